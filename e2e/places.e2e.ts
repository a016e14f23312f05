// Every place a signed-in fan can reach from the main screen opens its screen, and the page
// raises no error on the way: the drawer tiles, the balance, the chat icon (both sides of its
// coin gate) and "Join Stream" with the creator live.
import type { Page } from 'playwright-core';
import { ACCOUNTS_SERVICE, type Accounts } from '@sandbox/accounts';
import type { Sandbox } from '@sandbox/server';
import { SETTINGS_SERVICE, type SettingsState } from '@sandbox/settings_api';
import { openApp, type AppSession } from './harness';

/**
 * The seeded account starts with 500 coins, and the balances expected further down are counted
 * from that: 499 after a debit of 1, and 450 after a joining cost of 50.
 */
const FAN = 101;

/**
 * Assigned by signedIn and cleared after each test, so a session is not carried into the next one.
 * It stays null when opening the app fails, hence the optional call in the hook.
 */
let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

type Nav = { currentRoute: string; stack: readonly string[] };
/**
 * The callback runs inside the browser page, where this module's variables don't exist, so it
 * reads the route from the page's global object.
 */
const route = (page: Page) => page.evaluate(() => (globalThis as unknown as { __nevraNav: Nav }).__nevraNav.currentRoute);
const accountsOf = (sandbox: Sandbox) => sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;

/**
 * Puts the fan's serialized sign-in answer into the browser's storage instead of walking through
 * the login screens, then waits up to 30 seconds for the main screen. The caller's prepare step
 * runs after that answer is made, so account changes made there do not appear in the stored login
 * data.
 */
async function signedIn(prepare?: (sandbox: Sandbox) => void): Promise<{ page: Page; sandbox: Sandbox }> {
  let answer = '';
  session = await openApp({
    prepare: (sandbox) => {
      const accounts = accountsOf(sandbox);
      answer = JSON.stringify(accounts.loginAnswer(FAN, accounts.tokenOf(FAN)!));
      prepare?.(sandbox);
    },
    // A getter, because answer is not yet filled while this object is being built; prepare fills
    // it. The second JSON.stringify turns the JSON text into a quoted script literal.
    get initScript() {
      return `localStorage.setItem('nevra.kv.isLogin', 'true'); localStorage.setItem('nevra.kv.loginData', ${JSON.stringify(answer)});`;
    },
  });
  const { page, sandbox } = session;
  await page.getByTestId('route/bottomNavigationScreen').waitFor({ timeout: 30000 });
  return { page, sandbox };
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByTestId('route/bottomNavigationScreen').waitFor();
  // The main screen's element may already be in the document beneath the screen being closed, so
  // the route is waited for as well.
  await page.waitForFunction(() => (globalThis as unknown as { __nevraNav: Nav }).__nevraNav.currentRoute === '/bottomNavigationScreen');
}

const pageErrors = () => session!.consoleLines.filter((line) => line.startsWith('pageerror'));

test('the drawer tiles and the balance each open their screen, and back returns to the main screen', async () => {
  const { page } = await signedIn();
  // The screen each tile opens, by its test id.
  const tiles: Array<[string, string, string]> = [
    ['Edit Profile', '/EditProfileScreen', 'EditProfileScreen'],
    ['My Transactions', '/WalletHitoryScreen', 'WalletHitoryScreen'],
    ['Call Requests', '/VideoCallRequestListScreen', 'VideoCallRequestListScreen'],
    ['Wallet Recharge', '/CoinListingScreen', 'CoinListingScreen'],
    ['About Us', '/WebView', 'WebView'],
    ['Settings', '/SettingScreen', 'SettingScreen'],
  ];
  // The passes share one page: each ends back on the main screen, where the next one finds the
  // Menu button.
  for (const [label, name, testId] of tiles) {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('AppDrawer').getByRole('button', { name: label, exact: true }).click();
    await page.waitForFunction((r) => (globalThis as unknown as { __nevraNav: Nav }).__nevraNav.currentRoute === r, name);
    await page.getByTestId(testId).waitFor();
    await back(page);
  }
  await page.getByRole('button', { name: 'Coin balance' }).click();
  await page.getByTestId('CoinListingScreen').waitFor();
  expect(await route(page)).toBe('/CoinListingScreen');
  await back(page);
  expect(pageErrors()).toEqual([]);
});

test('the chat icon opens the chat with enough coins, and the wallet history one coin short', async () => {
  const { page, sandbox } = await signedIn((s) => {
    // Equal to the fan's starting coins, so the first visit sits right on the limit: 500 passes,
    // and 499 after the debit does not.
    (s.services.get(SETTINGS_SERVICE) as SettingsState).settings.dm_coins_limit = '500';
  });
  await page.getByRole('button', { name: 'Chat' }).click();
  await page.getByTestId('ChatRoom').waitFor({ timeout: 15000 });
  expect(await route(page)).toBe('/ChatRoom');
  await session!.screenshot('places-chat-room');
  await page.getByTestId('ChatRoom').getByRole('button', { name: 'Back' }).first().click();
  await page.waitForFunction(() => (globalThis as unknown as { __nevraNav: Nav }).__nevraNav.currentRoute === '/bottomNavigationScreen');

  accountsOf(sandbox).debit(FAN, 1, 'test');
  // The gate reads the reloaded balance: the Home tab reloads the user.
  await page.getByRole('tab', { name: 'Home' }).click();
  // Waiting for 499 on screen makes sure the reload has landed; an earlier click could still be
  // judged on 500.
  await page.getByTestId('coinBalance').getByText('499').waitFor();
  await page.getByRole('button', { name: 'Chat' }).click();
  await page.getByRole('button', { name: 'Recharge Wallet' }).click();
  await page.getByTestId('WalletHitoryScreen').waitFor();
  expect(await route(page)).toBe('/WalletHitoryScreen');
  expect(pageErrors()).toEqual([]);
});

test('"Join Stream" with the creator live charges the joining cost and opens the stream', async () => {
  const { page, sandbox } = await signedIn();
  // The event starts while the app is already open on the main screen, so the running app has to
  // pick it up.
  const live = await fetch(`${sandbox.url}/sandbox/home/live`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'is_live=1&joining_cost=50',
  });
  expect(live.status).toBe(200);
  await page.getByRole('button', { name: 'Live' }).click();
  await page.getByText('STREAM TITLE').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Join Stream' }).click();
  await page.getByTestId('liveStreaming').waitFor({ timeout: 15000 });
  expect(await route(page)).toBe('/LiveStreaming');
  await session!.screenshot('places-live-stream');
  // 500 less the joining cost of 50 posted above, read from the sandbox's account rather than from
  // the screen.
  expect(accountsOf(sandbox).balance(FAN)).toBe(450);
  expect(pageErrors()).toEqual([]);
});
