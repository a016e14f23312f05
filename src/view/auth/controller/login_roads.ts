// The sign-in roads of the sign-in state: the mobile-number and password roads that ask the
// server directly, and the Google and Apple roads that go through the identity service first.
// Each ends in the host's `loginResponseSet`. They are functions over the host so that the
// sign-in state's controller can carry them as its own methods.
import { runInAction } from 'mobx';
import { Platform } from 'react-native';
import { LoginModel } from '@/model/login_model';
import { SocialSignupModel } from '@/model/social_signup_model';
import { AuthError, type AuthUser } from '@/platform/auth/types';
import type { AppServices } from '@/platform/services';
import { API } from '@/project_setting/api';
import { GetDio, okJsonMap, requestOk, sendAnswered, sendOk, type HttpResponse } from '@/project_setting/get_dio';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Overlays } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { generateNonce, sha256ofString } from '@/view/auth/controller/nonce';
import { showSpinnerDialog } from '@/view/auth/fading_circle_spinner';
import { showErrorDialog } from '@/widgets/dialogs';
import type { TextInputController } from '@/widgets/text_input_controller';

/** What the roads read and call on the sign-in state. */
export interface LoginRoadsHost {
  readonly services: Pick<AppServices, 'auth' | 'googleSignIn' | 'appleSignIn' | 'push' | 'documents'> | null;
  readonly mobileEmailController: TextInputController;
  readonly passwordController: TextInputController;
  readonly fcmToken: string;
  loginModel: LoginModel | null;
  getFcmToken(): unknown;
  /** The common end of every road; `closeLoader` closes the caller's spinner dialog. */
  loginResponseSet(response: HttpResponse, closeLoader: boolean): unknown;
  resetValues(): void;
}

export const PENDING_SIGNUPS = 'pendingAppleIdSignup';
export const INVALID_LOGIN = 'Invalid username/password';

function requireServices(host: LoginRoadsHost): NonNullable<LoginRoadsHost['services']> {
  if (!host.services) throw new Error('the sign-in roads need the platform services');
  return host.services;
}

function subscribeBeforeSignIn(host: LoginRoadsHost): void {
  const { push } = requireServices(host);
  const topics = Platform.OS === 'ios' ? ['all', 'ios'] : ['all'];
  for (const topic of topics) push.subscribeToTopic(topic).catch((error: unknown) => debugLog('topic subscription failed:', topic, error));
}

function refuseCreator(host: LoginRoadsHost): void {
  Overlays.dialog(showErrorDialog(INVALID_LOGIN, { buttonText: 'OK' }), { dismissible: false });
  host.passwordController.clear();
}

/** The answer as a LoginModel; null (after logging why) when the body is not one. */
function loginModelOf(response: HttpResponse): LoginModel | null {
  const body = okJsonMap(response);
  if (!body) return null;
  try {
    return LoginModel.fromJson(body);
  } catch (error) {
    debugLog('sign-in answer could not be read:', error instanceof Error ? error.message : 'unknown');
    return null;
  }
}

/** The mobile-number road, once the code screen's code is accepted. */
export async function apiNewLogin(host: LoginRoadsHost): Promise<void> {
  if (host.fcmToken === '') {
    host.getFcmToken();
    return;
  }
  subscribeBeforeSignIn(host);
  const response = await sendAnswered(
    GetDio.getDio(true).post(API.loginWithMobile, {
      mobile_no: host.mobileEmailController.text.trim(),
      fcm_token: host.fcmToken,
    }),
  );
  if (!response) {
    host.mobileEmailController.clear();
    return;
  }
  const model = loginModelOf(response);
  if (!model) {
    if (response.status === 200) host.mobileEmailController.clear();
    return;
  }
  runInAction(() => (host.loginModel = model));
  if (model.user_role === 'CREATOR') {
    refuseCreator(host);
    return;
  }
  host.loginResponseSet(response, false);
}

/** The password road of the password sign-in screen, once its form is valid. */
export async function apiLogin(host: LoginRoadsHost): Promise<void> {
  subscribeBeforeSignIn(host);
  const response = await sendAnswered(
    GetDio.getDio(true).post(API.logIn, {
      email: host.mobileEmailController.text.trim(),
      password: host.passwordController.text.trim(),
      fcm_token: host.fcmToken,
    }),
  );
  if (!response) {
    host.passwordController.clear();
    return;
  }
  const model = loginModelOf(response);
  if (!model) {
    if (response.status === 200) host.passwordController.clear();
    return;
  }
  runInAction(() => (host.loginModel = model));
  if (model.user_role === 'CREATOR') {
    refuseCreator(host);
    return;
  }

  const { auth } = requireServices(host);
  const spinner = showSpinnerDialog(50);
  const email = String(model.data.email);
  const password = ProjectSetting.fanAuthPassword;
  try {
    await auth.signInWithEmailAndPassword(email, password);
  } catch (error) {
    if (AuthError.from(error).code !== 'user-not-found') {
      debugLog('identity sign-in failed:', AuthError.from(error).code);
      spinner.close();
      return;
    }
    try {
      await auth.createUserWithEmailAndPassword(email, password);
    } catch (creation) {
      debugLog('identity account creation failed:', AuthError.from(creation).code);
      spinner.close();
      host.passwordController.clear();
      return;
    }
  }
  // `loginResponseSet` closes the top dialog, which is this spinner.
  host.loginResponseSet(response, true);
}

