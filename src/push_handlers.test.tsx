/*
 * Drives the push handlers with hand-built messages and checks what they leave behind: the route
 * stack, the call controller, the ringtone, the local notifications and the end reports. Most
 * tests follow one order: mount the app, install the end-report recorder or sign in if needed,
 * deliver a push inside `act`, let the pending work finish, then assert. Mounting comes first
 * because it fills the shared `services`, `handlers` and `calls` that the rest reads. The
 * scheduling tests at the end need no app: they call the scheduling functions directly, under a
 * fake clock.
 */
import { act, render } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { LoginModel } from '@/model/login_model';
import { loginModel as loginSample } from '@/model/testing/record_samples';
import { Text } from 'react-native';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import type { PushMessage } from '@/platform/push_messages/types';
import { createSandboxServices, type SandboxServices } from '@/platform/sandbox_services';
import {
  channel,
  createPushHandlers,
  deleteScheduleNotification,
  parseScheduledTime,
  scheduleNotification,
  type PushHandlers,
} from '@/push_handlers';
import { AnyRouteNav, Nav, Registry, ToolkitApp, defineRoutes, resetToolkit } from '@/toolkit';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
import { LoginController } from '@/view/auth/controller/login_controller';
import { VideoCallController } from '@/view/videoCalling/controller/video_call_controller';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { loadRunLongControllers } from '@/view/auth/controller/run_long_loader';

/**
 * The instant the scheduling tests run at. Their 11:00Z times lie one hour ahead of it and the
 * 09:00Z one an hour behind, so moving it changes which of them count as past.
 */
const NOW = new Date('2030-03-01T10:00:00Z').getTime();

/**
 * Each message has the same `messageId`, so tests that send several tell them apart by `data`
 * alone. Without a notification the key is left out altogether, not set to undefined.
 */
function push(data: Record<string, string>, notification?: PushMessage['notification']): PushMessage {
  return { messageId: 'm1', data, ...(notification ? { notification } : {}) };
}

/**
 * A complete ring that the handlers accept; the tests spread it and change one thing at a time.
 * Values are text because push data is a string map, so `is_free_call` is the word 'false', a
 * non-empty string that a plain truthiness test would take for true.
 */
const DIALLING = {
  type: 'dialling',
  screen: 'video_call',
  name: 'Asha',
  receiver_id: '7',
  img: 'users/7.png',
  is_free_call: 'false',
  channel_id: 'call_7',
  booking_id: '31',
};

function routeScreen(name: string) {
  return function Route() {
    return <Text>{name}</Text>;
  };
}

/**
 * Reassigned by each `mountApp`. The `it.each` tables are built before any test runs, so their
 * rows wrap the use of `handlers` in a function that reads it at delivery.
 */
let services: SandboxServices;
let handlers: PushHandlers;
let calls: CallNotifyController;

/**
 * Registers the call controller but no sign-in, video call or live controller; a test that needs
 * one registers it afterwards. `holdStackUntil` goes to the app as it is, so a promise that never
 * settles keeps the start-up phase going for the whole test.
 */
async function mountApp(initialRoute = '/home', holdStackUntil?: Promise<unknown>) {
  services = createSandboxServices({ documents: new MemoryDocumentStore() });
  // `onTap` looks up `handlers` when a tap comes, which is why it may be passed one line before
  // `handlers` is assigned. Passing the method itself here would bind the previous test's
  // handlers, or fail in the first test.
  await services.localNotifications.initialize({ onTap: (p) => handlers.notificationTap(p), foreground: { alert: true, sound: true, badge: true } });
  handlers = createPushHandlers(services);
  calls = Registry.put(new CallNotifyController(services), { permanent: true });
  const routes = defineRoutes({
    '/home': routeScreen('home'),
    '/LiveStreaming': routeScreen('live'),
    '/PickupScreen': routeScreen('pickup'),
    '/other': routeScreen('other'),
    '/ChatRoom': routeScreen('chat'),
  });
  render(<ToolkitApp routes={routes} initialRoute={initialRoute} holdStackUntil={holdStackUntil} />);
  await act(async () => undefined);
}

