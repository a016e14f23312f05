// The Home tab in the browser: unlocking a locked image package with coins (the balance in the
// title bar drops by the package's own price, once), the recharge offer when the coins do not
// reach, and an opened package whose likes and comments change its counts.
import type { Page } from 'playwright-core';
import type { Accounts } from '@sandbox/accounts';
import { HOME_SERVICE, type HomeState } from '@sandbox/home_api';
import { openSignedIn as openSignedInAs, pullDown, type AppSession, typeInto } from './harness';

/**
 * The signed-in user in every test here. The same id picks this user's entries out of the ledger
 * and forms the first half of the purchase key, "101:3".
 */
const FAN = 101;

/**
 * Set by openSignedIn and read by the tests for screenshots and sandbox state; one session is open
 * at a time.
 */
let session: AppSession | null = null;

afterEach(async () => {
  await session?.close();
  // Cleared so that a test failing before it has opened its own session does not close the
  // previous one a second time.
  session = null;
});

/** Opens the app with the fan's sign-in stored, holding `coins` coins, on the Home tab. */
async function openSignedIn(coins: number): Promise<{ page: Page; accounts: Accounts; home: HomeState }> {
  const opened = await openSignedInAs({ userId: FAN, coins });
  // Stored before the wait below, so a tile that never appears still leaves a session for
  // afterEach to close.
  session = opened.session;
  const { page } = session;
  await page.getByTestId('imageTile-3').waitFor();
  // This is the sandbox's own state object, not a snapshot: tests see requests arrive in it, and
  // reordering its packages changes what the next reload draws.
  return { page, accounts: opened.accounts, home: session.sandbox.services.get(HOME_SERVICE) as HomeState };
}

/**
 * Gives a locator, not a text, so each use reads the title bar as it stands at that moment.
 */
const balance = (page: Page) => page.getByTestId('coinBalance');

test('a fan unlocks a locked image package and the balance drops by its price', async () => {
  const { page, accounts, home } = await openSignedIn(500);
  await expect(balance(page).textContent()).resolves.toBe('500');
  const tile = page.getByTestId('imageTile-3');
  // count() does not wait. It can be trusted here because openSignedIn has already waited for this
  // tile.
  expect(await tile.getByTestId('paidImageHide').count()).toBe(1);

  await tile.click();
  const sheet = page.getByTestId('purchaseBottomSheet');
  await sheet.getByText('Wallet Balance: 500').waitFor();
  await session!.screenshot('home-unlock-sheet');
  await sheet.getByRole('button', { name: 'Unlock Now' }).click();

  await page.getByText('Package unlocked successfully').waitFor();
  await session!.screenshot('home-unlock-success');
  await page.getByTestId('showSuccesDialog').getByRole('button', { name: 'OK', exact: true }).click();

  // 500 - 40 = 460. The text is polled because the title bar may redraw a moment after the dialog
  // closes.
  await page.waitForFunction(() => document.querySelector('[data-testid="coinBalance"]')?.textContent === '460');
  expect(await tile.getByTestId('paidImageHide').count()).toBe(0);
  await expect(page.getByTestId('NewHomeContentScreen').isVisible()).resolves.toBe(true);
  // Counts requests as well as charges, so a second purchase call fails the test even if the
  // sandbox did not charge for it.
  expect(home.requests.filter((r) => r === 'v2/buy-image-package')).toHaveLength(1);
  // The one-element array demands a single entry for the fan; objectContaining leaves the entry's
  // other fields free.
  expect(accounts.ledger.filter((e) => e.userId === FAN)).toEqual([expect.objectContaining({ coins: -40, purpose: 'Image Package' })]);
  await session!.screenshot('home-unlocked');
});

