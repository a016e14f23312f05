// Who may write which documents from an app's socket, against the real sandbox: each row is the
// socket's user, the commit it sends, and whether the store takes it; a refused commit changes
// nothing, and the sandbox keeps answering.
import WebSocket from 'ws';
import { SandboxDocumentDatabase } from '@/platform/document_database/sandbox_document_database';
import { SandboxHubClient, type WebSocketConstructor } from '@/platform/sandbox_hub_client';
import type { Accounts } from './accounts';
import { ACCOUNTS_SERVICE } from './accounts';
import { AUTH_SERVICE } from './auth_service';
import { sandboxDocuments } from './document_hub';
import { features } from './features';
import { startSandbox, type Sandbox } from './server';
import { openHubSocket, type HubSocket } from './testing/hub_socket';

/**
 * The setup registers just the tokens of users 202 and 203. The fan's and the creator's are
 * expected to belong to users 101 and 1 of the sandbox as it starts, which is why the paths below
 * use those ids.
 */
const TOKENS = { fan: 'sandbox-fan-token-101', creator: 'sandbox-creator-token-1', other: 'other-fan-token-202', gone: 'ended-token-203' } as const;
/**
 * "nobody" has no token: its socket never signs in, so the hub judges its requests as user 0.
 */
type Who = keyof typeof TOKENS | 'nobody';

let sandbox: Sandbox;
/**
 * Opened once and shared by the whole suite, so a test must leave these sessions as they were.
 * Tests that sign in or change user open a connection of their own.
 */
const sockets = new Map<Who, HubSocket>();
/**
 * Known only once the sandbox runs, while the table of rows is built when the module loads. The
 * rows therefore carry the word SOCIAL in the path, and the test puts this uid in its place.
 */
let socialUid = '';

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests take the address from `sandbox.url`.
  sandbox = await startSandbox({ features, port: 0 });
  const accounts: Accounts = sandbox.services.get(ACCOUNTS_SERVICE);
  const fan = (id: number, token: string) =>
    accounts.addUser(
      { id, name: `Fan ${id}`, email: '', mobile_no: '', profile_pic: '', user_role: 'AUDIENCE', city: '', state: '', social_id: '', is_subscription: 0, fcm_token: '', total_coins: 0 },
      token,
    );
  fan(202, TOKENS.other);
  fan(203, TOKENS.gone);
  // Messages are free here: what a paid message needs is the table of chat_charges.test.ts.
  sandbox.services.get('chat').msgCost = 0;
  socialUid = sandbox.services.get(AUTH_SERVICE).googleAccounts[0].uid;
  // The rule for pending sign-ups accepts an identity that the sign-in service holds with neither
  // a password nor a phone number. Both must stay null here, or the row for a known identity would
  // be refused.
  sandbox.services.get(AUTH_SERVICE).users.set(socialUid, { uid: socialUid, displayName: 'A', email: null, photoURL: null, phoneNumber: null, password: null });
  for (const who of ['fan', 'creator', 'other', 'gone'] as const) sockets.set(who, await openHubSocket(sandbox, { token: TOKENS[who] }));
  sockets.set('nobody', await openHubSocket(sandbox));
  // Revoked after its socket has opened with it, so the "gone" row covers a live connection whose
  // session ended later, not a sign-in that failed.
  accounts.revokeToken(TOKENS.gone);
});
afterAll(async () => {
  for (const socket of sockets.values()) socket.close();
  await sandbox.close();
});

