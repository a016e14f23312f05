// The booking history inside the real route table, against the sandbox's accounts and booking
// lists through the real HTTP client.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { randomBytes } from 'node:crypto';
import { VideoCallRequestListModel } from '@/model/video_call_request_list_model';
import { SEEDED_CREATOR as CREATOR, SEEDED_FAN as FAN, setUpTestWorld } from '@/testing/test_world';
import { Nav, Overlays, Registry } from '@/toolkit';
import type { LoginController } from '@/view/auth/controller/login_controller';
import { VideoCallController } from '@/view/videoCalling/controller/video_call_controller';
import { VideoCallRequestListController } from '@/view/videoCalling/controller/video_call_request_list_controller';
import { bookingDayText, statusBadge } from '@/view/videoCalling/video_call_request_list_screen';
import { BOOKING_SERVICE, type Booking } from '@sandbox/booking_api';
import { CALLS_SERVICE } from '@sandbox/calls_api';

const world = setUpTestWorld();

// The arrays are emptied in place, so the sandbox service keeps the same objects. Held or failing
// answers must not leak into the next test, and an empty booking list makes the seeded ids start
// at 900 again.
beforeEach(() => {
  const state = booking();
  state.bookings.length = 0;
  state.listRequests.length = 0;
  state.holdLists.clear();
  state.failLists = 0;
  world.sandbox.services.get(CALLS_SERVICE).bookings.clear();
});

/**
 * Looked up on each call instead of being kept in a constant, so the lookup happens only while a
 * test or hook runs.
 */
const booking = () => world.sandbox.services.get(BOOKING_SERVICE);
const history = () => Registry.find(VideoCallRequestListController);

/** Puts `count` bookings of the fan with the creator, oldest first, costs 1, 2, 3, ...; the calls side knows them too. */
function seedBookings(count: number, callType: number, fields: Partial<Booking> = {}): void {
  // Numbering continues from what is already seeded: after `seedBookings(12, 0)`, `seedBookings(1,
  // 1)` creates id 912 with cost 13. Ids and costs therefore stay unique across both tabs.
  const start = booking().bookings.length;
  const calls = world.sandbox.services.get(CALLS_SERVICE);
  for (let i = 0; i < count; i++) {
    const id = 900 + start + i;
    // The call side gets its own record under the same id. `fields` is not applied to it, so an
    // override changes only the listed booking.
    calls.bookings.set(id, { video_id: id, creator_id: CREATOR, user_id: FAN, video: callType === 0, free: false });
    // `fields` is spread last and so wins over the defaults, for each booking of this batch.
    booking().bookings.push({
      video_id: id,
      user_id: FAN,
      creator_id: CREATOR,
      call_price_id: callType === 0 ? 11 : 21,
      call_type: callType,
      email: 'fan@sandbox.test',
      date: '2026-05-04T00:00:00.000',
      duration: '10',
      call_cost: start + i + 1,
      status: 0,
      description: '',
      created_at: '2026-05-01T10:00:00.000Z',
      updated_at: '2026-05-01T10:00:00.000Z',
      ...fields,
    });
  }
}

/** True once `count` list requests went out and no page is on its way any more. */
const listed = (count: number) => () =>
  booking().listRequests.length >= count && Registry.isRegistered(VideoCallRequestListController) && !history().list.firstLoading && !history().isLoadingMore;

async function waitListed(count: number): Promise<void> {
  await world.waitFor(listed(count), `list answer ${count}`);
  await world.settle();
}

/**
 * Returns with the first list applied, so request 1 is already used up and the next wait in a test
 * is for 2.
 */
async function openHistory(userId = FAN): Promise<void> {
  await world.mount({ signedIn: userId, route: '/VideoCallRequestListScreen', over: '/welcome' });
  await waitListed(1);
}

/**
 * A cost tells which booking is shown, because it equals the seeding position. The newest-first
 * order then reads as falling numbers.
 */
const costs = () => history().bookings.map((b) => b.call_cost);
/**
 * Calls the controller's scroll handler directly, so the offset and extent are exact and do not
 * depend on a rendered layout.
 */
const scrollToEnd = (offset: number, extent = 600) =>
  act(() => history().scrollListen(offset, extent));

