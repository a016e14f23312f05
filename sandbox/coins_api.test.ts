/*
 * Drives the coins endpoints over HTTP, from order to credit to wallet history, and checks the
 * result in the accounts and store objects the test itself holds. These and the sandbox are made
 * anew before each test, so balances and orders start over. A store credit needs three steps in
 * order: create-order, a purchase issued by the store object, then in-app-purchase naming both. A
 * gateway order goes through the checkout pages instead. A double credit would show as a second
 * ledger entry.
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
const coins = () => sandbox.services.get(COINS_SERVICE) as CoinsState;

beforeEach(async () => {
  accounts = Accounts.seeded();
  store = new SandboxStore();
  // createStoreFeature stands before coinsApiFeature because the coins feature looks for the store
  // while it is being set up and, finding none, puts no plan on sale.
  sandbox = await startSandbox({
    features: [createAccountsApiFeature({ accounts }), paymentPagesFeature, createStoreFeature({ store }), coinsApiFeature],
  });
});
afterEach(() => sandbox.close());

const token = (id = FAN) => accounts.tokenOf(id)!;

/**
 * `who` takes null for "no sign-in", because leaving it out selects FAN. Query parameters belong
 * in `path`; `form` is sent with POST only, since fetch rejects a GET that has a body.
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
 * Several fields contradict the plan and the caller: user_id names the creator, coins says 999999,
 * the amounts say 0.01. create-order finds the plan by package_id and the user by the bearer
 * token, so these values must leave no trace in a credit. `extra` is spread last and overrides the
 * defaults.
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
 * The last number must be the caller's id: 101 by default, while passing CREATOR makes it 1, which
 * create-order refuses for FAN.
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
  it('credits the plan\'s own coins once, for the token\'s user, however often the purchase is reported', async () => {
    expect((await call('POST', 'create-order', storeOrderForm(12, storeOrderId(1)))).status).toBe(200);
    const purchase = store.buy('12', 'device', String(FAN), false)!;
    const report = { order_id: storeOrderId(1), txn_id: purchase.purchaseId, txn_status: 'success' };

    expect(await call('POST', 'in-app-purchase', report)).toMatchObject({ status: 200, body: { data: { total_coins: 1000 } } });
    // The repeat gets 200 because creditedPurchases is consulted before order.paid; it reports the
    // unchanged total, 500 + 500 = 1000.
    expect(await call('POST', 'in-app-purchase', report)).toMatchObject({ status: 200, body: { data: { total_coins: 1000 } } });
    expect(accounts.ledger).toEqual([expect.objectContaining({ userId: FAN, coins: 500, purpose: 'Wallet Recharge' })]);
    expect(accounts.balance(CREATOR)).toBe(0);
  });

  // The purchase ids are functions because this table is built while the tests are being declared,
  // before beforeEach has assigned `store`.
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

  it('a second purchase against an order already paid is refused; each order pays once', async () => {
    await call('POST', 'create-order', storeOrderForm(12, storeOrderId(3)));
    const first = store.buy('12', 'device', String(FAN), false)!;
    const second = store.buy('12', 'device', String(FAN), false)!;
    await call('POST', 'in-app-purchase', { order_id: storeOrderId(3), txn_id: first.purchaseId, txn_status: 'success' });
    // The second purchase is genuine and not yet credited, so it passes both the store's check and
    // the creditedPurchases lookup and stops at order.paid. The balance stays 1000 instead of
    // reaching 1500.
    const again = await call('POST', 'in-app-purchase', { order_id: storeOrderId(3), txn_id: second.purchaseId, txn_status: 'success' });
    expect(again.status).toBe(400);
    expect(accounts.balance(FAN)).toBe(1000);
  });

  // Row one fails because user 1 is not 101, row two because its prefix differs from the payment
  // type "playstore", row three because plan 2 has in_app 0 where Google Play needs 2. Plan 99 is
  // not in the list.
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
  async function gatewayOrder(): Promise<string> {
    // For a gateway the 'orderID' text is ignored: the server numbers the order itself, starting
    // at SBXORD000001 in a new sandbox, so later steps must use the id from the answer.
    const { body } = await call('POST', 'create-order', { ...storeOrderForm(2, 'orderID'), payment_type: 'sandboxupi' });
    return (body.data as { txn_id: string }).txn_id;
  }
  const page = (path: string, method = 'GET') => fetch(`${sandbox.url}/sandbox/pay/${path}`, { method });

  it('"Pay" credits the plan\'s coins once, even when a second end page follows; the price is the plan\'s', async () => {
    const order = await gatewayOrder();
    expect(coins().orders.get(order)).toMatchObject({ paymentType: 'sandboxupi', plan: { coins: 550, coins_price: '499.00' } });
    const checkout = await (await page(`checkout?orderId=${order}&amount=499.00`)).text();
    expect(checkout).toContain(order);
    // payGatewayOrder returns false once the order is paid, so these requests together can credit
    // through it only once.
    await page(`processing-order?order_id=${order}&next=stripe-response`);
    await page(`stripe-response?order_id=${order}`);
    await page(`settle?order_id=${order}`, 'POST');
    expect(accounts.ledger).toEqual([expect.objectContaining({ userId: FAN, coins: 550, purpose: 'Wallet Recharge' })]);
  });

  it('"Cancel" credits nothing', async () => {
    const order = await gatewayOrder();
    await page(`cancelled?order_id=${order}`);
    expect(accounts.ledger).toEqual([]);
  });
});

describe('wallet history', () => {
  it('pages the ledger, newest first; a recharge shows its price, a spend its coins; the last page repeats its number', async () => {
    // Spends of 1 to 12 coins, even ones named "Tip". With the recharge that follows, FAN has 13
    // entries, and the 12-coin tip comes right below the recharge.
    for (let i = 1; i <= 12; i++) accounts.debit(FAN, i, i % 2 ? 'Image Package' : 'Tip');
    await call('POST', 'create-order', storeOrderForm(12, storeOrderId(7)));
    const purchase = store.buy('12', 'device', String(FAN), false)!;
    await call('POST', 'in-app-purchase', { order_id: storeOrderId(7), txn_id: purchase.purchaseId, txn_status: 'success' });
    // The handler filters by user before it cuts pages, so this must change neither FAN's 13
    // entries nor the first row.
    accounts.debit(CREATOR, 0, 'Elsewhere');

    const first = await call('GET', 'v2/get-txns?limit=10&page=1');
    const rows = first.body.data as Array<Record<string, unknown>>;
    expect(first.body.nextPage).toBe(2);
    expect(rows[0]).toMatchObject({ user_id: FAN, txn_purpose: 'Wallet Recharge', amount_with_tax: '529.00', txn_amount: '529.00' });
    expect(rows[1]).toMatchObject({ txn_purpose: 'Tip', amount_with_tax: '12' });
    const second = await call('GET', 'v2/get-txns?limit=10&page=2');
    expect((second.body.data as unknown[]).length).toBe(3);
    // Page 1 ends at 10, below 13, so it points to 2; page 2 ends at 20, so it repeats its own
    // number, which marks the end.
    expect(second.body.nextPage).toBe(2);
    const ids = [...rows, ...(second.body.data as Array<Record<string, unknown>>)].map((r) => r.txns_id);
    expect(new Set(ids).size).toBe(13);
  });
});
