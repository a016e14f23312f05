/*
 * Checks the chat room from the pure row and cell builders up to whole user actions on a mounted
 * screen. The action tests share one sandbox world: they open a real room, act through the screen
 * or its controller, and then compare three places that must agree, namely the thread's documents,
 * both users' thread entries and the coin charges. Failures are produced by replacing a single
 * storage, database or API call while the rest stays real. The order of steps matters: a spy is
 * set after the room is open, so that setting up the thread isn't affected, and results are polled
 * for where the work goes on after the press returns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ChatModel } from '@/model/chat_model';
import { FileStorageError } from '@/platform/file_storage/types';
import { Nav, Overlays, Registry } from '@/toolkit';
import { ROWS_PER_CELL, chatCells, chatPages, chatRows, type ChatCell, type ChatPage } from '@/view/chats/chat_room';
import {
  ChatRoomController,
  NOT_A_PICTURE,
  TYPING_DEBOUNCE_MS,
  chatImagePath,
  pictureExtension,
} from '@/view/chats/controller/chat_room_controller';
import { BELOW_ROOM, CREATOR, FAN, pngFile, setUpChatWorld } from '@/testing/chat_world';
import { RestRouter } from '@sandbox/rest/router';

/**
 * The world object is taken out once for all tests here, while the thread id, requests and picks
 * are read from `chat` at each use, so they may change from test to test.
 */
const chat = setUpChatWorld();
const { world } = chat;

/**
 * The order is fixed: the thread must exist before the room is opened on it, and the controller
 * can be looked up in the registry only once the room is open.
 */
async function openRoom(): Promise<ChatRoomController> {
  await chat.setUpThread();
  await chat.mount();
  await chat.openRoom();
  return Registry.find(ChatRoomController);
}

/**
 * Newest first, so index 0 is the latest message. It reads the documents themselves, not what the
 * screen shows.
 */
const messages = async () =>
  (await world.documents.collection(`messages/${chat.threadId}/chats`).orderBy('timestamp', 'desc').get()).docs.map((d) => d.data());
/**
 * User `a`'s own entry about `b`. The two directions are separate documents: entry(CREATOR, FAN)
 * is the other side's view, entry(FAN, CREATOR) that of the signed-in user.
 */
const entry = async (a: number, b: number) => (await world.documents.doc(`user/${a}/chat/${b}`).get()).data();
/**
 * The price lookup is left out, so an empty list means that no charge was even asked for.
 */
const chatRequests = () => chat.state.requests.filter((r) => r !== 'get-msg-cost');
/**
 * The balance the app holds in memory. The server's balance is a separate number in
 * `world.accounts`, and some tests make the two differ on purpose.
 */
const wallet = () => world.login.loginModel?.data.wallet.total_coins;

describe('typing debounce', () => {
  // Offsets are keystroke times in ms from the start. A first keystroke writes nothing; a second
  // one inside the window writes true, and the end of the window writes false. The cases need a
  // window longer than 300 ms and no longer than 600 ms.
  it.each([
    ['one keystroke then a pause', [0], []],
    ['two keystrokes 300 ms apart', [0, 300], [true, false]],
    ['two keystrokes 600 ms apart', [0, 600], []],
    ['a burst of four', [0, 100, 200, 300], [true, false]],
    ['two bursts with a pause between', [0, 100, 1000, 1100], [true, false, true, false]],
  ])('%s', (_name, offsets, writes) => {
    // `nextTick` stays real, so code that waits on it isn't frozen together with the timers.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      // A signed-out user and no arguments are enough here, because the one method that would
      // write to the database is replaced before the first keystroke.
      const controller = new ChatRoomController(null, { isLogin: false, loginModel: null } as never, []);
      const written: boolean[] = [];
      // Records the flag at the moment of the call, which is the value that would have been
      // written.
      jest.spyOn(controller, 'updateIsTypingOnFirebase').mockImplementation(() => void written.push(controller.typing));
      let now = 0;
      for (const at of offsets) {
        // Offsets are absolute but the clock moves by differences: [0, 100, 1000, 1100] advances
        // by 0, 100, 900 and 100 ms, and the 900 ms step lets the first burst run out.
        jest.advanceTimersByTime(at - now);
        now = at;
        controller.onSearchChanged('x');
      }
      jest.advanceTimersByTime(TYPING_DEBOUNCE_MS - 1);
      // One millisecond before the window closes, a burst must still stand at true; where no write
      // is expected the list is empty and counts as false. The next millisecond brings the closing
      // false.
      expect(written.at(-1) ?? false).toBe(writes.length > 0);
      jest.advanceTimersByTime(1);
      expect(written).toEqual(writes);
    } finally {
      // Restored even when an expectation fails, since later tests poll in real time and would
      // hang on a stopped clock.
      jest.useRealTimers();
    }
  });
});

