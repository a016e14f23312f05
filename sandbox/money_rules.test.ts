// The sandbox's rules on the roads where coins move, each row with what is sent and what is
// answered: one open request to join on screen per fan and event, call ends from the call's
// parties only, a new event for each live start, no ticket for an event that is over, and chat
// documents that stand only on a charge for them.
import { Accounts } from './accounts';
import { accountsApiFeature, createAccountsApiFeature } from './accounts_api';
import { CALLS_SERVICE } from './calls_api';
import { CHAT_SERVICE } from './chat_api';
import { sandboxDocuments } from './document_hub';
import { features } from './features';
import { LIVE_EVENTS_SERVICE } from './live_api';
import { liveControlOf } from './live_control';
import { EVENT_OVER } from './schedule_api';
import { startSandbox, type Sandbox } from './server';
import { apiClient, type ApiAnswer } from './testing/api_client';
import { openHubSocket, type HubSocket } from './testing/hub_socket';

/**
 * The same numbers serve as account ids, as messaging ids once put through String(), and as the
 * tail of the fans' tokens ("token-301").
 */
const FAN = 301;
const OTHER_FAN = 302;
const CREATOR = 1;

let sandbox: Sandbox;
let accounts: Accounts;
/**
 * The client gets functions, not values, because beforeEach replaces both variables: a value
 * passed here would still be undefined when the tests run.
 */
const call = apiClient(
  () => sandbox,
  () => accounts,
);

// Each test gets its own accounts and its own sandbox, so ledger entries, event ids and open
// requests don't carry over. The tests count on that when they compare whole ledgers or name event
// 1.
beforeEach(async () => {
  accounts = Accounts.seeded();
  for (const id of [FAN, OTHER_FAN]) {
    accounts.addUser(
      { id, name: `Fan ${id}`, email: '', mobile_no: '', profile_pic: '', user_role: 'AUDIENCE', city: '', state: '', social_id: '', is_subscription: 0, fcm_token: '', total_coins: 10_000 },
      `token-${id}`,
    );
  }
  // Only the accounts feature is swapped, in its place in the list, for one built on this test's
  // `accounts`. The tests can then read the ledger and set a balance directly on the object the
  // server uses.
  sandbox = await startSandbox({ features: features.map((f) => (f === accountsApiFeature ? createAccountsApiFeature({ accounts }) : f)) });
});
afterEach(() => sandbox.close());

/**
 * One text per ledger entry of the user, in ledger order, with debits negative: a merge request at
 * 100 reads "Merge Request -100". Comparing the whole list also proves that nothing else was
 * charged.
 */
const movements = (userId: number) => accounts.ledger.filter((e) => e.userId === userId).map((e) => `${e.purpose} ${e.coins}`);
const summary = (answer: ApiAnswer) => [answer.status, answer.body.message];

