// The creator's side of a live stream in the sandbox: what the creator's own app does, driven
// through control endpoints by the browser tests or a person trying the app. The creator is a
// member of the event's messaging channel as "CELEB_" + the creator id and, while its video is
// on, a broadcaster in the event's video channel; both without a socket, as the creator, through
// the hubs' own rules (realtime_rules.ts). Its "ALLOWED" to a fan lets that fan broadcast until
// its "EXIT_CALL_MERGE"; its "KICKOUT_USER" ends the fan's admission and takes it out of both
// channels. Members added with `live/member` or `live/send-as` stand in for viewers without an
// app: they may use no account's messaging id.
//
// By default the creator answers like its app: "AUDIENCE_JOINED", "LIKED" and "UNLIKED" with a
// "LIKES_UPDATED" on the channel carrying the like total, and a fan who has just joined gets a
// "CHAT_UNBLOCKED" of its own (`live/auto` turns either off).
//
// Control endpoints (under /sandbox/):
//   POST live/start   { joining_cost?, video? ("0" keeps the video off) }   a new event (a new id)
//                                        goes live; one still live ends first
//   POST live/end                       "LIVESTREAM_ENDED" on the channel, video off, not live
//   POST live/video   { on: "1" | "0" } the creator's video joins or leaves the video channel
//   POST live/send    { type, to?, message?, data? }   a message from the creator: on the channel,
//                                        or to the fan `to`; `data` is the JSON text of more keys
//   POST live/send-as { from, text? | data?, to? }   any message from another member `from`
//                                        (joined to the channel first); `text` is sent as it is
//   POST live/member  { id, action: "join" | "leave" }   a member without an app, for the counts
//   POST live/show-users { value }      the "show_users" of later joins
//   POST live/auto    { likes?, unblock? ("1" | "0"), join? ("allow" | "deny" | "silent") }
//                                        join: how a fan's "JOIN_REQUEST" is answered (silent at first)
//   POST live/prices  { free_message_count?, coins_per_message?, merge_cost? }  the running live
//                                        event's terms (refused when none runs)
//   GET  live/state                     the show, the like total, members, broadcasters and what
//                                        the creator has heard
import type { MessagingEvent } from '../src/platform/real_time_hub_frames';
import type { SandboxContext, SandboxFeature, SandboxServices } from './context';
import { admissionKey, endAdmission, LIVE_EVENTS_SERVICE, type LiveEventsState } from './live_api';
import { LIVE_SPEND_SERVICE } from './live_spend_api';
import { GUEST } from './realtime_rules';
import { messagingHubOf, type MessagingHubState } from './messaging_hub';
import { PUSH_SERVICE } from './push_hub';
import { json, type RestReply, type RestRequest } from './rest/router';
import { videoHubOf, type VideoHubState } from './video_hub';

export const LIVE_CONTROL_SERVICE = 'liveControl';

declare module './context' {
  interface SandboxServiceMap {
    liveControl: LiveControl;
  }
}

interface HomeLike {
  creator: { id: number; name: string; profile_pic: string };
  isLive: boolean;
  live: Record<string, unknown> | null;
}

type Session = ReturnType<MessagingHubState['login']>;

/** What the creator has heard, for tests to check. */
export interface HeardMessage {
  from: string;
  path: 'channel' | 'peer';
  text: string;
}

const MAX_HEARD = 500;

export type JoinAnswer = 'allow' | 'deny' | 'silent';
const JOIN_ANSWERS: readonly string[] = ['allow', 'deny', 'silent'];
const PRICE_KEYS = ['free_message_count', 'coins_per_message', 'merge_cost'] as const;
export type LivePrices = Partial<Record<(typeof PRICE_KEYS)[number], number>>;
const DIGITS = /^\d+$/;

export class LiveControl {
  likes = 0;
  readonly auto: { likes: boolean; unblock: boolean; join: JoinAnswer } = { likes: true, unblock: true, join: 'silent' };
  readonly heard: HeardMessage[] = [];
  private creatorSession: Session | null = null;
  private nextEventId = 1;
  private creatorUid: number | null = null;
  /** Members without an app (tests, the person trying the app), by id. */
  private readonly extras = new Map<string, Session>();

  constructor(
    private readonly home: () => HomeLike,
    private readonly events: () => LiveEventsState,
    private readonly messaging: () => MessagingHubState,
    private readonly video: () => VideoHubState,
    /** Whether an event id is someone else's already (a scheduled event's). */
    private readonly isTaken: (eventId: number) => boolean = () => false,
    /** Hears each message the creator sent one fan (the fan's messaging id and the message). */
    private readonly toldFan: (fan: string, message: Record<string, unknown> | string) => void = () => undefined,
    /** Tells every device that the creator went live or off air. */
    private readonly announce: (type: 'event_start' | 'event_end') => void = () => undefined,
  ) {}

