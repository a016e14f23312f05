// "/ForgotOtpScreen" [user id]: the code of the forgotten password.
import { observer } from 'mobx-react-lite';
import { Nav, useController, useRouteArgs } from '@/toolkit';
import { ForgotOtpController } from '@/view/auth/controller/forgot_otp_controller';
import { OtpCodeView } from '@/view/auth/otp_code_view';

export const ForgotOtpScreen = observer(function ForgotOtpScreen() {
  // The route carries the user id as its first argument. The controller takes it in its
  // constructor, so whoever opens this screen has to supply it.
  const [userId] = useRouteArgs('/ForgotOtpScreen');
  const controller = useController(ForgotOtpController, () => new ForgotOtpController(userId));
  return <OtpCodeView controller={controller} variant="forgot" onBack={() => Nav.back()} />;
});
