// One video engine as its owner (a live stream's screen, a call) holds it: created once, each set-up
// step taken only while the owner is still there, and released at most once, however many ways
// (a leave dialog, a removal, the screen's disposal, the other party gone) ask for it. An engine
// that arrives after its owner has gone is destroyed at once, so it cannot keep the camera.
import { debugLog } from '@/utils/log';
import type { RealTimeVideo, VideoEngine } from './types';

/** Thrown by a step of a held engine once its owner has gone: the set-up stops there, quietly. */
export class EngineOwnerGone extends Error {
  constructor() {
    super("the video engine's owner has gone");
    this.name = 'EngineOwnerGone';
  }
}

export class HeldVideoEngine {
  private current: VideoEngine | null = null;
  private left = false;
  private destroyed = false;

  constructor(
    private readonly video: RealTimeVideo,
    /** Whether the owner has gone; from then on no step is taken. */
    private readonly ownerGone: () => boolean,
  ) {}

  /** The engine while it is created and not yet destroyed. */
  get engine(): VideoEngine | null {
    return this.destroyed ? null : this.current;
  }

  /** Creates the engine; one that comes after the owner has gone (or after a release) is destroyed and `EngineOwnerGone` thrown. */
  async create(appId: string): Promise<VideoEngine> {
    const engine = await this.video.createEngine(appId);
    if (this.ownerGone() || this.destroyed) {
      void engine.destroy().catch((error: unknown) => debugLog('a late video engine could not be destroyed:', error));
      throw new EngineOwnerGone();
    }
    this.current = engine;
    return engine;
  }

  /** The engine for the next set-up step; throws `EngineOwnerGone` once the owner has gone. */
  step(): VideoEngine {
    if (this.ownerGone()) throw new EngineOwnerGone();
    const engine = this.current;
    if (!engine) throw new Error('no video engine');
    return engine;
  }

  /** Leaves the channel, once; not waited for. */
  leaveChannel(): void {
    const engine = this.current;
    if (!engine || this.left) return;
    this.left = true;
    void engine.leaveChannel().catch((error: unknown) => debugLog('leaving the video channel failed:', error));
  }

  /** Destroys the engine, once; an engine still on its way is destroyed when it comes. Not waited for. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const engine = this.current;
    if (engine) void engine.destroy().catch((error: unknown) => debugLog('the video engine could not be destroyed:', error));
  }

  /** Leaves the channel and destroys the engine, each once. */
  release(): void {
    this.leaveChannel();
    this.destroy();
  }
}
