// How much the sandbox takes, against the real sandbox: stored texts are capped, documents stop
// at the real store's 1 MiB, a body too large is answered 413, and the ledger stays exact. Each
// row: what is sent, what is answered, and the sandbox still answering afterwards.
import http from 'node:http';
import type { Accounts } from './accounts';
import { ACCOUNTS_SERVICE } from './accounts';
import { AUTH_SERVICE } from './auth_service';
import { sandboxDocuments } from './document_hub';
import { features } from './features';
import { TEXT_TOO_LONG } from './rest/limits';
import { startSandbox, type Sandbox } from './server';
import { openHubSocket, type HubSocket } from './testing/hub_socket';

const FAN = 'sandbox-fan-token-101';
/**
 * One sandbox and one socket serve the whole run, so accounts, documents and balances left by one
 * test are still there for the next.
 */
let sandbox: Sandbox;
let socket: HubSocket;

beforeAll(async () => {
  sandbox = await startSandbox({ features, port: 0 });
  // The helper sends the sign-in frame without waiting for its answer; later requests follow it on
  // the same connection, so the hub receives them after it.
  socket = await openHubSocket(sandbox, { token: FAN });
});
afterAll(async () => {
  socket.close();
  await sandbox.close();
});

/**
 * Looked up on each call, because `sandbox` is assigned only in `beforeAll`.
 */
const accounts = (): Accounts => sandbox.services.get(ACCOUNTS_SERVICE);
/**
 * The letter is one byte in UTF-8 and is left alone by form encoding, so `n` is both the character
 * count and the byte count.
 */
const long = (n: number) => 'a'.repeat(n);

