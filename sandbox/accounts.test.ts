import { Accounts } from './accounts';
import { features } from './features';
import { accountsApiFeature } from './accounts_api';
import { startSandbox, type Sandbox } from './server';

describe('the ledger', () => {
  it('never takes a wallet below zero, and keeps every movement with the balance after it', () => {
    const accounts = Accounts.seeded(() => new Date(0));
    expect(accounts.debit(101, 501, 'Live Event')).toBeNull();
    expect(accounts.debit(101, -5, 'Live Event')).toBeNull();
    expect(accounts.debit(101, 500, 'Live Event')).toEqual({ total_coins: 0 });
    expect(accounts.credit(101, 20, 'Coin Plan')).toEqual({ total_coins: 20 });
    expect(accounts.debit(999, 1, 'Live Event')).toBeNull();
    expect(accounts.ledger.map((e) => [e.coins, e.balance])).toEqual([
      [-500, 0],
      [20, 20],
    ]);
  });
});

describe('get-user-data and update-fcm-token', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ features });
  });
  afterAll(() => sandbox.close());

  const get = (token?: string) =>
    fetch(`${sandbox.url}/api/get-user-data`, { headers: token ? { authorization: `Bearer ${token}` } : {} });

  it('answers the bearer token\'s user, and refuses a token nobody holds as expired', async () => {
    const ok = await get('sandbox-fan-token-101');
    expect(ok.status).toBe(200);
    expect(await ok.json()).toMatchObject({ user_role: 'AUDIENCE', data: { id: 101, wallet: { total_coins: 500 } } });
    const expired = await get('stolen');
    expect(expired.status).toBe(401);
    expect(await expired.json()).toMatchObject({ message: 'Your session is expired. Please login again' });
  });

  it('keeps the push token on the caller, never on a "user_id" the request names', async () => {
    const res = await fetch(`${sandbox.url}/api/update-fcm-token`, {
      method: 'POST',
      headers: { authorization: 'Bearer sandbox-fan-token-101', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'fcm_token=device-1&user_id=1',
    });
    expect(res.status).toBe(200);
    const accounts = sandbox.services.get('accounts') as Accounts;
    expect([accounts.users.get(101)?.fcm_token, accounts.users.get(1)?.fcm_token]).toEqual(['device-1', '']);
  });

  it('is one of the default features', () => {
    expect(features).toContain(accountsApiFeature);
  });
});
