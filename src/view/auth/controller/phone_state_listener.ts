// The code screens of the sign-up and forgotten-password roads learn the outcome of a typed code
// from the verification states, for as long as the screen is open.
import { Overlays } from '@/toolkit';
import { FirebasePhoneAuth, PhoneAuthState } from '@/utils/otp/code';
import { OtpCodeController } from '@/view/auth/controller/otp_code_controller';
import { showErrorDialog } from '@/widgets/dialogs';
import { GENERIC_FAILURE } from '@/utils/generic_failure';


export abstract class PhoneStateOtpController extends OtpCodeController {
  override onInit(): void {
    super.onInit();
    this.addDisposer(
      FirebasePhoneAuth.stateStream.listen((state) => {
        if (this.closed) return;
        if (state === PhoneAuthState.Verified) this.onVerified();
        else if (state === PhoneAuthState.Error) Overlays.dialog(showErrorDialog(GENERIC_FAILURE), { dismissible: false });
      }),
    );
  }

  protected confirmCode(code: string): Promise<void> {
    return FirebasePhoneAuth.signInWithPhoneNumber(code);
  }

  protected abstract onVerified(): void;
}
