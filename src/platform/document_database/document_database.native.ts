// Loaded by the Android and iOS builds only: the cloud document library crashes on import outside a phone.
// A thin wrapper: references keep the library's own reference or query, and snapshots keep the
// library's snapshot so that a page cursor can be handed back to it.
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type CollectionReference as NativeCollection,
  type DocumentChange as NativeChange,
  type DocumentReference as NativeDocument,
  type DocumentSnapshot as NativeSnapshot,
  type Firestore,
  type Query as NativeQuery,
  type QuerySnapshot as NativeQuerySnapshot,
  type Transaction as NativeTransaction,
} from '@react-native-firebase/firestore';
import type { Unsubscribe } from '@/platform/listeners';
import {
  DocumentDatabaseError,
  type CollectionReference,
  type DocumentChange,
  type DocumentData,
  type DocumentDatabase,
  type DocumentErrorCode,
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

/** The library's "firestore/not-found" and the like as our error. */
function toError(error: unknown): DocumentDatabaseError {
  // An error that is already ours passes through with its code intact, so one raised deeper down
  // is not wrapped a second time.
  if (error instanceof DocumentDatabaseError) return error;
  // Anything can be thrown, so a null or a value without a code becomes empty text here and ends
  // as 'unknown'; "firestore/not-found" becomes "not-found".
  const code = String((error as { code?: unknown } | null)?.code ?? '').replace(/^firestore\//, '');
  const known: DocumentErrorCode =
    code === 'not-found' || code === 'aborted' || code === 'invalid-argument' || code === 'unavailable' || code === 'permission-denied'
      ? code
      : 'unknown';
  return new DocumentDatabaseError(known, error instanceof Error ? error.message : String(error));
}

/**
 * Takes a function, not a promise, so that a library call that throws before returning a promise
 * is converted too. The `await` inside the `try` is needed: returning the bare promise would let
 * its rejection slip past the `catch`.
 */
async function wrap<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toError(error);
  }
}

/**
 * Leads from a snapshot of ours back to the library's, for `startAfter`. The key is the object
 * itself, so a copied or spread snapshot is not found; entries go once their snapshot is
 * collected.
 */
const natives = new WeakMap<DocumentSnapshot, NativeSnapshot>();

function snapshot(native: NativeSnapshot): QueryDocumentSnapshot {
  const ours: QueryDocumentSnapshot = {
    id: native.id,
    ref: new NativeDocRef(native.ref),
    exists: () => native.exists(),
    data: () => native.data() as DocumentData,
    get: (fieldPath) => native.get(fieldPath) as DocumentValue | undefined,
  };
  natives.set(ours, native);
  return ours;
}

function querySnapshot(native: NativeQuerySnapshot): QuerySnapshot {
  // Every document is wrapped once here, while each call of `docChanges` wraps its documents
  // afresh: the same document is then a different object in the two lists. Both are registered in
  // `natives`, so either serves as a cursor.
  const docs = native.docs.map(snapshot);
  return {
    docs,
    size: native.size,
    empty: native.empty,
    docChanges: () =>
      native.docChanges().map(
        (change: NativeChange): DocumentChange => ({
          type: change.type,
          doc: snapshot(change.doc),
          oldIndex: change.oldIndex,
          newIndex: change.newIndex,
        }),
      ),
  };
}

/**
 * Each builder method returns a new query around the library's and leaves the receiver as it was,
 * so a base query can be reused. Inside the methods a bare `where` or `limit` is the imported
 * library function, not the method.
 */
class NativeQueryImpl implements Query {
  constructor(readonly native: NativeQuery) {}

  where(fieldPath: string, op: '==', value: DocumentValue): Query {
    return new NativeQueryImpl(query(this.native, where(fieldPath, op, value)));
  }

  orderBy(fieldPath: string, direction: OrderDirection = 'asc'): Query {
    return new NativeQueryImpl(query(this.native, orderBy(fieldPath, direction)));
  }

  limit(count: number): Query {
    return new NativeQueryImpl(query(this.native, limit(count)));
  }

  startAfter(...args: [DocumentSnapshot] | DocumentValue[]): Query {
    // A single argument may be a snapshot or a plain field value, and the lookup tells them apart:
    // for `startAfter(1)` it yields undefined and the 1 goes on as a value. Several arguments are
    // field values in the order of the sort fields.
    const native = args.length === 1 ? natives.get(args[0] as DocumentSnapshot) : undefined;
    return new NativeQueryImpl(query(this.native, native ? startAfter(native) : startAfter(...args)));
  }

