// The live stream's charges on the REST stand-in: its own prices whatever the app sends, the
// lack-of-coins refusal, the end of the event, and a merged call only its own fan can end.
import { NOT_ENOUGH_COINS, type Accounts } from './accounts';
import { accountsOf } from './accounts_api';
import { features } from './features';
import { liveControlOf } from './live_control';
import { startSandbox, type Sandbox } from './server';

/**
 * The id every call signs in with unless a test passes another. The expected balances imply this
 * account starts with 500 coins.
 */
const FAN = 101;
let sandbox: Sandbox;
let accounts: Accounts;

// Each test gets a new server, so balances, spend totals and merge ids never carry over. Port 0
// lets the system pick a free port. The prices set here, 3 a message and 100 a merge, are what the
// expected balances are worked out from.
beforeEach(async () => {
  sandbox = await startSandbox({ features, port: 0 });
  accounts = accountsOf(sandbox.services);
  liveControlOf(sandbox.services).start(40, false, { coins_per_message: 3, merge_cost: 100 });
});
afterEach(() => sandbox.close());

/**
 * Sends the same fields as a query string for GET and as a form body for POST, since the handlers
 * read one or the other.
 */
async function call(method: 'GET' | 'POST', path: string, form: Record<string, string> = {}, userId = FAN) {
  const query = method === 'GET' ? `?${new URLSearchParams(form).toString()}` : '';
  const res = await fetch(`${sandbox.url}/api/${path}${query}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${accounts.tokenOf(userId) ?? ''}` },
    body: method === 'POST' ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The count is text so that a test can send a malformed one. The default value of 1 differs from
 * the event's price of 3, so a charge based on it would show up in the balance.
 */
const report = (count: string, value = '1') =>
  call('GET', 'get-top-spenders', { event_id: '1', creator_id: '1', msg_count: count, msg_value: value, is_creator: '0' });

// Four comments at 3 coins cost 12, so 500 becomes 488, although the reported value is 0. The
// second report has a count of 0, which skips the debit and only reads the balance.
it('charges the reported comments at the event\'s own price and lists the spenders with decimal-text totals', async () => {
  const answer = await report('4', '0');
  expect(answer).toMatchObject({ status: 200, body: { event_status: 1, wallet: { total_coins: 488 } } });
  expect(answer.body.data).toEqual([{ user_id: FAN, total_spend: '12.00', user: { id: FAN, name: 'Priya Shah', profile_pic: 'assets/images/avtar2.svg' } }]);
  expect(await report('0')).toMatchObject({ status: 200, body: { wallet: { total_coins: 488 } } });
});

// Two comments need 6 coins and the wallet holds 5, so the debit fails. "-1" fails the digits
// check before any charge, and the 500 coins rule out a short wallet as the reason.
it.each([
  { name: 'more than the wallet holds', coins: 5, count: '2', status: 400, message: NOT_ENOUGH_COINS },
  { name: 'a count that is no whole number', coins: 500, count: '-1', status: 400, message: 'msg_count is a whole number' },
])('refuses $name, charging nothing', async ({ coins, count, status, message }) => {
  accounts.users.get(FAN)!.total_coins = coins;
  expect(await report(count)).toMatchObject({ status, body: { success: 0, message } });
  expect(accounts.balance(FAN)).toBe(coins);
});

// No request is made while the event is live, so the answer cannot depend on an earlier report
// having marked it as seen.
it('answers "event_status" -1 once the event has ended', async () => {
  liveControlOf(sandbox.services).end();
  expect(await report('0')).toMatchObject({ status: 200, body: { event_status: -1 } });
});

it('answers gifts in a fixed order and charges a gift at its own price', async () => {
  const gifts = (await call('GET', 'get-gifts', { creator_id: '1' })).body.data as Array<{ gift_id: number }>;
  expect(gifts.map((g) => g.gift_id)).toEqual([11, 12, 13, 14, 15]);
  expect((await call('POST', 'send-gifts', { event_id: '1', gift_id: '12', gift_coins: '1' })).status).toBe(200);
  expect(accounts.balance(FAN)).toBe(480);
});

// The event's cost of 100 takes 500 to 400, whatever merge_coins says. The id is 1 because
// numbering starts afresh with each sandbox.
it('charges a merge request at its own cost, and only the fan who asked may end it', async () => {
  const merge = await call('POST', 'merge-request', { event_id: '1', user_id: '1', merge_coins: '1' });
  expect(merge).toMatchObject({ status: 200, body: { data: { merge_id: 1, user_id: FAN, event_id: '1', merge_cost: '100' } } });
  expect(accounts.balance(FAN)).toBe(400);
  // A copy of the fan's account under another id, with its own token for call() to look up. Merge
  // 1 exists by now, so what fails the first kickout is the owner check.
  const other = accounts.addUser({ ...accounts.users.get(FAN)!, id: 202, social_id: 'x' }, 'token-202');
  expect((await call('POST', 'kickout-user', { merge_id: '1', kickout_reason: 'Call Ended By User' }, other.id)).status).toBe(400);
  expect((await call('POST', 'kickout-user', { merge_id: '1', kickout_reason: 'Call Ended By User' })).status).toBe(200);
});
