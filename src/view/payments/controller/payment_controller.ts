// The payment controller of the whole run: the gateway list, gateway orders and their payment
// page (in the app's web view, or a browser tab when deep links are on), and the store road's two
// server requests and its order ids. The links that bring the fan back from a browser tab are
// followed by the app's one link handler (deep_links.ts), so one link opens one screen.
import { action, makeObservable, observableShallow } from 'mobx';
import { isJsonMap } from '@/model/json_reader';
import { PaymentGatewayModel } from '@/model/payment_gateway_model';
import type { DeviceServices } from '@/platform/device/types';
import { API } from '@/project_setting/api';
import { sendCoinRequest } from '@/project_setting/coin_acts';
import { GetDio, isHttpFailure, okJsonMap, requestOk, sendOk, type KeyedResult } from '@/project_setting/get_dio';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Controller, Nav, Overlays } from '@/toolkit';
import { debugLog } from '@/utils/log';
import type { SignedInUser } from '@/model/signed_in_user';
import { showErrorDialog } from '@/widgets/dialogs';

/** The store word of a road: the order's "payment_type" and the first piece of its order id. */
export type StoreWord = 'appstore' | 'playstore';

/**
 * The order of a coin plan, the form of "create-order", in its key order. "txn_id" and
 * "payment_type" are completed by the road that sends it.
 */
export interface OrderMap {
  user_id: number;
  txn_id: string;
  package_id: number;
  txn_amount: string;
  coins: number;
  payment_type: string;
  txn_purpose: string;
  duration: string;
  creator_id: number;
  amount_with_tax: string;
  isFromHome: boolean;
}

/** A query value as a form would send it: letters, digits and "-._~" stay, a space is "+", the rest "%XX" of its UTF-8 bytes. */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export interface Payer {
  name: string;
  email: string;
  mobile_no: string;
}

/** The gateway's payment page for an order: its "payment_url" followed at once by the payment query. */
export function paymentPageAddress(paymentUrl: string, orderId: string, order: Pick<OrderMap, 'amount_with_tax' | 'txn_purpose'>, payer: Payer): string {
  const fields: Array<[string, string]> = [
    ['orderId', orderId],
    ['amount', order.amount_with_tax],
    ['product_info', order.txn_purpose],
    ['firstname', payer.name],
    ['email', payer.email],
    ['phone', payer.mobile_no === '' ? '0000000000' : payer.mobile_no],
  ];
  return paymentUrl + fields.map(([key, value]) => `${key}=${formEncode(value)}`).join('&');
}

function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

export interface PaymentControllerDeps {
  login: SignedInUser;
  /** Opens the browser tab of a payment page when deep links are on. */
  device?: Pick<DeviceServices, 'openUrl'> | null;
  /** The clock of the store order ids (tests fix it). */
  nowMs?: () => number;
}

export class PaymentController extends Controller {
  gateways: PaymentGatewayModel[] = [];
  readonly loginController: SignedInUser;
  private readonly device: Pick<DeviceServices, 'openUrl'> | null;
  private readonly nowMs: () => number;
  private lastMicros = 0n;
  private gatewaysLoading: Promise<void> | null = null;
  private ordering = false;

  constructor(deps: PaymentControllerDeps) {
    super();
    this.loginController = deps.login;
    this.device = deps.device ?? null;
    this.nowMs = deps.nowMs ?? Date.now;
    makeObservable(this, { gateways: observableShallow, setGateways: action });
  }

  override onInit(): void {
    super.onInit();
    void this.getPaymentGateway();
  }

  setGateways(gateways: PaymentGatewayModel[]): void {
    this.gateways = gateways;
    this.update();
  }

  /** Loads the gateway list; one load at a time (a second call waits for the running one). */
  getPaymentGateway(): Promise<void> {
    this.gatewaysLoading ??= this.loadGateways().finally(() => (this.gatewaysLoading = null));
    return this.gatewaysLoading;
  }

