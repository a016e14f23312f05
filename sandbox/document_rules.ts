// Who may write which documents from an app's socket, as the cloud service's rules would say it.
// Every write of a commit must be allowed by a rule whose pattern matches its path; a path no
// rule names is written by nobody from an app (the configuration documents among them: the
// creator's side and tests write through the /sandbox/ control endpoints, which these rules do
// not govern). The socket's user is the one its session signed in (hub_protocol.ts "session").
//
// Reads are open, except where a read rule names the path (a document, or a collection that is
// listed or watched): chat threads are read by their two parties only.
//
// A feature adds its own documents' rules with `ctx.documentRules.add(pattern, rule)` (writes
// that rule allows), `ctx.documentRules.require(pattern, rule)` (a condition every write there
// must meet as well) and `ctx.documentRules.addRead(pattern, rule)` (reads):
//   ctx.documentRules.add('orders/{userId}', ({ params, userId }) => params.userId === String(userId));
import type { WriteOperation } from '../src/platform/document_database/document_references';
import { deepEqual } from '../src/platform/document_database/document_values';
import type { DocumentData } from '../src/platform/document_database/types';

/** One write of a commit, as a rule sees it. */
export interface WriteAttempt {
  /** The pattern's "{name}" segments, by name. */
  readonly params: Readonly<Record<string, string>>;
  readonly path: string;
  readonly write: WriteOperation;
  /** The socket's signed-in user; 0 for a socket nobody signed in on. */
  readonly userId: number;
  /** The document as stored before the commit (null when missing). */
  readonly before: DocumentData | null;
  /** The document as the commit leaves it (null when deleted). */
  readonly after: DocumentData | null;
  /** The document at a path, as stored before the commit or as the commit leaves it. */
  readonly lookup: (path: string, when: 'before' | 'after') => DocumentData | null;
  /** The documents of a collection by id, as stored before the commit or as the commit leaves them. */
  readonly collection: (path: string, when: 'before' | 'after') => ReadonlyMap<string, DocumentData>;
}

export type DocumentRule = (attempt: WriteAttempt) => boolean;

/** A read of a document or a collection, as a read rule sees it. */
export interface ReadAttempt {
  readonly params: Readonly<Record<string, string>>;
  /** The document's or the collection's path. */
  readonly path: string;
  readonly userId: number;
  readonly lookup: (path: string) => DocumentData | null;
  readonly collection: (path: string) => ReadonlyMap<string, DocumentData>;
}

export type ReadRule = (attempt: ReadAttempt) => boolean;

interface Entry {
  segments: string[];
  rule: DocumentRule;
}

function match(pattern: string[], path: string[]): Record<string, string> | null {
  if (pattern.length !== path.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith('{') && p.endsWith('}')) params[p.slice(1, -1)] = path[i];
    else if (p !== path[i]) return null;
  }
  return params;
}

export class DocumentRules {
  private readonly entries: Entry[] = [];
  private readonly conditions: Entry[] = [];
  private readonly reads: Array<{ segments: string[]; rule: ReadRule }> = [];
  private readonly commitListeners: Array<(writes: readonly WriteOperation[]) => void> = [];

  /** Hears every commit of an app that the rules allowed and the store took. */
  afterCommit(listener: (writes: readonly WriteOperation[]) => void): void {
    this.commitListeners.push(listener);
  }

  /** Told by the document hub once an allowed commit went into the store. */
  committed(writes: readonly WriteOperation[]): void {
    for (const listener of this.commitListeners) listener(writes);
  }

  /** `pattern` is a document or collection path with "{name}" segments; reads it names need the rule. */
  addRead(pattern: string, rule: ReadRule): void {
    this.reads.push({ segments: pattern.split('/'), rule });
  }

  /** Whether a read is allowed: open unless read rules name the path, and then one of them must allow it. */
  allowsRead(attempt: Omit<ReadAttempt, 'params'>): boolean {
    const path = attempt.path.split('/');
    let named = false;
    for (const { segments, rule } of this.reads) {
      const params = match(segments, path);
      if (!params) continue;
      named = true;
      if (rule({ ...attempt, params })) return true;
    }
    return !named;
  }

  /** `pattern` is a document path whose "{name}" segments match any id ("user/{uid}/chat/{other}"). */
  add(pattern: string, rule: DocumentRule): void {
    this.entries.push({ segments: pattern.split('/'), rule });
  }

  /** A condition that every write to a matching path must meet, whichever rule allowed it. */
  require(pattern: string, rule: DocumentRule): void {
    this.conditions.push({ segments: pattern.split('/'), rule });
  }

  /** Whether some rule for the attempt's path allows it and every condition there holds. */
  allows(attempt: Omit<WriteAttempt, 'params'>): boolean {
    const path = attempt.path.split('/');
    const matching = (entries: Entry[]) =>
      entries.flatMap(({ segments, rule }) => {
        const params = match(segments, path);
        return params ? [() => rule({ ...attempt, params })] : [];
      });
    return matching(this.entries).some((allowed) => allowed()) && matching(this.conditions).every((holds) => holds());
  }
}

const own = (attempt: WriteAttempt, name: string): boolean => attempt.userId !== 0 && attempt.params[name] === String(attempt.userId);

/** A field that only the creator's side sets: an app's write must leave it as it was (false when new). */
function keeps(attempt: WriteAttempt, field: string): boolean {
  const was = attempt.before?.[field] ?? false;
  const now = attempt.after === null ? was : (attempt.after[field] ?? false);
  return now === was;
}