describe('date chips', () => {
  const HOUR = 60 * 60 * 1000;
  // 27 Dec 2026, 00:30 in Kolkata, and messages before it.
  const base = Date.UTC(2026, 11, 26, 19, 0);
  // The id comes from the timestamp, so different times give different messages. `extra` is spread
  // last and can therefore replace a field with a bad value.
  const doc = (timestamp: number, extra: Record<string, unknown> = {}) => ({
    data: () => ({ msg_id: `m${timestamp}`, date: '', is_deleted: false, price: 0, receiver_id: '1', is_lock: false, text: 't', multi_media: '', is_seen: true, sender_id: '101', timestamp, ...extra }),
  });
  // "Now" is an hour after `base`, 01:30 on 27 December in Kolkata, so a message at `base` counts
  // as today.
  const chipsOf = (...times: number[]) => chatRows(times.map((t) => doc(t)), new Date(base + HOUR)).map((r) => r.chip);

  // A chip depends on elapsed time, not on the calendar: 2 hours across midnight give none. In the
  // third case base and base - 24 h are a full day apart, so the newer gets "Today"; the next gap
  // is 1 hour, so null; the oldest is 25 hours behind the newest and is dated 25 December, 23:30
  // in Kolkata.
  it.each([
    ['all within 24 hours, the oldest included', [base, base - 5 * HOUR, base - 23 * HOUR], [null, null, null]],
    ['2 hours apart across midnight', [base, base - 2 * HOUR], [null, null]],
    ['24 hours or more: a chip above the newer, with its day; the oldest against the newest', [base, base - 24 * HOUR, base - 25 * HOUR], ['Today', null, '25-12-2026']],
    ['a gap of 3 days: the oldest is dated', [base, base - 72 * HOUR], ['Today', '24-12-2026']],
  ])('%s', (_name, times, chips) => {
    expect(chipsOf(...times)).toEqual(chips);
  });

  // Reuse is by object identity, so `toBe` is essential here: an equal copy would pass `toEqual`
  // yet still count as a changed row.
  it('hands back the row drawn before while it reads the same, and a new one once its chip changes', () => {
    const [newest, middle, oldest] = [doc(base), doc(base - 5 * HOUR), doc(base - 23 * HOUR)];
    const now = new Date(base + HOUR);
    const first = chatRows([newest, middle], now);
    // An older page arrives: the rows already drawn stay the same objects.
    const second = chatRows([newest, middle, oldest], now);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    // A message a day older puts a chip above the one before it.
    const third = chatRows([newest, middle, oldest, doc(base - 48 * HOUR)], now);
    expect(third[0]).toBe(first[0]);
    // The row at base - 23 h was the oldest and had no chip. With a message at base - 48 h behind
    // it the gap is 25 hours, so it gains "Yesterday" (26 December, 01:30) and must be a new
    // object.
    expect(third[2]).not.toBe(second[2]);
    expect(third[2].chip).toBe('Yesterday');
  });

  // Each list of sizes adds up to the six messages below. `released` names the pages, by index,
  // whose documents are dropped.
  it.each([
    ['all pages loaded', [2, 3, 1], []],
    ['a released page between two loaded ones', [2, 3, 1], [1]],
    ['released pages on both sides of a loaded one', [1, 2, 2, 1], [0, 2]],
    ['a released page of one message before the oldest', [3, 2, 1], [2]],
  ])('chips page by page as over the whole thread: %s', (_name, sizes, released) => {
    // A day between each two messages, and a same-day pair in the middle.
    const times = [base, base - 24 * HOUR, base - 25 * HOUR, base - 49 * HOUR, base - 73 * HOUR, base - 80 * HOUR];
    // The gaps between neighbours are 24, 1, 24, 24 and 7 hours, so rows 0, 2 and 3 get chips from
    // their neighbour and row 5 from its distance to the newest. With sizes 2, 3, 1 the page
    // borders fall after rows 1 and 4.
    const docs = times.map((t) => doc(t));
    const now = new Date(base + HOUR);
    const whole = chatRows(docs, now);
    let at = 0;
    const pages = sizes.map((size, key) => {
      // The slice start is evaluated before the end expression moves `at` on, so each page begins
      // where the last one stopped.
      const own = docs.slice(at, (at += size));
      const loaded = !released.includes(key);
      // A released page keeps just its newest and oldest document. That suffices for its
      // neighbours: the last row of the page before needs the newest one, and the thread's oldest
      // row is measured against the newest message. For a page of one message both edges are the
      // same document.
      return { key, loaded, docs: loaded ? own : [], edges: loaded ? [] : [own[0], own[own.length - 1]] };
    });
    // Carries the pages drawn before from call to call; without the same map the identity check at
    // the end couldn't hold.
    const shown = new Map<number, ChatPage>();
    const drawn = chatPages(pages, now, shown);
    at = 0;
    drawn.forEach((page, key) => {
      const own = whole.slice(at, (at += sizes[key]));
      // Loaded pages must have the same chips as the undivided thread; a released page has no rows
      // at all.
      expect(page.rows).toEqual(page.loaded ? own : []);
    });
    // Nothing changed: every page is handed back as the same object, so its cell is kept.
    expect(chatPages(pages, now, shown)).toEqual(drawn);
    chatPages(pages, now, shown).forEach((page, key) => expect(page).toBe(drawn[key]));
  });

  // Skipped messages take no part in the chip rule. The two readable ones become neighbours 48
  // hours apart, so the newer shows "Today" and the older, at 00:30 on 25 December, its date.
  it('leaves out an unreadable message and still chips the rest', () => {
    const rows = chatRows([doc(base), doc(base - 30 * HOUR, { price: 'free' }), { data: () => undefined }, doc(base - 48 * HOUR)], new Date(base));
    expect(rows.map((r) => r.message.timestamp)).toEqual([base, base - 48 * HOUR]);
    expect(rows.map((r) => r.chip)).toEqual(['Today', '25-12-2026']);
  });
});