  get creatorId(): string {
    return `CELEB_${this.home().creator.id}`;
  }

  get eventId(): number | null {
    const id = this.home().live?.event_id;
    return this.home().isLive && typeof id === 'number' ? id : null;
  }

  get channel(): string | null {
    const id = this.eventId;
    return id === null ? null : `livestream_${id}`;
  }

  /**
   * A new live event, with an id of its own and the given prices on top of the default ones; one
   * still running ends first. A fan pays each event's joining cost anew.
   */
  start(joiningCost: number, videoOn: boolean, prices: LivePrices = {}): { event_id: number; channel: string } {
    if (this.channel !== null) this.end();
    const home = this.home();
    const inUse = (id: number) => this.events().events.has(id) || this.isTaken(id) || home.live?.event_id === id;
    while (inUse(this.nextEventId)) this.nextEventId += 1;
    home.live = {
      event_id: this.nextEventId++,
      creator_id: home.creator.id,
      event_title: 'Evening unplugged',
      event_desc: 'Songs and requests',
      joining_cost: joiningCost,
      merge_cost: 100,
      total_coins: 0,
      free_message_count: 3,
      coins_per_message: 5,
      status: 1,
      time_consumed: 0,
      creator: { name: home.creator.name, profile_pic: home.creator.profile_pic },
    };
    this.setPrices(prices);
    return this.onAir(videoOn);
  }

  /**
   * The creator on air for the profile's live event as it stands (a new one, or a scheduled one
   * put there): on its channel, on video unless `videoOn` is false, and announced to every device.
   */
  onAir(videoOn: boolean): { event_id: number; channel: string } {
    const home = this.home();
    const live = home.live;
    if (!live) throw new Error('The profile has no live event to go on air for');
    home.isLive = true;
    this.announce('event_start');
    const eventId = live.event_id as number;
    this.events().events.set(eventId, { event_id: eventId, creator_id: home.creator.id, joining_cost: Number(live.joining_cost) });
    this.likes = 0;
    const channel = `livestream_${eventId}`;
    const session = this.creatorLogin();
    this.messaging().join(channel, session);
    if (videoOn) this.setVideo(true);
    return { event_id: eventId, channel };
  }

  /** Changes the terms of the live event (when there is one). */
  setPrices(prices: LivePrices): void {
    const live = this.home().live;
    if (!live) return;
    for (const key of PRICE_KEYS) if (prices[key] !== undefined) live[key] = prices[key];
  }

  end(): void {
    const channel = this.channel;
    // An event of its own is over for good; a scheduled one follows its schedule's status.
    const eventId = this.eventId;
    if (eventId !== null && !this.isTaken(eventId)) this.events().events.delete(eventId);
    if (channel && this.creatorSession) {
      this.messaging().send(channel, this.creatorSession, JSON.stringify({ type: 'LIVESTREAM_ENDED', message: '' }));
    }
    this.setVideo(false);
    for (const session of this.extras.values()) this.messaging().logout(session);
    this.extras.clear();
    if (this.creatorSession) this.messaging().logout(this.creatorSession);
    this.creatorSession = null;
    this.home().isLive = false;
    this.announce('event_end');
  }

  setVideo(on: boolean): void {
    const channel = this.channel;
    if (on && channel && this.creatorUid === null) {
      this.creatorUid = this.video().join(channel, 0, 'broadcaster', this.home().creator.id, () => undefined).uid;
    } else if (!on && this.creatorUid !== null) {
      for (const [name, members] of this.video().channels) if (members.has(this.creatorUid)) this.video().leave(name, this.creatorUid);
      this.creatorUid = null;
    }
  }

  get videoUid(): number | null {
    return this.creatorUid;
  }

  /**
   * A message from the creator (an object, or a text sent as it is), on the channel or to one
   * fan; the reason when it could not go, else null.
   */
  sendFromCreator(message: Record<string, unknown> | string, to?: string): string | null {
    const channel = this.channel;
    if (!channel || !this.creatorSession) return 'No live event is running';
    // The creator's word stands whether or not the fan's app is there to hear it.
    if (to !== undefined && to !== '') {
      this.toldFan(to, message);
      if (typeof message !== 'string') this.followCreatorsWord(channel, String(message.type), to);
    }
    return this.deliver(this.creatorSession, channel, typeof message === 'string' ? message : JSON.stringify(message), to);
  }

