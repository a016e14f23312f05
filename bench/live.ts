// `npm run bench:live [-- --rate 4]`: the live-stream screen of the web build on a sandbox whose
// other members send 100 comments a second for 60 seconds (BENCH_SECONDS shortens it), signed in
// as the seeded fan, joined from the creator's picture in Chromium with the CPU slowed `--rate`
// times (1 by default). Each comment's delay is the time from its sending to its row's first
// appearance on the page (one machine, one clock). Prints the delays, the main-thread tasks while
// the comments arrive, the main thread's time per comment and the JS heap after a collection.
import { ACCOUNTS_SERVICE, type Accounts } from '@sandbox/accounts';
import { liveControlOf } from '@sandbox/live_control';
import { startSandbox } from '@sandbox/server';
import { launchBrowser } from '../e2e/harness';
import {
  DIST,
  ensureOurExport,
  heapAfterCollection,
  longTaskFigures,
  mainThreadBusy,
  median,
  mib,
  ms,
  numberFlag,
  printTable,
  throttledPage,
} from './bench_kit';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const PER_SECOND = 100;
const MEMBERS = 20;
const FAN = 101;
/** Each comment is to show within this time of its sending. */
const SHOWN_WITHIN_MS = 1000;
const TASK_LIMIT_MS = 100;

// Runs in the page before the app: every long task, and when each comment's row first appeared
// (by the number in its text), on the wall clock the sender uses too.
const PAGE_PROBE = `
  window.__bench = { longTasks: [], rowsEver: 0, shown: {} };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const note = (row, now) => {
    window.__bench.rowsEver++;
    const m = /Comment (\\d+)$/.exec(row.textContent || '');
    if (m && window.__bench.shown[m[1]] === undefined) window.__bench.shown[m[1]] = now;
  };
  new MutationObserver((records) => {
    const now = performance.timeOrigin + performance.now();
    for (const record of records) for (const node of record.addedNodes) {
      if (node.nodeType !== 1) continue;
      if (node.matches('[data-testid="liveCommentRow"]')) note(node, now);
      for (const row of node.querySelectorAll('[data-testid="liveCommentRow"]')) note(row, now);
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface PageBench {
  longTasks: { start: number; duration: number }[];
  rowsEver: number;
  shown: Record<string, number>;
}

async function main(): Promise<void> {
  const rate = numberFlag('--rate', 1);
  ensureOurExport();
  const sandbox = await startSandbox({ distDir: DIST });
  const accounts = sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
  const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN) ?? accounts.issueToken(FAN));
  const control = liveControlOf(sandbox.services);
  control.start(40, true);
  const browser = await launchBrowser();
  let timer: ReturnType<typeof setInterval> | null = null;
  try {
    const { page, cdp } = await throttledPage(
      browser,
      rate,
      `localStorage.setItem('nevra.kv.isLogin', 'true'); localStorage.setItem('nevra.kv.loginData', ${JSON.stringify(JSON.stringify(answer))});` +
        PAGE_PROBE,
    );
    await cdp.send('Performance.enable');
    await page.goto(`${sandbox.url}/`);
    await page.getByTestId('NewHomeContentScreen').getByText('Aanya Rao').waitFor({ timeout: 120_000 });
    await page.getByRole('button', { name: 'Aanya Rao' }).first().click();
    await page.getByTestId('joinStreamDialogBox').getByRole('button', { name: 'Join Stream' }).click();
    await page.getByTestId('liveCommentRow').first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1000);
    const startHeap = await heapAfterCollection(cdp);
    const startBusy = await mainThreadBusy(cdp);
    const from = await page.evaluate(() => performance.now());

    // Ten comments every 100 ms, spread over the members.
    const sentAt: number[] = [];
    const total = SECONDS * PER_SECOND;
    await new Promise<void>((resolve) => {
      timer = setInterval(() => {
        for (let i = 0; i < PER_SECOND / 10 && sentAt.length < total; i++) {
          const n = sentAt.length + 1;
          const member = String(5000 + (n % MEMBERS));
          sentAt.push(Date.now());
          control.sendAs(member, JSON.stringify({ type: 'CHAT', username: `Fan ${member}`, profilepicurl: 'assets/images/avtar3.svg', message: `Comment ${n}` }));
        }
        if (sentAt.length >= total) resolve();
      }, 100);
    });
    let lastShown = true;
    try {
      await page.getByText(`Comment ${total}`, { exact: true }).waitFor({ timeout: 60_000 });
    } catch {
      lastShown = false;
    }
    const busy = (await mainThreadBusy(cdp)) - startBusy;
    await page.waitForTimeout(500);
    const endHeap = await heapAfterCollection(cdp);
    const result = await page.evaluate((start) => {
      const b = (window as unknown as { __bench: PageBench }).__bench;
      return {
        longTasks: b.longTasks.filter((t) => t.start >= start),
        rowsEver: b.rowsEver,
        rowsNow: document.querySelectorAll('[data-testid="liveCommentRow"]').length,
        shown: b.shown,
      };
    }, from);
    const delays = sentAt.map((sent, i) => {
      const shown = result.shown[String(i + 1)];
      return shown === undefined ? Number.POSITIVE_INFINITY : shown - sent;
    });
    const seen = delays.filter(Number.isFinite);
    const late = delays.filter((d) => d > SHOWN_WITHIN_MS).length;
    const tasks = longTaskFigures(result.longTasks, [50, TASK_LIMIT_MS]);
    printTable(`Live stream at ${rate} ×: ${total} comments, ${PER_SECOND} a second for ${SECONDS} s from ${MEMBERS} members`, [
      { figure: 'comments shown within 1 s of their sending', ours: `${total - late} of ${total}`, target: `all (${total})` },
      { figure: 'comments never shown', ours: String(total - seen.length), target: '0' },
      { figure: 'delay from sending to the row, median / longest', ours: `${ms(median(seen))} / ${ms(seen.length ? Math.max(...seen) : Number.NaN)}`, target: `≤ ${SHOWN_WITHIN_MS} ms` },
      { figure: 'the last comment shown', ours: lastShown ? 'yes' : 'no, not within 60 s', target: 'yes' },
      { figure: `main-thread tasks over ${TASK_LIMIT_MS} ms (longest)`, ours: `${tasks.over[1]} (${ms(tasks.longest)})`, target: 'none' },
      { figure: 'main-thread tasks over 50 ms', ours: String(tasks.over[0]), target: '' },
      { figure: 'main thread per comment', ours: `${(busy / total).toFixed(1)} ms`, target: '' },
      { figure: 'comment rows on the page at the end / drawn ever', ours: `${result.rowsNow} / ${result.rowsEver}`, target: '' },
      { figure: 'JS heap after a collection, start / end', ours: `${mib(startHeap)} / ${mib(endHeap)}`, target: '' },
    ]);
  } finally {
    if (timer) clearInterval(timer);
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
