// The run-long controllers that start-up registers, against the sandbox's accounts, live and
// call endpoints through the real HTTP client.
import { act, screen } from '@testing-library/react-native';
import { CallerUserData } from '@/model/caller_user_data';
import { LiveEventModel } from '@/model/live_event_model';
import { SEEDED_CREATOR as CREATOR, SEEDED_FAN as FAN, setUpTestWorld } from '@/testing/test_world';
import { Nav, Overlays, Registry } from '@/toolkit';
import { BottomNavigationController } from '@/view/bottom_navigation/controller/bottom_navigation_controller';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
import { VideoCallController } from '@/view/videoCalling/controller/video_call_controller';
import { CALLS_SERVICE, bookCall, type CallsState } from '@sandbox/calls_api';
import { LIVE_EVENTS_SERVICE, type LiveEventsState } from '@sandbox/live_api';

/**
 * One world serves all the tests below, so state set on its sandbox is reached through it at the
 * moment of use.
 */
const world = setUpTestWorld();
const FIRST_SCREEN = '/SettingScreen';

/**
 * Signs in the fan unless told otherwise. The default applies only when the argument is left out,
 * so an explicit null reaches the world as it is and means signed out. The launch push has to be
 * handed over here, because routing begins during start-up.
 */
function mount(push: Record<string, string> | null = null, signedIn: number | null = FAN): Promise<void> {
  return world.mount({ signedIn, route: FIRST_SCREEN, services: push ? { initialPush: { data: push } } : undefined });
}

/**
 * The fixed 9, 3 and 2 are the values the first test looks for on the controller. The cost here is
 * only the app's copy of the price: the sandbox keeps its own in its events map, and a test may
 * let the two differ.
 */
function event(id: number, cost: number): LiveEventModel {
  return new LiveEventModel({ ...LiveEventModel.empty(), event_id: id, creator_id: CREATOR, event_title: `Event ${id}`, joining_cost: cost, merge_cost: 9, free_message_count: 3, coins_per_message: 2 });
}

describe('LiveController.joinEvent', () => {
  // A new controller for each call, so no event or multiplier is carried over from an earlier
  // test.
  const live = () => new LiveController(world.services, world.login);

  // The number is a percentage: 150 becomes 150 / 100 = 1.5. A 0 has to stay 0, and only an absent
  // value falls back to 1, so a plain truthiness test in the controller would fail the last row.
  it.each([
    [undefined, 1.0],
    [150, 1.5],
    [0, 0],
  ])('with "show_users" %s keeps the event and a viewer multiplier of %s', async (shown, multiplier) => {
    await mount();
    const state = world.sandbox.services.get(LIVE_EVENTS_SERVICE) as LiveEventsState;
    state.events.set(7, { event_id: 7, creator_id: CREATOR, joining_cost: 0 });
    // The cast only lets undefined past the type, for the row without a number.
    state.showUsers = shown as number;
    const controller = live();
    await act(async () => {
      expect(await controller.joinEvent(event(7, 0))).toBe(true);
    });
    expect(controller.viewerMultiplier).toBe(multiplier);
    expect([controller.eventId, controller.creatorId, controller.mergeCost, controller.freeMessageCount, controller.coinsPerMessage]).toEqual([7, CREATOR, 9, 3, 2]);
    // Back to 100, which is a multiplier of 1 by the same rule.
    state.showUsers = 100;
  });

  it('charges the server\'s price once, even for a second tap while the first is on its way', async () => {
    await mount();
    (world.sandbox.services.get(LIVE_EVENTS_SERVICE) as LiveEventsState).events.set(8, { event_id: 8, creator_id: CREATOR, joining_cost: 40 });
    // Read before the join, so the check is on the difference and not on the amount the account
    // was seeded with.
    const before = world.balance(FAN)!;
    const controller = live();
    let results: boolean[] = [];
    // Both calls are made before either is awaited, so the second starts while the first is
    // pending. Promise.all keeps the order of the calls, which is why the refused one is second in
    // the results.
    await act(async () => {
      // The request's own price says 1; the stand-in charges its 40.
      results = await Promise.all([controller.joinEvent(event(8, 1)), controller.joinEvent(event(8, 1))]);
    });
    expect(results).toEqual([true, false]);
    // Charging by the request's price would give before - 1, and charging twice before - 80.
    expect(world.balance(FAN)).toBe(before - 40);
  });

  it('refused for lack of coins keeps the last event and offers the wallet', async () => {
    await mount();
    const events = (world.sandbox.services.get(LIVE_EVENTS_SERVICE) as LiveEventsState).events;
    // Event 7 is free and is joined first, so that there is a last event to keep.
    events.set(7, { event_id: 7, creator_id: CREATOR, joining_cost: 0 });
    events.set(9, { event_id: 9, creator_id: CREATOR, joining_cost: 1_000_000 });
    const controller = live();
    await act(async () => {
      expect(await controller.joinEvent(event(7, 0))).toBe(true);
      // The merge cost of 77 differs from the 9 of event 7, so a refused join that overwrote the
      // controller's fields would show in the check below.
      expect(await controller.joinEvent(new LiveEventModel({ ...event(9, 1_000_000), merge_cost: 77, event_title: 'Event 9' }))).toBe(false);
    });
    await world.settle();
    expect([controller.eventId, controller.joiningCost, controller.mergeCost, controller.eventTitle]).toEqual([7, 0, 9, 'Event 7']);
    expect(screen.getByText('Wallet not found or not enough coins to complete this request')).toBeTruthy();
    Overlays.closeAll();
  });

  it('asks for camera and microphone together after a plain refusal of the camera, and never for the microphone alone', async () => {
    await mount();
    world.services.device.permissionAnswers.camera = 'denied';
    await live().handleCameraAndMic();
    // The whole list is compared, so a further request, such as one for the microphone alone,
    // would fail here.
    expect(world.services.device.permissionRequests).toEqual([['camera'], ['camera', 'microphone']]);
  });
});