/**
 * Waits one real zero-length timer inside `act`, so promise work already queued runs and React
 * applies its updates before the assertions. Under the fake timers of the scheduling tests this
 * wait would not end unless the clock were advanced.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

afterEach(() => resetToolkit());

// The run-long controllers are registered synchronously below: their code is loaded first.
beforeAll(() => loadRunLongControllers());

describe('a "dialling" push', () => {
  // The second row changes two things, the way of delivery and `screen`. With 'video_call' the
  // call is expected as video, with 'x' as audio; the booking, channel and caller must come
  // through the same either way.
  it.each([
    ['in the foreground', (m: PushMessage) => handlers.foreground(m), true],
    ['opened from the tray, any other screen: an audio call', (m: PushMessage) => handlers.openedApp({ ...m, data: { ...m.data, screen: 'x' } }), false],
  ])('%s rings and opens the ring screen', async (_name, deliver, video) => {
    await mountApp();
    act(() => deliver(push(DIALLING)));
    await settle();
    expect(Nav.currentRoute).toBe('/PickupScreen');
    expect(calls.isIncoming).toBe(true);
    expect(calls.callerUserData).toMatchObject({ name: 'Asha', receiverId: '7', isVideo: video, isFree: false });
    expect([calls.channelId, calls.bookingId]).toEqual(['call_7', '31']);
    expect(services.device.ringtone.playing).toBe(true);
  });

  it('in the foreground while the first screen is drawn before its stack, rings and opens the ring screen over it', async () => {
    // The start-up holds the stack back while it reads the configuration: the ring does not wait.
    await mountApp('/home', new Promise(() => undefined));
    act(() => handlers.foreground(push(DIALLING)));
    await settle();
    expect(Nav.stack).toEqual(['/home', '/PickupScreen']);
    expect(calls.isIncoming).toBe(true);
    expect(services.device.ringtone.playing).toBe(true);
  });

  // A value of undefined means "remove this key". The bad values sit close to good ones: 65
  // characters is one over the limit, and '31 ' fails for its trailing space, so ids must not be
  // trimmed into shape.
  it.each<[string, Record<string, string | undefined>]>([
    ...['name', 'receiver_id', 'img', 'booking_id', 'channel_id'].map((key): [string, Record<string, undefined>] => [`without "${key}"`, { [key]: undefined }]),
    ['a "receiver_id" that is no decimal number', { receiver_id: '7/../8' }],
    ['a "booking_id" that is no decimal number', { booking_id: '31 ' }],
    ['a channel name longer than 64 characters', { channel_id: 'c'.repeat(65) }],
    ['a channel name with a character out of the set', { channel_id: 'call/7' }],
  ])('%s is dropped: nothing rings, nothing is reported', async (_name, change) => {
    await mountApp();
    const ended = spyEndReports();
    // Drops the keys marked undefined, so the handler meets a truly absent field, as it would in a
    // real string map.
    const data = Object.fromEntries(Object.entries({ ...DIALLING, ...change }).filter(([, v]) => v !== undefined)) as Record<string, string>;
    act(() => handlers.foreground(push(data)));
    await settle();
    expect(Nav.currentRoute).toBe('/home');
    expect(calls.isIncoming).toBe(false);
    expect(ended).toHaveLength(0);
  });

  // 'aZ09-_' is 6 characters, 7 times that is 42, and 'A=' brings it to 44. It covers both letter
  // cases, digits, '-', '_' and the '=' padding, so narrowing the accepted set breaks this test.
  it('a 44-character channel name of the URL-safe alphabet rings', async () => {
    await mountApp();
    act(() => handlers.foreground(push({ ...DIALLING, channel_id: `${'aZ09-_'.repeat(7)}A=` })));
    await settle();
    expect(Nav.currentRoute).toBe('/PickupScreen');
  });

  it('the same booking again rings once; another booking while one rings is answered busy, quietly', async () => {
    await mountApp();
    const ended = spyEndReports();
    act(() => handlers.foreground(push(DIALLING)));
    await settle();
    act(() => handlers.openedApp(push(DIALLING)));
    await settle();
    expect(Nav.stack).toEqual(['/home', '/PickupScreen']);
    expect(ended).toHaveLength(0);
    // Booking 32 from user 8 arrives while 31 rings. The report must carry the new caller and the
    // new booking, while the ringing call keeps its own id; mixing them up would end the wrong
    // call.
    act(() => handlers.foreground(push({ ...DIALLING, booking_id: '32', receiver_id: '8' })));
    await settle();
    expect(Nav.stack).toEqual(['/home', '/PickupScreen']);
    expect(calls.bookingId).toBe('31');
    expect(ended).toHaveLength(1);
    expect(ended[0][0]).toMatchObject({ receiverId: '8' });
    expect(ended[0].slice(1)).toEqual(['32', false, 'busy', { showLoading: false }]);
  });

  // The stream's screen lies beneath '/other', so looking only at the current route would miss it
  // and let the call ring.
  it('while a stream is open, under another screen, ends the call as busy, without a loading overlay, and rings nothing', async () => {
    await mountApp('/LiveStreaming');
    await act(async () => AnyRouteNav.toNamed('/other'));
    const ended = spyEndReports();
    // Has to follow `spyEndReports`, which registers the `LoginController` that `Registry.find`
    // fetches here.
    const live = Registry.put(new LiveController(services, Registry.find(LoginController)), { permanent: true });
    live.streamOpened({ dispose: () => undefined });
    act(() => handlers.foreground(push(DIALLING)));
    await settle();
    expect(ended).toHaveLength(1);
    expect(ended[0].slice(1)).toEqual(['31', false, 'busy', { showLoading: false }]);
    expect(Nav.stack).toEqual(['/LiveStreaming', '/other']);
    expect([calls.isIncoming, calls.ringing, services.device.ringtone.playing]).toEqual([false, false, false]);
  });
});

/**
 * Replaces `callEndApi` on the registered controller with a recorder, so no request is sent. Call
 * it after `mountApp`, whose `services` it uses, and before the push. The returned array is the
 * live one: reports made later appear in it, each as the list of its arguments.
 */
