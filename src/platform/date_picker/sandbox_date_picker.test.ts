/*
 * Runs `SandboxDatePicker` with choosers that answer a fixed text, checking both the day texts it
 * offers and the `Date` or null it makes of the answer.
 */
import { SandboxDatePicker, dayFromText } from '@/platform/date_picker/sandbox_date_picker';

/**
 * Months count from zero, so 4 is May. The 15:30 start shows that the time of day plays no part in
 * the bounds.
 */
const range = { initial: new Date(2026, 4, 4, 15, 30), first: new Date(2026, 4, 4, 15, 30), last: new Date(2101, 0, 1) };

describe('SandboxDatePicker', () => {
  it('offers the range as local days and answers the picked day at local midnight', async () => {
    const offered: unknown[] = [];
    const picker = new SandboxDatePicker((choice) => {
      offered.push(choice);
      return Promise.resolve('2026-05-09');
    });
    const day = await picker.pickDate(range);
    expect(offered).toEqual([{ initial: '2026-05-04', first: '2026-05-04', last: '2101-01-01' }]);
    expect([day?.getFullYear(), day?.getMonth(), day?.getDate(), day?.getHours(), day?.getMinutes()]).toEqual([2026, 4, 9, 0, 0]);
  });

  // For 30 February 2026 `Date` rolls over to 2 March; `dayFromText` compares the parts and gives
  // null.
  it.each([
    ['a cancel', null],
    ['a day before the first', '2026-05-03'],
    ['a day after the last', '2101-01-02'],
    ['a day that does not exist', '2026-02-30'],
    ['a text that is no day', '04/05/2026'],
  ])('answers null for %s', async (_, chosen) => {
    expect(await new SandboxDatePicker(() => Promise.resolve(chosen)).pickDate(range)).toBeNull();
  });

  // Both bounds are inclusive.
  it('keeps the first and last days themselves', async () => {
    for (const text of ['2026-05-04', '2101-01-01']) {
      expect(await new SandboxDatePicker(() => Promise.resolve(text)).pickDate(range)).toEqual(dayFromText(text));
    }
  });
});
