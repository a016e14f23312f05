// The Home tab's state and requests: the creator's profile, banners, report points, the paged
// image and video packages, the package opened last, likes and unlocking with coins. One per
// run: the first main screen registers it permanently, and the viewers and the comments share it.
import { action, makeObservable, observable, observableRef, observableShallow, reaction, runInAction } from 'mobx';
import { Animated, Easing } from 'react-native';
import { BannerModel } from '@/model/home/banner_model';
import { ContentReportPointModel } from '@/model/home/content_report_point_model';
import { NewContentModel } from '@/model/home/new_content_model';
import { NewContentVideoModel } from '@/model/home/new_content_video_model';
import { NewImagePackageContent } from '@/model/home/new_image_package_content';
import { NewVideoPackageContent } from '@/model/home/new_video_package_content';
import { CreatorProfileModel } from '@/model/creator_profle_data';
import { isJsonMap, type JsonMap } from '@/model/json_reader';
import type { PushMessages } from '@/platform/push_messages/types';
import type { SignedInUser } from '@/model/signed_in_user';
import { API } from '@/project_setting/api';
import { CoinActs, okBodyOf } from '@/project_setting/coin_acts';
import { GetDio, requestOk } from '@/project_setting/get_dio';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Controller, Nav, Overlays } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { PagedList, beyondHalf, type RawPage } from '@/utils/paged_list';
import { showSuccesDialog } from '@/widgets/dialogs';
import { runLiveEntry } from '@/view/bottom_navigation/live_entry';

export type ContentPurpose = 'Image Package' | 'Video Package';

/** Something that can be asked to rebuild: a controller, or a screen's update hook. */
export interface Rebuildable {
  update(): void;
}

/** 1 (open) when the price is 0 or the package was bought; 0 (locked) otherwise. */
export function checkContentPurchased(isPurchased: number, price: number): number {
  return price === 0 || isPurchased >= 1 ? 1 : 0;
}

/**
 * One Home page element: a package, or null for a reported one; anything else cannot be read.
 * The package's "is_purchased" is observable, so an unlock redraws its own tile and no other.
 */
function packageReader<T extends { is_purchased: number }>(fromJson: (json: JsonMap) => T): (element: unknown) => T | null {
  return (element) => {
    if (!isJsonMap(element)) throw new Error('a page element is not an object');
    if (element.is_reported !== 0) return null;
    const pkg = fromJson(element);
    makeObservable<{ is_purchased: number }>(pkg, { is_purchased: observable });
    return pkg;
  };
}

export const readImageElement = packageReader(NewContentModel.fromJson);
export const readVideoElement = packageReader(NewContentVideoModel.fromJson);

/** The page of a status-200 Home answer: its "nextPage" and its "data" elements. */
export function rawPageOf(body: JsonMap): RawPage {
  return { nextPage: body.nextPage, elements: Array.isArray(body.data) ? body.data : [] };
}

export class NewHomeContentController extends Controller {
  creatorId: number = ProjectSetting.creatorID;
  /** 0 Images, 1 Series. */
  tabIndex = 0;
  creatorProfile: CreatorProfileModel | null = null;
  openImagePackage: NewImagePackageContent | null = null;
  openImagePackageList: NewImagePackageContent[] = [];
  openVideoPackage: NewVideoPackageContent | null = null;
  openVideoPackageList: NewVideoPackageContent[] = [];
  contentReportPoints: ContentReportPointModel[] = [];
  bannerList: BannerModel[] = [];

  /** The live glow: 2 to 15 and back every 500 ms while the screen runs it. */
  readonly liveAnimation = new Animated.Value(2);
  private liveLoop: Animated.CompositeAnimation | null = null;

  private readonly loadingMore = observable.box(false);
  readonly images = new PagedList<NewContentModel>({
    load: (page, limit) => this.loadPage(API.getHomeContentPackage, page, limit),
    read: readImageElement,
    name: 'images',
    limit: ProjectSetting.pageLimit,
    loadingMore: this.loadingMore,
    onChange: () => this.update(),
  });
  readonly videos = new PagedList<NewContentVideoModel>({
    load: (page, limit) => this.loadPage(API.getVideoHomeContentPackage, page, limit),
    read: readVideoElement,
    name: 'videos',
    limit: ProjectSetting.pageLimit,
    loadingMore: this.loadingMore,
    onChange: () => this.update(),
  });