describe('VideoCallController.callEndApi', () => {
  // The party is the other end of the call: the creator when the fan hangs up, and the fan, '101',
  // when the creator does.
  const caller = (isFree: boolean, isVideo = true, receiverId = String(CREATOR)) => new CallerUserData({ name: 'Aanya', receiverId, image: '', isVideo, isFree });

  // A free call goes to another endpoint than a booked one, and call_type is '0' for video and '1'
  // for audio. The creator and user ids stay the same whoever ends the call; only action_by
  // changes.
  it.each([
    ['a fan ends a booked video call', FAN, caller(false), 'end-video-call', { creator_id: '1', user_id: '101', action_by: 'USER', call_type: '0' }],
    ['a fan ends a free audio call', FAN, caller(true, false), 'end-creator-call', { creator_id: '1', user_id: '101', action_by: 'USER', call_type: '1' }],
    ['the creator ends a booked call', CREATOR, caller(false, true, '101'), 'end-video-call', { creator_id: '1', user_id: '101', action_by: 'CREATOR' }],
  ])('%s', async (_name, who, party, endpoint, fields) => {
    await mount(null, who);
    const calls = world.sandbox.services.get(CALLS_SERVICE) as CallsState;
    // Emptied first, because the check below expects exactly one report.
    calls.endReports.length = 0;
    // The call has to exist in the sandbox before it can be ended. Its id is made a string, the
    // form in which the reported fields are compared.
    const callId = String(bookCall(calls, { creator_id: CREATOR, user_id: FAN, video: party.isVideo, free: party.isFree }).video_id);
    await act(async () => {
      expect(await new VideoCallController(world.services, world.login).callEndApi(party, callId, false, 'busy', { showLoading: false })).toBe(true);
    });
    expect(calls.endReports).toEqual([
      {
        endpoint,
        reportedBy: who,
        fields: expect.objectContaining({ ...fields, call_id: callId, end_call: '0', reason: 'busy', duration: '0', description: 'Call Done On Our App' }),
      },
    ]);
  });
});

describe('launch-push routing', () => {
  // Mounts with the push already in place, then waits until its routing is done.
  async function route(push: Record<string, string>, signedIn = true): Promise<BottomNavigationController> {
    await mount(push, signedIn ? FAN : null);
    // Registered, as at start-up, before the first screen; its routing of the launch push has begun.
    const controller = Registry.find(BottomNavigationController);
    // Without this wait the tests that expect nothing to open would pass simply by looking too
    // early.
    await act(() => controller.launchRouting);
    await world.settle();
    return controller;
  }
  // A complete push that rings as it stands, so each refusal below comes from the one field that a
  // row changes.
  const dialling = { type: 'dialling', name: 'Aanya', receiver_id: '1', img: 'images/creator.svg', channel_id: 'ch', booking_id: '31' };

  // The flag arrives as text, and 'false' is a truthy string, so the second row fails if it is not
  // compared by its wording.
  it.each([
    [{ screen: 'video_call', is_free_call: 'true' }, true, true],
    [{ screen: 'audio', is_free_call: 'false' }, false, false],
  ])('rings a "dialling" push %j and opens the ring screen', async (extra, isVideo, isFree) => {
    await route({ ...dialling, ...extra });
    const calls = Registry.find(CallNotifyController);
    expect(calls.callerUserData).toMatchObject({ isVideo, isFree, receiverId: '1' });
    expect([calls.channelId, calls.bookingId]).toEqual(['ch', '31']);
    expect(world.services.device.ringtone.playing).toBe(true);
    expect(Nav.stack).toEqual([FIRST_SCREEN, '/PickupScreen']);
  });

  // The id '../31' ends in the valid 31, so a check that accepts digits anywhere in the text would
  // let it through.
  it.each([
    ['a channel name out of the rule', { channel_id: 'x'.repeat(65) }],
    ['a booking id that is no decimal number', { booking_id: '../31' }],
  ])('rings nothing for a launch push with %s', async (_name, change) => {
    await route({ ...dialling, ...change });
    expect(Registry.find(CallNotifyController).isIncoming).toBe(false);
    expect(Nav.stack).toEqual([FIRST_SCREEN]);
  });

  it('shows the Home tab for "event_end"', async () => {
    // Spied on the prototype and before the mount, because the instance is created during
    // start-up, before the test can get hold of it.
    const setPage = jest.spyOn(BottomNavigationController.prototype, 'setCurrentPage');
    await route({ type: 'event_end' });
    expect(setPage).toHaveBeenCalledWith(0);
  });

  it('opens a "Chat_Details" chat as the signed-in user, whatever its "self_id" and "msg_id" say', async () => {
    // The push names 555 as the sender while 101 is signed in, so the two sources can be told
    // apart.
    await route({ type: 'Chat_Details', self_id: '555', user_id: '1', msg_id: 'someone-elses-thread' });
    expect(Nav.currentRoute).toBe('/ChatRoom');
    const [own, other, thread] = Nav.arguments as string[];
    expect([own, other]).toEqual(['101', '1']);
    expect(thread).not.toBe('someone-elses-thread');
  });

  it('opens no chat while signed out', async () => {
    // The self_id matches the fan's real id here, and still must not take the place of a sign-in.
    await route({ type: 'Chat_Details', self_id: '101', user_id: '1', msg_id: 'x' }, false);
    expect(Nav.stack).toEqual([FIRST_SCREEN]);
  });
});
