// The code screen of the mobile-number sign-in: the code goes out through MobileAuth, and an
// accepted code signs the user in with the number typed on the sign-in screen.
import { Registry } from '@/toolkit';
import { MobileAuth } from '@/utils/otp/mobile_auth';
import { phoneCodeScreens } from '@/view/auth/phone_code_screens';
import { LoginController } from '@/view/auth/controller/login_controller';
import { OtpCodeController } from '@/view/auth/controller/otp_code_controller';

export class NewOtpController extends OtpCodeController {
  readonly loginController: LoginController;

  constructor(loginController: LoginController = Registry.find(LoginController)) {
    super();
    this.loginController = loginController;
  }

  get dialCode(): string {
    return this.loginController.dialCode;
  }

  get mobileNumber(): string {
    return this.loginController.mobileEmailController.text;
  }

  private sendCode(): void {
    void MobileAuth.sendCode(`${this.dialCode}${this.mobileNumber.trim()}`, null, phoneCodeScreens);
  }

  override onInit(): void {
    this.sendCode();
    super.onInit();
  }

  protected confirmCode(code: string): Promise<boolean> {
    return MobileAuth.signInWithPhoneNumber(() => void this.loginController.apiNewLogin(), code, phoneCodeScreens);
  }

  protected sendAgain(): void {
    this.sendCode();
  }
}
