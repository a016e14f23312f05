// One image-package tile of the Home grid. "is_purchased" is set to 1 in place after an unlock.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';
import { API } from '@/project_setting/api';

export class NewContentModel {
  title!: string;
  /** Sent as a number or as a text; both are read. */
  package_id!: number;
  pkg_price!: number;
  content_count!: number;
  is_purchased!: number;
  coin_pkg_id!: number;
  /** The media base and path; empty when the server sends none. */
  thumb!: string;

  constructor(fields: Fields<NewContentModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): NewContentModel {
    const r = new JsonReader('NewContentModel', json);
    return new NewContentModel({
      title: r.text('title', ''),
      package_id: r.parsedInt('package_id', 0),
      pkg_price: r.int('pkg_price', 0),
      content_count: r.int('content_count', 0),
      is_purchased: r.int('is_purchased', 0),
      coin_pkg_id: r.int('coin_pkg_id', 0),
      thumb: r.mediaPathOr('thumb', API.baseMediaUrl, ''),
    });
  }
}
