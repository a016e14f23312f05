// Loaded by the web build and by jest: the document database of the sandbox, reached over the
// hub's WebSocket on its "doc" channel (sandbox/document_hub.ts serves it). The store itself
// runs in the sandbox process; this side keeps the references, listener bookkeeping and
// transaction retries (document_references.ts), so it behaves as the in-process store does.
// Live views survive a lost connection: on every (re)connection each one is announced again and
// the fresh result is compared with the last one the listener saw. A live query's first frame
// holds its whole result and each later one only the changes, which this side applies to the
// result it holds.
//
// The frames of the hub's documents channel are in hub_protocol.ts (`DocumentRequest`,
// `DocumentEvent`); the answers: get → { doc: record }, query → { docs: [record] },
// commit → { committed: true | false } (false: a read moved), watch → { ok: true }.
// Writes need the socket signed in (the hub client does it from its session source).
import type { Unsubscribe } from '@/platform/listeners';
import {
  applyQueryChanges,
  BackendDocumentDatabase,
  type DocumentBackend,
  type DocumentRecord,
  type QueryChanges,
  type ReadStamp,
  type WriteOperation,
} from '@/platform/document_database/document_references';
import { copyData, documentPath, type QuerySpec } from '@/platform/document_database/document_values';
import {
  DocumentDatabaseError,
  type CollectionReference,
  type DocumentDatabase,
  type DocumentErrorCode,
  type DocumentReference,
  type Transaction,
  type TransactionOptions,
} from '@/platform/document_database/types';
import { HubChannel, type DocumentRequest } from '@/platform/hub_protocol';
import {
  SandboxHubClient,
  type HubMessage,
  type WebSocketConstructor,
} from '@/platform/sandbox_hub_client';
import { logError } from '@/utils/log';

export const DOCUMENT_CHANNEL = HubChannel.documents;

export type SandboxDocumentDatabaseOptions =
  /** Shares the app's hub connection with the other sandbox services. */
  | { hub: SandboxHubClient }
  /** Opens its own connection, e.g. `ws://${location.host}/ws` on the web build. */
  | {
      url: string;
      /** Defaults to the global WebSocket; jest has none, so tests pass the `ws` package's. */
      WebSocket?: WebSocketConstructor;
      reconnectDelayMs?: number;
      requestTimeoutMs?: number;
    };

const CODES: readonly DocumentErrorCode[] = ['not-found', 'aborted', 'invalid-argument', 'unavailable', 'permission-denied', 'unknown'];

/** The hub's { code, message } as the error the interface promises. */
export function failureToError(failure: unknown): DocumentDatabaseError {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  const known = CODES.find((c) => c === code) ?? 'unknown';
  return new DocumentDatabaseError(known, typeof message === 'string' ? message : 'The document database refused the request');
}

function toRecord(raw: unknown): DocumentRecord {
  const { path, data, version } = (raw ?? {}) as Record<string, unknown>;
  if (typeof version !== 'number') throw new DocumentDatabaseError('unknown', 'The hub sent a document without a version');
  return { path: documentPath(path), data: data === null ? null : copyData(data), version };
}

interface Subscription {
  readonly body: { path: string } | { query: QuerySpec };
  readonly deliver: (records: DocumentRecord[]) => void;
  readonly fail: (error: DocumentDatabaseError) => void;
  /** The result as of the last frame, which the next frame's changes apply to. */
  records: DocumentRecord[] | null;
}

function toChanges(message: HubMessage): QueryChanges {
  const { removed, changed } = message;
  if (!Array.isArray(removed) || !Array.isArray(changed)) throw new DocumentDatabaseError('unknown', 'Changes need "removed" and "changed"');
  return {
    removed: removed.map((path) => documentPath(path)),
    changed: changed.map((raw: unknown) => {
      const { index, record } = (raw ?? {}) as Record<string, unknown>;
      if (typeof index !== 'number') throw new DocumentDatabaseError('unknown', 'A change needs its index');
      return { index, record: toRecord(record) };
    }),
  };
}

class HubDocumentBackend implements DocumentBackend {
  private readonly subscriptions = new Map<number, Subscription>();
  private nextSub = 1;
  private readonly stops: Unsubscribe[];

  constructor(private readonly hub: SandboxHubClient) {
    this.stops = [
      hub.subscribe(DOCUMENT_CHANNEL, (message) => this.receive(message)),
      // A fresh socket knows nothing of this app's live views: announce each again.
      hub.onConnect(() => {
        for (const [sub, subscription] of this.subscriptions) this.announce(sub, subscription);
      }),
    ];
  }

  async read(path: string): Promise<DocumentRecord> {
    return toRecord((await this.call({ op: 'get', path })).doc);
  }

  async query(spec: QuerySpec): Promise<DocumentRecord[]> {
    const { docs } = await this.call({ op: 'query', query: spec });
    if (!Array.isArray(docs)) throw new DocumentDatabaseError('unknown', 'The hub answered a query without documents');
    return docs.map(toRecord);
  }

  async commit(reads: ReadStamp[], writes: WriteOperation[]): Promise<boolean> {
    const { committed } = await this.call({ op: 'commit', reads, writes });
    if (typeof committed !== 'boolean') throw new DocumentDatabaseError('unknown', 'The hub answered a commit without its outcome');
    return committed;
  }

