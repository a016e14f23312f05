// Opens the web build, served by a sandbox started for the journey, in headless Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { ACCOUNTS_SERVICE, type Accounts } from '@sandbox/accounts';
import { AUTH_SERVICE, type SandboxIdentityState } from '@sandbox/auth_service';
import { features } from '@sandbox/features';
import { startSandbox, type Sandbox, type SandboxOptions } from '@sandbox/server';

const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

export interface AppSession {
  sandbox: Sandbox;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines the page printed, for checks that nothing secret is logged. */
  consoleLines: string[];
  screenshot(name: string): Promise<string>;
  /** A second page on the same sandbox, in a browser context of its own (its own storage and sign-in). */
  openPage(options?: { initScript?: string; path?: string }): Promise<Page>;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface OpenOptions extends Omit<SandboxOptions, 'distDir'> {
  /** Runs after the sandbox starts and before the page opens (seeding, settings). */
  prepare?: (sandbox: Sandbox) => void | Promise<void>;
  /** Runs in the page before the app's script (e.g. a stored sign-in in localStorage). */
  initScript?: string;
  path?: string;
  /** The web export to serve; dist/ when absent (a journey may export its own stable copy). */
  distDir?: string;
  /** A touch screen, as a phone has: `locator.tap()` then works. */
  touch?: boolean;
}

export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const distDir = options.distDir ?? process.env.E2E_DIST_DIR ?? path.join(ROOT, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`${distDir} is missing: run npm run export:web first`);
  const sandbox = await startSandbox({ ...options, distDir });
  await options.prepare?.(sandbox);
  const browser = await launchBrowser();
  const newPage = async (initScript?: string): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: options.touch === true });
    if (initScript) await context.addInitScript(initScript);
    return { context, page: await context.newPage() };
  };
  const { context, page } = await newPage(options.initScript);
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.message}`));
  await page.goto(`${sandbox.url}${options.path ?? '/'}`);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  return {
    sandbox,
    browser,
    context,
    page,
    consoleLines,
    screenshot: async (name) => {
      const file = path.join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    openPage: async ({ initScript, path: at } = {}) => {
      const second = await newPage(initScript);
      second.page.on('pageerror', (err) => consoleLines.push(`pageerror (second page): ${err.message}`));
      await second.page.goto(`${sandbox.url}${at ?? '/'}`);
      return second.page;
    },
    close: async () => {
      await browser.close();
      await sandbox.close();
    },
  };
}

/** A finger pulling the list down from its top, through the browser's own touch input. */
export async function pullDown(page: Page, from: { x: number; y: number }, distance: number, whilePulled?: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (distance * step) / 10 }] });
  }
  await whilePulled?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The page script that stores a sign-in for `userId`, as the app's key-value store keeps it in the browser. */
export function storedSignInScript(accounts: Accounts, userId: number): string {
  const answer = accounts.loginAnswer(userId, accounts.tokenOf(userId)!);
  return `localStorage.setItem('nevra.kv.isLogin', 'true'); localStorage.setItem('nevra.kv.loginData', ${JSON.stringify(JSON.stringify(answer))});`;
}

export interface SignedInOptions {
  userId: number;
  /** The balance to seed; the seeded one when absent. */
  coins?: number;
  /** Runs with the accounts after the balance is set and before the sign-in is stored. */
  prepare?: (accounts: Accounts, sandbox: Sandbox) => void;
  touch?: boolean;
}

/** Opens the app (every sandbox feature) with `userId`'s sign-in stored, once Home shows the creator. */
export async function openSignedIn({ userId, coins, prepare, touch }: SignedInOptions): Promise<{ session: AppSession; accounts: Accounts }> {
  let script = '';
  let accounts: Accounts | null = null;
  const session = await openApp({
    features,
    touch,
    prepare: (sandbox) => {
      accounts = sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
      if (coins !== undefined) accounts.users.get(userId)!.total_coins = coins;
      prepare?.(accounts, sandbox);
      script = storedSignInScript(accounts, userId);
    },
    // Read after `prepare` has run: the harness adds the script once the sandbox is up.
    get initScript() {
      return script;
    },
  });
  await session.page.getByTestId('NewHomeContentScreen').getByText('Aanya Rao').waitFor({ timeout: 30000 });
  return { session, accounts: accounts! };
}

/** POSTs a creator-side action to the sandbox's control endpoints ("call/ring", "live/start"); fails the journey when refused. */
export async function sandboxControl(session: AppSession, path: string, form: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const answer = await fetch(`${session.sandbox.url}/sandbox/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  const body = (await answer.json()) as Record<string, unknown>;
  if (answer.status !== 200) throw new Error(`${path} was refused: ${JSON.stringify(body)}`);
  return body;
}

/** The app's route stack, bottom first. */
export function navStack(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(globalThis as unknown as { __nevraNav: { stack: string[] } }).__nevraNav.stack]);
}

/** What the web build's device stand-in holds now: the ringtone and the wake lock. */
export function deviceState(page: Page): Promise<{ ringing: boolean; keepAwake: boolean }> {
  return page.evaluate(() => {
    const services = (globalThis as unknown as { __nevraSandbox: { device: { ringtone: { playing: boolean }; keepAwake: boolean } } }).__nevraSandbox;
    return { ringing: services.device.ringtone.playing, keepAwake: services.device.keepAwake };
  });
}

/** The one-time code the sandbox sent to `phone`, as a person reads it from the SMS. */
export async function codeSentTo(sandbox: Sandbox, phone: string): Promise<string> {
  const identity = sandbox.services.get(AUTH_SERVICE) as SandboxIdentityState;
  for (let i = 0; i < 100; i++) {
    const code = identity.lastCode(phone);
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to ${phone}`);
}

/**
 * Types into a field as a person does: a click on it, whatever it held selected and deleted,
 * then the text key by key. A field that loses its focus after the click loses the text too.
 */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  const page = field.page();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

/** Polls `cond` until it holds; throws naming `what` when it has not within `timeoutMs`. */
export async function until(cond: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`waited ${timeoutMs} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Waits until `locator` shows and has stopped moving (its slide or grow is over), as before a screenshot. */
export async function settled(locator: Locator): Promise<void> {
  await locator.waitFor();
  const element = await locator.elementHandle();
  await element!.waitForElementState('stable');
  await element!.dispose();
}

/** After the browser's back: waits until the app has taken it and put its own history entry back on top. */
export async function backTaken(page: Page): Promise<void> {
  await page.waitForFunction(() => (history.state as { nevraBack?: boolean } | null)?.nevraBack === true, undefined, { timeout: 5000 });
}
