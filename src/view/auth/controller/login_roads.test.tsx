// The sign-in roads against the sandbox's REST and authentication stand-ins, through the real
// HTTP client and the sandbox identity adapter. The host is a small stand-in for the sign-in
// state, recording what each road hands to `loginResponseSet`.
import { act, screen } from '@testing-library/react-native';
import { SocialSignupModel } from '@/model/social_signup_model';
import type { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import type { SandboxServices } from '@/platform/sandbox_services';
import type { HttpResponse } from '@/project_setting/get_dio';
import { ProjectSetting } from '@/project_setting/project_setting';
import { setUpTestWorld } from '@/testing/test_world';
import { Overlays } from '@/toolkit';
import {
  apiLogin,
  apiNewLogin,
  PENDING_SIGNUPS,
  signUpWithApple,
  signUpWithGoogle,
  socialRegistration,
  type LoginRoadsHost,
} from '@/view/auth/controller/login_roads';
import { TextInputController } from '@/widgets/text_input_controller';
import { AUTH_SERVICE, type SandboxIdentityState } from '@sandbox/auth_service';

// The build's settings as app.json gives them (jest has no Expo config of its own).
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: jest.requireActual('../../../../app.json').expo } }));

/**
 * Holds the inputs and token the roads read, and keeps their results in memory. Unlike
 * `LoginController`, it checks, stores and navigates nothing, and `loginModel` stays null after a
 * sign-in, so a test sees only what the road itself did.
 */
class Host implements LoginRoadsHost {
  readonly mobileEmailController = new TextInputController();
  readonly passwordController = new TextInputController();
  /**
   * Not empty, so that the mobile-number road goes on to its request; the test of a missing token
   * empties it first.
   */
  fcmToken = 'device-token-1';
  loginModel: LoginRoadsHost['loginModel'] = null;
  readonly signedIn: { body: Record<string, unknown>; closeLoader: boolean }[] = [];
  /**
   * Both mocks have no effect: the first leaves `fcmToken` as it was, the second clears neither
   * input.
   */
  readonly getFcmToken = jest.fn();
  readonly resetValues = jest.fn();

  constructor(readonly services: SandboxServices) {}

  /**
   * The answer is recorded before the dialog closes, with `closeLoader` beside it because the
   * roads differ: the password road passes true, the mobile-number road false.
   */
  loginResponseSet(response: HttpResponse, closeLoader: boolean): void {
    this.signedIn.push({ body: response.data as Record<string, unknown>, closeLoader });
    // The real end closes the caller's spinner dialog.
    if (closeLoader) Overlays.closeTop();
  }
}

/**
 * Read when a prompt asks for an account, not when the world is set up, so a test may set it after
 * the mount. Null is a cancelled prompt.
 */
let chosen: string | null;
// The identity prompts answer with the account the test chose.
const world = setUpTestWorld({ services: { chooseAccount: () => Promise.resolve(chosen), appleAvailable: true } });
let documents: MemoryDocumentStore;
let services: SandboxServices;
let host: Host;

const accounts = () => world.accounts;
const identity = () => world.sandbox.services.get(AUTH_SERVICE) as SandboxIdentityState;

// The mount comes before the reads of `world.documents` and `world.services`, and the host is
// built last, on those same services. Resetting `chosen` keeps one test's account from answering
// the next test's prompt.
beforeEach(async () => {
  chosen = null;
  await world.mount({ route: '/welcome' });
  documents = world.documents;
  services = world.services;
  host = new Host(services);
  await services.push.subscribeToTopic('warm-up');
});

// The identity sign-in must not outlast its test: the refused password sign-ins expect
// `currentUser` to be null.
afterEach(async () => {
  await services.auth.signOut();
});

/** The number proven by its code at the sign-in stand-in, as the code screen does it before the road. */
function proveNumber(phone: string): void {
  identity().print = () => undefined;
  const verificationId = identity().verifyPhone(phone);
  identity().signInWithPhone(verificationId, identity().lastCode(phone) ?? '');
}

/** Runs a road to its end, then lets what it left under way (dialogs, unawaited writes) finish. */
async function settle(run: () => Promise<unknown>): Promise<void> {
  await act(async () => {
    await run();
  });
  await world.settle();
}

