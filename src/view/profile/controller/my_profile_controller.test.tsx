/*
 * Checks how profile edits travel from the inputs to the sandbox server and back into the
 * signed-in user, the key-value store and the open screen. A test mounts the app signed in, builds
 * the controller on the world's own login controller, then calls it directly and compares what the
 * server holds with what the device holds. Answers come from the sandbox's accounts or from a
 * route the test adds. Order matters: mounting comes before the controller, which copies the
 * user's fields when it starts.
 */
import { act, screen } from '@testing-library/react-native';
import type { AuthService } from '@/platform/auth/types';
import { Nav, Overlays, Registry } from '@/toolkit';
import { MobileAuth } from '@/utils/otp/mobile_auth';
import { phoneCodeScreens } from '@/view/auth/phone_code_screens';
import { STORAGE_KEYS } from '@/view/auth/controller/login_controller';
import { EditOtpController } from '@/view/profile/controller/edit_otp_controller';
import { MyProfileController } from '@/view/profile/controller/my_profile_controller';
import { SEEDED_FAN as FAN, setUpTestWorld } from '@/testing/test_world';
import { json } from '@sandbox/rest/router';

/**
 * Tests edit accounts and add routes in place, while others expect the seeded number 9876543210,
 * so they depend on a new sandbox for each test.
 */
const world = setUpTestWorld({ sandboxPerTest: true });
const MAIN = '/bottomNavigationScreen';

/**
 * Call it after mount: onInit copies the name, e-mail and number once, and would leave the inputs
 * empty without a signed-in user.
 */
function profile(): MyProfileController {
  const controller = Registry.put(new MyProfileController(world.login));
  return controller;
}

const signInToken = () => world.accounts.tokenOf(FAN)!;

// The kept code and fields are static on MobileAuth and would otherwise leak into the next test.
afterEach(() => MobileAuth.resetForTests());

describe('the common success handling', () => {
  it.each([
    ['another token', { token: 'answer-token' }],
    ['no token at all', { token: undefined }],
  ])('an answer carrying %s becomes the user, stored, with the sign-in token kept', async (_case, shape) => {
    await world.mount({ signedIn: FAN, route: '/EditProfileScreen', over: MAIN });
    const token = signInToken();
    // `shape` is spread after the login answer, so its token, or undefined, replaces the one
    // there; the controller must then put the sign-in's token back over it.
    world.sandbox.api.add('POST', 'update-user-details', () =>
      json(200, { ...world.accounts.loginAnswer(FAN, token), ...shape, message: 'Saved', data: { ...world.accounts.userData(world.accounts.users.get(FAN)!), name: 'New Name' } }),
    );
    const controller = profile();
    await act(async () => expect(await controller.updateUserDatApi({ name: 'New Name' })).toBe(true));
    expect(world.login.loginModel).toMatchObject({ token, data: { name: 'New Name' } });
    expect(world.services.keyValue.read(STORAGE_KEYS.loginData)).toMatchObject({ token, data: { name: 'New Name' } });
    expect(world.services.keyValue.read(STORAGE_KEYS.isLogin)).toBe(true);
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ok' })).toBeTruthy();
  });

  // The second case shows that a 200 status is not enough: with "data" null there is no user to
  // build, so the save must resolve false.
  it.each([
    ['a refusal', () => json(400, { success: 0, message: 'The name field is required.' })],
    ['a 200 answer that is no user', () => json(200, { success: 1, message: 'Saved', data: null })],
  ])('%s changes neither the user nor the store', async (_case, answer) => {
    await world.mount({ signedIn: FAN, route: '/EditProfileScreen', over: MAIN });
    world.sandbox.api.add('POST', 'update-user-details', answer);
    const before = world.login.loginModel;
    const stored = world.services.keyValue.read(STORAGE_KEYS.loginData);
    const controller = profile();
    await act(async () => expect(await controller.updateUserDatApi({ name: '' })).toBe(false));
    // Compared by identity: the very same model object must remain, not an equal copy built from
    // the answer.
    expect(world.login.loginModel).toBe(before);
    expect(world.services.keyValue.read(STORAGE_KEYS.loginData)).toEqual(stored);
    expect(screen.queryByRole('button', { name: 'ok' })).toBeNull();
  });
});

