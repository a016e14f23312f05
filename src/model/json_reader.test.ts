/*
 * Pins down the reading rules of `JsonReader` and its helper functions, mostly through tables. A
 * row holds a label, the value placed under key "k" and the expected result. `table` registers one
 * test per row, and `outcome` does the read, turning a `RecordParseError` into a short text so
 * that values and failures share one column. Error contents, date years, number parsing and
 * rounding are checked by direct calls instead, since the tables see only a result or the kind of
 * a failure.
 */
import {
  avatar,
  JsonReader,
  mediaPathUnlessFull,
  parseDecimalNumber,
  parseIsoDate,
  RecordParseError,
  roundHalfAwayFromZero,
  textForm,
} from '@/model/json_reader';

/**
 * A symbol of its own, so that "no such key" cannot be confused with a null or any other value a
 * row sends.
 */
const ABSENT = Symbol('absent');
/**
 * These two must match the text `outcome` builds from `error.kind`. TYPE means the value is
 * missing or of the wrong kind; FORMAT means it is a text, but one that cannot be read.
 */
const TYPE = 'fails: type';
const FORMAT = 'fails: format';
/**
 * Ends in a slash because base and path are joined with nothing in between.
 */
const BASE = 'http://media.test/';

/** Reads key "k" of a map holding `value` (no key for ABSENT); a failure becomes its kind. */
function outcome(value: unknown, read: (r: JsonReader) => unknown): unknown {
  // For ABSENT the map is truly empty, so the read goes through the own-key check in `raw`.
  const json = value === ABSENT ? {} : { k: value };
  try {
    return read(new JsonReader('Sample', json));
  } catch (error) {
    if (error instanceof RecordParseError) return `fails: ${error.kind}`;
    // Any other error is passed on, so a crash inside a reader fails the row instead of looking
    // like a refused value.
    throw error;
  }
}

type Row = [label: string, value: unknown, expected: unknown];

/**
 * Call this inside a `describe` body: it only registers tests, and `read` runs later, with a new
 * reader for each row.
 */
function table(rows: Row[], read: (r: JsonReader) => unknown): void {
  it.each(rows)('%s', (_label, value, expected) => {
    expect(outcome(value, read)).toEqual(expected);
  });
}

describe('RecordParseError', () => {
  it('names the record and the key, and never the value', () => {
    // The token is a number on purpose, so that `requiredText` refuses it while there is a value
    // that could leak into the message.
    const reader = new JsonReader('LoginModel', { token: 12345678 });
    expect(() => reader.requiredText('token')).toThrow(RecordParseError);
    // On its own this block would pass if nothing were thrown; the `toThrow` above rules that out.
    try {
      reader.requiredText('token');
    } catch (error) {
      expect(error).toMatchObject({ record: 'LoginModel', key: 'token', kind: 'type', name: 'RecordParseError' });
      // The whole message is compared, so adding the value to it would break this test.
      expect((error as Error).message).toBe('LoginModel "token": expected a text, got an integer');
    }
  });

  // null and `[]` also have `typeof` "object", so they pass only if `isJsonMap` excludes them
  // explicitly.
  it.each([null, undefined, [], 'text', 5])('is thrown for a map that is no object: %p', (json) => {
    expect(() => new JsonReader('Wallet', json)).toThrow(expect.objectContaining({ record: 'Wallet', key: '(root)' }));
  });

  it('does not read inherited keys', () => {
    // The empty map inherits a `toString` function. A plain lookup would find it and fail as a
    // wrong kind, instead of giving the default.
    expect(outcome(ABSENT, (r) => r.text('toString', 'none'))).toBe('none');
  });
});

