// The end reports of one-to-one calls on the REST stand-in ("end-video-call" for a booked call,
// "end-creator-call" for a free one). The reporting side is the bearer token's account; the
// report is kept as sent so that tests and the creator's side can see it.
import type { SandboxFeature } from './context';
import { callerOf, isReply } from './accounts';
import { accountsOf } from './accounts_api';
import { json } from './rest/router';

export const CALLS_SERVICE = 'calls';

declare module './context' {
  interface SandboxServiceMap {
    calls: CallsState;
  }
}

export interface CallEndReport {
  endpoint: 'end-video-call' | 'end-creator-call';
  /** The account of the bearer token. */
  reportedBy: number;
  fields: Record<string, string>;
}

export interface CallsState {
  endReports: CallEndReport[];
}

const REQUIRED = ['creator_id', 'user_id', 'action_by', 'call_id', 'end_call', 'reason', 'call_type', 'duration'];

export const callsApiFeature: SandboxFeature = (ctx) => {
  const state: CallsState = { endReports: [] };
  ctx.services.set(CALLS_SERVICE, state);

  for (const endpoint of ['end-video-call', 'end-creator-call'] as const) {
    ctx.api.add('POST', endpoint, (req) => {
      const user = callerOf(accountsOf(ctx.services), req);
      if (isReply(user)) return user;
      const missing = REQUIRED.find((key) => (req.form[key] ?? '') === '');
      if (missing) return json(400, { success: 0, message: `The ${missing.replace(/_/g, ' ')} field is required.` });
      // The side that reports must be one of the call's two parties.
      const side = user.user_role === 'AUDIENCE' ? req.form.user_id : req.form.creator_id;
      if (side !== String(user.id)) return json(400, { success: 0, message: 'This call does not belong to you' });
      state.endReports.push({ endpoint, reportedBy: user.id, fields: { ...req.form } });
      return json(200, { success: 1, message: 'Call ended successfully' });
    });
  }
};
