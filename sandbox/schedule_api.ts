// The creator's scheduled live events on the REST stand-in: "get-schedule-events" lists them by
// date for the bearer token's fan (a guest sees nothing booked), "book-event" sells a ticket at
// the stand-in's own price, once per fan and event, while the event is not over (Complete).
// Times are written as India Standard Time parts, as the server writes them. A live event is
// joinable through "join-event" (live_api.ts), free for a fan who booked it.
//
// Control endpoints (under /sandbox/):
//   GET schedule/events                          every event with its status and bookings
//   POST schedule/status { event_id, status }    "pending", "live" or "complete"; "live" also
//                                                starts the creator's stream on the Home profile
import seed from './seed/schedule_events.json';
import type { SandboxFeature } from './context';
import { NOT_ENOUGH_COINS } from './accounts';
import { HOME_SERVICE, type HomeState } from './home_api';
import { LIVE_EVENTS_SERVICE, type LiveEventsState } from './live_api';
import { LIVE_CONTROL_SERVICE } from './live_control';
import { json } from './rest/router';
import { keyed, visitorOrSignedIn } from './signed_in';

export const SCHEDULE_SERVICE = 'schedule';

declare module './context' {
  interface SandboxServiceMap {
    schedule: ScheduleState;
  }
}

export const STATUS = { pending: 0, complete: 1, live: 2 } as const;
export const EVENT_OVER = 'This event is over and can no longer be booked';

const IST_OFFSET_MS = 19_800_000;
const DIGITS = /^\d+$/;

export interface ScheduledEvent {
  event_id: number;
  creator_id: number;
  event_title: string;
  event_desc: string;
  joining_cost: number;
  merge_cost: number;
  free_message_count: number;
  coins_per_message: number;
  time_consumed: number;
  /** 0 pending, 2 live, 1 complete. */
  status: number;
  /** The start as an instant (ms since the epoch). */
  start: number;
  added_at: string;
}

export interface ScheduleState {
  /** In the order they are listed within a date. */
  events: ScheduledEvent[];
  /** "YYYY-MM-DD" dates (India Standard Time) listed with no events. */
  emptyDates: string[];
  /** "userId:eventId" of every ticket sold. */
  bookings: Set<string>;
  /** Every list and booking request, in order ("get-schedule-events", "book-event"). */
  requests: string[];
  /** Sets an event's status, keeping the joinable events and the Home profile in step; false for an unknown id. */
  setStatus(eventId: number, status: number): boolean;
}

export interface ScheduleApiOptions {
  /** The clock the seeded events are placed around (tests fix it). */
  now?: () => Date;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The India Standard Time parts of an instant: "YYYY-MM-DD" and "HH:MM:SS". */
export function istParts(instant: number): { date: string; time: string } {
  const d = new Date(instant + IST_OFFSET_MS);
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
  };
}

/** The seeded events, placed in whole minutes around `now`. */
function seededEvents(now: number, creatorId: number): ScheduledEvent[] {
  const minute = Math.floor(now / 60000) * 60000;
  return seed.events.map(({ starts_in_minutes, ...event }) => ({
    ...event,
    creator_id: creatorId,
    time_consumed: 0,
    start: minute + starts_in_minutes * 60000,
    added_at: new Date(now).toISOString(),
  }));
}

