// An opened image package ("data" of the package detail): the keys of its "package" object, then
// its images. `isLiked` and `total_likes` change in place after a like, `total_cmnt` after a comment.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';
import { API } from '@/project_setting/api';
import { debugLog } from '@/utils/log';

/** One image of an opened package. */
export class ImageList {
  content_id!: number;
  package_id!: number;
  content_file!: string;

  constructor(fields: Fields<ImageList>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): ImageList {
    const r = new JsonReader('ImageList', json);
    return new ImageList({
      content_id: r.int('content_id', 0),
      package_id: r.int('package_id', 0),
      content_file: r.mediaPathOr('content_file', API.baseMediaUrl, ''),
    });
  }
}

/** Liked unless the server says the integer 0; an absent value counts as liked. */
export const likedUnlessZero = (value: unknown): boolean => value !== 0;

export class NewImagePackageContent {
  title!: string;
  package_id!: number;
  coins!: number;
  coin_pkg_id!: number;
  /** From "is_liked". */
  isLiked!: boolean;
  total_likes!: number;
  total_cmnt!: number;
  content!: ImageList[];

  constructor(fields: Fields<NewImagePackageContent>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): NewImagePackageContent {
    debugLog('New JSON', json);
    const r = new JsonReader('NewImagePackageContent', json);
    const pkg = new JsonReader('NewImagePackageContent.package', r.nested('package', (map) => map));
    return new NewImagePackageContent({
      title: pkg.text('title', ''),
      package_id: pkg.parsedInt('package_id', 0),
      coins: pkg.int('coins', 0),
      coin_pkg_id: pkg.int('coin_pkg_id', 0),
      isLiked: pkg.flag('is_liked', likedUnlessZero),
      total_likes: pkg.int('total_likes', 0),
      total_cmnt: pkg.int('total_cmnt', 0),
      content: r.list('content', ImageList.fromJson, () => []),
    });
  }
}