async function post(mount: 'api' | 'sandbox', path: string, form: Record<string, string>, token?: string) {
  const response = await fetch(`${sandbox.url}/${mount}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(form).toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function stillAnswering(): Promise<void> {
  expect((await fetch(`${sandbox.url}/api/get-app-settings`)).status).toBe(200);
}

/**
 * The random e-mail and ten-digit number keep rows from clashing over the same contact details.
 * `over` is spread last, so a row's own value wins.
 */
const registration = (over: Record<string, string>) => ({
  name: 'New Fan',
  email: `fan${Math.random().toString(36).slice(2)}@sandbox.test`,
  mobile_no: String(9000000000 + Math.floor(Math.random() * 99999999)),
  password: 'pw-1',
  terms_condition: '1',
  is_age: '1',
  ...over,
});

describe('stored texts', () => {
  // `send` is a function because the table is built before `beforeAll` runs, when there is no
  // sandbox to post to yet.
  test.each<{ what: string; send: () => Promise<{ status: number; body: Record<string, unknown> }>; status: number }>([
    { what: 'a 255-character name at registration', send: () => post('api', 'register', registration({ name: long(255) })), status: 200 },
    { what: 'a 256-character name at registration', send: () => post('api', 'register', registration({ name: long(256) })), status: 400 },
    { what: 'a 300-character e-mail at registration', send: () => post('api', 'register', registration({ email: `${long(290)}@sandbox.test` })), status: 400 },
    { what: 'a 1000-character push token at registration', send: () => post('api', 'register', registration({ fcm_token: long(1000) })), status: 400 },
    {
      what: 'a 10,000-character picture at social registration',
      send: async () => {
        sandbox.services.get(AUTH_SERVICE).prove('social:g-big');
        return post('api', 'social-registration', { social_id: 'g-big', name: 'G', email: '', profile_pic: long(10_000), fcm_token: 't' });
      },
      status: 400,
    },
    { what: 'a 256-character social id', send: () => post('api', 'social-registration', { social_id: long(256), name: 'G', fcm_token: 't' }), status: 400 },
    { what: 'a 256-character push token for update-fcm-token', send: () => post('api', 'update-fcm-token', { fcm_token: long(256) }, FAN), status: 400 },
    { what: 'a 256-character city in the profile', send: () => post('api', 'update-user-details', { name: 'Priya', city: long(256) }, FAN), status: 400 },
  ])('$what: answered $status', async ({ send, status }) => {
    // Both values are read before sending, so a refused row can show that it added no account and
    // left user 101's push token alone.
    const users = accounts().users.size;
    const pushToken = accounts().users.get(101)!.fcm_token;
    const answer = await send();
    expect(answer.status).toBe(status);
    // Other faults may answer 400 too, so the message is compared as well. The accepted row skips
    // these checks, since a registration may change the user count.
    if (status === 400) {
      expect(answer.body.message).toBe(TEXT_TOO_LONG);
      expect(accounts().users.size).toBe(users);
      expect(accounts().users.get(101)!.fcm_token).toBe(pushToken);
    }
    await stillAnswering();
  });

  test('a 300-character device token on the hub is refused', async () => {
    // `request` rejects after three seconds without an answer, so a hub that stays silent fails
    // the test instead of hanging it.
    expect(await socket.request({ ch: 'push', op: 'register', token: long(300) })).toMatchObject({ error: expect.any(String) });
    await stillAnswering();
  });
});

describe('documents and bodies', () => {
  const presence = (bytes: number) => ({ ch: 'doc', op: 'commit', reads: [], writes: [{ op: 'set', path: 'user/101', merge: false, data: { blob: long(bytes) } }] });

  // 1 MiB is 1,048,576 bytes. The blobs are 921,600 and 1,126,400 bytes, far enough to either side
  // that the path and field name don't decide the result.
  test.each([
    { what: 'a 0.9 MiB document', bytes: 900 * 1024, taken: true },
    { what: 'a 1.1 MiB document', bytes: 1100 * 1024, taken: false },
  ])('over the hub, $what is taken: $taken', async ({ bytes, taken }) => {
    const answer = await socket.request(presence(bytes));
    if (taken) expect(answer).toMatchObject({ committed: true });
    else expect(answer.failure).toMatchObject({ code: 'invalid-argument' });
    await stillAnswering();
  });

  test('through the control endpoint, a 1.1 MiB document is answered 400', async () => {
    const answer = await post('sandbox', 'documents', { path: 'user/7', data: JSON.stringify({ blob: long(1100 * 1024) }) });
    expect(answer.status).toBe(400);
    // This proves the refusal only while no earlier test writes `user/7`; the hub rows use
    // `user/101`.
    expect((await sandboxDocuments(sandbox).doc('user/7').get()).exists()).toBe(false);
    await stillAnswering();
  });

  test.each([
    { what: 'a 3 MiB form body', headers: { 'content-type': 'application/x-www-form-urlencoded' }, size: 3 * 1024 * 1024 },
    { what: 'a body announced as 50 MiB', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(50 * 1024 * 1024) }, size: 64 * 1024 },
  ])('$what is answered 413, not a dropped connection', async ({ headers, size }) => {
    const { port } = new URL(sandbox.url);
    // `http.request` lets a row announce a length that differs from what it sends. The promise
    // settles on the first outcome: a connection lost before the answer fails the test, while an
    // error after the status has arrived changes nothing.
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/api/login', headers }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.write(`email=${'a'.repeat(size)}`);
      // The 50 MiB row sends about 64 KiB and is never ended, so its 413 has to come without the
      // announced body arriving.
      if (headers['content-length'] === undefined) req.end();
    });
    expect(status).toBe(413);
    await stillAnswering();
  });
});

describe('the ledger stays exact', () => {
  const credit = (coins: string) => post('sandbox', 'accounts/credit', { user_id: '101', coins });

  // The order matters, as the rows share user 101's balance. The first needs a balance above zero
  // to pass the range, and the last needs the row before it to have filled the ledger to the top.
  test.each([
    { what: 'a credit that would pass the exact range', coins: String(Number.MAX_SAFE_INTEGER), status: 400 },
    { what: 'a credit past the exact range by itself', coins: '1e21', status: 400 },
    { what: 'a fraction', coins: '1.5', status: 400 },
    { what: 'a negative credit', coins: '-5', status: 400 },
    { what: 'a credit that lands exactly on the top of the range', coins: 'TO_TOP', status: 200 },
    { what: 'one coin more after that', coins: '1', status: 400 },
  ])('$what: answered $status', async ({ coins, status }) => {
    const before = accounts().balance(101)!;
    // The amount depends on the balance at that moment: with 500 coins, 9007199254740491 are sent
    // and the total is 9007199254740991.
    const answer = await credit(coins === 'TO_TOP' ? String(Number.MAX_SAFE_INTEGER - before) : coins);
    expect(answer.status).toBe(status);
    const after = accounts().balance(101)!;
    expect(Number.isSafeInteger(after)).toBe(true);
    if (status === 400) expect(after).toBe(before);
    else expect(after).toBe(Number.MAX_SAFE_INTEGER);
    await stillAnswering();
  });
});
