// One message document of a chat thread. No key has a default: a document that lacks one, or
// holds another kind, builds no message.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';

export class ChatModel {
  /** The send date as the sender wrote it. */
  date!: string;
  is_deleted!: boolean;
  /** Coins to unlock the image; 0 for a free message. */
  price!: number;
  receiver_id!: string;
  is_lock!: boolean;
  /** The text; for an image message, the image's address. */
  text!: string;
  msg_id!: string;
  /** The image's address; empty for a text message. */
  multi_media!: string;
  is_seen!: boolean;
  /** The value's text form whatever its kind: older senders wrote a number ("null" when absent). */
  sender_id!: string;
  /** Milliseconds since the epoch. */
  timestamp!: number;

  constructor(fields: Fields<ChatModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): ChatModel {
    const r = new JsonReader('ChatModel', json);
    return new ChatModel({
      date: r.requiredText('date'),
      is_deleted: r.requiredBool('is_deleted'),
      price: r.requiredInt('price'),
      receiver_id: r.requiredText('receiver_id'),
      is_lock: r.requiredBool('is_lock'),
      text: r.requiredText('text'),
      msg_id: r.requiredText('msg_id'),
      multi_media: r.requiredText('multi_media'),
      is_seen: r.requiredBool('is_seen'),
      sender_id: r.textForm('sender_id'),
      timestamp: r.requiredInt('timestamp'),
    });
  }
}
