// Opens the web build, served by a sandbox started for the journey, in headless Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startSandbox, type Sandbox, type SandboxOptions } from '../sandbox/server';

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
}

export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const distDir = options.distDir ?? process.env.E2E_DIST_DIR ?? path.join(ROOT, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`${distDir} is missing: run npm run export:web first`);
  const sandbox = await startSandbox({ ...options, distDir });
  await options.prepare?.(sandbox);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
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
