// Loaded wherever our own document store runs (web build, jest, the sandbox process): the rules
// for paths, field values, merges and queries that the in-memory store and the references over
// it share, so that the app's side and the sandbox's side can never read them differently.
import {
  DocumentDatabaseError,
  type DocumentData,
  type DocumentValue,
  type OrderDirection,
  type UpdateData,
} from '@/platform/document_database/types';

// ---------------------------------------------------------------------------------------------
// Paths

/**
 * Ids the app writes: decimal user ids, automatic ids, and sign-in provider ids, which may hold
 * dots ("001234.abcd.0456"). Never "." or "..", never a leading dot, so a path cannot be
 * mistaken for anything else if it ever reaches a log or a URL.
 */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,199}$/;

/** The segments of a path ("/user/5/" → ["user", "5"]); throws "invalid-argument". */
export function pathSegments(path: unknown): string[] {
  if (typeof path !== 'string') throw invalid(`A path must be text, not ${typeof path}`);
  const segments = path.replace(/^\/+|\/+$/g, '').split('/');
  for (const segment of segments) {
    if (!SEGMENT.test(segment)) throw invalid(`Bad path "${path.slice(0, 300)}": segments are letters, digits, "_", "-" and inner dots`);
  }
  return segments;
}

/** A document path in its one written form, "user/5"; throws unless it names a document. */
export function documentPath(path: unknown): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 0) throw invalid(`"${String(path)}" names a collection, not a document`);
  return segments.join('/');
}

/** A collection path in its one written form, "user/5/chat"; throws unless it names a collection. */
export function collectionPath(path: unknown): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 1) throw invalid(`"${String(path)}" names a document, not a collection`);
  return segments.join('/');
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** "user/5/chat/7" → "user/5/chat"; "user" → "" (the root). */
export function parentPath(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character automatic id, as the cloud service makes them. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  // 248 is the largest multiple of 62 below 256: rerolling above it keeps every letter equally likely.
  let id = '';
  for (let i = 0; i < bytes.length; i++) {
    let byte = bytes[i];
    while (byte >= 248) byte = Math.floor(Math.random() * 256);
    id += ID_ALPHABET[byte % 62];
  }
  return id;
}

// ---------------------------------------------------------------------------------------------
// Values

function invalid(message: string): DocumentDatabaseError {
  return new DocumentDatabaseError('invalid-argument', message);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function isMap(value: DocumentValue | undefined): value is { [key: string]: DocumentValue } {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A checked deep copy of a field value. Refuses what JSON cannot carry or the cloud service
 * refuses (undefined, functions, class instances such as Date, NaN and infinities, a list held
 * directly in a list), naming the field, so that a mistake fails here as it would on a phone.
 */
export function copyValue(value: unknown, field: string): DocumentValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`Unsupported field value ${value} in "${field}"`);
    return value;
  }
  if (Array.isArray(value)) {
    return value.map((item, index) => {
      if (Array.isArray(item)) throw invalid(`A list directly inside a list is not supported ("${field}")`);
      return copyValue(item, `${field}.${index}`);
    });
  }
  if (isPlainObject(value)) return copyFields(value, field);
  const kind = value === undefined ? 'undefined' : typeof value === 'object' ? 'a class instance' : typeof value;
  throw invalid(`Unsupported field value (${kind}) in "${field}"`);
}

/**
 * Names that would reach an object's prototype if a field path walked them: refused as field
 * names and as field-path segments, wherever the data came from.
 */
const FORBIDDEN_FIELDS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

function checkFieldName(key: string, where: string): void {
  if (key === '') throw invalid(`An empty field name in "${where || 'the document'}"`);
  if (FORBIDDEN_FIELDS.has(key)) throw invalid(`The field name "${key}" is reserved ("${where || 'the document'}")`);
}

