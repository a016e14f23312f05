// The sandbox's accounts: users by id, bearer tokens, and the coin ledger. Every endpoint that
// needs to know who calls (the bearer token, never a request's "user_id") or that moves coins
// goes through one `Accounts`, registered under ctx.services "accounts"; a wallet never goes
// below zero, and every movement is kept in the ledger with its purpose and the balance after it.
// The caller of a request is found by `callerIdOf` / `callerOf` below, which the routes reach
// through signed_in.ts.
import { randomBytes } from 'node:crypto';
import seed from './seed/accounts.json';
import { KeyedReplies } from './keyed_replies';
import type { RestReply, RestRequest } from './rest/router';
import { json } from './rest/router';

export const ACCOUNTS_SERVICE = 'accounts';

declare module './context' {
  interface SandboxServiceMap {
    accounts: Accounts;
  }
}

export const SESSION_EXPIRED = 'Your session is expired. Please login again';
export const NOT_ENOUGH_COINS = 'Wallet not found or not enough coins to complete this request';
export const SIGN_IN_NEEDED = 'Please login to continue';

export type UserRole = 'AUDIENCE' | 'CREATOR' | 'SUDO';

export interface Account {
  id: number;
  name: string;
  email: string;
  mobile_no: string;
  /** A media path (the app puts the media base in front) or an app avatar name. */
  profile_pic: string;
  user_role: UserRole;
  city: string;
  state: string;
  social_id: string;
  is_subscription: number;
  /** The push token the app last reported ("update-fcm-token"). */
  fcm_token: string;
  total_coins: number;
}

export interface LedgerEntry {
  userId: number;
  /** Positive for a credit, negative for a debit. */
  coins: number;
  purpose: string;
  /** The balance right after the movement. */
  balance: number;
  at: Date;
}

export class Accounts {
  readonly users = new Map<number, Account>();
  readonly ledger: LedgerEntry[] = [];
  private readonly tokens = new Map<string, number>();
  private nextId = 1000;
  /** Each user's keyed requests with their first answers (keyed_replies.ts). */
  readonly replies: KeyedReplies;

  constructor(private readonly now: () => Date = () => new Date()) {
    this.replies = new KeyedReplies(now);
  }

  /** The seeded creator and fan, with their tokens. */
  static seeded(now?: () => Date): Accounts {
    const accounts = new Accounts(now);
    for (const { token, ...user } of seed.users) {
      accounts.addUser({ ...user, user_role: user.user_role as UserRole, fcm_token: '' }, token);
    }
    return accounts;
  }

  /** Adds a user (an id is given when absent) and, when `token` is given, signs it in with that token. */
  addUser(user: Omit<Account, 'id'> & { id?: number }, token?: string): Account {
    const id = user.id ?? this.nextId++;
    if (this.users.has(id)) throw new Error(`user ${id} exists`);
    const account: Account = { ...user, id };
    this.users.set(id, account);
    this.nextId = Math.max(this.nextId, id + 1);
    if (token !== undefined) this.tokens.set(token, id);
    return account;
  }

  /** A new bearer token for the user (a sign-in). */
  issueToken(userId: number): string {
    if (!this.users.has(userId)) throw new Error(`no user ${userId}`);
    const token = `sandbox-token-${userId}-${randomBytes(12).toString('hex')}`;
    this.tokens.set(token, userId);
    return token;
  }

  /** Ends a token's session: its next request is answered as expired. */
  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  userIdOfToken(token: string): number | null {
    const id = this.tokens.get(token);
    return id !== undefined && this.users.has(id) ? id : null;
  }

  userOfToken(token: string | null): Account | null {
    if (token === null || token === '') return null;
    const id = this.userIdOfToken(token);
    return id === null ? null : (this.users.get(id) ?? null);
  }

  /** A token of the user, for tests and the control side (the first one issued). */
  tokenOf(userId: number): string | null {
    for (const [token, id] of this.tokens) if (id === userId) return token;
    return null;
  }

