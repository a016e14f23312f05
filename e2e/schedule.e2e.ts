// The Book Live tab in the browser: a guest sees the tickets and is sent to "/welcome"; a fan
// books an event (charged once, at the sandbox's price), is told a booked event has not started,
// joins a booked live event's stream and comes back to the same list; another tab and back loads
// it again. A last run on a London clock whose wait crosses the change to summer time.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Accounts } from '@sandbox/accounts';
import { ACCOUNTS_SERVICE } from '@sandbox/accounts';
import { features } from '@sandbox/features';
import { LIVE_EVENTS_SERVICE, type LiveEventsState } from '@sandbox/live_api';
import { SCHEDULE_SERVICE, STATUS, istParts, type ScheduleState } from '@sandbox/schedule_api';
import { startSandbox, type Sandbox } from '@sandbox/server';
import { ARTIFACTS, launchBrowser, pullDown, settled } from './harness';

/**
 * The sandbox must already hold this account: its token is read with a non-null assertion when a
 * signed-in run is prepared.
 */
const FAN = 101;
/**
 * E2E_DIST_DIR may be absolute or relative; a relative one is resolved from the folder above e2e,
 * not from the working directory.
 */
const DIST = path.resolve(__dirname, '..', process.env.E2E_DIST_DIR ?? 'dist');

/**
 * Kept at module level so that the clean-up can close whatever was started even when opening the
 * page throws halfway.
 */
let sandbox: Sandbox | null = null;
let browser: Browser | null = null;

// The browser goes first, so no page is left talking to a closed server. Setting both to null
// keeps a later test that fails before starting anything from closing the old ones again.
afterEach(async () => {
  await browser?.close();
  await sandbox?.close();
  browser = null;
  sandbox = null;
});

interface Open {
  signedIn: boolean;
  /** The page's fixed clock and zone, for the run across a clock change. */
  clock?: { at: Date; timezoneId: string };
  /**
   * Runs once the server is up but before the browser starts, so the first list the page loads
   * already has the changed state.
   */
  prepare?: (sandbox: Sandbox) => void;
}

/**
 * Starts the server, applies the caller's changes, then launches the browser and ends on the Book
 * Live tab. The clock and the stored sign-in are set on the context before its page exists,
 * because the app reads them while starting. The returned states are the server's own objects, so
 * a test can read them again after each action.
 */