// Rows that are taken change the store, so the fixture is written again before each test. These
// writes go straight to the store in process, where the rules of the socket channel do not apply.
// That is how the creator's message and the block can be put in place at all.
beforeEach(async () => {
  // A thread between the fan and the creator that the creator's side has blocked.
  const store = sandboxDocuments(sandbox);
  // Both sides of the thread get the same entry: the shared `msg_id` ties users 101 and 1 to
  // thread-1, and `user_block: true` gives the row that lifts the block something to change.
  const entry = { msg_id: 'thread-1', last_message: 'hello', user_block: true, unread_msg_count: 0 };
  await store.doc('user/101').set({ is_online: false, user_id: '101' });
  await store.doc('user/1').set({ is_online: true, user_id: '1' });
  await store.doc('users/101').set({ fcm: 'fan-device' });
  await store.doc('users/202').set({ fcm: 'other-device' });
  await store.doc('user/101/chat/1').set(entry);
  await store.doc('user/1/chat/101').set(entry);
  await store.doc('messages/thread-1/chats/m1').set({ text: 'hello', sender_id: '1', receiver_id: '101', is_seen: false, is_lock: false, price: 0 });
  // Removes what a row may have created, such as m2 or the new thread, so that the next row finds
  // those paths empty. Most are absent on the first run, so deleting a missing document has to be
  // harmless.
  for (const path of ['user/202/chat/1', 'user/101/chat/202', 'user/202/chat/101', 'messages/thread-1/chats/m2', 'messages/new-thread/chats/w', 'pendingAppleIdSignup/x']) {
    await store.doc(path).delete();
  }
});

/**
 * Builds a write as it travels in the commit frame. With `merge` true the data is laid over an
 * existing document; rows that pass false replace the document or create it whole.
 */
const set = (path: string, data: Record<string, unknown>, merge = true) => ({ op: 'set', path, data, merge });
/**
 * Carries just the fields to change. When the document does not exist, the rules check sees null
 * as its state after the write.
 */
const update = (path: string, data: Record<string, unknown>) => ({ op: 'update', path, data });
/**
 * Opens a thread in one commit: a first message whose sender is the other person, then an entry
 * for each side. The hub stages the whole commit before it asks the rules about any write, so the
 * message can be judged with both entries in view although it comes first. Splitting the three
 * writes into separate commits would change what the rules see.
 */
const newThread = (me: string, other: string, thread: string) => {
  const entry = { msg_id: thread, last_message: 'Hi', user_block: false, unread_msg_count: 0, is_typing: false, time: 1 };
  return [set(`messages/${thread}/chats/w`, { text: 'Hi', sender_id: other, receiver_id: me }, false), set(`user/${me}/chat/${other}`, entry, false), set(`user/${other}/chat/${me}`, entry, false)];
};

/**
 * User ids in the paths: 101 is the fan, 1 the creator, 202 the other fan and 203 the one whose
 * token ended. Allowed and refused rows often differ in one detail: the fan may set `is_seen` on
 * m1, which was sent to them, but not its `text`. In the last row the first write would be taken
 * alone, as the second row shows, so its refusal proves that one bad write stops the whole commit.
 */
