// `npm run bench [-- --baseline] [-- --export]`: start-up of the web build on the sandbox, at
// normal speed and with the CPU slowed 4 times. Times are taken inside the page (a
// MutationObserver notes when the splash appears and leaves and when the first screen mounts;
// a PerformanceObserver keeps the long tasks), and nothing is evaluated in the page until the
// first screen is there. Each run opens a cold page; the runs of our build signed out, signed in
// and of the blank app take turns; the medians are printed. With --baseline, the blank
// reference app is installed and exported into a temporary folder and measured in the same run,
// and every figure gets the blank app's beside it.
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { ACCOUNTS_SERVICE, type Accounts } from '@sandbox/accounts';
import { startSandbox, type Sandbox } from '@sandbox/server';
import {
  CPU_RATES,
  DIST,
  addSizes,
  ensureOurExport,
  exportBlankApp,
  hasFlag,
  kib,
  median,
  ms,
  pageProbe,
  printTable,
  readProbe,
  scriptFile,
  startScripts,
  throttledPage,
  whenSeen,
  type Row,
  type Sizes,
} from './bench_kit';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const SPLASH_WAIT_MS = 2000;
const FAN = 101;
const TIMEOUT_MS = 60_000;

interface Run {
  /** From the page's start to the splash's mount, and to the first screen's. */
  splash: number;
  screen: number;
  longTasks: number;
  longest: number;
  /** The scripts fetched before the splash showed, and before the first screen mounted. */
  beforeSplash: Sizes;
  beforeScreen: Sizes;
}

async function measure(browser: Browser, url: string, dist: string, rate: number, screenId: string, initScript = ''): Promise<Run> {
  const { context, page } = await throttledPage(browser, rate, initScript + pageProbe(['SplashScreen', screenId]));
  try {
    const shown = whenSeen(page, screenId, TIMEOUT_MS);
    await page.goto(url);
    await shown;
    const probe = await readProbe(page);
    const screen = probe.seen[screenId];
    const splash = probe.seen.SplashScreen ?? Number.NaN;
    const fetchedBy = (time: number) =>
      addSizes(probe.scripts.filter((s) => s.start <= time).map((s) => scriptFile(dist, s.url)).filter((f): f is string => f !== null));
    const until = probe.longTasks.filter((t) => t.start < screen);
    return {
      splash,
      screen,
      longTasks: until.length,
      longest: until.reduce((max, t) => Math.max(max, t.duration), 0),
      beforeSplash: fetchedBy(Number.isNaN(splash) ? screen : splash),
      beforeScreen: fetchedBy(screen),
    };
  } finally {
    await context.close();
  }
}

/**
 * RUNS rounds of the given measurements, one of each per round, so that a machine growing
 * slower or faster during the run weighs on all of them alike.
 */
async function interleaved<K extends string>(make: Record<K, (() => Promise<Run>) | null>): Promise<Record<K, Run[]>> {
  const runs = Object.fromEntries(Object.keys(make).map((key) => [key, [] as Run[]])) as Record<K, Run[]>;
  for (let i = 0; i < RUNS; i += 1) {
    for (const key of Object.keys(make) as K[]) {
      const one = make[key];
      if (one) runs[key].push(await one());
    }
  }
  return runs;
}

const pick = (runs: Run[], f: (r: Run) => number) => median(runs.map(f));
const sizes = (s: Sizes) => `${kib(s.raw)} / ${kib(s.gzip)}`;

