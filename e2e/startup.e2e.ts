// Start-up in the browser: the splash, then the main screen for a stored sign-in, the mobile
// sign-in without one, and the update screen for a build older than the forced-update number.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Accounts } from '@sandbox/accounts';
import { ACCOUNTS_SERVICE } from '@sandbox/accounts';
import { features } from '@sandbox/features';
import { startSandbox, type Sandbox } from '@sandbox/server';
import { SETTINGS_SERVICE, type SettingsState } from '@sandbox/settings_api';
import { ARTIFACTS, launchBrowser } from './harness';

const FAN = 101;
// A folder of one's own keeps the journey on a stable build while others export into dist/.
const DIST = path.resolve(__dirname, '..', process.env.E2E_DIST_DIR ?? 'dist');

let sandbox: Sandbox | null = null;
let browser: Browser | null = null;

afterEach(async () => {
  await browser?.close();
  await sandbox?.close();
  browser = null;
  sandbox = null;
});

interface Start {
  storedSignIn?: boolean;
  build?: number;
  forceUpdate?: string;
}

async function start({ storedSignIn = false, build, forceUpdate }: Start): Promise<{ page: Page; errors: string[] }> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error(`${DIST} has no web build: export it first`);
  sandbox = await startSandbox({ features, distDir: DIST });
  if (forceUpdate !== undefined) (sandbox.services.get(SETTINGS_SERVICE) as SettingsState).settings.force_update = forceUpdate;
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  if (storedSignIn) {
    const accounts = sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
    const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN)!);
    // The key-value store's browser backing: one localStorage entry per key, JSON text. A
    // script text, not a function: the journey's own compiled code does not run in the page.
    await context.addInitScript(
      `localStorage.setItem('nevra.kv.isLogin', 'true'); localStorage.setItem('nevra.kv.loginData', ${JSON.stringify(JSON.stringify(answer))});`,
    );
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${sandbox.url}/${build === undefined ? '' : `?build=${build}`}`);
  await page.getByTestId('SplashScreen').waitFor({ timeout: 30000 });
  return { page, errors };
}

async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

test('with a stored sign-in the app opens the main screen after the splash', async () => {
  const { page, errors } = await start({ storedSignIn: true });
  await page.getByTestId('route/bottomNavigationScreen').waitFor({ timeout: 30000 });
  await screenshot(page, 'startup-signed-in');
  expect(await page.getByTestId('SplashScreen').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('without a stored sign-in the app opens the mobile sign-in', async () => {
  const { page, errors } = await start({});
  await screenshot(page, 'startup-splash');
  await page.getByTestId('NewLoginScreen').waitFor({ timeout: 30000 });
  await screenshot(page, 'startup-signed-out');
  expect(errors).toEqual([]);
});

test('a build older than the forced-update number shows the update screen', async () => {
  const { page } = await start({ storedSignIn: true, build: 3, forceUpdate: '4' });
  await page.getByText('New update available download to use new version of this app').waitFor({ timeout: 30000 });
  await expect(page.getByRole('button', { name: 'Update App' }).isVisible()).resolves.toBe(true);
  await screenshot(page, 'startup-update');
});
