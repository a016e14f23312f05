// The run-long controllers that start-up registers, against the sandbox's accounts, live and
// call endpoints through the real HTTP client.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { CallerUserData } from '@/model/caller_user_data';
import { LiveEventModel } from '@/model/live_event_model';
import { LoginModel } from '@/model/login_model';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { createSandboxServices, type SandboxServices } from '@/platform/sandbox_services';
import { API } from '@/project_setting/api';
import { Nav, Overlays, Registry, ToolkitApp, defineRoutes, resetToolkit } from '@/toolkit';
import { LoginController } from '@/view/auth/controller/login_controller';
import { BottomNavigationController } from '@/view/bottom_navigation/controller/bottom_navigation_controller';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
import { VideoCallController } from '@/view/videoCalling/controller/video_call_controller';
// The sandbox lives beside src/ and has no alias of its own.
// eslint-disable-next-line no-restricted-imports
import { Accounts } from '../../../../sandbox/accounts';
// eslint-disable-next-line no-restricted-imports
import { createAccountsApiFeature } from '../../../../sandbox/accounts_api';
// eslint-disable-next-line no-restricted-imports
import { CALLS_SERVICE, callsApiFeature, type CallsState } from '../../../../sandbox/calls_api';
// eslint-disable-next-line no-restricted-imports
import { LIVE_EVENTS_SERVICE, liveApiFeature, type LiveEventsState } from '../../../../sandbox/live_api';
// eslint-disable-next-line no-restricted-imports
import { startSandbox, type Sandbox } from '../../../../sandbox/server';

/**
 * Account ids in the sandbox. The fan is the user `mount` signs in by default; the creator is the
 * owner of the test events and the usual other party of a call.
 */
const FAN = 101;
const CREATOR = 1;

/**
 * The sandbox and its accounts live for the whole file, so balances and events carry over between
 * tests. Services and login are made anew by each `mount`.
 */
let sandbox: Sandbox;
let accounts: Accounts;
let services: SandboxServices;
let login: LoginController;

beforeAll(async () => {
  // The accounts are kept while being handed to the server, so tests read the same balances and
  // tokens that the endpoints work with.
  sandbox = await startSandbox({ features: [createAccountsApiFeature({ accounts: (accounts = Accounts.seeded()) }), liveApiFeature, callsApiFeature] });
});
afterAll(() => sandbox.close());

/**
 * Builds fresh services, shows a small app with the routes the tests visit, and signs the fan in
 * unless told otherwise. A given push becomes the one the app was launched with, so it has to be
 * known before the services are created.
 */
async function mount(push: Record<string, string> | null = null, signedIn = true): Promise<void> {
  services = createSandboxServices({ documents: new MemoryDocumentStore(), initialPush: push ? { data: push } : null });
  await services.keyValue.open();
  render(
    <ToolkitApp
      routes={defineRoutes({
        '/home': () => <Text>home</Text>,
        '/PickupScreen': () => <Text>ringing</Text>,
        '/ChatRoom': () => <Text>room</Text>,
      })}
      initialRoute="/home"
      initialBinding={() => {
        Registry.put(new CallNotifyController(services), { permanent: true });
        login = Registry.put(new LoginController(services), { permanent: true });
      }}
    />,
  );
  // `signInAs` writes to `login`, which the initial binding sets, so the sign-in waits until the
  // first screen is showing.
  await screen.findByText('home');
  if (signedIn) signInAs(FAN);
}

function signInAs(id: number): void {
  const token = accounts.tokenOf(id)!;
  // The trip through JSON text leaves only what an HTTP answer could carry, so the model is read
  // from the same kind of data as after a real login.
  login.loginModel = LoginModel.fromJson(JSON.parse(JSON.stringify(accounts.loginAnswer(id, token))) as Record<string, unknown>);
  // Set after the model, so code that reacts to the signed-in flag already finds the user's data.
  login.isLogin = true;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Pointed at the sandbox before each test, because the clean-up after each one resets the API
  // settings.
  API.baseUrl = `${sandbox.url}/api/`;
});
afterEach(() => {
  resetToolkit();
  API.resetForTests();
  jest.restoreAllMocks();
});

