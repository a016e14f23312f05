// A long chat in the browser: the fan scrolls with the wheel from the newest message back to the
// oldest one and down again. The pages far from what the fan looks at let go of their documents
// and live views; on the way back each comes again as it is now (a message the creator edited
// meanwhile reads anew, a deleted one is gone), every message once, in order, and what is on
// screen does not move while the pages below it load again.
import type { Page } from 'playwright-core';
import { sandboxDocuments } from '@sandbox/document_hub';
import type { WriteOperation } from '../src/platform/document_database/document_references';
import { openSignedIn, until, type AppSession } from './harness';

const FAN = 101;
const CREATOR = 1;
const OLD = 300;

let session: AppSession | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
});

const idOf = (n: number) => `m${String(n).padStart(4, '0')}`;
const numberOf = (id: string) => Number(id.slice(1));
const isOld = (id: string) => /^m\d{4}$/.test(id);
const nextFrame = (page: Page) => page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))));

/** The message rows on screen, top to bottom, as [id, text]. */
function rowsOnScreen(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="messageList"]');
    if (!list) return [];
    const view = list.getBoundingClientRect();
    return [...list.querySelectorAll('[data-testid^="message-"]')]
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ el }): [string, string] => [(el.getAttribute('data-testid') ?? '').slice('message-'.length), el.textContent ?? '']);
  });
}

const topOf = (page: Page, id: string) => page.evaluate((testId) => document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect().top ?? null, `message-${id}`);

test('a fan scrolls a long thread back to its first message and down again, and sees every message once, as it is now', async () => {
  ({ session } = await openSignedIn({ userId: FAN, touch: false }));
  const { page, sandbox } = session;
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  const room = page.getByTestId('ChatRoom');
  await room.getByText('Hello').waitFor();

  // The creator's side holds a long history before the greeting.
  const store = sandboxDocuments(sandbox);
  const thread = (await store.doc(`user/${FAN}/chat/${CREATOR}`).get()).get('msg_id') as string;
  const hello = (await store.collection(`messages/${thread}/chats`).get()).docs[0].get('timestamp') as number;
  const writes: WriteOperation[] = [];
  for (let n = 1; n <= OLD; n++) {
    const id = idOf(n);
    const data = { msg_id: id, date: '', is_deleted: false, is_lock: false, multi_media: '', price: 0, is_seen: true, receiver_id: String(FAN), sender_id: String(CREATOR), text: `Old message ${n}`, timestamp: hello - (OLD + 1 - n) * 1000 };
    writes.push({ op: 'set', path: `messages/${thread}/chats/${id}`, merge: false, data });
  }
  store.commit([], writes);
  const pages = Math.ceil((OLD + 1) / 20);
  // The room's other views, and its first page.
  const liveViewsOpen = store.liveViewCount;

  const list = page.getByTestId('messageList');
  const box = await list.boundingBox();
  if (!box) throw new Error('no message list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  while (!(await rowsOnScreen(page)).some(([id]) => id === idOf(1)) || (await page.getByTestId('olderLoading').count()) > 0) {
    await page.mouse.wheel(0, -600);
    await nextFrame(page);
  }
  // The pages far from the oldest ones let go of their live views: of the 15 further pages, at
  // least 5 are not followed.
  await until(() => store.liveViewCount <= liveViewsOpen + pages - 1 - 5, 'far pages released');
  await session.screenshot('chat-long-thread-oldest');

  // Meanwhile the creator edits one message and deletes another, in pages that were let go.
  const edited = idOf(200);
  const deleted = idOf(201);
  store.commit(
    [],
    [
      { op: 'update', path: `messages/${thread}/chats/${edited}`, data: { text: 'Edited while away' } },
      { op: 'delete', path: `messages/${thread}/chats/${deleted}` },
    ],
  );

  const seen: string[] = [];
  const texts = new Map<string, string>();
  for (let step = 0; ; step++) {
    const rows = await rowsOnScreen(page);
    for (const [id, text] of rows) {
      if (!texts.has(id)) seen.push(id);
      texts.set(id, text);
    }
    // Top to bottom is oldest to newest, across page boundaries too, and no row is drawn twice.
    const olds = rows.map(([id]) => id).filter(isOld);
    expect(olds).toEqual([...olds].sort());
    const drawn = await page.evaluate(() => [...document.querySelectorAll('[data-testid^="message-"]')].map((el) => el.getAttribute('data-testid')));
    expect(new Set(drawn).size).toBe(drawn.length);
    if (rows.some(([, text]) => text.startsWith('Hello'))) break;
    if (step > 400) throw new Error('never back at the newest message');
    await page.mouse.wheel(0, 300);
    await nextFrame(page);
    // The row at the top stays where it is while the pages below it load again (unless the page
    // that lost a message is among them: that one is shorter now).
    const shown = (await rowsOnScreen(page)).map(([id]) => id).filter(isOld);
    const [top, newest] = [shown[0], shown.at(-1)];
    if (top && newest && (numberOf(newest) < numberOf(deleted) - 100 || numberOf(newest) > numberOf(deleted)) && numberOf(newest) + 30 <= OLD) {
      const before = await topOf(page, top);
      await page.locator(`[data-testid="message-${idOf(numberOf(newest) + 30)}"]`).waitFor({ state: 'attached' });
      expect(await topOf(page, top)).toBe(before);
    }
  }
  const expected = Array.from({ length: OLD }, (_, i) => idOf(i + 1)).filter((id) => id !== deleted);
  expect(seen.filter(isOld)).toEqual(expected);
  expect(texts.get(edited)).toContain('Edited while away');
  expect(texts.has(deleted)).toBe(false);
  await session.screenshot('chat-long-thread-back');
});
