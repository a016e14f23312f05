// What a fan spends inside a live stream, on the REST stand-in: paid comments reported in batches
// ("get-top-spenders", which also answers the balance, the event's top spenders and whether the
// event has ended), gifts ("get-gifts", "send-gifts") and the request to join the creator on
// screen ("merge-request", "kickout-user"). Every price is the stand-in's own: what the app sends
// as a price or a cost is not trusted. Debits go through the accounts ledger and never go below
// zero, so a charge the wallet cannot carry is refused with the lack-of-coins text.
import type { SandboxFeature, SandboxServices } from './context';
import { NOT_ENOUGH_COINS, type Account } from './accounts';
import { accountsOf } from './accounts_api';
import { LIVE_EVENTS_SERVICE } from './live_api';
import { json, type RestReply } from './rest/router';
import { keyed, signedIn } from './signed_in';

export const LIVE_SPEND_SERVICE = 'liveSpend';

declare module './context' {
  interface SandboxServiceMap {
    liveSpend: LiveSpendState;
  }
}

export interface SandboxGift {
  gift_id: number;
  gift_name: string;
  gift_icon: string;
  gift_coins: number;
}

export interface LiveMerge {
  merge_id: number;
  user_id: number;
  event_id: number;
  merge_cost: number;
  /** Over: denied or ended by the creator, or ended by the fan ("kickout-user"). */
  ended: boolean;
  created_at: string;
}

export interface LiveSpendState {
  /** The creator's gifts, in the order "get-gifts" answers them. */
  gifts: SandboxGift[];
  /** Coins spent per event and user: comments, gifts and merge requests. */
  spent: Map<number, Map<number, number>>;
  merges: Map<number, LiveMerge>;
  nextMergeId: number;
  /** Events that were live when a fan spent or reported in them. */
  seen: Set<number>;
  /** The spend reports taken, newest last (bounded), for tests and the person trying the app. */
  reports: Array<{ user_id: number; event_id: number; msg_count: number; charged: number }>;
  /** The creator's side told a fan (by messaging id) something: a refusal or an end closes the fan's request. */
  creatorTold(fan: string, message: Record<string, unknown> | string): void;
}

/** What the creator's side sends a fan that closes the fan's request to join on screen. */
const CLOSING = new Set(['DENIED', 'EXIT_CALL_MERGE', 'KICKOUT_USER']);

const MAX_REPORTS = 500;

const GIFTS: SandboxGift[] = [
  { gift_id: 11, gift_name: 'Rose', gift_icon: 'gifts/rose.svg', gift_coins: 10 },
  { gift_id: 12, gift_name: 'Heart', gift_icon: 'gifts/heart.svg', gift_coins: 20 },
  { gift_id: 13, gift_name: 'Star', gift_icon: 'gifts/star.svg', gift_coins: 30 },
  { gift_id: 14, gift_name: 'Crown', gift_icon: 'gifts/crown.svg', gift_coins: 50 },
  { gift_id: 15, gift_name: 'Rocket', gift_icon: 'gifts/rocket.svg', gift_coins: 100 },
];

const DIGITS = /^\d+$/;
const GIFT_STAMP = '2024-01-01T00:00:00.000000Z';

export function liveSpendOf(services: SandboxServices): LiveSpendState {
  return services.get(LIVE_SPEND_SERVICE);
}

/** The event's own prices and whether it is live now (the Home profile's live event). */
interface EventTerms {
  coinsPerMessage: number;
  mergeCost: number;
  live: boolean;
}

/**
 * An event is live while it is the Home profile's live event or among the events "join-event"
 * admits to now; one that was live before and is neither any more has ended.
 */
function eventTerms(services: SandboxServices, eventId: number, seen: Set<number>): EventTerms | null {
  const home = services.find('home');
  const live = home?.live;
  const events = services.get(LIVE_EVENTS_SERVICE);
  const number = (value: unknown): number => (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0);
  if (live && live.event_id === eventId) {
    return { coinsPerMessage: number(live.coins_per_message), mergeCost: number(live.merge_cost), live: home.isLive === true };
  }
  const event = events.events.get(eventId);
  if (event) return { coinsPerMessage: number(event.coins_per_message), mergeCost: number(event.merge_cost), live: true };
  return seen.has(eventId) ? { coinsPerMessage: 0, mergeCost: 0, live: false } : null;
}

const refused = (message: string): RestReply => json(400, { success: 0, message });

function mergeAnswer(merge: LiveMerge, message: string): RestReply {
  return json(200, {
    success: 1,
    message,
    data: {
      merge_id: merge.merge_id,
      user_id: merge.user_id,
      event_id: String(merge.event_id),
      merge_cost: String(merge.merge_cost),
      updated_at: merge.created_at,
      created_at: merge.created_at,
    },
  });
}

/** The "type" of a message's JSON text, if it has one. */
function typeOf(text: string): unknown {
  try {
    return (JSON.parse(text) as { type?: unknown } | null)?.type;
  } catch {
    return undefined;
  }
}

