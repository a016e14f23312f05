// The system's date picker, as the call booking asks for a day. The phone adapter
// (date_picker.native.tsx) opens the Android date dialog or, on iOS, the system calendar in a
// sheet; the web build opens the browser's own date input (sandbox_date_picker.ts), and tests
// hand over a day of their own.

export interface DateRange {
  /** The day the picker opens on. */
  initial: Date;
  /** The first day that may be picked. */
  first: Date;
  /** The last day that may be picked. */
  last: Date;
}

export interface DatePicker {
  /**
   * Lets the user pick one day within the range. Resolves with that day at local midnight, or
   * null when the user cancels (or another pick replaced this one before it was answered).
   */
  pickDate(range: DateRange): Promise<Date | null>;
}
