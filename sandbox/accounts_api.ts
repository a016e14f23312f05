// The signed-in user's endpoints on the REST stand-in: "get-user-data" (the current user, its
// wallet included) and "update-fcm-token". Also registers the accounts (ctx.services "accounts")
// that every other endpoint finds the caller and moves coins through.
//
// Control endpoints (under /sandbox/):
//   GET accounts/users              every user with its balance
//   GET accounts/ledger?user_id=..  the coin movements (all users without user_id), oldest first
//   POST accounts/credit { user_id, coins }   adds coins (a purchase made elsewhere, a test)
import type { SandboxFeature, SandboxServices } from './context';
import { ACCOUNTS_SERVICE, Accounts, SESSION_EXPIRED } from './accounts';
import { MAX_TEXT, TEXT_TOO_LONG } from './rest/limits';
import { json } from './rest/router';
import { signedIn } from './signed_in';
import { HubChannel } from '../src/platform/hub_protocol';

export interface AccountsApiOptions {
  accounts?: Accounts;
}

/** The accounts of a sandbox, registered by the accounts feature. */
export function accountsOf(services: SandboxServices): Accounts {
  return services.get(ACCOUNTS_SERVICE);
}

export function createAccountsApiFeature(options: AccountsApiOptions = {}): SandboxFeature {
  return (ctx) => {
    const accounts = options.accounts ?? Accounts.seeded();
    ctx.services.set(ACCOUNTS_SERVICE, accounts);

    // A socket speaks for the holder of the token it signs in with, checked again at each use
    // (callerIdOf), so a token that ends stops counting on the socket too.
    ctx.hub.on(HubChannel.session, (message, client) => {
      const known = message.op === 'signIn' && typeof message.token === 'string' && accounts.userIdOfToken(message.token) !== null;
      const before = client.token;
      client.token = known ? (message.token as string) : null;
      if (client.token !== before) ctx.hub.sessionChanged(client);
      if (typeof message.id !== 'number') return;
      if (message.op === 'signIn' && !known) client.send({ ch: HubChannel.session, re: message.id, error: SESSION_EXPIRED });
      else client.send({ ch: HubChannel.session, re: message.id, ok: true });
    });

    ctx.api.add(
      'GET',
      'get-user-data',
      signedIn(ctx.services, (user, req) =>
        json(200, {
          success: 1,
          message: 'User data',
          data: accounts.userData(user),
          user_role: user.user_role,
          // The server answers a token as well; the app keeps the one of its sign-in.
          token: req.token,
          followed: 1,
        }),
      ),
    );

    ctx.api.add(
      'POST',
      'update-fcm-token',
      signedIn(ctx.services, (user, req) => {
        const token = req.form.fcm_token ?? '';
        if (token === '') return json(400, { success: 0, message: 'The fcm token field is required.' });
        if (token.length > MAX_TEXT) return json(400, { success: 0, message: TEXT_TOO_LONG });
        user.fcm_token = token;
        return json(200, { success: 1, message: 'Token updated' });
      }),
    );

    ctx.control.add('GET', 'accounts/users', () =>
      json(200, {
        success: 1,
        data: [...accounts.users.values()].map((u) => ({ id: u.id, name: u.name, user_role: u.user_role, total_coins: u.total_coins })),
      }),
    );

    // Every coin movement, oldest first; one user's with ?user_id=.
    ctx.control.add('GET', 'accounts/ledger', (req) => {
      const wanted = req.query.user_id;
      if (wanted !== undefined && !/^\d+$/.test(wanted)) return json(400, { success: 0, message: 'user_id is a user id' });
      const entries = accounts.ledger.filter((e) => wanted === undefined || e.userId === Number(wanted));
      return json(200, {
        success: 1,
        data: entries.map((e) => ({ user_id: e.userId, coins: e.coins, purpose: e.purpose, balance: e.balance, at: e.at.toISOString() })),
      });
    });

    ctx.control.add('POST', 'accounts/credit', (req) => {
      const userId = Number(req.form.user_id);
      const coins = Number(req.form.coins);
      const credited = accounts.credit(userId, coins, req.form.purpose || 'Sandbox credit');
      return credited ? json(200, { success: 1, data: credited }) : json(400, { success: 0, message: 'Unknown user or bad coin count' });
    });
  };
}

export const accountsApiFeature = createAccountsApiFeature();
