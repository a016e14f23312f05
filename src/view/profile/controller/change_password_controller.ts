// The last step of the forgotten password: the new password, twice, for the account whose
// number the one-time code proved. The server compares the two.
import { API } from '@/project_setting/api';
import { GetDio, requestOk } from '@/project_setting/get_dio';
import { Controller, Nav, Overlays, type RouteArgsMap } from '@/toolkit';
import { showSuccesDialog } from '@/widgets/dialogs';
import { TextInputController } from '@/widgets/text_input_controller';

export class ChangePasswordController extends Controller {
  passwordController = new TextInputController();
  confirmPasswordController = new TextInputController();
  private sending = false;

  override onInit(): void {
    this.passwordController = new TextInputController();
    this.confirmPasswordController = new TextInputController();
  }

  clearInputs(): void {
    this.passwordController.clear();
    this.confirmPasswordController.clear();
  }

  /** Sends the new password for the user id that is the second of the route's arguments. */
  async forgotChangePassword(routeArguments: RouteArgsMap['/ChangePasswordScreen']): Promise<void> {
    // One request at a time: the loading overlay lets taps through.
    if (this.sending) return;
    this.sending = true;
    let body: Record<string, unknown> | null;
    try {
      body = await requestOk(
        GetDio.getDio(true).post(API.forgotPassword, {
          user_id: routeArguments[1],
          password: this.passwordController.text.trim(),
          confirm_password: this.confirmPasswordController.text.trim(),
        }),
      );
    } finally {
      this.sending = false;
    }
    if (!body) return;
    Overlays.dialog(showSuccesDialog(String(body.message ?? ''), 'OK', () => Nav.backTimes(2)));
  }
}
