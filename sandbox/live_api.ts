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
  /** "userId:eventId" of every paid admission. */
  admitted: Set<string>;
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

export const liveApiFeature: SandboxFeature = (ctx) => {
  const state: LiveEventsState = { events: new Map(), admitted: new Set(), showUsers: 100 };
  ctx.services.set(LIVE_EVENTS_SERVICE, state);

  ctx.api.add(
    'POST',
    'join-event',
    keyed(ctx.services, (user, req, accounts) => {
      const eventId = /^\d+$/.test(req.form.event_id ?? '') ? Number(req.form.event_id) : null;
      const profile = profileLiveEvent(ctx.services);
      const event = eventId === null ? null : (state.events.get(eventId) ?? (profile?.event_id === eventId ? profile : null));
      if (!event) return json(400, { success: 0, message: 'Event not found or not live' });
      const key = `${user.id}:${event.event_id}`;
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
