// The coin plans, the payment gateways and the wallet's transactions: the records of coin
// purchases. Each is read from one element of its answer's "data" and written back with the
// same keys, "created_at" as the date alone and "updated_at" in ISO 8601.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';
import { API } from '@/project_setting/api';

/** "yyyy-MM-dd" of a date-time, in the calendar the date was read in. */
export function dateOnly(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The offer price that means "no offer". */
export const NO_OFFER = '0.00';

/** True when the plan's card shows an offer price above the struck-through list price. */
export function hasOffer(plan: Pick<CoinModel, 'offer_price'>): boolean {
  return plan.offer_price !== NO_OFFER;
}

/** One coin plan. */
export class CoinModel {
  /** The plan id: the order's "package_id" and the store product's number. */
  coins_id!: number;
  coins!: number;
  title!: string;
  /** The list price in rupees, a decimal text. */
  coins_price!: string;
  /** The offer price in rupees; "0.00" when there is no offer. */
  offer_price!: string;
  /** With the media base in front. */
  coin_img!: string;
  created_at!: Date;
  updated_at!: Date;

  constructor(fields: Fields<CoinModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap, mediaBase: string = API.baseMediaUrl): CoinModel {
    const r = new JsonReader('CoinModel', json);
    return new CoinModel({
      coins_id: r.requiredInt('coins_id'),
      coins: r.requiredInt('coins'),
      title: r.requiredText('title'),
      coins_price: r.requiredText('coins_price'),
      offer_price: r.text('offer_price', NO_OFFER),
      coin_img: r.mediaPath('coin_img', mediaBase),
      created_at: r.date('created_at'),
      updated_at: r.date('updated_at'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      coins_id: this.coins_id,
      coins: this.coins,
      title: this.title,
      coins_price: this.coins_price,
      offer_price: this.offer_price,
      coin_img: this.coin_img,
      created_at: dateOnly(this.created_at),
      updated_at: this.updated_at.toISOString(),
    };
  }
}
