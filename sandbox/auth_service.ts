// The authentication stand-in: phone codes, e-mail and password accounts, and Google and Apple
// accounts picked from a sandbox chooser in place of the real prompts. The app's sandbox adapter
// (src/platform/auth/sandbox_auth.ts) speaks to it under /sandbox/auth/. Codes are six random
// digits; the stand-in prints each one (there is no SMS here) and tests read them from the state
// or from GET auth/last-code.
//
// Answers: a user { uid, displayName, email, photoURL, phoneNumber }, or status 400 with
// { code, message } in the identity service's own error codes ("user-not-found", ...).
//
// Codes hold like a real service's: a few wrong tries kill a code, a code expires after a few
// minutes, a newer code replaces the older one, and a number gets a limited number of codes an
// hour. What a sign-in proved (a number by its code, a Google or Apple identity) is kept for a
// few minutes so that the REST stand-in hands out an account only for what was proven, once.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import appConfig from '../app.json';
import seed from './seed/auth_identities.json';
import type { SandboxFeature } from './context';
import { json, type RestReply } from './rest/router';

export const AUTH_SERVICE = 'auth';

declare module './context' {
  interface SandboxServiceMap {
    auth: SandboxIdentityState;
  }
}

export interface IdentityUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  /** Only e-mail accounts have one. */
  password: string | null;
}

export interface GoogleAccount {
  id: string;
  uid: string;
  name: string;
  email: string;
  photo: string;
}

export interface AppleAccount {
  id: string;
  uid: string;
  givenName: string;
  familyName: string;
  email: string;
}

interface Verification {
  phone: string;
  code: string;
  /** A code confirms one sign-in only; dead too after too many wrong tries or a newer code. */
  used: boolean;
  wrongTries: number;
  sentAt: number;
}

/** Wrong codes a code survives. */
export const CODE_TRIES = 5;
export const CODE_LIFETIME_MS = 5 * 60_000;
/** Codes one number is sent in an hour. */
export const CODES_PER_HOUR = 5;
/** How long what a sign-in proved may be turned into an account by the REST stand-in. */
export const PROOF_LIFETIME_MS = 5 * 60_000;

export const AUTH_MESSAGES = {
  codeExpired: 'The sms code has expired. Please re-send the verification code to try again.',
  codeInvalid: 'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
  codeDead: 'Too many wrong codes. Please re-send the verification code to try again.',
  tooManyCodes: 'We have blocked all requests from this device due to unusual activity. Try again later.',
} as const;

const PHONE = /^\+[1-9]\d{5,14}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

class AuthRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The identity password shared by fan accounts, as the app's configuration holds it. */
export function fanPassword(): string {
  const extra = (appConfig as { expo?: { extra?: { fanAuthPassword?: unknown } } }).expo?.extra;
  return typeof extra?.fanAuthPassword === 'string' ? extra.fanAuthPassword : '';
}

export class SandboxIdentityState {
  readonly users = new Map<string, IdentityUser>();
  readonly googleAccounts: GoogleAccount[] = seed.googleAccounts.map((a) => ({ ...a }));
  readonly appleAccounts: AppleAccount[] = seed.appleAccounts.map((a) => ({ ...a }));
  private readonly verifications = new Map<string, Verification>();
  /** Tokens handed to the chooser, by token: the account, and for Apple the hashed nonce. */
  private readonly issued = new Map<string, { provider: 'google' | 'apple'; accountId: string; hashedNonce?: string }>();
  private readonly lastCodes = new Map<string, string>();
  /** Turned on by a test to make the next verification request fail to start. */
  failNextVerification: string | null = null;
  private nextGoogle = 1;
  /** Where codes are printed; tests silence it. */
  print: (line: string) => void = (line) => console.log(line);
  /** The clock of codes and proofs; tests move it. */
  now: () => number = Date.now;
  private readonly sends = new Map<string, number[]>();
  /** What sign-ins proved, and when: numbers ("phone:+91…") and social identities ("social:uid"). */
  private readonly proofs = new Map<string, number>();

  constructor() {
    for (const email of seed.emailAccounts) this.addEmailUser(email, fanPassword());
  }

  addEmailUser(email: string, password: string, displayName: string | null = null): IdentityUser {
    const user: IdentityUser = { uid: this.newUid('email'), displayName, email, photoURL: null, phoneNumber: null, password };
    this.users.set(user.uid, user);
    return user;
  }

  /** The last code sent to a number, for tests and for a person trying the app. */
  lastCode(phone: string): string | null {
    return this.lastCodes.get(phone) ?? null;
  }