describe('integers', () => {
  // 2 ** 53 is one above the largest integer JavaScript holds exactly, so it is refused. NaN has
  // type number and must be stopped by the same check.
  describe('required', () =>
    table(
      [
        ['absent', ABSENT, TYPE],
        ['null', null, TYPE],
        ['an integer', 7, 7],
        ['an integral number (7.0 is 7 in JSON)', 7.0, 7],
        ['zero and below', -3, -3],
        ['a fraction', 7.5, TYPE],
        ['an integer text', '7', TYPE],
        ['a boolean', true, TYPE],
        ['beyond exact integers', 2 ** 53, TYPE],
        ['not a number', NaN, TYPE],
      ],
      (r) => r.requiredInt('k'),
    ));
  // The default 4 appears in no row as a sent value, so a 4 can only come from the fallback. A
  // sent 0 must stay 0, which a fallback written with `||` would lose.
  describe('with a default', () =>
    table(
      [
        ['absent', ABSENT, 4],
        ['null', null, 4],
        ['an integer', 0, 0],
        ['a text', '0', TYPE],
        ['a fraction', 0.5, TYPE],
      ],
      (r) => r.int('k', 4),
    ));
});

describe('texts and booleans', () => {
  describe('required text', () =>
    table(
      [
        ['absent', ABSENT, TYPE],
        ['null', null, TYPE],
        ['a text', 'a', 'a'],
        ['the empty text', '', ''],
        ['a number', 5, TYPE],
        ['an object', {}, TYPE],
      ],
      (r) => r.requiredText('k'),
    ));
  // An empty text counts as present and is kept; only a missing or null key gives "d".
  describe('text with a default', () =>
    table(
      [
        ['absent', ABSENT, 'd'],
        ['null', null, 'd'],
        ['the empty text', '', ''],
        ['a list', ['a'], TYPE],
      ],
      (r) => r.text('k', 'd'),
    ));
  // Nothing is converted: 1 and "true" fail just as a missing key does.
  describe('required boolean', () =>
    table(
      [
        ['absent', ABSENT, TYPE],
        ['null', null, TYPE],
        ['false', false, false],
        ['a number', 1, TYPE],
        ['a text', 'true', TYPE],
      ],
      (r) => r.requiredBool('k'),
    ));
  // A sent 0 fails instead of being taken for false, since the default covers missing and null
  // keys only.
  describe('boolean with a default', () =>
    table(
      [
        ['absent', ABSENT, false],
        ['null', null, false],
        ['true', true, true],
        ['a number', 0, TYPE],
      ],
      (r) => r.bool('k', false),
    ));
});

describe('parsed integer', () => {
  // `toEqual` tells -0 from 0, so the "-0" row depends on the `+ 0` in `parseDecimalInteger`. The
  // text 9007199254740993 has only digits, yet fails because `Number` cannot hold it exactly.
  // `[5]` fails as a wrong kind, although a loose conversion would read it as 5.
  describe('required', () =>
    table(
      [
        ['absent', ABSENT, TYPE],
        ['null', null, TYPE],
        ['an integer', 5, 5],
        ['an integer text', '5', 5],
        ['a negative text', '-5', -5],
        ['"-0"', '-0', 0],
        ['a text with letters', '12abc', FORMAT],
        ['the empty text', '', FORMAT],
        ['a text with blanks', ' 5 ', FORMAT],
        ['a plus sign', '+5', FORMAT],
        ['a fraction text', '5.0', FORMAT],
        ['an exponent text', '1e3', FORMAT],
        ['a text beyond exact integers', '9007199254740993', FORMAT],
        ['a fraction', 7.5, TYPE],
        ['a boolean', true, TYPE],
        ['a list holding a digit', [5], TYPE],
      ],
      (r) => r.parsedInt('k'),
    ));
  // A default does not rescue a bad text: "x" still fails.
  describe('with a default', () =>
    table(
      [
        ['absent', ABSENT, 0],
        ['null', null, 0],
        ['a text', '12', 12],
        ['a bad text', 'x', FORMAT],
      ],
      (r) => r.parsedInt('k', 0),
    ));
});

