// The sign-in endpoints of the REST stand-in, over HTTP as the app reaches them.
import { ACCOUNTS_SERVICE, type Accounts } from './accounts';
import { accountsApiFeature } from './accounts_api';
import { authFeature } from './auth_api';
import { AUTH_SERVICE, type SandboxIdentityState } from './auth_service';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;

// One sandbox serves the whole file, so accounts, passwords and proofs left by one test are still
// there in the next. A new test needs its own e-mail, number and social id.
beforeAll(async () => {
  sandbox = await startSandbox({ features: [accountsApiFeature, authFeature] });
});
afterAll(() => sandbox.close());

const identity = (): SandboxIdentityState => sandbox.services.get(AUTH_SERVICE);

/** The number proven by its code at the sign-in stand-in, as the app's code screens do it. */
function proveNumber(phone: string): void {
  // Keeps the one-time code out of the test output; the code is still recorded for lastCode.
  identity().print = () => undefined;
  const verificationId = identity().verifyPhone(phone);
  // Signing in with the right code records the proof "phone:" plus the number, which one later
  // request may use up within five minutes.
  identity().signInWithPhone(verificationId, identity().lastCode(phone) ?? '');
}

async function post(path: string, form: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${sandbox.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  // fetch does not reject on a 400, so refusals come back here as ordinary results with their
  // status.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

test('a registered account signs in by e-mail or by mobile number with its password, and only with it', async () => {
  const form = { name: 'Ravi', email: 'ravi@sandbox.test', mobile_no: '9222222222', terms_condition: '1', is_age: '1', password: 'pw-ravi' };
  expect(await post('register', form)).toMatchObject({ status: 200, body: { message: 'Registered Successfully' } });
  // E-mails are compared without regard to case, and the blank number is left out of the search.
  expect((await post('check-user-exist', { email: 'RAVI@sandbox.test', mobile_no: '' })).body.isExist).toBe(true);
  expect((await post('register', form)).status).toBe(400);

  // The email field of login takes either identifier.
  for (const login of ['ravi@sandbox.test', '9222222222']) {
    const { status, body } = await post('login', { email: login, password: 'pw-ravi', fcm_token: '' });
    expect(status).toBe(200);
    expect(body).toMatchObject({ user_role: 'AUDIENCE', is_new_user: 0, data: { email: 'ravi@sandbox.test' } });
    // The token it answers is a live sign-in.
    expect((sandbox.services.get(ACCOUNTS_SERVICE) as Accounts).userIdOfToken(String(body.token))).toBe((body.data as { id: number }).id);
  }
  // This counts as one wrong try; the fifth within 15 minutes would make later tries answer the
  // lockout message instead.
  expect(await post('login', { email: 'ravi@sandbox.test', password: 'pw-other' })).toMatchObject({ status: 400, body: { message: 'Invalid username/password' } });
});

describe('forgot-password', () => {
  test('sets a new password only for an account whose number a code just proved, and only once', async () => {
    const change = { user_id: '101', password: 'changed-1', confirm_password: 'changed-1' };
    expect((await post('forgot-password', change)).status).toBe(400);

    const confirmed = await post('verify-mobile-no', { mobile_no: '9876543210' });
    expect(confirmed).toMatchObject({ status: 200, body: { data: { id: 101 } } });
    // The server's check of the number proves nothing by itself.
    expect((await post('forgot-password', change)).status).toBe(400);
    // The proof is matched with one to three dial code digits before the national number, so
    // +919876543210 proves 9876543210.
    proveNumber('+919876543210');
    // The mismatch is refused before the proof is taken, so the proof is still there for the next
    // request.
    expect(await post('forgot-password', { ...change, confirm_password: 'changed-2' })).toMatchObject({
      status: 400,
      body: { message: 'Password and confirm password not match' },
    });
    expect((await post('forgot-password', change)).status).toBe(200);
    // The successful change used up the proof, so this one is refused and "changed-1" stays the
    // password, as the login below shows.
    expect((await post('forgot-password', { ...change, password: 'again', confirm_password: 'again' })).status).toBe(400);
    expect((await post('login', { email: '9876543210', password: 'changed-1' })).status).toBe(200);
  });

  test('an unknown number is refused at the first step', async () => {
    expect(await post('verify-mobile-no', { mobile_no: '9000000000' })).toMatchObject({ status: 400 });
    expect(await post('verify-mobile-no', { mobile_no: '' })).toMatchObject({ status: 400 });
  });
});

test('the social registration: unknown until registered with a name, then known', async () => {
  expect((await post('check-social-user-exist', { social_id: 'g-42' })).body.isExist).toBe(false);
  // The missing name is refused before any proof is looked at.
  expect((await post('social-registration', { social_id: 'g-42', fcm_token: 't' })).status).toBe(400);
  // Stands in for a Google or Apple sign-in, which records the same kind of proof.
  identity().prove('social:g-42');
  const created = await post('social-registration', { social_id: 'g-42', name: 'G Fan', email: 'g@sandbox.test', profile_pic: '', fcm_token: 't', is_age: '16+', terms_condition: '1' });
  expect(created.body).toMatchObject({ is_new_user: 1, data: { name: 'G Fan' } });
  expect((await post('check-social-user-exist', { social_id: 'g-42' })).body.isExist).toBe(true);
  // The registration took the first proof, so the return visit needs a new one; the name can now
  // be left out because the account is known.
  identity().prove('social:g-42');
  expect((await post('social-registration', { social_id: 'g-42', fcm_token: 't' })).body).toMatchObject({ is_new_user: 0 });
});
