// Buying coins in the browser: a gateway payment in the in-app web view, store purchases through
// the sandbox store's sheet (approved, cancelled, approved later), and the wallet history paging
// through purchases and spends. Each journey checks the sandbox ledger, not just the screen.
import type { Page } from 'playwright-core';
import type { Accounts } from '@sandbox/accounts';
import { openSignedIn as openSignedInAs, settled, type AppSession } from './harness';

const FAN = 101;

let session: AppSession | null = null;

// Closes the session after failed tests too. Each test opens its own, so purchases and balances do
// not carry over from one journey to the next.
afterEach(async () => {
  await session?.close();
  session = null;
});

/**
 * The part of the app's navigation global that these tests touch. It is declared by hand because
 * the code run by `evaluate` sees the page's globals untyped.
 */
type Nav = { currentRoute: string; stack: readonly string[]; toNamed(route: string, args?: unknown[]): void };

/**
 * The app starts with 500 coins unless a test says otherwise, which is the base of the balances
 * expected below. `prepare` lets a test write ledger entries of its own.
 */
async function openSignedIn(coins = 500, prepare?: (accounts: Accounts) => void): Promise<{ page: Page; accounts: Accounts }> {
  const opened = await openSignedInAs({ userId: FAN, coins, prepare, touch: true });
  session = opened.session;
  return { page: session.page, accounts: opened.accounts };
}

const balance = (page: Page) => page.getByTestId('coinBalance');
/**
 * Spends are negative and are left out, so a list of one means the purchase was credited exactly
 * once.
 */
const credits = (accounts: Accounts) => accounts.ledger.filter((e) => e.userId === FAN && e.coins > 0);
const stack = (page: Page) => page.evaluate(() => [...(globalThis as unknown as { __nevraNav: Nav }).__nevraNav.stack]);

async function openCoinPlans(page: Page): Promise<void> {
  await balance(page).click();
  await page.getByTestId('CoinListingScreen').getByText('Recharge Wallet').waitFor();
}

async function waitForBalance(page: Page, coins: number): Promise<void> {
  // Compares the complete text, so a balance that is still on its way, or written with separators,
  // does not match.
  await page.waitForFunction((text) => document.querySelector('[data-testid="coinBalance"]')?.textContent === text, String(coins));
}

/** Opens the wallet history from the drawer's balance, as the fan does, and waits for its rows. */
async function openWalletHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('AppDrawer').getByRole('button', { name: 'Account Balance' }).click();
  await page.getByTestId('WalletHitoryScreen').getByText('ACCOUNT BALANCE').waitFor();
  // The rows arrive after the heading. At least one is required, so this helper suits only a fan
  // who already has transactions; an empty history would time out here.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="txn-"]').length > 0);
}

/** From the coin plans to the checkout of the offer plan (550 coins, ₹ 349.00 on its card). */
async function checkoutOfferPlan(page: Page) {
  await openCoinPlans(page);
  const card = page.getByTestId('coinPlan-2');
  await card.getByText('₹ 349.00').waitFor();
  await session!.screenshot('coins-plans-offer');
  await card.click();
  const options = page.getByTestId('PaymentOptionScreen');
  await options.getByText('UPI Checkout').waitFor();
  await session!.screenshot('coins-payment-options');
  await options.getByRole('button', { name: 'UPI Checkout' }).click();
  // A frame locator is looked up anew at each use. It can be made before the frame has loaded, and
  // it still works for the caller after the frame moves on to another page.
  const checkout = page.frameLocator('iframe');
  await checkout.getByText('Sandbox checkout').waitFor();
  return checkout;
}

/**
 * Takes the rows as they are at this moment, without waiting, so it belongs after
 * `openWalletHistory`. Returning the texts lets a test check both the price and the number of
 * recharges in one comparison.
 */
const rechargeRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="txn-"]')].map((row) => row.textContent ?? '').filter((text) => text.includes('Wallet Recharge')),
  );

test('an offer plan is paid at the price its card shows, and the wallet history says so', async () => {
  const { page, accounts } = await openSignedIn();
  const checkout = await checkoutOfferPlan(page);
  // The checkout asks for the card's price, not the list price the order carries.
  await checkout.getByText('₹349.00').waitFor();
  // The order's list price must not appear anywhere on the checkout, not even next to the right
  // one.
  await expect(checkout.getByText('₹499.00').count()).resolves.toBe(0);
  await session!.screenshot('coins-gateway-checkout');
  await checkout.getByRole('button', { name: 'Pay, then confirm' }).click();

  // 500 coins at the start and 550 from the plan.
  await waitForBalance(page, 1050);
  await page.getByTestId('NewHomeContentScreen').waitFor();
  // A finished payment clears the payment screens off the stack, so back cannot lead into a paid
  // checkout.
  expect(await stack(page)).toEqual(['/bottomNavigationScreen']);
  expect(credits(accounts)).toEqual([expect.objectContaining({ coins: 550, purpose: 'Wallet Recharge' })]);
  await session!.screenshot('coins-gateway-returned');

  await openWalletHistory(page);
  expect(await rechargeRows(page)).toEqual([expect.stringContaining('₹349.00')]);
  await expect(page.getByTestId('walletBalance').textContent()).resolves.toBe('1050');
  await session!.screenshot('coins-gateway-wallet-history');
});

