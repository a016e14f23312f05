/*
 * Runs `LoginController` inside a mounted `ToolkitApp` with text-only screens, against a local
 * sandbox server, an in-memory document store and sandbox services. One server and one set of
 * accounts serve all the tests, while the store, the services and the `control` values are renewed
 * before each. A test first arranges stored values and documents, then calls `mount`, which
 * creates `login`, then drives the controller under `act`. Results are read back from `Nav.stack`,
 * the key-value store, the documents and the controller itself. `login` belongs to the app mounted
 * last, so nothing may touch it before `mount` has run.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { seedConfigurationDocuments } from '@/platform/document_database/configuration_seed';
import { createSandboxServices, type SandboxServices } from '@/platform/sandbox_services';
import { API } from '@/project_setting/api';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Nav, Overlays, Registry, ToolkitApp, defineRoutes, resetToolkit, type ScreenComponent } from '@/toolkit';
import { LoginController, STORAGE_KEYS } from '@/view/auth/controller/login_controller';
import { BottomNavigationController } from '@/view/bottom_navigation/controller/bottom_navigation_controller';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
import { VideoCallController } from '@/view/videoCalling/controller/video_call_controller';
import { Accounts } from '@sandbox/accounts';
import { createAccountsApiFeature } from '@sandbox/accounts_api';
import type { SandboxFeature } from '@sandbox/context';
import { json } from '@sandbox/rest/router';
import { startSandbox, type Sandbox } from '@sandbox/server';
import { settingsApiFeature } from '@sandbox/settings_api';

/**
 * The seeded account the tests sign in; the same number forms the document paths `user/101` and
 * `users/101`.
 */
const FAN = 101;

// Tests shape answers under "shaped/": "get-user-data" with a delay per request and extra
// fields, and "get-app-settings" refused or unreadable. The app reaches them through its base URL.
const control = { delays: [] as number[], extra: {} as Record<string, unknown>, settingsStatus: 200, settingsData: null as unknown, userDataRequests: 0 };

/**
 * Takes a getter instead of the accounts themselves, so they are looked up at each request and not
 * when the feature is built.
 */
function shapedFeature(accountsOf: () => Accounts): SandboxFeature {
  return (ctx) => {
    ctx.api.add('GET', 'shaped/get-user-data', async (req) => {
      // Counted before the delay, so a test can tell that a request has arrived while its answer
      // is still held back.
      control.userDataRequests += 1;
      // Delays are used up in order of arrival: with [150, 0] the first request waits 150 ms and
      // the second none. An empty list means no wait.
      const delay = control.delays.shift() ?? 0;
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      const accounts = accountsOf();
      const user = accounts.userOfToken(req.token);
      if (!user) return json(401, { success: 0, message: 'Your session is expired. Please login again' });
      const answer = accounts.loginAnswer(user.id, req.token ?? '');
      // The sign-in answer carries `is_new_user`; the reload's answer is built from it without
      // that field.
      delete answer.is_new_user;
      // `data` comes last and is merged by itself, so an extra `data` of { name: 'Priya S.' }
      // changes the name and leaves the user's other fields standing. Spreading `control.extra`
      // alone would replace the whole user.
      return json(200, { ...answer, ...control.extra, data: { ...(answer.data as object), ...((control.extra.data as object) ?? {}) } });
    });
    ctx.api.add('GET', 'shaped/get-app-settings', () =>
      control.settingsStatus !== 200
        ? json(control.settingsStatus, { success: 0, message: 'Settings are down' })
        : json(200, { success: 1, data: control.settingsData }),
    );
  };
}

let sandbox: Sandbox;
let accounts: Accounts;
let services: SandboxServices;
let db: MemoryDocumentStore;
/**
 * Assigned by the initial binding in `mount`, a new instance for each mounted app.
 */
let login: LoginController;
/**
 * The order log that the spies of `record` write into.
 */
let events: string[];

