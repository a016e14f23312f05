// Loaded by the web build and by jest: the messaging client on the sandbox hub. One login per
// hub socket: the hub knows the socket as the logged-in id, relays channel messages to the other
// members and peer messages to the one id, and keeps no messages for ids that are offline.
// After a lost connection the client logs in again and joins its channels again.
import type { Unsubscribe } from '@/platform/listeners';
import {
  MESSAGING_HUB_CHANNEL,
  type MessagingEvent,
  type MessagingRequest,
} from '@/platform/real_time_hub_frames';
import {
  MessagingError,
  type MessagingChannel,
  type MessagingChannelEvents,
  type MessagingClient,
  type PeerSendOptions,
  type RealTimeMessaging,
} from '@/platform/real_time_messaging/types';
import type { HubMessage, SandboxHubClient } from '@/platform/sandbox_hub_client';

type HubLike = Pick<SandboxHubClient, 'request' | 'subscribe' | 'onConnect'>;

/**
 * Runs an app handler and logs what it throws, so one failing handler cannot break the delivery of
 * hub events.
 */
function safely(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error(`[platform] a messaging ${what} handler failed:`, error);
  }
}

/**
 * A channel sends its requests through its client and receives events from it by name. The joined
 * flag survives a lost connection on purpose: it is what tells rejoin which memberships to
 * restore.
 */
export class SandboxMessagingChannel implements MessagingChannel {
  private events: MessagingChannelEvents = {};
  private joined = false;
  private released = false;

  constructor(
    private readonly client: SandboxMessagingClient,
    readonly name: string,
  ) {}

  get isJoined(): boolean {
    return this.joined;
  }

  async join(): Promise<void> {
    if (this.released) throw new MessagingError('the channel has been released');
    await this.client.send({ op: 'join', channel: this.name });
    // Reached only when the hub accepts the request; a refused join leaves the channel outside.
    this.joined = true;
  }

  async leave(): Promise<void> {
    if (!this.joined) return;
    // Cleared first, so events that arrive before the hub answers are ignored, and the channel
    // counts as left even if the request fails.
    this.joined = false;
    await this.client.send({ op: 'leave', channel: this.name });
  }

  async sendMessage(text: string): Promise<void> {
    if (!this.joined) throw new MessagingError(`not a member of ${this.name}`);
    await this.client.send({ op: 'send', channel: this.name, text });
  }

  async getMembers(): Promise<string[]> {
    const answer = await this.client.send({ op: 'members', channel: this.name });
    // An answer without a member array gives an empty list instead of an error.
    return Array.isArray(answer.members) ? answer.members.map(String) : [];
  }

  setEventHandlers(events: MessagingChannelEvents): void {
    this.events = { ...events };
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.client.forget(this);
    // A failed leave is logged and not thrown, so release still finishes. The client's destroy
    // relies on this when it releases its channels one after another.
    await this.leave().catch((error: unknown) => console.error('[platform] leaving a released channel failed:', error));
    this.events = {};
  }

  /** The client's side: a hub event for this channel. */
  deliver(event: MessagingEvent): void {
    // Events are passed on only between a successful join and the next leave, drop or failed
    // rejoin.
    if (!this.joined) return;
    const events = this.events;
    switch (event.op) {
      case 'channelMessage':
        safely('message', () => events.onMessage?.(event.text, event.from));
        return;
      case 'memberJoined':
        safely('member joined', () => events.onMemberJoined?.(event.member));
        return;
      case 'memberLeft':
        safely('member left', () => events.onMemberLeft?.(event.member));
        return;
      case 'memberCount':
        safely('member count', () => events.onMemberCountUpdated?.(event.count));
        return;
      default:
    }
  }

  /** The client's side: the hub forgot the membership (a lost socket, a login elsewhere). */
  dropped(): void {
    // Only the flag changes: the channel stays in the client's map with its handlers, and a later
    // join makes it live again.
    this.joined = false;
  }

  /** The client's side: join again after a reconnect. */
  rejoin(): void {
    // Channels that were never joined, or were left before the connection was lost, are not joined
    // now.
    if (!this.joined || this.released) return;
    this.client.send({ op: 'join', channel: this.name }).catch((error: unknown) => {
      // After a failed rejoin the flag must tell the truth, so that sendMessage refuses locally
      // until a new join succeeds.
      this.joined = false;
      console.error(`[platform] joining ${this.name} again failed:`, error);
    });
  }
}

export class SandboxMessagingClient implements MessagingClient {
  /**
   * Set while logged in, and also the id that a reconnect logs in with; null makes the client
   * ignore hub events and reconnects.
   */
  private userId: string | null = null;
  private destroyed = false;
  private peerHandler: ((text: string, peerId: string) => void) | null = null;
  private readonly channels = new Map<string, SandboxMessagingChannel>();
  private readonly unsubscribes: Unsubscribe[];
  /** How many times `destroy` was called, for tests to see. */
  destroyCalls = 0;

