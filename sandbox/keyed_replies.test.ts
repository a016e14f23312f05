// Every request that moves coins, sent again with its "Idempotency-Key" as a phone that lost the
// answer sends it: the first answer comes back, and the ledger moved once.
import { Accounts } from './accounts';
import { accountsApiFeature, createAccountsApiFeature } from './accounts_api';
import { features } from './features';
import { KEEP_MS, KEY_MALFORMED, KEY_REUSED } from './keyed_replies';
import { liveControlOf } from './live_control';
import { startSandbox, type Sandbox } from './server';
import { STORE_SERVICE } from './store_stand_in';
import { apiClient, type ApiCall } from './testing/api_client';

const FAN = 301;
const OTHER_FAN = 302;

let sandbox: Sandbox;
let accounts: Accounts;
/**
 * The seeded accounts read the time through a closure over this variable, so a test makes kept
 * keys older by adding to it, without waiting.
 */
let clock = Date.parse('2026-03-01T10:00:00Z');
/**
 * Both are passed as functions because `beforeEach` assigns them anew: the values themselves would
 * still be undefined here.
 */
const call = apiClient(
  () => sandbox,
  () => accounts,
);

beforeEach(async () => {
  clock = Date.parse('2026-03-01T10:00:00Z');
  accounts = Accounts.seeded(() => new Date(clock));
  // The accounts feature is swapped, by identity and in its place, for one built on this test's
  // `accounts`, so the ledger read below is the one the handlers write to.
  sandbox = await startSandbox({ features: features.map((f) => (f === accountsApiFeature ? createAccountsApiFeature({ accounts }) : f)) });
  for (const id of [FAN, OTHER_FAN]) {
    // 1000 coins cover the dearest act in `roads` (100). The balance is set with the user and
    // leaves no ledger entry, so the expected movements list the acts alone.
    accounts.addUser(
      { id, name: `Fan ${id}`, email: '', mobile_no: '', profile_pic: '', user_role: 'AUDIENCE', city: '', state: '', social_id: '', is_subscription: 0, fcm_token: '', total_coins: 1000 },
      `token-${id}`,
    );
  }
  // A fresh control counts its events from 1, the `event_id` the live roads name, and the price of
  // 40 is what the live join expects to be charged. Video stays off, as no road needs it.
  liveControlOf(sandbox.services).start(40, false);
});
afterEach(() => sandbox.close());

/**
 * Signed amounts in ledger order: comparing the whole array checks the number, size and order of
 * the movements at once.
 */
const movements = (userId: number) => accounts.ledger.filter((e) => e.userId === userId).map((e) => e.coins);

/** A store purchase of plan 11 ready to be reported by `userId`: the report's form. */
async function storePurchase(userId: number): Promise<Record<string, string>> {
  const orderId = `playstore-1700000000000000-${userId}`;
  // Sent without a key, so the report is the one keyed request of the purchase.
  const order = await call({ path: 'create-order', as: userId, form: { package_id: '11', payment_type: 'playstore', txn_id: orderId } });
  expect(order.status).toBe(200);
  const purchase = sandbox.services.get(STORE_SERVICE).buy('11', `device-${userId}`, String(userId), false);
  return { order_id: orderId, txn_id: purchase!.purchaseId, txn_status: 'success' };
}

/**
 * One act as a row of the table. `form` is a function because some fields carry the user's id, and
 * because the purchase report needs an order and a purchase made before it.
 */
interface Road {
  name: string;
  method?: 'GET' | 'POST';
  path: string;
  form: (userId: number) => Record<string, string> | Promise<Record<string, string>>;
  /** The same act's form changed in one field: another request under the same key. */
  other: Record<string, string>;
  /** The ledger movement of the act. */
  moves: number;
}

/**
 * `other` need not change the price. For the live join the handler ignores `event_coins`, yet the
 * changed field alters the fingerprint, and that alone brings the 422.
 */
