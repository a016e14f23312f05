// The Book Live tab inside the real main screen and route table, against the sandbox's accounts,
// Home, live and schedule endpoints through the real HTTP client.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SEEDED_FAN, setUpTestWorld, type TestWorld } from '@/testing/test_world';
import { Loading, Nav, Overlays, Registry } from '@/toolkit';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { ScheduleLiveListController } from '@/view/profile/controller/schedule_live_list_controller';
import { LIVE_EVENTS_SERVICE, type LiveEventsState } from '@sandbox/live_api';
import { SCHEDULE_SERVICE, STATUS, type ScheduledEvent, type ScheduleState } from '@sandbox/schedule_api';

const HOUR = 3_600_000;

/**
 * Queries are scoped to one ticket because labels such as "Book Now" can appear on several tickets
 * at once, where a lookup over the whole screen would throw.
 */
const ticket = (id: number) => within(screen.getByTestId(`ticket-${id}`));
/**
 * Relies on a ticket holding a single button: getByRole throws when it finds none or more than
 * one.
 */
const button = (id: number) => ticket(id).getByRole('button');
const dialogButton = (name: string) => screen.getByRole('button', { name });
/**
 * Returns a function, so a wait can look at the screen afresh on each poll. It uses queryByText
 * because getByText would throw, not answer false, while the text is still absent.
 */
const shown = (text: string) => () => screen.queryByText(text) !== null;

/** True once `count` list answers have come and every request with the loader has ended. */
const answered = (loads: () => number, count: number) => () => loads() >= count && !Loading.isShowing;

/** Mounts the main screen for `fan` (null: signed out), opens its Book Live tab and waits for `ready`. */
async function openTab(world: TestWorld, fan: number | null, ready: () => boolean): Promise<void> {
  await world.mount({ signedIn: fan, route: '/bottomNavigationScreen' });
  fireEvent.press(screen.getByRole('tab', { name: 'Book Live' }));
  // The caller chooses what counts as ready: usually the first answered load, but one test returns
  // here while its first load is still pending.
  await world.waitFor(ready, 'the Book Live list');
  await world.settle();
}

