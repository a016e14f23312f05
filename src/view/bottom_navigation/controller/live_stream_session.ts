// A live stream's two connections, from the set-up to their release: the fan's place in the
// event's video channel (as audience, later perhaps as broadcaster) and the messaging client with
// the event's channel. It knows the order of the set-up and the release-once rules; what the
// events and messages mean is the stream state's.
//
// Every release (messaging client, channel, video channel, engine) happens at most once, whether
// the leave dialog, the creator's removal or the disposal asks first. After the disposal, set-up
// steps that still finish release what they made and go no further.
import { observableRef, makeObservable, runInAction } from 'mobx';
import { Platform } from 'react-native';
import type { DeviceServices } from '@/platform/device/types';
import type { MessagingChannel, MessagingClient, RealTimeMessaging } from '@/platform/real_time_messaging/types';
import { EngineOwnerGone, HeldVideoEngine } from '@/platform/real_time_video/held_engine';
import type { RealTimeVideo, VideoClientRole, VideoEngine } from '@/platform/real_time_video/types';
import { debugLog } from '@/utils/log';
import { encodeLiveMessage, type LiveMessage } from '@/view/bottom_navigation/controller/live_stream_messages';

/** What the stream needs of the platform. */
export interface LiveStreamServices {
  device: Pick<DeviceServices, 'requestPermissions' | 'setAllowedOrientations' | 'setSystemBarsHidden' | 'setKeepAwake'>;
  video: RealTimeVideo;
  messaging: RealTimeMessaging;
}

/** What the session reports to the stream's state. */
export interface LiveSessionEvents {
  onJoined(): void;
  onUserJoined(uid: number): void;
  onUserOffline(uid: number): void;
  onLeftChannel(): void;
  /** The set-up stopped before the video channel was joined. */
  onSetupFailed(): void;
  onPeerMessage(text: string, peerId: string): void;
  onChannelMessage(text: string, memberId: string): void;
  onMemberCountChanged(): void;
  /** Something the screen shows of the session changed. */
  rebuild(): void;
}

export class LiveStreamSession {
  readonly video: HeldVideoEngine;
  client: MessagingClient | null = null;
  channel: MessagingChannel | null = null;

  private disposed = false;
  private tornDown = false;
  private clientReleased = false;
  private channelReleased = false;

  constructor(
    private readonly services: LiveStreamServices,
    private readonly appId: string,
    /** The event's video and messaging channel. */
    readonly channelName: string,
    private readonly events: LiveSessionEvents,
  ) {
    this.video = new HeldVideoEngine(services.video, () => this.disposed);
    makeObservable(this, { client: observableRef, channel: observableRef });
  }

