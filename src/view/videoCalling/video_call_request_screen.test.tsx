// The booking form on the main screen's call tabs and as a screen of its own, inside the real
// route table, against the sandbox's accounts and call-booking endpoints through the real HTTP
// client.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { DayChooser } from '@/platform/date_picker/sandbox_date_picker';
import { SEEDED_FAN as FAN, setUpTestWorld } from '@/testing/test_world';
import { Loading, Nav, Overlays, Registry } from '@/toolkit';
import { VideoCallRequestController, localIsoText } from '@/view/videoCalling/controller/video_call_request_controller';
import { BOOKING_SERVICE, type CallPlan } from '@sandbox/booking_api';

// 1 May 2026, 10:15:30.250 local time: the moment the run-long controller is built.
const NOW = new Date(2026, 4, 1, 10, 15, 30, 250);

const world = setUpTestWorld();
/**
 * The sandbox's own plans, copied before the first test and kept for the whole run, because one
 * test replaces the service's list with a filtered one.
 */
let seededPlans: CallPlan[] | null = null;
let chosenDay: string | null;
/**
 * The time the form's controller reads through its now function. Assigning a new Date moves that
 * time on without building the controller again.
 */
let clock: Date;

// Every test starts from the same account: no bookings, an empty ledger, 500 coins and a known
// e-mail. The expected balance of 400 after one booking of 100 depends on this.
beforeEach(() => {
  // The assignment happens only while seededPlans is null, so later tests cannot save a list that
  // an earlier test has changed.
  seededPlans ??= [...booking().plans];
  booking().plans = [...seededPlans];
  // Empties the array in place, so code that already holds this array sees it empty too.
  booking().bookings.length = 0;
  const { accounts } = world;
  accounts.ledger.length = 0;
  accounts.users.get(FAN)!.total_coins = 500;
  accounts.users.get(FAN)!.email = 'fan@sandbox.test';
  chosenDay = null;
  clock = NOW;
});

/**
 * Looks the service up at each call. The hook above may use it although it is declared later,
 * because hooks run after the whole module has been evaluated.
 */
const booking = () => world.sandbox.services.get(BOOKING_SERVICE);
/**
 * Finds the controller registered at that moment, so a test does not keep one from an earlier
 * mount.
 */
const form = () => Registry.find(VideoCallRequestController);
/**
 * Gives waitFor a check it can repeat: queryByText returns null for absent text, where getByText
 * would throw.
 */
const shown = (text: string) => () => screen.queryByText(text) !== null;
const okButton = () => screen.queryByRole('button', { name: 'ok' }) !== null;

/** Runs `act`, then waits until the form's plans are answered anew and no request holds the loader. */
async function plansReloaded(act: () => void | Promise<void>, what: string): Promise<void> {
  // Taken before the action, because the wait below compares array identity. It ends only when the
  // controller has assigned a new plans array, even if the new plans equal the old ones.
  const before = form().plans;
  await act();
  await world.waitFor(() => form().plans !== before && !Loading.isShowing, what);
  await world.settle();
}

/** Waits until `count` bookings were taken and the last one's answer is shown. */
async function booked(count = 1): Promise<void> {
  // The count must match exactly: if a double tap sent two bookings, a wait for 1 would never
  // succeed.
  await world.waitFor(() => booking().bookings.length === count && okButton() && !Loading.isShowing, 'the booking');
}

/** The main screen with the fan signed in, on the given call tab. */
async function openTab(tab: 'Video Call' | 'Audio Call' | null): Promise<void> {
  // Reads chosenDay when the picker is opened, not when the screen is mounted.
  const chooseDay: DayChooser = () => Promise.resolve(chosenDay);
  // The controller is registered before the form asks for one, so the form shows this one, with
  // the clock the test controls.
  await world.mount({
    signedIn: FAN,
    route: '/bottomNavigationScreen',
    services: { chooseDay },
    // Stands where the main screen's own would be, on a fixed clock.
    bind: () =>
      Registry.put(new VideoCallRequestController(true, { loginController: world.login, datePicker: world.services.datePicker, now: () => clock }), { permanent: true }),
  });
  if (tab) await tapTab(tab);
}

/**
 * A tab tap loads that tab's plans, so the press counts as done only after they have arrived.
 */
