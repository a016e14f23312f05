// The scheduled events of the Book Live tab, one date with its events. After a booking the
// scheduled-events controller sets `isBooked` to true in place.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';
import { API } from '@/project_setting/api';

export class Event {
  event_id!: number;
  creator_id!: number;
  event_title!: string;
  name!: string;
  /** The media base and path; empty when the server sends none. */
  profile_pic!: string;
  event_desc!: string;
  joining_cost!: number;
  merge_cost!: number;
  total_coins!: number;
  /** From "is_booked": booked only when it is the number 1. */
  isBooked!: boolean;
  free_message_count!: number;
  coins_per_message!: number;
  time_consumed!: number;
  schedule_date!: string;
  schedule_time!: string;
  status!: number;
  added_at!: string;
  updated_at!: string;

  constructor(fields: Fields<Event>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): Event {
    const r = new JsonReader('Event', json);
    return new Event({
      event_id: r.int('event_id', 0),
      creator_id: r.int('creator_id', 0),
      event_title: r.text('event_title', ''),
      name: r.text('name', ''),
      profile_pic: r.mediaPathOr('profile_pic', API.baseMediaUrl, ''),
      event_desc: r.text('event_desc', ''),
      joining_cost: r.int('joining_cost', 0),
      merge_cost: r.int('merge_cost', 0),
      total_coins: r.int('total_coins', 0),
      isBooked: r.flag('is_booked', (value) => value === 1),
      free_message_count: r.int('free_message_count', 0),
      coins_per_message: r.int('coins_per_message', 0),
      time_consumed: r.int('time_consumed', 0),
      schedule_date: r.text('schedule_date', ''),
      schedule_time: r.text('schedule_time', ''),
      status: r.int('status', 0),
      added_at: r.text('added_at', ''),
      updated_at: r.text('updated_at', ''),
    });
  }
}

export class ScheduleEventsModel {
  date!: string;
  events!: Event[];

  constructor(fields: Fields<ScheduleEventsModel>) {
    Object.assign(this, fields);
  }

  /** One event that does not fit fails its whole date. */
  static fromJson(json: JsonMap): ScheduleEventsModel {
    const r = new JsonReader('ScheduleEventsModel', json);
    return new ScheduleEventsModel({
      date: r.text('date', ''),
      events: r.list('events', Event.fromJson),
    });
  }
}
