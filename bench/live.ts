// `npm run bench:live`: the live-stream screen of the web build on a sandbox whose other members
// send 100 comments a second for 60 seconds (BENCH_SECONDS shortens it), signed in as the seeded
// fan, joined from the creator's picture in Chromium. Prints the longest main-thread task while the
// comments arrive, the comment rows drawn (at the end and ever) and the JS heap at start and end.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../e2e/harness';
import { ACCOUNTS_SERVICE, type Accounts } from '@sandbox/accounts';
import { liveControlOf } from '@sandbox/live_control';
import { startSandbox } from '@sandbox/server';

/**
 * Brings the fan into a running stream, takes a baseline of heap and page time, then sends
 * comments from this process on a timer while the page draws them. The comments are numbered, and
 * the sight of the last one tells the run that the page has caught up, after which the closing
 * figures are read. The baseline must be taken after the stream screen has settled and before the
 * first send, or the cost of joining would be counted as the cost of comments.
 */
const ROOT = path.resolve(__dirname, '..');
const DIST = process.env.BENCH_DIST_DIR ? path.resolve(process.env.BENCH_DIST_DIR) : path.join(ROOT, 'dist');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
/**
 * Keep this a multiple of ten. Each tick sends a tenth of it, and a fraction rounds up: 25 would
 * send 3 a tick, which is 30 a second.
 */
const PER_SECOND = 100;
const MEMBERS = 20;
const FAN = 101;

// Runs in the page before the app: every long task and every comment row ever drawn.
const PAGE_PROBE = `
  window.__bench = { longTasks: [], rowsEver: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) {
      if (node.nodeType !== 1) continue;
      if (node.matches('[data-testid="liveCommentRow"]')) window.__bench.rowsEver++;
      window.__bench.rowsEver += node.querySelectorAll('[data-testid="liveCommentRow"]').length;
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface PageBench {
  longTasks: { start: number; duration: number }[];
  /**
   * Counts insertions, not distinct comments, so a row taken out and put back adds one more.
   */
  rowsEver: number;
}

/**
 * Runs inside the page, so it may use nothing from this module. The memory field is particular to
 * Chromium; without it the result is 0.
 */
const heap = (): number => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    const r = spawnSync('npm', ['run', 'export:web'], { cwd: ROOT, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('the web export failed');
  }
  const sandbox = await startSandbox({ distDir: DIST });
  const accounts = sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
  const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN) ?? accounts.issueToken(FAN));
  const control = liveControlOf(sandbox.services);
  control.start(40, true);
  const browser = await launchBrowser();
  // Declared outside the try so that the finally block can stop the sending when a step fails
  // midway.
  let timer: ReturnType<typeof setInterval> | null = null;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    await context.addInitScript(
      `localStorage.setItem('nevra.kv.isLogin', 'true'); localStorage.setItem('nevra.kv.loginData', ${JSON.stringify(JSON.stringify(answer))});` +
        PAGE_PROBE,
    );
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/`);
    await page.getByTestId('NewHomeContentScreen').getByText('Aanya Rao').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Aanya Rao' }).first().click();
    await page.getByTestId('joinStreamDialogBox').getByRole('button', { name: 'Join Stream' }).click();
    // Some comment row has to be on screen before the measuring starts, which shows that the
    // stream has been joined and its comment list is drawn.
    await page.getByTestId('liveCommentRow').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const startHeap = await page.evaluate(heap);
    const from = await page.evaluate(() => performance.now());

    // Ten comments every 100 ms, spread over the members.
    let sent = 0;
    const total = SECONDS * PER_SECOND;
    // Resolves once the last comment is sent, not once it is drawn. The interval keeps ticking
    // until the finally block, but sends nothing more because sent has reached total.
    await new Promise<void>((resolve) => {
      timer = setInterval(() => {
        for (let i = 0; i < PER_SECOND / 10 && sent < total; i++, sent++) {
          // Senders take turns: comment 0 comes from 5000, comment 19 from 5019, and comment 20
          // from 5000 again.
          const member = String(5000 + (sent % MEMBERS));
          control.sendAs(member, JSON.stringify({ type: 'CHAT', username: `Fan ${member}`, profilepicurl: 'assets/images/avtar3.svg', message: `Comment ${sent + 1}` }));
        }
        if (sent >= total) resolve();
      }, 100);
    });
    // By default the last text is "Comment 6000". A page still more than 30 seconds behind at this
    // point fails the run.
    await page.getByText(`Comment ${total}`, { exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    // No garbage collection is forced before either reading, so the difference can include memory
    // that is merely waiting to be freed.
    const endHeap = await page.evaluate(heap);
    const result = await page.evaluate((start) => {
      const b = (window as unknown as { __bench: PageBench }).__bench;
      const during = b.longTasks.filter((t) => t.start >= start);
      return {
        longest: during.reduce((max, t) => Math.max(max, t.duration), 0),
        longTasks: during.length,
        rowsEver: b.rowsEver,
        rowsNow: document.querySelectorAll('[data-testid="liveCommentRow"]').length,
      };
    }, from);
    console.log(`comments sent: ${total} (${PER_SECOND} a second for ${SECONDS} s, from ${MEMBERS} members)`);
    console.log(`longest main-thread task while they arrived: ${result.longest.toFixed(0)} ms (${result.longTasks} tasks over 50 ms)`);
    console.log(`comment rows drawn: ${result.rowsNow} at the end, ${result.rowsEver} ever`);
    console.log(`JS heap: ${mib(startHeap)} at the start, ${mib(endHeap)} at the end`);
  } finally {
    // Stopped first, so that no tick sends into a sandbox that is closing.
    if (timer) clearInterval(timer);
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
