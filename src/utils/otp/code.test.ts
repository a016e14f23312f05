// The two phone-code holders over a scripted identity service (the second with the sign-in
// screens' side): each script says what the service does with a verification request and with a
// typed code.
import { AuthError, type AuthService, type AuthUser, type PhoneVerificationCallbacks } from '@/platform/auth/types';
import { Loading, Overlays, resetToolkit } from '@/toolkit';
import { FirebasePhoneAuth, PhoneAuthState, phoneAuthStateText } from '@/utils/otp/code';
import { MobileAuth } from '@/utils/otp/mobile_auth';
import { phoneCodeScreens } from '@/view/auth/phone_code_screens';

const USER: AuthUser = { uid: 'u1', displayName: null, email: null, photoURL: null, phoneNumber: '+919876543210' };

/**
 * Answers from inside the call: `verifyPhoneNumber` runs `onVerify` before its promise settles, so
 * a test that awaits the request finds the scripted callbacks already delivered and needs no
 * timers.
 */
class ScriptedAuth implements AuthService {
  currentUser: AuthUser | null = null;
  readonly signOut = jest.fn(async () => {
    this.currentUser = null;
  });
  /** What happens to a verification request. */
  onVerify: (callbacks: PhoneVerificationCallbacks) => void = (c) => c.codeSent('vid-1', null);
  readonly confirmed: [string, string][] = [];
  goodCode = '123456';

  async verifyPhoneNumber(_phone: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    // A script that throws here rejects the returned promise, because the method is async. That is
    // how the "cannot start" cases reach the holders' catch blocks instead of their
    // `verificationFailed` callback.
    this.onVerify(callbacks);
  }
  async signInWithPhoneCode(verificationId: string, code: string): Promise<AuthUser> {
    // Recorded before the code is compared, so refused attempts are listed too and an empty list
    // proves the service was never asked.
    this.confirmed.push([verificationId, code]);
    if (code !== this.goodCode) throw new AuthError('invalid-verification-code', 'The verification code is invalid.');
    this.currentUser = USER;
    return USER;
  }
  signInWithEmailAndPassword = () => Promise.reject(new Error('unused'));
  createUserWithEmailAndPassword = () => Promise.reject(new Error('unused'));
  signInWithGoogle = () => Promise.reject(new Error('unused'));
  signInWithApple = () => Promise.reject(new Error('unused'));
}

let auth: ScriptedAuth;
let states: PhoneAuthState[];
let stop: () => void;

// `attach` also hooks the debug log to the status stream, so the console is silenced first. That
// hook is kept at module level and outlives `resetForTests`; the spy is set up anew for each test.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  auth = new ScriptedAuth();
  FirebasePhoneAuth.attach(auth);
  MobileAuth.attach(auth);
  states = [];
  stop = FirebasePhoneAuth.stateStream.listen((state) => states.push(state));
});

afterEach(() => {
  // The stream belongs to the module and `resetForTests` leaves its listeners in place. The
  // listener pushes into whatever array `states` currently names, so one left behind would record
  // each state of the next test twice.
  stop();
  FirebasePhoneAuth.resetForTests();
  MobileAuth.resetForTests();
  resetToolkit();
  jest.restoreAllMocks();
});

