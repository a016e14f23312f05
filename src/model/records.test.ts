/*
 * Pins down how the server's records are read, which answers they refuse, and how fans, callers
 * and live events are built from records already read. The first two groups are tables: a row
 * pairs a `fromJson` with a changed sample and gives either the value expected at a path or the
 * record and key that the error must name. The last group chains conversions, parsing a sample
 * first and handing the result to a second factory, except for the pushes, which are read
 * directly. Expected pictures depend on the media base set on `API` before each test.
 */
import { CallerUserData } from '@/model/caller_user_data';
import { ChatModel } from '@/model/chat_model';
import { ConfigModel } from '@/model/config_model';
import { CreatorProfileModel } from '@/model/creator_profle_data';
import { Deactivatemodel } from '@/model/deactivate_model';
import { Fan } from '@/model/fan';
import { type JsonMap, RecordParseError } from '@/model/json_reader';
import { LiveEventModel } from '@/model/live_event_model';
import { MergeResponseModel } from '@/model/merge_response_model';
import { Event, ScheduleEventsModel } from '@/model/schedule_events_model';
import * as sample from '@/model/testing/record_samples';
import { MEDIA_BASE, withKey } from '@/model/testing/record_samples';
import { TopSpenderModel } from '@/model/top_spender_model';
import { VideoCallPriceModel } from '@/model/video_call_price_model';
import { VideoCallRequestListModel } from '@/model/video_call_request_list_model';
import { API } from '@/project_setting/api';

beforeEach(() => {
  API.baseMediaUrl = MEDIA_BASE;
});
afterAll(() => {
  API.baseMediaUrl = '';
});

/**
 * The shape shared by the `fromJson` methods, so that a table row can hold one. It is called
 * without its class in front, so a `fromJson` has to name its class and not use `this`, as
 * `LiveEventModel` does.
 */
type Parse = (json: JsonMap) => object;
/**
 * Parses, then walks the dotted path from the parsed record: 'live.event_id' takes `live` and then
 * its `event_id`. A wrong last name gives undefined, which no row expects, so a mistyped path
 * fails instead of passing.
 */
const read = (fromJson: Parse, json: JsonMap, path: string): unknown =>
  path.split('.').reduce<unknown>((value, key) => (value as Record<string, unknown>)[key], fromJson(json));
const profile = (key: string, value: unknown): JsonMap => withKey(sample.creatorProfileModel, key, value);
const booking = (key: string, value: unknown): JsonMap => withKey(sample.videoCallRequestListModel, key, value);

