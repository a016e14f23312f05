// The sign-up's code screen: a verified code registers the account made on the form.
import { Registry, Nav, Overlays } from '@/toolkit';
import { API } from '@/project_setting/api';
import { GetDio, sendAnswered } from '@/project_setting/get_dio';
import { PhoneStateOtpController } from '@/view/auth/controller/phone_state_listener';
import { SignupController } from '@/view/auth/controller/signup_controller';
import { showSuccesDialog } from '@/widgets/dialogs';

export class OtpController extends PhoneStateOtpController {
  readonly signupController: SignupController;

  constructor(signupController: SignupController = Registry.find(SignupController)) {
    super();
    this.signupController = signupController;
  }

  get dialCode(): string {
    return this.signupController.phoneCode;
  }

  get mobileNumber(): string {
    return this.signupController.mobileController.text;
  }

  protected onVerified(): void {
    void this.registrationApi();
  }

  protected sendAgain(): void {
    void this.signupController.startPhoneAuth(false);
  }

  /** Leaving by the arrow or the system back: the next "Sign Up" opens a code screen again. */
  leave({ clearPasswords }: { clearPasswords: boolean }): void {
    this.signupController.awaitingCode = true;
    if (clearPasswords) this.signupController.clearPasswords();
  }

  async registrationApi(): Promise<void> {
    const form = this.signupController;
    const response = await sendAnswered(
      GetDio.getDio(true).post(API.registration, {
        name: form.nameController.text.trim(),
        email: form.emailController.text.trim(),
        mobile_no: form.mobileController.text.trim(),
        terms_condition: 1,
        is_age: 1,
        password: form.passwordController.text.trim(),
      }),
    );
    if (!response) {
      form.clearPasswords();
      return;
    }
    if (response.status !== 200) return;
    const dialog = Overlays.dialog(
      showSuccesDialog('Registered Successfully', 'Go To Login', () => {
        // The dialog can't be closed any other way: its button must close it.
        dialog.close();
        form.resetValues();
        Nav.offAllNamed('/welcome');
      }),
      { dismissible: false },
    );
  }
}
