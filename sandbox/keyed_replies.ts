// Replays of requests that move coins. A request carrying an "Idempotency-Key" header is kept
// per user under that key with the answer it got, for a day: the same key again (a phone that
// lost the answer and sends again) gets that answer back, status and body, and the handler does
// not run a second time, so nothing is charged twice. The same key with another request (another
// path or body) is refused with 422: a client that reuses a key for a different act is at fault.
//
// Only answers of requests that went through (2xx) are kept. A refusal moved nothing, so a later
// try with the same key (the chat's Retry once the fan has topped up) runs afresh instead of being
// refused for good; at most one of the tries can act.
import type { RestReply, RestRequest } from './rest/router';
import { json } from './rest/router';

export const KEY_HEADER = 'idempotency-key';
export const KEEP_MS = 24 * 60 * 60 * 1000;
export const KEY_REUSED = 'This Idempotency-Key was used with another request';
export const KEY_MALFORMED = 'The Idempotency-Key header is not valid';

// Visible characters, as a header value carries them; the draft's quoted form is taken as well.
const KEY_TEXT = /^[\x21-\x7e]{1,255}$/;

interface Kept {
  fingerprint: string;
  at: number;
  /** The answer, or the handler still at work on the first try. */
  answer: Promise<RestReply>;
}

/** The key a header value names; null when the request carries none, undefined when it is malformed. */
export function keyOf(header: string | undefined): string | null | undefined {
  if (header === undefined) return null;
  const value = /^"(.*)"$/.exec(header)?.[1] ?? header;
  return KEY_TEXT.test(value) ? value : undefined;
}

/** The valid key a request carries, or null (none, or a malformed one). */
export function requestKey(req: Pick<RestRequest, 'idempotencyKey'>): string | null {
  return keyOf(req.idempotencyKey ?? undefined) ?? null;
}

/** What makes two requests the same act: method, path, query and body, field order aside. */
function fingerprintOf(req: RestRequest): string {
  const sorted = (fields: Record<string, string>) => Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([req.method, req.path, sorted(req.query), sorted(req.form)]);
}

export class KeyedReplies {
  private readonly byUser = new Map<number, Map<string, Kept>>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  /**
   * Runs `act` for the user's request, or replays the answer kept under its key. Requests without
   * a key always run.
   */
  async run(userId: number, req: RestRequest, act: () => RestReply | Promise<RestReply>): Promise<RestReply> {
    const key = keyOf(req.idempotencyKey ?? undefined);
    if (key === null) return act();
    if (key === undefined) return json(400, { success: 0, message: KEY_MALFORMED });
    const mine = this.keysOf(userId);
    const fingerprint = fingerprintOf(req);
    const kept = mine.get(key);
    if (kept) {
      if (kept.fingerprint !== fingerprint) return json(422, { success: 0, message: KEY_REUSED });
      return kept.answer;
    }
    const answer = Promise.resolve().then(act);
    const entry: Kept = { fingerprint, at: this.now().getTime(), answer };
    mine.set(key, entry);
    try {
      const reply = await answer;
      if (reply.status < 200 || reply.status >= 300) {
        mine.delete(key);
        return reply;
      }
      // A copy of the body as it was sent: a replay answers what the first try answered.
      const sent: RestReply = reply.body === undefined ? reply : { ...reply, body: JSON.parse(JSON.stringify(reply.body)) as unknown };
      entry.answer = Promise.resolve(sent);
      return sent;
    } catch (error) {
      mine.delete(key);
      throw error;
    }
  }

  /** How many keys the user has kept (tests). */
  keptFor(userId: number): number {
    return this.keysOf(userId).size;
  }

  /** The user's keys, the ones older than a day dropped first. */
  private keysOf(userId: number): Map<string, Kept> {
    let mine = this.byUser.get(userId);
    if (!mine) {
      mine = new Map();
      this.byUser.set(userId, mine);
    }
    const oldest = this.now().getTime() - KEEP_MS;
    // Kept in the order they came: the old ones are at the front.
    for (const [key, kept] of mine) {
      if (kept.at > oldest) break;
      mine.delete(key);
    }
    return mine;
  }
}
