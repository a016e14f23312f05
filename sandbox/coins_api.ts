// Coins on the REST stand-in: the coin plans per road ("v2/get-coins-plan", by "in_app"), the
// payment gateways ("getways-listing"), orders ("create-order"), the report of a store purchase
// ("in-app-purchase") and the wallet history ("v2/get-txns", read from the accounts ledger).
// Coins and prices always come from the stand-in's own plans, never from a request; a store
// purchase is credited once, and only for a purchase id that the store stand-in issued to that
// user for the order's product; a gateway order (its id 128 random bits) is charged at the plan's
// own price, the offer price when the plan has one, and credited once, when its checkout is
// paid, never after it was cancelled.
import { randomBytes } from 'node:crypto';
import seed from './seed/coins.json';
import type { Account, LedgerEntry } from './accounts';
import { accountsOf } from './accounts_api';
import type { SandboxFeature } from './context';
import { json, type RestHandler, type RestReply } from './rest/router';
import { keyed, signedIn as signedInRoute, type SignedInHandler } from './signed_in';
import { STORE_SERVICE, SandboxStore } from './store_stand_in';

export const COINS_SERVICE = 'coins';

declare module './context' {
  interface SandboxServiceMap {
    coins: CoinsState;
  }
}

/** The application id that iOS store product ids end with. */
export const APPLICATION_ID = 'com.orlavee.nevra';

export const STORE_WORDS = ['playstore', 'appstore'] as const;
export type StoreWord = (typeof STORE_WORDS)[number];

export interface CoinPlan {
  coins_id: number;
  /** 0 the gateway plans, 1 the App Store's, 2 Google Play's. */
  in_app: number;
  coins: number;
  title: string;
  coins_price: string;
  offer_price: string | null;
  coin_img: string;
}

export interface Gateway {
  gateway_id: number;
  icon: string;
  type: string;
  status: number;
  order_id: string;
  /** The payment page; the sandbox checkout when absent. */
  payment_url?: string;
}

export interface CoinOrder {
  txnId: string;
  userId: number;
  plan: CoinPlan;
  /** The gateway's code, or the store word. */
  paymentType: string;
  /** The store product the order is paid with (store orders only). */
  productId: string | null;
  paid: boolean;
  /** Cancelled on its checkout: never paid afterwards. */
  cancelled: boolean;
  /** Every form the app sent for it, for tests to read. */
  form: Record<string, string>;
}

export interface CoinsState {
  plans: CoinPlan[];
  gateways: Gateway[];
  orders: Map<string, CoinOrder>;
  /** Store purchase id → the order it was credited to. */
  creditedPurchases: Map<string, string>;
  /** Every request's path, in order. */
  requests: string[];
  /** The checkout's "Pay": credits a gateway order once; false when there is nothing to credit. */
  payGatewayOrder(txnId: string): boolean;
  /** The checkout's "Cancel": false for an order that is paid already (or no gateway order). */
  cancelGatewayOrder(txnId: string): boolean;
  /** What the checkout asks for a gateway order, in rupees; undefined for no such order. */
  priceOfOrder(txnId: string): string | undefined;
}

const DIGITS = /^\d+$/;
const STAMP = '2024-01-15T10:00:00.000000Z';
const CREDIT_PURPOSE = 'Wallet Recharge';
/** The offer price that means "no offer". */
const NO_OFFER = '0.00';

/** The store product id of a plan on a road: "<id>.<application id>" on the App Store, "<id>" on Google Play. */
export function storeProductId(planId: number, word: StoreWord): string {
  return word === 'appstore' ? `${planId}.${APPLICATION_ID}` : String(planId);
}

/** What a plan costs: its offer price when it has one (the plan's card shows that one), else its list price. */
export function priceOf(plan: Pick<CoinPlan, 'coins_price' | 'offer_price'>): string {
  return plan.offer_price !== null && plan.offer_price !== NO_OFFER ? plan.offer_price : plan.coins_price;
}

/** What an order is charged: a gateway order the plan's price, a store order the store's (list) price. */
function chargeOf(plan: CoinPlan, productId: string | null): string {
  return productId === null ? priceOf(plan) : plan.coins_price;
}