const roads: Road[] = [
  { name: 'an image unlock', path: 'v2/buy-image-package', form: () => ({ pkg_id: '3', txn_purpose: 'Image Package', coin_pkg_id: '13', coins: '40' }), other: { pkg_id: '4' }, moves: -40 },
  { name: 'a video unlock', path: 'v2/buy-image-package', form: () => ({ pkg_id: '1003', txn_purpose: 'Video Package', coin_pkg_id: '33', coins: '80' }), other: { pkg_id: '1004' }, moves: -80 },
  { name: 'a live join', path: 'join-event', form: () => ({ event_id: '1', event_coins: '40' }), other: { event_coins: '0' }, moves: -40 },
  {
    name: 'a spend report',
    method: 'GET',
    path: 'get-top-spenders',
    // 2 messages at 5 coins give the 10 in `moves`. This road is a GET, which the fingerprint
    // covers too, as it takes in the query beside the form.
    form: () => ({ event_id: '1', creator_id: '1', msg_count: '2', msg_value: '5', is_creator: '0' }),
    other: { msg_count: '3' },
    moves: -10,
  },
  { name: 'a gift', path: 'send-gifts', form: () => ({ event_id: '1', gift_id: '12', gift_coins: '20' }), other: { gift_id: '11' }, moves: -20 },
  { name: 'a request to join on screen', path: 'merge-request', form: () => ({ event_id: '1', user_id: '1', merge_coins: '100' }), other: { merge_coins: '1' }, moves: -100 },
  { name: 'an event ticket', path: 'book-event', form: () => ({ event_id: '202', event_coins: '30' }), other: { event_id: '203' }, moves: -30 },
  {
    name: 'a call booking',
    path: 'video-call-request',
    form: () => ({ date: '2026-05-04T00:00:00.000', email: 'fan@sandbox.test', terms_condition: '1', call_id: '11', creator_id: '1', call_type: '0', call_cost: '100' }),
    other: { call_id: '12' },
    moves: -100,
  },
  { name: 'a chat message', path: 'store-dm-msg', form: (id) => ({ user_id: String(id), creator_id: '1', msg: 'hi', sender_id: String(id), reciever_id: '1' }), other: { msg: 'bye' }, moves: -10 },
  { name: 'a picture unlock', path: 'coins-deduction', form: (id) => ({ coins: '30', user_id: String(id) }), other: { coins: '31' }, moves: -30 },
  { name: 'a store purchase report', path: 'in-app-purchase', form: storePurchase, other: { txn_status: 'failed' }, moves: 100 },
];

describe.each(roads)('$name ("$path") with a key', (road) => {
  const send = async (userId: number, key: string | undefined, form: Record<string, string>) =>
    call({ method: road.method ?? 'POST', path: road.path, form, as: userId, key } satisfies ApiCall);

  it('answers a repeat with the first answer and moves the coins once', async () => {
    // Built once and sent twice: for the store purchase a second call would place another order,
    // and the repeat would no longer be the same request.
    const form = await road.form(FAN);
    const first = await send(FAN, 'key-0123456789abcdef0123456789abcdef', form);
    expect(first.status).toBe(200);
    // The wallet moves between the tries: a replay still answers what the first try answered.
    accounts.credit(FAN, 7, 'Sandbox credit');
    const again = await send(FAN, 'key-0123456789abcdef0123456789abcdef', form);
    // The body matters as much as the ledger. A second live join is free anyway, as the fan is
    // already admitted, so the ledger could not show that the handler ran again; its `total_coins`
    // would, with 967 (1000 - 40 + 7) instead of the first 960.
    expect(again).toEqual(first);
    expect(movements(FAN)).toEqual([road.moves, 7]);
  });

  it('refuses the same key with another request with 422, moving nothing more', async () => {
    const form = await road.form(FAN);
    await send(FAN, 'key-a', form);
    // The fingerprints are compared before the handler is reached, so the 422 comes from the
    // replay layer whatever the road would have said to the changed form.
    expect(await send(FAN, 'key-a', { ...form, ...road.other })).toMatchObject({ status: 422, body: { success: 0, message: KEY_REUSED } });
    expect(movements(FAN)).toEqual([road.moves]);
  });

  it("keeps each user's keys apart: another fan's request under the same key acts for that fan", async () => {
    await send(FAN, 'shared-key', await road.form(FAN));
    expect((await send(OTHER_FAN, 'shared-key', await road.form(OTHER_FAN))).status).toBe(200);
    // The ledgers prove it, not the 200: where the form has no user id both requests have the same
    // fingerprint, and a store of keys shared by all users would replay the first fan's 200
    // without charging the second.
    expect([movements(FAN), movements(OTHER_FAN)]).toEqual([[road.moves], [road.moves]]);
  });
});

