// Real-time messaging in the sandbox, on the hub's "rtm" channel (frames in
// src/platform/real_time_hub_frames.ts): logins by messaging id, channel membership with member
// events and counts, channel messages to every member but the sender, and peer messages to one
// logged-in id (a send to an id that is not logged in fails: nothing is stored for later).
//
// Logins carry no token, as the app's do; the hub knows each socket's user from its session and
// lets it log in only as that user's own messaging id (realtime_rules.ts). Channels admit whom
// the rules admit, and the member list is answered only to members. The creator's side logs in
// without a socket (live_control.ts), as the creator, through the same rules.
//
// A channel message is put in its JSON text once for all its members (SharedFrame); the hub
// batches what each socket is sent (hub.ts).
import { MESSAGING_HUB_CHANNEL, PEER_OFFLINE, type MessagingEvent } from '../src/platform/real_time_hub_frames';
import type { SandboxContext, SandboxFeature, SandboxServices } from './context';
import { SharedFrame, type HubClient } from './hub';
import { HubRefusal, serveHubRequests } from './hub_requests';
import { NOT_A_MEMBER, realtimeRules, SIGN_IN_FIRST, type Owner, type RealtimeRules } from './realtime_rules';

export const MESSAGING_HUB_SERVICE = 'messagingHub';

declare module './context' {
  interface SandboxServiceMap {
    messagingHub: MessagingHubState;
  }
}

export class MessagingHubError extends HubRefusal {}

export type MessagingDelivery = SharedFrame<MessagingEvent>;
const framed = (event: MessagingEvent): MessagingDelivery => new SharedFrame(MESSAGING_HUB_CHANNEL, event);

interface Session {
  readonly userId: string;
  /** The account this login speaks for (GUEST for the creator's side's stand-ins). */
  readonly owner: Owner;
  readonly deliver: (delivery: MessagingDelivery) => void;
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

function refuseIf(reason: string | null): void {
  if (reason !== null) throw new MessagingHubError(reason);
}

export class MessagingHubState {
  private readonly sessions = new Map<string, Session>();
  private readonly channels = new Map<string, Set<string>>();

  constructor(private readonly rules: RealtimeRules) {}

  isLoggedIn(userId: string): boolean {
    return this.sessions.has(userId);
  }

