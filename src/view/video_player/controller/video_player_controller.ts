// The player screen's state: turns the route's argument (a video address or a video id) into a
// playable address, asking the server for the streaming address of an id, and holds the player.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isJsonMap } from '@/model/json_reader';
import { API } from '@/project_setting/api';
import { GetDio, requestOk } from '@/project_setting/get_dio';
import { Controller, Nav } from '@/toolkit';
import { debugLog } from '@/utils/log';

/** What the controller needs of the network video player. */
export interface PlayerHandle {
  play(): void;
  pause(): void;
  readonly playing: boolean;
  release(): void;
}

export interface PlayerSource {
  uri: string;
  /** Subtitles carried in the stream's playlist are offered only when true. */
  withSubtitles: boolean;
}

export type PlayerFactory = (source: PlayerSource) => PlayerHandle;

/** What the controller needs of the device: portrait again on close, and the app's lifecycle. */
export interface PlayerDevice {
  setAllowedOrientations(orientations: readonly ['portraitUp']): Promise<void>;
  onLifecycleChange(listener: (state: 'resumed' | 'inactive' | 'paused' | 'detached') => void): () => void;
}

/** An absolute http or https address without a fragment; anything else is not played as an address. */
export function playableAddress(value: string): string | null {
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(value) || value.includes('#')) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : null;
  } catch {
    return null;
  }
}

const hasScheme = (value: string) => /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(value);

export class VideoPlayerController extends Controller {
  isReady = false;
  player: PlayerHandle | null = null;
  withSubtitles = false;
  private resumeOnReturn = false;

  constructor(
    private readonly argument: unknown,
    private readonly createPlayer: PlayerFactory,
    private readonly device: PlayerDevice | null = null,
  ) {
    super();
    makeObservable(this, { isReady: observable, player: observableRef, withSubtitles: observable });
  }

  override onInit(): void {
    const value = typeof this.argument === 'string' ? this.argument : String(this.argument ?? '');
    const address = playableAddress(value);
    if (address) this.loadPlayer(address, false);
    else if (hasScheme(value)) debugLog('VideoPlayer: only http and https addresses are played');
    else void this.loadVideo(value);
    if (this.device) {
      this.addDisposer(
        this.device.onLifecycleChange((state) => {
          if (!this.player) return;
          if (state === 'paused') {
            this.resumeOnReturn = this.player.playing;
            this.player.pause();
          } else if (state === 'resumed' && this.resumeOnReturn) {
            this.resumeOnReturn = false;
            this.player.play();
          }
        }),
      );
    }
  }

  /** Asks the server for the streaming address of a video id; an empty id sends nothing. */
  async loadVideo(videoId: string): Promise<void> {
    if (videoId === '') return;
    const body = await requestOk(GetDio.getDio(false).get(API.getHlsUrl, { video_id: videoId }));
    const data = body && isJsonMap(body.data) ? body.data : undefined;
    const url = typeof data?.url === 'string' ? playableAddress(data.url) : null;
    if (this.closed || !url) return;
    this.loadPlayer(url, data?.has_subtitles === 1);
  }

  loadPlayer(address: string, withSubtitles: boolean): void {
    const player = this.createPlayer({ uri: address, withSubtitles });
    runInAction(() => {
      this.player = player;
      this.withSubtitles = withSubtitles;
      this.isReady = true;
    });
    this.update();
  }

  /** Full screen closed through the player's own exit control: pause and leave the screen. */
  onFullscreenExit(): void {
    this.player?.pause();
    Nav.back();
  }

  override onClose(): void {
    this.player?.release();
    void this.device?.setAllowedOrientations(['portraitUp']).catch(() => undefined);
  }
}
