// Calls in the browser: the creator's side rings the fan (the sandbox's /sandbox/call/ control
// endpoints); the fan declines, is rung again, accepts, talks with the creator and hangs up; a
// free audio call ends when the creator leaves. Each end report is read from the sandbox.
import type { Page } from 'playwright-core';
import { ACCOUNTS_SERVICE, type Accounts } from '@sandbox/accounts';
import { CALLS_SERVICE, type CallsState } from '@sandbox/calls_api';
import { features } from '@sandbox/features';
import { backTaken, deviceState, navStack, openApp, sandboxControl, settled, type AppSession } from './harness';

const FAN = 101;
let session: AppSession | null = null;

// The optional call covers a test whose app never opened, where there is nothing to close. Setting
// the variable back to null keeps a later failed opening from closing this session a second time.
afterEach(async () => {
  await session?.close();
  session = null;
});

/**
 * Reads `session` when it is called, so a test must have opened the app first. The sandbox's
 * answer is handed back because a ring's answer carries the `booking_id` that the end report is
 * matched against.
 */
const creator = (action: string, form: Record<string, string> = {}) => sandboxControl(session!, `call/${action}`, form);

/**
 * Waits for the whole stack, compared as JSON text: the same routes, in the same order, with
 * nothing above or below them. A stack that never matches fails the test after ten seconds.
 */
async function untilStack(page: Page, routes: string[]): Promise<void> {
  await page.waitForFunction(
    (expected) => JSON.stringify((globalThis as unknown as { __nevraNav: { stack: string[] } }).__nevraNav.stack) === expected,
    JSON.stringify(routes),
    { timeout: 10000 },
  );
}

/** The app signed in as the seeded fan, on the main screen, its device known to the push service. */
async function fanOnMainScreen(): Promise<{ page: Page; calls: CallsState }> {
  let script = '';
  session = await openApp({
    features,
    prepare: (sandbox) => {
      const accounts = sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
      const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN)!);
      // The answer is stringified twice: the inner call makes the JSON text the app stores, the
      // outer one turns that text into a quoted JavaScript literal, so quotes inside the answer
      // cannot break the script.
      script = `localStorage.setItem('nevra.kv.isLogin', 'true'); localStorage.setItem('nevra.kv.loginData', ${JSON.stringify(JSON.stringify(answer))});`;
    },
    // A getter, because the script is only written once `prepare` has run against the sandbox. A
    // plain property would hold the empty text from the moment this object was built.
    get initScript() {
      return script;
    },
  });
  const { page, sandbox } = session;
  await page.getByTestId('NewHomeContentScreen').getByText('Aanya Rao').waitFor({ timeout: 30000 });
  // The stored sign-in tells the server this phone's push token by itself.
  const fan = (sandbox.services.get(ACCOUNTS_SERVICE) as Accounts).users.get(FAN);
  // Looks up to 100 times, 50 ms apart, so about five seconds. A missing account ends the loop at
  // once and fails the match below.
  for (let i = 0; fan?.fcm_token === '' && i < 100; i++) await new Promise((resolve) => setTimeout(resolve, 50));
  expect(fan?.fcm_token).toMatch(/^sandbox-token-/);
  return { page, calls: sandbox.services.get(CALLS_SERVICE) as CallsState };
}

