// The wallet history against the sandbox ledger through the real HTTP client: rows, paging as
// the list reaches its end, the refresh, and the header's balance.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Nav } from '@/toolkit';
import { PagedList } from '@/utils/paged_list';
import { isRupeePurpose, readWalletRow, walletPage } from '@/view/profile/controller/wallet_history_controller';
import { FAN, setUpCoinsFixture } from '@/view/payments/testing/coins_fixture';

const world = setUpCoinsFixture();

/**
 * Entry i takes i coins and is dated the i-th of January 2024, so later entries are newer; by
 * default odd ones are 'Image Package' and even ones 'Tip'. The balance is a constant 500, not a
 * running total, so tests must not read it as one.
 */
function addEntries(count: number, purpose = (i: number) => (i % 2 ? 'Image Package' : 'Tip')): void {
  for (let i = 1; i <= count; i++) {
    world.accounts.ledger.push({ userId: FAN, coins: -i, purpose: purpose(i), balance: 500, at: new Date(Date.UTC(2024, 0, i)) });
  }
}

/**
 * Counts requests and not rows, which is how a test can tell that reaching the end again asked for
 * nothing.
 */
const txnRequests = () => world.coins().requests.filter((r) => r === 'v2/get-txns').length;
const rows = () => screen.queryAllByTestId(/^txn-/);

async function scrollToEnd(): Promise<void> {
  // The offset plus the visible height is 999.5 + 500 = 1499.5, half a point short of the 1500 of
  // content. The list must treat this as its end, so an exact comparison there would stop the
  // paging.
  fireEvent.scroll(screen.getByTestId('walletList'), {
    nativeEvent: { contentOffset: { y: 999.5 }, contentSize: { height: 1500 }, layoutMeasurement: { height: 500 } },
  });
  await world.settle();
}

// The match is case-sensitive: 'Wallet Recharge' is money, while 'wallet recharge' is counted in
// coins.
it.each([
  ['Wallet Recharge', true],
  ['Video Subscription', true],
  ['Image Subscription', true],
  ['Series Subscription', true],
  ['All Subscription', true],
  ['Tip', true],
  ['wallet recharge', false],
  ['Image Package', false],
])('the amount of "%s" is money: %s', (purpose, rupee) => {
  expect(isRupeePurpose(purpose)).toBe(rupee);
});

it('a page with an unreadable row keeps the others; an answer without a list adds nothing', async () => {
  const row = { txns_id: 1, user_id: 1, event: 0, event_id: 0, txn_purpose: 'Tip', txn_amount: '1', amount_with_tax: '1', created_at: '2024-03-05', updated_at: '2024-03-05' };
  // Runs the paging without a screen. The middle row's id 'x' cannot be read, so it alone is
  // dropped and ids 1 and 3 remain.
  const list = new PagedList({ load: async () => walletPage({ data: [row, { ...row, txns_id: 'x' }, { ...row, txns_id: 3 }], nextPage: 2 }), read: readWalletRow, limit: 10 });
  await list.load({ isFirstTimeCall: true });
  expect(list.items.map((r) => r.txns_id)).toEqual([1, 3]);
  expect(walletPage({ data: null, nextPage: 2 })).toBeNull();
});

it('shows a row\'s date as the text gives it, its purpose and its prefixed amount', async () => {
  // At 23:30 UTC, any zone an hour or more ahead is already on 6 March, so a conversion to local
  // time would fail the 05-03-2024 check there.
  world.accounts.ledger.push(
    { userId: FAN, coins: 40, purpose: 'wallet recharge', balance: 540, at: new Date('2024-03-05T23:30:00Z') },
    { userId: FAN, coins: -10, purpose: 'Tip', balance: 530, at: new Date('2024-03-05T23:30:00Z') },
  );
  await world.mount('/WalletHitoryScreen', []);
  // The tip was pushed last and comes first, although both entries have the same time. Its -10 is
  // shown as "10", without the sign.
  const [tip, recharge] = rows().map((row) => within(row));
  expect(tip.getByText('05-03-2024')).toBeTruthy();
  expect(tip.getByText('₹')).toBeTruthy();
  expect(tip.getByText('10')).toBeTruthy();
  expect(recharge.queryByText('₹')).toBeNull();
  expect(recharge.getByTestId('coinPrefix')).toBeTruthy();
});

it('an empty history shows "No record found" under "HISTORY"; "Recharge Wallet" opens the plans from home', async () => {
  await world.mount('/WalletHitoryScreen', []);
  expect(screen.getByText('HISTORY')).toBeTruthy();
  expect(screen.getByText('No record found')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Recharge Wallet' }));
  await world.settle();
  expect(Nav.currentRoute).toBe('/CoinListingScreen');
  expect(Nav.arguments).toEqual([true]);
});

it('pages to the end of the list and no further; a refresh after three pages shows page 1 only', async () => {
  // With ten rows to a page, 25 entries make pages of 10, 10 and 5. The third scroll must
  // therefore leave the request count at 3, and the refresh raises it to 4.
  addEntries(25);
  await world.mount('/WalletHitoryScreen', []);
  expect(rows()).toHaveLength(10);
  await scrollToEnd();
  expect(rows()).toHaveLength(20);
  await scrollToEnd();
  expect(rows()).toHaveLength(25);
  await scrollToEnd();
  expect(txnRequests()).toBe(3);

  // Calls the refresh handler directly from the list's props, in place of a pull gesture.
  await act(() => screen.getByTestId('walletList').props.refreshControl.props.onRefresh());
  await world.settle();
  expect(rows()).toHaveLength(10);
  expect(txnRequests()).toBe(4);
});

it('a first answer whose "nextPage" is 1 ends the list', async () => {
  addEntries(4);
  await world.mount('/WalletHitoryScreen', []);
  await scrollToEnd();
  expect(rows()).toHaveLength(4);
  expect(txnRequests()).toBe(1);
});

it('the header follows the signed-in user\'s balance', async () => {
  await world.mount('/WalletHitoryScreen', []);
  expect(screen.getByTestId('walletBalance').props.children).toBe('500');
  world.accounts.credit(FAN, 100, 'Wallet Recharge');
  // The credit changes the sandbox's account alone; the header moves from 500 to 600 once the
  // user's data is fetched again.
  await act(() => world.login().getUserData());
  await world.settle();
  expect(screen.getByTestId('walletBalance').props.children).toBe('600');
});
