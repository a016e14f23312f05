// Every road of the app that moves coins, outside the live stream, against the real sandbox: an
// answer cut after the server acted, a refusal, and a repeat. Whatever happens on the way, the fan
// is charged once for an act that is done once, and the balance shown is the ledger's.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ChatModel } from '@/model/chat_model';
import { LiveEventModel } from '@/model/live_event_model';
import type { Event } from '@/model/schedule_events_model';
import { GetDio } from '@/project_setting/get_dio';
import { CREATOR, FAN, setUpChatWorld } from '@/testing/chat_world';
import { cutAnswers } from '@/testing/cut_answers';
import { Overlays, Registry } from '@/toolkit';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { NewHomeContentController, type ContentPurpose } from '@/view/bottom_navigation/controller/new_home_content_controller';
import { ChatRoomController } from '@/view/chats/controller/chat_room_controller';
import { ScheduleLiveListController } from '@/view/profile/controller/schedule_live_list_controller';
import { VideoCallRequestController } from '@/view/videoCalling/controller/video_call_request_controller';
import { BOOKING_SERVICE, type BookingState } from '@sandbox/booking_api';
import { LIVE_EVENTS_SERVICE, type LiveEventsState } from '@sandbox/live_api';
import { SCHEDULE_SERVICE, type ScheduleState } from '@sandbox/schedule_api';

/**
 * The tests count ledger entries as absolute numbers, so charges carried over from an earlier test
 * would break them; the option asks for a sandbox per test.
 */
const chat = setUpChatWorld({ sandboxPerTest: true });
const { world } = chat;

// The pauses between the client's repeats are static state on GetDio, so a change made during one
// test would otherwise carry over into the next.
afterEach(() => GetDio.resetKeyedRetryPauses());

/**
 * One row of the table at the end of the file. `path` picks the request whose answers are cut, and
 * `purpose` picks the ledger entries to count. Image and video packages share a path, so the
 * purpose alone tells their charges apart.
 */
interface Road {
  name: string;
  path: string;
  purpose: string;
  /** Opens what the fan acts on; gives the act (one tap, one send, one submitted form). */
  start(): Promise<RoadAct>;
}

/**
 * The closures let the three tests drive every road the same way, whichever controller or stored
 * record stands behind it.
 */
interface RoadAct {
  /** The fan's act. */
  go(): Promise<unknown>;
  /** The fan's next try of the same act after its outcome stayed unknown (a tap again, the Retry). */
  again(): Promise<unknown>;
  /** A double tap, where the road has one; else the client's own repeat alone is tried. */
  double?: () => Promise<unknown>;
  /** The act's result stands, once. */
  done(): Promise<boolean>;
}

async function home(purpose: ContentPurpose, packageId: number): Promise<RoadAct> {
  const controller = Registry.find(NewHomeContentController);
  await world.waitFor(() => controller.imagePackages.length > 0 && controller.videoPackages.length > 0, 'the Home lists');
  // The lists are read again on each call, so `done` sees the records as they are after the act,
  // while `pkg` below stays the record that was first tapped.
  const records = () => (purpose === 'Image Package' ? controller.imagePackages : controller.videoPackages).filter((p) => p.package_id === packageId);
  const pkg = records()[0];
  const tap = () => controller.buyContent(pkg, controller, purpose);
  return { go: tap, again: tap, double: () => Promise.all([tap(), tap()]), done: async () => records().every((p) => p.is_purchased === 1) };
}

async function openRoom(): Promise<ChatRoomController> {
  await chat.openRoom();
  return Registry.find(ChatRoomController);
}

