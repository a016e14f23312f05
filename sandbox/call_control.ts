// The creator's side of one-to-one calls in the sandbox: what the creator's own app does, driven
// through control endpoints by the browser tests or a person trying the app. The creator rings
// a fan with a "dialling" push on a new channel, can send "ending" while it rings, and joins and
// leaves the call's video channel as a broadcaster without a socket (its uid is its user id), as
// one of the call's two parties like any other member (realtime_rules.ts).
//
// Control endpoints (under /sandbox/):
//   POST call/ring  { user_id? (the seeded fan), video? ("0" an audio call), free? ("1"),
//                     booking_id? (an existing booking), token? (a device token) }
//                   books the call (unless given) and rings; answers booking_id and channel
//   POST call/end   { user_id?, token? }   an "ending" push to the fan
//   POST call/join  { channel? (the last one rung) }   the creator joins the call's video channel
//   POST call/leave                          ... and leaves it
//   GET  call/state                          bookings, start and end reports, the channel and its broadcasters
//
// A fan whose app went away mid-call (its socket dropped: a reload, the app killed) and has not
// come back within a short grace ends the call: the creator's side leaves the channel, as the
// creator's app does when the other party is gone.
import type { SandboxContext, SandboxFeature } from './context';
import { accountsOf } from './accounts_api';
import { bookCall, callsOf, newCallChannel, ringFan, type CallBooking } from './calls_api';
import type { PushHubState } from './push_hub';
import { json, type RestRequest } from './rest/router';
import { videoHubOf } from './video_hub';

const DIGITS = /^\d+$/;
const SEEDED_FAN = 101;

export const CALL_CONTROL_SERVICE = 'callControl';

declare module './context' {
  interface SandboxServiceMap {
    callControl: CallControlState;
  }
}

export interface CallControlState {
  /** The channel the creator is in, or null. */
  joined: string | null;
  /** The video events the creator's side has heard, oldest first. */
  heard: Array<{ op: string; uid: number }>;
  /** How long a dropped party may take to come back before the creator's side leaves. */
  dropGraceMs: number;
  /** Each drop whose grace has run out, oldest first: whether it ended the call (false: the party was back). */
  droppedCalls: Array<{ channel: string; uid: number; ended: boolean }>;
}

/** The grace of a dropped party, long enough for a reconnect, short beside a call. */
export const DROP_GRACE_MS = 5000;

function creatorOf(ctx: SandboxContext) {
  const accounts = accountsOf(ctx.services);
  return [...accounts.users.values()].find((user) => user.user_role === 'CREATOR') ?? null;
}

function fanOf(req: RestRequest): number | null {
  const id = req.form.user_id ?? String(SEEDED_FAN);
  return DIGITS.test(id) ? Number(id) : null;
}

function registerControl(ctx: SandboxContext, control: CallControlState): void {
  const push = (): PushHubState => ctx.services.get('push');

  ctx.control.add('POST', 'call/ring', (req) => {
    const calls = callsOf(ctx.services);
    const creator = creatorOf(ctx);
    const fan = fanOf(req);
    if (!creator || fan === null) return json(400, { success: 0, message: 'Give the fan as user_id' });
    let booking: CallBooking | undefined;
    if (req.form.booking_id !== undefined) {
      booking = DIGITS.test(req.form.booking_id) ? calls.bookings.get(Number(req.form.booking_id)) : undefined;
      if (!booking) return json(404, { success: 0, message: 'No such booking' });
    } else {
      booking = bookCall(calls, { creator_id: creator.id, user_id: fan, video: req.form.video !== '0', free: req.form.free === '1' });
    }
    const channel = newCallChannel();
    const failure = ringFan(accountsOf(ctx.services), push(), calls, creator, booking, channel, req.form.token);
    if (failure) return json(400, { success: 0, message: failure });
    return json(200, { success: 1, booking_id: booking.video_id, channel, creator_id: creator.id });
  });

  ctx.control.add('POST', 'call/end', (req) => {
    const fan = fanOf(req);
    const account = fan === null ? undefined : accountsOf(ctx.services).users.get(fan);
    const token = req.form.token ?? account?.fcm_token;
    const device = token ? push().devices.get(token) : undefined;
    if (!device) return json(400, { success: 0, message: 'The fan has no device known to the push service' });
    push().deliver(device, { messageId: push().newMessageId(), data: { type: 'ending' } }, false);
    return json(200, { success: 1 });
  });

  ctx.control.add('POST', 'call/join', (req) => {
    const creator = creatorOf(ctx);
    const channel = req.form.channel ?? callsOf(ctx.services).lastChannel;
    if (!creator || !channel) return json(400, { success: 0, message: 'No call has rung yet: give a channel' });
    const video = videoHubOf(ctx.services);
    if (control.joined && control.joined !== channel) video.leave(control.joined, creator.id);
    const creatorId = creator.id;
    try {
      video.join(channel, creatorId, 'broadcaster', creatorId, ({ event }) => {
        if (event.op === 'userJoined' || event.op === 'userOffline') control.heard.push({ op: event.op, uid: event.uid });
        if (event.op !== 'userOffline' || event.reason !== 'dropped') return;
        const gone = event.uid;
        const timer = setTimeout(() => {
          if (control.joined !== channel) return;
          const back = video.broadcasters(channel).includes(gone);
          control.droppedCalls.push({ channel, uid: gone, ended: !back });
          if (back) return;
          video.leave(channel, creatorId);
          control.joined = null;
        }, control.dropGraceMs);
        timer.unref?.();
      });
    } catch (error) {
      return json(400, { success: 0, message: error instanceof Error ? error.message : 'The channel could not be joined' });
    }
    control.joined = channel;
    return json(200, { success: 1, channel, uid: creator.id, broadcasters: video.broadcasters(channel) });
  });

  ctx.control.add('POST', 'call/leave', () => {
    const creator = creatorOf(ctx);
    if (creator && control.joined) videoHubOf(ctx.services).leave(control.joined, creator.id);
    control.joined = null;
    return json(200, { success: 1 });
  });

  ctx.control.add('GET', 'call/state', () => {
    const calls = callsOf(ctx.services);
    const channel = control.joined ?? calls.lastChannel;
    return json(200, {
      success: 1,
      bookings: [...calls.bookings.values()],
      start_reports: calls.startReports,
      end_reports: calls.endReports,
      last_channel: calls.lastChannel,
      joined: control.joined,
      broadcasters: channel ? videoHubOf(ctx.services).broadcasters(channel) : [],
      heard: control.heard,
      dropped_calls: control.droppedCalls,
    });
  });
}

export function callControlOf(sandbox: { services: SandboxContext['services'] }): CallControlState {
  return sandbox.services.get(CALL_CONTROL_SERVICE);
}

export const callControlFeature: SandboxFeature = (ctx) => {
  const control: CallControlState = { joined: null, heard: [], dropGraceMs: DROP_GRACE_MS, droppedCalls: [] };
  ctx.services.set(CALL_CONTROL_SERVICE, control);
  registerControl(ctx, control);
};
