// The server's settings ("data" of "get-app-settings"). Every number of this answer arrives as a
// text; a JSON number where a text-coded integer belongs fails the whole answer.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';

export class ConfigModel {
  config_id!: string;
  creator_id!: number;
  platform!: string;
  /** The media base without its closing "/". */
  s3_url!: string;
  terms_url!: string;
  privacy_url!: string;
  refund_policy!: string;
  copyright_policy!: string;
  community_guidelines_policy!: string;
  data_retention_policy!: string;
  contact_no!: string;
  app_version!: number;
  dm_coins_limit!: number;
  force_update!: number;
  ios_force_update!: number;
  /** Held as the text the server sends ("0" when absent). */
  is_subscription_system!: string;
  ios_third_party_gateway!: number;
  app_share_url!: string;
  android_third_party_gateway!: number;
  about_us!: string;

  constructor(fields: Fields<ConfigModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): ConfigModel {
    const r = new JsonReader('ConfigModel', json);
    return new ConfigModel({
      config_id: r.requiredText('config_id'),
      creator_id: r.textCodedInt('creator_id', '0'),
      platform: r.requiredText('platform'),
      s3_url: r.requiredText('s3_url'),
      terms_url: r.requiredText('terms_url'),
      privacy_url: r.requiredText('privacy_url'),
      refund_policy: r.requiredText('refund_policy'),
      copyright_policy: r.requiredText('copyright_policy'),
      community_guidelines_policy: r.requiredText('community_guidelines_policy'),
      data_retention_policy: r.requiredText('data_retention_policy'),
      contact_no: r.requiredText('contact_no'),
      app_version: r.textCodedInt('app_version', '0'),
      dm_coins_limit: r.textCodedInt('dm_coins_limit', '0'),
      force_update: r.textCodedInt('force_update', '0'),
      ios_force_update: r.textCodedInt('ios_force_update', '0'),
      is_subscription_system: r.text('is_subscription_system', '0'),
      ios_third_party_gateway: r.textCodedInt('ios_third_party_gateway', '0'),
      app_share_url: r.text('app_share_url', ''),
      android_third_party_gateway: r.textCodedInt('android_third_party_gateway', '0'),
      about_us: r.requiredText('about_us'),
    });
  }
}
