// The reading rules that every record shares. A record's `fromJson` opens one `JsonReader` on its
// key-value map and asks it for each key in turn; the first key that does not fit its rule throws
// a `RecordParseError`, so no record is ever half-built. Nothing here catches an error: a failure
// travels to whoever called `fromJson`.
//
// Error messages name the record, the key and the kind of value found, never the value itself:
// the answers these records come from carry the bearer token and personal data.

/** A decoded JSON object, or the data of a document. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A record's data fields (its `toJson`, where it has one, left out), for its constructor. */
export type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** "type": the value is absent or of another kind; "format": a text that is no integer, date or number. */
export type RecordErrorKind = 'type' | 'format';

/** The one error a failed read throws: which record, which key, and why. */
export class RecordParseError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly kind: RecordErrorKind,
    detail: string,
  ) {
    super(`${record} "${key}": ${detail}`);
    this.name = 'RecordParseError';
    // Keeps `instanceof` working wherever classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The avatar shown for any fan picture that is not one of the app's own images. */
export const DEFAULT_AVATAR = 'assets/images/avtar1.svg';

/** A kind name for error messages, as JSON would name it. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** A key-value map: any object that is not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An integer as JSON carries it. JavaScript cannot tell 7 from 7.0, so an integral number counts;
 * beyond 2^53 integers are no longer exact and are refused.
 */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

const DECIMAL_INTEGER = /^-?[0-9]+$/;

/** A decimal integer text ("12", "-3"), strictly: no blanks, no fraction, no exponent; else null. */
export function parseDecimalInteger(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value + 0 : null; // + 0 turns "-0" into 0
}

const DECIMAL_NUMBER = /^-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/** A decimal number text ("99.5", "-3", ".5"), strictly: no blanks, no exponent; else null. */
export function parseDecimalNumber(text: string): number | null {
  if (!DECIMAL_NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Rounds to the nearest integer with halves away from zero: 12.5 gives 13, -12.5 gives -13. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/**
 * The text form of any value, never failing: a text as it is, a number or a flag as it prints,
 * "null" for nothing, and other values as their JSON text.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? Object.prototype.toString.call(value);
    } catch {
      // A value JSON cannot write (a cycle, a big integer inside): its plain object tag will do.
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:\s?(Z|z|[+-]\d{2}(?::?\d{2})?))?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * An ISO-8601 date or date-time text: "2021-08-23", "2021-08-23 09:55:57", "2021-08-23T09:55",
 * with an optional fraction of seconds and an optional zone ("Z", "+05:30", "+0530", "+05").
 * Without a zone the text is local time (a date alone is local midnight); with one it is that
 * instant. Out-of-range parts ("2021-02-30", "24:00") give null instead of rolling over.
 */
export function parseIsoDate(text: string): Date | null {
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day); // years below 100 must not become 19xx
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = Number(digits.slice(2) || '0');
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** A media path: the media base followed by the path. */
export function mediaPath(path: string, mediaBase: string): string {
  return mediaBase + path;
}

const FULL_ADDRESS = /^https?:\/\//i;

/**
 * A media path unless it is already a full address: a value containing "https", starting with
 * "http://" or "https://", or starting with the media base is kept as it is; so is an empty value,
 * which names no picture. Anything else gets the media base in front.
 *
 * Keeping what already carries a prefix makes the rule idempotent: a stored sign-in, written back
 * and read again at every start, never gains a second media base.
 */
export function mediaPathUnlessFull(path: string, mediaBase: string): string {
  const full =
    path === '' ||
    path.includes('https') ||
    FULL_ADDRESS.test(path) ||
    (mediaBase !== '' && path.startsWith(mediaBase));
  return full ? path : mediaBase + path;
}

/** A fan's avatar: one of the app's own images ("assets/...") as sent, any other value the default. */
export function avatar(value: unknown): string {
  return typeof value === 'string' && value.includes('assets/') ? value : DEFAULT_AVATAR;
}

/** Reads the keys of one key-value map for the record named `record`. */
export class JsonReader {
  private readonly map: JsonMap;

  /** Fails when `json` itself is no key-value map. */
  constructor(
    readonly record: string,
    json: unknown,
  ) {
    if (!isJsonMap(json)) throw new RecordParseError(record, '(root)', 'type', `expected an object, got ${kindOf(json)}`);
    this.map = json;
  }

  /** The value under `key` as sent; undefined when the key is absent (inherited keys do not count). */
  raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key] : undefined;
  }

  /** True when the key is present and not null. */
  isSet(key: string): boolean {
    const value = this.raw(key);
    return value !== undefined && value !== null;
  }

  fail(key: string, detail: string, kind: RecordErrorKind = 'type'): never {
    throw new RecordParseError(this.record, key, kind, detail);
  }

  private expected(key: string, what: string): never {
    return this.fail(key, `expected ${what}, got ${kindOf(this.raw(key))}`);
  }

  // Required values and values with a default. A default applies to an absent or null key only;
  // a present value of another kind always fails.

  requiredInt(key: string): number {
    const value = this.raw(key);
    return isInteger(value) ? value + 0 : this.expected(key, 'an integer');
  }

  int(key: string, fallback: number): number {
    return this.isSet(key) ? this.requiredInt(key) : fallback;
  }

  requiredText(key: string): string {
    const value = this.raw(key);
    return typeof value === 'string' ? value : this.expected(key, 'a text');
  }

  text(key: string, fallback: string): string {
    return this.isSet(key) ? this.requiredText(key) : fallback;
  }

  requiredBool(key: string): boolean {
    const value = this.raw(key);
    return typeof value === 'boolean' ? value : this.expected(key, 'a boolean');
  }

  bool(key: string, fallback: boolean): boolean {
    return this.isSet(key) ? this.requiredBool(key) : fallback;
  }

  /**
   * A parsed integer: 5 and "5" both give 5; any other text, a fraction or another kind fails.
   * Absent or null gives `fallback`, or fails when there is none.
   */
  parsedInt(key: string, fallback?: number): number {
    const value = this.raw(key);
    if (value === undefined || value === null) {
      return fallback !== undefined ? fallback : this.expected(key, 'an integer or an integer text');
    }
    if (isInteger(value)) return value + 0;
    if (typeof value !== 'string') return this.expected(key, 'an integer or an integer text');
    return parseDecimalInteger(value) ?? this.fail(key, 'the text is no decimal integer', 'format');
  }

  /** A text-coded integer: a text holding a decimal integer; a JSON number fails. Absent or null reads `fallbackText`. */
  textCodedInt(key: string, fallbackText: string): number {
    const text = this.isSet(key) ? this.requiredText(key) : fallbackText;
    return parseDecimalInteger(text) ?? this.fail(key, 'the text is no decimal integer', 'format');
  }

  /** A required ISO-8601 date text, held as a Date (see `parseIsoDate`). */
  date(key: string): Date {
    const text = this.requiredText(key);
    return parseIsoDate(text) ?? this.fail(key, 'the text is no ISO-8601 date', 'format');
  }

  /** A required media path: a text, held with the media base in front. */
  mediaPath(key: string, mediaBase: string): string {
    return mediaPath(this.requiredText(key), mediaBase);
  }

  /** A media path with a default: absent or null gives `fallback` as it is, without the base. */
  mediaPathOr(key: string, mediaBase: string, fallback: string): string {
    return this.isSet(key) ? this.mediaPath(key, mediaBase) : fallback;
  }

  /** A required text, prefixed unless it is already a full address (see `mediaPathUnlessFull`). */
  mediaPathUnlessFull(key: string, mediaBase: string): string {
    return mediaPathUnlessFull(this.requiredText(key), mediaBase);
  }

  /** The avatar rule: never fails. */
  avatar(key: string): string {
    return avatar(this.raw(key));
  }

  /** A flag derived from the value as sent (absent is undefined); never fails. */
  flag(key: string, test: (value: unknown) => boolean): boolean {
    return test(this.raw(key));
  }

  /** The value's text form, never failing ("null" when absent). */
  textForm(key: string): string {
    return textForm(this.raw(key));
  }

  /**
   * A nested record: a key-value map parsed by `fromJson`. Absent or null gives `fallback()`, or
   * fails when there is none. A failure inside the nested record travels out unchanged.
   */
  nested<T>(key: string, fromJson: (json: JsonMap) => T, fallback?: () => T): T {
    const value = this.raw(key);
    if ((value === undefined || value === null) && fallback) return fallback();
    return isJsonMap(value) ? fromJson(value) : this.expected(key, 'an object');
  }

  /**
   * A list of records: each element a key-value map, parsed in order by `fromJson`. Absent or
   * null gives `fallback()`, or fails when there is none.
   */
  list<T>(key: string, fromJson: (json: JsonMap) => T, fallback?: () => T[]): T[] {
    const value = this.raw(key);
    if ((value === undefined || value === null) && fallback) return fallback();
    if (!Array.isArray(value)) return this.expected(key, 'a list');
    const items: T[] = [];
    for (let i = 0; i < value.length; i += 1) {
      const element: unknown = value[i];
      if (!isJsonMap(element)) this.fail(key, `element ${i}: expected an object, got ${kindOf(element)}`);
      items.push(fromJson(element));
    }
    return items;
  }
}
