// Loaded by the web build, jest and the sandbox: the frames of the sandbox hub's real-time video
// ("video") and messaging ("rtm") channels, shared by the app's sandbox adapters and the
// sandbox's own hubs so that neither side can drift from the other.
//
// App → hub frames are requests (they carry "id"; the hub answers with "re", plus "error" when it
// refuses). Hub → app frames are events and carry "op".

export const VIDEO_HUB_CHANNEL = 'video';
export const MESSAGING_HUB_CHANNEL = 'rtm';

export type HubVideoRole = 'broadcaster' | 'audience';

/** Why a broadcaster's video left the channel. */
export type HubVideoOfflineReason = 'quit' | 'dropped' | 'becameAudience';

/** App → hub on "video". */
export type VideoRequest =
  /** Joins `channel`; uid 0 asks the hub to assign one. Answer: { uid, broadcasters }. */
  | { op: 'join'; channel: string; uid: number; role: HubVideoRole }
  /** Leaves the channel this socket joined. Answer: {}. */
  | { op: 'leave' }
  /** Switches this socket's role in its channel. Answer: {}. */
  | { op: 'role'; role: HubVideoRole };

/** The answer to a "join": the uid in use and the broadcasters already in the channel (not the caller). */
export interface VideoJoinAnswer {
  uid: number;
  broadcasters: number[];
}

/** Hub → app on "video": membership of the channel the socket joined. Only broadcasters are announced. */
export type VideoEvent =
  | { op: 'userJoined'; channel: string; uid: number }
  | { op: 'userOffline'; channel: string; uid: number; reason: HubVideoOfflineReason };

/** App → hub on "rtm". */
export type MessagingRequest =
  /** Logs this socket in as `userId`; a later login of the same id elsewhere replaces this one. Answer: {}. */
  | { op: 'login'; userId: string }
  | { op: 'logout' }
  | { op: 'join'; channel: string }
  | { op: 'leave'; channel: string }
  /** Answer: { members: string[] } (the logged-in ids in the channel, the caller included). */
  | { op: 'members'; channel: string }
  /** A channel message to every other member. Answer: {}; refused when the caller is no member. */
  | { op: 'send'; channel: string; text: string }
  /** A peer message. Answer: {}; refused when `to` is not logged in (no offline storage). */
  | { op: 'peer'; to: string; text: string };

/** Hub → app on "rtm". */
export type MessagingEvent =
  | { op: 'channelMessage'; channel: string; from: string; text: string }
  | { op: 'peerMessage'; from: string; text: string }
  | { op: 'memberJoined'; channel: string; member: string }
  | { op: 'memberLeft'; channel: string; member: string }
  | { op: 'memberCount'; channel: string; count: number }
  /** The same id logged in elsewhere: this socket is logged out and out of its channels. */
  | { op: 'replaced' };

/** The refusal text of a peer send to an id that is not logged in. */
export const PEER_OFFLINE = 'peer is offline';
