// `npm run bench:home`: the Home tab of the web build on a sandbox seeded with 500 image and 500
// video packages, signed in as the seeded fan, each grid scrolled to its end in Chromium with the
// mouse wheel, at normal speed and with the CPU slowed 4 times through the DevTools protocol.
// Long tasks are kept inside the page by a PerformanceObserver; prints the requests sent (by
// path), the tiles rendered and the long tasks while scrolling. The blank reference app has no
// Home tab, so no figure here has a blank-app value.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { ACCOUNTS_SERVICE, type Accounts } from '../sandbox/accounts';
import { HOME_SERVICE, type HomeState } from '../sandbox/home_api';
import { startSandbox } from '../sandbox/server';
import { CPU_RATES, DIST, ensureOurExport, ms, printTable, throttledPage, type Row } from './bench_kit';

/**
 * Each CPU rate gets its own sandbox and browser, and its results become table rows. Within a run
 * the image grid is scrolled to its end first, then the Series tab is opened and the video grid is
 * scrolled the same way. What has been fetched is judged from the sandbox's request list in this
 * process, what has been drawn from the probe inside the page. The seeding must come before the
 * page opens, and the scroll start time before the first wheel turn, since tasks are filtered by
 * it.
 */
const PACKAGES = 500;
const FAN = 101;
/**
 * Applies to each grid separately, as scrollToEnd starts its own clock on every call.
 */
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
      if (window.__bench.firstTile === undefined) window.__bench.firstTile = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Has to match the object PAGE_PROBE builds. The probe also sets firstTile, which is absent until
 * a tile is drawn; measure adds that field to the type where it reads it.
 */
interface PageBench {
  longTasks: { start: number; duration: number }[];
  tiles: Set<string>;
}

/**
 * Turns the wheel in small steps until the grid is at its bottom, no loading indicator is showing
 * and enough requests for pagePath have arrived. Throws if that takes longer than the limit.
 */
async function scrollToEnd(page: Page, home: HomeState, pagePath: string): Promise<void> {
  // Counts on ten packages a page: 500 packages need 50 requests.
  const pages = Math.ceil(PACKAGES / 10);
  const started = Date.now();
  const box = await page.getByTestId('homeScroll').boundingBox();
  if (!box) throw new Error('the Home grid is not on screen');
  // Wheel events go to whatever lies under the pointer, so it must rest over the grid before the
  // first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (;;) {
    if (Date.now() - started > SCROLL_LIMIT_MS) throw new Error(`${pagePath}: not at the end after ${SCROLL_LIMIT_MS} ms`);
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(30);
    const atBottom = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="homeScroll"]');
      // Scroll positions can be fractional, so two pixels of slack are allowed: 1155.5 + 844 =
      // 1999.5 counts as the bottom of a 2000 pixel list.
      return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    const loaded = home.requests.filter((r) => r === pagePath).length;
    const loading = (await page.getByTestId('loadingMore').count()) > 0;
    // Being at the bottom is not enough, since that also holds briefly whenever the next page has
    // yet to arrive.
    if (atBottom && !loading && loaded >= pages) return;
  }
}

/**
 * The request figures cover the whole run, start-up included, while longest, over50 and over200
 * cover only tasks that began after scrolling did.
 */
interface HomeRun {
  requests: Map<string, number>;
  restRequests: number;
  firstTile: number;
  images: number;
  videos: number;
  inDom: number;
  longest: number;
  over50: number;
  over200: number;
}

async function measure(rate: number): Promise<HomeRun> {
  const sandbox = await startSandbox({ distDir: DIST });
  const home = sandbox.services.get(HOME_SERVICE) as HomeState;
  home.seedMany(PACKAGES, PACKAGES);
  const accounts = sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
  const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN) ?? accounts.issueToken(FAN));
  const browser = await launchBrowser();
  try {
    const { page } = await throttledPage(
      browser,
      rate,
      `localStorage.setItem('nevra.kv.isLogin', 'true'); localStorage.setItem('nevra.kv.loginData', ${JSON.stringify(JSON.stringify(answer))});` + PAGE_PROBE,
    );
    await page.goto(`${sandbox.url}/`);
    await page.locator('[data-testid^="imageTile-"]').first().waitFor({ timeout: 120_000 });
    const firstTile = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: PageBench & { firstTile?: number } }).__bench;
      // NaN stands for no recorded tile, and ms prints it as a dash.
      return bench.firstTile ?? Number.NaN;
    });

    const scrollFrom = await page.evaluate(() => performance.now());
    await scrollToEnd(page, home, 'v2/get-content-package');
    await page.getByRole('tab', { name: 'Series' }).click();
    // Puts the scroll container back at the top, so the video grid is walked from its start and
    // not from where the images ended.
    await page.evaluate(() => document.querySelector('[data-testid="homeScroll"]')?.scrollTo(0, 0));
    await scrollToEnd(page, home, 'v2/get-video-package');

    const result = await page.evaluate((from) => {
      const bench = (window as unknown as { __bench: PageBench }).__bench;
      const during = bench.longTasks.filter((t) => t.start >= from);
      const images = [...bench.tiles].filter((t) => t.startsWith('imageTile-')).length;
      return {
        longest: during.reduce((max, t) => Math.max(max, t.duration), 0),
        over50: during.length,
        over200: during.filter((t) => t.duration > 200).length,
        images,
        videos: bench.tiles.size - images,
        inDom: document.querySelectorAll('[data-testid^="imageTile-"], [data-testid^="videoTile-"]').length,
      };
    }, scrollFrom);
    const requests = new Map<string, number>();
    for (const r of home.requests) requests.set(r, (requests.get(r) ?? 0) + 1);
    return { requests, restRequests: home.requests.length, firstTile, ...result };
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

async function main(): Promise<void> {
  ensureOurExport();
  const rows: Row[] = [];
  for (const rate of CPU_RATES) {
    console.log(`scrolling both grids at ${rate} × ...`);
    const run = await measure(rate);
    console.log(`  Home requests to the REST stand-in: ${run.restRequests}`);
    // Entries are compared as text that begins with the path, so the list comes out in path order.
    for (const [p, n] of [...run.requests].sort()) console.log(`    ${p}: ${n}`);
    console.log(`  tiles rendered (distinct, ever drawn): ${run.images} image, ${run.videos} video; in the page at the end: ${run.inDom}`);
    // Each speed has one goal: no task over 50 ms at normal speed, none over 200 ms when slowed.
    // The other cell stays blank.
    rows.push({ figure: `${rate} ×: main-thread tasks over 50 ms while scrolling`, ours: String(run.over50), target: rate === 1 ? 'none' : '' });
    rows.push({ figure: `${rate} ×: tasks over 200 ms while scrolling`, ours: String(run.over200), target: rate === 1 ? '' : 'none' });
    rows.push({ figure: `${rate} ×: longest task while scrolling`, ours: ms(run.longest), target: '' });
    rows.push({ figure: `${rate} ×: first tile drawn (from the page's start; 2 s of splash)`, ours: ms(run.firstTile), target: '' });
    rows.push({ figure: `${rate} ×: REST requests for ${2 * PACKAGES} packages`, ours: String(run.restRequests), target: 'keep (= pages needed)' });
  }
  printTable(`Home, ${PACKAGES} + ${PACKAGES} packages scrolled to the end (viewport 390 × 844)`, rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
