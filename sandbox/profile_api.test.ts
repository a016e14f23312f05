/*
 * Exercises the profile endpoints over HTTP and then looks straight into the Accounts object the
 * server was given, so both the answer and the stored account are checked. Requests carry a bearer
 * token looked up for the fan account, and the handlers act on that token's user. Because the
 * tests rewrite and even delete that account, accounts and sandbox are built anew before each one.
 */
import { Accounts, SESSION_EXPIRED } from './accounts';
import { createAccountsApiFeature } from './accounts_api';
import { features } from './features';
import { PROFILE_MESSAGES, PROFILE_SERVICE, profileApiFeature, type ProfileState } from './profile_api';
import { startSandbox, type Sandbox } from './server';

const FAN = 101;
const CREATOR = 1;

let sandbox: Sandbox;
let accounts: Accounts;

beforeEach(async () => {
  accounts = Accounts.seeded();
  // The exported feature is one shared constant, yet it makes its ProfileState when it is
  // installed, so the list of deactivated accounts starts empty here too.
  sandbox = await startSandbox({ features: [createAccountsApiFeature({ accounts }), profileApiFeature] });
});
afterEach(() => sandbox.close());

/**
 * A null token leaves the authorization header out altogether. The form is dropped for GET, since
 * fetch rejects a GET that has a body.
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
 * Looked up on each call, because beforeEach replaces accounts.
 */
const fanToken = () => accounts.tokenOf(FAN)!;
const profile = { name: 'Priya S', email: 'priya@sandbox.test', mobile_no: '9876543210', city: 'Pune', state: 'Maharashtra' };

describe('update-user-details', () => {
  it('changes the token holder only, whatever "user_id" says, and answers the sign-in shape', async () => {
    // The handler never reads "user_id"; naming the creator here must leave that account as it
    // was.
    const { status, body } = await call('POST', 'update-user-details', fanToken(), { ...profile, user_id: String(CREATOR) });
    expect(status).toBe(200);
    expect(body).toMatchObject({ message: PROFILE_MESSAGES.updated, user_role: 'AUDIENCE', data: { id: FAN, name: 'Priya S', city: 'Pune' } });
    expect(accounts.users.get(FAN)?.email).toBe('priya@sandbox.test');
    expect(accounts.users.get(CREATOR)?.name).toBe('Aanya Rao');
  });

  it('lets an account that has no name yet (made by its mobile number) save an e-mail with the name left blank', async () => {
    const fan = accounts.users.get(FAN)!;
    // A blank name is refused only while the stored name is not blank, so the stored one is
    // cleared first.
    fan.name = '';
    fan.email = '';
    const { status } = await call('POST', 'update-user-details', fanToken(), { ...profile, name: '', email: 'new.fan@sandbox.test' });
    expect(status).toBe(200);
    expect(accounts.users.get(FAN)).toMatchObject({ name: '', email: 'new.fan@sandbox.test' });
  });

  // Each row spoils one thing in an otherwise valid request, so the expected message names the
  // check that stopped it. The upper-case e-mail counts as taken because addresses are compared
  // trimmed and in lower case.
  it.each([
    ['no token', null, profile, 401, 'Please login to continue'],
    ['an empty name', 'fan', { ...profile, name: '  ' }, 400, PROFILE_MESSAGES.nameRequired],
    ['a malformed e-mail', 'fan', { ...profile, email: 'priya@' }, 400, PROFILE_MESSAGES.emailInvalid],
    ['another account’s number', 'fan', { ...profile, mobile_no: '9800000001' }, 400, PROFILE_MESSAGES.taken],
    ['another account’s e-mail', 'fan', { ...profile, email: 'AANYA.RAO@sandbox.test' }, 400, PROFILE_MESSAGES.taken],
  ])('refuses %s and changes nothing', async (_case, who, form, status, message) => {
    // The copy is needed: the handler writes into the stored object itself, which would otherwise
    // be compared with itself.
    const before = { ...accounts.users.get(FAN)! };
    const answer = await call('POST', 'update-user-details', who === null ? null : fanToken(), form);
    expect(answer).toMatchObject({ status, body: { message } });
    expect(accounts.users.get(FAN)).toEqual(before);
  });
});

describe('change-profile', () => {
  // The avatar pattern accepts numbers 1 to 8 and nothing around the path. An empty image is
  // caught before the pattern, hence its own message; both refusals leave the seeded picture.
  it.each([
    ['assets/images/avtar5.svg', 200, PROFILE_MESSAGES.avatarChanged, 'assets/images/avtar5.svg'],
    ['https://elsewhere.test/me.png', 400, PROFILE_MESSAGES.imageInvalid, 'assets/images/avtar2.svg'],
    ['', 400, PROFILE_MESSAGES.imageRequired, 'assets/images/avtar2.svg'],
  ])('"%s" answers %i (%s); the picture is then %s', async (image, status, message, stored) => {
    expect(await call('POST', 'change-profile', fanToken(), { image })).toMatchObject({ status, body: { message } });
    expect(accounts.users.get(FAN)?.profile_pic).toBe(stored);
  });
});

describe('deactivation', () => {
  it('lists the notes in the record shape, also through the double slash the app sends', async () => {
    const res = await fetch(`${sandbox.url}/api//get-account-deactivate-points`, { headers: { authorization: `Bearer ${fanToken()}` } });
    const { data } = (await res.json()) as { data: Array<Record<string, unknown>> };
    expect(res.status).toBe(200);
    expect(data.length).toBeGreaterThan(0);
    // Sorting the keys makes their order irrelevant, while a missing or extra one still fails.
    for (const point of data) expect(Object.keys(point).sort()).toEqual(['created_at', 'deactive_id', 'point', 'updated_at']);
  });

  it('refuses a blank reason and keeps the account', async () => {
    expect(await call('POST', 'deactivate-account', fanToken(), { deactivation_reason: '   ' })).toMatchObject({
      status: 400,
      body: { message: PROFILE_MESSAGES.reasonRequired },
    });
    // The reason is checked before any token is revoked, so the same session must still work.
    expect((await call('GET', 'get-user-data', fanToken())).status).toBe(200);
  });

  it('ends every session of the account and removes it, so it can no longer sign in', async () => {
    const second = accounts.issueToken(FAN);
    // Both tokens are taken beforehand, since tokenOf finds none after the deactivation, which
    // revokes until it returns null.
    const first = fanToken();
    const done = await call('POST', 'deactivate-account', first, { deactivation_reason: ' Too many notifications ' });
    expect(done).toMatchObject({ status: 200, body: { message: PROFILE_MESSAGES.deactivated } });
    for (const token of [first, second]) {
      expect(await call('GET', 'get-user-data', token)).toMatchObject({ status: 401, body: { message: SESSION_EXPIRED } });
    }
    expect(accounts.users.has(FAN)).toBe(false);
    expect(() => accounts.issueToken(FAN)).toThrow();
    const state = sandbox.services.get(PROFILE_SERVICE) as ProfileState;
    // The stored reason is the trimmed one.
    expect(state.deactivated.map((d) => [d.user.id, d.reason])).toEqual([[FAN, 'Too many notifications']]);
  });
});

it('is one of the default features', () => {
  // toContain compares by identity, so the list must hold this very constant, not another result
  // of createProfileApiFeature.
  expect(features).toContain(profileApiFeature);
});
