// A fan new to the app signs up by a mobile number alone, so the account has no e-mail: the call
// booking form's read-only e-mail is empty and "Book Now" asks for every field. The road past it
// is the profile: the fan types an e-mail there, saves it, and then books the call. On the way,
// the creator goes live and off air, and Home's badge follows.
import type { Page } from 'playwright-core';
import { ACCOUNTS_SERVICE, type Accounts } from '@sandbox/accounts';
import { BOOKING_SERVICE, type BookingState } from '@sandbox/booking_api';
import { features } from '@sandbox/features';
import { codeSentTo, openApp, type AppSession } from './harness';

const NUMBER = '9123400001';
const EMAIL = 'new.fan@sandbox.test';

let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

/** A tap on the field, then the keyboard, as a person types. */
async function typeInto(page: Page, field: ReturnType<Page['getByPlaceholder']>, text: string): Promise<void> {
  await field.tap();
  await page.keyboard.type(text);
}

test('a mobile-only fan adds an e-mail in the profile and then books a call', async () => {
  session = await openApp({ features, touch: true });
  const { page } = session;
  await page.getByTestId('NewLoginScreen').waitFor({ timeout: 30000 });
  await typeInto(page, page.getByPlaceholder('Enter your mobile number'), NUMBER);
  await page.getByRole('button', { name: 'Next' }).tap();
  await typeInto(page, page.getByTestId('otp-input'), await codeSentTo(session.sandbox, `+91${NUMBER}`));
  await page.getByRole('button', { name: 'Verify OTP' }).tap();
  await page.getByTestId('TermsAndConditionsScreen').waitFor({ timeout: 15000 });
  // The round box at the line's start (the rest of the line holds the two policy links).
  await page.getByRole('checkbox').tap({ position: { x: 12, y: 12 } });
  await page.getByRole('button', { name: 'ACCEPT & CONTINUE' }).tap();
  await page.getByTestId('coinBalance').waitFor({ timeout: 15000 });
  const accounts = session.sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
  const fan = [...accounts.users.values()].find((u) => u.mobile_no === NUMBER)!;
  expect(fan.email).toBe('');
  accounts.credit(fan.id, 500, 'Wallet Recharge');

  // The creator goes live and off air meanwhile: Home's badge follows without a reload.
  const creator = (action: string) => fetch(`${session!.sandbox.url}/sandbox/live/${action}`, { method: 'POST' });
  await creator('start');
  await page.getByTestId('liveBadge').waitFor({ timeout: 5000 });
  await session.screenshot('mobile-fan-home-live');
  await creator('end');
  await page.getByTestId('liveBadge').waitFor({ state: 'detached', timeout: 5000 });

  // The booking form: no e-mail to show, so "Book Now" asks for every field.
  await page.getByRole('tab', { name: 'Video Call' }).tap();
  await page.getByText('Request Video Call').waitFor();
  await page.getByRole('checkbox', { name: 'I accept terms and conditions' }).tap();
  await page.getByRole('button', { name: 'Book Now @ 100' }).tap();
  await page.getByText('Please fill all fields').waitFor();
  await session.screenshot('mobile-fan-book-refused');
  await page.getByRole('button', { name: 'Retry' }).tap();

  // The profile: the e-mail typed in, saved.
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByTestId('AppDrawer').getByRole('button', { name: 'Edit Profile', exact: true }).tap();
  const profile = page.getByTestId('EditProfileScreen');
  await profile.waitFor();
  await session.screenshot('mobile-fan-profile');
  await typeInto(page, profile.getByPlaceholder('Email'), EMAIL);
  // A tap on an empty place lets go of the field, and no touch throws.
  await page.touchscreen.tap(195, 640);
  await page.waitForFunction(() => document.activeElement?.tagName !== 'INPUT');
  expect(session.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await profile.getByRole('button', { name: 'Update Profile' }).tap();
  const saved = page.getByTestId('showSuccesDialog');
  await saved.getByText('Profile updated successfully').waitFor();
  await session.screenshot('mobile-fan-profile-saved');
  await saved.getByRole('button', { name: 'ok' }).tap();
  expect(fan).toMatchObject({ email: EMAIL, mobile_no: NUMBER });

  // Back on the booking form, the e-mail is there and the call is booked.
  await page.getByTestId('EditProfileScreen').getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('tab', { name: 'Video Call' }).tap();
  await page.waitForFunction((email) => [...document.querySelectorAll('input')].some((input) => input.value === email), EMAIL);
  await page.getByRole('checkbox', { name: 'I accept terms and conditions' }).tap();
  await page.getByRole('button', { name: 'Book Now @ 100' }).tap();
  await page.getByText('Your call request has been sent successfully').waitFor();
  await session.screenshot('mobile-fan-booked');
  await page.getByTestId('showSuccesDialog').getByRole('button', { name: 'ok' }).tap();
  const bookings = (session.sandbox.services.get(BOOKING_SERVICE) as BookingState).bookings;
  expect(bookings).toEqual([expect.objectContaining({ user_id: fan.id, email: EMAIL, call_cost: 100 })]);
  expect(accounts.balance(fan.id)).toBe(400);
});