/** Whether the user's own chat entry with another user names this thread. */
function namesThread(attempt: Pick<WriteAttempt, 'userId' | 'collection'>, threadId: string, when: 'before' | 'after'): boolean {
  if (attempt.userId === 0) return false;
  for (const [other, entry] of attempt.collection(`user/${attempt.userId}/chat`, when)) {
    if (other !== String(attempt.userId) && entry.msg_id === threadId) return true;
  }
  return false;
}

/** Whether a thread was ever set up: once written to, it stays so after its documents are deleted. */
type KnownThreads = (threadId: string) => boolean;

/** A thread that has never held anything: not one this sandbox saw written, nothing stored under it, named by no entry of the user. */
function isNewThread(attempt: WriteAttempt, threadId: string, known: KnownThreads): boolean {
  return (
    !known(threadId) &&
    attempt.lookup(`messages/${threadId}`, 'before') === null &&
    attempt.collection(`messages/${threadId}/chats`, 'before').size === 0 &&
    !namesThread(attempt, threadId, 'before')
  );
}

/** A thread's documents: its parties' own, or a new thread this commit gives the user an entry for. */
function isPartyOf(attempt: WriteAttempt, threadId: string, known: KnownThreads): boolean {
  return namesThread(attempt, threadId, 'before') || (isNewThread(attempt, threadId, known) && namesThread(attempt, threadId, 'after'));
}

/**
 * A thread entry names the thread it was made with, for good: a new entry names a new thread,
 * or the one the other party's entry already names.
 */
function entryThreadHolds(attempt: WriteAttempt, known: KnownThreads): boolean {
  if (attempt.after === null) return true;
  const threadId = attempt.after.msg_id;
  if (attempt.before !== null) return threadId === attempt.before.msg_id;
  if (typeof threadId !== 'string') return false;
  const counterpart = attempt.lookup(`user/${attempt.params.other}/chat/${attempt.params.uid}`, 'before');
  return isNewThread(attempt, threadId, known) || counterpart?.msg_id === threadId;
}

/** The marks of a message that an app changes once it is written. */
const MESSAGE_MARKS: ReadonlySet<string> = new Set(['is_seen', 'is_lock']);

/**
 * A message is written by its sender, never locked by an app; the one message in another's name
 * is the welcome of a new thread, written by its receiver. Afterwards only its marks change:
 * "is_seen" by its receiver, "is_lock" only to open it. Deleting is the chat's own clearing, and
 * a thread cleared so is not new again.
 */
function messageWriteHolds(attempt: WriteAttempt, known: KnownThreads): boolean {
  const { before, after, userId } = attempt;
  if (after === null) return true;
  if (before === null) {
    if (after.is_lock === true) return false;
    if (after.sender_id === String(userId)) return true;
    return after.receiver_id === String(userId) && isNewThread(attempt, attempt.params.thread, known);
  }
  const changed = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((key) => !deepEqual(before[key], after[key]));
  return (
    changed.every((key) => MESSAGE_MARKS.has(key)) &&
    (!changed.includes('is_seen') || before.receiver_id === String(userId)) &&
    (!changed.includes('is_lock') || after.is_lock === false)
  );
}

/**
 * The app's own documents: presence ("user/{id}") and the push token ("users/{id}") of the
 * signed-in user; both entries of a chat thread between that user and another, and the thread's
 * messages, never a thread of two others; the block flag of a thread entry stays the creator's.
 * `isSocialIdentity` says whether an id is one the sign-in stand-in knows (pending sign-ups are
 * written before any account exists).
 */
export function appDocumentRules(rules: DocumentRules, isSocialIdentity: (id: string) => boolean): void {
  // Every thread an app has written to or named in an entry.
  const threads = new Set<string>();
  const known: KnownThreads = (threadId) => threads.has(threadId);
  rules.afterCommit((writes) => {
    for (const write of writes) {
      const thread = /^messages\/([^/]+)(\/|$)/.exec(write.path)?.[1];
      if (thread) threads.add(thread);
      const named = write.op === 'delete' ? undefined : write.data.msg_id;
      if (/^user\/[^/]+\/chat\/[^/]+$/.test(write.path) && typeof named === 'string') threads.add(named);
    }
  });

  rules.add('user/{uid}', (a) => own(a, 'uid'));
  rules.add('users/{uid}', (a) => own(a, 'uid'));
  rules.add(
    'user/{uid}/chat/{other}',
    (a) => a.params.uid !== a.params.other && (own(a, 'uid') || own(a, 'other')) && keeps(a, 'user_block') && entryThreadHolds(a, known),
  );
  rules.add('messages/{thread}', (a) => isPartyOf(a, a.params.thread, known));
  rules.add('messages/{thread}/chats/{message}', (a) => isPartyOf(a, a.params.thread, known));
  rules.require('messages/{thread}/chats/{message}', (a) => messageWriteHolds(a, known));
  rules.add('pendingAppleIdSignup/{socialId}', (a) => isSocialIdentity(a.params.socialId));

  // A thread's entries and messages are read by its two parties only.
  const party = (a: ReadAttempt, name: string) => a.userId !== 0 && a.params[name] === String(a.userId);
  const inThread = (a: ReadAttempt) => namesThread({ userId: a.userId, collection: (path) => a.collection(path) }, a.params.thread, 'before');
  rules.addRead('user/{uid}/chat', (a) => party(a, 'uid'));
  rules.addRead('user/{uid}/chat/{other}', (a) => party(a, 'uid') || party(a, 'other'));
  rules.addRead('messages/{thread}', inThread);
  rules.addRead('messages/{thread}/chats', inThread);
  rules.addRead('messages/{thread}/chats/{message}', inThread);
}
