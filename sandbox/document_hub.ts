// The document database in the sandbox: a stand-in for the cloud document service. One in-memory
// store (ctx.services "documents") is served to app instances on the hub's "doc" channel (the
// protocol is described in src/platform/document_database/sandbox_document_database.ts) and to
// browser tests through the control endpoints below. It holds the four configuration documents,
// written at the first access, once the sandbox's own address is known.
//
// Control endpoints (under /sandbox/):
//   GET  documents?path=user/5        { success, exists, data } for a document,
//   GET  documents?path=user/5/chat   { success, docs: [{ id, data }] } for a collection (id order)
//   POST documents { path, op?, data? }   op "set" (the default), "merge", "update" or "delete";
//                                     data is the JSON text of an object
// Paths are only ever keys of the store. Writes from an app's socket follow `ctx.documentRules`
// (document_rules.ts) for the user its session signed in; the control endpoints are the
// creator's side and tests, and are not bound by them.
import { configurationDocuments, apiBaseUrlFor } from '../src/platform/document_database/configuration_seed';
import { HubChannel } from '../src/platform/hub_protocol';
import type { WriteOperation } from '../src/platform/document_database/document_references';
import { toDatabaseError } from '../src/platform/document_database/document_references';
import {
  applyUpdate,
  copyData,
  copyUpdate,
  documentPath,
  lastSegment,
  mergeInto,
  parentPath,
  parseQuerySpec,
  pathSegments,
} from '../src/platform/document_database/document_values';
import { MemoryDocumentStore } from '../src/platform/document_database/memory_document_store';
import { DocumentDatabaseError, type DocumentData } from '../src/platform/document_database/types';
import { callerIdOf } from './accounts';
import { appDocumentRules, type DocumentRules } from './document_rules';
import type { SandboxContext, SandboxFeature } from './context';
import type { HubClient } from './hub';
import { json, type RestReply, type RestRequest } from './rest/router';

const CHANNEL = HubChannel.documents;

export const DOCUMENTS_SERVICE = 'documents';

declare module './context' {
  interface SandboxServiceMap {
    documents: MemoryDocumentStore;
  }
}

/** Writes the configuration documents that are missing (a test may have written its own). */
function seedMissing(store: MemoryDocumentStore, origin: string): void {
  const writes: WriteOperation[] = configurationDocuments(apiBaseUrlFor(origin))
    .filter(({ path }) => store.read(path).data === null)
    .map(({ path, data }) => ({ op: 'set', path, data, merge: false }));
  store.commit([], writes);
}

function failure(error: unknown): { code: string; message: string } {
  const e = toDatabaseError(error);
  if (e.code === 'unknown') console.error('[sandbox] documents: a request failed:', error);
  return { code: e.code, message: e.message };
}

function parseWrites(raw: unknown): WriteOperation[] {
  if (!Array.isArray(raw)) throw new DocumentDatabaseError('invalid-argument', 'writes must be a list');
  return raw.map((w: unknown): WriteOperation => {
    const write = (w ?? {}) as Record<string, unknown>;
    const path = documentPath(write.path);
    if (write.op === 'set') return { op: 'set', path, data: copyData(write.data), merge: write.merge === true };
    if (write.op === 'update') return { op: 'update', path, data: copyUpdate(write.data) };
    if (write.op === 'delete') return { op: 'delete', path };
    throw new DocumentDatabaseError('invalid-argument', `Unknown write ${String(write.op)}`);
  });
}

function parseReads(raw: unknown): Array<{ path: string; version: number }> {
  if (!Array.isArray(raw)) throw new DocumentDatabaseError('invalid-argument', 'reads must be a list');
  return raw.map((r: unknown) => {
    const read = (r ?? {}) as Record<string, unknown>;
    if (typeof read.version !== 'number') throw new DocumentDatabaseError('invalid-argument', 'A read needs its version');
    return { path: documentPath(read.path), version: read.version };
  });
}

