// The document database as the app uses it: configuration, presence, push-token and chat
// documents. The phone adapter (document_database.native.ts) wraps the phone's cloud document
// library; the web build and the tests use our own store (memory_document_store.ts), in process
// or in the sandbox behind its hub (sandbox_document_database.ts). The shape follows the cloud
// library's references and snapshots so that the phone adapter stays a thin wrapper.
import type { Unsubscribe } from '@/platform/listeners';

/** A field value: what JSON can carry. Dates travel as integer milliseconds since the epoch. */
export type DocumentValue = null | boolean | number | string | DocumentValue[] | { [key: string]: DocumentValue };

/** The fields of one document. */
export type DocumentData = { [field: string]: DocumentValue };

export type DocumentErrorCode =
  /** An update of a document that does not exist. */
  | 'not-found'
  /** A transaction kept meeting concurrent changes and gave up. */
  | 'aborted'
  /** A bad path, value or query. */
  | 'invalid-argument'
  /** The service cannot be reached. */
  | 'unavailable'
  /** The service's rules do not let this user write there. */
  | 'permission-denied'
  | 'unknown';

/** The one kind of failure every adapter rejects with, so that callers can test `code`. */
export class DocumentDatabaseError extends Error {
  constructor(
    readonly code: DocumentErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentDatabaseError';
  }
}

export interface SetOptions {
  /**
   * Merge into the stored document instead of replacing it: named fields are written (maps are
   * merged key by key, other values replaced), fields not named stay. Creates the document when
   * it is missing.
   */
  merge?: boolean;
}

/**
 * Fields to change in an existing document. A key may be a dotted path ("a.b") into nested maps;
 * each value replaces the field at that path whole.
 */
export type UpdateData = { [fieldPath: string]: DocumentValue };

export type OrderDirection = 'asc' | 'desc';

/** One read of a document; `exists()` false means no document stands at the path. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  /** A fresh copy of the fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field by name or dotted path; undefined when absent. */
  get(fieldPath: string): DocumentValue | undefined;
}

/** A document in a query result: it always exists. */
export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

/**
 * How one document moved between two snapshots of a live query. Applying a snapshot's changes in
 * their order to the previous list gives the new one: `oldIndex` is the position before this
 * change (-1 for "added"), `newIndex` the position after it (-1 for "removed").
 */
export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  /** The matching documents in the query's order. */
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /**
   * What changed since the listener's previous snapshot: removals first, then additions and
   * modifications in the query's order. The first snapshot reports every document as added.
   * For a one-time `get()` every document is "added".
   */
  docChanges(): DocumentChange[];
}

export type SnapshotErrorListener = (error: DocumentDatabaseError) => void;

/**
 * A read-only view of a collection's documents. Builders return a new query and leave this one
 * as it is.
 */
export interface Query {
  /** Only documents whose field equals the value (maps and lists compared by content). */
  where(fieldPath: string, op: '==', value: DocumentValue): Query;
  /**
   * Sorted by a field; documents without the field drop out. Several calls sort by each in
   * turn; ties end in document id order, in the direction of the last sort.
   */
  orderBy(fieldPath: string, direction?: OrderDirection): Query;
  /** At most this many documents, counted after `startAfter`. */
  limit(count: number): Query;
  /**
   * Starts after a document (the last one of the previous page) or after a position given as
   * values of the `orderBy` fields, in their order. Call it after the `orderBy` calls.
   */
  startAfter(snapshot: DocumentSnapshot): Query;
  startAfter(...fieldValues: DocumentValue[]): Query;
  /** The current result, once. */
  get(): Promise<QuerySnapshot>;
  /**
   * A live result: the current one soon after the call, then one snapshot after each change
   * that alters the result (a write that changes nothing sends nothing). Never called
   * synchronously; the listener stops at the first error.
   */
  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: SnapshotErrorListener): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  /** "user/5/chat". */
  readonly path: string;
  /** The document that holds this sub-collection; null for a top-level collection. */
  readonly parent: DocumentReference | null;
  /** The document with this id, or, without an id, a new document with an automatic id. */
  doc(id?: string): DocumentReference;
  /** Writes a new document with an automatic id. */
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  /** "user/5". */
  readonly path: string;
  readonly parent: CollectionReference;
  collection(id: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  /** Writes the document whole, or merged with `{ merge: true }`. */
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Changes fields of an existing document; rejects with "not-found" when it does not exist. */
  update(data: UpdateData): Promise<void>;
  /** Deletes the document (its sub-collections stay); deleting a missing document succeeds. */
  delete(): Promise<void>;
  /**
   * A live view: the current state soon after the call, then one snapshot after each change of
   * the document (created, changed, deleted). Never called synchronously; the listener stops
   * at the first error.
   */
  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: SnapshotErrorListener): Unsubscribe;
}

/**
 * The reads and writes of one transaction. Every read comes before the first write; the writes
 * commit together or not at all.
 */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  /** Fails the whole transaction with "not-found" when the document does not exist at commit. */
  update(ref: DocumentReference, data: UpdateData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface TransactionOptions {
  /** How many times the function runs at most; 5 unless given. */
  maxAttempts?: number;
}

export interface DocumentDatabase {
  /** A collection by path: "user", or "user/5/chat" (the same as collection('user').doc('5').collection('chat')). */
  collection(path: string): CollectionReference;
  /** A document by path: "user/5". */
  doc(path: string): DocumentReference;
  /**
   * Runs the function as one transaction and resolves with its result. When a document it read
   * was changed by someone else before the commit, nothing is written and the function runs
   * again on fresh reads, up to `maxAttempts` times ("aborted" after the last). A function that
   * throws ends the transaction with nothing written and its error.
   */
  runTransaction<T>(fn: (transaction: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
}
