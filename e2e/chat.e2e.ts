// The chat with the creator in the browser: a fan opens it from the main screen, sends a text
// (charged once, at the sandbox's price), sees the creator type and reply, sends a picture from
// the file chooser, unlocks a priced picture, deletes a message and clears the chat; a block by
// the creator swaps the input bar for the blocked bar, and an unblock brings it back. A message
// whose charge answer is lost waits as "not sent" and is charged once.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Accounts } from '@sandbox/accounts';
import { CHAT_SERVICE, type ChatState } from '@sandbox/chat_api';
import { FILE_STORAGE_SERVICE, type FileStorageState } from '@sandbox/file_storage';
import { openSignedIn as openSignedInAs, type AppSession } from './harness';

const FAN = 101;
/**
 * Resolved from this file's own folder, so the test finds the picture whatever directory it is
 * started from.
 */
const PICTURE = path.resolve(__dirname, '..', 'assets', 'celeb', 'logo.png');

let session: AppSession | null = null;

// Runs after failed tests too, so a broken journey does not leave its browser and sandbox to the
// next one. The session is null when the app never opened.
afterEach(async () => {
  await session?.close();
  session = null;
});

/**
 * Stores the session in the file's variable before returning, because `creator`, the screenshots
 * and the cleanup all read it from there.
 */
async function openSignedIn(coins: number): Promise<{ page: Page; accounts: Accounts }> {
  const opened = await openSignedInAs({ userId: FAN, coins, touch: true });
  session = opened.session;
  return { page: session.page, accounts: opened.accounts };
}

