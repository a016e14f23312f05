// The signed-in user: the answer of every sign-in, of "get-user-data" and of the profile saves.
// These are the only records written back (`toJson`): the written form is the stored sign-in,
// read again by `LoginModel.fromJson` at the next start, so it keeps every key and kind that the
// reading requires, and its pictures (already prefixed) come back unchanged.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';
import { API } from '@/project_setting/api';

/** The user's coin balance, the one balance that the whole app shows and checks. */
export class Wallet {
  total_coins!: number;

  constructor(fields: Fields<Wallet>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): Wallet {
    const r = new JsonReader('Wallet', json);
    return new Wallet({ total_coins: r.requiredInt('total_coins') });
  }

  toJson(): { total_coins: number } {
    return { total_coins: this.total_coins };
  }
}

/** The user ("data" of `LoginModel`). */
export class Data {
  id!: number;
  name!: string;
  /** A full address: the media base is put in front when the server sends a relative path. */
  profile_pic!: string;
  is_subscription!: number;
  email!: string;
  fcm_token!: string;
  mobile_no!: string;
  city!: string;
  state!: string;
  wallet!: Wallet;
  social_id!: string;

  constructor(fields: Fields<Data>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): Data {
    const r = new JsonReader('Data', json);
    return new Data({
      id: r.requiredInt('id'),
      name: r.requiredText('name'),
      profile_pic: r.mediaPathUnlessFull('profile_pic', API.baseMediaUrl),
      is_subscription: r.requiredInt('is_subscription'),
      email: r.requiredText('email'),
      fcm_token: r.requiredText('fcm_token'),
      mobile_no: r.requiredText('mobile_no'),
      city: r.text('city', ''),
      state: r.text('state', ''),
      wallet: r.nested('wallet', Wallet.fromJson, () => new Wallet({ total_coins: 0 })),
      social_id: r.text('social_id', ''),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      profile_pic: this.profile_pic,
      is_subscription: this.is_subscription,
      email: this.email,
      fcm_token: this.fcm_token,
      mobile_no: this.mobile_no,
      city: this.city,
      state: this.state,
      wallet: this.wallet.toJson(),
      social_id: this.social_id,
    };
  }
}

/** "creator_details" of `LoginModel`: the creator the account belongs to; all defaults when absent. */
export class CreatorDetails {
  id!: number;
  zq_byte!: number;
  name!: string;
  profile_pic!: string;

  constructor(fields: Fields<CreatorDetails>) {
    Object.assign(this, fields);
  }

  static empty(): CreatorDetails {
    return new CreatorDetails({ id: 0, zq_byte: 0, name: '', profile_pic: '' });
  }

  static fromJson(json: JsonMap): CreatorDetails {
    const r = new JsonReader('CreatorDetails', json);
    return new CreatorDetails({
      id: r.requiredInt('id'),
      zq_byte: r.requiredInt('zq_byte'),
      name: r.requiredText('name'),
      profile_pic: r.mediaPathUnlessFull('profile_pic', API.baseMediaUrl),
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, zq_byte: this.zq_byte, name: this.name, profile_pic: this.profile_pic };
  }
}

export class LoginModel {
  success!: number;
  message!: string;
  data!: Data;
  /** "AUDIENCE" (a fan), "CREATOR" or "SUDO". */
  user_role!: string;
  /** The bearer token of the sign-in. */
  token!: string;
  followed!: number;
  creator_details!: CreatorDetails;

  constructor(fields: Fields<LoginModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): LoginModel {
    const r = new JsonReader('LoginModel', json);
    return new LoginModel({
      success: r.requiredInt('success'),
      message: r.requiredText('message'),
      data: r.nested('data', Data.fromJson),
      user_role: r.requiredText('user_role'),
      token: r.requiredText('token'),
      followed: r.int('followed', 0),
      creator_details: r.nested('creator_details', CreatorDetails.fromJson, CreatorDetails.empty),
    });
  }

  /** The stored form; "creator_details" is always written, with the defaults when it was absent. */
  toJson(): Record<string, unknown> {
    return {
      success: this.success,
      message: this.message,
      data: this.data.toJson(),
      user_role: this.user_role,
      token: this.token,
      followed: this.followed,
      creator_details: this.creator_details.toJson(),
    };
  }
}
