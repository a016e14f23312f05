// The live stream in the browser: a fan joins the creator's running event from the creator's
// picture (charged once), waits for the creator's video, watches it with the viewer count, is
// paused and resumed, and is sent back to the main screen when the stream ends; a fan removed by
// the creator is sent back after 5 seconds with the services released. The creator's side is the
// sandbox's, driven through its /sandbox/live/ control endpoints.
import type { Page } from 'playwright-core';
import type { Accounts } from '@sandbox/accounts';
import { liveControlOf } from '@sandbox/live_control';
import { liveSpendOf } from '@sandbox/live_spend_api';
import { MESSAGING_HUB_SERVICE, type MessagingHubState } from '@sandbox/messaging_hub';
import { VIDEO_HUB_SERVICE, type VideoHubState } from '@sandbox/video_hub';
import { openSignedIn as openSignedInAs, settled, until, type AppSession } from './harness';

const FAN = 101;
const CHANNEL = 'livestream_1';

let session: AppSession | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
});

/** POSTs a creator's action to the sandbox's control endpoints; fails the journey when refused. */
async function creator(action: string, form: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const answer = await fetch(`${session!.sandbox.url}/sandbox/live/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  const body = (await answer.json()) as Record<string, unknown>;
  if (answer.status !== 200) throw new Error(`live/${action} was refused: ${JSON.stringify(body)}`);
  return body;
}

const stack = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...((globalThis as unknown as { __nevraNav: { stack: string[] } }).__nevraNav.stack)]);

/** Opens the app signed in as the seeded fan (500 coins) and joins the live event from the creator's picture. */
async function joinFromHome(beforeJoin: () => Promise<void> = async () => undefined, coins?: number): Promise<{ page: Page; accounts: Accounts }> {
  const opened = await openSignedInAs({ userId: FAN, coins, touch: true });
  session = opened.session;
  const { page } = session;
  const accounts = opened.accounts;
  await beforeJoin();
  await page.getByRole('button', { name: 'Aanya Rao' }).first().click();
  const card = page.getByTestId('joinStreamDialogBox');
  await card.getByText('Evening unplugged').waitFor();
  await session.screenshot('live-join-card');
  await card.getByRole('button', { name: 'Join Stream' }).click();
  await page.getByTestId('liveClose').waitFor();
  return { page, accounts: accounts! };
}

test('a fan joins, waits for the creator, watches, is paused and resumed, and leaves when the stream ends', async () => {
  const { page, accounts } = await joinFromHome(async () => {
    await creator('start', { joining_cost: '40', video: '0' });
    await creator('show-users', { value: '250' });
    await creator('member', { id: '555', action: 'join' });
  });
  expect(accounts.ledger.filter((e) => e.userId === FAN)).toEqual([expect.objectContaining({ coins: -40, purpose: 'Live Event' })]);
  expect(await stack(page)).toEqual(['/bottomNavigationScreen', '/LiveStreaming']);

  // No video for 7 seconds: the waiting dialog.
  const waiting = page.getByTestId('liveWaitingDialog');
  await waiting.waitFor({ timeout: 12000 });
  await session!.screenshot('live-waiting');

  // The creator broadcasts: the dialog closes, the creator's video fills the screen, the count shows.
  const { video_uid: uid } = await creator('video', { on: '1' });
  await waiting.waitFor({ state: 'detached' });
  await page.getByTestId(`videoView-${String(uid)}`).waitFor();
  await settled(page.getByText('5 live'));
  await session!.screenshot('live-watching');

  await creator('send', { type: 'LIVESTREAM_PAUSE' });
  await waiting.waitFor();
  await session!.screenshot('live-paused');
  await creator('send', { type: 'LIVESTREAM_RESUME' });
  await waiting.waitFor({ state: 'detached' });

  await creator('end');
  const ended = page.getByTestId('liveEndedDialog');
  await ended.waitFor();
  await session!.screenshot('live-ended');
  await ended.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('NewHomeContentScreen').waitFor();
  await page.waitForFunction(() => (globalThis as unknown as { __nevraNav: { stack: string[] } }).__nevraNav.stack.length === 1);
  expect(await stack(page)).toEqual(['/bottomNavigationScreen']);
  expect(await page.getByTestId('liveEndedDialog').count()).toBe(0);
  await session!.screenshot('live-after-end');
  expect(accounts.ledger.filter((e) => e.userId === FAN)).toHaveLength(1);
});

test('a fan removed by the creator is sent back after 5 seconds, its services released', async () => {
  const { page } = await joinFromHome(async () => {
    await creator('start', { joining_cost: '40', video: '1' });
  });
  const messaging = session!.sandbox.services.get(MESSAGING_HUB_SERVICE) as MessagingHubState;
  await page.waitForFunction(() => document.querySelector('[data-testid^="videoView-"]') !== null);
  // The fan's own messaging id, once its app has joined the channel.
  for (let i = 0; i < 100 && !messaging.members(CHANNEL).includes(String(FAN)); i++) await page.waitForTimeout(50);
  expect(messaging.members(CHANNEL)).toContain(String(FAN));

  // The leave dialog is offered and declined first.
  await page.getByTestId('liveClose').click();
  const leave = page.getByTestId('liveLeaveDialog');
  await leave.waitFor();
  await session!.screenshot('live-leave-dialog');
  await leave.getByRole('button', { name: 'CANCEL' }).click();
  await leave.waitFor({ state: 'detached' });

  await creator('send', { type: 'KICKOUT_USER', to: String(FAN) });
  const kicked = page.getByTestId('liveKickedDialog');
  await kicked.waitFor();
  await session!.screenshot('live-kicked-out');
  const shownAt = Date.now();
  await kicked.waitFor({ state: 'detached', timeout: 10000 });
  expect(Date.now() - shownAt).toBeGreaterThan(4000);
  await page.getByTestId('NewHomeContentScreen').waitFor();
  expect(await stack(page)).toEqual(['/bottomNavigationScreen']);

  const video = session!.sandbox.services.get(VIDEO_HUB_SERVICE) as VideoHubState;
  for (let i = 0; i < 40 && messaging.isLoggedIn(String(FAN)); i++) await page.waitForTimeout(50);
  expect(messaging.isLoggedIn(String(FAN))).toBe(false);
  expect(messaging.members(CHANNEL)).toEqual(['CELEB_1']);
  expect(video.channels.get(CHANNEL)?.size).toBe(1);
  await session!.screenshot('live-after-kick-out');
});

test('a fan comments free and paid, sends a gift, sees another\'s, joins the creator on screen and leaves it', async () => {
  const { page, accounts } = await joinFromHome(async () => {
    await creator('start', { joining_cost: '40', video: '1' });
    await creator('prices', { free_message_count: '2', coins_per_message: '5', merge_cost: '100' });
    await creator('auto', { join: 'allow' });
  });
  const control = liveControlOf(session!.sandbox.services);
  const spend = liveSpendOf(session!.sandbox.services);
  const ledger = () => accounts.ledger.filter((e) => e.userId === FAN).map((e) => `${e.purpose} ${e.coins}`);
  const field = page.getByTestId('liveCommentField');
  await page.waitForFunction(() => !(document.querySelector('[data-testid="liveCommentField"]') as HTMLInputElement | null)?.readOnly);
  await page.getByTestId('liveGiftStripCell-0').waitFor();

  // As a person does it: a tap on the field, the keyboard, a tap on send (the first by mouse).
  const comment = async (text: string, by: 'tap' | 'click' = 'tap'): Promise<void> => {
    await (by === 'tap' ? field.tap() : field.click());
    await page.keyboard.type(text);
    await expect(field.inputValue()).resolves.toBe(text);
    await page.getByTestId('liveSend').tap();
  };

  // The first comment: the notice of the free quota, then it goes out.
  await comment('Hello from Pune!', 'click');
  const first = page.getByTestId('liveFirstCommentDialog');
  await first.waitFor();
  await session!.screenshot('live-first-comment-dialog');
  await first.getByRole('button', { name: 'OK' }).click();
  await first.waitFor({ state: 'detached' });
  await comment('Loving the set');
  await page.getByText('Loving the set').waitFor();

  // The quota is used up: the limit notice, then a paid comment.
  await comment('Play the slow one please');
  const limit = page.getByTestId('liveLimitDialog');
  await limit.waitFor();
  await session!.screenshot('live-limit-dialog');
  await limit.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Play the slow one please').waitFor();
  // Other fans comment too; the oldest rows fade out at the panel's top.
  for (let n = 1; n <= 8; n++) {
    const from = String(700 + n);
    await creator('send-as', { from, data: JSON.stringify({ type: 'CHAT', username: `Fan ${from}`, profilepicurl: `https://x.in/assets/images/avtar${(n % 8) + 1}.svg`, message: `Greetings number ${n}` }) });
  }
  await page.getByText('Greetings number 8').waitFor();
  await session!.screenshot('live-comments');

  // A gift: the confirmation, the charge, the notice; its report charges the paid comment.
  await page.getByTestId('liveGifts').click();
  await settled(page.getByTestId('liveGiftSheetCell-4'));
  await session!.screenshot('live-gift-sheet');
  await page.getByTestId('liveGiftSheetCell-0').click();
  const confirm = page.getByTestId('liveGiftConfirm');
  await settled(confirm);
  await session!.screenshot('live-gift-confirm');
  await confirm.getByRole('button', { name: 'SEND' }).click();
  await page.getByText('Gift has been sent').waitFor();
  await session!.screenshot('live-gift-sent');
  for (let i = 0; i < 100 && spend.reports.length < 2; i++) await page.waitForTimeout(50);
  expect(ledger()).toEqual(['Live Event -40', 'Gift Rose -10', 'Live Chat -5']);
  expect(control.heard.filter((m) => m.from === String(FAN) && m.text.includes('GIFT_SENT')).map((m) => m.text)).toEqual([
    '{"type":"GIFT_SENT","follower_name":"Priya Shah","gift_index":0}',
  ]);
  await page.getByTestId('liveTopFan').first().waitFor();

  // Another member's gift is shown for two seconds.
  await creator('send-as', { from: '777', data: JSON.stringify({ type: 'GIFT_SENT', follower_name: 'Meera', gift_index: 3 }) });
  const animation = page.getByTestId('liveGiftAnimation');
  await settled(animation);
  await session!.screenshot('live-gift-received');
  await animation.waitFor({ state: 'detached', timeout: 4000 });

  // Joining the creator on screen: charged, allowed, the own camera above the creator.
  await page.getByTestId('liveJoinRequest').click();
  const merge = page.getByTestId('liveMergeConfirm');
  await merge.waitFor();
  await session!.screenshot('live-join-request');
  await merge.getByRole('button', { name: 'SEND' }).click();
  await page.getByTestId('liveExitMerge').waitFor();
  await settled(page.getByTestId('videoView-0'));
  await session!.screenshot('live-on-screen');
  expect(ledger()).toContain('Merge Request -100');

  // The close button: back to one view; the server and the creator are told.
  await page.getByTestId('liveExitMerge').click();
  await page.getByTestId('liveExitMerge').waitFor({ state: 'detached' });
  for (let i = 0; i < 100 && !control.heard.some((m) => m.text === '{"type":"EXIT_CALL_MERGE"}'); i++) await page.waitForTimeout(50);
  expect(control.heard.some((m) => m.from === String(FAN) && m.text === '{"type":"EXIT_CALL_MERGE"}')).toBe(true);
  expect([...spend.merges.values()].map((m) => m.ended)).toEqual([true]);
  expect(await page.locator('[data-testid^="videoView-"]').count()).toBe(1);
  await session!.screenshot('live-off-screen');

  // Leaving: the main screen shows the balance the last report wrote.
  await page.getByTestId('liveClose').click();
  await page.getByTestId('liveLeaveDialog').getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('NewHomeContentScreen').waitFor();
  await page.getByText('345').first().waitFor();
  expect(accounts.balance(FAN)).toBe(345);
  expect(ledger()).toEqual(['Live Event -40', 'Gift Rose -10', 'Live Chat -5', 'Merge Request -100']);
  await session!.screenshot('live-back-home-balance');
});

