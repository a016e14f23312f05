// The sign-up form: its inputs and flags, the checks of "Sign Up" in their order, the
// existence check at the server and the code request that opens the code screen.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { API } from '@/project_setting/api';
import { GetDio, requestOk } from '@/project_setting/get_dio';
import { Controller, Nav, Overlays } from '@/toolkit';
import { requestPhoneCode } from '@/view/auth/controller/phone_code_request';
import { showErrorDialog, showErrorDialogWithCallBack } from '@/widgets/dialogs';
import type { FormValidator } from '@/widgets/form';
import { TextInputController } from '@/widgets/text_input_controller';

const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** An e-mail address as typed: a blank at either end fails it. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

export type SignUpCheck = 'invalid-form' | 'terms' | 'email' | 'passwords' | 'ok';

export const SIGN_UP_MESSAGES = {
  terms: 'Please accept Terms and Conditions',
  email: 'Enter Valid Email',
  passwords: 'Password and confirm password not match',
} as const;

export class SignupController extends Controller {
  readonly emailController = new TextInputController();
  readonly nameController = new TextInputController();
  readonly passwordController = new TextInputController();
  readonly confirmPasswordController = new TextInputController();
  readonly mobileController = new TextInputController();
  isPasswordVisible = false;
  isTermsAccepted = false;
  phoneCode = '+91';
  /** The form waits for the first code of a submit; that code opens the code screen. */
  awaitingCode = true;

  constructor() {
    super();
    makeObservable(this, {
      isPasswordVisible: observable,
      isTermsAccepted: observable,
      phoneCode: observable,
      changePhoneCode: action,
      changeTnc: action,
      togglePasswordVisible: action,
      resetValues: action,
    });
  }

  changePhoneCode(code: string): void {
    this.phoneCode = code;
    this.update();
  }

  changeTnc(accepted: boolean): void {
    this.isTermsAccepted = accepted;
    this.update();
  }

  togglePasswordVisible(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
  }

  resetValues(): void {
    for (const input of [this.emailController, this.nameController, this.passwordController, this.confirmPasswordController, this.mobileController]) {
      input.clear();
    }
    this.isTermsAccepted = false;
    this.phoneCode = '+91';
    this.awaitingCode = true;
  }

  clearPasswords(): void {
    this.passwordController.clear();
    this.confirmPasswordController.clear();
  }

  /** The checks of "Sign Up", in their order; the first that fails is the answer. */
  check(form: Pick<FormValidator, 'validate'>): SignUpCheck {
    if (!form.validate()) return 'invalid-form';
    if (!this.isTermsAccepted) return 'terms';
    if (!isEmail(this.emailController.text)) return 'email';
    if (this.passwordController.text !== this.confirmPasswordController.text) return 'passwords';
    return 'ok';
  }

  /** "Sign Up". */
  signUp(form: Pick<FormValidator, 'validate'>): void {
    const result = this.check(form);
    if (result === 'ok') {
      void this.checkUserExit();
      return;
    }
    // The fields show their own messages; the other checks have a dialog each.
    if (result !== 'invalid-form') Overlays.dialog(showErrorDialog(SIGN_UP_MESSAGES[result], { buttonText: 'OK' }));
  }

  async checkUserExit(): Promise<void> {
    const body = await requestOk(
      GetDio.getDio(true).post(API.checkUserExist, {
        email: this.emailController.text.trim(),
        mobile_no: this.mobileController.text.trim(),
      }),
    );
    if (!body || this.closed) return;
    if (body.isExist === true) {
      this.clearPasswords();
      Overlays.dialog(showErrorDialog(String(body.message ?? '')));
    } else if (body.isExist === false) {
      await this.startPhoneAuth(true);
    }
  }

  /** One code request; `openCodeScreen` is false for the code screen's resend. */
  startPhoneAuth(openCodeScreen: boolean): Promise<void> {
    return requestPhoneCode(`${this.phoneCode}${this.mobileController.text.trim()}`, {
      codeSent: () => {
        if (!this.awaitingCode) return undefined;
        runInAction(() => (this.awaitingCode = false));
        return () => {
          if (openCodeScreen && !this.closed) Nav.toNamed('/OtpScreen');
        };
      },
      failed: () => {
        if (this.awaitingCode) Overlays.dialog(showErrorDialogWithCallBack(() => Nav.back()), { dismissible: false });
      },
    });
  }
}