  /** What the hubs learn from the creator's word to one fan: an allow on screen, its end, a kick-out. */
  private followCreatorsWord(channel: string, type: string, to: string): void {
    const fan = /^(?:SUDO_)?(\d+)$/.exec(to);
    const eventId = this.eventId;
    if (!fan || eventId === null) return;
    const userId = Number(fan[1]);
    const events = this.events();
    if (type === 'ALLOWED') events.onScreen.add(admissionKey(userId, eventId));
    if (type === 'EXIT_CALL_MERGE') events.onScreen.delete(admissionKey(userId, eventId));
    if (type === 'KICKOUT_USER') {
      endAdmission(events, userId, eventId);
      this.messaging().removeOwner(channel, userId);
      this.video().removeOwner(channel, userId);
    }
  }

  /** Any text from another member, who joins the channel first. */
  sendAs(from: string, text: string, to?: string): string | null {
    const channel = this.channel;
    if (!channel) return 'No live event is running';
    const session = this.member(from, true);
    if (typeof session === 'string') return session;
    return this.deliver(session, channel, text, to);
  }

  /** A member without an app joins or leaves the channel. */
  member(id: string, join: boolean): Session | string {
    const channel = this.channel;
    if (!channel) return 'No live event is running';
    if (id === this.creatorId) return 'The creator is a member already';
    let session = this.extras.get(id);
    if (join) {
      if (!session || !this.messaging().isLoggedIn(id)) {
        try {
          session = this.messaging().login(id, GUEST, () => undefined);
        } catch (error) {
          return error instanceof Error ? error.message : 'The member could not log in';
        }
        this.extras.set(id, session);
      }
      this.messaging().join(channel, session);
      return session;
    }
    if (session) {
      this.messaging().logout(session);
      this.extras.delete(id);
    }
    return id;
  }

  private deliver(session: Session, channel: string, text: string, to?: string): string | null {
    try {
      if (to !== undefined && to !== '') this.messaging().peer(session, to, text);
      else this.messaging().send(channel, session, text);
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : 'The message could not be sent';
    }
  }

  private creatorLogin(): Session {
    if (this.creatorSession && this.messaging().isLoggedIn(this.creatorId)) return this.creatorSession;
    const id = this.creatorId;
    const session = this.messaging().login(id, this.home().creator.id, (shared) => this.creatorHears(shared.event));
    this.creatorSession = session;
    return session;
  }

  private creatorHears(event: MessagingEvent): void {
    if (event.op === 'replaced') {
      // The creator's account logged in elsewhere (its own app); the stand-in steps aside.
      this.creatorSession = null;
      return;
    }
    if (event.op !== 'channelMessage' && event.op !== 'peerMessage') return;
    const path = event.op === 'peerMessage' ? 'peer' : 'channel';
    this.heard.push({ from: event.from, path, text: event.text });
    if (this.heard.length > MAX_HEARD) this.heard.shift();
    if (path !== 'peer') return;
    let type: unknown;
    try {
      type = (JSON.parse(event.text) as { type?: unknown } | null)?.type;
    } catch {
      return;
    }
    if (type === 'LIKED') this.likes += 1;
    if (type === 'UNLIKED') this.likes = Math.max(0, this.likes - 1);
    if (this.auto.likes && (type === 'AUDIENCE_JOINED' || type === 'LIKED' || type === 'UNLIKED')) {
      this.sendFromCreator({ type: 'LIKES_UPDATED', message: String(this.likes) });
    }
    if (this.auto.unblock && type === 'AUDIENCE_JOINED') this.sendFromCreator({ type: 'CHAT_UNBLOCKED' }, event.from);
    if (type === 'JOIN_REQUEST' && this.auto.join !== 'silent') {
      this.sendFromCreator({ type: this.auto.join === 'allow' ? 'ALLOWED' : 'DENIED' }, event.from);
    }
  }
}

