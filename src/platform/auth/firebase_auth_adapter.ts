// The phone adapter's identity-service logic, over the modular functions of a Firebase
// Authentication library. The phone build binds it to the native library (auth.native.ts); the
// contract test binds it to the Firebase JS SDK against the Auth emulator, whose modular API has
// the same shape. Phone verification is the native library's own (it drives the SMS and the
// automatic reading), so it comes in as a function of the binding.
import { AuthError, type AuthService, type AuthUser, type PhoneVerificationCallbacks } from '@/platform/auth/types';

/** The user fields the adapter reads from a library's user. */
export interface FirebaseUserLike {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

/** What a Firebase Authentication library offers, bound to one auth instance. */
export interface FirebaseAuthBinding<Credential> {
  currentUser(): FirebaseUserLike | null;
  signInWithEmailAndPassword(email: string, password: string): Promise<{ user: FirebaseUserLike }>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<{ user: FirebaseUserLike }>;
  signInWithCredential(credential: Credential): Promise<{ user: FirebaseUserLike }>;
  googleCredential(idToken: string | null, accessToken: string | null): Credential;
  appleCredential(identityToken: string, rawNonce: string): Credential;
  phoneCredential(verificationId: string, code: string): Credential;
  signOut(): Promise<void>;
  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks, timeoutSeconds?: number): Promise<void>;
}

function toUser(user: FirebaseUserLike): AuthUser {
  return {
    uid: user.uid,
    displayName: user.displayName ?? null,
    email: user.email ?? null,
    photoURL: user.photoURL ?? null,
    phoneNumber: user.phoneNumber ?? null,
  };
}

// Every refusal leaves as an AuthError with the code in one form, whichever library threw it.
async function userOf(run: () => Promise<{ user: FirebaseUserLike }>): Promise<AuthUser> {
  try {
    return toUser((await run()).user);
  } catch (error) {
    throw AuthError.from(error);
  }
}

export class FirebaseAuthAdapter<Credential> implements AuthService {
  constructor(private readonly lib: FirebaseAuthBinding<Credential>) {}

  get currentUser(): AuthUser | null {
    const user = this.lib.currentUser();
    return user ? toUser(user) : null;
  }

  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks, timeoutSeconds?: number): Promise<void> {
    return this.lib.verifyPhoneNumber(phoneNumber, callbacks, timeoutSeconds);
  }

  signInWithPhoneCode(verificationId: string, code: string): Promise<AuthUser> {
    return userOf(() => this.lib.signInWithCredential(this.lib.phoneCredential(verificationId, code)));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return userOf(() => this.lib.signInWithEmailAndPassword(email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return userOf(() => this.lib.createUserWithEmailAndPassword(email, password));
  }

  signInWithGoogle(idToken: string | null, accessToken: string | null): Promise<AuthUser> {
    return userOf(() => this.lib.signInWithCredential(this.lib.googleCredential(idToken, accessToken)));
  }

  signInWithApple(identityToken: string, rawNonce: string): Promise<AuthUser> {
    return userOf(() => this.lib.signInWithCredential(this.lib.appleCredential(identityToken, rawNonce)));
  }

  async signOut(): Promise<void> {
    if (this.lib.currentUser() === null) return;
    try {
      await this.lib.signOut();
    } catch (error) {
      throw AuthError.from(error);
    }
  }
}
