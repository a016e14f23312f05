// A fan added to a sandbox's accounts for a test or a benchmark, signed in with a token of its own.
import type { Account, Accounts } from '../accounts';

export function addSignedInFan(accounts: Accounts, { id, coins = 0 }: { id?: number; coins?: number } = {}): Account {
  const account = accounts.addUser({
    id,
    name: 'Fan',
    email: '',
    mobile_no: '',
    profile_pic: 'assets/images/avtar2.svg',
    user_role: 'AUDIENCE',
    city: '',
    state: '',
    social_id: '',
    is_subscription: 0,
    fcm_token: '',
    total_coins: coins,
  });
  account.name = `Fan ${account.id}`;
  account.email = `fan${account.id}@sandbox.test`;
  accounts.issueToken(account.id);
  return account;
}