test('a booked video call: declined, rung again, answered, talked over with the creator and hung up by the fan', async () => {
  const { page, calls } = await fanOnMainScreen();

  const first = await creator('ring', { video: '1' });
  await page.getByText('INCOMING...').waitFor();
  await settled(page.getByRole('button', { name: 'Accept' }));
  await session!.screenshot('call-ringing');
  expect((await deviceState(page)).ringing).toBe(true);
  // The app is expected to hold the ring screen, so the browser's navigation may never complete.
  // The short timeout and the swallowed error leave the verdict to the stack and the ringing state
  // checked next.
  await page.goBack({ timeout: 1000 }).catch(() => undefined);
  await backTaken(page);
  expect(await navStack(page)).toEqual(['/bottomNavigationScreen', '/PickupScreen']);
  expect((await deviceState(page)).ringing).toBe(true);
  await page.getByRole('button', { name: 'Decline' }).click();
  await untilStack(page, ['/bottomNavigationScreen']);
  // The screen can close before the report reaches the sandbox, so the report gets about five
  // seconds of its own. If none comes, the comparison below fails on an empty list.
  for (let i = 0; i < 100 && calls.endReports.length === 0; i++) await page.waitForTimeout(50);
  expect(calls.endReports.map((r) => r.fields)).toEqual([
    expect.objectContaining({ call_id: String(first.booking_id), end_call: '0', reason: 'ending', duration: '0', action_by: 'USER' }),
  ]);
  expect(await deviceState(page)).toEqual({ ringing: false, keepAwake: false });

  // This ring has its own booking, kept apart from `first` so that the second report can be tied
  // to the right call.
  const second = await creator('ring', { video: '1' });
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByTestId('videoCallScreen').waitFor();
  await page.getByTestId('videoView-0').waitFor();
  expect(await navStack(page)).toEqual(['/bottomNavigationScreen', '/PickupScreen', '/VideoCallScreen']);
  // Accepting must stop the ringing and keep the screen awake in its place.
  expect(await deviceState(page)).toEqual({ ringing: false, keepAwake: true });
  await settled(page.getByTestId('videoView-0'));
  await session!.screenshot('call-own-camera');

  await creator('join');
  await page.getByTestId('videoView-1').waitFor();
  await page.getByTestId('callOwnCorner').waitFor();
  await page.getByTestId('callDuration').waitFor({ timeout: 5000 });
  // Five seconds talked, as the call's own clock shows them ("MM : SS").
  await page.waitForFunction(() => {
    // `Number` ignores the spaces around the colon, so "01 : 05" gives 1 and 5, which is 65
    // seconds. A clock not yet drawn counts as zero and the wait goes on.
    const parts = (document.querySelector('[data-testid="callDuration"]')?.textContent ?? '0 : 0').split(':').map(Number);
    return parts[0] * 60 + parts[1] >= 5;
  }, undefined, { timeout: 10000 });
  await session!.screenshot('call-talking');
  // The fan's camera off: its corner says so instead of showing the camera.
  await page.getByRole('button', { name: 'Video off' }).click();
  await page.getByTestId('callOwnCorner').getByTestId('callCameraOff').waitFor();
  // `count` does not wait, so it is read only after the camera-off sign has appeared.
  await expect(page.getByTestId('callOwnCorner').getByTestId('videoView-0').count()).resolves.toBe(0);
  await session!.screenshot('call-camera-off');
  await page.getByRole('button', { name: 'Video on' }).click();
  await page.getByTestId('callOwnCorner').getByTestId('videoView-0').waitFor();
  // The browser's back, the phone's back in the web build, does nothing on the call screen.
  await page.goBack({ timeout: 1000 }).catch(() => undefined);
  await backTaken(page);
  expect(await navStack(page)).toEqual(['/bottomNavigationScreen', '/PickupScreen', '/VideoCallScreen']);

  await page.getByRole('button', { name: 'End call' }).click();
  await untilStack(page, ['/bottomNavigationScreen']);
  // The declined call's report is already at index 0, hence the wait for two.
  for (let i = 0; i < 100 && calls.endReports.length < 2; i++) await page.waitForTimeout(50);
  expect(calls.endReports).toHaveLength(2);
  const report = calls.endReports[1];
  expect(report.endpoint).toBe('end-video-call');
  expect(report.fields).toMatchObject({ call_id: String(second.booking_id), end_call: '1', reason: 'ending', action_by: 'USER', creator_id: '1', user_id: String(FAN) });
  // The clock had shown five seconds before the hang-up, and the camera and back steps add more,
  // so only a lower bound can be fixed.
  expect(Number(report.fields.duration)).toBeGreaterThanOrEqual(5);
  expect(await deviceState(page)).toEqual({ ringing: false, keepAwake: false });
  await session!.screenshot('call-after-hang-up');

  // Rung once more and given up by the creator: the ring screen and its notification go together.
  await creator('ring', { video: '1' });
  const banner = page.getByTestId('notification-banner');
  await banner.getByText('Incoming video call').waitFor();
  await creator('end');
  await untilStack(page, ['/bottomNavigationScreen']);
  // The stack is already back to the main screen here. The short timeout allows the banner half a
  // second to follow, so one that lingers fails the test.
  await banner.waitFor({ state: 'detached', timeout: 500 });
  await session!.screenshot('call-given-up');
});

test('a free audio call shows the creator\'s picture and ends when the creator leaves', async () => {
  const { page, calls } = await fanOnMainScreen();
  await creator('ring', { video: '0', free: '1' });
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByTestId('videoCallScreen').waitFor();
  for (const label of ['Mute', 'End call', 'Speaker on']) await page.getByRole('button', { name: label }).waitFor();
  // The three buttons waited for above show that the controls are drawn, which gives these
  // immediate zero counts their meaning.
  expect(await page.getByRole('button', { name: 'Video off' }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Switch camera' }).count()).toBe(0);
  await creator('join');
  await page.getByTestId('callDuration').waitFor({ timeout: 5000 });
  await settled(page.getByRole('button', { name: 'End call' }));
  await session!.screenshot('call-audio');
  // Unlike the video call, an audio call lets the screen go dark.
  expect((await deviceState(page)).keepAwake).toBe(false);

  await creator('leave');
  await untilStack(page, ['/bottomNavigationScreen']);
  for (let i = 0; i < 100 && calls.endReports.length === 0; i++) await page.waitForTimeout(50);
  expect(calls.endReports).toHaveLength(1);
  // The video call above reported to `end-video-call`; this free audio call must use the other
  // endpoint.
  expect(calls.endReports[0].endpoint).toBe('end-creator-call');
  expect(calls.endReports[0].fields).toMatchObject({ end_call: '1', reason: 'ending', call_type: '1' });
  await session!.screenshot('call-audio-ended');
});