test('a checkout payment whose answer is lost is credited once, and the history shows it once', async () => {
  const { page, accounts } = await openSignedIn();
  const checkout = await checkoutOfferPlan(page);
  // The payment reaches the sandbox and is taken; its answer never reaches the page.
  let lost = 0;
  await page.route('**/sandbox/pay/processing-order*', async (route) => {
    // Only the first POST is cut off. Other requests, and any later POST, take their normal way,
    // so a retry would reach the sandbox and show up as a second credit.
    if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
    lost += 1;
    // With redirects off, the request ends at the payment's own answer, and no following page is
    // fetched on the browser's behalf.
    await route.fetch({ maxRedirects: 0 });
    await route.abort('connectionreset');
  });
  await checkout.getByRole('button', { name: 'Pay, then confirm' }).click();
  // The text belongs to the browser's error page inside the frame. Being in the document is
  // enough, visible or not, and `first` allows for it appearing more than once.
  await page.frameLocator('iframe').getByText('The connection was reset.').first().waitFor({ state: 'attached' });
  expect(lost).toBe(1);
  await session!.screenshot('coins-gateway-answer-lost');

  // The fan leaves the failed page the way it came and looks at the history.
  await page.getByTestId('WebView').getByRole('button', { name: 'Back' }).click();
  // One back from here reaches the main screen, because the plan list is no longer under the
  // payment screen.
  await page.getByTestId('PaymentOptionScreen').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('NewHomeContentScreen').waitFor();
  // Leaving the payment page asked the server for the balance: it shows the credit.
  await waitForBalance(page, 1050);
  await openWalletHistory(page);
  expect(await rechargeRows(page)).toEqual([expect.stringContaining('₹349.00')]);
  await expect(page.getByTestId('walletBalance').textContent()).resolves.toBe('1050');
  // The lost answer changes nothing in the ledger: the payment was taken once and credited once.
  expect(credits(accounts)).toEqual([expect.objectContaining({ coins: 550, purpose: 'Wallet Recharge' })]);
  await session!.screenshot('coins-gateway-lost-wallet-history');
});

test('back after a cancelled gateway payment leaves the payment screen, not the checkout again', async () => {
  const { page, accounts } = await openSignedIn();
  await openCoinPlans(page);
  // The same way as `checkoutOfferPlan`, but with taps, as on a phone.
  await page.getByTestId('coinPlan-2').tap();
  const options = page.getByTestId('PaymentOptionScreen');
  await options.getByRole('button', { name: 'UPI Checkout' }).tap();
  const checkout = page.frameLocator('iframe');
  await checkout.getByText('Sandbox checkout').waitFor();
  await checkout.getByText('Cancel').tap();
  await checkout.getByText('Payment cancelled').waitFor();
  await session!.screenshot('coins-gateway-cancelled');

  // The frame has moved from the checkout to the cancelled page, and a frame's navigation can add
  // to the browser's history. One back must still close the whole web view and not return to the
  // checkout inside it.
  await page.goBack({ waitUntil: 'commit' });
  await page.getByTestId('WebView').waitFor({ state: 'detached' });
  await options.waitFor();
  // The payment screen is still open, so the fan can choose again.
  expect(await stack(page)).toEqual(['/bottomNavigationScreen', '/PaymentOptionScreen']);
  await session!.screenshot('coins-gateway-cancelled-back');
  expect(credits(accounts)).toEqual([]);
  await expect(balance(page).textContent()).resolves.toBe('500');
});

test('a store purchase approved in the sandbox sheet says "Coins added successfully" and shows the new balance', async () => {
  const { page, accounts } = await openSignedIn();
  await openCoinPlans(page);
  await page.getByRole('tab', { name: 'InAPP' }).click();
  await page.getByTestId('coinPlan-12').click();
  const sheet = page.getByTestId('sandbox-store-sheet');
  await sheet.getByText('500 Coins').waitFor();
  await session!.screenshot('coins-store-sheet');
  // `exact` is needed because the sheet also has "Ask to buy", which a loose match on "Buy" would
  // find too.
  await sheet.getByRole('button', { name: 'Buy', exact: true }).click();

  await page.getByText('Coins added successfully').waitFor();
  await session!.screenshot('coins-store-added');
  await page.getByTestId('showSuccesDialog').getByRole('button', { name: 'OK' }).click();
  // 500 at the start and the 500 bought.
  await waitForBalance(page, 1000);
  expect(await stack(page)).toEqual(['/bottomNavigationScreen']);
  expect(credits(accounts)).toEqual([expect.objectContaining({ coins: 500 })]);
  await session!.screenshot('coins-store-balance');
});

