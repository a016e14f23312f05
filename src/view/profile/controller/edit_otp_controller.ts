// The code screen of a mobile-number change: the code went to the new number through MobileAuth,
// which keeps the fields of the save meanwhile; an accepted code saves the whole profile with
// the new number.
import { Registry } from '@/toolkit';
import { MobileAuth } from '@/utils/otp/mobile_auth';
import { phoneCodeScreens } from '@/view/auth/phone_code_screens';
import { OtpCodeController } from '@/view/auth/controller/otp_code_controller';
import { keptProfileFields, MyProfileController } from '@/view/profile/controller/my_profile_controller';

export class EditOtpController extends OtpCodeController {
  constructor(readonly profile: MyProfileController = Registry.find(MyProfileController)) {
    super();
  }

  get dialCode(): string {
    return this.profile.dialCode;
  }

  get mobileNumber(): string {
    return this.profile.mobileController.text;
  }

  protected confirmCode(code: string): Promise<boolean> {
    return MobileAuth.signInWithPhoneNumber(() => {
      const fields = keptProfileFields();
      if (fields) void this.profile.updateUserDatApi(fields);
    }, code, phoneCodeScreens);
  }

  protected sendAgain(): void {
    void MobileAuth.sendCode(`${this.dialCode}${this.mobileNumber.trim()}`, MobileAuth.apiData, phoneCodeScreens);
  }
}