describe('the list cells', () => {
  // A document that did not change keeps its snapshot object, as a live view hands them over.
  const pool = new Map<number, { data: () => Record<string, unknown> }>();
  // Asking twice for the same number gives the same object, which the identity checks on cells
  // below rely on.
  const doc = (n: number) => {
    const known = pool.get(n);
    if (known) return known;
    const made = {
      // Timestamps are one second apart, far under a day, so no chips arise and the cells differ
      // only by their rows.
      data: () => ({ msg_id: `m${n}`, date: '', is_deleted: false, price: 0, receiver_id: '1', is_lock: false, text: 't', multi_media: '', is_seen: true, sender_id: '101', timestamp: n * 1000 }),
    };
    pool.set(n, made);
    return made;
  };
  // Newest first with both ends included: docs(45, 21) holds 25 messages.
  const docs = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => doc(from - i));
  const ids = (cell: ChatCell) => cell.rows?.map((r) => r.message.msg_id) ?? null;

  it('cuts pages into cells from their oldest row, so that a new message changes only the newest cell, and keeps a released page at its drawn cells', () => {
    // These maps outlive a single draw. Pages and cells allow unchanged objects to be handed back,
    // while counts and heights let a released page be stood in for once its rows are gone.
    const kept = { pages: new Map<number, ChatPage>(), cells: new Map<string, ChatCell>(), counts: new Map<number, number>(), heights: new Map<string, number>() };
    const draw = (pages: Parameters<typeof chatPages>[0]) => chatCells(chatPages(pages, new Date(0), kept.pages), kept.heights, kept.cells, kept.counts);
    const second = { key: 1, loaded: true, docs: docs(20, 1), edges: [] };
    const first = draw([{ key: 0, loaded: true, docs: docs(45, 21), edges: [] }, second]);
    // Keys are page and cell, with cell 0 the oldest of its page. Cutting 25 rows from the old end
    // gives 21 to 30, 31 to 40 and a short newest cell of 41 to 45, so only that one grows when a
    // message arrives.
    expect(first.map((c) => [c.key, c.rows?.length])).toEqual([['0.2', 5], ['0.1', ROWS_PER_CELL], ['0.0', ROWS_PER_CELL], ['1.1', 10], ['1.0', 10]]);
    expect(ids(first[2])?.at(-1)).toBe('m21');
    // A new message: the newest cell is new, every other one the same object.
    const next = draw([{ key: 0, loaded: true, docs: docs(46, 21), edges: [] }, second]);
    const before = new Map(first.map((c) => [c.key, c]));
    expect(next.map((c) => c === before.get(c.key))).toEqual([false, true, true, true, true]);
    // The second page released: it stands in by the cells of it that were drawn (their height is known).
    kept.heights.set('1.1', 400);
    // Only cell 1.1 has a known height, so it alone is kept as a placeholder, with null in place
    // of rows; 1.0 was never measured and leaves nothing behind.
    const released = draw([{ key: 0, loaded: true, docs: docs(46, 21), edges: [] }, { key: 1, loaded: false, docs: [], edges: [doc(20), doc(1)] }]);
    expect(released.slice(3).map((c) => [c.key, ids(c)])).toEqual([['1.1', null]]);
  });
});

describe('pictures', () => {
  // The extension in the name decides, in lower case, and the MIME type is asked only when the
  // name has none. So "anim.gif" is refused even though its type says PNG, and "camera-capture"
  // becomes a jpg through its type.
  it.each([
    ['photo.JPG', null, 'jpg'],
    ['scan.jpeg', null, 'jpeg'],
    ['shot.png', 'image/png', 'png'],
    ['camera-capture', 'image/jpeg', 'jpg'],
    ['notes.pdf', 'application/pdf', null],
    ['anim.gif', 'image/png', null],
    ['noext', null, null],
  ])('%s (%s) is stored as %s', (name, mimeType, expected) => {
    expect(pictureExtension({ uri: `file:///x/${name}`, name, mimeType })).toBe(expected);
  });

  it('names an upload by its start time, a generated name and the extension', () => {
    expect(chatImagePath(1700000000123, 'png', 'k3x9')).toBe('chatData/1700000000123k3x9.png');
  });
});

