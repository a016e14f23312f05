// `npm run bench:chat`: the chat room of the web build on a sandbox whose fan thread holds 10,000
// messages, signed in as the seeded fan, opened from the main screen and scrolled to its oldest
// page in Chromium. Prints the time to the first page, the page load times early and late, the
// pages loaded and the longest main-thread task while scrolling.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../e2e/harness';
import { ACCOUNTS_SERVICE, type Accounts } from '@sandbox/accounts';
import { sandboxDocuments } from '@sandbox/document_hub';
import { startSandbox } from '@sandbox/server';
import type { WriteOperation } from '../src/platform/document_database/document_references';

/**
 * Seeds the whole thread into the sandbox's document store before the browser starts, then drives
 * the page through three phases: open the room, scroll until the list has nothing older to fetch,
 * and report. Figures come from two clocks. The probe and the tap use the page's
 * performance.now(), while the scroll total and its limit use Date.now() in this process, so
 * values from one must not be subtracted from the other. The probe has to be installed before the
 * page is opened, because the later steps read the object it leaves on window.
 */
const ROOT = path.resolve(__dirname, '..');
const DIST = process.env.BENCH_DIST_DIR ? path.resolve(process.env.BENCH_DIST_DIR) : path.join(ROOT, 'dist');
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 10_000);
/**
 * Used only to turn drawn rows into a page count for the report (10,000 rows / 20 = 500 pages). It
 * does not set how many messages the app asks for, so it has to match the app's own page size.
 */
const PAGE = 20;
const FAN = 101;
const CREATOR = 1;
const THREAD = 'benchThread0000000001';
const SCROLL_LIMIT_MS = 600_000;

