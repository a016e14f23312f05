// The forgotten password's phone step: the server confirms that an account has the number and
// gives its id; then a code goes to the number and the code screen takes the form's place.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { API } from '@/project_setting/api';
import { GetDio, requestOk } from '@/project_setting/get_dio';
import { Controller, Nav, Overlays } from '@/toolkit';
import { requestPhoneCode } from '@/view/auth/controller/phone_code_request';
import { showErrorDialogWithCallBack } from '@/widgets/dialogs';
import { TextInputController } from '@/widgets/text_input_controller';

export class ForgotPasswordController extends Controller {
  readonly mobileController = new TextInputController();
  phoneCode = '+91';
  /** The account of the last confirmed number, as decimal text. */
  userId = '';

  constructor() {
    super();
    makeObservable(this, { phoneCode: observable, userId: observable, changePhoneCode: action });
  }

  changePhoneCode(code: string): void {
    this.phoneCode = code;
    this.update();
  }

  /** "Send": the server's check of the number, then the code. */
  async verifyMobileApi(): Promise<void> {
    const body = await requestOk(GetDio.getDio(true).post(API.verifyMobileNumber, { mobile_no: this.mobileController.text.trim() }));
    const data = body?.data as Record<string, unknown> | undefined;
    const id = data?.id;
    if (typeof id !== 'number' && typeof id !== 'string') return;
    runInAction(() => (this.userId = String(id)));
    this.update();
    await this.startPhoneAuth();
  }

  /** One code request; `fromResend` for the code screen's resend, which shows its own errors. */
  startPhoneAuth({ fromResend = false }: { fromResend?: boolean } = {}): Promise<void> {
    const userId = this.userId;
    return requestPhoneCode(`${this.phoneCode}${this.mobileController.text.trim()}`, {
      codeSent: () => () => Nav.offNamed('/ForgotOtpScreen', [userId]),
      failed: () => {
        if (!fromResend) Overlays.dialog(showErrorDialogWithCallBack(() => Nav.back()), { dismissible: false });
      },
    });
  }
}