async function settle(): Promise<void> {
  // Five rounds of 20 ms rather than one long wait: each `act` flushes the updates of its round,
  // and requests or screens started by them get the next rounds to finish.
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/**
 * The merge cost 9, the 3 free messages and the 2 coins per message are fixed and all different,
 * so a mix-up between these fields would show in the join test.
 */
function event(id: number, cost: number): LiveEventModel {
  return new LiveEventModel({ ...LiveEventModel.empty(), event_id: id, creator_id: CREATOR, event_title: `Event ${id}`, joining_cost: cost, merge_cost: 9, free_message_count: 3, coins_per_message: 2 });
}

describe('LiveController.joinEvent', () => {
  const live = () => new LiveController(services, login);

  // "show_users" acts as a percentage: 150 gives 1.5. When it is absent the multiplier is 1, but a
  // real 0 stays 0 and must not be taken for absent.
  it.each([
    [undefined, 1.0],
    [150, 1.5],
    [0, 0],
  ])('with "show_users" %s keeps the event and a viewer multiplier of %s', async (shown, multiplier) => {
    await mount();
    const state = sandbox.services.get(LIVE_EVENTS_SERVICE) as LiveEventsState;
    state.events.set(7, { event_id: 7, creator_id: CREATOR, joining_cost: 0 });
    // The cast lets undefined through, which the first row needs in order to test an answer
    // without the value.
    state.showUsers = shown as number;
    const controller = live();
    await act(async () => {
      expect(await controller.joinEvent(event(7, 0))).toBe(true);
    });
    expect(controller.viewerMultiplier).toBe(multiplier);
    expect([controller.eventId, controller.creatorId, controller.mergeCost, controller.freeMessageCount, controller.coinsPerMessage]).toEqual([7, CREATOR, 9, 3, 2]);
    // The sandbox outlives this test, so the share goes back to 100, a multiplier of 1, for the
    // tests that follow.
    state.showUsers = 100;
  });

  it('charges the server\'s price once, even for a second tap while the first is on its way', async () => {
    await mount();
    (sandbox.services.get(LIVE_EVENTS_SERVICE) as LiveEventsState).events.set(8, { event_id: 8, creator_id: CREATOR, joining_cost: 40 });
    // Compared as a difference, since the fan's balance is shared by the tests of this file.
    const before = accounts.balance(FAN)!;
    const controller = live();
    let results: boolean[] = [];
    await act(async () => {
      // The request's own price says 1; the stand-in charges its 40.
      results = await Promise.all([controller.joinEvent(event(8, 1)), controller.joinEvent(event(8, 1))]);
    });
    // Both joins start in the same tick and the second is turned away. The balance then drops by
    // 40: neither the 1 the app believed nor 80 for two joins.
    expect(results).toEqual([true, false]);
    expect(accounts.balance(FAN)).toBe(before - 40);
  });

  it('refused for lack of coins keeps the last event and offers the wallet', async () => {
    await mount();
    (sandbox.services.get(LIVE_EVENTS_SERVICE) as LiveEventsState).events.set(9, { event_id: 9, creator_id: CREATOR, joining_cost: 1_000_000 });
    const controller = live();
    await act(async () => {
      expect(await controller.joinEvent(event(9, 1_000_000))).toBe(false);
    });
    await settle();
    // This controller had joined nothing before, so the event it keeps is the initial id 0. A
    // refused join must not leave id 9 behind.
    expect(controller.eventId).toBe(0);
    expect(screen.getByText('Wallet not found or not enough coins to complete this request')).toBeTruthy();
    Overlays.closeAll();
  });

  it('asks for camera and microphone together after a plain refusal of the camera, and never for the microphone alone', async () => {
    await mount();
    services.device.permissionAnswers.camera = 'denied';
    await live().handleCameraAndMic();
    // The first request names the camera alone. After its refusal the second names both, and no
    // entry holds just the microphone.
    expect(services.device.permissionRequests).toEqual([['camera'], ['camera', 'microphone']]);
  });
});

describe('VideoCallController.callEndApi', () => {
  // By default the other party is the creator in a video call, as a fan sees it. The creator's own
  // row passes 101 instead, because the receiver is whoever is at the other end.
  const caller = (isFree: boolean, isVideo = true, receiverId = String(CREATOR)) => new CallerUserData({ name: 'Aanya', receiverId, image: '', isVideo, isFree });

  // The free flag picks the endpoint: booked calls end at "end-video-call", free ones at
  // "end-creator-call". In the fan's rows call type "0" is video and "1" is audio. Creator and
  // user ids keep their roles whichever side hangs up; only "action_by" changes.
  it.each([
    ['a fan ends a booked video call', FAN, caller(false), 'end-video-call', { creator_id: '1', user_id: '101', action_by: 'USER', call_type: '0' }],
    ['a fan ends a free audio call', FAN, caller(true, false), 'end-creator-call', { creator_id: '1', user_id: '101', action_by: 'USER', call_type: '1' }],
    ['the creator ends a booked call', CREATOR, caller(false, true, '101'), 'end-video-call', { creator_id: '1', user_id: '101', action_by: 'CREATOR' }],
  ])('%s', async (_name, who, party, endpoint, fields) => {
    // Mounted signed out, so the account of the row is the only one that signs in.
    await mount(null, false);
    signInAs(who);
    const calls = sandbox.services.get(CALLS_SERVICE) as CallsState;
    // Emptied in place, so the sandbox keeps adding to this same array and the check below sees
    // this row's report alone.
    calls.endReports.length = 0;
    await act(async () => {
      expect(await new VideoCallController(services, login).callEndApi(party, '31', false, 'busy', { showLoading: false })).toBe(true);
    });
    // The whole list is compared, so a second report would fail the test. The fields inside may
    // contain more than the ones named.
    expect(calls.endReports).toEqual([
      {
        endpoint,
        reportedBy: who,
        fields: expect.objectContaining({ ...fields, call_id: '31', end_call: '0', reason: 'busy', duration: '0', description: 'Call Done On Our App' }),
      },
    ]);
  });
});

describe('launch-push routing', () => {
  // The push is part of the services before the navigation controller is built, and the
  // controller's routing promise is awaited before settling, so the checks see the final screen.
  async function route(push: Record<string, string>, signedIn = true): Promise<BottomNavigationController> {
    await mount(push, signedIn);
    const controller = Registry.put(new BottomNavigationController(services, login), { permanent: true });
    await act(() => controller.launchRouting);
    await settle();
    return controller;
  }
  // A complete, acceptable call push. The tests below add the call kind to it or spoil one field
  // at a time, so a refusal can be traced to that field.
  const dialling = { type: 'dialling', name: 'Aanya', receiver_id: '1', img: 'images/creator.svg', channel_id: 'ch', booking_id: '31' };

  // Push values are text, so "false" has to be read as a word; taken as a plain truthy string it
  // would make the second call free.
  it.each([
    [{ screen: 'video_call', is_free_call: 'true' }, true, true],
    [{ screen: 'audio', is_free_call: 'false' }, false, false],
  ])('rings a "dialling" push %j and opens the ring screen', async (extra, isVideo, isFree) => {
    await route({ ...dialling, ...extra });
    const calls = Registry.find(CallNotifyController);
    expect(calls.callerUserData).toMatchObject({ isVideo, isFree, receiverId: '1' });
    expect([calls.channelId, calls.bookingId]).toEqual(['ch', '31']);
    expect(services.device.ringtone.playing).toBe(true);
    expect(Nav.stack).toEqual(['/home', '/PickupScreen']);
  });

  // 65 characters is too long for a channel name, and "../31" contains a number but is not one.
  // Either fault stops the ring and leaves the user on the home screen.
  it.each([
    ['a channel name out of the rule', { channel_id: 'x'.repeat(65) }],
    ['a booking id that is no decimal number', { booking_id: '../31' }],
  ])('rings nothing for a launch push with %s', async (_name, change) => {
    await route({ ...dialling, ...change });
    expect(Registry.find(CallNotifyController).isIncoming).toBe(false);
    expect(Nav.stack).toEqual(['/home']);
  });

  it('shows the Home tab for "event_end"', async () => {
    // Spied on the prototype because the controller is created inside `route`. The spy must be in
    // place first, and the real method still runs.
    const setPage = jest.spyOn(BottomNavigationController.prototype, 'setCurrentPage');
    await route({ type: 'event_end' });
    expect(setPage).toHaveBeenCalledWith(0);
  });

  it('opens a "Chat_Details" chat as the signed-in user, whatever its "self_id" and "msg_id" say', async () => {
    await route({ type: 'Chat_Details', self_id: '555', user_id: '1', msg_id: 'someone-elses-thread' });
    expect(Nav.currentRoute).toBe('/ChatRoom');
    const [own, other, thread] = Nav.arguments as string[];
    // The own id is the signed-in 101, not the 555 from the push; only the other party's id is
    // taken from it.
    expect([own, other]).toEqual(['101', '1']);
    expect(thread).not.toBe('someone-elses-thread');
  });

  it('opens no chat while signed out', async () => {
    // The push names an existing account as "self_id", yet that does not stand in for a sign-in,
    // so the stack keeps just the home screen.
    await route({ type: 'Chat_Details', self_id: '101', user_id: '1', msg_id: 'x' }, false);
    expect(Nav.stack).toEqual(['/home']);
  });
});
