// A gift a fan can send during a live stream.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';

export class GiftModel {
  gift_id!: number;
  gift_name!: string;
  /** The picture path as sent; shown with the media base in front. */
  gift_icon!: string;
  gift_coins!: number;
  /** As sent. */
  created_at!: string;
  updated_at!: Date;

  constructor(fields: Fields<GiftModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): GiftModel {
    const r = new JsonReader('GiftModel', json);
    return new GiftModel({
      gift_id: r.requiredInt('gift_id'),
      gift_name: r.requiredText('gift_name'),
      gift_icon: r.requiredText('gift_icon'),
      gift_coins: r.requiredInt('gift_coins'),
      created_at: r.requiredText('created_at'),
      updated_at: r.date('updated_at'),
    });
  }
}