export function createScheduleApiFeature(options: ScheduleApiOptions = {}): SandboxFeature {
  return (ctx) => {
    const now = options.now ?? (() => new Date());
    const home = (): HomeState | undefined => ctx.services.find(HOME_SERVICE);
    const live = (): LiveEventsState | undefined => ctx.services.find(LIVE_EVENTS_SERVICE);
    const creator = () => home()?.creator ?? { id: 1, name: 'Creator', profile_pic: '' };

    const state: ScheduleState = {
      events: seededEvents(now().getTime(), creator().id),
      emptyDates: seed.emptyDatesInDays.map((days) => istParts(now().getTime() + days * 86_400_000).date),
      bookings: new Set(),
      requests: [],
      setStatus(eventId, status) {
        const event = state.events.find((e) => e.event_id === eventId);
        if (!event) return false;
        event.status = status;
        syncLive(event);
        return true;
      },
    };
    ctx.services.set(SCHEDULE_SERVICE, state);

    // "join-event" admits exactly the events that are live now.
    function syncLive(event: ScheduledEvent): void {
      const joinable = live()?.events;
      if (event.status === STATUS.live) {
        joinable?.set(event.event_id, {
          event_id: event.event_id,
          creator_id: event.creator_id,
          joining_cost: event.joining_cost,
          coins_per_message: event.coins_per_message,
          merge_cost: event.merge_cost,
        });
      } else {
        joinable?.delete(event.event_id);
        const profile = home();
        if (profile && profile.live?.event_id === event.event_id) {
          // Its stream ends with it, for the fans watching too.
          const control = ctx.services.find(LIVE_CONTROL_SERVICE);
          if (profile.isLive && control) control.end();
          profile.isLive = false;
        }
      }
    }
    for (const event of state.events) syncLive(event);

    function startStream(event: ScheduledEvent): void {
      const profile = home();
      if (!profile) return;
      // Another stream still on air ends before this event's begins.
      const control = ctx.services.find(LIVE_CONTROL_SERVICE);
      if (control && control.channel !== null && control.eventId !== event.event_id) control.end();
      const { date, time } = istParts(event.start);
      profile.isLive = true;
      profile.live = {
        event_id: event.event_id,
        creator_id: event.creator_id,
        event_title: event.event_title,
        event_desc: event.event_desc,
        joining_cost: event.joining_cost,
        merge_cost: event.merge_cost,
        total_coins: 0,
        free_message_count: event.free_message_count,
        coins_per_message: event.coins_per_message,
        status: event.status,
        time_consumed: event.time_consumed,
        schedule_date: `${date} ${time}`,
        schedule_time: `${date} ${time}`,
        creator: { name: profile.creator.name, profile_pic: profile.creator.profile_pic },
      };
      // The creator goes on air for it, as `live/start` does: on the channel and on video.
      control?.onAir(true);
      // The event's own terms for joining, not only the stream's.
      syncLive(event);
    }

    function eventRow(event: ScheduledEvent, userId: number): Record<string, unknown> {
      const { date, time } = istParts(event.start);
      const { name, profile_pic } = creator();
      return {
        event_id: event.event_id,
        creator_id: event.creator_id,
        event_title: event.event_title,
        name,
        profile_pic,
        event_desc: event.event_desc,
        joining_cost: event.joining_cost,
        merge_cost: event.merge_cost,
        total_coins: 0,
        is_booked: userId !== 0 && state.bookings.has(`${userId}:${event.event_id}`) ? 1 : 0,
        free_message_count: event.free_message_count,
        coins_per_message: event.coins_per_message,
        time_consumed: event.time_consumed,
        schedule_date: `${date} ${time}`,
        schedule_time: `${date} ${time}`,
        status: event.status,
        added_at: event.added_at,
        updated_at: event.added_at,
      };
    }

    const list = visitorOrSignedIn(ctx.services, (userId) => {
      const byDate = new Map<string, ScheduledEvent[]>();
      for (const date of state.emptyDates) byDate.set(date, []);
      for (const event of [...state.events].sort((a, b) => a.start - b.start)) {
        const { date } = istParts(event.start);
        byDate.set(date, [...(byDate.get(date) ?? []), event]);
      }
      const data = [...byDate.entries()]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([date, events]) => ({ date, events: events.map((e) => eventRow(e, userId)) }));
      return json(200, { success: 1, message: 'Schedule events', data });
    });
    ctx.api.add('GET', 'get-schedule-events', (req) => {
      state.requests.push('get-schedule-events');
      return list(req);
    });

    const book = keyed(ctx.services, (user, req, accounts) => {
      const eventId = DIGITS.test(req.form.event_id ?? '') ? Number(req.form.event_id) : null;
      const event = state.events.find((e) => e.event_id === eventId);
      if (!event) return json(400, { success: 0, message: 'Event not found' });
      if (event.status === STATUS.complete) return json(400, { success: 0, message: EVENT_OVER });
      const key = `${user.id}:${event.event_id}`;
      if (state.bookings.has(key)) return json(200, { success: 1, message: 'You have already booked this event' });
      // The price is ours, whatever "event_coins" says.
      if (event.joining_cost > 0 && !accounts.debit(user.id, event.joining_cost, 'Event Booking')) {
        return json(400, { success: 0, message: NOT_ENOUGH_COINS });
      }
      state.bookings.add(key);
      // The ticket is the admission: joining the stream later costs nothing more.
      live()?.admitted.add(key);
      return json(200, { success: 1, message: 'Event booked successfully', data: { total_coins: user.total_coins } });
    });
    ctx.api.add('POST', 'book-event', (req) => {
      state.requests.push('book-event');
      return book(req);
    });

    ctx.control.add('GET', 'schedule/events', () =>
      json(200, {
        success: 1,
        data: state.events.map((e) => ({ ...e, ...istParts(e.start), bookings: [...state.bookings].filter((k) => k.endsWith(`:${e.event_id}`)).length })),
      }),
    );

    ctx.control.add('POST', 'schedule/status', (req) => {
      const name = req.form.status ?? '';
      const status = Object.hasOwn(STATUS, name) ? (STATUS as Record<string, number>)[name] : undefined;
      const eventId = DIGITS.test(req.form.event_id ?? '') ? Number(req.form.event_id) : null;
      if (status === undefined || eventId === null) return json(400, { success: 0, message: 'Give event_id and a status of pending, live or complete' });
      const event = state.events.find((e) => e.event_id === eventId);
      if (!event || !state.setStatus(eventId, status)) return json(404, { success: 0, message: 'Event not found' });
      if (status === STATUS.live) startStream(event);
      return json(200, { success: 1, data: { event_id: eventId, status } });
    });
  };
}

export const scheduleApiFeature: SandboxFeature = createScheduleApiFeature();
