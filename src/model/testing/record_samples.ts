// Valid answers for every record, as the server (or the chat's document store) sends them; tests
// start from these and change one thing at a time.
import type { JsonMap } from '@/model/json_reader';

/**
 * The property test sets API.baseMediaUrl to this, and its replacement values include an address
 * that already starts with it.
 */
export const MEDIA_BASE = 'http://media.test/';

/**
 * The Z fixes the instant regardless of the machine's time zone. It has six fractional digits,
 * while a JavaScript Date keeps only milliseconds.
 */
const STAMP = '2021-08-23T09:55:57.000000Z';

/**
 * Nested by reference in `data`, and through it in `loginModel`. Change a copy, as withKey does,
 * because writing into this object would alter all three.
 */
export const wallet = { total_coins: 120 };

export const data = {
  id: 7,
  name: 'Asha',
  profile_pic: 'users/7.png',
  is_subscription: 0,
  email: 'asha@example.com',
  fcm_token: 'fcm-1',
  mobile_no: '9800000000',
  city: 'Pune',
  state: 'MH',
  wallet,
  social_id: '',
};

export const loginModel = {
  success: 1,
  message: 'Login successfully',
  data,
  user_role: 'AUDIENCE',
  token: 'tok-abc',
  followed: 0,
  creator_details: { id: 3, zq_byte: 9, name: 'Creator', profile_pic: 'creators/3.png' },
};

/**
 * The numbers arrive as strings here. The expected record has integers for creator_id, app_version
 * and the update and gateway fields, while config_id and is_subscription_system stay text.
 */
export const configModel = {
  config_id: '1',
  creator_id: '3',
  platform: 'android',
  s3_url: 'http://media.test',
  terms_url: 'https://x.test/terms',
  privacy_url: 'https://x.test/privacy',
  refund_policy: 'https://x.test/refund',
  copyright_policy: 'https://x.test/copyright',
  community_guidelines_policy: 'https://x.test/community',
  data_retention_policy: 'https://x.test/retention',
  contact_no: '+91 98000 00000',
  app_version: '12',
  dm_coins_limit: '50',
  force_update: '10',
  ios_force_update: '11',
  is_subscription_system: '0',
  ios_third_party_gateway: '1',
  app_share_url: 'https://x.test/app',
  android_third_party_gateway: '0',
  about_us: 'https://x.test/about',
};

export const deactivatemodel = { deactive_id: 1, point: 'All data is erased', created_at: STAMP, updated_at: STAMP };

export const bannerModel = { banner_id: 1, banner_img: 'banners/1.jpg', type: 'URL', banner_url: 'https://x.test' };

/**
 * package_id is a string here and a number in the video sample below; both must come out as
 * integers.
 */
export const newContentModel = {
  title: 'Beach',
  package_id: '12',
  pkg_price: 30,
  content_count: 8,
  is_purchased: 0,
  coin_pkg_id: 4,
  thumb: 'thumbs/12.jpg',
};

export const newContentVideoModel = {
  content_title: 'Dance',
  package_id: 13,
  content_coins: 40,
  content_file: 'videos/13.m3u8',
  is_purchased: 1,
  coin_pkg_id: 5,
  thumb: 'thumbs/13.jpg',
};

export const imageList = { content_id: 100, package_id: 12, content_file: 'images/100.jpg' };

/**
 * The answer has two parts, but the record is flat: title, package_id and the counts move up from
 * `package` to sit beside the content list.
 */
export const newImagePackageContent = {
  package: { title: 'Beach', package_id: '12', coins: 30, coin_pkg_id: 4, is_liked: 0, total_likes: 5, total_cmnt: 2 },
  content: [imageList, { content_id: 101, package_id: 12, content_file: 'images/101.jpg' }],
};

export const newVideoPackageContent = {
  content_title: 'Dance',
  package_id: 13,
  content_coins: 40,
  coin_pkg_id: 5,
  content_file: 'videos/13.m3u8',
  is_liked: 1,
  total_likes: 9,
  total_cmnt: 3,
  thumb: 'thumbs/13.jpg',
};

/**
 * Mixes forms on purpose of coverage: user_id and content_id are strings, and commented_on has no
 * zone while created_at does. Both times must become valid dates.
 */
export const commentModel = {
  comment_id: 55,
  user_id: '15',
  creator_id: 3,
  content_id: '12',
  comment: 'Nice',
  name: 'Ravi',
  profile_pic: 'assets/images/avtar3.svg',
  commented_on: '2021-08-23 09:55:57',
  parent_id: 0,
  created_at: STAMP,
};

export const leaderboardModel = {
  user_id: 15,
  name: 'Ravi',
  profile_pic: 'assets/images/avtar2.svg',
  total_spend: '120',
  updated_at: STAMP,
  created_at: STAMP,
};

export const contentReportPointModel = { point_id: 1, title: 'Spam', point_for: 'content' };

