// The chat's date texts, in the app's one locale (English, United States). All take a local
// date and time; the clock is a parameter so that a caller (or a test) can fix "now". Written out
// by hand rather than through a date library: the chat list's controller, part of the start,
// needs `convertDate`, and the patterns are fixed.

const two = (n: number): string => String(n).padStart(2, '0');

function dayMonth(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}`;
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

type Day = 'today' | 'yesterday' | 'other';

// Calendar days, not 24-hour spans: on 1 March the day before is the last day of February.
function dayOf(date: Date, now: Date): Day {
  const given = localMidnight(date);
  if (given === localMidnight(now)) return 'today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  return given === yesterday ? 'yesterday' : 'other';
}

/**
 * "dd-MM-yyy": 05-03-2024. The chat stores it in each message's "date" field, so the pattern is
 * part of the stored message format (the year has at least three digits).
 */
export function convertDate(date: Date): string {
  return `${dayMonth(date)}-${String(date.getFullYear()).padStart(3, '0')}`;
}

/** "hh:mm a": 09:05 PM; noon is 12:00 PM, midnight 12:00 AM. */
export function convertTime(date: Date): string {
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  const hours = date.getHours();
  return `${two(hours % 12 || 12)}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

function fullDate(date: Date): string {
  return `${dayMonth(date)}-${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The day chip between bubbles: "Today", "Yesterday" or "dd-MM-yyyy". A later day is dated. */
export function chatDateHeader(date: Date, now: Date = new Date()): string {
  const day = dayOf(date, now);
  if (day === 'today') return 'Today';
  if (day === 'yesterday') return 'Yesterday';
  return fullDate(date);
}

/** The other user's last-seen line in the chat's title bar. */
export function convertLastSeen(date: Date, now: Date = new Date()): string {
  const day = dayOf(date, now);
  if (day === 'today') return `last seen today at ${convertTime(date)}`;
  if (day === 'yesterday') return `last seen yesterday at ${convertTime(date)}`;
  return `last seen ${fullDate(date)} ${convertTime(date)}`;
}