describe('text-coded integer', () => {
  // The fallback is a text and goes through the same parser, so a missing key reads "0" and gives
  // the number 0. The bad row "5O" ends in a letter, not a zero.
  table(
    [
      ['absent: the default text', ABSENT, 0],
      ['null: the default text', null, 0],
      ['an integer text', '50', 50],
      ['a JSON number', 50, TYPE],
      ['a text that is no integer', '5O', FORMAT],
      ['the empty text', '', FORMAT],
      ['a fraction text', '7.5', FORMAT],
    ],
    (r) => r.textCodedInt('k', '0'),
  );
  // Shows that the caller must pass a decimal text as default: with "" even a missing key ends in
  // a format failure.
  it('fails on a default text that is no integer', () => {
    expect(outcome(ABSENT, (r) => r.textCodedInt('k', ''))).toBe(FORMAT);
  });
});

describe('date', () => {
  // Takes the month as written in the text, 1 to 12, and works in the machine's own time zone, so
  // the rows without a zone hold wherever the tests run.
  const local = (...parts: [number, number, number, number?, number?, number?, number?]): number =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0).getTime();
  // Compares plain milliseconds; when the read fails, `date` throws before `getTime` is reached
  // and `outcome` still sees the error.
  const read = (r: JsonReader): unknown => r.date('k').getTime();

  // An offset is subtracted to reach UTC: 09:55:57 at +05:30 is 04:25:57, and at -0100 it is
  // 10:55:57. The months given to `Date.UTC` count from 0, so 7 is August. Day 30 of February and
  // hour 24 match the pattern and are refused by the range checks, where `Date` itself would roll
  // over.
  table(
    [
      ['absent', ABSENT, TYPE],
      ['null', null, TYPE],
      ['a number', 1629712557000, TYPE],
      ['a date alone: local midnight', '2021-08-23', local(2021, 8, 23)],
      ['with a blank: local time', '2021-08-23 09:55:57', local(2021, 8, 23, 9, 55, 57)],
      ['with "T": local time', '2021-08-23T09:55:57', local(2021, 8, 23, 9, 55, 57)],
      ['minutes only', '2021-08-23T09:55', local(2021, 8, 23, 9, 55)],
      ['fraction of seconds, cut to milliseconds', '2021-08-23 09:55:57.123456', local(2021, 8, 23, 9, 55, 57, 123)],
      ['zone Z: that instant', '2021-08-23T09:55:57.000000Z', Date.UTC(2021, 7, 23, 9, 55, 57)],
      ['zone +05:30', '2021-08-23T09:55:57+05:30', Date.UTC(2021, 7, 23, 4, 25, 57)],
      ['zone -0100', '2021-08-23T09:55:57-0100', Date.UTC(2021, 7, 23, 10, 55, 57)],
      ['leap day', '2024-02-29', local(2024, 2, 29)],
      ['no leap day', '2023-02-29', FORMAT],
      ['day 30 of February', '2021-02-30', FORMAT],
      ['hour 24', '2021-08-23 24:00:00', FORMAT],
      ['month 13', '2021-13-01', FORMAT],
      ['single digits', '2021-8-3', FORMAT],
      ['the empty text', '', FORMAT],
      ['trailing text', '2021-08-23x', FORMAT],
      ['another form', '23-08-2021', FORMAT],
    ],
    read,
  );

  // `new Date(50, 0, 1)` would mean 1950, which is why the parser sets the year in a separate
  // step.
  it('keeps years below 100 as they are', () => {
    expect(parseIsoDate('0050-01-01')?.getFullYear()).toBe(50);
  });
});

