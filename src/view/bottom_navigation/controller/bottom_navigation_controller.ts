// The main screen's current tab, for the whole run, so that other features can switch tabs; and
// the routing of the push that launched the app (a ringing call, a live event, a chat message).
import { action, makeObservable, observable } from 'mobx';
import type { PushMessage, PushMessages } from '@/platform/push_messages/types';
import type { AppServices } from '@/platform/services';
import { Controller, Registry } from '@/toolkit';
import { debugLog } from '@/utils/log';
import type { SignedInUser } from '@/model/signed_in_user';
import { ChatListController } from '@/view/chats/controller/chat_list_controller';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
import { diallingOf } from '@/view/videoCalling/controller/call_signalling';
import { ringOrBusy } from '@/view/videoCalling/controller/incoming_ring';

/** The tabs of the main screen, by index. */
export const TABS = { home: 0, videoCall: 1, audioCall: 2, bookLive: 3, leaderboard: 4 } as const;

const DECIMAL_ID = /^\d+$/;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

export class BottomNavigationController extends Controller {
  /** 0 Home, 1 Video Call, 2 Audio Call, 3 Book Live, 4 Leaderboard. */
  currentPage = 0;
  readonly callNotifyController: CallNotifyController;
  /** The launch-push routing started by `onInit`; settles when it is done (tests wait for it). */
  launchRouting: Promise<void> = Promise.resolve();

  private readonly push: PushMessages;

  constructor(
    private readonly services: AppServices,
    private readonly loginController: SignedInUser,
  ) {
    super();
    this.push = services.push;
    this.callNotifyController = Registry.find(CallNotifyController);
    makeObservable(this, { currentPage: observable, setCurrentPage: action });
  }

  setCurrentPage(index: number): void {
    this.currentPage = index;
    this.update();
  }

  override onInit(): void {
    super.onInit();
    this.launchRouting = this.routeLaunchPush().catch((error: unknown) => debugLog('routing the launch push failed:', error));
  }

  private async routeLaunchPush(): Promise<void> {
    const message = await this.push.getInitialMessage();
    if (!message) return;
    // The first screen of the run is in place by then; what opens here lies above it.
    await nextFrame();
    await this.route(message);
  }

  private async route(message: PushMessage): Promise<void> {
    const { data } = message;
    switch (data.type) {
      case 'dialling': {
        const ring = diallingOf(data);
        if (!ring) {
          debugLog('a launch "dialling" push without a usable caller, channel or booking rings nothing');
          return;
        }
        ringOrBusy(ring);
        return;
      }
      case 'event_start':
      case 'event_end':
        this.setCurrentPage(TABS.home);
        return;
      case 'Chat_Details':
        await this.openChat(data.user_id);
        return;
      default:
        return;
    }
  }

  // The chat opens through the thread set-up with the signed-in user as one side, so a push can
  // never open a thread of two other users, whatever its "self_id" and "msg_id" say.
  private async openChat(userId: string | undefined): Promise<void> {
    if (!this.loginController.isLogin) return;
    if (typeof userId !== 'string' || !DECIMAL_ID.test(userId)) {
      debugLog('a launch chat push without a valid user id opens nothing');
      return;
    }
    const chats = Registry.isRegistered(ChatListController)
      ? Registry.find(ChatListController)
      : Registry.put(new ChatListController(this.services, this.loginController));
    await chats.gotoChatRoom(userId, '');
  }
}
