// Loaded by the web build and by jest: the video engine on the sandbox hub. The hub keeps who is
// in which channel and in what role, and tells each member when a broadcaster arrives or leaves;
// no picture travels (the views draw a test pattern). After a lost connection the engine joins
// its channel again under the same uid and reports only what changed meanwhile.
import type { Unsubscribe } from '@/platform/listeners';
import {
  VIDEO_HUB_CHANNEL,
  type VideoEvent,
  type VideoJoinAnswer,
  type VideoRequest,
} from '@/platform/real_time_hub_frames';
import { SandboxVideoView } from '@/platform/real_time_video/sandbox_video_view';
import {
  VideoEngineError,
  type RealTimeVideo,
  type VideoChannelProfile,
  type VideoClientRole,
  type VideoClientRoleOptions,
  type VideoEncoderConfiguration,
  type VideoEngine,
  type VideoEngineEvents,
} from '@/platform/real_time_video/types';
import type { HubMessage, SandboxHubClient } from '@/platform/sandbox_hub_client';

type HubLike = Pick<SandboxHubClient, 'request' | 'subscribe' | 'onConnect'>;

function report(events: VideoEngineEvents, name: keyof VideoEngineEvents, run: (events: VideoEngineEvents) => void): void {
  if (!events[name]) return;
  try {
    run(events);
  } catch (error) {
    console.error(`[platform] a video ${name} handler failed:`, error);
  }
}

export class SandboxVideoEngine implements VideoEngine {
  /** Every call made to the engine, in order, for tests to see ("setClientRole audience low"). */
  readonly calls: string[] = [];
  private events: VideoEngineEvents = {};
  private destroyed = false;
  private role: VideoClientRole = 'audience';
  /** The channel asked for; the join is done once `uid` is set. */
  private channel: string | null = null;
  private uid: number | null = null;
  private readonly broadcasters = new Set<number>();
  private readonly unsubscribes: Unsubscribe[];