describe('one open request to join on screen per fan and event', () => {
  // The handler reads only `event_id` from this form. The fan comes from the sign-in, not from
  // `user_id`, and the cost comes from the event, not from `merge_coins`. The fixed id "1" counts
  // on beforeEach having started the first event of a new sandbox.
  const ask = (userId = FAN) => call({ path: 'merge-request', as: userId, form: { event_id: '1', user_id: '1', merge_coins: '100' } });
  const mergeId = (answer: ApiAnswer) => (answer.body.data as { merge_id: number }).merge_id;

  beforeEach(() => {
    liveControlOf(sandbox.services).start(40, false);
  });

  // The handler looks for an open request, charges and stores the new one without awaiting in
  // between, so two requests can't both find none open. The first is charged and the other 49 get
  // its id. Fifty charges would be 5,000 of the fan's 10,000 coins, so a repeated charge would
  // show in the ledger and not be hidden by an empty wallet.
  it('answers 50 requests sent at once while the first waits with that request, charging once', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => ask()));
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200]));
    expect(new Set(answers.map(mergeId))).toEqual(new Set([mergeId(answers[0])]));
    expect(movements(FAN)).toEqual(['Merge Request -100']);
  });

  // `charged` also tells whether the request was closed. With 2, the first request ended and the
  // second ask made a new one; with 1, it was still open and was answered again. ALLOWED is not
  // among the closing types, and a DENIED to 302 leaves the requests of 301 alone.
  it.each([
    { what: "the creator's DENIED", close: () => liveControlOf(sandbox.services).sendFromCreator({ type: 'DENIED' }, String(FAN)), charged: 2 },
    { what: "the creator's EXIT_CALL_MERGE", close: () => liveControlOf(sandbox.services).sendFromCreator({ type: 'EXIT_CALL_MERGE' }, String(FAN)), charged: 2 },
    {
      what: "the fan's own exit (\"kickout-user\")",
      // This row needs the id of the first request, since "kickout-user" finds the request by
      // `merge_id` and checks that it belongs to the caller. The creator's rows ignore the
      // argument, because their messages are addressed to a fan.
      close: (merge: number) => call({ path: 'kickout-user', as: FAN, form: { merge_id: String(merge), kickout_reason: 'Call Ended By User' } }),
      charged: 2,
    },
    { what: "the creator's ALLOWED (the fan is on screen)", close: () => liveControlOf(sandbox.services).sendFromCreator({ type: 'ALLOWED' }, String(FAN)), charged: 1 },
    { what: "the creator's DENIED to another fan", close: () => liveControlOf(sandbox.services).sendFromCreator({ type: 'DENIED' }, String(OTHER_FAN)), charged: 1 },
  ])('after $what, a new request is charged: $charged charge(s) in all', async ({ close, charged }) => {
    const first = mergeId(await ask());
    await close(first);
    const second = await ask();
    expect(second.status).toBe(200);
    // The ids must match exactly when nothing new was charged: with `charged` 1 both answers carry
    // one id, with 2 they differ.
    expect(mergeId(second) === first).toBe(charged === 1);
    expect(movements(FAN)).toEqual(Array(charged).fill('Merge Request -100'));
  });

  // An open request is looked up by user and event together, so the first fan's request on the
  // same event must neither answer nor block the second fan's.
  it("keeps each fan's request apart", async () => {
    await ask(FAN);
    expect((await ask(OTHER_FAN)).status).toBe(200);
    expect([movements(FAN), movements(OTHER_FAN)]).toEqual([['Merge Request -100'], ['Merge Request -100']]);
  });

  // The request left on the first event has another `event_id`, so the lookup misses it and the
  // fan pays 100 again. The new id is taken from start() and not assumed.
  it('takes a request to the next event as a new one', async () => {
    await ask();
    const next = liveControlOf(sandbox.services).start(40, false).event_id;
    expect((await call({ path: 'merge-request', as: FAN, form: { event_id: String(next), user_id: '1', merge_coins: '100' } })).status).toBe(200);
    expect(movements(FAN)).toEqual(['Merge Request -100', 'Merge Request -100']);
  });
});

