// `npx tsx bench/trace_startup.ts [--rate 4] [--signed-in] [--dist DIR]`: one cold start of the
// web build with the V8 sampling profiler on, split at what the start-up waits on (the splash's
// mount, each hub frame sent and answered, the settings request, the first screen). For each
// stretch it prints the main thread's busy time and where it went, by source file when the
// export has source maps (`npx expo export --source-maps`), else by function. With
// `--compare DIR1,DIR2 --runs N` the builds take turns, unprofiled, and the medians of the two
// stretches around the wait are printed for each.
import fs from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { ACCOUNTS_SERVICE, type Accounts } from '@sandbox/accounts';
import { startSandbox, type Sandbox } from '@sandbox/server';
import { DIST, VIEWPORT, hasFlag, numberFlag } from './bench_kit';

const FAN = 101;
const args = process.argv.slice(2);
/**
 * The value of --dist is taken from the argument after the flag and resolved against the working
 * directory. Without the flag the export in DIST is traced.
 */
const distAt = args.indexOf('--dist');
const dist = distAt >= 0 ? path.resolve(args[distAt + 1]) : DIST;
const rate = numberFlag('--rate', 4);
const signedIn = hasFlag('--signed-in');
/**
 * The run ends when this test id appears in the page, so it has to be the screen the chosen start
 * really lands on: the main screen for a signed-in fan, the sign-in screen otherwise.
 */
const screenId = signedIn ? 'route/bottomNavigationScreen' : 'NewLoginScreen';

/**
 * A function as the V8 profiler names it. Its line and column both count from 0.
 */
interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

/**
 * The profiler's answer, with times in microseconds. Each entry of samples is the id of the node
 * on top of the stack, and timeDeltas holds the gap before the sample of the same index, the first
 * one counted from startTime.
 */