const own = (map: object, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

function copyFields(value: Record<string, unknown>, prefix: string): DocumentData {
  const copy: DocumentData = {};
  for (const [key, item] of Object.entries(value)) {
    checkFieldName(key, prefix);
    copy[key] = copyValue(item, prefix ? `${prefix}.${key}` : key);
  }
  return copy;
}

/** A checked deep copy of a document's fields. */
export function copyData(data: unknown): DocumentData {
  if (!isPlainObject(data)) throw invalid('Document data must be a plain object');
  return copyFields(data, '');
}

/** The largest document the cloud service stores. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** A document's size, as the UTF-8 bytes of its JSON text. */
export function documentSize(data: DocumentData): number {
  const text = JSON.stringify(data);
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    // A surrogate pair is one four-byte code point: two bytes for each half.
    else if (unit >= 0xd800 && unit <= 0xdfff) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}

/**
 * A deep copy of checked data in the form a store keeps it: every map without a prototype, so
 * that no later walk over it can reach Object.prototype. Handed out again through `copyData`.
 */
export function storedCopy(data: DocumentData): DocumentData {
  const copy = Object.create(null) as DocumentData;
  for (const [key, value] of Object.entries(data)) copy[key] = storedValue(value);
  return copy;
}

function storedValue(value: DocumentValue): DocumentValue {
  if (Array.isArray(value)) return value.map(storedValue);
  return isMap(value) ? storedCopy(value) : value;
}

/** A checked deep copy of update fields, whose keys are dotted field paths. */
export function copyUpdate(data: unknown): UpdateData {
  if (!isPlainObject(data)) throw invalid('Update data must be a plain object');
  const copy: UpdateData = {};
  for (const [key, value] of Object.entries(data)) {
    fieldPathSegments(key);
    copy[key] = copyValue(value, key);
  }
  return copy;
}

export function fieldPathSegments(fieldPath: unknown): string[] {
  if (typeof fieldPath !== 'string' || fieldPath === '') throw invalid('A field path must be non-empty text');
  const segments = fieldPath.split('.');
  if (segments.some((s) => s === '')) throw invalid(`Bad field path "${fieldPath}"`);
  for (const segment of segments) checkFieldName(segment, fieldPath);
  return segments;
}

/** The value at a dotted field path, or undefined. */
export function fieldValue(data: DocumentData, fieldPath: string): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const segment of fieldPath.split('.')) {
    if (!isMap(current) || !own(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Writes `patch` into `target` (changed in place): maps merge key by key, other values replace. */
export function mergeInto(target: DocumentData, patch: DocumentData): DocumentData {
  for (const [key, value] of Object.entries(patch)) {
    checkFieldName(key, '');
    const existing = own(target, key) ? target[key] : undefined;
    if (isMap(value) && Object.keys(value).length > 0 && isMap(existing)) mergeInto(existing, value);
    else target[key] = copyValue(value, key);
  }
  return target;
}

/** Sets each dotted path of `update` in `target` (changed in place), making maps on the way. */
export function applyUpdate(target: DocumentData, update: UpdateData): DocumentData {
  for (const [fieldPath, value] of Object.entries(update)) {
    const segments = fieldPathSegments(fieldPath);
    let holder: DocumentData = target;
    for (const segment of segments.slice(0, -1)) {
      const next = own(holder, segment) ? holder[segment] : undefined;
      if (!isMap(next)) holder[segment] = {};
      holder = holder[segment] as DocumentData;
    }
    holder[segments[segments.length - 1]] = copyValue(value, fieldPath);
  }
  return target;
}

export function deepEqual(a: DocumentValue | undefined, b: DocumentValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => key in b && deepEqual(a[key], b[key]));
  }
  return false;
}

function typeRank(value: DocumentValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  if (Array.isArray(value)) return 4;
  return 5;
}

/** Text in code-point order (the service's UTF-8 order), not JavaScript's UTF-16 order. */
function compareText(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate (a code point above U+FFFF) sorts after every other unit.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/** The service's order of values: null, booleans, numbers, texts, lists, maps. */
export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const ranks = typeRank(a) - typeRank(b);
  if (ranks !== 0) return sign(ranks);
  if (typeof a === 'boolean' || typeof a === 'number') return sign(Number(a) - Number(b));
  if (typeof a === 'string') return sign(compareText(a, b as string));
  if (Array.isArray(a)) {
    const other = b as DocumentValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareValues(a[i], other[i]);
      if (c !== 0) return c;
    }
    return sign(a.length - other.length);
  }
  if (isMap(a) && isMap(b)) {
    const ak = Object.keys(a).sort(compareText);
    const bk = Object.keys(b).sort(compareText);
    for (let i = 0; i < Math.min(ak.length, bk.length); i++) {
      const c = compareText(ak[i], bk[i]) || compareValues(a[ak[i]], b[bk[i]]);
      if (c !== 0) return sign(c);
    }
    return sign(ak.length - bk.length);
  }
  return 0;
}

// ---------------------------------------------------------------------------------------------
// Queries

export interface QueryFilter {
  field: string;
  value: DocumentValue;
}

export interface QueryOrder {
  field: string;
  direction: OrderDirection;
}

/** Where a page starts: after a document (its id and fields) or after values of the sort fields. */
export type QueryCursor = { document: { id: string; data: DocumentData } } | { values: DocumentValue[] };

/** A query as plain data, so that it can cross the hub's socket. */
export interface QuerySpec {
  collection: string;
  filters: QueryFilter[];
  orderBy: QueryOrder[];
  limit: number | null;
  startAfter: QueryCursor | null;
}

export interface StoredDocument {
  id: string;
  data: DocumentData;
}

