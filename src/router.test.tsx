// The real route table: the routes whose features are not built yet open a screen that says
// what will be there, and its back button leaves it.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { setUpTestWorld } from '@/testing/test_world';
import { Nav } from '@/toolkit';

const world = setUpTestWorld();

test.each([
  ['/VideoCallRequestListScreen', () => Nav.toNamed('/VideoCallRequestListScreen'), 'Your call bookings will be listed here.'],
  ['/VideoCallRequestScreen', () => Nav.toNamed('/VideoCallRequestScreen', [true]), 'Booking a call with the creator will be done here.'],
])('%s opens a placeholder with a way back', async (route, open, line) => {
  await world.mount({ route: '/welcome' });
  await act(async () => open());
  expect(await screen.findByText(line)).toBeTruthy();
  expect(Nav.stack).toEqual(['/welcome', route]);
  fireEvent.press(within(screen.getByTestId(`route${route}`)).getByLabelText('Back'));
  await world.waitFor(() => Nav.stack.length === 1, 'the way back');
  expect(Nav.stack).toEqual(['/welcome']);
});