/** The creator's app acting on the fan's thread. */
async function creator(action: string, form: Record<string, string> = {}): Promise<void> {
  // Goes straight to the sandbox over HTTP and not through the page, so whatever the fan then sees
  // has reached the app by its own live updates. `form` is spread last and could replace
  // `user_id`.
  const response = await fetch(`${session!.sandbox.url}/sandbox/chat/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_id: String(FAN), ...form }).toString(),
  });
  // Without this, a refused control request would only show up later as a timeout on the screen,
  // far from its cause.
  if (response.status !== 200) throw new Error(`chat/${action} answered ${response.status}`);
}

const room = (page: Page) => page.getByTestId('ChatRoom');
/**
 * The fan's ledger entries as [coins, purpose] pairs in ledger order, spends being negative.
 * Comparing the whole list also catches a second charge or an unexpected credit. The coins a test
 * starts with are not in it, as the empty list expected after opening the chat shows.
 */
const charges = (accounts: Accounts) => accounts.ledger.filter((e) => e.userId === FAN).map((e) => [e.coins, e.purpose]);

/**
 * Presses the middle of the element with the raw mouse and holds for 900 ms, long enough for the
 * app to take it as a long press. An element that is not visible has no box, and that is reported
 * at once instead of pressing somewhere else.
 */
async function longPress(page: Page, selector: ReturnType<Page['getByTestId']>): Promise<void> {
  const box = await selector.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test('a fan chats with the creator: texts, typing, a reply, pictures, an unlock, deleting, clearing, a block', async () => {
  const { page, accounts } = await openSignedIn(500);
  // The price is read from the sandbox, so the sums below follow it if it changes.
  const chat = session!.sandbox.services.get(CHAT_SERVICE) as ChatState;

  // Without `exact`, a name matches any button that merely contains the word, in any case.
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await room(page).getByText('Hello').waitFor();
  await room(page).getByTestId('chatName').getByText('Aanya Rao').waitFor();
  await room(page).getByText(/^last seen /).waitFor();
  await session!.screenshot('chat-opened');
  expect(charges(accounts)).toEqual([]);

  // A tap on the field, the keyboard, a tap on the field again (it keeps the focus), then a tap
  // on the messages lets go of it; none of the touches throws.
  const field = page.getByTestId('messageField');
  // Reads the focus once, without waiting. That is why the blur below is first awaited in the page
  // and only then checked with this.
  const fieldFocused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'messageField');
  await field.tap();
  await page.keyboard.type('Hi Aanya, loved');
  await field.tap();
  await page.keyboard.type(' the last stream!');
  // The text was typed in two halves with a tap between them. Had the tap dropped the focus or
  // moved the caret, the halves would be missing or out of order here.
  await expect(field.inputValue()).resolves.toBe('Hi Aanya, loved the last stream!');
  await room(page).getByText('Hello').tap();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') !== 'messageField');
  await expect(fieldFocused()).resolves.toBe(false);
  expect(session!.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await page.getByRole('button', { name: 'Send', exact: true }).tap();
  await room(page).getByText('Hi Aanya, loved the last stream!').waitFor();
  await expect(field.inputValue()).resolves.toBe('');
  // Exactly one entry: opening the room cost nothing and the text was charged a single time.
  expect(charges(accounts)).toEqual([[-chat.msgCost, 'Direct Message']]);
  await room(page).getByTestId('sentMark').first().waitFor();

  await creator('typing', { typing: 'true' });
  await room(page).getByText('is typing').waitFor();
  await session!.screenshot('chat-creator-typing');
  await creator('reply', { text: 'Thank you! So glad you came to the stream, see you at the next one on Friday evening with the whole band.' });
  await creator('typing', { typing: 'false' });
  await creator('read');
  await room(page).getByText('Thank you! So glad you came to the stream, see you at the next one on Friday evening with the whole band.').waitFor();
  await room(page).getByText(/^last seen /).waitFor();
  await room(page).getByTestId('seenMark').first().waitFor();

  await page.getByRole('button', { name: 'Attach', exact: true }).click();
  // The wait is started before the click and awaited after it. Started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('imageTypeDialog').getByRole('button', { name: 'Gallery' }).click();
  // The bytes come from the app's logo, but the name given here is "stage.png", so the test does
  // not depend on the file's own name.
  await (await chooser).setFiles({ name: 'stage.png', mimeType: 'image/png', buffer: fs.readFileSync(PICTURE) });
  await room(page).getByTestId('openImage').first().waitFor();
  // A picture costs the same as a text and has the same purpose in the ledger, so the list simply
  // holds two equal entries.
  expect(charges(accounts)).toEqual([
    [-chat.msgCost, 'Direct Message'],
    [-chat.msgCost, 'Direct Message'],
  ]);
  const stored = [...(session!.sandbox.services.get(FILE_STORAGE_SERVICE) as FileStorageState).objects.keys()];
  // One stored object, under `chatData/`, with a generated name of digits followed by lower-case
  // letters or digits. The chosen file name is not kept, only its ending.
  expect(stored).toEqual([expect.stringMatching(/^chatData\/\d+[a-z0-9]+\.png$/)]);
  await session!.screenshot('chat-picture-sent');

  await creator('image', { price: '30' });
  await room(page).getByText('Unlock this image with 30 coins').waitFor();
  await session!.screenshot('chat-locked-picture');
  await room(page).getByTestId('lockedImage').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="lockedImage"]').length === 0);
  // Two pictures can be opened now: the one the fan sent and the one just unlocked.
  expect(await room(page).getByTestId('openImage').count()).toBe(2);
  expect(charges(accounts).at(-1)).toEqual([-30, 'Chat Image']);
  // Two messages and one unlock. If a message cost 5, this would be 500 - 10 - 30 = 460.
  expect(accounts.balance(FAN)).toBe(500 - 2 * chat.msgCost - 30);
  await session!.screenshot('chat-unlocked');

  await longPress(page, room(page).getByText('Hi Aanya, loved the last stream!'));
  await page.getByTestId('deleteMessageDialog').getByText('Do you Want to delete message').waitFor();
  await session!.screenshot('chat-delete-one');
  await page.getByTestId('deleteMessageDialog').getByRole('button', { name: 'Yes' }).click();
  await room(page).getByText('Hi Aanya, loved the last stream!').waitFor({ state: 'detached' });
  // The creator's reply must outlive the deletion, which shows that only the pressed message went.
  await expect(room(page).getByText('Thank you! So glad you came to the stream, see you at the next one on Friday evening with the whole band.').isVisible()).resolves.toBe(true);

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Clear Chat' }).click();
  await page.getByTestId('deleteMessageDialog').getByText('Do you Want to delete all message').waitFor();
  await page.getByTestId('deleteMessageDialog').getByRole('button', { name: 'Yes' }).click();
  // The hyphen in the prefix matters: it matches the message rows but not `messageList` or
  // `messageField`, which stay in the room.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="message-"]').length === 0);
  await session!.screenshot('chat-cleared');

  await creator('block');
  await room(page).getByText('You are block by creator').waitFor();
  // The field is taken out of the page, not just disabled, and it returns below without the room
  // being opened again.
  expect(await page.getByTestId('messageField').count()).toBe(0);
  await session!.screenshot('chat-blocked');
  await creator('unblock');
  await page.getByTestId('messageField').waitFor();

  await room(page).getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('NewHomeContentScreen').waitFor();
  // The main screen can appear before its balance is refreshed, so the exact number is waited for.
  // It is turned into text because the page holds text.
  await page.waitForFunction((coins) => document.querySelector('[data-testid="coinBalance"]')?.textContent === String(coins), 500 - 2 * chat.msgCost - 30);
  await session!.screenshot('chat-back-on-main');
});

test('a locked picture the wallet cannot pay offers the recharge and charges nothing', async () => {
  // The wallet holds 60 coins and the picture costs 80, so the unlock falls 20 short.
  const { page, accounts } = await openSignedIn(60);
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await room(page).getByText('Hello').waitFor();
  await creator('image', { price: '80' });
  await room(page).getByTestId('lockedImage').click();
  await page.getByText('you have not enough coins to complete this request').waitFor();
  await session!.screenshot('chat-unlock-too-few-coins');
  await page.getByRole('button', { name: 'Recharge Wallet' }).click();
  await page.getByTestId('CoinListingScreen').waitFor();
  // The offer must not lie over the coin screen while the fan is recharging.
  expect(await page.getByText('you have not enough coins to complete this request').count()).toBe(0);
  // Back in the room the offer stands again; "No" closes it and the room is as it was.
  await page.evaluate(() => (globalThis as { __nevraNav?: { back(): void } }).__nevraNav?.back());
  await page.getByText('you have not enough coins to complete this request').waitFor();
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await page.getByText('you have not enough coins to complete this request').waitFor({ state: 'detached' });
  // After the refusal the picture is still locked, at the same price.
  await expect(room(page).getByText('Unlock this image with 80 coins').isVisible()).resolves.toBe(true);
  await session!.screenshot('chat-after-recharge-offer');
  expect(charges(accounts)).toEqual([]);
});

test('a message whose charge answer is lost on every try waits as "not sent"; its Retry writes it, charged once in the wallet history', async () => {
  const { page, accounts } = await openSignedIn(500);
  const chat = session!.sandbox.services.get(CHAT_SERVICE) as ChatState;
  // The sandbox charges each try; the page never hears back (a phone losing its network).
  let cut = 0;
  // `route.fetch` carries the request to the sandbox and is awaited first, so the charge is on the
  // ledger before the page sees its connection break and can try again.
  await page.route('**/api/store-dm-msg', async (route) => {
    await route.fetch();
    cut += 1;
    await route.abort('connectionreset');
  });

  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await room(page).getByText('Hello').waitFor();
  await page.getByTestId('messageField').click();
  await page.keyboard.type('Are you playing on Friday?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // The app asks again with the same key before it gives up: four tries, one charge.
  await page.getByText("Couldn't connect to server").waitFor({ timeout: 20000 });
  expect(cut).toBe(4);
  // Four requests reached the sandbox, yet the ledger holds one entry.
  expect(charges(accounts)).toEqual([[-chat.msgCost, 'Direct Message']]);
  await room(page).getByTestId('unsentMessage').getByText('Are you playing on Friday?').waitFor();
  // The text now lives in the unsent row. Left in the field as well, it could be sent a second
  // time as a new message.
  await expect(page.getByTestId('messageField').inputValue()).resolves.toBe('');
  await session!.screenshot('chat-charge-answer-lost');
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  // The network is back: Retry sends the charge again under the message's key, which the
  // sandbox answers without charging again, then writes the message.
  await page.unroute('**/api/store-dm-msg');
  await room(page).getByTestId('unsentMessage').getByRole('button', { name: 'Retry' }).click();
  await room(page).getByTestId('unsentMessage').waitFor({ state: 'detached' });
  await room(page).getByText('Are you playing on Friday?').waitFor();
  // The same single entry after a fifth request.
  expect(charges(accounts)).toEqual([[-chat.msgCost, 'Direct Message']]);
  await session!.screenshot('chat-retried');

  await room(page).getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('NewHomeContentScreen').waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('AppDrawer').getByRole('button', { name: 'My Transactions', exact: true }).click();
  const wallet = page.getByTestId('WalletHitoryScreen');
  await wallet.getByText('ACCOUNT BALANCE').waitFor();
  // A second charge would show here as 500 minus twice the price, and as a second row in the count
  // below.
  await expect(wallet.getByTestId('walletBalance').textContent()).resolves.toBe(String(500 - chat.msgCost));
  await expect(wallet.getByText('Direct Message').count()).resolves.toBe(1);
  await session!.screenshot('chat-lost-answer-wallet-history');
});