describe('the password road', () => {
  test('signs in at the server, then at the identity service with the shared password, creating the identity account when it is unknown', async () => {
    // Registered at the server only: the identity service has never seen this e-mail.
    const registered = await fetch(`${world.sandbox.url}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: 'New Fan', email: 'new.fan@sandbox.test', mobile_no: '9000000009', terms_condition: '1', is_age: '1', password: 'pw-1' }).toString(),
    });
    // Stops here when the registration was refused, before the lookup below could yield undefined
    // behind its `!`.
    expect(registered.status).toBe(200);
    const fan = [...accounts().users.values()].find((u) => u.email === 'new.fan@sandbox.test')!;

    // The mobile number goes in "email" unchanged; the password is sent trimmed.
    host.mobileEmailController.setText(' 9000000009 ');
    host.passwordController.setText('  pw-1  ');
    await settle(() => apiLogin(host));

    expect(host.signedIn).toHaveLength(1);
    expect(host.signedIn[0]).toMatchObject({ closeLoader: true, body: { user_role: 'AUDIENCE', data: { id: fan.id } } });
    // Only a mobile number was typed, so the e-mail used at the identity service has to come from
    // the server's answer.
    expect(services.auth.currentUser?.email).toBe('new.fan@sandbox.test');
    // The identity account was made with the setting's password, not the fan's.
    expect(() => identity().signInWithEmail('new.fan@sandbox.test', ProjectSetting.fanAuthPassword)).not.toThrow();
    // The host closed one dialog because `closeLoader` was true; zero shows that this was the
    // road's spinner and that nothing else stayed open.
    expect(Overlays.count).toBe(0);
    // Checked by inclusion because the set can also hold "warm-up", joined before each test.
    expect([...services.push.topics]).toEqual(expect.arrayContaining(['all']));
  });

  // Both rows expect the same text: the dialog does not tell a refused role from a wrong password.
  test.each([
    ['a "CREATOR" account', 'aanya.rao@sandbox.test', 'creator-password-1', 'Invalid username/password'],
    ['a wrong password', 'fan@sandbox.test', 'not-it', 'Invalid username/password'],
  ])('%s: the dialog, the password emptied, no sign-in', async (_, login, password, message) => {
    host.mobileEmailController.setText(login);
    host.passwordController.setText(password);
    await settle(() => apiLogin(host));
    expect(host.signedIn).toEqual([]);
    // The road empties this input itself, as the host's `resetValues` is a mock. The login stays,
    // so only the password has to be typed again.
    expect(host.passwordController.text).toBe('');
    expect(host.mobileEmailController.text).toBe(login);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(services.auth.currentUser).toBeNull();
  });
});

describe('the mobile-number road', () => {
  // The mock never fills in a token, and the road does not carry on to a sign-in within the same
  // call.
  test('without a push token it only fetches one', async () => {
    host.fcmToken = '';
    host.mobileEmailController.setText('9876543210');
    await settle(() => apiNewLogin(host));
    expect(host.getFcmToken).toHaveBeenCalledTimes(1);
    expect(host.signedIn).toEqual([]);
  });

  test('sends the number without the dial code; an unknown number becomes a new account', async () => {
    proveNumber('+919111111111');
    host.mobileEmailController.setText(' 9111111111 ');
    await settle(() => apiNewLogin(host));
    expect(host.signedIn[0]).toMatchObject({ closeLoader: false, body: { is_new_user: 1, data: { mobile_no: '9111111111' } } });
  });

  test('a "CREATOR" number is refused', async () => {
    // Proven first, so that the refusal comes from the account and not from an unproven number.
    proveNumber('+919800000001');
    host.mobileEmailController.setText('9800000001');
    await settle(() => apiNewLogin(host));
    expect(host.signedIn).toEqual([]);
    expect(await screen.findByText('Invalid username/password')).toBeTruthy();
  });
});

describe('the Google and Apple roads', () => {
  test('a new Google account registers with its name, e-mail and empty photo, and the pending document is gone after', async () => {
    chosen = 'asha';
    await settle(() => signUpWithGoogle(host));
    expect(host.signedIn).toHaveLength(1);
    expect(host.signedIn[0].body).toMatchObject({ is_new_user: 1, user_role: 'AUDIENCE' });
    const user = [...accounts().users.values()].find((u) => u.social_id === 'sbx-google-asha');
    expect(user).toMatchObject({ name: 'Asha Verma', email: 'asha.verma@sandbox.test', profile_pic: '' });
    expect((await documents.collection(PENDING_SIGNUPS).doc('sbx-google-asha').get()).exists()).toBe(false);
  });

  test('a cancelled prompt ends the attempt with nothing sent', async () => {
    chosen = null;
    await settle(() => signUpWithGoogle(host));
    expect(host.signedIn).toEqual([]);
    expect(Overlays.count).toBe(0);
  });

  test('an Apple account: the hashed nonce goes to Apple, the raw one to the identity service, the name from Apple’s credential', async () => {
    chosen = 'kiran';
    await settle(() => signUpWithApple(host));
    // The stand-in accepts the credential only when the raw nonce hashes to what Apple was given.
    expect(host.signedIn).toHaveLength(1);
    const user = [...accounts().users.values()].find((u) => u.social_id === 'sbx-apple-kiran');
    expect(user).toMatchObject({ name: 'Kiran Rao', email: 'kiran.rao@sandbox.test' });
  });

  test('an unknown account without a name registers with the name and e-mail of an earlier attempt', async () => {
    await documents.collection(PENDING_SIGNUPS).doc('social-7').set({ displayName: 'Earlier Name', email: 'earlier@sandbox.test' });
    // No prompt runs before a direct call of `socialRegistration`, so the test proves the account
    // itself, under "social:" and the social id.
    identity().prove('social:social-7');
    await settle(() => socialRegistration(host, new SocialSignupModel({ socialId: 'social-7', name: '', email: '', profilePic: 'NA' })));
    expect([...accounts().users.values()].find((u) => u.social_id === 'social-7')).toMatchObject({ name: 'Earlier Name', email: 'earlier@sandbox.test' });
    // Called by the road, since the host's `loginResponseSet` does not reset the inputs.
    expect(host.resetValues).toHaveBeenCalled();
  });

  // Differs from the case above in having no pending document under its id: with no name to
  // register, the road shows no dialog and hands over no sign-in.
  test('an unknown account without a name and without an earlier attempt ends quietly', async () => {
    await settle(() => socialRegistration(host, new SocialSignupModel({ socialId: 'social-8', name: '', email: '', profilePic: '' })));
    expect(host.signedIn).toEqual([]);
    expect(Overlays.count).toBe(0);
  });

  test('a known social account signs in, whatever its role', async () => {
    // Linking the id to an existing account makes it known to the server, hence `is_new_user` 0.
    // The "CREATOR" role, refused on the password and mobile-number roads, is let through here.
    accounts().users.get(1)!.social_id = 'creator-social';
    identity().prove('social:creator-social');
    await settle(() => socialRegistration(host, new SocialSignupModel({ socialId: 'creator-social', name: 'x', email: '', profilePic: '' })));
    expect(host.signedIn[0].body).toMatchObject({ is_new_user: 0, user_role: 'CREATOR' });
  });
});