const placeholder = (name: string): ScreenComponent =>
  function Placeholder() {
    return <Text>{name}</Text>;
  };

// The accounts must exist before the server starts, because the accounts feature takes the
// instance directly. They are seeded once, so a change a test makes to a user is still there for
// the tests after it.
beforeAll(async () => {
  accounts = Accounts.seeded();
  sandbox = await startSandbox({ features: [createAccountsApiFeature({ accounts }), settingsApiFeature, shapedFeature(() => accounts)] });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Changes the one shared object in place, since the route handlers read that same object. Each
  // field is listed, so no delay or shaped answer is left over from the test before.
  Object.assign(control, { delays: [], extra: {}, settingsStatus: 200, settingsData: null, userDataRequests: 0 });
  db = new MemoryDocumentStore();
  // Points the app's base URL document at this run's sandbox server. The services are then built
  // over the same `db`, so a test can arrange, read and spy on the documents the controller uses.
  await seedConfigurationDocuments(db, `${sandbox.url}/api/`);
  services = createSandboxServices({ documents: db });
  // Opened here and not in `mount`, because several tests write a stored sign-in before the app is
  // mounted.
  await services.keyValue.open();
  events = [];
});

// `API` and `ProjectSetting` keep their values for the life of the module, so they must be put
// back: `signIn` changes the base URL and the settings tests can turn `deepLink` on.
afterEach(() => {
  resetToolkit();
  API.resetForTests();
  ProjectSetting.deepLink = false;
  jest.restoreAllMocks();
});

const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Lets what is already under way finish: renders, timers of 0, answers already in. */
async function settle(): Promise<void> {
  // Five turns of the event loop, each inside `act` so that the state changes it causes are
  // rendered. It does not wait for a delayed server answer; tests that need one await the
  // controller's own promise.
  for (let i = 0; i < 5; i++) await act(turn);
}

async function mount(): Promise<void> {
  render(
    <ToolkitApp
      routes={defineRoutes({
        '/SplashScreen': placeholder('splash'),
        '/NewLoginScreen': placeholder('mobile sign-in'),
        '/welcome': placeholder('welcome'),
        '/bottomNavigationScreen': placeholder('main screen'),
        '/TermsAndConditionsScreen': placeholder('terms'),
      })}
      initialRoute="/SplashScreen"
      initialBinding={() => {
        Registry.put(new CallNotifyController(services), { permanent: true });
        login = Registry.put(new LoginController(services), { permanent: true });
        // Set straight after registration, before a test can call `splashTimeCall`. The
        // placeholder splash starts no load itself.
        login.splashWaitMs = 0;
      }}
    />,
  );
  await screen.findByText('splash');
  await settle();
}

/** Signs the seeded fan in through the common sign-in ending. */
async function signIn(extra: Record<string, unknown> = {}): Promise<void> {
  // From here on the controller's requests go to the "shaped/" routes, so `control` decides how a
  // later `getUserData` is answered.
  API.baseUrl = `${sandbox.url}/api/shaped/`;
  const token = accounts.tokenOf(FAN)!;
  // `extra` is spread over the top level of the answer, so { is_new_user: 1 } replaces the seeded
  // value 0.
  await act(() => login.loginResponseSet({ data: { ...accounts.loginAnswer(FAN, token), ...extra } }, false));
}

