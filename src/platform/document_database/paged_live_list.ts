// A live list of an ordered query that grows a page at a time: the newest page first, older
// pages on request, and every change inside the loaded window shown as it happens. It runs over
// the DocumentDatabase interface, so both stores and the phone adapter share it.
//
// The window is one live view of the query limited to the pages asked for so far. Loading a page
// widens the limit: the wider view replaces the narrower one once its first result arrives, so
// the rows on screen never blink out meanwhile. A result shorter than its limit means the query
// has no more documents: the list has ended and asks for no further page.
import type { Unsubscribe } from '@/platform/listeners';
import type { DocumentDatabaseError, Query, QueryDocumentSnapshot } from '@/platform/document_database/types';

export const DEFAULT_PAGE_SIZE = 20;

export interface PagedLiveListState {
  /** The loaded documents in the query's order. */
  readonly docs: readonly QueryDocumentSnapshot[];
  /** True until the first page has arrived. */
  readonly loading: boolean;
  /** A further page is on its way. */
  readonly loadingMore: boolean;
  /** The last result was short: there is nothing more to load. */
  readonly ended: boolean;
  /** The live view stopped with this error; the list keeps what it showed. */
  readonly error: DocumentDatabaseError | null;
}

export interface PagedLiveListOptions {
  pageSize?: number;
  /** Runs after every change of the state, never synchronously inside `loadMore`. */
  onChange: (state: PagedLiveListState) => void;
}

export class PagedLiveList {
  private readonly pageSize: number;
  private readonly onChange: (state: PagedLiveListState) => void;
  private current: PagedLiveListState = { docs: [], loading: true, loadingMore: false, ended: false, error: null };
  private limit: number;
  private live: Unsubscribe | null = null;
  private pending: Unsubscribe | null = null;
  private closed = false;

  constructor(
    private readonly query: Query,
    { pageSize = DEFAULT_PAGE_SIZE, onChange }: PagedLiveListOptions,
  ) {
    if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError('pageSize must be a whole number above 0');
    this.pageSize = pageSize;
    this.onChange = onChange;
    this.limit = pageSize;
    this.live = this.watch(pageSize);
  }

  get state(): PagedLiveListState {
    return this.current;
  }

  /** Asks for the next older page; does nothing while one is loading, after the end or an error. */
  loadMore(): void {
    const { loading, loadingMore, ended, error } = this.current;
    if (this.closed || loading || loadingMore || ended || error) return;
    this.limit += this.pageSize;
    this.set({ loadingMore: true });
    this.pending = this.watch(this.limit);
  }

  /** Ends the live views; no state change follows. */
  close(): void {
    this.closed = true;
    this.live?.();
    this.pending?.();
    this.live = this.pending = null;
  }

  private watch(limit: number): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let first = true;
    stop = this.query.limit(limit).onSnapshot(
      (snapshot) => {
        if (this.closed || limit !== this.limit) return;
        if (first) {
          first = false;
          // The wider view has arrived: it takes over from the narrower one.
          if (this.pending === stop) {
            this.live?.();
            this.live = stop;
            this.pending = null;
          }
        }
        this.set({ docs: snapshot.docs, loading: false, loadingMore: false, ended: snapshot.size < limit });
      },
      (error) => {
        if (this.closed || limit !== this.limit) return;
        this.set({ loading: false, loadingMore: false, error });
      },
    );
    return stop;
  }

  private set(change: Partial<PagedLiveListState>): void {
    this.current = { ...this.current, ...change };
    const state = this.current;
    // loadMore is called from scroll handlers: report its change after the handler returns.
    queueMicrotask(() => {
      if (!this.closed && state === this.current) this.onChange(state);
    });
  }
}
