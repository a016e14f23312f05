// `npm run bench:home`: the Home tab of the web build on a sandbox seeded with 500 image and 500
// video packages, signed in as the seeded fan, each grid scrolled to its end in Chromium with the
// mouse wheel. Prints the requests sent (by path), the tiles rendered, the time to the first tile
// and the longest main-thread task while scrolling.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { ACCOUNTS_SERVICE, type Accounts } from '@sandbox/accounts';
import { HOME_SERVICE, type HomeState } from '@sandbox/home_api';
import { startSandbox } from '@sandbox/server';

const ROOT = path.resolve(__dirname, '..');
const DIST = process.env.BENCH_DIST_DIR ? path.resolve(process.env.BENCH_DIST_DIR) : path.join(ROOT, 'dist');
const PACKAGES = 500;
const FAN = 101;
const SCROLL_LIMIT_MS = 180_000;

// Runs in the page before the app: keeps every long task and every tile that was ever drawn.
const PAGE_PROBE = `
  window.__bench = { longTasks: [], tiles: new Set() };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid^="imageTile-"], [data-testid^="videoTile-"]')) {
      window.__bench.tiles.add(el.getAttribute('data-testid'));
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface PageBench {
  longTasks: { start: number; duration: number }[];
  tiles: Set<string>;
}

async function scrollToEnd(page: Page, home: HomeState, pagePath: string): Promise<void> {
  const pages = Math.ceil(PACKAGES / 10);
  const started = Date.now();
  const box = await page.getByTestId('homeScroll').boundingBox();
  if (!box) throw new Error('the Home grid is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (;;) {
    if (Date.now() - started > SCROLL_LIMIT_MS) throw new Error(`${pagePath}: not at the end after ${SCROLL_LIMIT_MS} ms`);
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(30);
    const atBottom = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="homeScroll"]');
      return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    const loaded = home.requests.filter((r) => r === pagePath).length;
    const loading = (await page.getByTestId('loadingMore').count()) > 0;
    if (atBottom && !loading && loaded >= pages) return;
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    const r = spawnSync('npm', ['run', 'export:web'], { cwd: ROOT, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('the web export failed');
  }
  const sandbox = await startSandbox({ distDir: DIST });
  const home = sandbox.services.get(HOME_SERVICE) as HomeState;
  home.seedMany(PACKAGES, PACKAGES);
  const accounts = sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
  const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN) ?? accounts.issueToken(FAN));
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    await context.addInitScript(
      `localStorage.setItem('nevra.kv.isLogin', 'true'); localStorage.setItem('nevra.kv.loginData', ${JSON.stringify(JSON.stringify(answer))});` +
        PAGE_PROBE,
    );
    const page = await context.newPage();
    let browserRequests = 0;
    page.on('request', () => {
      browserRequests += 1;
    });

    const opened = Date.now();
    await page.goto(`${sandbox.url}/`);
    await page.getByTestId('homeScroll').waitFor({ timeout: 60_000 });
    const homeShown = Date.now();
    await page.locator('[data-testid^="imageTile-"]').first().waitFor({ timeout: 60_000 });
    const firstTile = Date.now();

    const scrollFrom = await page.evaluate(() => performance.now());
    await scrollToEnd(page, home, 'v2/get-content-package');
    await page.getByRole('tab', { name: 'Series' }).click();
    await page.evaluate(() => document.querySelector('[data-testid="homeScroll"]')?.scrollTo(0, 0));
    await scrollToEnd(page, home, 'v2/get-video-package');
    const scrolled = Date.now();

    const result = await page.evaluate((from) => {
      const bench = (window as unknown as { __bench: PageBench }).__bench;
      const during = bench.longTasks.filter((t) => t.start >= from);
      const images = [...bench.tiles].filter((t) => t.startsWith('imageTile-')).length;
      return {
        longest: during.reduce((max, t) => Math.max(max, t.duration), 0),
        longTasks: during.length,
        images,
        videos: bench.tiles.size - images,
        inDom: document.querySelectorAll('[data-testid^="imageTile-"], [data-testid^="videoTile-"]').length,
      };
    }, scrollFrom);

    const byPath = new Map<string, number>();
    for (const r of home.requests) byPath.set(r, (byPath.get(r) ?? 0) + 1);
    console.log(`packages seeded: ${PACKAGES} image, ${PACKAGES} video`);
    console.log(`Home requests to the REST stand-in: ${home.requests.length}`);
    for (const [p, n] of [...byPath].sort()) console.log(`  ${p}: ${n}`);
    console.log(`browser requests (all kinds, pictures included): ${browserRequests}`);
    console.log(`tiles rendered (distinct, ever drawn): ${result.images} image, ${result.videos} video; in the page at the end: ${result.inDom}`);
    console.log(`time to the Home tab: ${homeShown - opened} ms (the splash holds 2000 ms of it)`);
    console.log(`time to the first tile: ${firstTile - opened} ms`);
    console.log(`scrolling both grids to the end: ${scrolled - firstTile} ms`);
    console.log(`longest main-thread task while scrolling: ${result.longest.toFixed(0)} ms (${result.longTasks} tasks over 50 ms)`);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
