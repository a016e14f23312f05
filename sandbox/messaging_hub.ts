// Real-time messaging in the sandbox, on the hub's "rtm" channel (frames in
// src/platform/real_time_hub_frames.ts): logins by messaging id, channel membership with member
// events and counts, channel messages to every member but the sender, and peer messages to one
// logged-in id (a send to an id that is not logged in fails: nothing is stored for later).
// Logins carry no token, as the app's do: any socket may claim any id, the creator's included.
// The creator's side logs in without a socket (live_control.ts).
import { MESSAGING_HUB_CHANNEL, PEER_OFFLINE, type MessagingEvent } from '../src/platform/real_time_hub_frames';
import type { SandboxContext, SandboxFeature, SandboxServices } from './context';
import type { HubClient } from './hub';

export const MESSAGING_HUB_SERVICE = 'messagingHub';

declare module './context' {
  interface SandboxServiceMap {
    messagingHub: MessagingHubState;
  }
}

/**
 * A refusal whose text may go back to the client as it stands. The request handler replaces the
 * text of any other error with a general one.
 */
export class MessagingHubError extends Error {}

/**
 * One login. The object itself is the proof of being logged in: it is compared by identity, so a
 * second login under the same id makes the first object stale.
 */
interface Session {
  readonly userId: string;
  readonly deliver: (event: MessagingEvent) => void;
}

/**
 * Both limits are compared with a string's length, which counts UTF-16 units, not bytes.
 */
const MAX_TEXT = 32 * 1024;
const MAX_ID = 64;

function checkId(id: unknown, what: string): string {
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID) throw new MessagingHubError(`${what} of 1 to ${MAX_ID} characters is needed`);
  return id;
}

/**
 * Holds who is logged in and who is in which channel. Channels store ids rather than sessions, so
 * each delivery looks up the id's current session. A channel exists only while it has members:
 * join creates it and the last leave removes it.
 */
export class MessagingHubState {
  private readonly sessions = new Map<string, Session>();
  private readonly channels = new Map<string, Set<string>>();

  isLoggedIn(userId: string): boolean {
    return this.sessions.has(userId);
  }

  /** Logs `userId` in; an older session of the same id is told it was replaced and logged out. */
  login(userId: string, deliver: (event: MessagingEvent) => void): Session {
    checkId(userId, 'a user id');
    const older = this.sessions.get(userId);
    if (older) {
      // Logging out first takes the id out of its channels and tells the other members. The new
      // session starts in no channel and has to join again.
      this.logout(older);
      older.deliver({ op: 'replaced' });
    }
    const session = { userId, deliver };
    this.sessions.set(userId, session);
    return session;
  }

  /** Ends `session` (if it is still the current one) and takes it out of every channel. */
  logout(session: Session): void {
    // A replaced session may still be logged out later, for example when its socket closes.
    // Without this check that would end the newer login under the same id.
    if (this.sessions.get(session.userId) !== session) return;
    // Leaving comes before the session is deleted, and leave may drop an emptied channel during
    // this loop, which a Map's iteration allows.
    for (const [channel, members] of this.channels) if (members.has(session.userId)) this.leave(channel, session);
    this.sessions.delete(session.userId);
  }

  join(channel: string, session: Session): void {
    checkId(channel, 'a channel name');
    this.current(session);
    let members = this.channels.get(channel);
    if (!members) {
      members = new Set();
      this.channels.set(channel, members);
    }
    // Joining twice succeeds quietly, with no second event or count.
    if (members.has(session.userId)) return;
    members.add(session.userId);
    // If A is alone and B joins, A gets memberJoined for B, and then both get a memberCount of 2.
    this.tellOthers(channel, session.userId, { op: 'memberJoined', channel, member: session.userId });
    this.tellAll(channel, { op: 'memberCount', channel, count: members.size });
  }

  leave(channel: string, session: Session): void {
    const members = this.channels.get(channel);
    // Leaving a channel one is not in does nothing. The id is removed before the others are told,
    // so the count is already the new one and the leaver gets neither event.
    if (!members?.delete(session.userId)) return;
    if (members.size === 0) this.channels.delete(channel);
    this.tellOthers(channel, session.userId, { op: 'memberLeft', channel, member: session.userId });
    this.tellAll(channel, { op: 'memberCount', channel, count: members.size });
  }

  /**
   * A copy in join order, or an empty list for a channel nobody is in. No login is needed to ask.
   */
  members(channel: string): string[] {
    return [...(this.channels.get(channel) ?? [])];
  }

  send(channel: string, session: Session, text: string): void {
    this.current(session);
    if (typeof text !== 'string' || text.length > MAX_TEXT) throw new MessagingHubError('a message is a text of at most 32 KiB');
    if (!this.channels.get(channel)?.has(session.userId)) throw new MessagingHubError(`not a member of ${channel}`);
    this.tellOthers(channel, session.userId, { op: 'channelMessage', channel, from: session.userId, text });
  }

