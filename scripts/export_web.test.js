// The export's shared chunk taken off the page's start: which on-demand chunks may load without it.
import { expect, it } from '@jest/globals';
import { deferSharedChunk } from './export_web.mjs';

const SHARED = '/_expo/static/js/web/__common-1.js';
const html = `<body><script src="${SHARED}" defer></script><script src="/_expo/static/js/web/index-1.js" defer></script></body>`;

/** A chunk's code: `__d(factory, id, deps)` per module, deps as the export writes them. */
const chunk = (...modules) => modules.map(([id, deps]) => `__d(function(){},${id},${JSON.stringify(deps)});`).join('\n');

it.each([
  ['requires only modules of its own or of the entry', true, chunk([20, [1, 21]], [21, [1]])],
  ['requires a module of the shared chunk', false, chunk([20, [1, 10]])],
  // A module with an import() of its own lists its requirements under indexes, beside the paths.
  ['has a module with an import() of its own that requires a shared module', false, chunk([20, { 0: 1, 1: 10, paths: { 30: '/c.js' } }])],
  ['has a module with an import() of its own and nothing shared', true, chunk([20, { 0: 1, paths: { 30: '/c.js' } }])],
  ['cannot be read', false, 'this is not a chunk ('],
])('a chunk that %s loads without the shared chunk: %s', (_name, independent, code) => {
  const chunks = new Map([
    [SHARED, chunk([10, [1]], [11, [10]])],
    ['/_expo/static/js/web/screen-1.js', code],
  ]);
  const result = deferSharedChunk(html, chunks);
  expect(result.independent).toEqual(independent ? ['/_expo/static/js/web/screen-1.js'] : []);
  expect(result.html).toContain(`<meta name="app-deferred-chunk" content="${SHARED}">`);
  expect(result.html).not.toContain(`<script src="${SHARED}"`);
});
