// What the sign-in screens show around a phone code, on the real stack and overlays.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AnyRouteNav, Loading, Nav, Overlays, ToolkitApp, defineRoutes, resetToolkit } from '@/toolkit';
import { phoneCodeScreens } from '@/view/auth/phone_code_screens';

/**
 * Plain texts stand in for both screens, so no sign-in controller is needed.
 */
const routes = defineRoutes({
  '/NewLoginScreen': () => <Text>sign-in</Text>,
  '/NewOtpScreen': () => <Text>code</Text>,
});

afterEach(() => resetToolkit());

// The code screen must be on the stack first, because `failed` goes back one screen.
it('a failed code closes the overlay, leaves the code screen and shows the service’s text until its button is tapped', async () => {
  render(<ToolkitApp routes={routes} initialRoute="/NewLoginScreen" />);
  await act(async () => AnyRouteNav.toNamed('/NewOtpScreen'));
  act(() => phoneCodeScreens.sending());
  expect(Loading.isShowing).toBe(true);
  await act(async () => phoneCodeScreens.failed('SMS quota exceeded'));
  // Both are compared at once: the overlay is gone and exactly one screen was popped.
  expect([Loading.isShowing, Nav.stack]).toEqual([false, ['/NewLoginScreen']]);
  expect(screen.getByText('SMS quota exceeded')).toBeTruthy();
  // A tap on the barrier must leave the dialog counted; only "OK" brings the count to 0.
  fireEvent.press(screen.getByTestId('toolkit.dialog.barrier'));
  expect(Overlays.count).toBe(1);
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(Overlays.count).toBe(0);
});