  /**
   * The peer needs no channel in common with the sender, only a current login. Otherwise the
   * PEER_OFFLINE text becomes the error the sender gets.
   */
  peer(session: Session, to: string, text: string): void {
    this.current(session);
    if (typeof text !== 'string' || text.length > MAX_TEXT) throw new MessagingHubError('a message is a text of at most 32 KiB');
    const target = this.sessions.get(checkId(to, 'a peer id'));
    if (!target) throw new MessagingHubError(PEER_OFFLINE);
    deliverTo(target, { op: 'peerMessage', from: session.userId, text });
  }

  private current(session: Session): void {
    if (this.sessions.get(session.userId) !== session) throw new MessagingHubError('log in first');
  }

  private tellOthers(channel: string, except: string, event: MessagingEvent): void {
    // Loops over a copy, so a delivery that changes the membership cannot disturb the round. An id
    // without a session is skipped.
    for (const id of [...(this.channels.get(channel) ?? [])]) {
      const target = this.sessions.get(id);
      if (id !== except && target) deliverTo(target, event);
    }
  }

  private tellAll(channel: string, event: MessagingEvent): void {
    this.tellOthers(channel, '', event);
  }
}

/**
 * A delivery that throws is logged and goes no further, so the remaining members are still told
 * and the sender's request still succeeds.
 */
function deliverTo(session: Session, event: MessagingEvent): void {
  try {
    session.deliver(event);
  } catch (error) {
    console.error('[sandbox] messaging: a member could not be told:', error);
  }
}

function registerHub(ctx: SandboxContext, state: MessagingHubState): void {
  // Links each socket to its login, so later requests need not name a user id.
  const sessions = new Map<HubClient, Session>();
  const watched = new Set<HubClient>();

  ctx.hub.on(MESSAGING_HUB_CHANNEL, (message, client) => {
    const reply = (extra: Record<string, unknown> = {}): void => client.send({ ch: MESSAGING_HUB_CHANNEL, re: message.id, ...extra });
    // The close handler is added on a socket's first message and only once, however many requests
    // follow. It logs out whatever session the socket holds at that moment.
    if (!watched.has(client)) {
      watched.add(client);
      client.onClose(() => {
        watched.delete(client);
        const session = sessions.get(client);
        sessions.delete(client);
        if (session) state.logout(session);
      });
    }
    // Throws for a socket without a login, and the catch below turns that into an error reply.
    const session = (): Session => {
      const mine = sessions.get(client);
      if (!mine) throw new MessagingHubError('log in first');
      return mine;
    };
    try {
      switch (message.op) {
        case 'login': {
          const previous = sessions.get(client);
          // A socket holds one login at a time. Ending the previous one first also means that
          // logging in again under the same id sends this socket no "replaced" event.
          if (previous) state.logout(previous);
          const userId = checkId(message.userId, 'a user id');
          const created = state.login(userId, (event) => {
            // When another socket takes the id, this one forgets its session before passing the
            // event on, so its next send is answered with "log in first".
            if (event.op === 'replaced' && sessions.get(client)?.userId === userId) sessions.delete(client);
            client.send({ ch: MESSAGING_HUB_CHANNEL, ...event });
          });
          sessions.set(client, created);
          reply();
          return;
        }
        // Logging out without being logged in is still answered as a success.
        case 'logout': {
          const mine = sessions.get(client);
          sessions.delete(client);
          if (mine) state.logout(mine);
          reply();
          return;
        }
        case 'join':
          state.join(checkId(message.channel, 'a channel name'), session());
          reply();
          return;
        case 'leave':
          state.leave(checkId(message.channel, 'a channel name'), session());
          reply();
          return;
        case 'members':
          reply({ members: state.members(checkId(message.channel, 'a channel name')) });
          return;
        case 'send':
          state.send(checkId(message.channel, 'a channel name'), session(), message.text as string);
          reply();
          return;
        case 'peer':
          state.peer(session(), message.to as string, message.text as string);
          reply();
          return;
        default:
          reply({ error: `unknown messaging op ${String(message.op)}` });
      }
    } catch (error) {
      // The reply carries the request's id, as a success does, so the client can match the failure
      // to its request. Unexpected errors are logged here in full and reach the client only as a
      // general text.
      reply({ error: error instanceof MessagingHubError ? error.message : 'the messaging request failed' });
      if (!(error instanceof MessagingHubError)) console.error('[sandbox] messaging: a request failed:', error);
    }
  });
}

/**
 * Gives code without a socket the same state the hub handler uses, so both kinds of login meet in
 * the same channels.
 */
export function messagingHubOf(services: SandboxServices): MessagingHubState {
  return services.get(MESSAGING_HUB_SERVICE);
}

export const messagingHubFeature: SandboxFeature = (ctx) => {
  const state = new MessagingHubState();
  ctx.services.set(MESSAGING_HUB_SERVICE, state);
  registerHub(ctx, state);
};
