// The one controller of the sign-in state, for the whole run: the current user, the signed-in
// flag mirrored in the key-value store, the push token kept current on the server and in the
// push-token document, the presence document, the push topics, the start-up configuration load
// and the sign-out. Every sign-in road ends in `loginResponseSet`.
import { isAxiosError } from 'axios';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ConfigModel } from '@/model/config_model';
import { isJsonMap, type JsonMap } from '@/model/json_reader';
import { LoginModel } from '@/model/login_model';
import type { SocialSignupModel } from '@/model/social_signup_model';
import type { AuthService, GoogleSignInClient } from '@/platform/auth/types';
import type { PackageInfo } from '@/platform/device/types';
import type { DocumentDatabase } from '@/platform/document_database/types';
import type { JsonValue, KeyValueStore } from '@/platform/key_value/types';
import type { PushMessages } from '@/platform/push_messages/types';
import type { AppServices } from '@/platform/services';
import { API } from '@/project_setting/api';
import { GetDio, okJsonMap } from '@/project_setting/get_dio';
import { HttpSessions } from '@/project_setting/http_session';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Controller, Nav, Overlays, Registry } from '@/toolkit';
import { DEFAULT_AVATAR } from '@/utils/app_assets';
import { debugLog } from '@/utils/log';
import * as roads from '@/view/auth/controller/login_roads';
import { BottomNavigationController } from '@/view/bottom_navigation/controller/bottom_navigation_controller';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { PaymentController } from '@/view/payments/controller/payment_controller';
import { StorePurchaseController } from '@/view/payments/controller/store_purchase_controller';
import { VideoCallController } from '@/view/videoCalling/controller/video_call_controller';
import { showErrorDialog } from '@/widgets/dialogs';
import { TextInputController } from '@/widgets/text_input_controller';
import { StartupGate } from '@/startup_gate';

/** The only keys the app keeps in the key-value store. */
export const STORAGE_KEYS = { isLogin: 'isLogin', loginData: 'loginData', profilePic: 'profile_pic' } as const;

/** What a sign-in request answered: status 200 and the body in the `LoginModel` shape. */
export interface SignInResponse {
  data: unknown;
}

/** The configuration documents read at start-up, in their order: collection = document = field. */
const CONFIGURATION: ReadonlyArray<{ name: string; kind: 'boolean' | 'string'; apply: (value: never) => void }> = [
  { name: 'deepLink', kind: 'boolean', apply: (value: boolean) => (ProjectSetting.deepLink = value) },
  { name: 'baseUrl', kind: 'string', apply: (value: string) => (API.baseUrl = value) },
  { name: 'defaultMessage', kind: 'string', apply: (value: string) => (ProjectSetting.defaultMessageInChat = value) },
  { name: 'appstoreUrl', kind: 'string', apply: (value: string) => (ProjectSetting.appstoreUrl = value) },
];

const GENERIC_FAILURE = 'Something has gone wrong, please try later';

/** How long the presence write may hold up a sign-out before the identity sign-out goes ahead. */
const PRESENCE_WAIT_MS = 3000;

function applySettings(config: ConfigModel): void {
  API.baseMediaUrl = `${config.s3_url}/`;
  ProjectSetting.privacyUrl = config.privacy_url;
  ProjectSetting.aboutUs = config.about_us;
  ProjectSetting.copyrightPolicy = config.copyright_policy;
  ProjectSetting.dataRetentionPolicy = config.data_retention_policy;
  ProjectSetting.termsUrl = config.terms_url;
  ProjectSetting.refundUrl = config.refund_policy;
  ProjectSetting.contactNo = config.contact_no;
  ProjectSetting.appVersion = config.app_version;
  ProjectSetting.dmCoinsLimit = config.dm_coins_limit;
  ProjectSetting.forceUpdate = config.force_update;
  ProjectSetting.iosForceUpdate = config.ios_force_update;
  ProjectSetting.iosThirdPartyGateway = config.ios_third_party_gateway;
  ProjectSetting.androidThirdPartyGateway = config.android_third_party_gateway;
  ProjectSetting.appShareUrl = config.app_share_url;
  ProjectSetting.creatorID = config.creator_id;
}

