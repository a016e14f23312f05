// Loaded wherever our own document store serves the app (web build, jest): the references,
// snapshots, live-listener bookkeeping and transaction retries of the DocumentDatabase interface,
// written once over a small backend (the in-process store, or the sandbox's store behind the
// hub), so that both adapters behave alike by construction.
import type { Unsubscribe } from '@/platform/listeners';
import {
  autoId,
  collectionPath,
  copyData,
  copyUpdate,
  copyValue,
  deepEqual,
  documentComparator,
  documentPath,
  fieldPathSegments,
  fieldValue,
  lastSegment,
  parentPath,
  type QuerySpec,
} from '@/platform/document_database/document_values';
import {
  DocumentDatabaseError,
  type CollectionReference,
  type DocumentChange,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentValue,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotErrorListener,
  type Transaction,
  type TransactionOptions,
  type UpdateData,
} from '@/platform/document_database/types';
import { logError } from '@/utils/log';

/** A document as the backend holds it; `data` null means missing. */
export interface DocumentRecord {
  path: string;
  data: DocumentData | null;
  /** Changes on every write of the path, deletes included; 0 for a path never written. */
  version: number;
}

export type WriteOperation =
  | { op: 'set'; path: string; data: DocumentData; merge: boolean }
  | { op: 'update'; path: string; data: UpdateData }
  | { op: 'delete'; path: string };

/** The version at which a transaction read a document; the commit refuses if it moved. */
export interface ReadStamp {
  path: string;
  version: number;
}

type MaybePromise<T> = T | Promise<T>;

/** What a store offers the references: plain records in, plain records out. */
export interface DocumentBackend {
  read(path: string): MaybePromise<DocumentRecord>;
  /** The query's documents, all existing, in the query's order. */
  query(spec: QuerySpec): MaybePromise<DocumentRecord[]>;
  /**
   * Applies all writes at once if every stamp still holds, and answers true; answers false,
   * writing nothing, when one moved. Rejects ("not-found", ...) with nothing written.
   */
  commit(reads: ReadStamp[], writes: WriteOperation[]): MaybePromise<boolean>;
  /** The record now (asynchronously) and after each change; never synchronously. */
  watchDocument(path: string, onRecord: (record: DocumentRecord) => void, onError: (error: DocumentDatabaseError) => void): Unsubscribe;
  /** The query's result now (asynchronously) and after each change that may alter it. */
  watchQuery(spec: QuerySpec, onRecords: (records: DocumentRecord[]) => void, onError: (error: DocumentDatabaseError) => void): Unsubscribe;
}

/**
 * What a live query hears after the first time: the paths that left its result, and the records
 * that entered it or changed, each at its index in the new result. Taking the left and the
 * changed paths out of the last result and putting the changed records in at their indexes, in
 * the order given, yields the new result.
 */
export interface QueryChanges {
  removed: string[];
  changed: Array<{ index: number; record: DocumentRecord }>;
}

/** A live query's first result, then its changes. */
export type QueryDelivery = { records: DocumentRecord[] } | QueryChanges;

/** The result after `changes`, from the one before them (see `QueryChanges`). */
export function applyQueryChanges(last: readonly DocumentRecord[], changes: QueryChanges): DocumentRecord[] {
  const out = new Set([...changes.removed, ...changes.changed.map((c) => c.record.path)]);
  const next = last.filter((r) => !out.has(r.path));
  for (const { index, record } of [...changes.changed].sort((a, b) => a.index - b.index)) {
    if (!Number.isInteger(index) || index < 0 || index > next.length) {
      throw new DocumentDatabaseError('unknown', `A change of a live query puts ${record.path} at ${index}, outside the result`);
    }
    next.splice(index, 0, record);
  }
  return next;
}

const DEFAULT_ATTEMPTS = 5;