describe('the lists of each account', () => {
  it('a fan’s first open asks for its own video bookings, page 1, and shows them with their badges', async () => {
    seedBookings(2, 0);
    seedBookings(1, 1);
    // Index 1 is booking 901. It is changed before the screen opens, so the first answer already
    // carries the status.
    booking().bookings[1].status = 2;
    await openHistory();
    expect(booking().listRequests).toEqual([`v2/get-call-by-user-id?user_id=${FAN}&limit=10&page=1&call_type=0`]);
    expect(screen.getByText('Call Request History')).toBeTruthy();
    expect(within(screen.getByTestId('booking-901')).getByText('Accepted ')).toBeTruthy();
    expect(within(screen.getByTestId('booking-900')).getByText('Pending')).toBeTruthy();
    expect(within(screen.getByTestId('booking-900')).getByText('04-05-2026')).toBeTruthy();
    expect(screen.queryByText('Description')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Audio Call' }));
    await waitListed(2);
    expect(booking().listRequests.at(-1)).toBe(`v2/get-call-by-user-id?user_id=${FAN}&limit=10&page=1&call_type=1`);
    // The audio booking was seeded third, hence cost 3; the two video bookings are gone from the
    // list.
    expect(costs()).toEqual([3]);
    // A fan's card starts nothing.
    expect(history().callStartOf(history().bookings[0])).toBeNull();
  });

  it('a creator-side account asks for the bookings made with it and sees the fan’s name and the description', async () => {
    seedBookings(1, 0, { description: 'Please sing the new one', status: 1 });
    await openHistory(CREATOR);
    expect(booking().listRequests).toEqual([`v2/get-call-by-creator-id?creator_id=${CREATOR}&limit=10&page=1&call_type=0`]);
    expect(history().bookings[0].name).toBe('Priya Shah');
    expect(screen.getByText('Description')).toBeTruthy();
    expect(screen.getByText('Please sing the new one')).toBeTruthy();
    expect(screen.getByText('On Call')).toBeTruthy();
  });

  // The last column is the expected call: `null` for none, otherwise whether it is a video call.
  it.each([
    ['a fan’s tap does nothing', FAN, 0, null],
    ['a creator-side tap on a pending video booking starts its video call', CREATOR, 0, true],
    ['a creator-side tap on an accepted audio booking starts its audio call', CREATOR, 1, false],
  ] as const)('%s', async (_, userId, callType, isVideo) => {
    // The audio row is accepted and the other rows are pending, so the two creator-side rows also
    // show that the status does not decide whether a call starts.
    seedBookings(1, callType, { status: callType === 1 ? 2 : 0 });
    await openHistory(userId);
    if (callType === 1) {
      fireEvent.press(screen.getByRole('tab', { name: 'Audio Call' }));
      await waitListed(2);
    }
    fireEvent.press(screen.getByTestId('booking-900'));
    // Only a tap that should start a call has a route to wait for. The fan's row just settles and
    // then checks that nothing moved.
    if (isVideo !== null) await world.waitFor(() => Nav.currentRoute === '/VideoCallScreen', 'the call screen');
    await world.settle();
    const calls = Registry.find(VideoCallController);
    if (isVideo === null) {
      expect([Nav.currentRoute, Overlays.count, calls.phase]).toEqual(['/VideoCallRequestListScreen', 0, 'idle']);
      return;
    }
    expect(Nav.currentRoute).toBe('/VideoCallScreen');
    expect([calls.callId, calls.isVideoCall, calls.callInfo?.receiverId, calls.callInfo?.isFree]).toEqual(['900', isVideo, String(FAN), false]);
    // 32 bytes make ten full groups of 3 (40 characters), and the 2 bytes left over make 3 more
    // characters and one "=".
    expect(calls.channelId).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(calls.historyScreen).not.toBeNull();
  });

  it('shows "No record found" for no bookings', async () => {
    await openHistory();
    expect(screen.getByText('No record found')).toBeTruthy();
  });
});

describe('paging', () => {
  it('loads the next page at the end of the list, within one point of it, and stops when "nextPage" repeats the page', async () => {
    // With a page limit of 10, twelve bookings split into costs 12 to 3 on page 1 and costs 2 and
    // 1 on page 2.
    seedBookings(12, 0);
    await openHistory();
    expect(costs()).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    // 10 points short of the extent of 600, so no request goes out; 599.4 below is only 0.6 short
    // and does load.
    await scrollToEnd(590);
    expect(booking().listRequests).toHaveLength(1);
    await scrollToEnd(599.4);
    await waitListed(2);
    expect(costs()).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(history().hasMorePages).toBe(false);
    await scrollToEnd(600);
    await world.settle();
    expect(booking().listRequests).toHaveLength(2);
  });

  it('retries a failed next page on the next scroll to the end, keeping the items', async () => {
    seedBookings(12, 0);
    await openHistory();
    // Set after page 1 has arrived, so the failure hits the request for page 2.
    booking().failLists = 1;
    await scrollToEnd(600);
    // The sandbox records the failed request as well, so it counts as the second one.
    await waitListed(2);
    act(() => Overlays.closeAll());
    // The page number does not advance on a failure: it is still 2, which is what the next scroll
    // asks for.
    expect([costs().length, history().isLoadingMore, history().page]).toEqual([10, false, 2]);
    await scrollToEnd(600);
    await waitListed(3);
    expect(costs()).toHaveLength(12);
    expect(booking().listRequests.slice(1)).toEqual([expect.stringContaining('page=2'), expect.stringContaining('page=2')]);
  });

  it('drops a late answer of the tab left behind', async () => {
    seedBookings(12, 0);
    seedBookings(1, 1);
    await openHistory();
    // The promise's executor runs synchronously, so this placeholder is replaced by the real
    // resolver as soon as the promise is created below.
    let release: () => void = () => undefined;
    // Key 0 is the video call type: its page 2 is held back while the audio list can still answer.
    booking().holdLists.set(0, new Promise<void>((resolve) => (release = resolve)));
    await scrollToEnd(600);
    fireEvent.press(screen.getByRole('tab', { name: 'Audio Call' }));
    // The three requests are video page 1, video page 2 (held) and audio page 1. `waitListed`
    // would not finish here, because it also waits for `isLoadingMore` to clear.
    await world.waitFor(() => booking().listRequests.length === 3 && !history().list.firstLoading, 'the audio tab’s list');
    await world.settle();
    expect(costs()).toEqual([13]);
    release();
    // The held page keeps the loading-more flag up until its answer comes, to be dropped.
    await waitListed(3);
    // Had the late page been appended, costs 2 and 1 would follow the 13.
    expect(costs()).toEqual([13]);
    expect(history().hasMorePages).toBe(false);
  });

  it('a sideways swipe changes the tab and loads it; a short or mostly vertical one does not', async () => {
    seedBookings(2, 0);
    seedBookings(1, 1);
    await openHistory();
    const pages = screen.getByTestId('bookingPages');
    // Starts at (200, 300) and ends `dx`, `dy` away, so a negative `dx` is a swipe to the left.
    const swipe = (dx: number, dy: number) => {
      fireEvent(pages, 'touchStart', { nativeEvent: { touches: [{ pageX: 200, pageY: 300 }], changedTouches: [] } });
      fireEvent(pages, 'touchEnd', { nativeEvent: { touches: [], changedTouches: [{ pageX: 200 + dx, pageY: 300 + dy }] } });
    };
    const selected = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState?.selected === true);
    // In turn: too short, too vertical for its width, and a swipe to the right while the first tab
    // is selected, which has no tab before it.
    for (const [dx, dy] of [[-40, 0], [-100, 80], [100, 0]]) swipe(dx, dy);
    await world.settle();
    expect(selected()).toEqual([true, false]);
    expect(booking().listRequests).toHaveLength(1);

    swipe(-100, 10);
    await waitListed(2);
    expect(selected()).toEqual([false, true]);
    expect(booking().listRequests.at(-1)).toBe(`v2/get-call-by-user-id?user_id=${FAN}&limit=10&page=1&call_type=1`);
    expect(costs()).toEqual([3]);
    // Going back loads the video tab again from the server, as the third request, instead of
    // showing a kept list.
    swipe(100, 0);
    await waitListed(3);
    expect(selected()).toEqual([true, false]);
    expect(costs()).toEqual([2, 1]);
  });

  it('pull-to-refresh reloads page 1 of the selected tab and replaces the list', async () => {
    seedBookings(2, 0);
    await openHistory();
    seedBookings(1, 0);
    // `refreshData` resolves before the answer is in, so the wait for request 2 below is what
    // makes the costs ready to check.
    await act(() => history().refreshData());
    await waitListed(2);
    // Three items and not five: the new page 1 replaces the two old ones instead of being added to
    // them.
    expect(costs()).toEqual([3, 2, 1]);
  });
});

