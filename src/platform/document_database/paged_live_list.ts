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
//
// A long list is not all held: told which pages the person looks at, the list keeps the pages
// near them live and releases the far ones (their live view ends and their documents go; only
// their first and last documents stay, for whoever draws a stand-in of the right size). A
// released page keeps its boundaries, so when the person comes back near it, it is opened again
// over the same stretch of the list and shows what that stretch holds now. The first page (new
// documents) and the last one (where further pages come from) always stay live.
import type { Unsubscribe } from '@/platform/listeners';
import type {
  DocumentDatabaseError,
  DocumentValue,
  OrderDirection,
  Query,
  QueryDocumentSnapshot,
} from '@/platform/document_database/types';

export const DEFAULT_PAGE_SIZE = 20;
export const DEFAULT_AROUND = 3;

export interface PagedLiveListState {
  /** The documents of the loaded pages in the list's order (none of a released page). */
  readonly docs: readonly QueryDocumentSnapshot[];
  /** True until the first page has arrived. */
  readonly loading: boolean;
  /** A further page is on its way. */
  readonly loadingMore: boolean;
  /** The last page was short: there is nothing more to load. */
  readonly ended: boolean;
  /** A live view stopped with this error; the list keeps what it showed. */
  readonly error: DocumentDatabaseError | null;
  /** Every page in the list's order, released ones included; `docs` is their loaded documents. */
  readonly pages: readonly PagedLiveListPage[];
}

export interface PagedLiveListPage {
  /** The page's place in the list, which it keeps for the list's life. */
  readonly key: number;
  /** Its documents; empty while it is released or being loaded. */
  readonly docs: readonly QueryDocumentSnapshot[];
  /** Its live view has delivered: false for a new page, a released one and one being loaded again. */
  readonly loaded: boolean;
  /** Until it has loaded again after a release: its first and last documents as they were. */
  readonly edges: readonly QueryDocumentSnapshot[];
}

export interface PagedLiveListOptions {
  /** The field the list is ordered by, and the direction. */
  orderBy: string;
  direction?: OrderDirection;
  pageSize?: number;
  /** Pages kept live on each side of the ones shown; those farther than twice this are released. */
  around?: number;
  /** Runs after every change of the state, never synchronously inside a call. */
  onChange: (state: PagedLiveListState) => void;
}

interface Page {
  readonly key: number;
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
  /** Counts the releases: a snapshot of a view from before the last one is ignored. */
  generation: number;
  edges: QueryDocumentSnapshot[];
  /** What the state shows of the page; null once it changed. */
  view: PagedLiveListPage | null;
}

function compareValues(a: DocumentValue | undefined, b: DocumentValue | undefined): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

export class PagedLiveList {
  private readonly pageSize: number;
  private readonly around: number;
  private readonly field: string;
  private readonly sign: number;
  private readonly ordered: Query;
  private readonly onChange: (state: PagedLiveListState) => void;
  private readonly pages: Page[] = [];
  private current: PagedLiveListState = { docs: [], loading: true, loadingMore: false, ended: false, error: null, pages: [] };
  private closed = false;
  /** The keys of the first and last page shown, once told. */
  private shown: [number, number] | null = null;

  constructor(query: Query, { orderBy, direction = 'asc', pageSize = DEFAULT_PAGE_SIZE, around = DEFAULT_AROUND, onChange }: PagedLiveListOptions) {
    if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError('pageSize must be a whole number above 0');
    if (!Number.isInteger(around) || around < 1) throw new RangeError('around must be a whole number above 0');
    this.pageSize = pageSize;
    this.around = around;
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
    this.fit();
    this.publish();
  }

  /**
   * The person looks at the pages with these keys (first to last): the pages near them are kept
   * live, released ones among them loaded again, and the far ones released.
   */
  show(first: number, last: number): void {
    if (this.closed) return;
    this.shown = [Math.min(first, last), Math.max(first, last)];
    if (this.fit()) this.publish();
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

  /** Releases and reloads pages by their distance from the ones shown; true when one changed. */
  private fit(): boolean {
    if (!this.shown) return false;
    const [first, last] = this.shown;
    let changed = false;
    // The first page and the last one stay live whatever is shown.
    for (let key = 1; key < this.pages.length - 1; key++) {
      const page = this.pages[key];
      const distance = key < first ? first - key : key > last ? key - last : 0;
      if (distance <= this.around && page.live === null) {
        page.live = this.watch(page, page.limit);
        page.view = null;
        changed = true;
      } else if (distance > this.around * 2 && page.live !== null && page.loaded) {
        this.release(page);
        changed = true;
      }
    }
    return changed;
  }

  private release(page: Page): void {
    page.live?.();
    page.pending?.();
    page.live = page.pending = null;
    page.generation++;
    const { docs } = page;
    page.edges = docs.length === 0 ? [] : docs.length === 1 ? [docs[0]] : [docs[0], docs[docs.length - 1]];
    page.docs = [];
    page.loaded = false;
    page.view = null;
  }

  private open(after: QueryDocumentSnapshot | null): void {
    const page: Page = {
      key: this.pages.length,
      after,
      end: null,
      limit: this.pageSize,
      docs: [],
      loaded: false,
      short: false,
      live: null,
      pending: null,
      generation: 0,
      edges: [],
      view: null,
    };
    this.pages.push(page);
    page.live = this.watch(page, page.limit);
  }

  private watch(page: Page, limit: number): Unsubscribe {
    const query = (page.after ? this.ordered.startAfter(page.after) : this.ordered).limit(limit);
    const generation = page.generation;
    let stop: Unsubscribe | null = null;
    let first = true;
    stop = query.onSnapshot(
      (snapshot) => {
        if (this.closed || limit !== page.limit || generation !== page.generation) return;
        const arrived = !page.loaded;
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
        page.edges = [];
        page.view = null;
        page.short = snapshot.size < limit;
        // Documents arrived inside the page and pushed its boundary out of the window: widen it.
        // The wider window arrives whole, so it doubles: however many documents arrive, each
        // costs a constant share of the windows sent.
        if (end && !page.short && snapshot.size > 0 && this.compare(snapshot.docs[snapshot.size - 1], end) < 0) {
          page.limit *= 2;
          page.pending?.();
          page.pending = this.watch(page, page.limit);
        }
        // A page that loaded while the person moved away from it can go at once.
        if (arrived) this.fit();
        this.publish();
      },
      (error) => {
        if (this.closed || limit !== page.limit || generation !== page.generation) return;
        this.current = { ...this.current, loading: false, loadingMore: false, error };
        this.report();
      },
    );
    return stop;
  }

  private publish(): void {
    const last = this.pages[this.pages.length - 1];
    const pages = this.pages.map((p) => (p.view ??= { key: p.key, docs: p.docs, loaded: p.loaded, edges: p.edges }));
    this.current = {
      docs: pages.flatMap((p) => p.docs),
      loading: !this.pages[0].loaded,
      loadingMore: this.pages.length > 1 && !last.loaded,
      ended: last.loaded && (last.short || last.docs.length === 0),
      error: this.current.error,
      pages,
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
