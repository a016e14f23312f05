// The charged chat with the creator on the REST stand-in, and the creator's side of the chat.
// "get-msg-cost" answers the price of one message; "store-dm-msg" charges it (the stand-in's own
// price, whatever the request says) and answers the new balance at the top level;
// "coins-deduction" charges the unlock of a priced picture. The thread documents themselves are
// the document store's (ctx.services "documents"); the creator's presence document is seeded
// there once the sandbox's address is known. An app's new message stands only on a charge for it
// and a picture opens only on a payment of at least its price for it (the rule below).
//
// Control endpoints (under /sandbox/), acting as the creator's app on the thread with a fan:
//   POST chat/reply   { user_id, text }           a text message from the creator
//   POST chat/image   { user_id, price, url? }    a picture, locked behind `price` coins when above 0
//   POST chat/typing  { user_id, typing }         "true" or "false"
//   POST chat/read    { user_id }                 marks the fan's messages seen
//   POST chat/block   { user_id }  /  chat/unblock { user_id }
//   GET  chat/thread?user_id=                    { thread_id, messages } (newest first)
import { randomBytes } from 'node:crypto';
import { convertDate } from '../src/utils/date_time_funtions';
import type { SandboxContext, SandboxFeature } from './context';
import { NOT_ENOUGH_COINS } from './accounts';
import { accountsOf } from './accounts_api';
import { sandboxDocuments } from './document_hub';
import { requestKey } from './keyed_replies';
import { json, type RestReply, type RestRequest } from './rest/router';
import { keyed, signedIn } from './signed_in';

export const CHAT_SERVICE = 'chat';

declare module './context' {
  interface SandboxServiceMap {
    chat: ChatState;
  }
}
export const MORE_COINS_TO_SEND = 'You need more coins to send message.';
export const CREATOR_ID = 1;

export interface ChatState {
  /** Coins per message. */
  msgCost: number;
  /** Picture unlocks paid by "coins-deduction" without a key and not yet spent on a locked picture. */
  paidUnlocks: Array<{ userId: number; coins: number; at: number }>;
  /** "userId:messageId" → the coins paid to open that picture: under its id as the key, or spent on it. */
  unlocksPaid: Map<string, number>;
  /** Messages paid by "store-dm-msg" without a key and not yet written, per user. */
  paidMessages: Map<number, number>;
  /** "userId:messageId" of every message paid for: under its id as the key, or written on a payment. */
  messagesPaid: Set<string>;
  /** Every chat request, by path, in arrival order. */
  requests: string[];
}

const DIGITS = /^\d+$/;
/** How long a paid unlock waits for the picture it was paid for. */
const UNLOCK_WINDOW_MS = 5 * 60_000;

function autoId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(20), (b) => alphabet[b % alphabet.length]).join('');
}

function fanOf(req: RestRequest): number | RestReply {
  const raw = req.form.user_id ?? req.query.user_id ?? '';
  return DIGITS.test(raw) ? Number(raw) : json(400, { success: 0, message: 'user_id must be a decimal id' });
}

/** The thread of the creator with the fan, from either entry; null when none was set up. */
function threadOf(ctx: SandboxContext, fan: number): string | null {
  const store = sandboxDocuments(ctx);
  for (const path of [`user/${fan}/chat/${CREATOR_ID}`, `user/${CREATOR_ID}/chat/${fan}`]) {
    const id = store.read(path).data?.msg_id;
    if (typeof id === 'string' && id !== '' && !id.includes('/')) return id;
  }
  return null;
}

