// One transaction of the wallet history.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';

/**
 * Carries a wallet transaction from JSON to an object and back, keeping the day it was created
 * apart from the instant. The factory reads "created_at" twice, once as a Date and once as text
 * cut down to its calendar part, and toJson writes that calendar part back through the formatter.
 */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** "yyyy-MM-dd". */
export function calendarDate({ year, month, day }: CalendarDate): string {
  // Months count from 1 here, unlike Date's getMonth: { year: 2024, month: 3, day: 5 } gives
  // "2024-03-05".
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export class WalletHistoryModel {
  txns_id!: number;
  user_id!: number;
  event!: number;
  event_id!: number;
  txn_purpose!: string;
  txn_amount!: string;
  amount_with_tax!: string;
  created_at!: Date;
  /**
   * The calendar date "created_at" names, as the text gives it: "2024-03-05T23:30:00Z" is the
   * 5th wherever the phone is. The row shows this date, not the instant in the phone's zone.
   */
  created_on!: CalendarDate;
  updated_at!: Date;

  constructor(fields: Fields<WalletHistoryModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): WalletHistoryModel {
    const r = new JsonReader('WalletHistoryModel', json);
    const created = r.date('created_at');
    // Cutting before the time keeps any zone from moving the day; Number then drops the leading
    // zeros, so "03" becomes 3.
    const [year, month, day] = r.requiredText('created_at').slice(0, 10).split('-').map(Number);
    return new WalletHistoryModel({
      txns_id: r.requiredInt('txns_id'),
      user_id: r.requiredInt('user_id'),
      event: r.requiredInt('event'),
      event_id: r.requiredInt('event_id'),
      txn_purpose: r.requiredText('txn_purpose'),
      txn_amount: r.requiredText('txn_amount'),
      amount_with_tax: r.requiredText('amount_with_tax'),
      created_at: created,
      created_on: { year, month, day },
      updated_at: r.date('updated_at'),
    });
  }

  toJson(): Record<string, unknown> {
    // Only the day of "created_at" goes out, so the time of day is lost, while "updated_at" keeps
    // its full instant in UTC.
    return {
      txns_id: this.txns_id,
      user_id: this.user_id,
      event: this.event,
      event_id: this.event_id,
      txn_purpose: this.txn_purpose,
      txn_amount: this.txn_amount,
      amount_with_tax: this.amount_with_tax,
      created_at: calendarDate(this.created_on),
      updated_at: this.updated_at.toISOString(),
    };
  }
}
