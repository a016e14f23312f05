// `npm test`: type-check, lint, unit tests, the web export and the browser journeys, then one
// closing line "N passed, N failed". Each check that is not a jest test counts as one.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find_chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TZ: process.env.TZ || 'Asia/Kolkata' };
const only = process.argv.slice(2);

let passed = 0;
let failed = 0;
const failures = [];

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n== ${label}: ${path.basename(cmd)} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status === 0;
}

function step(label, cmd, args, extraEnv = {}) {
  if (only.length && !only.includes(label)) return;
  if (run(label, cmd, args, extraEnv)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

function jestStep(label, args, extraEnv = {}) {
  if (only.length && !only.includes(label)) return;
  const out = path.join(root, `.jest-results-${label}.json`);
  fs.rmSync(out, { force: true });
  const ok = run(label, bin('jest'), ['--ci', '--json', `--outputFile=${out}`, ...args], extraEnv);
  if (!fs.existsSync(out)) {
    failed += 1;
    failures.push(`${label} (no results)`);
    return;
  }
  const results = JSON.parse(fs.readFileSync(out, 'utf8'));
  passed += results.numPassedTests;
  failed += results.numFailedTests;
  // A suite that fails to run (a syntax error, a crash at import) has no failed tests of its own.
  const brokenSuites = results.testResults.filter((s) => s.status === 'failed' && s.assertionResults.every((a) => a.status !== 'failed'));
  failed += brokenSuites.length;
  if (!ok || results.numFailedTests || brokenSuites.length) failures.push(label);
}

step('typecheck', bin('tsc'), ['--noEmit', '-p', root]);
step('lint', bin('eslint'), ['--max-warnings=0', '.']);
jestStep('jest', ['--maxWorkers=50%']);
// The web build as `npm run export:web` makes it.
step('export', process.execPath, [path.join(root, 'scripts', 'export_web.mjs')]);
if (!only.length || only.includes('e2e')) {
  let chromium = null;
  try {
    chromium = findChromium();
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    failed += 1;
    failures.push('e2e (no chromium)');
  }
  if (chromium) jestStep('e2e', ['-c', 'e2e/jest.config.js', '--runInBand'], { CHROMIUM_PATH: chromium });
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
