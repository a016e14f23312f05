// An opened video package ("data" of the video package detail). `isLiked` and `total_likes`
// change in place after a like, `total_cmnt` after a comment.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';
import { likedUnlessZero } from '@/model/home/new_image_package_content';
import { API } from '@/project_setting/api';
import { debugLog } from '@/utils/log';

export class NewVideoPackageContent {
  content_title!: string;
  package_id!: number;
  content_coins!: number;
  coin_pkg_id!: number;
  /** The video's address, media base included. */
  content_file!: string;
  /** From "is_liked". */
  isLiked!: boolean;
  total_likes!: number;
  total_cmnt!: number;
  thumb!: string;

  constructor(fields: Fields<NewVideoPackageContent>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): NewVideoPackageContent {
    debugLog('New JSON', json);
    const r = new JsonReader('NewVideoPackageContent', json);
    return new NewVideoPackageContent({
      content_title: r.text('content_title', ''),
      package_id: r.parsedInt('package_id', 0),
      content_coins: r.int('content_coins', 0),
      coin_pkg_id: r.int('coin_pkg_id', 0),
      content_file: r.mediaPathOr('content_file', API.baseMediaUrl, ''),
      isLiked: r.flag('is_liked', likedUnlessZero),
      total_likes: r.int('total_likes', 0),
      total_cmnt: r.int('total_cmnt', 0),
      thumb: r.mediaPathOr('thumb', API.baseMediaUrl, ''),
    });
  }
}
