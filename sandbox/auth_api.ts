// The sign-in, registration and forgotten-password endpoints of the REST stand-in. Users live
// in the sandbox's accounts module; this feature keeps only what signing in needs beyond them:
// the password of each account that has one, stored as a salted hash. Seeded passwords are in
// seed/auth_passwords.json.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { ACCOUNTS_SERVICE, type Account, type Accounts } from './accounts';
import type { SandboxFeature } from './context';
import passwordSeed from './seed/auth_passwords.json';
import { authServiceFeature } from './auth_service';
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
  /** How long a confirmed number may set a new password. */
  resetWindowMs?: number;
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
} as const;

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
  /** When each user last had the mobile number confirmed by "verify-mobile-no". */
  private readonly confirmed = new Map<number, number>();

  constructor(
    readonly accounts: () => Accounts,
    private readonly now: () => number,
    private readonly resetWindowMs: number,
  ) {}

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

  confirm(userId: number): void {
    this.confirmed.set(userId, this.now());
  }

  mayReset(userId: number): boolean {
    const at = this.confirmed.get(userId);
    return at !== undefined && this.now() - at <= this.resetWindowMs;
  }

  consumeReset(userId: number): void {
    this.confirmed.delete(userId);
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
    const state = new AuthApiState(accounts, options.now ?? Date.now, options.resetWindowMs ?? 15 * 60_000);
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
    const route = (path: string, handler: (form: Record<string, string>) => RestReply) =>
      ctx.api.add('POST', path, (req) => {
        seed();
        return handler(req.form);
      });

    route('v2/login-with-mobile-no', (form) => {
      const mobile = (form.mobile_no ?? '').trim();
      if (!MOBILE.test(mobile)) return refuse(MESSAGES.mobileRequired);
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
      if (!user || !state.checkPassword(user.id, password)) return refuse(MESSAGES.invalidLogin);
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
      if (known) return signedIn(known, false, form.fcm_token);
      const name = (form.name ?? '').trim();
      if (name === '') return refuse(MESSAGES.nameRequired);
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
      state.confirm(user.id);
      return json(200, { success: 1, message: 'Mobile number verified', data: { id: user.id } });
    });

    route('forgot-password', (form) => {
      const userId = /^\d+$/.test(form.user_id ?? '') ? Number(form.user_id) : NaN;
      const password = (form.password ?? '').trim();
      if (password === '' || (form.confirm_password ?? '').trim() === '') return refuse('The password field is required.');
      if (password !== (form.confirm_password ?? '').trim()) return refuse(MESSAGES.passwordMismatch);
      // Nothing in the request proves who asks: only an account whose number was just confirmed
      // by "verify-mobile-no" may be given a new password, and only once.
      if (!Number.isFinite(userId) || !state.mayReset(userId)) return refuse(MESSAGES.resetNotAllowed);
      state.setPassword(userId, password);
      state.consumeReset(userId);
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
