// What the two benchmarks share: the web export (ours, and the blank reference app's when asked),
// Chromium at a phone's viewport with the CPU slowed through the DevTools protocol, a probe that
// records times inside the page, and the table they print.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, ConsoleMessage, Page } from 'playwright-core';
import { addCompileHints } from '../scripts/export_web.mjs';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = process.env.BENCH_DIST_DIR ? path.resolve(process.env.BENCH_DIST_DIR) : path.join(ROOT, 'dist');
/**
 * The blank Expo app of the same versions: one native stack, one screen. It sits in the shared
 * folder beside the main checkout, which is one level further up from a worktree.
 */
export const BLANK_APP_SOURCE = blankAppSource();

function blankAppSource(): string {
  const found = [path.resolve(ROOT, '..'), path.resolve(ROOT, '..', '..')]
    .map((dir) => path.join(dir, 'shared', 'reference', 'blank-app'))
    .find((dir) => fs.existsSync(path.join(dir, 'package.json')));
  return found ?? path.resolve(ROOT, '..', 'shared', 'reference', 'blank-app');
}
export const VIEWPORT = { width: 390, height: 844 };
/** Normal speed, and a mid-range phone's stand-in. */
export const CPU_RATES = [1, 4] as const;

// The same tree shaking as our own export (scripts/export_web.mjs), so that the two compare fairly.
const EXPO_ENV = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

export function hasFlag(name: string): boolean {
  return process.argv.slice(2).includes(name);
}

/** The value after `name` on the command line (`--rate 4`), or `fallback`. */
export function numberFlag(name: string, fallback: number): number {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} needs a positive number`);
  return value;
}

/** Exports our web build into dist/ unless one is there already (`--export` forces a new one). */
export function ensureOurExport(): void {
  if (!hasFlag('--export') && fs.existsSync(path.join(DIST, 'index.html'))) return;
  const r = spawnSync('npm', ['run', 'export:web'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the web export failed');
}

/**
 * Copies the blank app into a temporary folder, installs its locked dependencies from the npm
 * registry (the local npm cache first) and exports it for the web. Returns the export folder
 * and a function that removes the temporary folder.
 */
export function exportBlankApp(): { dist: string; dispose: () => void } {
  if (!fs.existsSync(path.join(BLANK_APP_SOURCE, 'package.json'))) throw new Error(`no blank app at ${BLANK_APP_SOURCE}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-blank-'));
  const dispose = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    fs.cpSync(BLANK_APP_SOURCE, dir, { recursive: true });
    // The reference folder is read-only; the copy must not be.
    for (const entry of fs.readdirSync(dir, { recursive: true }) as string[]) fs.chmodSync(path.join(dir, entry), 0o755);
    fs.chmodSync(dir, 0o755);
    const npmArgs = ['--no-audit', '--no-fund', '--prefer-offline', '--loglevel=error'];
    console.log(`installing the blank app in ${dir} ...`);
    const hasLock = fs.existsSync(path.join(dir, 'package-lock.json'));
    let r = spawnSync('npm', [hasLock ? 'ci' : 'install', ...npmArgs], { cwd: dir, stdio: 'inherit' });
    if (r.status !== 0 && hasLock) r = spawnSync('npm', ['install', ...npmArgs], { cwd: dir, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('installing the blank app failed');
    console.log('exporting the blank app ...');
    r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { cwd: dir, stdio: 'inherit', env: EXPO_ENV });
    if (r.status !== 0) throw new Error('exporting the blank app failed');
    // The same marking as our export (it has no on-demand chunk to mark).
    addCompileHints(path.join(dir, 'dist'));
    return { dist: path.join(dir, 'dist'), dispose };
  } catch (error) {
    dispose();
    throw error;
  }
}

export interface Sizes {
  raw: number;
  gzip: number;
}

function sizeOf(file: string): Sizes {
  const data = fs.readFileSync(file);
  return { raw: data.length, gzip: zlib.gzipSync(data, { level: 9 }).length };
}

