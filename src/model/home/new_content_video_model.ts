// One video-package tile of the Home grid. Unlike the image tile, "package_id" must be a number.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';
import { API } from '@/project_setting/api';

export class NewContentVideoModel {
  content_title!: string;
  package_id!: number;
  content_coins!: number;
  /** The file path as sent, without the media base. */
  content_file!: string;
  is_purchased!: number;
  coin_pkg_id!: number;
  thumb!: string;

  constructor(fields: Fields<NewContentVideoModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): NewContentVideoModel {
    const r = new JsonReader('NewContentVideoModel', json);
    return new NewContentVideoModel({
      content_title: r.text('content_title', ''),
      package_id: r.int('package_id', 0),
      content_coins: r.int('content_coins', 0),
      content_file: r.text('content_file', ''),
      is_purchased: r.int('is_purchased', 0),
      coin_pkg_id: r.int('coin_pkg_id', 0),
      thumb: r.mediaPathOr('thumb', API.baseMediaUrl, ''),
    });
  }
}