function parseObject(text: string | undefined): Record<string, unknown> | null {
  if (text === undefined || text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const sent = (failure: string | null): RestReply =>
  failure === null ? json(200, { success: 1 }) : json(400, { success: 0, message: failure });

export function liveControlOf(services: SandboxServices): LiveControl {
  return services.get(LIVE_CONTROL_SERVICE);
}

function registerControl(ctx: SandboxContext, control: LiveControl): void {
  ctx.control.add('POST', 'live/start', (req: RestRequest) => {
    const cost = req.form.joining_cost;
    if (cost !== undefined && !DIGITS.test(cost)) return json(400, { success: 0, message: 'joining_cost is a whole number' });
    const started = control.start(cost === undefined ? 50 : Number(cost), req.form.video !== '0');
    return json(200, { success: 1, ...started, creator: control.creatorId, video_uid: control.videoUid });
  });
  ctx.control.add('POST', 'live/prices', (req: RestRequest) => {
    // Terms sent with no stream on would be taken and then lost at the next start.
    if (control.channel === null) return json(400, { success: 0, message: 'No live event is running: start one first' });
    const prices: LivePrices = {};
    for (const key of PRICE_KEYS) {
      const value = req.form[key];
      if (value === undefined) continue;
      if (!DIGITS.test(value)) return json(400, { success: 0, message: `${key} is a whole number` });
      prices[key] = Number(value);
    }
    control.setPrices(prices);
    return json(200, { success: 1 });
  });
  ctx.control.add('POST', 'live/end', () => {
    control.end();
    return json(200, { success: 1 });
  });
  ctx.control.add('POST', 'live/video', (req: RestRequest) => {
    if (control.channel === null) return json(400, { success: 0, message: 'No live event is running' });
    control.setVideo(req.form.on !== '0');
    return json(200, { success: 1, video_uid: control.videoUid });
  });
  ctx.control.add('POST', 'live/send', (req: RestRequest) => {
    const extra = parseObject(req.form.data);
    if (!req.form.type || !extra) return json(400, { success: 0, message: 'Give a type, and data as the JSON text of an object' });
    const message: Record<string, unknown> = { type: req.form.type, ...extra };
    if (req.form.message !== undefined) message.message = req.form.message;
    return sent(control.sendFromCreator(message, req.form.to));
  });
  ctx.control.add('POST', 'live/send-as', (req: RestRequest) => {
    const from = req.form.from ?? '';
    if (from === '' || from === control.creatorId) return json(400, { success: 0, message: 'Give another member as from' });
    const data = req.form.text === undefined ? parseObject(req.form.data) : null;
    if (req.form.text === undefined && !data) return json(400, { success: 0, message: 'Give text, or data as the JSON text of an object' });
    return sent(control.sendAs(from, req.form.text ?? JSON.stringify(data), req.form.to));
  });
  ctx.control.add('POST', 'live/member', (req: RestRequest) => {
    const id = req.form.id ?? '';
    if (id === '' || (req.form.action !== 'join' && req.form.action !== 'leave')) {
      return json(400, { success: 0, message: 'Give an id and an action of join or leave' });
    }
    const result = control.member(id, req.form.action === 'join');
    return typeof result === 'string' && result !== id ? json(400, { success: 0, message: result }) : json(200, { success: 1 });
  });
  ctx.control.add('POST', 'live/show-users', (req: RestRequest) => {
    const value = req.form.value ?? '';
    if (!/^-?\d+$/.test(value)) return json(400, { success: 0, message: 'value is a whole number' });
    (ctx.services.get(LIVE_EVENTS_SERVICE) as LiveEventsState).showUsers = Number(value);
    return json(200, { success: 1 });
  });
  ctx.control.add('POST', 'live/auto', (req: RestRequest) => {
    if (req.form.likes !== undefined) control.auto.likes = req.form.likes === '1';
    if (req.form.unblock !== undefined) control.auto.unblock = req.form.unblock === '1';
    if (req.form.join !== undefined) {
      if (!JOIN_ANSWERS.includes(req.form.join)) return json(400, { success: 0, message: 'join is allow, deny or silent' });
      control.auto.join = req.form.join as JoinAnswer;
    }
    return json(200, { success: 1, ...control.auto });
  });
  ctx.control.add('GET', 'live/state', () => {
    const channel = control.channel;
    return json(200, {
      success: 1,
      is_live: channel !== null,
      event_id: control.eventId,
      likes: control.likes,
      members: channel ? messagingHubOf(ctx.services).members(channel) : [],
      broadcasters: channel ? videoHubOf(ctx.services).broadcasters(channel) : [],
      heard: control.heard,
    });
  });
}

export const liveControlFeature: SandboxFeature = (ctx) => {
  const control = new LiveControl(
    () => ctx.services.get('home'),
    () => ctx.services.get(LIVE_EVENTS_SERVICE),
    () => messagingHubOf(ctx.services),
    () => videoHubOf(ctx.services),
    (eventId) => ctx.services.find('schedule')?.events.some((event) => event.event_id === eventId) ?? false,
    (fan, message) => ctx.services.find(LIVE_SPEND_SERVICE)?.creatorTold(fan, message),
    (type) => ctx.services.find(PUSH_SERVICE)?.announce('all', { type }),
  );
  ctx.services.set(LIVE_CONTROL_SERVICE, control);
  registerControl(ctx, control);
};
