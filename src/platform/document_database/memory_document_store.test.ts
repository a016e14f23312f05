/*
 * Runs the shared database contract against an in-memory store, then pins down what the contract's
 * name alone would not show: version checks on commit, the count of open live views, how a paged
 * list spends its queries, and the seeded start-up documents. Writes commit synchronously, but
 * live views are delivered from a queued microtask, so assertions about a list's state wait
 * through `eventually`, while version and view-count checks can read the store directly. Each test
 * outside the contract builds its own store, so versions and counts start from zero.
 */
import { describeDocumentDatabase, eventually } from '@/platform/document_database/document_database_contract';
import { PagedLiveList, type PagedLiveListState } from '@/platform/document_database/paged_live_list';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import {
  SANDBOX_APPSTORE_URL,
  apiBaseUrlFor,
  seedConfigurationDocuments,
} from '@/platform/document_database/configuration_seed';

describeDocumentDatabase('in-process MemoryDocumentStore', () => {
  let store = new MemoryDocumentStore();
  return {
    // The assignment also hands the new store to `openPeer`, which reads the variable when called;
    // returning a fresh store without assigning it would leave the peer on different data.
    open: async () => (store = new MemoryDocumentStore()),
    // Another app instance in process shares the one store.
    openPeer: async () => store,
    close: async () => undefined,
  };
});

describe('MemoryDocumentStore', () => {
  it('refuses a commit whose read moved, writing none of it', () => {
    const store = new MemoryDocumentStore();
    store.commit([], [{ op: 'set', path: 'a/1', data: { n: 1 }, merge: false }]);
    const stamp = { path: 'a/1', version: store.read('a/1').version };
    // A path that was never written reads as version 0, so even an absent document gives a stamp
    // that can go stale.
    const missing = { path: 'a/2', version: store.read('a/2').version };
    // A delete moves the version too: a transaction that saw "missing" before a create and
    // delete in between still reruns.
    store.commit([], [{ op: 'set', path: 'a/2', data: {}, merge: false }]);
    store.commit([], [{ op: 'delete', path: 'a/2' }]);
    // The commits so far moved the clock to 3, and the delete left `a/2` at version 3. The stamp
    // still says 0, so the commit is refused although the document is missing both times.
    expect(store.commit([missing], [{ op: 'set', path: 'a/3', data: {}, merge: false }])).toBe(false);
    store.commit([], [{ op: 'update', path: 'a/1', data: { n: 2 } }]);
    expect(store.commit([stamp], [{ op: 'set', path: 'a/3', data: {}, merge: false }])).toBe(false);
    expect(store.read('a/3').data).toBeNull();
  });

  it('stops counting a live view once it ends', async () => {
    const store = new MemoryDocumentStore();
    const stop = store.collection('c').onSnapshot(() => undefined);
    const stopDoc = store.doc('c/1').onSnapshot(() => undefined);
    // Registration is synchronous, so both views count before either has had its first delivery.
    expect(store.liveViewCount).toBe(2);
    stop();
    stopDoc();
    expect(store.liveViewCount).toBe(0);
  });
});

describe('PagedLiveList over the store', () => {
  it('widens a page that new documents push past its boundary a few times, not once a page', async () => {
    const store = new MemoryDocumentStore();
    const thread = store.collection('messages/t/chats');
    for (let n = 0; n < 60; n++) await thread.doc(`old${String(n).padStart(3, '0')}`).set({ timestamp: n });
    const watches = jest.spyOn(store, 'watchQuery');
    let state: PagedLiveListState | null = null;
    // No page size is given here; the counts of 20 and 40 below rest on the list's default.
    const list = new PagedLiveList(thread, { orderBy: 'timestamp', direction: 'desc', onChange: (s) => (state = s) });
    await eventually(() => expect(state?.docs).toHaveLength(20));
    list.loadMore();
    await eventually(() => expect(state?.docs).toHaveLength(40));
    // New messages one at a time, each seen before the next is written.
    for (let n = 0; n < 300; n++) {
      // These timestamps exceed all the old ones (0 to 59), so in descending order each new
      // document lands at the very front, inside the first page's range.
      await thread.doc(`new${String(n).padStart(3, '0')}`).set({ timestamp: 1000 + n });
      await eventually(() => expect(state?.docs).toHaveLength(41 + n));
    }
    const shown = (state as PagedLiveListState | null)?.docs.map((d) => d.id) ?? [];
    // 40 old documents plus 300 new ones; the set would come out smaller if two pages showed the
    // same document.
    expect(new Set(shown).size).toBe(340);
    // Two pages, then windows of 40, 80, 160 and 320 for the first one.
    expect(watches.mock.calls.length).toBeLessThanOrEqual(6);
    list.close();
  });
});

describe('PagedLiveList releasing far pages', () => {
  it('ends the live views of the released pages and opens them again on the way back', async () => {
    const store = new MemoryDocumentStore();
    const thread = store.collection('messages/t/chats');
    for (let n = 0; n < 100; n++) await thread.doc(`m${String(n).padStart(3, '0')}`).set({ timestamp: n });
    let state: PagedLiveListState | null = null;
    // Reading through a function keeps TypeScript from narrowing `state` to null, since it is
    // assigned only inside the callback.
    const latest = () => state as PagedLiveListState | null;
    const list = new PagedLiveList(thread, { orderBy: 'timestamp', direction: 'desc', pageSize: 10, around: 1, onChange: (s) => (state = s) });
    for (let pages = 1; pages <= 10; pages++) {
      await eventually(() => expect(latest()?.pages.filter((p) => p.loaded)).toHaveLength(pages));
      // The tenth call asks for a page beyond the 100 documents; it comes back empty, which ends
      // the list and makes the eleventh live view.
      list.loadMore();
    }
    await eventually(() => expect(latest()?.ended).toBe(true));
    expect(store.liveViewCount).toBe(11);
    list.show(9, 10);
    // The first page, pages 7 to 9, and the empty one that ended the list.
    await eventually(() => expect(latest()?.docs).toHaveLength(40));
    expect(store.liveViewCount).toBe(5);
    list.show(0, 0);
    // Page 1 was released by the previous `show`, so its presence here proves that it was opened
    // again.
    await eventually(() => expect(latest()?.pages.filter((p) => p.loaded).map((p) => p.key)).toEqual([0, 1, 10]));
    expect(store.liveViewCount).toBe(3);
    list.close();
    expect(store.liveViewCount).toBe(0);
  });
});

describe('seedConfigurationDocuments', () => {
  it('writes the four start-up documents, each a field named as its collection and document', async () => {
    const store = new MemoryDocumentStore();
    await seedConfigurationDocuments(store, apiBaseUrlFor('http://127.0.0.1:4321'));
    const read = async (name: string) => (await store.collection(name).doc(name).get()).get(name);
    expect(await read('deepLink')).toBe(false);
    expect(await read('baseUrl')).toBe('http://127.0.0.1:4321/api/');
    expect(await read('defaultMessage')).toBe('Hello');
    expect(await read('appstoreUrl')).toBe(SANDBOX_APPSTORE_URL);
  });
});
