// Field names and paths that would walk into Object.prototype, sent as the app's socket and the
// control endpoints would carry them: each is refused, nothing outside the document changes, and
// every REST answer stays the sandbox's own.
import { features } from './features';
import { sandboxDocuments } from './document_hub';
import { startSandbox, type Sandbox } from './server';
import { openHubSocket, type HubSocket } from './testing/hub_socket';

/**
 * One sandbox and one socket serve all the tests here. What keeps the tests apart is the document
 * at PATH, which is written afresh before each of them.
 */
let sandbox: Sandbox;
let socket: HubSocket;
const FAN_TOKEN = 'sandbox-fan-token-101';
/**
 * The presence rule lets a signed-in user write only the "user/{id}" document of their own id, so
 * the writes aim at a document this socket may otherwise change, and the field name is what gets
 * them refused.
 */
const PATH = 'user/101';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the requests below build their addresses from
  // sandbox.url.
  sandbox = await startSandbox({ features, port: 0 });
  socket = await openHubSocket(sandbox, { token: FAN_TOKEN });
});
afterAll(async () => {
  socket.close();
  await sandbox.close();
});
beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Without merge the set replaces the whole document, so fields left by an earlier test are gone
  // and unharmed() can compare against exactly these two.
  await sandboxDocuments(sandbox).doc(PATH).set({ is_online: true, user_id: '101' });
});
afterEach(() => jest.restoreAllMocks());

// JSON.parse keeps "__proto__" as an own key, as any frame off the wire does.
const raw = (text: string) => JSON.parse(text) as Record<string, unknown>;
/**
 * A commit frame with a single write and no reads, so the answer's failure can only come from that
 * write.
 */
const commit = (write: Record<string, unknown>) => ({ ch: 'doc', op: 'commit', reads: [], writes: [write] });

const hubRows: Array<{ what: string; frame: Record<string, unknown> }> = [
  { what: 'update "__proto__.polluted"', frame: commit({ op: 'update', path: PATH, data: { '__proto__.polluted': 'yes' } }) },
  { what: 'update "constructor.prototype.polluted"', frame: commit({ op: 'update', path: PATH, data: { 'constructor.prototype.polluted': 'yes' } }) },
  { what: 'update "prototype"', frame: commit({ op: 'update', path: PATH, data: { prototype: 'yes' } }) },
  { what: 'set with a "__proto__" field', frame: commit({ op: 'set', path: PATH, merge: false, data: raw('{"__proto__":{"polluted":"yes"}}') }) },
  { what: 'merge with a nested "__proto__"', frame: commit({ op: 'set', path: PATH, merge: true, data: raw('{"a":{"__proto__":{"polluted":"yes"}}}') }) },
  {
    what: 'a query filter on "__proto__.polluted"',
    frame: { ch: 'doc', op: 'query', query: { collection: 'user', filters: [{ field: '__proto__.polluted', value: null }], orderBy: [] } },
  },
  { what: 'a query ordered by "constructor"', frame: { ch: 'doc', op: 'query', query: { collection: 'user', orderBy: [{ field: 'constructor', direction: 'asc' }] } } },
];

/**
 * Checks the three places where damage would show: the prototype shared by plain objects, the
 * stored document, and a REST route that has nothing to do with documents.
 */
async function unharmed(): Promise<void> {
  // A fresh object literal inherits from Object.prototype, so a "polluted" set there by the
  // server, which runs in this same process, would be visible on it.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect((await sandboxDocuments(sandbox).doc(PATH).get()).data()).toEqual({ is_online: true, user_id: '101' });
  const settings = await fetch(`${sandbox.url}/api/get-app-settings`);
  expect(settings.headers.get('content-type')).toContain('application/json');
  expect(await settings.json()).toMatchObject({ success: 1 });
}

test.each(hubRows)('over the hub, $what is refused and nothing else changes', async ({ frame }) => {
  // A refusal comes back as an answer with a failure in it, so the request resolves and the code
  // can be compared. The two query rows go through the same check although they write nothing.
  const answer = await socket.request(frame);
  expect(answer.failure).toMatchObject({ code: 'invalid-argument' });
  await unharmed();
});

test.each([
  { what: 'update "__proto__.polluted"', op: 'update', data: '{"__proto__.polluted":"yes"}' },
  { what: 'merge with a "__proto__" field', op: 'merge', data: '{"__proto__":{"polluted":"yes"}}' },
  { what: 'set with "constructor"', op: 'set', data: '{"constructor":{"prototype":{"polluted":"yes"}}}' },
])('through the control endpoint, $what is answered 400 and nothing else changes', async ({ op, data }) => {
  // The data travels as JSON text inside a form field, so "__proto__" reaches the server as an
  // ordinary key and is not lost in an object literal on this side.
  const response = await fetch(`${sandbox.url}/sandbox/documents`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ path: PATH, op, data }).toString(),
  });
  expect(response.status).toBe(400);
  expect(await response.json()).toMatchObject({ success: 0, code: 'invalid-argument' });
  await unharmed();
});

test('what the store keeps has no prototype to reach', async () => {
  const store = sandboxDocuments(sandbox);
  await store.doc(PATH).set({ inner: { n: 1 } }, { merge: true });
  // The cast reaches the store's own copy, which doc().get() would not show because it hands out a
  // plain object.
  const kept = (store as unknown as { stored(path: string): Record<string, unknown> }).stored(PATH);
  expect(Object.getPrototypeOf(kept)).toBeNull();
  // The nested object is checked as well, because a path such as "inner.x" walks through it.
  expect(Object.getPrototypeOf(kept.inner)).toBeNull();
  // What is handed out is a plain copy.
  expect(Object.getPrototypeOf((await store.doc(PATH).get()).data())).toBe(Object.prototype);
});
