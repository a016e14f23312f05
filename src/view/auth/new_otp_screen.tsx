// "/NewOtpScreen": the code of the mobile-number sign-in.
import { observer } from 'mobx-react-lite';
import { Registry, useController } from '@/toolkit';
import { useSystemBack } from '@/view/auth/auth_widgets';
import { LoginController } from '@/view/auth/controller/login_controller';
import { NewOtpController } from '@/view/auth/controller/new_otp_controller';
import { OtpCodeView } from '@/view/auth/otp_code_view';

export const NewOtpScreen = observer(function NewOtpScreen() {
  const controller = useController(NewOtpController, () => new NewOtpController());
  // The system back empties the sign-in inputs; the arrow leaves them as typed.
  const { back } = useSystemBack(() => Registry.find(LoginController).resetValues());
  return <OtpCodeView controller={controller} variant="mobile" onBack={back} />;
});