/** Refuses the commit unless the rules allow each of its writes for that user (0: nobody). */
function checkWrites(store: MemoryDocumentStore, rules: DocumentRules, userId: number, writes: WriteOperation[]): void {
  const before = (path: string): DocumentData | null => store.read(path).data;
  const staged = new Map<string, DocumentData | null>();
  const after = (path: string): DocumentData | null => (staged.has(path) ? (staged.get(path) ?? null) : before(path));
  for (const write of writes) {
    const was = after(write.path);
    if (write.op === 'delete') staged.set(write.path, null);
    else if (write.op === 'update') staged.set(write.path, was ? applyUpdate(copyData(was), write.data) : null);
    else staged.set(write.path, write.merge && was ? mergeInto(copyData(was), copyData(write.data)) : copyData(write.data));
  }
  const collection = (path: string, when: 'before' | 'after'): ReadonlyMap<string, DocumentData> => {
    const docs = new Map<string, DocumentData>();
    for (const record of store.query({ collection: path, filters: [], orderBy: [], limit: null, startAfter: null })) {
      if (record.data) docs.set(lastSegment(record.path), record.data);
    }
    if (when === 'after') {
      for (const [at, data] of staged) {
        if (parentPath(at) !== path) continue;
        if (data) docs.set(lastSegment(at), data);
        else docs.delete(lastSegment(at));
      }
    }
    return docs;
  };
  const lookup = (path: string, when: 'before' | 'after') => (when === 'before' ? before(path) : after(path));
  for (const write of writes) {
    if (!rules.allows({ path: write.path, write, userId, before: before(write.path), after: after(write.path), lookup, collection })) {
      throw new DocumentDatabaseError('permission-denied', userId === 0 ? `Sign in to write ${write.path}` : `You may not write ${write.path}`);
    }
  }
}

/** Refuses a read of a document or a collection that the read rules keep from that user. */
function checkRead(store: MemoryDocumentStore, rules: DocumentRules, userId: number, path: string): void {
  const lookup = (at: string): DocumentData | null => store.read(at).data;
  const collection = (at: string): ReadonlyMap<string, DocumentData> => {
    const docs = new Map<string, DocumentData>();
    for (const record of store.query({ collection: at, filters: [], orderBy: [], limit: null, startAfter: null })) {
      if (record.data) docs.set(lastSegment(record.path), record.data);
    }
    return docs;
  };
  if (!rules.allowsRead({ path, userId, lookup, collection })) {
    throw new DocumentDatabaseError('permission-denied', userId === 0 ? `Sign in to read ${path}` : `You may not read ${path}`);
  }
}

function registerHub(ctx: SandboxContext, store: MemoryDocumentStore, ready: () => void, rules: DocumentRules | null): void {
  // Each socket's live views by the ids it chose; all end when the socket closes.
  const views = new Map<HubClient, Map<number, () => void>>();

  const viewsOf = (client: HubClient): Map<number, () => void> => {
    let mine = views.get(client);
    if (!mine) {
      const created = new Map<number, () => void>();
      views.set(client, created);
      client.onClose(() => {
        for (const stop of created.values()) stop();
        views.delete(client);
      });
      mine = created;
    }
    return mine;
  };

  ctx.hub.on(CHANNEL, (message, client) => {
    ready();
    const reply = (body: Record<string, unknown>): void => {
      if (typeof message.id === 'number') client.send({ ch: CHANNEL, re: message.id, ...body });
    };
    const userId = (): number => callerIdOf(ctx.services.find('accounts'), client) ?? 0;
    const mayRead = (path: string): void => {
      if (rules) checkRead(store, rules, userId(), path);
    };
    try {
      switch (message.op) {
        case 'get': {
          const path = documentPath(message.path);
          mayRead(path);
          reply({ doc: store.read(path) });
          return;
        }
        case 'query': {
          const spec = parseQuerySpec(message.query);
          mayRead(spec.collection);
          reply({ docs: store.query(spec) });
          return;
        }
        case 'commit': {
          const writes = parseWrites(message.writes);
          if (rules) checkWrites(store, rules, userId(), writes);
          const committed = store.commit(parseReads(message.reads), writes);
          if (committed) rules?.committed(writes);
          reply({ committed });
          return;
        }
        case 'watch': {
          const sub = message.sub;
          if (typeof sub !== 'number') throw new DocumentDatabaseError('invalid-argument', 'watch needs a numeric "sub"');
          const mine = viewsOf(client);
          // The same id again (an app re-announcing its views) replaces the old view.
          mine.get(sub)?.();
          mine.delete(sub);
          const push = (records: unknown[]): void => client.send({ ch: CHANNEL, op: 'snapshot', sub, records });
          const fail = (error: DocumentDatabaseError): void => {
            mine.delete(sub);
            client.send({ ch: CHANNEL, op: 'watchError', sub, failure: failure(error) });
          };
          const spec = message.query !== undefined ? parseQuerySpec(message.query) : null;
          const path = spec ? spec.collection : documentPath(message.path);
          mayRead(path);
          // A live query sends its whole result once, then only what changed since the last frame.
          const stop = spec
            ? store.watchQueryChanges(
                spec,
                (delivery) =>
                  'records' in delivery
                    ? push(delivery.records)
                    : client.send({ ch: CHANNEL, op: 'changes', sub, removed: delivery.removed, changed: delivery.changed }),
                fail,
              )
            : store.watchDocument(path, (record) => push([record]), fail);
          mine.set(sub, stop);
          reply({ ok: true });
          return;
        }
        case 'unwatch': {
          const mine = views.get(client);
          if (typeof message.sub === 'number' && mine) {
            mine.get(message.sub)?.();
            mine.delete(message.sub);
          }
          reply({ ok: true });
          return;
        }
        default:
          throw new DocumentDatabaseError('invalid-argument', `Unknown doc op ${String(message.op)}`);
      }
    } catch (error) {
      reply({ failure: failure(error) });
    }
  });
}

