// One banner of the Home tab.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';
import { API } from '@/project_setting/api';

export class BannerModel {
  banner_id!: number;
  banner_img!: string;
  /** "URL", "Video" or "Audio"; empty: a tap does nothing. */
  type!: string;
  banner_url!: string;

  constructor(fields: Fields<BannerModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): BannerModel {
    const r = new JsonReader('BannerModel', json);
    return new BannerModel({
      banner_id: r.requiredInt('banner_id'),
      banner_img: r.mediaPath('banner_img', API.baseMediaUrl),
      type: r.text('type', ''),
      banner_url: r.text('banner_url', ''),
    });
  }
}