describe('a call is ended by its parties only', () => {
  let booking: string;
  // The defaults describe the fan ending its own booking. `fields` is spread last so that a row
  // can replace just the value it is about.
  const end = (as: number, fields: Record<string, string>, path = 'end-video-call') =>
    call({
      path,
      as,
      form: { creator_id: String(CREATOR), user_id: String(FAN), action_by: 'USER', call_id: booking, end_call: '1', reason: 'ending', call_type: '0', duration: '60', ...fields },
    });
  // Reads the status back through the fan's own call list, so the rows check what the app would be
  // shown and not the service's inner state.
  const bookedStatus = async () => {
    const list = await call({ method: 'GET', path: 'v2/get-call-by-user-id', as: FAN, form: { limit: '10', page: '1', call_type: '0' } });
    return (list.body.data as Array<{ status: number }>).map((b) => b.status);
  };

  beforeEach(async () => {
    const booked = await call({
      path: 'video-call-request',
      as: FAN,
      form: { date: '2026-05-04T00:00:00.000', email: 'fan@sandbox.test', terms_condition: '1', call_id: '11', creator_id: '1', call_type: '0', call_cost: '100' },
    });
    expect(booked.status).toBe(200);
    // The id to end is the `video_id` the sandbox gave the booking, not the `call_id` "11" sent
    // above. It is kept as text because form fields are text.
    booking = String(sandbox.services.get('booking').bookings[0].video_id);
  });

  // The booking reads 0 after a refused end and 2 after an accepted one. In the second row the
  // form is exactly the one the fan would send and only the sign-in differs, so it passes only if
  // the caller's account is checked and not just the form.
  it.each<{ what: string; as: number; fields: Record<string, string>; status: number; reads: number[] }>([
    { what: "another fan naming the fan's booking as its own", as: OTHER_FAN, fields: { user_id: String(OTHER_FAN) }, status: 400, reads: [0] },
    { what: "another fan naming the fan's booking as the fan", as: OTHER_FAN, fields: {}, status: 400, reads: [0] },
    { what: 'the fan, for a call nobody booked', as: FAN, fields: { call_id: '999' }, status: 400, reads: [0] },
    { what: 'the fan, naming another creator', as: FAN, fields: { creator_id: '7' }, status: 400, reads: [0] },
    { what: 'the fan', as: FAN, fields: {}, status: 200, reads: [2] },
    { what: 'the creator', as: CREATOR, fields: { action_by: 'CREATOR' }, status: 200, reads: [2] },
  ])('"end-video-call" from $what: $status, the booking reads $reads', async ({ as, fields, status, reads }) => {
    expect((await end(as, fields)).status).toBe(status);
    expect(await bookedStatus()).toEqual(reads);
    // A refused end must leave no report behind either, so the status code alone is not enough.
    expect(sandbox.services.get(CALLS_SERVICE).endReports).toHaveLength(status === 200 ? 1 : 0);
  });

  // The free call is put straight into the service's map, under a numeric key although the form
  // sends text. The other fan tries first: after the fan's own end, a refusal could come from the
  // call being over.
  it('takes "end-creator-call" for a free call from its fan, and from nobody else', async () => {
    const calls = sandbox.services.get(CALLS_SERVICE);
    const free = String(calls.nextBookingId);
    calls.bookings.set(Number(free), { video_id: Number(free), creator_id: CREATOR, user_id: FAN, video: true, free: true });
    expect([(await end(OTHER_FAN, { call_id: free, user_id: String(OTHER_FAN) }, 'end-creator-call')).status, (await end(FAN, { call_id: free }, 'end-creator-call')).status]).toEqual([400, 200]);
  });
});

describe('live events and tickets', () => {
  // Sends a price of 0 on purpose: the ledger still shows 40 and 60, the prices given to start().
  const join = (eventId: number, userId = FAN) => call({ path: 'join-event', as: userId, form: { event_id: String(eventId), event_coins: '0' } });

  // Once the second event starts, the first can no longer be joined, and the refused join adds
  // nothing to the ledger.
  it('makes each live start a new event with its own id and price: joining the next one is charged again', async () => {
    const control = liveControlOf(sandbox.services);
    const first = control.start(40, false, { coins_per_message: 3 }).event_id;
    expect((await join(first)).status).toBe(200);
    const second = control.start(60, false).event_id;
    expect(second).not.toBe(first);
    expect(summary(await join(first))).toEqual([400, 'Event not found or not live']);
    expect((await join(second)).status).toBe(200);
    expect(movements(FAN)).toEqual(['Live Event -40', 'Live Event -60']);
    // The new event's terms are its own, not the last one's.
    const report = await call({ method: 'GET', path: 'get-top-spenders', as: FAN, form: { event_id: String(second), creator_id: '1', msg_count: '1', msg_value: '3', is_creator: '0' } });
    expect(report.status).toBe(200);
    // One message at the second event's own price of 5. Had the 3 set for the first event carried
    // over, or the `msg_value` of 3 been believed, this would read -3.
    expect(movements(FAN).at(-1)).toBe('Live Chat -5');
  });

  // Besides the refusal, the event must be gone from the joinable events, and the fan's ledger
  // must stay empty.
  it('takes no join of an event that has ended', async () => {
    const control = liveControlOf(sandbox.services);
    const event = control.start(40, false).event_id;
    control.end();
    expect(summary(await join(event))).toEqual([400, 'Event not found or not live']);
    expect(sandbox.services.get(LIVE_EVENTS_SERVICE).events.has(event)).toBe(false);
    expect(movements(FAN)).toEqual([]);
  });

  // The form offers 1 coin in each row, yet 30 and 40 are taken, so the price is the event's own.
  // The completed event is refused without a charge.
  it.each([
    { what: 'a pending event', event: '202', answer: [200, 'Event booked successfully'], moved: ['Event Booking -30'] },
    { what: 'a live event', event: '201', answer: [200, 'Event booked successfully'], moved: ['Event Booking -40'] },
    { what: 'a completed event', event: '204', answer: [400, EVENT_OVER], moved: [] },
  ])('"book-event" for $what: $answer', async ({ event, answer, moved }) => {
    expect(summary(await call({ path: 'book-event', as: FAN, form: { event_id: event, creator_id: '1', user_id: String(FAN), event_coins: '1' } }))).toEqual(answer);
    expect(movements(FAN)).toEqual(moved);
  });
});

