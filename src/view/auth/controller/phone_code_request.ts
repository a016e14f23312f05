// One code request of the sign-up and forgotten-password forms: the spinner, a new code through
// FirebasePhoneAuth, and the first code-sent or error state that follows. The spinner stays a
// second after the code is sent, so the change of screen does not flash.
import { FirebasePhoneAuth, PhoneAuthState } from '@/utils/otp/code';
import { showSpinnerDialog } from '@/view/auth/fading_circle_spinner';

export const CODE_SENT_DELAY_MS = 1000;

export interface PhoneCodeOutcome {
  /** Runs when the code is sent; what it returns runs a second later, with the spinner closed. */
  codeSent(): (() => void) | undefined;
  /** Runs at once, with the spinner closed. */
  failed(): void;
}

/** Starts the request; resolves once it has been handed over (or failed to start). */
export function requestPhoneCode(phone: string, outcome: PhoneCodeOutcome): Promise<void> {
  const spinner = showSpinnerDialog(75);
  const stop = FirebasePhoneAuth.stateStream.listen((state) => {
    if (state === PhoneAuthState.CodeSent) {
      stop();
      const then = outcome.codeSent();
      setTimeout(() => {
        spinner.close();
        then?.();
      }, CODE_SENT_DELAY_MS);
    } else if (state === PhoneAuthState.Error) {
      stop();
      spinner.close();
      outcome.failed();
    }
  });
  return FirebasePhoneAuth.instantiate(phone);
}