const rows: Array<{ what: string; as: Who; writes: Array<Record<string, unknown>>; taken: boolean }> = [
  { what: 'a socket nobody signed in on writes a presence', as: 'nobody', writes: [update('user/101', { is_online: true })], taken: false },
  { what: 'the fan writes their own presence', as: 'fan', writes: [update('user/101', { is_online: true, last_seen: 5 })], taken: true },
  { what: "the fan writes the creator's presence", as: 'fan', writes: [update('user/1', { is_online: false })], taken: false },
  { what: 'the fan writes their own push token', as: 'fan', writes: [update('users/101', { fcm: 'new-device' })], taken: true },
  { what: "the fan writes another fan's push token", as: 'fan', writes: [update('users/202', { fcm: 'stolen' })], taken: false },
  { what: 'the fan rewrites "baseUrl"', as: 'fan', writes: [set('baseUrl/baseUrl', { baseUrl: 'http://stranger.test/api/' })], taken: false },
  { what: 'the creator rewrites "deepLink"', as: 'creator', writes: [set('deepLink/deepLink', { deepLink: 'http://stranger.test/' })], taken: false },
  { what: 'a signed-out socket writes "baseUrl"', as: 'nobody', writes: [set('baseUrl/baseUrl', { baseUrl: 'http://stranger.test/api/' }, false)], taken: false },
  { what: 'a socket whose token has ended writes its presence', as: 'gone', writes: [set('user/203', { is_online: true })], taken: false },
  { what: 'the fan opens a new thread with another fan', as: 'fan', writes: newThread('101', '202', 'new-thread'), taken: true },
  { what: 'the fan adds a message to their own thread', as: 'fan', writes: [set('messages/thread-1/chats/m2', { text: 'hi', sender_id: '101' }, false)], taken: true },
  { what: 'the fan updates both entries of their thread', as: 'fan', writes: [update('user/101/chat/1', { last_message: 'hi' }), update('user/1/chat/101', { unread_msg_count: 1 })], taken: true },
  { what: 'the fan lifts the block on their thread', as: 'fan', writes: [update('user/1/chat/101', { user_block: false })], taken: false },
  { what: 'the fan points their entry at another thread', as: 'fan', writes: [update('user/101/chat/1', { msg_id: 'thread-9' })], taken: false },
  { what: 'the fan marks a message to them seen', as: 'fan', writes: [update('messages/thread-1/chats/m1', { is_seen: true })], taken: true },
  { what: "the fan rewrites the creator's message", as: 'fan', writes: [update('messages/thread-1/chats/m1', { text: 'forged' })], taken: false },
  { what: "the creator's side marks its own message seen from the app", as: 'creator', writes: [update('messages/thread-1/chats/m1', { is_seen: true })], taken: false },
  { what: 'the fan writes a message as the creator', as: 'fan', writes: [set('messages/thread-1/chats/m2', { text: 'x', sender_id: '1', receiver_id: '101' }, false)], taken: false },
  { what: 'the fan writes a locked message', as: 'fan', writes: [set('messages/thread-1/chats/m2', { text: 'x', sender_id: '101', is_lock: true, price: 5 }, false)], taken: false },
  { what: 'another fan writes into a thread of two others', as: 'other', writes: [set('messages/thread-1/chats/m2', { text: 'x', sender_id: '202' }, false)], taken: false },
  { what: "another fan writes an entry of two others' thread", as: 'other', writes: [update('user/1/chat/101', { last_message: 'x' })], taken: false },
  { what: 'another fan makes an entry that names a thread of two others', as: 'other', writes: newThread('202', '1', 'thread-1'), taken: false },
  { what: 'a pending sign-up for an identity the sign-in knows', as: 'nobody', writes: [set(`pendingAppleIdSignup/SOCIAL`, { displayName: 'A', email: '' }, false)], taken: true },
  { what: 'a pending sign-up for an unknown identity', as: 'nobody', writes: [set('pendingAppleIdSignup/x', { displayName: 'A', email: '' }, false)], taken: false },
  { what: 'one allowed and one refused write in one commit', as: 'fan', writes: [update('user/101', { is_online: true }), update('user/1', { is_online: false })], taken: false },
];

test.each(rows)('$what: taken $taken', async ({ as, writes, taken }) => {
  const store = sandboxDocuments(sandbox);
  const concrete = writes.map((w) => ({ ...w, path: String(w.path).replace('SOCIAL', socialUid) }));
  const paths = concrete.map((w) => w.path);
  // Read in process, past the read rules, so any path can be compared. A missing document becomes
  // null, which lets the comparison also catch a document created by a refused commit.
  const before = await Promise.all(paths.map(async (path) => (await store.doc(path).get()).data() ?? null));
  // `reads` must be a list even when empty: without it an allowed commit would be answered with
  // "invalid-argument".
  const answer = await sockets.get(as)!.request({ ch: 'doc', op: 'commit', reads: [], writes: concrete });
  if (taken) {
    expect(answer).toMatchObject({ committed: true });
  } else {
    // The exact code matters: a malformed write also fails, but with another code, and would not
    // show that a rule refused it.
    expect(answer.failure).toMatchObject({ code: 'permission-denied' });
    const after = await Promise.all(paths.map(async (path) => (await store.doc(path).get()).data() ?? null));
    // For the mixed commit this means `is_online` of user/101 is still false, so the allowed half
    // was not applied either.
    expect(after).toEqual(before);
  }
  // An ordinary request over HTTP after each row shows that handling the commit did not bring the
  // server down.
  const settings = await fetch(`${sandbox.url}/api/get-app-settings`);
  expect(settings.status).toBe(200);
});

