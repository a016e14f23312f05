/*
 * Drives `PagedList` through a loader whose promises the tests settle by hand, so answers can
 * arrive late, out of order or not at all. `controlledList` records each request in `calls`, and a
 * test then resolves or rejects the entry it wants and looks at the items, counters and flags.
 * Requests are numbered in the order they were made, whatever order they are answered in. The two
 * last groups check the pure helpers `pageAfter` and `beyondHalf` by tables.
 */
import { observable, type IObservableValue } from 'mobx';
import { PagedList, beyondHalf, pageAfter, type RawPage } from '@/utils/paged_list';

interface Pending {
  page: number;
  limit: number;
  resolve: (answer: RawPage | null) => void;
  reject: (error: Error) => void;
}

// Elements are texts; a number stands for an element the list cannot read, null for one it leaves out.
const readText = (element: unknown): string | null => {
  // Has to come before the type check: null is not a string either, so it would otherwise throw
  // and be logged as unreadable instead of being left out quietly.
  if (element === null) return null;
  if (typeof element !== 'string') throw new Error('not a text');
  return element;
};

// A loader whose answers the test hands out, in any order.
function controlledList(shared?: IObservableValue<boolean>) {
  // `load` runs up to its first await before it returns, so the entry for a request is in `calls`
  // as soon as `list.load()` or `loadMoreIf` has been called, without awaiting either.
  const calls: Pending[] = [];
  const list = new PagedList<string>({
    load: (page, limit) =>
      new Promise((resolve, reject) => {
        calls.push({ page, limit, resolve, reject });
      }),
    read: readText,
    loadingMore: shared,
    limit: 10,
  });
  return { list, calls };
}

/**
 * With no elements it makes an empty page, which is still an applied answer, unlike null.
 */
const answer = (nextPage: unknown, ...elements: unknown[]): RawPage => ({ nextPage, elements });

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function loadFirst(list: PagedList<string>, calls: Pending[], page: RawPage): Promise<void> {
  const first = list.load({ isFirstTimeCall: true });
  // Settles the newest request, the one made just above, so the helper also works on a list that
  // has loaded before. Awaiting `first` before this would hang.
  calls[calls.length - 1].resolve(page);
  await first;
}

