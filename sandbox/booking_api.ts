// Call plans and call bookings on the REST stand-in. "get-video-call-plans" lists the creator's
// plans of one call type; "video-call-request" books one plan for the bearer token's account at
// the plan's own cost (never the request's "call_cost"); the two booking lists page the bookings
// of the token's account, as the fan who booked ("v2/get-call-by-user-id") or as the creator
// booked ("v2/get-call-by-creator-id"), newest first. A booking starts "Pending" (status 0). Each
// booking is also a call booking of the calls stand-in (calls_api.ts), under the same id, so the
// creator can start it; its status follows the call's reports there: 1 ("On Call") once
// "start-video-call" is taken for it, 2 once "end-video-call" is.
//
// Control endpoints (under /sandbox/):
//   GET bookings                          every booking, oldest first
import seed from './seed/call_plans.json';
import type { SandboxFeature } from './context';
import { NOT_ENOUGH_COINS } from './accounts';
import { CALLS_SERVICE, type CallsState } from './calls_api';
import { HOME_SERVICE } from './home_api';
import { json, type RestReply, type RestRequest } from './rest/router';
import { keyed, signedIn } from './signed_in';

export const BOOKING_SERVICE = 'booking';

declare module './context' {
  interface SandboxServiceMap {
    booking: BookingState;
  }
}

const DIGITS = /^\d+$/;
// The app sends its local date and time without a zone: "2026-05-04T00:00:00.000".
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3,6})?$/;
const EMAIL = /^[^\s@<>()[\]\\,;:"]+(\.[^\s@<>()[\]\\,;:"]+)*@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;

export interface CallPlan {
  call_price_id: number;
  creator_id: number;
  /** 0 video, 1 audio. */
  call_type: number;
  duration: string;
  call_cost: number;
  caption?: string;
  created_at: string;
  updated_at: string;
}

export interface Booking {
  video_id: number;
  user_id: number;
  creator_id: number;
  call_price_id: number;
  call_type: number;
  email: string;
  /** As the app sent it (local time, no zone). */
  date: string;
  duration: string;
  call_cost: number;
  /** 0 pending, 1 on call, 2 accepted (the call took place). */
  status: number;
  description: string;
  created_at: string;
  updated_at: string;
}

export interface BookingState {
  plans: CallPlan[];
  bookings: Booking[];
  /** Every booking-list request, as "path?query", in order. */
  listRequests: string[];
  /** Tests: a list answer for a call type waits for its promise; the next `failLists` answers are 500s. */
  holdLists: Map<number, Promise<void>>;
  failLists: number;
  /** Moves a booking on (the call side: 1 when its call starts, 2 when it ends); false for an unknown id. */
  setStatus(videoId: number, status: number): boolean;
}

export interface BookingApiOptions {
  now?: () => Date;
}

const count = (value: string | undefined): number | null => (DIGITS.test(value ?? '') ? Number(value) : null);

