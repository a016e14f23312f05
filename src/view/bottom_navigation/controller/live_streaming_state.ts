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
import { createElement } from 'react';
import { Image, Platform } from 'react-native';
import type { Fan } from '@/model/fan';
import { GiftModel } from '@/model/gift_model';
import { RecordParseError } from '@/model/json_reader';
import { MergeResponseModel } from '@/model/merge_response_model';
import type { DeviceServices } from '@/platform/device/types';
import type { MessagingChannel, MessagingClient, RealTimeMessaging } from '@/platform/real_time_messaging/types';
import type { RealTimeVideo, VideoEngine } from '@/platform/real_time_video/types';
import { API } from '@/project_setting/api';
import { GetDio, okJsonMap } from '@/project_setting/get_dio';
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
import {
  FIRST_TITLE,
  LIMIT_TITLE,
  NO_COINS_BODY,
  NO_COINS_TITLE,
  SEND_ERROR_PREFIX,
  firstBody,
  limitBody,
  pendingPaidComments,
  readSpendAnswer,
  reportChargedNothing,
  sendDecision,
  type SendDecision,
} from '@/view/bottom_navigation/controller/live_spending';
import { LIVE_HEADER_HEIGHT, liveDialog } from '@/view/bottom_navigation/live_dialog';
import { GiftAnimation, GiftSheet, giftIconUri } from '@/view/bottom_navigation/live_gifts';

export type LiveClientRole = 'audience' | 'broadcaster';

/** What the stream needs of the platform. */
export interface LiveStreamServices {
  device: Pick<DeviceServices, 'requestPermissions' | 'setAllowedOrientations' | 'setSystemBarsHidden' | 'setKeepAwake'>;
  video: RealTimeVideo;
  messaging: RealTimeMessaging;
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
export const GIFT_CONFIRM_TITLE = 'Are you sure want to send this gift to celebrity?';
export const GIFT_SENT_NOTICE = 'Gift has been sent';
export const GIFT_ANIMATION_MS = 2000;
export const mergeConfirmTitle = (cost: number): string =>
  `Are you sure want to send merge call request? Sending the request of merging the call will cost you ${cost} coins.`;
export const MERGE_CONFIRM_BODY =
  'Please note that celeb has the right to decline the call merge request. Your coins will not be refunded in this case.';
export const JOIN_REQUEST_LOST = 'Your request to join the screen could not reach the creator.';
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

/** Thrown inside the set-up once the screen has gone, to stop the chain quietly. */
class ScreenGone extends Error {}

export interface LiveStateOptions {
  isCeleb: boolean;
  live: LiveController;
  login: LoginController;
  services: LiveStreamServices;
  /** Closes the stream's own screen (its route), whatever stands above it. */
  closeScreen: () => void;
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
  /** Goes up each time the comment field should let go of the keyboard focus. */
  blurRequests = 0;

  readonly live: LiveController;
  readonly login: LoginController;
  private readonly services: LiveStreamServices;
  private readonly closeScreen: () => void;

  /** A comment is on its way to the channel: send and the dialogs' "OK" wait for it. */
  private sending = false;
  /** The paid comments of the spend report on its way, or null when none is. */
  private reportInFlight: number | null = null;
  private reportQueued = false;
  private giftInFlight = false;
  private mergeInFlight = false;
  /** This fan's accepted join request waits for the creator's answer. */
  private awaitingJoinAnswer = false;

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
      blurRequests: observable,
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

  // --- comments and likes ---

  /** The paid comments sent and not yet handed to a spend report. */
  get messagesPendingPaymentCount(): number {
    return pendingPaidComments(this.sentCommentCount, this.reportedCommentCount, this.live.freeMessageCount);
  }

