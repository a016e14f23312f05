// Call booking in the browser: a fan books a video call on a day picked in the browser's own
// date input and an audio call on the day shown, the balance drops by each plan's cost, and both
// bookings read "Pending" under their tabs in "Call Request History". On a second page the
// creator signs in with Google, finds the same bookings in its own history and taps the video
// booking: the fan's page rings and answers, the creator hangs up, and its history reloads with
// the booking accepted.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Accounts } from '@sandbox/accounts';
import { ACCOUNTS_SERVICE } from '@sandbox/accounts';
import { BOOKING_SERVICE } from '@sandbox/booking_api';
import { features } from '@sandbox/features';
import type { Sandbox } from '@sandbox/server';
import { ARTIFACTS, openApp, pullDown, type AppSession } from './harness';

const FAN = 101;

let session: AppSession | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
});

async function signedInFan(): Promise<{ page: Page; sandbox: Sandbox }> {
  let answer = '';
  session = await openApp({
    features,
    prepare: (sandbox) => {
      const accounts = sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
      answer = JSON.stringify(accounts.loginAnswer(FAN, accounts.tokenOf(FAN)!));
    },
    get initScript() {
      return `localStorage.setItem('nevra.kv.isLogin', 'true'); localStorage.setItem('nevra.kv.loginData', ${JSON.stringify(answer)});`;
    },
  });
  await session.page.getByTestId('coinBalance').waitFor({ timeout: 30000 });
  // The fan signed in on this phone before: the server knows its push token, so a call rings it.
  const token = await session.page.evaluate(() =>
    (globalThis as unknown as { __nevraSandbox: { push: { getToken(): Promise<string> } } }).__nevraSandbox.push.getToken(),
  );
  const fan = (session.sandbox.services.get(ACCOUNTS_SERVICE)).users.get(FAN);
  if (fan) fan.fcm_token = token;
  return { page: session.page, sandbox: session.sandbox };
}

const balanceIs = (page: Page, coins: number) =>
  page.waitForFunction((text) => document.querySelector('[data-testid="coinBalance"]')?.textContent === text, String(coins));

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

async function bookShownPlan(page: Page, price: number, name: string): Promise<void> {
  await page.getByRole('checkbox', { name: 'I accept terms and conditions' }).click();
  await page.getByRole('button', { name: `Book Now @ ${price}` }).click();
  await page.getByText('Your call request has been sent successfully').waitFor();
  await session!.screenshot(`${name}-success`);
  await page.getByTestId('showSuccesDialog').getByRole('button', { name: 'ok' }).click();
  await page.getByTestId('showSuccesDialog').waitFor({ state: 'detached' });
}

