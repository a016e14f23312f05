// The state of one open live-stream screen, from its opening to its disposal: the fan's place in
// the event's video channel (as audience), the messaging login and channel, the viewer count, the
// watch for the creator's video, the messages from the creator and the other fans, leaving and
// the release of both services. Nothing of it outlives the screen; the joined event's values
// stay in LiveController.
//
// Every release (messaging client, channel, video channel, engine) happens at most once, whether
// the leave dialog, the creator's removal or the disposal asks first. After the disposal, set-up
// steps, answers and messages that still arrive change nothing and release what they made.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Platform } from 'react-native';
import type { Fan } from '@/model/fan';
import type { GiftModel } from '@/model/gift_model';
import type { DeviceServices } from '@/platform/device/types';
import type { MessagingChannel, MessagingClient, RealTimeMessaging } from '@/platform/real_time_messaging/types';
import type { RealTimeVideo, VideoEngine } from '@/platform/real_time_video/types';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Controller, Nav, Overlays, type OverlayHandle } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { TextInputController } from '@/widgets/text_input_controller';
import type { LoginController } from '@/view/auth/controller/login_controller';
import type { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import {
  celebMessagingId,
  commentEntry,
  countViewers,
  decimalInteger,
  decodeLiveMessage,
  encodeLiveMessage,
  fanMessagingId,
  liveChannelName,
  liveCounterForDisplay,
  type LiveMessage,
} from '@/view/bottom_navigation/controller/live_stream_messages';
import { liveDialog } from '@/view/bottom_navigation/live_dialog';

export type LiveClientRole = 'audience' | 'broadcaster';

/** What the stream needs of the platform. */
export interface LiveStreamServices {
  device: Pick<DeviceServices, 'requestPermissions' | 'setAllowedOrientations' | 'setSystemBarsHidden' | 'setKeepAwake'>;
  video: RealTimeVideo;
  messaging: RealTimeMessaging;
}

/**
 * Where the comment, gift, spend-report and on-screen features plug into the stream. Each hook
 * is optional; the stream runs without them.
 */
export interface LiveStreamHooks {
  /** Once the video channel is joined: load the creator's gifts. */
  getGifts?(state: _State): void;
  /** Once the video channel is joined: the first spend report. */
  initializeContinuousApi?(state: _State): void;
  /** A "GIFT_SENT" from a member of the channel. */
  giftReceived?(state: _State, message: LiveMessage, senderId: string): void;
  /** The close button on the creator's view while the fan is on screen. */
  exitCallUserMerge?(state: _State): void;
}

export const WAIT_FOR_VIDEO_MS = 7000;
export const KICKOUT_CLOSE_MS = 5000;

export const WELCOME_NOTICE =
  'Please be respectful and join the conversation within the framework of the community rules. Our livestreams are reviewed by the moderation team. You can connect our support team for any questions and feedback. Have FUN!';

export const WAITING_TITLE = 'Waiting for celebrity to resume livestream.';
export const WAITING_BODY = 'Livestream is paused by celebrity. Please wait for celebrity to resume it!!';
export const ENDED_TITLE = 'The live stream has been ended!!! Thanks for joining, Have a nice day!';
export const ENDED_BODY = 'You can join the stream when celebrity start new live stream.';
export const LEAVE_TITLE = 'Leave the livestream';
export const LEAVE_BODY = 'Are you sure you want to leave livestream. You will be charged again if you want to join again.';
export const KICKED_TITLE = 'Kicked Out';
export const KICKED_BODY = 'You have been kicked out of the meeting. Your session will end in 5 seconds';
export const MERGE_ENDED_TITLE = 'The merged call has been ended by celebrity';
export const MERGE_ENDED_BODY = 'This call was ended by the celebrity';

/** Thrown inside the set-up once the screen has gone, to stop the chain quietly. */
class ScreenGone extends Error {}

export interface LiveStateOptions {
  isCeleb: boolean;
  live: LiveController;
  login: LoginController;
  services: LiveStreamServices;
  /** Closes the stream's own screen (its route), whatever stands above it. */
  closeScreen: () => void;
  hooks?: LiveStreamHooks;
}

// The name is the screen's own: the state class of `LiveStreaming`.
export class _State extends Controller {
  readonly isCeleb: boolean;

  // The video and messaging connections.
  _engine: VideoEngine | null = null;
  _rtmClient: MessagingClient | null = null;
  rtmChannel: MessagingChannel | null = null;
  celebUserId: string | null = null;
  clientRole: LiveClientRole = 'audience';
  isJoined = false;
  /** The remote broadcasters, in the order they arrived; each once. */
  remoteUids: number[] = [];
  viewerCount = 0;
  isStreamEnded = false;
  isBlockingDialogShown = false;
  /** The set-up stopped before the join: the black screen offers its close button. */
  setupFailed = false;

  // Comments, likes and the spend report.
  comments: Array<Record<string, string>> = [];
  readonly commentController = new TextInputController();
  sentCommentCount = 0;
  reportedCommentCount = 0;
  /** Unset (null) until the creator's first "CHAT_BLOCKED" or "CHAT_UNBLOCKED". */
  isChatBlocked: boolean | null = null;
  isLiked = false;
  likeCount = 0;
  topFans: Fan[] = [];

  // Gifts.
  gifts: GiftModel[] = [];
  selectedGiftIndex = -1;
  receivedGiftIndex = 0;
  isGiftAnimating = false;

  // Joining the creator on screen.
  mergeId = -1;

  // The layout's own.
  isPanelVisible = true;
  isInputFocused = false;

  readonly live: LiveController;
  readonly login: LoginController;
  private readonly services: LiveStreamServices;
  private readonly closeScreen: () => void;
  private readonly hooks: LiveStreamHooks;

  private profilePicture: string | null = null;
  private disposed = false;
  private tornDown = false;
  private readonly released = { client: false, channel: false, videoLeft: false, engine: false };
  /** The waiting or stream-ended dialog that `isBlockingDialogShown` stands for. */
  private blockingDialog: OverlayHandle | null = null;
  private readonly ownDialogs = new Set<OverlayHandle>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private kickout: { dialog: OverlayHandle; done: boolean } | null = null;

  constructor(options: LiveStateOptions) {
    super();
    this.isCeleb = options.isCeleb;
    this.live = options.live;
    this.login = options.login;
    this.services = options.services;
    this.closeScreen = options.closeScreen;
    this.hooks = options.hooks ?? {};
    makeObservable(this, {
      _engine: observableRef,
      _rtmClient: observableRef,
      rtmChannel: observableRef,
      celebUserId: observable,
      clientRole: observable,
      isJoined: observable,
      remoteUids: observableRef,
      viewerCount: observable,
      isStreamEnded: observable,
      isBlockingDialogShown: observable,
      setupFailed: observable,
      comments: observableRef,
      sentCommentCount: observable,
      reportedCommentCount: observable,
      isChatBlocked: observable,
      isLiked: observable,
      likeCount: observable,
      topFans: observableRef,
      gifts: observableRef,
      selectedGiftIndex: observable,
      receivedGiftIndex: observable,
      isGiftAnimating: observable,
      mergeId: observable,
      isPanelVisible: observable,
      isInputFocused: observable,
    });
  }

  /**
   * The signed-in fan's picture for the comments it sends, or the empty text when it has none
   * ("NA"); read once per screen, at the first use.
   */
  get userProfilePicUrlString(): string {
    if (this.profilePicture === null) {
      const picture = this.login.loginModel?.data.profile_pic ?? 'NA';
      this.profilePicture = picture === 'NA' ? '' : picture;
    }
    return this.profilePicture;
  }

  /** The fan's messaging id. */
  get fanMessagingId(): string {
    const user = this.login.loginModel;
    return user ? fanMessagingId(user.data.id, user.user_role) : '';
  }

  get _isSudo(): boolean {
    return this.login.loginModel?.user_role === 'SUDO';
  }

  get channelName(): string {
    return liveChannelName(this.live.eventId);
  }

  get liveCounterForDisplay(): string {
    return liveCounterForDisplay(this.viewerCount, this.live.viewerMultiplier);
  }

  /** The view of a video in the stream (the platform's). */
  get VideoView(): RealTimeVideo['VideoView'] {
    return this.services.video.VideoView;
  }

  /** Whether the screen has been disposed. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  override onInit(): void {
    this.initState();
  }

  override onClose(): void {
    this.dispose();
  }

  /** Opening: immersive full screen, portrait-up only, the screen kept on, then the set-up. */
  initState(): void {
    this.live.streamOpened(this);
    const device = this.services.device;
    device.setSystemBarsHidden(true);
    void device.setAllowedOrientations(['portraitUp']).catch((error: unknown) => debugLog('the orientation could not be locked:', error));
    void device.setKeepAwake(true).catch((error: unknown) => debugLog('the screen could not be kept on:', error));
    void this.initialize();
    this.set(() => (this.clientRole = 'audience'));
  }

  /** The set-up of both services, each step after the one before. */
  async initialize(): Promise<void> {
    try {
      this.set(() => (this.clientRole = 'audience'));
      await this._initAgoraRtcEngine();
      this._addAgoraEventHandlers();
      const client = await this.services.messaging.createClient(ProjectSetting.agoraAppId);
      if (this.disposed) {
        void client.destroy();
        throw new ScreenGone();
      }
      this.set(() => (this._rtmClient = client));
      client.setPeerMessageHandler((text, peerId) => this.handlePeerMessage(text, peerId));
      const engine = this.engineOrGone();
      await engine.setVideoEncoderConfiguration({ width: 1920, height: 1080 });
      await this.engineOrGone().joinChannel(null, this.channelName, null, 0);
    } catch (error) {
      if (error instanceof ScreenGone) return;
      debugLog('the live stream could not be set up:', error);
      if (!this.isJoined) this.set(() => (this.setupFailed = true));
    }
  }

  async _initAgoraRtcEngine(): Promise<void> {
    if (Platform.OS === 'android') {
      await this.services.device.requestPermissions(['camera']);
      await this.services.device.requestPermissions(['microphone']);
      if (this.disposed) throw new ScreenGone();
    }
    const engine = await this.services.video.createEngine(ProjectSetting.agoraAppId);
    if (this.disposed) {
      void engine.destroy();
      throw new ScreenGone();
    }
    this.set(() => (this._engine = engine));
    await engine.enableVideo();
    await engine.setChannelProfile('liveBroadcasting');
    await this._updateClientRole();
    await this.engineOrGone().setDefaultAudioRouteToSpeakerphone(true);
  }

  /** Gives the engine the role of `clientRole`; the audience watches at low latency. */
  async _updateClientRole(): Promise<void> {
    const engine = this.engineOrGone();
    if (this.clientRole === 'audience') await engine.setClientRole('audience', { audienceLatency: 'low' });
    else await engine.setClientRole('broadcaster');
  }

  _addAgoraEventHandlers(): void {
    this.engineOrGone().setEventHandlers({
      onJoinChannelSuccess: () => this.joined(),
      onUserJoined: (uid) => this.userJoined(uid),
      onUserOffline: (uid) => this.userOffline(uid),
      onLeaveChannel: () => this.set(() => (this.remoteUids = [])),
      // Only a failure before the join matters here: without it the screen would stay black
      // with no way out on a platform without a back button.
      onError: (message) => {
        if (this.isJoined || this.isGone) return;
        debugLog('the video channel could not be joined:', message);
        this.set(() => (this.setupFailed = true));
      },
    });
  }

  /** Makes the event's messaging channel and sets its handlers; it becomes `rtmChannel`. */
  async _createRtmChannel(name: string): Promise<MessagingChannel> {
    const client = this._rtmClient;
    if (!client) throw new Error('no messaging client');
    const channel = await client.createChannel(name);
    if (this.disposed || this.tornDown) throw new ScreenGone();
    channel.setEventHandlers({
      onMessage: (text, memberId) => this.handleChannelMessage(text, memberId),
      onMemberJoined: (memberId) => {
        if (this.isGone) return;
        debugLog(`Member joined: ${memberId}, channel: ${name}`);
        // Every fan's app says so for every member that joins; the creator's app may read it.
        this.sendChannelMessage({ type: 'NEW_USER_JOIN' }).catch((error: unknown) => debugLog('NEW_USER_JOIN was not sent:', error));
      },
      onMemberLeft: (memberId) => {
        if (!this.isGone) debugLog(`Member left: ${memberId}, channel: ${name}`);
      },
      onMemberCountUpdated: () => void this.refreshViewerCount(),
    });
    this.set(() => (this.rtmChannel = channel));
    return channel;
  }

  /** The gift load at the join (the gifts feature's). */
  getGifts(): void {
    this.hooks.getGifts?.(this);
  }

  /** The first spend report at the join (the spend-report feature's). */
  initializeContinuousApi(): void {
    this.hooks.initializeContinuousApi?.(this);
  }

  /** The close button on the creator's view while the fan is on screen. */
  exitCallUserMerge(): void {
    this.hooks.exitCallUserMerge?.(this);
  }

  /** Sends `message` to one messaging id; a refusal is printed and goes no further. */
  async sendRtmMessage(peerId: string, message: LiveMessage): Promise<void> {
    try {
      const client = this._rtmClient;
      if (!client || this.released.client) throw new Error('no messaging client');
      await client.sendMessageToPeer(peerId, encodeLiveMessage(message), { offline: false });
    } catch (error) {
      debugLog(error);
      debugLog('FAILED TO SEND MESSAGE THROUGH RTM');
    }
  }

  /** Sends `message` to every other member of the event's channel; rejects while there is none. */
  async sendChannelMessage(message: LiveMessage): Promise<void> {
    const channel = this.rtmChannel;
    if (!channel) throw new Error('the messaging channel is not there');
    await channel.sendMessage(encodeLiveMessage(message));
  }

  /** The waiting dialog, unless a blocking dialog shows already. Only the app closes it. */
  pausedStream(): void {
    if (this.isBlockingDialogShown || this.isGone) return;
    this.openBlocking(
      liveDialog({ title: WAITING_TITLE, body: WAITING_BODY, testID: 'liveWaitingDialog' }),
      // No button: without one, back is the way out if the creator never comes back.
      () => this.leaveStream(),
    );
  }

  /** The stream-ended dialog; "OK" (or back) leaves only the main screen. */
  showStreamEndedDialog(): void {
    if (this.isGone) return;
    const ok = (): void => {
      this.closeBlocking();
      Nav.offAllNamed('/bottomNavigationScreen');
    };
    this.openBlocking(
      liveDialog({ title: ENDED_TITLE, body: ENDED_BODY, testID: 'liveEndedDialog', buttons: [{ label: 'OK', kind: 'confirm', onPress: ok }] }),
      ok,
    );
  }

  /** The header's close button: the leave dialog. */
  _onCallEnd(): void {
    if (this.isGone) return;
    let dialog: OverlayHandle | null = null;
    const cancel = (): void => dialog?.close();
    const ok = (): void => {
      dialog?.close();
      this.leaveStream();
    };
    dialog = this.openDialog(
      liveDialog({
        title: LEAVE_TITLE,
        body: LEAVE_BODY,
        testID: 'liveLeaveDialog',
        buttons: [
          { label: 'CANCEL', kind: 'decline', onPress: cancel },
          { label: 'OK', kind: 'confirm', onPress: ok },
        ],
      }),
      'close',
    );
  }

  /** Releases both services, each once: the messaging client (with its channel), the video channel, the engine. */
  teardown(): void {
    this.tornDown = true;
    this.releaseClient();
    this.leaveVideo();
    this.destroyEngine();
    this.set(() => (this.rtmChannel = null));
  }

  /** The screen has left the stack: system bars back, wake lock off, what is still held released. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const dialog of [...this.ownDialogs]) dialog.close();
    this.ownDialogs.clear();
    this.blockingDialog = null;
    const device = this.services.device;
    device.setSystemBarsHidden(false);
    void device.setKeepAwake(false).catch((error: unknown) => debugLog('the wake lock could not be let go:', error));
    this.set(() => (this.remoteUids = []));
    const channel = this.rtmChannel;
    if (channel && !this.released.channel && !this.released.client) {
      this.released.channel = true;
      void channel.leave().catch((error: unknown) => debugLog('leaving the messaging channel failed:', error));
    }
    this.releaseClient();
    this.leaveVideo();
    this.destroyEngine();
    this.live.streamClosed(this);
  }

  // --- the video channel ---

  private joined(): void {
    if (this.isGone) return;
    this.set(() => {
      this.isJoined = true;
      this.setupFailed = false;
    });
    this.later(WAIT_FOR_VIDEO_MS, () => {
      if (!this.isStreamEnded && this.remoteUids.length === 0) this.pausedStream();
    });
    this.set(() => {
      this.comments = [{ type: 'LOG', message: WELCOME_NOTICE }, ...this.comments];
      this.celebUserId = celebMessagingId(this.live.creatorId);
    });
    void this.messagingLogin();
    this.getGifts();
    this.initializeContinuousApi();
  }

  private userJoined(uid: number): void {
    if (this.isGone) return;
    if (!this.remoteUids.includes(uid)) this.set(() => (this.remoteUids = [...this.remoteUids, uid]));
    if (this.remoteUids.length > 0 && this.isBlockingDialogShown) this.closeBlocking();
  }

  private userOffline(uid: number): void {
    if (this.isGone) return;
    this.set(() => (this.remoteUids = this.remoteUids.filter((id) => id !== uid)));
    if (!this.isStreamEnded && this.remoteUids.length === 0) {
      debugLog('celeb is offline');
      this.pausedStream();
    }
  }

  // --- messaging ---

  private async messagingLogin(): Promise<void> {
    const client = this._rtmClient;
    if (!client) return;
    const id = this.fanMessagingId;
    try {
      await client.login(id, null);
    } catch {
      debugLog('Error in doing RTM Login');
      return;
    }
    if (this.isGone) return;
    debugLog(`Successful Login to RTM with userID: ${id}`);
    this.update();
    try {
      const channel = await this._createRtmChannel(this.channelName);
      await channel.join();
      if (this.isGone) return;
      void this.sendRtmMessage(this.celebUserId ?? '', { type: 'AUDIENCE_JOINED', joining_cost: String(this.live.joiningCost) });
      await this.refreshViewerCount();
    } catch (error) {
      if (!(error instanceof ScreenGone)) debugLog('the messaging channel could not be joined:', error);
    }
  }

  private async refreshViewerCount(): Promise<void> {
    const channel = this.rtmChannel;
    if (!channel || this.isGone) return;
    try {
      const members = await channel.getMembers();
      if (this.isGone || this.rtmChannel !== channel) return;
      this.set(() => (this.viewerCount = countViewers(members)));
    } catch (error) {
      debugLog('the channel members could not be read:', error);
    }
  }

  private handleChannelMessage(text: string, memberId: string): void {
    if (this.isGone) return;
    const decoded = decodeLiveMessage(text, memberId, this.celebUserId, 'channel');
    if (decoded) this.receive(decoded.type, decoded.message, memberId);
  }

  private handlePeerMessage(text: string, peerId: string): void {
    if (this.isGone) return;
    const decoded = decodeLiveMessage(text, peerId, this.celebUserId, 'peer');
    if (decoded) this.receive(decoded.type, decoded.message, peerId);
  }

  private receive(type: string, message: LiveMessage, senderId: string): void {
    switch (type) {
      case 'LIVESTREAM_ENDED':
        this.set(() => (this.isStreamEnded = true));
        debugLog('Stream Ended');
        if (this.isBlockingDialogShown) this.closeBlocking();
        this.showStreamEndedDialog();
        return;
      case 'LIVESTREAM_PAUSE':
        this.pausedStream();
        return;
      case 'LIVESTREAM_RESUME':
        if (this.isBlockingDialogShown) this.closeBlocking();
        return;
      case 'LIKES_UPDATED': {
        const likes = decimalInteger(message.message);
        if (likes !== null) this.set(() => (this.likeCount = likes));
        return;
      }
      case 'CHAT': {
        const entry = commentEntry(message, senderId);
        this.set(() => (this.comments = [entry, ...this.comments]));
        return;
      }
      case 'GIFT_SENT':
        this.hooks.giftReceived?.(this, message, senderId);
        return;
      case 'CHAT_BLOCKED':
      case 'CHAT_UNBLOCKED':
        this.set(() => (this.isChatBlocked = type === 'CHAT_BLOCKED'));
        return;
      case 'ALLOWED':
        this.switchRole('broadcaster');
        return;
      case 'KICKOUT_USER':
        this.kickedOut();
        return;
      case 'EXIT_CALL_MERGE': {
        this.switchRole('audience');
        const dialog: OverlayHandle = this.openDialog(
          liveDialog({
            title: MERGE_ENDED_TITLE,
            body: MERGE_ENDED_BODY,
            testID: 'liveMergeEndedDialog',
            buttons: [{ label: 'OK', kind: 'confirm', onPress: () => dialog.close() }],
          }),
          'close',
        );
        return;
      }
      default:
    }
  }

  /** Sets `clientRole`, then the engine's role (without role options); rebuilds when that has finished. */
  private switchRole(role: LiveClientRole): void {
    this.set(() => (this.clientRole = role));
    const engine = this._engine;
    if (!engine || this.released.engine) return;
    engine.setClientRole(role).then(
      () => this.update(),
      (error: unknown) => {
        debugLog('the video role could not be switched:', error);
        this.update();
      },
    );
  }

  private kickedOut(): void {
    if (this.kickout) return;
    const finish = (): void => {
      const kick = this.kickout;
      if (!kick || kick.done || this.disposed) return;
      kick.done = true;
      this.teardown();
      this.closeScreen();
    };
    const dialog = this.openDialog(
      liveDialog({
        title: KICKED_TITLE,
        body: KICKED_BODY,
        testID: 'liveKickedDialog',
        buttons: [{ label: 'Leave Now', kind: 'confirm', onPress: () => dialog.close() }],
      }),
      () => dialog.close(),
    );
    this.kickout = { dialog, done: false };
    void dialog.closed.then(finish);
    this.later(KICKOUT_CLOSE_MS, () => dialog.close());
  }

  // --- dialogs, timers, releases ---

  private get isGone(): boolean {
    return this.disposed || this.tornDown;
  }

  private openDialog(element: ReturnType<typeof liveDialog>, onBack: 'close' | (() => void)): OverlayHandle {
    const dialog = Overlays.dialog(element, { dismissible: false, onBack });
    this.ownDialogs.add(dialog);
    void dialog.closed.then(() => this.ownDialogs.delete(dialog));
    return dialog;
  }

  private openBlocking(element: ReturnType<typeof liveDialog>, onBack: () => void): void {
    this.blockingDialog = this.openDialog(element, onBack);
    this.set(() => (this.isBlockingDialogShown = true));
  }

  /** Clears the flag and closes the dialog it stands for, nothing else. */
  private closeBlocking(): void {
    const dialog = this.blockingDialog;
    this.blockingDialog = null;
    this.set(() => (this.isBlockingDialogShown = false));
    dialog?.close();
  }

  /** Leaves by the fan's own choice (the leave dialog's "OK", back on the waiting dialog). */
  private leaveStream(): void {
    if (this.isBlockingDialogShown) this.closeBlocking();
    this.teardown();
    this.closeScreen();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isGone) run();
    }, ms);
    this.timers.add(timer);
  }

  private engineOrGone(): VideoEngine {
    if (this.disposed) throw new ScreenGone();
    const engine = this._engine;
    if (!engine) throw new Error('no video engine');
    return engine;
  }

  private releaseClient(): void {
    const client = this._rtmClient;
    if (!client || this.released.client) return;
    this.released.client = true;
    // Destroying the client releases its channel with it.
    this.released.channel = true;
    void client.destroy().catch((error: unknown) => debugLog('the messaging client could not be destroyed:', error));
  }

  private leaveVideo(): void {
    const engine = this._engine;
    if (!engine || this.released.videoLeft) return;
    this.released.videoLeft = true;
    void engine.leaveChannel().catch((error: unknown) => debugLog('leaving the video channel failed:', error));
  }

  private destroyEngine(): void {
    const engine = this._engine;
    if (!engine || this.released.engine) return;
    this.released.engine = true;
    void engine.destroy().catch((error: unknown) => debugLog('the video engine could not be destroyed:', error));
  }

  private set(change: () => void): void {
    runInAction(change);
    this.update();
  }
}
