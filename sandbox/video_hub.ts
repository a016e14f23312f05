// Real-time video in the sandbox: channel membership with uids and roles, on the hub's "video"
// channel (frames in src/platform/real_time_hub_frames.ts). Only broadcasters are announced to
// the other members: a broadcaster's join or a switch to broadcaster is a "userJoined", its leave
// a "userOffline" ("quit"), a lost socket "dropped", a switch to audience "becameAudience". No
// picture travels; the app's sandbox views draw a test pattern. The creator's side joins as a
// member without a socket (live_control.ts).
import {
  VIDEO_HUB_CHANNEL,
  type HubVideoOfflineReason,
  type HubVideoRole,
  type VideoEvent,
} from '../src/platform/real_time_hub_frames';
import type { SandboxContext, SandboxFeature, SandboxServices } from './context';
import type { HubClient } from './hub';

export const VIDEO_HUB_SERVICE = 'videoHub';

declare module './context' {
  interface SandboxServiceMap {
    videoHub: VideoHubState;
  }
}

export interface VideoMember {
  readonly uid: number;
  role: HubVideoRole;
  /** Where the member's events go: its socket, or the creator's side. */
  readonly deliver: (event: VideoEvent) => void;
}

export class VideoHubError extends Error {}

const MAX_UID = 2 ** 31 - 1;

export class VideoHubState {
  readonly channels = new Map<string, Map<number, VideoMember>>();

  constructor(private readonly randomUid: () => number = () => 10_000 + Math.floor(Math.random() * 90_000_000)) {}

  /** Joins `channel`; uid 0 gets a fresh one. The answer lists the broadcasters already there. */
  join(channel: string, uid: number, role: HubVideoRole, deliver: (event: VideoEvent) => void): { uid: number; broadcasters: number[] } {
    if (channel === '' || channel.length > 64) throw new VideoHubError('a channel name of 1 to 64 characters is needed');
    if (!Number.isInteger(uid) || uid < 0 || uid > MAX_UID) throw new VideoHubError('a uid is an integer from 0 to 2^31 - 1');
    const members = this.members(channel);
    let assigned = uid;
    if (assigned === 0) {
      do assigned = this.randomUid();
      while (members.has(assigned));
    } else if (members.has(assigned)) {
      // The same uid joining again is an app back from a lost connection before its old socket
      // was seen to close: the new membership takes over, without announcing anything twice.
      const older = members.get(assigned);
      members.delete(assigned);
      if (older?.role === 'broadcaster' && role !== 'broadcaster') {
        this.announce(channel, assigned, { op: 'userOffline', channel, uid: assigned, reason: 'becameAudience' });
      }
      const broadcasters = [...members.values()].filter((m) => m.role === 'broadcaster').map((m) => m.uid);
      members.set(assigned, { uid: assigned, role, deliver });
      if (role === 'broadcaster' && older?.role !== 'broadcaster') this.announce(channel, assigned, { op: 'userJoined', channel, uid: assigned });
      return { uid: assigned, broadcasters };
    }
    const broadcasters = [...members.values()].filter((m) => m.role === 'broadcaster').map((m) => m.uid);
    members.set(assigned, { uid: assigned, role, deliver });
    if (role === 'broadcaster') this.announce(channel, assigned, { op: 'userJoined', channel, uid: assigned });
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

  setRole(channel: string, uid: number, role: HubVideoRole): void {
    const member = this.channels.get(channel)?.get(uid);
    if (!member) throw new VideoHubError(`uid ${uid} is not in ${channel}`);
    if (member.role === role) return;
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

  private members(channel: string): Map<number, VideoMember> {
    let members = this.channels.get(channel);
    if (!members) {
      members = new Map();
      this.channels.set(channel, members);
    }
    return members;
  }

  private announce(channel: string, except: number, event: VideoEvent): void {
    for (const member of [...(this.channels.get(channel)?.values() ?? [])]) {
      if (member.uid === except) continue;
      try {
        member.deliver(event);
      } catch (error) {
        console.error('[sandbox] video: a member could not be told:', error);
      }
    }
  }
}

function registerHub(ctx: SandboxContext, state: VideoHubState): void {
  // The one channel membership of each socket.
  const joined = new Map<HubClient, { channel: string; uid: number; deliver: VideoMember['deliver'] }>();
  const watched = new Set<HubClient>();

  ctx.hub.on(VIDEO_HUB_CHANNEL, (message, client) => {
    const reply = (extra: Record<string, unknown> = {}): void => client.send({ ch: VIDEO_HUB_CHANNEL, re: message.id, ...extra });
    if (!watched.has(client)) {
      watched.add(client);
      client.onClose(() => {
        watched.delete(client);
        const membership = joined.get(client);
        joined.delete(client);
        if (membership) state.leave(membership.channel, membership.uid, 'dropped', membership.deliver);
      });
    }
    const role = message.role === 'broadcaster' ? 'broadcaster' : 'audience';
    try {
      switch (message.op) {
        case 'join': {
          const previous = joined.get(client);
          if (previous) state.leave(previous.channel, previous.uid, 'quit', previous.deliver);
          joined.delete(client);
          const channel = typeof message.channel === 'string' ? message.channel : '';
          const deliver = (event: VideoEvent): void => client.send({ ch: VIDEO_HUB_CHANNEL, ...event });
          const answer = state.join(channel, Number(message.uid ?? 0), role, deliver);
          joined.set(client, { channel, uid: answer.uid, deliver });
          reply({ uid: answer.uid, broadcasters: answer.broadcasters });
          return;
        }
        case 'leave': {
          const membership = joined.get(client);
          joined.delete(client);
          if (membership) state.leave(membership.channel, membership.uid, 'quit', membership.deliver);
          reply();
          return;
        }
        case 'role': {
          const membership = joined.get(client);
          if (!membership) throw new VideoHubError('join a channel first');
          state.setRole(membership.channel, membership.uid, role);
          reply();
          return;
        }
        default:
          reply({ error: `unknown video op ${String(message.op)}` });
      }
    } catch (error) {
      reply({ error: error instanceof VideoHubError ? error.message : 'the video request failed' });
      if (!(error instanceof VideoHubError)) console.error('[sandbox] video: a request failed:', error);
    }
  });
}

export function videoHubOf(services: SandboxServices): VideoHubState {
  return services.get(VIDEO_HUB_SERVICE);
}

export const videoHubFeature: SandboxFeature = (ctx) => {
  const state = new VideoHubState();
  ctx.services.set(VIDEO_HUB_SERVICE, state);
  registerHub(ctx, state);
};