const roads: Road[] = [
  { name: 'an image package', path: 'v2/buy-image-package', purpose: 'Image Package', start: () => home('Image Package', 3) },
  { name: 'a video package', path: 'v2/buy-image-package', purpose: 'Video Package', start: () => home('Video Package', 1003) },
  {
    name: 'joining a live event',
    path: 'join-event',
    purpose: 'Live Event',
    async start() {
      // The server's state must hold event 77 before the fan can join it; the client's model below
      // repeats the same id, creator and cost of 40.
      (world.sandbox.services.get(LIVE_EVENTS_SERVICE) as LiveEventsState).events.set(77, { event_id: 77, creator_id: CREATOR, joining_cost: 40 });
      const live = Registry.find(LiveController);
      const event = new LiveEventModel({ ...LiveEventModel.empty(), event_id: 77, creator_id: CREATOR, joining_cost: 40 });
      // As the live entry does: a join the server admitted reloads the user.
      const join = async () => (await live.joinEvent(event)) && world.login.getUserData({ isShow: false });
      return { go: join, again: join, double: () => Promise.all([join(), join()]), done: async () => live.eventId === 77 };
    },
  },
  {
    name: 'booking a scheduled event',
    path: 'book-event',
    purpose: 'Event Booking',
    async start() {
      const controller = new ScheduleLiveListController({ loginController: world.login, liveController: Registry.find(LiveController) });
      // The cast stands in for a full record: just the id, the creator and the cost are filled in.
      const event = { event_id: 202, creator_id: CREATOR, joining_cost: 30 } as Event;
      const book = () => controller.bookEvent(event);
      const bookings = () => (world.sandbox.services.get(SCHEDULE_SERVICE) as ScheduleState).bookings;
      // Success is read from the server's bookings, keyed by user and event, and not from anything
      // the controller shows.
      return { go: book, again: book, double: () => Promise.all([book(), book()]), done: async () => bookings().has(`${FAN}:202`) };
    },
  },
  {
    name: 'booking a call',
    path: 'video-call-request',
    purpose: 'Video Call Booking',
    async start() {
      const controller = new VideoCallRequestController(true, { loginController: world.login, datePicker: null });
      // The price is loaded before the form is first submitted, inside act because the
      // controller's state changes.
      await act(() => controller.getCallPrice());
      // Each submit fills in the form again, so a second try does not depend on what the first one
      // left in the fields.
      const submit = () => {
        controller.emailController.setText('fan@sandbox.test');
        controller.setTermsAccepted(true);
        return controller.VideoCallRequestApi();
      };
      // Counting exactly one booking for the fan makes a second booking fail `done` just as a
      // missing one does.
      const bookings = () => (world.sandbox.services.get(BOOKING_SERVICE) as BookingState).bookings.filter((b) => b.user_id === FAN);
      return { go: submit, again: submit, double: () => Promise.all([submit(), submit()]), done: async () => bookings().length === 1 };
    },
  },
  {
    name: 'a chat message',
    path: 'store-dm-msg',
    purpose: 'Direct Message',
    async start() {
      const room = await openRoom();
      const messages = async () => (await world.documents.collection(`messages/${chat.threadId}/chats`).get()).docs.map((d) => d.data());
      return {
        go: () => room.sendMessageOnServer({ kind: 'text', text: 'hello' }),
        again: () => room.retryUnsent(room.unsent[0]?.msgId ?? ''),
        // Both halves are needed: one stored "hello" shows that the retry wrote no second message,
        // and an empty unsent list shows that the room has stopped offering the retry.
        done: async () => (await messages()).filter((m) => m.text === 'hello').length === 1 && room.unsent.length === 0,
      };
    },
  },
  {
    name: 'unlocking a chat picture',
    path: 'coins-deduction',
    purpose: 'Chat Image',
    async start() {
      const room = await openRoom();
      // The sandbox puts a locked picture with a price of 30 into the thread and answers with its
      // message id, which locates the document that `done` reads.
      const sent = await fetch(`${world.sandbox.url}/sandbox/chat/image`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `user_id=${FAN}&price=30`,
      });
      const { msg_id: msgId } = (await sent.json()) as { msg_id: string };
      const ref = world.documents.doc(`messages/${chat.threadId}/chats/${msgId}`);
      await world.waitFor(() => true, 'the picture');
      const picture = ChatModel.fromJson((await ref.get()).data()!);
      const tap = async () => room.onLockedImageTap(picture);
      const unlock = () => room.chatImageUnlockApi(30, msgId);
      // The first try calls the unlock request directly and the next one goes through a tap on the
      // locked picture, so two entry points must agree on one act.
      return { go: unlock, again: tap, double: () => Promise.all([unlock(), unlock()]), done: async () => (await ref.get()).get('is_lock') === false };
    },
  },
];