describe('"Update Profile"', () => {
  it('saves a name change at once, with the user’s own city and state', async () => {
    await world.mount({ signedIn: FAN, route: '/EditProfileScreen', over: MAIN });
    const controller = profile();
    // This spy still calls through; it only records whether a code was requested.
    const sendCode = jest.spyOn(MobileAuth, 'sendCode');
    // The outer spaces test the trim in profileFields: "  Priya R  " must reach the server as
    // "Priya R".
    act(() => controller.nameController.setText('  Priya R  '));
    await act(() => controller.updateProfile());
    expect(sendCode).not.toHaveBeenCalled();
    expect(world.accounts.users.get(FAN)).toMatchObject({ name: 'Priya R', mobile_no: '9876543210', city: 'Pune', state: 'Maharashtra' });
  });

  it('saves at once when the number was and stays empty', async () => {
    await world.mount({ signedIn: FAN, route: MAIN });
    world.accounts.users.get(FAN)!.mobile_no = '';
    // The main screen reloads the user too; whichever answer lands, it carries no number.
    void world.login.getUserData();
    // The controller must not be built before this, or its input would hold the old number. With
    // '' on both sides the numbers are equal, and updateProfile saves before it reaches the check
    // that refuses an empty number.
    await world.waitFor(() => world.login.loginModel?.data.mobile_no === '', 'the reloaded user without a number');
    await act(async () => Nav.toNamed('/EditProfileScreen'));
    const controller = profile();
    await act(() => controller.updateProfile());
    expect(world.accounts.users.get(FAN)?.mobile_no).toBe('');
    expect(screen.getByText('Profile updated successfully')).toBeTruthy();
  });

  // Both values differ from the seeded 9876543210, so they take the changed-number path; there ''
  // is refused even if the number check were to pass it.
  it.each(['', '12345'])('refuses a changed number "%s" that is not valid for the dial code', async (number) => {
    await world.mount({ signedIn: FAN, route: '/EditProfileScreen', over: MAIN });
    const controller = profile();
    const sendCode = jest.spyOn(MobileAuth, 'sendCode');
    act(() => controller.mobileController.setText(number));
    await act(() => controller.updateProfile());
    expect(screen.getByText('Please Enter Valid Mobile Number')).toBeTruthy();
    expect(sendCode).not.toHaveBeenCalled();
    expect(world.accounts.users.get(FAN)?.mobile_no).toBe('9876543210');
  });

  it('sends a code to a new valid number, keeping the fields, and then opens the code screen', async () => {
    await world.mount({ signedIn: FAN, route: '/EditProfileScreen', over: MAIN });
    const controller = profile();
    // Mocked to resolve without moving the route, so updateProfile still finds itself on the edit
    // screen and goes on to the code screen.
    const sendCode = jest.spyOn(MobileAuth, 'sendCode').mockResolvedValue();
    act(() => controller.mobileController.setText(' 9123456789 '));
    await act(() => controller.updateProfile());
    // The input ' 9123456789 ' is trimmed, then joined to the dial code "+91" for the call, while
    // the fields carry the number without it.
    expect(sendCode).toHaveBeenCalledWith('+919123456789', expect.objectContaining({ mobile_no: '9123456789', city: 'Pune' }), phoneCodeScreens);
    expect(Nav.currentRoute).toBe('/EditOtpScreen');
    // Asking for a code saves nothing: the account keeps its old number until the code is
    // accepted.
    expect(world.accounts.users.get(FAN)?.mobile_no).toBe('9876543210');
  });
});

