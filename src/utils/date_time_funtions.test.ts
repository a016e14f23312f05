// Dates are built from local calendar fields, so the expectations hold in any time zone the
// run uses (`npm run jest` fixes one).
import dayjs from 'dayjs';
import { chatDateHeader, convertDate, convertLastSeen, convertTime } from '@/utils/date_time_funtions';

/**
 * Takes the month as people write it, 1 to 12, while Date counts from 0: at(2024, 3, 5) is 5 March
 * 2024 at noon.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0): Date => new Date(y, m - 1, d, h, min);

describe('convertDate and convertTime', () => {
  // Hours 0 and 12 both leave 0 after division by 12 and must print as 12; hour 21 leaves 9,
  // padded to 09.
  it.each([
    [at(2024, 3, 5, 21, 5), '05-03-2024', '09:05 PM'],
    [at(2024, 12, 31, 0, 0), '31-12-2024', '12:00 AM'],
    [at(2024, 1, 1, 12, 0), '01-01-2024', '12:00 PM'],
    [at(2023, 7, 9, 0, 5), '09-07-2023', '12:05 AM'],
    [at(2023, 7, 9, 11, 59), '09-07-2023', '11:59 AM'],
  ])('%s → %s, %s', (date, day, time) => {
    expect(convertDate(date)).toBe(day);
    expect(convertTime(date)).toBe(time);
  });

  it('convertTime writes every minute of a day, and an invalid date, as the date library\'s "hh:mm A" does', () => {
    // Minutes past 59 roll over into hours, so minute 125 becomes 02:05 and the 1440 values cover
    // the day. The NaN date checks that both sides write the same text for an invalid date.
    const dates = [...Array.from({ length: 24 * 60 }, (_, minute) => at(2024, 3, 5, 0, minute)), new Date(Number.NaN)];
    expect(dates.map(convertTime)).toEqual(dates.map((date) => dayjs(date).format('hh:mm A')));
  });
});

// The rows around month and year ends show that calendar days count, not elapsed hours: 23:59 on
// 28 February is two minutes before 00:01 on 1 March, yet it is "Yesterday".
describe('chatDateHeader and convertLastSeen', () => {
  // [now, given, header, last seen]
  it.each([
    ['today, early', at(2024, 3, 5, 18), at(2024, 3, 5, 0, 5), 'Today', 'last seen today at 12:05 AM'],
    ['today, later than now', at(2024, 3, 5, 9), at(2024, 3, 5, 23, 30), 'Today', 'last seen today at 11:30 PM'],
    ['yesterday', at(2024, 3, 5, 9), at(2024, 3, 4, 13, 30), 'Yesterday', 'last seen yesterday at 01:30 PM'],
    ['tomorrow', at(2024, 3, 5, 9), at(2024, 3, 6, 8, 0), '06-03-2024', 'last seen 06-03-2024 08:00 AM'],
    ['two days back', at(2024, 3, 5, 9), at(2024, 3, 3, 21, 5), '03-03-2024', 'last seen 03-03-2024 09:05 PM'],
    ['28 Feb on 1 Mar, no leap year', at(2023, 3, 1, 0, 1), at(2023, 2, 28, 23, 59), 'Yesterday', 'last seen yesterday at 11:59 PM'],
    ['27 Feb on 1 Mar, no leap year', at(2023, 3, 1, 10), at(2023, 2, 27, 10), '27-02-2023', 'last seen 27-02-2023 10:00 AM'],
    ['29 Feb on 1 Mar, leap year', at(2024, 3, 1, 10), at(2024, 2, 29, 10), 'Yesterday', 'last seen yesterday at 10:00 AM'],
    ['31 Dec on 1 Jan', at(2024, 1, 1, 0, 30), at(2023, 12, 31, 22, 15), 'Yesterday', 'last seen yesterday at 10:15 PM'],
    ['same day a year before', at(2024, 3, 5, 9), at(2023, 3, 5, 9), '05-03-2023', 'last seen 05-03-2023 09:00 AM'],
    ['the day before, a month earlier', at(2024, 4, 4, 9), at(2024, 3, 4, 9), '04-03-2024', 'last seen 04-03-2024 09:00 AM'],
  ])('%s', (_name, now, given, header, lastSeen) => {
    // The functions take the given date first and now second, the reverse of the order in the
    // rows.
    expect(chatDateHeader(given, now)).toBe(header);
    expect(convertLastSeen(given, now)).toBe(lastSeen);
  });

  it('reads the clock when no "now" is given', () => {
    // The fake clock also sets what new Date() returns, which is the default for now. The finally
    // block gives the real clock back even when an expectation fails.
    jest.useFakeTimers({ now: at(2024, 3, 6, 10) });
    try {
      expect(chatDateHeader(at(2024, 3, 5, 23))).toBe('Yesterday');
      expect(convertLastSeen(at(2024, 3, 6, 0, 5))).toBe('last seen today at 12:05 AM');
    } finally {
      jest.useRealTimers();
    }
  });
});
