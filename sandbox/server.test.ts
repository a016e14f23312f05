// The sandbox's own serving: the web build with its fallback page, and nothing outside it.
import fs from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startSandbox, type Sandbox } from '@sandbox/server';

/**
 * Only the shape matters: 32 lowercase hex digits between two dots match the server's
 * CONTENT_NAMED pattern, and nothing compares them with the file's bytes.
 */
const HASH = '08c20a487911694291bd8c5de41315ad';
let sandbox: Sandbox;
let dist: string;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<html>the app</html>');
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'assets', `Face.${HASH}.ttf`), 'glyphs');
  // Sits beside the build folder, exactly where "/../outside.txt" would lead, so an escape would
  // show up as this text in the body.
  fs.writeFileSync(path.join(os.tmpdir(), 'outside.txt'), 'not for the web');
  // With no features no REST route is registered, so any name under /api/ is unknown; without a
  // port the system picks a free one.
  sandbox = await startSandbox({ distDir: dist, features: [] });
});

afterAll(async () => {
  // The server reads the build folder on each request, so it stops before the folder is removed.
  await sandbox.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

// Raw paths, as a client could send them (fetch would normalise the dots away).
async function get(rawPath: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return (await getWithHeaders(rawPath, headers)).answer;
}

async function getWithHeaders(
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ answer: { status: number; body: string }; headers: IncomingHttpHeaders }> {
  const url = new URL(sandbox.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: rawPath, headers }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ answer: { status: res.statusCode ?? 0, body }, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

// URL parsing on the server already folds both dotted paths, escaped or not, to "/outside.txt",
// which the build lacks, so the page answers. The malformed escape survives parsing, makes
// decodeURIComponent throw and ends at the same page.
test.each([
  ['a file of the build', '/assets/a.js', 200, 'console.log(1)'],
  ['an app route falls back to the app page', '/welcome', 200, '<html>the app</html>'],
  ['a path out of the build folder', '/../outside.txt', 200, '<html>the app</html>'],
  ['an escaped path out of the build folder', '/%2e%2e/outside.txt', 200, '<html>the app</html>'],
  ['a malformed escape', '/%E0%A4%A', 200, '<html>the app</html>'],
])('%s', async (_name, rawPath, status, body) => {
  expect(await get(rawPath)).toEqual({ status, body });
});

test('an unknown endpoint answers 404 in JSON and the server keeps serving', async () => {
  const answer = await get('/api/no-such-endpoint');
  expect(answer.status).toBe(404);
  expect(JSON.parse(answer.body)).toMatchObject({ message: 'Not found' });
  // Under /api/ a malformed escape is refused, while the same bytes in a static path get the app
  // page.
  expect((await get('/api/%E0%A4%A')).status).toBe(400);
  expect((await get('/')).status).toBe(200);
});

describe('caching of the build', () => {
  // The cache rule looks at the file finally served, not the requested path. "Gone" has a
  // content-like name but ends at index.html, so it gets "no-cache"; otherwise a browser could
  // hold the page under that address for 31536000 seconds, 365 days.
  test.each([
    ['a file named by its content is kept for good', `/assets/Face.${HASH}.ttf`, 'public, max-age=31536000, immutable'],
    ['the app page is checked again each time', '/', 'no-cache'],
    ['a file without a content name is checked again', '/assets/a.js', 'no-cache'],
    ['a content-like name that falls back to the page is not kept', `/assets/Gone.${HASH}.ttf`, 'no-cache'],
  ])('%s', async (_name, rawPath, cacheControl) => {
    const first = await getWithHeaders(rawPath);
    expect(first.answer.status).toBe(200);
    expect(first.headers['cache-control']).toBe(cacheControl);
    const tag = String(first.headers.etag);
    // The browser asks again with the tag it holds: nothing is sent a second time.
    expect(await get(rawPath, { 'if-none-match': tag })).toEqual({ status: 304, body: '' });
    // If-None-Match may list several tags: the server splits at commas, trims, and accepts the
    // weak W/ form too.
    expect(await get(rawPath, { 'if-none-match': `"other", W/${tag}` })).toEqual({ status: 304, body: '' });
    expect((await get(rawPath, { 'if-none-match': '"other"' })).status).toBe(200);
  });

  test('a file that changed is sent again under a new tag', async () => {
    const file = path.join(dist, 'assets', 'b.js');
    fs.writeFileSync(file, 'one');
    const before = await getWithHeaders('/assets/b.js');
    fs.writeFileSync(file, 'three');
    const later = new Date(Date.now() + 5000);
    // The tag joins size and modification time in hex. The size part already goes from 3 to 5;
    // moving the time 5 seconds on changes the other part even when both writes fall in one
    // millisecond.
    fs.utimesSync(file, later, later);
    expect(await get('/assets/b.js', { 'if-none-match': String(before.headers.etag) })).toEqual({ status: 200, body: 'three' });
  });
});