describe('loginResponseSet', () => {
  it('stores the answer as received, writes the presence merged, moves the topics and opens the main screen', async () => {
    await mount();
    await services.keyValue.write(STORAGE_KEYS.profilePic, 'assets/images/avtar4.svg');
    // A field that the sign-in does not write. It survives only a merging write; a plain `set`
    // would drop it.
    await db.doc(`user/${FAN}`).set({ chat_flag: 'kept' });
    await signIn();
    expect(services.keyValue.read(STORAGE_KEYS.isLogin)).toBe(true);
    // `is_new_user` is still there because the sign-in stores the raw answer. A reload stores the
    // model's written form instead, which lacks it.
    expect(services.keyValue.read(STORAGE_KEYS.loginData)).toMatchObject({ is_new_user: 0, token: accounts.tokenOf(FAN) });
    const presence = (await db.doc(`user/${FAN}`).get()).data();
    expect(presence).toMatchObject({ chat_flag: 'kept', is_online: true, user_id: String(FAN), name: 'Priya Shah', profile_pic: 'assets/images/avtar4.svg' });
    expect([...services.push.topics].sort()).toEqual(['all', 'user']);
    expect(Nav.stack).toEqual(['/bottomNavigationScreen']);
  });

  // Only the number 1 counts as a new user, and the terms then open on top of the splash. The text
  // "1" is treated like 0: the main screen replaces the whole stack.
  it.each([
    ['the number 1', 1, ['/SplashScreen', '/TermsAndConditionsScreen']],
    ['the text "1"', '1', ['/bottomNavigationScreen']],
  ])('"is_new_user" as %s', async (_name, isNew, stack) => {
    await mount();
    login.mobileEmailController.setText('9876543210');
    await signIn({ is_new_user: isNew });
    expect(Nav.stack).toEqual(stack);
  });

  it('goes on when the presence write fails', async () => {
    await mount();
    // Throws at the call itself and returns no promise, so handling only a rejected write would
    // not be enough for the sign-in to go on.
    jest.spyOn(db, 'collection').mockImplementation(() => {
      throw new Error('offline');
    });
    await signIn();
    expect(login.isLogin).toBe(true);
    expect(Nav.stack).toEqual(['/bottomNavigationScreen']);
  });
});

describe('getUserData', () => {
  it('replaces the user and the stored sign-in with its written form, keeping the sign-in token', async () => {
    await mount();
    await signIn();
    const token = login.loginModel!.token;
    // The reload brings a different token along with the new name, so the checks below can tell
    // that the name is taken over and the token is not.
    control.extra = { token: 'a-token-from-the-reload', data: { name: 'Priya S.' } };
    await act(async () => {
      expect(await login.getUserData()).toBe(true);
    });
    expect(login.loginModel?.data.name).toBe('Priya S.');
    expect(login.loginModel?.token).toBe(token);
    const stored = services.keyValue.read(STORAGE_KEYS.loginData) as Record<string, unknown>;
    expect(stored).toEqual(login.loginModel!.toJson());
    expect(stored).not.toHaveProperty('is_new_user');
    expect(stored.token).toBe(token);
  });

  it('drops an older answer that arrives after a newer one', async () => {
    await mount();
    await signIn();
    // The older request is held for 150 ms and the newer one not at all, so the answers arrive in
    // the reverse order of the requests.
    control.delays = [150, 0];
    control.extra = { data: { name: 'Older' } };
    let older!: Promise<boolean>;
    await act(async () => {
      older = login.getUserData();
      // The newer request goes out once the older one has reached the server.
      while (control.userDataRequests === 0) await turn();
      control.extra = { data: { name: 'Newer' } };
      expect(await login.getUserData()).toBe(true);
      expect(await older).toBe(false);
    });
    expect(login.loginModel?.data.name).toBe('Newer');
    expect(services.keyValue.read<{ data: { name: string } }>(STORAGE_KEYS.loginData)?.data.name).toBe('Newer');
  });

  it('does not sign the user in again when its answer arrives after a sign-out', async () => {
    await mount();
    await signIn();
    // Holds the reload's answer back so that the sign-out runs while it is under way. The late
    // answer must then resolve false and write neither the flag nor the sign-in data.
    control.delays = [150];
    await act(async () => {
      const reload = login.getUserData();
      await login.logOut(true);
      expect(await reload).toBe(false);
    });
    expect(login.isLogin).toBe(false);
    expect(services.keyValue.read(STORAGE_KEYS.isLogin)).toBeNull();
    expect(services.keyValue.read(STORAGE_KEYS.loginData)).toBeNull();
  });

  it('signed out, signs out to the mobile sign-in', async () => {
    await mount();
    await act(async () => {
      expect(await login.getUserData()).toBe(false);
    });
    expect(Nav.stack).toEqual(['/NewLoginScreen']);
  });
});

