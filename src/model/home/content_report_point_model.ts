// One reason offered for reporting a package.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';

export class ContentReportPointModel {
  point_id!: number;
  title!: string;
  point_for!: string;

  constructor(fields: Fields<ContentReportPointModel>) {
    Object.assign(this, fields);
  }

  /**
   * Each key has a default, so an empty object gives id 0 and two empty texts. A present value of
   * another kind, such as "3" for `point_id`, still throws.
   */
  static fromJson(json: JsonMap): ContentReportPointModel {
    const r = new JsonReader('ContentReportPointModel', json);
    return new ContentReportPointModel({
      point_id: r.int('point_id', 0),
      title: r.text('title', ''),
      point_for: r.text('point_for', ''),
    });
  }
}
