// The sandbox's document store end to end: the app's adapter on real sockets to a sandbox started
// here, the same contract as the in-process store, plus what only the socket brings (reconnects,
// the server ending a closed socket's views) and the control endpoints the browser tests use.
import WebSocket from 'ws';
import {
  describeDocumentDatabase,
  eventually,
  settle,
} from '@/platform/document_database/document_database_contract';
import type { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { SandboxDocumentDatabase } from '@/platform/document_database/sandbox_document_database';
import { SANDBOX_APPSTORE_URL } from '@/platform/document_database/configuration_seed';
import type { DocumentData } from '@/platform/document_database/types';
import { HubChannel } from '@/platform/hub_protocol';
import { SandboxHubClient, type WebSocketConstructor, type WebSocketLike } from '@/platform/sandbox_hub_client';
import { createDocumentHubFeature, documentHubFeature, sandboxDocuments } from './document_hub';
import { features } from './features';
import { startSandbox, type Sandbox } from './server';

/**
 * The cast through `unknown` turns off the type check between the `ws` class and the client's
 * constructor type, so a mismatch would show only at run time.
 */
const Ws = WebSocket as unknown as WebSocketConstructor;
// The store's own behaviour, apart from who may write what (document_rules.test.ts has that).
const openDocumentHub = createDocumentHubFeature({ rules: 'open' });

function hubUrl(sandbox: Sandbox): string {
  return `${sandbox.url.replace('http', 'ws')}/ws`;
}

describeDocumentDatabase('SandboxDocumentDatabase over the hub', () => {
  let sandbox: Sandbox | null = null;
  const opened: SandboxDocumentDatabase[] = [];
  const connect = (): SandboxDocumentDatabase => {
    // Needs `open` to have run, since that sets `sandbox`. The short reconnect delay keeps the
    // contract's cases quick.
    const db = new SandboxDocumentDatabase({ url: hubUrl(sandbox!), WebSocket: Ws, reconnectDelayMs: 20 });
    opened.push(db);
    return db;
  };
  return {
    open: async () => {
      sandbox = await startSandbox({ features: [openDocumentHub], port: 0 });
      return connect();
    },
    // Connects to the sandbox that `open` started, so both clients work on one store and can see
    // each other's writes.
    openPeer: async () => connect(),
    close: async () => {
      // Clients are closed before the sandbox, so that none of them takes its end for a lost
      // connection and tries to reconnect.
      for (const db of opened.splice(0)) db.close();
      await sandbox?.close();
    },
  };
});

describe('document hub', () => {
  let sandbox: Sandbox;
  const closers: Array<() => void> = [];

  beforeEach(async () => {
    sandbox = await startSandbox({ features: [openDocumentHub], port: 0 });
  });

  afterEach(async () => {
    for (const close of closers.splice(0)) close();
    await sandbox.close();
  });

  /** An adapter whose sockets the test can cut, as a network loss would. */
  function device(reconnectDelayMs = 20) {
    const sockets: WebSocketLike[] = [];
    // A plain function, since an arrow function cannot be called with `new`. As it returns an
    // object, `new Tracked(url)` yields that real socket, which is also noted in `sockets`.
    const Tracked = function (url: string) {
      const socket = new Ws(url);
      sockets.push(socket);
      return socket;
    } as unknown as WebSocketConstructor;
    const hub = new SandboxHubClient(hubUrl(sandbox), { WebSocket: Tracked, reconnectDelayMs });
    const db = new SandboxDocumentDatabase({ hub });
    closers.push(() => {
      db.close();
      hub.close();
    });
    // A reconnect appends a new socket, so the last one is the current one. Closing it directly
    // looks like a network loss to the client, whereas hub.close() ends the client itself.
    return { hub, db, cut: () => sockets[sockets.length - 1].close(), sockets };
  }

  // Returns the status with the body and does not throw on an error status, so refusals can be
  // compared like any other reply.
  async function control(method: 'GET' | 'POST', path: string, form?: Record<string, string>) {
    const response = await fetch(`${sandbox.url}/sandbox/${path}`, {
      method,
      headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  it('is one of the default features and keeps its store in ctx.services', () => {
    expect(features).toContain(documentHubFeature);
    expect(sandbox.services.get('documents')).toBe(sandboxDocuments(sandbox));
  });

  it('serves the four configuration documents, the REST base naming this sandbox', async () => {
    const { db } = device();
    // Each configuration document sits in a collection of its own name and holds its value in a
    // field of that name too, as in baseUrl/baseUrl with the field baseUrl.
    const read = async (name: string) => (await db.collection(name).doc(name).get()).get(name);
    expect(await read('deepLink')).toBe(false);
    expect(await read('baseUrl')).toBe(`${sandbox.url}/api/`);
    expect(await read('defaultMessage')).toBe('Hello');
    expect(await read('appstoreUrl')).toBe(SANDBOX_APPSTORE_URL);
  });

  it('keeps a configuration document that a test wrote before the first access', async () => {
    const store = sandbox.services.get('documents') as MemoryDocumentStore;
    await store.doc('deepLink/deepLink').set({ deepLink: true });
    const { db } = device();
    expect((await db.doc('deepLink/deepLink').get()).get('deepLink')).toBe(true);
    // The test's own write must not keep the other configuration documents from being filled in.
    expect((await db.doc('baseUrl/baseUrl').get()).exists()).toBe(true);
  });

  it('keeps live views through a lost connection and catches up on what changed meanwhile', async () => {
    // Slow to reconnect, so that the writes below surely fall into the gap.
    const { db, hub, cut } = device(300);
    // A missing document has undefined as its data, so the first entry stands for user/5 before it
    // is written.
    const seen: Array<DocumentData | undefined> = [];
    db.doc('user/5').onSnapshot((s) => seen.push(s.data()));
    const listed: string[][] = [];
    db.collection('user/5/chat').onSnapshot((s) => listed.push(s.docs.map((d) => d.id)));
    await eventually(() => expect([seen.length, listed.length]).toEqual([1, 1]));

    const store = sandboxDocuments(sandbox);
    cut();
    // Write only once the sandbox has let go of the old socket, so that nothing reaches it.
    await eventually(() => expect(store.liveViewCount).toBe(0));
    await store.doc('user/5').set({ is_online: false, last_seen: 7 });
    await store.doc('user/5/chat/1').set({ msg_id: 'm' });
    // Confirms that both writes fell into the gap; had the client been back already, the test
    // would not show any catching up.
    expect(hub.connected).toBe(false);

    await eventually(() => expect(seen).toStrictEqual([undefined, { is_online: false, last_seen: 7 }]));
    await eventually(() => expect(listed).toEqual([[], ['1']]));
    // One view per listener on the server again, not one per connection.
    await eventually(() => expect(store.liveViewCount).toBe(2));
  });

  it('ends the views of a socket that closes', async () => {
    const { db, hub } = device();
    db.doc('user/1').onSnapshot(() => undefined);
    db.collection('user').onSnapshot(() => undefined);
    const store = sandboxDocuments(sandbox);
    await eventually(() => expect(store.liveViewCount).toBe(2));
    await settle(); // let the answers to the watch requests arrive before the socket goes
    hub.close();
    await eventually(() => expect(store.liveViewCount).toBe(0));
  });

  it('sends a new message in a long thread to the one page it enters, as its change alone', async () => {
    // A thread of 400 read back in pages of 20, as the chat does: the newest page's window as
    // narrow as it starts, or as wide as after many new messages.
    const { db, hub } = device();
    const store = sandboxDocuments(sandbox);
    // The number is padded to four digits, so message 7 gets the id m0007 and ids sort in the same
    // order as timestamps.
    const message = (n: number) => ({ op: 'set' as const, path: `messages/t/chats/m${String(n).padStart(4, '0')}`, data: { timestamp: n, text: `message ${n}` }, merge: false });
    store.commit([], Array.from({ length: 400 }, (_, n) => message(n)));
    const frames: Array<Record<string, unknown>> = [];
    hub.subscribe(HubChannel.documents, (frame) => frames.push(frame));
    const chats = db.collection('messages/t/chats').orderBy('timestamp', 'desc');
    const newest: string[][] = [];
    // Both rounds cover the thread's 400 messages: 20 pages of 20, then 2 pages of 200.
    for (const [window, pages] of [[20, 20], [200, 2]] as const) {
      const stops = [chats.limit(window).onSnapshot((s) => newest.push(s.docs.map((d) => d.id)))];
      // Timestamps run from 0 to 399, newest first. With a window of 20 the live page holds 399 to
      // 380, and page 1 starts after 400 - 20 = 380, so it holds 379 to 360.
      for (let page = 1; page < pages; page++) stops.push(chats.startAfter(400 - page * window).limit(window).onSnapshot(() => undefined));
      await eventually(() => expect(store.liveViewCount).toBe(pages));
      await settle();
      // Drops the frames of the first results, so that only those caused by the new message are
      // counted. The array is emptied in place because the subscriber above keeps pushing to it.
      frames.length = 0;
      // Gives 1020 and then 1200, each above every earlier timestamp, so the message enters at the
      // top of the newest page.
      const n = 1000 + window;
      store.commit([], [message(n)]);
      await eventually(() => expect(newest[newest.length - 1][0]).toBe(`m${n}`));
      await settle();
      expect(frames).toHaveLength(1);
      // The new record comes in at index 0 and the oldest one leaves the full window: m0380 in the
      // first round, m0201 in the second, where m1020 already takes a place.
      expect(frames[0]).toMatchObject({ op: 'changes', changed: [{ index: 0 }], removed: [expect.stringMatching(/^messages\/t\/chats\/m/)] });
      // One record and one path, however wide the window.
      expect(JSON.stringify(frames[0]).length).toBeLessThan(400);
      expect(newest[newest.length - 1]).toHaveLength(window);
      // Views left open would add to liveViewCount, and the second round waits for exactly 2.
      for (const stop of stops) stop();
    }
  });

  it('asks for the whole result again when changes do not apply to the one it holds', async () => {
    const { db, sockets } = device();
    const store = sandboxDocuments(sandbox);
    store.commit([], [{ op: 'set', path: 'c/a', data: { n: 1 }, merge: false }]);
    const seen: string[][] = [];
    db.collection('c').onSnapshot((s) => seen.push(s.docs.map((d) => d.id)));
    await eventually(() => expect(seen).toEqual([['a']]));
    await settle();
    const socket = sockets[sockets.length - 1];
    // Hands a made-up frame straight to the client's socket handler, so the store knows nothing of
    // it. `sub` has to name the one view opened above for the client to apply it.
    const frame = (body: Record<string, unknown>) =>
      socket.onmessage?.({ data: JSON.stringify({ ch: HubChannel.documents, op: 'changes', sub: 1, removed: [], changed: [], ...body }) });
    // A frame this side cannot check leaves it holding a result the store does not have ...
    frame({ removed: ['c/a'] });
    await eventually(() => expect(seen[seen.length - 1]).toEqual([]));
    // ... and the next one, which puts a record past the end of that result, gives it away.
    frame({ changed: [{ index: 5, record: { path: 'c/z', data: { n: 9 }, version: 99 } }] });
    // Index 5 cannot fit into the empty list the client now holds, so it fetches the result anew
    // and `a`, which the store had all along, comes back.
    await eventually(() => expect(seen[seen.length - 1]).toEqual(['a']));
    store.commit([], [{ op: 'set', path: 'c/b', data: { n: 2 }, merge: false }]);
    // A real change still applies after the recovery, and the count of 1 below shows that asking
    // again left no second view behind.
    await eventually(() => expect(seen[seen.length - 1]).toEqual(['a', 'b']));
    expect(seen.flat()).not.toContain('z');
    expect(store.liveViewCount).toBe(1);
  });

  it('answers a malformed request with a failure instead of acting on it', async () => {
    const hub = new SandboxHubClient(hubUrl(sandbox), { WebSocket: Ws });
    closers.push(() => hub.close());
    // The order matters: the refused `set` and the `update` after it both name a/1, so the
    // not-found answer also shows that the refused write left nothing behind.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ op: 'get', path: '../../etc/passwd' }, 'invalid-argument'],
      [{ op: 'commit', reads: [], writes: [{ op: 'set', path: 'a/1', data: { f: [[1]] } }] }, 'invalid-argument'],
      [{ op: 'commit', reads: [], writes: [{ op: 'update', path: 'a/1', data: { f: 1 } }] }, 'not-found'],
      [{ op: 'query', query: { collection: 'a', limit: -1 } }, 'invalid-argument'],
      [{ op: 'nope' }, 'invalid-argument'],
    ];
    for (const [body, code] of cases) {
      // Uses the bare hub client, so the malformed body reaches the sandbox without the adapter in
      // between. The refusal arrives as `failure` in a normal reply, not as a rejection.
      const reply = await hub.request('doc', body);
      expect(reply.failure).toMatchObject({ code });
    }
  });

  describe('control endpoints', () => {
    it('writes a document that a live app view then shows, and reads it back', async () => {
      const { db } = device();
      const seen: unknown[] = [];
      db.doc('user/9').onSnapshot((s) => seen.push(s.exists() ? s.get('name') : 'missing'));
      await eventually(() => expect(seen).toEqual(['missing']));

      // With no `op` the data is written as the whole document; the merge further down changes `n`
      // from 1 to 2 and keeps `name`.
      const set = await control('POST', 'documents', { path: 'user/9', data: JSON.stringify({ name: 'Asha', n: 1 }) });
      expect(set).toEqual({ status: 200, body: { success: 1, exists: true, data: { name: 'Asha', n: 1 } } });
      await eventually(() => expect(seen).toEqual(['missing', 'Asha']));

      await control('POST', 'documents', { path: 'user/9', op: 'merge', data: JSON.stringify({ n: 2 }) });
      expect((await control('GET', 'documents?path=user/9')).body).toEqual({ success: 1, exists: true, data: { name: 'Asha', n: 2 } });
      await control('POST', 'documents', { path: 'user/9/chat/3', data: JSON.stringify({ msg_id: 't' }) });
      // The same endpoint answers by the kind of path: user/9 gives one document, user/9/chat
      // gives a list of documents with their ids.
      expect((await control('GET', 'documents?path=user/9/chat')).body).toEqual({ success: 1, docs: [{ id: '3', data: { msg_id: 't' } }] });

      await control('POST', 'documents', { path: 'user/9', op: 'delete' });
      expect((await control('GET', 'documents?path=user/9')).body).toMatchObject({ exists: false, data: null });
    });

    it.each([
      ['a path that climbs out', 'POST', { path: '../x/1', data: '{}' }, 400],
      ['a collection path for a write', 'POST', { path: 'user', data: '{}' }, 400],
      ['data that is not JSON', 'POST', { path: 'user/1', data: '{nope' }, 400],
      ['an update of a missing document', 'POST', { path: 'user/1', op: 'update', data: '{"a":1}' }, 404],
      ['an unknown op', 'POST', { path: 'user/1', op: 'drop' }, 400],
      ['a path with a bad segment', 'GET', { path: 'user/a b' }, 400],
    ] as const)('refuses %s', async (_name, method, form, status) => {
      // URLSearchParams encodes the GET path, so the space in the bad segment reaches the endpoint
      // and is refused there, not by the URL.
      const reply =
        method === 'GET'
          ? await control('GET', `documents?${new URLSearchParams(form).toString()}`)
          : await control('POST', 'documents', form);
      expect(reply.status).toBe(status);
      expect(reply.body.success).toBe(0);
    });
  });
});
