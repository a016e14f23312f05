// The Book Live tab inside the real main screen and route table, against the sandbox's accounts,
// Home, live and schedule endpoints through the real HTTP client.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { LoginModel } from '@/model/login_model';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { createSandboxServices } from '@/platform/sandbox_services';
import { API } from '@/project_setting/api';
import { RouteManagement } from '@/router';
import { Nav, Overlays, Registry, ToolkitApp, resetToolkit } from '@/toolkit';
import { LoginController } from '@/view/auth/controller/login_controller';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { ScheduleLiveListController } from '@/view/profile/controller/schedule_live_list_controller';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
// The sandbox lives beside src/ and has no alias of its own.
// eslint-disable-next-line no-restricted-imports
import { Accounts } from '../../../sandbox/accounts';
// eslint-disable-next-line no-restricted-imports
import { createAccountsApiFeature } from '../../../sandbox/accounts_api';
// eslint-disable-next-line no-restricted-imports
import { homeApiFeature } from '../../../sandbox/home_api';
// eslint-disable-next-line no-restricted-imports
import { LIVE_EVENTS_SERVICE, liveApiFeature, type LiveEventsState } from '../../../sandbox/live_api';
// eslint-disable-next-line no-restricted-imports
import { SCHEDULE_SERVICE, STATUS, createScheduleApiFeature, type ScheduledEvent, type ScheduleState } from '../../../sandbox/schedule_api';
// eslint-disable-next-line no-restricted-imports
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { loadRunLongControllers } from '@/view/auth/controller/run_long_loader';

// The route table holds the video player and the web view, whose phone libraries cannot load
// outside a phone; this tab opens neither.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('react-native-webview', () => ({ WebView: () => null }));

const FAN = 101;
const HOUR = 3_600_000;

/**
 * One server and one set of accounts serve the whole file. Tests stay apart because seed()
 * replaces the events and tickets, and openBookLive() resets the fan's coins and the ledger.
 */
let sandbox: Sandbox;
let accounts: Accounts;
let login: LoginController;

beforeAll(async () => {
  // The accounts are kept as they are passed in, so tests can read the balance and ledger the
  // server really changes.
  sandbox = await startSandbox({
    features: [createAccountsApiFeature({ accounts: (accounts = Accounts.seeded()) }), homeApiFeature, liveApiFeature, createScheduleApiFeature()],
  });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Set before each test because afterEach resets API. A nested beforeEach runs later and can
  // point it at another server.
  API.baseUrl = `${sandbox.url}/api/`;
  API.baseMediaUrl = `${sandbox.url}/media/`;
});
afterEach(() => {
  // Takes down the controllers of this test, so the next one registers its own.
  resetToolkit();
  API.resetForTests();
  jest.restoreAllMocks();
});

const schedule = () => sandbox.services.get(SCHEDULE_SERVICE) as ScheduleState;

/**
 * `startsInHours` counts from now and may be negative: -0.5 is an event that began half an hour
 * ago. The start does not set the status; each test gives both.
 */
function event(id: number, status: number, startsInHours: number, cost = 30): ScheduledEvent {
  return {
    event_id: id,
    creator_id: 1,
    event_title: `Event ${id}`,
    event_desc: '',
    joining_cost: cost,
    merge_cost: 50,
    free_message_count: 3,
    coins_per_message: 5,
    time_consumed: 0,
    status,
    start: Date.now() + startsInHours * HOUR,
    added_at: '',
  };
}

/** Replaces the sandbox's events (and the fan's tickets), keeping the joinable ones in step. */
function seed(events: ScheduledEvent[], bookedByFan: number[] = []): void {
  // This is the running server's own state, so the change shows in its next answer without a
  // restart.
  const state = schedule();
  state.events = events;
  state.emptyDates = [];
  // A ticket is the text "user:event": fan 101 with event 7 is "101:7".
  state.bookings = new Set(bookedByFan.map((id) => `${FAN}:${id}`));
  // A ticket admits its holder to the stream, as "book-event" arranges.
  const live = sandbox.services.get(LIVE_EVENTS_SERVICE) as LiveEventsState;
  // A copy, so that the two sets do not become one object and a change to one does not silently
  // change the other.
  live.admitted = new Set(state.bookings);
  // Runs after the new list is in place, since the ids belong to the new events.
  for (const e of events) state.setStatus(e.event_id, e.status);
  // Empties the request log in place, so each test counts its own requests from zero.
  state.requests.length = 0;
}