describe('sending', () => {
  // "Images" is also the word a picture is charged under, so a user typing it must still get a
  // plain text message and no upload.
  it('charges a typed "Images" as a text and writes it with both entries, the other side counting one more', async () => {
    const controller = await openRoom();
    // Starts the other side at 2 unread, so the expected 3 proves that the stored count is raised
    // and not overwritten with 1.
    await world.documents.doc(`user/${CREATOR}/chat/${FAN}`).update({ unread_msg_count: 2 });
    fireEvent.changeText(screen.getByTestId('messageField'), '  Images ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Checked with no wait in between: the field is emptied on the press itself, before the charge
    // is answered.
    expect(controller.messageField.text).toBe('');
    // The charge, the message and the balance arrive at different times, so both ends are awaited:
    // one message, and 500 - 10 = 490 coins.
    await chat.until(async () => (await messages()).length === 1 && wallet() === 490, 'the message and the balance');
    const [sent] = await messages();
    expect(sent).toMatchObject({ text: 'Images', multi_media: '', sender_id: String(FAN), receiver_id: String(CREATOR), is_seen: false, price: 0, is_lock: false });
    expect(sent.msg_id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(chat.charges()).toEqual([[-10, 'Direct Message']]);
    expect(wallet()).toBe(490);
    // The message and both entries carry the same time, so it must be taken once for all three
    // documents.
    expect(await entry(CREATOR, FAN)).toMatchObject({ last_message: 'Images', unread_msg_count: 3, time: sent.timestamp });
    expect(await entry(FAN, CREATOR)).toMatchObject({ last_message: 'Images', unread_msg_count: 0, time: sent.timestamp });
    expect(world.sandbox.services.get('fileStorage')).toMatchObject({ objects: new Map() });
  });

  it('does nothing for spaces only and keeps them in the field', async () => {
    const controller = await openRoom();
    fireEvent.changeText(screen.getByTestId('messageField'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Gives a request, if one had been started, time to show up before its absence is checked.
    await world.settle();
    expect(controller.messageField.text).toBe('   ');
    expect(chatRequests()).not.toContain('store-dm-msg');
  });

  // The untouched field is empty and still shows the icon; only an edit back to empty hides it.
  it('shows the send icon before the first edit, then only while the field holds text', async () => {
    await openRoom();
    expect(screen.queryByRole('button', { name: 'Send' })).not.toBeNull();
    fireEvent.changeText(screen.getByTestId('messageField'), 'a');
    fireEvent.changeText(screen.getByTestId('messageField'), '');
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  });

  it('uploads a picked picture, then charges "Images", then writes its address as text and picture', async () => {
    const controller = await openRoom();
    chat.picks.push(pngFile());
    const order: string[] = [];
    // Bound before the spy is set; calling the method through the service afterwards would lead
    // back into the mock.
    const upload = world.services.fileStorage.upload.bind(world.services.fileStorage);
    jest.spyOn(world.services.fileStorage, 'upload').mockImplementation(async (...args) => {
      // Notes how many charges existed when the upload began. Zero proves that a picture which
      // can't be stored costs nothing.
      order.push(`upload, ${chat.charges().length} charges`);
      return upload(...args);
    });
    await act(() => controller.getFile());
    const [sent] = await messages();
    expect(order).toEqual(['upload, 0 charges']);
    // The slash of the storage path appears as %2F, because the whole path is a single segment of
    // the address.
    expect(sent.multi_media).toMatch(new RegExp(`^${world.sandbox.url}/storage/o/chatData%2F\\d+[a-z0-9]+\\.png\\?alt=media$`));
    expect(sent.text).toBe(sent.multi_media);
    expect(chat.charges()).toEqual([[-10, 'Direct Message']]);
    // The entries show the word "Image" in the chat list, while the message itself keeps the
    // address in both of its fields.
    expect(await entry(CREATOR, FAN)).toMatchObject({ last_message: 'Image' });
    expect(await entry(FAN, CREATOR)).toMatchObject({ last_message: 'Image' });
    expect(controller.uploading).toBe(false);
  });

  // No pick is queued, which stands for the user backing out of the picker or the camera.
  it('a cancelled pick or capture does nothing', async () => {
    const controller = await openRoom();
    await act(async () => {
      expect(await controller.getFile()).toBe(false);
      expect(await controller.getImageFromCamara()).toBe(false);
    });
    expect(chatRequests()).toEqual([]);
  });

  it('writes a missing other entry whole for this thread, counting a bad count as 0', async () => {
    const controller = await openRoom();
    await world.documents.doc(`user/${CREATOR}/chat/${FAN}`).delete();
    await act(() => controller.sendMessageOnServer({ kind: 'text', text: 'first' }));
    // Compared with `toEqual`, so the rebuilt entry must have exactly these fields. It names the
    // existing thread, and a missing count starts at 0 and becomes 1.
    expect(await entry(CREATOR, FAN)).toEqual({ is_typing: false, msg_id: chat.threadId, user_block: false, last_message: 'first', time: expect.any(Number), unread_msg_count: 1 });
    await world.documents.doc(`user/${CREATOR}/chat/${FAN}`).update({ unread_msg_count: 'many' });
    await act(() => controller.sendMessageOnServer({ kind: 'text', text: 'second' }));
    // A count that isn't a number is read as 0, so one new message gives 1.
    expect((await entry(CREATOR, FAN))?.unread_msg_count).toBe(1);
  });

  it('reloads the user when the charge answer holds no whole balance', async () => {
    const controller = await openRoom();
    const reload = jest.spyOn(world.login, 'getUserData');
    const original = world.sandbox.api;
    // Only the charge is answered by hand. Other requests go to the prototype's method, as the one
    // on the instance is now this mock and would call itself.
    const route = jest.spyOn(original, 'dispatch').mockImplementation(async (req) =>
      req.path === 'store-dm-msg' ? { status: 200, body: { success: 1, total_coins: '480.5' } } : RestRouter.prototype.dispatch.call(original, req),
    );
    await act(() => controller.sendMessageOnServer({ kind: 'text', text: 'hi' }));
    expect(route).toHaveBeenCalled();
    // "480.5" is not a whole number of coins, so it must not reach the wallet; the balance comes
    // from reloading the user instead.
    expect(wallet()).toBe(500);
    expect(reload).toHaveBeenCalled();
    // Waits for the reload the controller started itself, so its state changes land inside `act`
    // and not after the test.
    await act(() => reload.mock.results[0]!.value);
    // The charge still counts as successful, so the message is written in spite of the odd
    // balance.
    expect(await messages()).toHaveLength(1);
  });
});

describe('failures', () => {
  it('a refused charge writes nothing and puts the text back into the empty field', async () => {
    const controller = await openRoom();
    // Only the server's balance drops; the app still believes it has enough, so the refusal has to
    // come from the charge request.
    world.accounts.users.get(FAN)!.total_coins = 5;
    fireEvent.changeText(screen.getByTestId('messageField'), 'hello there');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await chat.until(() => screen.queryByText('You need more coins to send message.') !== null, 'the refusal');
    expect(await messages()).toEqual([]);
    expect(chat.charges()).toEqual([]);
    expect(controller.messageField.text).toBe('hello there');
    expect(screen.getByText('You need more coins to send message.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recharge Wallet' })).toBeTruthy();
  });

  it('retries a write that fails once, charging once and writing one message', async () => {
    const controller = await openRoom();
    const run = world.documents.runTransaction.bind(world.documents);
    let failures = 1;
    // `failures` goes from 1 to 0 on the first call, which rejects; the calls after that see 0 and
    // run the real transaction.
    jest.spyOn(world.documents, 'runTransaction').mockImplementation((fn, options) => (failures-- > 0 ? Promise.reject(new Error('offline')) : run(fn, options)));
    await act(() => controller.sendMessageOnServer({ kind: 'text', text: 'once' }));
    expect((await messages()).map((m) => m.text)).toEqual(['once']);
    expect(chat.charges()).toEqual([[-10, 'Direct Message']]);
    expect(controller.unsent).toEqual([]);
  });

  // The coins are already gone when the write gives up, so the message is kept as a row to retry.
  // Pressing Retry must repeat only the write, leaving a single charge of 10.
  it('a write that keeps failing leaves a "not sent" row whose Retry writes without a charge', async () => {
    const controller = await openRoom();
    const run = world.documents.runTransaction.bind(world.documents);
    const spy = jest.spyOn(world.documents, 'runTransaction').mockRejectedValue(new Error('offline'));
    await act(() => controller.sendMessageOnServer({ kind: 'text', text: 'stuck' }));
    expect(screen.getByText('Not sent')).toBeTruthy();
    spy.mockImplementation((fn, options) => run(fn, options));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await chat.until(() => screen.queryByText('Not sent') === null, 'the row gone');
    expect((await messages()).map((m) => m.text)).toEqual(['stuck']);
    expect(chat.charges()).toEqual([[-10, 'Direct Message']]);
    expect(screen.queryByText('Not sent')).toBeNull();
  });

  it('a failed upload shows its error and charges nothing', async () => {
    const controller = await openRoom();
    jest.spyOn(world.services.fileStorage, 'upload').mockRejectedValue(new FileStorageError('unavailable', 'The upload failed: offline'));
    chat.picks.push(pngFile());
    await act(() => controller.getImageFromCamara());
    expect(screen.getByText('The upload failed: offline')).toBeTruthy();
    // The flag has to be cleared on failure as well, otherwise the room would go on showing an
    // upload.
    expect(controller.uploading).toBe(false);
    expect(chatRequests()).toEqual([]);
    expect(await messages()).toEqual([]);
  });

  it('refuses a file that is not a picture before any upload or charge', async () => {
    const controller = await openRoom();
    const upload = jest.spyOn(world.services.fileStorage, 'upload');
    chat.picks.push({ uri: 'file:///docs/terms.pdf', name: 'terms.pdf', mimeType: 'application/pdf' });
    await act(() => controller.getFile());
    expect(screen.getByText(NOT_A_PICTURE)).toBeTruthy();
    expect(upload).not.toHaveBeenCalled();
    expect(chatRequests()).toEqual([]);
  });
});

describe('unlocking a priced picture', () => {
  // Has the sandbox post a locked picture from the other side and waits until the room draws it,
  // then reads the document back, so that the model matches what a tap would pass on.
  async function lockedPicture(price: number): Promise<ChatModel> {
    const response = await fetch(`${world.sandbox.url}/sandbox/chat/image`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `user_id=${FAN}&price=${price}`,
    });
    const { msg_id } = (await response.json()) as { msg_id: string };
    await chat.until(() => screen.queryByText(`Unlock this image with ${price} coins`) !== null, 'the locked picture');
    return ChatModel.fromJson((await world.documents.doc(`messages/${chat.threadId}/chats/${msg_id}`).get()).data()!);
  }

  // 20 coins fall short of 30, so nothing is charged and the picture stays locked. Exactly 30 is
  // enough and leaves 0.
  it.each([
    [20, [], true],
    [30, [[-30, 'Chat Image']], false],
  ])('price 30 with a balance of %s: charges %j, locked afterwards %s', async (balance, charges, locked) => {
    const controller = await openRoom();
    // Server and app are set to the same balance, so the app's own check and the server's can't
    // disagree.
    world.accounts.users.get(FAN)!.total_coins = balance;
    world.login.loginModel!.data.wallet.total_coins = balance;
    const picture = await lockedPicture(30);
    await act(async () => controller.onLockedImageTap(picture));
    await chat.until(
      () => (locked ? screen.queryByText('you have not enough coins to complete this request') !== null : screen.queryByTestId('lockedImage') === null),
      'the tap\'s outcome',
    );
    expect(chat.charges()).toEqual(charges);
    expect((await world.documents.doc(`messages/${chat.threadId}/chats/${picture.msg_id}`).get()).get('is_lock')).toBe(locked);
    if (locked) expect(screen.getByText('you have not enough coins to complete this request')).toBeTruthy();
    else expect(wallet()).toBe(0);
  });

  // Both calls start before either has an answer, so the second must notice the unlock in progress
  // and send nothing.
  it('sends one request for a double tap, and none for a price below 1', async () => {
    const controller = await openRoom();
    const picture = await lockedPicture(30);
    await act(async () => {
      await Promise.all([controller.chatImageUnlockApi(30, picture.msg_id), controller.chatImageUnlockApi(30, picture.msg_id)]);
      expect(await controller.chatImageUnlockApi(0, picture.msg_id)).toBe(false);
    });
    expect(chat.charges()).toEqual([[-30, 'Chat Image']]);
  });

  it('after the payment retries the unlock write, never the charge', async () => {
    const controller = await openRoom();
    const picture = await lockedPicture(30);
    const ref = world.documents.doc(`messages/${chat.threadId}/chats/${picture.msg_id}`);
    // Taken from the prototype, because the references handed out below carry their own `update`
    // that hides it.
    const real = Object.getPrototypeOf(ref).update;
    let failures = 1;
    const collection = controller.msgCollection!;
    // Each call makes a fresh reference, so the failure counter lives outside them. The reference
    // comes from a newly made collection, since asking the spied one would recurse.
    jest.spyOn(collection, 'doc').mockImplementation((id?: string) => {
      const doc = world.documents.collection(collection.path).doc(id);
      return Object.assign(doc, { update: (data: never) => (failures-- > 0 ? Promise.reject(new Error('offline')) : real.call(doc, data)) });
    });
    await act(async () => {
      expect(await controller.chatImageUnlockApi(30, picture.msg_id)).toBe(true);
    });
    expect((await ref.get()).get('is_lock')).toBe(false);
    expect(chat.charges()).toEqual([[-30, 'Chat Image']]);
  });
});

describe('a paid picture whose unlock write fails on every attempt', () => {
  it('stays paid: the next tap, though the balance is now below the price, opens it without a second charge', async () => {
    const controller = await openRoom();
    world.accounts.users.get(FAN)!.total_coins = 30;
    world.login.setBalance(30);
    const sent = await fetch(`${world.sandbox.url}/sandbox/chat/image`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `user_id=${FAN}&price=30` });
    const { msg_id: msgId } = (await sent.json()) as { msg_id: string };
    const ref = world.documents.doc(`messages/${chat.threadId}/chats/${msgId}`);
    // Read while still locked and reused for the later tap, as a screen would that hasn't seen the
    // unlock.
    const picture = ChatModel.fromJson((await ref.get()).data()!);
    const collection = controller.msgCollection!;
    const real = Object.getPrototypeOf(ref).update;
    let broken = true;
    jest.spyOn(collection, 'doc').mockImplementation((id?: string) => {
      const doc = world.documents.collection(collection.path).doc(id);
      return Object.assign(doc, { update: (data: never) => (broken ? Promise.reject(new Error('offline')) : real.call(doc, data)) });
    });
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    await act(async () => {
      // False although the 30 coins were taken: the result tells whether the picture is open, not
      // whether it was paid for.
      expect(await controller.chatImageUnlockApi(30, msgId)).toBe(false);
    });
    expect((await ref.get()).get('is_lock')).toBe(true);
    expect(wallet()).toBe(0);
    // The message id must be in the log, so that a paid but still locked picture can be traced.
    expect(JSON.stringify(logged.mock.calls)).toContain(msgId);

    broken = false;
    // The wallet is now 0 and the price 30, so a plain balance check would turn this tap away. The
    // room has to remember the payment and go straight to the unlock write.
    await act(async () => controller.onLockedImageTap(picture));
    await chat.until(async () => (await ref.get()).get('is_lock') === false, 'the picture open');
    expect(screen.queryByText('you have not enough coins to complete this request')).toBeNull();
    expect((await ref.get()).get('is_lock')).toBe(false);
    expect(chat.charges()).toEqual([[-30, 'Chat Image']]);
    expect(wallet()).toBe(0);
  });
});

describe('deleting', () => {
  it('deletes only the chosen one of two messages with the same text, then "Clear Chat" deletes both sides', async () => {
    const controller = await openRoom();
    await act(() => controller.sendMessageOnServer({ kind: 'text', text: 'same' }));
    await act(() => controller.sendMessageOnServer({ kind: 'text', text: 'same' }));
    await fetch(`${world.sandbox.url}/sandbox/chat/reply`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `user_id=${FAN}&text=hey` });
    // Newest first: the reply is skipped, then come the second and the first "same".
    const [, newerSame, olderSame] = await messages();
    await act(async () => void Overlays.dialog(controller.showDeleteMessageConfirmationDialog(ChatModel.fromJson(newerSame), false)));
    expect(screen.getByText('Do you Want to delete message')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await chat.until(async () => (await messages()).length === 2, 'one message deleted');
    // The reply and the older twin remain, which shows that deletion goes by message id and not by
    // text.
    expect((await messages()).map((m) => m.msg_id)).toEqual([expect.any(String), olderSame.msg_id]);

    await act(async () => controller.actionBarMenuOnSelect('Clear Chat'));
    expect(screen.getByText('Do you Want to delete all message')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await chat.until(async () => (await messages()).length === 0, 'every message deleted');
    expect(await messages()).toEqual([]);
    // Clearing the chat removes the messages but leaves the entry's last line as it was.
    expect(await entry(FAN, CREATOR)).toMatchObject({ last_message: 'hey' });
  });
});

describe('with the list changing underneath', () => {
  // `text` goes into the form body unencoded, so callers must pass plain words without "&", "=" or
  // "%".
  const reply = (text: string) =>
    fetch(`${world.sandbox.url}/sandbox/chat/reply`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `user_id=${FAN}&text=${text}` });

  // The two replies push the chosen message from position 0 to 2, so a dialog that remembered a
  // position would delete "two".
  it('deletes the message the dialog was opened for, though newer ones arrived before "Yes"', async () => {
    const controller = await openRoom();
    await act(() => controller.sendMessageOnServer({ kind: 'text', text: 'chosen' }));
    const [chosen] = await messages();
    await act(async () => void Overlays.dialog(controller.showDeleteMessageConfirmationDialog(ChatModel.fromJson(chosen), false)));
    await reply('one');
    await reply('two');
    await chat.until(() => screen.queryByText('two') !== null, 'the newer messages');
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await chat.until(async () => (await messages()).length === 2, 'the chosen one deleted');
    expect((await messages()).map((m) => m.text)).toEqual(['two', 'one']);
  });

  it('unlocks the tapped picture while newer messages arrive during the payment', async () => {
    const controller = await openRoom();
    const locked = async () => {
      const response = await fetch(`${world.sandbox.url}/sandbox/chat/image`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `user_id=${FAN}&price=30` });
      return ((await response.json()) as { msg_id: string }).msg_id;
    };
    const first = await locked();
    const second = await locked();
    await chat.until(() => screen.queryAllByTestId('lockedImage').length === 2, 'both pictures');
    // Not awaited yet: the reply has to arrive while the payment is still running.
    const paying = controller.chatImageUnlockApi(30, first);
    await reply('meanwhile');
    await act(async () => {
      await paying;
    });
    // Looked up by id because the reply has shifted the positions. Only the paid picture may be
    // open.
    const byId = Object.fromEntries((await messages()).map((m) => [m.msg_id, m.is_lock]));
    expect([byId[first], byId[second]]).toEqual([false, true]);
  });

  it('leaves an unreadable message out and keeps the room usable', async () => {
    await openRoom();
    // It has a timestamp, so the ordered query does return it; it is the reading of its missing
    // fields that fails, and that must cost this row only.
    await world.documents.doc(`messages/${chat.threadId}/chats/broken`).set({ msg_id: 'broken', text: 'no other fields', timestamp: Date.now() });
    await reply('still here');
    await chat.until(() => screen.queryByText('still here') !== null, 'the reply');
    expect(screen.getByText('still here')).toBeTruthy();
    expect(screen.queryByText('no other fields')).toBeNull();
    expect(screen.getByTestId('messageField')).toBeTruthy();
  });
});

