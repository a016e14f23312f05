// Loaded by the Android and iOS builds only: the store purchases over react-native-iap (Google
// Play Billing, StoreKit). The library's native module crashes on import in jest and on the web,
// so only services.native.ts imports this file; it is type-checked, not run, here.
import {
  fetchProducts,
  finishTransaction,
  getAvailablePurchases,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  type Product,
  type Purchase,
  type PurchaseError,
} from 'react-native-iap';
import { Platform } from 'react-native';
import { Listeners, type Unsubscribe } from '@/platform/listeners';
import type { ProductQueryAnswer, PurchaseUpdate, StoreProduct, StorePurchases } from '@/platform/store_purchases/types';

function updateOf(purchase: Purchase): PurchaseUpdate {
  const paid = purchase.purchaseState === 'purchased';
  return { status: paid ? 'purchased' : 'pending', productId: purchase.productId, purchaseId: paid ? purchase.id : null };
}

function errorUpdate(error: PurchaseError): PurchaseUpdate {
  return {
    status: error.code === 'user-cancelled' ? 'canceled' : 'error',
    productId: error.productId ?? '',
    purchaseId: null,
    error: error.message,
  };
}

export class NativeStorePurchases implements StorePurchases {
  private connection: Promise<boolean> | null = null;
  private readonly updates = new Listeners<PurchaseUpdate[]>('store purchase updates');
  private readonly errors = new Listeners<Error>('store purchase stream error');
  // The library completes a purchase by its own record; the app hands back only our update.
  private readonly known = new Map<string, Purchase>();
  private readonly products = new Map<string, Product>();
  private subscriptions: Array<{ remove(): void }> = [];

  private connect(): Promise<boolean> {
    if (!this.connection) {
      this.connection = initConnection().catch((error: unknown) => {
        this.connection = null;
        throw error;
      });
      this.subscriptions = [
        purchaseUpdatedListener((purchase) => {
          this.known.set(purchase.id, purchase);
          this.updates.emit([updateOf(purchase)]);
        }),
        purchaseErrorListener((error) => this.updates.emit([errorUpdate(error)])),
      ];
    }
    return this.connection;
  }

  async isAvailable(): Promise<boolean> {
    try {
      return await this.connect();
    } catch {
      return false;
    }
  }

  async queryProducts(ids: readonly string[]): Promise<ProductQueryAnswer> {
    await this.connect();
    const found = ((await fetchProducts({ skus: [...ids], type: 'in-app' })) ?? []) as Product[];
    for (const product of found) this.products.set(product.id, product);
    const products: StoreProduct[] = found.map((p) => ({ id: p.id, title: p.title, price: p.displayPrice }));
    return { products, notFoundIds: ids.filter((id) => !found.some((p) => p.id === id)) };
  }

  async buyConsumable(product: StoreProduct, applicationUserName: string): Promise<void> {
    await this.connect();
    // StoreKit takes only a UUID as the account token, so the user name travels with Google Play only.
    await requestPurchase({
      request: {
        apple: { sku: product.id },
        google: { skus: [product.id], obfuscatedAccountId: applicationUserName },
      },
      type: 'in-app',
    });
  }

  onPurchaseUpdates(listener: (updates: PurchaseUpdate[]) => void, onError?: (error: Error) => void): Unsubscribe {
    const offUpdates = this.updates.add(listener);
    const offErrors = onError ? this.errors.add(onError) : () => undefined;
    this.connect().catch((error: unknown) => this.errors.emit(error instanceof Error ? error : new Error(String(error))));
    return () => {
      offUpdates();
      offErrors();
    };
  }

  async completePurchase(update: PurchaseUpdate): Promise<void> {
    const purchase = update.purchaseId === null ? undefined : this.known.get(update.purchaseId);
    if (!purchase) throw new Error('The store holds no such purchase');
    await finishTransaction({ purchase, isConsumable: true });
    this.known.delete(purchase.id);
  }

  async leftoverPurchases(): Promise<PurchaseUpdate[]> {
    await this.connect();
    const held = await getAvailablePurchases(Platform.OS === 'ios' ? { onlyIncludeActiveItemsIOS: false } : undefined);
    for (const purchase of held) this.known.set(purchase.id, purchase);
    return held.filter((p) => p.purchaseState === 'purchased').map(updateOf);
  }

  /** Ends the store connection's listeners (the app's run ends). */
  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
  }
}
