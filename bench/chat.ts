// `npm run bench:chat [-- --rate 4]`: the chat room of the web build on a sandbox whose fan
// thread holds 10,000 messages, signed in as the seeded fan, opened from the main screen and
// scrolled to its oldest page in Chromium with the CPU slowed `--rate` times (1 by default). Then,
// with every page still open, the creator's side writes 100 new messages a second into the thread.
// Prints the time to the first page, the page load times early and late, the main-thread tasks
// while scrolling, the JS heap after a forced collection at the first page, halfway back and at
// the oldest (what it grows by per message beyond the drawn window), and for the new
// messages the sandbox's time per message and the bytes the page receives for each.
import { ACCOUNTS_SERVICE, type Accounts } from '@sandbox/accounts';
import { sandboxDocuments } from '@sandbox/document_hub';
import { startSandbox } from '@sandbox/server';
import { launchBrowser } from '../e2e/harness';
import type { WriteOperation } from '../src/platform/document_database/document_references';
import { DIST, ensureOurExport, heapAfterCollection, longTaskFigures, median, mib, ms, numberFlag, printTable, throttledPage } from './bench_kit';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 10_000);
const PAGE = 20;
const FAN = 101;
const CREATOR = 1;
const THREAD = 'benchThread0000000001';
const SCROLL_LIMIT_MS = 1_200_000;
/** New messages written while every page is open: this many a second, for this long. */
const NEW_PER_SECOND = 100;
const NEW_SECONDS = Number(process.env.BENCH_NEW_SECONDS ?? 5);

// Runs in the page before the app: every long task, every message row ever drawn, and when the
// "older messages" indicator came and went. The rows drawn are marked by their number in a fixed
// array, so that the probe itself holds nothing more per message.
const PAGE_PROBE = `
  window.__bench = { longTasks: [], drawn: new Uint8Array(1 << 20), rows: 0, firstRow: null, loads: [], loadingSince: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    const b = window.__bench;
    for (const el of document.querySelectorAll('[data-testid^="message-m"]')) {
      const n = Number(el.getAttribute('data-testid').slice(9));
      if (Number.isInteger(n) && n >= 0 && n < b.drawn.length && b.drawn[n] === 0) { b.drawn[n] = 1; b.rows++; }
    }
    if (b.firstRow === null && b.rows > 0) b.firstRow = performance.now();
    const loading = document.querySelector('[data-testid="olderLoading"]') !== null;
    if (loading && b.loadingSince === null) b.loadingSince = performance.now();
    if (!loading && b.loadingSince !== null) { b.loads.push(performance.now() - b.loadingSince); b.loadingSince = null; }
  }).observe(document, { childList: true, subtree: true });
`;

interface PageBench {
  longTasks: { start: number; duration: number }[];
  rows: number;
  firstRow: number | null;
  /**
   * Milliseconds per load, in the order the loads ended. The observer sees batches of changes, so
   * an indicator added and removed within one batch leaves no entry.
   */
  loads: number[];
}

function message(i: number, timestamp: number): WriteOperation {
  const id = `m${String(i).padStart(19, '0')}`;
  const mine = i % 3 === 0;
  return {
    op: 'set',
    path: `messages/${THREAD}/chats/${id}`,
    merge: false,
    data: {
      msg_id: id,
      date: '01-01-2026',
      is_deleted: false,
      is_lock: false,
      multi_media: '',
      price: 0,
      receiver_id: String(mine ? CREATOR : FAN),
      sender_id: String(mine ? FAN : CREATOR),
      is_seen: true,
      text: `Message ${i + 1} of the bench thread`,
      timestamp,
    },
  };
}

function seedThread(store: ReturnType<typeof sandboxDocuments>): void {
  const start = Date.now() - MESSAGES * 60_000;
  const entry = { is_typing: false, last_message: 'bench', msg_id: THREAD, time: Date.now(), user_block: false, unread_msg_count: 0 };
  const writes: WriteOperation[] = [
    { op: 'set', path: `user/${FAN}/chat/${CREATOR}`, data: entry, merge: false },
    { op: 'set', path: `user/${CREATOR}/chat/${FAN}`, data: entry, merge: false },
  ];
  for (let i = 0; i < MESSAGES; i++) writes.push(message(i, start + i * 60_000));
  store.commit([], writes);
}

/**
 * An empty list gives 0 instead of NaN, which matters when no older-page load was seen.
 */
const mean = (values: number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0);

