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
  type DocumentRecord,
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
  runQuery,
  type QuerySpec,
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

interface Watcher {
  /** The document path, or the collection path of a query. */
  readonly target: string;
  readonly spec: QuerySpec | null;
  readonly deliver: (records: DocumentRecord[]) => void;
  readonly fail: (error: DocumentDatabaseError) => void;
  /** The paths and versions last delivered, to send nothing when nothing moved. */
  lastKey: string | null;
  due: boolean;
}

export class MemoryDocumentStore implements DocumentDatabase, DocumentBackend {
  /** Documents by collection path, then id. */
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  /** The version of every path ever written; a delete moves it too, so a stale read of a missing document is caught. */
  private readonly versions = new Map<string, number>();
  private clock = 0;
  private readonly watchers = new Set<Watcher>();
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
    return this.watchers.size;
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
      this.markDue(path, collection);
    }
    return true;
  }

  watchDocument(
    path: string,
    onRecord: (record: DocumentRecord) => void,
    onError: (error: DocumentDatabaseError) => void,
  ): Unsubscribe {
    return this.watch(documentPath(path), null, (records) => onRecord(records[0]), onError);
  }

  watchQuery(
    spec: QuerySpec,
    onRecords: (records: DocumentRecord[]) => void,
    onError: (error: DocumentDatabaseError) => void,
  ): Unsubscribe {
    const checked = parseQuerySpec(spec);
    return this.watch(checked.collection, checked, onRecords, onError);
  }

  private stored(path: string): DocumentData | undefined {
    return this.collections.get(parentPath(path))?.get(lastSegment(path));
  }

  private watch(
    target: string,
    spec: QuerySpec | null,
    deliver: (records: DocumentRecord[]) => void,
    fail: (error: DocumentDatabaseError) => void,
  ): Unsubscribe {
    const watcher: Watcher = { target, spec, deliver, fail, lastKey: null, due: true };
    this.watchers.add(watcher);
    this.scheduleFlush();
    return () => {
      this.watchers.delete(watcher);
    };
  }

  private markDue(path: string, collection: string): void {
    for (const watcher of this.watchers) {
      if (watcher.spec ? watcher.target === collection : watcher.target === path) watcher.due = true;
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
    for (const watcher of [...this.watchers]) {
      if (!watcher.due || !this.watchers.has(watcher)) continue;
      watcher.due = false;
      let records: DocumentRecord[];
      try {
        records = watcher.spec ? this.query(watcher.spec) : [this.read(watcher.target)];
      } catch (error) {
        this.watchers.delete(watcher);
        watcher.fail(toDatabaseError(error));
        continue;
      }
      const key = records.map((r) => `${r.path}@${r.version}`).join('|');
      if (key === watcher.lastKey) continue;
      watcher.lastKey = key;
      try {
        watcher.deliver(records);
      } catch (error) {
        console.error('[platform] a document store watcher failed:', error);
      }
    }
  }
}