describe('chat documents stand on a charge for them', () => {
  const THREAD = 'thread-301';
  let fan: HubSocket;

  // `key` names the message the charge is for. Without one, the charge covers a single message of
  // whatever id comes next, as the row with two messages shows.
  const charge = (key?: string) => call({ path: 'store-dm-msg', as: FAN, key, form: { user_id: String(FAN), creator_id: '1', msg: 'hi', sender_id: String(FAN), reciever_id: '1' } });
  // The payment takes the amount sent, even one below the picture's price. The price is held
  // against it later, when the write that unlocks the picture is committed.
  const unlockPaid = (coins: number, key?: string) => call({ path: 'coins-deduction', as: FAN, key, form: { coins: String(coins), user_id: String(FAN) } });
  const message = (id: string, fields: Record<string, unknown> = {}) => ({
    op: 'set',
    path: `messages/${THREAD}/chats/${id}`,
    merge: false,
    data: { msg_id: id, text: 'hi', sender_id: String(FAN), receiver_id: '1', is_seen: false, is_lock: false, price: 0, multi_media: '', timestamp: 1, ...fields },
  });
  const commit = async (...writes: Array<Record<string, unknown>>) => (await fan.request({ ch: 'doc', op: 'commit', reads: [], writes })).committed === true;

  // The thread is written through the store and not the fan's socket, so it needs no charge. "pic"
  // is the creator's locked picture at a price of 30, which the unlocking rows and the copy test
  // rely on.
  beforeEach(async () => {
    sandbox.services.get(CHAT_SERVICE).msgCost = 10;
    const store = sandboxDocuments(sandbox);
    const entry = { msg_id: THREAD, last_message: 'hello', user_block: false, unread_msg_count: 0, is_typing: false, time: 1 };
    await store.doc(`user/${FAN}/chat/1`).set(entry);
    await store.doc(`user/1/chat/${FAN}`).set(entry);
    await store.doc(`messages/${THREAD}/chats/welcome`).set({ text: 'hello', sender_id: '1', receiver_id: String(FAN), is_seen: true, is_lock: false, price: 0 });
    await store.doc(`messages/${THREAD}/chats/pic`).set({ text: 'p.png', multi_media: 'p.png', sender_id: '1', receiver_id: String(FAN), is_seen: false, is_lock: true, price: 30 });
    fan = await openHubSocket(sandbox, { token: `token-${FAN}` });
  });
  afterEach(() => fan.close());

  // `taken` holds the outcome of each charge and commit in the order `act` makes them; `moved` is
  // the fan's whole ledger afterwards.
  it.each<{ what: string; act: () => Promise<boolean[]>; taken: boolean[]; moved: string[] }>([
    { what: 'a message with no charge', act: async () => [await commit(message('m1'))], taken: [false], moved: [] },
    {
      what: 'a message after a refused charge (no coins)',
      act: async () => {
        accounts.users.get(FAN)!.total_coins = 0;
        expect((await charge('m1')).status).toBe(400);
        return [await commit(message('m1'))];
      },
      taken: [false],
      moved: [],
    },
    { what: 'a message charged under its id', act: async () => [(await charge('m1')).status === 200, await commit(message('m1'))], taken: [true, true], moved: ['Direct Message -10'] },
    { what: 'a message charged under another id', act: async () => [(await charge('m1')).status === 200, await commit(message('m2'))], taken: [true, false], moved: ['Direct Message -10'] },
    {
      what: 'a charge whose answer was lost, asked again under its id, then the message',
      // The second charge is answered 200 as well, but the ledger moves once: a repeated key must
      // not be paid twice.
      act: async () => [(await charge('m1')).status === 200, (await charge('m1')).status === 200, await commit(message('m1'))],
      taken: [true, true, true],
      moved: ['Direct Message -10'],
    },
    {
      what: 'one charge without a key, then two messages',
      act: async () => [(await charge()).status === 200, await commit(message('m1')), await commit(message('m2'))],
      taken: [true, true, false],
      moved: ['Direct Message -10'],
    },
    {
      what: 'a picture opened after a payment under its id',
      act: async () => [(await unlockPaid(30, 'pic')).status === 200, await commit({ op: 'update', path: `messages/${THREAD}/chats/pic`, data: { is_lock: false } })],
      taken: [true, true],
      moved: ['Chat Image -30'],
    },
    {
      what: 'a picture opened after a payment under another id',
      act: async () => [(await unlockPaid(30, 'other-pic')).status === 200, await commit({ op: 'update', path: `messages/${THREAD}/chats/pic`, data: { is_lock: false } })],
      taken: [true, false],
      moved: ['Chat Image -30'],
    },
    {
      what: 'a picture opened after a payment under its id below its price',
      // The payment of 10 goes through and stays in the ledger, but 10 is less than 30, so the
      // picture stays locked.
      act: async () => [(await unlockPaid(10, 'pic')).status === 200, await commit({ op: 'update', path: `messages/${THREAD}/chats/pic`, data: { is_lock: false } })],
      taken: [true, false],
      moved: ['Chat Image -10'],
    },
  ])('$what: taken $taken', async ({ act, taken, moved }) => {
    expect(await act()).toEqual(taken);
    expect(movements(FAN)).toEqual(moved);
  });

  it.each([
    { what: 'the messages deleted', clear: [`messages/${THREAD}/chats/welcome`, `messages/${THREAD}/chats/pic`] },
    { what: 'the messages and both thread entries deleted', clear: [`messages/${THREAD}/chats/welcome`, `messages/${THREAD}/chats/pic`, `user/${FAN}/chat/1`, `user/1/chat/${FAN}`] },
  ])("refuses an unlocked copy of the creator's picture written by the fan, with $what first", async ({ clear }) => {
    // The deletes have to be accepted, or the refusal below could be due to the old picture still
    // being there.
    for (const path of clear) expect(await commit({ op: 'delete', path })).toBe(true);
    const entry = { msg_id: THREAD, last_message: 'Image', user_block: false, unread_msg_count: 0, is_typing: false, time: 2 };
    // message() already sets `is_lock` false and `price` 0, so with the creator as sender this is
    // the paid picture, free and open.
    const copy = message('pic', { sender_id: '1', receiver_id: String(FAN), multi_media: 'p.png', text: 'p.png' });
    // When the thread entries were deleted too, the same commit writes them again, which makes the
    // thread look new, much like the welcome message in the next test.
    const writes = clear.length > 2 ? [copy, { op: 'set', path: `user/${FAN}/chat/1`, data: entry, merge: false }, { op: 'set', path: `user/1/chat/${FAN}`, data: entry, merge: false }] : [copy];
    expect(await commit(...writes)).toBe(false);
    expect((await sandboxDocuments(sandbox).doc(`messages/${THREAD}/chats/pic`).get()).exists()).toBe(false);
  });

  // The message and both thread entries go in one commit, in a thread with no earlier documents.
  // Unlike the copy above, this one is plain text from the creator and is accepted without a
  // charge.
  it("takes the welcome message in the creator's name in a new thread, charging nothing", async () => {
    const entry = { msg_id: 'fresh', last_message: 'Hi', user_block: false, unread_msg_count: 0, is_typing: false, time: 1 };
    const welcome = { op: 'set', path: 'messages/fresh/chats/w', merge: false, data: { msg_id: 'w', text: 'Hi', sender_id: '7', receiver_id: String(FAN), is_lock: false } };
    expect(await commit(welcome, { op: 'set', path: `user/${FAN}/chat/7`, data: entry, merge: false }, { op: 'set', path: `user/7/chat/${FAN}`, data: entry, merge: false })).toBe(true);
    expect(movements(FAN)).toEqual([]);
  });
});
