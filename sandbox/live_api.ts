// Joining the creator's live events on the REST stand-in ("join-event"): the joining cost is the
// stand-in's own and is charged once per fan and event through the accounts ledger. Events are
// the Home profile's current live event (ctx.services "home") and whatever is put in
// `LiveEventsState.events` (scheduled events, tests).
import type { SandboxFeature, SandboxServices } from './context';
import { NOT_ENOUGH_COINS } from './accounts';
import { json } from './rest/router';
import { keyed } from './signed_in';

export const LIVE_EVENTS_SERVICE = 'liveEvents';

declare module './context' {
  interface SandboxServiceMap {
    liveEvents: LiveEventsState;
  }
}

export interface LiveEventPrice {
  event_id: number;
  creator_id: number;
  joining_cost: number;
  coins_per_message?: number;
  merge_cost?: number;
}

export interface LiveEventsState {
  /** Events that can be joined besides the profile's live one, by id. */
  events: Map<number, LiveEventPrice>;
  /** "userId:eventId" of every paid admission; leaving the event or being kicked out ends it. */
  admitted: Set<string>;
  /** "userId:eventId" of the fans whose join on screen the creator allowed, while it lasts. */
  onScreen: Set<string>;
  /** The "show_users" answered with each join (the viewer multiplier × 100). */
  showUsers: number;
}

/** The Home profile's live event while the creator is live, in the shape the join needs. */
function profileLiveEvent(services: SandboxServices): LiveEventPrice | null {
  const home = services.find('home');
  const live = home?.isLive ? home.live : null;
  if (!live) return null;
  const { event_id, creator_id, joining_cost } = live;
  return typeof event_id === 'number' && typeof creator_id === 'number' && typeof joining_cost === 'number'
    ? { event_id, creator_id, joining_cost }
    : null;
}

/** The key of a fan's admission to an event in `admitted` and `onScreen`. */
export function admissionKey(userId: number, eventId: number): string {
  return `${userId}:${eventId}`;
}

/** The event with that id that can be joined now, or null. */
export function joinableEvent(services: SandboxServices, eventId: number): LiveEventPrice | null {
  const profile = profileLiveEvent(services);
  return services.find(LIVE_EVENTS_SERVICE)?.events.get(eventId) ?? (profile?.event_id === eventId ? profile : null);
}

/** Ends a fan's admission to an event (it left, or the creator kicked it out). */
export function endAdmission(state: LiveEventsState, userId: number, eventId: number): void {
  state.admitted.delete(admissionKey(userId, eventId));
  state.onScreen.delete(admissionKey(userId, eventId));
}

export const liveApiFeature: SandboxFeature = (ctx) => {
  const state: LiveEventsState = { events: new Map(), admitted: new Set(), onScreen: new Set(), showUsers: 100 };
  ctx.services.set(LIVE_EVENTS_SERVICE, state);

  ctx.api.add(
    'POST',
    'join-event',
    keyed(ctx.services, (user, req, accounts) => {
      const eventId = /^\d+$/.test(req.form.event_id ?? '') ? Number(req.form.event_id) : null;
      const event = eventId === null ? null : joinableEvent(ctx.services, eventId);
      if (!event) return json(400, { success: 0, message: 'Event not found or not live' });
      const key = admissionKey(user.id, event.event_id);
      // The price is ours, whatever "event_coins" says; a fan who already paid comes back free.
      if (!state.admitted.has(key) && event.joining_cost > 0) {
        const debited = accounts.debit(user.id, event.joining_cost, 'Live Event');
        if (!debited) return json(400, { success: 0, message: NOT_ENOUGH_COINS });
      }
      state.admitted.add(key);
      return json(200, {
        success: 1,
        message: 'Event joined successfully',
        show_users: state.showUsers,
        data: { total_coins: user.total_coins },
      });
    }),
  );
};