async function open({ signedIn, clock, prepare }: Open): Promise<{ page: Page; context: BrowserContext; schedule: ScheduleState; accounts: Accounts }> {
  // Checked before anything is started, so a missing build fails with a clear message rather than
  // as a timeout on the page.
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error(`${DIST} has no web build: export it first`);
  sandbox = await startSandbox({ features, distDir: DIST });
  const accounts = sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
  prepare?.(sandbox);
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, timezoneId: clock?.timezoneId });
  // Only the time that Date reports is frozen; timers keep running, so the app's own delays still
  // elapse.
  if (clock) await context.clock.setFixedTime(clock.at);
  if (signedIn) {
    // The answer is turned into JSON twice below: the inner pass makes the text kept in
    // localStorage, the outer one makes that text a quoted literal inside the script.
    const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN)!);
    await context.addInitScript(
      `localStorage.setItem('nevra.kv.isLogin', 'true'); localStorage.setItem('nevra.kv.loginData', ${JSON.stringify(JSON.stringify(answer))});`,
    );
  }
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/`);
  if (signedIn) {
    await page.getByTestId('coinBalance').waitFor({ timeout: 30000 });
  } else {
    // A guest reaches the main screen from the sign-in screen's place, as after a skipped sign-in.
    await page.getByTestId('NewLoginScreen').waitFor({ timeout: 30000 });
    // The handle is reached through a cast because the page's window has no such type here; the
    // function runs in the page and can use nothing from this module but types.
    await page.evaluate(() => (window as unknown as { __nevraNav: { offAllNamed(route: string): void } }).__nevraNav.offAllNamed('/bottomNavigationScreen'));
    await page.getByRole('tab', { name: 'Book Live' }).waitFor();
  }
  await page.getByRole('tab', { name: 'Book Live' }).click();
  await page.getByTestId('ScheduleLiveScreen').waitFor();
  return { page, context, schedule: sandbox.services.get(SCHEDULE_SERVICE) as ScheduleState, accounts };
}

async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

type NavHandle = { __nevraNav: { currentRoute: string } };
const route = (page: Page) => page.evaluate(() => (window as unknown as NavHandle).__nevraNav.currentRoute);
const ticket = (page: Page, id: number) => page.getByTestId(`ticket-${id}`);
/**
 * Counts the list requests the server has recorded so far. The number only has meaning as a
 * difference, so tests take it before an action and compare afterwards.
 */
const listLoads = (schedule: ScheduleState) => schedule.requests.filter((r) => r === 'get-schedule-events').length;
const back = (page: Page) => page.evaluate(() => (window as unknown as { __nevraNav: { back(): void } }).__nevraNav.back());
/**
 * Waits for the exact text, so 470 does not match 1470. The number is passed in as an argument
 * because the page function cannot see variables of the test.
 */
const balanceIs = (page: Page, coins: number) =>
  page.waitForFunction((text) => document.querySelector('[data-testid="coinBalance"]')?.textContent === text, String(coins));

test('a guest sees the tickets, and any ticket button opens "/welcome"', async () => {
  const { page } = await open({ signedIn: false });
  await ticket(page, 202).getByText('Songwriting Q&A').waitFor();
  await screenshot(page, 'schedule-guest-list');
  // Everything scrolls as one list, down to the date that has no events.
  const emptyDate = istParts(Date.now() + 3 * 86_400_000).date.split('-').reverse().join('-');
  // The date is three days ahead in Indian time, turned from year-first to day-first as the list
  // prints it: 2025-03-31 becomes 31-03-2025.
  await page.getByText(emptyDate, { exact: true }).scrollIntoViewIfNeeded();
  await expect(page.getByText(emptyDate, { exact: true }).isVisible()).resolves.toBe(true);
  await screenshot(page, 'schedule-guest-list-end');
  // Each round has to end on the list again, since the next ticket is looked up there.
  for (const id of [201, 202, 204]) {
    await ticket(page, id).getByRole('button', { name: 'Book Now' }).click();
    await page.getByTestId('WelcomeScreen').waitFor();
    expect(await route(page)).toBe('/welcome');
    await back(page);
    await page.getByTestId('ScheduleLiveScreen').waitFor();
  }
});

test('a fan books a pending event once, is told it has not started, joins a booked live event and comes back to the same list', async () => {
  const { page, schedule, accounts } = await open({ signedIn: true });
  await balanceIs(page, 500);
  const pending = ticket(page, 202);
  await pending.getByText('Pending').waitFor();
  await screenshot(page, 'schedule-fan-list');

  await pending.getByRole('button', { name: 'Book Now' }).click();
  await page.getByText('Are you sure want to book this event').waitFor();
  await screenshot(page, 'schedule-book-question');
  await page.getByTestId('showDiloagWithYesNo').getByRole('button', { name: 'Yes' }).click();
  await page.getByText('Event booked successfully').waitFor();
  await screenshot(page, 'schedule-book-success');
  await page.getByTestId('showSuccesDialog').getByRole('button', { name: 'OK' }).click();
  await pending.getByRole('button', { name: 'Join Now' }).waitFor();
  await balanceIs(page, 470);
  // The whole filtered ledger is compared, so a second charge would fail here even if the balance
  // shown looked right: 500 - 30 = 470, in one entry.
  expect(accounts.ledger.filter((e) => e.userId === FAN)).toEqual([expect.objectContaining({ coins: -30, purpose: 'Event Booking' })]);

  await pending.getByRole('button', { name: 'Join Now' }).click();
  await page.getByText('Event not yet started').waitFor();
  await screenshot(page, 'schedule-not-started');
  await page.getByTestId('showDiloagWithOK').getByRole('button', { name: 'ok' }).click();
  // The dialog has to be gone before the next ticket is clicked, or it could still cover the list.
  await page.getByTestId('showDiloagWithOK').waitFor({ state: 'detached' });

  // The live event: booked, then joined for nothing more.
  const live = ticket(page, 201);
  // Without the exact match, any text in the ticket that merely contains "live", in either case,
  // would satisfy this wait.
  await live.getByText('Live', { exact: true }).waitFor();
  await live.getByRole('button', { name: 'Book Now' }).click();
  await page.getByTestId('showDiloagWithYesNo').getByRole('button', { name: 'Yes' }).click();
  await page.getByTestId('showSuccesDialog').getByRole('button', { name: 'OK' }).click();
  // The second booking costs 40: 470 - 40 = 430. Joining must leave this figure as it is.
  await balanceIs(page, 430);
  const loadsBeforeJoin = listLoads(schedule);
  await live.getByRole('button', { name: 'Join Now' }).click();
  await page.getByText('Are you want to join this event').waitFor();
  await screenshot(page, 'schedule-join-question');
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // answer.
  const joined = page.waitForResponse((r) => r.url().endsWith('/api/join-event') && r.request().method() === 'POST');
  await page.getByTestId('showDiloagWithYesNo').getByRole('button', { name: 'Yes' }).click();
  expect((await joined).status()).toBe(200);
  await page.waitForFunction(() => (window as unknown as NavHandle).__nevraNav.currentRoute === '/LiveStreaming');
  await screenshot(page, 'schedule-live-streaming');
  const liveState = sandbox!.services.get(LIVE_EVENTS_SERVICE) as LiveEventsState;
  // Admissions are keyed by user and event, here "101:201".
  expect(liveState.admitted.has(`${FAN}:201`)).toBe(true);
  expect(accounts.balance(FAN)).toBe(430);

  // Back to the tab, past anything the stream screen shows over itself.
  for (let i = 0; i < 3 && (await route(page)) !== '/bottomNavigationScreen'; i++) await back(page);
  await live.getByRole('button', { name: 'Join Now' }).waitFor();
  await expect(ticket(page, 202).getByRole('button', { name: 'Join Now' }).isVisible()).resolves.toBe(true);
  // An unchanged count shows that the list was kept while the stream was open, not fetched again
  // on return.
  expect(listLoads(schedule)).toBe(loadsBeforeJoin);
  await screenshot(page, 'schedule-back-from-stream');

  // Another tab and back: the list is loaded afresh and the countdown ticks again.
  await page.getByRole('tab', { name: 'Leaderboard' }).click();
  await page.getByTestId('LeaderBoardScreen').waitFor();
  await page.getByRole('tab', { name: 'Book Live' }).click();
  await ticket(page, 202).getByRole('button', { name: 'Join Now' }).waitFor();
  expect(listLoads(schedule)).toBe(loadsBeforeJoin + 1);
  const first = await page.getByTestId('countdown-202').textContent();
  expect(first).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  await page.waitForFunction(
    (before) => {
      // A missing or emptied countdown must not pass for a tick, so only a non-empty text that
      // differs from the earlier one counts.
      const now = document.querySelector('[data-testid="countdown-202"]')?.textContent;
      return typeof now === 'string' && now !== '' && now !== before;
    },
    first,
    { timeout: 5000 },
  );
  expect(await page.getByTestId('countdown-201').textContent()).toBe('');
  await screenshot(page, 'schedule-revisited');
});

test('an event the creator sets live by "schedule/status" shows the creator, and its comments open', async () => {
  const { page } = await open({ signedIn: true });
  // A locator is looked up anew at each use, so this one stays valid after the list is reloaded.
  const event = ticket(page, 202);
  await event.getByRole('button', { name: 'Book Now' }).click();
  await page.getByTestId('showDiloagWithYesNo').getByRole('button', { name: 'Yes' }).click();
  await page.getByTestId('showSuccesDialog').getByRole('button', { name: 'OK' }).click();
  await event.getByRole('button', { name: 'Join Now' }).waitFor();

  // The creator's side, as the README gives it.
  const answer = await fetch(`${sandbox!.url}/sandbox/schedule/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ event_id: '202', status: 'live' }).toString(),
  });
  expect(answer.status).toBe(200);
  // Leaving the tab and returning makes the app fetch the list again, which is how the new status
  // reaches the ticket.
  await page.getByRole('tab', { name: 'Leaderboard' }).click();
  await page.getByRole('tab', { name: 'Book Live' }).click();
  await event.getByText('Live', { exact: true }).waitFor();
  await event.getByRole('button', { name: 'Join Now' }).click();
  await page.getByTestId('showDiloagWithYesNo').getByRole('button', { name: 'Yes' }).click();

  await page.waitForFunction(() => document.querySelector('[data-testid^="videoView-"]') !== null, undefined, { timeout: 15000 });
  // While the field is absent the optional chain gives undefined, which is not false, so the wait
  // goes on until the field exists and can be typed in.
  await page.waitForFunction(() => (document.querySelector('[data-testid="liveCommentField"]') as HTMLInputElement | null)?.readOnly === false);
  await expect(page.getByTestId('liveWaitingDialog').count()).resolves.toBe(0);
  await settled(page.locator('[data-testid^="videoView-"]').first());
  await screenshot(page, 'schedule-status-live-stream');
});

