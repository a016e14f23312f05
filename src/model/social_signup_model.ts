// A Google or Apple account on its way to the server's social registration. Built in memory by
// the social sign-in roads; `name` and `email` may be overwritten in place before sending.
import type { Fields } from '@/model/json_reader';

export class SocialSignupModel {
  /** The identity service's user id; sent as "social_id". */
  socialId!: string;
  /** Sent as "name". */
  name!: string;
  /** Sent as "email". */
  email!: string;
  /** The account's photo address; sent as "profile_pic". */
  profilePic!: string;

  constructor(fields: Fields<SocialSignupModel>) {
    Object.assign(this, fields);
  }
}
