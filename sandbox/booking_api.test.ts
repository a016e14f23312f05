/*
 * Runs the call-plan and booking endpoints over real HTTP, with a new sandbox and new seeded
 * accounts for each test. The test and the server share one accounts object, so wallets can be set
 * and the ledger read directly, while bookings are checked in the booking service's state as well
 * as in replies. A refused booking has to leave both the ledger and the bookings empty. The last
 * suite swaps in a sandbox that also has the calls feature, because a booking's listed status
 * follows the reports made there.
 */
import { Accounts, NOT_ENOUGH_COINS } from './accounts';
import { createAccountsApiFeature } from './accounts_api';
import { BOOKING_SERVICE, createBookingApiFeature } from './booking_api';
import { callsApiFeature } from './calls_api';
import { homeApiFeature } from './home_api';
import { pushHubFeature } from './push_hub';
import { startSandbox, type Sandbox } from './server';

const FAN = 101;
/**
 * Has to match the creator id that the booking feature stamps on its plans, taken from the home
 * service or else 1; with another id no plan would be found.
 */
const CREATOR = 1;

let sandbox: Sandbox;
let accounts: Accounts;

beforeEach(async () => {
  accounts = Accounts.seeded();
  // The home feature comes before the booking feature, which looks up the creator once, during its
  // own setup. Without the calls feature, booking ids come from the booking feature's own counter.
  sandbox = await startSandbox({ features: [createAccountsApiFeature({ accounts }), homeApiFeature, createBookingApiFeature()] });
});
afterEach(() => sandbox.close());

/**
 * A null token leaves the authorization header out altogether. The reply is always parsed as JSON,
 * so an endpoint answering anything else fails the test here.
 */