test('a store purchase cancelled in the sheet, or by a second tap on "Buy Now" outside it, changes nothing and closes the spinner', async () => {
  const { page, accounts } = await openSignedIn();
  await openCoinPlans(page);
  await page.getByRole('tab', { name: 'InAPP' }).tap();
  const plan = page.getByTestId('coinPlan-11');
  const sheet = page.getByTestId('sandbox-store-sheet');
  await plan.tap();
  await sheet.waitFor();
  await session!.screenshot('coins-store-sheet-open');
  // The second tap on the plan lands beside the sheet, on the backdrop: the store cancels.
  const box = (await plan.boundingBox())!;
  // Taps the coordinates directly. A tap through the locator would wait for the card to be
  // uncovered, and the backdrop lies over it.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await sheet.waitFor({ state: 'detached' });
  // The spinner is an element of its own in the app, so the sheet going away does not prove that
  // it closed.
  await page.getByTestId('purchaseSpinner').waitFor({ state: 'detached' });
  await session!.screenshot('coins-store-cancelled-outside');

  // The same plan opens the sheet again, which shows that the first cancel left no purchase half
  // open.
  await plan.tap();
  await sheet.getByRole('button', { name: 'Cancel' }).tap();
  await page.getByTestId('purchaseSpinner').waitFor({ state: 'detached' });
  await session!.screenshot('coins-store-cancelled');
  expect(credits(accounts)).toEqual([]);
  // A cancel keeps the fan on the plan list, where a completed purchase returns to the main
  // screen.
  expect(await stack(page)).toEqual(['/bottomNavigationScreen', '/CoinListingScreen']);
  await page.getByTestId('CoinListingScreen').getByRole('button', { name: 'Back' }).tap();
  await expect(balance(page).textContent()).resolves.toBe('500');
});

test('a pending store purchase approved after the coin screen closed is credited once', async () => {
  const { page, accounts } = await openSignedIn();
  await openCoinPlans(page);
  await page.getByRole('tab', { name: 'InAPP' }).click();
  await page.getByTestId('coinPlan-13').click();
  // Leaves the purchase waiting in the store, neither bought nor cancelled.
  await page.getByTestId('sandbox-store-sheet').getByRole('button', { name: 'Ask to buy' }).click();
  await page.getByTestId('purchaseSpinner').waitFor();
  // Clicks near the corner, because the default click goes to the middle of the barrier, where the
  // spinner may lie.
  await page.getByTestId('toolkit.dialog.barrier').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('CoinListingScreen').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('NewHomeContentScreen').waitFor();

  // The page does not give the purchase's id to the test, so it is read from the sandbox store.
  // Exactly one is expected, which makes `pending[0]` the right one to approve.
  const pending = [...(session!.sandbox.services.get('store') as { purchases: Map<string, { purchaseId: string }> }).purchases.values()];
  expect(pending).toHaveLength(1);
  const approved = await fetch(`${session!.sandbox.url}/sandbox/store/approve`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ purchase_id: pending[0].purchaseId }).toString(),
  });
  expect(approved.status).toBe(200);

  await page.getByText('Coins added successfully').waitFor();
  await session!.screenshot('coins-pending-approved');
  await page.getByTestId('showSuccesDialog').getByRole('button', { name: 'OK' }).click();
  // 500 at the start and 1100 from the approved plan, credited although its screen was closed.
  await waitForBalance(page, 1600);
  expect(await stack(page)).toEqual(['/bottomNavigationScreen']);
  expect(credits(accounts)).toEqual([expect.objectContaining({ coins: 1100 })]);
});

test('the wallet history pages through purchases and spends', async () => {
  const { page } = await openSignedIn(500, (accounts) => {
    for (let i = 1; i <= 24; i++) {
      // Every third entry is a recharge: 8 credits of 100 make 800. The other 16 are spends of 10
      // + i, which add up to 160 + 192 = 352.
      if (i % 3 === 0) accounts.credit(FAN, 100, 'Wallet Recharge');
      else accounts.debit(FAN, 10 + i, i % 2 ? 'Image Package' : 'Live Event');
    }
  });
  // Opens the screen by its route, since the way through the drawer is covered by the purchase
  // tests.
  await page.evaluate(() => (globalThis as unknown as { __nevraNav: Nav }).__nevraNav.toNamed('/WalletHitoryScreen'));
  const wallet = page.getByTestId('WalletHitoryScreen');
  await wallet.getByText('ACCOUNT BALANCE').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="txn-"]').length >= 10);
  await session!.screenshot('coins-wallet-first-page');
  // A wheel's scroll runs on while the next page comes in, and can reach the new end and ask for
  // the page after: the rows are counted as at least so many, and exactly all of them at the end.
  for (const rows of [20, 24]) {
    // The wheel acts where the mouse is, so the pointer must be over the list.
    await page.getByTestId('walletList').hover();
    await page.mouse.wheel(0, 6000);
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="txn-"]').length >= n, rows);
  }
  // One more scroll at the end gives a surplus or repeated page the chance to appear before the
  // exact count.
  await page.mouse.wheel(0, 6000);
  await settled(wallet.locator('[data-testid^="txn-"]').last());
  expect(await wallet.locator('[data-testid^="txn-"]').count()).toBe(24);
  await session!.screenshot('coins-wallet-all-pages');
  // 500 + 800 - 352 = 948.
  await expect(wallet.getByTestId('walletBalance').textContent()).resolves.toBe('948');
});
