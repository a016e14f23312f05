// Real-time video in the sandbox: channel membership with uids and roles, on the hub's "video"
// channel (frames in src/platform/real_time_hub_frames.ts). Only broadcasters are announced to
// the other members: a broadcaster's join or a switch to broadcaster is a "userJoined", its leave
// a "userOffline" ("quit"), a lost socket "dropped", a switch to audience "becameAudience". No
// picture travels; the app's sandbox views draw a test pattern.
//
// A socket joins only while its session is signed in, and only a channel the rules admit it to
// (realtime_rules.ts): a live event's for the creator and the fans admitted to it, a call's for its
// two parties. A uid belongs to the user that holds it; another user's join with it is refused
// (the same user joining again after a reconnect takes its own back). Broadcasting in a live
// channel is for the creator and the fan whose join on screen the creator allowed. The creator's
// side joins without a socket (live_control.ts, call_control.ts), as the creator, by the same rules.
import {
  VIDEO_HUB_CHANNEL,
  type HubVideoOfflineReason,
  type HubVideoRole,
  type VideoEvent,
} from '../src/platform/real_time_hub_frames';
import type { UntrustedFrame } from '../src/platform/hub_protocol';
import type { SandboxContext, SandboxFeature, SandboxServices } from './context';
import { SharedFrame, type HubClient } from './hub';
import { HubRefusal, serveHubRequests } from './hub_requests';
import { realtimeRules, SIGN_IN_FIRST, UID_TAKEN, type Owner, type RealtimeRules } from './realtime_rules';

export const VIDEO_HUB_SERVICE = 'videoHub';

declare module './context' {
  interface SandboxServiceMap {
    videoHub: VideoHubState;
  }
}

export type VideoDelivery = SharedFrame<VideoEvent>;

export interface VideoMember {
  readonly uid: number;
  role: HubVideoRole;
  /** The account the membership speaks for. */
  readonly owner: Owner;
  /** Where the member's events go: its socket, or the creator's side. */
  readonly deliver: (delivery: VideoDelivery) => void;
}

export class VideoHubError extends HubRefusal {}

const MAX_UID = 2 ** 31 - 1;

function refuseIf(reason: string | null): void {
  if (reason !== null) throw new VideoHubError(reason);
}

export class VideoHubState {
  readonly channels = new Map<string, Map<number, VideoMember>>();

  constructor(
    private readonly rules: RealtimeRules,
    private readonly randomUid: () => number = () => 10_000 + Math.floor(Math.random() * 90_000_000),
  ) {}

  /**
   * Joins `channel` for `owner`; uid 0 gets a fresh one. The answer lists the broadcasters already
   * there.
   */
  join(channel: string, uid: number, role: HubVideoRole, owner: Owner, deliver: VideoMember['deliver']): { uid: number; broadcasters: number[] } {
    if (channel === '' || channel.length > 64) throw new VideoHubError('a channel name of 1 to 64 characters is needed');
    if (!Number.isInteger(uid) || uid < 0 || uid > MAX_UID) throw new VideoHubError('a uid is an integer from 0 to 2^31 - 1');
    refuseIf(this.rules.admit(channel, owner));
    if (role === 'broadcaster') refuseIf(this.rules.broadcast(channel, owner));
    const members = this.channels.get(channel) ?? new Map<number, VideoMember>();
    const older = uid === 0 ? undefined : members.get(uid);
    if (older && older.owner !== owner) throw new VideoHubError(UID_TAKEN);
    this.channels.set(channel, members);
    let assigned = uid;
    if (assigned === 0) {
      do assigned = this.randomUid();
      while (members.has(assigned));
    }
    // The same uid joining again is an app back from a lost connection before its old socket
    // was seen to close: the new membership takes over, without announcing anything twice.
    members.delete(assigned);
    if (older?.role === 'broadcaster' && role !== 'broadcaster') {
      this.announce(channel, assigned, { op: 'userOffline', channel, uid: assigned, reason: 'becameAudience' });
    }
    const broadcasters = this.broadcasters(channel);
    members.set(assigned, { uid: assigned, role, owner, deliver });
    if (role === 'broadcaster' && older?.role !== 'broadcaster') this.announce(channel, assigned, { op: 'userJoined', channel, uid: assigned });
    return { uid: assigned, broadcasters };
  }