describe('logOut', () => {
  // Wraps the topic and storage calls so that they are logged and still take effect; the identity
  // sign-out is logged only.
  function record(): void {
    const push = services.push;
    // The real method is bound before the spy takes its place; looked up inside the mock, it would
    // be the mock itself and call itself without end.
    const unsubscribe = push.unsubscribeFromTopic.bind(push);
    jest.spyOn(push, 'unsubscribeFromTopic').mockImplementation((topic) => {
      events.push(`leave ${topic}`);
      return unsubscribe(topic);
    });
    const remove = services.keyValue.remove.bind(services.keyValue);
    jest.spyOn(services.keyValue, 'remove').mockImplementation((key) => {
      events.push(`remove ${key}`);
      return remove(key);
    });
    jest.spyOn(services.auth, 'signOut').mockImplementation(async () => {
      events.push('identity sign-out');
    });
    // Gives the identity service a current user. `restoreAllMocks` does not undo a defined
    // property, but the services are built anew for each test.
    Object.defineProperty(services.auth, 'currentUser', { get: () => ({ uid: 'u' }), configurable: true });
    jest.spyOn(services.googleSignIn, 'hasCurrentAccount').mockResolvedValue(false);
  }

  it('marks the user offline, forgets the sign-in, leaves the topics, empties the push token and returns to the sign-in, in that order', async () => {
    await mount();
    await signIn();
    // The document has to exist beforehand: `writePushToken` only updates, and the sign-in's
    // presence write goes to `user/101`, not here.
    await db.doc(`users/${FAN}`).set({ fcm: 'device-token' });
    await act(async () => {
      await login.prepareControllers();
      login.setUpController();
    });
    // Page 3 and "+44" differ from the starting values, so the checks can tell what a sign-out
    // resets (the page, back to 0) from what it keeps (the dial code).
    login.navigationController!.setCurrentPage(3);
    login.dialCode = '+44';
    // Called after the sign-in, so that the log holds the sign-out's steps alone.
    record();
    await act(() => login.logOut(true));
    // An exact comparison, so an extra, absent or reordered step fails. The log covers only the
    // calls `record` spies on; the document writes are checked by their results below.
    expect(events).toEqual(['leave user', 'leave all', 'leave ios', 'remove loginData', 'remove isLogin', 'identity sign-out']);
    expect(services.keyValue.read(STORAGE_KEYS.isLogin)).toBeNull();
    expect(services.keyValue.read(STORAGE_KEYS.loginData)).toBeNull();
    expect(login.isLogin).toBe(false);
    expect((await db.doc(`users/${FAN}`).get()).data()).toEqual({ fcm: '' });
    expect((await db.doc(`user/${FAN}`).get()).get('is_online')).toBe(false);
    expect(Nav.stack).toEqual(['/NewLoginScreen']);
    expect(login.navigationController!.currentPage).toBe(0);
    // What a sign-out keeps.
    expect(login.loginModel?.data.id).toBe(FAN);
    expect(login.dialCode).toBe('+44');
  });

  it('with nobody signed in during the run writes no push token and opens "/welcome" for false', async () => {
    await mount();
    // Spied on after the mount, so only the sign-out's own document access would count. No call at
    // all means that neither the presence nor the push token was touched.
    const docs = jest.spyOn(db, 'collection');
    await act(() => login.logOut(false));
    expect(docs).not.toHaveBeenCalled();
    expect(Nav.stack).toEqual(['/welcome']);
  });
});