async function main(): Promise<void> {
  const rate = numberFlag('--rate', 1);
  ensureOurExport();
  const sandbox = await startSandbox({ distDir: DIST });
  const store = sandboxDocuments(sandbox);
  seedThread(store);
  const accounts = sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
  const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN) ?? accounts.issueToken(FAN));
  const browser = await launchBrowser();
  try {
    const { page, cdp } = await throttledPage(
      browser,
      rate,
      `localStorage.setItem('nevra.kv.isLogin', 'true'); localStorage.setItem('nevra.kv.loginData', ${JSON.stringify(JSON.stringify(answer))});` +
        PAGE_PROBE,
    );
    // Every byte the page receives over its sockets, to count what a new message costs.
    let socketBytes = 0;
    await cdp.send('Network.enable');
    cdp.on('Network.webSocketFrameReceived', (event) => {
      socketBytes += event.response.payloadData.length;
    });
    await page.goto(`${sandbox.url}/`);
    await page.getByRole('button', { name: 'Chat', exact: true }).waitFor({ timeout: 120_000 });
    const tapped = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.locator('[data-testid^="message-"]').first().waitFor({ timeout: 120_000 });
    const firstRow = await page.evaluate(() => (window as unknown as { __bench: PageBench }).__bench.firstRow ?? 0);
    const heapAtStart = await heapAfterCollection(cdp);

    const scrollFrom = await page.evaluate(() => performance.now());
    const started = Date.now();
    // The forced collection halfway is no task of the app's: its time is left out of the figures.
    let heapHalfway: { bytes: number; rows: number; from: number; to: number } | null = null;
    for (;;) {
      if (Date.now() - started > SCROLL_LIMIT_MS) throw new Error(`not at the oldest message after ${SCROLL_LIMIT_MS} ms`);
      // The list is drawn upside down: its end (the oldest message) is the top of the screen.
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="messageList"]');
        if (list) list.scrollTop = list.scrollHeight;
      });
      await page.waitForTimeout(40);
      const { done, rows } = await page.evaluate((total) => {
        const b = (window as unknown as { __bench: PageBench }).__bench;
        return { done: b.rows >= total && document.querySelector('[data-testid="olderLoading"]') === null, rows: b.rows };
      }, MESSAGES);
      if (done) break;
      if (heapHalfway === null && rows >= MESSAGES / 2) {
        const from = await page.evaluate(() => performance.now());
        const bytes = await heapAfterCollection(cdp);
        const to = await page.evaluate(() => performance.now());
        heapHalfway = { bytes, rows, from, to };
      }
    }
    const scrolled = Date.now();
    const result = await page.evaluate(
      ({ from, skip }) => {
        const b = (window as unknown as { __bench: PageBench }).__bench;
        // Inline: a named function here would be wrapped in a helper the page does not have.
        return { rows: b.rows, loads: b.loads, longTasks: b.longTasks.filter((t) => t.start >= from && !(skip && t.start < skip.to && t.start + t.duration > skip.from)) };
      },
      { from: scrollFrom, skip: heapHalfway },
    );
    const heapAtOldest = await heapAfterCollection(cdp);

    // New messages into the thread with every page open: what the sandbox spends on each (the
    // write and its deliveries, to the point where the event loop is free again) and what the
    // page receives for each.
    const newCount = NEW_PER_SECOND * NEW_SECONDS;
    const spent: number[] = [];
    const bytesBefore = socketBytes;
    const newFrom = Date.now();
    let bytesAtHalf = 0;
    for (let i = 0; i < newCount; i++) {
      if (i === newCount / 2) bytesAtHalf = socketBytes;
      const due = newFrom + (i * 1000) / NEW_PER_SECOND;
      if (Date.now() < due) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
      const t0 = performance.now();
      store.commit([], [message(MESSAGES + i, Date.now())]);
      await new Promise((resolve) => setImmediate(resolve));
      spent.push(performance.now() - t0);
    }
    const newTook = Date.now() - newFrom;
    // Let the last frames arrive.
    await page.waitForTimeout(1000);
    const half = newCount / 2;
    const bytesFirstHalf = (bytesAtHalf - bytesBefore) / half;
    const bytesSecondHalf = (socketBytes - bytesAtHalf) / half;

    const early = result.loads.slice(0, 5);
    const late = result.loads.slice(-5);
    const tasks = longTaskFigures(result.longTasks, [50, 200]);
    const perMessage = heapHalfway ? (heapAtOldest - heapHalfway.bytes) / Math.max(1, result.rows - heapHalfway.rows) : Number.NaN;
    printTable(`Chat at ${rate} ×: ${MESSAGES} messages in pages of ${PAGE}, scrolled to the oldest`, [
      { figure: 'time to the first page (tap on the chat icon to the first row)', ours: ms(firstRow - tapped), target: '' },
      { figure: 'page load time, first 5 / last 5 pages', ours: `${ms(mean(early))} / ${ms(mean(late))}`, target: '' },
      { figure: 'pages loaded (distinct rows drawn)', ours: `${Math.ceil(result.rows / PAGE)} (${result.rows})`, target: `${Math.ceil(MESSAGES / PAGE)}` },
      { figure: 'scrolling to the oldest message', ours: ms(scrolled - started), target: '' },
      { figure: 'main-thread tasks over 50 ms while scrolling', ours: String(tasks.over[0]), target: rate === 1 ? 'none' : '' },
      { figure: 'main-thread tasks over 200 ms while scrolling', ours: String(tasks.over[1]), target: rate === 1 ? '' : 'none' },
      { figure: 'longest main-thread task while scrolling', ours: ms(tasks.longest), target: rate === 1 ? '≤ 50 ms' : '≤ 200 ms' },
      {
        figure: 'JS heap after a collection, first page / halfway / at the oldest',
        ours: `${mib(heapAtStart)} / ${heapHalfway ? mib(heapHalfway.bytes) : '—'} / ${mib(heapAtOldest)}`,
        target: 'bounded by a window',
      },
      { figure: 'JS heap per message scrolled back, halfway to the oldest', ours: `${(perMessage / 1024).toFixed(2)} KiB`, target: '≈ 0' },
      {
        figure: `new messages, ${NEW_PER_SECOND} a second for ${NEW_SECONDS} s: written in`,
        ours: `${ms(newTook)} (${((newCount * 1000) / newTook).toFixed(0)} a second)`,
        target: `${NEW_PER_SECOND} a second`,
      },
      { figure: '  the sandbox per new message, median / longest', ours: `${median(spent).toFixed(2)} / ${Math.max(...spent).toFixed(1)} ms`, target: `< ${1000 / NEW_PER_SECOND} ms` },
      {
        figure: '  bytes the page receives per new message, first half / second half',
        ours: `${bytesFirstHalf.toFixed(0)} B / ${bytesSecondHalf.toFixed(0)} B`,
        target: 'constant',
      },
    ]);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