test.each([
  { what: 'a token nobody holds', token: 'made-up', answer: { error: 'Your session is expired. Please login again' } },
  { what: "the fan's token", token: TOKENS.fan, answer: { ok: true } },
])('signing a socket in with $what is answered', async ({ token, answer }) => {
  // A fresh socket, because signing in the shared "nobody" one would change the outcome of the
  // signed-out rows.
  const socket = await openHubSocket(sandbox);
  try {
    expect(await socket.request({ ch: 'session', op: 'signIn', token })).toMatchObject(answer);
  } finally {
    socket.close();
  }
});

test("the app's adapter signs its socket in as the current user, and again when the user changes", async () => {
  // The adapter gets a function, not a value, so assigning this variable is how the test changes
  // the user under an open client.
  let token: string | null = TOKENS.fan;
  const hub = new SandboxHubClient(`${sandbox.url.replace('http', 'ws')}/ws`, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    sessionToken: () => token,
  });
  const db = new SandboxDocumentDatabase({ hub });
  try {
    await db.doc('user/101').update({ is_online: true });
    // The same document and the same kind of write as before, now as user 202, so the refusal can
    // come only from the change of user.
    token = TOKENS.other;
    await expect(db.doc('user/101').update({ is_online: false })).rejects.toMatchObject({ code: 'permission-denied' });
    // Succeeds as user 202, which shows that the connection still works after a refusal and really
    // carries the new user.
    await db.doc('users/202').update({ fcm: 'mine' });
    // Null stands for signing out: the document user 202 could write a moment ago is now refused.
    token = null;
    await expect(db.doc('users/202').update({ fcm: '' })).rejects.toMatchObject({ code: 'permission-denied' });
  } finally {
    db.close();
    hub.close();
  }
  // The fixture starts at false, the fan's write made it true, and the refused write of false must
  // have left it so.
  expect((await sandboxDocuments(sandbox).doc('user/101').get()).get('is_online')).toBe(true);
});

const query = (collection: string) => ({ ch: 'doc', op: 'query', query: { collection, filters: [], orderBy: [] } });

// A refused watch fails before its view is registered. The fan's allowed watch is never ended, so
// that shared socket goes on receiving frames for thread-1 in later tests; they carry `sub` and no
// `re`, unlike replies to a request.
test.each<{ what: string; as: Who; frame: Record<string, unknown>; allowed: boolean }>([
  { what: 'the fan reads their own thread entry', as: 'fan', frame: { ch: 'doc', op: 'get', path: 'user/101/chat/1' }, allowed: true },
  { what: 'the fan lists their threads', as: 'fan', frame: query('user/101/chat'), allowed: true },
  { what: "the creator reads the fan's entry of their thread", as: 'creator', frame: { ch: 'doc', op: 'get', path: 'user/101/chat/1' }, allowed: true },
  { what: 'the creator lists the messages of their thread', as: 'creator', frame: query('messages/thread-1/chats'), allowed: true },
  { what: 'the fan watches the messages of their thread', as: 'fan', frame: { ch: 'doc', op: 'watch', sub: 1, query: { collection: 'messages/thread-1/chats' } }, allowed: true },
  { what: "another fan reads an entry of two others' thread", as: 'other', frame: { ch: 'doc', op: 'get', path: 'user/101/chat/1' }, allowed: false },
  { what: "another fan lists the fan's threads", as: 'other', frame: query('user/101/chat'), allowed: false },
  { what: 'another fan watches the messages of a thread of two others', as: 'other', frame: { ch: 'doc', op: 'watch', sub: 2, query: { collection: 'messages/thread-1/chats' } }, allowed: false },
  { what: 'another fan reads one message of it', as: 'other', frame: { ch: 'doc', op: 'get', path: 'messages/thread-1/chats/m1' }, allowed: false },
  { what: 'a socket nobody signed in on lists the messages', as: 'nobody', frame: query('messages/thread-1/chats'), allowed: false },
  { what: 'a socket nobody signed in on reads the configuration', as: 'nobody', frame: { ch: 'doc', op: 'get', path: 'baseUrl/baseUrl' }, allowed: true },
  { what: "another fan reads the creator's presence", as: 'other', frame: { ch: 'doc', op: 'get', path: 'user/1' }, allowed: true },
])('reads: $what, allowed $allowed', async ({ as, frame, allowed }) => {
  const answer = await sockets.get(as)!.request(frame);
  // Allowed means that no failure came back. The content is not checked, so an empty result would
  // pass too.
  if (allowed) expect(answer.failure).toBeUndefined();
  else expect(answer.failure).toMatchObject({ code: 'permission-denied' });
  expect((await fetch(`${sandbox.url}/api/get-app-settings`)).status).toBe(200);
});

