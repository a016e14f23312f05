// The other party of a call, made in memory from a "dialling" push or from a booking.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';
import type { VideoCallRequestListModel } from '@/model/video_call_request_list_model';

export class CallerUserData {
  name!: string;
  /** The other party's user id, as decimal text. */
  receiverId!: string;
  /** A media path or a full "https" address. */
  image!: string;
  isVideo!: boolean;
  /** A free call placed by the creator. */
  isFree!: boolean;

  constructor(fields: Fields<CallerUserData>) {
    Object.assign(this, fields);
  }

  /** From the data of a "dialling" push; a push without "name", "receiver_id" or "img" builds no caller. */
  static fromPush(data: JsonMap): CallerUserData {
    const r = new JsonReader('CallerUserData', data);
    return new CallerUserData({
      name: r.requiredText('name'),
      receiverId: r.requiredText('receiver_id'),
      image: r.requiredText('img'),
      isVideo: r.raw('screen') === 'video_call',
      isFree: r.raw('is_free_call') === 'true',
    });
  }

  /** The fan of a booking, when a creator account starts the booked call. */
  static fromBooking(booking: VideoCallRequestListModel): CallerUserData {
    return new CallerUserData({
      name: booking.name,
      receiverId: String(booking.user_id),
      image: booking.profile_pic,
      isVideo: booking.isVideo,
      isFree: false,
    });
  }
}
