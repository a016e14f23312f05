// `npm run export:web`: the web build into dist/, tree-shaken, then with the chunk of shared
// modules taken off the page's start.
//
// The export puts every module that two or more on-demand chunks use into one extra chunk and
// names it in a script tag, so the browser fetches it before the splash although nothing at
// start runs it. Here that tag becomes a meta tag; the app's chunk loader
// (src/toolkit/deferred_chunks.ts) fetches the chunk together with the first on-demand chunk.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, process.argv[2] ?? 'dist');

/** The name of the meta tags that list the chunks loaded with the first on-demand chunk. */
export const DEFERRED_CHUNK_META = 'app-deferred-chunk';
const SHARED_CHUNK = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

/** The page with the shared chunk's script tags turned into meta tags; the count moved. */
export function deferSharedChunk(html) {
  let moved = 0;
  const out = html.replace(SHARED_CHUNK, (_, src) => {
    moved += 1;
    return `<meta name="${DEFERRED_CHUNK_META}" content="${src}">`;
  });
  return { html: out, moved };
}

function main() {
  const expo = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  const r = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', dist], {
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
  const { html, moved } = deferSharedChunk(fs.readFileSync(page, 'utf8'));
  fs.writeFileSync(page, html);
  console.log(moved ? `shared chunk loaded on demand (${moved} tag${moved > 1 ? 's' : ''})` : 'no shared chunk in this export');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
