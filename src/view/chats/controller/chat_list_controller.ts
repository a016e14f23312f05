// The one way into a chat: finds the signed-in user's thread with another user, setting it up
// (the welcome message and both thread entries) when there is none, then opens the room.
import type { DocumentDatabase } from '@/platform/document_database/types';
import type { AppServices } from '@/platform/services';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Controller, Nav } from '@/toolkit';
import { convertDate } from '@/utils/date_time_funtions';
import { debugLog } from '@/utils/log';
import { chatEntryDocument } from '@/utils/user_documents';
import type { SignedInUser } from '@/model/signed_in_user';

export const CHAT_ROOM_ROUTE = '/ChatRoom';

const DECIMAL_ID = /^\d+$/;

export class ChatNotSignedInError extends Error {
  constructor() {
    super('A chat needs a signed-in user');
    this.name = 'ChatNotSignedInError';
  }
}

/** What a chat room works with: its documents, pictures and uploads. */
export type ChatServices = Pick<AppServices, 'documents' | 'fileStorage' | 'imagePicker'>;

export class ChatListController extends Controller {
  readonly documents: DocumentDatabase;

  /**
   * Fails when nobody is signed in: a chat always has the signed-in user as one side. The rooms
   * it opens are built with its `services` and `loginController`.
   */
  constructor(
    readonly services: ChatServices,
    readonly loginController: SignedInUser,
  ) {
    super();
    this.documents = services.documents;
    void this.myId;
  }

  /**
   * The signed-in user's id as decimal text. Read at each opening rather than kept, so that a
   * controller left registered across a sign-out never opens a chat as the previous user.
   */
  get myId(): string {
    const user = this.loginController.isLogin ? this.loginController.loginModel : null;
    if (!user) throw new ChatNotSignedInError();
    return String(user.data.id);
  }

  /**
   * Opens the chat with `otherId` once its thread is known; `_unused` is ignored. Resolves true
   * when the room was opened, false when nothing opened (not signed in, a bad id, a failed
   * set-up); failures reach the debug log only.
   */
  async gotoChatRoom(otherId: string, _unused = ''): Promise<boolean> {
    let myId: string;
    try {
      myId = this.myId;
    } catch (error) {
      debugLog('opening a chat failed:', error);
      return false;
    }
    if (!DECIMAL_ID.test(otherId)) {
      debugLog('opening a chat failed: the other id is not a decimal id');
      return false;
    }
    let threadId: string;
    try {
      threadId = await this.setUpThread(myId, otherId);
    } catch (error) {
      debugLog('opening a chat failed:', error);
      return false;
    }
    return this.chatRoomPath(otherId, threadId, myId);
  }

  /** Opens "/ChatRoom" with [own id, other id, thread id]. */
  chatRoomPath(otherId: string, threadId: string, myId: string = this.myId): boolean {
    try {
      Nav.toNamed(CHAT_ROOM_ROUTE, [myId, otherId, threadId]);
      return true;
    } catch (error) {
      debugLog('the chat room could not be opened:', error);
      return false;
    }
  }

  /**
   * One transaction: the own entry decides; when it is missing and the other's names a thread,
   * the own entry points to that one; otherwise a new thread gets its welcome message and both
   * entries in the same commit, so two set-ups at once end in one thread.
   */
  private setUpThread(myId: string, otherId: string): Promise<string> {
    const db = this.documents;
    const ownEntry = chatEntryDocument(db, myId, otherId);
    const otherEntry = chatEntryDocument(db, otherId, myId);
    return db.runTransaction(async (tx) => {
      const own = await tx.get(ownEntry);
      if (own.exists()) {
        const threadId = own.get('msg_id');
        if (typeof threadId !== 'string' || threadId === '') throw new Error('The thread entry has no text "msg_id"');
        return threadId;
      }
      // The other side may hold the thread already (its app set it up, or this user's entry was
      // lost): point the own entry at it and leave theirs alone, so both stay on one thread.
      const other = await tx.get(otherEntry);
      const theirs = other.get('msg_id');
      if (other.exists() && typeof theirs === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(theirs)) {
        const last = other.get('last_message');
        const time = other.get('time');
        tx.set(ownEntry, {
          is_typing: false,
          last_message: typeof last === 'string' ? last : '',
          msg_id: theirs,
          time: typeof time === 'number' && Number.isSafeInteger(time) ? time : Date.now(),
          user_block: false,
          unread_msg_count: 0,
        });
        return theirs;
      }
      const thread = db.collection('messages').doc();
      const welcome = thread.collection('chats').doc();
      const now = Date.now();
      const text = ProjectSetting.defaultMessageInChat;
      tx.set(welcome, {
        msg_id: welcome.id,
        date: convertDate(new Date(now)),
        is_deleted: false,
        is_seen: true,
        is_lock: false,
        multi_media: '',
        price: 0,
        receiver_id: myId,
        sender_id: otherId,
        text,
        timestamp: now,
      });
      const entry = { is_typing: false, last_message: text, msg_id: thread.id, time: now, user_block: false, unread_msg_count: 0 };
      tx.set(ownEntry, entry);
      tx.set(otherEntry, entry);
      return thread.id;
    });
  }
}
