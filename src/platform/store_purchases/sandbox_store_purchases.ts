// Loaded by the web build and by jest: store purchases without an app store. A store sheet (the
// web build's is store_sheet.tsx; tests script their own) lets the buyer approve, cancel, or ask
// for approval (pending); the sandbox's store stand-in (/sandbox/store/...) issues the purchase
// ids and keeps every paid purchase until the app completes it. Pending purchases are watched
// until someone approves them at the stand-in, then delivered as purchased.
import { Listeners, type Unsubscribe } from '@/platform/listeners';
import type { ProductQueryAnswer, PurchaseUpdate, StoreProduct, StorePurchases } from '@/platform/store_purchases/types';
import type { StorageLike } from '@/platform/web_storage';

/** The buyer's answer in the store sheet. */
export type StoreSheetChoice = 'approve' | 'pending' | 'cancel';

/** Shows the store's purchase sheet for a product and resolves with the buyer's choice. */
export type StoreSheet = (product: StoreProduct) => Promise<StoreSheetChoice>;

export interface SandboxStorePurchasesOptions {
  /** The sandbox's address ("" on the web: the page's own). */
  origin: string;
  sheet: StoreSheet;
  /** Keeps the device's store account across runs (localStorage on the web). */
  storage?: StorageLike | null;
  /** How often pending purchases are looked at. */
  pollMs?: number;
}

interface StandInPurchase {
  purchaseId: string;
  productId: string;
  state: 'pending' | 'purchased' | 'finished';
}

const ACCOUNT_KEY = 'nevra.store.account';

function newAccount(): string {
  return `device-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export class SandboxStorePurchases implements StorePurchases {
  private readonly updates = new Listeners<PurchaseUpdate[]>('store purchase updates');
  private readonly errors = new Listeners<Error>('store purchase stream error');
  private readonly pending = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly pollMs: number;
  /** The device's store account: the buyer the stand-in knows. */
  readonly account: string;

  constructor(private readonly options: SandboxStorePurchasesOptions) {
    this.pollMs = options.pollMs ?? 1000;
    const stored = options.storage?.getItem(ACCOUNT_KEY) ?? null;
    this.account = stored ?? newAccount();
    if (stored === null) options.storage?.setItem(ACCOUNT_KEY, this.account);
  }

  private async call<T>(method: 'GET' | 'POST', path: string, fields: Record<string, string> = {}): Promise<T> {
    const query = new URLSearchParams(fields).toString();
    const url = `${this.options.origin}/sandbox/store/${path}${method === 'GET' && query ? `?${query}` : ''}`;
    const response = await fetch(url, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      body: method === 'POST' ? query : undefined,
    });
    const body = (await response.json()) as T & { message?: string };
    if (!response.ok) throw new Error(body.message ?? `the store answered ${response.status}`);
    return body;
  }

  async isAvailable(): Promise<boolean> {
    try {
      return (await this.call<{ available: boolean }>('GET', 'status')).available;
    } catch {
      return false;
    }
  }

  async queryProducts(ids: readonly string[]): Promise<ProductQueryAnswer> {
    const answer = await this.call<{ found: StoreProduct[]; notFound: string[] }>('POST', 'products', { ids: ids.join(',') });
    return { products: answer.found, notFoundIds: answer.notFound };
  }

  async buyConsumable(product: StoreProduct, applicationUserName: string): Promise<void> {
    // The sheet is the store's: its answer arrives on the update stream, as a real store's does.
    void this.options
      .sheet(product)
      .then((choice) => this.settle(product, applicationUserName, choice))
      .catch((error: unknown) => this.emit([{ status: 'error', productId: product.id, purchaseId: null, error: String(error) }]));
  }

  private async settle(product: StoreProduct, applicationUserName: string, choice: StoreSheetChoice): Promise<void> {
    if (choice === 'cancel') {
      this.emit([{ status: 'canceled', productId: product.id, purchaseId: null }]);
      return;
    }
    const { purchase } = await this.call<{ purchase: StandInPurchase }>('POST', 'buy', {
      product_id: product.id,
      account: this.account,
      app_user: applicationUserName,
      outcome: choice,
    });
    if (purchase.state === 'pending') {
      this.pending.add(purchase.purchaseId);
      this.emit([{ status: 'pending', productId: purchase.productId, purchaseId: null }]);
      this.schedulePoll();
    } else {
      this.emit([{ status: 'purchased', productId: purchase.productId, purchaseId: purchase.purchaseId }]);
    }
  }

  private schedulePoll(): void {
    if (this.timer !== null || this.pending.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.poll().finally(() => this.schedulePoll());
    }, this.pollMs);
  }

  private async poll(): Promise<void> {
    let purchases: StandInPurchase[];
    try {
      ({ purchases } = await this.call<{ purchases: StandInPurchase[] }>('GET', 'purchases', {
        account: this.account,
        ids: [...this.pending].join(','),
      }));
    } catch (error) {
      this.errors.emit(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const approved = purchases.filter((p) => p.state === 'purchased');
    for (const purchase of approved) this.pending.delete(purchase.purchaseId);
    if (approved.length > 0) {
      this.emit(approved.map((p) => ({ status: 'purchased', productId: p.productId, purchaseId: p.purchaseId })));
    }
  }

  private emit(updates: PurchaseUpdate[]): void {
    this.updates.emit(updates);
  }

  onPurchaseUpdates(listener: (updates: PurchaseUpdate[]) => void, onError?: (error: Error) => void): Unsubscribe {
    const offUpdates = this.updates.add(listener);
    const offErrors = onError ? this.errors.add(onError) : () => undefined;
    return () => {
      offUpdates();
      offErrors();
    };
  }

  async completePurchase(update: PurchaseUpdate): Promise<void> {
    if (update.purchaseId === null) throw new Error('Only a paid purchase can be completed');
    await this.call('POST', 'finish', { purchase_id: update.purchaseId, account: this.account });
  }

  async leftoverPurchases(): Promise<PurchaseUpdate[]> {
    const { purchases } = await this.call<{ purchases: StandInPurchase[] }>('GET', 'purchases', { account: this.account });
    return purchases.map((p) => ({ status: 'purchased', productId: p.productId, purchaseId: p.purchaseId }));
  }

  /** The store delivering updates again, as a store does with purchases it still holds (tests). */
  deliver(updates: PurchaseUpdate[]): void {
    this.emit(updates);
  }

  /** Stops watching pending purchases. */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending.clear();
  }
}