  /** Takes `uid` out of `channel`; with `only`, only while the membership is still the one delivering there. */
  leave(channel: string, uid: number, reason: HubVideoOfflineReason = 'quit', only?: VideoMember['deliver']): void {
    const members = this.channels.get(channel);
    const member = members?.get(uid);
    if (!members || !member || (only !== undefined && member.deliver !== only)) return;
    members.delete(uid);
    if (members.size === 0) this.channels.delete(channel);
    if (member.role === 'broadcaster') this.announce(channel, uid, { op: 'userOffline', channel, uid, reason });
  }

  /** Takes every membership of `owner` out of `channel` (a kicked-out fan). */
  removeOwner(channel: string, owner: Owner): void {
    for (const member of [...(this.channels.get(channel)?.values() ?? [])]) if (member.owner === owner) this.leave(channel, member.uid);
  }

  setRole(channel: string, uid: number, role: HubVideoRole): void {
    const member = this.channels.get(channel)?.get(uid);
    if (!member) throw new VideoHubError(`uid ${uid} is not in ${channel}`);
    if (member.role === role) return;
    if (role === 'broadcaster') refuseIf(this.rules.broadcast(channel, member.owner));
    member.role = role;
    this.announce(
      channel,
      uid,
      role === 'broadcaster' ? { op: 'userJoined', channel, uid } : { op: 'userOffline', channel, uid, reason: 'becameAudience' },
    );
  }

  broadcasters(channel: string): number[] {
    return [...(this.channels.get(channel)?.values() ?? [])].filter((m) => m.role === 'broadcaster').map((m) => m.uid);
  }

  private announce(channel: string, except: number, event: VideoEvent): void {
    const shared = new SharedFrame(VIDEO_HUB_CHANNEL, event);
    for (const member of [...(this.channels.get(channel)?.values() ?? [])]) {
      if (member.uid === except) continue;
      try {
        member.deliver(shared);
      } catch (error) {
        console.error('[sandbox] video: a member could not be told:', error);
      }
    }
  }
}

const roleOf = (message: UntrustedFrame): HubVideoRole => (message.role === 'broadcaster' ? 'broadcaster' : 'audience');

interface Membership {
  channel: string;
  uid: number;
  owner: Owner;
  deliver: VideoMember['deliver'];
}

function registerHub(ctx: SandboxContext, state: VideoHubState, rules: RealtimeRules): void {
  // The one channel membership of each socket.
  const joined = new Map<HubClient, Membership>();
  const end = (client: HubClient, reason: HubVideoOfflineReason): void => {
    const membership = joined.get(client);
    joined.delete(client);
    if (membership) state.leave(membership.channel, membership.uid, reason, membership.deliver);
  };

  // A socket that now speaks for someone else leaves the channel it joined for the one before.
  ctx.hub.onSessionChange((client) => {
    const membership = joined.get(client);
    if (membership && rules.ownerOf(client) !== membership.owner) end(client, 'quit');
  });

  serveHubRequests(ctx.hub, VIDEO_HUB_CHANNEL, 'video', {
    closed: (client) => end(client, 'dropped'),
    ops: {
      join(message, client) {
        const owner = rules.ownerOf(client);
        if (owner === null) throw new VideoHubError(SIGN_IN_FIRST);
        const channel = typeof message.channel === 'string' ? message.channel : '';
        const deliver = (shared: VideoDelivery): void => client.sendFrame(shared.frame);
        const previous = joined.get(client);
        const answer = state.join(channel, Number(message.uid ?? 0), roleOf(message), owner, deliver);
        // The membership before goes once the new one stands (a refused join keeps it).
        if (previous && (previous.channel !== channel || previous.uid !== answer.uid)) {
          state.leave(previous.channel, previous.uid, 'quit', previous.deliver);
        }
        joined.set(client, { channel, uid: answer.uid, owner, deliver });
        return { uid: answer.uid, broadcasters: answer.broadcasters };
      },
      leave(_message, client) {
        end(client, 'quit');
        return undefined;
      },
      role(message, client) {
        const membership = joined.get(client);
        if (!membership || rules.ownerOf(client) !== membership.owner) throw new VideoHubError('join a channel first');
        state.setRole(membership.channel, membership.uid, roleOf(message));
        return undefined;
      },
    },
  });
}

export function videoHubOf(services: SandboxServices): VideoHubState {
  return services.get(VIDEO_HUB_SERVICE);
}

export const videoHubFeature: SandboxFeature = (ctx) => {
  const rules = realtimeRules(ctx.services);
  const state = new VideoHubState(rules);
  ctx.services.set(VIDEO_HUB_SERVICE, state);
  registerHub(ctx, state, rules);
};
