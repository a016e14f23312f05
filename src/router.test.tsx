// The real route table: the routes whose features are not built yet open a screen that says
// what will be there, and its back button leaves it.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { setUpTestWorld } from '@/testing/test_world';
import { Nav } from '@/toolkit';

const world = setUpTestWorld();

test.each([
  ['/CoinListingScreen', () => Nav.toNamed('/CoinListingScreen', [true]), 'The coin plans to buy will be listed here.'],
  ['/WalletHitoryScreen', () => Nav.toNamed('/WalletHitoryScreen'), 'Your wallet balance and transactions will be listed here.'],
  ['/VideoCallRequestListScreen', () => Nav.toNamed('/VideoCallRequestListScreen'), 'Your call bookings will be listed here.'],
  ['/PaymentOptionScreen', () => Nav.toNamed('/PaymentOptionScreen', [{ order_id: 1 }]), 'The ways to pay for your coins will be listed here.'],
])('%s opens a placeholder with a way back', async (route, open, line) => {
  await world.mount({ route: '/welcome' });
  await act(async () => open());
  expect(await screen.findByText(line)).toBeTruthy();
  expect(Nav.stack).toEqual(['/welcome', route]);
  fireEvent.press(within(screen.getByTestId(`route${route}`)).getByLabelText('Back'));
  await world.waitFor(() => Nav.stack.length === 1, 'the way back');
  expect(Nav.stack).toEqual(['/welcome']);
});