describe('splashTimeCall', () => {
  async function load(): Promise<void> {
    await act(() => login.splashTimeCall());
    await settle();
  }

  it.each([
    ['"deepLink" missing', 'deepLink/deepLink', null],
    ['"deepLink" of the wrong kind', 'deepLink/deepLink', { deepLink: 'true' }],
    ['"defaultMessage" missing', 'defaultMessage/defaultMessage', null],
    ['"defaultMessage" of the wrong kind', 'defaultMessage/defaultMessage', { defaultMessage: 7 }],
    ['"appstoreUrl" missing', 'appstoreUrl/appstoreUrl', null],
  ])('with %s keeps that setting and reads the rest', async (_name, path, data) => {
    // Both settings start away from their defaults (false and "Hello"), so a value that was read
    // can be told from one that was kept.
    await db.doc('deepLink/deepLink').set({ deepLink: true });
    await db.doc('defaultMessage/defaultMessage').set({ defaultMessage: 'Namaste' });
    // A null row deletes the document; the other rows replace it with a value of the wrong type,
    // such as the text "true" for a boolean.
    if (data === null) await db.doc(path).delete();
    else await db.doc(path).set(data);
    await mount();
    await load();
    // Starts as if every setting had been read, then the one setting under test is put back to its
    // default. For `defaultMessage: 7` that leaves `deepLink` true, the chat message "Hello" and
    // the store address as seeded.
    const expected = { deepLink: true, defaultMessageInChat: 'Namaste', appstoreUrl: 'https://apps.example.com/app/nevra/id1000000000' };
    if (path.startsWith('deepLink')) expected.deepLink = false;
    if (path.startsWith('defaultMessage')) expected.defaultMessageInChat = 'Hello';
    if (path.startsWith('appstoreUrl')) expected.appstoreUrl = '';
    expect({ deepLink: ProjectSetting.deepLink, defaultMessageInChat: ProjectSetting.defaultMessageInChat, appstoreUrl: ProjectSetting.appstoreUrl }).toEqual(expected);
    expect(API.baseMediaUrl).toBe(`${sandbox.url}/media/`);
    expect(Nav.stack).toEqual(['/NewLoginScreen']);
    // `afterEach` resets only `deepLink`, so these two statics are put back here for the next
    // case, which expects them at their defaults.
    ProjectSetting.defaultMessageInChat = 'Hello';
    ProjectSetting.appstoreUrl = '';
  });

  it('with "baseUrl" missing asks the settings of no server and stops at the splash', async () => {
    await db.doc('baseUrl/baseUrl').delete();
    await mount();
    await load();
    expect(Nav.stack).toEqual(['/SplashScreen']);
    // The run-long controllers are registered only once the settings have been read, so a load
    // that stops earlier leaves none behind.
    expect(Registry.isRegistered(BottomNavigationController)).toBe(false);
  });

  it.each([
    ['is refused', 500, null],
    ['answers settings that cannot be read', 200, { s3_url: 'x' }],
  ])('when "get-app-settings" %s, stops at the splash with a dialog and nothing copied', async (_name, status, data) => {
    control.settingsStatus = status;
    control.settingsData = data;
    // Sends the load to the "shaped/" routes, where `control` decides the settings answer; the
    // seeded address would reach the ordinary settings route.
    await db.doc('baseUrl/baseUrl').set({ baseUrl: `${sandbox.url}/api/shaped/` });
    await mount();
    await load();
    expect(Nav.stack).toEqual(['/SplashScreen']);
    expect(Overlays.count).toBe(1);
    expect(API.baseMediaUrl).toBe('');
    expect(Registry.isRegistered(BottomNavigationController)).toBe(false);
  });

  it('copies the settings, registers the run-long controllers once, and opens the main screen for a stored sign-in', async () => {
    const token = accounts.tokenOf(FAN)!;
    await services.keyValue.write(STORAGE_KEYS.isLogin, true);
    // The JSON round trip makes a plain copy, so the stored sign-in shares no object with the
    // sandbox accounts.
    await services.keyValue.write(STORAGE_KEYS.loginData, JSON.parse(JSON.stringify(accounts.loginAnswer(FAN, token))));
    await mount();
    await load();
    expect(Nav.stack).toEqual(['/bottomNavigationScreen']);
    expect(login.isLogin).toBe(true);
    expect(login.loginModel?.token).toBe(token);
    expect(ProjectSetting.forceUpdate).toBe(0);
    expect(ProjectSetting.appShareUrl).toBe(`${sandbox.url}/sandbox/store/nevra`);
    const first = [BottomNavigationController, VideoCallController, LiveController].map((cls) => Registry.find(cls as never));
    // Opening the splash again loads again without a second set of controllers.
    await act(async () => Nav.offAllNamed('/SplashScreen'));
    await load();
    expect([BottomNavigationController, VideoCallController, LiveController].map((cls) => Registry.find(cls as never))).toEqual(first);
    // Compared by identity: after the second load `login` still holds the controller registered by
    // the first.
    expect(login.navigationController).toBe(first[0]);
  });

  it("reports the device's push token to the server for a stored sign-in, as a fresh sign-in's form does", async () => {
    const fan = accounts.users.get(FAN)!;
    // A token that differs from this device's, so the final check can pass only after a report has
    // reached the server.
    fan.fcm_token = 'a-token-of-another-phone';
    await services.keyValue.write(STORAGE_KEYS.isLogin, true);
    await services.keyValue.write(STORAGE_KEYS.loginData, JSON.parse(JSON.stringify(accounts.loginAnswer(FAN, accounts.tokenOf(FAN)!))));
    await mount();
    await load();
    const token = await services.push.getToken();
    // Polled, because the report may arrive after the load itself has ended.
    await waitFor(() => expect(fan.fcm_token).toBe(token));
  });

  it('fetches the run-long controllers again when their code could not be fetched, and registers them before the first screen', async () => {
    await mount();
    // Only the first call rejects; the second falls through to the real method and lets the load
    // finish.
    const prepare = jest.spyOn(login, 'prepareControllers').mockRejectedValueOnce(new Error('offline'));
    const setUp = jest.spyOn(login, 'setUpController');
    // Not awaited yet, so that the retry can be watched while the load is running. The wait allows
    // 3000 ms for the pause before the second try.
    const loading = act(() => login.splashTimeCall());
    await waitFor(() => expect(prepare).toHaveBeenCalledTimes(2), { timeout: 3000 });
    await loading;
    // The failed first try must not reach the registration, so two calls to prepare lead to one
    // set-up.
    expect(setUp).toHaveBeenCalledTimes(1);
    expect(Registry.isRegistered(BottomNavigationController)).toBe(true);
    expect(Nav.stack).toEqual(['/NewLoginScreen']);
  });

  it('removes a stored sign-in that cannot be read and opens the mobile sign-in', async () => {
    await services.keyValue.write(STORAGE_KEYS.isLogin, true);
    // Has a token but no user data, so no sign-in can be read from it. Both keys must go, and
    // unlike a settings failure the load carries on to register the controllers.
    await services.keyValue.write(STORAGE_KEYS.loginData, { token: 'only a token' });
    await mount();
    await load();
    expect(services.keyValue.read(STORAGE_KEYS.isLogin)).toBeNull();
    expect(services.keyValue.read(STORAGE_KEYS.loginData)).toBeNull();
    expect(login.isLogin).toBe(false);
    expect(Nav.stack).toEqual(['/NewLoginScreen']);
    expect(Registry.isRegistered(BottomNavigationController)).toBe(true);
  });
});

describe('getProfileImage', () => {
  it('is the stored avatar, or the default one', async () => {
    await mount();
    expect(login.getProfileImage()).toBe('assets/images/avtar1.svg');
    // Written straight to the store without telling the controller, which shows that the avatar is
    // read at each call and not remembered.
    await services.keyValue.write(STORAGE_KEYS.profilePic, 'assets/images/avtar6.svg');
    expect(login.getProfileImage()).toBe('assets/images/avtar6.svg');
  });
});
