// The side drawer, the settings screen, the profile edit and the account deletion in the
// browser, as a signed-in fan (or the creator) finds them from the main screen.
import type { Page } from 'playwright-core';
import type { Accounts } from '@sandbox/accounts';
import { ACCOUNTS_SERVICE } from '@sandbox/accounts';
import { PROFILE_SERVICE, type ProfileState } from '@sandbox/profile_api';
import type { Sandbox } from '@sandbox/server';
import { SETTINGS_SERVICE, type SettingsState } from '@sandbox/settings_api';
import { openApp, type AppSession, typeInto } from './harness';

/**
 * The tests below count on this account starting with 500 coins and with Pune, Maharashtra as its
 * place.
 */
const FAN = 101;
const CREATOR = 1;
/**
 * Used both as the expected list and as the filter in `tileLabels`. The order counts, because
 * `toEqual` compares arrays position by position, and the spelling must match each button's
 * aria-label exactly, including the lower-case "share".
 */
const AUDIENCE_TILES = ['Messages', 'Edit Profile', 'My Transactions', 'Call Requests', 'Wallet Recharge', 'About Us', 'Contact Us', 'Settings', 'share', 'Logout'];

/**
 * Set by `signedIn` and cleared after each test, so `session!` in a test body holds only once
 * `signedIn` has returned.
 */
let session: AppSession | null = null;
afterEach(async () => {
  // If `openApp` failed, `session` is still null and there is nothing to close. Clearing it
  // afterwards keeps a later failed start from closing the same session twice.
  await session?.close();
  session = null;
});

const accountsOf = (sandbox: Sandbox) => sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;

/** Opens the app with `userId` signed in (the stored sign-in), on the main screen. */
async function signedIn(userId: number, prepare?: (sandbox: Sandbox) => void): Promise<{ page: Page; sandbox: Sandbox }> {
  // Carries the login answer from `prepare` to the `initScript` getter, which are called at
  // different moments.
  let answer = '';
  session = await openApp({
    prepare: (sandbox) => {
      const accounts = accountsOf(sandbox);
      // The account must already hold a token: the `!` only quiets the compiler and checks nothing
      // at run time.
      answer = JSON.stringify(accounts.loginAnswer(userId, accounts.tokenOf(userId)!));
      // The test's own changes come after the login answer is turned into text, so they alter the
      // sandbox but not the stored sign-in.
      prepare?.(sandbox);
    },
    // Filled in by `prepare`, which runs before the page opens.
    get initScript() {
      // A getter, because a plain property would be worked out while the options object is built,
      // with `answer` still empty. The second `JSON.stringify` turns the JSON text into a quoted
      // script literal: {"a":1} becomes "{\"a\":1}", so the storage ends up holding the JSON text
      // itself.
      return `localStorage.setItem('nevra.kv.isLogin', 'true'); localStorage.setItem('nevra.kv.loginData', ${JSON.stringify(answer)});`;
    },
  });
  const { page, sandbox } = session;
  await page.getByTestId('route/bottomNavigationScreen').waitFor({ timeout: 30000 });
  return { page, sandbox };
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('AppDrawer').waitFor();
}

async function tileLabels(page: Page): Promise<string[]> {
  const drawer = page.getByTestId('AppDrawer');
  // `evaluateAll` reads whatever is there at once, without waiting, so the drawer must already be
  // open. A button with no aria-label gives an empty string, which the filter then drops.
  const labels = await drawer.getByRole('button').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  // Page order and duplicates survive the filter, so a moved, missing or doubled tile fails the
  // comparison; buttons with other labels are ignored.
  return labels.filter((label) => AUDIENCE_TILES.includes(label));
}

async function tile(page: Page, label: string): Promise<void> {
  // Without `exact`, Playwright matches a name by substring and ignores case. Keeping to the
  // drawer avoids buttons of the same name on the screen behind it.
  await page.getByTestId('AppDrawer').getByRole('button', { name: label, exact: true }).click();
}

