// Store purchases for the whole signed-in run. A paid purchase is money already taken from the
// fan, so it is handled wherever the fan is in the app, also when it arrives late (an approved
// "ask to buy", a delivery after the coin screen closed, a purchase left from an earlier run):
// each store order id is kept with its product id in the key-value store until the server has
// accepted its report; a purchase is reported against its product's kept order and completed at
// the store only after that; a purchase with no kept order is left unfinished, never dropped.
// Every report of one purchase carries the same key, kept with its order, so a report whose
// answer was lost and is sent again (on the purchase's next delivery, in this run or a later
// one) is credited once.
import { reaction } from 'mobx';
import type { KeyValueStore } from '@/platform/key_value/types';
import { Listeners, type Unsubscribe } from '@/platform/listeners';
import type { PurchaseUpdate, StorePurchases } from '@/platform/store_purchases/types';
import { newIdempotencyKey, type KeyedResult } from '@/project_setting/get_dio';
import { Controller, Nav, Overlays } from '@/toolkit';
import { debugLog, logError } from '@/utils/log';
import type { SignedInUser } from '@/model/signed_in_user';
import { showSuccesDialog } from '@/widgets/dialogs';

/** The key of the kept store orders. */
export const STORE_ORDERS_KEY = 'storeOrders';

/** How many store orders are kept at most; the oldest goes first (a purchase that was never paid). */
const KEPT_ORDERS = 20;

export interface KeptStoreOrder {
  orderId: string;
  productId: string;
  /** The store purchase reported (or being reported) against this order; null until one is. */
  purchaseId: string | null;
  /** The server accepted the report; the purchase is still to be completed at the store. */
  reported: boolean;
  /** The key of the purchase's report, made with its first report; orders kept before keys have none. */
  reportKey?: string;
}

/**
 * What became of a purchase the coin screen may be waiting for: the store reported an error,
 * the buyer cancelled it in the store's sheet, the report was not made or not accepted, or the
 * purchase was completed or failed to complete.
 */
export type StorePurchaseOutcome = 'error' | 'canceled' | 'notReported' | 'completed' | 'completionFailed';

/** The server side of a store purchase: the report of a paid purchase against its order. */
export interface PurchaseReporter {
  /** Sends the report with its key: answered (200 accepted, another status refused) or lost. */
  completeInAppPurchase(orderId: string, purchaseId: string, idempotencyKey: string): Promise<KeyedResult>;
}

export const COIN_ROUTE = '/CoinListingScreen';

function isKeptOrder(value: unknown): value is KeptStoreOrder {
  const v = value as KeptStoreOrder;
  return (
    v !== null &&
    typeof v === 'object' &&
    typeof v.orderId === 'string' &&
    typeof v.productId === 'string' &&
    (v.purchaseId === null || typeof v.purchaseId === 'string') &&
    typeof v.reported === 'boolean' &&
    (v.reportKey === undefined || typeof v.reportKey === 'string')
  );
}

export class StorePurchaseController extends Controller {
  private readonly outcomes = new Listeners<StorePurchaseOutcome>('store purchase outcome');
  // One purchase is handled once at a time, however often the store delivers it meanwhile.
  private readonly inFlight = new Set<string>();

  constructor(
    private readonly store: StorePurchases,
    private readonly keyValue: KeyValueStore,
    private readonly login: SignedInUser,
    private readonly reporter: () => PurchaseReporter,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.addDisposer(
      this.store.onPurchaseUpdates(
        (updates) => this.handleUpdates(updates),
        (error) => debugLog('the store purchase stream failed:', error),
      ),
    );
    // Purchases the store still holds are reported at every sign-in of the run.
    this.addDisposer(reaction(() => this.login.isLogin, (signedIn) => signedIn && void this.reportLeftovers(), { fireImmediately: true }));
  }

  /** The outcomes of purchases, for the coin screen's spinner. */
  onOutcome(listener: (outcome: StorePurchaseOutcome) => void): Unsubscribe {
    return this.outcomes.add(listener);
  }

  /** The kept orders, oldest first. */
  keptOrders(): KeptStoreOrder[] {
    let value: unknown;
    try {
      value = this.keyValue.read(STORE_ORDERS_KEY);
    } catch (error) {
      debugLog('the kept store orders could not be read:', error);
      return [];
    }
    return Array.isArray(value) ? value.filter(isKeptOrder) : [];
  }

  private writeOrders(orders: KeptStoreOrder[]): Promise<void> {
    return this.keyValue
      .write(STORE_ORDERS_KEY, orders.slice(-KEPT_ORDERS).map((o) => ({ ...o })))
      .catch((error: unknown) => debugLog('the kept store orders could not be stored:', error));
  }

