// Requests from another web page, or to the sandbox under another name: each row is what is
// sent (method, path, Origin, Host), what is answered, and whether it acted; tools without an
// Origin and the sandbox's own page keep working, and the sandbox keeps answering.
import http from 'node:http';
import WebSocket from 'ws';
import type { Accounts } from './accounts';
import { ACCOUNTS_SERVICE } from './accounts';
import { features } from './features';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
/**
 * Port 0 in startSandbox lets the system pick a free port, so the real number is read back from
 * sandbox.url before any request is built.
 */
let port = 0;

beforeAll(async () => {
  sandbox = await startSandbox({ features, port: 0 });
  port = Number(new URL(sandbox.url).port);
});
afterAll(() => sandbox.close());

/**
 * Uses http.request because it sends the Host and Origin headers exactly as given, which a fetch
 * may not allow. The promise rejects only on a connection error, so a 403 resolves like any other
 * answer.
 */
function send(method: string, path: string, headers: Record<string, string>, body?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Reads account 101 straight from the running sandbox's service, so the check of what a request
 * did doesn't depend on what it answered.
 */
const balance = () => (sandbox.services.get(ACCOUNTS_SERVICE) as Accounts).balance(101);
const STRANGER = 'http://stranger.test';

/** "PORT" in a header stands for the sandbox's port. */
const rows: Array<{ what: string; method: string; path: string; headers: Record<string, string>; body?: string; status: number; credits?: boolean }> = [
  { what: 'a cross-site form post crediting coins', method: 'POST', path: '/sandbox/accounts/credit', headers: { ...form, origin: STRANGER }, body: 'user_id=101&coins=1000000', status: 403, credits: false },
  { what: 'a cross-site read of the last one-time code', method: 'GET', path: '/sandbox/auth/last-code?phone=%2B919876543210', headers: { origin: STRANGER }, status: 403 },
  { what: 'a cross-site sign-in', method: 'POST', path: '/api/login', headers: { ...form, origin: STRANGER }, body: 'email=fan%40sandbox.test&password=x', status: 403 },
  { what: 'a cross-site preflight', method: 'OPTIONS', path: '/api/get-user-data', headers: { origin: STRANGER, 'access-control-request-method': 'POST' }, status: 403 },
  { what: 'a page with an opaque origin', method: 'POST', path: '/sandbox/accounts/credit', headers: { ...form, origin: 'null' }, body: 'user_id=101&coins=5', status: 403, credits: false },
  { what: 'another name that resolves here', method: 'POST', path: '/sandbox/accounts/credit', headers: { ...form, host: 'stranger.test:PORT', origin: 'http://stranger.test:PORT' }, body: 'user_id=101&coins=5', status: 403, credits: false },
  { what: 'another name without an Origin', method: 'GET', path: '/api/get-app-settings', headers: { host: 'stranger.test:PORT' }, status: 403 },
  { what: 'a look-alike of the own origin', method: 'POST', path: '/sandbox/accounts/credit', headers: { ...form, origin: 'http://127.0.0.1:PORT.stranger.test' }, body: 'user_id=101&coins=5', status: 403, credits: false },
  { what: 'a cross-site upload to the file storage', method: 'POST', path: '/storage/o/chat%2Fx.png', headers: { origin: STRANGER, 'content-type': 'image/png' }, body: 'png', status: 403 },
  { what: 'a tool without an Origin', method: 'POST', path: '/sandbox/accounts/credit', headers: form, body: 'user_id=101&coins=5', status: 200, credits: true },
  { what: "the sandbox's own page", method: 'POST', path: '/sandbox/accounts/credit', headers: { ...form, origin: 'http://127.0.0.1:PORT' }, body: 'user_id=101&coins=5', status: 200, credits: true },
  { what: 'the own page under localhost', method: 'GET', path: '/api/get-app-settings', headers: { host: 'localhost:PORT', origin: 'http://localhost:PORT' }, status: 200 },
];

// The rows share one sandbox and the accepted ones add coins, so each compares with the balance
// just before it and not with a fixed number.
test.each(rows)('$what is answered $status', async ({ method, path, headers, body, status, credits }) => {
  const before = balance();
  // The port is known only once the sandbox listens.
  const concrete = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(port))]));
  const answer = await send(method, path, concrete, body);
  expect(answer.status).toBe(status);
  // Holds for accepted rows too: without this header a browser keeps the answer from a page of
  // another origin.
  expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  // Rows that leave "credits" out say nothing about coins, and undefined skips the comparison for
  // them.
  if (credits !== undefined) expect(balance() !== before).toBe(credits);
  // A plain request with the default Host and no Origin must still succeed, so a refusal can't
  // have stopped the server.
  expect((await send('GET', '/api/get-app-settings', {})).status).toBe(200);
});

test.each([
  { what: 'another origin', origin: STRANGER, opens: false },
  { what: "the sandbox's own page", origin: 'OWN', opens: true },
  { what: 'no origin (a tool)', origin: undefined, opens: true },
])('a hub socket from $what opens: $opens', async ({ origin, opens }) => {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, origin ? { origin: origin === 'OWN' ? sandbox.url : origin } : {});
  const outcome = await new Promise<boolean>((resolve) => {
    ws.on('open', () => resolve(true));
    // A refused upgrade arrives as an "error" event. Without this listener it would be thrown as
    // an unhandled event instead of giving false.
    ws.on('error', () => resolve(false));
  });
  ws.close();
  expect(outcome).toBe(opens);
});
