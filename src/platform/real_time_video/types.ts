// The real-time video service: one engine at a time, joined to one channel, as audience or as a
// broadcaster. The live stream and the calls both use it.
// The phone adapter (real_time_video.native.tsx) sits on the native video SDK; the sandbox
// adapter (sandbox_real_time_video.ts) keeps channel membership on the sandbox hub, and its
// video views draw a moving test pattern in place of real pictures.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VideoClientRole = 'broadcaster' | 'audience';

export type VideoChannelProfile = 'liveBroadcasting' | 'communication';

/** Why a remote broadcaster's video left. */
export type VideoOfflineReason = 'quit' | 'dropped' | 'becameAudience';

/** How a picture fills its view: 'hidden' fills and crops, 'fit' shows all of it. */
export type VideoRenderMode = 'hidden' | 'fit';

/** 'auto' mirrors the front camera's local view only. */
export type VideoMirrorMode = 'auto' | 'enabled' | 'disabled';

export interface VideoClientRoleOptions {
  /** The audience's latency level; only read for the audience role. */
  audienceLatency?: 'low' | 'ultraLow';
}

export interface VideoEncoderConfiguration {
  width: number;
  height: number;
}

/** The engine's events; each handler is optional. */
export interface VideoEngineEvents {
  /** The engine joined `channel` under `uid` (the one assigned when 0 was asked for). */
  onJoinChannelSuccess?(channel: string, uid: number): void;
  /** A broadcaster's video arrived in the channel (also for those already there at the join). */
  onUserJoined?(uid: number): void;
  /** A broadcaster's video left: it left the channel, dropped out or became audience. */
  onUserOffline?(uid: number, reason: VideoOfflineReason): void;
  /** The engine left the channel. */
  onLeaveChannel?(): void;
  /** Something failed inside the engine after a call had returned. */
  onError?(message: string): void;
}

/**
 * One video engine. Every method resolves when the service has taken the request and rejects
 * when it refuses it; after `destroy` every method rejects, except `destroy` itself.
 */
export interface VideoEngine {
  enableVideo(): Promise<void>;
  /** Starts the audio module (an audio-only call). */
  enableAudio(): Promise<void>;
  disableVideo(): Promise<void>;
  setChannelProfile(profile: VideoChannelProfile): Promise<void>;
  /** Sets the role; a broadcaster's video reaches the channel, an audience only receives. */
  setClientRole(role: VideoClientRole, options?: VideoClientRoleOptions): Promise<void>;
  /** Whether the audio plays through the speakerphone unless something else (a headset) is chosen. */
  setDefaultAudioRouteToSpeakerphone(defaultToSpeaker: boolean): Promise<void>;
  /** Switches the speakerphone on or off now. */
  setEnableSpeakerphone(on: boolean): Promise<void>;
  /** The encoding of the own camera, used while broadcasting. */
  setVideoEncoderConfiguration(configuration: VideoEncoderConfiguration): Promise<void>;
  /** Starts the local camera preview (before or after joining). */
  startPreview(): Promise<void>;
  muteLocalAudioStream(mute: boolean): Promise<void>;
  /** Stops or restarts the own camera capture. */
  enableLocalVideo(enabled: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  /**
   * Asks to join `channel`; `uid` 0 lets the service pick one. Resolves when the request is
   * taken; the join itself is reported by `onJoinChannelSuccess`.
   */
  joinChannel(token: string | null, channel: string, optionalInfo: string | null, uid: number): Promise<void>;
  /** Leaves the channel; `onLeaveChannel` follows. Leaving when not joined does nothing. */
  leaveChannel(): Promise<void>;
  /** Replaces the event handlers (the last set given wins). */
  setEventHandlers(events: VideoEngineEvents): void;
  /** Leaves what it joined and releases the engine; a second call does nothing. */
  destroy(): Promise<void>;
}

export interface VideoViewProps {
  /** 0 for the own camera, else a remote broadcaster's uid. */
  uid: number;
  /** The channel of a remote view. */
  channelId?: string;
  renderMode?: VideoRenderMode;
  mirrorMode?: VideoMirrorMode;
  style?: StyleProp<ViewStyle>;
}

export interface RealTimeVideo {
  /**
   * Creates the engine for `appId`. Only one engine exists at a time: creating one while
   * another is alive destroys the older first (its methods reject from then on), so a screen
   * that failed to release its engine cannot hold the device's camera for the next one.
   */
  createEngine(appId: string): Promise<VideoEngine>;
  /** Draws the own camera (uid 0) or a remote broadcaster of the current engine. */
  readonly VideoView: ComponentType<VideoViewProps>;
}

export class VideoEngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoEngineError';
  }
}
