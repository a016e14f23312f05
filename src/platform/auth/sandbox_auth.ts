// Loaded by the web build and by jest: the identity service and the two account prompts of the
// sandbox, over the authentication stand-in's endpoints under /sandbox/auth/ (sandbox/auth_service.ts).
// The Google and Apple prompts become a chooser of the stand-in's accounts; which account is
// chosen is the `choose` function's (a dialog on the web, a fixed answer in tests).
import { AuthError, type AppleCredential, type AppleSignInClient, type AuthService, type AuthUser, type GoogleSignInClient, type GoogleTokens, type PhoneVerificationCallbacks } from '@/platform/auth/types';
import type { StorageLike } from '@/platform/web_storage';

/** One account of the stand-in's chooser. */
export interface SandboxAccount {
  id: string;
  name: string;
  email: string;
}

/** The accounts on offer; resolves to the chosen id, `{ name, email }` for a new account, or null when cancelled. */
export type AccountChooser = (
  provider: 'google' | 'apple',
  accounts: readonly SandboxAccount[],
) => Promise<string | { name: string; email: string } | null>;

const USER_KEY = 'nevra.sandbox.authUser';
const GOOGLE_KEY = 'nevra.sandbox.googleAccount';

/** The stand-in's endpoints, reached with the page's fetch (Node's in jest). */
export class SandboxAuthEndpoint {
  constructor(private readonly origin: string) {}

  async post<T>(path: string, form: Record<string, string>): Promise<T> {
    const response = await fetch(`${this.origin}/sandbox/auth/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
    return this.read<T>(response);
  }

  async get<T>(path: string): Promise<T> {
    return this.read<T>(await fetch(`${this.origin}/sandbox/auth/${path}`));
  }

  private async read<T>(response: Response): Promise<T> {
    const body = (await response.json()) as unknown;
    if (response.status !== 200) throw AuthError.from(body);
    return body as T;
  }
}

function asUser(raw: unknown): AuthUser {
  const r = (raw ?? {}) as Record<string, unknown>;
  const text = (key: string): string | null => (typeof r[key] === 'string' ? (r[key] as string) : null);
  const uid = text('uid');
  if (uid === null) throw new AuthError('internal-error', 'The sign-in answer carries no user');
  return { uid, displayName: text('displayName'), email: text('email'), photoURL: text('photoURL'), phoneNumber: text('phoneNumber') };
}

export interface SandboxAuthOptions {
  /** The sandbox's address ("http://127.0.0.1:PORT"); the page's own on the web. */
  origin: string;
  /** Keeps the signed-in user across reloads, as a phone keeps it across restarts. */
  storage?: StorageLike | null;
}

export class SandboxAuthService implements AuthService {
  private user: AuthUser | null = null;
  private readonly endpoint: SandboxAuthEndpoint;
  private readonly storage: StorageLike | null;

  constructor(options: SandboxAuthOptions) {
    this.endpoint = new SandboxAuthEndpoint(options.origin);
    this.storage = options.storage ?? null;
    const stored = this.storage?.getItem(USER_KEY);
    if (stored) {
      try {
        this.user = asUser(JSON.parse(stored));
      } catch {
        this.storage?.removeItem(USER_KEY);
      }
    }
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks, timeoutSeconds = 30): Promise<void> {
    // A request the stand-in cannot be reached for never started: that is the rejection. A
    // refusal of the number is the service's answer, and arrives as verificationFailed.
    let verificationId: string;
    try {
      verificationId = (await this.endpoint.post<{ verificationId: string }>('verify-phone', { phone: phoneNumber })).verificationId;
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      setTimeout(() => callbacks.verificationFailed(error), 0);
      return;
    }
    setTimeout(() => callbacks.codeSent(verificationId, null), 0);
    const timer = setTimeout(() => callbacks.codeAutoRetrievalTimeout(verificationId), timeoutSeconds * 1000) as { unref?: () => void };
    // Nothing reads an SMS here; the time-out must not keep a Node process (jest) alive.
    timer.unref?.();
  }

  signInWithPhoneCode(verificationId: string, code: string): Promise<AuthUser> {
    return this.signIn('sign-in-phone', { verificationId, code });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signIn('sign-in-email', { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signIn('create-user', { email, password });
  }

  signInWithGoogle(idToken: string | null, accessToken: string | null): Promise<AuthUser> {
    void accessToken;
    return this.signIn('sign-in-google', { idToken: idToken ?? '' });
  }

  signInWithApple(identityToken: string, rawNonce: string): Promise<AuthUser> {
    return this.signIn('sign-in-apple', { identityToken, rawNonce });
  }

  signOut(): Promise<void> {
    this.user = null;
    this.storage?.removeItem(USER_KEY);
    return Promise.resolve();
  }

  private async signIn(path: string, form: Record<string, string>): Promise<AuthUser> {
    const user = asUser(await this.endpoint.post<unknown>(path, form));
    this.user = user;
    this.storage?.setItem(USER_KEY, JSON.stringify(user));
    return user;
  }
}

export interface SandboxPromptOptions {
  origin: string;
  choose: AccountChooser;
  storage?: StorageLike | null;
}

async function chosenAccountId(endpoint: SandboxAuthEndpoint, provider: 'google' | 'apple', choose: AccountChooser): Promise<string | null> {
  const offered = await endpoint.get<{ google: SandboxAccount[]; apple: SandboxAccount[] }>('accounts');
  const choice = await choose(provider, provider === 'google' ? offered.google : offered.apple);
  if (choice === null || typeof choice === 'string') return choice;
  if (provider === 'apple') return null;
  return (await endpoint.post<{ id: string }>('google-account', choice)).id;
}

export class SandboxGoogleSignIn implements GoogleSignInClient {
  private readonly endpoint: SandboxAuthEndpoint;
  private readonly storage: StorageLike | null;
  private account: string | null;

  constructor(private readonly options: SandboxPromptOptions) {
    this.endpoint = new SandboxAuthEndpoint(options.origin);
    this.storage = options.storage ?? null;
    this.account = this.storage?.getItem(GOOGLE_KEY) ?? null;
  }

  hasCurrentAccount(): Promise<boolean> {
    return Promise.resolve(this.account !== null);
  }

  async signIn(): Promise<GoogleTokens | null> {
    const id = await chosenAccountId(this.endpoint, 'google', this.options.choose);
    if (id === null) return null;
    const tokens = await this.endpoint.post<GoogleTokens>('google-token', { account: id });
    this.account = id;
    this.storage?.setItem(GOOGLE_KEY, id);
    return tokens;
  }

  signOut(): Promise<void> {
    this.account = null;
    this.storage?.removeItem(GOOGLE_KEY);
    return Promise.resolve();
  }
}

export class SandboxAppleSignIn implements AppleSignInClient {
  private readonly endpoint: SandboxAuthEndpoint;

  /** The web offers the Apple road only where a test or a person asks for it (`available`). */
  constructor(
    private readonly options: SandboxPromptOptions,
    readonly isAvailable = false,
  ) {
    this.endpoint = new SandboxAuthEndpoint(options.origin);
  }

  async signIn(hashedNonce: string): Promise<AppleCredential | null> {
    const id = await chosenAccountId(this.endpoint, 'apple', this.options.choose);
    if (id === null) return null;
    const issued = await this.endpoint.post<{ identityToken: string; givenName: string; familyName: string; email: string }>('apple-token', {
      account: id,
      hashedNonce,
    });
    return {
      identityToken: issued.identityToken,
      givenName: issued.givenName || null,
      familyName: issued.familyName || null,
      email: issued.email || null,
    };
  }
}
