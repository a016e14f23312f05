// The creator's profile as the Home tab loads it, with the current live event. This `Creator` is
// the profile's; the live event has its own (live_event_model.ts).
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';
import { LiveEventModel } from '@/model/live_event_model';
import { API } from '@/project_setting/api';

/** The fan's subscription flags; all 0 when the profile carries none. */
export class Subscribed {
  id!: number;
  image_sub!: number;
  video_sub!: number;

  constructor(fields: Fields<Subscribed>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): Subscribed {
    const r = new JsonReader('Subscribed', json);
    return new Subscribed({
      id: r.requiredInt('id'),
      image_sub: r.requiredInt('image_sub'),
      video_sub: r.requiredInt('video_sub'),
    });
  }
}

/** The creator of the profile. */
export class Creator {
  id!: number;
  name!: string;
  insta_link!: string;
  about_creator!: string;
  /** Always the media base followed by the path sent. */
  profile_pic!: string;

  constructor(fields: Fields<Creator>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): Creator {
    const r = new JsonReader('CreatorProfileModel.Creator', json);
    return new Creator({
      id: r.requiredInt('id'),
      name: r.requiredText('name'),
      insta_link: r.text('insta_link', ''),
      about_creator: r.text('about_creator', ''),
      profile_pic: r.mediaPath('profile_pic', API.baseMediaUrl),
    });
  }
}

export class CreatorProfileModel {
  follower_count!: number;
  post_count!: number;
  is_follow!: boolean;
  is_subscribe!: boolean;
  subscribed!: Subscribed;
  creator!: Creator;
  is_live!: boolean;
  /** The empty live event when the profile carries none, whatever "is_live" says. */
  live!: LiveEventModel;

  constructor(fields: Fields<CreatorProfileModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): CreatorProfileModel {
    const r = new JsonReader('CreatorProfileModel', json);
    return new CreatorProfileModel({
      follower_count: r.requiredInt('follower_count'),
      post_count: r.requiredInt('post_count'),
      is_follow: r.requiredBool('is_follow'),
      is_subscribe: r.requiredBool('is_subscribe'),
      subscribed: r.nested('subscribed', Subscribed.fromJson, () => new Subscribed({ id: 0, image_sub: 0, video_sub: 0 })),
      creator: r.nested('creator', Creator.fromJson),
      is_live: r.requiredBool('is_live'),
      live: r.nested('live', LiveEventModel.fromJson, LiveEventModel.empty),
    });
  }
}
