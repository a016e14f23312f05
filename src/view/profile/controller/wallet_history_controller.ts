// The wallet history: the signed-in fan's transactions, page by page as the fan scrolls to the
// end of the list, and back to page 1 on a pull-to-refresh.
import { isJsonMap } from '@/model/json_reader';
import { WalletHistoryModel } from '@/model/wallet_history_model';
import { API } from '@/project_setting/api';
import { GetDio, requestOk } from '@/project_setting/get_dio';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Controller } from '@/toolkit';
import { PagedList, atEnd, type RawPage } from '@/utils/paged_list';
import type { LoginController } from '@/view/auth/controller/login_controller';
import type { NewHomeContentController } from '@/view/bottom_navigation/controller/new_home_content_controller';

/** The purposes whose amount is money (the rupee sign); any other purpose is an amount of coins. */
export const RUPEE_PURPOSES: readonly string[] = [
  'Wallet Recharge',
  'Video Subscription',
  'Image Subscription',
  'Series Subscription',
  'All Subscription',
  'Tip',
];

export function isRupeePurpose(purpose: string): boolean {
  return RUPEE_PURPOSES.includes(purpose);
}

/** One page of the answer; without a list in "data" the answer adds nothing. */
export function walletPage(body: Record<string, unknown>): RawPage | null {
  return Array.isArray(body.data) ? { nextPage: body.nextPage, elements: body.data } : null;
}

/** One row; the list skips and logs a row that cannot be read, so the rest of the page still shows. */
export function readWalletRow(element: unknown): WalletHistoryModel {
  return WalletHistoryModel.fromJson(isJsonMap(element) ? element : {});
}

export class WalletHistoryController extends Controller {
  readonly list: PagedList<WalletHistoryModel>;
  // The next load's loader flag: the first load and a refresh show the overlay, a scroll load does not.
  private showLoader = true;

  constructor(
    readonly loginController: LoginController,
    readonly homeController: NewHomeContentController | null,
  ) {
    super();
    this.list = new PagedList<WalletHistoryModel>({
      load: async (page, limit) => {
        const body = await requestOk(GetDio.getDio(this.showLoader).get(API.getTxnsHistory, { limit, page }));
        return body ? walletPage(body) : null;
      },
      read: readWalletRow,
      name: 'wallet history',
      limit: ProjectSetting.pageLimit,
      onChange: () => this.update(),
    });
  }

  get history(): readonly WalletHistoryModel[] {
    return this.list.items;
  }

  override onInit(): void {
    super.onInit();
    void this.getHistory({ isFirstTimeCall: true });
  }

  /** Loads page 1 again (`isFirstTimeCall`) or the next page. */
  async getHistory({ isFirstTimeCall = false, showLoader = true }: { isFirstTimeCall?: boolean; showLoader?: boolean } = {}): Promise<void> {
    this.showLoader = showLoader;
    await this.list.load({ isFirstTimeCall });
  }

  /** The pull-to-refresh: page 1 again, not waited for. */
  refreshData(): void {
    void this.getHistory({ isFirstTimeCall: true });
  }

  private contentHeight = NaN;
  private viewHeight = NaN;

  /**
   * The list's content or its box changed size (NaN: unchanged). While the rows loaded do not
   * fill the box, the list is at its end, so the next page loads as a scroll to the end would.
   */
  onSize(contentHeight: number, viewHeight: number): void {
    if (!Number.isNaN(contentHeight)) this.contentHeight = contentHeight;
    if (!Number.isNaN(viewHeight)) this.viewHeight = viewHeight;
    if (this.list.items.length === 0 || Number.isNaN(this.contentHeight) || Number.isNaN(this.viewHeight)) return;
    const extent = this.contentHeight - this.viewHeight;
    if (extent <= 1) this.onScroll(0, Math.max(extent, 0));
  }

  /** The list's scroll position: at its end, the next page loads without the overlay. */
  onScroll(offset: number, maxScrollExtent: number): void {
    if (!atEnd(offset, maxScrollExtent) || !this.list.canLoadMore) return;
    void this.getHistory({ showLoader: false });
  }
}
