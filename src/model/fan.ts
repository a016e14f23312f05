// A top fan shown on a live stream, made in memory from one top spender.
import {
  type Fields,
  mediaPathUnlessFull,
  parseDecimalNumber,
  RecordParseError,
  roundHalfAwayFromZero,
} from '@/model/json_reader';
import type { TopSpenderModel } from '@/model/top_spender_model';
import { API } from '@/project_setting/api';

export class Fan {
  /** "total_spend" rounded to the nearest integer, halves away from zero. */
  coins!: number;
  /** A full address. */
  image!: string;
  name!: string;

  constructor(fields: Fields<Fan>) {
    Object.assign(this, fields);
  }

  /** Fails with a format error when "total_spend" is no decimal number. */
  static fromTopSpender(spender: TopSpenderModel, mediaBase: string = API.baseMediaUrl): Fan {
    const spend = parseDecimalNumber(spender.total_spend);
    const coins = spend === null ? null : roundHalfAwayFromZero(spend);
    if (coins === null || !Number.isSafeInteger(coins)) {
      throw new RecordParseError('Fan', 'total_spend', 'format', 'the text is no decimal number');
    }
    return new Fan({
      coins,
      image: mediaPathUnlessFull(spender.user.profile_pic, mediaBase),
      name: spender.user.name,
    });
  }
}
