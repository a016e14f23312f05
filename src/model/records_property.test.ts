// Whatever the server sends in place of a valid answer, a record either comes out whole with
// every field of its kind, or the read fails with a RecordParseError; nothing else escapes.
import fc from 'fast-check';
import { CallerUserData } from '@/model/caller_user_data';
import { ChatModel } from '@/model/chat_model';
import { ConfigModel } from '@/model/config_model';
import { Creator as ProfileCreator, CreatorProfileModel, Subscribed } from '@/model/creator_profle_data';
import { Deactivatemodel } from '@/model/deactivate_model';
import { Fan } from '@/model/fan';
import { GiftModel } from '@/model/gift_model';
import { BannerModel } from '@/model/home/banner_model';
import { CommentModel } from '@/model/home/comment_model';
import { ContentReportPointModel } from '@/model/home/content_report_point_model';
import { LeaderboardModel } from '@/model/home/leaderboard_model';
import { NewContentModel } from '@/model/home/new_content_model';
import { NewContentVideoModel } from '@/model/home/new_content_video_model';
import { ImageList, NewImagePackageContent } from '@/model/home/new_image_package_content';
import { NewVideoPackageContent } from '@/model/home/new_video_package_content';
import { type JsonMap, RecordParseError } from '@/model/json_reader';
import { Creator as LiveCreator, LiveEventModel } from '@/model/live_event_model';
import { Data, CreatorDetails, LoginModel, Wallet } from '@/model/login_model';
import { MergeResponseModel } from '@/model/merge_response_model';
import { Event, ScheduleEventsModel } from '@/model/schedule_events_model';
import * as sample from '@/model/testing/record_samples';
import { TopSpenderModel, User } from '@/model/top_spender_model';
import { VideoCallPriceModel } from '@/model/video_call_price_model';
import { VideoCallRequestListModel } from '@/model/video_call_request_list_model';
import { API } from '@/project_setting/api';