function tapTab(tab: 'Video Call' | 'Audio Call'): Promise<void> {
  return plansReloaded(() => fireEvent.press(screen.getByRole('tab', { name: tab })), `the plans of ${tab}`);
}

/**
 * Matches the beginning only, since the price in the label changes with the chosen plan.
 */
const bookButton = () => screen.getByRole('button', { name: /^Book Now @ / });
/**
 * The label is a single template string, so children can be read as text.
 */
const price = () => screen.getByText(/^Book Now @/).props.children as string;
const caption = () => screen.getByTestId('planCaption').props.children as string;
const acceptTerms = () => fireEvent.press(screen.getByRole('checkbox', { name: 'I accept terms and conditions' }));


describe('the plans of a tab visit', () => {
  it('preselects the first plan of each call type; a choice and a tab change keep price, caption and booked plan together', async () => {
    await openTab('Video Call');
    expect(screen.getByText('Request Video Call')).toBeTruthy();
    expect([price(), caption()]).toEqual(['Book Now @ 100', 'A quick hello on video']);
    // Two plans of 20 minutes, told apart by their prices: the one chosen is the one shown and booked.
    fireEvent.press(screen.getByRole('button', { name: '10 Min' }));
    const entries = screen.getAllByRole('menuitem').map((item) => within(item).getByText(/Min/).props.children as string);
    // A duration that occurs once stays plain. The two plans of 20 minutes would read the same, so
    // both get their price.
    expect(entries).toEqual(['10 Min', '20 Min · 150 coins', '20 Min · 180 coins']);
    fireEvent.press(screen.getByRole('menuitem', { name: '20 Min · 180 coins' }));
    await world.settle();
    // Plan 13 is the one at 180. Choosing by duration alone could have landed on the 20 minute
    // plan at 150.
    expect([price(), caption(), form().bookedPlan?.call_price_id]).toEqual(['Book Now @ 180', 'Twenty minutes with a song', 13]);
    expect(screen.getByRole('button', { name: '20 Min · 180 coins' })).toBeTruthy();
    await tapTab('Audio Call');
    expect(screen.getByText('Request Audio Call')).toBeTruthy();
    expect([price(), caption()]).toEqual(['Book Now @ 60', 'A voice call to catch up']);
    expect(screen.getByText('15 Min')).toBeTruthy();
  });

  it('offers no plan when the creator has none of the type: the hint, a price of 0, and "Book Now" sends nothing', async () => {
    // Keeps video plans only (call_type 0) and runs before the mount, so the audio tab's first
    // load already finds none.
    booking().plans = booking().plans.filter((p) => p.call_type === 0);
    await openTab('Audio Call');
    expect(screen.getByText('Duration')).toBeTruthy();
    expect(screen.getByText('Book Now @ 0')).toBeTruthy();
    // With the terms accepted and the e-mail filled in from the account, the missing plan is what
    // is left to refuse.
    acceptTerms();
    fireEvent.press(bookButton());
    await world.waitFor(shown('Please fill all fields'), 'the refusal');
    expect(booking().bookings).toEqual([]);
  });

  it('drops a late answer for the call type that is no longer set', async () => {
    await openTab('Audio Call');
    const controller = form();
    let answered: Promise<void> = Promise.resolve();
    // The request starts while the type is 0, and the type returns to 1 before any answer can
    // arrive.
    act(() => {
      controller.callType = 0;
      answered = controller.getCallPrice();
      controller.callType = 1;
    });
    // Waits for the late answer itself. Without this the check could pass merely because nothing
    // had come back yet.
    await act(() => answered);
    expect(controller.plans.map((p) => p.call_price_id)).toEqual([21, 22]);
  });
});

