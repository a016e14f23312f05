// The live event that travels with the creator profile ("live"), with the creator as the event
// carries it. This `Creator` is not the profile's (creator_profle_data.ts); the two share no code.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';
import type { Event } from '@/model/schedule_events_model';
import { API } from '@/project_setting/api';

/** The creator as a live event carries it. */
export class Creator {
  name!: string;
  is_premium!: number;
  /** A full address: kept when the server sends one, else the media base is put in front. */
  profile_pic!: string;

  constructor(fields: Fields<Creator>) {
    Object.assign(this, fields);
  }

  static empty(): Creator {
    return new Creator({ name: '', is_premium: 0, profile_pic: '' });
  }

  static fromJson(json: JsonMap): Creator {
    const r = new JsonReader('LiveEventModel.Creator', json);
    return new Creator({
      name: r.requiredText('name'),
      is_premium: r.int('is_premium', 0),
      profile_pic: r.mediaPathUnlessFull('profile_pic', API.baseMediaUrl),
    });
  }
}

// "schedule_date" and "schedule_time" are kept as sent; the server sends texts, and any other
// kind is kept as its text form so that the fields stay texts. Absent or null: no value.
function scheduleText(r: JsonReader, key: string): string | null {
  return r.isSet(key) ? r.textForm(key) : null;
}

export class LiveEventModel {
  event_id!: number;
  creator_id!: number;
  event_title!: string;
  event_desc!: string;
  joining_cost!: number;
  merge_cost!: number;
  total_coins!: number;
  free_message_count!: number;
  coins_per_message!: number;
  status!: number;
  time_consumed!: number;
  schedule_date!: string | null;
  schedule_time!: string | null;
  is_ticket!: boolean;
  creator!: Creator;

  constructor(fields: Fields<LiveEventModel>) {
    Object.assign(this, fields);
  }

  /** The event a profile without "live" holds. */
  static empty(): LiveEventModel {
    return new LiveEventModel({
      event_id: 0,
      creator_id: 0,
      event_title: '',
      event_desc: '',
      joining_cost: 0,
      merge_cost: 0,
      total_coins: 0,
      free_message_count: 0,
      coins_per_message: 0,
      status: 0,
      time_consumed: 0,
      schedule_date: '',
      schedule_time: '',
      is_ticket: false,
      creator: Creator.empty(),
    });
  }

  /** The event a fan joins from the scheduled-events list; its picture is already prefixed. */
  static fromEvent(event: Event): LiveEventModel {
    return new LiveEventModel({
      event_id: event.event_id,
      creator_id: event.creator_id,
      event_title: event.event_title,
      event_desc: event.event_desc,
      joining_cost: event.joining_cost,
      merge_cost: event.merge_cost,
      total_coins: event.total_coins,
      free_message_count: event.free_message_count,
      coins_per_message: event.coins_per_message,
      status: event.status,
      time_consumed: event.time_consumed,
      schedule_date: event.schedule_date,
      schedule_time: event.schedule_time,
      is_ticket: event.isBooked,
      creator: new Creator({ name: event.name, is_premium: 0, profile_pic: event.profile_pic }),
    });
  }

  static fromJson(json: JsonMap): LiveEventModel {
    const r = new JsonReader('LiveEventModel', json);
    return new LiveEventModel({
      event_id: r.requiredInt('event_id'),
      creator_id: r.requiredInt('creator_id'),
      event_title: r.requiredText('event_title'),
      event_desc: r.requiredText('event_desc'),
      joining_cost: r.requiredInt('joining_cost'),
      merge_cost: r.requiredInt('merge_cost'),
      total_coins: r.requiredInt('total_coins'),
      free_message_count: r.requiredInt('free_message_count'),
      coins_per_message: r.requiredInt('coins_per_message'),
      status: r.requiredInt('status'),
      time_consumed: r.requiredInt('time_consumed'),
      schedule_date: scheduleText(r, 'schedule_date'),
      schedule_time: scheduleText(r, 'schedule_time'),
      is_ticket: r.bool('is_ticket', false),
      creator: r.nested('creator', Creator.fromJson, Creator.empty),
    });
  }
}