  readonly loginController: SignedInUser;
  // Unlocks in flight, by kind and package: a second tap must not pay twice.
  private readonly buying = new Set<string>();
  // An unlock whose answer was lost keeps its key: the fan's next tap on it is the same act.
  private readonly unlocks: CoinActs;

  /**
   * `pushes` are the device's pushes, whose announcements of the creator going live or off air
   * reload the profile.
   */
  constructor(
    loginController: SignedInUser,
    private readonly pushes: Pick<PushMessages, 'onMessage'> | null = null,
  ) {
    super();
    this.loginController = loginController;
    this.unlocks = new CoinActs(API.buyContent, loginController);
    makeObservable(this, {
      creatorId: observable,
      tabIndex: observable,
      creatorProfile: observableRef,
      openImagePackage: observableRef,
      openImagePackageList: observableShallow,
      openVideoPackage: observableRef,
      openVideoPackageList: observableShallow,
      contentReportPoints: observableShallow,
      bannerList: observableShallow,
      setTab: action,
    });
  }

  get imagePackages(): NewContentModel[] {
    return this.images.items;
  }
  get videoPackages(): NewContentVideoModel[] {
    return this.videos.items;
  }
  get imageLastPage(): number {
    return this.images.lastPage;
  }
  get imageNextPage(): number {
    return this.images.nextPage;
  }
  get imageHasMore(): boolean {
    return this.images.hasMore;
  }
  get videoLastPage(): number {
    return this.videos.lastPage;
  }
  get videoNextPage(): number {
    return this.videos.nextPage;
  }
  get videoHasMore(): boolean {
    return this.videos.hasMore;
  }
  get isLoadingMore(): boolean {
    return this.loadingMore.get();
  }

  /** The signed-in user's id; 0 when nobody is signed in. */
  private get userId(): number {
    return this.loginController.isLogin ? (this.loginController.loginModel?.data?.id ?? 0) : 0;
  }

  getLogin(): boolean {
    return this.loginController.isLogin;
  }

  override onInit(): void {
    this.scrollListen();
    // The creator going live or off air is pushed to every device: the glow and the badge follow
    // at once, not at the next reload of the tab.
    if (this.pushes) {
      this.addDisposer(
        this.pushes.onMessage((message) => {
          const type = message.data.type;
          if (type === 'event_start' || type === 'event_end') void this.getCreatorProfileData();
        }),
      );
    }
    void this.getCreatorProfileData();
    void this.bannerApi();
    void this.getContentReportPoint();
    if (this.creatorId !== 0) {
      void this.getHomeContent({ isFirstTimeCall: true });
      void this.getVideo({ isFirstTimeCall: true });
    }
    this.addDisposer(() => this.stopLiveAnimation());
    // Locks, purchases and likes belong to the signed-in user: another user (or none) sees
    // nothing of the previous one's while the lists load again.
    this.addDisposer(reaction(() => this.userId, () => this.reloadForUser()));
  }

  private reloadForUser(): void {
    this.images.reset();
    this.videos.reset();
    this.buying.clear();
    runInAction(() => {
      this.openImagePackage = null;
      this.openImagePackageList = [];
      this.openVideoPackage = null;
      this.openVideoPackageList = [];
    });
    void this.refreshData();
  }

  setTab(index: number): void {
    this.tabIndex = index;
  }

  /** Starts the live glow's endless back-and-forth; the screen runs it while it shows. */
  startLiveAnimation(): void {
    if (this.liveLoop) return;
    const leg = (toValue: number) =>
      Animated.timing(this.liveAnimation, { toValue, duration: 500, easing: Easing.linear, useNativeDriver: false });
    this.liveLoop = Animated.loop(Animated.sequence([leg(15), leg(2)]));
    this.liveLoop.start();
  }

  stopLiveAnimation(): void {
    this.liveLoop?.stop();
    this.liveLoop = null;
  }

  /** The Home scroll view's position; with `scrollListen` attached, it may start a next page. */
  private scrollAttached = false;

  scrollListen(): void {
    this.scrollAttached = true;
  }

  /** The Home next-page listener: every scroll change of the Home tab comes here. */
  onScroll(position: number, maxScrollExtent: number): void {
    if (!this.scrollAttached || !beyondHalf(position, maxScrollExtent)) return;
    if (this.tabIndex === 0) void this.images.loadMoreIf(true);
    else if (this.tabIndex === 1) void this.videos.loadMoreIf(true);
  }