  private async loadGateways(): Promise<void> {
    const body = await requestOk(GetDio.getDio(true).get(API.getPaymentGatway));
    if (!body || !Array.isArray(body.data)) return;
    try {
      // Read whole before it replaces the list: an unreadable answer leaves the old list on show.
      this.setGateways(body.data.map((element) => PaymentGatewayModel.fromJson(isJsonMap(element) ? element : {})));
    } catch (error) {
      debugLog('getways-listing answered a gateway that cannot be read:', error);
    }
  }

  /** True while a gateway order is being created: a second tap starts nothing. */
  get isOrdering(): boolean {
    return this.ordering;
  }

  /**
   * Creates the gateway order (the map's "payment_type" becomes the gateway's code) and opens its
   * payment page. A failure shows the error dialog after the HTTP client's own.
   */
  async createOrder(order: OrderMap, gatewayCode: string, paymentUrl: string): Promise<void> {
    if (this.ordering) return;
    this.ordering = true;
    try {
      order.payment_type = gatewayCode;
      const { txn_purpose, amount_with_tax, isFromHome } = order;
      let response;
      try {
        response = await GetDio.getDio(true).post(API.createOrder, { ...order });
      } catch (error) {
        // A refused or unanswered order: after the HTTP client's own dialog, the failure's text.
        if (!isHttpFailure(error)) throw error;
        Overlays.dialog(showErrorDialog(String(error)), { dismissible: false });
        return;
      }
      const body = okJsonMap(response);
      if (!body) return;
      const data = body.data;
      const orderId = isJsonMap(data) ? data.txn_id : undefined;
      if (typeof orderId !== 'string' && typeof orderId !== 'number') throw new Error('create-order answered no order id');
      const user = this.loginController.loginModel?.data;
      if (!user) throw new Error('Nobody is signed in');
      const address = paymentPageAddress(paymentUrl, String(orderId), { amount_with_tax, txn_purpose }, user);
      if (ProjectSetting.deepLink) {
        // The fan comes back by a return link; only web pages leave the app this way.
        if (!isWebAddress(address) || !this.device || !(await this.device.openUrl(address, 'paymentTab'))) {
          throw new Error(`Could not open ${address}`);
        }
      } else {
        Nav.toNamed('/WebView', [address, isFromHome]);
      }
    } catch (error) {
      Overlays.dialog(showErrorDialog(String(error)), { dismissible: false });
    } finally {
      this.ordering = false;
    }
  }

  /**
   * The store order id: the store word, the time in microseconds and the user id, joined by
   * "-". Microseconds come from the millisecond clock plus a counter, so no two ids are alike.
   */
  createOrderId(storeWord: StoreWord): string {
    const userId = this.loginController.loginModel?.data.id;
    if (userId === undefined) throw new Error('Nobody is signed in');
    const fromClock = BigInt(this.nowMs()) * 1000n;
    this.lastMicros = fromClock > this.lastMicros ? fromClock : this.lastMicros + 1n;
    return `${storeWord}-${this.lastMicros.toString()}-${userId}`;
  }

  /** Creates the server order of a store purchase; yields the store order id once the server accepts it. */
  async createOrderForInApp(order: OrderMap, storeWord: StoreWord): Promise<string> {
    const orderId = this.createOrderId(storeWord);
    order.txn_id = orderId;
    order.payment_type = storeWord;
    const response = await sendOk(GetDio.getDio(true).post(API.createOrder, { ...order }));
    if (!response) throw new Error('FAILED');
    return orderId;
  }

  /**
   * Reports a paid store purchase against its order with the report's key, the same for every
   * report of that purchase until one is answered. How it went: answered (200 accepted, any
   * other status refused) or lost (the user is reloaded; the server may have credited it).
   */
  completeInAppPurchase(orderId: string, purchaseId: string, idempotencyKey: string): Promise<KeyedResult> {
    return sendCoinRequest(
      API.inAppPurchase,
      idempotencyKey,
      this.loginController,
      GetDio.getDio(true, { idempotencyKey }).post(API.inAppPurchase, { order_id: orderId, txn_id: purchaseId, txn_status: 'success' }),
    );
  }
}