describe('nested record and list of records', () => {
  // The smallest possible record: it opens its own reader, so its failures carry the name "Child",
  // and returns the text under "v".
  const child = (json: unknown): string => new JsonReader('Child', json).requiredText('v');

  // In the last row the failure comes from inside `child`; the table shows only its kind, not
  // which record raised it.
  describe('required nested', () =>
    table(
      [
        ['absent', ABSENT, TYPE],
        ['null', null, TYPE],
        ['an object', { v: 'x' }, 'x'],
        ['a list', [{ v: 'x' }], TYPE],
        ['an object that does not fit', { v: 1 }, TYPE],
      ],
      (r) => r.nested('k', child),
    ));
  describe('nested with a default record', () =>
    table(
      [
        ['absent', ABSENT, 'default'],
        ['null', null, 'default'],
        ['a text', 'x', TYPE],
      ],
      (r) => r.nested('k', child, () => 'default'),
    ));
  // One bad element fails the whole list, so `[{ v: 'a' }, {}]` never gives a shortened `['a']`.
  // The element "b" is refused by the list itself, the empty object by `child`.
  describe('required list', () =>
    table(
      [
        ['absent', ABSENT, TYPE],
        ['null', null, TYPE],
        ['empty', [], []],
        ['in order', [{ v: 'a' }, { v: 'b' }], ['a', 'b']],
        ['an object', { v: 'a' }, TYPE],
        ['an element that is no object', [{ v: 'a' }, 'b'], TYPE],
        ['an element that does not fit', [{ v: 'a' }, {}], TYPE],
      ],
      (r) => r.list('k', child),
    ));
  // An empty text is a present value of the wrong kind, so it does not count as an empty list.
  describe('list with a default', () =>
    table(
      [
        ['absent', ABSENT, []],
        ['null', null, []],
        ['a text', '', TYPE],
      ],
      (r) => r.list('k', child, () => []),
    ));

  // The error names "Child" and "v", not "Parent" and "k", so the caller learns which field failed
  // but not which element held it.
  it('lets a nested failure out naming the nested record and its key', () => {
    expect(() => new JsonReader('Parent', { k: [{ v: 'a' }, { v: null }] }).list('k', child)).toThrow(
      expect.objectContaining({ record: 'Child', key: 'v' }),
    );
  });
});

describe('media paths', () => {
  describe('media path, required', () =>
    table(
      [
        ['absent', ABSENT, TYPE],
        ['null', null, TYPE],
        ['a relative path', 'users/1.png', `${BASE}users/1.png`],
        ['a full address is prefixed all the same', 'https://cdn.test/1.png', `${BASE}https://cdn.test/1.png`],
        ['a number', 1, TYPE],
      ],
      (r) => r.mediaPath('k', BASE),
    ));
  // Missing and empty differ here: a missing key gives the bare default, while a sent empty text
  // gives the media base alone.
  describe('media path with a default', () =>
    table(
      [
        ['absent: the default, without the base', ABSENT, ''],
        ['null', null, ''],
        ['a path', 'a.png', `${BASE}a.png`],
        ['the empty text', '', BASE],
        ['a number', 1, TYPE],
      ],
      (r) => r.mediaPathOr('k', BASE, ''),
    ));
  // Unlike `mediaPath`, this rule leaves an empty text empty. "NA" gets no special treatment and
  // is prefixed like any path.
  describe('media path unless full', () =>
    table(
      [
        ['absent', ABSENT, TYPE],
        ['null', null, TYPE],
        ['a relative path', 'users/1.png', `${BASE}users/1.png`],
        ['"https" anywhere', 'https://cdn.test/1.png', 'https://cdn.test/1.png'],
        ['a full http address', 'http://cdn.test/1.png', 'http://cdn.test/1.png'],
        ['upper-case scheme', 'HTTP://cdn.test/1.png', 'HTTP://cdn.test/1.png'],
        ['already under the media base', `${BASE}users/1.png`, `${BASE}users/1.png`],
        ['the empty text names no picture', '', ''],
        ['"NA"', 'NA', `${BASE}NA`],
        ['a number', 1, TYPE],
      ],
      (r) => r.mediaPathUnlessFull('k', BASE),
    ));

  // The base without a scheme is the case that needs the `startsWith` check:
  // "media.test/users/1.png" holds no "http", so nothing else would stop a second prefix.
  it.each([
    ['an http base', BASE],
    ['an https base', 'https://media.test/'],
    ['a base without scheme', 'media.test/'],
    ['no base yet', ''],
  ])('never prefixes twice, with %s', (_label, base) => {
    for (const path of ['users/1.png', 'http://cdn.test/1.png', '', 'NA', 'https://x/1.png']) {
      const once = mediaPathUnlessFull(path, base);
      expect(mediaPathUnlessFull(once, base)).toBe(once);
    }
  });
});