// Runs in the page before the app: every long task, every message row ever drawn, and when the
// "older messages" indicator came and went.
const PAGE_PROBE = `
  window.__bench = { longTasks: [], rows: new Set(), firstRow: null, loads: [], loadingSince: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    const b = window.__bench;
    for (const el of document.querySelectorAll('[data-testid^="message-"]')) b.rows.add(el.getAttribute('data-testid'));
    if (b.firstRow === null && b.rows.size > 0) b.firstRow = performance.now();
    const loading = document.querySelector('[data-testid="olderLoading"]') !== null;
    if (loading && b.loadingSince === null) b.loadingSince = performance.now();
    if (!loading && b.loadingSince !== null) { b.loads.push(performance.now() - b.loadingSince); b.loadingSince = null; }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Mirrors the object PAGE_PROBE puts on window. The probe is a plain string and the reads are
 * casts, so the compiler will not notice if the two drift apart.
 */
interface PageBench {
  longTasks: { start: number; duration: number }[];
  rows: Set<string>;
  firstRow: number | null;
  /**
   * Milliseconds per load, in the order the loads ended. The observer sees batches of changes, so
   * an indicator added and removed within one batch leaves no entry.
   */
  loads: number[];
}

function seedThread(store: ReturnType<typeof sandboxDocuments>): void {
  // Messages are one minute apart and end just before now: with 10,000 of them the first is 10,000
  // minutes old and the last one minute old.
  const start = Date.now() - MESSAGES * 60_000;
  const entry = { is_typing: false, last_message: 'bench', msg_id: THREAD, time: Date.now(), user_block: false, unread_msg_count: 0 };
  const writes: WriteOperation[] = [
    { op: 'set', path: `user/${FAN}/chat/${CREATOR}`, data: entry, merge: false },
    { op: 'set', path: `user/${CREATOR}/chat/${FAN}`, data: entry, merge: false },
  ];
  for (let i = 0; i < MESSAGES; i++) {
    // Zero padding keeps the ids at 20 characters and makes their text order the sending order:
    // message 9 is m0000000000000000009 and sorts before m0000000000000000010.
    const id = `m${String(i).padStart(19, '0')}`;
    // Every third message comes from the fan: 0, 3 and 6 go from 101 to 1, while 1, 2, 4 and 5 go
    // from 1 to 101.
    const mine = i % 3 === 0;
    writes.push({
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
        timestamp: start + i * 60_000,
      },
    });
  }
  store.commit([], writes);
}

/**
 * An empty list gives 0 instead of NaN, which matters when no older-page load was seen.
 */
const mean = (values: number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0);

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    const r = spawnSync('npm', ['run', 'export:web'], { cwd: ROOT, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('the web export failed');
  }
  const sandbox = await startSandbox({ distDir: DIST });
  seedThread(sandboxDocuments(sandbox));
  const accounts = sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
  // Reuses the fan's token if there is one and issues one otherwise.
  const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN) ?? accounts.issueToken(FAN));
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    // The answer is stringified twice: the inner call makes the JSON text to be stored, the outer
    // one turns that text into a quoted literal inside the script.
    await context.addInitScript(
      `localStorage.setItem('nevra.kv.isLogin', 'true'); localStorage.setItem('nevra.kv.loginData', ${JSON.stringify(JSON.stringify(answer))});` +
        PAGE_PROBE,
    );
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/`);
    await page.getByRole('button', { name: 'Chat', exact: true }).waitFor({ timeout: 60_000 });
    // Read before the click, so the time the click itself takes is part of the first-page figure.
    const tapped = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.locator('[data-testid^="message-"]').first().waitFor({ timeout: 60_000 });
    const firstRow = await page.evaluate(() => (window as unknown as { __bench: PageBench }).__bench.firstRow ?? 0);

    const scrollFrom = await page.evaluate(() => performance.now());
    const started = Date.now();
    for (;;) {
      if (Date.now() - started > SCROLL_LIMIT_MS) throw new Error(`not at the oldest message after ${SCROLL_LIMIT_MS} ms`);
      // The list is drawn upside down: its end (the oldest message) is the top of the screen.
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="messageList"]');
        if (list) list.scrollTop = list.scrollHeight;
      });
      await page.waitForTimeout(40);
      // Rows are counted as ever drawn, so those the list has since removed still count. The total
      // is passed as an argument because the function runs in the page, where this module's
      // constants do not exist.
      const done = await page.evaluate((total) => {
        const b = (window as unknown as { __bench: PageBench }).__bench;
        return b.rows.size >= total && document.querySelector('[data-testid="olderLoading"]') === null;
      }, MESSAGES);
      if (done) break;
    }
    const scrolled = Date.now();
    const result = await page.evaluate((from) => {
      const b = (window as unknown as { __bench: PageBench }).__bench;
      // Leaves out tasks that began before the scrolling, such as those of start-up and of opening
      // the room.
      const during = b.longTasks.filter((t) => t.start >= from);
      return { rows: b.rows.size, loads: b.loads, longest: during.reduce((max, t) => Math.max(max, t.duration), 0), longTasks: during.length };
    }, scrollFrom);
    const early = result.loads.slice(0, 5);
    // With fewer than ten loads the two samples overlap: of seven loads, the third to fifth are in
    // both.
    const late = result.loads.slice(-5);
    console.log(`messages in the thread: ${MESSAGES} (pages of ${PAGE})`);
    console.log(`time to the first page (tap on the chat icon to the first message row): ${(firstRow - tapped).toFixed(0)} ms`);
    console.log(`page load time, early (first 5 pages): ${mean(early).toFixed(0)} ms [${early.map((t) => t.toFixed(0)).join(', ')}]`);
    console.log(`page load time, late (last 5 pages): ${mean(late).toFixed(0)} ms [${late.map((t) => t.toFixed(0)).join(', ')}]`);
    console.log(`pages loaded: ${Math.ceil(result.rows / PAGE)} (${result.rows} distinct message rows drawn; ${result.loads.length} older-page loads seen)`);
    console.log(`scrolling to the oldest message: ${scrolled - started} ms`);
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
