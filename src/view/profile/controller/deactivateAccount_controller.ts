// The deletion of the signed-in user's account: the server's notes on what deactivation means,
// the user's reason, and the request; an accepted deactivation signs the user out.
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { isJsonMap } from '@/model/json_reader';
import { Deactivatemodel } from '@/model/deactivate_model';
import { API } from '@/project_setting/api';
import { GetDio, requestOk } from '@/project_setting/get_dio';
import { Controller, Overlays, Registry } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { LoginController } from '@/view/auth/controller/login_controller';
import { BottomNavigationController } from '@/view/bottom_navigation/controller/bottom_navigation_controller';
import { TextInputController } from '@/widgets/text_input_controller';

export class DeactivateController extends Controller {
  points: Deactivatemodel[] = [];
  readonly reasonController = new TextInputController();
  /** The deactivation is on its way: a second confirmation must not send it again. */
  deactivating = false;

  constructor(readonly loginController: LoginController = Registry.find(LoginController)) {
    super();
    makeObservable(this, { points: observableShallow, deactivating: observable });
  }

  override onInit(): void {
    void this.getDeactivatePoints();
  }

  /** Loads the notes; any failure leaves the list as it was. Resolves true once they are shown. */
  async getDeactivatePoints(): Promise<boolean> {
    const body = await requestOk(GetDio.getDio(true).get(API.getDeactivePoints));
    const data = body?.data;
    if (!Array.isArray(data)) return false;
    let points: Deactivatemodel[];
    try {
      points = data.map((item: unknown) => Deactivatemodel.fromJson(isJsonMap(item) ? item : {}));
    } catch (error) {
      debugLog('the deactivation notes cannot be read:', error instanceof Error ? error.message : error);
      return false;
    }
    runInAction(() => (this.points = points));
    this.update();
    return true;
  }

  /**
   * POST "deactivate-account" with the reason, trimmed. Once accepted: the server's message, then
   * the sign-out, waited for, which alone opens the next screen (the mobile-number sign-in) and
   * selects the Home tab. Resolves true once signed out; false when refused (the user stays here,
   * signed in, with the reason as typed).
   */
  async deactivateAccount(): Promise<boolean> {
    if (this.deactivating) return false;
    runInAction(() => (this.deactivating = true));
    try {
      const body = await requestOk(GetDio.getDio(true).post(API.deactivateAccount, { deactivation_reason: this.reasonController.text.trim() }));
      if (!body) return false;
      Overlays.snackbar(typeof body.message === 'string' ? body.message : '', '');
      await this.loginController.logOut(true);
      // The sign-out resets the tab through its own reference; this one holds even without it.
      if (Registry.isRegistered(BottomNavigationController)) Registry.find(BottomNavigationController).setCurrentPage(0);
      return true;
    } finally {
      runInAction(() => (this.deactivating = false));
    }
  }
}