/** The Google road; returns at once, the road goes on in the background. */
export function signUpWithGoogle(host: LoginRoadsHost): Promise<void> {
  return googleRoad(host).catch((error: unknown) => debugLog('Google sign-in ended:', error instanceof Error ? error.message : 'unknown'));
}

async function googleRoad(host: LoginRoadsHost): Promise<void> {
  if (host.fcmToken === '') {
    host.getFcmToken();
    return;
  }
  const { auth, googleSignIn } = requireServices(host);
  if (await googleSignIn.hasCurrentAccount()) {
    await googleSignIn.signOut();
    await auth.signOut();
  }
  const tokens = await googleSignIn.signIn();
  if (!tokens) return;
  const spinner = showSpinnerDialog(75);
  let user: AuthUser;
  try {
    user = await auth.signInWithGoogle(tokens.idToken, tokens.accessToken);
  } catch (error) {
    spinner.close();
    debugLog('Google credential refused:', AuthError.from(error).code);
    return;
  }
  spinner.close();
  await socialRegistration(
    host,
    new SocialSignupModel({
      socialId: user.uid,
      name: user.displayName ?? '',
      email: user.email ?? '',
      profilePic: user.photoURL ?? '',
    }),
  );
}

/** The Apple road; returns at once, the road goes on in the background. */
export function signUpWithApple(host: LoginRoadsHost): Promise<void> {
  return appleRoad(host).catch((error: unknown) => debugLog('Apple sign-in ended:', error instanceof Error ? error.message : 'unknown'));
}

async function appleRoad(host: LoginRoadsHost): Promise<void> {
  if (host.fcmToken === '') {
    host.getFcmToken();
    return;
  }
  const { auth, appleSignIn } = requireServices(host);
  const nonce = generateNonce();
  const credential = await appleSignIn.signIn(sha256ofString(nonce));
  if (!credential) return;
  const user = await auth.signInWithApple(credential.identityToken, nonce);
  const name = user.displayName || `${credential.givenName ?? ''} ${credential.familyName ?? ''}`.trim();
  await socialRegistration(
    host,
    new SocialSignupModel({
      socialId: user.uid,
      name,
      email: user.email || credential.email || '',
      profilePic: user.photoURL || 'NA',
    }),
  );
}

/** Asks the server whether the social id is known, and signs in or registers accordingly. */
export async function socialRegistration(host: LoginRoadsHost, model: SocialSignupModel): Promise<void> {
  const { documents } = requireServices(host);
  const check = await requestOk(GetDio.getDio(true).post(API.checkSocialUserExist, { social_id: model.socialId }));
  const isExist = check?.isExist;
  if (typeof isExist !== 'boolean') return;
  if (isExist) {
    const response = await sendOk(GetDio.getDio(true).post(API.socialRegistration, { social_id: model.socialId, fcm_token: host.fcmToken }));
    if (response) host.loginResponseSet(response, false);
    return;
  }
  const pending = documents.collection(PENDING_SIGNUPS).doc(model.socialId);
  if (model.name === '') {
    const snapshot = await pending.get();
    const displayName = snapshot.get('displayName');
    const email = snapshot.get('email');
    // Without the name of an earlier attempt the server cannot register the account.
    if (!snapshot.exists() || displayName === undefined || email === undefined) return;
    model.name = String(displayName);
    model.email = String(email);
  } else {
    pending.set({ displayName: model.name, email: model.email }).catch((error: unknown) => debugLog('pending sign-up not written:', error));
  }
  host.resetValues();
  await finishSocialRegistration(host, model);
}

/** Registers a new social account at the server. */
export async function finishSocialRegistration(host: LoginRoadsHost, model: SocialSignupModel): Promise<void> {
  const { documents } = requireServices(host);
  const response = await sendOk(
    GetDio.getDio(true).post(API.socialRegistration, {
      social_id: model.socialId,
      name: model.name,
      profile_pic: model.profilePic,
      fcm_token: host.fcmToken,
      email: model.email,
      is_age: '16+',
      terms_condition: '1',
    }),
  );
  if (!response) return;
  const pending = documents.collection(PENDING_SIGNUPS).doc(model.socialId);
  pending
    .get()
    .then((snapshot) => (snapshot.exists() ? pending.delete() : undefined))
    .catch((error: unknown) => debugLog('pending sign-up not removed:', error));
  host.loginResponseSet(response, false);
}

export { generateNonce, sha256ofString };
