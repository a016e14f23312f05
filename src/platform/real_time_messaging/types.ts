// The real-time messaging service: a client logged in under a messaging id, text messages to
// one peer or to a channel's members, and the channel's member list and its changes. The live
// stream carries its JSON messages on it.
// The phone adapter (real_time_messaging.native.ts) sits on the native messaging SDK, whose
// client needs the user id when it is made, so it is made at the login; the sandbox adapter
// (sandbox_real_time_messaging.ts) talks to the sandbox hub and logs in and rejoins its channels
// again after a lost connection.

export interface PeerSendOptions {
  /** Whether the service keeps the message for a peer that is offline. */
  offline: boolean;
}

export interface MessagingChannelEvents {
  /** A text message from another member; the service does not return a member's own messages. */
  onMessage?(text: string, memberId: string): void;
  onMemberJoined?(memberId: string): void;
  onMemberLeft?(memberId: string): void;
  /** The number of members changed (it may be reported late and in batches). */
  onMemberCountUpdated?(count: number): void;
}

export interface MessagingChannel {
  readonly name: string;
  /** Becomes a member; rejects when the service refuses. */
  join(): Promise<void>;
  /** Stops being a member; leaving a channel not joined does nothing. */
  leave(): Promise<void>;
  /** Sends `text` to every other member; rejects when not a member or the service refuses. */
  sendMessage(text: string): Promise<void>;
  /** The messaging ids of the members, this client's included. */
  getMembers(): Promise<string[]>;
  /** Replaces the channel's event handlers. */
  setEventHandlers(events: MessagingChannelEvents): void;
  /** Forgets the channel object (leaving it first if joined); a second call does nothing. */
  release(): Promise<void>;
}

export interface MessagingClient {
  /** Sets the handler of peer messages (text and the sender's messaging id); the last one wins. */
  setPeerMessageHandler(handler: ((text: string, peerId: string) => void) | null): void;
  /** Logs in as `userId`; rejects when the service refuses. */
  login(userId: string, token: string | null): Promise<void>;
  logout(): Promise<void>;
  /** A channel object for `name`; nothing is joined yet. Rejects before the login. */
  createChannel(name: string): Promise<MessagingChannel>;
  /** Sends `text` to one messaging id; rejects when the service refuses (an offline peer without offline storage). */
  sendMessageToPeer(peerId: string, text: string, options: PeerSendOptions): Promise<void>;
  /** Logs out and releases the client with its channels; a second call does nothing. */
  destroy(): Promise<void>;
}

export interface RealTimeMessaging {
  /** A new client for `appId`; nothing is logged in yet. */
  createClient(appId: string): Promise<MessagingClient>;
}

export class MessagingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessagingError';
  }
}
