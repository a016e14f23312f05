// The identity service the phone-code holders (code.ts, mobile_auth.ts) verify through, handed over
// once at start-up. A module of its own so that the start-up can hand it over without loading the
// verification code, which only the sign-up, sign-in and profile screens run.
import type { AuthService } from '@/platform/auth/types';

let given: AuthService | null = null;

export const PhoneIdentity = {
  /** The app's identity service, given by the initial binding. */
  attach(auth: AuthService | null): void {
    given = auth;
  },
  get auth(): AuthService | null {
    return given;
  },
};