/** Types `text` in the comment field as a fan does and taps send; a notice's "OK" lets it go. */
async function typeComment(page: Page, text: string): Promise<void> {
  await page.getByTestId('liveCommentField').click();
  await page.keyboard.type(text);
  await page.getByTestId('liveSend').click();
  const notice = page.getByTestId('liveFirstCommentDialog').or(page.getByTestId('liveLimitDialog'));
  const shown = page.getByTestId('liveCommentPanel').getByText(text);
  await notice.or(shown).first().waitFor();
  if (await notice.isVisible()) await notice.getByRole('button', { name: 'OK' }).click();
  await shown.waitFor();
}

/** Lets the first request to `glob` reach the sandbox, which acts on it, and loses its answer; how many were cut. */
async function cutFirstAnswer(page: Page, glob: string): Promise<() => number> {
  let cut = 0;
  await page.route(glob, async (route) => {
    if (cut > 0) return route.continue();
    await route.fetch();
    cut += 1;
    await route.abort('connectionreset');
  });
  return () => cut;
}

/** The fan's way out of the stream and the wallet history from the drawer: its rows' purposes and amounts. */
async function walletAfterLeaving(page: Page, name: string): Promise<string[]> {
  await page.getByTestId('liveClose').click();
  await page.getByTestId('liveLeaveDialog').getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('NewHomeContentScreen').waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('AppDrawer').getByRole('button', { name: 'My Transactions', exact: true }).click();
  const wallet = page.getByTestId('WalletHitoryScreen');
  await wallet.locator('[data-testid^="txn-"]').first().waitFor();
  await settled(wallet);
  await session!.screenshot(name);
  return wallet.locator('[data-testid^="txn-"]').evaluateAll((rows) => rows.map((row) => (row.textContent ?? '').replace(/^\d\d-\d\d-\d{4}/, '')));
}

