// The export's shared chunk taken off the page's start: which on-demand chunks may load without it;
// and the compile hint on the on-demand chunks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { SourceMapConsumer, SourceMapGenerator } from 'source-map';
import { addCompileHints, COMPILE_HINT, deferSharedChunk } from './export_web.mjs';

/**
 * The name has to fit the script's pattern for shared chunks, "__common-" and then hex digits, or
 * deferSharedChunk finds nothing to move and returns the page unchanged.
 */
const SHARED = '/_expo/static/js/web/__common-1.js';
const html = `<body><script src="${SHARED}" defer></script><script src="/_expo/static/js/web/index-1.js" defer></script></body>`;

/** A chunk's code: `__d(factory, id, deps)` per module, deps as the export writes them. */
const chunk = (...modules) => modules.map(([id, deps]) => `__d(function(){},${id},${JSON.stringify(deps)});`).join('\n');

// Modules 10 and 11 are the shared ones. Module 1 is defined in no chunk of the map, so it stands
// for one of the entry's and requiring it does not tie a chunk to the shared one.
it.each([
  ['requires only modules of its own or of the entry', true, chunk([20, [1, 21]], [21, [1]])],
  ['requires a module of the shared chunk', false, chunk([20, [1, 10]])],
  // A module with an import() of its own lists its requirements under indexes, beside the paths.
  ['has a module with an import() of its own that requires a shared module', false, chunk([20, { 0: 1, 1: 10, paths: { 30: '/c.js' } }])],
  ['has a module with an import() of its own and nothing shared', true, chunk([20, { 0: 1, paths: { 30: '/c.js' } }])],
  ['cannot be read', false, 'this is not a chunk ('],
])('a chunk that %s loads without the shared chunk: %s', (_name, independent, code) => {
  // The shared chunk's own code must be in the map, because its module ids are read from there:
  // without it no id would count as shared, and a chunk requiring 10 would pass as independent.
  const chunks = new Map([
    [SHARED, chunk([10, [1]], [11, [10]])],
    ['/_expo/static/js/web/screen-1.js', code],
  ]);
  const result = deferSharedChunk(html, chunks);
  expect(result.independent).toEqual(independent ? ['/_expo/static/js/web/screen-1.js'] : []);
  expect(result.html).toContain(`<meta name="app-deferred-chunk" content="${SHARED}">`);
  expect(result.html).not.toContain(`<script src="${SHARED}"`);
});

describe('the compile hint', () => {
  let dist;
  const web = () => path.join(dist, '_expo', 'static', 'js', 'web');
  const read = (file) => fs.readFileSync(path.join(web(), file), 'utf8');

  beforeEach(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'export-hint-'));
    fs.mkdirSync(web(), { recursive: true });
    // Only index-1.js is named in a script tag here, which makes screen-1.js an on-demand chunk.
    fs.writeFileSync(path.join(dist, 'index.html'), '<script src="/_expo/static/js/web/index-1.js" defer></script>');
    fs.writeFileSync(path.join(web(), 'index-1.js'), '__d(function(){},0,[]);');
    fs.writeFileSync(path.join(web(), 'screen-1.js'), 'var a=1;\nfunction later(){return a}');
    const map = new SourceMapGenerator({ file: 'screen-1.js' });
    map.addMapping({ generated: { line: 2, column: 9 }, original: { line: 7, column: 2 }, source: 'src/screen.ts', name: 'later' });
    fs.writeFileSync(path.join(web(), 'screen-1.js.map'), map.toString());
  });
  afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

  it('marks the on-demand chunks once, leaves the page’s own scripts, and keeps their maps in step', () => {
    expect(addCompileHints(dist)).toBe(1);
    expect(read('index-1.js')).toBe('__d(function(){},0,[]);');
    expect(read('screen-1.js')).toBe(`${COMPILE_HINT}var a=1;\nfunction later(){return a}`);
    const consumer = new SourceMapConsumer(JSON.parse(read('screen-1.js.map')));
    expect(consumer.originalPositionFor({ line: 3, column: 9 })).toMatchObject({ source: 'src/screen.ts', line: 7, name: 'later' });

    // A chunk that already starts with the hint is skipped before its map is touched, so neither
    // gets a second extra line.
    expect(addCompileHints(dist)).toBe(0);
    expect(read('screen-1.js')).toBe(`${COMPILE_HINT}var a=1;\nfunction later(){return a}`);
  });
});
