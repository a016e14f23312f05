// One comment of a package, as listed or as returned after posting.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';

/**
 * Reading fails as a whole: one key that does not fit throws, and no comment is returned.
 */
export class CommentModel {
  comment_id!: number;
  /**
   * Read with `parsedInt`, so 15 and "15" both give 15, while `comment_id` must arrive as a
   * number.
   */
  user_id!: number;
  creator_id!: number;
  content_id!: number;
  comment!: string;
  name!: string;
  /** One of the app's own avatar images. */
  profile_pic!: string;
  commented_on!: Date;
  /**
   * No default is given, so an answer without this key throws instead of reading as 0.
   */
  parent_id!: number;
  created_at!: Date;

  constructor(fields: Fields<CommentModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): CommentModel {
    const r = new JsonReader('CommentModel', json);
    return new CommentModel({
      comment_id: r.requiredInt('comment_id'),
      user_id: r.parsedInt('user_id'),
      creator_id: r.parsedInt('creator_id'),
      content_id: r.parsedInt('content_id'),
      comment: r.requiredText('comment'),
      name: r.text('name', ''),
      profile_pic: r.avatar('profile_pic'),
      commented_on: r.date('commented_on'),
      parent_id: r.parsedInt('parent_id'),
      created_at: r.date('created_at'),
    });
  }
}
