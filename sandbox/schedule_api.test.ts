/*
 * Runs the scheduled events over HTTP against a sandbox with a fixed clock, from listing and
 * booking to joining and the creator's status switch. Each test gets newly seeded accounts and a
 * new server, so balances, tickets and statuses never carry over. Requests go through `call`,
 * while results are checked both in the replies and in the state behind them: accounts, schedule,
 * Home profile and the two hubs. The messaging, video and live control features are loaded as well
 * because switching an event to live puts the creator on air through them.
 */
import { Accounts, NOT_ENOUGH_COINS } from './accounts';
import { createAccountsApiFeature } from './accounts_api';
import { HOME_SERVICE, homeApiFeature, type HomeState } from './home_api';
import { liveApiFeature } from './live_api';
import { liveControlFeature, liveControlOf } from './live_control';
import { messagingHubFeature, messagingHubOf } from './messaging_hub';
import { videoHubFeature, videoHubOf } from './video_hub';
import { SCHEDULE_SERVICE, createScheduleApiFeature, type ScheduleState } from './schedule_api';
import { startSandbox, type Sandbox } from './server';

const FAN = 101;
// 06:00 UTC is 11:30 in India.
const NOW = new Date(Date.UTC(2025, 2, 29, 6, 0, 0));

let sandbox: Sandbox;
let accounts: Accounts;

beforeEach(async () => {
  // Kept outside the sandbox so that tests can set coins and read balances and the ledger
  // directly.
  accounts = Accounts.seeded();
  sandbox = await startSandbox({
    features: [
      createAccountsApiFeature({ accounts }),
      homeApiFeature,
      liveApiFeature,
      messagingHubFeature,
      videoHubFeature,
      liveControlFeature,
      createScheduleApiFeature({ now: () => NOW }),
    ],
  });
});
afterEach(() => sandbox.close());

