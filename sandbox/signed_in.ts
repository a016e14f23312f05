// The routes of the REST stand-in by who may call them. Every endpoint finds its caller here,
// from the bearer token (never a request's "user_id"), and answers the two sign-in refusals the
// same way: 401 with the expired-sign-in text for a token nobody holds, 401 "Please login to
// continue" where a signed-in user is needed and no token came.
//
//   ctx.api.add('GET', 'x', signedIn(ctx.services, (user, req, accounts) => ...));
//   ctx.api.add('POST', 'y', keyed(ctx.services, (user, req, accounts) => ...));   moves coins
//   ctx.api.add('GET', 'z', visitorOrSignedIn(ctx.services, (userId, req) => ...)); 0 a visitor
import { callerIdOf, callerOf, isReply, sessionExpired, signInNeeded, type Account, type Accounts } from './accounts';
import type { SandboxServices } from './context';
import type { RestHandler, RestReply, RestRequest } from './rest/router';

type Answer = RestReply | Promise<RestReply>;

export type SignedInHandler = (user: Account, req: RestRequest, accounts: Accounts) => Answer;

/**
 * A route for a signed-in user only. The accounts are found per request (their feature may be
 * set up after the route's); a sandbox without them knows no token.
 */
export function signedIn(services: SandboxServices, handler: SignedInHandler): RestHandler {
  return (req) => {
    const accounts = services.find('accounts');
    if (!accounts) return req.token === null || req.token === '' ? signInNeeded() : sessionExpired();
    const user = callerOf(accounts, req);
    return isReply(user) ? user : handler(user, req, accounts);
  };
}

/**
 * A route that moves coins: for a signed-in user only, and a request that carries an
 * "Idempotency-Key" gets the first answer to that key again instead of acting twice.
 */
export function keyed(services: SandboxServices, handler: SignedInHandler): RestHandler {
  return signedIn(services, (user, req, accounts) => accounts.replies.run(user.id, req, () => handler(user, req, accounts)));
}

/**
 * A route a signed-out visitor may call too: the handler gets 0 for a request without a token.
 * It answers without the accounts as well (every token is then unknown).
 */
export function visitorOrSignedIn(services: SandboxServices, handler: (userId: number, req: RestRequest) => Answer): RestHandler {
  return (req) => {
    const userId = callerIdOf(services.find('accounts'), req);
    return userId === null ? sessionExpired() : handler(userId, req);
  };
}
