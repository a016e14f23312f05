// A device token belongs to the socket that registered it and to the user signed in there: each
// row is who claims a token in which state, what the hub answers, and where a push then goes;
// the sandbox keeps answering afterwards.
import type { Accounts } from './accounts';
import { ACCOUNTS_SERVICE } from './accounts';
import { features } from './features';
import { startSandbox, type Sandbox } from './server';
import { openHubSocket, type HubSocket } from './testing/hub_socket';

/**
 * No code here adds an account for FAN, so signing in with it relies on one that the sandbox
 * starts with; OTHER's account is added in beforeAll.
 */
const FAN = 'sandbox-fan-token-101';
const OTHER = 'other-fan-token-202';

let sandbox: Sandbox;
const opened: HubSocket[] = [];

// One sandbox serves the whole run, so registrations and held pushes outlive the test that made
// them. That is why each test takes a token of its own from freshToken.
beforeAll(async () => {
  sandbox = await startSandbox({ features, port: 0 });
  const accounts: Accounts = sandbox.services.get(ACCOUNTS_SERVICE);
  accounts.addUser(
    { id: 202, name: 'Other', email: '', mobile_no: '', profile_pic: '', user_role: 'AUDIENCE', city: '', state: '', social_id: '', is_subscription: 0, fcm_token: '', total_coins: 0 },
    OTHER,
  );
});
afterEach(() => {
  // splice(0) hands over the sockets and empties the list in one step, so a later test does not
  // close them a second time.
  for (const socket of opened.splice(0)) socket.close();
});
afterAll(() => sandbox.close());

/**
 * Without a token the socket is one that nobody signed in on. Each socket is noted in `opened`, so
 * it is closed even when its test fails halfway.
 */
async function socket(token?: string): Promise<HubSocket> {
  const s = await openHubSocket(sandbox, { token });
  opened.push(s);
  return s;
}

/**
 * Resolves with the hub's answer even when the claim is refused: the refusal is an `error` in the
 * answer, not a rejected promise.
 */
const register = (s: HubSocket, token: string) => s.request({ ch: 'push', op: 'register', token });

/**
 * Goes through the control endpoint, not a hub socket. The 200 says only that the push was
 * accepted; it is expected for an offline device too, so delivery has to be checked on the
 * sockets.
 */
