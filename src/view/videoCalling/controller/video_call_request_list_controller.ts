// The booking history: the signed-in account's call bookings of the selected tab (0 video,
// 1 audio), page by page. A fan sees the calls it booked; any other account the calls booked with
// it, which it starts from a booking's card with a new channel name.
import { getRandomBytes } from 'expo-crypto';
import { makeObservable, observableRef } from 'mobx';
import { CallerUserData } from '@/model/caller_user_data';
import { isJsonMap } from '@/model/json_reader';
import { VideoCallRequestListModel } from '@/model/video_call_request_list_model';
import { API } from '@/project_setting/api';
import { GetDio, requestOk } from '@/project_setting/get_dio';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Controller, Registry } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { PagedList, atEnd, type RawPage } from '@/utils/paged_list';
import { LoginController } from '@/view/auth/controller/login_controller';
import { VideoCallController, type CallHistoryScreen } from '@/view/videoCalling/controller/video_call_controller';
import { TabController } from '@/widgets/tab_controller';

/** `count` bytes from a cryptographically secure generator. */
export type RandomBytes = (count: number) => Uint8Array;

const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64 with the URL- and file-name-safe alphabet, padded. */
export function base64UrlPadded(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i] ?? 0, bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += URL_SAFE[(n >> 18) & 63] + URL_SAFE[(n >> 12) & 63];
    out += b === undefined ? '=' : URL_SAFE[(n >> 6) & 63];
    out += c === undefined ? '=' : URL_SAFE[n & 63];
  }
  return out;
}

/** One booking of a list answer; a throw leaves it out of the page (skipped and logged). */
function readBooking(element: unknown): VideoCallRequestListModel {
  if (!isJsonMap(element)) throw new Error('a booking is not an object');
  return VideoCallRequestListModel.fromJson(element);
}

/** What starting the call of a booking needs. */
export interface BookedCallStart {
  channelId: string;
  /** The booking id, as decimal text. */
  callId: string;
  caller: CallerUserData;
  isVideo: boolean;
}

export interface VideoCallRequestListDependencies {
  loginController: LoginController;
  randomBytes: RandomBytes;
  /** The run's call controller, found when a call starts unless given. */
  videoCallController: () => VideoCallController;
}

export class VideoCallRequestListController extends Controller {
  tabController: TabController | null = null;
  readonly loginController: LoginController;
  private readonly randomBytes: RandomBytes;
  private readonly videoCallController: () => VideoCallController;
  /** Whether the load now being sent shows the loading overlay. */
  private showLoader = true;
  readonly list: PagedList<VideoCallRequestListModel>;

  constructor(dependencies: Partial<VideoCallRequestListDependencies> = {}) {
    super();
    this.loginController = dependencies.loginController ?? Registry.find(LoginController);
    this.randomBytes = dependencies.randomBytes ?? getRandomBytes;
    this.videoCallController = dependencies.videoCallController ?? (() => Registry.find(VideoCallController));
    this.list = new PagedList({
      load: (page, limit) => this.loadPage(page, limit),
      read: readBooking,
      name: 'bookings',
      limit: ProjectSetting.pageLimit,
      onChange: () => this.update(),
    });
    makeObservable<VideoCallRequestListController>(this, { tabController: observableRef });
  }

  get bookings(): readonly VideoCallRequestListModel[] {
    return this.list.items;
  }

  get page(): number {
    return this.list.nextPage;
  }

  get lastLoadedPage(): number {
    return this.list.lastPage;
  }

  get hasMorePages(): boolean {
    return this.list.hasMore;
  }

  get isLoadingMore(): boolean {
    return this.list.isLoadingMore;
  }

  /** True for a fan's account: its own bookings, and its cards start nothing. */
  get isAudience(): boolean {
    return this.loginController.loginModel?.user_role === 'AUDIENCE';
  }

  override onInit(): void {
    const tabs = new TabController(2);
    this.tabController = tabs;
    // A first load starts a new generation of the list: the old tab's late answers are dropped.
    this.addDisposer(tabs.addListener(() => void this.getVidelCallListAPi({ isFirstTimeCall: true, showLoader: true })));
    this.addDisposer(() => tabs.dispose());
    void this.getVidelCallListAPi();
  }

  /** Loads page 1 (`isFirstTimeCall`) or the next page. Resolves once the answer is applied or dropped. */
  getVidelCallListAPi({ isFirstTimeCall = false, showLoader = true }: { isFirstTimeCall?: boolean; showLoader?: boolean } = {}): Promise<boolean> {
    this.showLoader = showLoader;
    return this.list.load({ isFirstTimeCall });
  }

  /** The list's scroll: the next page, without the overlay, at the end of the list. */
  scrollListen(position: number, maxScrollExtent: number): void {
    void this.list.loadMoreIf(atEnd(position, maxScrollExtent))?.catch((error: unknown) => debugLog('next booking page failed:', error));
  }

  /** Page 1 of the selected tab again; completes at once (the pull's spinner ends). */
  refreshData(): Promise<void> {
    void this.getVidelCallListAPi({ isFirstTimeCall: true });
    return Promise.resolve();
  }

  /** A new call channel name: 32 secure random bytes in padded URL-safe Base64 (44 characters). */
  createCryptoRandomString(): string {
    const bytes = this.randomBytes(32);
    if (bytes.length !== 32) throw new Error('the random source gave too few bytes');
    return base64UrlPadded(bytes);
  }

  /** What the call of `booking` starts with; null for a fan's account, whose cards start nothing. */
  callStartOf(booking: VideoCallRequestListModel): BookedCallStart | null {
    if (this.isAudience) return null;
    return {
      channelId: this.createCryptoRandomString(),
      callId: String(booking.video_id),
      caller: CallerUserData.fromBooking(booking),
      isVideo: booking.isVideo,
    };
  }

  /**
   * A tap on `booking`'s card: on a creator-side account, whatever the booking's status, its call
   * starts on a new channel, and `screen` reloads when the call ends. A fan's tap does nothing.
   */
  onCardTap(booking: VideoCallRequestListModel, screen: CallHistoryScreen): void {
    const start = this.callStartOf(booking);
    if (!start) return;
    void this.videoCallController()
      .answerCall(start.channelId, start.callId, start.caller, screen, start.isVideo)
      .catch((error: unknown) => debugLog('the booked call could not start:', error instanceof Error ? error.message : String(error)));
  }

  private async loadPage(page: number, limit: number): Promise<RawPage | null> {
    const user = this.loginController.isLogin ? this.loginController.loginModel : null;
    if (!user) return null;
    const id = encodeURIComponent(String(user.data.id));
    const base = user.user_role === 'AUDIENCE' ? API.getCallByUserId : API.getCallByCreatorId;
    const type = this.tabController?.index ?? 0;
    // The endpoint ends in its first query field, which the id completes.
    const body = await requestOk(GetDio.getDio(this.showLoader).get(`${base}${id}`, { limit, page, call_type: type }));
    if (!body) return null;
    if (!Array.isArray(body.data)) throw new Error('booking list: "data" is not a list');
    return { nextPage: body.nextPage, elements: body.data };
  }
}
