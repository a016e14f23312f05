// The one controller of the sign-in state, for the whole run: the current user, the signed-in
// flag mirrored in the key-value store, the push token kept current on the server and in the
// push-token document, the presence document, the push topics and the sign-out. Every sign-in
// road ends in `loginResponseSet`; the start-up load (project_setting/start_up.ts) ends in the
// stored sign-in it restores.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { DEFAULT_AVATAR, isJsonMap } from '@/model/json_reader';
import { LoginModel } from '@/model/login_model';
import type { SignedInUser } from '@/model/signed_in_user';
import type { SocialSignupModel } from '@/model/social_signup_model';
import type { AuthService, GoogleSignInClient } from '@/platform/auth/types';
import type { PackageInfo } from '@/platform/device/types';
import type { DocumentDatabase } from '@/platform/document_database/types';
import type { JsonValue, KeyValueStore } from '@/platform/key_value/types';
import type { PushMessages } from '@/platform/push_messages/types';
import type { AppServices } from '@/platform/services';
import { API } from '@/project_setting/api';
import { GetDio, requestOk, sendOk } from '@/project_setting/get_dio';
import { HttpSessions, type HttpSession } from '@/project_setting/http_session';
import { runStartUp, type StartUpHost } from '@/project_setting/start_up';
import { StartupGate } from '@/startup_gate';
import { Controller, Nav, Overlays } from '@/toolkit';
import { onDemandModule } from '@/toolkit/on_demand_module';
import { GENERIC_FAILURE } from '@/utils/generic_failure';
import { debugLog } from '@/utils/log';
import { writePresence, writePushToken, writeSignInPresence } from '@/utils/user_documents';
import { loadedRunLongControllers, loadRunLongControllers } from '@/view/auth/controller/run_long_loader';
import type { BottomNavigationController } from '@/view/bottom_navigation/controller/bottom_navigation_controller';
import { showErrorDialog } from '@/widgets/dialogs';
import { TextInputController } from '@/widgets/text_input_controller';

/** The sign-in's keys in the key-value store (a call's kept end report has its own: owed_call_end.ts). */
export const STORAGE_KEYS = { isLogin: 'isLogin', loginData: 'loginData', profilePic: 'profile_pic' } as const;

/** What a sign-in request answered: status 200 and the body in the `LoginModel` shape. */
export interface SignInResponse {
  data: unknown;
}

/** How long the presence write may hold up a sign-out before the identity sign-out goes ahead. */
const PRESENCE_WAIT_MS = 3000;

function settle<T>(promise: Promise<T>, what: string): Promise<void> {
  return promise.then(
    () => undefined,
    (error: unknown) => debugLog(`${what} failed:`, error),
  );
}

type LoginRoads = typeof import('@/view/auth/controller/login_roads');

// The sign-in roads run only from the sign-in screens, so they are not part of the start: a chunk
// of their own, fetched once a signed-out screen is up, else when a road is first taken. A
// failed fetch is forgotten, so that the next call fetches again.
const roads = onDemandModule<LoginRoads>(() => import('@/view/auth/controller/login_roads'));

function loadedRoads(): LoginRoads {
  const loaded = roads.loaded;
  if (!loaded) throw new Error('The sign-in roads are not loaded yet');
  return loaded;
}