test("a paid comment's report whose answer is lost after the charge is charged once", async () => {
  const { page, accounts } = await joinFromHome(async () => {
    await creator('start', { joining_cost: '40', video: '1' });
    await creator('prices', { free_message_count: '0', coins_per_message: '5' });
  });
  await page.waitForFunction(() => !(document.querySelector('[data-testid="liveCommentField"]') as HTMLInputElement | null)?.readOnly);
  await page.getByTestId('liveGiftStripCell-0').waitFor();
  await typeComment(page, 'First paid one');
  await typeComment(page, 'And a second');

  // The gift's report reaches the sandbox, which charges the two comments; its answer is lost.
  const cut = await cutFirstAnswer(page, '**/api/get-top-spenders**');
  await page.getByTestId('liveGiftStripCell-0').click();
  await page.getByTestId('liveGiftConfirm').getByRole('button', { name: 'SEND' }).click();
  await page.getByText('Gift has been sent').waitFor();
  // Asked again with its key, the sandbox answers what it answered first: the balance after both charges.
  await page.getByTestId('liveTopFan').first().waitFor();
  for (let i = 0; i < 100 && accounts.ledger.filter((e) => e.userId === FAN).length < 3; i++) await page.waitForTimeout(50);
  expect(cut()).toBe(1);

  const rows = await walletAfterLeaving(page, 'live-comment-answer-lost-wallet');
  expect(rows.filter((row) => row.startsWith('Live Chat'))).toEqual(['Live Chat10']);
  expect(rows.filter((row) => row.startsWith('Gift'))).toEqual(['Gift Rose10']);
  expect(accounts.ledger.filter((e) => e.userId === FAN).map((e) => `${e.purpose} ${e.coins}`)).toEqual(['Live Event -40', 'Gift Rose -10', 'Live Chat -10']);
  await page.getByTestId('walletBalance').getByText(String(accounts.balance(FAN))).waitFor();
});

