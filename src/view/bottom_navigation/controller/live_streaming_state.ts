// The state of one open live-stream screen, from its opening to its disposal. It holds the parts
// that have an owner of their own (the session with the video and messaging connections, the
// spend report, the gifts, the join on screen) and keeps what the screen shows of them under the
// names the screen reads: the viewer count, the watch for the creator's video, the messages from
// the creator and the other fans, the comments and likes, leaving. Nothing of it outlives the
// screen; the joined event's values stay in LiveController.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Fan } from '@/model/fan';
import type { GiftModel } from '@/model/gift_model';
import type { SignedInUser } from '@/model/signed_in_user';
import type { MessagingChannel, MessagingClient } from '@/platform/real_time_messaging/types';
import type { RealTimeVideo, VideoClientRole, VideoEngine } from '@/platform/real_time_video/types';
import { API } from '@/project_setting/api';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Controller, Lifetime, Nav, type OverlayHandle } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { TextInputController } from '@/widgets/text_input_controller';
import type { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { LiveGifts } from '@/view/bottom_navigation/controller/live_gifts_state';
import { JoinOnScreen } from '@/view/bottom_navigation/controller/live_join_on_screen';
import { LiveSpendReport } from '@/view/bottom_navigation/controller/live_spend_report';
import { SEND_ERROR_PREFIX, readSpendAnswer, sendDecision, type SendDecision } from '@/view/bottom_navigation/controller/live_spending';
import {
  celebMessagingId,
  commentEntry,
  countViewers,
  decimalInteger,
  decodeLiveMessage,
  fanMessagingId,
  liveChannelName,
  liveCounterForDisplay,
  type LiveMessage,
} from '@/view/bottom_navigation/controller/live_stream_messages';
import type { LivePartContext, LiveScope, LiveStreamDialogs } from '@/view/bottom_navigation/controller/live_stream_scope';
import { LiveStreamSession, type LiveStreamServices } from '@/view/bottom_navigation/controller/live_stream_session';

export type LiveClientRole = VideoClientRole;

export const WAIT_FOR_VIDEO_MS = 7000;
export const KICKOUT_CLOSE_MS = 5000;

export const WELCOME_NOTICE =
  'Please be respectful and join the conversation within the framework of the community rules. Our livestreams are reviewed by the moderation team. You can connect our support team for any questions and feedback. Have FUN!';

/** The comment panel keeps this many entries, the newest. */
export const MAX_COMMENTS = 1000;

let nextCommentKey = 1;
const commentKeys = new WeakMap<object, string>();

/** A key of a comment entry that stays with it while newer ones push it down the list. */
export function commentKey(entry: Record<string, string>): string {
  let key = commentKeys.get(entry);
  if (key === undefined) {
    key = `c${nextCommentKey++}`;
    commentKeys.set(entry, key);
  }
  return key;
}

export interface LiveStateOptions {
  isCeleb: boolean;
  live: LiveController;
  user: SignedInUser;
  services: LiveStreamServices;
  /** The screen's dialogs. */
  dialogs: LiveStreamDialogs;
  /** Closes the stream's own screen (its route), whatever stands above it. */
  closeScreen: () => void;
}

// The name is the screen's own: the state class of `LiveStreaming`.
export class _State extends Controller implements LiveScope {
  readonly isCeleb: boolean;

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

  // Comments and likes.
  comments: Array<Record<string, string>> = [];
  readonly commentController = new TextInputController();
  sentCommentCount = 0;
  /** Unset (null) until the creator's first "CHAT_BLOCKED" or "CHAT_UNBLOCKED". */
  isChatBlocked: boolean | null = null;
  isLiked = false;
  likeCount = 0;
  topFans: Fan[] = [];

  // The layout's own.
  isPanelVisible = true;
  isInputFocused = false;
  /** Goes up each time the comment field should let go of the keyboard focus. */
  blurRequests = 0;

  readonly live: LiveController;
  readonly user: SignedInUser;
  readonly session: LiveStreamSession;
  readonly spendReport: LiveSpendReport;
  readonly giftsPart: LiveGifts;
  readonly joinPart: JoinOnScreen;
  private readonly services: LiveStreamServices;
  private readonly dialogs: LiveStreamDialogs;
  private readonly closeScreen: () => void;

  /** A comment is on its way to the channel: send and the dialogs' "OK" wait for it. */
  private sending = false;
  private profilePicture: string | null = null;
  private disposed = false;
  /** The waiting or stream-ended dialog that `isBlockingDialogShown` stands for. */
  private blockingDialog: OverlayHandle | null = null;
  private kickout: { dialog: OverlayHandle; done: boolean } | null = null;
  /** The screen's timers and overlays, ended when it closes. */
  private readonly life = new Lifetime();

  constructor(options: LiveStateOptions) {
    super();
    this.isCeleb = options.isCeleb;
    this.live = options.live;
    this.user = options.user;
    this.services = options.services;
    this.dialogs = options.dialogs;
    this.closeScreen = options.closeScreen;
    this.addDisposer(() => this.life.end());
    const live = this.live;
    this.session = new LiveStreamSession(this.services, ProjectSetting.agoraAppId, liveChannelName(live.eventId), {
      onJoined: () => this.joined(),
      onUserJoined: (uid) => this.userJoined(uid),
      onUserOffline: (uid) => this.userOffline(uid),
      onLeftChannel: () => this.set(() => (this.remoteUids = [])),
      // Without it the screen would stay black with no way out on a platform without a back button.
      onSetupFailed: () => {
        if (!this.isJoined) this.set(() => (this.setupFailed = true));
      },
      onPeerMessage: (text, peerId) => this.received(decodeLiveMessage(text, peerId, this.celebUserId, 'peer'), peerId),
      onChannelMessage: (text, memberId) => this.received(decodeLiveMessage(text, memberId, this.celebUserId, 'channel'), memberId),
      onMemberCountChanged: () => void this.refreshViewerCount(),
      rebuild: () => this.update(),
    });
    const parts: LivePartContext = { event: live, user: this.user, scope: this, dialogs: this.dialogs };
    this.spendReport = new LiveSpendReport(parts, {
      sentCommentCount: () => this.sentCommentCount,
      apply: (body) => this.applySpendReport(body),
      keepOwed: (reports) => live.keepOwedSpend(reports),
    });
    this.giftsPart = new LiveGifts(parts, { sendToChannel: (message) => this.sendChannelMessage(message), report: () => this.initializeContinuousApi() });
    this.joinPart = new JoinOnScreen(parts, {
      clientRole: () => this.clientRole,
      creatorId: () => this.celebUserId ?? '',
      sendToPeer: (peerId, message) => this.sendRtmMessage(peerId, message),
      switchRole: (role) => this.switchRole(role),
      report: () => this.initializeContinuousApi(),
      notice: (message) => this.addComment({ type: 'LOG', message }),
    });
    makeObservable(this, {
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
      isChatBlocked: observable,
      isLiked: observable,
      likeCount: observable,
      topFans: observableRef,
      isPanelVisible: observable,
      isInputFocused: observable,
      blurRequests: observable,
    });
  }

  // --- the session's connections, under the screen's names ---

  get _engine(): VideoEngine | null {
    return this.session.video.engine;
  }

  get _rtmClient(): MessagingClient | null {
    return this.session.client;
  }

  get rtmChannel(): MessagingChannel | null {
    return this.session.channel;
  }

  get channelName(): string {
    return this.session.channelName;
  }

  /** The view of a video in the stream (the platform's). */
  get VideoView(): RealTimeVideo['VideoView'] {
    return this.services.video.VideoView;
  }

  /** Whether the screen has been disposed. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Torn down or disposed: nothing more is shown or sent. */
  get isGone(): boolean {
    return this.disposed || this.session.isGone;
  }

  // --- the parts' fields, under the screen's names ---

  get reportedCommentCount(): number {
    return this.spendReport.reportedCommentCount;
  }

  get gifts(): GiftModel[] {
    return this.giftsPart.gifts;
  }

  get selectedGiftIndex(): number {
    return this.giftsPart.selectedGiftIndex;
  }

  set selectedGiftIndex(index: number) {
    this.giftsPart.selectedGiftIndex = index;
  }

  get receivedGiftIndex(): number {
    return this.giftsPart.receivedGiftIndex;
  }

  get isGiftAnimating(): boolean {
    return this.giftsPart.isGiftAnimating;
  }

  get mergeId(): number {
    return this.joinPart.mergeId;
  }

  /**
   * The signed-in fan's picture for the comments it sends, or the empty text when it has none
   * ("NA"); read once per screen, at the first use.
   */
  get userProfilePicUrlString(): string {
    if (this.profilePicture === null) {
      const picture = this.user.loginModel?.data.profile_pic ?? 'NA';
      this.profilePicture = picture === 'NA' ? '' : picture;
    }
    return this.profilePicture;
  }

  /** The fan's messaging id. */
  get fanMessagingId(): string {
    const user = this.user.loginModel;
    return user ? fanMessagingId(user.data.id, user.user_role) : '';
  }

  get _isSudo(): boolean {
    return this.user.loginModel?.user_role === 'SUDO';
  }

  get liveCounterForDisplay(): string {
    return liveCounterForDisplay(this.viewerCount, this.live.viewerMultiplier);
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
    this.set(() => (this.clientRole = 'audience'));
    await this.session.start(this.clientRole);
  }

  _initAgoraRtcEngine(): Promise<void> {
    return this.session.initEngine(this.clientRole);
  }

  /** Gives the engine the role of `clientRole`; the audience watches at low latency. */
  _updateClientRole(): Promise<void> {
    return this.session.applyRole(this.clientRole);
  }

  _addAgoraEventHandlers(): void {
    this.session.addEngineHandlers();
  }

  /** Makes the event's messaging channel and sets its handlers; it becomes `rtmChannel`. */
  _createRtmChannel(name: string): Promise<MessagingChannel> {
    return this.session.createChannel(name);
  }

  // --- LiveScope: what the parts share of the screen's life ---

  later(ms: number, run: () => void): void {
    this.life.later(ms, () => {
      if (!this.isGone) run();
    });
  }

  own(overlay: OverlayHandle): OverlayHandle {
    const forget = this.life.add(() => overlay.close());
    void overlay.closed.then(forget);
    return overlay;
  }

  rebuild(): void {
    this.update();
  }

  // --- comments and likes ---

  /** The paid comments sent and not yet handed to a spend report. */
  get messagesPendingPaymentCount(): number {
    return this.spendReport.pending;
  }

  /** The fan's coins as the last spend report (or the user record) left them. */
  get walletBalance(): number {
    return this.user.loginModel?.data.wallet.total_coins ?? 0;
  }

  /** What a tap on send would do now. */
  get sendDecision(): SendDecision {
    return sendDecision({
      text: this.commentController.text.trim(),
      isChatBlocked: this.isChatBlocked,
      price: this.live.coinsPerMessage,
      quota: this.live.freeMessageCount,
      sent: this.sentCommentCount,
      pending: this.messagesPendingPaymentCount,
      inFlight: this.spendReport.onItsWay,
      balance: this.walletBalance,
    });
  }

  /** The send button: the free quota, the notices, the price and the balance decide. */
  onSendPressed(): void {
    if (this.sending || this.isGone) return;
    const live = this.live;
    switch (this.sendDecision) {
      case 'nothing':
        return;
      case 'clear':
        this.commentController.clear();
        return;
      case 'send':
        void this.sendChatMessage();
        return;
      case 'noCoins':
        this.own(
          this.dialogs.noCoins((dialog) => {
            dialog.close();
            Nav.toNamed('/CoinListingScreen', [false]);
          }),
        );
        return;
      case 'limitDialog':
        this.own(this.dialogs.freeLimit(live.coinsPerMessage, (dialog) => this.sendThenClose(dialog)));
        return;
      case 'firstDialog':
        this.own(this.dialogs.firstComment(live.freeMessageCount, live.coinsPerMessage, (dialog) => this.sendThenClose(dialog)));
        return;
    }
  }

  private sendThenClose(dialog: OverlayHandle): void {
    if (this.sending) return;
    void this.sendChatMessage().then(() => dialog.close());
  }

  /** Sends the input's text as a comment on the event's channel; resolves once the channel has answered. */
  async sendChatMessage(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const message: Record<string, string> = {
      type: 'CHAT',
      username: this.user.loginModel?.data.name ?? '',
      profilepicurl: this.userProfilePicUrlString,
      message: this.commentController.text.trim(),
    };
    try {
      await this.sendChannelMessage(message);
      if (this.isGone) return;
      runInAction(() => (this.sentCommentCount += 1));
      this.spendReport.keepOwed();
      this.addComment(message);
      this.commentController.clear();
    } catch (error) {
      if (this.isGone) return;
      this.addComment({ type: 'LOG', message: SEND_ERROR_PREFIX + (error instanceof Error ? error.message : String(error)) });
    } finally {
      this.sending = false;
    }
    this.dropInputFocus();
  }

  /** The heart: the fan's like on or off, told to the creator. */
  toggleLike(): void {
    if (this.isGone) return;
    const liked = !this.isLiked;
    this.set(() => {
      this.likeCount += liked ? 1 : -1;
      this.isLiked = liked;
    });
    void this.sendRtmMessage(this.celebUserId ?? '', { type: liked ? 'LIKED' : 'UNLIKED' });
  }

  setInputFocused(focused: boolean): void {
    if (this.isInputFocused !== focused) this.set(() => (this.isInputFocused = focused));
  }

  /** The show/hide switch. */
  togglePanel(): void {
    this.set(() => {
      this.isPanelVisible = !this.isPanelVisible;
      this.isInputFocused = false;
    });
    this.dropInputFocus();
  }

  dropInputFocus(): void {
    this.set(() => {
      this.isInputFocused = false;
      this.blurRequests += 1;
    });
  }

  private addComment(entry: Record<string, string>): void {
    // Only the comment list follows the comments: no rebuild of the whole screen for each one.
    runInAction(() => {
      const next = [entry, ...this.comments];
      if (next.length > MAX_COMMENTS) next.length = MAX_COMMENTS;
      this.comments = next;
    });
  }

  // --- the spend report ---

  /** Reports the paid comments not yet reported and takes the balance, the top fans and the event's status from the answer. */
  initializeContinuousApi(): void {
    if (!this.disposed) this.spendReport.run();
  }

  private applySpendReport(body: Record<string, unknown>): void {
    // After the screen has gone only the balance is kept: no dialog, no list.
    const gone = this.isGone;
    const lookAtStatus = !gone && !this.isStreamEnded && this.remoteUids.length === 0;
    const answer = readSpendAnswer(body, lookAtStatus, API.baseMediaUrl);
    if (answer.eventStatus === -1) {
      this.set(() => (this.isStreamEnded = true));
      if (this.isBlockingDialogShown) this.closeBlocking();
      this.showStreamEndedDialog();
      return;
    }
    if (answer.balance !== null) this.user.setBalance(answer.balance);
    if (answer.fans && !gone) {
      const fans = answer.fans;
      this.set(() => (this.topFans = fans));
    }
  }

  // --- gifts ---

  /** Loads the creator's gifts once the video channel is joined; their icons go to the image cache. */
  getGifts(): void {
    void this.giftsPart.load();
  }

  /** The gift sheet from the footer's gift button. */
  openGiftSheet(): void {
    this.giftsPart.openSheet();
  }

  /** A gift picked in the strip or the sheet: the confirmation. */
  pickGift(index: number): void {
    this.giftsPart.pick(index);
  }

  /** Sends the gift at `selectedGiftIndex`; one gift request at a time, the rest are ignored. */
  sendSelectedGift(): void {
    this.giftsPart.sendSelected();
  }

  /** A "GIFT_SENT" from another member. */
  giftReceived(message: LiveMessage): void {
    this.giftsPart.received(message);
  }

  // --- joining the creator on screen ---

  /** The footer's video-camera button: the paid request's confirmation. */
  onJoinRequestPressed(): void {
    this.joinPart.confirm();
  }

  mergeCallApi(): Promise<void> {
    return this.joinPart.request();
  }

  exitCallUserMerge(): void {
    this.joinPart.exit();
  }

  kickoutUser(): Promise<void> {
    return this.joinPart.kickoutUser();
  }

  // --- messages ---

  /** Sends `message` to one messaging id; a refusal is printed and goes no further. Resolves whether it went. */
  sendRtmMessage(peerId: string, message: LiveMessage): Promise<boolean> {
    return this.session.sendToPeer(peerId, message);
  }

  /** Sends `message` to every other member of the event's channel; rejects while there is none. */
  sendChannelMessage(message: LiveMessage): Promise<void> {
    return this.session.sendToChannel(message);
  }

  // --- the blocking dialogs and leaving ---

  /** The waiting dialog, unless a blocking dialog shows already. Only the app closes it. */
  pausedStream(): void {
    if (this.isBlockingDialogShown || this.isGone) return;
    this.openBlocking(this.dialogs.waiting(() => this.leaveStream()));
  }

  /** The stream-ended dialog; "OK" (or back) leaves only the main screen. */
  showStreamEndedDialog(): void {
    if (this.isGone) return;
    this.openBlocking(
      this.dialogs.ended(() => {
        this.closeBlocking();
        Nav.offAllNamed('/bottomNavigationScreen');
      }),
    );
  }

  /** The header's close button: the leave dialog. */
  _onCallEnd(): void {
    if (this.isGone) return;
    this.own(
      this.dialogs.leave((dialog) => {
        dialog.close();
        this.leaveStream();
      }),
    );
  }

  /** Releases both services, each once: the messaging client (with its channel), the video channel, the engine. */
  teardown(): void {
    this.session.teardown();
  }

  /** The screen has left the stack: system bars back, wake lock off, what is still held released. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.blockingDialog = null;
    const device = this.services.device;
    device.setSystemBarsHidden(false);
    void device.setKeepAwake(false).catch((error: unknown) => debugLog('the wake lock could not be let go:', error));
    this.set(() => (this.remoteUids = []));
    this.spendReport.close();
    this.session.dispose();
    this.live.streamClosed(this);
  }

  // --- the video channel ---

  private joined(): void {
    this.set(() => {
      this.isJoined = true;
      this.setupFailed = false;
    });
    this.later(WAIT_FOR_VIDEO_MS, () => {
      if (!this.isStreamEnded && this.remoteUids.length === 0) this.pausedStream();
    });
    this.addComment({ type: 'LOG', message: WELCOME_NOTICE });
    this.set(() => (this.celebUserId = celebMessagingId(this.live.creatorId)));
    void this.messagingLogin();
    this.getGifts();
    this.initializeContinuousApi();
  }

  private userJoined(uid: number): void {
    if (!this.remoteUids.includes(uid)) this.set(() => (this.remoteUids = [...this.remoteUids, uid]));
    if (this.remoteUids.length > 0 && this.isBlockingDialogShown) this.closeBlocking();
  }

  private userOffline(uid: number): void {
    this.set(() => (this.remoteUids = this.remoteUids.filter((id) => id !== uid)));
    if (!this.isStreamEnded && this.remoteUids.length === 0) {
      debugLog('celeb is offline');
      this.pausedStream();
    }
  }

  // --- messaging ---

  private async messagingLogin(): Promise<void> {
    const channel = await this.session.joinMessaging(this.fanMessagingId);
    if (!channel) return;
    void this.sendRtmMessage(this.celebUserId ?? '', { type: 'AUDIENCE_JOINED', joining_cost: String(this.live.joiningCost) });
    await this.refreshViewerCount();
  }

  private async refreshViewerCount(): Promise<void> {
    const members = await this.session.members();
    if (members) this.set(() => (this.viewerCount = countViewers(members)));
  }

  private received(decoded: { type: string; message: LiveMessage } | null, senderId: string): void {
    if (!decoded || this.isGone) return;
    const { type, message } = decoded;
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
      case 'CHAT':
        this.addComment(commentEntry(message, senderId));
        return;
      case 'GIFT_SENT':
        this.giftReceived(message);
        return;
      case 'CHAT_BLOCKED':
      case 'CHAT_UNBLOCKED':
        this.set(() => (this.isChatBlocked = type === 'CHAT_BLOCKED'));
        return;
      case 'ALLOWED':
        // Only the answer to this fan's own paid request puts its camera on.
        if (this.joinPart.allowed()) this.switchRole('broadcaster');
        return;
      case 'DENIED':
        this.joinPart.answered();
        return;
      case 'KICKOUT_USER':
        this.kickedOut();
        return;
      case 'EXIT_CALL_MERGE':
        this.joinPart.answered();
        this.switchRole('audience');
        this.own(this.dialogs.mergeEnded());
        return;
      default:
    }
  }

  /** Sets `clientRole`, then the engine's role (without role options); rebuilds when that has finished. */
  private switchRole(role: LiveClientRole): void {
    this.set(() => (this.clientRole = role));
    this.session.switchRole(role)?.then(
      () => this.update(),
      (error: unknown) => {
        debugLog('the video role could not be switched:', error);
        this.update();
      },
    );
  }

  private kickedOut(): void {
    if (this.kickout) return;
    const dialog = this.own(this.dialogs.kickedOut());
    const kick = { dialog, done: false };
    this.kickout = kick;
    void dialog.closed.then(() => {
      if (kick.done || this.disposed) return;
      kick.done = true;
      this.teardown();
      this.closeScreen();
    });
    this.later(KICKOUT_CLOSE_MS, () => dialog.close());
  }

  private openBlocking(dialog: OverlayHandle): void {
    this.blockingDialog = this.own(dialog);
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

  private set(change: () => void): void {
    runInAction(change);
    this.update();
  }
}