  /** Keeps a store order the server accepted, until a purchase reported against it is accepted. */
  keepOrder(orderId: string, productId: string): Promise<void> {
    return this.writeOrders([...this.keptOrders(), { orderId, productId, purchaseId: null, reported: false }]);
  }

  /** Each update of a list on its own, none waiting for another. */
  handleUpdates(updates: readonly PurchaseUpdate[]): void {
    for (const update of updates) {
      if (update.status === 'error') this.outcomes.emit('error');
      // Nothing more comes of a cancelled purchase: a spinner left open would wait forever.
      else if (update.status === 'canceled') this.outcomes.emit('canceled');
      else if (update.status === 'purchased' && update.purchaseId) void this.handlePurchased(update);
    }
  }

  async reportLeftovers(): Promise<void> {
    let leftovers: PurchaseUpdate[];
    try {
      leftovers = await this.store.leftoverPurchases();
    } catch (error) {
      debugLog('the store purchases left over could not be read:', error);
      return;
    }
    this.handleUpdates(leftovers);
  }

  // The signed-in user's order for the purchase: the one it was reported against already, else
  // the newest open order of its product.
  private orderFor(update: PurchaseUpdate, userId: number): KeptStoreOrder | null {
    const mine = this.keptOrders().filter((o) => o.orderId.endsWith(`-${userId}`));
    return (
      mine.find((o) => o.purchaseId === update.purchaseId) ??
      [...mine].reverse().find((o) => o.productId === update.productId && o.purchaseId === null) ??
      null
    );
  }

  private async changeOrder(orderId: string, change: (order: KeptStoreOrder) => KeptStoreOrder | null): Promise<void> {
    const orders = this.keptOrders().flatMap((o) => (o.orderId === orderId ? (change(o) ?? []) : [o]));
    await this.writeOrders(orders);
  }

  private async handlePurchased(update: PurchaseUpdate): Promise<void> {
    const purchaseId = update.purchaseId as string;
    if (this.inFlight.has(purchaseId)) return;
    const userId = this.login.isLogin ? this.login.loginModel?.data.id : undefined;
    if (userId === undefined) return;
    this.inFlight.add(purchaseId);
    try {
      const order = this.orderFor(update, userId);
      if (!order) {
        debugLog('a paid store purchase has no kept order; it stays with the store');
        this.outcomes.emit('notReported');
        return;
      }
      if (!order.reported) {
        // The key is stored before the report goes out: a report sent again is the same report.
        const reportKey = order.purchaseId === purchaseId && order.reportKey ? order.reportKey : newIdempotencyKey();
        await this.changeOrder(order.orderId, (o) => ({ ...o, purchaseId, reportKey }));
        const result = await this.reporter().completeInAppPurchase(order.orderId, purchaseId, reportKey);
        if (result.kind !== 'answered' || result.response.status !== 200) {
          // Not accepted: the purchase stays unfinished and is reported on its next delivery, a
          // lost report with its key, a refused one with a new key (the refusal ended that report).
          const answer = result.kind === 'answered' ? result.response.status : result.kind;
          logError('A paid store purchase was not reported:', { order: order.orderId, answer });
          if (result.kind === 'answered') await this.changeOrder(order.orderId, (o) => ({ ...o, reportKey: undefined }));
          this.outcomes.emit('notReported');
          return;
        }
        await this.changeOrder(order.orderId, (o) => ({ ...o, reported: true }));
      }
      try {
        await this.store.completePurchase(update);
      } catch (error) {
        debugLog('the store did not complete the purchase:', error);
        this.outcomes.emit('completionFailed');
        this.reloadUser();
        return;
      }
      await this.changeOrder(order.orderId, () => null);
      this.outcomes.emit('completed');
      this.showAdded();
    } finally {
      this.inFlight.delete(purchaseId);
    }
  }

  private reloadUser(): void {
    void Promise.resolve()
      .then(() => this.login.getUserData({ isShow: false }))
      .catch((error: unknown) => debugLog('reloading the user after a purchase failed:', error));
  }

  // The coin screen closes with the dialog only when it is the screen the fan is on.
  private showAdded(): void {
    const handle = Overlays.dialog(showSuccesDialog('Coins added successfully', 'OK', () => handle.close()));
    void handle.closed.then(() => {
      if (this.closed) return;
      if (Nav.currentRoute === COIN_ROUTE) Nav.back();
      this.reloadUser();
    });
  }
}