describe('FirebasePhoneAuth', () => {
  test('the states’ text form', () => {
    expect(phoneAuthStateText(PhoneAuthState.AutoRetrievalTimeOut)).toBe('PhoneAuthState.AutoRetrievalTimeOut');
  });

  // A refusal leaves `actualCode` as it was, so the second attempt goes out with "vid-1" again and
  // needs no new verification request.
  test('a refused code gives Error and never Verified; the right one then gives Verified', async () => {
    await FirebasePhoneAuth.instantiate('+919876543210');
    await FirebasePhoneAuth.signInWithPhoneNumber('000000');
    await FirebasePhoneAuth.signInWithPhoneNumber('123456');
    expect(states).toEqual([PhoneAuthState.CodeSent, PhoneAuthState.Error, PhoneAuthState.Verified]);
  });

  // Both callbacks write `actualCode`, and the later one wins: "vid-1" is replaced by "vid-2"
  // before the code is typed.
  test('after the auto-retrieval time-out, a typed code is confirmed with the id given with the time-out', async () => {
    auth.onVerify = (c) => {
      c.codeSent('vid-1', null);
      c.codeAutoRetrievalTimeout('vid-2');
    };
    await FirebasePhoneAuth.instantiate('+919876543210');
    await FirebasePhoneAuth.signInWithPhoneNumber('123456');
    expect(states).toEqual([PhoneAuthState.CodeSent, PhoneAuthState.AutoRetrievalTimeOut, PhoneAuthState.Verified]);
    expect(auth.confirmed).toEqual([['vid-2', '123456']]);
  });

  // The two rows take different roads to the same state: the first through the
  // `verificationFailed` callback, the second through the catch in `startAuth`. The exact match
  // also shows that neither road reports the failure twice.
  test.each([
    ['the service refuses the number', (c: PhoneVerificationCallbacks) => c.verificationFailed(new AuthError('invalid-phone-number', 'bad number'))],
    [
      'the request cannot even start',
      () => {
        throw new Error('Network error');
      },
    ],
  ])('%s: an Error state, so a waiting spinner can close', async (_, onVerify) => {
    auth.onVerify = onVerify;
    await FirebasePhoneAuth.instantiate('+919876543210');
    expect(states).toEqual([PhoneAuthState.Error]);
  });

  // No `instantiate` runs here, so `actualCode` is still null and the method returns before it
  // looks for a service or emits a state.
  test('a code typed before any was sent does nothing', async () => {
    await FirebasePhoneAuth.signInWithPhoneNumber('123456');
    expect(states).toEqual([]);
    expect(auth.confirmed).toEqual([]);
  });

  // The refused code matters here: the failure status is built from the error's message, while the
  // typed code is kept only in `_authCredential`.
  test('the status texts never carry the typed code', async () => {
    const statuses: string[] = [];
    const off = FirebasePhoneAuth.statusStream.listen((s) => statuses.push(s));
    await FirebasePhoneAuth.instantiate('+919876543210');
    await FirebasePhoneAuth.signInWithPhoneNumber('000000');
    off();
    expect(statuses[0]).toBe('Phone auth started');
    expect(statuses).toContain('\nEnter the code sent to +919876543210');
    expect(statuses.join('\n')).not.toContain('000000');
  });
});

describe('MobileAuth', () => {
  test('signs out a signed-in user before sending, and closes the overlay once the code is sent', async () => {
    auth.currentUser = { ...USER, uid: 'profile-user' };
    await MobileAuth.sendCode('+919876543210', { name: 'kept' }, phoneCodeScreens);
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(Loading.isShowing).toBe(false);
    expect(MobileAuth.apiData).toEqual({ name: 'kept' });
    const onVerified = jest.fn();
    expect(await MobileAuth.signInWithPhoneNumber(onVerified, '123456', phoneCodeScreens)).toBe(true);
    expect(onVerified).toHaveBeenCalledTimes(1);
    expect(auth.currentUser?.phoneNumber).toBe('+919876543210');
  });

  test.each([
    ['refused by the service', (c: PhoneVerificationCallbacks) => c.verificationFailed(new AuthError('quota-exceeded', 'SMS quota exceeded'))],
    [
      'unable to start',
      () => {
        throw new Error('no network');
      },
    ],
  ])('a request %s closes the overlay and shows the error dialog', async (_, onVerify) => {
    auth.onVerify = onVerify;
    await MobileAuth.sendCode('+919876543210', null, phoneCodeScreens);
    expect(Loading.isShowing).toBe(false);
    expect(Overlays.count).toBe(1);
  });

  test('a refused code runs nothing and shows the error dialog', async () => {
    await MobileAuth.sendCode('+919876543210', null, phoneCodeScreens);
    const onVerified = jest.fn();
    expect(await MobileAuth.signInWithPhoneNumber(onVerified, '999999', phoneCodeScreens)).toBe(false);
    expect(onVerified).not.toHaveBeenCalled();
    expect(Overlays.count).toBe(1);
  });
});