/** Writes a message from the creator as the creator's app does: the message and both entries at once. */
function creatorSends(ctx: SandboxContext, fan: number, text: string, image: string, price: number): RestReply {
  const thread = threadOf(ctx, fan);
  if (!thread) return json(404, { success: 0, message: 'No chat with that fan' });
  const store = sandboxDocuments(ctx);
  const now = Date.now();
  const fanEntryPath = `user/${fan}/chat/${CREATOR_ID}`;
  const fanEntry = store.read(fanEntryPath);
  const creatorEntryPath = `user/${CREATOR_ID}/chat/${fan}`;
  const creatorEntry = store.read(creatorEntryPath);
  const count = fanEntry.data?.unread_msg_count;
  const id = autoId();
  const last = image ? 'Image' : text;
  const base = { is_typing: false, user_block: false, unread_msg_count: 0, msg_id: thread };
  const committed = store.commit(
    [
      { path: fanEntryPath, version: fanEntry.version },
      { path: creatorEntryPath, version: creatorEntry.version },
    ],
    [
      {
        op: 'set',
        path: `messages/${thread}/chats/${id}`,
        merge: false,
        data: {
          msg_id: id,
          date: convertDate(new Date(now)),
          is_deleted: false,
          is_lock: image !== '' && price > 0,
          multi_media: image,
          price: image ? price : 0,
          receiver_id: String(fan),
          sender_id: String(CREATOR_ID),
          is_seen: false,
          text: image || text,
          timestamp: now,
        },
      },
      {
        op: 'set',
        path: fanEntryPath,
        merge: true,
        data: { ...(fanEntry.data ? {} : base), last_message: last, time: now, unread_msg_count: (Number.isInteger(count) ? (count as number) : 0) + 1 },
      },
      { op: 'set', path: creatorEntryPath, merge: true, data: { ...(creatorEntry.data ? {} : base), last_message: last, time: now } },
    ],
  );
  return committed ? json(200, { success: 1, msg_id: id, thread_id: thread }) : json(409, { success: 0, message: 'The thread moved; send again' });
}

function entryFlag(ctx: SandboxContext, req: RestRequest, field: 'is_typing' | 'user_block', value: boolean): RestReply {
  const fan = fanOf(req);
  if (typeof fan !== 'number') return fan;
  const store = sandboxDocuments(ctx);
  const path = `user/${fan}/chat/${CREATOR_ID}`;
  if (store.read(path).data === null) return json(404, { success: 0, message: 'No chat with that fan' });
  store.commit([], [{ op: 'update', path, data: { [field]: value } }]);
  return json(200, { success: 1 });
}

/** The creator's presence document, as the creator's app keeps it. */
function seedPresence(ctx: SandboxContext): void {
  const store = sandboxDocuments(ctx);
  const path = `user/${CREATOR_ID}`;
  if (store.read(path).data !== null) return;
  const creator = accountsOf(ctx.services).users.get(CREATOR_ID);
  store.commit(
    [],
    [
      {
        op: 'set',
        path,
        merge: false,
        data: {
          name: creator?.name ?? 'Creator',
          email: creator?.email ?? '',
          user_id: String(CREATOR_ID),
          profile_pic: `${ctx.origin()}/media/images/creator.svg`,
          is_online: true,
          last_seen: Date.now() - 5 * 60 * 1000,
        },
      },
    ],
  );
}