// Readers such as Event.fromJson look up API.baseMediaUrl at the moment they parse, so it has to
// be set before a test calls build.
beforeEach(() => {
  API.baseMediaUrl = sample.MEDIA_BASE;
  // Swallows console.log while records are built, since the property below parses hundreds of odd
  // inputs for one kind.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Both changes reach beyond this test: the base address lives on the shared API object and the
// mock replaces the real console.log, so each test undoes them.
afterEach(() => {
  API.baseMediaUrl = '';
  jest.restoreAllMocks();
});

// The kinds a record's fields may have, to check every record that comes out.
type Shape = 'int' | 'text' | 'bool' | 'date' | 'textOrNull' | RecordShape | { list: RecordShape };
/**
 * Describes one record class and its exact set of fields. A field's kind can itself be a
 * RecordShape or a list of them, so one description covers a whole tree of nested records.
 */
interface RecordShape {
  /**
   * Parameters of type never[] let a class with any constructor fit here. The class is only the
   * right-hand side of an instanceof check and is not constructed through this field.
   */
  type: abstract new (...args: never[]) => object;
  /**
   * Keys are the names on the built record, not those in the JSON: Event has isBooked here
   * although the server sends is_booked. A field added to a class must be added to its shape too,
   * or wrongField reports a different key set.
   */
  fields: Record<string, Shape>;
}

const shape = (type: RecordShape['type'], fields: Record<string, Shape>): RecordShape => ({ type, fields });
/**
 * Turns a list of names into fields of one kind, so ints('id', 'status') gives { id: 'int',
 * status: 'int' }. The results are spread into one object, where a name repeated under two kinds
 * would silently keep the last one.
 */
const ints = (...keys: string[]): Record<string, Shape> => Object.fromEntries(keys.map((k) => [k, 'int']));
const texts = (...keys: string[]): Record<string, Shape> => Object.fromEntries(keys.map((k) => [k, 'text']));
const dates = (...keys: string[]): Record<string, Shape> => Object.fromEntries(keys.map((k) => [k, 'date']));

/**
 * Shapes that other shapes nest are constants declared before their users, because the
 * initialisers run from top to bottom. The same constant also serves the record's own row in the
 * cases.
 */
const wallet = shape(Wallet, ints('total_coins'));
const data = shape(Data, {
  ...ints('id', 'is_subscription'),
  ...texts('name', 'profile_pic', 'email', 'fcm_token', 'mobile_no', 'city', 'state', 'social_id'),
  wallet,
});
const creatorDetails = shape(CreatorDetails, { ...ints('id', 'zq_byte'), ...texts('name', 'profile_pic') });
const loginModel = shape(LoginModel, {
  ...ints('success', 'followed'),
  ...texts('message', 'user_role', 'token'),
  data,
  creator_details: creatorDetails,
});
const imageList = shape(ImageList, { ...ints('content_id', 'package_id'), ...texts('content_file') });
const liveCreator = shape(LiveCreator, { ...texts('name', 'profile_pic'), ...ints('is_premium') });
/**
 * The schedule fields may be null on this record, unlike the fields of the same names on Event
 * below. This shape also checks the `live` field of CreatorProfileModel.
 */
const liveEvent = shape(LiveEventModel, {
  ...ints('event_id', 'creator_id', 'joining_cost', 'merge_cost', 'total_coins', 'free_message_count', 'coins_per_message', 'status', 'time_consumed'),
  ...texts('event_title', 'event_desc'),
  schedule_date: 'textOrNull',
  schedule_time: 'textOrNull',
  is_ticket: 'bool',
  creator: liveCreator,
});
const subscribed = shape(Subscribed, ints('id', 'image_sub', 'video_sub'));
const profileCreator = shape(ProfileCreator, { ...ints('id'), ...texts('name', 'insta_link', 'about_creator', 'profile_pic') });
/**
 * The schedule date and time must be strings here, because Event.fromJson reads them with r.text
 * and an empty fallback; a null in either counts as a wrong field.
 */
const event = shape(Event, {
  ...ints('event_id', 'creator_id', 'joining_cost', 'merge_cost', 'total_coins', 'free_message_count', 'coins_per_message', 'time_consumed', 'status'),
  ...texts('event_title', 'name', 'profile_pic', 'event_desc', 'schedule_date', 'schedule_time', 'added_at', 'updated_at'),
  isBooked: 'bool',
});
const user = shape(User, { ...ints('id'), ...texts('profile_pic', 'name') });
const topSpender = shape(TopSpenderModel, { ...ints('user_id'), ...texts('total_spend'), user });

interface Case {
  name: string;
  /**
   * Should hold every key that the reader looks at. The changes are aimed at paths found in this
   * sample, so a key absent from it is not targeted by name.
   */
  sample: JsonMap;
  /**
   * The static methods are handed over as bare functions and called without their class, so a
   * fromJson listed here must not rely on `this`. Event.fromJson, for one, names its class
   * outright.
   */
  build: (json: JsonMap) => object;
  shape: RecordShape;
}

/**
 * Nested records such as Wallet and Subscribed have rows of their own besides being part of a
 * parent, so their readers are also tried directly with a changed root. Adding a record means
 * adding a sample, a shape and a row.
 */
const cases: Case[] = [
  { name: 'LoginModel', sample: sample.loginModel, build: LoginModel.fromJson, shape: loginModel },
  { name: 'Data', sample: sample.data, build: Data.fromJson, shape: data },
  { name: 'Wallet', sample: sample.wallet, build: Wallet.fromJson, shape: wallet },
  {
    name: 'ConfigModel',
    sample: sample.configModel,
    build: ConfigModel.fromJson,
    shape: shape(ConfigModel, {
      ...texts('config_id', 'platform', 's3_url', 'terms_url', 'privacy_url', 'refund_policy', 'copyright_policy', 'community_guidelines_policy', 'data_retention_policy', 'contact_no', 'is_subscription_system', 'app_share_url', 'about_us'),
      ...ints('creator_id', 'app_version', 'dm_coins_limit', 'force_update', 'ios_force_update', 'ios_third_party_gateway', 'android_third_party_gateway'),
    }),
  },
  {
    name: 'Deactivatemodel',
    sample: sample.deactivatemodel,
    build: Deactivatemodel.fromJson,
    shape: shape(Deactivatemodel, { ...ints('deactive_id'), ...texts('point'), ...dates('created_at', 'updated_at') }),
  },
  {
    name: 'BannerModel',
    sample: sample.bannerModel,
    build: BannerModel.fromJson,
    shape: shape(BannerModel, { ...ints('banner_id'), ...texts('banner_img', 'type', 'banner_url') }),
  },
  {
    name: 'NewContentModel',
    sample: sample.newContentModel,
    build: NewContentModel.fromJson,
    shape: shape(NewContentModel, { ...texts('title', 'thumb'), ...ints('package_id', 'pkg_price', 'content_count', 'is_purchased', 'coin_pkg_id') }),
  },
  {
    name: 'NewContentVideoModel',
    sample: sample.newContentVideoModel,
    build: NewContentVideoModel.fromJson,
    shape: shape(NewContentVideoModel, {
      ...texts('content_title', 'content_file', 'thumb'),
      ...ints('package_id', 'content_coins', 'is_purchased', 'coin_pkg_id'),
    }),
  },
  { name: 'ImageList', sample: sample.imageList, build: ImageList.fromJson, shape: imageList },
  {
    name: 'NewImagePackageContent',
    sample: sample.newImagePackageContent,
    build: NewImagePackageContent.fromJson,
    shape: shape(NewImagePackageContent, {
      ...texts('title'),
      ...ints('package_id', 'coins', 'coin_pkg_id', 'total_likes', 'total_cmnt'),
      isLiked: 'bool',
      content: { list: imageList },
    }),
  },
  {
    name: 'NewVideoPackageContent',
    sample: sample.newVideoPackageContent,
    build: NewVideoPackageContent.fromJson,
    shape: shape(NewVideoPackageContent, {
      ...texts('content_title', 'content_file', 'thumb'),
      ...ints('package_id', 'content_coins', 'coin_pkg_id', 'total_likes', 'total_cmnt'),
      isLiked: 'bool',
    }),
  },
  {
    name: 'CommentModel',
    sample: sample.commentModel,
    build: CommentModel.fromJson,
    shape: shape(CommentModel, {
      ...ints('comment_id', 'user_id', 'creator_id', 'content_id', 'parent_id'),
      ...texts('comment', 'name', 'profile_pic'),
      ...dates('commented_on', 'created_at'),
    }),
  },
  {
    name: 'LeaderboardModel',
    sample: sample.leaderboardModel,
    build: LeaderboardModel.fromJson,
    shape: shape(LeaderboardModel, { ...ints('user_id'), ...texts('name', 'profile_pic', 'total_spend'), ...dates('updated_at', 'created_at') }),
  },
  {
    name: 'ContentReportPointModel',
    sample: sample.contentReportPointModel,
    build: ContentReportPointModel.fromJson,
    shape: shape(ContentReportPointModel, { ...ints('point_id'), ...texts('title', 'point_for') }),
  },
  {
    name: 'CreatorProfileModel',
    sample: sample.creatorProfileModel,
    build: CreatorProfileModel.fromJson,
    shape: shape(CreatorProfileModel, {
      ...ints('follower_count', 'post_count'),
      is_follow: 'bool',
      is_subscribe: 'bool',
      is_live: 'bool',
      subscribed,
      creator: profileCreator,
      live: liveEvent,
    }),
  },
  { name: 'Subscribed', sample: sample.subscribed, build: Subscribed.fromJson, shape: subscribed },
  { name: 'profile Creator', sample: sample.profileCreator, build: ProfileCreator.fromJson, shape: profileCreator },
  { name: 'LiveEventModel', sample: sample.liveEventModel, build: LiveEventModel.fromJson, shape: liveEvent },
  { name: 'live-event Creator', sample: sample.liveCreator, build: LiveCreator.fromJson, shape: liveCreator },
  {
    name: 'ScheduleEventsModel',
    sample: sample.scheduleEventsModel,
    build: ScheduleEventsModel.fromJson,
    shape: shape(ScheduleEventsModel, { ...texts('date'), events: { list: event } }),
  },
  { name: 'Event', sample: sample.event, build: Event.fromJson, shape: event },
  {
    name: 'GiftModel',
    sample: sample.giftModel,
    build: GiftModel.fromJson,
    shape: shape(GiftModel, { ...ints('gift_id', 'gift_coins'), ...texts('gift_name', 'gift_icon', 'created_at'), ...dates('updated_at') }),
  },
  {
    name: 'MergeResponseModel',
    sample: sample.mergeResponseModel,
    build: MergeResponseModel.fromJson,
    shape: shape(MergeResponseModel, { ...ints('merge_id', 'user_id'), ...texts('event_id', 'merge_cost'), ...dates('updated_at', 'created_at') }),
  },
  { name: 'TopSpenderModel', sample: sample.topSpenderModel, build: TopSpenderModel.fromJson, shape: topSpender },
  { name: 'User', sample: sample.user, build: User.fromJson, shape: user },
  {
    name: 'Fan (from a top spender)',
    sample: sample.topSpenderModel,
    // A Fan is made from a parsed TopSpenderModel, so the row chains both steps. The spender's
    // total_spend is text, '99.5' in the sample, while the Fan's coins must be a safe integer; the
    // step between them is therefore tested with odd texts too.
    build: (json) => Fan.fromTopSpender(TopSpenderModel.fromJson(json)),
    shape: shape(Fan, { ...ints('coins'), ...texts('image', 'name') }),
  },
  {
    name: 'VideoCallRequestListModel',
    sample: sample.videoCallRequestListModel,
    build: VideoCallRequestListModel.fromJson,
    shape: shape(VideoCallRequestListModel, {
      ...ints('video_id', 'user_id', 'creator_id', 'call_cost', 'status'),
      ...texts('name', 'profile_pic', 'email', 'mobile_no', 'duration', 'description'),
      ...dates('date', 'created_at', 'updated_at'),
      isVideo: 'bool',
      dateHasZone: 'bool',
    }),
  },
  {
    name: 'VideoCallPriceModel',
    sample: sample.videoCallPriceModel,
    build: VideoCallPriceModel.fromJson,
    shape: shape(VideoCallPriceModel, { ...ints('call_price_id', 'creator_id', 'call_cost'), ...texts('duration', 'caption'), ...dates('created_at', 'updated_at') }),
  },
  {
    name: 'CallerUserData (from a push)',
    sample: { name: 'Creator', receiver_id: '3', img: 'creators/3.png', screen: 'video_call', is_free_call: 'true' },
    build: CallerUserData.fromPush,
    shape: shape(CallerUserData, { ...texts('name', 'receiverId', 'image'), isVideo: 'bool', isFree: 'bool' }),
  },
  {
    name: 'ChatModel',
    sample: sample.chatModel,
    build: ChatModel.fromJson,
    shape: shape(ChatModel, {
      ...texts('date', 'receiver_id', 'text', 'msg_id', 'multi_media', 'sender_id'),
      ...ints('price', 'timestamp'),
      is_deleted: 'bool',
      is_lock: 'bool',
      is_seen: 'bool',
    }),
  },
];

/** The first field of `value` that does not have its kind, or null when all do. */
function wrongField(value: unknown, expected: Shape, at: string): string | null {
  // Stricter than a check for a number: 7 and -0 pass, while 7.5, NaN, Infinity, the string '7'
  // and 2 ** 53 fail, the last because safe integers end at 2 ** 53 - 1.
  if (expected === 'int') return Number.isSafeInteger(value) ? null : at;
  if (expected === 'text') return typeof value === 'string' ? null : at;
  if (expected === 'textOrNull') return value === null || typeof value === 'string' ? null : at;
  if (expected === 'bool') return typeof value === 'boolean' ? null : at;
  // An invalid Date is still an instance of Date, so the time is tested for NaN as well.
  if (expected === 'date') return value instanceof Date && !Number.isNaN(value.getTime()) ? null : at;
  // The string kinds have all returned by now. That order matters, since the `in` operator throws
  // when its right-hand side is a string.
  if ('list' in expected) {
    // An empty array passes, as no element can be wrong.
    if (!Array.isArray(value)) return at;
    for (let i = 0; i < value.length; i += 1) {
      const wrong = wrongField(value[i], expected.list, `${at}[${i}]`);
      if (wrong) return wrong;
    }
    return null;
  }
  // A plain object with the right fields fails here, and so does null, which keeps the Object.keys
  // call below from throwing.
  if (!(value instanceof expected.type)) return at;
  const keys = Object.keys(value).sort();
  // Sorting makes the order of assignment irrelevant. A missing key and an extra key both fail; a
  // key that is present but undefined gets past this line and is caught by its kind in the loop.
  if (keys.join() !== Object.keys(expected.fields).sort().join()) return `${at} (fields: ${keys.join()})`;
  for (const [key, kind] of Object.entries(expected.fields)) {
    const wrong = wrongField((value as Record<string, unknown>)[key], kind, `${at}.${key}`);
    if (wrong) return wrong;
  }
  return null;
}

/** Every place a value sits in `json`: object keys and list elements, nested ones included. */
function pathsOf(json: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  // Gives the path of each element, then the paths inside it. For { date: 'x', events: [{
  // event_id: 21 }] } the result is ['date'], ['events'], ['events', 0] and ['events', 0,
  // 'event_id']. flatMap removes just one level of nesting, so the paths themselves stay arrays.
  if (Array.isArray(json)) return json.flatMap((item, i) => [[...prefix, i], ...pathsOf(item, [...prefix, i])]);
  if (json !== null && typeof json === 'object') {
    return Object.entries(json).flatMap(([key, item]) => [[...prefix, key], ...pathsOf(item, [...prefix, key])]);
  }
  // A plain value has nothing inside it, and its own path was already added by its container. The
  // root's empty path is not produced here; the caller adds it.
  return [];
}

/**
 * A unique symbol cannot equal a generated value, and it keeps two cases apart: a key that is
 * absent and a key that is present with undefined.
 */
const REMOVE = Symbol('remove');

/** A copy of `json` with the value at `path` replaced, or removed. */
function changed(json: unknown, path: (string | number)[], value: unknown): unknown {
  // Only a change to the root gets here with REMOVE, because deeper removals are handled one level
  // up. A root cannot be absent, so it becomes an empty object.
  if (path.length === 0) return value === REMOVE ? {} : value;
  const [head, ...rest] = path;
  // Removal is decided in the container of the target, since only the container can drop a key or
  // an element.
  const remove = rest.length === 0 && value === REMOVE;
  if (Array.isArray(json)) {
    // Each level on the path is copied before it is altered. The samples are shared by all runs
    // and nested in one another, so writing into them would leak one run's change into the next.
    const copy: unknown[] = [...json];
    // Later elements move down by one: without index 0, the second image of a package becomes the
    // first. An index past the end, left by an earlier removal, removes nothing.
    if (remove) copy.splice(head as number, 1);
    else copy[head as number] = changed(copy[head as number], rest, value);
    return copy;
  }
  // A value that an earlier change made no object becomes one again, holding just this key.
  const map = json !== null && typeof json === 'object' ? (json as Record<string | number, unknown>) : {};
  // Splits the key off without touching the original. If one change set `creator` to 7 and the
  // next sets creator.name to '', the map starts empty and the result is { creator: { name: '' }
  // }.
  const { [head]: old, ...others } = map;
  return remove ? others : { ...others, [head]: changed(old, rest, value) };
}

// Values that sit at the edges of the reading rules, then anything at all.
const replacement = fc.oneof(
  fc.constantFrom<unknown>(
    REMOVE, null, undefined, 0, -0, 1, 7, 7.5, -12.5, NaN, Infinity, 2 ** 53, '', '0', '1', '7', '12abc', ' 5 ', '99.5',
    'true', true, false, [], {}, [{}], 'https://cdn.test/a.png', 'http://media.test/a.png', 'assets/images/a.svg',
    '2021-08-23', '2021-08-23T09:55:57+05:30', '2021-02-30', 'video_call', '2021-08-23 24:00:00',
  ),
  fc.jsonValue(),
  fc.anything(),
);

// The renaming keeps `sample` and `shape` from hiding the imported samples and the helper above.
describe.each(cases)('$name', ({ sample: valid, build, shape: expected }) => {
  it('reads its valid sample', () => {
    // Guards the property below against passing for nothing: a reader that threw RecordParseError
    // on every input would satisfy that one, but not this.
    expect(wrongField(build(valid), expected, 'record')).toBeNull();
  });

  it('either parses whole and well-typed or throws RecordParseError, whatever is changed', () => {
    // The empty path stands for the whole answer, so the root itself can be replaced by null, a
    // string or a list.
    const paths = [[], ...pathsOf(valid)];
    // Place and value are drawn independently, so a value can land where another kind belongs.
    const change = fc.tuple(fc.constantFrom(...paths), replacement);
    fc.assert(
      fc.property(fc.array(change, { minLength: 1, maxLength: 3 }), (changes) => {
        // One to three changes are applied in order, each to the result of the one before. The
        // paths come from the untouched sample, so a later change may point into something already
        // replaced, which `changed` copes with.
        const json = changes.reduce<unknown>((acc, [path, value]) => changed(acc, path, value), valid);
        let record: object;
        try {
          // The cast only satisfies the compiler; at run time the value may be null, a number or
          // an array.
          record = build(json as JsonMap);
        } catch (error) {
          // A refusal with this error is a correct outcome, so the run counts as passed. Any other
          // error, such as a TypeError from reading a property of null, is thrown on and fails the
          // property.
          if (error instanceof RecordParseError) return;
          throw error;
        }
        // Parsing without an error is not enough: the record and all it nests must still have the
        // right classes, keys and kinds.
        expect(wrongField(record, expected, 'record')).toBeNull();
      }),
      { numRuns: 300 },
    );
  });
});