describe('records: values read', () => {
  // The rows fix how far each key is converted, and similar keys differ. "dm_coins_limit" turns
  // the text "50" into the number 50, while "duration" keeps "30" as a text. For "is_booked" only
  // the number 1 counts as true; the text '1' and the number 2 do not. An absent "call_type" means
  // video, yet both 1 and the text '0' mean audio. A chat without "sender_id" holds the text
  // 'null', not a null. The profile's creator picture gets the base even before a full address,
  // unlike the live creator's.
  it.each<[string, Parse, JsonMap, string, unknown]>([
    ['settings "dm_coins_limit": "50"', ConfigModel.fromJson, sample.configModel, 'dm_coins_limit', 50],
    ['settings without "dm_coins_limit"', ConfigModel.fromJson, withKey(sample.configModel, 'dm_coins_limit', undefined), 'dm_coins_limit', 0],
    ['settings without "creator_id"', ConfigModel.fromJson, withKey(sample.configModel, 'creator_id', undefined), 'creator_id', 0],
    ['settings without "app_share_url"', ConfigModel.fromJson, withKey(sample.configModel, 'app_share_url', undefined), 'app_share_url', ''],
    ['settings without "is_subscription_system"', ConfigModel.fromJson, withKey(sample.configModel, 'is_subscription_system', null), 'is_subscription_system', '0'],
    ['profile without "live": the empty event', CreatorProfileModel.fromJson, profile('live', undefined), 'live', LiveEventModel.empty()],
    ['profile "live": null', CreatorProfileModel.fromJson, profile('live', null), 'live.event_id', 0],
    ['profile without "subscribed"', CreatorProfileModel.fromJson, profile('subscribed', undefined), 'subscribed', { id: 0, image_sub: 0, video_sub: 0 }],
    ['profile creator picture always prefixed', CreatorProfileModel.fromJson, profile('creator', { ...sample.profileCreator, profile_pic: 'https://cdn.test/3.png' }), 'creator.profile_pic', `${MEDIA_BASE}https://cdn.test/3.png`],
    ['live creator "https" picture kept', LiveEventModel.fromJson, sample.liveEventModel, 'creator.profile_pic', 'https://cdn.test/3.png'],
    ['live creator relative picture prefixed', LiveEventModel.fromJson, withKey(sample.liveEventModel, 'creator', { name: 'C', profile_pic: 'c.png' }), 'creator.profile_pic', `${MEDIA_BASE}c.png`],
    ['live event without "is_ticket"', LiveEventModel.fromJson, withKey(sample.liveEventModel, 'is_ticket', undefined), 'is_ticket', false],
    ['live event without "creator"', LiveEventModel.fromJson, withKey(sample.liveEventModel, 'creator', undefined), 'creator', { name: '', is_premium: 0, profile_pic: '' }],
    ['live event without a schedule date', LiveEventModel.fromJson, withKey(sample.liveEventModel, 'schedule_date', undefined), 'schedule_date', null],
    ['live event schedule time of another kind', LiveEventModel.fromJson, withKey(sample.liveEventModel, 'schedule_time', 2000), 'schedule_time', '2000'],
    ['event "is_booked": 1', Event.fromJson, sample.event, 'isBooked', true],
    ...(['1', 0, 2, null, undefined] as const).map((value): [string, Parse, JsonMap, string, unknown] => [
      `event "is_booked": ${String(value)}`, Event.fromJson, withKey(sample.event, 'is_booked', value), 'isBooked', false,
    ]),
    ['event without "joining_cost"', Event.fromJson, withKey(sample.event, 'joining_cost', undefined), 'joining_cost', 0],
    ['event without "profile_pic"', Event.fromJson, withKey(sample.event, 'profile_pic', undefined), 'profile_pic', ''],
    ['event picture prefixed', Event.fromJson, sample.event, 'profile_pic', `${MEDIA_BASE}creators/3.png`],
    ['date without "date"', ScheduleEventsModel.fromJson, withKey(sample.scheduleEventsModel, 'date', undefined), 'date', ''],
    ['merge "event_id": "12"', MergeResponseModel.fromJson, withKey(sample.mergeResponseModel, 'event_id', '12'), 'event_id', '12'],
    ['booking takes "creator_name"', VideoCallRequestListModel.fromJson, sample.videoCallRequestListModel, 'name', 'Creator'],
    ['booking "creator_name": null takes "user_name"', VideoCallRequestListModel.fromJson, booking('creator_name', null), 'name', 'Asha'],
    ['booking without "call_type": video', VideoCallRequestListModel.fromJson, booking('call_type', undefined), 'isVideo', true],
    ['booking "call_type": 1: audio', VideoCallRequestListModel.fromJson, booking('call_type', 1), 'isVideo', false],
    ['booking "call_type": "0": audio', VideoCallRequestListModel.fromJson, booking('call_type', '0'), 'isVideo', false],
    ['booking without "mobile_no"', VideoCallRequestListModel.fromJson, booking('mobile_no', undefined), 'mobile_no', ''],
    ['booking without "description"', VideoCallRequestListModel.fromJson, booking('description', undefined), 'description', ''],
    ['price plan "duration": "30"', VideoCallPriceModel.fromJson, sample.videoCallPriceModel, 'duration', '30'],
    ['chat "sender_id": 15', ChatModel.fromJson, withKey(sample.chatModel, 'sender_id', 15), 'sender_id', '15'],
    ['chat without "sender_id"', ChatModel.fromJson, withKey(sample.chatModel, 'sender_id', undefined), 'sender_id', 'null'],
  ])('%s', (_label, fromJson, json, path, expected) => {
    // `toEqual` ignores classes, so a plain literal can stand for a nested record, but it still
    // tells null from undefined, which the row without a schedule date relies on.
    expect(read(fromJson, json, path)).toEqual(expected);
  });
});