/**
 * The picture is a full address on another host, whereas profileCreator has a path relative to the
 * media base.
 */
export const liveCreator = { name: 'Creator', is_premium: 1, profile_pic: 'https://cdn.test/3.png' };

/**
 * is_ticket is a real boolean here, unlike the numeric is_booked of `event`.
 */
export const liveEventModel = {
  event_id: 21,
  creator_id: 3,
  event_title: 'Friday live',
  event_desc: 'Songs',
  joining_cost: 50,
  merge_cost: 100,
  total_coins: 0,
  free_message_count: 3,
  coins_per_message: 2,
  status: 1,
  time_consumed: 0,
  schedule_date: '2021-08-27',
  schedule_time: '20:00:00',
  is_ticket: true,
  creator: liveCreator,
};

export const subscribed = { id: 2, image_sub: 1, video_sub: 0 };

export const profileCreator = {
  id: 3,
  name: 'Creator',
  insta_link: 'https://x.test/c',
  about_creator: 'Singer',
  profile_pic: 'creators/3.png',
};

export const creatorProfileModel = {
  follower_count: 1000,
  post_count: 42,
  is_follow: true,
  is_subscribe: false,
  subscribed,
  creator: profileCreator,
  is_live: true,
  live: liveEventModel,
};

/**
 * Reads as booked, since isBooked is true only for the number 1. added_at and updated_at remain
 * text on the record.
 */
export const event = {
  event_id: 21,
  creator_id: 3,
  event_title: 'Friday live',
  name: 'Creator',
  profile_pic: 'creators/3.png',
  event_desc: 'Songs',
  joining_cost: 50,
  merge_cost: 100,
  total_coins: 0,
  is_booked: 1,
  free_message_count: 3,
  coins_per_message: 2,
  time_consumed: 0,
  schedule_date: '2021-08-27',
  schedule_time: '20:00:00',
  status: 1,
  added_at: '2021-08-20 10:00:00',
  updated_at: '2021-08-21 10:00:00',
};

/**
 * The second event overrides is_booked with 0, so one list covers both the booked and the unbooked
 * result.
 */
export const scheduleEventsModel = { date: '2021-08-27', events: [event, { ...event, event_id: 22, is_booked: 0 }] };

/**
 * created_at stays text on this record while updated_at becomes a Date.
 */
export const giftModel = {
  gift_id: 1,
  gift_name: 'Rose',
  gift_icon: 'gifts/rose.png',
  gift_coins: 10,
  created_at: '2021-08-23 09:55:57',
  updated_at: STAMP,
};

/**
 * event_id and merge_cost are strings and stay text here, although LiveEventModel has integers
 * under the same names.
 */
export const mergeResponseModel = {
  merge_id: 8,
  user_id: 7,
  event_id: '21',
  merge_cost: '100',
  updated_at: STAMP,
  created_at: STAMP,
};

export const user = { id: 7, profile_pic: 'users/7.png', name: 'Asha' };

/**
 * The fraction matters for Fan, whose coins must be an integer; TopSpenderModel itself keeps the
 * text.
 */
export const topSpenderModel = { user_id: 7, total_spend: '99.5', user };

/**
 * Carries two names, creator_name and user_name, while the record has a single `name`. The date
 * has no time or zone, and the record carries a dateHasZone flag.
 */
export const videoCallRequestListModel = {
  video_id: 4,
  user_id: 7,
  creator_id: 3,
  creator_name: 'Creator',
  user_name: 'Asha',
  profile_pic: 'users/7.png',
  email: 'asha@example.com',
  mobile_no: '9800000000',
  date: '2021-08-30',
  duration: '10',
  call_type: 0,
  call_cost: 200,
  status: 1,
  description: 'Birthday',
  created_at: STAMP,
  updated_at: STAMP,
};

export const videoCallPriceModel = {
  call_price_id: 2,
  creator_id: 3,
  duration: '30',
  call_cost: 300,
  caption: '30 minutes',
  created_at: STAMP,
  updated_at: STAMP,
};

/**
 * sender_id is a number and receiver_id a string, yet both must come out as text. Read as
 * milliseconds, the timestamp is the same instant as STAMP.
 */
export const chatModel = {
  date: '23-08-2021',
  is_deleted: false,
  price: 0,
  receiver_id: '3',
  is_lock: false,
  text: 'Hello',
  msg_id: 'm1',
  multi_media: '',
  is_seen: true,
  sender_id: 7,
  timestamp: 1629712557000,
};

/** A copy of `sample` with `key` replaced (or removed, for undefined). */
export function withKey(sample: JsonMap, key: string, value: unknown): Record<string, unknown> {
  // The copy is shallow, so nested objects are still shared with the sample.
  const { [key]: _dropped, ...rest } = sample;
  // Because undefined means removal, this helper cannot produce a key that is present with
  // undefined. A key the sample lacks is added.
  return value === undefined ? rest : { ...rest, [key]: value };
}