export const liveSpendApiFeature: SandboxFeature = (ctx) => {
  const state: LiveSpendState = {
    gifts: GIFTS.map((gift) => ({ ...gift })),
    spent: new Map(),
    merges: new Map(),
    nextMergeId: 1,
    reports: [],
    seen: new Set(),
    creatorTold(fan, message) {
      const type = typeof message === 'string' ? typeOf(message) : message.type;
      if (typeof type !== 'string' || !CLOSING.has(type)) return;
      // A fan's messaging id is its user id ("SUDO_" before it for an admin account).
      const userId = /^(?:SUDO_)?(\d+)$/.exec(fan)?.[1];
      for (const merge of state.merges.values()) if (String(merge.user_id) === userId) merge.ended = true;
    },
  };
  ctx.services.set(LIVE_SPEND_SERVICE, state);

  const charge = (user: Account, eventId: number, coins: number, purpose: string): boolean => {
    if (coins > 0 && !accountsOf(ctx.services).debit(user.id, coins, purpose)) return false;
    const perUser = state.spent.get(eventId) ?? new Map<number, number>();
    state.spent.set(eventId, perUser);
    perUser.set(user.id, (perUser.get(user.id) ?? 0) + coins);
    return true;
  };

  const eventOf = (text: string | undefined): { id: number; terms: EventTerms } | RestReply => {
    const id = DIGITS.test(text ?? '') ? Number(text) : null;
    const terms = id === null ? null : eventTerms(ctx.services, id, state.seen);
    if (id === null || !terms) return refused('Event not found');
    if (terms.live) state.seen.add(id);
    return { id, terms };
  };
  /** An event that is live now: what gifts and requests to join on screen are sent to. */
  const liveEventOf = (text: string | undefined): { id: number; terms: EventTerms } | RestReply => {
    const event = eventOf(text);
    return 'status' in event || event.terms.live ? event : refused('Event is not live');
  };

  ctx.api.add(
    'GET',
    'get-top-spenders',
    keyed(ctx.services, (user, req, accounts) => {
      const event = eventOf(req.query.event_id);
      if ('status' in event) return event;
      const count = req.query.msg_count ?? '0';
      if (!DIGITS.test(count) || !Number.isSafeInteger(Number(count))) return refused('msg_count is a whole number');
      // "msg_value" is the app's idea of the price; the charge is the event's own.
      const coins = Number(count) * event.terms.coinsPerMessage;
      if (!charge(user, event.id, coins, 'Live Chat')) return refused(NOT_ENOUGH_COINS);
      state.reports.push({ user_id: user.id, event_id: event.id, msg_count: Number(count), charged: coins });
      if (state.reports.length > MAX_REPORTS) state.reports.shift();
      const spenders = [...(state.spent.get(event.id) ?? new Map<number, number>())]
        .filter(([, coins]) => coins > 0)
        .sort((a, b) => b[1] - a[1] || a[0] - b[0])
        .flatMap(([userId, coins]) => {
          const profile = accounts.profileOf(userId);
          return profile ? [{ user_id: userId, total_spend: coins.toFixed(2), user: { id: userId, ...profile } }] : [];
        });
      return json(200, {
        success: 1,
        event_status: event.terms.live ? 1 : -1,
        wallet: { total_coins: accounts.balance(user.id) ?? 0 },
        data: spenders,
      });
    }),
  );

  ctx.api.add('GET', 'get-gifts', (req) => {
    if (!DIGITS.test(req.query.creator_id ?? '')) return refused('creator_id is a whole number');
    return json(200, {
      success: 1,
      data: state.gifts.map((gift) => ({ ...gift, created_at: GIFT_STAMP, updated_at: GIFT_STAMP })),
    });
  });

  ctx.api.add(
    'POST',
    'send-gifts',
    keyed(ctx.services, (user, req) => {
      const event = liveEventOf(req.form.event_id);
      if ('status' in event) return event;
      const gift = state.gifts.find((g) => String(g.gift_id) === req.form.gift_id);
      if (!gift) return refused('Gift not found');
      if (!charge(user, event.id, gift.gift_coins, `Gift ${gift.gift_name}`)) return refused(NOT_ENOUGH_COINS);
      return json(200, { success: 1, message: 'Gift sent successfully' });
    }),
  );

  ctx.api.add(
    'POST',
    'merge-request',
    keyed(ctx.services, (user, req) => {
      const event = liveEventOf(req.form.event_id);
      if ('status' in event) return event;
      // A fan is on screen once: while a request is open (waiting, or on screen), asking again
      // answers that request and charges nothing.
      const open = [...state.merges.values()].find((m) => m.user_id === user.id && m.event_id === event.id && !m.ended);
      if (open) return mergeAnswer(open, 'Merge request already sent');
      if (!charge(user, event.id, event.terms.mergeCost, 'Merge Request')) return refused(NOT_ENOUGH_COINS);
      const merge: LiveMerge = {
        merge_id: state.nextMergeId++,
        user_id: user.id,
        event_id: event.id,
        merge_cost: event.terms.mergeCost,
        ended: false,
        created_at: new Date().toISOString(),
      };
      state.merges.set(merge.merge_id, merge);
      return mergeAnswer(merge, 'Merge request sent');
    }),
  );

  ctx.api.add(
    'POST',
    'kickout-user',
    signedIn(ctx.services, (user, req) => {
      const merge = DIGITS.test(req.form.merge_id ?? '') ? state.merges.get(Number(req.form.merge_id)) : undefined;
      // Only the caller's own merged call: a fan cannot end another fan's.
      if (!merge || merge.user_id !== user.id) return refused('Merge request not found');
      merge.ended = true;
      return json(200, { success: 1, message: 'User removed from the call' });
    }),
  );
};