function spyEndReports(): unknown[][] {
  const ended: unknown[][] = [];
  const video = Registry.put(new VideoCallController(services, Registry.put(new LoginController(services), { permanent: true })), { permanent: true });
  video.callEndApi = async (...args: unknown[]) => {
    ended.push(args);
    return true;
  };
  return ended;
}

describe('an "ending" push', () => {
  it('stops the ringing and closes the ring screen', async () => {
    await mountApp();
    act(() => handlers.foreground(push(DIALLING)));
    await settle();
    act(() => handlers.foreground(push({ type: 'ending' })));
    await settle();
    expect(Nav.stack).toEqual(['/home']);
    expect(services.device.ringtone.playing).toBe(false);
  });

  it('takes away the ring\'s notification, and only that one', async () => {
    await mountApp();
    act(() => handlers.foreground(push({ screen: 'Chat_Details', user_id: '42' }, { title: 'Asha', body: 'hi', android: {} })));
    act(() => handlers.foreground(push(DIALLING, { title: 'Asha', body: 'Incoming video call', android: {} })));
    await settle();
    expect(services.localNotifications.shown.map((s) => s.content.body)).toEqual(['hi', 'Incoming video call']);
    act(() => handlers.foreground(push({ type: 'ending' })));
    await settle();
    expect(services.localNotifications.shown.map((s) => s.content.body)).toEqual(['hi']);
  });

  // Guards against closing whatever is on top: an unconditional step back on "ending" would take
  // '/other' away.
  it('leaves any other screen on top', async () => {
    await mountApp();
    act(() => AnyRouteNav.toNamed('/other'));
    await settle();
    act(() => handlers.foreground(push({ type: 'ending' })));
    await settle();
    expect(Nav.stack).toEqual(['/home', '/other']);
  });
});

describe('foreground notifications', () => {
  it('a chat push with an Android part shows a notification whose payload is the user id; the push opens nothing', async () => {
    await mountApp();
    act(() =>
      handlers.foreground(push({ screen: 'Chat_Details', user_id: '42' }, { title: 'Asha', body: 'hi', android: {} })),
    );
    await settle();
    expect(services.localNotifications.shown.map((s) => s.content)).toEqual([
      { title: 'Asha', body: 'hi', payload: '42', channelId: channel.id },
    ]);
    expect(Nav.currentRoute).toBe('/home');
  });

  // The last column is the expected number of notifications. `Array(0)` gives an empty list and
  // `Array(1)` a single entry, so one comparison checks both count and payload.
  it.each([
    ['without an Android part (the system shows it)', { title: 'x' }, 0],
    ['without type and screen', { title: 'x', android: {} }, 1],
  ])('a push %s', async (_name, notification, shown) => {
    await mountApp();
    act(() => handlers.foreground(push({}, notification)));
    await settle();
    expect(services.localNotifications.shown.map((s) => s.content.payload)).toEqual(Array(shown).fill(''));
    expect(Nav.currentRoute).toBe('/home');
  });

  it('a chat payload that is not a decimal id is not kept', async () => {
    await mountApp();
    act(() => handlers.foreground(push({ screen: 'Chat_Details', user_id: '../7' }, { title: 't', android: {} })));
    expect(services.localNotifications.shown[0].content.payload).toBe('');
  });
});

