// One paged list of the app (the Home packages, the bookings, the wallet history, the chat
// pages): the page counters, the has-more and loading-more flags, and the rules every such list
// keeps whatever its server answers: the list ends where the server says or where its answer
// stops making sense, it never holds a page twice, and one unreadable element costs only itself.
import { action, makeObservable, observable, observableShallow, runInAction, type IObservableValue } from 'mobx';
import { debugLog } from '@/utils/log';

/** One page as it came from a status-200 answer, not yet read. */
export interface RawPage {
  /** The answer's "nextPage", whatever it holds. */
  nextPage: unknown;
  /** The answer's elements, whatever they hold. */
  elements: readonly unknown[];
}

/** One page whose elements the loader has read itself (it keeps the same skip-and-log rule). */
export interface PageAnswer<T> {
  /** The answer's "nextPage", whatever it holds. */
  nextPage: unknown;
  items: T[];
}

/**
 * Loads one page: raw elements for the list's `read`, or items the loader read itself. Resolves
 * null when the answer gives nothing to add (another status, a body that is not an object); a
 * rejection counts the same.
 */
export type PageLoader<T> = (page: number, limit: number) => Promise<RawPage | PageAnswer<T> | null>;

/**
 * Reads one element of a page: the item, or null for an element the list leaves out on purpose
 * (a reported package). A throw marks the element unreadable: it is skipped and logged.
 */
export type ElementReader<T> = (element: unknown) => T | null;

export interface PagedListOptions<T> {
  load: PageLoader<T>;
  /** Reads the elements of a `RawPage`; needed when the loader hands out raw pages. */
  read?: ElementReader<T>;
  /** Names the list in the log. */
  name?: string;
  /** The loading-more flag; lists that share one (the two Home lists) wait for each other's next page. */
  loadingMore?: IObservableValue<boolean>;
  /** Called after every change of the list or its counters (the screens' explicit rebuild). */
  onChange?: () => void;
  /** Page size, sent as "limit" (the app's page limit). */
  limit: number;
}

/**
 * The page after `loaded` that a "nextPage" value names, or null when the list ends there: a
 * missing, empty or non-whole value, or one that is not after the page just loaded (a server
 * that repeats or goes back would otherwise hand the same items out again).
 */
export function pageAfter(loaded: number, nextPage: unknown): number | null {
  let page: number | null = null;
  if (typeof nextPage === 'number' && Number.isSafeInteger(nextPage)) page = nextPage;
  else if (typeof nextPage === 'string' && /^\d{1,15}$/.test(nextPage)) page = Number(nextPage);
  return page !== null && page > loaded ? page : null;
}

export class PagedList<T> {
  items: T[] = [];
  lastPage = 0;
  nextPage = 1;
  hasMore = true;
  /** True while a first load (page 1 of a new generation) is on its way. */
  firstLoading = false;
  readonly loadingMoreBox: IObservableValue<boolean>;

  // Every first load starts a new generation; an answer of an older one is dropped, so a next
  // page of the list before a refresh can never land in the refreshed list.
  private generation = 0;

  constructor(private readonly options: PagedListOptions<T>) {
    this.loadingMoreBox = options.loadingMore ?? observable.box(false);
    makeObservable<PagedList<T>>(this, {
      items: observableShallow,
      lastPage: observable,
      nextPage: observable,
      hasMore: observable,
      firstLoading: observable,
      reset: action,
    });
  }

  get isLoadingMore(): boolean {
    return this.loadingMoreBox.get();
  }

  /**
   * True when a next-page load may start now: more pages exist, none is loading, and no first
   * load is on its way (its page 1 would come back a second time as the "next" page).
   */
  get canLoadMore(): boolean {
    return this.hasMore && !this.isLoadingMore && !this.firstLoading;
  }

  /** Empties the list and its counters; an answer still under way is dropped. */
  reset(): void {
    this.generation += 1;
    this.items = [];
    this.lastPage = 0;
    this.nextPage = 1;
    this.hasMore = true;
    this.firstLoading = false;
    this.loadingMoreBox.set(false);
    this.options.onChange?.();
  }

  /**
   * A first load (`isFirstTimeCall`: back to page 1) or the next page. Resolves true when the
   * answer was applied; false when it failed, gave nothing, was superseded by a later first
   * load, or there was no next page to load.
   */
  async load({ isFirstTimeCall = false }: { isFirstTimeCall?: boolean } = {}): Promise<boolean> {
    if (!isFirstTimeCall && (!this.hasMore || this.firstLoading)) return false;
    if (isFirstTimeCall) this.generation += 1;
    const generation = this.generation;
    runInAction(() => {
      if (isFirstTimeCall) {
        this.lastPage = 0;
        this.nextPage = 1;
        this.hasMore = true;
        this.firstLoading = true;
      } else {
        this.loadingMoreBox.set(true);
      }
    });
    this.options.onChange?.();
    const requested = isFirstTimeCall ? 1 : this.nextPage;

    let page: RawPage | PageAnswer<T> | null = null;
    try {
      page = await this.options.load(requested, this.options.limit);
    } catch (error) {
      this.log('page', requested, 'failed', error);
    }
    const current = generation === this.generation;
    const items = page !== null && current ? this.itemsOf(page) : [];
    runInAction(() => {
      // Every answer clears the flag, a dropped or failed one too, so paging never stalls.
      if (!isFirstTimeCall) this.loadingMoreBox.set(false);
      if (!current) return;
      if (isFirstTimeCall) this.firstLoading = false;
      if (page === null) return;
      const after = pageAfter(requested, page.nextPage);
      this.lastPage = requested;
      this.nextPage = after ?? requested;
      this.hasMore = after !== null;
      if (isFirstTimeCall) this.items = items;
      else this.items.push(...items);
    });
    this.options.onChange?.();
    return page !== null && current;
  }

  /**
   * The next-page trigger of a scroll position: loads when more pages exist, none is loading and
   * `beyondTrigger` says the position is far enough (each list's own point).
   */
  loadMoreIf(beyondTrigger: boolean): Promise<boolean> | null {
    if (!beyondTrigger || !this.canLoadMore) return null;
    return this.load();
  }

  private itemsOf(page: RawPage | PageAnswer<T>): T[] {
    if ('items' in page) return page.items;
    const read = this.options.read;
    if (!read) throw new Error('PagedList: a raw page needs the list\'s element reader');
    const out: T[] = [];
    for (const element of page.elements) {
      try {
        const item = read(element);
        if (item !== null) out.push(item);
      } catch (error) {
        this.log('element skipped', error);
      }
    }
    return out;
  }

  private log(...parts: unknown[]): void {
    const last = parts[parts.length - 1];
    const reason = last instanceof Error ? last.message : String(last);
    debugLog(`PagedList ${this.options.name ?? ''}:`.trim(), ...parts.slice(0, -1), reason);
  }
}

/** The Home tab's trigger: a position beyond half of the maximum scroll extent. */
export function beyondHalf(position: number, maxScrollExtent: number): boolean {
  return maxScrollExtent > 0 && position > maxScrollExtent / 2;
}

/** The other lists' trigger: the very end of the list (within `slack` points). */
export function atEnd(position: number, maxScrollExtent: number, slack = 1): boolean {
  return position >= maxScrollExtent - slack;
}
