// What a "dialling" push must carry before anything rings or is reported: the caller's texts, a
// call id and caller id that can go into a path, and a channel name the video service accepts.
import { CallerUserData } from '@/model/caller_user_data';

const DECIMAL = /^\d+$/;
// The video service's channel names: 1 to 64 characters of this set.
const CHANNEL_NAME = /^[A-Za-z0-9 !#$%&()+\-:;<=.>?@[\]^_{}|~,]{1,64}$/;

/** Whether `name` is a channel name the video service takes. */
export function isChannelName(name: unknown): name is string {
  return typeof name === 'string' && CHANNEL_NAME.test(name);
}

/**
 * The caller of a "dialling" push with its channel and call id, or null when a required text is
 * missing or one of them could not be used (a non-decimal id, a channel name out of the rule).
 */
export function diallingOf(data: Record<string, string>): { caller: CallerUserData; channelId: string; bookingId: string } | null {
  const { booking_id: bookingId, channel_id: channelId, receiver_id: receiverId } = data;
  if (typeof bookingId !== 'string' || !DECIMAL.test(bookingId)) return null;
  if (typeof receiverId !== 'string' || !DECIMAL.test(receiverId)) return null;
  if (!isChannelName(channelId)) return null;
  try {
    return { caller: CallerUserData.fromPush(data), channelId, bookingId };
  } catch {
    return null;
  }
}
