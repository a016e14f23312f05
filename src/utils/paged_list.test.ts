import { observable, type IObservableValue } from 'mobx';
import { PagedList, beyondHalf, type PageAnswer } from '@/utils/paged_list';

interface Pending {
  page: number;
  limit: number;
  resolve: (answer: PageAnswer<string> | null) => void;
  reject: (error: Error) => void;
}

// A loader whose answers the test hands out, in any order.
function controlledList(shared?: IObservableValue<boolean>) {
  const calls: Pending[] = [];
  const list = new PagedList<string>({
    load: (page, limit) =>
      new Promise((resolve, reject) => {
        calls.push({ page, limit, resolve, reject });
      }),
    loadingMore: shared,
    limit: 10,
  });
  return { list, calls };
}

const answer = (nextPage: number, ...items: string[]): PageAnswer<string> => ({ nextPage, items });

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('PagedList', () => {
  it('asks page after page until the server repeats the page just loaded', async () => {
    const { list, calls } = controlledList();
    const first = list.load({ isFirstTimeCall: true });
    calls[0].resolve(answer(2, 'a', 'b'));
    await first;
    const second = list.loadMoreIf(true);
    calls[1].resolve(answer(2, 'c'));
    await second;

    expect(calls.map((c) => [c.page, c.limit])).toEqual([
      [1, 10],
      [2, 10],
    ]);
    expect(list.items).toEqual(['a', 'b', 'c']);
    expect([list.lastPage, list.nextPage, list.hasMore]).toEqual([2, 2, false]);
    expect(list.loadMoreIf(true)).toBeNull();
    expect(calls).toHaveLength(2);
  });

  it('starts no next page while one is loading, before the trigger, or after the end', async () => {
    const { list, calls } = controlledList();
    expect(list.loadMoreIf(false)).toBeNull();
    const next = list.loadMoreIf(true);
    expect(list.isLoadingMore).toBe(true);
    expect(list.loadMoreIf(true)).toBeNull();
    calls[0].resolve(answer(2, 'a'));
    await next;
    expect(list.isLoadingMore).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it('keeps the items and clears loading-more when a page fails or gives nothing', async () => {
    const { list, calls } = controlledList();
    const first = list.load({ isFirstTimeCall: true });
    calls[0].resolve(answer(2, 'a'));
    await first;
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

  it('a first load empties the list and restarts at page 1', async () => {
    const { list, calls } = controlledList();
    const first = list.load({ isFirstTimeCall: true });
    calls[0].resolve(answer(1, 'a'));
    await first;
    expect(list.hasMore).toBe(false);

    const refresh = list.load({ isFirstTimeCall: true });
    expect([list.lastPage, list.nextPage, list.hasMore]).toEqual([0, 1, true]);
    expect(list.items).toEqual(['a']);
    calls[1].resolve(answer(1));
    await refresh;
    expect(calls[1].page).toBe(1);
    expect(list.items).toEqual([]);
  });

  it('drops a late next page that a refresh superseded', async () => {
    const { list, calls } = controlledList();
    const first = list.load({ isFirstTimeCall: true });
    calls[0].resolve(answer(2, 'old-1'));
    await first;
    const staleNext = list.load();
    const refresh = list.load({ isFirstTimeCall: true });
    calls[2].resolve(answer(2, 'new-1'));
    await refresh;
    calls[1].resolve(answer(3, 'old-2'));
    expect(await staleNext).toBe(false);

    expect(list.items).toEqual(['new-1']);
    expect([list.lastPage, list.nextPage, list.isLoadingMore]).toEqual([1, 2, false]);
  });

  it('drops the answer of an earlier first load that arrives after a later one', async () => {
    const { list, calls } = controlledList();
    const older = list.load({ isFirstTimeCall: true });
    const newer = list.load({ isFirstTimeCall: true });
    calls[1].resolve(answer(2, 'newer'));
    await newer;
    calls[0].resolve(answer(2, 'older'));
    expect(await older).toBe(false);
    expect(list.items).toEqual(['newer']);
  });

  it('two lists sharing one loading-more flag wait for each other', async () => {
    const shared = observable.box<boolean>(false);
    const images = controlledList(shared);
    const videos = controlledList(shared);
    const next = images.list.loadMoreIf(true);
    expect(videos.list.loadMoreIf(true)).toBeNull();
    images.calls[0].resolve(answer(2, 'a'));
    await next;
    expect(videos.list.canLoadMore).toBe(true);
  });
});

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
