/*
 * Drives the coin endpoints over real HTTP against a sandbox started for each test, covering plan
 * lists, store purchases, gateway checkouts and the wallet history. A credit takes two steps:
 * "create-order" records what is bought, then either "in-app-purchase" reports a store purchase or
 * a POST from the checkout page pays the order. The tests hold the same account and store objects
 * that the running server uses, so they make purchases directly and check the ledger instead of
 * relying on the answers alone. Request forms carry false prices, coins and user ids on purpose,
 * to show that the server settles from its own plans and the bearer token.
 */
import { Accounts } from './accounts';
import { createAccountsApiFeature } from './accounts_api';
import { COINS_SERVICE, coinsApiFeature, type CoinsState } from './coins_api';
import { paymentPagesFeature } from './payment_pages';
import { startSandbox, type Sandbox } from './server';
import { SandboxStore, createStoreFeature } from './store_stand_in';

const FAN = 101;
const CREATOR = 1;

let sandbox: Sandbox;
let accounts: Accounts;
let store: SandboxStore;
/**
 * Looked up at each call, because every test gets a new sandbox; a value kept from an earlier test
 * would show the orders of a closed server.
 */
const coins = () => sandbox.services.get(COINS_SERVICE) as CoinsState;

// Fresh accounts and a fresh store keep ledgers and purchases from leaking between tests, which
// lets the assertions compare whole ledgers and exact balances.
beforeEach(async () => {
  accounts = Accounts.seeded();
  store = new SandboxStore();
  sandbox = await startSandbox({
    features: [createAccountsApiFeature({ accounts }), paymentPagesFeature, createStoreFeature({ store }), coinsApiFeature],
  });
});
afterEach(() => sandbox.close());

const token = (id = FAN) => accounts.tokenOf(id)!;

/**
 * Calls an endpoint as FAN unless told otherwise; a null `who` leaves the Authorization header out
 * altogether. The form is sent only with a POST, since fetch rejects a GET that has a body, so GET
 * parameters must be part of `path`.
 */