  /** The fan's coins as the last spend report (or the user record) left them. */
  get walletBalance(): number {
    return this.login.loginModel?.data.wallet.total_coins ?? 0;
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
      inFlight: this.reportInFlight ?? 0,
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
      case 'noCoins': {
        const dialog: OverlayHandle = this.openDialog(
          liveDialog({
            title: NO_COINS_TITLE,
            body: NO_COINS_BODY,
            testID: 'liveNoCoinsDialog',
            buttons: [
              { label: 'LATER', kind: 'decline', onPress: () => dialog.close() },
              {
                label: 'YES',
                kind: 'confirm',
                onPress: () => {
                  dialog.close();
                  Nav.toNamed('/CoinListingScreen', [false]);
                },
              },
            ],
          }),
          'close',
        );
        return;
      }
      case 'limitDialog': {
        const dialog: OverlayHandle = this.openDialog(
          liveDialog({
            title: LIMIT_TITLE,
            body: limitBody(live.coinsPerMessage),
            testID: 'liveLimitDialog',
            buttons: [
              { label: 'CANCEL', kind: 'decline', onPress: () => dialog.close() },
              { label: 'OK', kind: 'confirm', onPress: () => this.sendThenClose(dialog) },
            ],
          }),
          'close',
        );
        return;
      }
      case 'firstDialog': {
        const dialog: OverlayHandle = this.openDialog(
          liveDialog({
            title: FIRST_TITLE,
            body: firstBody(live.freeMessageCount, live.coinsPerMessage),
            testID: 'liveFirstCommentDialog',
            buttons: [{ label: 'OK', kind: 'confirm', onPress: () => this.sendThenClose(dialog) }],
          }),
          'close',
        );
        return;
      }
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
      username: this.login.loginModel?.data.name ?? '',
      profilepicurl: this.userProfilePicUrlString,
      message: this.commentController.text.trim(),
    };
    try {
      await this.sendChannelMessage(message);
      if (this.isGone) return;
      runInAction(() => (this.sentCommentCount += 1));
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
    this.set(() => {
      const next = [entry, ...this.comments];
      if (next.length > MAX_COMMENTS) next.length = MAX_COMMENTS;
      this.comments = next;
    });
  }

  // --- the spend report ---

  /**
   * Reports the paid comments not yet reported and takes the balance, the top fans and the
   * event's status from the answer. One report is on its way at a time; asking while one is
   * makes one more run after it, which takes the comments pending by then.
   */
  initializeContinuousApi(): void {
    if (this.disposed) return;
    if (this.reportInFlight !== null) {
      this.reportQueued = true;
      return;
    }
    void this.runSpendReport();
  }

  private async runSpendReport(): Promise<void> {
    const pending = this.messagesPendingPaymentCount;
    const live = this.live;
    // Counted as reported before the request, so no comment is in two reports.
    runInAction(() => (this.reportedCommentCount += pending));
    this.reportInFlight = pending;
    let body: Record<string, unknown> | null = null;
    try {
      const response = await GetDio.getDio(false).get(API.getTopSpenders, {
        event_id: String(live.eventId),
        creator_id: String(live.creatorId),
        msg_count: String(pending),
        msg_value: String(live.coinsPerMessage),
        is_creator: '0',
      });
      body = okJsonMap(response);
    } catch (error) {
      if (reportChargedNothing(error)) runInAction(() => (this.reportedCommentCount -= pending));
      else debugLog('the spend report may have been charged:', error instanceof Error ? error.message : error);
    } finally {
      this.reportInFlight = null;
    }
    if (body) this.applySpendReport(body);
    if (this.reportQueued && (!this.disposed || this.messagesPendingPaymentCount > 0)) {
      this.reportQueued = false;
      void this.runSpendReport();
    }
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
    const user = this.login.loginModel;
    if (answer.balance !== null && user) {
      const balance = answer.balance;
      runInAction(() => (user.data.wallet.total_coins = balance));
      this.login.update();
    }
    if (answer.fans && !gone) {
      const fans = answer.fans;
      this.set(() => (this.topFans = fans));
    }
  }

  // --- gifts ---

  /** Loads the creator's gifts once the video channel is joined; their icons go to the image cache. */
  getGifts(): void {
    GetDio.getDio(true)
      .get(API.getGifts, { creator_id: String(this.live.creatorId) })
      .then(
        (response) => {
          const body = okJsonMap(response);
          if (!body || this.isGone || !Array.isArray(body.data)) return;
          const read: GiftModel[] = [];
          for (const entry of body.data as unknown[]) {
            try {
              read.push(GiftModel.fromJson(entry as Record<string, unknown>));
            } catch (error) {
              if (!(error instanceof RecordParseError)) throw error;
              debugLog('a gift could not be read:', error.message);
              break;
            }
          }
          this.set(() => (this.gifts = [...this.gifts, ...read]));
          for (const gift of read) {
            Promise.resolve(Image.prefetch(giftIconUri(gift))).catch(() => undefined);
          }
        },
        () => undefined,
      );
  }

