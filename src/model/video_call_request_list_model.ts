// One booked call as the booking history lists it, for the fan or for the creator.
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';

/** A video call when "call_type" is absent, null or the number 0; any other value is an audio call. */
const isVideoCall = (value: unknown): boolean => value === undefined || value === null || value === 0;

// A time followed by a zone: "…T23:30:00Z", "… 23:30:00+05:30".
const ZONED_TIME = /[T ]\d{2}:\d{2}(:\d{2}([.,]\d+)?)?\s?(Z|z|[+-]\d{2}(:?\d{2})?)$/;

export class VideoCallRequestListModel {
  video_id!: number;
  user_id!: number;
  creator_id!: number;
  /** The other party's name: "creator_name" when sent (not null), otherwise "user_name". */
  name!: string;
  /** As sent. */
  profile_pic!: string;
  email!: string;
  mobile_no!: string;
  date!: Date;
  /** Whether "date" was written with a zone: its day is then read in UTC, as written, not converted. */
  dateHasZone!: boolean;
  /** Minutes, as text. */
  duration!: string;
  /** From "call_type" (0 video, 1 audio). */
  isVideo!: boolean;
  call_cost!: number;
  status!: number;
  description!: string;
  created_at!: Date;
  updated_at!: Date;

  constructor(fields: Fields<VideoCallRequestListModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): VideoCallRequestListModel {
    const r = new JsonReader('VideoCallRequestListModel', json);
    return new VideoCallRequestListModel({
      video_id: r.requiredInt('video_id'),
      user_id: r.requiredInt('user_id'),
      creator_id: r.requiredInt('creator_id'),
      name: r.isSet('creator_name') ? r.requiredText('creator_name') : r.requiredText('user_name'),
      profile_pic: r.requiredText('profile_pic'),
      email: r.requiredText('email'),
      mobile_no: r.text('mobile_no', ''),
      date: r.date('date'),
      dateHasZone: ZONED_TIME.test(r.requiredText('date')),
      duration: r.requiredText('duration'),
      isVideo: r.flag('call_type', isVideoCall),
      call_cost: r.requiredInt('call_cost'),
      status: r.requiredInt('status'),
      description: r.text('description', ''),
      created_at: r.date('created_at'),
      updated_at: r.date('updated_at'),
    });
  }
}
