// One visit to the coin plans screen: the plans of the platform's road, the tab between the
// gateway plans and the store plans, the tapped plan's order, and the store purchase's spinner.
// Paid store purchases themselves are handled for the whole run (store_purchase_controller.ts);
// this visit only starts them and closes its spinner when one ends.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Platform } from 'react-native';
import { CoinModel } from '@/model/coin_model';
import { isJsonMap } from '@/model/json_reader';
import type { SignedInUser } from '@/model/signed_in_user';
import type { StorePurchases } from '@/platform/store_purchases/types';
import { API } from '@/project_setting/api';
import { GetDio, requestOk } from '@/project_setting/get_dio';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Controller, Nav, type OverlayHandle, type ScreenArgs } from '@/toolkit';
import { debugLog } from '@/utils/log';
import type { OrderMap, PaymentController, StoreWord } from '@/view/payments/controller/payment_controller';
import type { StorePurchaseController } from '@/view/payments/controller/store_purchase_controller';

export type RoadPlatform = 'ios' | 'android';

/** The running platform as the roads see it: the web build takes Google Play's road. */
export function roadPlatform(os: string = Platform.OS): RoadPlatform {
  return os === 'ios' ? 'ios' : 'android';
}

/** The gateway switch of the platform; the other platform's is never read. */
export function gatewaySwitch(platform: RoadPlatform): number {
  return platform === 'ios' ? ProjectSetting.iosThirdPartyGateway : ProjectSetting.androidThirdPartyGateway;
}

export interface Road {
  /** How many tabs the screen shows: two with the gateway switch at 1, else one. */
  tabs: 1 | 2;
  /** The "in_app" code of the plan request: 0 the gateway plans, 1 the App Store's, 2 Google Play's. */
  inApp: 0 | 1 | 2;
  road: 'gateway' | 'store';
}

/** The road table: what the platform's switch and the selected tab open. */
export function roadOf(platform: RoadPlatform, switchValue: number, tab: number): Road {
  const storeCode = platform === 'ios' ? 1 : 2;
  return {
    tabs: switchValue === 1 ? 2 : 1,
    inApp: switchValue === 0 || (switchValue === 1 && tab === 1) ? storeCode : 0,
    road: tab !== 1 && switchValue === 1 ? 'gateway' : 'store',
  };
}

export function storeWordOf(platform: RoadPlatform): StoreWord {
  return platform === 'ios' ? 'appstore' : 'playstore';
}

/** The store product of a plan: "<id>.<application id>" on iOS, "<id>" elsewhere. */
export function storeProductId(plan: Pick<CoinModel, 'coins_id'>, platform: RoadPlatform, applicationId: string = ProjectSetting.applicationId): string {
  return platform === 'ios' ? `${plan.coins_id}.${applicationId}` : String(plan.coins_id);
}

/** The order of a plan for the signed-in user; both amounts carry the list price, also under an offer. */
export function orderMapOf(plan: CoinModel, userId: number, isFromHome: boolean, paymentType: string): OrderMap {
  return {
    user_id: userId,
    txn_id: 'orderID',
    package_id: plan.coins_id,
    txn_amount: plan.coins_price,
    coins: plan.coins,
    payment_type: paymentType,
    txn_purpose: 'Wallet Recharge',
    duration: '0',
    creator_id: 0,
    amount_with_tax: plan.coins_price,
    isFromHome,
  };
}

/** What the coin screen is given: the run-long controllers and the store. */
export interface CoinControllerDeps {
  login: SignedInUser;
  payment: PaymentController;
  purchases: StorePurchaseController;
  store: StorePurchases;
  platform?: RoadPlatform;
  /** The purchase spinner and the not-available notice (the screen draws them). */
  dialogs: CoinDialogs;
}

export interface CoinDialogs {
  spinner(): OverlayHandle;
  notAvailable(): OverlayHandle;
}

export class CoinController extends Controller {
  readonly isFromHome: boolean;
  coinPlans: CoinModel[] = [];
  selectedIndex = 100;
  /** The tab controller's selected tab. */
  selectedTab = 0;
  currentOrderId = '';
  isSpinnerOpen = false;
  readonly loginController: SignedInUser;
  readonly paymentController: PaymentController;
  readonly platform: RoadPlatform;
  private spinner: OverlayHandle | null = null;
  private ordering = false;