describe('"Book Now"', () => {
  // Columns: case name, e-mail, whether the terms are accepted, expected message. Two blanks count
  // as an empty field, while a blank before a full address makes it invalid.
  it.each([
    ['a blank e-mail', '  ', true, 'Please fill all fields'],
    ['a leading blank', ' a@b.co', true, 'Please enter valid email'],
    ['no domain ending', 'a@b', true, 'Please enter valid email'],
    ['the terms box clear', 'fan@sandbox.test', false, 'Please agree to terms & condition'],
  ])('with %s shows its refusal and sends nothing', async (_, email, terms, message) => {
    await openTab('Video Call');
    act(() => form().emailController.setText(email));
    if (terms) acceptTerms();
    fireEvent.press(bookButton());
    await world.waitFor(shown(message), message);
    expect(booking().bookings).toEqual([]);
  });

  // Columns: case name, day picked, date expected in the booking. The picked day is sent as local
  // midnight, without a zone.
  it.each([
    ['no day picked: the moment the form was built', null, localIsoText(NOW)],
    ['a picked day: its local midnight', '2026-05-04', '2026-05-04T00:00:00.000'],
  ])('sends once for two taps, with %s, and "ok" reloads the balance while the tab stays', async (_, day, date) => {
    chosenDay = day;
    await openTab('Video Call');
    if (day) {
      fireEvent.press(screen.getByTestId('bookingDate'));
      await world.waitFor(shown(day), 'the picked day');
    }
    acceptTerms();
    fireEvent.press(bookButton());
    // Pressed again without waiting, so the second tap lands while the first booking is still
    // under way.
    fireEvent.press(bookButton());
    await booked();
    expect(booking().bookings).toEqual([expect.objectContaining({ date, call_price_id: 11, call_cost: 100, email: 'fan@sandbox.test', status: 0 })]);
    // The box is cleared by a booking, so the next one needs the terms accepted again.
    expect(form().isTermsAccepted).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    // 500 coins less the plan's 100.
    await world.waitFor(() => world.shownBalance() === 400, 'the balance reloaded');
    expect(Overlays.count).toBe(0);
    expect(world.shownBalance()).toBe(400);
    expect(Nav.currentRoute).toBe('/bottomNavigationScreen');
    expect(screen.getByText('Request Video Call')).toBeTruthy();
  });

  it('books now, not a day gone by, when the held day has passed by the next tab visit', async () => {
    await openTab('Video Call');
    // The form still holds 1 May. Two days later the next tab visit finds that day gone by and
    // takes the current time instead.
    clock = new Date(2026, 4, 3, 9, 0, 0, 0);
    await tapTab('Audio Call');
    expect(screen.getByText('2026-05-03')).toBeTruthy();
    acceptTerms();
    fireEvent.press(bookButton());
    await booked();
    expect(booking().bookings).toEqual([expect.objectContaining({ date: '2026-05-03T09:00:00.000' })]);
  });

  it('closed by a tap beside its success dialog reloads nothing', async () => {
    await openTab('Video Call');
    acceptTerms();
    fireEvent.press(bookButton());
    await booked();
    // Removes the dialog without pressing "ok", the button whose handler reloads the balance.
    act(() => void Overlays.closeTop());
    await world.settle();
    await world.waitFor(() => !Loading.isShowing, 'no request under way');
    // The account has been charged, 500 - 100 = 400, while the screen goes on showing the 500 it
    // loaded earlier.
    expect(world.balance(FAN)).toBe(400);
    expect(world.shownBalance()).toBe(500);
  });
});

describe('the form as a screen of its own', () => {
  it('books its own call type, closes on "ok", and the video tab beneath shows video plans again', async () => {
    await openTab('Video Call');
    // The argument false opens the audio form. It shares the registered controller with the video
    // tab beneath, so that controller's call type becomes 1.
    await plansReloaded(() => act(() => Nav.toNamed('/VideoCallRequestScreen', [false])), 'the screen’s plans');
    expect(screen.getByText('Request Audio Call')).toBeTruthy();
    expect(form().callType).toBe(1);
    acceptTerms();
    // The page beneath draws the same controller and may show the same price, so the last match is
    // taken: the button of the screen on top.
    fireEvent.press(screen.getAllByRole('button', { name: /^Book Now @ 60$/ }).at(-1)!);
    await booked();
    expect(booking().bookings).toEqual([expect.objectContaining({ call_type: 1, call_price_id: 21 })]);
    // "ok" closes the route, and its cleanup runs the video tab's visit again, which is the reload
    // awaited here.
    await plansReloaded(() => fireEvent.press(screen.getByRole('button', { name: 'ok' })), 'the video plans again');
    expect(Nav.currentRoute).toBe('/bottomNavigationScreen');
    expect([form().callType, form().plans[0]?.call_price_id]).toEqual([0, 11]);
  });
});