  /** The gift sheet from the footer's gift button. */
  openGiftSheet(): void {
    if (this.isGone) return;
    const sheet: OverlayHandle = Overlays.bottomSheet(
      createElement(GiftSheet, {
        gifts: this.gifts,
        onPick: (index: number) => {
          sheet.close();
          this.pickGift(index);
        },
      }),
    );
    this.ownDialogs.add(sheet);
    void sheet.closed.then(() => this.ownDialogs.delete(sheet));
  }

  /** A gift picked in the strip or the sheet: the confirmation. */
  pickGift(index: number): void {
    const gift = this.gifts[index];
    if (!gift || this.isGone) return;
    this.set(() => (this.selectedGiftIndex = index));
    const dialog: OverlayHandle = this.openDialog(
      liveDialog({
        title: GIFT_CONFIRM_TITLE,
        imageUri: giftIconUri(gift),
        body: `${gift.gift_name}\nGift Cost: ${gift.gift_coins}`,
        testID: 'liveGiftConfirm',
        buttons: [
          { label: 'CANCEL', kind: 'decline', onPress: () => dialog.close() },
          {
            label: 'SEND',
            kind: 'confirm',
            onPress: () => {
              dialog.close();
              this.sendSelectedGift();
            },
          },
        ],
      }),
      'close',
    );
  }

  /** Sends the gift at `selectedGiftIndex`; one gift request at a time, the rest are ignored. */
  sendSelectedGift(): void {
    if (this.giftInFlight || this.isGone) return;
    const index = this.selectedGiftIndex;
    const gift = this.gifts[index];
    if (!gift) return;
    this.giftInFlight = true;
    GetDio.getDio(true)
      .post(API.sendGifts, { event_id: this.live.eventId, gift_id: gift.gift_id, gift_coins: gift.gift_coins })
      .then(
        (response) => {
          if (response.status !== 200 || this.isGone) return;
          this.initializeContinuousApi();
          this.sendChannelMessage({ type: 'GIFT_SENT', follower_name: this.login.loginModel?.data.name ?? '', gift_index: index }).catch(
            (error: unknown) => debugLog('GIFT_SENT was not sent:', error),
          );
          // Below the top fans and the close button, which stay in sight and in reach.
          Overlays.snackbar(GIFT_SENT_NOTICE, '', { below: LIVE_HEADER_HEIGHT });
        },
        () => undefined,
      )
      .finally(() => (this.giftInFlight = false));
  }

  /** A "GIFT_SENT" from another member: its report, then its animation unless one is on screen. */
  giftReceived(message: LiveMessage): void {
    this.initializeContinuousApi();
    const index = decimalInteger(message.gift_index);
    if (index !== null) this.set(() => (this.receivedGiftIndex = index));
    if (this.isGiftAnimating) return;
    // An index this screen's list does not have names no gift it could show.
    const gift = index === null ? undefined : this.gifts[index];
    if (!gift) {
      debugLog('a received gift is not in the list:', index);
      return;
    }
    this.set(() => (this.isGiftAnimating = true));
    const animation = this.openDialog(createElement(GiftAnimation, { senderName: String(message.follower_name ?? ''), gift }), 'close');
    void animation.closed.then(() => this.set(() => (this.isGiftAnimating = false)));
    this.later(GIFT_ANIMATION_MS, () => animation.close());
  }

  // --- joining the creator on screen ---

  /** The footer's video-camera button: the paid request's confirmation. */
  onJoinRequestPressed(): void {
    if (this.isGone) return;
    const dialog: OverlayHandle = this.openDialog(
      liveDialog({
        title: mergeConfirmTitle(this.live.mergeCost),
        body: MERGE_CONFIRM_BODY,
        testID: 'liveMergeConfirm',
        buttons: [
          { label: 'CANCEL', kind: 'decline', onPress: () => dialog.close() },
          {
            label: 'SEND',
            kind: 'confirm',
            onPress: () => {
              dialog.close();
              void this.mergeCallApi();
            },
          },
        ],
      }),
      'close',
    );
  }

