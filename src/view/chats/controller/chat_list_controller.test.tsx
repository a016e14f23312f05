/*
 * Runs the chat opening against an in-memory document store and a two-route app, then compares the
 * thread entries under `user/<a>/chat/<b>` with the arguments the room was opened with. The setup
 * before each test makes a new store, mounts the app and signs in, in that order, because the
 * login controller comes into being while the app's binding runs. Tests seed entries directly in
 * the store, so the case they exercise is decided by which side's entry exists.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { LoginModel } from '@/model/login_model';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { createSandboxServices } from '@/platform/sandbox_services';
import { Nav, Registry, ToolkitApp, defineRoutes, resetToolkit } from '@/toolkit';
import { LoginController } from '@/view/auth/controller/login_controller';
import { ChatListController } from '@/view/chats/controller/chat_list_controller';

const ME = '101';
const CREATOR = '1';

let db: MemoryDocumentStore;
let login: LoginController;

/**
 * Needs `login` to be set already. It can be called again in a test to switch users, since it
 * replaces the whole model.
 */
function signIn(id: number): void {
  login.loginModel = LoginModel.fromJson({
    success: 1,
    message: '',
    data: { id, name: 'Fan', profile_pic: '', is_subscription: 0, email: '', fcm_token: '', mobile_no: '' },
    user_role: 'AUDIENCE',
    token: 't',
  });
  // The model alone is not enough: `myId` looks at it when `isLogin` is true and otherwise throws.
  login.isLogin = true;
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  db = new MemoryDocumentStore();
  render(
    <ToolkitApp
      routes={defineRoutes({ '/home': () => <Text>home</Text>, '/ChatRoom': () => <Text>room</Text> })}
      initialRoute="/home"
      initialBinding={() => {
        login = Registry.put(new LoginController(), { permanent: true });
      }}
    />,
  );
  // Waits for the first screen, so that the binding has filled `login` before `signIn` writes to
  // it.
  await screen.findByText('home');
  signIn(Number(ME));
});

afterEach(() => {
  resetToolkit();
  // Also removes the `Nav.toNamed` stub of the first test, so that later ones can read the real
  // `Nav.arguments` and `Nav.stack`.
  jest.restoreAllMocks();
});

/**
 * A function, so that the controller is built from the store and login of the running test.
 */
const chats = () => new ChatListController({ documents: db }, login);

describe('gotoChatRoom', () => {
  it('run twice at once for the same pair sets up one thread, and both open it', async () => {
    const controller = chats();
    const opened: unknown[][] = [];
    // Records the arguments instead of navigating, because both calls are expected to open the
    // room.
    jest.spyOn(Nav, 'toNamed').mockImplementation((_route, args) => void opened.push([...(args ?? [])]));
    await act(async () => {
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
    // The welcome counts as sent by the other user and already seen, so it adds nothing to the
    // unread count.
    expect(welcome.docs[0].data()).toMatchObject({ sender_id: CREATOR, receiver_id: ME, is_seen: true, text: 'Hello', price: 0 });
    expect(welcome.docs[0].data().msg_id).toBe(welcome.docs[0].id);
  });

  it('reuses the entry of an earlier opening and writes nothing', async () => {
    await db.doc(`user/${ME}/chat/${CREATOR}`).set({ msg_id: 'thread-7', last_message: 'hi', time: 1, unread_msg_count: 0, is_typing: false, user_block: false });
    await act(async () => {
      expect(await chats().gotoChatRoom(CREATOR)).toBe(true);
    });
    expect(Nav.arguments).toEqual([ME, CREATOR, 'thread-7']);
    // The own entry settles the matter before the other one is read, so the other side's missing
    // entry is not created.
    expect((await db.doc(`user/${CREATOR}/chat/${ME}`).get()).exists()).toBe(false);
  });

  it("joins the thread the other's entry names when the own entry is missing, writing no welcome and keeping theirs", async () => {
    const theirs = { is_typing: true, last_message: 'See you', msg_id: 'thread9', time: 5, user_block: false, unread_msg_count: 3 };
    await db.doc(`user/${CREATOR}/chat/${ME}`).set(theirs);
    await act(async () => {
      expect(await chats().gotoChatRoom(CREATOR)).toBe(true);
    });
    expect(Nav.arguments).toEqual([ME, CREATOR, 'thread9']);
    // The text and time 5 are copied from the other entry, while its typing flag and unread count
    // of 3 belong to that side and start here as false and 0.
    expect((await db.doc(`user/${ME}/chat/${CREATOR}`).get()).data()).toEqual({
      is_typing: false, last_message: 'See you', msg_id: 'thread9', time: 5, user_block: false, unread_msg_count: 0,
    });
    expect((await db.doc(`user/${CREATOR}/chat/${ME}`).get()).data()).toEqual(theirs);
    expect((await db.collection('messages/thread9/chats').get()).size).toBe(0);
  });

  it.each([
    ['an entry without a text "msg_id"', async () => db.doc(`user/${ME}/chat/${CREATOR}`).set({ msg_id: 7 }), CREATOR],
    ['an other id that is not decimal', async () => undefined, '../1'],
    ['a signed-out user', async () => void (login.isLogin = false), CREATOR],
  ])('opens nothing for %s', async (_name, prepare, other) => {
    // Built before `prepare` runs, because the constructor itself throws once the user is signed
    // out.
    const controller = chats();
    await prepare();
    await act(async () => {
      expect(await controller.gotoChatRoom(other)).toBe(false);
    });
    expect(Nav.stack).toEqual(['/home']);
  });

  // An id kept from construction would give '101' here instead of '202'.
  it('opens as the user signed in now, not the one signed in when it was made', async () => {
    const controller = chats();
    signIn(202);
    await act(async () => {
      await controller.gotoChatRoom(CREATOR);
    });
    expect(Nav.arguments[0]).toBe('202');
  });
});

it('cannot be made while nobody is signed in', () => {
  login.isLogin = false;
  expect(() => new ChatListController(createSandboxServices({ documents: db }), login)).toThrow('A chat needs a signed-in user');
});
