// One paged list of the app (the Home packages, the bookings, the wallet history, the chat
// pages): the page counters, the has-more and loading-more flags, and the rule that a server
// which repeats the page just sent has no page after it.
import { action, makeObservable, observable, observableShallow, runInAction, type IObservableValue } from 'mobx';
import { ProjectSetting } from '@/project_setting/project_setting';
import { debugLog } from '@/utils/log';

/** One page as the list's loader read it from a status-200 answer. */
export interface PageAnswer<T> {
  /** The answer's "nextPage". */
  nextPage: number;
  items: T[];
}

/**
 * Loads one page. Resolves null when the answer gives nothing to add (another status, an answer
 * that cannot be read); a rejection counts the same.
 */
export type PageLoader<T> = (page: number, limit: number) => Promise<PageAnswer<T> | null>;

export interface PagedListOptions<T> {
  load: PageLoader<T>;
  /** The loading-more flag; lists that share one (the two Home lists) wait for each other's next page. */
  loadingMore?: IObservableValue<boolean>;
  /** Called after every change of the list or its counters (the screens' explicit rebuild). */
  onChange?: () => void;
  /** Page size, sent as "limit"; `ProjectSetting.pageLimit` by default. */
  limit?: number;
}

export class PagedList<T> {
  items: T[] = [];
  lastPage = 0;
  nextPage = 1;
  hasMore = true;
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
      reset: action,
    });
  }

  get isLoadingMore(): boolean {
    return this.loadingMoreBox.get();
  }

  /** True when a next-page load may start now. */
  get canLoadMore(): boolean {
    return this.hasMore && !this.isLoadingMore;
  }

  /** Empties the list and its counters; an answer still under way is dropped. */
  reset(): void {
    this.generation += 1;
    this.items = [];
    this.lastPage = 0;
    this.nextPage = 1;
    this.hasMore = true;
    this.loadingMoreBox.set(false);
    this.options.onChange?.();
  }

  /**
   * A first load (`isFirstTimeCall`: back to page 1) or the next page. Resolves true when the
   * answer was applied; false when it failed, gave nothing or was superseded by a later first load.
   */
  async load({ isFirstTimeCall = false }: { isFirstTimeCall?: boolean } = {}): Promise<boolean> {
    if (isFirstTimeCall) {
      this.generation += 1;
      runInAction(() => {
        this.lastPage = 0;
        this.nextPage = 1;
        this.hasMore = true;
      });
    } else {
      runInAction(() => this.loadingMoreBox.set(true));
    }
    this.options.onChange?.();
    const generation = this.generation;
    const requested = this.nextPage;

    let answer: PageAnswer<T> | null = null;
    try {
      answer = await this.options.load(requested, this.options.limit ?? ProjectSetting.pageLimit);
    } catch (error) {
      debugLog('PagedList: page', requested, 'failed', error instanceof Error ? error.message : String(error));
    }
    const current = generation === this.generation;
    runInAction(() => {
      // Every answer clears the flag, a dropped or failed one too, so paging never stalls.
      this.loadingMoreBox.set(false);
      if (answer === null || !current) return;
      this.lastPage = requested;
      this.nextPage = answer.nextPage;
      if (isFirstTimeCall) this.items = [];
      this.items.push(...answer.items);
      if (this.lastPage === this.nextPage) this.hasMore = false;
    });
    this.options.onChange?.();
    return answer !== null && current;
  }

  /**
   * The next-page trigger of a scroll position: loads when more pages exist, none is loading and
   * `beyondTrigger` says the position is far enough (each list's Part names its own point).
   */
  loadMoreIf(beyondTrigger: boolean): Promise<boolean> | null {
    if (!beyondTrigger || !this.canLoadMore) return null;
    return this.load();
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
