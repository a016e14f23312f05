// The sandbox's own serving: the web build with its fallback page, and nothing outside it.
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startSandbox, type Sandbox } from '@sandbox/server';

let sandbox: Sandbox;
let dist: string;

// One server answers all the tests here, so the build folder has to be in place before it starts.
// The folder is a fresh temporary one holding just a page and one asset.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<html>the app</html>');
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'console.log(1)');
  // This file sits next to the build folder, exactly where "/../outside.txt" would lead if the
  // path were joined as sent. Because it really exists, a server that left the folder would answer
  // its text instead of the app page.
  fs.writeFileSync(path.join(os.tmpdir(), 'outside.txt'), 'not for the web');
  // With no features the REST router has no endpoints, so the 404 test can use a made-up name.
  sandbox = await startSandbox({ distDir: dist, features: [] });
});

afterAll(async () => {
  await sandbox.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

// Raw paths, as a client could send them (fetch would normalise the dots away).
async function get(rawPath: string): Promise<{ status: number; body: string }> {
  const url = new URL(sandbox.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: rawPath }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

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
  // Under /api/ a malformed escape is a 400, while the same escape on a page path gets the app
  // page. The request for "/" afterwards shows that neither error stopped the process.
  expect((await get('/api/%E0%A4%A')).status).toBe(400);
  expect((await get('/')).status).toBe(200);
});
