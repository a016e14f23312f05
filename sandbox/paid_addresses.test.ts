// The streaming address of a video plays it whole: each row is who asks for which video and
// what is answered; only a free video or a fan who owns it gets an address.
import type { Accounts } from './accounts';
import { ACCOUNTS_SERVICE } from './accounts';
import { features } from './features';
import { startSandbox, type Sandbox } from './server';

const FAN = 'sandbox-fan-token-101';
/**
 * Means nothing to the sandbox until beforeAll registers it with addUser; FAN is used without such
 * a step, so the seeded accounts must already hold it.
 */
const OTHER = 'other-fan-token-202';
let sandbox: Sandbox;

/**
 * A null token leaves the Authorization header out altogether, which is a different case from
 * sending a token nobody holds. Refusals must carry JSON as well, since the body is parsed
 * whatever the status.
 */
async function api(method: 'GET' | 'POST', path: string, token: string | null, form?: Record<string, string>) {
  const response = await fetch(`${sandbox.url}/api/${path}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  sandbox = await startSandbox({ features, port: 0 });
  const accounts: Accounts = sandbox.services.get(ACCOUNTS_SERVICE);
  accounts.addUser(
    { id: 202, name: 'Other', email: '', mobile_no: '', profile_pic: '', user_role: 'AUDIENCE', city: '', state: '', social_id: '', is_subscription: 0, fcm_token: '', total_coins: 500 },
    OTHER,
  );
  // The fan buys episode 4; nobody else does.
  expect((await api('POST', 'v2/buy-image-package', FAN, { pkg_id: '1004', txn_purpose: 'Video Package' })).status).toBe(200);
});
afterAll(() => sandbox.close());

// Video 1001 appears twice on purpose: no token gets the address, but an unknown token gets 401,
// so a bad token isn't treated as a signed-out visit. Video 1004 is asked for by both fans, so
// ownership has to be looked up per account and not per video. The rows only read, so their order
// doesn't matter.
test.each([
  { what: 'a signed-out visitor, a paid video', token: null, video: '1003', status: 401, address: false },
  { what: 'a token nobody holds, a free video', token: 'made-up', video: '1001', status: 401, address: false },
  { what: 'a fan who has not bought it', token: FAN, video: '1003', status: 400, address: false },
  { what: 'another fan, a video someone else bought', token: OTHER, video: '1004', status: 400, address: false },
  { what: 'an unknown video', token: FAN, video: '99999', status: 400, address: false },
  { what: 'a fan who bought it', token: FAN, video: '1004', status: 200, address: true },
  { what: 'a fan, a video every fan owns', token: FAN, video: '1002', status: 200, address: true },
  { what: 'a signed-out visitor, a free video', token: null, video: '1001', status: 200, address: true },
])('$what: answered $status', async ({ token, video, status, address }) => {
  const answer = await api('GET', `get-hls-url?video_id=${video}`, token);
  expect(answer.status).toBe(status);
  // The optional chaining lets a refusal without "data" count as no address instead of throwing.
  expect(typeof (answer.body.data as { url?: unknown } | undefined)?.url === 'string').toBe(address);
  expect((await api('GET', 'get-app-settings', null)).status).toBe(200);
});