describe('records: answers that fail', () => {
  // The innermost reader that refuses a key names the error: a bad second event fails the whole
  // date, but as `Event`. When a required nested record is absent, no inner reader starts, so the
  // outer one is named, as for the profile without "creator". A part that may be absent must still
  // be complete when sent: "subscribed" without "video_sub" fails. A booking with neither name
  // reports "user_name", the fallback, and not "creator_name".
  it.each<[string, Parse, JsonMap, string, string]>([
    ['settings "dm_coins_limit": 50', ConfigModel.fromJson, withKey(sample.configModel, 'dm_coins_limit', 50), 'ConfigModel', 'dm_coins_limit'],
    ['settings "force_update": "ten"', ConfigModel.fromJson, withKey(sample.configModel, 'force_update', 'ten'), 'ConfigModel', 'force_update'],
    ['settings without "about_us"', ConfigModel.fromJson, withKey(sample.configModel, 'about_us', undefined), 'ConfigModel', 'about_us'],
    ['deactivation point with a bad date', Deactivatemodel.fromJson, withKey(sample.deactivatemodel, 'created_at', '2021/08/23'), 'Deactivatemodel', 'created_at'],
    ['profile "live" without "time_consumed"', CreatorProfileModel.fromJson, profile('live', withKey(sample.liveEventModel, 'time_consumed', undefined)), 'LiveEventModel', 'time_consumed'],
    ['profile "subscribed" without "video_sub"', CreatorProfileModel.fromJson, profile('subscribed', { id: 1, image_sub: 0 }), 'Subscribed', 'video_sub'],
    ['profile without "creator"', CreatorProfileModel.fromJson, profile('creator', undefined), 'CreatorProfileModel', 'creator'],
    ['date without "events"', ScheduleEventsModel.fromJson, withKey(sample.scheduleEventsModel, 'events', undefined), 'ScheduleEventsModel', 'events'],
    ['one event that does not fit', ScheduleEventsModel.fromJson, withKey(sample.scheduleEventsModel, 'events', [sample.event, { event_id: '1' }]), 'Event', 'event_id'],
    ['merge "event_id": 12', MergeResponseModel.fromJson, withKey(sample.mergeResponseModel, 'event_id', 12), 'MergeResponseModel', 'event_id'],
    ['top spender without "user"', TopSpenderModel.fromJson, withKey(sample.topSpenderModel, 'user', undefined), 'TopSpenderModel', 'user'],
    ['booking without either name', VideoCallRequestListModel.fromJson, withKey(booking('creator_name', undefined), 'user_name', undefined), 'VideoCallRequestListModel', 'user_name'],
    ['booking "date" no ISO text', VideoCallRequestListModel.fromJson, booking('date', '30/08/2021'), 'VideoCallRequestListModel', 'date'],
    ['price plan "duration": 30', VideoCallPriceModel.fromJson, withKey(sample.videoCallPriceModel, 'duration', 30), 'VideoCallPriceModel', 'duration'],
    ['chat without "timestamp"', ChatModel.fromJson, withKey(sample.chatModel, 'timestamp', undefined), 'ChatModel', 'timestamp'],
  ])('%s', (_label, fromJson, json, record, key) => {
    expect(() => fromJson(json)).toThrow(RecordParseError);
    expect(() => fromJson(json)).toThrow(expect.objectContaining({ record, key }));
  });
});