  constructor(
    args: ScreenArgs,
    private readonly deps: CoinControllerDeps,
  ) {
    super();
    this.isFromHome = args[0] === true;
    this.loginController = deps.login;
    this.paymentController = deps.payment;
    this.platform = deps.platform ?? roadPlatform();
    makeObservable(this, {
      coinPlans: observableShallow,
      selectedIndex: observable,
      selectedTab: observable,
      isSpinnerOpen: observable,
      updatePackSelect: action,
      selectTab: action,
    });
  }

  get road(): Road {
    return roadOf(this.platform, gatewaySwitch(this.platform), this.selectedTab);
  }

  /** How many tabs the tab controller holds, fixed when the visit starts. */
  tabCount: 1 | 2 = 1;

  override onInit(): void {
    super.onInit();
    this.tabCount = this.road.tabs;
    void this.getCoinAPi();
    this.addDisposer(this.deps.purchases.onOutcome(() => this.closeSpinner()));
  }

  /** A settled change of tab asks the plans of that tab's road. */
  selectTab(index: number): void {
    if (index === this.selectedTab || index < 0 || index >= this.tabCount) return;
    this.selectedTab = index;
    void this.getCoinAPi();
  }

  /** Asks the plans of the present road; an answer for another tab's road is dropped. */
  async getCoinAPi(): Promise<void> {
    const inApp = this.road.inApp;
    const body = await requestOk(GetDio.getDio(true).get(API.getCoinsList, { in_app: inApp }));
    if (!body || this.closed || this.road.inApp !== inApp || !Array.isArray(body.data)) return;
    let plans: CoinModel[];
    try {
      plans = body.data.map((element) => CoinModel.fromJson(isJsonMap(element) ? element : {}));
    } catch (error) {
      debugLog('v2/get-coins-plan answered a plan that cannot be read:', error);
      return;
    }
    runInAction(() => (this.coinPlans = plans));
    this.update();
  }

  updatePackSelect(index: number): void {
    this.selectedIndex = index;
    this.update();
  }

  /** Buys the selected plan on the present road; one order at a time. */
  async gotoPaymentSelection(): Promise<void> {
    const user = this.loginController.loginModel;
    const plan = this.coinPlans[this.selectedIndex];
    if (!user || !this.loginController.isLogin || !plan || this.ordering) return;
    if (this.road.road === 'gateway') {
      const order = orderMapOf(plan, user.data.id, this.isFromHome, 'payment_type');
      // The coin screen gives way to the gateway list.
      Nav.back();
      Nav.toNamed('/PaymentOptionScreen', [order]);
      return;
    }
    const word = storeWordOf(this.platform);
    const order = orderMapOf(plan, user.data.id, this.isFromHome, word);
    const productId = storeProductId(plan, this.platform);
    this.ordering = true;
    try {
      const orderId = await this.paymentController.createOrderForInApp(order, word);
      await this.deps.purchases.keepOrder(orderId, productId);
      await this.purchaseProduct(productId, orderId);
    } catch (error) {
      // The HTTP client has shown its dialog for a refused order; nothing more to say.
      debugLog('the store road ended:', error instanceof Error ? error.message : String(error));
    } finally {
      this.ordering = false;
    }
  }

  private openSpinner(): void {
    const handle = this.deps.dialogs.spinner();
    this.spinner = handle;
    runInAction(() => (this.isSpinnerOpen = true));
    void handle.closed.then(() => {
      if (this.spinner === handle) this.spinner = null;
      runInAction(() => (this.isSpinnerOpen = false));
    });
  }

  /** Closes the purchase spinner if it is still open (the fan may have tapped it away). */
  closeSpinner(): void {
    if (this.isSpinnerOpen) this.spinner?.close();
  }

  /** Starts the store purchase of a product for an order; the store's answer comes on the update stream. */
  async purchaseProduct(productId: string, orderId: string): Promise<void> {
    this.openSpinner();
    const available = await this.deps.store.isAvailable();
    this.currentOrderId = orderId;
    if (!available) {
      this.closeSpinner();
      this.deps.dialogs.notAvailable();
      return;
    }
    let answer;
    try {
      answer = await this.deps.store.queryProducts([productId]);
    } catch (error) {
      debugLog('the store could not be asked for the product:', error);
      this.closeSpinner();
      return;
    }
    if (answer.notFoundIds.includes(productId)) {
      this.closeSpinner();
      return;
    }
    const userName = String(this.loginController.loginModel?.data.id ?? '');
    for (const product of answer.products) {
      this.deps.store.buyConsumable(product, userName).catch((error: unknown) => {
        debugLog('the store purchase could not start:', error);
        this.closeSpinner();
      });
    }
  }

  override onClose(): void {
    this.closeSpinner();
    super.onClose();
  }
}
