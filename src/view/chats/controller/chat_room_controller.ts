// One open chat room: charging and writing messages, pictures from the camera or the picker,
// the typing flag, the unread count, paid unlocks of priced pictures and deleting.
//
// Each send carries its own kind, text and picture from start to end, so two sends in flight
// never mix. A picture is uploaded before it is charged, so a failed upload costs nothing. The
// message's id is made before its charge and is the charge's Idempotency-Key: however often the
// charge is sent (the HTTP client's own repeats, the fan's Retry) the server takes the coins once.
// A message whose charge answer was lost, or whose write still fails after its retries, stays as a
// "not sent" row; its Retry charges with the same key when the charge is not known to stand, then
// writes. The same id is kept across the write attempts too, so a write that did commit behind a
// lost answer is not written twice. A picture's unlock is keyed by the picture's message id, so
// paying again for a picture whose unlock write failed replays the first payment.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { createElement, type ReactElement } from 'react';
import { Keyboard } from 'react-native';
import { ChatModel } from '@/model/chat_model';
import type { CollectionReference, DocumentData, DocumentReference } from '@/platform/document_database/types';
import type { LocalFile } from '@/platform/file_storage/types';
import type { SignedInUser } from '@/model/signed_in_user';
import { API } from '@/project_setting/api';
import { okBodyOf, sendCoinRequest } from '@/project_setting/coin_acts';
import { GetDio, requestOk } from '@/project_setting/get_dio';
import { showWalletDialog } from '@/project_setting/server_failure';
import { Controller, Nav, Overlays } from '@/toolkit';
import { convertDate } from '@/utils/date_time_funtions';
import { debugLog, logError } from '@/utils/log';
import { showErrorDialog } from '@/widgets/dialogs';
import { TextInputController } from '@/widgets/text_input_controller';
import { DeleteMessageDialog, ImageTypeDialog } from '@/view/chats/chat_room_dialogs';
import type { ChatServices } from '@/view/chats/controller/chat_list_controller';

export const TYPING_DEBOUNCE_MS = 500;
/** How often a charged message's write is tried before it is shown as not sent. */
export const WRITE_ATTEMPTS = 3;
const RETRY_DELAY_MS = 300;
export const IMAGE_EXTENSIONS = ['jpg', 'png'] as const;
export const NOT_ENOUGH_COINS_TO_UNLOCK = 'you have not enough coins to complete this request';
export const NOT_A_PICTURE = 'Only JPG and PNG pictures can be sent';

const DECIMAL_ID = /^\d+$/;
const STORED_EXTENSIONS: Record<string, string> = { jpg: 'jpg', jpeg: 'jpeg', png: 'png' };
const MIME_EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

export type ChatSend = { kind: 'text'; text: string } | { kind: 'image'; file: LocalFile };

/** A message on its way to the thread. */
export interface OutgoingMessage {
  /** The message document's id, fixed before its charge: the charge's key as well. */
  readonly msgId: string;
  readonly kind: 'text' | 'image';
  /** The typed text; empty for a picture. */
  readonly text: string;
  /** The picture's download address; empty for a text. */
  readonly imageUrl: string;
  /** The server answered that it took the coins: only the write is left. */
  readonly charged: boolean;
}

type ChargeOutcome = 'charged' | 'refused' | 'lost';

/** The picture's stored extension, from its name or else its type; null for any other file. */
export function pictureExtension(file: LocalFile): string | null {
  const name = file.name || file.uri.split('/').pop() || '';
  const dot = name.lastIndexOf('.');
  const fromName = dot >= 0 ? STORED_EXTENSIONS[name.slice(dot + 1).toLowerCase()] : undefined;
  if (fromName) return fromName;
  if (dot >= 0 && name.length - dot <= 5) return null; // an extension of another kind
  return (file.mimeType && MIME_EXTENSIONS[file.mimeType.toLowerCase()]) || null;
}

/** The object name of an upload started at `ms`: digits, a generated name, the checked extension. */
export function chatImagePath(ms: number, extension: string, generated: string): string {
  return `chatData/${ms}${generated}.${extension}`;
}

