// One price plan of the call-booking form.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';

/**
 * Holds one plan read from a decoded JSON map. The static factory pulls each field through a
 * JsonReader and passes the set to the constructor, which copies it onto the instance.
 */
export class VideoCallPriceModel {
  /** Sent as "call_id" when booking. */
  call_price_id!: number;
  creator_id!: number;
  /** Minutes, as text. */
  duration!: string;
  call_cost!: number;
  /**
   * The one field fromJson reads with a fallback, the empty string.
   */
  caption!: string;
  created_at!: Date;
  updated_at!: Date;

  constructor(fields: Fields<VideoCallPriceModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): VideoCallPriceModel {
    const r = new JsonReader('VideoCallPriceModel', json);
    return new VideoCallPriceModel({
      call_price_id: r.requiredInt('call_price_id'),
      creator_id: r.requiredInt('creator_id'),
      duration: r.requiredText('duration'),
      call_cost: r.requiredInt('call_cost'),
      caption: r.text('caption', ''),
      created_at: r.date('created_at'),
      updated_at: r.date('updated_at'),
    });
  }
}