  watchDocument(path: string, onRecord: (record: DocumentRecord) => void, onError: (error: DocumentDatabaseError) => void): Unsubscribe {
    return this.watch({ path }, (records) => onRecord(records[0]), onError);
  }

  watchQuery(spec: QuerySpec, onRecords: (records: DocumentRecord[]) => void, onError: (error: DocumentDatabaseError) => void): Unsubscribe {
    return this.watch({ query: spec }, onRecords, onError);
  }

  close(): void {
    for (const stop of this.stops) stop();
    this.subscriptions.clear();
  }

  private watch(
    body: Subscription['body'],
    deliver: Subscription['deliver'],
    fail: Subscription['fail'],
  ): Unsubscribe {
    const sub = this.nextSub++;
    const subscription: Subscription = { body, deliver, fail, records: null };
    this.subscriptions.set(sub, subscription);
    // While the socket is down, the next connection announces it (see the constructor).
    if (this.hub.connected) this.announce(sub, subscription);
    return () => {
      if (!this.subscriptions.delete(sub)) return;
      if (this.hub.connected) this.hub.send({ ch: DOCUMENT_CHANNEL, op: 'unwatch', sub });
    };
  }

  private announce(sub: number, subscription: Subscription): void {
    // The answer to this announcement starts from a whole result again.
    subscription.records = null;
    this.hub
      .request(DOCUMENT_CHANNEL, { op: 'watch', sub, ...subscription.body } satisfies DocumentRequest)
      .then((reply) => {
        if (reply.failure !== undefined) this.failSubscription(sub, failureToError(reply.failure));
      })
      .catch((error: unknown) => {
        // The connection went: the next one announces the view again, so only leave a trace.
        logError(`[platform] sandbox documents: a live view was not announced (it is retried on reconnect):`, error);
      });
  }

  private failSubscription(sub: number, error: DocumentDatabaseError): void {
    const subscription = this.subscriptions.get(sub);
    if (!subscription) return;
    this.subscriptions.delete(sub);
    subscription.fail(error);
  }

  private receive(message: HubMessage): void {
    const subscription = typeof message.sub === 'number' ? this.subscriptions.get(message.sub) : undefined;
    if (!subscription) return; // a view that ended while its last snapshot was on the way
    if (message.op === 'watchError') {
      this.failSubscription(message.sub as number, failureToError(message.failure));
      return;
    }
    if (message.op === 'changes') {
      let records: DocumentRecord[];
      try {
        if (subscription.records === null) throw new DocumentDatabaseError('unknown', 'Changes came before the first result');
        records = applyQueryChanges(subscription.records, toChanges(message));
      } catch (error) {
        // The result held here can no longer be trusted: ask for the whole of it again.
        logError('[platform] sandbox documents: changes that do not apply; the live view is announced again:', error);
        if (this.hub.connected) this.announce(message.sub as number, subscription);
        return;
      }
      subscription.records = records;
      subscription.deliver(records.slice());
      return;
    }
    if (message.op !== 'snapshot' || !Array.isArray(message.records)) {
      logError(`[platform] sandbox documents: dropped a hub message of unknown shape (op ${String(message.op)})`);
      return;
    }
    let records: DocumentRecord[];
    try {
      records = message.records.map(toRecord);
    } catch (error) {
      logError('[platform] sandbox documents: dropped a snapshot that does not parse:', error);
      return;
    }
    subscription.records = records;
    subscription.deliver(records.slice());
  }

  private async call(body: DocumentRequest): Promise<HubMessage> {
    let reply: HubMessage;
    try {
      reply = await this.hub.request(DOCUMENT_CHANNEL, body);
    } catch (error) {
      throw new DocumentDatabaseError('unavailable', error instanceof Error ? error.message : String(error));
    }
    if (reply.failure !== undefined) throw failureToError(reply.failure);
    return reply;
  }
}

export class SandboxDocumentDatabase implements DocumentDatabase {
  private readonly hub: SandboxHubClient;
  private readonly ownsHub: boolean;
  private readonly backend: HubDocumentBackend;
  private readonly api: BackendDocumentDatabase;

  /** A text is the hub's ws URL, as the web root passes it: `ws://${location.host}/ws`. */
  constructor(options: SandboxDocumentDatabaseOptions | string) {
    if (typeof options === 'string') {
      this.hub = new SandboxHubClient(options);
      this.ownsHub = true;
    } else if ('hub' in options) {
      this.hub = options.hub;
      this.ownsHub = false;
    } else {
      const { url, ...rest } = options;
      this.hub = new SandboxHubClient(url, rest);
      this.ownsHub = true;
    }
    this.backend = new HubDocumentBackend(this.hub);
    this.api = new BackendDocumentDatabase(this.backend);
  }

  collection(path: string): CollectionReference {
    return this.api.collection(path);
  }

  doc(path: string): DocumentReference {
    return this.api.doc(path);
  }

  runTransaction<T>(fn: (transaction: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.api.runTransaction(fn, options);
  }

  /** Ends every live view, and the connection when this adapter opened it. */
  close(): void {
    this.backend.close();
    if (this.ownsHub) this.hub.close();
  }
}