/**
 * Six waits of 25 ms, at least 150 ms in all, for real HTTP answers and the renders after them. An
 * answer that takes longer is still on its way when this returns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 25)));
}

/**
 * Brings the app to the Book Live tab with its first load settled. Call seed() before it, because
 * that load reads the server's events as they stand. Signed out, it still opens the main screen;
 * only the login state differs.
 */
async function openBookLive({ signedIn = true, coins = 500 } = {}): Promise<void> {
  // The accounts outlive a test, so an earlier charge would otherwise change this balance and show
  // in this ledger.
  accounts.users.get(FAN)!.total_coins = coins;
  accounts.ledger.length = 0;
  const services = createSandboxServices({ documents: new MemoryDocumentStore(), packageInfo: { buildNumber: '10' } });
  await services.keyValue.open();
  render(
    <ToolkitApp
      routes={RouteManagement.route}
      initialRoute="/welcome"
      initialBinding={() => {
        Registry.put(new CallNotifyController(services), { permanent: true });
        login = Registry.put(new LoginController(services), { permanent: true });
        login.setUpController();
      }}
    />,
  );
  // Must follow render, which assigns `login`, and come before the main screen opens, so that its
  // controllers start with the fan signed in.
  if (signedIn) {
    const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN)!);
    // The trip through JSON makes a separate plain copy, as an answer over HTTP would be, so the
    // model shares no object with the sandbox.
    login.loginModel = LoginModel.fromJson(JSON.parse(JSON.stringify(answer)) as Record<string, unknown>);
    login.isLogin = true;
  }
  // Replaces the welcome page rather than covering it, so the main screen is the bottom of the
  // stack.
  await act(() => Nav.offAllNamed('/bottomNavigationScreen'));
  await settle();
  // The list is loaded by opening this tab, so a second wait is needed after the press.
  fireEvent.press(screen.getByRole('tab', { name: 'Book Live' }));
  await settle();
}

/**
 * Looks inside one ticket, because several tickets show the same labels. `button` below also fails
 * if a ticket holds more than one button.
 */
const ticket = (id: number) => within(screen.getByTestId(`ticket-${id}`));
const button = (id: number) => ticket(id).getByRole('button');
const dialogButton = (name: string) => screen.getByRole('button', { name });

// The run-long controllers are registered synchronously below: their code is loaded first.
beforeAll(() => loadRunLongControllers());

describe('a tap on a ticket button', () => {
  // The last column is the outcome: 'welcome' is a route, null means nothing happens, and any
  // other text is a dialog's message.
  it.each([
    ['signed out', false, [], STATUS.live, 'welcome'],
    ['booked and live', true, [7], STATUS.live, 'Are you want to join this event'],
    ['booked and pending', true, [7], STATUS.pending, 'Event not yet started '],
    ['booked and complete', true, [7], STATUS.complete, null],
    ['not booked, complete', true, [], STATUS.complete, 'Are you sure want to book this event'],
  ] as const)('%s', async (_, signedIn, booked, status, expected) => {
    // The start is two hours ahead in every row, even the live ones, so the outcome comes from the
    // sign-in, the ticket and the status, not from the clock.
    seed([event(7, status, 2)], [...booked]);
    await openBookLive({ signedIn });
    // The label follows the ticket alone: a booked event reads "Join Now" even when it is pending
    // or complete.
    expect(ticket(7).getByText(booked.length > 0 ? 'Join Now' : 'Book Now')).toBeTruthy();
    fireEvent.press(button(7));
    await settle();
    if (expected === 'welcome') {
      expect(Nav.currentRoute).toBe('/welcome');
    } else if (expected === null) {
      // Both checks are needed: a dialog leaves the route as it is, and a new page leaves the
      // overlay count at 0.
      expect(Overlays.count).toBe(0);
      expect(Nav.currentRoute).toBe('/bottomNavigationScreen');
    } else {
      expect(screen.getByText(expected)).toBeTruthy();
      if (expected === 'Event not yet started ') {
        fireEvent.press(dialogButton('ok'));
        await settle();
        expect(Overlays.count).toBe(0);
      }
    }
  });
});