interface Profile {
  nodes: Array<{ id: number; callFrame: CallFrame; children?: number[] }>;
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * One event of the start, with its time in milliseconds on the browser's monotonic clock, so that
 * network events, page sightings and profiler samples can be laid on one line.
 */
interface Mark {
  at: number;
  what: string;
}

/**
 * A null entry means the script was looked up and has no usable map, which keeps the disk from
 * being asked again for every frame.
 */
const maps = new Map<string, SourceMapConsumer | null>();

/**
 * Finds the map beside the exported script by putting the path of its URL under dist: /a/b.js is
 * looked for as a/b.js.map.
 */
function mapFor(url: string): SourceMapConsumer | null {
  // The test is on has, not on the value, because a remembered null is an answer too.
  if (maps.has(url)) return maps.get(url) ?? null;
  let consumer: SourceMapConsumer | null = null;
  try {
    const { pathname } = new URL(url);
    const file = path.join(dist, decodeURI(pathname));
    if (fs.existsSync(`${file}.map`)) consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
  } catch {
    // A URL that does not parse or a map that cannot be read costs only the detail: where() then
    // names the frame by function.
    consumer = null;
  }
  maps.set(url, consumer);
  return consumer;
}

/**
 * Turns a frame into the label that times are added up under. Frames with the same label merge
 * into one figure, so a mapped position gives file and name but no line.
 */
function where(frame: CallFrame): string {
  if (!frame.url) return frame.functionName ? `(${frame.functionName})` : '(native)';
  const map = mapFor(frame.url);
  if (map) {
    // The map counts lines from 1 and columns from 0, the profiler both from 0, so only the line
    // is shifted.
    const pos = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    // Cuts the machine's folders off the path: /work/app/src/a.ts becomes src/a.ts, and
    // /work/app/node_modules/x/index.js becomes nm/x/index.js. label() relies on the src/ prefix.
    if (pos.source) return `${pos.source.replace(/^.*?node_modules\//, 'nm/').replace(/^.*?\/src\//, 'src/')}${pos.name ? ` ${pos.name}` : ''}`;
  }
  return `${frame.functionName || '(anon)'} ${path.basename(new URL(frame.url).pathname)}:${frame.lineNumber}`;
}

/** One cold start of the build a sandbox serves: the marks, and the profile when asked. */
async function oneRun(browser: Browser, sandbox: Sandbox, profiled: boolean): Promise<{ marks: Mark[]; profile: Profile | null }> {
  // A fresh context has an empty cache and empty storage, which is what makes the start cold.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    if (signedIn) {
      const accounts = sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
      const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN) ?? accounts.issueToken(FAN));
      // An init script runs before the page's own scripts, so the login is already stored when the
      // app first reads it. The inner JSON.stringify makes the stored text, the outer one quotes
      // it as a JavaScript string.
      await context.addInitScript(
        `localStorage.setItem('nevra.kv.isLogin', 'true'); localStorage.setItem('nevra.kv.loginData', ${JSON.stringify(JSON.stringify(answer))});`,
      );
    }
    // The probe notes, in the monotonic clock of the protocol's events, when each id appears.
    await context.addInitScript(`(() => {
      const watch = ['SplashScreen', ${JSON.stringify(screenId)}];
      const seen = {};
      new MutationObserver(() => {
        for (const id of watch) if (!seen[id] && document.querySelector('[data-testid="' + id + '"]')) {
          seen[id] = true;
          console.debug('trace: seen ' + id + ' ' + (performance.timeOrigin + performance.now()));
        }
      }).observe(document, { childList: true, subtree: true });
    })();`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Network.enable');
    if (profiled) {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so a sample falls every 0.1 ms. It has to be set before
      // the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    }
    // The handlers below add marks in the order their events arrive, which need not be the order
    // of their times; the list is sorted before it is returned.
    const marks: Mark[] = [];
    // wall ms − monotonic s × 1000, from the first request.
    let wallOffset: number | null = null;
    // The finished event carries only the request's id, so the URL is kept from the moment of
    // sending.
    const requests = new Map<string, string>();
    // The first request also fixes the offset between the clocks. With wall time 1000.5 s and
    // monotonic time 20.25 s it is 980250 ms, and a sighting noted at 1000600 ms wall time lands
    // at 20350 ms, 100 ms after that request.
    cdp.on('Network.requestWillBeSent', (e) => {
      wallOffset ??= e.wallTime * 1000 - e.timestamp * 1000;
      requests.set(e.requestId, e.request.url);
      const url = new URL(e.request.url);
      if (!url.pathname.endsWith('.js') && !url.pathname.endsWith('.ttf') && !url.pathname.includes('/assets/'))
        marks.push({ at: e.timestamp * 1000, what: `request ${url.pathname}` });
      else marks.push({ at: e.timestamp * 1000, what: `fetch ${path.basename(url.pathname).slice(0, 40)}` });
    });
    // Scripts are marked as arrived, fonts and PNG images not at all, everything else as answered.
    // The wording matters: the settings request is later found by its exact text.
    cdp.on('Network.loadingFinished', (e) => {
      const url = requests.get(e.requestId);
      if (url && !/\.(js|ttf|png)$/.test(new URL(url).pathname)) marks.push({ at: e.timestamp * 1000, what: `answered ${new URL(url).pathname}` });
      if (url && /\.js$/.test(new URL(url).pathname)) marks.push({ at: e.timestamp * 1000, what: `arrived ${path.basename(new URL(url).pathname).slice(0, 40)}` });
    });
    cdp.on('Network.webSocketFrameSent', (e) => marks.push({ at: e.timestamp * 1000, what: `ws → ${e.response.payloadData.slice(0, 90)}` }));
    cdp.on('Network.webSocketFrameReceived', (e) => marks.push({ at: e.timestamp * 1000, what: `ws ← ${e.response.payloadData.slice(0, 90)}` }));
    // The promise runs its executor at once, so done is set before any console message can call
    // it.
    let done!: () => void;
    const shown = new Promise<void>((resolve) => (done = resolve));
    // The probe reports through the console, so nothing has to be evaluated in the page while it
    // starts. A sighting without a clock offset could not be placed and is dropped.
    page.on('console', (message) => {
      const m = /^trace: seen (\S+) ([\d.]+)$/.exec(message.text());
      if (!m || wallOffset === null) return;
      marks.push({ at: Number(m[2]) - wallOffset, what: `SEEN ${m[1]}` });
      // The mark is added before the wait is released, so the returned list holds the first
      // screen.
      if (m[1] === screenId) done();
    });
    // Started before the navigation so that the loading of the scripts is sampled too.
    if (profiled) await cdp.send('Profiler.start');
    await page.goto(`${sandbox.url}/`);
    await shown;
    let profile: Profile | null = null;
    if (profiled) {
      // Sampling goes on for 300 ms so that marks coming just after the first screen still have
      // samples between them.
      await new Promise((resolve) => setTimeout(resolve, 300));
      profile = ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile;
    }
    // The splash's wait starts as the settings are copied, just after their answer.
    const settings = marks.find((m) => m.what === 'answered /api/get-app-settings');
    if (settings) marks.push({ at: settings.at + 2000, what: '(the settings answer + 2 s)' });
    // Sorting matters to both readers: stretches() takes the first mark as the start, and report()
    // measures from each mark to its neighbour.
    return { marks: marks.sort((a, b) => a.at - b.at), profile };
  } finally {
    await context.close();
  }
}