export function addSizes(files: string[]): Sizes {
  return files.map(sizeOf).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 });
}

/** The scripts the page's HTML loads before anything runs, as files of the export. */
export function startScripts(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => path.join(dist, decodeURI(m[1]).replace(/^\//, '')));
}

/** A script address of the page as a file of the export; null for anything else. */
export function scriptFile(dist: string, url: string): string | null {
  const { pathname } = new URL(url);
  if (!pathname.endsWith('.js')) return null;
  const file = path.join(dist, decodeURI(pathname).replace(/^\//, ''));
  return fs.existsSync(file) ? file : null;
}

/** What the probe logs when a watched test id first appears (the id follows). */
const SEEN_MESSAGE = 'bench: seen ';

/**
 * Runs in the page before the app's script: long tasks, the first time each watched test id
 * appears, when the splash leaves, and which scripts were fetched by then.
 */
export function pageProbe(watch: readonly string[]): string {
  return `(() => {
    const bench = { longTasks: [], seen: {}, splashGone: null };
    window.__bench = bench;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch (e) {}
    const watch = ${JSON.stringify(watch)};
    const report = console.debug.bind(console);
    const check = () => {
      const now = performance.now();
      for (const id of watch) {
        if (bench.seen[id] === undefined && document.querySelector('[data-testid="' + id + '"]')) {
          bench.seen[id] = now;
          report(${JSON.stringify(SEEN_MESSAGE)} + id);
        }
      }
      if (bench.seen.SplashScreen !== undefined && bench.splashGone === null && !document.querySelector('[data-testid="SplashScreen"]')) {
        bench.splashGone = now;
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();`;
}

export interface ProbeResult {
  longTasks: { start: number; duration: number }[];
  seen: Record<string, number>;
  splashGone: number | null;
  scripts: { url: string; start: number }[];
}

export async function readProbe(page: Page): Promise<ProbeResult> {
  return page.evaluate(() => {
    const bench = (window as unknown as { __bench: Omit<ProbeResult, 'scripts'> }).__bench;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => ({ url: e.name, start: e.startTime }));
    return { ...bench, scripts };
  });
}

/** A fresh context and page (cold cache) with the CPU slowed `rate` times. */
export async function throttledPage(
  browser: Browser,
  rate: number,
  initScript: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript(initScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/** The JS heap in use after a forced full collection, in bytes: what the page holds on to. */
export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The main thread's busy time so far, in ms (the sum of its tasks). Call `Performance.enable` first. */
export async function mainThreadBusy(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Counts of the long tasks over each limit, and the longest. */
export function longTaskFigures(tasks: { duration: number }[], limits: readonly number[]): { over: number[]; longest: number } {
  return {
    over: limits.map((limit) => tasks.filter((t) => t.duration > limit).length),
    longest: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
  };
}

export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/**
 * Resolves when the probe reports that `id` has appeared. It listens to the page's console, so
 * nothing is evaluated in the page while it starts (a first evaluation compiles the browser
 * driver's own page script, tens of milliseconds at 4 ×, in the middle of the start-up). Call it
 * before opening the page.
 */
export function whenSeen(page: Page, id: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', listen);
      reject(new Error(`"${id}" did not appear within ${timeoutMs} ms`));
    }, timeoutMs);
    const listen = (message: ConsoleMessage) => {
      if (message.text() !== SEEN_MESSAGE + id) return;
      clearTimeout(timer);
      page.off('console', listen);
      resolve();
    };
    page.on('console', listen);
  });
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;
export const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '—');

export interface Row {
  figure: string;
  ours: string;
  blank?: string;
  /** ours / blank, when both are numbers. */
  ratio?: number;
  target: string;
}

export function printTable(title: string, rows: Row[]): void {
  const cells = rows.map((r) => [r.figure, r.ours, r.blank ?? '—', r.ratio === undefined || !Number.isFinite(r.ratio) ? '—' : `${r.ratio.toFixed(2)} ×`, r.target]);
  const head = ['figure', 'now', 'blank app', 'ratio', 'target'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => `| ${c.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}