  verifyPhone(phone: string): string {
    if (this.failNextVerification !== null) {
      const message = this.failNextVerification;
      this.failNextVerification = null;
      throw new AuthRefusal('too-many-requests', message);
    }
    if (!PHONE.test(phone)) throw new AuthRefusal('invalid-phone-number', 'The format of the phone number provided is incorrect.');
    const now = this.now();
    const recent = (this.sends.get(phone) ?? []).filter((at) => now - at < 60 * 60_000);
    if (recent.length >= CODES_PER_HOUR) throw new AuthRefusal('too-many-requests', AUTH_MESSAGES.tooManyCodes);
    this.sends.set(phone, [...recent, now]);
    // A newer code replaces every older one for the number.
    for (const [id, older] of this.verifications) if (older.phone === phone) this.verifications.delete(id);
    const verificationId = `vid-${randomBytes(12).toString('hex')}`;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.verifications.set(verificationId, { phone, code, used: false, wrongTries: 0, sentAt: now });
    this.lastCodes.set(phone, code);
    this.print(`[sandbox] auth: one-time code for ${phone}: ${code}`);
    return verificationId;
  }

  signInWithPhone(verificationId: string, code: string): IdentityUser {
    const verification = this.verifications.get(verificationId);
    if (!verification || verification.used || this.now() - verification.sentAt > CODE_LIFETIME_MS) {
      throw new AuthRefusal('session-expired', AUTH_MESSAGES.codeExpired);
    }
    if (verification.code !== code) {
      verification.wrongTries++;
      if (verification.wrongTries >= CODE_TRIES) {
        verification.used = true;
        throw new AuthRefusal('too-many-requests', AUTH_MESSAGES.codeDead);
      }
      throw new AuthRefusal('invalid-verification-code', AUTH_MESSAGES.codeInvalid);
    }
    verification.used = true;
    this.prove(`phone:${verification.phone}`);
    const known = [...this.users.values()].find((u) => u.phoneNumber === verification.phone);
    if (known) return known;
    const user: IdentityUser = { uid: this.newUid('phone'), displayName: null, email: null, photoURL: null, phoneNumber: verification.phone, password: null };
    this.users.set(user.uid, user);
    return user;
  }

  signInWithEmail(email: string, password: string): IdentityUser {
    const user = this.byEmail(email);
    if (!user || user.password === null) {
      throw new AuthRefusal('user-not-found', 'There is no user record corresponding to this identifier. The user may have been deleted.');
    }
    if (user.password !== password) throw new AuthRefusal('wrong-password', 'The password is invalid or the user does not have a password.');
    return user;
  }

  createUser(email: string, password: string): IdentityUser {
    if (!EMAIL.test(email)) throw new AuthRefusal('invalid-email', 'The email address is badly formatted.');
    if (password.length < 6) throw new AuthRefusal('weak-password', 'Password should be at least 6 characters');
    if (this.byEmail(email)) throw new AuthRefusal('email-already-in-use', 'The email address is already in use by another account.');
    return this.addEmailUser(email, password);
  }

  /** A new Google account in the chooser ("Use another account"). */
  addGoogleAccount(name: string, email: string): GoogleAccount {
    const n = this.nextGoogle++;
    const id = `new-${n}`;
    const account: GoogleAccount = {
      id,
      uid: `sbx-google-${id}-${randomBytes(3).toString('hex')}`,
      name: name.trim() || `Sandbox Fan ${n}`,
      email: email.trim() || `sandbox.fan.${n}@sandbox.test`,
      photo: '',
    };
    this.googleAccounts.push(account);
    return account;
  }

  issueGoogleTokens(accountId: string): { idToken: string; accessToken: string } {
    if (!this.googleAccounts.some((a) => a.id === accountId)) throw new AuthRefusal('user-not-found', 'No such Google account.');
    const idToken = `sbx-gid-${randomBytes(12).toString('hex')}`;
    this.issued.set(idToken, { provider: 'google', accountId });
    return { idToken, accessToken: `sbx-gat-${randomBytes(12).toString('hex')}` };
  }

  issueAppleToken(accountId: string, hashedNonce: string): { identityToken: string; givenName: string; familyName: string; email: string } {
    const account = this.appleAccounts.find((a) => a.id === accountId);
    if (!account) throw new AuthRefusal('user-not-found', 'No such Apple account.');
    const identityToken = `sbx-aid-${randomBytes(12).toString('hex')}`;
    this.issued.set(identityToken, { provider: 'apple', accountId, hashedNonce });
    return { identityToken, givenName: account.givenName, familyName: account.familyName, email: account.email };
  }

  signInWithGoogle(idToken: string): IdentityUser {
    const grant = this.issued.get(idToken);
    const account = grant?.provider === 'google' ? this.googleAccounts.find((a) => a.id === grant.accountId) : undefined;
    if (!account) throw new AuthRefusal('invalid-credential', 'The supplied auth credential is malformed or has expired.');
    return this.socialUser(account.uid, account.name, account.email, account.photo || null);
  }