  /** Asks the server (which charges the merge cost) and then the creator to put the fan on screen. */
  async mergeCallApi(): Promise<void> {
    if (this.mergeInFlight || this.isGone) return;
    this.mergeInFlight = true;
    const user = this.login.loginModel;
    const cost = this.live.mergeCost;
    let body: Record<string, unknown> | null;
    try {
      body = okJsonMap(
        await GetDio.getDio(true).post(API.mergeRequest, { event_id: this.live.eventId, user_id: user?.data.id, merge_coins: cost }),
      );
    } catch {
      return;
    } finally {
      this.mergeInFlight = false;
    }
    if (!body || this.isGone) return;
    this.initializeContinuousApi();
    let merge: MergeResponseModel;
    try {
      const data = body.data;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new RecordParseError('MergeResponseModel', 'data', 'type', 'not a record');
      merge = MergeResponseModel.fromJson(data as Record<string, unknown>);
    } catch (error) {
      if (!(error instanceof RecordParseError)) throw error;
      debugLog('merge-request answered a record that cannot be read:', error.message);
      return;
    }
    this.set(() => (this.mergeId = merge.merge_id));
    this.awaitingJoinAnswer = true;
    const request: LiveMessage = {
      type: 'JOIN_REQUEST',
      user_name: user?.data.name ?? '',
      merge_cost: String(cost),
      merge_id: String(merge.merge_id),
    };
    const creator = this.celebUserId ?? '';
    // It was paid for: one more try, then the fan is told it did not go.
    if ((await this.sendRtmMessage(creator, request)) || this.isGone) return;
    if ((await this.sendRtmMessage(creator, request)) || this.isGone) return;
    this.awaitingJoinAnswer = false;
    this.addComment({ type: 'LOG', message: JOIN_REQUEST_LOST });
  }

  /** The close button on the creator's view: off screen at once, then the server and the creator are told. */
  exitCallUserMerge(): void {
    if (this.isGone || this.clientRole !== 'broadcaster') return;
    this.awaitingJoinAnswer = false;
    this.update();
    this.switchRole('audience');
    void this.kickoutUser();
  }

  async kickoutUser(): Promise<void> {
    let ok: boolean;
    try {
      const response = await GetDio.getDio(true).post(API.kickoutUser, { merge_id: this.mergeId, kickout_reason: 'Call Ended By User' });
      ok = response.status === 200;
    } catch {
      return;
    }
    if (ok && !this.isGone) void this.sendRtmMessage(this.celebUserId ?? '', { type: 'EXIT_CALL_MERGE' });
  }

  /** Sends `message` to one messaging id; a refusal is printed and goes no further. Resolves whether it went. */
  async sendRtmMessage(peerId: string, message: LiveMessage): Promise<boolean> {
    try {
      const client = this._rtmClient;
      if (!client || this.released.client) throw new Error('no messaging client');
      await client.sendMessageToPeer(peerId, encodeLiveMessage(message), { offline: false });
      return true;
    } catch (error) {
      debugLog(error);
      debugLog('FAILED TO SEND MESSAGE THROUGH RTM');
      return false;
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
    // Comments sent since the last report are still owed: one last report charges them and
    // writes the balance, nothing more.
    if (this.messagesPendingPaymentCount > 0) {
      if (this.reportInFlight !== null) this.reportQueued = true;
      else void this.runSpendReport();
    }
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
    this.addComment({ type: 'LOG', message: WELCOME_NOTICE });
    this.set(() => (this.celebUserId = celebMessagingId(this.live.creatorId)));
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
        this.addComment(commentEntry(message, senderId));
        return;
      }
      case 'GIFT_SENT':
        this.giftReceived(message);
        return;
      case 'CHAT_BLOCKED':
      case 'CHAT_UNBLOCKED':
        this.set(() => (this.isChatBlocked = type === 'CHAT_BLOCKED'));
        return;
      case 'ALLOWED':
        // Only the answer to this fan's own paid request puts its camera on.
        if (!this.awaitingJoinAnswer) return;
        this.awaitingJoinAnswer = false;
        this.switchRole('broadcaster');
        return;
      case 'DENIED':
        this.awaitingJoinAnswer = false;
        return;
      case 'KICKOUT_USER':
        this.kickedOut();
        return;
      case 'EXIT_CALL_MERGE': {
        this.awaitingJoinAnswer = false;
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
