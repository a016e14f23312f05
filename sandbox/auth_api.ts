// The sign-in, registration and forgotten-password endpoints of the REST stand-in. Users live
// in the sandbox's accounts module; this feature keeps only what signing in needs beyond them:
// the password of each account that has one, stored as a salted hash, and its recent wrong
// tries. Seeded passwords are in seed/auth_passwords.json.
//
// Nothing in the app's sign-in requests proves who asks: the number of "v2/login-with-mobile-no",
// the social id of "social-registration" and the account of "forgot-password" are taken only when
// the sign-in stand-in (auth_service.ts) has just proven that number or identity, once.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { ACCOUNTS_SERVICE, type Account, type Accounts } from './accounts';
import type { SandboxFeature } from './context';
import passwordSeed from './seed/auth_passwords.json';
import { AUTH_SERVICE, authServiceFeature } from './auth_service';
import { TEXT_TOO_LONG, longField } from './rest/limits';
import { json, type RestReply } from './rest/router';

export const AUTH_API_SERVICE = 'auth-api';

declare module './context' {
  interface SandboxServiceMap {
    'auth-api': AuthApiState;
  }
}

export interface AuthApiOptions {
  /** The accounts to sign in; by default the accounts module registered as "accounts". */
  accounts?: Accounts;
  /** Passwords by e-mail, for accounts the accounts module seeds. */
  passwords?: Record<string, string>;
  now?: () => number;
}

export const MESSAGES = {
  invalidLogin: 'Invalid username/password',
  mobileRequired: 'The mobile no field is required.',
  mobileNotFound: 'This mobile number is not registered with us',
  alreadyExists: 'Email or mobile number already exists',
  registered: 'Registered Successfully',
  nameRequired: 'The name field is required.',
  passwordMismatch: 'Password and confirm password not match',
  passwordChanged: 'Password changed successfully',
  resetNotAllowed: 'Please verify your mobile number again',
  notProven: 'Please verify your mobile number with the code we sent',
  socialNotProven: 'Please sign in again',
  lockedOut: 'Too many failed login attempts. Please try again in 15 minutes.',
} as const;

/** Wrong passwords an account takes within the window before it refuses every try for a while. */
export const PASSWORD_TRIES = 5;
export const PASSWORD_WINDOW_MS = 15 * 60_000;

function hashPassword(password: string, salt = randomBytes(16)): string {
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

function passwordMatches(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), 32);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MOBILE = /^\d{10}$/;

export class AuthApiState {
  /** Password hashes by user id. */
  private readonly passwords = new Map<number, string>();
  /** When each account's recent wrong passwords were tried. */
  private readonly failures = new Map<number, number[]>();

  constructor(
    readonly accounts: () => Accounts,
    private readonly now: () => number,
  ) {}

  /** Whether the account refuses every password for now, after too many wrong ones. */
  lockedOut(userId: number): boolean {
    const recent = (this.failures.get(userId) ?? []).filter((at) => this.now() - at < PASSWORD_WINDOW_MS);
    this.failures.set(userId, recent);
    return recent.length >= PASSWORD_TRIES;
  }

  recordFailure(userId: number): void {
    this.failures.set(userId, [...(this.failures.get(userId) ?? []), this.now()]);
  }

  clearFailures(userId: number): void {
    this.failures.delete(userId);
  }

  setPassword(userId: number, password: string): void {
    this.passwords.set(userId, hashPassword(password));
  }

  checkPassword(userId: number, password: string): boolean {
    const stored = this.passwords.get(userId);
    return stored !== undefined && passwordMatches(password, stored);
  }

  find(test: (user: Account) => boolean): Account | null {
    for (const user of this.accounts().users.values()) if (test(user)) return user;
    return null;
  }

}

/** A new fan account with an empty wallet. */
function newFan(accounts: Accounts, fields: Pick<Account, 'name' | 'email' | 'mobile_no' | 'profile_pic' | 'social_id'>): Account {
  return accounts.addUser({ ...fields, user_role: 'AUDIENCE', city: '', state: '', is_subscription: 0, fcm_token: '', total_coins: 0 });
}