describe('booking', () => {
  it('charges once, even for two taps on "Yes" and a second booking while the first is on its way, and the ticket reads "Join Now" once the booking is taken', async () => {
    // Different prices, 40 and 25, so the ledger shows which event was charged as well as how
    // often.
    seed([event(5, STATUS.pending, 3, 40), event(6, STATUS.pending, 4, 25)]);
    await openBookLive();
    fireEvent.press(button(5));
    // Held in a constant so the second tap lands on the same button, as a quick double tap would,
    // even if the first has closed the dialog.
    const yes = dialogButton('Yes');
    fireEvent.press(yes);
    fireEvent.press(yes);
    // A new question while the booking is on its way books nothing more.
    fireEvent.press(button(5));
    fireEvent.press(dialogButton('Yes'));
    await settle();
    expect(screen.getByText('Event booked successfully')).toBeTruthy();
    // A tap outside the success dialog must not leave a paid booking reading "Book Now".
    act(() => void Overlays.closeTop());
    await settle();
    expect(ticket(5).getByText('Join Now')).toBeTruthy();
    expect(ticket(6).getByText('Book Now')).toBeTruthy();
    // Comparing the whole list proves there is exactly one entry; a second charge of any amount
    // would fail here.
    expect(accounts.ledger.filter((e) => e.userId === FAN)).toEqual([expect.objectContaining({ coins: -40 })]);
    // Counts at the server too, so a repeated request that was refused without a charge would also
    // be caught.
    expect(schedule().requests.filter((r) => r === 'book-event')).toHaveLength(1);
  });

  it('follows the booked event by id while a reload reorders the list underneath', async () => {
    // Event 6 starts later, so it stands second when its button is pressed.
    seed([event(5, STATUS.pending, 3), event(6, STATUS.pending, 4)]);
    await openBookLive();
    fireEvent.press(button(6));
    fireEvent.press(dialogButton('Yes'));
    // Before the answers: the two swap places and a new event follows them.
    const [five, six] = schedule().events;
    // By start time the order is now 6, 5, 4. The second place, where 6 stood, belongs to 5, so a
    // booking followed by position would mark the wrong ticket.
    schedule().events = [event(4, STATUS.pending, 5), { ...six, start: five.start - 60_000 }, five];
    await act(() => Registry.find(ScheduleLiveListController).refreshData());
    await settle();
    act(() => void Overlays.closeTop());
    await settle();
    expect(ticket(6).getByText('Join Now')).toBeTruthy();
    expect(ticket(5).getByText('Book Now')).toBeTruthy();
    expect(ticket(4).getByText('Book Now')).toBeTruthy();
  });

  it('refused for lack of coins offers the wallet and leaves "Book Now"', async () => {
    // The price of 400 is above the 100 coins given below, so the server refuses the booking.
    seed([event(5, STATUS.pending, 3, 400)]);
    await openBookLive({ coins: 100 });
    fireEvent.press(button(5));
    fireEvent.press(dialogButton('Yes'));
    await settle();
    expect(screen.getByText('Wallet not found or not enough coins to complete this request')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recharge Wallet' })).toBeTruthy();
    // The refusal is still open; it is closed to check the ticket underneath.
    act(() => Overlays.closeAll());
    expect(ticket(5).getByText('Book Now')).toBeTruthy();
    expect(accounts.balance(FAN)).toBe(100);
  });
});

describe('joining and coming back', () => {
  it('joins a booked live event for nothing more, opens the stream as audience, and finds the tab as it was', async () => {
    // The fan already holds the ticket, and the price is 40, so the empty ledger below proves that
    // joining does not charge again.
    seed([event(9, STATUS.live, -0.5, 40)], [9]);
    await openBookLive();
    // Kept from before the stream opens, to compare with the one found after coming back.
    const controller = Registry.find(ScheduleLiveListController);
    fireEvent.press(button(9));
    fireEvent.press(dialogButton('Yes'));
    await settle();
    expect(Nav.currentRoute).toBe('/LiveStreaming');
    expect(Nav.arguments).toEqual([false]);
    expect(Registry.find(LiveController).eventId).toBe(9);
    expect(accounts.ledger).toEqual([]);

    await act(() => Nav.back());
    await settle();
    expect(Nav.currentRoute).toBe('/bottomNavigationScreen');
    // The same object and a single list request show that the stream only covered the tab: it was
    // neither rebuilt nor loaded again. The timer check shows that the countdowns still run.
    expect(Registry.find(ScheduleLiveListController)).toBe(controller);
    expect(controller.timer).not.toBeNull();
    expect(schedule().requests.filter((r) => r === 'get-schedule-events')).toHaveLength(1);
  });

  it('another tab and back loads the list again with a fresh controller, and stops the old timer', async () => {
    seed([event(5, STATUS.pending, 3)]);
    await openBookLive();
    // Held here because the registry lets go of it when the tab changes, and its end state must
    // still be read.
    const first = Registry.find(ScheduleLiveListController);
    fireEvent.press(screen.getByRole('tab', { name: 'Leaderboard' }));
    await settle();
    expect(Registry.isRegistered(ScheduleLiveListController)).toBe(false);
    // A closed controller with a running timer would go on ticking for a tab that is gone, so both
    // are checked.
    expect([first.closed, first.timer]).toEqual([true, null]);
    fireEvent.press(screen.getByRole('tab', { name: 'Book Live' }));
    await settle();
    const second = Registry.find(ScheduleLiveListController);
    expect(second).not.toBe(first);
    expect(second.timer).not.toBeNull();
    // One request for each visit to the tab.
    expect(schedule().requests.filter((r) => r === 'get-schedule-events')).toHaveLength(2);
  });
});

/** An answer the stand-in sends only after `ms`. */
class Slow {
  constructor(
    readonly ms: number,
    readonly body: unknown,
  ) {}
}

describe('answers that are odd, late or cannot be read', () => {
  // A second server whose schedule answers are written by the tests. It shares `accounts`, which
  // the outer beforeAll has set by the time the one below runs, so openBookLive() works on it
  // unchanged.
  let odd: Sandbox;
  // Answers in the order in which requests will take them. It is emptied by its length, because
  // the handler holds this very array.
  const answers: unknown[] = [];
  beforeAll(async () => {
    odd = await startSandbox({
      features: [
        createAccountsApiFeature({ accounts }),
        homeApiFeature,
        (ctx) =>
          ctx.api.add('GET', 'get-schedule-events', async () => {
            // The answer is taken when the request arrives, before any delay, so a slow first
            // answer stays with the first request. With nothing queued the list is empty.
            const next = answers.shift() ?? { data: [] };
            if (next instanceof Slow) await new Promise((resolve) => setTimeout(resolve, next.ms));
            return { status: 200, body: next instanceof Slow ? next.body : next };
          }),
      ],
    });
  });
  afterAll(() => odd.close());
  beforeEach(() => {
    // Runs after the outer beforeEach, so this address is the one in force.
    API.baseUrl = `${odd.url}/api/`;
    answers.length = 0;
  });

  // A readable event far enough ahead to have a countdown. `extra` is spread last, so a test
  // replaces just the field it wants to spoil.
  const row = (id: number, extra: Record<string, unknown> = {}) => ({
    event_id: id,
    creator_id: 1,
    name: 'Aanya Rao',
    event_title: `Event ${id}`,
    joining_cost: 30,
    schedule_date: '2030-03-10 18:30:00',
    schedule_time: '2030-03-10 18:30:00',
    status: 0,
    ...extra,
  });

  it('shows "No Events Found" for an empty list, and a date heading alone for a date without events', async () => {
    // The first answer is for opening the tab, the second for the refresh.
    answers.push({ data: [] }, { data: [{ date: '2030-03-10', events: [] }], nextPage: 1 });
    await openBookLive();
    expect(screen.getByText('No Events Found')).toBeTruthy();
    await act(() => Registry.find(ScheduleLiveListController).refreshData());
    await settle();
    expect(screen.getByText('10-03-2030')).toBeTruthy();
    // A date group without events still counts as content, so the empty message must go.
    expect(screen.queryByText('No Events Found')).toBeNull();
    expect(screen.queryAllByTestId(/^ticket-/)).toHaveLength(0);
  });

  // The first three answers also carry a ticket 2 or a spoiled form of it. That ticket 2 never
  // shows proves the answer is dropped whole, not just its bad part.
  it.each([
    ['a date group without "events"', { data: [{ date: '2030-03-11', events: [row(2)] }, { date: '2030-03-12' }] }],
    ['an event that cannot be read', { data: [{ date: '2030-03-11', events: [row(2, { joining_cost: 'thirty' })] }] }],
    ['a "nextPage" that is no whole number', { data: [{ date: '2030-03-11', events: [row(2)] }], nextPage: '2' }],
    ['no list in "data"', { data: { events: [] } }],
  ])('keeps the tickets shown for %s', async (_, bad) => {
    // A good list comes first, so there is something to keep when the refresh brings the bad one.
    answers.push({ data: [{ date: '2030-03-10', events: [row(1)] }] }, bad);
    await openBookLive();
    expect(screen.getByTestId('ticket-1')).toBeTruthy();
    await act(() => Registry.find(ScheduleLiveListController).refreshData());
    await settle();
    expect(screen.getByTestId('ticket-1')).toBeTruthy();
    expect(screen.queryByTestId('ticket-2')).toBeNull();
  });

  it('never lets a late answer of an earlier load replace the list of a later one', async () => {
    // 1000 ms outlasts the waits in openBookLive(), so the refresh is sent and answered while the
    // first load is still open.
    answers.push(new Slow(1000, { data: [{ date: '2030-03-10', events: [row(1)] }] }), { data: [{ date: '2030-03-10', events: [row(2)] }] });
    // The first load is still on its way when the page settles; a refresh overtakes it.
    await openBookLive();
    await act(() => Registry.find(ScheduleLiveListController).refreshData());
    // Waits past the 1000 ms, so the late answer has arrived before the checks; sooner, they would
    // pass without testing anything.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1200)));
    expect(screen.getByTestId('ticket-2')).toBeTruthy();
    expect(screen.queryByTestId('ticket-1')).toBeNull();
  });

  it('leaves unreadable dates empty, without a countdown, and the button still works', async () => {
    // A readable event shares the group, which shows that bad dates spoil only their own ticket
    // and do not reject the answer.
    answers.push({ data: [{ date: 'someday', events: [row(3, { schedule_date: 'soon', schedule_time: '25:00' }), row(4)] }] });
    await openBookLive();
    // Matches a written date or a text ending in AM or PM, so neither may appear on this ticket.
    expect(ticket(3).queryByText(/\d{2}-\d{2}-\d{4}|M$/)).toBeNull();
    // The countdown element is still there; only its text is empty.
    expect(ticket(3).getByTestId('countdown-3').props.children).toBe('');
    // No picture address: the placeholder stands in.
    expect(ticket(3).getByTestId('picturePlaceholder')).toBeTruthy();
    expect(ticket(4).getByText('10-03-2030')).toBeTruthy();
    expect(ticket(4).getByText('06:30 PM')).toBeTruthy();
    // The hours may have more than two digits, because they are not folded into days.
    expect(ticket(4).getByTestId('countdown-4').props.children).toMatch(/^\d{2,}:\d{2}:\d{2}$/);
    fireEvent.press(button(3));
    expect(screen.getByText('Are you sure want to book this event')).toBeTruthy();
  });
});
