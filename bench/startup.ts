// `npm run bench`: start-up timing of the web build on the sandbox. Opens the app from a cold
// page five times and prints the median time to the splash screen and to the first screen after
// it (less the splash's fixed 2-second wait), the bundle's size raw and gzipped, and the number
// of requests sent during start-up.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchBrowser } from '../e2e/harness';
import { startSandbox } from '@sandbox/server';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const RUNS = 5;
const SPLASH_WAIT_MS = 2000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function bundleSizes(): { raw: number; gzipped: number } {
  const dir = path.join(DIST, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzipped = 0;
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const data = fs.readFileSync(path.join(dir, file));
    raw += data.length;
    gzipped += zlib.gzipSync(data).length;
  }
  return { raw, gzipped };
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    const r = spawnSync('npm', ['run', 'export:web'], { cwd: ROOT, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('the web export failed');
  }
  const sandbox = await startSandbox({ distDir: DIST });
  const browser = await launchBrowser();
  const toSplash: number[] = [];
  const toFirst: number[] = [];
  const requests: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      let count = 0;
      page.on('request', () => {
        count += 1;
      });
      const started = Date.now();
      await page.goto(`${sandbox.url}/`);
      await page.waitForSelector('[data-testid="SplashScreen"]', { timeout: 30000 });
      toSplash.push(Date.now() - started);
      await page.waitForSelector('[data-testid="SplashScreen"]', { state: 'detached', timeout: 60000 });
      toFirst.push(Date.now() - started - SPLASH_WAIT_MS);
      requests.push(count);
      await context.close();
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  const { raw, gzipped } = bundleSizes();
  console.log(`runs: ${RUNS}`);
  console.log(`median time to the splash screen: ${median(toSplash)} ms`);
  console.log(`median time to the first screen after the splash (less the 2 s wait): ${median(toFirst)} ms`);
  console.log(`web bundle: ${(raw / 1024).toFixed(1)} KiB raw, ${(gzipped / 1024).toFixed(1)} KiB gzipped`);
  console.log(`requests during start-up (median): ${median(requests)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