/** The two stretches of one start: the splash to the settings' answer, and the end of the wait to the first screen. */
function stretches(marks: Mark[]): { splash: number; before: number; after: number } {
  // A mark that never came gives NaN, which carries through the subtraction instead of passing for
  // a time.
  const at = (what: string) => marks.find((m) => m.what === what)?.at ?? Number.NaN;
  const settings = at('answered /api/get-app-settings');
  const splash = at('SEEN SplashScreen');
  // With the first mark at 1000, the splash at 1400, the settings' answer at 1500 and the screen
  // at 3650, this gives 400, 100 and 150 ms: the fixed 2000 ms wait is taken out of the last
  // stretch.
  return { splash: splash - marks[0].at, before: settings - splash, after: at(`SEEN ${screenId}`) - settings - 2000 };
}

/**
 * Sorts a copy, so the caller's order stays. For an even count it takes the upper of the two
 * middle values: 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const compare = args.indexOf('--compare');
  // With --compare the listed folders take the place of the --dist one.
  const dists = compare >= 0 ? args[compare + 1].split(',').map((d) => path.resolve(d)) : [dist];
  const runs = numberFlag('--runs', 1);
  const sandboxes: Sandbox[] = [];
  const browser = await launchBrowser();
  try {
    // Each sandbox is put on the list as soon as it is up, so that those already running are
    // closed if a later one fails to start.
    for (const d of dists) sandboxes.push(await startSandbox({ distDir: d }));
    // The profiler slows what it measures, so it is used only for a single start of a single
    // build. Asking for more runs without --compare also leads to the medians below.
    if (compare < 0 && runs === 1) {
      const { marks, profile } = await oneRun(browser, sandboxes[0], true);
      if (profile) report(profile, marks);
      return;
    }
    // Builds taking turns, without the profiler: the medians of the two stretches.
    const results = dists.map(() => [] as Array<ReturnType<typeof stretches>>);
    // Two builds run in the order A, B, A, B, so a machine that slows down during the session
    // weighs on both.
    for (let i = 0; i < runs; i += 1) {
      for (let j = 0; j < dists.length; j += 1) results[j].push(stretches((await oneRun(browser, sandboxes[j], false)).marks));
    }
    dists.forEach((d, j) => {
      const splash = median(results[j].map((r) => r.splash));
      const before = median(results[j].map((r) => r.before));
      const after = median(results[j].map((r) => r.after));
      console.log(`${d}: page → splash ${splash.toFixed(0)} ms, splash → settings answered ${before.toFixed(0)} ms, end of the wait → first screen ${after.toFixed(0)} ms (medians of ${runs}, ${rate} ×)`);
    });
  } finally {
    await browser.close();
    for (const s of sandboxes) await s.close();
  }
}

/**
 * Prints every mark from the splash on and, under it, where the main thread's time went until the
 * next mark. Each sample is charged with the time to the following sample.
 */