  /**
   * Logs `userId` in for `owner`, when the rules let it; an older session of the same id (the
   * same user elsewhere) is told it was replaced and logged out.
   */
  login(userId: string, owner: Owner, deliver: (delivery: MessagingDelivery) => void): Session {
    checkId(userId, 'a user id');
    refuseIf(this.rules.messagingLogin(userId, owner));
    const older = this.sessions.get(userId);
    if (older) {
      this.logout(older);
      older.deliver(framed({ op: 'replaced' }));
    }
    const session = { userId, owner, deliver };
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
    refuseIf(this.rules.admit(channel, session.owner));
    let members = this.channels.get(channel);
    if (!members) {
      members = new Set();
      this.channels.set(channel, members);
    }
    if (members.has(session.userId)) return;
    members.add(session.userId);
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

  /** Every id in the channel (the creator's side and tests). */
  members(channel: string): string[] {
    return [...(this.channels.get(channel) ?? [])];
  }

  /** The member list as a member asks for it; refused to anyone else. */
  membersFor(channel: string, session: Session): string[] {
    this.current(session);
    if (!this.channels.get(channel)?.has(session.userId)) throw new MessagingHubError(NOT_A_MEMBER);
    return this.members(channel);
  }

  /** Takes every login of `owner` out of `channel` (a kicked-out fan). */
  removeOwner(channel: string, owner: Owner): void {
    for (const session of [...this.sessions.values()]) if (session.owner === owner) this.leave(channel, session);
  }

  send(channel: string, session: Session, text: string): void {
    this.current(session);
    if (typeof text !== 'string' || text.length > MAX_TEXT) throw new MessagingHubError('a message is a text of at most 32 KiB');
    if (!this.channels.get(channel)?.has(session.userId)) throw new MessagingHubError(`not a member of ${channel}`);
    this.tellOthers(channel, session.userId, { op: 'channelMessage', channel, from: session.userId, text });
  }

  peer(session: Session, to: string, text: string): void {
    this.current(session);
    if (typeof text !== 'string' || text.length > MAX_TEXT) throw new MessagingHubError('a message is a text of at most 32 KiB');
    const target = this.sessions.get(checkId(to, 'a peer id'));
    if (!target) throw new MessagingHubError(PEER_OFFLINE);
    deliverTo(target, framed({ op: 'peerMessage', from: session.userId, text }));
  }

  private current(session: Session): void {
    if (this.sessions.get(session.userId) !== session) throw new MessagingHubError('log in first');
  }

  private tellOthers(channel: string, except: string, event: MessagingEvent): void {
    const shared = framed(event);
    for (const id of [...(this.channels.get(channel) ?? [])]) {
      const target = this.sessions.get(id);
      if (id !== except && target) deliverTo(target, shared);
    }
  }

  private tellAll(channel: string, event: MessagingEvent): void {
    this.tellOthers(channel, '', event);
  }
}

function deliverTo(session: Session, delivery: MessagingDelivery): void {
  try {
    session.deliver(delivery);
  } catch (error) {
    console.error('[sandbox] messaging: a member could not be told:', error);
  }
}

function registerHub(ctx: SandboxContext, state: MessagingHubState, rules: RealtimeRules): void {
  const sessions = new Map<HubClient, Session>();
  const endSession = (client: HubClient): void => {
    const session = sessions.get(client);
    sessions.delete(client);
    if (session) state.logout(session);
  };

  // A socket that now speaks for someone else is no longer logged in as the one before.
  ctx.hub.onSessionChange((client) => {
    const session = sessions.get(client);
    if (session && rules.ownerOf(client) !== session.owner) endSession(client);
  });

  // The socket's login, while it still speaks for the same user.
  const sessionOf = (client: HubClient): Session => {
    const mine = sessions.get(client);
    if (!mine || rules.ownerOf(client) !== mine.owner) throw new MessagingHubError('log in first');
    return mine;
  };

  serveHubRequests(ctx.hub, MESSAGING_HUB_CHANNEL, 'messaging', {
    closed: endSession,
    ops: {
      login(message, client) {
        const userId = checkId(message.userId, 'a user id');
        const owner = rules.ownerOf(client);
        if (owner === null) throw new MessagingHubError(SIGN_IN_FIRST);
        // A refused login leaves the socket's own login as it was.
        refuseIf(rules.messagingLogin(userId, owner));
        endSession(client);
        const created = state.login(userId, owner, (shared) => {
          if (shared.event.op === 'replaced' && sessions.get(client)?.userId === userId) sessions.delete(client);
          client.sendFrame(shared.frame);
        });
        sessions.set(client, created);
        return undefined;
      },
      logout(_message, client) {
        endSession(client);
        return undefined;
      },
      join(message, client) {
        state.join(checkId(message.channel, 'a channel name'), sessionOf(client));
        return undefined;
      },
      leave(message, client) {
        const channel = checkId(message.channel, 'a channel name');
        const mine = sessionOf(client);
        state.leave(channel, mine);
        rules.left(channel, mine.owner);
        return undefined;
      },
      members: (message, client) => ({ members: state.membersFor(checkId(message.channel, 'a channel name'), sessionOf(client)) }),
      send(message, client) {
        state.send(checkId(message.channel, 'a channel name'), sessionOf(client), message.text as string);
        return undefined;
      },
      peer(message, client) {
        state.peer(sessionOf(client), message.to as string, message.text as string);
        return undefined;
      },
    },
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
  const rules = realtimeRules(ctx.services);
  const state = new MessagingHubState(rules);
  ctx.services.set(MESSAGING_HUB_SERVICE, state);
  registerHub(ctx, state, rules);
};