function orderings(spec: QuerySpec): Array<{ field: string | null; sign: number }> {
  const sorts = spec.orderBy.map((o) => ({ field: o.field as string | null, sign: o.direction === 'desc' ? -1 : 1 }));
  // Ties end in id order, in the direction of the last sort, as the cloud service does it.
  sorts.push({ field: null, sign: sorts.length ? sorts[sorts.length - 1].sign : 1 });
  return sorts;
}

/** Compares two documents in the query's order. */
export function documentComparator(spec: QuerySpec): (a: StoredDocument, b: StoredDocument) => number {
  const sorts = orderings(spec);
  return (a, b) => {
    for (const { field, sign: s } of sorts) {
      const c =
        field === null
          ? compareText(a.id, b.id)
          : compareValues(fieldValue(a.data, field) ?? null, fieldValue(b.data, field) ?? null);
      if (c !== 0) return s * sign(c);
    }
    return 0;
  };
}

/** The cursor as one value per sort (the id last for a document cursor). */
function cursorPosition(spec: QuerySpec, cursor: QueryCursor): Array<DocumentValue> {
  if ('values' in cursor) {
    if (cursor.values.length > spec.orderBy.length) {
      throw invalid('startAfter was given more values than the query has orderBy fields');
    }
    return cursor.values;
  }
  const position = spec.orderBy.map((o) => {
    const value = fieldValue(cursor.document.data, o.field);
    if (value === undefined) throw invalid(`The startAfter document has no field "${o.field}" to sort by`);
    return value;
  });
  position.push(cursor.document.id);
  return position;
}

/**
 * A test of whether a document belongs to the query's result before its limit: it passes the
 * filters, has every sort field and lies after the cursor. Throws for a cursor that does not fit
 * the query.
 */
export function queryMatcher(spec: QuerySpec): (doc: StoredDocument) => boolean {
  const sorts = orderings(spec);
  const position = spec.startAfter ? cursorPosition(spec, spec.startAfter) : null;
  return (doc) => {
    if (!spec.filters.every((f) => deepEqual(fieldValue(doc.data, f.field), f.value))) return false;
    if (!spec.orderBy.every((o) => fieldValue(doc.data, o.field) !== undefined)) return false;
    if (position === null) return true;
    for (let i = 0; i < position.length; i++) {
      const field = sorts[i].field;
      const value = field === null ? doc.id : (fieldValue(doc.data, field) ?? null);
      const c = compareValues(value, position[i]);
      if (c !== 0) return sorts[i].sign * c > 0;
    }
    return false;
  };
}

/** The documents that the query yields, in its order. `docs` are the collection's documents. */
export function runQuery(spec: QuerySpec, docs: Iterable<StoredDocument>): StoredDocument[] {
  const matches = queryMatcher(spec);
  const result: StoredDocument[] = [];
  for (const doc of docs) if (matches(doc)) result.push(doc);
  result.sort(documentComparator(spec));
  return spec.limit === null ? result : result.slice(0, spec.limit);
}

/** A query that arrived as untrusted data (from the hub's socket), checked and copied. */
export function parseQuerySpec(raw: unknown): QuerySpec {
  if (!isPlainObject(raw)) throw invalid('A query must be an object');
  const list = (value: unknown, what: string): unknown[] => {
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw invalid(`${what} must be a list`);
    return value;
  };
  const filters = list(raw.filters, 'filters').map((f) => {
    if (!isPlainObject(f)) throw invalid('A filter must be an object');
    fieldPathSegments(f.field);
    return { field: f.field as string, value: copyValue(f.value, String(f.field)) };
  });
  const orderBy = list(raw.orderBy, 'orderBy').map((o) => {
    if (!isPlainObject(o)) throw invalid('An orderBy must be an object');
    fieldPathSegments(o.field);
    if (o.direction !== 'asc' && o.direction !== 'desc') throw invalid('An orderBy direction is "asc" or "desc"');
    return { field: o.field as string, direction: o.direction as OrderDirection };
  });
  const limit = raw.limit ?? null;
  if (limit !== null && (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1)) {
    throw invalid('A limit must be a positive whole number');
  }
  let startAfter: QueryCursor | null = null;
  const cursor = raw.startAfter;
  if (cursor !== undefined && cursor !== null) {
    if (!isPlainObject(cursor)) throw invalid('startAfter must be an object');
    if (Array.isArray(cursor.values)) {
      startAfter = { values: cursor.values.map((v, i) => copyValue(v, `startAfter.${i}`)) };
    } else if (isPlainObject(cursor.document)) {
      startAfter = {
        document: { id: lastSegment(documentPath(`x/${String(cursor.document.id)}`)), data: copyData(cursor.document.data) },
      };
    } else {
      throw invalid('startAfter needs "values" or "document"');
    }
  }
  return { collection: collectionPath(raw.collection), filters, orderBy, limit, startAfter };
}