function settle<T>(promise: Promise<T>, what: string): Promise<void> {
  return promise.then(
    () => undefined,
    (error: unknown) => debugLog(`${what} failed:`, error),
  );
}

function within(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void promise.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export class LoginController extends Controller {
  /** The mobile number (mobile sign-in) or the "Mobile / Email" input (password sign-in). */
  readonly mobileEmailController = new TextInputController();
  /** The password input of the password sign-in. */
  readonly passwordController = new TextInputController();
  /** The current user; kept after a sign-out (the last user of this run). */
  loginModel: LoginModel | null = null;
  /** The device's push token once it has arrived; empty until then. */
  fcmToken = '';
  /** Signed in; mirrored in the stored "isLogin". */
  isLogin = false;
  /** The installed version and build number, read once at init; null until then. */
  packageInfo: PackageInfo | null = null;
  /** The password input shows its text. */
  showPassword = false;
  /** The dial code chosen on the sign-in screens; kept across sign-outs. */
  dialCode = '+91';
  /** How long the splash waits after the settings have loaded (tests shorten it). */
  splashWaitMs = 2000;

  readonly storage: KeyValueStore | null;
  readonly firebaseMessaging: PushMessages | null;
  readonly documents: DocumentDatabase | null;
  readonly auth: AuthService | null;
  readonly googleSignIn: GoogleSignInClient | null;

  private _navigationController: BottomNavigationController | null = null;
  // Reloads are numbered so that an answer older than the last one applied is dropped; a
  // sign-in or sign-out starts a new session, whose reloads alone may touch the user.
  private reloadCount = 0;
  private appliedReload = 0;
  private session = 0;

  /**
   * `services` are the platform services the controller stores, signs in and signs out
   * through; null only where a test needs nothing but the current user (no platform step then
   * runs).
   */
  constructor(readonly services: AppServices | null = null) {
    super();
    this.storage = services?.keyValue ?? null;
    this.firebaseMessaging = services?.push ?? null;
    this.documents = services?.documents ?? null;
    this.auth = services?.auth ?? null;
    this.googleSignIn = services?.googleSignIn ?? null;
    makeObservable(this, {
      loginModel: observableRef,
      fcmToken: observable,
      isLogin: observable,
      packageInfo: observableRef,
      showPassword: observable,
      dialCode: observable,
      changePhoneCode: action,
      toggleShowPassword: action,
    });
  }

  /** The main screen's tab controller, once `setUpController` has registered it. */
  get navigationController(): BottomNavigationController | null {
    return this._navigationController;
  }

  override onInit(): void {
    super.onInit();
    // The registered sign-in is the one the HTTP client sends and expires.
    HttpSessions.use(this);
    this.addDisposer(() => HttpSessions.release(this));
    const services = this.services;
    if (!services) return;
    services.device.packageInfo().then(
      (info) => runInAction(() => (this.packageInfo = info)),
      (error: unknown) => debugLog('the package information could not be read:', error),
    );
    void this.getFcmToken();
    // A refreshed token goes to the server only; the push-token document keeps the first one.
    this.addDisposer(
      services.push.onTokenRefresh((token) => {
        if (this.isLogin) void this.updateFcmApi(token);
      }),
    );
    this.update();
  }

  // ------------------------------------------------------------------------------------------
  // The push token

  /** Fetches the push token; while signed in, sends it to the server and the push-token document. */
  async getFcmToken(): Promise<void> {
    const push = this.firebaseMessaging;
    if (!push) return;
    let token: string;
    try {
      token = await push.getToken();
    } catch (error) {
      debugLog('the push token could not be fetched:', error);
      return;
    }
    runInAction(() => (this.fcmToken = token));
    this.update();
    if (this.isLogin) {
      void this.updateFcmApi(token);
      this.writePushToken(token);
    }
  }

  /** POST "update-fcm-token"; the answer is not looked at. */
  async updateFcmApi(token: string): Promise<void> {
    await settle(GetDio.getDio(false).post(API.updateFcm, { fcm_token: token }), 'update-fcm-token');
  }

  // The app only updates this document; one that does not exist stays absent.
  private writePushToken(token: string): void {
    const id = this.loginModel?.data.id;
    if (id === undefined || !this.documents) return;
    void settle(this.documents.collection('users').doc(String(id)).update({ fcm: token }), 'the push-token write');
  }

  // ------------------------------------------------------------------------------------------
  // Signing in

  /**
   * The common end of every sign-in road: keeps the user, stores the sign-in, writes the
   * presence, moves the push topics and opens the terms (a new account) or the main screen.
   * Rejects, storing nothing, when the body is not a sign-in answer.
   */
  async loginResponseSet(response: SignInResponse, closeLoader: boolean): Promise<void> {
    const body = response.data;
    if (!isJsonMap(body)) throw new TypeError('The sign-in answer is not a JSON object');
    const model = LoginModel.fromJson(body);
    const storage = this.platform().keyValue;
    runInAction(() => {
      this.session++;
      this.loginModel = model;
    });
    await Promise.all([
      settle(storage.write(STORAGE_KEYS.loginData, body as JsonValue), 'storing the sign-in'),
      settle(storage.write(STORAGE_KEYS.isLogin, true), 'storing the sign-in flag'),
    ]);
    runInAction(() => (this.isLogin = true));
    this.update();

    // A failed presence write costs the fan nothing but the online mark: the sign-in goes on.
    await settle(this.writePresence(model), 'the presence write at sign-in');

    const push = this.platform().push;
    await settle(push.unsubscribeFromTopic('creator'), 'leaving "creator"');
    await settle(push.unsubscribeFromTopic('user'), 'leaving "user"');
    if (closeLoader) Overlays.closeTop();
    await settle(push.subscribeToTopic('user'), 'joining "user"');
    await settle(push.subscribeToTopic('all'), 'joining "all"');
    // Only the JSON number 1 marks a new account; the digit sent as text does not.
    if (body.is_new_user === 1) {
      Nav.toNamed('/TermsAndConditionsScreen');
      this.resetValues();
    } else {
      Nav.offAllNamed('/bottomNavigationScreen');
    }
    this.update();
  }

  private async writePresence(model: LoginModel): Promise<void> {
    const documents = this.platform().documents;
    const id = String(model.data.id);
    await documents.collection('user').doc(id).set(
      {
        email: model.data.email,
        is_online: true,
        last_seen: Date.now(),
        name: model.data.name,
        user_id: id,
        profile_pic: this.storedProfilePic(),
      },
      { merge: true },
    );
  }

  // ------------------------------------------------------------------------------------------
  // The sign-in roads (login_roads.ts): each ends in `loginResponseSet`.

  /** The mobile-number road, once the code screen's code is accepted. */
  apiNewLogin(): Promise<void> {
    return roads.apiNewLogin(this);
  }

  /** The password road of the password sign-in screen, once its form is valid. */
  apiLogin(): Promise<void> {
    return roads.apiLogin(this);
  }

  signUpWithGoogle(): Promise<void> {
    return roads.signUpWithGoogle(this);
  }

  signUpWithApple(): Promise<void> {
    return roads.signUpWithApple(this);
  }

  socialRegistration(model: SocialSignupModel): Promise<void> {
    return roads.socialRegistration(this, model);
  }

  finishSocialRegistration(model: SocialSignupModel): Promise<void> {
    return roads.finishSocialRegistration(this, model);
  }

  generateNonce(): string {
    return roads.generateNonce();
  }

  sha256ofString(text: string): string {
    return roads.sha256ofString(text);
  }

  /** Empties the two sign-in inputs. */
  resetValues(): void {
    this.mobileEmailController.clear();
    this.passwordController.clear();
    this.update();
  }

  changePhoneCode(code: string): void {
    this.dialCode = code;
    this.update();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
  }

  // ------------------------------------------------------------------------------------------
  // Reloading the user

  /**
   * Reloads the current user from "get-user-data" (with the loading overlay when `isShow`).
   * The sign-in's token is kept whatever the answer carries. Resolves true once the answer has
   * replaced the user, false when it was refused, unreadable, or overtaken by a newer reload, a
   * sign-out or another sign-in. Signed out, it signs out to "/NewLoginScreen".
   */
  async getUserData({ isShow = false }: { isShow?: boolean } = {}): Promise<boolean> {
    if (!this.isLogin) {
      await this.logOut(true);
      return false;
    }
    const reload = ++this.reloadCount;
    const session = this.session;
    let body: JsonMap | null;
    try {
      body = okJsonMap(await GetDio.getDio(isShow).get(API.getUserData));
    } catch {
      // The HTTP client has shown its dialog; the user stays as it was.
      return false;
    }
    if (!body || session !== this.session || !this.isLogin || reload < this.appliedReload) return false;
    const kept = this.loginModel?.token;
    let model: LoginModel;
    try {
      model = LoginModel.fromJson(body);
    } catch (error) {
      debugLog('get-user-data answered a user that cannot be read:', error);
      return false;
    }
    if (kept !== undefined) model.token = kept;
    this.appliedReload = reload;
    runInAction(() => (this.loginModel = model));
    const storage = this.platform().keyValue;
    await Promise.all([
      settle(storage.write(STORAGE_KEYS.loginData, model.toJson() as JsonValue), 'storing the user'),
      settle(storage.write(STORAGE_KEYS.isLogin, true), 'storing the sign-in flag'),
    ]);
    this.update();
    if (this.fcmToken === '') void this.getFcmToken();
    return true;
  }

  /** The pull-to-refresh action: a reload with the loading overlay. */
  refreshData = (): Promise<boolean> => this.getUserData({ isShow: true });

  // ------------------------------------------------------------------------------------------
  // Signing out

  /**
   * Ends the sign-in: marks the user offline, leaves the topics, forgets the stored sign-in,
   * empties the push-token document, signs out of the identity services and replaces the stack
   * with "/NewLoginScreen" (`toMobileLogin`) or "/welcome", then shows the Home tab. The user
   * record, the push token, the dial code and the stored "profile_pic" stay.
   */
  async logOut(toMobileLogin = true): Promise<void> {
    const services = this.services;
    const user = this.loginModel;
    // Written first, while the identity service still lets this device write it.
    const offline =
      user && this.isLogin && services
        ? settle(
            services.documents.collection('user').doc(String(user.data.id)).update({ is_online: false, last_seen: Date.now() }),
            'the presence write at sign-out',
          )
        : Promise.resolve();
    this.resetValues();
    if (services) {
      for (const topic of ['user', 'all', 'ios']) void settle(services.push.unsubscribeFromTopic(topic), `leaving "${topic}"`);
      void settle(services.keyValue.remove(STORAGE_KEYS.loginData), 'forgetting the sign-in');
      void settle(services.keyValue.remove(STORAGE_KEYS.isLogin), 'forgetting the sign-in flag');
    }
    runInAction(() => {
      this.session++;
      this.isLogin = false;
    });
    this.update();
    if (user && services) {
      void settle(services.documents.collection('users').doc(String(user.data.id)).update({ fcm: '' }), 'emptying the push token');
    }
    await within(offline, PRESENCE_WAIT_MS);
    if (this.auth?.currentUser) await settle(this.auth.signOut(), 'the identity sign-out');
    if (this.googleSignIn && (await this.googleSignIn.hasCurrentAccount().catch(() => false))) {
      await settle(this.googleSignIn.signOut(), 'the Google sign-out');
    }
    Nav.offAllNamed(toMobileLogin ? '/NewLoginScreen' : '/welcome');
    this._navigationController?.setCurrentPage(0);
  }

  // ------------------------------------------------------------------------------------------
  // Start-up

  /**
   * Registers the run-long controllers, each only when none is registered yet: the main
   * screen's tab controller, the call controller, the live controller and the store purchases.
   */
  setUpController(): void {
    const services = this.platform();
    if (!Registry.isRegistered(BottomNavigationController)) {
      Registry.put(new BottomNavigationController(services, this), { permanent: true });
    }
    this._navigationController = Registry.find(BottomNavigationController);
    if (!Registry.isRegistered(VideoCallController)) Registry.put(new VideoCallController(services, this), { permanent: true });
    if (!Registry.isRegistered(LiveController)) Registry.put(new LiveController(services, this), { permanent: true });
    // Paid store purchases are handled for the whole run, wherever the fan is.
    if (!Registry.isRegistered(StorePurchaseController)) {
      const reporter = () =>
        Registry.isRegistered(PaymentController) ? Registry.find(PaymentController) : new PaymentController({ login: this });
      Registry.put(new StorePurchaseController(services.storePurchases, services.keyValue, this, reporter), { permanent: true });
    }
  }

  /**
   * The start-up load: the four configuration documents, the server's settings, a 2-second
   * wait, the run-long controllers and the first screen. The splash screen starts it and does
   * not wait; it resolves once the load has navigated, or stopped on a failed settings request.
   * `whileWaiting` runs as the wait starts (the splash fetches the next screen then, so that
   * the fetch does not hold up the load).
   */
  async splashTimeCall(whileWaiting?: () => void): Promise<void> {
    const services = this.platform();
    for (const { name, kind, apply } of CONFIGURATION) {
      try {
        const value = (await services.documents.collection(name).doc(name).get()).get(name);
        if (typeof value === kind) (apply as (value: unknown) => void)(value);
        else debugLog(`configuration "${name}": no ${kind} value; kept the previous one`);
      } catch (error) {
        debugLog(`configuration "${name}" could not be read:`, error);
      }
    }

    let config: ConfigModel;
    try {
      const body = okJsonMap(await GetDio.getDio(false).get(`${API.baseUrl}get-app-settings`));
      if (!body) return;
      config = ConfigModel.fromJson(isJsonMap(body.data) ? body.data : {});
    } catch (error) {
      // A refused request has shown the HTTP client's dialog; an unreadable answer shows ours.
      if (!isAxiosError(error)) {
        debugLog('get-app-settings answered settings that cannot be read:', error);
        Overlays.dialog(showErrorDialog(GENERIC_FAILURE), { dismissible: false });
      }
      return;
    }
    applySettings(config);

    whileWaiting?.();
    await new Promise((resolve) => setTimeout(resolve, this.splashWaitMs));

    const stored = services.keyValue.read(STORAGE_KEYS.isLogin);
    if (stored === true) {
      const data = services.keyValue.read(STORAGE_KEYS.loginData);
      let model: LoginModel | null = null;
      try {
        model = LoginModel.fromJson(isJsonMap(data) ? data : {});
      } catch (error) {
        debugLog('the stored sign-in cannot be read; it is removed:', error);
      }
      if (model) {
        runInAction(() => {
          this.session++;
          this.loginModel = model;
          this.isLogin = true;
        });
        this.update();
        this.setUpController();
        Nav.offAllNamed('/bottomNavigationScreen');
        StartupGate.markOpened();
        return;
      }
      // Unreadable: forgotten, so that the next start does not stop here again.
      await settle(services.keyValue.remove(STORAGE_KEYS.isLogin), 'forgetting the sign-in flag');
      await settle(services.keyValue.remove(STORAGE_KEYS.loginData), 'forgetting the sign-in');
    }
    this.setUpController();
    Nav.offAllNamed('/NewLoginScreen');
    StartupGate.markOpened();
  }

  // ------------------------------------------------------------------------------------------

  /** The avatar the user chose ("profile_pic"), or the default avatar when none is stored. */
  getProfileImage(): string {
    return this.storedProfilePic() ?? DEFAULT_AVATAR;
  }

  private storedProfilePic(): string | null {
    const value = this.storage?.read(STORAGE_KEYS.profilePic);
    return typeof value === 'string' ? value : null;
  }

  private platform(): AppServices {
    if (!this.services) throw new Error('LoginController was built without its platform services');
    return this.services;
  }
}