  /** Reloads the creator's profile with the loader. True once an answer with status 200 replaced it. */
  async getCreatorProfileData(): Promise<boolean> {
    // The endpoint ends with the first key's name: its value completes it, the others follow as a map.
    const body = await requestOk(
      GetDio.getDio(true).get(`${API.getCreatorProfile}=${encodeURIComponent(this.creatorId)}`, { user_id: this.userId, slug: null }),
    );
    if (!body || !isJsonMap(body.data)) return false;
    let profile: CreatorProfileModel;
    try {
      profile = CreatorProfileModel.fromJson(body.data);
    } catch (error) {
      debugLog('getCreatorProfileData: the profile cannot be read', error instanceof Error ? error.message : String(error));
      return false;
    }
    const startLists = this.creatorId === 0;
    runInAction(() => {
      this.creatorProfile = profile;
      if (startLists) this.creatorId = profile.creator.id;
    });
    if (startLists) {
      void this.getHomeContent({ isFirstTimeCall: true });
      void this.getVideo({ isFirstTimeCall: true });
    }
    this.update();
    return true;
  }

  async bannerApi(): Promise<void> {
    const body = await this.getMap(API.banners, false);
    if (!body) return;
    const banners = this.readAll(body.data, BannerModel.fromJson, 'bannerApi');
    runInAction(() => {
      this.bannerList = banners;
    });
    this.update();
  }

  async getContentReportPoint(): Promise<void> {
    const body = await this.getMap(API.getContentReportPoints, false);
    if (!body) return;
    const points = this.readAll(body.data, ContentReportPointModel.fromJson, 'getContentReportPoint');
    runInAction(() => {
      this.contentReportPoints = points;
    });
    this.update();
  }

  getHomeContent({ isFirstTimeCall = false }: { isFirstTimeCall?: boolean } = {}): Promise<boolean> {
    return this.images.load({ isFirstTimeCall });
  }

  getVideo({ isFirstTimeCall = false }: { isFirstTimeCall?: boolean } = {}): Promise<boolean> {
    return this.videos.load({ isFirstTimeCall });
  }

  private async loadPage(endpoint: string, page: number, limit: number): Promise<RawPage | null> {
    const body = await requestOk(
      GetDio.getDio(false).get(endpoint, {
        creator_id: this.creatorId,
        limit,
        page,
        user_id: this.userId,
      }),
    );
    return body ? rawPageOf(body) : null;
  }

  /** Loads an image package and opens "/ContentView"; a failed or unreadable answer opens nothing. */
  async getImagePackageDetail(packageId: number, controller: NewHomeContentController, index: number): Promise<boolean> {
    const detail = await this.getDetail(API.getContentDetail, packageId, NewImagePackageContent.fromJson);
    if (!detail) return false;
    runInAction(() => {
      this.openImagePackage = detail;
      this.openImagePackageList = [detail];
    });
    Nav.toNamed('/ContentView', [controller, packageId, detail, index]);
    return true;
  }

  /** Loads a video package and opens "/VideoContentViewScreen". */
  async getVideoPackageDetail(packageId: number, controller: NewHomeContentController, index: number): Promise<boolean> {
    const detail = await this.getDetail(API.getVideoContentDetail, packageId, NewVideoPackageContent.fromJson);
    if (!detail) return false;
    runInAction(() => {
      this.openVideoPackage = detail;
      this.openVideoPackageList = [detail];
    });
    Nav.toNamed('/VideoContentViewScreen', [controller, packageId, detail, index, true]);
    return true;
  }