function preloadRoads(): void {
  roads.load().catch((error: unknown) => debugLog('the sign-in roads could not be fetched ahead:', error));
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

export class LoginController extends Controller implements SignedInUser, HttpSession, StartUpHost {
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

  readonly storage: KeyValueStore;
  readonly firebaseMessaging: PushMessages;
  readonly documents: DocumentDatabase;
  readonly auth: AuthService;
  readonly googleSignIn: GoogleSignInClient;

  private _navigationController: BottomNavigationController | null = null;
  // Reloads are numbered so that an answer older than the last one applied is dropped; a
  // sign-in or sign-out starts a new session, whose reloads alone may touch the user.
  private reloadCount = 0;
  private appliedReload = 0;
  private session = 0;

  /** `services` are the platform services the controller stores, signs in and signs out through. */
  constructor(readonly services: AppServices) {
    super();
    this.storage = services.keyValue;
    this.firebaseMessaging = services.push;
    this.documents = services.documents;
    this.auth = services.auth;
    this.googleSignIn = services.googleSignIn;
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
    HttpSessions.offer(this);
    this.addDisposer(() => HttpSessions.release(this));
    const services = this.services;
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
    StartupGate.afterFirstScreen(() => {
      if (!this.isLogin) preloadRoads();
    });
    this.update();
  }

  // ------------------------------------------------------------------------------------------
  // The push token

  /** Fetches the push token; while signed in, sends it to the server and the push-token document. */
  async getFcmToken(): Promise<void> {
    const push = this.firebaseMessaging;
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
    await sendOk(GetDio.getDio(false).post(API.updateFcm, { fcm_token: token }));
  }

  // A stored sign-in tells the server this device's token, as a fresh sign-in's form does: the
  // server may hold another device's, or none after its own restart. A token still on its way
  // is reported by `getFcmToken` itself, which then sees the sign-in.
  private reportRestoredPushToken(): void {
    const token = this.fcmToken;
    if (token === '') return;
    void this.updateFcmApi(token);
    this.writePushToken(token);
  }

  // The app only updates this document; one that does not exist stays absent.
  private writePushToken(token: string): void {
    const id = this.loginModel?.data.id;
    if (id === undefined) return;
    void settle(writePushToken(this.documents, id, token), 'the push-token write');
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
    const storage = this.services.keyValue;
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

    const push = this.services.push;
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
    await writeSignInPresence(this.services.documents, model.data.id, {
      email: model.data.email,
      name: model.data.name,
      profilePic: this.storedProfilePic(),
    });
  }

  // ------------------------------------------------------------------------------------------
  // The sign-in roads (login_roads.ts): each ends in `loginResponseSet`.

  // Without the roads' code (its fetch failed: no connection to the app's own server) the road
  // ends in the generic failure dialog, as a failed request would.
  private road(take: (roads: LoginRoads) => Promise<void>): Promise<void> {
    return roads.load().then(take, (error: unknown) => {
      debugLog('the sign-in roads could not be loaded:', error);
      Overlays.dialog(showErrorDialog(GENERIC_FAILURE), { dismissible: false });
    });
  }

  /** The mobile-number road, once the code screen's code is accepted. */
  apiNewLogin(): Promise<void> {
    return this.road((roads) => roads.apiNewLogin(this));
  }

  /** The password road of the password sign-in screen, once its form is valid. */
  apiLogin(): Promise<void> {
    return this.road((roads) => roads.apiLogin(this));
  }

  signUpWithGoogle(): Promise<void> {
    return this.road((roads) => roads.signUpWithGoogle(this));
  }

  signUpWithApple(): Promise<void> {
    return this.road((roads) => roads.signUpWithApple(this));
  }

  socialRegistration(model: SocialSignupModel): Promise<void> {
    return this.road((roads) => roads.socialRegistration(this, model));
  }

  finishSocialRegistration(model: SocialSignupModel): Promise<void> {
    return this.road((roads) => roads.finishSocialRegistration(this, model));
  }

  // The Apple road's nonce and digest are the road's code (with the hashing library, which the
  // start does not need): they answer once the roads are here, as they are before any road runs.
  generateNonce(): string {
    return loadedRoads().generateNonce();
  }

  sha256ofString(text: string): string {
    return loadedRoads().sha256ofString(text);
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
    // A refusal has shown the HTTP client's dialog; the user stays as it was.
    const body = await requestOk(GetDio.getDio(isShow).get(API.getUserData));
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
    const storage = this.services.keyValue;
    await Promise.all([
      settle(storage.write(STORAGE_KEYS.loginData, model.toJson() as JsonValue), 'storing the user'),
      settle(storage.write(STORAGE_KEYS.isLogin, true), 'storing the sign-in flag'),
    ]);
    this.update();
    if (this.fcmToken === '') void this.getFcmToken();
    return true;
  }

  /** Sets the current user's coin balance (a paid action's answer carries it) and rebuilds. */
  setBalance(totalCoins: number): void {
    const user = this.loginModel;
    if (!user) return;
    runInAction(() => (user.data.wallet.total_coins = totalCoins));
    this.update();
  }

  /** The pull-to-refresh action: a reload with the loading overlay. */
  refreshData = (): Promise<boolean> => this.getUserData({ isShow: true });

  // ------------------------------------------------------------------------------------------
  // Signing out

  /**
   * Ends the sign-in: ends an open call or stream, marks the user offline, leaves the topics, forgets the stored sign-in,
   * empties the push-token document, signs out of the identity services and replaces the stack
   * with "/NewLoginScreen" (`toMobileLogin`) or "/welcome", then shows the Home tab. The user
   * record, the push token, the dial code and the stored "profile_pic" stay.
   */
  async logOut(toMobileLogin = true): Promise<void> {
    const services = this.services;
    const user = this.loginModel;
    this.endCallsAndStreams();
    // Written first, while the identity service still lets this device write it.
    const offline =
      user && this.isLogin
        ? settle(writePresence(services.documents, user.data.id, false), 'the presence write at sign-out')
        : Promise.resolve();
    this.resetValues();
    for (const topic of ['user', 'all', 'ios']) void settle(services.push.unsubscribeFromTopic(topic), `leaving "${topic}"`);
    void settle(services.keyValue.remove(STORAGE_KEYS.loginData), 'forgetting the sign-in');
    void settle(services.keyValue.remove(STORAGE_KEYS.isLogin), 'forgetting the sign-in flag');
    runInAction(() => {
      this.session++;
      this.isLogin = false;
    });
    this.update();
    if (user) {
      void settle(writePushToken(services.documents, user.data.id, ''), 'emptying the push token');
    }
    await within(offline, PRESENCE_WAIT_MS);
    // Does nothing when nobody is signed in with the identity service.
    await settle(this.auth.signOut(), 'the identity sign-out');
    if (await this.googleSignIn.hasCurrentAccount().catch(() => false)) {
      await settle(this.googleSignIn.signOut(), 'the Google sign-out');
    }
    Nav.offAllNamed(toMobileLogin ? '/NewLoginScreen' : '/welcome');
    this._navigationController?.setCurrentPage(0);
    preloadRoads();
  }

  /**
   * Ends an open call or stream, a ringing call too. A call or a stream holds the camera, the
   * microphone, the wake lock and a paid timer: whatever ends the session ends them first, while
   * the sign-in still lets their reports through. Does nothing signed out.
   */
  endCallsAndStreams(): void {
    if (this.isLogin) loadedRunLongControllers()?.endCallsAndStreams();
  }

  // ------------------------------------------------------------------------------------------
  // Start-up

  /**
   * Registers the run-long controllers, each only when none is registered yet: the main
   * screen's tab controller, the call controller, the live controller and the store purchases.
   */
  setUpController(): void {
    const runLong = loadedRunLongControllers();
    if (!runLong) throw new Error('setUpController: the run-long controllers are not loaded; await prepareControllers() first');
    this._navigationController = runLong.registerRunLongControllers(this, this.services);
  }

  /** Fetches the run-long controllers' code, which `setUpController` needs; rejects when the fetch fails. */
  prepareControllers(): Promise<void> {
    return loadRunLongControllers().then(() => undefined);
  }

  /**
   * The start-up load (configuration, settings, the splash's wait, the stored sign-in, the
   * run-long controllers, the first screen). The splash screen starts it and does not wait; it
   * resolves once the load has navigated, or stopped on a failed settings request.
   * `whileWaiting` runs as the wait starts (the splash fetches the next screen then, so that the
   * fetch does not hold up the load).
   */
  splashTimeCall(whileWaiting?: () => void): Promise<void> {
    return runStartUp(this, this.services.documents, whileWaiting);
  }

  /** The stored sign-in becomes the current user; one that cannot be read is forgotten. */
  async restoreStoredSignIn(): Promise<boolean> {
    const storage = this.services.keyValue;
    if (storage.read(STORAGE_KEYS.isLogin) !== true) return false;
    const data = storage.read(STORAGE_KEYS.loginData);
    let model: LoginModel | null = null;
    try {
      model = LoginModel.fromJson(isJsonMap(data) ? data : {});
    } catch (error) {
      debugLog('the stored sign-in cannot be read; it is removed:', error);
    }
    if (model) {
      const restored = model;
      runInAction(() => {
        this.session++;
        this.loginModel = restored;
        this.isLogin = true;
      });
      this.update();
      // Sent once the first screen is up: the report changes nothing that screen draws. A token
      // not known yet is reported by `getFcmToken` itself when it comes, as before.
      if (this.fcmToken !== '') StartupGate.afterFirstScreen(() => this.reportRestoredPushToken());
      return true;
    }
    // Unreadable: forgotten, so that the next start does not stop here again.
    await settle(storage.remove(STORAGE_KEYS.isLogin), 'forgetting the sign-in flag');
    await settle(storage.remove(STORAGE_KEYS.loginData), 'forgetting the sign-in');
    return false;
  }

  // ------------------------------------------------------------------------------------------

  /** The avatar the user chose ("profile_pic"), or the default avatar when none is stored. */
  getProfileImage(): string {
    return this.storedProfilePic() ?? DEFAULT_AVATAR;
  }

  private storedProfilePic(): string | null {
    const value = this.storage.read(STORAGE_KEYS.profilePic);
    return typeof value === 'string' ? value : null;
  }
}
