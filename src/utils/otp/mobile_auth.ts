// The phone-number verification of the mobile-number sign-in and the profile edit: callbacks
// instead of streams. What the screens show meanwhile (the waiting, a failure) is the caller's
// `PhoneCodeScreens`.
import type { AuthService } from '@/platform/auth/types';
import type { PhoneCredential } from '@/utils/otp/code';
import { PhoneIdentity } from '@/utils/otp/phone_identity';

/** What the screens show while a code is sent and when the verification fails. */
export interface PhoneCodeScreens {
  /** A code is being sent. */
  sending(): void;
  /** The code was sent. */
  sent(): void;
  /** The code could not be sent, or the service refused the typed code: the service's text. */
  failed(message: string): void;
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function requireAuth(): AuthService {
  const auth = MobileAuth._auth ?? PhoneIdentity.auth;
  if (!auth) throw new Error('MobileAuth: no identity service was given');
  return auth;
}

interface MobileAuthHolder {
  /** The identity service it verifies through; when none is given, the app's (`PhoneIdentity`). */
  _auth: AuthService | null;
  /** The verification id of the last code sent. */
  actualCode: string | null;
  _authCredential: PhoneCredential | null;
  /** What the caller of the last `sendCode` asked to keep until the code is verified. */
  apiData: Record<string, unknown> | null;
  attach(auth: AuthService | null): void;
  /**
   * Sends a code to the full number (dial code included), `screens` showing the waiting and a
   * failure; resolves once the request is handed over.
   */
  sendCode(phoneNumber: string, data: Record<string, unknown> | null | undefined, screens: PhoneCodeScreens): Promise<void>;
  /**
   * Signs in with the typed code and runs `onVerified` on success; `screens` shows a refusal.
   * Resolves to whether the code was accepted; false at once when no code has been sent yet.
   */
  signInWithPhoneNumber(onVerified: () => void, code: string, screens: PhoneCodeScreens): Promise<boolean>;
  /** Tests only. */
  resetForTests(): void;
}

export const MobileAuth: MobileAuthHolder = {
  _auth: null,
  actualCode: null,
  _authCredential: null,
  apiData: null,

  attach(auth) {
    MobileAuth._auth = auth;
  },

  async sendCode(phoneNumber, data, screens) {
    MobileAuth.apiData = data ?? null;
    screens.sending();
    try {
      const auth = requireAuth();
      // Signing out does nothing when nobody is signed in.
      await auth.signOut();
      await auth.verifyPhoneNumber(phoneNumber, {
        codeSent: (verificationId) => {
          screens.sent();
          MobileAuth.actualCode = verificationId;
        },
        verificationFailed: (error) => screens.failed(error.message),
        codeAutoRetrievalTimeout: () => undefined,
        verificationCompleted: () => undefined,
      });
    } catch (error) {
      // A request that never started fails the same way, or the waiting would never end.
      screens.failed(textOf(error));
    }
  },

  async signInWithPhoneNumber(onVerified, code, screens) {
    const verificationId = MobileAuth.actualCode;
    if (verificationId === null) return false;
    MobileAuth._authCredential = { verificationId, code };
    try {
      await requireAuth().signInWithPhoneCode(verificationId, code);
    } catch (error) {
      screens.failed(textOf(error));
      return false;
    }
    onVerified();
    return true;
  },

  resetForTests() {
    MobileAuth._auth = null;
    MobileAuth.actualCode = null;
    MobileAuth._authCredential = null;
    MobileAuth.apiData = null;
  },
};