const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export function createAuthApiFeature(options: AuthApiOptions = {}): SandboxFeature {
  return (ctx) => {
    const accounts = (): Accounts => options.accounts ?? ctx.services.get(ACCOUNTS_SERVICE);
    const state = new AuthApiState(accounts, options.now ?? Date.now);
    // The sign-in stand-in knows what was proven; without it nothing is.
    const identity = () => ctx.services.find(AUTH_SERVICE);
    const provenNumber = (mobile: string) => identity()?.takePhoneProof(mobile) ?? false;
    const provenIdentity = (socialId: string) => identity()?.takeSocialProof(socialId) ?? false;
    ctx.services.set(AUTH_API_SERVICE, state);
    let seeded = false;
    // Seeded passwords apply once the accounts module is there (it may be set up after us).
    const seed = () => {
      if (seeded) return;
      seeded = true;
      for (const [email, password] of Object.entries(options.passwords ?? {})) {
        const user = state.find((u) => sameText(u.email, email));
        if (user) state.setPassword(user.id, password);
      }
    };

    const signedIn = (user: Account, isNew: boolean, fcmToken: string | undefined): RestReply => {
      if (fcmToken) user.fcm_token = fcmToken;
      return json(200, accounts().loginAnswer(user.id, accounts().issueToken(user.id), isNew ? 1 : 0));
    };
    const refuse = (message: string, status = 400) => json(status, { success: 0, message });
    // Every text these routes may store (names, e-mails, pictures, social ids, push tokens) is capped.
    const stored = ['name', 'email', 'mobile_no', 'profile_pic', 'social_id', 'fcm_token', 'password', 'confirm_password'] as const;
    const route = (path: string, handler: (form: Record<string, string>) => RestReply) =>
      ctx.api.add('POST', path, (req) => {
        seed();
        if (longField(req.form, stored)) return refuse(TEXT_TOO_LONG);
        return handler(req.form);
      });

    route('v2/login-with-mobile-no', (form) => {
      const mobile = (form.mobile_no ?? '').trim();
      if (!MOBILE.test(mobile)) return refuse(MESSAGES.mobileRequired);
      if (!provenNumber(mobile)) return refuse(MESSAGES.notProven);
      const known = state.find((u) => u.mobile_no === mobile);
      // The number was proven by its code: an unknown one becomes a new fan account.
      if (known) return signedIn(known, false, form.fcm_token);
      const created = newFan(accounts(), { name: '', email: '', mobile_no: mobile, profile_pic: '', social_id: '' });
      return signedIn(created, true, form.fcm_token);
    });

    route('login', (form) => {
      const login = (form.email ?? '').trim();
      const password = (form.password ?? '').trim();
      const user = login === '' ? null : state.find((u) => sameText(u.email, login) || u.mobile_no === login);
      if (!user) return refuse(MESSAGES.invalidLogin);
      if (state.lockedOut(user.id)) return refuse(MESSAGES.lockedOut);
      if (!state.checkPassword(user.id, password)) {
        state.recordFailure(user.id);
        return refuse(MESSAGES.invalidLogin);
      }
      state.clearFailures(user.id);
      return signedIn(user, false, form.fcm_token);
    });

    route('check-social-user-exist', (form) => {
      const socialId = (form.social_id ?? '').trim();
      const known = socialId !== '' && state.find((u) => u.social_id === socialId) !== null;
      return json(200, { success: 1, message: known ? 'User exists' : 'User does not exist', isExist: known });
    });

    route('social-registration', (form) => {
      const socialId = (form.social_id ?? '').trim();
      if (socialId === '') return refuse('The social id field is required.');
      const known = state.find((u) => u.social_id === socialId);
      const name = (form.name ?? '').trim();
      if (!known && name === '') return refuse(MESSAGES.nameRequired);
      if (!provenIdentity(socialId)) return refuse(MESSAGES.socialNotProven);
      if (known) return signedIn(known, false, form.fcm_token);
      const profilePic = form.profile_pic ?? '';
      const created = newFan(accounts(), {
        name,
        email: (form.email ?? '').trim(),
        mobile_no: '',
        profile_pic: profilePic === 'NA' ? '' : profilePic,
        social_id: socialId,
      });
      return signedIn(created, true, form.fcm_token);
    });

    route('check-user-exist', (form) => {
      const email = (form.email ?? '').trim();
      const mobile = (form.mobile_no ?? '').trim();
      const taken = state.find((u) => (email !== '' && sameText(u.email, email)) || (mobile !== '' && u.mobile_no === mobile));
      return json(200, { success: 1, isExist: taken !== null, message: taken ? MESSAGES.alreadyExists : 'Available' });
    });

    route('register', (form) => {
      const name = (form.name ?? '').trim();
      const email = (form.email ?? '').trim();
      const mobile = (form.mobile_no ?? '').trim();
      const password = (form.password ?? '').trim();
      if (name === '') return refuse(MESSAGES.nameRequired);
      if (!EMAIL.test(email)) return refuse('The email must be a valid email address.');
      if (!MOBILE.test(mobile)) return refuse(MESSAGES.mobileRequired);
      if (password === '') return refuse('The password field is required.');
      if (form.terms_condition !== '1') return refuse('Please accept Terms and Conditions');
      if (state.find((u) => sameText(u.email, email) || u.mobile_no === mobile)) return refuse(MESSAGES.alreadyExists);
      const user = newFan(accounts(), { name, email, mobile_no: mobile, profile_pic: '', social_id: '' });
      state.setPassword(user.id, password);
      return json(200, { success: 1, message: MESSAGES.registered });
    });

    route('verify-mobile-no', (form) => {
      const mobile = (form.mobile_no ?? '').trim();
      if (mobile === '') return refuse(MESSAGES.mobileRequired);
      const user = state.find((u) => u.mobile_no === mobile);
      if (!user) return refuse(MESSAGES.mobileNotFound);
      return json(200, { success: 1, message: 'Mobile number verified', data: { id: user.id } });
    });

    route('forgot-password', (form) => {
      const userId = /^\d+$/.test(form.user_id ?? '') ? Number(form.user_id) : NaN;
      const password = (form.password ?? '').trim();
      if (password === '' || (form.confirm_password ?? '').trim() === '') return refuse('The password field is required.');
      if (password !== (form.confirm_password ?? '').trim()) return refuse(MESSAGES.passwordMismatch);
      // Nothing in the request proves who asks: only an account whose number a code has just
      // proven may be given a new password, and only once.
      const account = Number.isFinite(userId) ? accounts().users.get(userId) : undefined;
      if (!account || account.mobile_no === '' || !provenNumber(account.mobile_no)) return refuse(MESSAGES.resetNotAllowed);
      state.setPassword(userId, password);
      state.clearFailures(userId);
      return json(200, { success: 1, message: MESSAGES.passwordChanged });
    });
  };
}

export const authApiFeature: SandboxFeature = createAuthApiFeature({ passwords: passwordSeed.passwords });

/** The authentication stand-in and the sign-in endpoints, set up together. */
export const authFeature: SandboxFeature = (ctx) => {
  authServiceFeature(ctx);
  authApiFeature(ctx);
};