async function call(method: 'GET' | 'POST', path: string, form: Record<string, string> = {}, who: number | null = FAN) {
  const res = await fetch(`${sandbox.url}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(who === null ? {} : { authorization: `Bearer ${token(who)}` }) },
    body: method === 'POST' ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & { data?: unknown } };
}

/**
 * The user, coins and amounts here are wrong for the order: plan 12 is worth 500 coins at 529.00
 * and the caller is FAN, not CREATOR. A server that believed any of them would fail the ledger and
 * history checks below. `extra` is spread last, so it can override any field.
 */
function storeOrderForm(planId: number, txnId: string, extra: Record<string, string> = {}) {
  return {
    user_id: String(CREATOR),
    txn_id: txnId,
    package_id: String(planId),
    txn_amount: '0.01',
    coins: '999999',
    payment_type: 'playstore',
    txn_purpose: 'Wallet Recharge',
    duration: '0',
    creator_id: '0',
    amount_with_tax: '0.01',
    isFromHome: 'true',
    ...extra,
  };
}

/**
 * The prefix names the store and the suffix the buyer, and "create-order" checks both: the refusal
 * table below changes one at a time. Each test passes its own `n`.
 */
const storeOrderId = (n: number, user = FAN) => `playstore-17000000000000${n}-${user}`;

describe('coin plans and gateways', () => {
  it.each([
    ['0', [1, 2, 3, 4]],
    ['1', [7, 8]],
    ['2', [11, 12, 13]],
  ])('"in_app" %s lists its own road\'s plans', async (road, ids) => {
    const { status, body } = await call('GET', `v2/get-coins-plan?in_app=${road}`);
    expect(status).toBe(200);
    expect((body.data as Array<{ coins_id: number }>).map((p) => p.coins_id)).toEqual(ids);
  });

  it('gateways carry a payment address ending in "?" on this sandbox', async () => {
    const { body } = await call('GET', 'getways-listing');
    const rows = body.data as Array<{ payment_url: string; order_id: string }>;
    expect(rows.map((g) => g.order_id)).toEqual(['sandboxcard', 'sandboxupi']);
    for (const row of rows) expect(row.payment_url).toBe(`${sandbox.url}/sandbox/pay/checkout?`);
  });

  it('refuses a caller without a sign-in', async () => {
    expect((await call('GET', 'v2/get-coins-plan?in_app=0', {}, null)).status).toBe(401);
  });
});

describe('store purchases', () => {
  // FAN starts with 500 coins and plan 12 adds 500, so both answers must say 1000. A repeated
  // report is answered as a success, not an error, so a client that lost the first answer can
  // retry.
  it('credits the plan\'s own coins once, for the token\'s user, however often the purchase is reported', async () => {
    expect((await call('POST', 'create-order', storeOrderForm(12, storeOrderId(1)))).status).toBe(200);
    const purchase = store.buy('12', 'device', String(FAN), false)!;
    const report = { order_id: storeOrderId(1), txn_id: purchase.purchaseId, txn_status: 'success' };

    expect(await call('POST', 'in-app-purchase', report)).toMatchObject({ status: 200, body: { data: { total_coins: 1000 } } });
    expect(await call('POST', 'in-app-purchase', report)).toMatchObject({ status: 200, body: { data: { total_coins: 1000 } } });
    // The whole ledger is compared, so a second credit would fail here even if the answered
    // balance hid it.
    expect(accounts.ledger).toEqual([expect.objectContaining({ userId: FAN, coins: 500, purpose: 'Wallet Recharge' })]);
    // The order form named CREATOR as its user; the credit must follow the token instead.
    expect(accounts.balance(CREATOR)).toBe(0);
  });

  // The purchase ids are functions because the table is built before `beforeEach` has created the
  // store; each one runs inside its test. Every row differs from a good purchase in a single
  // respect, so the refusal can be put down to that.
  it.each([
    ['an id the store never issued', () => 'SBX.forged', 400],
    ['a purchase of another product', () => store.buy('11', 'device', String(FAN), false)!.purchaseId, 400],
    ['a purchase made by another user', () => store.buy('12', 'device', String(CREATOR), false)!.purchaseId, 400],
    ['a purchase still pending', () => store.buy('12', 'device', String(FAN), true)!.purchaseId, 400],
  ])('refuses %s and credits nothing', async (_case, purchaseId, status) => {
    await call('POST', 'create-order', storeOrderForm(12, storeOrderId(2)));
    const answer = await call('POST', 'in-app-purchase', { order_id: storeOrderId(2), txn_id: purchaseId(), txn_status: 'success' });
    expect(answer.status).toBe(status);
    expect(accounts.ledger).toEqual([]);
  });

  // The second purchase is valid and unused, with the right product and user, so only the order's
  // paid state can cause the refusal. The balance stays at 500 + 500 = 1000.
  it('a second purchase against an order already paid is refused; each order pays once', async () => {
    await call('POST', 'create-order', storeOrderForm(12, storeOrderId(3)));
    const first = store.buy('12', 'device', String(FAN), false)!;
    const second = store.buy('12', 'device', String(FAN), false)!;
    await call('POST', 'in-app-purchase', { order_id: storeOrderId(3), txn_id: first.purchaseId, txn_status: 'success' });
    const again = await call('POST', 'in-app-purchase', { order_id: storeOrderId(3), txn_id: second.purchaseId, txn_status: 'success' });
    expect(again.status).toBe(400);
    expect(accounts.balance(FAN)).toBe(1000);
  });

  // Plan 2 exists but is listed for road 0, while a "playstore" order takes plans such as 12 from
  // road 2; plan 99 is in none of the lists.
  it.each([
    ['an order id of another user', storeOrderForm(12, storeOrderId(4, CREATOR))],
    ['an order id of the other store', storeOrderForm(12, `appstore-1700000000000000-${FAN}`)],
    ['a plan of another road', storeOrderForm(2, storeOrderId(5))],
    ['an unknown plan', storeOrderForm(99, storeOrderId(6))],
  ])('create-order refuses %s', async (_case, form) => {
    expect((await call('POST', 'create-order', form)).status).toBe(400);
  });
});

describe('gateway orders and the checkout', () => {
  // The "orderID" sent is only a placeholder: the server makes its own id for a gateway order, and
  // the later payment pages must use the one answered here.
  async function gatewayOrder(planId = 2): Promise<string> {
    const { body } = await call('POST', 'create-order', { ...storeOrderForm(planId, 'orderID'), payment_type: 'sandboxupi' });
    return (body.data as { txn_id: string }).txn_id;
  }
  /**
   * A request for a payment page: a GET as a link or an image tag sends it, a POST as a page's
   * button, with the page's Origin and its address as the Referer (the checkout's by default).
   */
  const page = (path: string, method: 'GET' | 'POST' = 'GET', origin: string | null = null, from = '/sandbox/pay/checkout?orderId=x') =>
    fetch(`${sandbox.url}/sandbox/pay/${path}`, { method, redirect: 'manual', headers: origin === null ? {} : { origin, referer: `${origin}${from}` } });
  const own = () => sandbox.url;
  // Keeps the credits alone, as pairs of user and coins, so one comparison shows who was paid, how
  // much and how many times.
  const credited = () => accounts.ledger.filter((e) => e.coins > 0).map((e) => [e.userId, e.coins]);

  // `send` receives the order id because the order is created inside the test. Each step is a
  // path, a method, an Origin (null sends neither Origin nor Referer) and optionally the Referer's
  // path.
  it.each<{ what: string; send: (order: string) => Array<[string, 'GET' | 'POST', string | null, string?]>; statuses: number[]; credited: boolean }>([
    {
      what: 'the checkout\'s "Pay, then confirm" and the end page it moves on to',
      // The last step is a plain GET, which credits nothing by itself as the image tag row shows,
      // so the credit must come from the first POST.
      send: (o) => [[`processing-order?order_id=${o}&next=stripe-response`, 'POST', own()], [`stripe-response?order_id=${o}`, 'GET', null]],
      statuses: [303, 200],
      credited: true,
    },
    {
      what: 'every button of the checkout, one after the other',
      // Three paying requests for one order must still leave a single credit of 550.
      send: (o) => [[`stripe-response?order_id=${o}`, 'POST', own()], [`settle?order_id=${o}`, 'POST', own()], [`redirect?to=paytm-response&order_id=${o}`, 'POST', own()]],
      statuses: [303, 204, 200],
      credited: true,
    },
    { what: 'an end page opened with the order id and no Origin (an image tag)', send: (o) => [[`stripe-response?order_id=${o}`, 'GET', null]], statuses: [200], credited: false },
    { what: 'a post without an Origin', send: (o) => [[`stripe-response?order_id=${o}`, 'POST', null], [`settle?order_id=${o}`, 'POST', null]], statuses: [403, 403], credited: false },
    { what: "another site's page posting", send: (o) => [[`stripe-response?order_id=${o}`, 'POST', 'http://stranger.test']], statuses: [403], credited: false },
    { what: "another of the sandbox's pages posting (the app's)", send: (o) => [[`stripe-response?order_id=${o}`, 'POST', own(), '/']], statuses: [403], credited: false },
    {
      what: 'a cancelled order paid afterwards',
      // The later payments get the same 303 and 204 as on a live order, so only the ledger shows
      // that the cancellation held.
      send: (o) => [[`cancelled?order_id=${o}`, 'POST', own()], [`stripe-response?order_id=${o}`, 'POST', own()], [`settle?order_id=${o}`, 'POST', own()]],
      statuses: [303, 303, 204],
      credited: false,
    },
    { what: 'a cancel opened as a link', send: (o) => [[`cancelled?order_id=${o}`, 'GET', null], [`stripe-response?order_id=${o}`, 'POST', own()]], statuses: [200, 303], credited: true },
  ])('$what: answered $statuses, credited $credited', async ({ send, statuses, credited: paid }) => {
    // The steps are awaited one by one, as their order matters: a cancel has to land before the
    // payment that follows it.
    const order = await gatewayOrder();
    const answers = [];
    for (const [path, method, origin, from] of send(order)) answers.push((await page(path, method, origin, from)).status);
    expect(answers).toEqual(statuses);
    expect(credited()).toEqual(paid ? [[FAN, 550]] : []);
  });

  it('gives every order an id of 128 random bits', async () => {
    const ids = [await gatewayOrder(), await gatewayOrder()];
    // 32 hexadecimal digits of 4 bits each make the 128 bits.
    for (const id of ids) expect(id).toMatch(/^SBXORD[0-9A-F]{32}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  // The three plans cover the ways a price is chosen: a real offer price, an offer of "0.00" that
  // must not make the plan free, and no offer at all.
  it.each([
    { what: 'an offer plan', plan: 2, price: '349.00', added: 550 },
    { what: 'a plan whose offer is "0.00"', plan: 1, price: '99.00', added: 100 },
    { what: 'a plan without an offer price', plan: 4, price: '1999.00', added: 2500 },
  ])('charges $what its own price, whatever the page address says: ₹$price', async ({ plan, price, added }) => {
    const { body } = await call('POST', 'create-order', { ...storeOrderForm(plan, 'orderID'), payment_type: 'sandboxupi' });
    const order = (body.data as { txn_id: string; amount: string }).txn_id;
    expect(body.data).toMatchObject({ amount: price });
    // The address claims 1.00 while the order holds the plan's price; the page must show the
    // latter.
    const checkout = await (await page(`checkout?orderId=${order}&amount=1.00`)).text();
    expect(checkout).toContain(`₹${price}`);
    expect(checkout).not.toContain('₹1.00');
    await page(`stripe-response?order_id=${order}`, 'POST', own());
    expect(coins().orders.get(order)).toMatchObject({ paid: true, cancelled: false });
    const history = (await call('GET', 'v2/get-txns?limit=10&page=1')).body.data as Array<Record<string, unknown>>;
    expect(history.map((row) => [row.txn_purpose, row.txn_amount])).toEqual([['Wallet Recharge', price]]);
    expect(credited()).toEqual([[FAN, added]]);
  });
});

describe('wallet history', () => {
  // Twelve spends and one recharge make 13 rows, split into 10 and 3. The last page answers its
  // own number as `nextPage`, so a reader knows the end when the number stops advancing.
  it('pages the ledger, newest first; a recharge shows its price, a spend its coins; the last page repeats its number', async () => {
    // Odd amounts are image packages and even ones tips, so the newest spend is a tip of 12,
    // expected right below the recharge.
    for (let i = 1; i <= 12; i++) accounts.debit(FAN, i, i % 2 ? 'Image Package' : 'Tip');
    await call('POST', 'create-order', storeOrderForm(12, storeOrderId(7)));
    const purchase = store.buy('12', 'device', String(FAN), false)!;
    await call('POST', 'in-app-purchase', { order_id: storeOrderId(7), txn_id: purchase.purchaseId, txn_status: 'success' });
    // Belongs to another account and comes last; if it showed up in FAN's history it would push
    // the recharge out of the first row.
    accounts.debit(CREATOR, 0, 'Elsewhere');

    const first = await call('GET', 'v2/get-txns?limit=10&page=1');
    const rows = first.body.data as Array<Record<string, unknown>>;
    expect(first.body.nextPage).toBe(2);
    expect(rows[0]).toMatchObject({ user_id: FAN, txn_purpose: 'Wallet Recharge', amount_with_tax: '529.00', txn_amount: '529.00' });
    expect(rows[1]).toMatchObject({ txn_purpose: 'Tip', amount_with_tax: '12' });
    const second = await call('GET', 'v2/get-txns?limit=10&page=2');
    expect((second.body.data as unknown[]).length).toBe(3);
    expect(second.body.nextPage).toBe(2);
    const ids = [...rows, ...(second.body.data as Array<Record<string, unknown>>)].map((r) => r.txns_id);
    // 13 distinct ids over both pages prove that no row is repeated or lost at the page border.
    expect(new Set(ids).size).toBe(13);
  });
});