export function createBookingApiFeature(options: BookingApiOptions = {}): SandboxFeature {
  return (ctx) => {
    const now = options.now ?? (() => new Date());
    const creatorId = ctx.services.find(HOME_SERVICE)?.creator.id ?? 1;
    const seededAt = now().toISOString();
    let nextId = 501;

    const state: BookingState = {
      plans: seed.plans.map((plan) => ({ ...plan, creator_id: creatorId, created_at: seededAt, updated_at: seededAt })),
      bookings: [],
      listRequests: [],
      holdLists: new Map(),
      failLists: 0,
      setStatus(videoId, status) {
        const booking = state.bookings.find((b) => b.video_id === videoId);
        if (!booking) return false;
        booking.status = status;
        booking.updated_at = now().toISOString();
        return true;
      },
    };
    ctx.services.set(BOOKING_SERVICE, state);

    const planRow = ({ call_type: _type, ...plan }: CallPlan) => plan;
    const calls = (): CallsState | undefined => ctx.services.find(CALLS_SERVICE);

    /** The status as the call's reports have moved it on. */
    function statusOf(b: Booking): number {
      const reports = calls();
      const id = String(b.video_id);
      if (reports?.endReports.some((r) => r.endpoint === 'end-video-call' && r.fields.call_id === id)) return Math.max(b.status, 2);
      if (reports?.startReports.some((r) => r.endpoint === 'start-video-call' && r.fields.call_id === id)) return Math.max(b.status, 1);
      return b.status;
    }

    ctx.api.add('GET', 'get-video-call-plans', (req) => {
      const creator = count(req.query.creator_id);
      const type = count(req.query.call_type);
      if (creator === null || (type !== 0 && type !== 1)) {
        return json(400, { success: 0, message: 'Give creator_id and a call_type of 0 or 1' });
      }
      const data = state.plans.filter((p) => p.creator_id === creator && p.call_type === type).map(planRow);
      return json(200, { success: 1, message: 'Call plans', data });
    });

    ctx.api.add(
      'POST',
      'video-call-request',
      keyed(ctx.services, (user, req, accounts) => {
        const { form } = req;
        if (!LOCAL_DATE_TIME.test(form.date ?? '') || Number.isNaN(Date.parse(form.date ?? ''))) {
          return json(400, { success: 0, message: 'The date field must be a valid date.' });
        }
        if (!EMAIL.test(form.email ?? '')) return json(400, { success: 0, message: 'The email must be a valid email address.' });
        if (form.terms_condition !== '1') return json(400, { success: 0, message: 'The terms condition must be accepted.' });
        const planId = count(form.call_id);
        const plan = state.plans.find(
          (p) => p.call_price_id === planId && String(p.creator_id) === form.creator_id && String(p.call_type) === form.call_type,
        );
        if (!plan) return json(400, { success: 0, message: 'Call plan not found' });
        if (user.id === plan.creator_id) return json(400, { success: 0, message: 'You cannot book a call with yourself' });
        // The plan's own cost, whatever "call_cost" says.
        if (!accounts.debit(user.id, plan.call_cost, plan.call_type === 0 ? 'Video Call Booking' : 'Audio Call Booking')) {
          return json(400, { success: 0, message: NOT_ENOUGH_COINS });
        }
        const at = now().toISOString();
        // One id space with the calls stand-in, which takes the booking for the creator to start.
        const shared = calls();
        const videoId = shared ? shared.nextBookingId++ : nextId++;
        shared?.bookings.set(videoId, { video_id: videoId, creator_id: plan.creator_id, user_id: user.id, video: plan.call_type === 0, free: false });
        state.bookings.push({
          video_id: videoId,
          user_id: user.id,
          creator_id: plan.creator_id,
          call_price_id: plan.call_price_id,
          call_type: plan.call_type,
          email: form.email ?? '',
          date: form.date ?? '',
          duration: plan.duration,
          call_cost: plan.call_cost,
          status: 0,
          description: '',
          created_at: at,
          updated_at: at,
        });
        return json(200, { success: 1, message: 'Your call request has been sent successfully', data: { total_coins: user.total_coins } });
      }),
    );

    /** One page of `rows`, newest first; "nextPage" repeats the page when it is the last. */
    async function page(req: RestRequest, rows: Booking[], row: (b: Booking) => Record<string, unknown>): Promise<RestReply> {
      state.listRequests.push(`${req.path}?${new URLSearchParams(req.query).toString()}`);
      await state.holdLists.get(Number(req.query.call_type));
      if (state.failLists > 0) {
        state.failLists -= 1;
        return json(500, { success: 0, message: 'Server Error' });
      }
      const limit = count(req.query.limit);
      const pageNo = count(req.query.page);
      const type = count(req.query.call_type);
      if (limit === null || limit < 1 || limit > 100 || pageNo === null || pageNo < 1 || (type !== 0 && type !== 1)) {
        return json(400, { success: 0, message: 'Give a limit of 1 to 100, a page from 1 and a call_type of 0 or 1' });
      }
      const ofType = rows.filter((b) => b.call_type === type).reverse();
      const slice = ofType.slice((pageNo - 1) * limit, pageNo * limit);
      const last = pageNo * limit >= ofType.length;
      return json(200, { success: 1, message: 'Call requests', data: slice.map(row), nextPage: last ? pageNo : pageNo + 1 });
    }

    const common = (b: Booking) => ({
      video_id: b.video_id,
      user_id: b.user_id,
      creator_id: b.creator_id,
      date: b.date,
      duration: b.duration,
      call_type: b.call_type,
      call_cost: b.call_cost,
      status: statusOf(b),
      description: b.description,
      created_at: b.created_at,
      updated_at: b.updated_at,
    });

    // The token's own bookings, whatever "user_id" says; the other party is the creator.
    ctx.api.add(
      'GET',
      'v2/get-call-by-user-id',
      signedIn(ctx.services, (user, req, accounts) =>
        page(
          req,
          state.bookings.filter((b) => b.user_id === user.id),
          (b) => {
            const creator = accounts.users.get(b.creator_id);
            return { ...common(b), creator_name: creator?.name ?? '', profile_pic: creator?.profile_pic ?? '', email: creator?.email ?? '', mobile_no: '' };
          },
        ),
      ),
    );

    ctx.api.add(
      'GET',
      'v2/get-call-by-creator-id',
      signedIn(ctx.services, (user, req, accounts) => {
        if (user.user_role === 'AUDIENCE') return json(400, { success: 0, message: 'Only the creator can see these requests' });
        return page(
          req,
          state.bookings.filter((b) => b.creator_id === user.id),
          (b) => {
            const fan = accounts.users.get(b.user_id);
            return { ...common(b), user_name: fan?.name ?? '', profile_pic: fan?.profile_pic ?? '', email: b.email, mobile_no: fan?.mobile_no ?? '' };
          },
        );
      }),
    );

    ctx.control.add('GET', 'bookings', () => json(200, { success: 1, data: state.bookings }));
  };
}

export const bookingApiFeature: SandboxFeature = createBookingApiFeature();