test('with too few coins the recharge offer appears and nothing is charged', async () => {
  const { page, accounts } = await openSignedIn(10);
  await page.getByTestId('imageTile-4').click();
  await page.getByTestId('purchaseBottomSheet').getByRole('button', { name: 'Unlock Now' }).click();

  // The checks below need this wait: before the refusal shows, an unchanged balance could simply
  // mean the purchase is still under way.
  await page.getByText('Wallet not found or not enough coins to complete this request').waitFor();
  await expect(page.getByRole('button', { name: 'Recharge Wallet' }).isVisible()).resolves.toBe(true);
  await session!.screenshot('home-unlock-too-few-coins');
  expect(accounts.balance(FAN)).toBe(10);
  expect(accounts.ledger).toEqual([]);
  await expect(balance(page).textContent()).resolves.toBe('10');
  expect(await page.getByTestId('imageTile-4').getByTestId('paidImageHide').count()).toBe(1);
});

test('an opened package counts a like and a posted comment', async () => {
  const { page } = await openSignedIn(500);
  await page.getByTestId('imageTile-1').click();
  const viewer = page.getByTestId('ContentViewScreen');
  await viewer.getByText('1/3').waitFor();
  // The space after the number is part of the drawn text, and toBe compares it exactly.
  await expect(viewer.getByTestId('likeCount').textContent()).resolves.toBe('14 ');
  await expect(viewer.getByTestId('commentCount').textContent()).resolves.toBe('2 ');

  await viewer.getByRole('button', { name: 'Like' }).click();
  // The button's change of name shows that the like has been drawn. The count is read only once
  // afterwards, so reading it earlier could still give 14.
  await viewer.getByRole('button', { name: 'Unlike' }).waitFor();
  await expect(viewer.getByTestId('likeCount').textContent()).resolves.toBe('15 ');
  await session!.screenshot('home-package-liked');

  await viewer.getByText('View All Comments').click();
  const comments = page.getByTestId('NewCommentScreen');
  await comments.getByText('Love this set!').waitFor();
  // Blanks alone are not sent.
  await typeInto(comments.getByPlaceholder('Type your comment here'), '   ');
  await comments.getByRole('button', { name: 'Send' }).click();
  // typeInto empties the field first, so the blanks from the previous attempt are not carried into
  // this text. The spaces around the words must be gone from the stored comment checked at the
  // end.
  await typeInto(comments.getByPlaceholder('Type your comment here'), '  Beautiful light  ');
  await comments.getByRole('button', { name: 'Send' }).click();
  await comments.getByText('Beautiful light').waitFor();
  await session!.screenshot('home-comment-posted');
  await comments.getByRole('button', { name: 'Back' }).click();
  // 2 + 1 = 3; had the blank comment been accepted as well, the count would be 4. Any matching
  // element will do, since several counts can be in the document at once.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="commentCount"]')).some((e) => e.textContent === '3 '),
  );
  const posted = session!.sandbox.services.get(HOME_SERVICE) as HomeState;
  expect(posted.comments.filter((c) => c.package_id === 1).map((c) => c.comment)).toEqual([
    'Love this set!',
    'The second one is my favourite',
    'Beautiful light',
  ]);
});

test('a free video package opens its viewer and plays the sample video', async () => {
  const { page } = await openSignedIn(500);
  await page.getByRole('tab', { name: 'Series' }).click();
  await page.getByTestId('videoTile-1001').click();
  const viewer = page.getByTestId('VideoContentViewScreen');
  await viewer.getByText('Episode 1: Arrival').waitFor();
  await session!.screenshot('home-video-viewer');
  await viewer.getByRole('button', { name: 'Play video' }).click();
  await page.getByTestId('VideoPlayerScreen').waitFor();
  // A readyState of 2 or more means the frame at the current position has been decoded, so the
  // screenshot has a picture to show.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2;
  });
  await session!.screenshot('home-video-player');
});

const pageRequests = (home: HomeState) => home.requests.filter((r) => r === 'v2/get-content-package').length;
/**
 * Call this before the gesture that causes the request: waitForResponse sees only answers arriving
 * after it is called. Comparing the path alone lets the query string vary.
 */
const pageAnswer = (page: Page) => page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/v2/get-content-package'));

