// Loaded by the Android and iOS builds only: the video engine over react-native-agora, whose
// import breaks the web bundle and crashes jest. Kept thin: each call maps onto the SDK's, a
// refusal (a negative result code) rejects, and the SDK's one engine is released before a new
// one is made.
import {
  AudienceLatencyLevelType,
  ChannelProfileType,
  ClientRoleType,
  RenderModeType,
  RtcSurfaceView,
  UserOfflineReasonType,
  VideoMirrorModeType,
  createAgoraRtcEngine,
  type IRtcEngine,
  type IRtcEngineEventHandler,
} from 'react-native-agora';
import {
  VideoEngineError,
  type RealTimeVideo,
  type VideoChannelProfile,
  type VideoClientRole,
  type VideoClientRoleOptions,
  type VideoEncoderConfiguration,
  type VideoEngine,
  type VideoEngineEvents,
  type VideoMirrorMode,
  type VideoOfflineReason,
  type VideoRenderMode,
  type VideoViewProps,
} from '@/platform/real_time_video/types';

/**
 * Keyed by the app's own union type, as are the three tables below: a value added to the union
 * does not compile until it is mapped here.
 */
const ROLE: Record<VideoClientRole, ClientRoleType> = {
  broadcaster: ClientRoleType.ClientRoleBroadcaster,
  audience: ClientRoleType.ClientRoleAudience,
};

const PROFILE: Record<VideoChannelProfile, ChannelProfileType> = {
  liveBroadcasting: ChannelProfileType.ChannelProfileLiveBroadcasting,
  communication: ChannelProfileType.ChannelProfileCommunication,
};

const RENDER: Record<VideoRenderMode, RenderModeType> = {
  hidden: RenderModeType.RenderModeHidden,
  fit: RenderModeType.RenderModeFit,
};

const MIRROR: Record<VideoMirrorMode, VideoMirrorModeType> = {
  auto: VideoMirrorModeType.VideoMirrorModeAuto,
  enabled: VideoMirrorModeType.VideoMirrorModeEnabled,
  disabled: VideoMirrorModeType.VideoMirrorModeDisabled,
};

/**
 * Two SDK reasons have their own names; whatever else the SDK reports becomes 'quit'.
 */
function offlineReason(reason: UserOfflineReasonType): VideoOfflineReason {
  if (reason === UserOfflineReasonType.UserOfflineDropped) return 'dropped';
  if (reason === UserOfflineReasonType.UserOfflineBecomeAudience) return 'becameAudience';
  return 'quit';
}

/**
 * Wraps one SDK engine. The calls that return a result code go through run, which turns refusals
 * and use after destroy into rejections; setEventHandlers and destroy check the destroyed flag
 * themselves.
 */
class NativeVideoEngine implements VideoEngine {
  /**
   * The handler object now registered with the SDK, kept because unregistering needs the same
   * reference.
   */
  private handler: IRtcEngineEventHandler | null = null;
  private destroyed = false;

  constructor(private readonly engine: IRtcEngine) {}

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  enableVideo(): Promise<void> {
    return this.run('enableVideo', () => this.engine.enableVideo());
  }

  enableAudio(): Promise<void> {
    return this.run('enableAudio', () => this.engine.enableAudio());
  }

  disableVideo(): Promise<void> {
    return this.run('disableVideo', () => this.engine.disableVideo());
  }

  setChannelProfile(profile: VideoChannelProfile): Promise<void> {
    return this.run('setChannelProfile', () => this.engine.setChannelProfile(PROFILE[profile]));
  }

  setClientRole(role: VideoClientRole, options?: VideoClientRoleOptions): Promise<void> {
    // Three outcomes: no option gives undefined, 'low' gives the low-latency level, and any other
    // value gives the ultra-low one.
    const latency =
      options?.audienceLatency === undefined
        ? undefined
        : options.audienceLatency === 'low'
          ? AudienceLatencyLevelType.AudienceLatencyLevelLowLatency
          : AudienceLatencyLevelType.AudienceLatencyLevelUltraLowLatency;
    // Without a latency the options argument is left out altogether, so the SDK's own default
    // applies.
    return this.run('setClientRole', () =>
      latency === undefined ? this.engine.setClientRole(ROLE[role]) : this.engine.setClientRole(ROLE[role], { audienceLatencyLevel: latency }),
    );
  }

  setDefaultAudioRouteToSpeakerphone(defaultToSpeaker: boolean): Promise<void> {
    return this.run('setDefaultAudioRouteToSpeakerphone', () => this.engine.setDefaultAudioRouteToSpeakerphone(defaultToSpeaker));
  }

  setEnableSpeakerphone(on: boolean): Promise<void> {
    return this.run('setEnableSpeakerphone', () => this.engine.setEnableSpeakerphone(on));
  }

  setVideoEncoderConfiguration(configuration: VideoEncoderConfiguration): Promise<void> {
    // Only the width and height are passed on; no other encoder setting is given.
    return this.run('setVideoEncoderConfiguration', () =>
      this.engine.setVideoEncoderConfiguration({ dimensions: { width: configuration.width, height: configuration.height } }),
    );
  }

