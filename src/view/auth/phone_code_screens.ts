// What the mobile-number sign-in and the profile edit show around a phone code: the loading
// overlay while the code is sent; on a failure the overlay closed, one screen back (the code
// screen, open by then) and the identity service's text in a dialog that only its button closes.
import { Loading, Nav, Overlays } from '@/toolkit';
import type { PhoneCodeScreens } from '@/utils/otp/mobile_auth';
import { showErrorDialog } from '@/widgets/dialogs';

export const phoneCodeScreens: PhoneCodeScreens = {
  sending() {
    Loading.show();
  },
  sent() {
    Loading.dismiss();
  },
  failed(message) {
    Loading.dismiss();
    Nav.back();
    Overlays.dialog(showErrorDialog(message, { buttonText: 'OK' }), { dismissible: false });
  },
};