describe('a locked picture opens only on a payment for it', () => {
  // Pays over HTTP with the fan's token, the same user as the socket that unlocks, so that the
  // payment can count for that user's unlocks.
  const pay = (coins: number) =>
    fetch(`${sandbox.url}/api/coins-deduction`, {
      method: 'POST',
      headers: { authorization: `Bearer ${TOKENS.fan}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ coins: String(coins), user_id: '101' }).toString(),
    });
  // Goes through the socket because a write made directly in the store would open the picture
  // without asking the rules.
  const unlock = (message: string) =>
    sockets.get('fan')!.request({ ch: 'doc', op: 'commit', reads: [], writes: [update(`messages/thread-1/chats/${message}`, { is_lock: false })] });

  beforeEach(async () => {
    const store = sandboxDocuments(sandbox);
    // Runs after the outer setup, which does not touch these two documents, so each row finds both
    // pictures locked again at a price of 30.
    for (const id of ['pic-1', 'pic-2']) await store.doc(`messages/thread-1/chats/${id}`).set({ multi_media: 'x.png', is_lock: true, price: 30, sender_id: '1' });
    // Payments outlive a row: the 10 coins of the second row buy nothing and would otherwise still
    // be on record in the third. The array is emptied in place, so the service keeps the same one.
    sandbox.services.get('chat').paidUnlocks.length = 0;
    sandbox.services.get('chat').unlocksPaid.clear();
  });

  // `opened` matches `unlocks` by position. One payment of 30 for two pictures gives [true,
  // false]: the first unlock uses it up and the second finds nothing left.
  test.each<{ what: string; paid: number[]; unlocks: string[]; opened: boolean[] }>([
    { what: 'no payment', paid: [], unlocks: ['pic-1'], opened: [false] },
    { what: 'a payment below the price', paid: [10], unlocks: ['pic-1'], opened: [false] },
    { what: 'a payment of the price', paid: [30], unlocks: ['pic-1'], opened: [true] },
    { what: 'one payment for two pictures', paid: [30], unlocks: ['pic-1', 'pic-2'], opened: [true, false] },
    { what: 'a payment for each picture', paid: [30, 30], unlocks: ['pic-1', 'pic-2'], opened: [true, true] },
  ])('$what: opened $opened', async ({ paid, unlocks, opened }) => {
    for (const coins of paid) expect((await pay(coins)).status).toBe(200);
    const answers = [];
    // One at a time, since the order decides which picture a single payment opens. The hub answers
    // after telling the rules about the accepted commit, so the next unlock is judged with the
    // previous one counted.
    for (const message of unlocks) answers.push(await unlock(message));
    // A refusal has no `committed` field, so the strict comparison turns it into false.
    expect(answers.map((a) => a.committed === true)).toEqual(opened);
    const locks = await Promise.all(unlocks.map(async (m) => (await sandboxDocuments(sandbox).doc(`messages/thread-1/chats/${m}`).get()).get('is_lock')));
    // The stored lock is the opposite of `opened`: [true, false] requires locks of [false, true],
    // so a refused unlock must have left its picture locked.
    expect(locks).toEqual(opened.map((o) => !o));
  });
});
