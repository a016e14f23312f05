// Who may do what on the real-time messaging and video hubs, asked of the sandbox's own state at
// each request (it keeps nothing of its own): the accounts (who a socket's session is), the live
// API (who joined and paid for the running event, or booked it as a scheduled event, and whose
// join on screen the creator allowed) and the calls (the two parties of each call's channel).
// A live channel ("livestream_" + event id) admits nobody while its event is not running.
//
// A membership speaks for an owner: the account id of the socket's session, the creator's id for
// the creator's side, or GUEST for a member that the creator's side adds without an app (a
// stand-in of another viewer, for the counts and `live/send-as`), which may use no account's id.
import { celebMessagingId, fanMessagingId } from '../src/view/bottom_navigation/controller/live_stream_messages';
import { callerIdOf } from './accounts';
import { accountsOf } from './accounts_api';
import type { SandboxServices } from './context';
import type { HubClient } from './hub';
import { admissionKey, endAdmission, joinableEvent, LIVE_EVENTS_SERVICE } from './live_api';

/** The account a membership speaks for; GUEST for the creator's side's members without an app. */
export type Owner = number;
export const GUEST: Owner = 0;

export const SIGN_IN_FIRST = 'sign the socket in first';
export const NOT_YOUR_ID = 'this socket may log in only as its own user';
export const NOT_ADMITTED = 'not admitted to this channel';
export const NOT_A_BROADCASTER = 'not allowed to broadcast in this channel';
export const UID_TAKEN = 'this uid is held by another user';
export const NOT_A_MEMBER = 'not a member of this channel';

const LIVE_CHANNEL = /^livestream_(\d+)$/;
const ACCOUNT_ID = /^(?:CELEB_|SUDO_)?(\d+)$/;

export interface RealtimeRules {
  /** The owner a socket speaks for now; null when it is signed in to no session. */
  ownerOf(client: HubClient): Owner | null;
  /** Why `owner` may not log in to messaging as `messagingId`, or null. */
  messagingLogin(messagingId: string, owner: Owner): string | null;
  /** Why `owner` may not be a member of `channel` (messaging or video), or null. */
  admit(channel: string, owner: Owner): string | null;
  /** Why `owner` may not broadcast in `channel`, or null. */
  broadcast(channel: string, owner: Owner): string | null;
  /** `owner` left `channel` of its own accord: a live event's admission ends with it. */
  left(channel: string, owner: Owner): void;
}

export function liveEventIdOf(channel: string): number | null {
  const match = LIVE_CHANNEL.exec(channel);
  return match ? Number(match[1]) : null;
}

export function realtimeRules(services: SandboxServices): RealtimeRules {
  const liveState = () => services.get(LIVE_EVENTS_SERVICE);
  const callParties = (channel: string) => services.find('calls')?.channels.get(channel) ?? null;

  return {
    ownerOf(client) {
      const id = callerIdOf(services.find('accounts'), client);
      return id === null || id === 0 ? null : id;
    },

    messagingLogin(messagingId, owner) {
      const accounts = accountsOf(services);
      if (owner === GUEST) {
        const account = ACCOUNT_ID.exec(messagingId);
        return account && accounts.users.has(Number(account[1])) ? NOT_YOUR_ID : null;
      }
      const user = accounts.users.get(owner);
      if (!user) return SIGN_IN_FIRST;
      const own = [fanMessagingId(user.id, user.user_role)];
      if (user.user_role === 'CREATOR') own.push(celebMessagingId(user.id));
      return own.includes(messagingId) ? null : NOT_YOUR_ID;
    },

    admit(channel, owner) {
      const eventId = liveEventIdOf(channel);
      if (eventId !== null) {
        const event = joinableEvent(services, eventId);
        if (!event) return NOT_ADMITTED;
        if (owner === event.creator_id || owner === GUEST) return null;
        return liveState().admitted.has(admissionKey(owner, eventId)) ? null : NOT_ADMITTED;
      }
      // A channel no call has rung on yet is nobody's: its random name is known to the caller alone,
      // whose app may join before its start report has reached the calls.
      const parties = callParties(channel);
      return !parties || owner === parties.creator_id || owner === parties.user_id ? null : NOT_ADMITTED;
    },

    broadcast(channel, owner) {
      const eventId = liveEventIdOf(channel);
      if (eventId === null) return this.admit(channel, owner) === null ? null : NOT_A_BROADCASTER;
      const event = joinableEvent(services, eventId);
      if (event && owner === event.creator_id) return null;
      return owner !== GUEST && liveState().onScreen.has(admissionKey(owner, eventId)) ? null : NOT_A_BROADCASTER;
    },

    left(channel, owner) {
      const eventId = liveEventIdOf(channel);
      const event = eventId === null ? null : joinableEvent(services, eventId);
      // The creator leaving its own channel ends nothing; the event ends through its controls.
      if (eventId === null || owner === GUEST || event?.creator_id === owner) return;
      endAdmission(liveState(), owner, eventId);
    },
  };
}
