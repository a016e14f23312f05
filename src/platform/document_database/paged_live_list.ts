// A live list of an ordered collection that grows a page at a time: the first page first, further
// pages on request, and every change inside the loaded pages shown as it happens. It runs over
// the DocumentDatabase interface, so both stores and the phone adapter share it.
//
// Each page is a live view of its own, starting after the last document of the page before it,
// so loading a page costs one page, however long the list already is. A loaded page is closed
// at the document that was its last when the next page was asked for (its boundary): documents
// that its window slides over (after a deletion) belong to the next page and are left to it; when
// documents arrive inside a page (new messages in the first one) and push its boundary out of the
// window, the window widens (doubles) until it reaches the boundary again. A last page shorter than its
// window means the collection has nothing more: the list has ended and asks for no further page.
import type { Unsubscribe } from '@/platform/listeners';
import type {
  DocumentDatabaseError,
  DocumentValue,
  OrderDirection,
  Query,
  QueryDocumentSnapshot,
} from '@/platform/document_database/types';

export const DEFAULT_PAGE_SIZE = 20;

export interface PagedLiveListState {
  /** The loaded documents in the list's order. */
  readonly docs: readonly QueryDocumentSnapshot[];
  /** True until the first page has arrived. */
  readonly loading: boolean;
  /** A further page is on its way. */
  readonly loadingMore: boolean;
  /** The last page was short: there is nothing more to load. */
  readonly ended: boolean;
  /** A live view stopped with this error; the list keeps what it showed. */
  readonly error: DocumentDatabaseError | null;
}

export interface PagedLiveListOptions {
  /** The field the list is ordered by, and the direction. */
  orderBy: string;
  direction?: OrderDirection;
  pageSize?: number;
  /** Runs after every change of the state, never synchronously inside a call. */
  onChange: (state: PagedLiveListState) => void;
}

interface Page {
  /** The page starts after this document; null for the first page. */
  readonly after: QueryDocumentSnapshot | null;
  /** The page's last document once the next page was asked for; null while it is the last page. */
  end: QueryDocumentSnapshot | null;
  limit: number;
  docs: QueryDocumentSnapshot[];
  loaded: boolean;
  /** The last snapshot was shorter than the window. */
  short: boolean;
  live: Unsubscribe | null;
  pending: Unsubscribe | null;
}

function compareValues(a: DocumentValue | undefined, b: DocumentValue | undefined): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

export class PagedLiveList {
  private readonly pageSize: number;
  private readonly field: string;
  private readonly sign: number;
  private readonly ordered: Query;
  private readonly onChange: (state: PagedLiveListState) => void;
  private readonly pages: Page[] = [];
  private current: PagedLiveListState = { docs: [], loading: true, loadingMore: false, ended: false, error: null };
  private closed = false;

  constructor(query: Query, { orderBy, direction = 'asc', pageSize = DEFAULT_PAGE_SIZE, onChange }: PagedLiveListOptions) {
    if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError('pageSize must be a whole number above 0');
    this.pageSize = pageSize;
    this.field = orderBy;
    this.sign = direction === 'desc' ? -1 : 1;
    this.ordered = query.orderBy(orderBy, direction);
    this.onChange = onChange;
    this.open(null);
  }

  get state(): PagedLiveListState {
    return this.current;
  }

  /** Asks for the next page; does nothing while one is loading, after the end or an error. */
  loadMore(): void {
    const last = this.pages[this.pages.length - 1];
    if (this.closed || this.current.error || !last.loaded || last.short || last.docs.length === 0) return;
    last.end = last.docs[last.docs.length - 1];
    this.open(last.end);
    this.publish();
  }

  /** Ends the live views; no state change follows. */
  close(): void {
    this.closed = true;
    for (const page of this.pages) {
      page.live?.();
      page.pending?.();
      page.live = page.pending = null;
    }
  }

  /** Where a document stands against another in the list's order (ties by id, as the query breaks them). */
  private compare(a: QueryDocumentSnapshot, b: QueryDocumentSnapshot): number {
    const byField = compareValues(a.get(this.field), b.get(this.field));
    if (byField !== 0) return this.sign * byField;
    return this.sign * (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  }

  private open(after: QueryDocumentSnapshot | null): void {
    const page: Page = { after, end: null, limit: this.pageSize, docs: [], loaded: false, short: false, live: null, pending: null };
    this.pages.push(page);
    page.live = this.watch(page, page.limit);
  }

  private watch(page: Page, limit: number): Unsubscribe {
    const query = (page.after ? this.ordered.startAfter(page.after) : this.ordered).limit(limit);
    let stop: Unsubscribe | null = null;
    let first = true;
    stop = query.onSnapshot(
      (snapshot) => {
        if (this.closed || limit !== page.limit) return;
        if (first) {
          first = false;
          // The wider window has arrived: it takes over from the narrower one.
          if (page.pending === stop) {
            page.live?.();
            page.live = stop;
            page.pending = null;
          }
        }
        const end = page.end;
        const docs = end ? snapshot.docs.filter((d) => this.compare(d, end) <= 0) : snapshot.docs;
        page.docs = docs;
        page.loaded = true;
        page.short = snapshot.size < limit;
        // Documents arrived inside the page and pushed its boundary out of the window: widen it.
        // The wider window arrives whole, so it doubles: however many documents arrive, each
        // costs a constant share of the windows sent.
        if (end && !page.short && snapshot.size > 0 && this.compare(snapshot.docs[snapshot.size - 1], end) < 0) {
          page.limit *= 2;
          page.pending?.();
          page.pending = this.watch(page, page.limit);
        }
        this.publish();
      },
      (error) => {
        if (this.closed || limit !== page.limit) return;
        this.current = { ...this.current, loading: false, loadingMore: false, error };
        this.report();
      },
    );
    return stop;
  }

  private publish(): void {
    const last = this.pages[this.pages.length - 1];
    this.current = {
      docs: this.pages.flatMap((p) => p.docs),
      loading: !this.pages[0].loaded,
      loadingMore: this.pages.length > 1 && !last.loaded,
      ended: last.loaded && (last.short || last.docs.length === 0),
      error: this.current.error,
    };
    this.report();
  }

  private report(): void {
    const state = this.current;
    // loadMore is called from scroll handlers: report its change after the handler returns.
    queueMicrotask(() => {
      if (!this.closed && state === this.current) this.onChange(state);
    });
  }
}
