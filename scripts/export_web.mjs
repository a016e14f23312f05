// `npm run export:web`: the web build into dist/, tree-shaken, then with the chunk of shared
// modules taken off the page's start, and every on-demand chunk marked for eager compilation.
//
// The export puts every module that two or more on-demand chunks use into one extra chunk and
// names it in a script tag, so the browser fetches it before the splash although nothing at
// start runs it. Here that tag becomes a meta tag, and the on-demand chunks that use none of its
// modules (a library fetched early, say) are named in meta tags of their own; the app's chunk
// loader (src/toolkit/deferred_chunks.ts) fetches the shared chunk together with the first
// on-demand chunk that is not one of those.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

// This file's path; none where a test runner loads it as a module of its own.
const self = import.meta.url ? fileURLToPath(import.meta.url) : null;

/** The meta tags' names; the same texts as in src/toolkit/deferred_chunks.ts. */
export const DEFERRED_CHUNK_META = 'app-deferred-chunk';
export const INDEPENDENT_CHUNK_META = 'app-independent-chunk';
const SHARED_CHUNK = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

/**
 * The ids a module definition requires: a list, or, for a module with an `import()` of its own, an
 * object holding the same list under its indexes beside the chunk paths of those imports.
 */
function requiredIds(deps) {
  if (deps === null || typeof deps !== 'object') return [];
  return Object.keys(deps)
    .filter((key) => /^\d+$/.test(key))
    .map((key) => deps[key]);
}

/**
 * The modules a chunk defines, with the modules each one requires, read by running the chunk
 * with a module definition that only takes notes (no module body runs). Null when the chunk is
 * not a plain list of definitions.
 */
export function modulesOf(code) {
  const modules = [];
  try {
    vm.runInNewContext(code, { __d: (_factory, id, deps) => modules.push({ id, deps: requiredIds(deps) }) }, { timeout: 10_000 });
  } catch {
    return null;
  }
  return modules;
}

/**
 * The page with the shared chunk's script tags turned into meta tags, and the on-demand chunks
 * that require nothing from it named. `chunks` maps each on-demand chunk's address to its code;
 * a chunk that cannot be read counts as one that needs the shared chunk.
 */
export function deferSharedChunk(html, chunks) {
  const shared = [...html.matchAll(SHARED_CHUNK)].map((m) => m[1]);
  if (shared.length === 0) return { html, moved: 0, independent: [] };
  const sharedIds = new Set(shared.flatMap((src) => (modulesOf(chunks.get(src) ?? '') ?? []).map((m) => m.id)));
  const independent = [...chunks]
    .filter(([src]) => !shared.includes(src))
    .filter(([, code]) => {
      const modules = modulesOf(code);
      return modules !== null && modules.length > 0 && modules.every((m) => m.deps.every((dep) => !sharedIds.has(dep)));
    })
    .map(([src]) => src)
    .sort();
  const tags = [
    ...shared.map((src) => `<meta name="${DEFERRED_CHUNK_META}" content="${src}">`),
    ...independent.map((src) => `<meta name="${INDEPENDENT_CHUNK_META}" content="${src}">`),
  ].join('');
  let first = true;
  const out = html.replace(SHARED_CHUNK, () => {
    const replacement = first ? tags : '';
    first = false;
    return replacement;
  });
  return { html: out, moved: shared.length, independent };
}

/**
 * The engine's compile hint: a script that starts with it has all its functions compiled as it
 * loads, off the main thread while it streams in, instead of each one on the main thread at its
 * first call. An on-demand chunk is fetched when its code is wanted, so nearly all of it runs
 * soon after. The page's own scripts are left as they are: they hold much that runs only later
 * (inline requires keep it from running at start), and compiling all of it first delays the
 * splash.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** A source map of a chunk made to fit the chunk with the hint first: its lines move down by one. */
function mapWithCompileHint(mapText) {
  const map = JSON.parse(mapText);
  if (typeof map.mappings === 'string') map.mappings = `;${map.mappings}`;
  return JSON.stringify(map);
}

/**
 * Puts the compile hint on every on-demand chunk of an export (a folder holding index.html and
 * `_expo/static/js/web`); returns how many it marked. Marking an export twice changes nothing.
 */
export function addCompileHints(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const started = new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => path.basename(m[1])));
  const scripts = path.join(dist, '_expo', 'static', 'js', 'web');
  let marked = 0;
  for (const file of fs.readdirSync(scripts).filter((name) => name.endsWith('.js') && !started.has(name))) {
    const at = path.join(scripts, file);
    const code = fs.readFileSync(at, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(at, COMPILE_HINT + code);
    if (fs.existsSync(`${at}.map`)) fs.writeFileSync(`${at}.map`, mapWithCompileHint(fs.readFileSync(`${at}.map`, 'utf8')));
    marked += 1;
  }
  return marked;
}

function main() {
  const root = path.resolve(path.dirname(self), '..');
  const dist = path.resolve(root, process.argv[2] ?? 'dist');
  const expo = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  // EXPORT_SOURCE_MAPS=1 writes each script's source map beside it (for profiling the export).
  const maps = process.env.EXPORT_SOURCE_MAPS === '1' ? ['--source-maps'] : [];
  const r = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', dist, ...maps], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Unused exports are shaken out (the phone-number library above all).
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  const page = path.join(dist, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  // Every script of the export by its address on the page; the page's own tags name the entry.
  const scripts = path.join(dist, '_expo', 'static', 'js', 'web');
  const started = new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]));
  const chunks = new Map(
    fs
      .readdirSync(scripts)
      .filter((file) => file.endsWith('.js'))
      .map((file) => `/_expo/static/js/web/${file}`)
      .filter((src) => !started.has(src) || /\/__common-/.test(src))
      .map((src) => [src, fs.readFileSync(path.join(dist, src), 'utf8')]),
  );
  const result = deferSharedChunk(html, chunks);
  fs.writeFileSync(page, result.html);
  console.log(
    result.moved
      ? `shared chunk loaded on demand; ${result.independent.length} on-demand chunk(s) need nothing from it`
      : 'no shared chunk in this export',
  );
  console.log(`${addCompileHints(dist)} on-demand chunk(s) marked for eager compilation`);
}

if (self && process.argv[1] && path.resolve(process.argv[1]) === self) main();