  signInWithApple(identityToken: string, rawNonce: string): IdentityUser {
    const grant = this.issued.get(identityToken);
    const account = grant?.provider === 'apple' ? this.appleAccounts.find((a) => a.id === grant.accountId) : undefined;
    if (!account || !grant) throw new AuthRefusal('invalid-credential', 'The supplied auth credential is malformed or has expired.');
    // The token carries the hash of the nonce; only the one who holds the raw nonce may use it.
    if (createHash('sha256').update(rawNonce, 'utf8').digest('hex') !== grant.hashedNonce) {
      throw new AuthRefusal('missing-or-invalid-nonce', 'The request does not contain a valid nonce.');
    }
    // Apple gives the name only to the app; the identity user has none of its own.
    return this.socialUser(account.uid, null, account.email, null);
  }

  /** Records what a sign-in just proved ("phone:+91…", "social:uid"). */
  prove(what: string): void {
    this.proofs.set(what, this.now());
  }

  /**
   * Takes the proof of a national number (as the app sends it, without the dial code) made by a
   * code in the last few minutes; true once per proof.
   */
  takePhoneProof(nationalNumber: string): boolean {
    if (!/^\d{6,15}$/.test(nationalNumber)) return false;
    const pattern = new RegExp(`^phone:\\+\\d{1,3}${nationalNumber}$`);
    for (const what of this.proofs.keys()) if (pattern.test(what) && this.take(what)) return true;
    return false;
  }

  /** Takes the proof of a Google or Apple identity made in the last few minutes; true once per proof. */
  takeSocialProof(uid: string): boolean {
    return uid !== '' && this.take(`social:${uid}`);
  }

  private take(what: string): boolean {
    const at = this.proofs.get(what);
    this.proofs.delete(what);
    return at !== undefined && this.now() - at <= PROOF_LIFETIME_MS;
  }

  private socialUser(uid: string, displayName: string | null, email: string | null, photoURL: string | null): IdentityUser {
    this.prove(`social:${uid}`);
    const known = this.users.get(uid);
    if (known) return known;
    const user: IdentityUser = { uid, displayName, email, photoURL, phoneNumber: null, password: null };
    this.users.set(uid, user);
    return user;
  }

  private byEmail(email: string): IdentityUser | undefined {
    const wanted = email.trim().toLowerCase();
    return [...this.users.values()].find((u) => u.email?.toLowerCase() === wanted);
  }

  private newUid(kind: string): string {
    return `sbx-${kind}-${randomBytes(8).toString('hex')}`;
  }
}

/** The user as the adapter receives it: never the password. */
function publicUser(user: IdentityUser): Record<string, unknown> {
  return { uid: user.uid, displayName: user.displayName, email: user.email, photoURL: user.photoURL, phoneNumber: user.phoneNumber };
}

function answer(run: () => unknown): RestReply {
  try {
    return json(200, run());
  } catch (error) {
    if (error instanceof AuthRefusal) return json(400, { code: error.code, message: error.message });
    throw error;
  }
}

export const authServiceFeature: SandboxFeature = (ctx) => {
  const state = new SandboxIdentityState();
  ctx.services.set(AUTH_SERVICE, state);
  const add = (path: string, run: (form: Record<string, string>) => unknown) =>
    ctx.control.add('POST', `auth/${path}`, (req) => answer(() => run(req.form)));

  add('verify-phone', (f) => ({ verificationId: state.verifyPhone(f.phone ?? '') }));
  add('sign-in-phone', (f) => publicUser(state.signInWithPhone(f.verificationId ?? '', f.code ?? '')));
  add('sign-in-email', (f) => publicUser(state.signInWithEmail(f.email ?? '', f.password ?? '')));
  add('create-user', (f) => publicUser(state.createUser(f.email ?? '', f.password ?? '')));
  add('google-token', (f) => state.issueGoogleTokens(f.account ?? ''));
  add('google-account', (f) => state.addGoogleAccount(f.name ?? '', f.email ?? ''));
  add('sign-in-google', (f) => publicUser(state.signInWithGoogle(f.idToken ?? '')));
  add('apple-token', (f) => state.issueAppleToken(f.account ?? '', f.hashedNonce ?? ''));
  add('sign-in-apple', (f) => publicUser(state.signInWithApple(f.identityToken ?? '', f.rawNonce ?? '')));
  ctx.control.add('GET', 'auth/accounts', () =>
    json(200, {
      google: state.googleAccounts.map(({ id, name, email }) => ({ id, name, email })),
      apple: state.appleAccounts.map(({ id, givenName, familyName, email }) => ({ id, name: `${givenName} ${familyName}`, email })),
    }),
  );
  ctx.control.add('GET', 'auth/last-code', (req) => {
    const code = state.lastCode(req.query.phone ?? '');
    return code === null ? json(404, { code: 'not-found', message: 'No code was sent to that number' }) : json(200, { code });
  });
};
