// Loaded by the Android and iOS builds only: the messaging client over agora-react-native-rtm,
// which crashes jest and is not linked on the web. The SDK's client wants the user id when it is
// made, so it is made at the login. Peer messages are messages on the peer's user channel; a
// channel's members come from its presence events (a snapshot at the join, then joins, leaves
// and time-outs).
import createAgoraRtmClient, {
  RtmChannelType,
  RtmConfig,
  RtmPresenceEventType,
  type MessageEvent,
  type PresenceEvent,
  type RTMClient,
} from 'agora-react-native-rtm';
import {
  MessagingError,
  type MessagingChannel,
  type MessagingChannelEvents,
  type MessagingClient,
  type PeerSendOptions,
  type RealTimeMessaging,
} from '@/platform/real_time_messaging/types';

/**
 * A channel object keeps its own member set and a joined flag. The client that made it hands
 * message and presence events in by channel name, and both methods drop events while the flag is
 * false. Calls to the SDK go through the owner's sdk(), which throws when the client holds no SDK
 * client.
 */
class NativeMessagingChannel implements MessagingChannel {
  private events: MessagingChannelEvents = {};
  private joined = false;
  private released = false;
  /**
   * A Set, because the same id can be named by the join, a snapshot and later presence events, and
   * must count once.
   */
  private readonly members = new Set<string>();

  constructor(
    private readonly owner: NativeMessagingClient,
    readonly name: string,
  ) {}

  async join(): Promise<void> {
    if (this.released) throw new MessagingError('the channel has been released');
    await this.owner.sdk().subscribe(this.name, { withMessage: true, withPresence: true });
    // Set only after the subscription succeeds, so a refused join leaves sendMessage refusing and
    // leave doing nothing.
    this.joined = true;
    // The own id goes in without an event; a later presence event that names it changes nothing
    // and reports nothing.
    this.members.add(this.owner.userId ?? '');
  }

  async leave(): Promise<void> {
    if (!this.joined) return;
    // Cleared before the unsubscribe is awaited, so events that arrive meanwhile are dropped and a
    // second leave returns at once.
    this.joined = false;
    this.members.clear();
    await this.owner.sdk().unsubscribe(this.name);
  }

  async sendMessage(text: string): Promise<void> {
    if (!this.joined) throw new MessagingError(`not a member of ${this.name}`);
    await this.owner.sdk().publish(this.name, text, { channelType: RtmChannelType.message });
  }

  async getMembers(): Promise<string[]> {
    // Asks the service instead of reading the local set, so the answer does not depend on presence
    // events received so far. Occupants without an id are filtered out.
    const answer = await this.owner.sdk().presence.whoNow(this.name, RtmChannelType.message);
    return answer.occupants.map((occupant) => occupant.userId ?? '').filter((id) => id !== '');
  }

  setEventHandlers(events: MessagingChannelEvents): void {
    // A shallow copy that replaces the whole set: a handler missing from the new object is no
    // longer called, and later changes to the caller's object have no effect.
    this.events = { ...events };
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.owner.forget(this);
    await this.leave();
    this.events = {};
  }

  message(event: MessageEvent): void {
    // Only undefined is skipped, so an empty text still reaches the handler.
    if (this.joined && event.message !== undefined) this.events.onMessage?.(String(event.message), event.publisher ?? '');
  }

  presence(event: PresenceEvent): void {
    if (!this.joined) return;
    // The size is compared once, after the whole event is applied. With 5 members, an interval of
    // two new joins and one leave gives three member events and then a single count of 6; one join
    // and one leave end at 5 again and report no count.
    const before = this.members.size;
    const joined = (id: string): void => {
      if (id === '' || this.members.has(id)) return;
      this.members.add(id);
      this.events.onMemberJoined?.(id);
    };
    const left = (id: string): void => {
      // An id that is not in the set reports nothing, so someone listed as both left and timed out
      // is announced once.
      if (!this.members.delete(id)) return;
      this.events.onMemberLeft?.(id);
    };
    switch (event.type) {
      case RtmPresenceEventType.snapshot:
        // People already present are added without onMemberJoined. If the set holds only the own
        // id and the snapshot lists it with two others, the size goes from 1 to 3 and just the
        // count is reported.
        for (const state of event.snapshot?.userStateList ?? []) if (state.userId) this.members.add(state.userId);
        break;
      case RtmPresenceEventType.remoteJoinChannel:
        joined(event.publisher ?? '');
        break;
      case RtmPresenceEventType.remoteLeaveChannel:
      case RtmPresenceEventType.remoteTimeout:
        left(event.publisher ?? '');
        break;
      case RtmPresenceEventType.interval:
        for (const id of event.interval?.joinUserList?.users ?? []) joined(id);
        // Runs after the joins, so an id in both lists is announced as joined, then as left, and
        // ends up outside the set.
        for (const id of [...(event.interval?.leaveUserList?.users ?? []), ...(event.interval?.timeoutUserList?.users ?? [])]) left(id);
        break;
      default:
    }
    if (this.members.size !== before) this.events.onMemberCountUpdated?.(this.members.size);
  }
}

