// The phone-number verification of the mobile-number sign-in and the profile edit: callbacks
// instead of streams, and it handles its own waiting and failures (the loading overlay while the
// code is sent; on failure one screen back and the service's error text).
import type { AuthService } from '@/platform/auth/types';
import { Loading, Nav, Overlays } from '@/toolkit';
import type { PhoneCredential } from '@/utils/otp/code';
import { PhoneIdentity } from '@/utils/otp/phone_identity';
import { showErrorDialog } from '@/widgets/dialogs';

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function fail(message: string): void {
  Loading.dismiss();
  Nav.back();
  Overlays.dialog(showErrorDialog(message, { buttonText: 'OK' }), { dismissible: false });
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
  /** Sends a code to the full number (dial code included); resolves once the request is handed over. */
  sendCode(phoneNumber: string, data?: Record<string, unknown> | null): Promise<void>;
  /**
   * Signs in with the typed code and runs `onVerified` on success. Resolves to whether the code
   * was accepted; false at once when no code has been sent yet.
   */
  signInWithPhoneNumber(onVerified: () => void, code: string): Promise<boolean>;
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

  async sendCode(phoneNumber, data) {
    MobileAuth.apiData = data ?? null;
    Loading.show();
    try {
      const auth = requireAuth();
      if (auth.currentUser) await auth.signOut();
      await auth.verifyPhoneNumber(phoneNumber, {
        codeSent: (verificationId) => {
          Loading.dismiss();
          MobileAuth.actualCode = verificationId;
        },
        verificationFailed: (error) => fail(error.message),
        codeAutoRetrievalTimeout: () => undefined,
        verificationCompleted: () => undefined,
      });
    } catch (error) {
      // A request that never started fails the same way, or the overlay would stay for ever.
      fail(textOf(error));
    }
  },

  async signInWithPhoneNumber(onVerified, code) {
    const verificationId = MobileAuth.actualCode;
    if (verificationId === null) return false;
    MobileAuth._authCredential = { verificationId, code };
    try {
      await requireAuth().signInWithPhoneCode(verificationId, code);
    } catch (error) {
      fail(textOf(error));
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
