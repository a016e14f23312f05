// The chat's charges and the creator's side of a thread, through real HTTP.
import { ACCOUNTS_SERVICE, type Accounts } from './accounts';
import { CHAT_SERVICE, MORE_COINS_TO_SEND, type ChatState } from './chat_api';
import { sandboxDocuments } from './document_hub';
import { features } from './features';
import { startSandbox, type Sandbox } from './server';

const FAN = 101;
/**
 * Must belong to the account numbered FAN: the API charges whoever the bearer token names, while
 * the ledger filter and the control endpoints go by the id.
 */
const FAN_TOKEN = 'sandbox-fan-token-101';

let sandbox: Sandbox;
let accounts: Accounts;
// Each test gets its own sandbox, so a changed price, balance or thread does not carry over. The
// expected balances below all count down from the 500 coins the fan starts with.
beforeEach(async () => {
  sandbox = await startSandbox({ features });
  accounts = sandbox.services.get(ACCOUNTS_SERVICE) as Accounts;
});
afterEach(() => sandbox.close());

/**
 * Pass null, not undefined, to send no Authorization header, since undefined would bring the fan's
 * token back as the default. `form` is dropped on a GET because fetch rejects a GET with a body,
 * so queries go in `path`.
 */
async function call(method: 'GET' | 'POST', path: string, form: Record<string, string> = {}, token: string | null = FAN_TOKEN) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${sandbox.url}${path}`, { method, headers, body: method === 'POST' ? new URLSearchParams(form).toString() : undefined });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * A function rather than a value, so it reads the ledger after the request under test. Debits
 * appear as negative coins.
 */
const fanCharges = () => accounts.ledger.filter((e) => e.userId === FAN).map((e) => [e.coins, e.purpose]);

describe('charges', () => {
  it('charges a message its own price, whatever the form says, and answers the balance at the top level', async () => {
    // The handlers hold this same state object, so the new price counts from the next request: 500
    // - 15 = 485, with the form's price of 0 and its ids of 1 ignored.
    (sandbox.services.get(CHAT_SERVICE) as ChatState).msgCost = 15;
    const { status, body } = await call('POST', '/api/store-dm-msg', { user_id: '1', creator_id: '1', msg: 'hi', price: '0', sender_id: '1', reciever_id: '1' });
    expect(status).toBe(200);
    expect(body.total_coins).toBe(485);
    expect(fanCharges()).toEqual([[-15, 'Direct Message']]);
    expect((await call('GET', '/api/get-msg-cost?creator_id=1&user_id=101')).body.data).toEqual({ coins: 15 });
  });

  it('refuses a message the wallet cannot pay with the recharge text, charging nothing', async () => {
    // Set directly, which leaves no ledger entry; 5 is below the default message price of 10, so
    // the debit is refused.
    accounts.users.get(FAN)!.total_coins = 5;
    const { status, body } = await call('POST', '/api/store-dm-msg', { msg: 'hi' });
    expect([status, body.message]).toEqual([400, MORE_COINS_TO_SEND]);
    // Pins the wording itself, which comparing with the imported constant would not.
    expect(String(body.message)).toContain('more coins to send message.');
    expect(fanCharges()).toEqual([]);
  });

  // "-5", "2.5" and "abc" fail the digits test and count as 0, which is refused like "0". "501" is
  // a valid amount but one coin more than the balance, so the debit refuses it.
  it.each([
    ['30', 200, [[-30, 'Chat Image']]],
    ['0', 400, []],
    ['-5', 400, []],
    ['2.5', 400, []],
    ['abc', 400, []],
    ['501', 400, []],
  ])('coins-deduction of %s answers %s', async (coins, status, charges) => {
    const answer = await call('POST', '/api/coins-deduction', { coins, user_id: '1' });
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.total_coins).toBe(470);
    expect(fanCharges()).toEqual(charges);
  });

  it('needs a signed-in caller', async () => {
    expect((await call('POST', '/api/store-dm-msg', { msg: 'hi' }, null)).status).toBe(401);
    expect((await call('POST', '/api/coins-deduction', { coins: '5' }, 'stale')).status).toBe(401);
  });
});

describe("the creator's side", () => {
  // Both entries name thread T1, which is where the control endpoints find the thread id. The
  // unread count starts at 0 for the later tally.
  async function setUpThread(): Promise<void> {
    const store = sandboxDocuments(sandbox);
    const entry = { is_typing: false, last_message: 'Hello', msg_id: 'T1', time: 1, user_block: false, unread_msg_count: 0 };
    store.commit([], [
      { op: 'set', path: `user/${FAN}/chat/1`, data: entry, merge: false },
      { op: 'set', path: `user/1/chat/${FAN}`, data: entry, merge: false },
    ]);
  }

  it('seeds its presence document with a full picture address', async () => {
    const store = sandboxDocuments(sandbox);
    const deadline = Date.now() + 2000;
    // A timer seeds the document once the address is known, possibly after startSandbox resolves.
    // The deadline turns a missing seed into a failed expectation instead of an endless loop.
    while (store.read('user/1').data === null && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    expect(store.read('user/1').data).toMatchObject({ name: 'Aanya Rao', is_online: true, profile_pic: `${sandbox.url}/media/images/creator.svg` });
  });

  it('replies, sends a locked picture, types, reads, blocks and unblocks on the fan thread', async () => {
    await setUpThread();
    const store = sandboxDocuments(sandbox);
    expect((await call('POST', '/sandbox/chat/reply', { user_id: String(FAN), text: 'Hi there' })).status).toBe(200);
    expect((await call('POST', '/sandbox/chat/image', { user_id: String(FAN), price: '30' })).status).toBe(200);
    const messages = (await call('GET', `/sandbox/chat/thread?user_id=${FAN}`)).body.messages as Record<string, unknown>[];
    // Newest first, so the picture leads. It carries its address in both text and multi_media,
    // while a text message leaves multi_media empty.
    expect(messages.map((m) => [m.text === m.multi_media, m.is_lock, m.price, m.sender_id, m.receiver_id])).toEqual([
      [true, true, 30, '1', String(FAN)],
      [false, false, 0, '1', String(FAN)],
    ]);
    // Adding or removing a field in creatorSends means changing this 11.
    expect(messages.every((m) => m.msg_id !== '' && Object.keys(m).length === 11)).toBe(true);
    // Two sends raise the count from 0 to 2, and a picture's preview is the word "Image", not its
    // address.
    expect(store.read(`user/${FAN}/chat/1`).data).toMatchObject({ unread_msg_count: 2, last_message: 'Image' });

    // Addressed to the creator and unseen, the two conditions chat/read filters on.
    store.commit([], [{ op: 'set', path: `messages/T1/chats/f1`, merge: false, data: { msg_id: 'f1', receiver_id: '1', sender_id: String(FAN), is_seen: false, timestamp: 5 } }]);
    await call('POST', '/sandbox/chat/read', { user_id: String(FAN) });
    expect(store.read('messages/T1/chats/f1').data?.is_seen).toBe(true);

    // Order matters: each flag starts false, so it is raised first and then lowered to show both
    // writes.
    for (const [path, form, field, value] of [
      ['/sandbox/chat/typing', { typing: 'true' }, 'is_typing', true],
      ['/sandbox/chat/typing', { typing: 'false' }, 'is_typing', false],
      ['/sandbox/chat/block', {}, 'user_block', true],
      ['/sandbox/chat/unblock', {}, 'user_block', false],
    ] as const) {
      expect((await call('POST', path, { user_id: String(FAN), ...form })).status).toBe(200);
      expect(store.read(`user/${FAN}/chat/1`).data?.[field]).toBe(value);
    }
  });

  // 202 is a well-formed id without a thread, hence 404; "../1" is refused before it can become
  // part of a document path.
  it.each([
    ['/sandbox/chat/reply', { user_id: '202', text: 'hi' }, 404],
    ['/sandbox/chat/block', { user_id: '202' }, 404],
    ['/sandbox/chat/reply', { user_id: '../1', text: 'hi' }, 400],
    ['/sandbox/chat/image', { user_id: String(FAN), price: '-1' }, 400],
  ])('%s with %j answers %s', async (path, form, status) => {
    await setUpThread();
    expect((await call('POST', path, form)).status).toBe(status);
  });
});