const charges = (purpose: string) => world.movements(FAN).filter((m) => m.purpose === purpose);

/**
 * The order matters: the thread exists before the app is mounted, and the dialog spy comes last,
 * so dialogs opened during set-up are not counted. The spy still opens the real dialogs.
 */
async function begin(road: Road): Promise<{ act: RoadAct; dialogs: jest.SpyInstance }> {
  await chat.setUpThread();
  await chat.mount();
  const started = await road.start();
  return { act: started, dialogs: jest.spyOn(Overlays, 'dialog') };
}

/**
 * Settling afterwards gives work that the act does not wait for, such as the user's reload after a
 * lost answer, time to finish before anything is checked.
 */
async function run(step: () => Promise<unknown>): Promise<void> {
  await act(async () => {
    await step();
  });
  await world.settle();
}

/** The success dialog's button, where the act ends with one (a booking reloads the user there). */
async function closeSuccess(): Promise<void> {
  // On roads that end without a success dialog the query gives null and this merely settles.
  const dialog = screen.queryByTestId('showSuccesDialog');
  if (dialog) fireEvent.press(within(dialog).getByRole('button'));
  await world.settle();
}

/**
 * The reload is not awaited by the request that starts it, so the balance is polled and not
 * compared at once.
 */
async function balanceShownIsTheLedgers(): Promise<void> {
  await world.waitFor(() => world.shownBalance() === world.balance(FAN), 'the balance shown to be the ledger\'s');
}

describe.each(roads)('$name', (road) => {
  it('answer cut after the charge, on every try: one dialog, the balance reloaded; the next try is done with no second charge', async () => {
    const { act: fan, dialogs } = await begin(road);
    // Four cuts use up the first try and the client's three repeats, so the act ends as lost; the
    // fan's next try is the fifth request and gets its answer.
    const cut = cutAnswers(road.path, 4);
    await run(fan.go);

    // The server acted on the first arrival although no answer came back, and the three repeats
    // with the same key added nothing.
    expect(charges(road.purpose)).toHaveLength(1);
    expect(dialogs).toHaveBeenCalledTimes(1);
    await balanceShownIsTheLedgers();
    // The dialog of the lost try is closed here, so that an error dialog found after the next try
    // can come from that try alone.
    act(() => Overlays.closeAll());

    await run(fan.again);
    expect(screen.queryByTestId('showErrorDialog')).toBeNull();
    expect(await fan.done()).toBe(true);
    await closeSuccess();
    expect(charges(road.purpose)).toHaveLength(1);
    // The client's four tries and the fan's next one: one act, one key.
    expect(cut.keys).toHaveLength(5);
    // Sets are compared by size too, so this passes only when all five requests carried one and
    // the same key.
    expect(new Set(cut.keys)).toEqual(new Set([expect.stringMatching(/^[A-Za-z0-9]{20,}$/)]));
    await balanceShownIsTheLedgers();
  });

  it('refused: nothing charged, one dialog, nothing done', async () => {
    const { act: fan, dialogs } = await begin(road);
    // The balance is emptied after the road has started, so set-up runs with coins and the act
    // itself is what gets refused.
    world.accounts.users.get(FAN)!.total_coins = 0;
    await run(fan.go);

    expect(charges(road.purpose)).toEqual([]);
    expect(dialogs).toHaveBeenCalledTimes(1);
    expect(await fan.done()).toBe(false);
  });

  it('repeated (the answer cut once, so the client sends it again; a double tap): one charge, done once', async () => {
    const { act: fan } = await begin(road);
    cutAnswers(road.path, 1);
    // With one answer cut, the client's own repeat runs alongside the second tap; a road without a
    // double tap tests the repeat alone.
    await run(fan.double ?? fan.go);

    expect(await fan.done()).toBe(true);
    await closeSuccess();
    expect(charges(road.purpose)).toHaveLength(1);
    await balanceShownIsTheLedgers();
  });
});
