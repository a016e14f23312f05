// One point of the notice shown before an account is deactivated.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';

/**
 * Reads one record through JsonReader, giving no key a default; the fields are read before the
 * constructor copies them on, so a read that throws leaves no half-filled object.
 */
export class Deactivatemodel {
  deactive_id!: number;
  point!: string;
  created_at!: Date;
  updated_at!: Date;

  constructor(fields: Fields<Deactivatemodel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): Deactivatemodel {
    const r = new JsonReader('Deactivatemodel', json);
    return new Deactivatemodel({
      deactive_id: r.requiredInt('deactive_id'),
      point: r.requiredText('point'),
      created_at: r.date('created_at'),
      updated_at: r.date('updated_at'),
    });
  }
}
