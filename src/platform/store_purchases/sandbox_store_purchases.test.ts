// The sandbox store adapter against the sandbox's store stand-in on a free port.
import { MemoryStorage } from '@/platform/testing/memory_storage';
import { SandboxStorePurchases, type StoreSheetChoice } from '@/platform/store_purchases/sandbox_store_purchases';
import type { PurchaseUpdate } from '@/platform/store_purchases/types';
// The sandbox lives beside src/ and has no alias of its own.
// eslint-disable-next-line no-restricted-imports
import { startSandbox, type Sandbox } from '../../../sandbox/server';
// eslint-disable-next-line no-restricted-imports
import { SandboxStore, createStoreFeature } from '../../../sandbox/store_stand_in';

let sandbox: Sandbox;
let store: SandboxStore;
const adapters: SandboxStorePurchases[] = [];

beforeEach(async () => {
  store = new SandboxStore();
  store.addProduct({ id: '12', title: '500 Coins', price: '₹ 529.00' });
  sandbox = await startSandbox({ features: [createStoreFeature({ store })] });
});
afterEach(async () => {
  // Adapters are disposed before the server closes, so no poll timer is left to call a closed
  // port; splice also empties the list for the next test.
  for (const adapter of adapters.splice(0)) adapter.dispose();
  await sandbox.close();
});

/**
 * Each purchase takes the next scripted choice, and once the list runs out the sheet cancels.
 * Without a shared storage the adapter gets its own store account, so it acts as a separate
 * device.
 */
function adapter(choices: StoreSheetChoice[], storage = new MemoryStorage()) {
  const made = new SandboxStorePurchases({ origin: sandbox.url, sheet: () => Promise.resolve(choices.shift() ?? 'cancel'), storage, pollMs: 20 });
  adapters.push(made);
  const seen: PurchaseUpdate[] = [];
  made.onPurchaseUpdates((updates) => seen.push(...updates));
  return { store: made, seen };
}

/**
 * Needed because buyConsumable resolves before the sheet's answer is handled. It waits up to 200
 * times 10 ms, about two seconds, then fails the test if the condition still does not hold.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
};

const product = { id: '12', title: '500 Coins', price: '₹ 529.00' };

it('answers availability and product look-ups as the stand-in holds them', async () => {
  const { store: purchases } = adapter([]);
  await expect(purchases.queryProducts(['12', '99'])).resolves.toEqual({ products: [product], notFoundIds: ['99'] });
  await expect(purchases.isAvailable()).resolves.toBe(true);
  store.available = false;
  await expect(purchases.isAvailable()).resolves.toBe(false);
});

it('an approved purchase arrives with the id the stand-in issued to that user, and stays until completed', async () => {
  const { store: purchases, seen } = adapter(['approve']);
  await purchases.buyConsumable(product, '101');
  await until(() => seen.length === 1);
  const [update] = seen;
  expect(update).toMatchObject({ status: 'purchased', productId: '12' });
  expect(store.issued(update.purchaseId!, '101', '12')).toBe(true);
  await expect(purchases.leftoverPurchases()).resolves.toEqual([update]);
  await purchases.completePurchase(update);
  await expect(purchases.leftoverPurchases()).resolves.toEqual([]);
});

it('a cancelled sheet reports "canceled" and buys nothing', async () => {
  const { store: purchases, seen } = adapter(['cancel']);
  await purchases.buyConsumable(product, '101');
  await until(() => seen.length === 1);
  expect(seen).toEqual([{ status: 'canceled', productId: '12', purchaseId: null }]);
  expect(store.purchases.size).toBe(0);
});

it('a pending purchase is delivered as purchased once, after it is approved at the stand-in', async () => {
  const { store: purchases, seen } = adapter(['pending']);
  await purchases.buyConsumable(product, '101');
  await until(() => seen.length === 1);
  expect(seen[0]).toMatchObject({ status: 'pending', purchaseId: null });
  // 80 ms spans several 20 ms polls, which must not repeat the pending update.
  await new Promise((resolve) => setTimeout(resolve, 80));
  expect(seen).toHaveLength(1);

  const [pending] = [...store.purchases.values()];
  store.approve(pending.purchaseId);
  await until(() => seen.length === 2);
  // Leaves time for further polls: an approved id is dropped from the watched set before it is
  // delivered, so no third update may follow.
  await new Promise((resolve) => setTimeout(resolve, 80));
  expect(seen).toEqual([expect.objectContaining({ status: 'pending' }), { status: 'purchased', productId: '12', purchaseId: pending.purchaseId }]);
});

it('a purchase left unfinished is found again by the next run on the same device, not by another device', async () => {
  const storage = new MemoryStorage();
  const first = adapter(['approve'], storage);
  await first.store.buyConsumable(product, '101');
  await until(() => first.seen.length === 1);

  const nextRun = adapter([], storage);
  await expect(nextRun.store.leftoverPurchases()).resolves.toEqual(first.seen);
  // Fresh storage means a new account, which holds no purchases.
  await expect(adapter([]).store.leftoverPurchases()).resolves.toEqual([]);
});