describe('the Book Live tab on the sandbox', () => {
  const world = setUpTestWorld();
  // Looked up on each call, since a describe body runs before the hooks and tests do and the
  // sandbox may not be set up at that point.
  const schedule = () => world.sandbox.services.get(SCHEDULE_SERVICE) as ScheduleState;
  const requests = (name: string) => schedule().requests.filter((r) => r === name).length;
  const listLoads = () => requests('get-schedule-events');

  // startsInHours is relative to the current clock and may be negative: -0.5 gives an event that
  // began 30 minutes ago. Status is passed separately and is not derived from the start, so a test
  // can have a live event that starts in two hours.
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
  function seed(events: ScheduledEvent[], fan: number, bookedByFan: readonly number[]): void {
    const state = schedule();
    state.events = events;
    state.emptyDates = [];
    // Bookings are keyed by fan and event together, so fan 12 holding event 7 is stored as "12:7".
    state.bookings = new Set(bookedByFan.map((id) => `${fan}:${id}`));
    // A ticket admits its holder to the stream, as "book-event" arranges.
    const live = world.sandbox.services.get(LIVE_EVENTS_SERVICE) as LiveEventsState;
    // A new Set, not the same one, so a later change to the bookings does not silently change who
    // is admitted.
    live.admitted = new Set(state.bookings);
    for (const e of events) state.setStatus(e.event_id, e.status);
    // Empties the log last, so the counts taken by requests() start at zero and the tab's own
    // first load is number 1.
    state.requests.length = 0;
  }

  /** A fan of its own with `coins`, the events seeded, and the tab open once its list is in; the fan's id. */
  async function openBookLive(events: ScheduledEvent[], { signedIn = true, coins = 500, booked = [] as readonly number[] } = {}): Promise<number> {
    // The order matters: the fan's id is part of the booking keys, and the events must be in place
    // before the tab opens, because opening it loads the list. A signed-out run still creates the
    // fan but mounts without signing in.
    const fan = world.addFan(coins);
    seed(events, fan, booked);
    await openTab(world, signedIn ? fan : null, answered(listLoads, 1));
    return fan;
  }

  describe('a tap on a ticket button', () => {
    // Columns are the case name, whether the fan is signed in, the ids already booked, the event's
    // status and the expected result: 'welcome' for a route change, null for no reaction,
    // otherwise the text of a dialog.
    it.each([
      ['signed out', false, [], STATUS.live, 'welcome'],
      ['booked and live', true, [7], STATUS.live, 'Are you want to join this event'],
      ['booked and pending', true, [7], STATUS.pending, 'Event not yet started '],
      ['booked and complete', true, [7], STATUS.complete, null],
      ['not booked, complete', true, [], STATUS.complete, 'Are you sure want to book this event'],
    ] as const)('%s', async (_, signedIn, booked, status, expected) => {
      // The start is two hours ahead in all five cases, so the differing results come from
      // sign-in, booking and status and not from the time.
      await openBookLive([event(7, status, 2)], { signedIn, booked });
      expect(ticket(7).getByText(booked.length > 0 ? 'Join Now' : 'Book Now')).toBeTruthy();
      fireEvent.press(button(7));
      if (expected === 'welcome') {
        await world.waitFor(() => Nav.currentRoute === '/welcome', 'the welcome screen');
      } else if (expected === null) {
        // With no reaction expected there is no condition to wait for, so the test lets things
        // settle and then checks that neither an overlay nor a new route appeared.
        await world.settle();
        expect(Overlays.count).toBe(0);
        expect(Nav.currentRoute).toBe('/bottomNavigationScreen');
      } else {
        await world.waitFor(shown(expected), expected);
        // Must match the table's text exactly, trailing space included, or this branch is skipped
        // without any failure.
        if (expected === 'Event not yet started ') {
          fireEvent.press(dialogButton('ok'));
          await world.waitFor(() => Overlays.count === 0, 'the notice closed');
        }
      }
    });
  });

  describe('booking', () => {
    it('charges once, even for two taps on "Yes" and a second booking while the first is on its way, and the ticket reads "Join Now" once the booking is taken', async () => {
      // The prices differ, 40 and 25, so the single movement of -40 checked below also shows which
      // event was paid for.
      const fan = await openBookLive([event(5, STATUS.pending, 3, 40), event(6, STATUS.pending, 4, 25)]);
      fireEvent.press(button(5));
      // Kept in a variable so both taps go to the same button; a second lookup would throw if the
      // first tap had already closed the dialog.
      const yes = dialogButton('Yes');
      fireEvent.press(yes);
      fireEvent.press(yes);
      // A new question while the booking is on its way books nothing more.
      fireEvent.press(button(5));
      fireEvent.press(dialogButton('Yes'));
      await world.waitFor(shown('Event booked successfully'), 'the success dialog');
      // Any second booking would still hold the loader.
      await world.waitFor(() => !Loading.isShowing, 'every booking answered');
      // A tap outside the success dialog must not leave a paid booking reading "Book Now".
      act(() => void Overlays.closeTop());
      await world.settle();
      expect(ticket(5).getByText('Join Now')).toBeTruthy();
      expect(ticket(6).getByText('Book Now')).toBeTruthy();
      // toEqual on a one-element array fails on a second charge as well as on a wrong amount.
      expect(world.movements(fan)).toEqual([expect.objectContaining({ coins: -40 })]);
      // Checked apart from the charge: a repeated request that the server refused would leave the
      // ledger right but still raise this count.
      expect(requests('book-event')).toBe(1);
    });

    it('follows the booked event by id while a reload reorders the list underneath', async () => {
      await openBookLive([event(5, STATUS.pending, 3), event(6, STATUS.pending, 4)]);
      fireEvent.press(button(6));
      fireEvent.press(dialogButton('Yes'));
      // Before the answers: the two swap places and a new event follows them.
      const [five, six] = schedule().events;
      // Event 6 now starts one minute before event 5, where it used to start an hour after it, and
      // event 4 comes last at five hours. Code that remembered the ticket's position instead of
      // its id would mark the wrong one as booked.
      schedule().events = [event(4, STATUS.pending, 5), { ...six, start: five.start - 60_000 }, five];
      await act(() => Registry.find(ScheduleLiveListController).refreshData());
      // All three conditions are needed: the second list answer with the loader gone, the booking
      // request received, and one overlay left open. Checking earlier could pass before the reload
      // and the booking had met.
      await world.waitFor(() => answered(listLoads, 2)() && requests('book-event') === 1 && Overlays.count === 1, 'the booking and the reload');
      await world.settle();
      act(() => void Overlays.closeTop());
      await world.settle();
      expect(ticket(6).getByText('Join Now')).toBeTruthy();
      expect(ticket(5).getByText('Book Now')).toBeTruthy();
      expect(ticket(4).getByText('Book Now')).toBeTruthy();
    });

    it('refused for lack of coins offers the wallet and leaves "Book Now"', async () => {
      // The price of 400 is above the fan's 100 coins, so the booking is refused and the balance
      // must still read 100 at the end.
      const fan = await openBookLive([event(5, STATUS.pending, 3, 400)], { coins: 100 });
      fireEvent.press(button(5));
      fireEvent.press(dialogButton('Yes'));
      await world.waitFor(shown('Wallet not found or not enough coins to complete this request'), 'the refusal');
      expect(screen.getByRole('button', { name: 'Recharge Wallet' })).toBeTruthy();
      // Everything on top is closed first, so the label is read from the tab as the user finds it
      // afterwards.
      act(() => Overlays.closeAll());
      expect(ticket(5).getByText('Book Now')).toBeTruthy();
      expect(world.balance(fan)).toBe(100);
    });
  });

  describe('joining and coming back', () => {
    it('joins a booked live event for nothing more, opens the stream as audience, and finds the tab as it was', async () => {
      // The event costs 40 and is already booked, so the empty list of movements below shows that
      // joining does not charge that price again.
      const fan = await openBookLive([event(9, STATUS.live, -0.5, 40)], { booked: [9] });
      const controller = Registry.find(ScheduleLiveListController);
      fireEvent.press(button(9));
      fireEvent.press(dialogButton('Yes'));
      await world.waitFor(() => Nav.currentRoute === '/LiveStreaming', 'the stream screen');
      expect(Nav.arguments).toEqual([false]);
      expect(Registry.find(LiveController).eventId).toBe(9);
      expect(world.movements(fan)).toEqual([]);

      await act(() => Nav.back());
      await world.waitFor(() => Nav.currentRoute === '/bottomNavigationScreen', 'the main screen again');
      await world.settle();
      // The stream is a route on top of the main screen, so the tab stays mounted: same
      // controller, timer still running, and the load count still 1.
      expect(Registry.find(ScheduleLiveListController)).toBe(controller);
      expect(controller.timer).not.toBeNull();
      expect(listLoads()).toBe(1);
    });

    it('another tab and back loads the list again with a fresh controller, and stops the old timer', async () => {
      await openBookLive([event(5, STATUS.pending, 3)]);
      // The reference is taken before leaving, because the registry no longer holds this
      // controller once the tab's cleanup has deleted it.
      const first = Registry.find(ScheduleLiveListController);
      fireEvent.press(screen.getByRole('tab', { name: 'Leaderboard' }));
      await world.waitFor(() => !Registry.isRegistered(ScheduleLiveListController), 'the tab left');
      // Checked on the old object itself: being unregistered alone would not prove that its timer
      // had stopped.
      expect([first.closed, first.timer]).toEqual([true, null]);
      fireEvent.press(screen.getByRole('tab', { name: 'Book Live' }));
      await world.waitFor(answered(listLoads, 2), 'the list loaded again');
      const second = Registry.find(ScheduleLiveListController);
      expect(second).not.toBe(first);
      expect(second.timer).not.toBeNull();
      expect(listLoads()).toBe(2);
    });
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
  // Scripted answers, used up in order, one per request. received rises when a request arrives and
  // sent just before its answer goes out, so a gap between the two means an answer is still on its
  // way.
  const answers: unknown[] = [];
  let received = 0;
  let sent = 0;
  const world = setUpTestWorld({
    features: [
      (ctx) =>
        ctx.api.add('GET', 'get-schedule-events', async () => {
          received += 1;
          // A request beyond the scripted answers gets an empty list, so an unplanned extra load
          // would clear the tickets and show up in a test.
          const next = answers.shift() ?? { data: [] };
          if (next instanceof Slow) await new Promise((resolve) => setTimeout(resolve, next.ms));
          sent += 1;
          return { status: 200, body: next instanceof Slow ? next.body : next };
        }),
    ],
  });
  beforeEach(() => {
    answers.length = 0;
    received = 0;
    sent = 0;
  });
  const openBookLive = () => openTab(world, SEEDED_FAN, answered(() => sent, 1));
  // loads is the total since the test began, not the number of new ones: after the opening load,
  // the first refresh passes 2.
  const refreshed = async (loads: number) => {
    await act(() => Registry.find(ScheduleLiveListController).refreshData());
    await world.waitFor(answered(() => sent, loads), 'the reload');
    await world.settle();
  };

  // extra is spread last, so it overrides the defaults: row(2, { joining_cost: 'thirty' }) spoils
  // one field and leaves the rest readable. There is no profile_pic, which the placeholder check
  // below depends on.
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
    // The second answer holds one group with no events. The list's length is then 1, not 0, so the
    // screen draws the heading and not the empty message.
    answers.push({ data: [] }, { data: [{ date: '2030-03-10', events: [] }], nextPage: 1 });
    await openBookLive();
    expect(screen.getByText('No Events Found')).toBeTruthy();
    await refreshed(2);
    expect(screen.getByText('10-03-2030')).toBeTruthy();
    expect(screen.queryByText('No Events Found')).toBeNull();
    expect(screen.queryAllByTestId(/^ticket-/)).toHaveLength(0);
  });

  // In the first and third cases event 2 is itself readable, so the absence of ticket-2 shows that
  // one bad part rejects the whole answer and not just that part.
  it.each([
    ['a date group without "events"', { data: [{ date: '2030-03-11', events: [row(2)] }, { date: '2030-03-12' }] }],
    ['an event that cannot be read', { data: [{ date: '2030-03-11', events: [row(2, { joining_cost: 'thirty' })] }] }],
    ['a "nextPage" that is no whole number', { data: [{ date: '2030-03-11', events: [row(2)] }], nextPage: '2' }],
    ['no list in "data"', { data: { events: [] } }],
  ])('keeps the tickets shown for %s', async (_, bad) => {
    answers.push({ data: [{ date: '2030-03-10', events: [row(1)] }] }, bad);
    await openBookLive();
    expect(screen.getByTestId('ticket-1')).toBeTruthy();
    await refreshed(2);
    expect(screen.getByTestId('ticket-1')).toBeTruthy();
    expect(screen.queryByTestId('ticket-2')).toBeNull();
  });

  it('never lets a late answer of an earlier load replace the list of a later one', async () => {
    answers.push(new Slow(1000, { data: [{ date: '2030-03-10', events: [row(1)] }] }), { data: [{ date: '2030-03-10', events: [row(2)] }] });
    // The first load is still on its way when a refresh overtakes it.
    await openTab(world, SEEDED_FAN, () => received === 1);
    // Waiting for two sent answers includes the slow one, so the checks below run after the late
    // answer has gone out; a shorter wait would pass without testing anything.
    await refreshed(2);
    expect(screen.getByTestId('ticket-2')).toBeTruthy();
    expect(screen.queryByTestId('ticket-1')).toBeNull();
  });

  it('leaves unreadable dates empty, without a countdown, and the button still works', async () => {
    answers.push({ data: [{ date: 'someday', events: [row(3, { schedule_date: 'soon', schedule_time: '25:00' }), row(4)] }] });
    await openBookLive();
    // The pattern covers both outputs that must be missing: a date such as 10-03-2030, and a time,
    // which ends in AM or PM.
    expect(ticket(3).queryByText(/\d{2}-\d{2}-\d{4}|M$/)).toBeNull();
    expect(ticket(3).getByTestId('countdown-3').props.children).toBe('');
    // No picture address: the placeholder stands in.
    expect(ticket(3).getByTestId('picturePlaceholder')).toBeTruthy();
    expect(ticket(4).getByText('10-03-2030')).toBeTruthy();
    expect(ticket(4).getByText('06:30 PM')).toBeTruthy();
    // Hours may have more than two digits because they are not split into days: 100 hours and 5
    // minutes ahead would read 100:05:00.
    expect(ticket(4).getByTestId('countdown-4').props.children).toMatch(/^\d{2,}:\d{2}:\d{2}$/);
    fireEvent.press(button(3));
    expect(screen.getByText('Are you sure want to book this event')).toBeTruthy();
  });
});
