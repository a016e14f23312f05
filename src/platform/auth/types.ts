// The identity service as the app uses it (phone codes, e-mail and password, Google and Apple
// credentials, the current user, sign-out) and the two native account prompts. The phone
// adapter (auth.native.ts) wraps the phone's identity library and the Google and Apple prompts;
// the sandbox adapter (sandbox_auth.ts) talks to the sandbox's authentication stand-in and puts
// a chooser of sandbox accounts in place of the prompts.

/** The identity service's user. */
export interface AuthUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

/**
 * A refusal of the identity service. `code` is the service's error code without its "auth/"
 * prefix ("user-not-found", "invalid-verification-code", ...); `message` is its text.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }

  /** Any thrown value as an AuthError; codes keep their form without the "auth/" prefix. */
  static from(error: unknown): AuthError {
    if (error instanceof AuthError) return error;
    const raw = error as { code?: unknown; message?: unknown } | null;
    const code = typeof raw?.code === 'string' ? raw.code.replace(/^auth\//, '') : 'unknown';
    const message = typeof raw?.message === 'string' ? raw.message : String(error);
    return new AuthError(code, message);
  }
}

/** What a phone verification reports, in the order the service finds out. */
export interface PhoneVerificationCallbacks {
  /** The platform proved the number by itself (Android's automatic reading). */
  verificationCompleted?: () => void;
  verificationFailed: (error: AuthError) => void;
  codeSent: (verificationId: string, resendToken: number | null) => void;
  /** The service stopped waiting to read the code by itself; the id still confirms a typed code. */
  codeAutoRetrievalTimeout: (verificationId: string) => void;
}

export interface AuthService {
  /** The signed-in user of the service, or null. */
  readonly currentUser: AuthUser | null;

  /**
   * Asks the service to send a six-digit code by SMS to `phoneNumber` (dial code included).
   * Resolves once the request has been handed over (the outcome arrives through the callbacks);
   * rejects when the request cannot even start. `timeoutSeconds` is the automatic-retrieval
   * time-out; the service's default when absent.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    callbacks: PhoneVerificationCallbacks,
    timeoutSeconds?: number,
  ): Promise<void>;

  /** Signs in with the phone credential of a verification id and the typed code. */
  signInWithPhoneCode(verificationId: string, code: string): Promise<AuthUser>;

  /** Rejects with the code "user-not-found" when no account has that e-mail. */
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;

  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;

  /** Signs in with a Google credential built from the prompt's tokens. */
  signInWithGoogle(idToken: string | null, accessToken: string | null): Promise<AuthUser>;

  /** Signs in with an Apple credential: the identity token and the raw (unhashed) nonce. */
  signInWithApple(identityToken: string, rawNonce: string): Promise<AuthUser>;

  /** Signs the current user out; nothing happens when nobody is signed in. */
  signOut(): Promise<void>;
}

/** The tokens of a Google account chosen in the prompt. */
export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

/** The Google account prompt (standard sign-in, no extra scopes). */
export interface GoogleSignInClient {
  /** Whether an account is signed in to the prompt from an earlier attempt. */
  hasCurrentAccount(): Promise<boolean>;
  /** Shows the prompt; null when the user cancels it. */
  signIn(): Promise<GoogleTokens | null>;
  signOut(): Promise<void>;
}

/** What Sign in with Apple returns; the name parts and the e-mail come only on the first sign-in. */
export interface AppleCredential {
  identityToken: string;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
}

export interface AppleSignInClient {
  /** Whether this device offers Sign in with Apple at all (iOS only). */
  readonly isAvailable: boolean;
  /**
   * Asks for a credential with the e-mail and full-name scopes and the hashed nonce; null when
   * the user cancels; rejects when the request fails.
   */
  signIn(hashedNonce: string): Promise<AppleCredential | null>;
}
