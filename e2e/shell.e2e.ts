// The shell in the browser: pushes sent by the sandbox reach the running app and do what their
// type says; a payment page in the in-app web view ends the payment by its address.
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './harness';

let session: AppSession;

afterEach(async () => {
  await session?.close();
});

type Nav = { currentRoute: string; stack: readonly string[]; toNamed(route: string, args?: unknown[]): void };
type Sandbox = { push: { getToken(): Promise<string> } };

const route = (page: Page) => page.evaluate(() => (globalThis as unknown as { __nevraNav: Nav }).__nevraNav.currentRoute);
const stack = (page: Page) => page.evaluate(() => [...(globalThis as unknown as { __nevraNav: Nav }).__nevraNav.stack]);

async function started(page: Page): Promise<void> {
  // The start-up load has left the splash screen once another route is on top.
  await page.waitForFunction(
    () => {
      const nav = (globalThis as unknown as { __nevraNav?: Nav }).__nevraNav;
      return nav !== undefined && nav.stack.length > 0 && nav.currentRoute !== '/SplashScreen';
    },
    undefined,
    { timeout: 30000 },
  );
}

async function sendPush(fields: Record<string, string>): Promise<void> {
  const res = await fetch(`${session.sandbox.url}/sandbox/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  expect(res.status).toBe(200);
}

test('pushes from the sandbox ring, end the ring, and schedule a notification', async () => {
  session = await openApp();
  const { page } = session;
  await started(page);
  const first = await route(page);
  // The device asks for its token, as the signed-in app does: now the sandbox can reach it.
  const token = await page.evaluate(() => (globalThis as unknown as { __nevraSandbox: Sandbox }).__nevraSandbox.push.getToken());

  const dialling = { type: 'dialling', screen: 'video_call', name: 'Asha', receiver_id: '7', img: 'u.png', is_free_call: 'false', channel_id: 'c7', booking_id: '31' };
  // Without its booking the call is dropped.
  const { booking_id: _dropped, ...noBooking } = dialling;
  await sendPush({ token, data: JSON.stringify(noBooking) });
  // Pushes reach the app in order: once a chat push after it shows, the dropped one was handled.
  await sendPush({ token, data: JSON.stringify({ screen: 'Chat_Details', user_id: '1' }), title: 'Creator', body: 'Calling you in a moment' });
  await page.getByText('Calling you in a moment').waitFor({ timeout: 10000 });
  expect(await route(page)).toBe(first);

  await sendPush({ token, data: JSON.stringify(dialling) });
  await page.waitForFunction(() => (globalThis as unknown as { __nevraNav: Nav }).__nevraNav.currentRoute === '/PickupScreen');
  await session.screenshot('shell-ringing');

  await sendPush({ token, data: JSON.stringify({ type: 'ending' }) });
  await page.waitForFunction((r) => (globalThis as unknown as { __nevraNav: Nav }).__nevraNav.currentRoute === r, first);

  const at = new Date(Date.now() + 3000).toISOString();
  await sendPush({
    token,
    data: JSON.stringify({ type: 'create_notification', notification_id: '77', title: 'Live in a moment', description: 'Join the stream', scheduled_time: at }),
  });
  await page.getByText('Live in a moment').waitFor({ timeout: 10000 });
  await session.screenshot('shell-scheduled-notification');

  // A chat push in the foreground shows its notification and opens nothing by itself.
  await sendPush({ token, data: JSON.stringify({ screen: 'Chat_Details', user_id: '1' }), title: 'Creator', body: 'Hello there' });
  await page.getByText('Hello there').waitFor({ timeout: 10000 });
  expect(await route(page)).toBe(first);
  expect(session.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

async function openPayment(page: Page, flag: boolean, origin: string): Promise<void> {
  await page.evaluate(
    ({ url, flag }) => {
      const nav = (globalThis as unknown as { __nevraNav: Nav }).__nevraNav;
      nav.toNamed('/welcome');
      nav.toNamed('/WebView', [url, flag]);
    },
    { url: `${origin}/sandbox/pay/checkout?order_id=12&amount=99`, flag },
  );
  await page.getByText('Payment').first().waitFor();
}

test('a payment that ends in the web view goes back two screens, once, even when a second marker follows', async () => {
  session = await openApp();
  const { page } = session;
  await started(page);
  const before = await stack(page);
  await openPayment(page, false, session.sandbox.url);
  const frame = page.frameLocator('iframe');
  await frame.getByText('Sandbox checkout').waitFor();
  await session.screenshot('shell-web-view-checkout');
  // "processing-order" first, then "stripe-response" a second later: one exit only.
  await frame.getByText('Pay, then confirm').click();
  await frame.getByText('processing-order').waitFor();
  // The second marker has loaded: the exit, due two seconds after the first, has not come yet.
  await frame.getByText('stripe-response').waitFor();
  expect(await route(page)).toBe('/WebView');
  await page.waitForFunction(() => (globalThis as unknown as { __nevraNav: Nav }).__nevraNav.currentRoute !== '/WebView', undefined, { timeout: 5000 });
  expect(await stack(page)).toEqual(before);
  await page.waitForTimeout(2500);
  expect(await stack(page)).toEqual(before);
});

test('a payment with the flag true leaves the main screen as the only screen', async () => {
  session = await openApp();
  const { page } = session;
  await started(page);
  await openPayment(page, true, session.sandbox.url);
  await page.frameLocator('iframe').getByText('Pay by redirect').click();
  await page.waitForFunction(
    () => {
      const s = (globalThis as unknown as { __nevraNav: Nav }).__nevraNav.stack;
      return s.length === 1 && s[0] === '/bottomNavigationScreen';
    },
    undefined,
    { timeout: 8000 },
  );
  await session.screenshot('shell-after-payment');
});