export function toDatabaseError(error: unknown): DocumentDatabaseError {
  if (error instanceof DocumentDatabaseError) return error;
  return new DocumentDatabaseError('unknown', error instanceof Error ? error.message : String(error));
}

/** The DocumentDatabase interface over a backend; the two sandbox adapters delegate to it. */
export class BackendDocumentDatabase implements DocumentDatabase {
  constructor(readonly backend: DocumentBackend) {}

  collection(path: string): CollectionReference {
    return new CollectionRef(this, collectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new DocRef(this, documentPath(path));
  }

  async runTransaction<T>(fn: (transaction: Transaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const attempts = options.maxAttempts ?? DEFAULT_ATTEMPTS;
    if (!Number.isInteger(attempts) || attempts < 1) {
      throw new DocumentDatabaseError('invalid-argument', 'maxAttempts must be a whole number of at least 1');
    }
    for (let attempt = 1; ; attempt++) {
      const transaction = new TransactionImpl(this);
      let result: T;
      try {
        result = await fn(transaction);
      } finally {
        transaction.finished = true;
      }
      if (await this.backend.commit(transaction.reads, transaction.writes)) return result;
      if (attempt >= attempts) {
        throw new DocumentDatabaseError('aborted', `The transaction met concurrent changes ${attempts} times and gave up`);
      }
    }
  }

  snapshotOf(record: DocumentRecord): DocSnap {
    return new DocSnap(new DocRef(this, record.path), record.data);
  }
}

class DocSnap implements QueryDocumentSnapshot {
  readonly id: string;

  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | null,
  ) {
    this.id = ref.id;
  }

  exists(): boolean {
    return this.fields !== null;
  }

  data(): DocumentData {
    // Typed as a query document's; a plain snapshot of a missing document answers undefined.
    return (this.fields === null ? undefined : copyData(this.fields)) as DocumentData;
  }

  get(fieldPath: string): DocumentValue | undefined {
    fieldPathSegments(fieldPath);
    if (this.fields === null) return undefined;
    const value = fieldValue(this.fields, fieldPath);
    return value === undefined ? undefined : copyValue(value, fieldPath);
  }

  /** The stored fields themselves, for comparisons that must not copy. */
  get raw(): DocumentData | null {
    return this.fields;
  }
}

class DocRef implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly db: BackendDocumentDatabase,
    readonly path: string,
  ) {
    this.id = lastSegment(path);
  }

  get parent(): CollectionReference {
    return new CollectionRef(this.db, parentPath(this.path));
  }

  collection(id: string): CollectionReference {
    return new CollectionRef(this.db, collectionPath(`${this.path}/${id}`));
  }

  async get(): Promise<DocumentSnapshot> {
    return this.db.snapshotOf(await this.db.backend.read(this.path));
  }

  async set(data: DocumentData, options: SetOptions = {}): Promise<void> {
    await this.db.backend.commit([], [{ op: 'set', path: this.path, data: copyData(data), merge: options.merge === true }]);
  }

  async update(data: UpdateData): Promise<void> {
    await this.db.backend.commit([], [{ op: 'update', path: this.path, data: copyUpdate(data) }]);
  }

  async delete(): Promise<void> {
    await this.db.backend.commit([], [{ op: 'delete', path: this.path }]);
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: SnapshotErrorListener): Unsubscribe {
    let last: DocumentData | null | undefined;
    return listen(
      (deliver, fail) => this.db.backend.watchDocument(this.path, deliver, fail),
      (record: DocumentRecord) => {
        // A write that leaves the document as it was is no change to report.
        if (last !== undefined && deepEqual(last, record.data)) return;
        last = record.data;
        onNext(this.db.snapshotOf(record));
      },
      `document ${this.path}`,
      onError,
    );
  }
}

/**
 * Runs a backend subscription for one listener: drops what arrives after the unsubscribe, and
 * ends the subscription at the first error, which goes to `onError` (or the log, when the caller
 * gave no error listener).
 */