describe('records built in memory', () => {
  // The overrides stand after the spreads; the other way round, the sample's own values would win
  // and each case would test the same fan.
  const spender = (total_spend: string, profile_pic = 'users/7.png'): TopSpenderModel =>
    TopSpenderModel.fromJson({ ...sample.topSpenderModel, total_spend, user: { ...sample.user, profile_pic } });

  // Halves go away from zero, so -12.5 gives -13, where `Math.round` alone would give -12.
  it.each([
    ['99.5', 100],
    ['12.5', 13],
    ['-12.5', -13],
    ['-0.4', 0],
    ['7', 7],
  ])('a fan who spent %p has %p coins', (total, coins) => {
    // `toBe` uses `Object.is`, so the -0.4 row needs a plain 0; the -0 that `Math.round(-0.4)`
    // returns would fail.
    expect(Fan.fromTopSpender(spender(total)).coins).toBe(coins);
  });

  // `Number` alone would accept several of these: '' becomes 0, ' 5 ' becomes 5, '1e3' becomes
  // 1000, and 400 ones overflow to Infinity. `parseFloat` would read '12abc' as 12. The error
  // names `Fan`, so the refusal belongs to the conversion and not to the reading of the top
  // spender.
  it.each(['', ' 5 ', '12abc', '1e3', 'NaN', '1'.repeat(400)])('a fan cannot be made from %p', (total) => {
    expect(() => Fan.fromTopSpender(spender(total))).toThrow(expect.objectContaining({ record: 'Fan', key: 'total_spend' }));
  });

  it('gives a fan a full picture address', () => {
    expect(Fan.fromTopSpender(spender('1')).image).toBe(`${MEDIA_BASE}users/7.png`);
    expect(Fan.fromTopSpender(spender('1', 'https://cdn.test/7.png')).image).toBe('https://cdn.test/7.png');
  });

  const push = { name: 'Creator', receiver_id: '3', img: 'creators/3.png' };
  // The free flag counts only as the text 'true'; a boolean true gives a paid call, and so does a
  // missing flag. The picture is expected just as the push carries it, without the media base.
  it.each([
    ['a free video call', { ...push, is_free_call: 'true', screen: 'video_call' }, true, true],
    ['a paid video call', { ...push, is_free_call: 'false', screen: 'video_call' }, true, false],
    ['no free flag, another screen', { ...push, screen: 'Chat_Details' }, false, false],
    ['a free flag that is no text', { ...push, is_free_call: true, screen: 'video_call' }, true, false],
  ])('a "dialling" push: %s', (_label, data, isVideo, isFree) => {
    expect(CallerUserData.fromPush(data)).toEqual({ name: 'Creator', receiverId: '3', image: 'creators/3.png', isVideo, isFree });
  });

  it.each(['name', 'receiver_id', 'img'])('a "dialling" push without %p builds no caller', (key) => {
    expect(() => CallerUserData.fromPush(withKey(push, key, undefined))).toThrow(RecordParseError);
  });

  it('takes the caller of a booking', () => {
    const caller = CallerUserData.fromBooking(VideoCallRequestListModel.fromJson(booking('call_type', 1)));
    // The sample's "call_type" is changed to 1, hence `isVideo` false. The receiver id is expected
    // as a text, and the picture stays a relative path.
    expect(caller).toEqual({ name: 'Creator', receiverId: '7', image: 'users/7.png', isVideo: false, isFree: false });
  });

  it('builds a live event from a scheduled event', () => {
    const live = LiveEventModel.fromEvent(Event.fromJson(sample.event));
    // `toMatchObject` checks just the listed fields; `is_ticket` is true because `fromEvent`
    // copies the event's `isBooked`.
    expect(live).toMatchObject({ event_id: 21, joining_cost: 50, schedule_time: '20:00:00', is_ticket: true });
    // The base appears once: `Event.fromJson` puts it in front and `fromEvent` copies the address,
    // so prefixing there again would double it.
    expect(live.creator).toEqual({ name: 'Creator', is_premium: 0, profile_pic: `${MEDIA_BASE}creators/3.png` });
  });
});
