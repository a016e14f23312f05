// The server's answer to a fan's request to join the creator on screen.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';

export class MergeResponseModel {
  merge_id!: number;
  user_id!: number;
  /** A text: the server sends this id quoted. */
  event_id!: string;
  /** A text: the server sends the cost quoted. */
  merge_cost!: string;
  updated_at!: Date;
  created_at!: Date;

  constructor(fields: Fields<MergeResponseModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): MergeResponseModel {
    const r = new JsonReader('MergeResponseModel', json);
    return new MergeResponseModel({
      merge_id: r.requiredInt('merge_id'),
      user_id: r.requiredInt('user_id'),
      event_id: r.requiredText('event_id'),
      merge_cost: r.requiredText('merge_cost'),
      updated_at: r.date('updated_at'),
      created_at: r.date('created_at'),
    });
  }
}