function listen<T>(
  start: (deliver: (value: T) => void, fail: (error: DocumentDatabaseError) => void) => Unsubscribe,
  onValue: (value: T) => void,
  what: string,
  onError: SnapshotErrorListener | undefined,
): Unsubscribe {
  let active = true;
  let stop: Unsubscribe | null = null;
  const end = (): void => {
    active = false;
    stop?.();
    stop = null;
  };
  stop = start(
    (value) => {
      if (!active) return;
      try {
        onValue(value);
      } catch (error) {
        logError(`[platform] a snapshot listener of ${what} failed:`, error);
      }
    },
    (error) => {
      if (!active) return;
      end();
      if (onError) onError(error);
      else logError(`[platform] the live view of ${what} stopped:`, error);
    },
  );
  if (!active) stop();
  return end;
}

class QueryImpl implements Query {
  constructor(
    protected readonly db: BackendDocumentDatabase,
    readonly spec: QuerySpec,
  ) {}

  private with(change: Partial<QuerySpec>): Query {
    return new QueryImpl(this.db, { ...this.spec, ...change });
  }

  where(fieldPath: string, op: '==', value: DocumentValue): Query {
    fieldPathSegments(fieldPath);
    if (op !== '==') throw new DocumentDatabaseError('invalid-argument', `Only "==" filters are supported, not "${String(op)}"`);
    return this.with({ filters: [...this.spec.filters, { field: fieldPath, value: copyValue(value, fieldPath) }] });
  }

  orderBy(fieldPath: string, direction: OrderDirection = 'asc'): Query {
    fieldPathSegments(fieldPath);
    if (direction !== 'asc' && direction !== 'desc') {
      throw new DocumentDatabaseError('invalid-argument', `An order is "asc" or "desc", not "${String(direction)}"`);
    }
    return this.with({ orderBy: [...this.spec.orderBy, { field: fieldPath, direction }] });
  }

  limit(count: number): Query {
    if (!Number.isInteger(count) || count < 1) throw new DocumentDatabaseError('invalid-argument', 'A limit must be a positive whole number');
    return this.with({ limit: count });
  }

  startAfter(...args: [DocumentSnapshot] | DocumentValue[]): Query {
    const first = args[0] as unknown;
    if (args.length === 1 && first instanceof DocSnap) {
      if (first.raw === null) throw new DocumentDatabaseError('invalid-argument', 'startAfter needs a document that exists');
      return this.with({ startAfter: { document: { id: first.id, data: first.raw } } });
    }
    if (first && typeof first === 'object' && typeof (first as DocumentSnapshot).exists === 'function') {
      throw new DocumentDatabaseError('invalid-argument', 'startAfter was given a snapshot of another database');
    }
    return this.with({ startAfter: { values: (args as DocumentValue[]).map((v, i) => copyValue(v, `startAfter.${i}`)) } });
  }

  async get(): Promise<QuerySnapshot> {
    const docs = (await this.db.backend.query(this.spec)).map((r) => this.db.snapshotOf(r));
    return new QuerySnap(
      docs,
      docs.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex })),
    );
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: SnapshotErrorListener): Unsubscribe {
    let previous: DocSnap[] | null = null;
    // A document whose version did not move keeps its snapshot object, so a listener can tell
    // the unchanged ones by identity.
    let known = new Map<string, { version: number; snap: DocSnap }>();
    const compare = documentComparator(this.spec);
    return listen(
      (deliver, fail) => this.db.backend.watchQuery(this.spec, deliver, fail),
      (records: DocumentRecord[]) => {
        const next = new Map<string, { version: number; snap: DocSnap }>();
        const docs = records.map((r) => {
          const old = known.get(r.path);
          const snap = old && old.version === r.version ? old.snap : this.db.snapshotOf(r);
          next.set(r.path, { version: r.version, snap });
          return snap;
        });
        known = next;
        const changes = changesBetween(previous, docs, compare);
        if (previous !== null && changes.length === 0) return;
        previous = docs;
        onNext(new QuerySnap(docs, changes));
      },
      `query on ${this.spec.collection}`,
      onError,
    );
  }
}

