// The app stores' purchase service in the sandbox: it sells the coin plans' store products,
// issues a purchase id for each purchase it approves, holds "ask to buy" purchases pending until
// someone approves them, and forgets nothing until the app finishes a purchase. The REST
// stand-in asks it whether a reported purchase id is one it issued, to whom and for what.
//
// Control endpoints (under /sandbox/), used by the app's sandbox store adapter and by tests:
//   GET  store/status                          { available }
//   POST store/availability { available }      switches the store on or off ("0" / "1")
//   POST store/products { ids }                { found: [product], notFound: [id] } (ids comma-separated)
//   POST store/buy { product_id, account, app_user, outcome }  outcome "approve" or "pending": { purchase }
//   GET  store/purchases?account=..&ids=..     the store account's purchases (the paid, unfinished ones when no ids)
//   GET  store/pending                         every pending purchase, of any account
//   POST store/finish { purchase_id, account } the app completes (consumes) a purchase
//
// "account" is the device's store account (the sandbox adapter keeps one per browser); the
// application user name is the app's own, kept with the purchase for the server to check.
//   POST store/approve { purchase_id }         the buyer's guardian approves a pending purchase
import { randomBytes } from 'node:crypto';
import type { SandboxFeature } from './context';
import { json, type RestRequest } from './rest/router';

export const STORE_SERVICE = 'store';

declare module './context' {
  interface SandboxServiceMap {
    store: SandboxStore;
  }
}

export interface StoreProductRecord {
  id: string;
  title: string;
  /** The store's price text, as the store sheet shows it. */
  price: string;
}

export type StorePurchaseState = 'pending' | 'purchased' | 'finished';

export interface StorePurchaseRecord {
  purchaseId: string;
  productId: string;
  /** The store account that paid. */
  account: string;
  /** The application user name the app bought under (the user id as text). */
  appUser: string;
  state: StorePurchaseState;
}

export class SandboxStore {
  readonly products = new Map<string, StoreProductRecord>();
  readonly purchases = new Map<string, StorePurchaseRecord>();
  available = true;
  private count = 0;

  addProduct(product: StoreProductRecord): void {
    this.products.set(product.id, product);
  }

  /** A purchase of a product this store sells, approved at once or held pending; null for an unknown product. */
  buy(productId: string, account: string, appUser: string, pending: boolean): StorePurchaseRecord | null {
    if (!this.available || !this.products.has(productId) || account === '' || appUser === '') return null;
    this.count += 1;
    const purchase: StorePurchaseRecord = {
      purchaseId: `SBX.${String(this.count).padStart(4, '0')}-${randomBytes(6).toString('hex')}`,
      productId,
      account,
      appUser,
      state: pending ? 'pending' : 'purchased',
    };
    this.purchases.set(purchase.purchaseId, purchase);
    return purchase;
  }

  approve(purchaseId: string): StorePurchaseRecord | null {
    const purchase = this.purchases.get(purchaseId);
    if (!purchase || purchase.state !== 'pending') return null;
    purchase.state = 'purchased';
    return purchase;
  }

  /** Completes a paid purchase of that account; finishing one twice is harmless. */
  finish(purchaseId: string, account: string): boolean {
    const purchase = this.purchases.get(purchaseId);
    if (!purchase || purchase.account !== account || purchase.state === 'pending') return false;
    purchase.state = 'finished';
    return true;
  }

  /** True when this store issued the purchase id to that buyer for that product and it was paid. */
  issued(purchaseId: string, appUser: string, productId: string): boolean {
    const purchase = this.purchases.get(purchaseId);
    return purchase !== undefined && purchase.appUser === appUser && purchase.productId === productId && purchase.state !== 'pending';
  }

  purchasesOf(account: string, ids: readonly string[] | null): StorePurchaseRecord[] {
    return [...this.purchases.values()].filter(
      (p) => p.account === account && (ids === null ? p.state === 'purchased' : ids.includes(p.purchaseId)),
    );
  }
}

function field(req: RestRequest, key: string): string {
  return (req.form[key] ?? req.query[key] ?? '').trim();
}

export interface StoreFeatureOptions {
  store?: SandboxStore;
}

export function createStoreFeature(options: StoreFeatureOptions = {}): SandboxFeature {
  return (ctx) => {
    const store = options.store ?? new SandboxStore();
    ctx.services.set(STORE_SERVICE, store);

    ctx.control.add('GET', 'store/status', () => json(200, { available: store.available }));
    ctx.control.add('POST', 'store/availability', (req) => {
      store.available = field(req, 'available') !== '0';
      return json(200, { available: store.available });
    });
    ctx.control.add('POST', 'store/products', (req) => {
      const ids = field(req, 'ids').split(',').filter((id) => id !== '');
      return json(200, {
        found: ids.flatMap((id) => store.products.get(id) ?? []),
        notFound: ids.filter((id) => !store.products.has(id)),
      });
    });
    ctx.control.add('POST', 'store/buy', (req) => {
      const outcome = field(req, 'outcome');
      if (outcome !== 'approve' && outcome !== 'pending') return json(400, { message: 'outcome must be "approve" or "pending"' });
      const purchase = store.buy(field(req, 'product_id'), field(req, 'account'), field(req, 'app_user'), outcome === 'pending');
      return purchase ? json(200, { purchase }) : json(400, { message: 'The store cannot sell this product now' });
    });
    ctx.control.add('GET', 'store/purchases', (req) => {
      const ids = field(req, 'ids');
      return json(200, { purchases: store.purchasesOf(field(req, 'account'), ids === '' ? null : ids.split(',')) });
    });
    // What waits for a guardian, whoever bought it: the ids "store/approve" takes.
    ctx.control.add('GET', 'store/pending', () => json(200, { purchases: [...store.purchases.values()].filter((p) => p.state === 'pending') }));
    ctx.control.add('POST', 'store/finish', (req) =>
      store.finish(field(req, 'purchase_id'), field(req, 'account'))
        ? json(200, { finished: true })
        : json(400, { message: 'No paid purchase of this buyer with that id' }),
    );
    ctx.control.add('POST', 'store/approve', (req) => {
      const purchase = store.approve(field(req, 'purchase_id'));
      return purchase ? json(200, { purchase }) : json(400, { message: 'No pending purchase with that id' });
    });
  };
}

export const storeFeature = createStoreFeature();