async function call(method: 'GET' | 'POST', path: string, token: string | null, form: Record<string, string> = {}) {
  const res = await fetch(`${sandbox.url}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: method === 'POST' ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * These are functions because accounts and sandbox are replaced between tests; a value read once
 * would belong to an earlier run.
 */
const fan = () => accounts.tokenOf(FAN)!;
const creator = () => accounts.tokenOf(CREATOR)!;
const state = () => sandbox.services.get(BOOKING_SERVICE);
const plans = async (type: number) =>
  (await call('GET', `get-video-call-plans?creator_id=${CREATOR}&call_type=${type}`, fan())).body.data as Record<string, unknown>[];
/**
 * A form that is accepted as it stands: video plan 12 at 150 coins. The overrides are spread last,
 * so each refusal case can spoil a single field.
 */
const booking = (fields: Record<string, string> = {}) => ({
  date: '2026-05-04T00:00:00.000',
  terms_condition: '1',
  email: 'fan@sandbox.test',
  call_id: '12',
  creator_id: String(CREATOR),
  call_type: '0',
  call_cost: '150',
  ...fields,
});
/**
 * The default applies only when the token is left out; an explicit null passes through and sends
 * the request without a sign-in.
 */
const book = (fields: Record<string, string> = {}, token: string | null = fan()) => call('POST', 'video-call-request', token, booking(fields));

describe('get-video-call-plans', () => {
  it('lists the plans of one call type, two video plans sharing a duration', async () => {
    expect((await plans(0)).map((p) => [p.call_price_id, p.duration, p.call_cost])).toEqual([
      [11, '10', 100],
      [12, '20', 150],
      [13, '20', 180],
    ]);
    expect((await plans(1)).map((p) => p.call_price_id)).toEqual([21, 22]);
    // An unknown creator is a valid question with an empty answer, whereas a call type other than
    // 0 or 1 is refused.
    expect((await call('GET', 'get-video-call-plans?creator_id=77&call_type=0', fan())).body.data).toEqual([]);
    expect((await call('GET', `get-video-call-plans?creator_id=${CREATOR}&call_type=2`, fan())).status).toBe(400);
  });
});

describe('video-call-request', () => {
  it('charges the booked plan’s own cost, whatever "call_cost" says, and keeps the booking pending', async () => {
    // Plan 13 costs 180, so the 320 left means a starting wallet of 500. Charging the form's
    // "call_cost" of 1 would have left 499.
    expect(await book({ call_id: '13', call_cost: '1' })).toMatchObject({ status: 200, body: { success: 1, data: { total_coins: 320 } } });
    expect(accounts.balance(FAN)).toBe(320);
    expect(state().bookings).toMatchObject([{ user_id: FAN, creator_id: CREATOR, call_price_id: 13, duration: '20', call_cost: 180, status: 0 }]);
  });

  // The table is built while the suite is being collected, before beforeEach has created any
  // accounts, so the rows hold functions that fetch the token later.
  it.each([
    ['a plan of another call type', { call_id: '21' }, fan, 400, 'Call plan not found'],
    ['a plan of another creator', { creator_id: '77' }, fan, 400, 'Call plan not found'],
    ['an unknown plan', { call_id: '99' }, fan, 400, 'Call plan not found'],
    ['terms not accepted', { terms_condition: '0' }, fan, 400, 'The terms condition must be accepted.'],
    ['a date with a zone', { date: '2026-05-04T00:00:00Z' }, fan, 400, 'The date field must be a valid date.'],
    ['an invalid e-mail', { email: 'a@b' }, fan, 400, 'The email must be a valid email address.'],
    ['the creator booking itself', {}, creator, 400, 'You cannot book a call with yourself'],
    ['no sign-in', {}, () => null, 401, 'Please login to continue'],
  ])('refuses %s and charges nothing', async (_, fields, token, status, message) => {
    expect(await book(fields, token())).toMatchObject({ status, body: { message } });
    expect(accounts.ledger).toEqual([]);
    expect(state().bookings).toEqual([]);
  });

  it('refuses a wallet short of the plan’s cost with the lack-of-coins text', async () => {
    // One coin below the 150 of plan 12, the default booking.
    accounts.users.get(FAN)!.total_coins = 149;
    expect(await book()).toMatchObject({ status: 400, body: { message: NOT_ENOUGH_COINS } });
    expect(accounts.balance(FAN)).toBe(149);
  });
});

describe('the booking lists', () => {
  // The path argument ends in the name of its id parameter, which is always given the value 1.
  // Both endpoints ignore that value and go by the bearer token.
  const list = async (path: string, token: string, page: number, type = 0, limit = 2) =>
    (await call('GET', `${path}=1&limit=${limit}&page=${page}&call_type=${type}`, token)).body as { data: Record<string, unknown>[]; nextPage: number };

  beforeEach(async () => {
    // The three video plans alone cost 100 + 150 + 180 = 430, so the wallet is raised to keep the
    // fourth booking from being refused.
    accounts.users.get(FAN)!.total_coins = 5000;
    // Booked one after another, since the newest-first checks rely on 11, 12, 13 being stored in
    // that order.
    for (const id of ['11', '12', '13']) await book({ call_id: id });
    await book({ call_id: '21', call_type: '1' });
  });

  it('pages the fan’s own bookings of one type, newest first, with the creator’s name; the last page repeats its number', async () => {
    const first = await list('v2/get-call-by-user-id?user_id', fan(), 1);
    const second = await list('v2/get-call-by-user-id?user_id', fan(), 2);
    expect([first.data.map((b) => b.call_cost), first.nextPage]).toEqual([[180, 150], 2]);
    // With a limit of 2, page 2 covers up to 4 of the 3 video bookings, so it is the last and
    // "nextPage" stays 2.
    expect([second.data.map((b) => b.call_cost), second.nextPage]).toEqual([[100], 2]);
    expect(first.data[0]).toMatchObject({ creator_name: 'Aanya Rao', status: 0, call_type: 0 });
    expect(first.data[0]).not.toHaveProperty('user_name');
    expect((await list('v2/get-call-by-user-id?user_id', fan(), 1, 1)).data.map((b) => b.duration)).toEqual(['15']);
  });

  it('gives the creator the bookings made with it, with the fan’s name and no "creator_name"; a fan is refused', async () => {
    const page = await list('v2/get-call-by-creator-id?creator_id', creator(), 1, 0, 10);
    expect(page.data).toHaveLength(3);
    // This is the address typed into the booking form; the fan's own list shows the creator's
    // account address under the same key.
    expect(page.data[0]).toMatchObject({ user_name: 'Priya Shah', user_id: FAN, email: 'fan@sandbox.test' });
    expect(page.data[0]).not.toHaveProperty('creator_name');
    expect(page.nextPage).toBe(1);
    expect((await call('GET', 'v2/get-call-by-creator-id?creator_id=1&limit=10&page=1&call_type=0', fan())).status).toBe(400);
  });
});

describe('a booking as a call', () => {
  it('is started by its creator and moves from "Pending" to on call to accepted with the call’s reports', async () => {
    // The default sandbox has no calls feature, so it is closed and replaced; afterEach then
    // closes the new one. The accounts are reused, which keeps the tokens valid.
    await sandbox.close();
    sandbox = await startSandbox({ features: [createAccountsApiFeature({ accounts }), pushHubFeature, homeApiFeature, callsApiFeature, createBookingApiFeature()] });
    await book();
    const id = String(state().bookings[0].video_id);
    // Reads the status through the list, which works it out from the start and end reports for
    // this id.
    const status = async () =>
      ((await call('GET', 'v2/get-call-by-user-id?user_id=1&limit=10&page=1&call_type=0', fan())).body.data as { status: number }[])[0].status;
    expect(await status()).toBe(0);
    const start = { receiver_id: String(FAN), call_id: id, channel_id: 'A'.repeat(43) + '=', call_type: '0' };
    expect(await call('POST', 'start-video-call', creator(), start)).toMatchObject({ status: 200, body: { data: { video_id: Number(id) } } });
    // A start report carrying this "call_id" lifts the status from 0 to 1; the end report below
    // lifts it to 2.
    expect(await status()).toBe(1);
    const end = { creator_id: String(CREATOR), user_id: String(FAN), action_by: String(CREATOR), call_id: id, end_call: '1', reason: 'ended', call_type: '0', duration: '60' };
    expect((await call('POST', 'end-video-call', creator(), end)).status).toBe(200);
    expect(await status()).toBe(2);
  });
});
