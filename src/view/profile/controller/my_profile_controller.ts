// The profile screens' controller: an editable copy of the signed-in user's name, e-mail and
// mobile number with the chosen dial code, and the two profile changes the server accepts (the
// fields and the avatar). After either, the server's answer becomes the current user and the
// stored sign-in, keeping the token of the sign-in.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { isJsonMap } from '@/model/json_reader';
import { LoginModel } from '@/model/login_model';
import type { JsonValue } from '@/platform/key_value/types';
import { API } from '@/project_setting/api';
import { GetDio, requestOk, type FieldMap } from '@/project_setting/get_dio';
import { Controller, Nav, Overlays, Registry } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { MobileAuth } from '@/utils/otp/mobile_auth';
import { phoneCodeScreens } from '@/view/auth/phone_code_screens';
import { loadPhoneNumbers } from '@/view/auth/phone_number_loader';
import { LoginController, STORAGE_KEYS } from '@/view/auth/controller/login_controller';
import { showErrorDialog, showSuccesDialog } from '@/widgets/dialogs';
import { TextInputController } from '@/widgets/text_input_controller';

export const CHOOSE_AVATAR_ROUTE = '/chooseAvatar';
export const EDIT_PROFILE_ROUTE = '/EditProfileScreen';
export const EDIT_OTP_ROUTE = '/EditOtpScreen';

/** The form fields of a profile save. */
export interface ProfileFields extends Record<string, string> {
  name: string;
  email: string;
  mobile_no: string;
  city: string;
  state: string;
}

function log(what: string, error: unknown): void {
  debugLog(`${what}:`, error instanceof Error ? error.message : error);
}

export class MyProfileController extends Controller {
  readonly emailController = new TextInputController();
  readonly nameController = new TextInputController();
  readonly mobileController = new TextInputController();
  dialCode = '+91';
  /** A profile save or a code request is on its way: a second tap must not send it again. */
  saving = false;
  /** An avatar change is on its way. */
  changingAvatar = false;

  constructor(readonly loginController: LoginController = Registry.find(LoginController)) {
    super();
    makeObservable(this, { dialCode: observable, saving: observable, changingAvatar: observable, changePhoneCode: action });
  }

  override onInit(): void {
    const data = this.loginController.loginModel?.data;
    this.emailController.setText(data?.email ?? '');
    this.nameController.setText(data?.name ?? '');
    this.mobileController.setText(data?.mobile_no ?? '');
  }

  changePhoneCode(code: string): void {
    this.dialCode = code;
    this.update();
  }

  /** The stored avatar, or the first one when none is stored. */
  getProfileImage(): string {
    return this.loginController.getProfileImage();
  }

  /**
   * The fields of a save, from the inputs. City and state have no input: they are the user's
   * own, as the signed-in record holds them, so a save never overwrites them.
   */
  profileFields(): ProfileFields {
    const data = this.loginController.loginModel?.data;
    return {
      name: this.nameController.text.trim(),
      email: this.emailController.text.trim(),
      mobile_no: this.mobileController.text.trim(),
      city: data?.city ?? '',
      state: data?.state ?? '',
    };
  }

  /**
   * "Update Profile": an unchanged number is saved at once; a changed one must be a valid number
   * of the dial code's region, and is then proved by a code first ("/EditOtpScreen").
   */
  async updateProfile(): Promise<void> {
    // The number service comes first: from the check below to the send, nothing waits, so a
    // second tap meanwhile finds the save already running.
    const numbers = await loadPhoneNumbers().catch((error: unknown) => log('the phone-number service could not be loaded', error));
    if (this.saving) return;
    const fields = this.profileFields();
    const current = (this.loginController.loginModel?.data.mobile_no ?? '').trim();
    if (current === fields.mobile_no) {
      await this.updateUserDatApi(fields);
      return;
    }
    const valid = numbers ? numbers.checkMobileNumber(this.dialCode, fields.mobile_no) : null;
    if (valid === null) return;
    if (fields.mobile_no === '' || !valid) {
      Overlays.dialog(showErrorDialog('Please Enter Valid Mobile Number'));
      return;
    }
    runInAction(() => (this.saving = true));
    try {
      await MobileAuth.sendCode(`${this.dialCode}${fields.mobile_no}`, fields, phoneCodeScreens);
    } finally {
      runInAction(() => (this.saving = false));
    }
    // A request that could not start has already stepped back from this screen.
    if (Nav.currentRoute === EDIT_PROFILE_ROUTE) Nav.toNamed(EDIT_OTP_ROUTE);
  }

