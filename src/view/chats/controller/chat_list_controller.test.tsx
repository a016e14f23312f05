/*
 * Checks how gotoChatRoom finds or creates the thread between the signed-in fan and another user,
 * and what it passes to the router. The world is mounted before each test, and its document store
 * and login are shared through module variables. Tests prepare the two mirrored entries, one under
 * each user, then compare the stored documents with the route arguments: own id, other id, thread
 * id.
 */
import { act } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import type { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { createSandboxServices } from '@/platform/sandbox_services';
import { SEEDED_FAN, setUpTestWorld } from '@/testing/test_world';
import { Nav } from '@/toolkit';
import type { LoginController } from '@/view/auth/controller/login_controller';
import { ChatListController } from '@/view/chats/controller/chat_list_controller';

const ME = String(SEEDED_FAN);
const CREATOR = '1';
const FIRST_SCREEN = '/SettingScreen';

const world = setUpTestWorld();
let db: MemoryDocumentStore;
let login: LoginController;

beforeEach(async () => {
  await world.mount({ signedIn: SEEDED_FAN, route: FIRST_SCREEN });
  db = world.documents;
  login = world.login;
});

/**
 * Reads db and login when called, so it works only once beforeEach has filled them.
 */
const chats = () => new ChatListController(createSandboxServices({ documents: db }), login);
const signOut = () => runInAction(() => (login.isLogin = false));

describe('gotoChatRoom', () => {
  it('run twice at once for the same pair sets up one thread, and both open it', async () => {
    const controller = chats();
    const opened: unknown[][] = [];
    // Records the arguments of both calls without navigating, so that the two openings can be
    // compared.
    jest.spyOn(Nav, 'toNamed').mockImplementation((_route, args) => void opened.push([...(args ?? [])]));
    await act(async () => {
      // Both calls start before either is awaited, on one controller; a second set-up would show
      // as differing thread ids or a second welcome message.
      expect(await Promise.all([controller.gotoChatRoom(CREATOR, ''), controller.gotoChatRoom(CREATOR, '')])).toEqual([true, true]);
    });
    const own = (await db.doc(`user/${ME}/chat/${CREATOR}`).get()).data()!;
    const other = (await db.doc(`user/${CREATOR}/chat/${ME}`).get()).data()!;
    expect(own.msg_id).toBe(other.msg_id);
    expect(opened).toEqual([
      [ME, CREATOR, own.msg_id],
      [ME, CREATOR, own.msg_id],
    ]);
    const welcome = await db.collection(`messages/${own.msg_id as string}/chats`).get();
    expect(welcome.size).toBe(1);
    expect(welcome.docs[0].data()).toMatchObject({ sender_id: CREATOR, receiver_id: ME, is_seen: true, text: 'Hello', price: 0 });
    expect(welcome.docs[0].data().msg_id).toBe(welcome.docs[0].id);
  });

  it('reuses the entry of an earlier opening and writes nothing', async () => {
    await db.doc(`user/${ME}/chat/${CREATOR}`).set({ msg_id: 'thread-7', last_message: 'hi', time: 1, unread_msg_count: 0, is_typing: false, user_block: false });
    await act(async () => {
      expect(await chats().gotoChatRoom(CREATOR)).toBe(true);
    });
    expect(Nav.arguments).toEqual([ME, CREATOR, 'thread-7']);
    // Only the own entry was stored, so a missing mirrored entry shows that reuse did not run the
    // set-up.
    expect((await db.doc(`user/${CREATOR}/chat/${ME}`).get()).exists()).toBe(false);
  });

  it("joins the thread the other's entry names when the own entry is missing, writing no welcome and keeping theirs", async () => {
    // Typing true and unread 3 differ from a new entry's values: the own entry must copy the text,
    // time and thread id but start at false and 0.
    const theirs = { is_typing: true, last_message: 'See you', msg_id: 'thread9', time: 5, user_block: false, unread_msg_count: 3 };
    await db.doc(`user/${CREATOR}/chat/${ME}`).set(theirs);
    await act(async () => {
      expect(await chats().gotoChatRoom(CREATOR)).toBe(true);
    });
    expect(Nav.arguments).toEqual([ME, CREATOR, 'thread9']);
    expect((await db.doc(`user/${ME}/chat/${CREATOR}`).get()).data()).toEqual({
      is_typing: false, last_message: 'See you', msg_id: 'thread9', time: 5, user_block: false, unread_msg_count: 0,
    });
    expect((await db.doc(`user/${CREATOR}/chat/${ME}`).get()).data()).toEqual(theirs);
    expect((await db.collection('messages/thread9/chats').get()).size).toBe(0);
  });

  it.each([
    ['an entry without a text "msg_id"', async () => db.doc(`user/${ME}/chat/${CREATOR}`).set({ msg_id: 7 }), CREATOR],
    ['an other id that is not decimal', async () => undefined, '../1'],
    ['a signed-out user', async () => signOut(), CREATOR],
  ])('opens nothing for %s', async (_name, prepare, other) => {
    // Made before prepare runs, because the constructor throws once nobody is signed in.
    const controller = chats();
    await prepare();
    await act(async () => {
      expect(await controller.gotoChatRoom(other)).toBe(false);
    });
    expect(Nav.stack).toEqual([FIRST_SCREEN]);
  });

  it('opens as the user signed in now, not the one signed in when it was made', async () => {
    const controller = chats();
    await world.signIn(world.addFan(0, 202));
    await act(async () => {
      await controller.gotoChatRoom(CREATOR);
    });
    // The controller was made for the seeded fan, so 202 here shows that the id is read at the
    // call.
    expect(Nav.arguments[0]).toBe('202');
  });
});

it('cannot be made while nobody is signed in', () => {
  signOut();
  // Wrapped in a function so that expect can catch what the constructor throws.
  expect(() => new ChatListController(createSandboxServices({ documents: db }), login)).toThrow('A chat needs a signed-in user');
});
