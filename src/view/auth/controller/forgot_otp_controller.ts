// The forgotten password's code screen: a verified code opens the new-password step in its place.
import { Nav, Registry } from '@/toolkit';
import { ForgotPasswordController } from '@/view/auth/controller/forgot_password_controller';
import { PhoneStateOtpController } from '@/view/auth/controller/phone_state_listener';

export class ForgotOtpController extends PhoneStateOtpController {
  constructor(
    /** The account id this screen was opened with. */
    readonly userId: string,
    readonly forgotPasswordController: ForgotPasswordController = Registry.find(ForgotPasswordController),
  ) {
    super();
  }

  get dialCode(): string {
    return this.forgotPasswordController.phoneCode;
  }

  get mobileNumber(): string {
    return this.forgotPasswordController.mobileController.text;
  }

  protected onVerified(): void {
    Nav.offNamed('/ChangePasswordScreen', [false, this.userId]);
  }

  protected sendAgain(): void {
    void this.forgotPasswordController.startPhoneAuth({ fromResend: true });
  }
}
