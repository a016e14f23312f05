// After a reload with a stored sign-in, what the creator sends still reaches the fan: a fan signs
// in by mobile number as a person does (tap, type, read the code from the sandbox as from the
// SMS), reloads the page, and the creator's side (README's commands) rings a call, sends a push
// to the topic "all" and rings again for the booking the first ring made. Nothing here tells the
// sandbox about the fan's device: the app registers it itself.
import type { Page } from 'playwright-core';
import { CALLS_SERVICE, type CallsState } from '@sandbox/calls_api';
import { features } from '@sandbox/features';
import { codeSentTo, openApp, sandboxControl, type AppSession } from './harness';

const MOBILE = '9876543210';
let session: AppSession | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
});

const creator = (path: string, form: Record<string, string>) => sandboxControl(session!, path, form);

async function onHome(page: Page): Promise<void> {
  await page.getByTestId('NewHomeContentScreen').getByText('Aanya Rao').waitFor({ timeout: 30000 });
}

/** The ring screen for a call, declined with its button; back on the main screen. */
async function ringAndDecline(page: Page, shot: string): Promise<void> {
  await page.getByText('INCOMING...').waitFor({ timeout: 10000 });
  await session!.screenshot(shot);
  await page.getByTestId('pickupDecline').click();
  await page.getByText('INCOMING...').waitFor({ state: 'detached', timeout: 10000 });
  await onHome(page);
}

test('after a reload with the stored sign-in, a ring, a topic push and a ring for a booking each arrive', async () => {
  session = await openApp({ features });
  const { page } = session;
  await page.getByTestId('NewLoginScreen').waitFor({ timeout: 30000 });
  await page.getByPlaceholder('Enter your mobile number').click();
  await page.keyboard.type(MOBILE);
  await page.getByRole('button', { name: 'Next' }).click();
  const code = await codeSentTo(session!.sandbox, `+91${MOBILE}`);
  await page.getByTestId('otp-input').click();
  await page.keyboard.type(code);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await onHome(page);

  await page.reload();
  await onHome(page);
  await session.screenshot('reload-home');

  const rung = await creator('call/ring', { video: '1' });
  await ringAndDecline(page, 'reload-ring');

  await creator('push', { topic: 'all', title: 'Aanya', body: 'New photos are up' });
  const banner = page.getByTestId('notification-banner');
  await banner.getByText('New photos are up').waitFor({ timeout: 10000 });
  await session.screenshot('reload-topic-push');
  await banner.getByText('New photos are up').waitFor({ state: 'detached', timeout: 15000 });

  await creator('call/ring', { booking_id: String(rung.booking_id) });
  await ringAndDecline(page, 'reload-booked-ring');
  await session.screenshot('reload-end');

  // Both rings were for the same booking, each declined by the fan.
  const calls = session.sandbox.services.get(CALLS_SERVICE) as CallsState;
  expect(calls.endReports.map((report) => report.fields.call_id)).toEqual([String(rung.booking_id), String(rung.booking_id)]);
});