describe('the code screen of a number change', () => {
  it('saves the kept fields once the code is accepted, and resends with them', async () => {
    await world.mount({ signedIn: FAN, route: '/EditProfileScreen', over: MAIN });
    const controller = profile();
    const auth = { currentUser: null, signOut: jest.fn(), verifyPhoneNumber: jest.fn(), signInWithPhoneCode: jest.fn().mockResolvedValue({}) };
    MobileAuth.attach(auth as unknown as AuthService);
    // Set by hand in place of a sendCode run: the verification id that goes with the typed code,
    // and below it the fields to save afterwards.
    MobileAuth.actualCode = 'verification-1';
    // The mobile input still holds the old number here, so the new one is laid over the copied
    // fields.
    MobileAuth.apiData = { ...controller.profileFields(), mobile_no: '9123456789' };
    act(() => controller.mobileController.setText('9123456789'));
    const code = Registry.put(new EditOtpController(controller));
    act(() => code.otpController.setText('123456'));
    await act(() => code.verifyOtp());
    await world.settle();
    expect(auth.signInWithPhoneCode).toHaveBeenCalledWith('verification-1', '123456');
    expect(world.accounts.users.get(FAN)?.mobile_no).toBe('9123456789');
    expect(world.login.loginModel?.data.mobile_no).toBe('9123456789');

    const resend = jest.spyOn(MobileAuth, 'sendCode').mockResolvedValue();
    // Ends the wait at once instead of letting it run down; the resend must start it again at 120.
    act(() => Object.assign(code, { countdown: 0 }));
    act(() => code.resend());
    expect(resend).toHaveBeenCalledWith('+919123456789', MobileAuth.apiData, phoneCodeScreens);
    expect(code.countdown).toBe(120);
  });
});

describe('choosing an avatar', () => {
  it('stores it and closes the avatar screen only once the server has taken it', async () => {
    await world.mount({ signedIn: FAN, route: '/chooseAvatar', args: [false], over: MAIN });
    const controller = profile();
    // The promise's executor runs synchronously, so `answer` is assigned before anything can call
    // it; the "!" tells the type checker so.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const real = world.accounts.users.get(FAN)!;
    // The handler stays pending until the test calls `answer`, which opens a window to look at the
    // device before the server has taken the picture.
    world.sandbox.api.add('POST', 'change-profile', async (req) => {
      await held;
      real.profile_pic = req.form.image;
      return json(200, { ...world.accounts.loginAnswer(FAN, signInToken()), message: 'Profile picture updated successfully' });
    });
    let done!: Promise<boolean>;
    // Not awaited, since it cannot finish while the answer is held. changingAvatar is already true
    // when the call returns, which is what turns the second tap away.
    act(() => void (done = controller.chooseAvatar('assets/images/avtar6.svg')));
    // A second tap while the first is on its way sends nothing.
    await act(async () => expect(await controller.chooseAvatar('assets/images/avtar7.svg')).toBe(false));
    // Gives a write or a navigation made too early the time to show up before the next two checks.
    await world.settle();
    expect(world.services.keyValue.read(STORAGE_KEYS.profilePic)).toBeNull();
    expect(Nav.currentRoute).toBe('/chooseAvatar');
    answer();
    await act(async () => expect(await done).toBe(true));
    expect(world.services.keyValue.read(STORAGE_KEYS.profilePic)).toBe('assets/images/avtar6.svg');
    expect(world.login.getProfileImage()).toBe('assets/images/avtar6.svg');
    // Closing the avatar screen uncovers the main screen it was mounted over.
    expect(Nav.currentRoute).toBe('/bottomNavigationScreen');
    expect(screen.getByText('Profile picture updated successfully')).toBeTruthy();
  });

  it('a refusal keeps the stored avatar and the avatar screen open', async () => {
    await world.mount({ signedIn: FAN, route: '/chooseAvatar', args: [false], over: MAIN });
    // A stored avatar other than the one tapped makes an unwanted overwrite visible.
    await world.services.keyValue.write(STORAGE_KEYS.profilePic, 'assets/images/avtar3.svg');
    world.sandbox.api.add('POST', 'change-profile', () => json(400, { success: 0, message: 'The selected image is invalid.' }));
    const controller = profile();
    await act(async () => expect(await controller.chooseAvatar('assets/images/avtar6.svg')).toBe(false));
    expect(world.services.keyValue.read(STORAGE_KEYS.profilePic)).toBe('assets/images/avtar3.svg');
    expect(Nav.currentRoute).toBe('/chooseAvatar');
    // The controller opens no success dialog on a refusal, so a second overlay here would be a
    // wrong one.
    expect(Overlays.count).toBe(1);
  });
});

it('fills the inputs from the current user and starts at "+91"', async () => {
  await world.mount({ signedIn: FAN, route: '/EditProfileScreen', over: MAIN });
  const controller = profile();
  // The dial code is the controller's default, not read from the user, whose number is held
  // without it.
  expect([controller.nameController.text, controller.emailController.text, controller.mobileController.text, controller.dialCode]).toEqual([
    'Priya Shah',
    'fan@sandbox.test',
    '9876543210',
    '+91',
  ]);
});