async function main(): Promise<void> {
  ensureOurExport();
  const blank = hasFlag('--baseline') ? exportBlankApp() : null;
  let sandbox: Sandbox | null = null;
  let blankServer: Sandbox | null = null;
  let browser: Browser | null = null;
  try {
    sandbox = await startSandbox({ distDir: DIST });
    const accounts = sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
    const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN) ?? accounts.issueToken(FAN));
    const signedIn = `localStorage.setItem('nevra.kv.isLogin', 'true'); localStorage.setItem('nevra.kv.loginData', ${JSON.stringify(JSON.stringify(answer))});`;
    // The blank app is served the same way, by a sandbox with no features.
    if (blank) blankServer = await startSandbox({ distDir: blank.dist, features: [] });
    const open = await launchBrowser();
    browser = open;
    const ours = sandbox.url;
    const blankUrl = blankServer?.url ?? null;

    const rows: Row[] = [];
    const ourStart = addSizes(startScripts(DIST));
    const blankStart = blank ? addSizes(startScripts(blank.dist)) : null;
    for (const rate of CPU_RATES) {
      console.log(`measuring at ${rate} × (${RUNS} cold runs each) ...`);
      const measured = await interleaved({
        out: () => measure(open, `${ours}/`, DIST, rate, 'NewLoginScreen'),
        inn: () => measure(open, `${ours}/`, DIST, rate, 'route/bottomNavigationScreen', signedIn),
        base: blank && blankUrl ? () => measure(open, `${blankUrl}/`, blank.dist, rate, 'BlankHome') : null,
      });
      const { out, inn } = measured;
      const base = blank ? measured.base : null;
      const blankScreen = base ? pick(base, (r) => r.screen) : Number.NaN;
      if (rate === CPU_RATES[0]) {
        const before = out[0].beforeSplash;
        rows.push({
          figure: 'JS in the page before the splash (raw / gzip)',
          ours: sizes(before),
          blank: blankStart ? sizes(blankStart) : undefined,
          ratio: blankStart ? before.raw / blankStart.raw : undefined,
          target: '≤ 1.3 ×',
        });
        rows.push({ figure: '  the same, gzip alone', ours: kib(before.gzip), blank: blankStart ? kib(blankStart.gzip) : undefined, ratio: blankStart ? before.gzip / blankStart.gzip : undefined, target: '≤ 1.3 ×' });
        // The page's own script tags: what runs before anything can be fetched on demand.
        if (ourStart.raw !== before.raw) rows.push({ figure: '  the page\'s own script tags (raw / gzip)', ours: sizes(ourStart), target: '' });
        for (const [name, runs] of [['signed out', out], ['signed in', inn]] as const) {
          const need = runs[0].beforeScreen;
          rows.push({
            figure: `JS by the first screen, ${name} (raw / gzip)`,
            ours: sizes(need),
            blank: blankStart ? sizes(blankStart) : undefined,
            ratio: blankStart ? need.raw / blankStart.raw : undefined,
            target: '',
          });
        }
      }
      rows.push({ figure: `${rate} ×: time to the splash`, ours: ms(pick(out, (r) => r.splash)), blank: base ? ms(blankScreen) : undefined, ratio: base ? pick(out, (r) => r.splash) / blankScreen : undefined, target: '' });
      for (const [name, runs] of [['signed out (sign-in)', out], ['signed in (main screen)', inn]] as const) {
        const screen = pick(runs, (r) => r.screen) - SPLASH_WAIT_MS;
        rows.push({ figure: `${rate} ×: first screen less the 2 s wait, ${name}`, ours: ms(screen), blank: base ? ms(blankScreen) : undefined, ratio: base ? screen / blankScreen : undefined, target: '≤ 1.3 ×' });
      }
      rows.push({
        figure: `${rate} ×: long tasks before the first screen (count, longest)`,
        ours: `${pick(out, (r) => r.longTasks)}, ${ms(pick(out, (r) => r.longest))} / ${pick(inn, (r) => r.longTasks)}, ${ms(pick(inn, (r) => r.longest))}`,
        blank: base ? `${pick(base, (r) => r.longTasks)}, ${ms(pick(base, (r) => r.longest))}` : undefined,
        target: '',
      });
    }
    printTable(`Start-up (medians of ${RUNS} cold runs, viewport 390 × 844; "signed out / signed in" where two)`, rows);
    if (!blank) console.log('\n(no blank app figures: run with --baseline to measure it in the same run)');
  } finally {
    await browser?.close();
    await blankServer?.close();
    await sandbox?.close();
    blank?.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