  /**
   * POST "update-user-details" with the fields. Resolves true once the answer has become the
   * current user, false when it was refused or unreadable (nothing changed then).
   */
  async updateUserDatApi(fields: FieldMap): Promise<boolean> {
    if (this.saving) return false;
    runInAction(() => (this.saving = true));
    try {
      return await this.send(API.updateProfileData, fields);
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  /**
   * POST "change-profile" with the avatar's asset path as "image"; once the server has taken it,
   * `saveImage` stores it. Resolves as `updateUserDatApi`.
   */
  updateUserAvatar(path: string): Promise<boolean> {
    return this.send(API.changeProfile, { image: path }, () => this.saveImage(path));
  }

  /**
   * A tap on an avatar: the server is asked first, and only once it has taken the picture is it
   * stored on the device and the avatar screen closed, so the device never shows a picture the
   * server does not have. A refusal leaves the screen open to pick again.
   */
  async chooseAvatar(path: string): Promise<boolean> {
    if (this.changingAvatar) return false;
    runInAction(() => (this.changingAvatar = true));
    try {
      return await this.updateUserAvatar(path);
    } finally {
      runInAction(() => (this.changingAvatar = false));
    }
  }

  /** Stores the avatar, rebuilds what shows it, and closes the avatar screen. */
  async saveImage(path: string): Promise<void> {
    try {
      await this.loginController.storage?.write(STORAGE_KEYS.profilePic, path);
    } catch (error) {
      log('storing the avatar failed', error);
    }
    this.loginController.update();
    this.update();
    // Only the avatar screen is closed: the user may have left it while the server answered.
    if (Nav.currentRoute === CHOOSE_AVATAR_ROUTE) Nav.back();
  }

  private async send(url: string, form: FieldMap, beforeDialog?: () => Promise<void>): Promise<boolean> {
    const login = this.loginController;
    const kept = login.loginModel?.token;
    const body = await requestOk(GetDio.getDio(true).post(url, form));
    if (!body || kept === undefined) return false;
    // The answer's own token is never used: the sign-in's stays, even when the answer has none.
    let model: LoginModel;
    try {
      model = LoginModel.fromJson({ ...body, token: kept });
    } catch (error) {
      log('the profile answer cannot be read', error);
      return false;
    }
    // A sign-out or another sign-in while the request ran: the answer is no longer this user's.
    if (!login.isLogin || login.loginModel?.token !== kept) return false;
    runInAction(() => (login.loginModel = model));
    const storage = login.storage;
    if (storage) {
      await Promise.all([
        storage.write(STORAGE_KEYS.loginData, model.toJson() as JsonValue).catch((error: unknown) => log('storing the user failed', error)),
        storage.write(STORAGE_KEYS.isLogin, true).catch((error: unknown) => log('storing the sign-in flag failed', error)),
      ]);
    }
    login.update();
    this.update();
    await beforeDialog?.();
    const message = typeof body.message === 'string' ? body.message : '';
    const dialog = Overlays.dialog(showSuccesDialog(message, 'ok', () => dialog.close()));
    return true;
  }
}

/** The fields of a save kept by `MobileAuth` while the code is checked, as form fields. */
export function keptProfileFields(): FieldMap | null {
  const data = MobileAuth.apiData;
  if (!isJsonMap(data)) return null;
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) if (typeof value === 'string') fields[key] = value;
  return fields;
}