type Compare = (a: { id: string; data: DocumentData }, b: { id: string; data: DocumentData }) => number;

/**
 * The changes from one result to the next as the cloud service reports them: removals in the
 * old order, then additions and modifications in the new order, each index counted on the list
 * as the changes before it left it.
 */
function changesBetween(previous: DocSnap[] | null, next: DocSnap[], compare: Compare): DocumentChange[] {
  if (previous === null) return next.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex }));
  const before = new Map(previous.map((doc) => [doc.ref.path, doc]));
  const after = new Set(next.map((doc) => doc.ref.path));
  const changes: DocumentChange[] = [];
  const list = [...previous];
  const indexOf = (path: string): number => list.findIndex((doc) => doc.ref.path === path);
  for (const doc of previous) {
    if (after.has(doc.ref.path)) continue;
    const oldIndex = indexOf(doc.ref.path);
    list.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc, oldIndex, newIndex: -1 });
  }
  const keyed = (doc: DocSnap) => ({ id: doc.id, data: doc.raw as DocumentData });
  for (const doc of next) {
    const old = before.get(doc.ref.path);
    if (old && deepEqual(old.raw, doc.raw)) continue;
    let oldIndex = -1;
    if (old) {
      oldIndex = indexOf(doc.ref.path);
      list.splice(oldIndex, 1);
    }
    let newIndex = list.findIndex((other) => compare(keyed(doc), keyed(other)) < 0);
    if (newIndex < 0) newIndex = list.length;
    list.splice(newIndex, 0, doc);
    changes.push({ type: old ? 'modified' : 'added', doc, oldIndex, newIndex });
  }
  return changes;
}

class QuerySnap implements QuerySnapshot {
  constructor(
    readonly docs: QueryDocumentSnapshot[],
    private readonly changes: DocumentChange[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  docChanges(): DocumentChange[] {
    return [...this.changes];
  }
}

class CollectionRef extends QueryImpl implements CollectionReference {
  readonly id: string;

  constructor(
    db: BackendDocumentDatabase,
    readonly path: string,
  ) {
    super(db, { collection: path, filters: [], orderBy: [], limit: null, startAfter: null });
    this.id = lastSegment(path);
  }

  get parent(): DocumentReference | null {
    const parent = parentPath(this.path);
    return parent === '' ? null : new DocRef(this.db, parent);
  }

  doc(id?: string): DocumentReference {
    return new DocRef(this.db, documentPath(`${this.path}/${id ?? autoId()}`));
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class TransactionImpl implements Transaction {
  readonly reads: ReadStamp[] = [];
  readonly writes: WriteOperation[] = [];
  finished = false;

  constructor(private readonly db: BackendDocumentDatabase) {}

  private check(ref: DocumentReference): string {
    if (this.finished) {
      throw new DocumentDatabaseError('invalid-argument', 'A transaction was used after its function returned');
    }
    return documentPath(ref.path);
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const path = this.check(ref);
    if (this.writes.length > 0) {
      throw new DocumentDatabaseError('invalid-argument', 'Every read of a transaction must come before its writes');
    }
    const record = await this.db.backend.read(path);
    this.reads.push({ path, version: record.version });
    return this.db.snapshotOf(record);
  }

  set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): Transaction {
    this.writes.push({ op: 'set', path: this.check(ref), data: copyData(data), merge: options.merge === true });
    return this;
  }

  update(ref: DocumentReference, data: UpdateData): Transaction {
    this.writes.push({ op: 'update', path: this.check(ref), data: copyUpdate(data) });
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push({ op: 'delete', path: this.check(ref) });
    return this;
  }
}
