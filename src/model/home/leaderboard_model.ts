// One row of the leaderboard.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';

export class LeaderboardModel {
  user_id!: number;
  name!: string;
  /** One of the app's own avatar images. */
  profile_pic!: string;
  /** The coins spent, as the text to show. */
  total_spend!: string;
  updated_at!: Date;
  created_at!: Date;

  constructor(fields: Fields<LeaderboardModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): LeaderboardModel {
    const r = new JsonReader('LeaderboardModel', json);
    return new LeaderboardModel({
      user_id: r.requiredInt('user_id'),
      name: r.requiredText('name'),
      profile_pic: r.avatar('profile_pic'),
      total_spend: r.requiredText('total_spend'),
      updated_at: r.date('updated_at'),
      created_at: r.date('created_at'),
    });
  }
}