test('pulling the list down at its top loads it again', async () => {
  const { page, schedule } = await open({ signedIn: true });
  await ticket(page, 202).waitFor();
  const before = listLoads(schedule);
  await pullDown(page, { x: 195, y: 300 }, 160);
  // The count lives in the test's process, not in the page, so it is polled from here: 50 rounds
  // of 100 ms, about five seconds. If no load comes, the loop just ends and the next check fails.
  for (let i = 0; i < 50 && listLoads(schedule) === before; i++) await page.waitForTimeout(100);
  expect(listLoads(schedule)).toBe(before + 1);
  await ticket(page, 202).waitFor();
  await screenshot(page, 'schedule-pulled');
});

test('on a London clock the wait across the change to summer time counts India Standard Time', async () => {
  // Saturday 29 March 2025, 12:00 in London (GMT); summer time starts on Sunday 30 March.
  const at = new Date(Date.UTC(2025, 2, 29, 12, 0, 0));
  const { page } = await open({
    signedIn: true,
    clock: { at, timezoneId: 'Europe/London' },
    prepare: (sb) => {
      const schedule = sb.services.get(SCHEDULE_SERVICE) as ScheduleState;
      // The first seeded event supplies the fields this test does not care about; the spread
      // copies them, and the new list replaces the old one.
      const [template] = schedule.events;
      // Monday 31 March, 18:30 in India: 13:00 UTC, 14:00 in London.
      schedule.events = [{ ...template, event_id: 301, event_title: 'After the clocks change', status: STATUS.pending, start: Date.UTC(2025, 2, 31, 13, 0, 0) }];
      schedule.emptyDates = [];
    },
  });
  // Confirms that the page really runs with the given zone and instant; otherwise the countdown
  // below would prove nothing.
  const zone = await page.evaluate(() => [Intl.DateTimeFormat().resolvedOptions().timeZone, new Date().toISOString()]);
  expect(zone).toEqual(['Europe/London', at.toISOString()]);
  const event = ticket(page, 301);
  await event.getByText('31-03-2025').waitFor();
  await expect(event.getByText('06:30 PM').isVisible()).resolves.toBe(true);
  // From 29 March 12:00 UTC to 31 March 13:00 UTC is 48 + 1 = 49 hours. Subtracting London
  // wall-clock times, 12:00 to 14:00 two days later, would give 50, as the skipped hour would be
  // counted. The frozen clock allows an exact comparison, and hours run past 24 without a day
  // part.
  await expect(page.getByTestId('countdown-301').textContent()).resolves.toBe('49:00:00');
  await screenshot(page, 'schedule-london-clock-change');
});
