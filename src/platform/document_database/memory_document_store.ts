// Loaded by jest and by the sandbox process (which serves it to the web build over its hub): our
// own document store, in memory. No emulator of the cloud service runs on these machines, so this
// store carries the semantics the app relies on: deep-copied JSON-like documents by path,
// optimistic transactions (a version per path; a commit whose reads moved is refused and the
// transaction runs again) and live listeners. It is itself a DocumentDatabase for in-process use.
import type { Unsubscribe } from '@/platform/listeners';
import {
  BackendDocumentDatabase,
  toDatabaseError,
  type DocumentBackend,
  applyQueryChanges,
  type DocumentRecord,
  type QueryChanges,
  type QueryDelivery,
  type ReadStamp,
  type WriteOperation,
} from '@/platform/document_database/document_references';
import {
  applyUpdate,
  MAX_DOCUMENT_BYTES,
  copyData,
  documentSize,
  storedCopy,
  copyUpdate,
  documentPath,
  lastSegment,
  mergeInto,
  parentPath,
  parseQuerySpec,
  documentComparator,
  queryMatcher,
  runQuery,
  type QuerySpec,
  type StoredDocument,
} from '@/platform/document_database/document_values';
import {
  DocumentDatabaseError,
  type CollectionReference,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  type Transaction,
  type TransactionOptions,
} from '@/platform/document_database/types';
import { logError } from '@/utils/log';

interface DocumentWatcher {
  readonly path: string;
  readonly deliver: (record: DocumentRecord) => void;
  readonly fail: (error: DocumentDatabaseError) => void;
  /** The version last delivered, to send nothing when nothing moved. */
  lastVersion: number | null;
  due: boolean;
}

interface QueryWatcher {
  readonly spec: QuerySpec;
  /** Set at the first run of the query, which checks its cursor. */
  matches: ((doc: StoredDocument) => boolean) | null;
  readonly compare: (a: StoredDocument, b: StoredDocument) => number;
  readonly deliver: (delivery: QueryDelivery) => void;
  readonly fail: (error: DocumentDatabaseError) => void;
  /**
   * The query's result, kept in step with each write, so a write costs a comparison or two
   * instead of a run of the query; null when it must run again (a document left a full window,
   * and the one after the window is not known).
   */
  result: StoredDocument[] | null;
  /** The ids in `result`. */
  ids: Set<string>;
  /** The paths and versions last delivered; null before the first delivery. */
  delivered: Map<string, number> | null;
  due: boolean;
}