export function createChatApiFeature(options: { msgCost?: number } = {}): SandboxFeature {
  return (ctx) => {
    const state: ChatState = {
      msgCost: options.msgCost ?? 10,
      paidUnlocks: [],
      unlocksPaid: new Map(),
      paidMessages: new Map(),
      messagesPaid: new Set(),
      requests: [],
    };
    ctx.services.set(CHAT_SERVICE, state);

    // The app writes its messages and opens priced pictures itself, after the server charged
    // them. A charge made under the message's id (its "Idempotency-Key") stands for that message;
    // one made without a key is tied to the first message written (or picture opened, within a
    // few minutes) after it. Once tied, the same message may be written again (a commit retried
    // after a lost answer) without a second charge.
    ctx.documentRules.require('messages/{thread}/chats/{message}', ({ before, after, userId, params }) => {
      const paidFor = `${userId}:${params.message}`;
      if (before === null && after !== null && after.sender_id === String(userId) && state.msgCost > 0) {
        if (state.messagesPaid.has(paidFor)) return true;
        const loose = state.paidMessages.get(userId) ?? 0;
        if (loose < 1) return false;
        state.paidMessages.set(userId, loose - 1);
        state.messagesPaid.add(paidFor);
        return true;
      }
      if (before?.is_lock !== true || after === null || after.is_lock !== false) return true;
      const price = typeof before.price === 'number' ? before.price : 0;
      if ((state.unlocksPaid.get(paidFor) ?? 0) >= price) return true;
      const now = Date.now();
      const paid = state.paidUnlocks.findIndex((p) => p.userId === userId && p.coins >= price && now - p.at <= UNLOCK_WINDOW_MS);
      if (paid < 0) return false;
      state.unlocksPaid.set(paidFor, state.paidUnlocks[paid].coins);
      state.paidUnlocks.splice(paid, 1);
      return true;
    });

    // The picture's address names the port, known once the server listens.
    const waitForOrigin = setInterval(() => {
      if (!ctx.origin()) return;
      clearInterval(waitForOrigin);
      seedPresence(ctx);
    }, 5);
    waitForOrigin.unref();

    const cost = signedIn(ctx.services, () => json(200, { success: 1, message: 'Message cost', data: { coins: state.msgCost } }));
    ctx.api.add('GET', 'get-msg-cost', (req) => {
      state.requests.push('get-msg-cost');
      return cost(req);
    });

    const store = keyed(ctx.services, (user, req, accounts) => {
      const debited = accounts.debit(user.id, state.msgCost, 'Direct Message');
      if (!debited) return json(400, { success: 0, message: MORE_COINS_TO_SEND });
      const key = requestKey(req);
      if (key !== null) state.messagesPaid.add(`${user.id}:${key}`);
      else state.paidMessages.set(user.id, (state.paidMessages.get(user.id) ?? 0) + 1);
      return json(200, { success: 1, message: 'Message stored', total_coins: debited.total_coins });
    });
    ctx.api.add('POST', 'store-dm-msg', (req) => {
      state.requests.push('store-dm-msg');
      return store(req);
    });

    const deduct = keyed(ctx.services, (user, req, accounts) => {
      const raw = req.form.coins ?? '';
      const coins = DIGITS.test(raw) ? Number(raw) : 0;
      if (!Number.isSafeInteger(coins) || coins < 1) return json(400, { success: 0, message: 'The coins must be a whole number above 0.' });
      const debited = accounts.debit(user.id, coins, 'Chat Image');
      if (!debited) return json(400, { success: 0, message: NOT_ENOUGH_COINS });
      const key = requestKey(req);
      if (key !== null) state.unlocksPaid.set(`${user.id}:${key}`, Math.max(coins, state.unlocksPaid.get(`${user.id}:${key}`) ?? 0));
      else state.paidUnlocks.push({ userId: user.id, coins, at: Date.now() });
      return json(200, { success: 1, message: 'Coins deducted', total_coins: debited.total_coins });
    });
    ctx.api.add('POST', 'coins-deduction', (req) => {
      state.requests.push('coins-deduction');
      return deduct(req);
    });

    ctx.control.add('POST', 'chat/reply', (req) => {
      const fan = fanOf(req);
      if (typeof fan !== 'number') return fan;
      const text = req.form.text ?? '';
      if (text.trim() === '') return json(400, { success: 0, message: 'text is required' });
      return creatorSends(ctx, fan, text, '', 0);
    });

    ctx.control.add('POST', 'chat/image', (req) => {
      const fan = fanOf(req);
      if (typeof fan !== 'number') return fan;
      const price = DIGITS.test(req.form.price ?? '0') ? Number(req.form.price ?? '0') : -1;
      if (!Number.isSafeInteger(price) || price < 0) return json(400, { success: 0, message: 'price must be a whole number' });
      const url = req.form.url || `${ctx.origin()}/media/images/photo2.svg`;
      return creatorSends(ctx, fan, '', url, price);
    });

    ctx.control.add('POST', 'chat/typing', (req) => entryFlag(ctx, req, 'is_typing', req.form.typing !== 'false'));
    ctx.control.add('POST', 'chat/block', (req) => entryFlag(ctx, req, 'user_block', true));
    ctx.control.add('POST', 'chat/unblock', (req) => entryFlag(ctx, req, 'user_block', false));

    ctx.control.add('POST', 'chat/read', (req) => {
      const fan = fanOf(req);
      if (typeof fan !== 'number') return fan;
      const thread = threadOf(ctx, fan);
      if (!thread) return json(404, { success: 0, message: 'No chat with that fan' });
      const store = sandboxDocuments(ctx);
      const unseen = store
        .query({ collection: `messages/${thread}/chats`, filters: [], orderBy: [], limit: null, startAfter: null })
        .filter((r) => r.data?.receiver_id === String(CREATOR_ID) && r.data.is_seen === false);
      store.commit([], unseen.map((r) => ({ op: 'update' as const, path: r.path, data: { is_seen: true } })));
      return json(200, { success: 1, marked: unseen.length });
    });

    ctx.control.add('GET', 'chat/thread', (req) => {
      const fan = fanOf(req);
      if (typeof fan !== 'number') return fan;
      const thread = threadOf(ctx, fan);
      if (!thread) return json(404, { success: 0, message: 'No chat with that fan' });
      const messages = sandboxDocuments(ctx)
        .query({ collection: `messages/${thread}/chats`, filters: [], orderBy: [{ field: 'timestamp', direction: 'desc' }], limit: null, startAfter: null })
        .map((r) => r.data);
      return json(200, { success: 1, thread_id: thread, messages });
    });
  };
}

export const chatApiFeature = createChatApiFeature();