describe('the keys themselves', () => {
  const gift = (key?: string, userId = FAN) => call({ path: 'send-gifts', as: userId, key, form: { event_id: '1', gift_id: '12' } });

  it('acts on every request without a key, as before', async () => {
    await gift();
    await gift();
    expect(movements(FAN)).toEqual([-20, -20]);
  });

  // The kept entry is dropped once its age reaches `KEEP_MS`. The second try comes a second short
  // of that and is replayed; the third comes a second past it and is charged. A replay does not
  // renew the entry, or the third try would find one just two seconds old.
  it('keeps a key for a day: after that the same key acts again', async () => {
    await gift('day-key');
    clock += KEEP_MS - 1000;
    await gift('day-key');
    expect(movements(FAN)).toEqual([-20]);
    clock += 2000;
    await gift('day-key');
    expect(movements(FAN)).toEqual([-20, -20]);
  });

  it('keeps no refusal: a try under the same key after a top-up acts', async () => {
    // Less than the 20 coins of the gift, and set directly on the user, so the ledger shows no
    // movement for it.
    accounts.users.get(FAN)!.total_coins = 5;
    expect((await gift('top-up-key')).status).toBe(400);
    accounts.credit(FAN, 100, 'Sandbox credit');
    // The 400 removed its entry, so the key is free again and the handler runs with 105 coins. The
    // try after this one finds the kept 200, which is why the ledger ends with a single -20.
    expect((await gift('top-up-key')).status).toBe(200);
    expect(await gift('top-up-key')).toMatchObject({ status: 200 });
    expect(movements(FAN)).toEqual([100, -20]);
  });

  it('answers two tries that arrive together once, with one movement', async () => {
    // The entry is stored before the handler is awaited, so a second request arriving meanwhile
    // finds the unfinished promise and waits for the same answer.
    const [a, b] = await Promise.all([gift('together'), gift('together')]);
    expect(a).toEqual(b);
    expect(movements(FAN)).toEqual([-20]);
  });

  // A key has 1 to 255 visible characters once its surrounding quotes are taken off, so 256 is the
  // first length refused. An empty header counts as malformed, not as absent: absent would run the
  // gift and charge 20.
  it.each([
    { what: 'the quoted form of the draft', key: '"quoted-key"', status: 200, moved: [-20] },
    { what: 'an empty key', key: '', status: 400, moved: [] },
    { what: 'a key with a space', key: 'two words', status: 400, moved: [] },
    { what: 'a key longer than 255 characters', key: 'k'.repeat(256), status: 400, moved: [] },
  ])('answers $status to $what', async ({ key, status, moved }) => {
    const answer = await gift(key);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.message).toBe(KEY_MALFORMED);
    expect(movements(FAN)).toEqual(moved);
  });

  it('answers a signed-out request with a key as before, keeping nothing', async () => {
    expect(await call({ path: 'send-gifts', as: null, key: 'guest-key', form: { event_id: '1', gift_id: '12' } })).toMatchObject({ status: 401 });
    // No fan here has the id 0, so a count of 0 shows that the guest's request was not filed under
    // it.
    expect(accounts.replies.keptFor(0)).toBe(0);
  });
});