function badRequest(error: unknown): RestReply {
  const e = toDatabaseError(error);
  if (e.code === 'unknown') console.error('[sandbox] documents: a control request failed:', error);
  return json(e.code === 'not-found' ? 404 : 400, { success: 0, code: e.code, message: e.message });
}

function registerControl(ctx: SandboxContext, store: MemoryDocumentStore, ready: () => void): void {
  ctx.control.add('GET', 'documents', (req: RestRequest) => {
    ready();
    try {
      const segments = pathSegments(req.query.path);
      if (segments.length % 2 === 0) {
        const record = store.read(segments.join('/'));
        return json(200, { success: 1, exists: record.data !== null, data: record.data });
      }
      const docs = store
        .query({ collection: segments.join('/'), filters: [], orderBy: [], limit: null, startAfter: null })
        .map((r) => ({ id: r.path.slice(r.path.lastIndexOf('/') + 1), data: r.data }));
      return json(200, { success: 1, docs });
    } catch (error) {
      return badRequest(error);
    }
  });

  ctx.control.add('POST', 'documents', (req: RestRequest) => {
    ready();
    try {
      const path = documentPath(req.form.path);
      const op = req.form.op ?? 'set';
      const data = (): unknown => {
        try {
          return JSON.parse(req.form.data ?? '');
        } catch {
          throw new DocumentDatabaseError('invalid-argument', 'data must be the JSON text of an object');
        }
      };
      let write: WriteOperation;
      if (op === 'set' || op === 'merge') write = { op: 'set', path, data: copyData(data()), merge: op === 'merge' };
      else if (op === 'update') write = { op: 'update', path, data: copyUpdate(data()) };
      else if (op === 'delete') write = { op: 'delete', path };
      else throw new DocumentDatabaseError('invalid-argument', 'op is "set", "merge", "update" or "delete"');
      store.commit([], [write]);
      const record = store.read(path);
      return json(200, { success: 1, exists: record.data !== null, data: record.data });
    } catch (error) {
      return badRequest(error);
    }
  });
}

const seeders = new WeakMap<MemoryDocumentStore, () => void>();

/** The sandbox's store, seeded: for tests that read or write it in process. */
export function sandboxDocuments(ctx: SandboxContext): MemoryDocumentStore {
  const store = ctx.services.get(DOCUMENTS_SERVICE);
  seeders.get(store)?.();
  return store;
}

export interface DocumentHubOptions {
  /**
   * "app": writes from sockets follow `ctx.documentRules`, with the app's own rules added (the
   * default); "open": every socket writes anything, for tests of the store's own behaviour.
   */
  rules?: 'app' | 'open';
}

export function createDocumentHubFeature(options: DocumentHubOptions = {}): SandboxFeature {
  return (ctx) => {
    const rules = options.rules === 'open' ? null : ctx.documentRules;
    if (rules) {
      appDocumentRules(rules, (id) => {
        const user = ctx.services.find('auth')?.users.get(id);
        return user !== undefined && user.password === null && user.phoneNumber === null;
      });
    }
    documentStore(ctx, rules);
  };
}

function documentStore(ctx: SandboxContext, rules: DocumentRules | null): void {
  const store = new MemoryDocumentStore();
  ctx.services.set(DOCUMENTS_SERVICE, store);
  let seeded = false;
  // The REST base names the sandbox's port, known only once it listens: seed at the first access.
  const ready = (): void => {
    if (seeded) return;
    const origin = ctx.origin();
    if (!origin) return;
    seeded = true;
    seedMissing(store, origin);
  };
  seeders.set(store, ready);
  registerHub(ctx, store, ready, rules);
  registerControl(ctx, store, ready);
}

export const documentHubFeature: SandboxFeature = createDocumentHubFeature();