  /** Torn down or disposed: nothing more is set up, sent or shown. */
  get isGone(): boolean {
    return this.disposed || this.tornDown;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The set-up of both services, each step after the one before; the join itself is reported by `onJoined`. */
  async start(role: VideoClientRole): Promise<void> {
    try {
      await this.initEngine(role);
      this.addEngineHandlers();
      const client = await this.services.messaging.createClient(this.appId);
      if (this.disposed) {
        void client.destroy().catch((error: unknown) => debugLog('a late messaging client could not be destroyed:', error));
        throw new EngineOwnerGone();
      }
      runInAction(() => (this.client = client));
      this.events.rebuild();
      client.setPeerMessageHandler((text, peerId) => {
        if (!this.isGone) this.events.onPeerMessage(text, peerId);
      });
      await this.video.step().setVideoEncoderConfiguration({ width: 1920, height: 1080 });
      await this.video.step().joinChannel(null, this.channelName, null, 0);
    } catch (error) {
      if (error instanceof EngineOwnerGone) return;
      debugLog('the live stream could not be set up:', error);
      this.events.onSetupFailed();
    }
  }

  /** Permissions (on Android) and the engine's settings, ending with `role`. */
  async initEngine(role: VideoClientRole): Promise<void> {
    if (Platform.OS === 'android') {
      await this.services.device.requestPermissions(['camera']);
      await this.services.device.requestPermissions(['microphone']);
      if (this.disposed) throw new EngineOwnerGone();
    }
    const engine = await this.video.create(this.appId);
    this.events.rebuild();
    await engine.enableVideo();
    await engine.setChannelProfile('liveBroadcasting');
    await this.applyRole(role);
    await this.video.step().setDefaultAudioRouteToSpeakerphone(true);
  }

  /** Gives the engine `role`; the audience watches at low latency. */
  async applyRole(role: VideoClientRole): Promise<void> {
    const engine = this.video.step();
    if (role === 'audience') await engine.setClientRole('audience', { audienceLatency: 'low' });
    else await engine.setClientRole('broadcaster');
  }

  /** A role switch during the stream (without role options); null when there is no engine to ask. */
  switchRole(role: VideoClientRole): Promise<void> | null {
    const engine: VideoEngine | null = this.video.engine;
    return engine ? engine.setClientRole(role) : null;
  }

  addEngineHandlers(): void {
    this.video.step().setEventHandlers({
      onJoinChannelSuccess: () => {
        if (!this.isGone) this.events.onJoined();
      },
      onUserJoined: (uid) => {
        if (!this.isGone) this.events.onUserJoined(uid);
      },
      onUserOffline: (uid) => {
        if (!this.isGone) this.events.onUserOffline(uid);
      },
      onLeaveChannel: () => this.events.onLeftChannel(),
      // Only a failure before the join matters: the state tells it apart.
      onError: (message) => {
        if (this.isGone) return;
        debugLog('the video channel could not be joined:', message);
        this.events.onSetupFailed();
      },
    });
  }

  /**
   * Logs in as `id`, then makes and joins the event's channel; resolves with the joined channel,
   * or null when the chain stopped (a refused login is said on the console; the stream plays on).
   */
  async joinMessaging(id: string): Promise<MessagingChannel | null> {
    const client = this.client;
    if (!client) return null;
    try {
      await client.login(id, null);
    } catch (error) {
      debugLog('Error in doing RTM Login', error);
      return null;
    }
    if (this.isGone) return null;
    debugLog(`Successful Login to RTM with userID: ${id}`);
    this.events.rebuild();
    try {
      const channel = await this.createChannel(this.channelName);
      await channel.join();
      return this.isGone ? null : channel;
    } catch (error) {
      if (!(error instanceof EngineOwnerGone)) debugLog('the messaging channel could not be joined:', error);
      return null;
    }
  }

  /** Makes the messaging channel `name` and sets its handlers; it becomes `channel`. */
  async createChannel(name: string): Promise<MessagingChannel> {
    const client = this.client;
    if (!client) throw new Error('no messaging client');
    const channel = await client.createChannel(name);
    if (this.isGone) throw new EngineOwnerGone();
    channel.setEventHandlers({
      onMessage: (text, memberId) => {
        if (!this.isGone) this.events.onChannelMessage(text, memberId);
      },
      onMemberJoined: (memberId) => {
        if (this.isGone) return;
        debugLog(`Member joined: ${memberId}, channel: ${name}`);
        // Every fan's app says so for every member that joins; the creator's app may read it.
        this.sendToChannel({ type: 'NEW_USER_JOIN' }).catch((error: unknown) => debugLog('NEW_USER_JOIN was not sent:', error));
      },
      onMemberLeft: (memberId) => {
        if (!this.isGone) debugLog(`Member left: ${memberId}, channel: ${name}`);
      },
      onMemberCountUpdated: () => {
        if (!this.isGone) this.events.onMemberCountChanged();
      },
    });
    runInAction(() => (this.channel = channel));
    this.events.rebuild();
    return channel;
  }

  /** The channel's members, or null when there is no channel (any more) or they could not be read. */
  async members(): Promise<string[] | null> {
    const channel = this.channel;
    if (!channel || this.isGone) return null;
    try {
      const members = await channel.getMembers();
      return this.isGone || this.channel !== channel ? null : members;
    } catch (error) {
      debugLog('the channel members could not be read:', error);
      return null;
    }
  }

  /** Sends `message` to one messaging id; a refusal is printed and goes no further. Resolves whether it went. */
  async sendToPeer(peerId: string, message: LiveMessage): Promise<boolean> {
    try {
      const client = this.client;
      if (!client || this.clientReleased) throw new Error('no messaging client');
      await client.sendMessageToPeer(peerId, encodeLiveMessage(message), { offline: false });
      return true;
    } catch (error) {
      debugLog(error);
      debugLog('FAILED TO SEND MESSAGE THROUGH RTM');
      return false;
    }
  }

  /** Sends `message` to every other member of the event's channel; rejects while there is none. */
  async sendToChannel(message: LiveMessage): Promise<void> {
    const channel = this.channel;
    if (!channel) throw new Error('the messaging channel is not there');
    await channel.sendMessage(encodeLiveMessage(message));
  }

  /** Releases both services, each once: the messaging client (with its channel), the video channel, the engine. */
  teardown(): void {
    this.tornDown = true;
    this.releaseClient();
    this.video.release();
    runInAction(() => (this.channel = null));
    this.events.rebuild();
  }

  /** The screen has gone: the channel left if it is still held, then what else is held, each once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const channel = this.channel;
    if (channel && !this.channelReleased && !this.clientReleased) {
      this.channelReleased = true;
      void channel.leave().catch((error: unknown) => debugLog('leaving the messaging channel failed:', error));
    }
    this.releaseClient();
    this.video.release();
  }

  private releaseClient(): void {
    const client = this.client;
    if (!client || this.clientReleased) return;
    this.clientReleased = true;
    // Destroying the client releases its channel with it.
    this.channelReleased = true;
    void client.destroy().catch((error: unknown) => debugLog('the messaging client could not be destroyed:', error));
  }
}
