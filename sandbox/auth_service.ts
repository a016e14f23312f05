// The authentication stand-in: phone codes, e-mail and password accounts, and Google and Apple
// accounts picked from a sandbox chooser in place of the real prompts. The app's sandbox adapter
// (src/platform/auth/sandbox_auth.ts) speaks to it under /sandbox/auth/. Codes are six random
// digits; the stand-in prints each one (there is no SMS here) and tests read them from the state
// or from GET auth/last-code.
//
// Answers: a user { uid, displayName, email, photoURL, phoneNumber }, or status 400 with
// { code, message } in the identity service's own error codes ("user-not-found", ...).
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
  /** A code confirms one sign-in only. */
  used: boolean;
}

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
    const verificationId = `vid-${randomBytes(12).toString('hex')}`;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.verifications.set(verificationId, { phone, code, used: false });
    this.lastCodes.set(phone, code);
    this.print(`[sandbox] auth: one-time code for ${phone}: ${code}`);
    return verificationId;
  }

  signInWithPhone(verificationId: string, code: string): IdentityUser {
    const verification = this.verifications.get(verificationId);
    if (!verification || verification.used) {
      throw new AuthRefusal('session-expired', 'The sms code has expired. Please re-send the verification code to try again.');
    }
    if (verification.code !== code) {
      throw new AuthRefusal('invalid-verification-code', 'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.');
    }
    verification.used = true;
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

  private socialUser(uid: string, displayName: string | null, email: string | null, photoURL: string | null): IdentityUser {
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