describe('opening a chat', () => {
  // Needs `mountApp` first. Both fields are set in one action, so no observer sees `isLogin` true
  // without its model. The id is returned as text, the form in which the room's arguments hold it.
  function signIn() {
    const login = Registry.put(new LoginController(services), { permanent: true });
    runInAction(() => {
      login.loginModel = LoginModel.fromJson(loginSample);
      login.isLogin = true;
    });
    return String(login.loginModel!.data.id);
  }

  it.each([
    ['the tap on its foreground notification', () => {
      handlers.foreground(push({ screen: 'Chat_Details', user_id: '42' }, { title: 'Asha', body: 'hi', android: {} }));
      // Taps at once, without settling, so the foreground handler must have shown the notification
      // by the time it returns.
      services.localNotifications.tap(services.localNotifications.shown[0].id);
    }],
    ['an opened push', () => handlers.openedApp(push({ screen: 'Chat_Details', user_id: '42' }))],
    ['a background push', () => void handlers.background(push({ screen: 'Chat_Details', user_id: '42' }))],
  ])('%s opens the room with that user', async (_name, deliver) => {
    await mountApp();
    const me = signIn();
    act(() => deliver());
    await settle();
    await settle();
    expect(Nav.currentRoute).toBe('/ChatRoom');
    expect(Nav.arguments.slice(0, 2)).toEqual([me, '42']);
  });

  it.each([
    ['signed out', false, '42'],
    ['with an id that is no decimal id', true, '42/../x'],
  ])('%s opens nothing', async (_name, signedIn, userId) => {
    await mountApp();
    // Both branches register a sign-in controller, so the signed-out row tests `isLogin` and not a
    // missing registration.
    if (signedIn) signIn();
    else Registry.put(new LoginController(services), { permanent: true });
    act(() => handlers.openedApp(push({ screen: 'Chat_Details', user_id: userId })));
    await settle();
    expect(Nav.currentRoute).toBe('/home');
  });
});

describe('scheduled notifications', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  // 17:30 at +05:30 and 12:00 at -0100 are 12:00 and 13:00 UTC; months count from 0, so 2 is
  // March. The zoneless rows build their expectation from local parts and hold in any time zone.
  // JavaScript's own parser reads a bare date as UTC midnight, so handing it over unchanged would
  // fail the last row wherever local time differs.
  it.each([
    ['UTC', '2030-03-01T12:00:00Z', Date.UTC(2030, 2, 1, 12)],
    ['an offset', '2030-03-01T17:30:00+05:30', Date.UTC(2030, 2, 1, 12)],
    ['a compact offset and fraction', '2030-03-01 12:00:00.250-0100', Date.UTC(2030, 2, 1, 13, 0, 0, 250)],
    ['no zone: local time', '2030-03-01T12:00:00', new Date(2030, 2, 1, 12).getTime()],
    ['a date alone: local midnight', '2030-03-02', new Date(2030, 2, 2).getTime()],
  ])('reads a time with %s', (_name, text, expected) => {
    expect(parseScheduledTime(text)?.getTime()).toBe(expected);
  });

  // `Date` rolls such parts over instead of refusing them: 30 February 2030 would become 2 March.
  // The parser has to notice that and return null.
  it.each(['tomorrow', '2030-02-30T10:00:00', '2030-13-01T10:00:00', '2030-03-01T10:61:00', ''])('refuses %j', (text) => {
    expect(parseScheduledTime(text)).toBeNull();
  });

  it('schedules by id with its title and body, fires at the instant, and cancels by id', async () => {
    const local = createSandboxServices({ documents: new MemoryDocumentStore() }).localNotifications;
    const make = (id: string, time: string) =>
      push({ type: 'create_notification', notification_id: id, title: `t${id}`, description: 'd', scheduled_time: time });
    await expect(scheduleNotification(make('5', '2030-03-01T11:00:00Z'), local)).resolves.toBe(true);
    await expect(scheduleNotification(make('6', '2030-03-01T11:00:00Z'), local)).resolves.toBe(true);
    expect(local.scheduled.map((s) => [s.id, s.content, s.at.toISOString()])).toEqual([
      [5, { title: 't5', body: 'd', payload: '', channelId: 'Nevra' }, '2030-03-01T11:00:00.000Z'],
      [6, { title: 't6', body: 'd', payload: '', channelId: 'Nevra' }, '2030-03-01T11:00:00.000Z'],
    ]);
    await expect(deleteScheduleNotification(push({ type: 'delete_notification', notification_id: '5' }), local)).resolves.toBe(true);
    // Moves the clock from 10:00 to exactly 11:00, when both were due; only 6 appears because 5
    // was cancelled.
    jest.advanceTimersByTime(60 * 60 * 1000);
    expect(local.shown.map((s) => s.id)).toEqual([6]);
  });

  // '5a' is there because `parseInt` would read it as 5; the whole text has to be an integer.
  it.each([
    ['no id', { scheduled_time: '2030-03-01T11:00:00Z' }],
    ['an id that is no integer', { notification_id: '5a', scheduled_time: '2030-03-01T11:00:00Z' }],
    ['a time in the past', { notification_id: '5', scheduled_time: '2030-03-01T09:00:00Z' }],
    ['no time', { notification_id: '5' }],
  ])('with %s schedules nothing', async (_name, data) => {
    const local = createSandboxServices({ documents: new MemoryDocumentStore() }).localNotifications;
    await expect(scheduleNotification(push({ type: 'create_notification', ...data }), local)).resolves.toBe(false);
    expect(local.scheduled).toEqual([]);
  });
});