function generatedName(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let name = '';
  for (let i = 0; i < 12; i++) name += alphabet[Math.floor(Math.random() * alphabet.length)];
  return name;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ChatRoomController extends Controller {
  readonly myId: string;
  readonly otherId: string;
  readonly threadId: string;
  /** The route's arguments name a room this user may open; when false the room shows only its back button. */
  readonly valid: boolean;
  msgCollection: CollectionReference | null = null;
  readonly messageField = new TextInputController();
  isSendIconShown = true;
  typing = false;
  uploading = false;
  /** Messages whose charge answer was lost or whose write did not go through, newest last. */
  unsent: OutgoingMessage[] = [];
  pickedImage: LocalFile | null = null;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unlocking = new Set<string>();
  // Pictures paid for (or whose payment answer was lost) that are not open yet: their next tap
  // pays with the same key, which the server answers without charging again, whatever the
  // balance shows now.
  private readonly paidPictures = new Set<string>();
  private readonly retrying = new Set<string>();

  constructor(
    private readonly services: ChatServices | null,
    private readonly loginController: SignedInUser | null,
    args: readonly unknown[],
  ) {
    super();
    const [me, other, thread] = args.map((a) => (a === undefined || a === null ? '' : String(a)));
    const signedIn = loginController?.isLogin ? loginController.loginModel : null;
    this.myId = me ?? '';
    this.otherId = other ?? '';
    this.threadId = thread ?? '';
    this.valid =
      services !== null &&
      signedIn !== null &&
      this.myId === String(signedIn.data.id) &&
      DECIMAL_ID.test(this.otherId) &&
      this.otherId !== this.myId &&
      /^[A-Za-z0-9_-]{1,128}$/.test(this.threadId);
    makeObservable<ChatRoomController, 'setUploading'>(this, {
      isSendIconShown: observable,
      typing: observable,
      uploading: observable,
      unsent: observableRef,
      onTextChanged: action,
      setUploading: action,
    });
  }

  override onInit(): void {
    if (!this.valid || !this.services) {
      debugLog('the chat room was opened with arguments it cannot use');
      return;
    }
    this.msgCollection = this.services.documents.collection('messages').doc(this.threadId).collection('chats');
    // Nothing on screen waits for the price; a failure has had the client's dialog.
    void requestOk(GetDio.getDio(false).get(API.getMsgCoin, { creator_id: this.otherId, user_id: this.myId }));
  }

  /** The field's text changed (typed or set): the send icon shows while it holds text. */
  onTextChanged(text: string): void {
    this.messageField.setText(text);
    this.isSendIconShown = text !== '';
  }

  private get db(): ChatServices {
    if (!this.services) throw new Error('the room has no services');
    return this.services;
  }

  private get user(): SignedInUser {
    if (!this.loginController) throw new Error('the room has no signed-in user');
    return this.loginController;
  }

  private get ownEntry(): DocumentReference {
    return this.db.documents.doc(`user/${this.myId}/chat/${this.otherId}`);
  }

  private get otherEntry(): DocumentReference {
    return this.db.documents.doc(`user/${this.otherId}/chat/${this.myId}`);
  }

  private setUploading(on: boolean): void {
    this.uploading = on;
  }

  /** The send icon's tap: a text that is not only spaces goes out and the field empties at once. */
  sendTypedText(): void {
    const text = this.messageField.text.trim();
    if (text === '') return;
    this.onTextChanged('');
    void this.sendMessageOnServer({ kind: 'text', text });
  }

  /**
   * Charges one message and writes it. A picture is checked and uploaded first and charged only
   * once it is stored. Resolves true when the message stands in the thread.
   */
  async sendMessageOnServer(send: ChatSend): Promise<boolean> {
    if (!this.msgCollection) return false;
    let imageUrl = '';
    if (send.kind === 'image') {
      const uploaded = await this.uploadFile(send.file);
      if (uploaded === null) return false;
      imageUrl = uploaded;
    }
    const text = send.kind === 'text' ? send.text : '';
    return this.deliver({ msgId: this.msgCollection.doc().id, kind: send.kind, text, imageUrl, charged: false });
  }

  /** Charges the message unless its charge is known to stand, then writes it. */
  private async deliver(message: OutgoingMessage): Promise<boolean> {
    let outgoing = message;
    if (!outgoing.charged) {
      const outcome = await this.charge(outgoing);
      if (outcome === 'refused') {
        // Nothing was charged: the message is gone, and a refused text comes back into the field
        // (emptied when the send started) when it is still empty.
        this.setUnsent(outgoing.msgId, null);
        if (outgoing.kind === 'text' && this.messageField.text === '') this.onTextChanged(outgoing.text);
        return false;
      }
      if (outcome === 'lost') {
        // Maybe charged: the "not sent" row's Retry sends the charge again under the same key.
        this.setUnsent(outgoing.msgId, outgoing);
        return false;
      }
      outgoing = { ...outgoing, charged: true };
    }
    return this.writeWithRetries(outgoing);
  }

  /** "store-dm-msg", keyed by the message's id. */
  private async charge(outgoing: OutgoingMessage): Promise<ChargeOutcome> {
    const result = await sendCoinRequest(
      API.storeDmMsg,
      outgoing.msgId,
      this.user,
      GetDio.getDio(false, { idempotencyKey: outgoing.msgId }).post(API.storeDmMsg, {
        user_id: this.myId,
        creator_id: this.otherId,
        msg: outgoing.kind === 'image' ? 'Images' : outgoing.text,
        sender_id: this.myId,
        reciever_id: this.otherId,
      }),
    );
    const body = okBodyOf(result);
    if (body) {
      this.applyBalance(body.total_coins);
      return 'charged';
    }
    return result.kind === 'lost' ? 'lost' : 'refused';
  }

  /** A whole "total_coins" goes into the wallet; anything else reloads the user from the server. */
  private applyBalance(total: unknown): void {
    if (typeof total === 'number' && Number.isSafeInteger(total) && total >= 0) {
      this.user.setBalance(total);
    } else {
      void this.user.getUserData();
    }
  }

  /** Puts the message's "not sent" row in (or replaces it), or takes it out with null. */
  private setUnsent(msgId: string, outgoing: OutgoingMessage | null): void {
    runInAction(() => {
      const others = this.unsent.filter((m) => m.msgId !== msgId);
      const at = this.unsent.findIndex((m) => m.msgId === msgId);
      if (outgoing === null) this.unsent = others;
      else if (at < 0) this.unsent = [...this.unsent, outgoing];
      else this.unsent = this.unsent.map((m) => (m.msgId === msgId ? outgoing : m));
    });
  }

  private async writeWithRetries(outgoing: OutgoingMessage): Promise<boolean> {
    if (await this.withRetries('a charged message was not written', () => this.sendMessages(outgoing))) {
      this.setUnsent(outgoing.msgId, null);
      return true;
    }
    logError('A charged chat message was not written; it waits as "not sent":', { msgId: outgoing.msgId, answer: 'write failed' });
    this.setUnsent(outgoing.msgId, outgoing);
    return false;
  }

  /** Runs `attempt` until it succeeds, `WRITE_ATTEMPTS` times at most, pausing longer each time. */
  private async withRetries(what: string, attempt: () => Promise<void>): Promise<boolean> {
    for (let n = 1; n <= WRITE_ATTEMPTS; n++) {
      try {
        await attempt();
        return true;
      } catch (error) {
        debugLog(`${what} (attempt ${n}):`, error);
        if (n < WRITE_ATTEMPTS) await delay(RETRY_DELAY_MS * n);
      }
    }
    return false;
  }

  /**
   * The "not sent" row's Retry: charges the message again under its own key when its charge is
   * not known to stand (the server replays a charge it took), then writes it.
   */
  async retryUnsent(msgId: string): Promise<boolean> {
    const outgoing = this.unsent.find((m) => m.msgId === msgId);
    if (!outgoing || this.retrying.has(msgId)) return false;
    this.retrying.add(msgId);
    try {
      return await this.deliver(outgoing);
    } finally {
      this.retrying.delete(msgId);
    }
  }

  /**
   * Writes one message and both thread entries in one transaction. A message already written
   * (an earlier attempt committed) is left alone. A missing entry is written whole for this
   * thread; a count that is missing or not a whole number counts as 0.
   */
  async sendMessages(outgoing: OutgoingMessage): Promise<void> {
    const collection = this.msgCollection;
    if (!collection) throw new Error('the room has no thread');
    const db = this.db.documents;
    const messageRef = collection.doc(outgoing.msgId);
    const now = Date.now();
    const last = outgoing.kind === 'image' ? 'Image' : outgoing.text;
    await db.runTransaction(async (tx) => {
      const existing = await tx.get(messageRef);
      const own = await tx.get(this.ownEntry);
      const other = await tx.get(this.otherEntry);
      if (existing.exists()) return;
      const count = other.get('unread_msg_count');
      const unread = (typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : 0) + 1;
      const message: DocumentData = {
        msg_id: outgoing.msgId,
        date: convertDate(new Date(now)),
        is_deleted: false,
        is_lock: false,
        multi_media: outgoing.imageUrl,
        price: 0,
        receiver_id: this.otherId,
        sender_id: this.myId,
        is_seen: false,
        text: outgoing.kind === 'image' ? outgoing.imageUrl : outgoing.text,
        timestamp: now,
      };
      tx.set(messageRef, message);
      const whole = { is_typing: false, msg_id: this.threadId, user_block: false };
      if (own.exists()) tx.update(this.ownEntry, { last_message: last, time: now });
      else tx.set(this.ownEntry, { ...whole, last_message: last, time: now, unread_msg_count: 0 });
      if (other.exists()) tx.update(this.otherEntry, { last_message: last, time: now, unread_msg_count: unread });
      else tx.set(this.otherEntry, { ...whole, last_message: last, time: now, unread_msg_count: unread });
    });
  }

  /**
   * Stores the picture under chatData/ and answers its download address; null when it is not a
   * JPEG or PNG or the upload failed (the error dialog has been shown; nothing was charged).
   */
  async uploadFile(file: LocalFile): Promise<string | null> {
    this.pickedImage = file;
    const extension = pictureExtension(file);
    if (extension === null) {
      Overlays.dialog(showErrorDialog(NOT_A_PICTURE, { buttonText: 'OK' }));
      return null;
    }
    this.setUploading(true);
    try {
      const path = chatImagePath(Date.now(), extension, generatedName());
      await this.db.fileStorage.upload(path, file);
      return await this.db.fileStorage.downloadUrl(path);
    } catch (error) {
      Overlays.dialog(showErrorDialog(error instanceof Error ? error.message : String(error), { buttonText: 'OK' }));
      return null;
    } finally {
      this.setUploading(false);
    }
  }

  /** The image-source dialog; the caller shows it. */
  imageTypeDialog(): ReactElement {
    return createElement(ImageTypeDialog, {
      onCamera: () => {
        Nav.back();
        void this.getImageFromCamara();
      },
      onGallery: () => {
        Nav.back();
        void this.getFile();
      },
    });
  }

  async getImageFromCamara(): Promise<boolean> {
    const file = await this.pick(() => this.db.imagePicker.takePhoto({ camera: 'rear', quality: 40 }));
    return file ? this.sendMessageOnServer({ kind: 'image', file }) : false;
  }

  async getFile(): Promise<boolean> {
    const file = await this.pick(() => this.db.imagePicker.pickImage(IMAGE_EXTENSIONS));
    return file ? this.sendMessageOnServer({ kind: 'image', file }) : false;
  }

  private async pick(open: () => Promise<LocalFile | null>): Promise<LocalFile | null> {
    try {
      return await open();
    } catch (error) {
      debugLog('no picture was picked:', error);
      return null;
    }
  }

  /** Every change the user makes to the field: the typing flag turns on at the second change within the debounce, off after the last. */
  onSearchChanged(_text?: string): void {
    if (this.debounceTimer !== null) {
      clearTimeout(this.debounceTimer);
      if (!this.typing) {
        runInAction(() => (this.typing = true));
        this.updateIsTypingOnFirebase();
      }
    }
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      if (this.typing) {
        runInAction(() => (this.typing = false));
        this.updateIsTypingOnFirebase();
      }
    }, TYPING_DEBOUNCE_MS);
  }

  updateIsTypingOnFirebase(): void {
    if (!this.valid) return;
    this.otherEntry.update({ is_typing: this.typing }).catch((error: unknown) => debugLog('the typing flag was not written:', error));
  }

  updateUnreadMsgCountOnFirebase(): void {
    if (!this.valid) return;
    this.ownEntry.update({ unread_msg_count: 0 }).catch((error: unknown) => debugLog('the unread count was not reset:', error));
  }

  /** The seen mark of a message addressed to this user. */
  markSeen(message: ChatModel): void {
    if (!this.msgCollection || message.receiver_id !== this.myId || message.is_seen) return;
    try {
      this.msgCollection
        .doc(message.msg_id)
        .update({ is_seen: true })
        .catch((error: unknown) => debugLog('the seen mark was not written:', error));
    } catch (error) {
      debugLog('a message without a usable id was not marked seen:', error);
    }
  }

  /** A tap on a locked picture: too few coins offers the recharge; otherwise the unlock is paid. */
  onLockedImageTap(message: ChatModel): void {
    const balance = this.loginController?.loginModel?.data.wallet.total_coins ?? 0;
    if (balance < message.price && !this.paidPictures.has(message.msg_id)) {
      showWalletDialog(NOT_ENOUGH_COINS_TO_UNLOCK);
      return;
    }
    void this.chatImageUnlockApi(message.price, message.msg_id);
  }

  /**
   * Pays for a priced picture, then unlocks it. One request per message at a time; a price below
   * 1 sends nothing. The payment is keyed by the picture's message id, so a tap after a lost
   * answer or a failed unlock write pays nothing twice; after the payment only the unlock write is
   * retried.
   */
  async chatImageUnlockApi(price: number, msgId: string): Promise<boolean> {
    const collection = this.msgCollection;
    if (!collection || !Number.isSafeInteger(price) || price < 1 || this.unlocking.has(msgId)) return false;
    let ref: DocumentReference;
    try {
      ref = collection.doc(msgId);
    } catch (error) {
      debugLog('a message without a usable id cannot be unlocked:', error);
      return false;
    }
    this.unlocking.add(msgId);
    try {
      const result = await sendCoinRequest(
        API.chatCoinsDeduction,
        msgId,
        this.user,
        GetDio.getDio(true, { idempotencyKey: msgId }).post(API.chatCoinsDeduction, { coins: price, user_id: this.myId }),
      );
      if (result.kind === 'lost') {
        this.paidPictures.add(msgId);
        return false;
      }
      const body = okBodyOf(result);
      if (!body) {
        // Refused: nothing stands under the key, and the balance check holds again.
        this.paidPictures.delete(msgId);
        return false;
      }
      this.paidPictures.add(msgId);
      this.applyBalance(body.total_coins);
      if (await this.withRetries('a paid picture was not unlocked', () => ref.update({ is_lock: false }))) {
        this.paidPictures.delete(msgId);
        return true;
      }
      logError('A paid chat picture was not unlocked; its next tap replays the payment:', { msgId, answer: 'write failed' });
      return false;
    } finally {
      this.unlocking.delete(msgId);
    }
  }

  /** The delete confirmation for one message (`all` false) or every message; the caller shows it. */
  showDeleteMessageConfirmationDialog(message: ChatModel | null, all: boolean): ReactElement {
    Keyboard.dismiss();
    return createElement(DeleteMessageDialog, {
      all,
      onNo: () => Nav.back(),
      onYes: () => {
        Nav.back();
        if (all) void this.deleteAllChat();
        else if (message) void this.deleteParticularChat(message);
      },
    });
  }

  async deleteParticularChat(message: ChatModel): Promise<void> {
    try {
      await this.msgCollection?.doc(message.msg_id).delete();
    } catch (error) {
      debugLog('the message was not deleted:', error);
    }
  }

  /** Deletes every message of the thread, both sides' alike; the thread entries stay as they are. */
  async deleteAllChat(): Promise<void> {
    const collection = this.msgCollection;
    if (!collection) return;
    try {
      const all = await collection.get();
      await Promise.all(
        all.docs.map((doc) => doc.ref.delete().catch((error: unknown) => debugLog('a message was not deleted:', error))),
      );
    } catch (error) {
      debugLog('the messages could not be read for deleting:', error);
    }
  }

  actionBarMenuOnSelect(item: string): void {
    if (item === 'Clear Chat') Overlays.dialog(this.showDeleteMessageConfirmationDialog(null, true));
  }

  /** The message of a document, or null when it cannot be read (it is then left out of the list). */
  static messageOf(data: DocumentData | undefined): ChatModel | null {
    if (!data) return null;
    try {
      return ChatModel.fromJson(data as Record<string, unknown>);
    } catch (error) {
      debugLog('an unreadable message was left out:', error);
      return null;
    }
  }
}