async function call(method: 'GET' | 'POST', root: 'api' | 'sandbox', path: string, token: string | null, form: Record<string, string> = {}) {
  const res = await fetch(`${sandbox.url}/${root}/${path}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: method === 'POST' ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * A function, because `accounts` is replaced before each test and a token read at load time would
 * find no accounts at all.
 */
const fan = () => accounts.tokenOf(FAN)!;
const state = () => sandbox.services.get(SCHEDULE_SERVICE) as ScheduleState;
type Group = { date: string; events: Record<string, unknown>[] };
const list = async (token: string | null) => (await call('GET', 'api', 'get-schedule-events?user_id=1', token)).body.data as Group[];
/**
 * `user_id` and `event_coins` are deliberately not the fan's id or the real price: the buyer comes
 * from the token and the price from the event.
 */
const book = (eventId: number, token: string | null = fan()) =>
  call('POST', 'api', 'book-event', token, { event_id: String(eventId), creator_id: '1', user_id: '1', event_coins: '1' });
const join = (eventId: number) => call('POST', 'api', 'join-event', fan(), { event_id: String(eventId), user_id: String(FAN), event_coins: '0' });

describe('get-schedule-events', () => {
  it('groups the seeded pending, live and complete events by their India date, in time order, with the empty date', async () => {
    const groups = await list(null);
    // Starts are counted in minutes from the fixed clock, 11:30 in India: 201 began 20 minutes
    // earlier and 202 follows 150 minutes later. The empty date lies three days ahead and is
    // sorted in with the others.
    expect(groups.map((g) => [g.date, g.events.map((e) => [e.event_id, e.status, e.schedule_time])])).toEqual([
      ['2025-03-28', [[204, 1, '2025-03-28 10:30:00']]],
      ['2025-03-29', [[201, 2, '2025-03-29 11:10:00'], [202, 0, '2025-03-29 14:00:00']]],
      ['2025-03-30', [[203, 0, '2025-03-30 14:00:00']]],
      ['2025-04-01', []],
    ]);
  });

  it('marks the token holder’s tickets only, whatever "user_id" says; a guest holds none', async () => {
    await book(202);
    const booked = (groups: Group[]) => groups.flatMap((g) => g.events.filter((e) => e.is_booked === 1).map((e) => e.event_id));
    expect(booked(await list(fan()))).toEqual([202]);
    expect(booked(await list(null))).toEqual([]);
    // A token that matches no session is refused, not treated as a guest.
    expect((await call('GET', 'api', 'get-schedule-events?user_id=101', 'stolen')).status).toBe(401);
  });
});

describe('book-event', () => {
  it('charges its own price once per fan and event', async () => {
    const before = accounts.balance(FAN)!;
    expect(await book(203)).toMatchObject({ status: 200, body: { message: 'Event booked successfully' } });
    // The repeat also answers 200, since the ticket exists already, but returns before any debit.
    // Event 203 costs 60, so one charge and one ledger entry remain.
    expect((await book(203)).status).toBe(200);
    expect(accounts.balance(FAN)).toBe(before - 60);
    expect(accounts.ledger.filter((e) => e.userId === FAN)).toHaveLength(1);
  });

  // The token column holds functions because this table is built before any test has accounts. In
  // the first row 10 coins fall short of the price of 60.
  it.each([
    ['too few coins', 203, 10, fan, 400, NOT_ENOUGH_COINS],
    ['an unknown event', 999, 500, fan, 400, 'Event not found'],
    ['no sign-in', 203, 500, () => null, 401, 'Please login to continue'],
  ])('refuses %s and charges nothing', async (_, eventId, coins, token, status, message) => {
    accounts.users.get(FAN)!.total_coins = coins;
    expect(await book(eventId, token())).toMatchObject({ status, body: { message } });
    expect(accounts.ledger).toEqual([]);
  });
});

describe('joining and the creator’s controls', () => {
  it('admits the live event only, free for a ticket holder', async () => {
    await book(201);
    const afterBooking = accounts.balance(FAN);
    expect((await join(201)).status).toBe(200);
    expect(accounts.balance(FAN)).toBe(afterBooking);
    // This ticket is recorded as an admission too, but 202 is still pending and therefore not
    // among the joinable events, so the join is refused.
    await book(202);
    expect((await join(202)).status).toBe(400);
  });

  it('switches an event to live (starting its stream on the profile) and to complete', async () => {
    expect((await call('POST', 'sandbox', 'schedule/status', null, { event_id: '202', status: 'live' })).status).toBe(200);
    // The same object is read again after the event completes; the schedule changes it in place.
    const home = sandbox.services.get(HOME_SERVICE) as HomeState;
    expect([home.isLive, home.live?.event_id]).toEqual([true, 202]);
    // The creator is on air: on the event's channel and broadcasting on its video channel.
    const control = liveControlOf(sandbox.services);
    expect(control.channel).toBe('livestream_202');
    expect(messagingHubOf(sandbox.services).members('livestream_202')).toEqual([control.creatorId]);
    expect([...(videoHubOf(sandbox.services).channels.get('livestream_202')?.keys() ?? [])]).toEqual([control.videoUid]);
    accounts.users.get(FAN)!.total_coins = 100;
    expect((await join(202)).status).toBe(200);
    // No ticket was booked here, so joining takes the event's own cost of 30 from the 100 coins.
    expect(accounts.balance(FAN)).toBe(70);

    await call('POST', 'sandbox', 'schedule/status', null, { event_id: '202', status: 'complete' });
    expect(state().events.find((e) => e.event_id === 202)?.status).toBe(1);
    expect(home.isLive).toBe(false);
    expect(messagingHubOf(sandbox.services).members('livestream_202')).toEqual([]);
    // Holds whether the hub keeps an emptied channel or drops its entry.
    expect(videoHubOf(sandbox.services).channels.get('livestream_202')?.size ?? 0).toBe(0);
    // Having paid to join earlier does not help: a completed event is no longer joinable.
    expect((await join(202)).status).toBe(400);
    // "toString" exists on every plain object by inheritance, so this passes only while the status
    // name is looked up among the table's own keys.
    expect((await call('POST', 'sandbox', 'schedule/status', null, { event_id: '202', status: 'toString' })).status).toBe(400);
  });
});