describe('the card texts', () => {
  // Status 7 shows that a value beyond the first three gets the same text as 2.
  it.each([
    [0, 'Pending'],
    [1, 'On Call'],
    [2, 'Accepted '],
    [7, 'Accepted '],
  ])('status %i reads %j', (status, text) => {
    expect(statusBadge(status).text).toBe(text);
  });

  // The late hour exposes any time zone conversion: 23:30 UTC is already 6 March at +05:30, yet
  // the day written in the text must be shown.
  it.each([
    ['2024-03-05T23:30:00Z', '05-03-2024'],
    ['2024-03-05T23:30:00+05:30', '05-03-2024'],
    ['2024-03-05 23:30:00', '05-03-2024'],
    ['2024-03-05', '05-03-2024'],
  ])('a booking dated %s shows %s, as written', (date, shown) => {
    const record = VideoCallRequestListModel.fromJson({
      video_id: 1, user_id: FAN, creator_id: CREATOR, user_name: 'Priya', profile_pic: '', email: '', date,
      duration: '10', call_cost: 5, status: 0, created_at: date, updated_at: date,
    });
    expect(bookingDayText(record.date, record.dateHasZone)).toBe(shown);
  });
});

describe('channel names', () => {
  it('are 44 characters of the URL-safe alphabet ending in "=", all distinct over 1,000', () => {
    // An empty login controller is enough, because the constructor only stores it and making a
    // name uses nothing but `randomBytes`.
    const controller = new VideoCallRequestListController({ loginController: {} as LoginController, randomBytes: (n) => new Uint8Array(randomBytes(n)) });
    const names = Array.from({ length: 1000 }, () => controller.createCryptoRandomString());
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(new Set(names).size).toBe(1000);
  });

  it('encode the bytes in order', () => {
    // The first group is fb ff 00, whose 6-bit values are 62, 63, 60 and 0, giving "-", "_", "8"
    // and "A". The remaining zero bytes add 39 more "A"s before the padding, 40 in all.
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 0xfb : i === 1 ? 0xff : 0));
    const controller = new VideoCallRequestListController({ loginController: {} as LoginController, randomBytes: () => bytes });
    expect(controller.createCryptoRandomString()).toBe(`-_8${'A'.repeat(40)}=`);
  });
});
