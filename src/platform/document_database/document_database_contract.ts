// Loaded by jest only: the behaviour every DocumentDatabase of ours must show, written once and
// run against the in-process store (memory_document_store.test.ts) and against the sandbox's
// store over its hub (sandbox/document_hub.test.ts).
import fc from 'fast-check';
import { PagedLiveList, type PagedLiveListState } from '@/platform/document_database/paged_live_list';
import {
  DocumentDatabaseError,
  type DocumentChange,
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '@/platform/document_database/types';

/**
 * Three functions are what a store has to supply to be tested. The suite calls open() once before
 * each test, openPeer() only inside tests that have already opened a database, and close() once
 * after each test.
 */
export interface ContractSetup {
  /** A fresh, empty database. */
  open(): Promise<DocumentDatabase>;
  /** A second connection to the same data as the last `open()` (another app instance). */
  openPeer(): Promise<DocumentDatabase>;
  /**
   * The tests close their lists and most of their live views, but not the databases, so what
   * open() and openPeer() handed out is released here. Jest waits for the returned promise before
   * it goes on to the next test.
   */
  close(): Promise<void>;
}

/** Waits until `check` passes (it throws until then), for snapshots that arrive asynchronously. */
export async function eventually(check: () => void, ms = 3000): Promise<void> {
  // The deadline is looked at only after a failed try, so the check runs at least once, even with
  // ms = 0. The default of 3 s stays under jest's default limit of 5 s per test, so one wait that
  // fails can still end with its own message.
  const end = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Rethrowing the check's latest error makes the test fail with the real mismatch, such as
      // the expected and the received list, instead of a bare timeout.
      if (Date.now() > end) throw error;
      // The pause hands control back to the event loop. Without an await here the loop would block
      // the very deliveries it waits for.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

/** Lets pending deliveries arrive, to show that none comes. */
export function settle(ms = 60): Promise<void> {
  // A fixed wait shows only that nothing came within this time: a delivery slower than `ms` goes
  // unnoticed. Use it to show absence, and eventually() for something that should arrive.
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Turns an expected failure into a value whose `code` the test can read. The work has to fail
 * through its promise: an error thrown while the argument is being built never gets here and fails
 * the test directly.
 */
async function rejection(work: Promise<unknown>): Promise<DocumentDatabaseError> {
  // Both handlers sit in one then(), so a success becomes null. Null is no DocumentDatabaseError,
  // so work that wrongly succeeds ends in the throw below with "got null".
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof DocumentDatabaseError)) throw new Error(`expected a DocumentDatabaseError, got ${String(error)}`);
  return error;
}

/**
 * Keeps the snapshot's order, so comparing with toEqual checks the sorting as well as the
 * membership.
 */
const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((d) => d.id);
/**
 * Writes each change as "type id old>new", with -1 for a side on which the document has no
 * position: "added m2 -1>0" is a new document at the top, "removed m2 1>-1" one that left from the
 * second place.
 */
const changeList = (snapshot: QuerySnapshot): string[] =>
  snapshot.docChanges().map((c: DocumentChange) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);

/**
 * Registers the whole suite under `label`, so it has to be called while jest is collecting tests.
 * It takes a factory rather than a setup because the tests reuse paths such as user/1 and
 * messages/t/chats and count documents: each one needs a setup of its own with an empty database.
 */
export function describeDocumentDatabase(label: string, makeSetup: () => ContractSetup): void {
  describe(`DocumentDatabase contract: ${label}`, () => {
    let setup: ContractSetup;
    let db: DocumentDatabase;

    beforeEach(async () => {
      setup = makeSetup();
      db = await setup.open();
    });
    afterEach(() => setup.close());

    describe('documents by path', () => {
      it('reaches the same document through chained references and through a path', async () => {
        const chained = db.collection('user').doc('5').collection('chat').doc('7');
        expect(chained.path).toBe('user/5/chat/7');
        // Parents alternate: the document's parent is the collection user/5/chat, whose parent is
        // the document user/5. A top-level collection ends the chain with null.
        expect(chained.parent.parent?.path).toBe('user/5');
        expect(db.collection('user').parent).toBeNull();
        await chained.set({ msg_id: 'm1' });
        // Slashes at the start and the end of a path are ignored, so this reads what the chained
        // reference wrote.
        expect((await db.doc('/user/5/chat/7/').get()).data()).toEqual({ msg_id: 'm1' });
        expect((await db.collection('user/5/chat').get()).docs.map((d) => d.ref.path)).toEqual(['user/5/chat/7']);
      });

      it('refuses paths that name the wrong kind or hold bad segments', () => {
        // A document path has an even number of segments, a collection path an odd one. An empty
        // or "." segment is refused, not skipped: if it were dropped, "user//5" and "user/./5"
        // would both quietly turn into the valid user/5.
        for (const path of ['user', 'user/5/chat', '../etc/passwd', 'user//5', 'user/./5']) {
          // The call is wrapped in a function because the refusal is thrown by doc() itself,
          // before any read or write could return a promise.
          expect(() => db.doc(path)).toThrow(DocumentDatabaseError);
        }
        for (const path of ['user/5', '', 'a b']) expect(() => db.collection(path)).toThrow(DocumentDatabaseError);
        // Sign-in provider ids carry inner dots.
        expect(db.doc('pendingAppleIdSignup/001234.abcdef.0456').id).toBe('001234.abcdef.0456');
      });

      it('gives distinct 20-character automatic ids, and add() writes under one', async () => {
        // The Set drops duplicates, so a size of 50 proves that the 50 ids differ. doc() without
        // an id only makes a reference; nothing is written here.
        const made = new Set(Array.from({ length: 50 }, () => db.collection('messages').doc().id));
        expect(made.size).toBe(50);
        for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        const ref = await db.collection('messages').add({ text: 'hi' });
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect((await ref.get()).get('text')).toBe('hi');
      });

      it('reads a missing document as not existing', async () => {
        // Reading a document that is not there succeeds. Callers must ask exists() or handle
        // undefined from data(); they get no error to catch.
        const snapshot = await db.doc('user/404').get();
        expect(snapshot.exists()).toBe(false);
        expect(snapshot.data()).toBeUndefined();
        expect(snapshot.id).toBe('404');
      });
    });

    describe('writes', () => {
      it.each([
        ['set replaces the document whole', { merge: false }, { b: 3 }, { b: 3 }],
        [
          'set with merge keeps the fields not named and merges maps',
          { merge: true },
          { b: 3, nested: { y: 9 } },
          { a: 1, b: 3, nested: { x: 1, y: 9 }, list: [1, 2] },
        ],
        ['set with merge replaces lists whole', { merge: true }, { list: [3] }, { a: 1, b: 2, nested: { x: 1 }, list: [3] }],
      ])('%s', async (_name, options, write, expected) => {
        const ref = db.doc('user/1');
        // The starting document holds plain fields, a map and a list, since a merge treats them
        // differently: { x: 1 } merged with { y: 9 } gives both keys, while the list [1, 2] merged
        // with [3] gives just [3].
        await ref.set({ a: 1, b: 2, nested: { x: 1 }, list: [1, 2] });
        await ref.set(write as DocumentData, options);
        expect((await ref.get()).data()).toEqual(expected);
      });

      it('creates a missing document on a merge', async () => {
        // This is where a merge differs from update(), which fails on a document that does not
        // exist.
        await db.doc('user/2').set({ is_online: true }, { merge: true });
        expect((await db.doc('user/2').get()).data()).toEqual({ is_online: true });
      });

      it('updates named fields, dotted paths into maps, and nothing else', async () => {
        const ref = db.doc('user/3');
        await ref.set({ name: 'A', last_seen: 1, prefs: { a: 1, b: 2 } });
        // A dot in a key is a path into a map: "prefs.b" changes b and leaves a at 1, where naming
        // `prefs` itself would address the whole map. "extra.deep" also creates the map `extra`,
        // which was not there.
        await ref.update({ last_seen: 2, 'prefs.b': 3, 'extra.deep': true });
        expect((await ref.get()).data()).toEqual({ name: 'A', last_seen: 2, prefs: { a: 1, b: 3 }, extra: { deep: true } });
      });

      it('fails an update of a missing document with "not-found" and creates nothing', async () => {
        const error = await rejection(db.doc('users/9').update({ fcm: 'token' }));
        expect(error.code).toBe('not-found');
        expect((await db.doc('users/9').get()).exists()).toBe(false);
      });

      it('deletes a document but not its sub-collections; deleting a missing one succeeds', async () => {
        await db.doc('user/4').set({ name: 'A' });
        await db.doc('user/4/chat/1').set({ msg_id: 'x' });
        await db.doc('user/4').delete();
        // The second delete finds nothing and must still resolve, so a caller can repeat a delete
        // without checking first.
        await db.doc('user/4').delete();
        expect((await db.doc('user/4').get()).exists()).toBe(false);
        expect((await db.doc('user/4/chat/1').get()).exists()).toBe(true);
      });

      it('keeps its own copies: changing written or read objects changes nothing stored', async () => {
        const data = { tags: ['a'], inner: { n: 1 } };
        await db.doc('user/6').set(data);
        // The written object is changed after set() has resolved, and further down the object that
        // was read is changed too. The last read must still give ['a'] and n = 1, so the store may
        // share neither its input nor its output with callers.
        data.tags.push('b');
        data.inner.n = 2;
        const read = (await db.doc('user/6').get()).data() as { tags: string[] };
        read.tags.push('c');
        expect((await db.doc('user/6').get()).data()).toEqual({ tags: ['a'], inner: { n: 1 } });
      });

      it.each([
        ['undefined', { a: undefined }],
        ['a Date', { a: new Date(0) }],
        ['a list in a list', { a: [[1]] }],
        ['NaN', { a: Number.NaN }],
      ])('refuses %s as a field value', async (_name, data) => {
        // The cast gets values past the compiler that the store must refuse at run time. The
        // refusal has to be a rejected promise, because a synchronous throw from set() would
        // bypass rejection().
        const error = await rejection(db.doc('user/7').set(data as unknown as DocumentData));
        expect(error.code).toBe('invalid-argument');
      });
    });

    describe('queries', () => {
      beforeEach(async () => {
        // The gaps and repeats matter to the tests below: b and c tie at n = 2, e has no n, and
        // flag is null in c, false in d and absent elsewhere. Changing a row shifts the expected
        // lists of several tests.
        const rows: Array<[string, DocumentData]> = [
          ['a', { kind: 'text', n: 1, price: 0, meta: { lang: 'en' } }],
          ['b', { kind: 'image', n: 2, price: 5, meta: { lang: 'hi' } }],
          ['c', { kind: 'text', n: 2, price: 0, flag: null }],
          ['d', { kind: 'text', n: 4, price: 1, flag: false }],
          ['e', { kind: 'image', price: 0 }],
        ];
        for (const [id, data] of rows) await db.doc(`messages/t/chats/${id}`).set(data);
        // Matches the filters on kind "text" and could tie with a, but lies in another thread's
        // collection. It would show up in the results if a query reached beyond its own
        // collection.
        await db.doc('messages/other/chats/z').set({ kind: 'text', n: 1 });
      });

      // A function, because `db` is assigned only in beforeEach; a reference built here directly
      // would be made before any database is open.
      const chats = () => db.collection('messages/t/chats');

      it.each([
        ['a text', 'kind', 'text', ['a', 'c', 'd']],
        ['a number', 'n', 2, ['b', 'c']],
        ['false, not null or missing', 'flag', false, ['d']],
        ['null, not missing', 'flag', null, ['c']],
        ['a map by content', 'meta', { lang: 'hi' }, ['b']],
        ['a dotted path', 'meta.lang', 'en', ['a']],
      ])('filters on %s', async (_name, field, value, expected) => {
        // No order is given, so the matches come in id order, which is how the expected lists are
        // written.
        expect(ids(await chats().where(field as string, '==', value as never).get())).toEqual(expected);
      });

      it('combines filters with an order and drops documents without the sort field', async () => {
        // e has no n and is left out. c stands before b although both have n = 2, because ties by
        // id follow the direction of the sort, here descending.
        expect(ids(await chats().orderBy('n', 'desc').get())).toEqual(['d', 'c', 'b', 'a']);
        // The price filter alone would match a, c and e; ordering by n then drops e.
        expect(ids(await chats().where('price', '==', 0).orderBy('n').get())).toEqual(['a', 'c']);
        // Images sort before texts and, inside each kind, the higher n comes first: b, then d (4),
        // c (2) and a (1). The image e drops out because it lacks the second sort field.
        expect(ids(await chats().orderBy('kind').orderBy('n', 'desc').get())).toEqual(['b', 'd', 'c', 'a']);
      });

      it('pages with limit and startAfter a document, ties broken by id, nothing repeated', async () => {
        // Descending by n with a tie at 2 (b, c): the tie runs in descending id order too.
        const pages: string[][] = [];
        // The loop stops on an empty page, so it asks once more after [b, a], the last page with
        // documents.
        let page = await chats().orderBy('n', 'desc').limit(2).get();
        while (!page.empty) {
          pages.push(ids(page));
          // A snapshot as the cursor carries the id besides the sort value. After c (n = 2) the
          // next page therefore still begins with b, which also has n = 2; the bare value 2 would
          // skip both.
          page = await chats().orderBy('n', 'desc').startAfter(page.docs[page.docs.length - 1]).limit(2).get();
        }
        expect(pages).toEqual([['d', 'c'], ['b', 'a']]);
        // A page boundary inside the tie must not lose or repeat either side of it.
        const first = await chats().orderBy('n', 'desc').limit(3).get();
        // The cursor is now b, the last of the tie, so only a may follow. The loop above cut
        // between c and b; this cuts right behind them.
        const rest = await chats().orderBy('n', 'desc').startAfter(first.docs[2]).get();
        expect([...ids(first), ...ids(rest)]).toEqual(['d', 'c', 'b', 'a']);
      });

      it('starts after values of the sort fields', async () => {
        expect(ids(await chats().orderBy('n').startAfter(1).get())).toEqual(['b', 'c', 'd']);
        // A value as the cursor passes over the whole tie: after 2 in descending order both c and
        // b are gone and only a (1) is left.
        expect(ids(await chats().orderBy('n', 'desc').startAfter(2).limit(5).get())).toEqual(['a']);
        // The values line up with the orderBy calls. After ("image", 2), which is b's place, come
        // the texts by n: a (1), c (2), d (4).
        expect(ids(await chats().orderBy('kind').orderBy('n').startAfter('image', 2).get())).toEqual(['a', 'c', 'd']);
      });

      it('orders a collection without orderBy by id', async () => {
        expect(ids(await chats().limit(3).get())).toEqual(['a', 'b', 'c']);
      });
    });

    describe('live views', () => {
      it('streams a document: missing, created, changed, deleted; a no-op write sends nothing', async () => {
        const seen: Array<DocumentData | undefined> = [];
        const stop = db.doc('user/10').onSnapshot((s: DocumentSnapshot) => seen.push(s.data()));
        // The first report, undefined for a document that does not exist, has to be in before the
        // peer writes. Otherwise the first write might already be part of it and the counts below
        // would be off by one.
        await eventually(() => expect(seen).toStrictEqual([undefined]));
        const peer = await setup.openPeer();
        await peer.doc('user/10').set({ is_online: true, last_seen: 1 });
        await eventually(() => expect(seen).toHaveLength(2));
        await peer.doc('user/10').update({ last_seen: 2 });
        // Waiting after each write keeps two changes from reaching the listener as one snapshot.
        await eventually(() => expect(seen).toHaveLength(3));
        // Writes exactly what is stored already. If that were reported, it would take the fourth
        // place in `seen`, and the comparison below would find data where it expects the undefined
        // of the delete.
        await peer.doc('user/10').set({ is_online: true, last_seen: 2 });
        await peer.doc('user/10').delete();
        await eventually(() => expect(seen).toHaveLength(4));
        expect(seen).toStrictEqual([undefined, { is_online: true, last_seen: 1 }, { is_online: true, last_seen: 2 }, undefined]);
        stop();
        await peer.doc('user/10').set({ after: true });
        await settle();
        expect(seen).toHaveLength(4);
      });

      it('streams a query: inserts, updates and deletes in order, each once, with their positions', async () => {
        const snapshots: QuerySnapshot[] = [];
        const chats = db.collection('messages/t/chats');
        const stop = chats.orderBy('timestamp', 'desc').onSnapshot((s) => snapshots.push(s));
        await eventually(() => expect(snapshots).toHaveLength(1));
        expect(snapshots[0].empty).toBe(true);

        const peer = await setup.openPeer();
        const theirs = peer.collection('messages/t/chats');
        // Each step holds the write, the ids expected after it and the changes expected in its
        // snapshot. The writes are functions so that they run one at a time in the loop and not
        // while the table is built.
        const steps: Array<[() => Promise<unknown>, string[], string[]]> = [
          [() => theirs.doc('m1').set({ timestamp: 10, text: 'one' }), ['m1'], ['added m1 -1>0']],
          [() => theirs.doc('m2').set({ timestamp: 20, text: 'two' }), ['m2', 'm1'], ['added m2 -1>0']],
          [() => theirs.doc('m1').update({ is_seen: true }), ['m2', 'm1'], ['modified m1 1>1']],
          // Moving in the order is a modification with both positions.
          [() => theirs.doc('m1').update({ timestamp: 30 }), ['m1', 'm2'], ['modified m1 1>0']],
          [() => theirs.doc('m2').delete(), ['m1'], ['removed m2 1>-1']],
        ];
        for (const [write, order, changes] of steps) {
          const before = snapshots.length;
          await write();
          // Asks for exactly one more snapshot. Two snapshots for one write would keep this
          // failing until the deadline.
          await eventually(() => expect(snapshots.length).toBe(before + 1));
          const latest = snapshots[snapshots.length - 1];
          expect(ids(latest)).toEqual(order);
          expect(changeList(latest)).toEqual(changes);
        }
        // A document that did not change keeps its snapshot object.
        expect(snapshots[3].docs[0]).toBe(snapshots[2].docs[0]);
        // Writes outside the query (another thread, a document without the sort field) and a
        // write that leaves a document as it was send nothing.
        await peer.doc('messages/u/chats/x').set({ timestamp: 1 });
        // An order by timestamp leaves out documents without one, so this write touches the
        // collection but not the query's result.
        await theirs.doc('nots').set({ text: 'no timestamp' });
        // Repeats m1 as the steps left it, with timestamp 30, its text and is_seen, so the content
        // stays the same.
        await theirs.doc('m1').set({ timestamp: 30, text: 'one', is_seen: true });
        await settle();
        // The empty first snapshot and one for each of the five steps make six.
        expect(snapshots).toHaveLength(steps.length + 1);
        stop();
      });

      it('reports a window that a new document pushes another out of as added then removed', async () => {
        const chats = db.collection('messages/t/chats');
        await chats.doc('a').set({ timestamp: 1 });
        await chats.doc('b').set({ timestamp: 2 });
        const snapshots: QuerySnapshot[] = [];
        const stop = chats.orderBy('timestamp', 'desc').limit(2).onSnapshot((s) => snapshots.push(s));
        await eventually(() => expect(snapshots).toHaveLength(1));
        // The first snapshot reports its whole content as added, in result order, so a listener
        // can build its list from changes alone.
        expect(changeList(snapshots[0])).toEqual(['added b -1>0', 'added a -1>1']);
        await chats.doc('c').set({ timestamp: 3 });
        await eventually(() => expect(snapshots).toHaveLength(2));
        expect(ids(snapshots[1])).toEqual(['c', 'b']);
        // The removal comes first, with the position in the old window, then the addition. Applied
        // in this order, [b, a] becomes [b] and then [c, b]. That b slid from 0 to 1 is not
        // reported, since b itself did not change.
        expect(changeList(snapshots[1])).toEqual(['removed a 1>-1', 'added c -1>0']);
        stop();
      });

      it('ends a live view with an error when its cursor cannot be placed', async () => {
        const chats = db.collection('messages/t/chats');
        // Without a timestamp this document has no place in an order by timestamp, so a cursor
        // made from it cannot be resolved.
        await chats.doc('a').set({ other: 1 });
        const cursor = await chats.doc('a').get();
        const errors: DocumentDatabaseError[] = [];
        const next = jest.fn();
        // The failure goes to the second callback, not to the caller of onSnapshot(), and the
        // first callback gets no snapshot at all.
        chats.orderBy('timestamp').startAfter(cursor).onSnapshot(next, (e) => errors.push(e));
        await eventually(() => expect(errors).toHaveLength(1));
        expect(errors[0].code).toBe('invalid-argument');
        expect(next).not.toHaveBeenCalled();
      });
      it('keeps every live query equal to a fresh run of it through any run of writes', async () => {
        // Windows, cursors and filters over one collection, written to in every way: a live
        // result that is kept in step with the writes (rather than run again) must not drift.
        const views: Array<[string, (c: Query) => Query]> = [
          ['all by id', (c) => c],
          ['desc, 3', (c) => c.orderBy('n', 'desc').limit(3)],
          ['asc after 1, 2', (c) => c.orderBy('n').startAfter(1).limit(2)],
          ['group x, desc, 2', (c) => c.where('g', '==', 'x').orderBy('n', 'desc').limit(2)],
          ['desc, 1', (c) => c.orderBy('n', 'desc').limit(1)],
        ];
        // Six ids, and n from 0 to 4 below, are few on purpose: writes hit the same documents
        // again, sort values tie, and documents cross the edges of the small windows.
        const id = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f');
        // Only g is required, so a generated document may lack n. A set can thus take a document
        // out of the views ordered by n, and a later write can bring it back.
        const fields = fc.record({ n: fc.integer({ min: 0, max: 4 }), g: fc.constantFrom('x', 'y') }, { requiredKeys: ['g'] });
        const write = fc.oneof(
          fc.record({ op: fc.constant('set' as const), id, fields }),
          fc.record({ op: fc.constant('update' as const), id, n: fc.integer({ min: 0, max: 4 }) }),
          fc.record({ op: fc.constant('delete' as const), id }),
        );
        let run = 0;
        await fc.assert(
          fc.asyncProperty(fc.array(fc.array(write, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 8 }), async (batches) => {
            // beforeEach runs once for the whole property, so its runs share one database. A new
            // collection for each run, including those fast-check makes while shrinking a failure,
            // keeps documents of earlier runs out.
            const collection = db.collection(`prop${run++}`);
            const latest = new Map<string, QuerySnapshot>();
            // The views subscribe before the first write and keep only their newest snapshot: what
            // counts is where they end up after a batch, not the steps between.
            const stops = views.map(([name, make]) => make(collection).onSnapshot((s) => latest.set(name, s)));
            try {
              for (const batch of batches) {
                // One batch is one commit, so several changes reach a listener together.
                await db.runTransaction(async (t) => {
                  for (const w of batch) {
                    const ref = collection.doc(w.id);
                    if (w.op === 'delete') t.delete(ref);
                    else if (w.op === 'set') t.set(ref, w.fields);
                    else t.set(ref, { n: w.n }, { merge: true });
                  }
                });
                // Nothing else writes to this collection, so the fresh results read after the
                // commit stay valid while the live views catch up with them.
                const expected = await Promise.all(views.map(async ([, make]) => (await make(collection).get()).docs.map((d) => [d.id, d.data()])));
                await eventually(() => {
                  expect(views.map(([name]) => latest.get(name)?.docs.map((d) => [d.id, d.data()]))).toEqual(expected);
                });
              }
            } finally {
              // Stops the views even when a comparison fails, so listeners do not pile up over the
              // 25 runs and the shrinking after a failure.
              for (const stop of stops) stop();
            }
          }),
          { numRuns: 25 },
        );
      });
    });

    describe('paged live list', () => {
      const timestamps = (state: PagedLiveListState): number[] => state.docs.map((d) => d.get('timestamp') as number);

      async function fill(count: number): Promise<void> {
        // The number in the id equals the timestamp, so m25 is the document at 25. The writes run
        // in parallel; the list sorts by timestamp, so their order of arrival does not matter.
        await Promise.all(Array.from({ length: count }, (_, i) => db.doc(`messages/p/chats/m${i + 1}`).set({ timestamp: i + 1 })));
      }

      // What the last report said: the screen draws from these reports, not from the getter.
      function open(): { list: PagedLiveList; latest: () => PagedLiveListState } {
        const reports: PagedLiveListState[] = [];
        const list = new PagedLiveList(db.collection('messages/p/chats'), {
          orderBy: 'timestamp',
          direction: 'desc',
          onChange: (state) => reports.push(state),
        });
        // Until the first report there is nothing in `reports`, and the list's own state stands
        // in.
        return { list, latest: () => reports[reports.length - 1] ?? list.state };
      }

      it('loads the newest page, then older pages on request, and ends at a short page', async () => {
        // With the default page of 20, 45 documents make two full pages and one of 5.
        await fill(45);
        const { list, latest } = open();
        expect(list.state.loading).toBe(true);
        await eventually(() => expect(latest().loading).toBe(false));
        expect(timestamps(latest())).toEqual(Array.from({ length: 20 }, (_, i) => 45 - i));
        expect(latest().ended).toBe(false);
        list.loadMore();
        // A second request while one is on its way asks for nothing more.
        list.loadMore();
        // Read from the list itself, as the flag must be set as soon as loadMore() returns, before
        // any report has arrived.
        expect(list.state.loadingMore).toBe(true);
        await eventually(() => expect(latest().docs).toHaveLength(40));
        expect(latest().loadingMore).toBe(false);
        list.loadMore();
        // The third page brings 5 documents instead of 20, and that alone marks the end; no
        // further, empty page is needed.
        await eventually(() => expect(latest().ended).toBe(true));
        expect(timestamps(latest())).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));
        // After the end a request must start nothing, or the list would show a loading state that
        // no page would finish.
        list.loadMore();
        expect(list.state.loadingMore).toBe(false);
        list.close();
      });

      it('shows additions, changes and deletions inside the loaded pages as they happen', async () => {
        await fill(25);
        const { list, latest } = open();
        await eventually(() => expect(latest().docs).toHaveLength(20));
        list.loadMore();
        await eventually(() => expect(latest().ended).toBe(true));
        const peer = await setup.openPeer();
        // The three writes hit different places: 100 goes on top of the first page, m1 is the last
        // document of the second page, and m25 lies inside the first. The count ends where it
        // began, 25 + 1 - 1.
        await peer.doc('messages/p/chats/new').set({ timestamp: 100 });
        await eventually(() => expect(timestamps(latest())[0]).toBe(100));
        await peer.doc('messages/p/chats/m1').update({ is_seen: true });
        await eventually(() => expect(latest().docs[latest().docs.length - 1].get('is_seen')).toBe(true));
        await peer.doc('messages/p/chats/m25').delete();
        await eventually(() => expect(timestamps(latest())).not.toContain(25));
        expect(latest().docs).toHaveLength(25);
        list.close();
      });

      it('keeps every document once when new ones push the first page past its boundary and one inside a page goes', async () => {
        await fill(30);
        const { list, latest } = open();
        await eventually(() => expect(latest().docs).toHaveLength(20));
        list.loadMore();
        await eventually(() => expect(latest().ended).toBe(true));
        const peer = await setup.openPeer();
        // The pages begin as 30..11 and 10..1. A first page that stayed "the newest 20" would now
        // end at 14, and 13, 12 and 11 would fall between the pages; the expected 33..1 rules that
        // out.
        for (const t of [31, 32, 33]) await peer.doc(`messages/p/chats/n${t}`).set({ timestamp: t });
        await eventually(() => expect(timestamps(latest())).toEqual(Array.from({ length: 33 }, (_, i) => 33 - i)));
        // The first page's window slides over the second page's first document: it is shown once.
        await peer.doc('messages/p/chats/m20').delete();
        // m11 was the last document of the first page as loaded, so this removes the boundary
        // between the two pages, while m20 was in the middle.
        await peer.doc('messages/p/chats/m11').delete();
        const left = Array.from({ length: 33 }, (_, i) => 33 - i).filter((t) => t !== 20 && t !== 11);
        await eventually(() => expect(timestamps(latest())).toEqual(left));
        // The right list might be only a passing state. Checking again after a pause shows that no
        // late delivery brings back a duplicate or drops a document.
        await settle();
        expect(timestamps(latest())).toEqual(left);
        list.close();
      });

      describe('releasing far pages and loading them again', () => {
        // 30 documents in pages of 5: page 0 holds 30..26, page 1 25..21, page 2 20..16, ... and
        // page 6 is the empty one that ends the list.
        async function scrolledBack(): Promise<{ list: PagedLiveList; latest: () => PagedLiveListState }> {
          await fill(30);
          const reports: PagedLiveListState[] = [];
          const list = new PagedLiveList(db.collection('messages/p/chats'), {
            orderBy: 'timestamp',
            direction: 'desc',
            pageSize: 5,
            around: 1,
            onChange: (state) => reports.push(state),
          });
          const latest = () => reports[reports.length - 1] ?? list.state;
          for (let pages = 1; !latest().ended; pages++) {
            // Waits for each page before asking for the next, since a request made while one is on
            // its way is ignored. Six full pages do not reveal the end, so the loop goes on to a
            // seventh, empty page.
            await eventually(() => expect(latest().pages.filter((p) => p.loaded)).toHaveLength(pages));
            list.loadMore();
          }
          // At the oldest pages: those more than two pages away go, the first one stays.
          list.show(5, 6);
          // The far pages may not have been released yet when this returns, so the tests first
          // wait for the pages [0, 3, 4, 5, 6].
          return { list, latest };
        }

        // A fresh query is the yardstick: ids with their data, newest first, as the list should
        // show them.
        const now = async () => (await db.collection('messages/p/chats').orderBy('timestamp', 'desc').get()).docs.map((d) => [d.id, d.data()]);
        const loadedPages = (state: PagedLiveListState) => state.pages.filter((p) => p.loaded).map((p) => p.key);

        it('keeps only the near pages and the first one, each released page with its first and last document', async () => {
          const { list, latest } = await scrolledBack();
          await eventually(() => expect(loadedPages(latest())).toEqual([0, 3, 4, 5, 6]));
          expect(latest().pages[1]).toMatchObject({ loaded: false, docs: [] });
          // The released page 1 held 25..21. It gives up its documents but keeps these two as its
          // edges.
          expect(latest().pages[1].edges.map((d) => d.id)).toEqual(['m25', 'm21']);
          // What is left is page 0 with 30..26 and pages 3 to 5 with 15..1. The ten documents of
          // the released pages 1 and 2 are absent from `docs`, so its length is not the number of
          // documents loaded so far.
          expect(timestamps(latest())).toEqual([30, 29, 28, 27, 26, ...Array.from({ length: 15 }, (_, i) => 15 - i)]);
          // Back at the newest: the pages near it load again, the oldest ones go.
          list.show(0, 0);
          // With `around` at 1, page 1 loads again but page 2 does not. Pages 3 to 5 are more than
          // two away and go, while page 6, which ends the list, stays.
          await eventually(() => expect(loadedPages(latest())).toEqual([0, 1, 6]));
          list.close();
        });

        // Each case writes while pages 1 and 2 (25..16) are released. Moving m24 to 17.5, for
        // example, takes it out of page 1 and puts it between 18 and 17 in page 2; it must then
        // show up once, at its new place.
        it.each<[string, (peer: DocumentDatabase) => Promise<unknown>]>([
          ['nothing changed', async () => undefined],
          ['a document inside a released page deleted', (peer) => peer.doc('messages/p/chats/m23').delete()],
          ['the first document of a released page deleted', (peer) => peer.doc('messages/p/chats/m25').delete()],
          ['the last document of a released page (its boundary) deleted', (peer) => peer.doc('messages/p/chats/m21').delete()],
          ['every document of a released page deleted', (peer) => Promise.all([16, 17, 18, 19, 20].map((t) => peer.doc(`messages/p/chats/m${t}`).delete()))],
          ['documents added inside a released page', (peer) => Promise.all([22.5, 23.5, 24.5].map((t) => peer.doc(`messages/p/chats/a${t}`).set({ timestamp: t })))],
          ['a document added between two released pages', (peer) => peer.doc('messages/p/chats/between').set({ timestamp: 20.5 })],
          ['a document inside a released page changed', (peer) => peer.doc('messages/p/chats/m22').update({ is_deleted: true })],
          ['a document moved from one released page to another', (peer) => peer.doc('messages/p/chats/m24').update({ timestamp: 17.5 })],
        ])('shows the current documents once each when the released pages load again: %s', async (_name, act) => {
          const { list, latest } = await scrolledBack();
          await eventually(() => expect(loadedPages(latest())).toEqual([0, 3, 4, 5, 6]));
          // The writes are finished before the pages are asked for again, so the result of now()
          // below is final.
          await act(await setup.openPeer());
          list.show(0, 6);
          const expected = await now();
          await eventually(() => expect(latest().docs.map((d) => [d.id, d.data()])).toEqual(expected));
          // Edges belong to released pages only; once a page is loaded again its list of edges is
          // empty.
          expect(latest().pages.every((p) => p.loaded && p.edges.length === 0)).toBe(true);
          await settle();
          expect(latest().docs.map((d) => [d.id, d.data()])).toEqual(expected);
          list.close();
        });

        it('goes on following a page loaded again, and releases a page that loaded after the person moved on', async () => {
          const { list, latest } = await scrolledBack();
          await eventually(() => expect(loadedPages(latest())).toEqual([0, 3, 4, 5, 6]));
          list.show(2, 2);
          // Moved on before pages 1 and 2 arrived: they load, then go again, being far from 5.
          list.show(5, 5);
          await eventually(() => expect(loadedPages(latest())).toEqual([0, 3, 4, 5, 6]));
          list.show(1, 1);
          // Page 2 loads as a neighbour of page 1. Page 3 is two away, so it is not released,
          // while 4 and 5 are; the first and the last page stay.
          await eventually(() => expect(loadedPages(latest())).toEqual([0, 1, 2, 3, 6]));
          const peer = await setup.openPeer();
          // m19 belongs to page 2, which was released and loaded again. Seeing the change proves
          // that the page is followed live again and was not just read once.
          await peer.doc('messages/p/chats/m19').update({ is_seen: true });
          await eventually(() => expect(latest().docs.find((d) => d.id === 'm19')?.get('is_seen')).toBe(true));
          list.close();
        });
      });

      it('ends at once on an empty collection, and reports nothing after close', async () => {
        const { list, latest } = open();
        // No documents is also a short page, so the list ends without a call to loadMore().
        await eventually(() => expect(latest().ended).toBe(true));
        expect(latest().docs).toEqual([]);
        const seen = jest.fn();
        const other = new PagedLiveList(db.collection('messages/p/chats'), { orderBy: 'timestamp', direction: 'desc', onChange: seen });
        // Closed right after it was made, so its first result may still be on its way. Neither
        // that result nor the write below may reach onChange.
        other.close();
        list.close();
        await db.doc('messages/p/chats/late').set({ timestamp: 1 });
        await settle();
        expect(seen).not.toHaveBeenCalled();
      });
    });

    describe('transactions', () => {
      it('returns the function result and commits its writes together', async () => {
        await db.doc('user/1/chat/2').set({ msg_id: 'old' });
        const result = await db.runTransaction(async (tx) => {
          const entry = await tx.get(db.doc('user/1/chat/2'));
          // The new id is made on the spot without a read, so it can be used in both writes and
          // returned before anything is committed.
          const threadRef = db.collection('messages').doc();
          tx.set(threadRef.collection('chats').doc('w'), { text: 'Hello' });
          tx.update(db.doc('user/1/chat/2'), { msg_id: threadRef.id, was: entry.get('msg_id') as string });
          return threadRef.id;
        });
        // `was` holds the value read inside the transaction, and msg_id equals the returned id:
        // the read, both writes and the result belong to one run.
        expect((await db.doc('user/1/chat/2').get()).data()).toEqual({ msg_id: result, was: 'old' });
        expect((await db.doc(`messages/${result}/chats/w`).get()).exists()).toBe(true);
      });

      it('writes nothing when an update in it meets a missing document, and does not retry', async () => {
        let runs = 0;
        const error = await rejection(
          db.runTransaction(async (tx) => {
            // Counts how often the function is run; one run shows that "not-found" is treated as
            // final and not as a conflict worth another try.
            runs++;
            tx.set(db.doc('user/20'), { written: true });
            tx.update(db.doc('user/21'), { unread_msg_count: 1 });
          }),
        );
        expect(error.code).toBe('not-found');
        expect(runs).toBe(1);
        // The set came before the failing update and would have been valid alone. It must be
        // dropped with the rest.
        expect((await db.doc('user/20').get()).exists()).toBe(false);
      });

      it('writes nothing when its function throws, and passes the error on', async () => {
        // Compared by identity below: the caller's own error comes through unwrapped, which is why
        // rejection() does not fit here.
        const failure = new Error('no msg_id');
        await expect(
          db.runTransaction(async (tx) => {
            tx.set(db.doc('user/22'), { written: true });
            throw failure;
          }),
        ).rejects.toBe(failure);
        expect((await db.doc('user/22').get()).exists()).toBe(false);
      });

      it('refuses a read after a write', async () => {
        const error = await rejection(
          db.runTransaction(async (tx) => {
            tx.set(db.doc('user/23'), { a: 1 });
            // Reads belong before the first write in a transaction. The refusal rejects this
            // get(), and the error passes through the function to the caller.
            await tx.get(db.doc('user/23'));
          }),
        );
        expect(error.code).toBe('invalid-argument');
      });

      it('reruns the one that commits second when two change one document, losing neither', async () => {
        const peer = await setup.openPeer();
        await db.doc('user/2/chat/1').set({ unread_msg_count: 0 });
        // Both read before either commits; only first runs wait, so the rerun goes straight through.
        let reads = 0;
        // Holds both first runs until each has read the count 0, which forces the conflict instead
        // of leaving it to timing. If one of them never read, this promise would stay open and the
        // test would time out.
        const bothRead = new Promise<void>((resolve) => {
          const check = setInterval(() => {
            if (reads >= 2) {
              clearInterval(check);
              resolve();
            }
          }, 2);
        });
        let runs = 0;
        const increment = (on: DocumentDatabase) =>
          on.runTransaction(async (tx) => {
            runs++;
            const ref = on.doc('user/2/chat/1');
            const count = (await tx.get(ref)).get('unread_msg_count') as number;
            reads++;
            // The counter goes up before this test, so reads 1 and 2 wait for each other and the
            // rerun, read 3, does not.
            if (reads <= 2) await bothRead;
            tx.update(ref, { unread_msg_count: count + 1 });
            return count;
          });
        const seenCounts = await Promise.all([increment(db), increment(peer)]);
        // Two first runs and one rerun of the loser.
        expect(runs).toBe(3);
        // The winner read 0 and the loser's second run read 1. The result returned is that of the
        // run that committed. Either side may win, hence the sorting.
        expect(seenCounts.sort()).toEqual([0, 1]);
        expect((await db.doc('user/2/chat/1').get()).get('unread_msg_count')).toBe(2);
      });

      it('counts every one of many concurrent increments', async () => {
        const peer = await setup.openPeer();
        await db.doc('counter/c').set({ n: 0 });
        // Three transactions run on each connection, all on one document. If each lost attempt
        // means that another one committed, the unluckiest of six needs six attempts, so a limit
        // of 10 leaves room.
        await Promise.all(
          Array.from({ length: 6 }, (_, i) =>
            (i % 2 ? peer : db).runTransaction(
              async (tx) => {
                const ref = db.doc('counter/c');
                const n = (await tx.get(ref)).get('n') as number;
                tx.set(ref, { n: n + 1 });
              },
              { maxAttempts: 10 },
            ),
          ),
        );
        expect((await db.doc('counter/c').get()).get('n')).toBe(6);
      });

      it('gives up with "aborted" after maxAttempts when the document keeps moving', async () => {
        const peer = await setup.openPeer();
        await db.doc('counter/d').set({ n: 0 });
        let runs = 0;
        const error = await rejection(
          db.runTransaction(
            async (tx) => {
              runs++;
              const n = (await tx.get(db.doc('counter/d'))).get('n') as number;
              // The peer writes between this run's read and its commit, so each attempt finds the
              // document moved. The value goes from 0 to 100, 200 and 300 over the three runs.
              await peer.doc('counter/d').set({ n: n + 100 });
              tx.set(db.doc('counter/d'), { n: -1 });
            },
            { maxAttempts: 3 },
          ),
        );
        expect(error.code).toBe('aborted');
        expect(runs).toBe(3);
        // 300 is the peer's third write; the -1 of the transaction was not stored in any attempt.
        expect((await db.doc('counter/d').get()).get('n')).toBe(300);
      });
    });
  });
}
