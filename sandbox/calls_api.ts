// One-to-one calls on the REST stand-in: the start reports of a creator account ("start-video-call"
// for a booked call, "start-creator-call" for a free one), each ringing the fan with a "dialling"
// push, and the end reports ("end-video-call", "end-creator-call"). The reporting side is the
// bearer token's account; reports are kept as sent so that tests and the creator's side see them.
//
// The call bookings live here too: the creator's side (call_control.ts) books and rings calls,
// and a start report is taken only for a booking of the caller's, an end report only from one of
// the booking's two parties.
import { randomBytes } from 'node:crypto';
import type { SandboxFeature, SandboxServices } from './context';
import type { Account, Accounts } from './accounts';
import type { PushHubState } from './push_hub';
import { json } from './rest/router';
import { signedIn } from './signed_in';

export const CALLS_SERVICE = 'calls';

declare module './context' {
  interface SandboxServiceMap {
    calls: CallsState;
  }
}

export interface CallEndReport {
  endpoint: 'end-video-call' | 'end-creator-call';
  /** The account of the bearer token. */
  reportedBy: number;
  fields: Record<string, string>;
}

export interface CallStartReport {
  endpoint: 'start-video-call' | 'start-creator-call';
  reportedBy: number;
  fields: Record<string, string>;
}

/** A call booked with the creator (or a free call the creator placed). */
export interface CallBooking {
  video_id: number;
  creator_id: number;
  /** The fan. */
  user_id: number;
  video: boolean;
  free: boolean;
}

export interface CallsState {
  endReports: CallEndReport[];
  startReports: CallStartReport[];
  bookings: Map<number, CallBooking>;
  nextBookingId: number;
  /** The channel of the call last rung, for the creator's side to join. */
  lastChannel: string | null;
  /** The two parties of each call's video channel, the only ones it admits. */
  channels: Map<string, CallParties>;
}

export interface CallParties {
  creator_id: number;
  user_id: number;
}

const END_REQUIRED = ['creator_id', 'user_id', 'action_by', 'call_id', 'end_call', 'reason', 'call_type', 'duration'];
const START_REQUIRED = ['receiver_id', 'call_id', 'channel_id', 'call_type'];
const DIGITS = /^\d+$/;
const CHANNEL_NAME = /^[A-Za-z0-9 !#$%&()+\-:;<=.>?@[\]^_{}|~,]{1,64}$/;

/** A new channel name: 32 random bytes in URL-safe Base64 with its padding, 44 characters. */
export function newCallChannel(): string {
  return randomBytes(32).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

export function callsOf(services: SandboxServices): CallsState {
  return services.get(CALLS_SERVICE);
}

export function bookCall(state: CallsState, booking: Omit<CallBooking, 'video_id'>): CallBooking {
  const made = { ...booking, video_id: state.nextBookingId++ };
  state.bookings.set(made.video_id, made);
  return made;
}

/**
 * Rings the fan of `booking` from `caller` on `channel` with a "dialling" push to the fan's
 * device; the reason it could not, else null.
 */
export function ringFan(
  accounts: Accounts,
  push: PushHubState,
  state: CallsState,
  caller: Account,
  booking: CallBooking,
  channel: string,
  deviceToken?: string,
): string | null {
  const fan = accounts.users.get(booking.user_id);
  if (!fan) return 'No such fan';
  // The call stands even when the fan's phone cannot be reached: the caller joins its channel.
  state.channels.set(channel, { creator_id: caller.id, user_id: booking.user_id });
  const token = deviceToken ?? fan.fcm_token;
  const device = token ? push.devices.get(token) : undefined;
  if (!device) return 'The fan has no device known to the push service yet (sign the fan in first)';
  state.lastChannel = channel;
  push.deliver(
    device,
    {
      messageId: push.newMessageId(),
      data: {
        type: 'dialling',
        receiver_id: String(caller.id),
        name: caller.name,
        img: caller.profile_pic,
        screen: booking.video ? 'video_call' : 'audio_call',
        is_free_call: booking.free ? 'true' : 'false',
        channel_id: channel,
        booking_id: String(booking.video_id),
      },
      notification: { title: caller.name, body: booking.video ? 'Incoming video call' : 'Incoming audio call', android: {} },
    },
    false,
  );
  return null;
}

export const callsApiFeature: SandboxFeature = (ctx) => {
  const state: CallsState = { endReports: [], startReports: [], bookings: new Map(), nextBookingId: 31, lastChannel: null, channels: new Map() };
  ctx.services.set(CALLS_SERVICE, state);

  for (const endpoint of ['end-video-call', 'end-creator-call'] as const) {
    ctx.api.add(
      'POST',
      endpoint,
      signedIn(ctx.services, (user, req) => {
        const missing = END_REQUIRED.find((key) => (req.form[key] ?? '') === '');
        if (missing) return json(400, { success: 0, message: `The ${missing.replace(/_/g, ' ')} field is required.` });
        // Only the call's two parties end it, and the report names them both as the call has them.
        const side = user.user_role === 'AUDIENCE' ? req.form.user_id : req.form.creator_id;
        const call = DIGITS.test(req.form.call_id) ? state.bookings.get(Number(req.form.call_id)) : undefined;
        const parties = call && req.form.user_id === String(call.user_id) && req.form.creator_id === String(call.creator_id);
        if (side !== String(user.id) || !parties) return json(400, { success: 0, message: 'This call does not belong to you' });
        state.endReports.push({ endpoint, reportedBy: user.id, fields: { ...req.form } });
        return json(200, { success: 1, message: 'Call ended successfully' });
      }),
    );
  }

  for (const endpoint of ['start-video-call', 'start-creator-call'] as const) {
    ctx.api.add(
      'POST',
      endpoint,
      signedIn(ctx.services, (user, req, accounts) => {
        if (user.user_role !== 'CREATOR') return json(400, { success: 0, message: 'Only the creator can start a call' });
        const missing = START_REQUIRED.find((key) => (req.form[key] ?? '') === '');
        if (missing) return json(400, { success: 0, message: `The ${missing.replace(/_/g, ' ')} field is required.` });
        const { receiver_id: receiver, call_id: callId, channel_id: channel, call_type: callType } = req.form;
        if (!DIGITS.test(receiver) || !DIGITS.test(callId) || !CHANNEL_NAME.test(channel) || (callType !== '0' && callType !== '1')) {
          return json(400, { success: 0, message: 'The call details are not valid' });
        }
        const free = endpoint === 'start-creator-call';
        let booking = state.bookings.get(Number(callId));
        if (free) {
          if (req.form.creator_id !== String(user.id)) return json(400, { success: 0, message: 'This call does not belong to you' });
          booking = bookCall(state, { creator_id: user.id, user_id: Number(receiver), video: callType === '0', free: true });
        } else if (!booking || booking.creator_id !== user.id || String(booking.user_id) !== receiver) {
          return json(400, { success: 0, message: 'This booking does not belong to you' });
        }
        state.startReports.push({ endpoint, reportedBy: user.id, fields: { ...req.form } });
        const push = ctx.services.get('push');
        // A fan whose app is not signed in on any device simply does not ring; the start stands.
        ringFan(accounts, push, state, user, booking, channel);
        return json(200, { success: 1, message: 'Call started', data: { video_id: booking.video_id } });
      }),
    );
  }
};