class NativeMessagingClient implements MessagingClient {
  private client: RTMClient | null = null;
  private destroyed = false;
  private peerHandler: ((text: string, peerId: string) => void) | null = null;
  private readonly channels = new Map<string, NativeMessagingChannel>();
  userId: string | null = null;

  constructor(private readonly appId: string) {}

  setPeerMessageHandler(handler: ((text: string, peerId: string) => void) | null): void {
    this.peerHandler = handler;
  }

  async login(userId: string, token: string | null): Promise<void> {
    if (this.destroyed) throw new MessagingError('the messaging client has been destroyed');
    if (this.client) throw new MessagingError('already logged in');
    const client = createAgoraRtmClient(new RtmConfig({ appId: this.appId, userId }));
    // Listeners are attached before the login starts, so nothing delivered during it is missed.
    client.addEventListener('message', (event) => this.onMessage(event));
    client.addEventListener('presence', (event) => this.channels.get(event.channelName ?? '')?.presence(event));
    this.client = client;
    try {
      await client.login(token ? { token } : undefined);
    } catch (error) {
      // A failed login drops and releases the SDK client, so that login can be tried again instead
      // of failing with "already logged in".
      this.client = null;
      client.release();
      throw error;
    }
    this.userId = userId;
  }

  async logout(): Promise<void> {
    const client = this.client;
    if (!client) return;
    this.userId = null;
    await client.logout();
  }

  async createChannel(name: string): Promise<MessagingChannel> {
    // Both checks matter: the client is already set while a login is still under way, but userId
    // is filled in only once it succeeds.
    if (!this.client || this.userId === null) throw new MessagingError('log in before making a channel');
    const channel = new NativeMessagingChannel(this, name);
    this.channels.set(name, channel);
    return channel;
  }

  async sendMessageToPeer(peerId: string, text: string, options: PeerSendOptions): Promise<void> {
    await this.sdk().publish(peerId, text, { channelType: RtmChannelType.user, storeInHistory: options.offline });
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.peerHandler = null;
    const client = this.client;
    // Cleared before the first await, so sdk() throws for any call made while the logout is
    // pending; the local variable keeps the reference needed to finish.
    this.client = null;
    this.channels.clear();
    if (!client) return;
    client.removeAllListeners();
    try {
      // The logout is sent only after a completed login. If it rejects, the caller sees the error,
      // but the SDK client is released anyway.
      if (this.userId !== null) await client.logout();
    } finally {
      this.userId = null;
      client.release();
    }
  }

  sdk(): RTMClient {
    if (!this.client) throw new MessagingError('not logged in');
    return this.client;
  }

  forget(channel: NativeMessagingChannel): void {
    // A newer channel of the same name may have taken the entry; the identity check keeps the
    // release of the older one from removing it.
    if (this.channels.get(channel.name) === channel) this.channels.delete(channel.name);
  }

  private onMessage(event: MessageEvent): void {
    // Peer and channel messages arrive through the same listener, and the channel type tells them
    // apart. A channel message whose name is not in the map is dropped.
    if (event.channelType === RtmChannelType.user) {
      if (event.message !== undefined) this.peerHandler?.(String(event.message), event.publisher ?? '');
      return;
    }
    this.channels.get(event.channelName ?? '')?.message(event);
  }
}

export class NativeRealTimeMessaging implements RealTimeMessaging {
  async createClient(appId: string): Promise<MessagingClient> {
    return new NativeMessagingClient(appId);
  }
}