test('a fan’s drawer: header, ten tiles, the version, and the chat gate one coin below the minimum', async () => {
  const { page, sandbox } = await signedIn(FAN, (s) => {
    // One more than the fan's 500 coins, so 500 falls short of 501 and the chat is refused. It is
    // set before the page opens.
    (s.services.get(SETTINGS_SERVICE) as SettingsState).settings.dm_coins_limit = '501';
  });
  await openDrawer(page);
  await page.getByText('500 Coins').waitFor();
  expect(await tileLabels(page)).toEqual(AUDIENCE_TILES);
  await page.getByText('1.0.0', { exact: true }).waitFor();
  await session!.screenshot('profile-drawer-audience');
  await tile(page, 'Messages');
  await page.getByText('If you want to chat. you must have 501 coins in your wallet').waitFor();
  await page.getByRole('button', { name: 'Recharge Wallet' }).waitFor();
  await session!.screenshot('profile-chat-gate');
  // Being refused the chat costs nothing.
  expect(accountsOf(sandbox).balance(FAN)).toBe(500);
});

test('the creator’s drawer has no transactions and no wallet recharge, and its sign-out ends on the welcome screen', async () => {
  const { page } = await signedIn(CREATOR);
  await openDrawer(page);
  // Ten tiles less two leaves eight, in the same order.
  expect(await tileLabels(page)).toEqual(AUDIENCE_TILES.filter((l) => l !== 'My Transactions' && l !== 'Wallet Recharge'));
  await session!.screenshot('profile-drawer-creator');
  await tile(page, 'Logout');
  await page.getByText('Are you sure you want to logout?').waitFor();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByText('You have logged out successfully').waitFor();
  await page.getByTestId('WelcomeScreen').waitFor({ timeout: 15000 });
  // `getItem` gives null only for an absent key, so the flag must be removed, not merely set to
  // false.
  expect(await page.evaluate(() => localStorage.getItem('nevra.kv.isLogin'))).toBeNull();
});

test('a fan signs out from the drawer and lands on the mobile sign-in', async () => {
  const { page } = await signedIn(FAN);
  await openDrawer(page);
  await tile(page, 'Logout');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByTestId('NewLoginScreen').waitFor({ timeout: 15000 });
  await session!.screenshot('profile-signed-out-drawer');
  expect(await page.evaluate(() => localStorage.getItem('nevra.kv.loginData'))).toBeNull();
});

test('a fan signs out from the settings screen after its own question', async () => {
  const { page } = await signedIn(FAN);
  await openDrawer(page);
  await tile(page, 'Settings');
  await page.getByTestId('SettingScreen').waitFor();
  for (const label of ['PRIVACY POLICY', 'REFUND POLICY', 'TERMS AND CONDITIONS', 'COPYRIGHT POLICY', 'DATA RETENTION AND ARCHIVING POLICY', 'Logout', 'Delete Your Account']) {
    // Each wait needs exactly one visible match in the whole page; the order of the entries is not
    // checked.
    await page.getByRole('button', { name: label, exact: true }).waitFor();
  }
  await session!.screenshot('profile-settings');
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByText('You want to logout').waitFor();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByTestId('NewLoginScreen').waitFor({ timeout: 15000 });
});

