// The wall-clock texts of a scheduled event and its countdown. The server writes every event time
// as India Standard Time parts ("2024-03-10 18:30:00"), whatever zone suffix it may add: the
// tickets show those parts as written, and only the countdown turns them into an instant, read as
// UTC+05:30 at every date (no daylight-saving rule of the device's zone can shift it).

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** India Standard Time is 19,800 seconds ahead of UTC, all year round. */
export const IST_OFFSET_MS = 19_800_000;

const DATE_TIME = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?)?(?:\s?(?:Z|z|[+-]\d{2}(?::?\d{2})?))?\s*$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * The six parts of an ISO-8601 date or date-time text, as written; a date alone is midnight.
 * A zone suffix is accepted and ignored. Parts out of range ("2024-02-30", "24:00") give null.
 */
export function readWallClock(text: string): WallClock | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [hour, minute, second] = [Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "dd-MM-yyyy" of the text's date parts; empty when the text is no date. */
export function formatDate(text: string): string {
  const parts = readWallClock(text);
  return parts ? `${two(parts.day)}-${two(parts.month)}-${String(parts.year).padStart(4, '0')}` : '';
}

/** "hh:mm a" of the text's time parts (06:30 PM, 12:00 AM at midnight); empty when unreadable. */
export function formatTime(text: string): string {
  const parts = readWallClock(text);
  if (!parts) return '';
  const twelve = parts.hour % 12 === 0 ? 12 : parts.hour % 12;
  return `${two(twelve)}:${two(parts.minute)} ${parts.hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * The event's start as an instant (ms since the epoch): the date parts of `scheduleDate` and the
 * time parts of `scheduleTime`, read as India Standard Time. Null when either text is unreadable.
 */
export function startInstant(scheduleDate: string, scheduleTime: string): number | null {
  const date = readWallClock(scheduleDate);
  const time = readWallClock(scheduleTime);
  if (!date || !time) return null;
  return Date.UTC(date.year, date.month - 1, date.day, time.hour, time.minute, time.second) - IST_OFFSET_MS;
}

/** hours:minutes:seconds, each at least two digits; hours are not capped (100:00:02). */
export function timerDisplayString(durationMs: number): string {
  const totalSeconds = Math.trunc(durationMs / 1000);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) - 60 * hours;
  const seconds = totalSeconds % 60;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** The ticket's countdown at `nowMs`: empty once the start has come, or when it can't be read. */
export function countdownText(scheduleDate: string, scheduleTime: string, nowMs: number): string {
  const start = startInstant(scheduleDate, scheduleTime);
  if (start === null) return '';
  const remaining = start - nowMs;
  return remaining > 0 ? timerDisplayString(remaining) : '';
}

/** The shown status: 0 "Pending", 2 "Live", any other code "Complete". */
export function statusText(status: number): string {
  if (status === 0) return 'Pending';
  if (status === 2) return 'Live';
  return 'Complete';
}
