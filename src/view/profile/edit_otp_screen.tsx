// "/EditOtpScreen": the code sent to the new mobile number, on the shared code screen.
import { observer } from 'mobx-react-lite';
import { Nav, useController } from '@/toolkit';
import { OtpCodeView } from '@/view/auth/otp_code_view';
import { EditOtpController } from '@/view/profile/controller/edit_otp_controller';
import { MyProfileController } from '@/view/profile/controller/my_profile_controller';

export const EditOtpScreen = observer(function EditOtpScreen() {
  // The edit screen's profile controller stays registered and holds the number typed there.
  const profile = useController(MyProfileController, () => new MyProfileController());
  const controller = useController(EditOtpController, () => new EditOtpController(profile));
  return <OtpCodeView controller={controller} variant="forgot" onBack={() => Nav.back()} />;
});