  constructor(
    private readonly hub: HubLike | null,
    readonly appId: string,
  ) {
    // Both subscriptions last until destroy. Without a hub nothing is subscribed, the client can
    // still be made, and each request rejects in send.
    this.unsubscribes = hub
      ? [hub.subscribe(MESSAGING_HUB_CHANNEL, (message) => this.receive(message)), hub.onConnect(() => this.reconnected())]
      : [];
  }

  get loggedInAs(): string | null {
    return this.userId;
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  setPeerMessageHandler(handler: ((text: string, peerId: string) => void) | null): void {
    this.peerHandler = handler;
  }

  async login(userId: string, token: string | null): Promise<void> {
    // The hub's login frame has no field for a token, so it goes unused.
    void token;
    if (userId === '') throw new MessagingError('a login needs a user id');
    await this.send({ op: 'login', userId });
    // Stored only after the hub accepts the login; a refused first login leaves the client logged
    // out.
    this.userId = userId;
  }

  async logout(): Promise<void> {
    if (this.userId === null) return;
    // Local state is cleared before the request, so events stop at once and a reconnect does not
    // log in again, even when the logout itself fails.
    this.userId = null;
    for (const channel of this.channels.values()) channel.dropped();
    await this.send({ op: 'logout' });
  }

  async createChannel(name: string): Promise<SandboxMessagingChannel> {
    if (this.destroyed) throw new MessagingError('the messaging client has been destroyed');
    if (this.userId === null) throw new MessagingError('log in before making a channel');
    if (name === '') throw new MessagingError('a channel needs a name');
    const channel = new SandboxMessagingChannel(this, name);
    // The map holds one channel per name: making a second one with the same name directs later
    // events to the new object.
    this.channels.set(name, channel);
    return channel;
  }

  async sendMessageToPeer(peerId: string, text: string, options: PeerSendOptions): Promise<void> {
    // The sandbox keeps nothing for offline ids: a send to one fails whatever `offline` says.
    void options;
    await this.send({ op: 'peer', to: peerId, text });
  }

  async destroy(): Promise<void> {
    this.destroyCalls += 1;
    if (this.destroyed) return;
    // Channels are released while the client is still logged in, because their leave requests go
    // through send. The copy keeps the loop independent of the entries that release removes
    // through forget.
    for (const channel of [...this.channels.values()]) await channel.release();
    await this.logout().catch((error: unknown) => console.error('[platform] messaging logout failed:', error));
    // Set only after the releases and the logout, since send throws as soon as this is true.
    this.destroyed = true;
    this.peerHandler = null;
    // splice(0) empties the list as it hands the entries over, so each subscription is ended once.
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  /** The channels' side: a request to the hub. */
  async send(request: MessagingRequest): Promise<HubMessage> {
    if (this.destroyed) throw new MessagingError('the messaging client has been destroyed');
    if (!this.hub) throw new MessagingError('no sandbox hub to reach the messaging service');
    try {
      return await this.hub.request(MESSAGING_HUB_CHANNEL, request);
    } catch (error) {
      // Failures of the hub request are turned into MessagingError with the same text, so callers
      // deal with one error type.
      throw new MessagingError(error instanceof Error ? error.message : String(error));
    }
  }

  /** The channels' side: a released channel is no longer delivered to. */
  forget(channel: SandboxMessagingChannel): void {
    // Removes the entry only if it still points to this object, so releasing an older channel
    // leaves a newer one of the same name in place.
    if (this.channels.get(channel.name) === channel) this.channels.delete(channel.name);
  }

  private receive(message: HubMessage): void {
    if (this.destroyed || this.userId === null) return;
    const event = message as unknown as MessagingEvent;
    // Peer messages and "replaced" carry no channel, so they are handled before the lookup by
    // channel name below.
    if (event.op === 'peerMessage') {
      const handler = this.peerHandler;
      if (handler) safely('peer message', () => handler(event.text, event.from));
      return;
    }
    if (event.op === 'replaced') {
      // Forgetting the id keeps a later reconnect from logging in again, which would in turn
      // replace the login made elsewhere.
      this.userId = null;
      for (const channel of this.channels.values()) channel.dropped();
      return;
    }
    this.channels.get(event.channel)?.deliver(event);
  }

  private reconnected(): void {
    const userId = this.userId;
    // With no id there is nothing to restore, so a connection made before the first login or after
    // a logout sends nothing.
    if (this.destroyed || userId === null) return;
    this.send({ op: 'login', userId }).then(
      () => {
        // The rejoins wait for the login to succeed, because the hub knows members by their
        // logged-in id.
        for (const channel of this.channels.values()) channel.rejoin();
      },
      (error: unknown) => {
        this.userId = null;
        console.error('[platform] logging in to messaging again failed:', error);
      },
    );
  }
}

export class SandboxRealTimeMessaging implements RealTimeMessaging {
  /** Every client made, in order, for tests to see. */
  readonly clients: SandboxMessagingClient[] = [];

  constructor(private readonly hub: HubLike | null) {}

  async createClient(appId: string): Promise<SandboxMessagingClient> {
    const client = new SandboxMessagingClient(this.hub, appId);
    // Clients are added and not removed, so a destroyed one can still be inspected here.
    this.clients.push(client);
    return client;
  }
}