describe('PagedList', () => {
  // Page 2 answers "nextPage" 2, which is not after page 2, so its item is kept and `hasMore`
  // turns false. From then on both `loadMoreIf` and a direct `load` stop before reaching the
  // loader, hence still two calls.
  it('asks page after page until the server repeats the page just loaded', async () => {
    const { list, calls } = controlledList();
    await loadFirst(list, calls, answer(2, 'a', 'b'));
    const second = list.loadMoreIf(true);
    calls[1].resolve(answer(2, 'c'));
    await second;

    expect(calls.map((c) => [c.page, c.limit])).toEqual([
      [1, 10],
      [2, 10],
    ]);
    expect(list.items).toEqual(['a', 'b', 'c']);
    expect([list.lastPage, list.hasMore]).toEqual([2, false]);
    expect(list.loadMoreIf(true)).toBeNull();
    expect(await list.load()).toBe(false);
    expect(calls).toHaveLength(2);
  });

  // Each of these answers to page 2 keeps its items and ends the list: no page is asked again.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['"x"', 'x'],
    ['a fraction', 2.5],
    ['empty', ''],
    ['an earlier page', 1],
    ['an earlier page as a text', '1'],
    ['the same page', 2],
  ])('a "nextPage" that is %s ends the list', async (_label, nextPage) => {
    // The values fail at different points: 2.5, "x" and the empty text are not read as a page
    // number at all, while 1, "1" and 2 are read but are not greater than the loaded page 2.
    const { list, calls } = controlledList();
    await loadFirst(list, calls, answer(2, 'a'));
    const second = list.loadMoreIf(true);
    calls[1].resolve(answer(nextPage, 'b'));
    await second;

    expect(list.items).toEqual(['a', 'b']);
    expect(list.hasMore).toBe(false);
    expect(list.loadMoreIf(true)).toBeNull();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it.each([
    [3, 3],
    ['3', 3],
  ])('a "nextPage" of %p after page 2 is loaded next', async (nextPage, expected) => {
    const { list, calls } = controlledList();
    await loadFirst(list, calls, answer(2, 'a'));
    const second = list.loadMoreIf(true);
    calls[1].resolve(answer(nextPage, 'b'));
    await second;
    // Left unanswered on purpose: only the page number it asks for matters, and the strict
    // comparison also shows that "3" was turned into a number.
    void list.loadMoreIf(true);
    expect(calls[2].page).toBe(expected);
  });

  it('a loader that reads its own items keeps the same page rules', async () => {
    const asked: number[] = [];
    // No `read` is given. An answer with `items` is taken as it is, whereas a raw page would make
    // `itemsOf` throw without a reader.
    const list = new PagedList<string>({
      load: (page) => {
        asked.push(page);
        return Promise.resolve({ nextPage: page === 1 ? 2 : null, items: [`item ${page}`] });
      },
      limit: 10,
    });
    await list.load({ isFirstTimeCall: true });
    await list.loadMoreIf(true);
    expect(list.loadMoreIf(true)).toBeNull();
    expect([list.items, asked, list.hasMore]).toEqual([['item 1', 'item 2'], [1, 2], false]);
  });

  it('skips and logs an unreadable element, keeps the rest of the page, leaves out nulls quietly', async () => {
    const { list, calls } = controlledList();
    // 7 makes the reader throw, so it is skipped with one log line; null is dropped without one.
    // The single log call checked below therefore belongs to 7.
    await loadFirst(list, calls, answer(2, 'a', 7, null, 'b'));
    expect(list.items).toEqual(['a', 'b']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0])).toContain('not a text');
  });

  it('starts no next page while one is loading, before the trigger, or while a first load is on its way', async () => {
    const { list, calls } = controlledList();
    expect(list.loadMoreIf(false)).toBeNull();
    // On a fresh list `nextPage` is 1, so scrolling alone can load the first page. It counts as a
    // next page, which is why `isLoadingMore` is set and `firstLoading` is not.
    const next = list.loadMoreIf(true);
    expect(list.isLoadingMore).toBe(true);
    expect(list.loadMoreIf(true)).toBeNull();
    calls[0].resolve(answer(2, 'a'));
    await next;

    const refresh = list.load({ isFirstTimeCall: true });
    expect(list.loadMoreIf(true)).toBeNull();
    // A direct `load` is refused as well. During a refresh `nextPage` is back at 1, so letting it
    // through would fetch page 1 a second time and append the same items.
    expect(await list.load()).toBe(false);
    calls[1].resolve(answer(2, 'a'));
    await refresh;
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
    expect(list.items).toEqual(['a']);
    expect(list.canLoadMore).toBe(true);
  });

  // The counters move only when a page is applied. After the rejection and the null answer
  // `nextPage` is still 2, so the third request asks for page 2 again.
  it('keeps the items and clears loading-more when a page fails or gives nothing', async () => {
    const { list, calls } = controlledList();
    await loadFirst(list, calls, answer(2, 'a'));
    const failed = list.load();
    calls[1].reject(new Error('offline'));
    expect(await failed).toBe(false);
    const empty = list.load();
    calls[2].resolve(null);
    expect(await empty).toBe(false);

    expect(list.items).toEqual(['a']);
    expect([list.lastPage, list.nextPage, list.hasMore, list.isLoadingMore]).toEqual([1, 2, true, false]);
    expect(calls[2].page).toBe(2);
  });

  // `firstLoading` is cleared before the missing page is looked at; if it stayed true,
  // `canLoadMore` would remain false and scrolling could not retry.
  it('a failed first load lets scrolling load again', async () => {
    const { list, calls } = controlledList();
    const first = list.load({ isFirstTimeCall: true });
    calls[0].reject(new Error('offline'));
    await first;
    expect([list.firstLoading, list.canLoadMore]).toEqual([false, true]);
  });

  it('a first load restarts at page 1 and replaces the list once its answer is in', async () => {
    const { list, calls } = controlledList();
    await loadFirst(list, calls, answer(1, 'a'));
    expect(list.hasMore).toBe(false);

    const refresh = list.load({ isFirstTimeCall: true });
    // The counters go back at once, but the old items stay until the answer arrives, so the list
    // is not emptied while the refresh is under way. An empty page 1 then does replace them.
    expect([list.lastPage, list.nextPage, list.hasMore]).toEqual([0, 1, true]);
    expect(list.items).toEqual(['a']);
    calls[1].resolve(answer(1));
    await refresh;
    expect(calls[1].page).toBe(1);
    expect(list.items).toEqual([]);
  });

  it('drops a late next page that a refresh superseded', async () => {
    const { list, calls } = controlledList();
    await loadFirst(list, calls, answer(2, 'old-1'));
    // Belongs to generation 1, and the refresh below starts generation 2. When this answer comes
    // in last, the numbers differ: "old-2" and its "nextPage" 3 are ignored, yet the loading-more
    // flag is still cleared, since paging would otherwise stall.
    const staleNext = list.load();
    const refresh = list.load({ isFirstTimeCall: true });
    calls[2].resolve(answer(2, 'new-1'));
    await refresh;
    calls[1].resolve(answer(3, 'old-2'));
    expect(await staleNext).toBe(false);

    expect(list.items).toEqual(['new-1']);
    expect([list.lastPage, list.nextPage, list.isLoadingMore]).toEqual([1, 2, false]);
  });

  // The later request wins, not the later answer. The older load finds its generation outdated and
  // leaves items, counters and `firstLoading` alone.
  it('drops the answer of an earlier first load that arrives after a later one', async () => {
    const { list, calls } = controlledList();
    const older = list.load({ isFirstTimeCall: true });
    const newer = list.load({ isFirstTimeCall: true });
    calls[1].resolve(answer(2, 'newer'));
    await newer;
    calls[0].resolve(answer(2, 'older'));
    expect(await older).toBe(false);
    expect(list.items).toEqual(['newer']);
    expect(list.firstLoading).toBe(false);
  });

  it('two lists sharing one loading-more flag wait for each other', async () => {
    const shared = observable.box<boolean>(false);
    const images = controlledList(shared);
    const videos = controlledList(shared);
    const next = images.list.loadMoreIf(true);
    // The videos list has no request of its own; it is held back because both lists read the same
    // box, which the images list set when it began loading.
    expect(videos.list.loadMoreIf(true)).toBeNull();
    images.calls[0].resolve(answer(2, 'a'));
    await next;
    expect(videos.list.canLoadMore).toBe(true);
  });
});

// Texts must consist of digits only, so " 2" and "2abc" are refused rather than trimmed or cut. -5
// is a whole number but not after page 1, and a loaded page of 0 accepts 1.
describe('pageAfter', () => {
  it.each([
    [1, 2, 2],
    [1, '2', 2],
    [0, 1, 1],
    [2, 2, null],
    [3, 2, null],
    [1, -5, null],
    [1, '2abc', null],
    [1, ' 2', null],
    [1, Number.NaN, null],
    [1, Infinity, null],
    [1, true, null],
    [1, { page: 2 }, null],
  ])('after page %p, "nextPage" %p gives %p', (loaded, nextPage, expected) => {
    expect(pageAfter(loaded, nextPage)).toBe(expected);
  });
});

// The comparison is strict: with an extent of 100, 50 does not trigger and 50.5 does. An extent of
// 0, a list with nothing to scroll, gives false.
describe('beyondHalf', () => {
  it.each([
    [0, 0, false],
    [50, 100, false],
    [50.5, 100, true],
    [100, 100, true],
  ])('position %p of %p: %p', (position, max, expected) => {
    expect(beyondHalf(position, max)).toBe(expected);
  });
});