  get(): Promise<QuerySnapshot> {
    return wrap(async () => querySnapshot(await getDocs(this.native)));
  }

  /**
   * Errors of a live view arrive through the callback and not as a rejection, so `wrap` cannot
   * convert them; `reportSnapshotError` does.
   */
  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: SnapshotErrorListener): Unsubscribe {
    return onSnapshot(
      this.native,
      (next) => onNext(querySnapshot(next)),
      (error) => reportSnapshotError(error, onError, 'a query'),
    );
  }
}

function reportSnapshotError(error: unknown, onError: SnapshotErrorListener | undefined, what: string): void {
  if (onError) onError(toError(error));
  else console.error(`[platform] the live view of ${what} stopped:`, error);
}

/**
 * Being a query itself, a collection can be filtered, ordered and listened to directly; the
 * library's reference is kept a second time under its narrower type for `id`, `path` and `parent`.
 */
class NativeCollectionRef extends NativeQueryImpl implements CollectionReference {
  constructor(private readonly ref: NativeCollection) {
    super(ref);
  }

  get id(): string {
    return this.ref.id;
  }

  get path(): string {
    return this.ref.path;
  }

  get parent(): DocumentReference | null {
    return this.ref.parent ? new NativeDocRef(this.ref.parent) : null;
  }

  doc(id?: string): DocumentReference {
    // Without an id the library makes one on the device; nothing is written until `set` is called
    // on the reference.
    return new NativeDocRef(id === undefined ? doc(this.ref) : doc(this.ref, id));
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class NativeDocRef implements DocumentReference {
  constructor(readonly native: NativeDocument) {}

  get id(): string {
    return this.native.id;
  }

  get path(): string {
    return this.native.path;
  }

  get parent(): CollectionReference {
    return new NativeCollectionRef(this.native.parent);
  }

  collection(id: string): CollectionReference {
    return new NativeCollectionRef(collection(this.native, id));
  }

  get(): Promise<DocumentSnapshot> {
    return wrap(async () => snapshot(await getDoc(this.native)));
  }

  set(data: DocumentData, options: SetOptions = {}): Promise<void> {
    // Without `merge`, or with it false, the document is replaced whole.
    return wrap(() => (options.merge ? setDoc(this.native, data, { merge: true }) : setDoc(this.native, data)));
  }

  update(data: UpdateData): Promise<void> {
    return wrap(() => updateDoc(this.native, data));
  }

  delete(): Promise<void> {
    return wrap(() => deleteDoc(this.native));
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: SnapshotErrorListener): Unsubscribe {
    return onSnapshot(
      this.native,
      (next) => onNext(snapshot(next)),
      (error) => reportSnapshotError(error, onError, `document ${this.native.path}`),
    );
  }
}

/**
 * Passes reads and writes to the library's transaction. Its methods do not convert errors: that
 * happens in the `wrap` around `runTransaction`, so a transaction function that catches one itself
 * sees the library's own error.
 */
class NativeTransactionImpl implements Transaction {
  constructor(
    private readonly db: Firestore,
    private readonly native: NativeTransaction,
  ) {}

  private ref(ref: DocumentReference): NativeDocument {
    // A reference from another implementation has no library reference to take, so it is looked up
    // again by its path.
    return ref instanceof NativeDocRef ? ref.native : doc(this.db, ref.path);
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return snapshot(await this.native.get(this.ref(ref)));
  }

  set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): Transaction {
    if (options.merge) this.native.set(this.ref(ref), data, { merge: true });
    else this.native.set(this.ref(ref), data);
    return this;
  }

  update(ref: DocumentReference, data: UpdateData): Transaction {
    this.native.update(this.ref(ref), data);
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.native.delete(this.ref(ref));
    return this;
  }
}

export class NativeDocumentDatabase implements DocumentDatabase {
  constructor(private readonly db: Firestore = getFirestore()) {}

  collection(path: string): CollectionReference {
    return new NativeCollectionRef(collection(this.db, path));
  }

  doc(path: string): DocumentReference {
    return new NativeDocRef(doc(this.db, path));
  }

  runTransaction<T>(fn: (transaction: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    // The library may run `fn` again after a conflict, each time with a new wrapper, so side
    // effects in `fn` can happen more than once. Without an option it tries at most 5 times.
    return wrap(() =>
      runTransaction(this.db, (native) => fn(new NativeTransactionImpl(this.db, native)), {
        maxAttempts: options?.maxAttempts ?? 5,
      }),
    );
  }
}