describe('the room', () => {
  it('marks a message for me seen at once and keeps my unread count at 0', async () => {
    await openRoom();
    await fetch(`${world.sandbox.url}/sandbox/chat/reply`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `user_id=${FAN}&text=new%20one` });
    // The row, the seen mark and the count reset are separate effects that may land in any order,
    // so all three are awaited together.
    await chat.until(
      async () => screen.queryByText('new one') !== null && (await messages())[0].is_seen === true && (await entry(FAN, CREATOR))?.unread_msg_count === 0,
      'the reply seen and the count reset',
    );
    expect(screen.getByText('new one')).toBeTruthy();
    expect((await messages())[0].is_seen).toBe(true);
    expect((await entry(FAN, CREATOR))?.unread_msg_count).toBe(0);
  });

  it('swaps the input bar for the blocked bar and back, live', async () => {
    await openRoom();
    // The flag in the signed-in user's own entry means that the other side has blocked them, which
    // is why it takes away their input bar.
    await world.documents.doc(`user/${FAN}/chat/${CREATOR}`).update({ user_block: true });
    await chat.until(() => screen.queryByText('You are block by creator') !== null, 'the blocked bar');
    expect(screen.getByText('You are block by creator')).toBeTruthy();
    expect(screen.queryByTestId('messageField')).toBeNull();
    await world.documents.doc(`user/${FAN}/chat/${CREATOR}`).update({ user_block: false });
    await chat.until(() => screen.queryByTestId('messageField') !== null, 'the input bar');
    expect(screen.getByTestId('messageField')).toBeTruthy();
  });

  it('shows "is typing", then the last-seen line; without a presence document an empty name and no status', async () => {
    await openRoom();
    await world.documents.doc(`user/${FAN}/chat/${CREATOR}`).update({ is_typing: true });
    await chat.until(() => screen.queryByText('is typing') !== null, 'the typing line');
    expect(screen.getByTestId('chatStatus').props.children).toBe('is typing');
    await world.documents.doc(`user/${FAN}/chat/${CREATOR}`).update({ is_typing: false });
    await chat.until(() => screen.queryByText(/^last seen /) !== null, 'the last-seen line');
    expect(screen.getByTestId('chatStatus').props.children).toMatch(/^last seen /);
    // Both the name and the status come from this document, so without it the name is empty and
    // the status line is gone, but the way back must still work.
    await world.documents.doc(`user/${CREATOR}`).delete();
    await chat.until(() => screen.queryByTestId('chatStatus') === null, 'no status');
    expect(screen.getByTestId('chatName').props.children).toBe('');
    expect(screen.queryByTestId('chatStatus')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await chat.until(() => Nav.stack.length === 1, 'the way back');
    expect(Nav.stack).toEqual([BELOW_ROOM]);
  });

  // Arguments are own id, other id and thread id, in that order. The ids end up in document paths,
  // where a slash would address a different place, and the first must be the signed-in user.
  it.each([
    ['another user as me', ['202', String(CREATOR), 'T']],
    ['an other id that is not decimal', [String(FAN), '1/x', 'T']],
    ['a thread id with a slash', [String(FAN), String(CREATOR), 'a/b']],
    ['no arguments', []],
  ])('with %s shows only its back button and touches nothing', async (_name, args) => {
    await chat.setUpThread();
    await chat.mount();
    await chat.openRoom(args);
    expect(screen.queryByTestId('messageField')).toBeNull();
    expect(screen.queryByTestId('CustomChatAppBar')).toBeNull();
    // The price lookup is part of starting a valid room, so its absence shows that bad arguments
    // stop everything before the first request.
    expect(chat.state.requests).toEqual(expect.not.arrayContaining(['get-msg-cost']));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await chat.until(() => Nav.stack.length === 1, 'the way back');
    expect(Nav.stack).toEqual([BELOW_ROOM]);
  });
});
