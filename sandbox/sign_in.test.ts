// Signing in against the real sandbox, as the app's adapters and requests reach it: an account
// is handed out only for what a one-time code or a social sign-in just proved; codes and
// passwords take a limited number of tries. Each row: what is sent, what is answered, and the
// sandbox still answering afterwards.
import type { Accounts } from './accounts';
import { ACCOUNTS_SERVICE } from './accounts';
import { accountsApiFeature } from './accounts_api';
import { MESSAGES, PASSWORD_WINDOW_MS, createAuthApiFeature } from './auth_api';
import { AUTH_MESSAGES, AUTH_SERVICE, CODE_LIFETIME_MS, CODES_PER_HOUR, CODE_TRIES, authServiceFeature, type SandboxIdentityState } from './auth_service';
import type { SandboxFeature } from './context';
import passwordSeed from './seed/auth_passwords.json';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
/**
 * The clock stands still unless a test ticks it, and it is not set back between tests. That does
 * no harm, because each test gets a new sandbox with no codes, proofs or counts from the last one.
 */
let clock = Date.UTC(2026, 0, 1);
const tick = (ms: number) => (clock += ms);

const auth: SandboxFeature = (ctx) => {
  authServiceFeature(ctx);
  createAuthApiFeature({ passwords: passwordSeed.passwords, now: () => clock })(ctx);
};

/**
 * The state is looked up on each call, since beforeEach replaces the sandbox; a reference kept
 * from an earlier test would point at a closed one.
 */
const identity = (): SandboxIdentityState => sandbox.services.get(AUTH_SERVICE);
const accounts = (): Accounts => sandbox.services.get(ACCOUNTS_SERVICE);

beforeEach(async () => {
  sandbox = await startSandbox({ features: [accountsApiFeature, auth], port: 0 });
  identity().print = () => undefined;
  // The sign-in service takes its clock through its state, the auth endpoints through their
  // options above. Both must read the same variable, or a tick would age codes but not password
  // windows.
  identity().now = () => clock;
});
afterEach(async () => {
  // Whatever the row did, the sandbox still answers.
  expect((await fetch(`${sandbox.url}/sandbox/auth/accounts`)).status).toBe(200);
  await sandbox.close();
});

