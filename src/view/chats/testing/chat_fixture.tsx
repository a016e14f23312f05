// One sandbox (every feature) on a free port for a chat test file, the fan signed in through the
// real sign-in controller, and a thread set up between the fan and the creator. The app and the
// creator's controls share the sandbox's own document store.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { LoginModel } from '@/model/login_model';
import type { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { SandboxFileStorage } from '@/platform/file_storage/sandbox_file_storage';
import type { LocalFile } from '@/platform/file_storage/types';
import { SandboxImagePicker } from '@/platform/image_picker/sandbox_image_picker';
import { createSandboxServices, type SandboxServices } from '@/platform/sandbox_services';
import { API } from '@/project_setting/api';
import { Nav, Registry, ToolkitApp, defineRoutes, resetToolkit } from '@/toolkit';
import { LoginController } from '@/view/auth/controller/login_controller';
import { ChatRoom } from '@/view/chats/chat_room';
import { ACCOUNTS_SERVICE, type Accounts } from '@sandbox/accounts';
import { CHAT_SERVICE, type ChatState } from '@sandbox/chat_api';
import { sandboxDocuments } from '@sandbox/document_hub';
import { features } from '@sandbox/features';
import { startSandbox, type Sandbox } from '@sandbox/server';

export const FAN = 101;
export const CREATOR = 1;
/**
 * The sign-in model and the file storage are both given this token, so uploads and the signed-in
 * fan present the same identity to the sandbox.
 */
export const FAN_TOKEN = 'sandbox-fan-token-101';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * The bytes travel inside the data URI, so no file on disk is needed. The name outranks the type
 * in pictureExtension: "photo.png" gives png, while "photo.gif" is refused even though mimeType
 * stays image/png.
 */
export const pngFile = (name = 'photo.png'): LocalFile => ({ uri: `data:image/png;base64,${PNG.toString('base64')}`, name, mimeType: 'image/png' });

export interface ChatFixture {
  sandbox: Sandbox;
  store: MemoryDocumentStore;
  services: SandboxServices;
  login: LoginController;
  accounts: Accounts;
  chat: ChatState;
  /** The files the picker hands over next (null: the user cancels). */
  picks: Array<LocalFile | null>;
  threadId: string;
  /** The fan's charges: [coins, purpose]. */
  charges(): Array<[number, string]>;
  mount(): Promise<void>;
  openRoom(args?: unknown[]): Promise<void>;
  setUpThread(): Promise<string>;
  settle(ms?: number): Promise<void>;
}

/**
 * Counts across the whole test file, because the document store outlives each test; a fresh id
 * keeps one test's messages out of the next one's thread.
 */
let threads = 0;

/**
 * Call it while tests are being declared, since it registers Jest hooks. The returned object is
 * filled in by those hooks, so read its fields inside a test and don't destructure them earlier.
 * Within a test, run setUpThread and mount before openRoom.
 */
export function useChatFixture(): ChatFixture {
  const fixture = { picks: [] as Array<LocalFile | null>, threadId: '' } as ChatFixture;

  beforeAll(async () => {
    fixture.sandbox = await startSandbox({ features });
    fixture.store = sandboxDocuments(fixture.sandbox);
    fixture.accounts = fixture.sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
    fixture.chat = fixture.sandbox.services.get(CHAT_SERVICE) as ChatState;
  });
  afterAll(() => fixture.sandbox.close());

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Set before each test because the port is known only once the sandbox runs, and afterEach
    // resets API.
    API.baseUrl = `${fixture.sandbox.url}/api/`;
    API.baseMediaUrl = `${fixture.sandbox.url}/media/`;
    const fan = fixture.accounts.users.get(FAN);
    if (!fan) throw new Error('the sandbox has no seeded fan');
    fan.total_coins = 500;
    // Emptied in place, so every holder of this array sees the reset; assigning a new array would
    // leave other holders with the old entries.
    fixture.accounts.ledger.length = 0;
    fixture.chat.msgCost = 10;
    fixture.chat.requests.length = 0;
    fixture.picks = [];
    const base = createSandboxServices({ documents: fixture.store, authOrigin: fixture.sandbox.url });
    // The picker reads fixture.picks when it is opened, so a test may push to the list or replace
    // it after this point. An exhausted list acts as a cancel.
    fixture.services = {
      ...base,
      fileStorage: new SandboxFileStorage({ origin: fixture.sandbox.url, token: () => FAN_TOKEN }),
      imagePicker: new SandboxImagePicker(() => Promise.resolve(fixture.picks.shift() ?? null)),
    };
  });
  afterEach(() => {
    resetToolkit();
    API.resetForTests();
    jest.restoreAllMocks();
  });

  fixture.charges = () => fixture.accounts.ledger.filter((e) => e.userId === FAN).map((e) => [e.coins, e.purpose]);

  // Six separate act rounds let chained work land: an answer updates state, which starts the next
  // request. The default waits about 150 ms, less than the 500 ms typing debounce; settle(100)
  // waits about 600 ms and passes it. Write retries pause 300 and then 600 ms, so they need longer
  // still.
  fixture.settle = async (ms = 25) => {
    for (let i = 0; i < 6; i++) await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  };

  fixture.setUpThread = async () => {
    // Letters and digits only, to match the id pattern the room controller checks before it counts
    // its arguments as valid.
    const id = `thread${++threads}x${Date.now()}`;
    const entry = { is_typing: false, last_message: 'Hello', msg_id: id, time: 1, user_block: false, unread_msg_count: 0 };
    // Both entries exist before the first send, so sendMessages takes its update branches. The
    // paths don't contain the thread id, so a second call repoints the same two entries.
    await fixture.store.doc(`user/${FAN}/chat/${CREATOR}`).set(entry);
    await fixture.store.doc(`user/${CREATOR}/chat/${FAN}`).set(entry);
    fixture.threadId = id;
    return id;
  };

  fixture.mount = async () => {
    const table = defineRoutes({
      '/home': () => <Text>home screen</Text>,
      '/ChatRoom': ChatRoom,
      '/PhotoViewScreen': () => <Text>photo screen</Text>,
      '/CoinListingScreen': () => <Text>coin screen</Text>,
    });
    render(
      <ToolkitApp
        routes={table}
        initialRoute="/home"
        initialBinding={() => {
          fixture.login = Registry.put(new LoginController(fixture.services), { permanent: true });
          // The controller calls getUserData when an answer lacks a usable total_coins; the stub
          // keeps that fallback from reloading the user.
          Object.assign(fixture.login, { getUserData: jest.fn(() => Promise.resolve(true)) });
          fixture.login.loginModel = LoginModel.fromJson(fixture.accounts.loginAnswer(FAN, FAN_TOKEN));
          fixture.login.isLogin = true;
        }}
      />,
    );
    await screen.findByText('home screen');
  };

  // The default is evaluated at each call, so it picks up the latest threadId. The order is own
  // id, other id, thread, as the controller's constructor unpacks them.
  fixture.openRoom = async (args = [String(FAN), String(CREATOR), fixture.threadId]) => {
    await act(async () => Nav.toNamed('/ChatRoom', args));
    await fixture.settle();
  };

  return fixture;
}