/** The creator, on a page of its own, through the sandbox's Google chooser. */
async function creatorPage(): Promise<Page> {
  const page = await session!.openPage();
  // Signed out, the app starts at the mobile sign-in; the social roads are on the welcome screen.
  await page.getByTestId('NewLoginScreen').waitFor({ timeout: 30000 });
  await page.evaluate(() => (globalThis as unknown as { __nevraNav: { toNamed(route: string): void } }).__nevraNav.toNamed('/welcome'));
  await page.getByTestId('WelcomeScreen').waitFor();
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByTestId('sandbox-account-chooser').waitFor();
  await page.getByRole('button', { name: /Aanya Rao/ }).click();
  await page.getByTestId('route/bottomNavigationScreen').waitFor({ timeout: 30000 });
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

test('a fan books a video and an audio call, pays each plan’s cost, and finds both pending in the history', async () => {
  const { page, sandbox } = await signedInFan();
  const bookings = () => (sandbox.services.get(BOOKING_SERVICE)).bookings;
  await balanceIs(page, 500);

  await page.getByRole('tab', { name: 'Video Call' }).click();
  await page.getByText('Request Video Call').waitFor();
  await page.getByRole('button', { name: 'Book Now @ 100' }).waitFor();
  await page.getByText('A quick hello on video').waitFor();
  await session!.screenshot('booking-video-form');

  // The browser's own date input, held to today and 1 January 2101.
  const inThreeDays = new Date();
  inThreeDays.setDate(inThreeDays.getDate() + 3);
  await page.getByTestId('bookingDate').click();
  const input = page.getByTestId('datePickerInput');
  expect([await input.getAttribute('min'), await input.getAttribute('max')]).toEqual([dayText(new Date()), '2101-01-01']);
  // The browser's calendar opens on today: a person steps three days on with the arrow key and takes that day.
  for (let step = 0; step < 3; step += 1) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.getByTestId('bookingDate').getByText(dayText(inThreeDays)).waitFor();

  // The duration list: two plans of 20 minutes told apart by their prices, and back to the first plan.
  await page.getByRole('button', { name: '10 Min' }).click();
  await page.getByRole('menuitem', { name: '20 Min · 150 coins' }).waitFor();
  await session!.screenshot('booking-video-durations');
  await page.getByRole('menuitem', { name: '20 Min · 180 coins' }).click();
  await page.getByText('Twenty minutes with a song').waitFor();
  await page.getByRole('button', { name: 'Book Now @ 180' }).waitFor();
  await page.getByRole('button', { name: '20 Min · 180 coins' }).click();
  await page.getByRole('menuitem', { name: '10 Min' }).click();
  await page.getByRole('button', { name: 'Book Now @ 100' }).waitFor();

  await bookShownPlan(page, 100, 'booking-video');
  await balanceIs(page, 400);
  expect(bookings()).toEqual([expect.objectContaining({ call_type: 0, call_price_id: 11, date: `${dayText(inThreeDays)}T00:00:00.000`, status: 0 })]);

  await page.getByRole('tab', { name: 'Audio Call' }).click();
  await page.getByText('Request Audio Call').waitFor();
  await page.getByRole('button', { name: 'Book Now @ 60' }).waitFor();
  await page.getByText('A voice call to catch up').waitFor();
  await session!.screenshot('booking-audio-form');
  await bookShownPlan(page, 60, 'booking-audio');
  await balanceIs(page, 340);
  expect(bookings().map((b) => [b.call_type, b.call_cost, b.status])).toEqual([
    [0, 100, 0],
    [1, 60, 0],
  ]);
  const ledger = (sandbox.services.get(ACCOUNTS_SERVICE) as Accounts).ledger.filter((e) => e.userId === FAN);
  expect(ledger.map((e) => e.coins)).toEqual([-100, -60]);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('AppDrawer').getByRole('button', { name: 'Call Requests', exact: true }).click();
  await page.getByText('Call Request History').waitFor();
  const videoCard = page.getByTestId(`booking-${bookings()[0].video_id}`);
  await videoCard.getByText('Pending').waitFor();
  await videoCard.getByText('100', { exact: true }).waitFor();
  const [y, m, d] = dayText(inThreeDays).split('-');
  await videoCard.getByText(`${d}-${m}-${y}`).waitFor();
  await session!.screenshot('booking-history-video');
  // A pull reloads page 1 of the tab shown: the journey waits for that answer itself.
  const state = sandbox.services.get(BOOKING_SERVICE);
  const loads = state.listRequests.length;
  const reloaded = page.waitForResponse((response) => /\/get-call-by-user-id\?.*page=1&call_type=0$/.test(response.url()));
  await pullDown(page, { x: 195, y: 200 }, 160);
  await reloaded;
  await page.waitForFunction(() => document.querySelector('[data-testid="pullToRefresh"]') === null);
  await videoCard.getByText('Pending').waitFor();
  expect(state.listRequests.slice(loads)).toEqual([expect.stringMatching(/page=1&call_type=0$/)]);
  await page.getByRole('tab', { name: 'Audio Call' }).click();
  const audioCard = page.getByTestId(`booking-${bookings()[1].video_id}`);
  await audioCard.getByText('Pending').waitFor();
  await audioCard.getByText('15 Min').waitFor();
  await expect(videoCard.count()).resolves.toBe(0);
  await session!.screenshot('booking-history-audio');

  // The creator's side lists the same bookings, with the fan as the other party.
  const creator = await creatorPage();
  await creator.getByRole('button', { name: 'Menu' }).click();
  await creator.getByTestId('AppDrawer').getByRole('button', { name: 'Call Requests', exact: true }).click();
  await creator.getByText('Call Request History').waitFor();
  await creator.getByTestId(`booking-${bookings()[0].video_id}`).getByText('Pending').waitFor();
  await shot(creator, 'booking-creator-history-video');
  await creator.getByRole('tab', { name: 'Audio Call' }).click();
  await creator.getByTestId(`booking-${bookings()[1].video_id}`).getByText('60', { exact: true }).waitFor();
  await shot(creator, 'booking-creator-history-audio');

  // The creator starts the booked video call from its card; the fan's page rings.
  await creator.getByRole('tab', { name: 'Video Call' }).click();
  const creatorCard = creator.getByTestId(`booking-${bookings()[0].video_id}`);
  await creatorCard.getByText('Pending').waitFor();
  await creatorCard.click();
  await creator.getByTestId('videoCallScreen').waitFor();
  await page.getByText('INCOMING...').waitFor({ timeout: 15000 });
  await session!.screenshot('booking-fan-rung');
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByTestId('videoCallScreen').waitFor();
  await creator.getByTestId('callOwnCorner').waitFor({ timeout: 15000 });
  await page.getByTestId('callOwnCorner').waitFor({ timeout: 15000 });
  await shot(creator, 'booking-creator-on-call');

  // The creator hangs up: its history comes back, reloaded, with the booking accepted.
  const before = state.listRequests.length;
  await creator.getByRole('button', { name: 'End call' }).click();
  await creator.getByText('Call Request History').waitFor();
  await creatorCard.getByText('Accepted').waitFor({ timeout: 10000 });
  expect(state.listRequests.length).toBeGreaterThan(before);
  await page.getByTestId('videoCallScreen').waitFor({ state: 'detached', timeout: 15000 });
  await shot(creator, 'booking-creator-history-after-call');
  await session!.screenshot('booking-fan-after-call');
});