test('a fan picks an avatar, then changes the name', async () => {
  const { page, sandbox } = await signedIn(FAN);
  await openDrawer(page);
  await tile(page, 'Edit Profile');
  await page.getByTestId('EditProfileScreen').waitFor();
  await page.getByRole('button', { name: 'Choose Avatar' }).click();
  await page.getByTestId('ChooseAvatarScreen').waitFor();
  await session!.screenshot('profile-choose-avatar');
  await page.getByRole('button', { name: 'Avatar 5' }).click();
  await page.getByText('Profile picture updated successfully').waitFor();
  // `count` does not wait, so the chooser must already be gone when the success message shows.
  expect(await page.getByTestId('ChooseAvatarScreen').count()).toBe(0);
  expect(accountsOf(sandbox).users.get(FAN)?.profile_pic).toBe('assets/images/avtar5.svg');
  // The inner double quotes belong to the value: the path is stored as JSON text.
  expect(await page.evaluate(() => localStorage.getItem('nevra.kv.profile_pic'))).toBe('"assets/images/avtar5.svg"');
  await page.getByRole('button', { name: 'ok', exact: true }).click();

  const name = page.getByLabel('Full Name');
  await typeInto(name, 'Priya Mehta');
  await page.getByRole('button', { name: 'Update Profile' }).click();
  await page.getByText('Profile updated successfully').waitFor();
  await session!.screenshot('profile-name-saved');
  // City and state are checked too, since saving a new name must leave them as they were.
  expect(accountsOf(sandbox).users.get(FAN)).toMatchObject({ name: 'Priya Mehta', city: 'Pune', state: 'Maharashtra' });
});

test('a fan changes the mobile number through a code sent to the new number', async () => {
  const { page, sandbox } = await signedIn(FAN);
  await openDrawer(page);
  await tile(page, 'Edit Profile');
  await typeInto(page.getByLabel('Phone'), '9123456789');
  // With a changed number this button leads to the code screen; the success message comes only
  // after the code is verified.
  await page.getByRole('button', { name: 'Update Profile' }).click();
  await page.getByTestId('otp-screen').waitFor();
  await page.getByText('+91 9123456789').waitFor();
  // The countdown may tick from 120 to 119 before the check looks, so either text will do.
  await page.getByText('in 120 sec').or(page.getByText('in 119 sec')).first().waitFor();
  // A bare plus sign in a query string is read as a space, so it is encoded: +919123456789 is sent
  // as %2B919123456789.
  const res = await fetch(`${sandbox.url}/sandbox/auth/last-code?phone=${encodeURIComponent('+919123456789')}`);
  const { code } = (await res.json()) as { code: string };
  await typeInto(page.getByTestId('otp-input'), code);
  await session!.screenshot('profile-edit-code');
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByText('Profile updated successfully').waitFor();
  // The account keeps the ten digits without the +91 prefix.
  expect(accountsOf(sandbox).users.get(FAN)?.mobile_no).toBe('9123456789');
});

test('a fan deletes the account from the settings and lands signed out; its token no longer works', async () => {
  const { page, sandbox } = await signedIn(FAN);
  // Read before the deletion, to be tried again once the account is gone.
  const token = accountsOf(sandbox).tokenOf(FAN)!;
  await openDrawer(page);
  await tile(page, 'Settings');
  await page.getByRole('button', { name: 'Delete Your Account', exact: true }).click();
  await page.getByTestId('DeactivateScreen').waitFor();
  await page.getByTestId('deactivatePoints').getByText('1.', { exact: true }).waitFor();
  // The first press comes with the reason still empty and must be refused.
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByText('Please fill the reason for delete account').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The spaces at both ends are deliberate: the recorded reason is expected without them.
  await typeInto(page.getByLabel('Please let us know why you want to delete your account'), '  I no longer use the app  ');
  await session!.screenshot('profile-deactivate');
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByText('You want to delete your account').waitFor();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByTestId('NewLoginScreen').waitFor({ timeout: 15000 });
  await session!.screenshot('profile-deactivated');
  const state = sandbox.services.get(PROFILE_SERVICE) as ProfileState;
  // A single entry also shows that the refused first press recorded nothing.
  expect(state.deactivated.map((d) => d.reason)).toEqual(['I no longer use the app']);
  // Sent straight from the test with the old token, so the 401 is the server's own answer and does
  // not depend on what the page has cleared.
  const after = await fetch(`${sandbox.url}/api/get-user-data`, { headers: { authorization: `Bearer ${token}` } });
  expect(after.status).toBe(401);
  expect(await page.evaluate(() => localStorage.getItem('nevra.kv.isLogin'))).toBeNull();
});