  constructor(
    private readonly hub: HubLike | null,
    readonly appId: string,
  ) {
    this.unsubscribes = hub
      ? [hub.subscribe(VIDEO_HUB_CHANNEL, (message) => this.receive(message)), hub.onConnect(() => this.rejoin())]
      : [];
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The channel joined, or null. */
  get joinedChannel(): string | null {
    return this.uid === null ? null : this.channel;
  }

  get clientRole(): VideoClientRole {
    return this.role;
  }

  /** The broadcasters in the channel now, in the order they were reported. */
  get remoteBroadcasters(): number[] {
    return [...this.broadcasters];
  }

  enableVideo(): Promise<void> {
    return this.record('enableVideo');
  }

  enableAudio(): Promise<void> {
    return this.record('enableAudio');
  }

  disableVideo(): Promise<void> {
    return this.record('disableVideo');
  }

  setChannelProfile(profile: VideoChannelProfile): Promise<void> {
    return this.record(`setChannelProfile ${profile}`);
  }

  async setClientRole(role: VideoClientRole, options?: VideoClientRoleOptions): Promise<void> {
    this.check(`setClientRole ${role}${options?.audienceLatency ? ` ${options.audienceLatency}` : ''}`);
    this.role = role;
    if (this.uid !== null) await this.send({ op: 'role', role });
  }

  setDefaultAudioRouteToSpeakerphone(defaultToSpeaker: boolean): Promise<void> {
    return this.record(`setDefaultAudioRouteToSpeakerphone ${defaultToSpeaker}`);
  }

  setEnableSpeakerphone(on: boolean): Promise<void> {
    return this.record(`setEnableSpeakerphone ${on}`);
  }

  setVideoEncoderConfiguration(configuration: VideoEncoderConfiguration): Promise<void> {
    return this.record(`setVideoEncoderConfiguration ${configuration.width}x${configuration.height}`);
  }

  startPreview(): Promise<void> {
    return this.record('startPreview');
  }

  muteLocalAudioStream(mute: boolean): Promise<void> {
    return this.record(`muteLocalAudioStream ${mute}`);
  }

  enableLocalVideo(enabled: boolean): Promise<void> {
    return this.record(`enableLocalVideo ${enabled}`);
  }

  switchCamera(): Promise<void> {
    return this.record('switchCamera');
  }

  async joinChannel(token: string | null, channel: string, optionalInfo: string | null, uid: number): Promise<void> {
    this.check(`joinChannel ${channel} ${uid}`);
    if (this.channel !== null) throw new VideoEngineError('already in a channel');
    this.channel = channel;
    void token;
    void optionalInfo;
    // The join itself is reported by the event, as the real service does; the request is taken.
    void this.join(channel, uid, false);
  }

  async leaveChannel(): Promise<void> {
    this.check('leaveChannel');
    const wasJoined = this.uid !== null;
    this.channel = null;
    this.uid = null;
    this.broadcasters.clear();
    if (wasJoined) {
      await this.send({ op: 'leave' }).catch((error: unknown) => console.error('[platform] video leave failed:', error));
      report(this.events, 'onLeaveChannel', (e) => e.onLeaveChannel?.());
    }
  }

  setEventHandlers(events: VideoEngineEvents): void {
    this.events = { ...events };
  }

  async destroy(): Promise<void> {
    this.calls.push('destroy');
    if (this.destroyed) return;
    if (this.channel !== null) await this.leaveChannel();
    this.destroyed = true;
    this.events = {};
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  private async record(call: string): Promise<void> {
    this.check(call);
  }

  /** Writes the call down and refuses it on a destroyed engine; synchronous, so state changes that follow are too. */
  private check(call: string): void {
    this.calls.push(call);
    if (this.destroyed) throw new VideoEngineError('the video engine has been destroyed');
  }

  private async send(request: VideoRequest): Promise<HubMessage> {
    if (!this.hub) throw new VideoEngineError('no sandbox hub to reach the video service');
    return this.hub.request(VIDEO_HUB_CHANNEL, request);
  }

  private async join(channel: string, uid: number, again: boolean): Promise<void> {
    let answer: VideoJoinAnswer;
    const role = this.role;
    try {
      answer = (await this.send({ op: 'join', channel, uid, role })) as unknown as VideoJoinAnswer;
    } catch (error) {
      if (this.channel === channel) {
        if (!again) this.channel = null;
        report(this.events, 'onError', (e) => e.onError?.(`joining ${channel} failed: ${String(error)}`));
      }
      return;
    }
    // Left or destroyed while the answer was on its way: the hub must not keep us in.
    if (this.channel !== channel || this.destroyed) {
      await this.send({ op: 'leave' }).catch(() => undefined);
      return;
    }
    this.uid = answer.uid;
    // A role switch made while the join was on its way reaches the hub now.
    if (this.role !== role) void this.send({ op: 'role', role: this.role }).catch(() => undefined);
    const present = new Set(answer.broadcasters);
    if (!again) report(this.events, 'onJoinChannelSuccess', (e) => e.onJoinChannelSuccess?.(channel, answer.uid));
    for (const known of [...this.broadcasters]) {
      if (!present.has(known)) this.dropBroadcaster(known, 'dropped');
    }
    for (const uid of answer.broadcasters) this.addBroadcaster(uid);
  }

  private rejoin(): void {
    if (this.destroyed || this.channel === null || this.uid === null) return;
    void this.join(this.channel, this.uid, true);
  }

  private receive(message: HubMessage): void {
    const event = message as unknown as VideoEvent;
    if (this.destroyed || this.uid === null || event.channel !== this.channel) return;
    if (event.op === 'userJoined') this.addBroadcaster(event.uid);
    else if (event.op === 'userOffline') this.dropBroadcaster(event.uid, event.reason);
  }

  private addBroadcaster(uid: number): void {
    if (uid === this.uid || this.broadcasters.has(uid)) return;
    this.broadcasters.add(uid);
    report(this.events, 'onUserJoined', (e) => e.onUserJoined?.(uid));
  }

  private dropBroadcaster(uid: number, reason: 'quit' | 'dropped' | 'becameAudience'): void {
    if (!this.broadcasters.delete(uid)) return;
    report(this.events, 'onUserOffline', (e) => e.onUserOffline?.(uid, reason));
  }
}

export class SandboxRealTimeVideo implements RealTimeVideo {
  readonly VideoView = SandboxVideoView;
  /** Every engine made, in order, for tests to see. */
  readonly engines: SandboxVideoEngine[] = [];
  private current: SandboxVideoEngine | null = null;

  constructor(private readonly hub: HubLike | null) {}

  /** The engine alive now, or null. */
  get engine(): SandboxVideoEngine | null {
    return this.current && !this.current.isDestroyed ? this.current : null;
  }

  async createEngine(appId: string): Promise<SandboxVideoEngine> {
    const older = this.engine;
    if (older) {
      console.error('[platform] a video engine was still alive; it is destroyed before the new one starts');
      await older.destroy();
    }
    const engine = new SandboxVideoEngine(this.hub, appId);
    this.current = engine;
    this.engines.push(engine);
    return engine;
  }
}
