// The app stores' purchase service, as the coin purchases use it: consumable products bought
// under an application user name, outcomes delivered on one update stream, and completion once
// the server has accepted a purchase. The phone adapter (store_purchases.native.ts) sits on
// react-native-iap; the sandbox adapter (sandbox_store_purchases.ts) shows a store sheet and buys
// from the sandbox's store stand-in, which issues the purchase ids.
import type { Unsubscribe } from '@/platform/listeners';

/** What became of a purchase, as the store reports it. */
export type PurchaseStatus = 'purchased' | 'error' | 'pending' | 'canceled' | 'restored';

export interface StoreProduct {
  /** The store product id ("7" on Google Play, "7.<application id>" on the App Store). */
  id: string;
  title: string;
  /** The store's price text, in the buyer's currency. */
  price: string;
}

export interface ProductQueryAnswer {
  /** The products found, in the store's order. */
  products: StoreProduct[];
  /** The ids asked for that the store does not sell. */
  notFoundIds: string[];
}

export interface PurchaseUpdate {
  status: PurchaseStatus;
  /** The product the update is about; "" when the store did not say (some errors). */
  productId: string;
  /** The store's purchase id; set for purchased and restored updates. */
  purchaseId: string | null;
  /** The store's own words for an error. */
  error?: string;
}

export interface StorePurchases {
  /** Whether purchases can be made on this device now (a store account, billing set up). */
  isAvailable(): Promise<boolean>;

  /** Looks the ids up in the store; rejects when the store cannot be asked. */
  queryProducts(ids: readonly string[]): Promise<ProductQueryAnswer>;

  /**
   * Starts buying a consumable product under the application user name (the user id as text),
   * which the store keeps with the purchase. Resolves once the store has taken the request; the
   * outcome arrives on the update stream. Rejects when the purchase could not be started.
   */
  buyConsumable(product: StoreProduct, applicationUserName: string): Promise<void>;

  /**
   * Every list of purchase updates the store delivers while the subscription lasts. A paid
   * purchase is delivered again (a later run, a re-delivery) until it is completed. `onError`
   * gets failures of the stream itself.
   */
  onPurchaseUpdates(listener: (updates: PurchaseUpdate[]) => void, onError?: (error: Error) => void): Unsubscribe;

  /**
   * Completes a purchased update: the store consumes the product, so it can be bought again, and
   * stops delivering the purchase. Rejects when the store refused; the purchase then stays.
   */
  completePurchase(update: PurchaseUpdate): Promise<void>;

  /** The paid purchases not completed yet (left over from an earlier run or a failed completion). */
  leftoverPurchases(): Promise<PurchaseUpdate[]>;
}