async function push(token: string, text: string): Promise<void> {
  const response = await fetch(`${sandbox.url}/sandbox/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, data: JSON.stringify({ text }) }).toString(),
  });
  expect(response.status).toBe(200);
}

/**
 * Reads everything the socket has received since it opened, so callers compare counts or expect
 * the full list.
 */
const delivered = (s: HubSocket) => s.events.filter((e) => e.op === 'deliver').map((e) => (e.message as { data: { text: string } }).data.text);
async function online(token: string): Promise<boolean | undefined> {
  const { devices } = (await (await fetch(`${sandbox.url}/sandbox/push/devices`)).json()) as { devices: Array<{ token: string; online: boolean }> };
  return devices.find((device) => device.token === token)?.online;
}

/** Closes the socket and waits until the hub has seen the device go offline. */
async function closeAndWait(s: HubSocket, token: string): Promise<void> {
  s.close();
  const end = Date.now() + 3000;
  // The hub notices a close later than this side does. Registering before that would meet a token
  // still held by an open socket, the refused case of the first row. An unlisted token gives
  // undefined, which also keeps the loop waiting.
  while ((await online(token)) !== false) {
    if (Date.now() > end) throw new Error(`${token} stayed online`);
  }
}

/**
 * A round trip on each open socket (an op the hub answers with an error): the hub writes a
 * socket's frames in order, so whatever it sent there before has arrived once the answer is in.
 */
async function drained(...sockets: HubSocket[]): Promise<void> {
  // The Set keeps a socket that is both owner and claimant from being asked twice; closed sockets
  // are skipped because no answer can come back on them.
  for (const s of new Set(sockets)) if (s.isOpen) await s.request({ ch: 'push', op: 'drain' });
}

let n = 0;
const freshToken = () => `sandbox-token-case-${++n}`;

const rows: Array<{
  what: string;
  /**
   * Plays the case up to its last register and returns that answer with both sockets; the push
   * comes afterwards, in the test body.
   */
  run: (token: string) => Promise<{ answer: Record<string, unknown>; owner: HubSocket; claimant: HubSocket }>;
  claimed: boolean;
  /** Which socket the push after the claim reaches. */
  reaches: 'owner' | 'claimant' | 'none';
}> = [
  {
    what: 'a second socket claims a token another open socket holds',
    run: async (token) => {
      const owner = await socket();
      await register(owner, token);
      const claimant = await socket();
      return { answer: await register(claimant, token), owner, claimant };
    },
    claimed: false,
    reaches: 'owner',
  },
  {
    what: 'another signed-in user claims a signed-in device that is offline',
    // Going offline does not free the token for another user. The push then reaches nobody: the
    // owner's socket is closed and the claimant was refused.
    run: async (token) => {
      const owner = await socket(FAN);
      await register(owner, token);
      await closeAndWait(owner, token);
      const claimant = await socket(OTHER);
      return { answer: await register(claimant, token), owner, claimant };
    },
    claimed: false,
    reaches: 'none',
  },
  {
    what: 'a socket nobody signed in on claims a signed-in device that is offline',
    // The claim is accepted, yet the push is not delivered here, because the device still counts
    // as the signed-in user's. `claimed` and `reaches` are therefore separate columns.
    run: async (token) => {
      const owner = await socket(FAN);
      await register(owner, token);
      await closeAndWait(owner, token);
      const claimant = await socket();
      return { answer: await register(claimant, token), owner, claimant };
    },
    claimed: true,
    reaches: 'none',
  },
  {
    what: 'the same user comes back on a new socket',
    run: async (token) => {
      const owner = await socket(FAN);
      await register(owner, token);
      await closeAndWait(owner, token);
      const claimant = await socket(FAN);
      return { answer: await register(claimant, token), owner, claimant };
    },
    claimed: true,
    reaches: 'claimant',
  },
  {
    what: 'a device that nobody signed in on comes back on a new socket',
    run: async (token) => {
      const owner = await socket();
      await register(owner, token);
      await closeAndWait(owner, token);
      const claimant = await socket();
      return { answer: await register(claimant, token), owner, claimant };
    },
    claimed: true,
    reaches: 'claimant',
  },
  {
    what: 'the holding socket signs in as another user (a new sign-in on the same device)',
    run: async (token) => {
      const owner = await socket(FAN);
      await register(owner, token);
      // Sent without awaiting the answer; the register below follows on the same socket, so it
      // arrives after the sign-in.
      owner.send({ ch: 'session', op: 'signIn', token: OTHER });
      return { answer: await register(owner, token), owner, claimant: owner };
    },
    claimed: true,
    reaches: 'owner',
  },
];

test.each(rows)('$what: claimed $claimed, the push reaches the $reaches', async ({ run, claimed, reaches }) => {
  const token = freshToken();
  const { answer, owner, claimant } = await run(token);
  if (claimed) expect(answer).toMatchObject({ ok: true });
  else expect(typeof answer.error).toBe('string');
  // Only what arrives after this point counts, so the result is a difference: 0 before and 1 after
  // gives 1.
  const before = { owner: delivered(owner).length, claimant: delivered(claimant).length };
  await push(token, 'after the claim');
  // Without this wait, a count of 0 in the `none` rows could just mean that the frame was still on
  // its way.
  await drained(owner, claimant);
  const got = { owner: delivered(owner).length - before.owner, claimant: delivered(claimant).length - before.claimant };
  // When one socket plays both parts, both counts rise together, so a pair of 1 and 0 could not
  // match and only the owner's count is compared.
  if (reaches === 'none') expect(got).toEqual({ owner: 0, claimant: 0 });
  else if (owner === claimant) expect(got.owner).toBe(1);
  else expect(got).toEqual(reaches === 'owner' ? { owner: 1, claimant: 0 } : { owner: 0, claimant: 1 });
  expect((await fetch(`${sandbox.url}/api/get-app-settings`)).status).toBe(200);
});

test('pushes held for a signed-in device wait for that user, not for a socket nobody signed in on', async () => {
  const token = freshToken();
  const owner = await socket(FAN);
  await register(owner, token);
  await closeAndWait(owner, token);
  await push(token, 'while offline');
  const stranger = await socket();
  expect(await register(stranger, token)).toMatchObject({ ok: true });
  await drained(stranger);
  expect(delivered(stranger)).toEqual([]);
  // The stranger has to be offline first, so that the returning user does not meet a token held by
  // another open socket.
  await closeAndWait(stranger, token);
  const back = await socket(FAN);
  await register(back, token);
  await drained(back);
  expect(delivered(back)).toEqual(['while offline']);
});

test('pushes held for a device go out as soon as its socket signs in, after the token was registered', async () => {
  // The app's start with a stored sign-in: the device registers first, the sign-in is known later.
  const token = freshToken();
  const owner = await socket(FAN);
  await register(owner, token);
  await closeAndWait(owner, token);
  await push(token, 'rung while reloading');
  const reloaded = await socket();
  await register(reloaded, token);
  await drained(reloaded);
  expect(delivered(reloaded)).toEqual([]);
  // Signing in is enough to release the held push: the token is not registered again after it.
  expect(await reloaded.request({ ch: 'session', op: 'signIn', token: FAN })).toMatchObject({ ok: true });
  await drained(reloaded);
  expect(delivered(reloaded)).toEqual(['rung while reloading']);
  await push(token, 'rung after');
  await drained(reloaded);
  expect(delivered(reloaded)).toEqual(['rung while reloading', 'rung after']);
});