  private async getDetail<T>(endpoint: string, packageId: number, fromJson: (json: JsonMap) => T): Promise<T | null> {
    const body = await requestOk(
      GetDio.getDio(true).get(endpoint, {
        creator_id: this.creatorId,
        package_id: packageId,
        user_id: this.userId,
      }),
    );
    if (!body || !isJsonMap(body.data)) return null;
    try {
      return fromJson(body.data);
    } catch (error) {
      debugLog('package detail failed', error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  /**
   * Likes (isLiked false) or unlikes (true) a package. The answer is applied to the open package
   * of its kind only while that is still the package with this id: an answer arriving after
   * another package was opened changes nothing on screen.
   */
  async likeApi(packageId: number, isLiked: boolean, controller: Rebuildable, isVideo: boolean): Promise<boolean> {
    const body = await requestOk(
      GetDio.getDio(false).post(API.likePackage, {
        user_id: this.userId,
        creator_id: this.creatorProfile?.creator.id ?? this.creatorId,
        package_id: packageId,
        is_liked: isLiked ? 0 : 1,
      }),
    );
    if (!body) return false;
    const data = isJsonMap(body.data) ? body.data : {};
    const count = typeof data.like_count === 'number' && Number.isInteger(data.like_count) ? data.like_count : 0;
    const opened: { package_id: number; isLiked: boolean; total_likes: number }[] = isVideo ? this.openVideoPackageList : this.openImagePackageList;
    runInAction(() => {
      for (const open of opened) {
        if (open.package_id !== packageId) continue;
        open.isLiked = !isLiked;
        open.total_likes = count;
      }
    });
    controller.update();
    if (controller !== this) this.update();
    return true;
  }

  /** True while an unlock of that package is on its way. */
  isBuying(packageId: number, txnPurpose: ContentPurpose): boolean {
    return this.buying.has(`${txnPurpose}:${packageId}`);
  }

  /** Every record of the package with this id in the list of its kind, wherever it now is. */
  private recordsOf(packageId: number, txnPurpose: ContentPurpose): (NewContentModel | NewContentVideoModel)[] {
    const list: (NewContentModel | NewContentVideoModel)[] = txnPurpose === 'Image Package' ? this.imagePackages : this.videoPackages;
    return list.filter((p) => p.package_id === packageId);
  }

  /**
   * Unlocks `pkg` (the package the sheet showed) with coins. A second call for the same package
   * while the first is on its way sends nothing. The answer opens the package with that id in
   * the list as it is when the answer comes, however the list changed meanwhile. True when the
   * server unlocked it. The tap after a lost answer sends the same key, so the server charges once.
   */
  async buyContent(
    pkg: Pick<NewContentModel, 'package_id' | 'coin_pkg_id'>,
    controller: Rebuildable,
    txnPurpose: ContentPurpose,
  ): Promise<boolean> {
    const key = `${txnPurpose}:${pkg.package_id}`;
    if (this.buying.has(key)) return false;
    this.buying.add(key);
    const buyer = this.userId;
    try {
      const body = okBodyOf(
        await this.unlocks.send(`${buyer} ${key}`, (idempotencyKey) =>
          GetDio.getDio(false, { idempotencyKey }).post(API.buyContent, {
            txn_purpose: txnPurpose,
            pkg_id: pkg.package_id,
            coin_pkg_id: pkg.coin_pkg_id,
            creator_id: this.creatorId,
          }),
        ),
      );
      if (!body) return false;
      // Bought by a user who has signed out since: nothing of it shows to the next one.
      if (this.userId !== buyer) return false;
      void this.loginController.getUserData({ isShow: false });
      runInAction(() => {
        for (const record of this.recordsOf(pkg.package_id, txnPurpose)) record.is_purchased = 1;
      });
      controller.update();
      if (controller !== this) this.update();
      const text = typeof body.message === 'string' ? body.message : '';
      const dialog = Overlays.dialog(showSuccesDialog(text, 'OK', () => dialog.close()));
      return true;
    } finally {
      this.buying.delete(key);
    }
  }

  /** The live-event entry of the creator's picture and the main screen's live icon. */
  showEventJoinDialog(): Promise<void> {
    return runLiveEntry(this);
  }

  /** Reloads everything; resolves true at once, while the loads go on. */
  refreshData(): Promise<boolean> {
    void this.getContentReportPoint();
    void this.getCreatorProfileData();
    void this.bannerApi();
    void this.getHomeContent({ isFirstTimeCall: true });
    void this.getVideo({ isFirstTimeCall: true });
    return Promise.resolve(true);
  }

  private getMap(url: string, loader: boolean): Promise<JsonMap | null> {
    return requestOk(GetDio.getDio(loader).get(url));
  }

  private readAll<T>(data: unknown, fromJson: (json: JsonMap) => T, where: string): T[] {
    const out: T[] = [];
    for (const element of Array.isArray(data) ? data : []) {
      if (!isJsonMap(element)) continue;
      try {
        out.push(fromJson(element));
      } catch (error) {
        debugLog(where, 'element skipped', error instanceof Error ? error.message : String(error));
      }
    }
    return out;
  }
}
