/*
 * Pins the schedule's time functions to tables of inputs and exact outputs. The current time goes
 * in as a number, so no clock is faked and no result depends on when or in which zone the tests
 * run. The countdown cases cover reading the two texts, taking the start as an instant and
 * formatting what is left. The ticket texts are checked apart from that, because they show the
 * written parts without conversion.
 */
import { countdownText, formatDate, formatTime, startInstant, statusText, timerDisplayString } from '@/view/profile/controller/schedule_times';

/**
 * Takes the month as written, 1 to 12, while Date.UTC counts from 0: utc(2024, 3, 10, 12) is noon
 * UTC on 10 March.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s);

describe('countdownText', () => {
  it.each([
    // 18:30 IST is 13:00 UTC; at 13:00 on a UTC+01:00 device (12:00 UTC) one hour remains.
    ['2024-03-10 18:30:00', '2024-03-10 18:30:00', utc(2024, 3, 10, 12), '01:00:00'],
    ['2024-03-10 00:00:00', '2024-03-10 18:30:00', utc(2024, 3, 10, 13), ''],
    ['2024-03-10 00:00:00', '2024-03-10 18:30:00', utc(2024, 3, 10, 13, 0, 1), ''],
    ['2024-03-14 18:30:00', '1970-01-01 16:30:02', utc(2024, 3, 10, 7), '100:00:02'],
    ['2024-03-10', '2024-03-10T10:37:09', utc(2024, 3, 10, 0), '05:07:09'],
    // A zone suffix does not move the parts: they are India Standard Time as written.
    ['2024-03-10T00:00:00.000000Z', '2024-03-10T18:30:00+01:00', utc(2024, 3, 10, 12), '01:00:00'],
    // The same wall clock on both sides of a European clock change is the same instant in IST.
    ['2025-03-31 18:30:00', '2025-03-31 18:30:00', utc(2025, 3, 29, 12), '49:00:00'],
  ])('date %p, time %p at %p: %p', (date, time, now, expected) => {
    // The day comes from the first text and the time from the second. In the 100-hour row, 14
    // March at 16:30:02 IST is 11:00:02 UTC, four days, four hours and two seconds after 07:00 on
    // 10 March.
    expect(countdownText(date, time, now)).toBe(expected);
  });

  it.each(['', 'soon', '2024-02-30 10:00:00', '2024-03-10 24:00:00', '10-03-2024', '18:30'])(
    'an unreadable text %p gives no start and no countdown',
    (text) => {
      expect(startInstant(text, '2024-03-10 18:30:00')).toBeNull();
      expect(startInstant('2024-03-10', text)).toBeNull();
      // At time 0 any start after 1970 would still lie ahead, so the empty text can only come from
      // the null start.
      expect(countdownText(text, text, 0)).toBe('');
    },
  );
});

describe('timerDisplayString', () => {
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [(5 * 3600 + 7 * 60 + 9) * 1000, '05:07:09'],
    [(100 * 3600 + 2) * 1000, '100:00:02'],
    [59 * 60 * 1000 + 59 * 1000, '00:59:59'],
  ])('%p ms is %p', (ms, text) => {
    // Part seconds are cut, not rounded: 999 ms is still 00:00:00.
    expect(timerDisplayString(ms)).toBe(text);
  });
});

describe('the ticket texts', () => {
  it.each([
    ['2024-03-10 18:30:00', '10-03-2024', '06:30 PM'],
    ['2024-03-10T00:05:00Z', '10-03-2024', '12:05 AM'],
    ['2024-12-01 12:00:00+05:30', '01-12-2024', '12:00 PM'],
    ['not a date', '', ''],
  ])('%p shows the date %p and the time %p, unconverted', (text, date, time) => {
    expect(formatDate(text)).toBe(date);
    expect(formatTime(text)).toBe(time);
  });

  it.each([
    [0, 'Pending'],
    [2, 'Live'],
    [1, 'Complete'],
    [7, 'Complete'],
  ])('status %p reads %p', (status, text) => {
    expect(statusText(status)).toBe(text);
  });
});
