// "/OtpScreen": the code of the sign-up.
import { observer } from 'mobx-react-lite';
import { useController } from '@/toolkit';
import { useSystemBack } from '@/view/auth/auth_widgets';
import { OtpController } from '@/view/auth/controller/otp_controller';
import { OtpCodeView } from '@/view/auth/otp_code_view';

export const OtpScreen = observer(function OtpScreen() {
  const controller = useController(OtpController, () => new OtpController());
  // Either way back, the next "Sign Up" opens a code screen again; the system back also
  // empties the two password inputs.
  const { back } = useSystemBack(() => controller.leave({ clearPasswords: true }));
  return (
    <OtpCodeView
      controller={controller}
      variant="signup"
      onBack={() => {
        controller.leave({ clearPasswords: false });
        back();
      }}
    />
  );
});
