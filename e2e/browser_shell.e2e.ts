// The web build as the phone app it stands in for: the browser's back does what the phone's back
// does, a link that starts the app opens it, and the Home tab follows the fan who is signed in.
import type { Page } from 'playwright-core';
import { ACCOUNTS_SERVICE, type Accounts } from '@sandbox/accounts';
import { AUTH_SERVICE, type SandboxIdentityState } from '@sandbox/auth_service';
import { features } from '@sandbox/features';
import { HOME_SERVICE, type HomeState } from '@sandbox/home_api';
import { openApp, type AppSession, typeInto } from './harness';

const FAN = 101;

let session: AppSession | null = null;
// Runs after a failed test too, and `?.` covers a test that failed before a session was assigned.
// Resetting to null keeps the next cleanup from closing the same session twice.
afterEach(async () => {
  await session?.close();
  session = null;
});

async function open({ signedIn, path, before }: { signedIn: boolean; path?: string; before?: (home: HomeState) => void }): Promise<Page> {
  // Filled inside `prepare`, because the login answer needs the sandbox's own accounts and token.
  // It stays empty for a signed-out start.
  let script = '';
  session = await openApp({
    features,
    path,
    prepare: (sandbox) => {
      const accounts = sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
      // Runs ahead of the signed-in check, so a test can seed the home state for a signed-out
      // start as well.
      before?.(sandbox.services.get(HOME_SERVICE) as HomeState);
      if (!signedIn) return;
      const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN)!);
      // Stringified twice: the inner call makes the JSON text to be stored, the outer one turns
      // that text into a quoted, escaped string literal inside the script.
      script = `localStorage.setItem('nevra.kv.isLogin', 'true'); localStorage.setItem('nevra.kv.loginData', ${JSON.stringify(JSON.stringify(answer))});`;
    },
    // A getter, so the script is read when it is asked for. A plain property would copy the empty
    // string before `prepare` had filled it.
    get initScript() {
      return script;
    },
  });
  return session.page;
}

const pageErrors = () => session!.consoleLines.filter((line) => line.startsWith('pageerror'));
/**
 * `count()` answers at once without waiting, so wait for the tile first: a tile not yet drawn also
 * gives 0, which reads as unlocked.
 */
const locked = (page: Page, id: number) => page.getByTestId(`imageTile-${id}`).getByTestId('paidImageHide').count();

test("the browser's back closes the top dialog, then the top screen, and leaves only from the first screen", async () => {
  const page = await open({ signedIn: true });
  await page.getByTestId('imageTile-1').waitFor({ timeout: 30000 });
  const appAddress = page.url();

  await page.getByTestId('imageTile-1').click();
  await page.getByTestId('ContentViewScreen').getByText('1/3').waitFor();
  // Waits only for the navigation to commit, not for a page load; the wait on the next line is
  // what proves the screen has closed.
  await page.goBack({ waitUntil: 'commit' });
  await page.getByTestId('ContentViewScreen').waitFor({ state: 'detached' });
  await page.getByTestId('imageTile-3').waitFor();
  expect(page.url()).toBe(appAddress);

  // A dialog over the main screen goes first.
  await page.getByTestId('imageTile-3').click();
  await page.getByTestId('purchaseBottomSheet').waitFor();
  await page.goBack({ waitUntil: 'commit' });
  await page.getByTestId('purchaseBottomSheet').waitFor({ state: 'detached' });
  expect(page.url()).toBe(appAddress);

  // On the only screen the back asks before leaving, as on the phone; "No" stays.
  await page.goBack({ waitUntil: 'commit' });
  await page.getByText('Do you want to exit an App').waitFor();
  await session!.screenshot('browser-back-exit-question');
  await page.getByRole('button', { name: 'No', exact: true }).click();
  // "No" closed the question, so a second back has to raise it again before "Yes" can be clicked.
  await page.goBack({ waitUntil: 'commit' });
  expect(pageErrors()).toEqual([]);
  // "Yes" leaves for the page the app was opened from (here the browser's blank one).
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  // Leaving takes effect some time after the click, so the address has to change before it is
  // compared.
  await page.waitForURL((url) => url.toString() !== appAddress);
  expect(page.url()).toBe('about:blank');
});

test.each([
  ['signed in', true],
  ['signed out', false],
])('a "home" link that starts the app opens the main screen, %s', async (label, signedIn) => {
  // Encoding keeps the link's own colon and slashes inside the single `link` query value.
  const page = await open({ signedIn, path: `/?link=${encodeURIComponent('https://nevra.page.in/home')}` });
  await page.getByTestId('NewHomeContentScreen').getByText('Aanya Rao').waitFor({ timeout: 30000 });
  await page.getByTestId('imageTile-1').waitFor();
  await session!.screenshot(`browser-cold-link-${label.replace(' ', '-')}`);
  expect(pageErrors()).toEqual([]);
});

test('after signing out and in as another fan, Home shows the new fan’s locks', async () => {
  // The purchase is keyed by user and image, here "101:3", so tile 3 starts unlocked for this fan
  // only. A lock on it later shows that Home has dropped the first fan's state.
  const page = await open({ signedIn: true, before: (home) => home.purchases.add(`${FAN}:3`) });
  await page.getByTestId('imageTile-3').waitFor({ timeout: 30000 });
  expect(await locked(page, 3)).toBe(0);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('AppDrawer').getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByTestId('NewLoginScreen').waitFor({ timeout: 15000 });

  // Any new number makes an account.
  await typeInto(page.getByPlaceholder('Enter your mobile number'), '9123456781');
  await page.getByRole('button', { name: 'Next' }).click();
  const identity = session!.sandbox.services.get(AUTH_SERVICE) as SandboxIdentityState;
  let code: string | null = null;
  // Polls up to 100 times, 100 ms apart, so about ten seconds at most, and stops at the first
  // code. The lookup uses the number with its +91 prefix, though only the ten digits were typed.
  for (let i = 0; i < 100 && !code; i++) {
    code = identity.lastCode('+919123456781') ?? null;
    if (!code) await page.waitForTimeout(100);
  }
  await typeInto(page.getByTestId('otp-input'), code!);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByTestId('TermsAndConditionsScreen').waitFor({ timeout: 15000 });
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'ACCEPT & CONTINUE' }).click();

  await page.getByTestId('imageTile-3').waitFor({ timeout: 15000 });
  // The tile can be on screen before its lock is, so this waits for the lock itself before the
  // count below reads it.
  await page.waitForFunction(() => document.querySelector('[data-testid="imageTile-3"] [data-testid="paidImageHide"]') !== null);
  await session!.screenshot('browser-other-fan-home');
  expect(await locked(page, 3)).toBe(1);
});