  startPreview(): Promise<void> {
    return this.run('startPreview', () => this.engine.startPreview());
  }

  muteLocalAudioStream(mute: boolean): Promise<void> {
    return this.run('muteLocalAudioStream', () => this.engine.muteLocalAudioStream(mute));
  }

  enableLocalVideo(enabled: boolean): Promise<void> {
    return this.run('enableLocalVideo', () => this.engine.enableLocalVideo(enabled));
  }

  switchCamera(): Promise<void> {
    return this.run('switchCamera', () => this.engine.switchCamera());
  }

  joinChannel(token: string | null, channel: string, optionalInfo: string | null, uid: number): Promise<void> {
    // The SDK's optional info is carried by the channel options; none is used.
    void optionalInfo;
    // A null token becomes an empty string, since the SDK takes a string here. The promise
    // resolves when the SDK accepts the call, which is earlier than being in the channel:
    // onJoinChannelSuccess reports that.
    return this.run('joinChannel', () => this.engine.joinChannel(token ?? '', channel, uid, {}));
  }

  leaveChannel(): Promise<void> {
    return this.run('leaveChannel', () => this.engine.leaveChannel());
  }

  setEventHandlers(events: VideoEngineEvents): void {
    if (this.destroyed) return;
    // The old handler is removed first; otherwise both would stay registered and events would also
    // reach the replaced callbacks.
    if (this.handler) this.engine.unregisterEventHandler(this.handler);
    // Each callback looks up its handler in the events object when it fires, so the object is used
    // live and not copied. Missing handlers are skipped.
    const handler: IRtcEngineEventHandler = {
      // The SDK's connection fields are optional, so a missing channel becomes an empty string and
      // a missing uid becomes 0.
      onJoinChannelSuccess: (connection, _elapsed) => events.onJoinChannelSuccess?.(connection.channelId ?? '', connection.localUid ?? 0),
      onUserJoined: (_connection, uid) => events.onUserJoined?.(uid),
      onUserOffline: (_connection, uid, reason) => events.onUserOffline?.(uid, offlineReason(reason)),
      onLeaveChannel: () => events.onLeaveChannel?.(),
      // Only the message text is handed on; the numeric code is dropped.
      onError: (_code, message) => events.onError?.(message),
    };
    this.handler = handler;
    this.engine.registerEventHandler(handler);
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    // Set before the engine is released, so that run rejects from here on and no call reaches a
    // released engine. A second destroy returns above and does not release twice.
    this.destroyed = true;
    // Unregistered while the engine still exists, so no callback of this wrapper is left behind at
    // the release.
    if (this.handler) this.engine.unregisterEventHandler(this.handler);
    this.handler = null;
    this.engine.release();
  }

  /**
   * Being async, it turns both throws into rejected promises, so callers never have to catch a
   * synchronous error. The call is passed as a function so that the destroyed check comes before
   * the SDK is touched.
   */
  private async run(name: string, call: () => number): Promise<void> {
    if (this.destroyed) throw new VideoEngineError('the video engine has been destroyed');
    const code = call();
    // Zero and positive codes count as success. A result of -2 from startPreview, for example,
    // rejects with "startPreview was refused (-2)".
    if (code < 0) throw new VideoEngineError(`${name} was refused (${code})`);
  }
}

/**
 * Draws the video of one uid. For uid 0, the local user, or when no channelId is given, the
 * connection stays undefined; uid 42 with channelId "a" gets the connection { channelId: "a" }.
 * The render and mirror modes fall back to 'hidden' and 'auto' before the table lookup.
 */
function NativeVideoView({ uid, channelId, renderMode = 'hidden', mirrorMode = 'auto', style }: VideoViewProps) {
  return (
    <RtcSurfaceView
      style={style}
      canvas={{ uid, renderMode: RENDER[renderMode], mirrorMode: MIRROR[mirrorMode] }}
      connection={uid === 0 || channelId === undefined ? undefined : { channelId }}
    />
  );
}

export class NativeRealTimeVideo implements RealTimeVideo {
  readonly VideoView = NativeVideoView;
  /**
   * The last engine that started successfully; it may already have been destroyed by its user,
   * which is why createEngine checks isDestroyed.
   */
  private current: NativeVideoEngine | null = null;

  async createEngine(appId: string): Promise<VideoEngine> {
    // The SDK holds one engine per process: the older one goes first.
    if (this.current && !this.current.isDestroyed) await this.current.destroy();
    // Must come after the older engine's release: made earlier, it would share the process-wide
    // engine that the release then tears down.
    const engine = createAgoraRtcEngine();
    const code = engine.initialize({ appId });
    if (code < 0) {
      // An engine that failed to initialize is released here, because no wrapper exists yet that
      // could do it later.
      engine.release();
      throw new VideoEngineError(`the video engine could not start (${code})`);
    }
    // Assigned only after a successful start. After a failure it still holds null or an already
    // destroyed engine, so the next createEngine call can simply try again.
    this.current = new NativeVideoEngine(engine);
    return this.current;
  }
}
