/*
 * Runs the deactivation controller inside a mounted app against a sandbox server, from loading the
 * notes to an accepted or a refused request. Every test starts with `open`, which signs the seeded
 * fan in and waits for the notes. Results are then checked on both sides: what the server
 * recorded, and the client's sign-in, key-value store and route.
 */
import { act, screen } from '@testing-library/react-native';
import { Nav, Registry } from '@/toolkit';
import { STORAGE_KEYS } from '@/view/auth/controller/login_controller';
import { DeactivateController } from '@/view/profile/controller/deactivateAccount_controller';
import { SEEDED_FAN as FAN, setUpTestWorld } from '@/testing/test_world';
import { PROFILE_SERVICE, type ProfileState } from '@sandbox/profile_api';
import { json } from '@sandbox/rest/router';

const world = setUpTestWorld({ sandboxPerTest: true });
const MAIN = '/bottomNavigationScreen';

async function open(): Promise<DeactivateController> {
  await world.mount({ signedIn: FAN, route: '/DeactivateScreen', over: MAIN });
  // The constructor loads nothing; the notes come from a request that `onInit` starts without
  // waiting for it, so returning sooner could hand a test an empty list.
  const controller = Registry.put(new DeactivateController(world.login));
  await world.waitFor(() => controller.points.length > 0, 'the notes');
  return controller;
}

it('loads the notes in the order the server sends them', async () => {
  const controller = await open();
  const sent = (world.sandbox.services.get(PROFILE_SERVICE) as ProfileState).points.map((p) => p.point);
  expect(controller.points.map((p) => p.point)).toEqual(sent);
});

it('sends the reason trimmed, shows the answer, waits for the sign-out and ends on the mobile sign-in alone', async () => {
  const controller = await open();
  await world.services.keyValue.write(STORAGE_KEYS.profilePic, 'assets/images/avtar4.svg');
  act(() => controller.reasonController.setText('  Moving on  '));
  // The first call's promise is kept but not awaited, so the next call meets `deactivating` still
  // true.
  let done!: Promise<boolean>;
  act(() => void (done = controller.deactivateAccount()));
  // A second confirmation while the first is on its way sends nothing.
  await act(async () => expect(await controller.deactivateAccount()).toBe(false));
  await act(async () => expect(await done).toBe(true));
  const state = world.sandbox.services.get(PROFILE_SERVICE) as ProfileState;
  // A single entry proves that one request arrived, with the outer spaces gone from the reason.
  expect(state.deactivated.map((d) => [d.user.id, d.reason])).toEqual([[FAN, 'Moving on']]);
  expect(screen.getByText('Your account has been deactivated successfully')).toBeTruthy();
  expect(Nav.stack).toEqual(['/NewLoginScreen']);
  expect(world.login.isLogin).toBe(false);
  expect(world.services.keyValue.read(STORAGE_KEYS.loginData)).toBeNull();
  // The sign-out removes the login data but leaves the stored avatar.
  expect(world.services.keyValue.read(STORAGE_KEYS.profilePic)).toBe('assets/images/avtar4.svg');
});

it('after a refusal the user stays signed in on the screen with the reason as typed', async () => {
  const controller = await open();
  world.sandbox.api.add('POST', 'deactivate-account', () => json(400, { success: 0, message: 'Not now' }));
  act(() => controller.reasonController.setText(' Moving on '));
  await act(async () => expect(await controller.deactivateAccount()).toBe(false));
  expect(world.login.isLogin).toBe(true);
  expect(Nav.currentRoute).toBe('/DeactivateScreen');
  // Trimming applies only to the value sent, so the input still has its spaces.
  expect(controller.reasonController.text).toBe(' Moving on ');
});