function report(profile: Profile, marks: Mark[]): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const frameOf = (id: number): CallFrame => byId.get(id)?.callFrame ?? { functionName: '(unknown)', url: '', lineNumber: 0, columnNumber: 0 };
  // The profile links nodes downwards only; the walks from a sample up to its callers need the
  // reverse.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const samples: Array<{ at: number; node: number; dt: number }> = [];
  let t = profile.startTime;
  const ids = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // Microseconds become milliseconds here, to match the marks. A startTime of 1000000 with deltas
  // 500, 100, 200 gives samples at 1000.5, 1000.6 and 1000.8 ms, lasting 0.1, 0.2 and 0 ms; the
  // last has no successor to measure to.
  for (let i = 0; i < ids.length; i += 1) {
    t += deltas[i] ?? 0;
    samples.push({ at: t / 1000, node: ids[i], dt: (deltas[i + 1] ?? 0) / 1000 });
  }
  const splash = marks.find((m) => m.what === 'SEEN SplashScreen')?.at ?? marks[0].at;
  // Samples on these nodes count as time not spent on the page's work and are left out of the busy
  // figure.
  const idle = new Set(profile.nodes.filter((n) => n.callFrame.functionName === '(idle)' || n.callFrame.functionName === '(program)').map((n) => n.id));
  const gc = new Set(profile.nodes.filter((n) => n.callFrame.functionName === '(garbage collector)').map((n) => n.id));
  // Attribute a sample to the deepest frame of our own code or of a named library, and also to its self frame.
  const inclusive = process.env.TRACE_INCLUSIVE === '1';
  // Used with TRACE_INCLUSIVE=1: a sample counts for every label on its stack, so the printed rows
  // can add up to more than the busy time. The set keeps a recursive function from being counted
  // twice in one sample.
  const framesOf = (id: number): string[] => {
    const out = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) out.add(where(frameOf(cur)));
    return [...out];
  };
  // Names the running function and, after the arrow, the nearest caller whose label starts with
  // src/, so that time inside a library can be traced to the code that asked for it.
  const label = (id: number): string => {
    const chain: CallFrame[] = [];
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) chain.push(frameOf(cur));
    const named = chain.map(where);
    const own = named.find((n) => n.startsWith('src/'));
    return `${named[0]}${own && own !== named[0] ? `  ⟵ ${own}` : ''}`;
  };
  const minShare = Number(process.env.TRACE_MIN_MS ?? 1);
  const points = marks.filter((m) => m.at >= splash - 1);
  for (let i = 0; i < points.length; i += 1) {
    const from = points[i].at;
    // The last mark has no neighbour, so its stretch is empty and only its own line is printed.
    const to = points[i + 1]?.at ?? from;
    // The end is left out, so a sample falling exactly on a mark belongs to one stretch only.
    const inside = samples.filter((s) => s.at >= from && s.at < to);
    let busy = 0;
    // Inside the loop this map hides the where() function; framesOf() and label() are defined
    // outside it and still call the function.
    const where = new Map<string, number>();
    for (const s of inside) {
      if (idle.has(s.node)) continue;
      busy += s.dt;
      const keys = gc.has(s.node) ? ['(gc)'] : inclusive ? framesOf(s.node) : [label(s.node)];
      for (const key of keys) where.set(key, (where.get(key) ?? 0) + s.dt);
    }
    console.log(`+${(from - splash).toFixed(1).padStart(7)} ms  ${points[i].what}`);
    if (busy >= minShare) {
      console.log(`           ${(to - from).toFixed(1)} ms to the next, ${busy.toFixed(1)} ms busy:`);
      // The limit is applied before the 0.3 ms floor, so fewer rows than TRACE_TOP may be printed.
      for (const [k, v] of [...where].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TRACE_TOP ?? 12))) {
        if (v >= 0.3) console.log(`               ${v.toFixed(1).padStart(6)}  ${k}`);
      }
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
