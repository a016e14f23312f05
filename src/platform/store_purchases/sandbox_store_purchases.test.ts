// The sandbox store adapter against the sandbox's store stand-in on a free port.
import { MemoryStorage } from '@/platform/testing/memory_storage';
import { SandboxStorePurchases, type StoreSheetChoice } from '@/platform/store_purchases/sandbox_store_purchases';
import type { PurchaseUpdate } from '@/platform/store_purchases/types';
import { startSandbox, type Sandbox } from '@sandbox/server';
import { SandboxStore, createStoreFeature } from '@sandbox/store_stand_in';

let sandbox: Sandbox;
let store: SandboxStore;
/**
 * Each adapter a test makes is kept here, so that the clean-up can stop its poll timer.
 */
const adapters: SandboxStorePurchases[] = [];

beforeEach(async () => {
  store = new SandboxStore();
  store.addProduct({ id: '12', title: '500 Coins', price: '₹ 529.00' });
  sandbox = await startSandbox({ features: [createStoreFeature({ store })] });
});
afterEach(async () => {
  // Adapters go first: dispose cancels a scheduled poll, which would otherwise ask a sandbox that
  // has closed. The splice also empties the list for the next test.
  for (const adapter of adapters.splice(0)) adapter.dispose();
  await sandbox.close();
});

/**
 * Each sheet takes the next choice from the front of the list, and cancels once the list is used
 * up. Without a shared storage every adapter gets a store account of its own.
 */
function adapter(choices: StoreSheetChoice[], storage = new MemoryStorage()) {
  const made = new SandboxStorePurchases({ origin: sandbox.url, sheet: () => Promise.resolve(choices.shift() ?? 'cancel'), storage, pollMs: 20 });
  adapters.push(made);
  const seen: PurchaseUpdate[] = [];
  made.onPurchaseUpdates((updates) => seen.push(...updates));
  return { store: made, seen };
}

/**
 * Looks up to 200 times, 10 ms apart, so about two seconds at the least; the closing expect fails
 * the test if the condition still does not hold.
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
  // buyConsumable resolves without waiting for the sheet, so the outcome has to be awaited on the
  // update stream.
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
  const { store: purchases, seen } = adapter(['pending', 'pending']);
  const polls = jest.spyOn(store, 'purchasesOf');
  // The adapter polls again only once the last answer is handled: `count` more answers are in.
  const answeredPolls = async (count: number) => {
    const from = polls.mock.calls.length;
    // Strictly more than `from + count`: with 2, the third new poll must have begun, which means
    // the second has been answered and handled.
    await until(() => polls.mock.calls.length > from + count);
  };
  await purchases.buyConsumable(product, '101');
  await until(() => seen.length === 1);
  expect(seen[0]).toMatchObject({ status: 'pending', purchaseId: null });
  // Two more answers that still say pending must add no update.
  await answeredPolls(2);
  expect(seen).toHaveLength(1);

  // A second pending purchase keeps the polls going once the first is approved.
  await purchases.buyConsumable(product, '101');
  await until(() => seen.length === 2);
  const [first] = [...store.purchases.values()];
  store.approve(first.purchaseId);
  await until(() => seen.length === 3);
  // An approved id leaves the adapter's pending set, so the later polls must not deliver it a
  // second time.
  await answeredPolls(2);
  const pending = expect.objectContaining({ status: 'pending' });
  expect(seen).toEqual([pending, pending, { status: 'purchased', productId: '12', purchaseId: first.purchaseId }]);
});

it('a purchase left unfinished is found again by the next run on the same device, not by another device', async () => {
  const storage = new MemoryStorage();
  const first = adapter(['approve'], storage);
  await first.store.buyConsumable(product, '101');
  await until(() => first.seen.length === 1);

  // The account is read back from the shared storage, so this adapter asks as the same buyer. The
  // one made with `adapter([])` below has fresh storage, hence a new account with no purchases.
  const nextRun = adapter([], storage);
  await expect(nextRun.store.leftoverPurchases()).resolves.toEqual(first.seen);
  await expect(adapter([]).store.leftoverPurchases()).resolves.toEqual([]);
});
