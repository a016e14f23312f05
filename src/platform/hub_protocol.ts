// Loaded by the web build, by jest and by the sandbox process: the one description of what
// travels on the sandbox hub's WebSocket (/ws), so that the app's adapters and the sandbox's
// services can never spell a channel or a frame differently.
//
// Every frame is a JSON object { ch: "<channel>", ... }. A request carries a numeric "id"; its
// answer carries "re" with that id, plus "error" (text) when the hub refused it. Frames the hub
// sends on its own (a snapshot, a delivery) carry neither. The hub may send several frames at
// once as one JSON array of them, in order (`parseFrames`); the app always sends them one by one.
//
// A new channel adds its name to `HubChannel` and its frames to `HubFrames` below: what the app
// sends ("request") and what the hub sends on its own ("event"). A channel with many frames may
// keep them in a module of its own, as the real-time video and messaging channels do
// (real_time_hub_frames.ts), and list them here.
import {
  MESSAGING_HUB_CHANNEL,
  VIDEO_HUB_CHANNEL,
  type MessagingEvent,
  type MessagingRequest,
  type VideoEvent,
  type VideoRequest,
} from '@/platform/real_time_hub_frames';

/** The hub's channels by what they carry. */
export const HubChannel = {
  /** Which signed-in user this socket speaks for (the REST bearer token). */
  session: 'session',
  /** The document database (sandbox/document_hub.ts, document_database/sandbox_document_database.ts). */
  documents: 'doc',
  /** Push messages (sandbox/push_hub.ts, push_messages/sandbox_push_messages.ts). */
  push: 'push',
  /** Real-time video channel membership (sandbox/video_hub.ts, real_time_video/). */
  video: VIDEO_HUB_CHANNEL,
  /** Real-time messaging: channels and peer messages (sandbox/messaging_hub.ts, real_time_messaging/). */
  messaging: MESSAGING_HUB_CHANNEL,
} as const;

export type HubChannelName = (typeof HubChannel)[keyof typeof HubChannel];

/** The largest frame either side sends: a 1 MiB document and its envelope fit with room to spare. */
export const HUB_MAX_FRAME_BYTES = 2 * 1024 * 1024;

/** Fields every frame may carry besides its channel's own. */
export interface HubEnvelope {
  ch: string;
  /** A request's number, chosen by the sender. */
  id?: number;
  /** The request this frame answers. */
  re?: number;
  /** Why the request was refused. */
  error?: string;
}

// ---------------------------------------------------------------------------------------------
// session

export type SessionRequest =
  /** The socket speaks for the holder of this bearer token from now on; refused for an unknown one. */
  | { op: 'signIn'; token: string }
  /** The socket speaks for nobody. */
  | { op: 'signOut' };

// ---------------------------------------------------------------------------------------------
// doc: a record is { path, data (null when missing), version }; a query is a QuerySpec
// (document_values.ts). A refused request answers { failure: { code, message } }.

export type DocumentRequest =
  | { op: 'get'; path: string }
  | { op: 'query'; query: unknown }
  | { op: 'commit'; reads: unknown[]; writes: unknown[] }
  | { op: 'watch'; sub: number; path: string }
  | { op: 'watch'; sub: number; query: unknown }
  | { op: 'unwatch'; sub: number };

export type DocumentEvent =
  | { op: 'snapshot'; sub: number; records: unknown[] }
  /** A live query's changes since its last frame (`QueryChanges` in document_references.ts). */
  | { op: 'changes'; sub: number; removed: string[]; changed: Array<{ index: number; record: unknown }> }
  | { op: 'watchError'; sub: number; failure: { code: string; message: string } };

// ---------------------------------------------------------------------------------------------
// push

export type PushRequest =
  /** This socket is the device with that token; refused while another socket holds it. */
  | { op: 'register'; token: string }
  | { op: 'subscribe'; topic: string }
  | { op: 'unsubscribe'; topic: string };

export interface PushDelivery {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; android: Record<string, never> };
}

export type PushEvent =
  | { op: 'deliver'; message: PushDelivery; opened: boolean }
  /** The service issued this device a new token (a refresh). */
  | { op: 'token'; token: string };

// ---------------------------------------------------------------------------------------------

/** Each channel's frames: "request" from the app, "event" from the hub unasked. */
export interface HubFrames {
  [HubChannel.session]: { request: SessionRequest; event: never };
  [HubChannel.documents]: { request: DocumentRequest; event: DocumentEvent };
  [HubChannel.push]: { request: PushRequest; event: PushEvent };
  [HubChannel.video]: { request: VideoRequest; event: VideoEvent };
  [HubChannel.messaging]: { request: MessagingRequest; event: MessagingEvent };
}

export type HubRequest<C extends keyof HubFrames> = HubFrames[C]['request'];
export type HubEvent<C extends keyof HubFrames> = HubFrames[C]['event'];

/** A frame as it arrived: checked to be an object with a channel, nothing more is trusted. */
export type UntrustedFrame = { ch: string } & Record<string, unknown>;

function asFrame(parsed: unknown): UntrustedFrame | null {
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  return typeof (parsed as { ch?: unknown }).ch === 'string' ? (parsed as UntrustedFrame) : null;
}

function parseJson(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

/** The frame in a text, or null when it is not a JSON object with a text "ch". */
export function parseFrame(text: string): UntrustedFrame | null {
  const parsed = parseJson(text);
  return parsed ? asFrame(parsed.value) : null;
}

/**
 * The frames in a text the hub sent: one frame, or a batch of them; null when it is neither, or
 * when a batch holds anything that is not a frame.
 */
export function parseFrames(text: string): UntrustedFrame[] | null {
  const parsed = parseJson(text);
  if (!parsed) return null;
  if (!Array.isArray(parsed.value)) {
    const frame = asFrame(parsed.value);
    return frame ? [frame] : null;
  }
  const frames = parsed.value.map(asFrame);
  return frames.every((frame) => frame !== null) ? (frames as UntrustedFrame[]) : null;
}