  profileOf(userId: number): { name: string; profile_pic: string } | null {
    const user = this.users.get(userId);
    return user ? { name: user.name, profile_pic: user.profile_pic } : null;
  }

  balance(userId: number): number | null {
    return this.users.get(userId)?.total_coins ?? null;
  }

  /** Takes `coins` from the wallet; null, changing nothing, when it is missing or holds fewer. */
  debit(userId: number, coins: number, purpose: string): { total_coins: number } | null {
    const user = this.users.get(userId);
    if (!user || !Number.isSafeInteger(coins) || coins < 0 || user.total_coins < coins) return null;
    user.total_coins -= coins;
    this.ledger.push({ userId, coins: -coins, purpose, balance: user.total_coins, at: this.now() });
    return { total_coins: user.total_coins };
  }

  /**
   * Adds `coins` to the wallet; null for an unknown user, a count that is not a whole, positive
   * number, or a balance that would leave the range where every whole number is exact.
   */
  credit(userId: number, coins: number, purpose: string): { total_coins: number } | null {
    const user = this.users.get(userId);
    if (!user || !Number.isSafeInteger(coins) || coins < 0 || !Number.isSafeInteger(user.total_coins + coins)) return null;
    user.total_coins += coins;
    this.ledger.push({ userId, coins, purpose, balance: user.total_coins, at: this.now() });
    return { total_coins: user.total_coins };
  }

  /** The user as the sign-in answers and "get-user-data" carry it ("data"). */
  userData(user: Account): Record<string, unknown> {
    return {
      id: user.id,
      name: user.name,
      profile_pic: user.profile_pic,
      is_subscription: user.is_subscription,
      email: user.email,
      fcm_token: user.fcm_token,
      mobile_no: user.mobile_no,
      city: user.city,
      state: user.state,
      wallet: { total_coins: user.total_coins },
      social_id: user.social_id,
    };
  }

  /** A sign-in answer body for the user with that token (the form the app stores as "loginData"). */
  loginAnswer(userId: number, token: string, isNewUser = 0): Record<string, unknown> {
    const user = this.users.get(userId);
    if (!user) throw new Error(`no user ${userId}`);
    return {
      success: 1,
      message: 'Login successfully',
      data: this.userData(user),
      user_role: user.user_role,
      token,
      followed: 1,
      is_new_user: isNewUser,
    };
  }
}

/** What finding a caller needs of the accounts: who holds a token. */
export interface TokenHolders {
  userIdOfToken(token: string): number | null;
}

/** The answer to a token nobody holds (any more). */
export const sessionExpired = (): RestReply => json(401, { success: 0, message: SESSION_EXPIRED });
/** The answer to a request that needs a signed-in user and carries no token. */
export const signInNeeded = (): RestReply => json(401, { success: 0, message: SIGN_IN_NEEDED });

/**
 * The user id of a request's bearer token: 0 for a request without one (a signed-out visitor),
 * null for a token nobody holds (answer `sessionExpired`), also when there are no accounts.
 */
export function callerIdOf(holders: TokenHolders | null | undefined, req: Pick<RestRequest, 'token'>): number | null {
  if (req.token === null || req.token === '') return 0;
  return holders?.userIdOfToken(req.token) ?? null;
}

/**
 * The caller of a request that needs a signed-in user: the account, or the refusal to answer
 * (401 with the expired-sign-in text for a token nobody holds, 401 "Please login to continue"
 * without a token).
 */
export function callerOf(accounts: Accounts, req: Pick<RestRequest, 'token'>): Account | RestReply {
  const id = callerIdOf(accounts, req);
  if (id === 0) return signInNeeded();
  return (id === null ? null : accounts.users.get(id)) ?? sessionExpired();
}

export function isReply(value: Account | RestReply): value is RestReply {
  return 'status' in value;
}
