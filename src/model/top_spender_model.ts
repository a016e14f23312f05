// The top spenders of a live stream. `User` is the app's own small user record, not the identity
// service's.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';

export class User {
  id!: number;
  /** As sent: a full address or a media path. */
  profile_pic!: string;
  name!: string;

  constructor(fields: Fields<User>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): User {
    const r = new JsonReader('User', json);
    return new User({
      id: r.requiredInt('id'),
      profile_pic: r.requiredText('profile_pic'),
      name: r.requiredText('name'),
    });
  }
}

export class TopSpenderModel {
  user_id!: number;
  /** A decimal number as text ("99.5"). */
  total_spend!: string;
  user!: User;

  constructor(fields: Fields<TopSpenderModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): TopSpenderModel {
    const r = new JsonReader('TopSpenderModel', json);
    return new TopSpenderModel({
      user_id: r.requiredInt('user_id'),
      total_spend: r.requiredText('total_spend'),
      user: r.nested('user', User.fromJson),
    });
  }
}
