// The live stream's messages on the wire: JSON objects whose "type" names them, as channel
// messages to every member or peer messages to one messaging id, and the names and counts the
// stream is built on. Decoding is strict where a wrong reading would act on a message that was
// not meant (a host-only type from a fan, a peer "type" that is no text) and lenient where the
// message is only shown (a comment's missing or numeric fields).

/** Types only the creator's messaging id may send; from anyone else they are dropped. */
export const HOST_ONLY_TYPES: ReadonlySet<string> = new Set([
  'LIVESTREAM_ENDED',
  'LIVESTREAM_PAUSE',
  'LIVESTREAM_RESUME',
  'LIKES_UPDATED',
  'CHAT_BLOCKED',
  'CHAT_UNBLOCKED',
  'ALLOWED',
  'DENIED',
  'EXIT_CALL_MERGE',
  'KICKOUT_USER',
]);

/** Every type on the wire; anything else (the local "LOG" among them) is ignored on receipt. */
export const MESSAGE_TYPES: ReadonlySet<string> = new Set([
  'CHAT',
  'GIFT_SENT',
  'NEW_USER_JOIN',
  'AUDIENCE_JOINED',
  'LIKED',
  'UNLIKED',
  'JOIN_REQUEST',
  ...HOST_ONLY_TYPES,
]);

export const CELEB_PREFIX = 'CELEB_';
export const SUDO_PREFIX = 'SUDO_';

export type LiveMessage = Record<string, unknown>;

/** The event's video channel and messaging channel share this name. */
export function liveChannelName(eventId: number): string {
  return `livestream_${eventId}`;
}

/** The creator's messaging id. */
export function celebMessagingId(creatorId: number): string {
  return `${CELEB_PREFIX}${creatorId}`;
}

/** A fan's messaging id: the user id in decimal, "SUDO_" + it for a "SUDO" account. */
export function fanMessagingId(userId: number, userRole: string): string {
  return userRole === 'SUDO' ? `${SUDO_PREFIX}${userId}` : String(userId);
}

/** Members counted as viewers: neither the creator's nor a "SUDO" account's ids. */
export function countViewers(members: readonly string[]): number {
  return members.filter((id) => !id.startsWith(SUDO_PREFIX) && !id.startsWith(CELEB_PREFIX)).length;
}

/**
 * The viewer count shown: `viewerCount` × `viewerMultiplier`, rounded half away from zero. The
 * multiplier came from an integer per cent ("show_users" / 100), so the sum is done on that
 * integer: in floating point 50 × 0.29 is 14.499..., which would round to 14 instead of 15.
 */
export function liveCounterForDisplay(viewerCount: number, viewerMultiplier: number): string {
  const perCent = Math.round(viewerMultiplier * 100);
  const hundredths = viewerCount * perCent;
  const magnitude = Math.floor((Math.abs(hundredths) + 50) / 100);
  return String(hundredths < 0 ? -magnitude : magnitude);
}

/** A value as text, as the wire's readers take it: texts as they are, other JSON values encoded. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  return JSON.stringify(value) ?? '';
}

/** The decimal integer in a value's text form ("12" or 12); null when it is none. */
export function decimalInteger(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/** The wire text of a message: its keys in the order they were put, "type" first. */
export function encodeLiveMessage(message: LiveMessage): string {
  return JSON.stringify(message);
}

export interface DecodedMessage {
  type: string;
  message: LiveMessage;
}

function decodeObject(text: string): LiveMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as LiveMessage) : null;
}

/**
 * A received message, or null when it is dropped: not a JSON object; on the peer path a "type"
 * that is no text; a host-only type from anyone but `celebUserId`. On the channel path the type
 * is the text form of "type" (5 reads as "5", a type no one uses).
 */
export function decodeLiveMessage(text: string, sender: string, celebUserId: string | null, path: 'channel' | 'peer'): DecodedMessage | null {
  const message = decodeObject(text);
  if (!message) return null;
  const raw = message.type;
  if (path === 'peer' && typeof raw !== 'string') return null;
  if (raw === undefined) return null;
  const type = textForm(raw);
  if (HOST_ONLY_TYPES.has(type) && (celebUserId === null || sender !== celebUserId)) return null;
  return { type, message };
}

/** A received comment as the comment list keeps it: every value as text, the three shown keys always there. */
export function commentEntry(message: LiveMessage, senderId: string): Record<string, string> {
  const entry: Record<string, string> = {};
  for (const [key, value] of Object.entries(message)) entry[key] = textForm(value);
  for (const key of ['username', 'profilepicurl', 'message']) entry[key] ??= '';
  entry.userid = senderId;
  return entry;
}