describe('avatar', () => {
  // The test is "contains", not "starts with", so "x/assets/y" is kept. The number and the list
  // depend on the `typeof` check that comes first, and give the default instead of an error.
  table(
    [
      ['absent', ABSENT, 'assets/images/avtar1.svg'],
      ['null', null, 'assets/images/avtar1.svg'],
      ['one of the app images', 'assets/images/avtar3.svg', 'assets/images/avtar3.svg'],
      ['"assets/" inside', 'x/assets/y', 'x/assets/y'],
      ['a picture address', 'https://cdn.test/1.png', 'assets/images/avtar1.svg'],
      ['the empty text', '', 'assets/images/avtar1.svg'],
      ['a number', 3, 'assets/images/avtar1.svg'],
      ['a list holding an app image', ['assets/images/avtar3.svg'], 'assets/images/avtar1.svg'],
    ],
    (r) => r.avatar('k'),
  );
  it('is the same rule outside a reader', () => expect(avatar(undefined)).toBe('assets/images/avtar1.svg'));
});

describe('derived values that never fail', () => {
  // A missing key gives the four-letter text "null", so callers cannot tell it from a sent text
  // "null".
  describe('text form', () =>
    table(
      [
        ['absent', ABSENT, 'null'],
        ['null', null, 'null'],
        ['a text', '15', '15'],
        ['an integer', 15, '15'],
        ['a fraction', 15.5, '15.5'],
        ['a boolean', false, 'false'],
        ['an object', { a: 1 }, '{"a":1}'],
      ],
      (r) => r.textForm('k'),
    ));
  // `JSON.stringify` throws on the cycle, and the catch gives the object tag. 10n is no object, so
  // it skips JSON and goes through `String`.
  it('writes values JSON cannot', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(textForm(cycle)).toBe('[object Object]');
    expect(textForm(10n)).toBe('10');
  });
  // The test function also runs for a missing key and receives undefined, so the function alone
  // decides what absence means.
  describe('flag', () =>
    table(
      [
        ['absent', ABSENT, false],
        ['the tested value', 1, true],
        ['another kind', '1', false],
      ],
      (r) => r.flag('k', (v) => v === 1),
    ));
});

describe('decimal numbers and rounding', () => {
  // `Number` would accept "", " 5 ", "1e3" and "Infinity", the first as 0, so the pattern has to
  // refuse them beforehand.
  it.each([
    ['99.5', 99.5],
    ['-3', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['', null],
    [' 5 ', null],
    ['1e3', null],
    ['12abc', null],
    ['NaN', null],
    ['Infinity', null],
  ])('parses %p as %p', (text, expected) => expect(parseDecimalNumber(text)).toBe(expected));

  // `Math.round(-12.5)` gives -12, so the sign is taken off first: 12.5 rounds to 13 and becomes
  // -13. For -0.4 the product is -0, which `toBe` would not accept as 0 without the final `+ 0`.
  it.each([
    [12.5, 13],
    [-12.5, -13],
    [12.4, 12],
    [-12.6, -13],
    [0.5, 1],
    [-0.4, 0],
    [7, 7],
  ])('rounds %p to %p', (value, expected) => expect(roundHalfAwayFromZero(value)).toBe(expected));
});