test('a gift whose answer is lost after the charge is sent and charged once', async () => {
  const { page, accounts } = await joinFromHome(async () => {
    await creator('start', { joining_cost: '40', video: '1' });
  });
  const control = liveControlOf(session!.sandbox.services);
  await page.getByTestId('liveGiftStripCell-1').waitFor();
  const cut = await cutFirstAnswer(page, '**/api/send-gifts');
  await page.getByTestId('liveGiftStripCell-1').click();
  await page.getByTestId('liveGiftConfirm').getByRole('button', { name: 'SEND' }).click();
  await page.getByText('Gift has been sent').waitFor({ timeout: 15000 });
  await session!.screenshot('live-gift-answer-lost');
  expect(cut()).toBe(1);
  for (let i = 0; i < 100 && !control.heard.some((m) => m.text.includes('GIFT_SENT')); i++) await page.waitForTimeout(50);
  expect(control.heard.filter((m) => m.from === String(FAN) && m.text.includes('GIFT_SENT'))).toHaveLength(1);

  const rows = await walletAfterLeaving(page, 'live-gift-answer-lost-wallet');
  expect(rows.filter((row) => row.startsWith('Gift'))).toEqual(['Gift Heart20']);
  expect(accounts.balance(FAN)).toBe(500 - 40 - 20);
  await page.getByTestId('walletBalance').getByText(String(accounts.balance(FAN))).waitFor();
});

