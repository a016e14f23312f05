// The chat's world in jest: the test world with the app on the sandbox's own document store (where
// the creator's controls write), the fan signed in, and a thread set up between the fan and the
// creator. The chat room opens on top of the main screen, through the chat list controller as the
// app opens it.
import { act, screen } from '@testing-library/react-native';
import type { LocalFile } from '@/platform/file_storage/types';
import { setUpTestWorld, SEEDED_CREATOR, SEEDED_FAN, type TestWorld, type TestWorldOptions } from '@/testing/test_world';
import { AnyRouteNav, Registry } from '@/toolkit';
import { ChatListController } from '@/view/chats/controller/chat_list_controller';

export const FAN = SEEDED_FAN;
export const CREATOR = SEEDED_CREATOR;
/** The screen the chat room is opened on, where its way back leads. */
export const BELOW_ROOM = '/bottomNavigationScreen';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

export const pngFile = (name = 'photo.png'): LocalFile => ({ uri: `data:image/png;base64,${PNG.toString('base64')}`, name, mimeType: 'image/png' });

/** What the sandbox's chat keeps that tests read and set: the message price and the requests in order. */
export interface ChatSandboxState {
  msgCost: number;
  readonly requests: string[];
}

export interface ChatWorld {
  readonly world: TestWorld;
  /** The sandbox chat's price and request log. */
  readonly state: ChatSandboxState;
  /** The files the picker hands over next (null: the user cancels). */
  readonly picks: Array<LocalFile | null>;
  readonly threadId: string;
  /** The fan's charges: [coins, purpose]. */
  charges(): Array<[number, string]>;
  mount(): Promise<void>;
  /** Opens the room; tests of unreadable arguments pass lists the route map would refuse. */
  openRoom(args?: readonly unknown[]): Promise<void>;
  setUpThread(): Promise<string>;
  /** Resolves once `condition` holds (letting answers, document streams and screens go on); fails after 5 s. */
  until(condition: () => boolean | Promise<boolean>, what: string): Promise<void>;
}

let threads = 0;

export function setUpChatWorld(options: Pick<TestWorldOptions, 'sandboxPerTest'> = {}): ChatWorld {
  const picks: Array<LocalFile | null> = [];
  let threadId = '';
  const world = setUpTestWorld({
    ...options,
    sandboxDocuments: true,
    services: {
      storageToken: () => world.accounts.tokenOf(FAN) ?? null,
      chooseFile: () => Promise.resolve(picks.shift() ?? null),
    },
  });

  beforeEach(() => {
    const fan = world.accounts.users.get(FAN);
    if (!fan) throw new Error('the sandbox has no seeded fan');
    fan.total_coins = 500;
    world.accounts.ledger.length = 0;
    chat.state.msgCost = 10;
    chat.state.requests.length = 0;
    picks.length = 0;
  });

  const chat: ChatWorld = {
    world,
    get state() {
      return world.sandbox.services.get('chat') as ChatSandboxState;
    },
    picks,
    get threadId() {
      return threadId;
    },
    charges: () => world.movements(FAN).map(({ coins, purpose }): [number, string] => [coins, purpose]),
    async until(condition, what) {
      const deadline = Date.now() + 5000;
      for (;;) {
        await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
        if (await condition()) return;
        if (Date.now() > deadline) throw new Error(`Waited 5000 ms for ${what}`);
      }
    },
    async setUpThread() {
      const id = `thread${++threads}x${Date.now()}`;
      const entry = { is_typing: false, last_message: 'Hello', msg_id: id, time: 1, user_block: false, unread_msg_count: 0 };
      await world.documents.doc(`user/${FAN}/chat/${CREATOR}`).set(entry);
      await world.documents.doc(`user/${CREATOR}/chat/${FAN}`).set(entry);
      threadId = id;
      return id;
    },
    mount: () => world.mount({ signedIn: FAN, route: BELOW_ROOM }),
    async openRoom(args = [String(FAN), String(CREATOR), threadId]) {
      if (!Registry.isRegistered(ChatListController)) Registry.put(new ChatListController(world.services, world.login));
      await act(async () => AnyRouteNav.toNamed('/ChatRoom', args));
      // Drawn: a room it cannot open shows its back button only; another has its messages and
      // its input (or blocked) bar.
      const has = (id: string) => screen.queryByTestId(id) !== null;
      await chat.until(
        () => has('ChatRoom') && !has('messagesLoading') && (!has('CustomChatAppBar') || has('messageField') || has('blockedBar')),
        'the chat room',
      );
    },
  };
  return chat;
}
