// Loaded by the web build and by jest: picking a day without a phone. The web root passes the
// browser's own date input (`browserDayChooser`); tests pass a chooser that hands over a day.
import type { DatePicker, DateRange } from '@/platform/date_picker/types';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days as "YYYY-MM-DD": what an HTML date input speaks. */
export interface DayChoice {
  initial: string;
  first: string;
  last: string;
}

/** Resolves with the chosen day as "YYYY-MM-DD", or null when the user cancels. */
export type DayChooser = (choice: DayChoice) => Promise<string | null>;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar day of an instant, "YYYY-MM-DD". */
export function dayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" day; null for a text that names no real day. */
export function dayFromText(text: string): Date | null {
  const match = DAY.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

export class SandboxDatePicker implements DatePicker {
  constructor(private readonly choose: DayChooser) {}

  async pickDate(range: DateRange): Promise<Date | null> {
    const choice = { initial: dayText(range.initial), first: dayText(range.first), last: dayText(range.last) };
    const text = await this.choose(choice);
    if (text === null) return null;
    // A typed value is not held to the input's bounds by the browser: the range is checked here.
    const day = dayFromText(text);
    if (!day || text < choice.first || text > choice.last) return null;
    return day;
  }
}

/**
 * The browser's own date picker, through a date input laid over the page: it opens the browser's
 * calendar where the browser offers one (`showPicker`), and takes a typed day where it does not.
 * A new pick closes the one before, which then resolves null.
 */
export function browserDayChooser(doc: Document = document): DayChooser {
  let closePrevious: (() => void) | null = null;
  return ({ initial, first, last }) =>
    new Promise<string | null>((resolve) => {
      closePrevious?.();
      const input = doc.createElement('input');
      input.type = 'date';
      input.min = first;
      input.max = last;
      input.value = initial;
      input.setAttribute('data-testid', 'datePickerInput');
      input.setAttribute('aria-label', 'Date');
      // Rendered (a picker needs a box to open from) but out of sight.
      Object.assign(input.style, { position: 'fixed', left: '50%', top: '40%', width: '1px', height: '1px', opacity: '0', border: '0', padding: '0' });
      let settled = false;
      const finish = (value: string | null): void => {
        if (settled) return;
        settled = true;
        if (closePrevious === close) closePrevious = null;
        input.remove();
        resolve(value);
      };
      const close = () => finish(null);
      closePrevious = close;
      input.addEventListener('change', () => finish(input.value === '' ? null : input.value));
      input.addEventListener('cancel', close);
      doc.body.appendChild(input);
      input.focus();
      try {
        input.showPicker();
      } catch {
        // Without the browser's calendar (no user gesture, an old browser) the input still takes a typed day.
      }
    });
}