test('pulling the Home list down at its top reloads it', async () => {
  const { page, home } = await openSignedIn(500);
  // Opening Home has already requested the list, so the checks count from this baseline rather
  // than from zero.
  const before = pageRequests(home);
  const reloaded = pageAnswer(page);
  // The finger goes from y 300 to 460 in ten moves of 16 pixels. The callback runs before it
  // lifts, while the indicator is still held open.
  await pullDown(page, { x: 195, y: 300 }, 160, async () => {
    await page.getByTestId('pullToRefresh').waitFor();
    await session!.screenshot('home-pulled');
  });
  await page.waitForFunction(() => document.querySelector('[data-testid="pullToRefresh"]') === null);
  await reloaded;
  expect(pageRequests(home)).toBe(before + 1);
  // A short pull does nothing: by the answer of the long pull after it, it would have asked first.
  await pullDown(page, { x: 195, y: 300 }, 30);
  const again = pageAnswer(page);
  await pullDown(page, { x: 195, y: 300 }, 160);
  await again;
  // One request for each long pull. A request from the 30 pixel pull would make it three.
  expect(pageRequests(home)).toBe(before + 2);
});

test('a refresh that reorders the list under the open sheet: the package the sheet showed is charged and opened', async () => {
  const { page, accounts, home } = await openSignedIn(500);
  const tile = page.getByTestId('imageTile-3');
  // The locked tile's image-count badge, close up.
  await tile.screenshot({ path: `${process.cwd()}/e2e/artifacts/home-locked-tile.png` });
  await tile.click();
  const sheet = page.getByTestId('purchaseBottomSheet');
  await sheet.getByText('with 40 coins').waitFor();

  // The server's order changes and the list reloads while the sheet stays open.
  const before = pageRequests(home);
  // The tile ids in document order, joined into one string, so that a change of order alone makes
  // the later comparison differ.
  const drawnBefore = await page.evaluate(() => [...document.querySelectorAll('[data-testid^="imageTile-"]')].map((tile) => tile.getAttribute('data-testid')).join());
  // Reverses the sandbox's array in place; the page keeps its old order until it asks again.
  home.imagePackages.reverse();
  const reloaded = pageAnswer(page);
  // The events are sent straight to the list because real touch input would land on whatever lies
  // on top at that point, here the open sheet. The pull is 420 - 300 = 120 pixels.
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="homeScroll"]')!;
    const touch = (y: number) => new Touch({ identifier: 1, target: list, pageX: 200, pageY: y, clientX: 200, clientY: y });
    list.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(300)], changedTouches: [touch(300)] }));
    list.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [touch(420)], changedTouches: [touch(420)] }));
    list.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(420)] }));
  });
  // The answer's arrival does not mean the list is redrawn, hence the separate wait for a changed
  // order below.
  await reloaded;
  expect(pageRequests(home)).toBe(before + 1);
  // The reordered list is drawn beneath the sheet.
  await page.waitForFunction(
    (shown) => [...document.querySelectorAll('[data-testid^="imageTile-"]')].map((tile) => tile.getAttribute('data-testid')).join() !== shown,
    drawnBefore,
  );
  await session!.screenshot('home-sheet-over-refreshed-list');

  await sheet.getByRole('button', { name: 'Unlock Now' }).click();
  await page.getByText('Package unlocked successfully').waitFor();
  await page.getByTestId('showSuccesDialog').getByRole('button', { name: 'OK', exact: true }).click();
  expect(accounts.ledger.filter((e) => e.userId === FAN)).toEqual([expect.objectContaining({ coins: -40, purpose: 'Image Package' })]);
  // Names the package bought, which the ledger entry's price and purpose do not: it must be 3, the
  // one the sheet was opened for, whatever now stands in its old position.
  expect([...home.purchases]).toEqual([`${FAN}:3`]);
  await page.waitForFunction(() => document.querySelector('[data-testid="imageTile-3"] [data-testid="paidImageHide"]') === null);
  await session!.screenshot('home-refreshed-unlocked');
});