test("a refused report shows one dialog, and the other members' gifts after it ask for nothing again", async () => {
  const { page, accounts } = await joinFromHome(async () => {
    await creator('start', { joining_cost: '40', video: '1' });
    await creator('prices', { free_message_count: '0', coins_per_message: '2' });
  }, 50);
  await page.waitForFunction(() => !(document.querySelector('[data-testid="liveCommentField"]') as HTMLInputElement | null)?.readOnly);
  await page.getByTestId('liveGiftStripCell-0').waitFor();
  for (let n = 1; n <= 5; n++) await typeComment(page, `Comment number ${n}`);
  // The gift takes the last 10 coins; its report cannot be charged.
  await page.getByTestId('liveGiftStripCell-0').click();
  await page.getByTestId('liveGiftConfirm').getByRole('button', { name: 'SEND' }).click();
  const refusal = page.getByText('Wallet not found or not enough coins to complete this request');
  await refusal.waitFor();
  const spend = liveSpendOf(session!.sandbox.services);
  const reportsBefore = spend.reports.length;
  for (const [n, from] of ['777', '778', '779'].entries()) {
    await creator('send-as', { from, data: JSON.stringify({ type: 'GIFT_SENT', follower_name: `Fan ${n + 1}`, gift_index: 0 }) });
    await until(() => spend.reports.length >= reportsBefore + n + 1, `the report after gift ${n + 1}`);
  }
  await page.getByTestId('liveGiftAnimation').waitFor({ state: 'detached', timeout: 5000 });
  await session!.screenshot('live-refused-report');
  expect(await refusal.count()).toBe(1);
  expect(spend.reports.slice(reportsBefore).map((r) => r.msg_count)).toEqual(spend.reports.slice(reportsBefore).map(() => 0));
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await refusal.waitFor({ state: 'detached' });

  const rows = await walletAfterLeaving(page, 'live-refused-report-wallet');
  expect(rows.filter((row) => row.startsWith('Live Chat'))).toEqual([]);
  expect(accounts.ledger.filter((e) => e.userId === FAN).map((e) => `${e.purpose} ${e.coins}`)).toEqual(['Live Event -40', 'Gift Rose -10']);
  expect(await refusal.count()).toBe(0);
  await page.getByTestId('walletBalance').getByText('0', { exact: true }).waitFor();
});
