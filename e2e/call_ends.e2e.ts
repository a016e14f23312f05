// Whatever ends a call ends all of it, in the browser: a ring while the coin screen lies over an
// open stream is answered busy and the stream goes on; a sign-in that expires mid-call ends the
// call (the creator's side sees the fan leave) and its end report reaches the server once, at
// the start after the fan is back; a reload mid-call reports the call's end at the next start.
import type { Page } from 'playwright-core';
import { ACCOUNTS_SERVICE, type Accounts } from '@sandbox/accounts';
import { AUTH_SERVICE, type SandboxIdentityState } from '@sandbox/auth_service';
import { callControlOf, type CallControlState } from '@sandbox/call_control';
import { callsOf, type CallsState } from '@sandbox/calls_api';
import { features } from '@sandbox/features';
import { deviceState, navStack, openApp, sandboxControl, type AppSession } from './harness';

const FAN = 101;
let session: AppSession | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
});

const creatorSide = (path: string, form: Record<string, string> = {}) => sandboxControl(session!, path, form);

/** Waits on a condition of the sandbox's side, checked every 50 ms. */
async function until(check: () => boolean, what: string, timeoutMs = 15000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The fan signs in with the mobile number and the one-time code, as a person does, and lands on Home. */
async function signInByMobile(page: Page): Promise<void> {
  await page.getByPlaceholder('Enter your mobile number').click();
  await page.keyboard.type('9876543210');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByTestId('otp-input').waitFor({ timeout: 15000 });
  const identity = session!.sandbox.services.get(AUTH_SERVICE) as SandboxIdentityState;
  await until(() => identity.lastCode('+919876543210') !== null, 'the one-time code');
  await page.getByTestId('otp-input').click();
  await page.keyboard.type(identity.lastCode('+919876543210')!);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByTestId('NewHomeContentScreen').getByText('Aanya Rao').waitFor({ timeout: 30000 });
}

/** The fan signed in through the sign-in screen, on Home; the sign-in has told the server the phone's push token. */
async function fanOnMainScreen(coins?: number): Promise<{ page: Page; accounts: Accounts; calls: CallsState; control: CallControlState }> {
  let accounts: Accounts | null = null;
  session = await openApp({
    features,
    prepare: (sandbox) => {
      accounts = sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
      if (coins !== undefined) accounts.users.get(FAN)!.total_coins = coins;
    },
  });
  const page = session.page;
  await page.getByTestId('NewLoginScreen').waitFor({ timeout: 30000 });
  await signInByMobile(page);
  const known = accounts!;
  await until(() => (known.users.get(FAN)?.fcm_token ?? '') !== '', 'the push token at the server');
  return { page, accounts: known, calls: callsOf(session.sandbox.services), control: callControlOf(session.sandbox) };
}

/** The creator rings; the fan taps "Accept"; the creator joins and they talk until the duration shows `atLeast`. */
async function talk(page: Page, atLeast: string): Promise<Record<string, unknown>> {
  const rung = await creatorSide('call/ring', { video: '1' });
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByTestId('videoCallScreen').waitFor();
  await creatorSide('call/join');
  await page.getByTestId('callDuration').getByText(atLeast).waitFor({ timeout: 15000 });
  return rung;
}

test('a ring while the coin screen lies over the stream is answered busy, and the stream goes on', async () => {
  const { page, calls } = await fanOnMainScreen(45);
  await creatorSide('live/start', { joining_cost: '40', video: '1' });
  await page.getByRole('button', { name: 'Aanya Rao' }).first().click();
  await page.getByTestId('joinStreamDialogBox').getByRole('button', { name: 'Join Stream' }).click();
  await page.getByTestId('liveClose').waitFor();
  // Five coins left: a gift of ten is refused, and the refusal offers the coin screen.
  await page.getByTestId('liveGiftStripCell-0').click();
  await page.getByTestId('liveGiftConfirm').getByRole('button', { name: 'SEND' }).click();
  await page.getByText('Wallet not found or not enough coins to complete this request').waitFor();
  await page.getByRole('button', { name: 'Recharge Wallet' }).click();
  await page.waitForFunction(() => (globalThis as unknown as { __nevraNav: { currentRoute: string } }).__nevraNav.currentRoute === '/CoinListingScreen');

  const rung = await creatorSide('call/ring', { video: '1' });
  await until(() => calls.endReports.length === 1, 'the busy answer');
  expect(calls.endReports[0].fields).toMatchObject({ call_id: String(rung.booking_id), reason: 'busy', duration: '0', end_call: '0', action_by: 'USER' });
  expect(await navStack(page)).toEqual(['/bottomNavigationScreen', '/LiveStreaming', '/CoinListingScreen']);
  expect(await page.getByText('INCOMING...').count()).toBe(0);
  expect((await deviceState(page)).ringing).toBe(false);
  await session!.screenshot('call-ends-busy-over-coin-screen');

  // Back on the stream: it went on all along. The refusal shows again over it; the fan lets it
  // go and leaves the stream as usual.
  await page.goBack();
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await page.getByTestId('liveClose').waitFor();
  await page.getByTestId(/^videoView-/).first().waitFor();
  await session!.screenshot('call-ends-stream-after-busy');
  await page.getByTestId('liveClose').click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('NewHomeContentScreen').waitFor();
  expect(await navStack(page)).toEqual(['/bottomNavigationScreen']);
});

test('a sign-in that expires mid-call ends the call; its end report reaches the server once, after the fan is back', async () => {
  const { page, accounts, calls, control } = await fanOnMainScreen();
  await talk(page, '00 : 03');
  expect((await deviceState(page)).keepAwake).toBe(true);

  // The fan opens a chat push from the tray; the chat opens above the call. Meanwhile the server
  // ends the session: the fan's message is answered expired.
  await creatorSide('push', {
    token: accounts.users.get(FAN)!.fcm_token,
    title: 'Aanya Rao',
    body: 'A message for you',
    data: JSON.stringify({ screen: 'Chat_Details', user_id: '1' }),
    opened: 'true',
  });
  await page.getByTestId('messageField').waitFor();
  const appToken = await page.evaluate(() => (JSON.parse(localStorage.getItem('nevra.kv.loginData') ?? '{}') as { token?: string }).token ?? '');
  accounts.revokeToken(appToken);
  await page.getByTestId('messageField').click();
  await page.keyboard.type('Hi');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('Your session is expired. Please login again').waitFor();
  await session!.screenshot('call-ends-session-expired');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('NewLoginScreen').waitFor({ timeout: 15000 });

  // The call is over on both sides: the creator's side saw the fan leave, nothing of the call runs.
  await until(() => control.heard.some((event) => event.op === 'userOffline' && event.uid === FAN), 'the fan leaving the channel');
  expect(await deviceState(page)).toEqual({ ringing: false, keepAwake: false });
  expect(await navStack(page)).toEqual(['/NewLoginScreen']);
  expect(calls.endReports).toHaveLength(0);
  await session!.screenshot('call-ends-signed-out');

  // The fan signs in again and later opens the app anew: the report the expired sign-in could not send goes now, once.
  await signInByMobile(page);
  await page.reload();
  await page.getByTestId('NewHomeContentScreen').getByText('Aanya Rao').waitFor({ timeout: 30000 });
  await until(() => calls.endReports.length === 1, 'the kept end report');
  expect(calls.endReports[0].fields).toMatchObject({ end_call: '1', reason: 'ending', action_by: 'USER' });
  expect(Number(calls.endReports[0].fields.duration)).toBeGreaterThanOrEqual(3);
  await page.reload();
  await page.getByTestId('NewHomeContentScreen').getByText('Aanya Rao').waitFor({ timeout: 30000 });
  expect(calls.endReports).toHaveLength(1);
  await session!.screenshot('call-ends-back-signed-in');
});

test('a reload mid-call: the sandbox ends the call after its grace, and the next start reports the end once', async () => {
  const { page, calls, control } = await fanOnMainScreen();
  const rung = await talk(page, '00 : 03');
  await page.reload();
  await page.getByTestId('NewHomeContentScreen').getByText('Aanya Rao').waitFor({ timeout: 30000 });
  await until(() => calls.endReports.length === 1, 'the end report of the call left by the reload');
  const report = calls.endReports[0];
  expect(report.fields).toMatchObject({ call_id: String(rung.booking_id), end_call: '1', reason: 'ending', action_by: 'USER', user_id: String(FAN) });
  expect(Number(report.fields.duration)).toBeGreaterThanOrEqual(3);
  // The fan does not come back into the channel: the creator's side leaves it after the grace.
  await until(() => control.droppedCalls.length === 1, 'the grace', 20000);
  expect(control.droppedCalls[0]).toMatchObject({ channel: String(rung.channel), uid: FAN, ended: true });
  expect(control.joined).toBeNull();
  expect(await navStack(page)).toEqual(['/bottomNavigationScreen']);
  expect(await deviceState(page)).toEqual({ ringing: false, keepAwake: false });
  await page.reload();
  await page.getByTestId('NewHomeContentScreen').getByText('Aanya Rao').waitFor({ timeout: 30000 });
  expect(calls.endReports).toHaveLength(1);
  await session!.screenshot('call-ends-after-reload');
});