function planRow(plan: CoinPlan): Record<string, unknown> {
  const { in_app: _road, ...row } = plan;
  return { ...row, created_at: STAMP, updated_at: STAMP };
}

function isStoreWord(value: string): value is StoreWord {
  return (STORE_WORDS as readonly string[]).includes(value);
}

export interface CoinsApiOptions {
  /** Defaults to the seed's plans. */
  plans?: CoinPlan[];
}

export function createCoinsApiFeature(options: CoinsApiOptions = {}): SandboxFeature {
  return (ctx) => {
    const store = (): SandboxStore | null => ctx.services.find(STORE_SERVICE) ?? null;
    // Ledger entries are numbered the first time a history request sees them, so a row keeps its id.
    const entryIds = new WeakMap<LedgerEntry, number>();
    const entryAmounts = new WeakMap<LedgerEntry, string>();
    let nextEntryId = 1;

    const credit = (user: Account, order: CoinOrder): RestReply | null => {
      const accounts = accountsOf(ctx.services);
      const credited = accounts.credit(user.id, order.plan.coins, CREDIT_PURPOSE);
      if (!credited) return json(400, { success: 0, message: 'The coins could not be credited' });
      const entry = accounts.ledger[accounts.ledger.length - 1];
      if (entry) entryAmounts.set(entry, chargeOf(order.plan, order.productId));
      order.paid = true;
      return null;
    };

    const state: CoinsState = {
      plans: (options.plans ?? (seed.plans as CoinPlan[])).map((p) => ({ ...p })),
      gateways: seed.gateways.map((g) => ({ ...g })),
      orders: new Map(),
      creditedPurchases: new Map(),
      requests: [],
      payGatewayOrder(txnId) {
        const order = state.orders.get(txnId);
        if (!order || order.paid || order.cancelled || order.productId !== null) return false;
        const user = accountsOf(ctx.services).users.get(order.userId);
        return user !== undefined && credit(user, order) === null;
      },
      cancelGatewayOrder(txnId) {
        const order = state.orders.get(txnId);
        if (!order || order.paid || order.productId !== null) return false;
        order.cancelled = true;
        return true;
      },
      priceOfOrder(txnId) {
        const order = state.orders.get(txnId);
        return order && order.productId === null ? chargeOf(order.plan, null) : undefined;
      },
    };
    ctx.services.set(COINS_SERVICE, state);

    // The store sells the store roads' plans (the store feature is set up before this one).
    const sell = (s: SandboxStore | null) => {
      for (const plan of state.plans) {
        if (plan.in_app === 0) continue;
        const word: StoreWord = plan.in_app === 1 ? 'appstore' : 'playstore';
        s?.addProduct({ id: storeProductId(plan.coins_id, word), title: `${plan.title} Coins`, price: `₹ ${plan.coins_price}` });
      }
    };
    sell(store());

    // Every request is noted, a refused one too.
    const noted =
      (path: string, route: RestHandler): RestHandler =>
      (req) => {
        state.requests.push(path);
        return route(req);
      };
    const signedIn = (path: string, handler: SignedInHandler) => noted(path, signedInRoute(ctx.services, handler));

    ctx.api.add(
      'GET',
      'v2/get-coins-plan',
      signedIn('v2/get-coins-plan', (_user, req) => {
        const road = req.query.in_app ?? '';
        if (!DIGITS.test(road)) return json(400, { success: 0, message: 'The in app field is required.' });
        const rows = state.plans.filter((p) => p.in_app === Number(road)).map(planRow);
        return json(200, { success: 1, message: 'Coins plan', data: rows });
      }),
    );

    ctx.api.add(
      'GET',
      'getways-listing',
      signedIn('getways-listing', () =>
        json(200, {
          success: 1,
          message: 'Gateways',
          data: state.gateways.map((g) => ({
            ...g,
            payment_url: g.payment_url ?? `${ctx.origin()}/sandbox/pay/checkout?`,
            created_at: STAMP,
            updated_at: STAMP,
          })),
        }),
      ),
    );

    ctx.api.add(
      'POST',
      'create-order',
      signedIn('create-order', (user, req) => {
        const form = req.form;
        const planId = form.package_id ?? '';
        const plan = DIGITS.test(planId) ? state.plans.find((p) => p.coins_id === Number(planId)) : undefined;
        if (!plan) return json(400, { success: 0, message: 'Coin plan not found' });
        const paymentType = form.payment_type ?? '';
        let txnId: string;
        let productId: string | null = null;
        if (isStoreWord(paymentType)) {
          if (plan.in_app !== (paymentType === 'appstore' ? 1 : 2)) return json(400, { success: 0, message: 'This plan is not sold in this store' });
          txnId = form.txn_id ?? '';
          // The app's store order id: "<store word>-<microseconds>-<user id>".
          const match = /^(playstore|appstore)-(\d+)-(\d+)$/.exec(txnId);
          if (!match || match[1] !== paymentType || Number(match[3]) !== user.id) {
            return json(400, { success: 0, message: 'The order id is not valid' });
          }
          if (state.orders.has(txnId)) return json(400, { success: 0, message: 'The order exists already' });
          productId = storeProductId(plan.coins_id, paymentType);
        } else {
          if (!state.gateways.some((g) => g.order_id === paymentType)) return json(400, { success: 0, message: 'Unknown payment type' });
          if (plan.in_app !== 0) return json(400, { success: 0, message: 'This plan is sold in the stores only' });
          // Unguessable: an order id is all a payment page is told.
          txnId = `SBXORD${randomBytes(16).toString('hex').toUpperCase()}`;
        }
        state.orders.set(txnId, { txnId, userId: user.id, plan, paymentType, productId, paid: false, cancelled: false, form: { ...form } });
        return json(200, {
          success: 1,
          message: 'Order created successfully',
          data: { txn_id: txnId, coins: plan.coins, amount: chargeOf(plan, productId) },
        });
      }),
    );

    ctx.api.add(
      'POST',
      'in-app-purchase',
      noted(
        'in-app-purchase',
        keyed(ctx.services, (user, req) => {
          const { order_id: orderId = '', txn_id: purchaseId = '', txn_status: status = '' } = req.form;
          if (status !== 'success') return json(400, { success: 0, message: 'Only a successful purchase can be added' });
          const order = state.orders.get(orderId);
          if (!order || order.userId !== user.id || order.productId === null) return json(400, { success: 0, message: 'Order not found' });
          if (!store()?.issued(purchaseId, String(user.id), order.productId)) {
            return json(400, { success: 0, message: 'The purchase could not be verified' });
          }
          if (state.creditedPurchases.has(purchaseId)) {
            return json(200, { success: 1, message: 'Purchase already added', data: { total_coins: user.total_coins } });
          }
          if (order.paid) return json(400, { success: 0, message: 'The order is completed already' });
          const refused = credit(user, order);
          if (refused) return refused;
          state.creditedPurchases.set(purchaseId, order.txnId);
          return json(200, { success: 1, message: 'Coins added successfully', data: { total_coins: user.total_coins } });
        }),
      ),
    );

    ctx.api.add(
      'GET',
      'v2/get-txns',
      signedIn('v2/get-txns', (user, req, accounts) => {
        const limitText = req.query.limit ?? '';
        const pageText = req.query.page ?? '';
        if (!DIGITS.test(limitText) || !DIGITS.test(pageText) || Number(limitText) < 1 || Number(pageText) < 1) {
          return json(400, { success: 0, message: 'The limit and page fields must be whole numbers' });
        }
        const limit = Math.min(Number(limitText), 100);
        const page = Number(pageText);
        const ledger = accounts.ledger;
        for (const entry of ledger) if (!entryIds.has(entry)) entryIds.set(entry, nextEntryId++);
        const mine = ledger.filter((e) => e.userId === user.id).reverse();
        const rows = mine.slice((page - 1) * limit, page * limit).map((entry) => {
          const amount = entryAmounts.get(entry) ?? String(Math.abs(entry.coins));
          const at = entry.at.toISOString();
          return {
            txns_id: entryIds.get(entry),
            user_id: user.id,
            event: 0,
            event_id: 0,
            txn_purpose: entry.purpose,
            txn_amount: amount,
            amount_with_tax: amount,
            created_at: at,
            updated_at: at,
          };
        });
        const nextPage = page * limit < mine.length ? page + 1 : page;
        return json(200, { success: 1, message: 'Transactions', data: rows, nextPage });
      }),
    );
  };
}

export const coinsApiFeature = createCoinsApiFeature();