/** Where `doc` goes in `list`, which is sorted by `compare`. */
function insertionIndex(list: StoredDocument[], doc: StoredDocument, compare: (a: StoredDocument, b: StoredDocument) => number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compare(list[mid], doc) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Brings a live query's result up to date with one write (`data` null: the document is gone).
 * Answers whether the result may have changed.
 */
function applyWrite(watcher: QueryWatcher, id: string, data: DocumentData | null): boolean {
  const result = watcher.result;
  if (result === null) return true;
  const limit = watcher.spec.limit;
  const full = limit !== null && result.length >= limit;
  const doc: StoredDocument | null = data ? { id, data } : null;
  const fits = doc !== null && watcher.matches !== null && watcher.matches(doc);
  const was = watcher.ids.has(id);
  if (!was && !fits) return false;
  if (!was && full && watcher.compare(doc as StoredDocument, result[result.length - 1]) > 0) return false;
  if (was) {
    result.splice(result.findIndex((d) => d.id === id), 1);
    watcher.ids.delete(id);
  }
  if (!fits) {
    // A full window that lost a document takes in the first one after it, which only a run finds.
    if (full) watcher.result = null;
    return true;
  }
  const entry = doc as StoredDocument;
  if (was && full && (result.length === 0 || watcher.compare(entry, result[result.length - 1]) > 0)) {
    // It moved past the rest of the window: a document after the window may come before it.
    watcher.result = null;
    return true;
  }
  result.splice(insertionIndex(result, entry, watcher.compare), 0, entry);
  watcher.ids.add(id);
  if (limit !== null && result.length > limit) watcher.ids.delete((result.pop() as StoredDocument).id);
  return true;
}

export class MemoryDocumentStore implements DocumentDatabase, DocumentBackend {
  /** Documents by collection path, then id. */
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  /** The version of every path ever written; a delete moves it too, so a stale read of a missing document is caught. */
  private readonly versions = new Map<string, number>();
  private clock = 0;
  /** Live views by the document path, and live queries by the collection path. */
  private readonly documentWatchers = new Map<string, Set<DocumentWatcher>>();
  private readonly queryWatchers = new Map<string, Set<QueryWatcher>>();
  private readonly dueWatchers = new Set<DocumentWatcher | QueryWatcher>();
  private flushQueued = false;
  private readonly api = new BackendDocumentDatabase(this);

  // --- DocumentDatabase, for in-process use ---

  collection(path: string): CollectionReference {
    return this.api.collection(path);
  }

  doc(path: string): DocumentReference {
    return this.api.doc(path);
  }

  runTransaction<T>(fn: (transaction: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.api.runTransaction(fn, options);
  }

  /** How many live views are open: a socket that went away must leave none behind. */
  get liveViewCount(): number {
    let count = 0;
    for (const set of this.documentWatchers.values()) count += set.size;
    for (const set of this.queryWatchers.values()) count += set.size;
    return count;
  }

  // --- DocumentBackend: plain records, also what the sandbox hub serves ---

  read(path: string): DocumentRecord {
    const at = documentPath(path);
    const data = this.stored(at);
    return { path: at, data: data ? copyData(data) : null, version: this.versions.get(at) ?? 0 };
  }

  query(spec: QuerySpec): DocumentRecord[] {
    const checked = parseQuerySpec(spec);
    const docs = this.collections.get(checked.collection) ?? new Map<string, DocumentData>();
    const found = runQuery(
      checked,
      Array.from(docs, ([id, data]) => ({ id, data })),
    );
    return found.map(({ id, data }) => {
      const path = `${checked.collection}/${id}`;
      return { path, data: copyData(data), version: this.versions.get(path) ?? 0 };
    });
  }

  commit(reads: ReadStamp[], writes: WriteOperation[]): boolean {
    for (const stamp of reads) {
      if ((this.versions.get(documentPath(stamp.path)) ?? 0) !== stamp.version) return false;
    }
    // Work out every write first, so that a failing one leaves nothing written.
    const staged = new Map<string, DocumentData | null>();
    for (const write of writes) {
      const path = documentPath(write.path);
      const current = staged.has(path) ? staged.get(path) : this.stored(path);
      switch (write.op) {
        case 'set': {
          const data = copyData(write.data);
          staged.set(path, storedCopy(write.merge && current ? mergeInto(copyData(current), data) : data));
          break;
        }
        case 'update': {
          if (!current) throw new DocumentDatabaseError('not-found', `No document to update at ${path}`);
          staged.set(path, storedCopy(applyUpdate(copyData(current), copyUpdate(write.data))));
          break;
        }
        case 'delete':
          staged.set(path, null);
          break;
        default:
          throw new DocumentDatabaseError('invalid-argument', `Unknown write ${String((write as { op: unknown }).op)}`);
      }
    }
    for (const [path, data] of staged) {
      if (data && documentSize(data) > MAX_DOCUMENT_BYTES) {
        throw new DocumentDatabaseError('invalid-argument', `The document ${path} would be larger than 1 MiB`);
      }
    }
    if (staged.size === 0) return true;
    const version = ++this.clock;
    for (const [path, data] of staged) {
      const collection = parentPath(path);
      let docs = this.collections.get(collection);
      if (data) {
        if (!docs) this.collections.set(collection, (docs = new Map()));
        docs.set(lastSegment(path), data);
      } else if (docs) {
        docs.delete(lastSegment(path));
        if (docs.size === 0) this.collections.delete(collection);
      }
      this.versions.set(path, version);
      this.markDue(path, collection, data);
    }
    return true;
  }

  watchDocument(
    path: string,
    onRecord: (record: DocumentRecord) => void,
    onError: (error: DocumentDatabaseError) => void,
  ): Unsubscribe {
    const watcher: DocumentWatcher = { path: documentPath(path), deliver: onRecord, fail: onError, lastVersion: null, due: true };
    return this.register(this.documentWatchers, watcher.path, watcher);
  }

  watchQuery(
    spec: QuerySpec,
    onRecords: (records: DocumentRecord[]) => void,
    onError: (error: DocumentDatabaseError) => void,
  ): Unsubscribe {
    let last: DocumentRecord[] = [];
    return this.watchQueryChanges(
      spec,
      (delivery) => {
        last = 'records' in delivery ? delivery.records : applyQueryChanges(last, delivery);
        onRecords(last.slice());
      },
      onError,
    );
  }

  /** A live query that hears its first result and then only what changed (what the hub sends on). */
  watchQueryChanges(
    spec: QuerySpec,
    onDelivery: (delivery: QueryDelivery) => void,
    onError: (error: DocumentDatabaseError) => void,
  ): Unsubscribe {
    const checked = parseQuerySpec(spec);
    const watcher: QueryWatcher = {
      spec: checked,
      matches: null,
      compare: documentComparator(checked),
      deliver: onDelivery,
      fail: onError,
      result: null,
      ids: new Set(),
      delivered: null,
      due: true,
    };
    return this.register(this.queryWatchers, checked.collection, watcher);
  }

  private stored(path: string): DocumentData | undefined {
    return this.collections.get(parentPath(path))?.get(lastSegment(path));
  }

  private register<W extends DocumentWatcher | QueryWatcher>(index: Map<string, Set<W>>, key: string, watcher: W): Unsubscribe {
    let set = index.get(key);
    if (!set) index.set(key, (set = new Set()));
    set.add(watcher);
    this.dueWatchers.add(watcher);
    this.scheduleFlush();
    return () => this.unregister(index, key, watcher);
  }

  private unregister<W extends DocumentWatcher | QueryWatcher>(index: Map<string, Set<W>>, key: string, watcher: W): void {
    const set = index.get(key);
    if (!set?.delete(watcher)) return;
    if (set.size === 0) index.delete(key);
    this.dueWatchers.delete(watcher);
  }

  /** Only the live views of that document and the live queries whose result the write can change. */
  private markDue(path: string, collection: string, data: DocumentData | null): void {
    for (const watcher of this.documentWatchers.get(path) ?? []) {
      watcher.due = true;
      this.dueWatchers.add(watcher);
    }
    const id = lastSegment(path);
    for (const watcher of this.queryWatchers.get(collection) ?? []) {
      let changed: boolean;
      try {
        changed = applyWrite(watcher, id, data);
      } catch (error) {
        logError('[platform] a live query is run again after a failed update:', error);
        watcher.result = null;
        changed = true;
      }
      if (!changed) continue;
      watcher.due = true;
      this.dueWatchers.add(watcher);
    }
    this.scheduleFlush();
  }

  // Listeners hear of changes after the writer's call returns, as on the cloud service, and a
  // listener that writes cannot re-enter a delivery in progress.
  private scheduleFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushQueued = false;
    const due = [...this.dueWatchers];
    this.dueWatchers.clear();
    for (const watcher of due) {
      if (!watcher.due) continue;
      watcher.due = false;
      if ('path' in watcher) this.flushDocument(watcher);
      else this.flushQuery(watcher);
    }
  }

  private flushDocument(watcher: DocumentWatcher): void {
    if (!this.documentWatchers.get(watcher.path)?.has(watcher)) return;
    const record = this.read(watcher.path);
    if (record.version === watcher.lastVersion) return;
    watcher.lastVersion = record.version;
    try {
      watcher.deliver(record);
    } catch (error) {
      logError('[platform] a document store watcher failed:', error);
    }
  }

  private flushQuery(watcher: QueryWatcher): void {
    const collection = watcher.spec.collection;
    if (!this.queryWatchers.get(collection)?.has(watcher)) return;
    if (watcher.result === null) {
      try {
        watcher.matches ??= queryMatcher(watcher.spec);
        const docs = this.collections.get(collection) ?? new Map<string, DocumentData>();
        watcher.result = runQuery(watcher.spec, Array.from(docs, ([id, data]) => ({ id, data })));
      } catch (error) {
        this.unregister(this.queryWatchers, collection, watcher);
        watcher.fail(toDatabaseError(error));
        return;
      }
      watcher.ids = new Set(watcher.result.map((d) => d.id));
    }
    const record = (doc: StoredDocument): DocumentRecord => {
      const path = `${collection}/${doc.id}`;
      return { path, data: copyData(doc.data), version: this.versions.get(path) ?? 0 };
    };
    const result = watcher.result;
    const now = new Map(result.map((doc) => [`${collection}/${doc.id}`, this.versions.get(`${collection}/${doc.id}`) ?? 0]));
    const before = watcher.delivered;
    watcher.delivered = now;
    let delivery: QueryDelivery;
    if (before === null) {
      delivery = { records: result.map(record) };
    } else {
      const removed = [...before.keys()].filter((path) => !now.has(path));
      const changed: QueryChanges['changed'] = [];
      result.forEach((doc, index) => {
        const path = `${collection}/${doc.id}`;
        if (before.get(path) !== now.get(path)) changed.push({ index, record: record(doc) });
      });
      if (removed.length === 0 && changed.length === 0) return;
      delivery = { removed, changed };
    }
    try {
      watcher.deliver(delivery);
    } catch (error) {
      logError('[platform] a document store watcher failed:', error);
    }
  }
}