async function post(mount: 'api' | 'sandbox', path: string, form: Record<string, string>) {
  const response = await fetch(`${sandbox.url}/${mount}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A code sent to the number, through the stand-in's endpoint as the app's adapter asks for it. */
async function sendCode(phone: string): Promise<{ status: number; id: string; code: string }> {
  // The code is read from the service's state, not from the answer. When a send is refused, the id
  // becomes an empty string and the caller has to look at the status.
  const sent = await post('sandbox', 'auth/verify-phone', { phone });
  return { status: sent.status, id: String(sent.body.verificationId ?? ''), code: identity().lastCode(phone) ?? '' };
}

const enterCode = (verificationId: string, code: string) => post('sandbox', 'auth/sign-in-phone', { verificationId, code });
/**
 * Adds one and wraps at a million, so the result differs from the given six-digit code and keeps
 * its length: "000041" gives "000042", "999999" gives "000000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * The status is checked here so that a failed setup shows up as such and not as a refused login
 * later.
 */
async function proveNumber(phone: string): Promise<void> {
  const { id, code } = await sendCode(phone);
  expect((await enterCode(id, code)).status).toBe(200);
}

async function signInWithGoogle(account: string): Promise<string> {
  const { body } = await post('sandbox', 'auth/google-token', { account });
  const user = await post('sandbox', 'auth/sign-in-google', { idToken: String(body.idToken) });
  return String(user.body.uid);
}

describe('an account only for what was just proven', () => {
  // The number is sent without its country prefix, while codes are sent to "+919876543210"; the
  // rows that succeed depend on the server matching the two forms.
  const mobileLogin = () => post('api', 'v2/login-with-mobile-no', { mobile_no: '9876543210', fcm_token: 't' });
  const reset = () => post('api', 'forgot-password', { user_id: '101', password: 'new-pass', confirm_password: 'new-pass' });

  // In each row "before" prepares the state and "send" makes the one request that is judged.
  test.each<{ what: string; before: () => Promise<unknown>; send: () => Promise<{ status: number; body: Record<string, unknown> }>; status: number; message?: string }>([
    { what: 'a known number, no code ever entered', before: async () => undefined, send: mobileLogin, status: 400, message: MESSAGES.notProven },
    { what: 'a known number after its code', before: () => proveNumber('+919876543210'), send: mobileLogin, status: 200 },
    {
      what: 'the same proof used a second time',
      // The first login uses up the proof, so the second, identical request is refused.
      before: async () => {
        await proveNumber('+919876543210');
        await mobileLogin();
      },
      send: mobileLogin,
      status: 400,
    },
    { what: "a known number after another number's code", before: () => proveNumber('+919111111111'), send: mobileLogin, status: 400 },
    {
      what: 'a known number after a wrong code',
      before: async () => {
        const { id, code } = await sendCode('+919876543210');
        await enterCode(id, wrong(code));
      },
      send: mobileLogin,
      status: 400,
    },
    {
      what: 'a known number, its code entered six minutes ago',
      before: async () => {
        await proveNumber('+919876543210');
        tick(6 * 60_000);
      },
      send: mobileLogin,
      status: 400,
    },
    {
      what: 'a known social id, no sign-in at the stand-in',
      // Writing the id straight into account 101 makes it known to the server without any sign-in
      // having proved it.
      before: async () => (accounts().users.get(101)!.social_id = 'sbx-google-asha'),
      send: () => post('api', 'social-registration', { social_id: 'sbx-google-asha', fcm_token: 't' }),
      status: 400,
      message: MESSAGES.socialNotProven,
    },
    {
      what: 'a known social id after its sign-in',
      // The stored id is the uid the sign-in returned, while the request sends a literal one, so
      // the row also relies on account "asha" getting the uid "sbx-google-asha".
      before: async () => (accounts().users.get(101)!.social_id = await signInWithGoogle('asha')),
      send: () => post('api', 'social-registration', { social_id: 'sbx-google-asha', fcm_token: 't' }),
      status: 200,
    },
    {
      what: 'a new social account nobody signed in as',
      before: async () => undefined,
      send: () => post('api', 'social-registration', { social_id: 'sbx-google-ravi', name: 'Ravi', email: 'r@sandbox.test', profile_pic: '', fcm_token: 't' }),
      status: 400,
    },
    { what: "a password reset after only the server's number check", before: () => post('api', 'verify-mobile-no', { mobile_no: '9876543210' }), send: reset, status: 400 },
    { what: 'a password reset after the code', before: () => proveNumber('+919876543210'), send: reset, status: 200 },
  ])('$what: answered $status', async ({ before, send, status, message }) => {
    await before();
    const answer = await send();
    expect(answer.status).toBe(status);
    // A token must come with a 200 and be absent from a refusal. The password reset is the
    // exception: it succeeds but hands out no token.
    expect(typeof answer.body.token === 'string').toBe(status === 200 && answer.body.message !== 'Password changed successfully');
    if (message) expect(answer.body.message).toBe(message);
  });
});

describe('one-time codes', () => {
  const PHONE = '+919876543210';

  test.each<{ what: string; run: () => Promise<{ status: number; body: Record<string, unknown> }>; status: number; code?: string; message?: string }>([
    {
      what: 'the right code',
      run: async () => {
        const { id, code } = await sendCode(PHONE);
        return enterCode(id, code);
      },
      status: 200,
    },
    {
      what: 'a wrong code',
      run: async () => {
        const { id, code } = await sendCode(PHONE);
        return enterCode(id, wrong(code));
      },
      status: 400,
      code: 'invalid-verification-code',
    },
    {
      what: `the last of ${CODE_TRIES} wrong codes`,
      run: async () => {
        const { id, code } = await sendCode(PHONE);
        // Starting at 1 leaves one try over: with a limit of 5 this loop would send 4 wrong codes,
        // and the return below sends the fifth, which gets the different answer.
        for (let i = 1; i < CODE_TRIES; i++) expect((await enterCode(id, wrong(code))).body.code).toBe('invalid-verification-code');
        return enterCode(id, wrong(code));
      },
      status: 400,
      code: 'too-many-requests',
      message: AUTH_MESSAGES.codeDead,
    },
    {
      what: `the right code after ${CODE_TRIES} wrong ones`,
      run: async () => {
        const { id, code } = await sendCode(PHONE);
        // Starting at 0 uses up every try, so even the right code is then refused, as an expired
        // session.
        for (let i = 0; i < CODE_TRIES; i++) await enterCode(id, wrong(code));
        return enterCode(id, code);
      },
      status: 400,
      code: 'session-expired',
    },
    {
      what: 'the right code after it expired',
      run: async () => {
        const { id, code } = await sendCode(PHONE);
        tick(CODE_LIFETIME_MS + 1000);
        return enterCode(id, code);
      },
      status: 400,
      code: 'session-expired',
      message: AUTH_MESSAGES.codeExpired,
    },
    {
      what: 'an older code once a newer one was sent',
      run: async () => {
        const older = await sendCode(PHONE);
        // The second send is what retires the first code; its result is not needed. The older id
        // and code do match each other, so the refusal can only come from the newer send.
        await sendCode(PHONE);
        return enterCode(older.id, older.code);
      },
      status: 400,
      code: 'session-expired',
    },
    {
      what: 'the newer code',
      run: async () => {
        await sendCode(PHONE);
        const newer = await sendCode(PHONE);
        return enterCode(newer.id, newer.code);
      },
      status: 200,
    },
    {
      what: `a send past ${CODES_PER_HOUR} in an hour`,
      run: async () => {
        // Each send up to the limit must succeed, which places the refusal exactly at the next
        // one.
        for (let i = 0; i < CODES_PER_HOUR; i++) expect((await sendCode(PHONE)).status).toBe(200);
        return post('sandbox', 'auth/verify-phone', { phone: PHONE });
      },
      status: 400,
      code: 'too-many-requests',
      message: AUTH_MESSAGES.tooManyCodes,
    },
    {
      what: 'a send an hour after the limit was reached',
      run: async () => {
        for (let i = 0; i < CODES_PER_HOUR; i++) await sendCode(PHONE);
        // All the sends happened at the same clock time, so one hour and a second takes all of
        // them out of the window together.
        tick(60 * 60_000 + 1000);
        return post('sandbox', 'auth/verify-phone', { phone: PHONE });
      },
      status: 200,
    },
  ])('$what: answered $status', async ({ run, status, code, message }) => {
    const answer = await run();
    expect(answer.status).toBe(status);
    if (code) expect(answer.body.code).toBe(code);
    if (message) expect(answer.body.message).toBe(message);
  });
});

describe('passwords', () => {
  const login = (password: string) => post('api', 'login', { email: 'fan@sandbox.test', password, fcm_token: '' });
  // Each of these tries must get the ordinary refusal, the fifth included. The lockout therefore
  // shows from the sixth attempt on, whether its password is right or wrong.
  const wrongTries = async (n: number) => {
    for (let i = 0; i < n; i++) expect((await login('not-it')).body.message).toBe(MESSAGES.invalidLogin);
  };

  test.each<{ what: string; before: () => Promise<unknown>; password: string; status: number; message?: string }>([
    { what: 'the right password after 4 wrong ones', before: () => wrongTries(4), password: 'fan-password-1', status: 200 },
    { what: 'the right password after 5 wrong ones', before: () => wrongTries(5), password: 'fan-password-1', status: 400, message: MESSAGES.lockedOut },
    { what: 'a wrong password after 5 wrong ones', before: () => wrongTries(5), password: 'not-it', status: 400, message: MESSAGES.lockedOut },
    {
      what: 'the right password once the window has passed',
      before: async () => {
        await wrongTries(5);
        tick(PASSWORD_WINDOW_MS + 1000);
      },
      password: 'fan-password-1',
      status: 200,
    },
    {
      what: 'a 5th wrong password after a success cleared the count',
      // Nine wrong passwords in all, but the success after the first four restarts the count, so
      // the judged one is the fifth and still gets the ordinary refusal. Without the restart, the
      // second group would already meet the lockout.
      before: async () => {
        await wrongTries(4);
        await login('fan-password-1');
        await wrongTries(4);
      },
      password: 'not-it',
      status: 400,
      message: MESSAGES.invalidLogin,
    },
  ])('$what: answered $status', async ({ before, password, status, message }) => {
    await before();
    const answer = await login(password);
    expect(answer.status).toBe(status);
    if (message) expect(answer.body.message).toBe(message);
  });
});
