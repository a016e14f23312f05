// The HTTP client against the sandbox REST stand-in, through the real axios client, with the app
// shell (stack, overlays, loading overlay) mounted so that dialogs and navigation are the real ones.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';
import { LoginModel } from '@/model/login_model';
import { loginModel as loginSample } from '@/model/testing/record_samples';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { createSandboxServices } from '@/platform/sandbox_services';
import { API } from '@/project_setting/api';
import { GetDio, jsonMapOf, newIdempotencyKey, okJsonMap, requestOk, sendAnswered, sendKeyed, sendOk, type HttpResponse, type KeyedResult } from '@/project_setting/get_dio';
import { NOT_ENOUGH_COINS as NOT_ENOUGH } from '@/project_setting/server_failure';
import { Loading, Nav, Overlays, Registry, ToolkitApp, defineRoutes, resetToolkit } from '@/toolkit';
import { LoginController } from '@/view/auth/controller/login_controller';
import { errorRoutesFeature } from '@sandbox/error_routes';
import { json } from '@sandbox/rest/router';
import { startSandbox, type Sandbox } from '@sandbox/server';

/**
 * Each route renders just its name, which is enough to tell from the outside which screen is on
 * top.
 */
const screenOf = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };
const routes = defineRoutes({
  '/Home': screenOf('home screen'),
  '/CoinListingScreen': screenOf('coin screen'),
  '/NewLoginScreen': screenOf('login screen'),
  '/welcome': screenOf('welcome screen'),
});

/**
 * The sandbox is shared by the tests of this file, whereas `login` is replaced before each test by
 * the binding below.
 */
let sandbox: Sandbox;
let login: LoginController;
// "test/held" answers only once released: a request known to have arrived and still running.
let held: Array<() => void> = [];

beforeAll(async () => {
  // The held route parks its resolver in `held` and answers when a test calls it, which gives a
  // request whose running time the test controls.
  sandbox = await startSandbox({
    features: [
      errorRoutesFeature,
      (ctx) => ctx.api.add('GET', 'test/held', () => new Promise((resolve) => held.push(() => resolve(json(200, { success: 1, message: 'held answer' }))))),
    ],
  });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The base is set before the app is rendered and ends with "/", since paths are joined to it as
  // they stand.
  API.baseUrl = `${sandbox.url}/api/`;
  render(
    <ToolkitApp
      routes={routes}
      initialRoute="/Home"
      initialBinding={() => {
        // The controller is registered in the initial binding, so it is there before the first
        // screen; the client reads the signed-in user's token from it.
        login = Registry.put(new LoginController(createSandboxServices({ documents: new MemoryDocumentStore() })), { permanent: true });
      }}
    />,
  );
  await screen.findByText('home screen');
});

// Toolkit, addresses and spies are module-wide state; left in place, an open dialog or a mocked
// fetch would reach the next test.
afterEach(() => {
  resetToolkit();
  API.resetForTests();
  jest.restoreAllMocks();
});

/**
 * Signs in by setting the controller's fields, without a request. Each call builds a new model, so
 * a client built earlier cannot see the new token through a shared object.
 */
function signIn(token: string): void {
  login.isLogin = true;
  login.loginModel = Object.assign(LoginModel.fromJson(loginSample), { token });
}

/**
 * For example, `url('status', { status: '401' })` gives the base followed by
 * "test/status?status=401"; without query fields no "?" is added.
 */
const url = (path: string, query: Record<string, string> = {}): string => {
  const search = new URLSearchParams(query).toString();
  return `${API.baseUrl}test/${path}${search ? `?${search}` : ''}`;
};

/** Sends through a new client and returns how the request ended. */
async function send(request: () => Promise<HttpResponse>): Promise<{ response?: HttpResponse; error?: unknown }> {
  // The failure is caught inside act and returned as a value, so a test can look at the dialogs
  // and the overlay after a request that was meant to fail.
  let outcome: { response?: HttpResponse; error?: unknown } = {};
  await act(async () => {
    try {
      outcome = { response: await request() };
    } catch (error) {
      outcome = { error };
    }
  });
  return outcome;
}

/**
 * An empty async act lets promise callbacks and the renders they cause run, which a press that
 * navigates needs before the route is read.
 */
async function settle(): Promise<void> {
  await act(async () => {});
}

describe('the server-error decision table', () => {
  const EXPIRED = 'Your session is expired. Please login again';
  const WALLET = 'Wallet not found or not enough coins to complete this request';
  const GENERIC = 'Something has gone wrong, please try later';

  // A row gives one failing request, the dialog expected for it and what one press does. A
  // `dialog` of null means that nothing may be shown.
  interface Row {
    name: string;
    /** The request's URL; `undefined` with `connectTimeout` set. */
    target: () => string;
    connectTimeout?: true;
    dialog: null | {
      kind: string;
      text: string;
      buttons: string[];
      dismissible: boolean;
      press: string;
      /** After the press: the top route and its arguments, whether the dialog is still open. */
      route: string;
      args: unknown[];
      open: boolean;
      signedOut?: true;
    };
  }

  // Gives a function and not a URL, because the table is built while the tests are being
  // collected, when `API.baseUrl` is still empty; the address is put together when the row runs.
  const status = (code: number, message?: string) => () =>
    url('status', message === undefined ? { status: String(code) } : { status: String(code), message });

  // A dialog with two buttons takes two rows, one per press. `args` are the arguments the opened
  // screen receives, so [false] is what the coin screen gets.
  const rows: Row[] = [
    { name: 'connect time-out', target: () => url('echo'), connectTimeout: true, dialog: null },
    {
      name: 'receive time-out',
      // The answer takes 1500 ms while the test's client waits 300 ms, so the receive time-out
      // comes first.
      target: () => url('slow', { ms: '1500' }),
      dialog: { kind: 'showErrorDialog', text: 'Unable to connect to the server', buttons: ['OK'], dismissible: false, press: 'OK', route: '/Home', args: [], open: false },
    },
    {
      name: 'no answer (nothing listens)',
      target: () => 'http://127.0.0.1:1/api/get-banners',
      dialog: { kind: 'showErrorDialog', text: "Couldn't connect to server", buttons: ['OK'], dismissible: false, press: 'OK', route: '/Home', args: [], open: false },
    },
    {
      name: '401 with the expiry message',
      target: status(401, EXPIRED),
      dialog: { kind: 'showDiloagWithOK', text: EXPIRED, buttons: ['OK'], dismissible: false, press: 'OK', route: '/NewLoginScreen', args: [], open: false, signedOut: true },
    },
    {
      name: '401 with another message',
      target: status(401, 'Unauthenticated.'),
      dialog: { kind: 'showErrorDialog', text: 'Unauthenticated.', buttons: ['Retry'], dismissible: false, press: 'Retry', route: '/Home', args: [], open: false },
    },
    {
      name: '401 whose message asks to recharge',
      target: status(401, 'Please recharge first'),
      dialog: { kind: 'showErrorDialog', text: 'Please recharge first', buttons: ['Retry'], dismissible: false, press: 'Retry', route: '/CoinListingScreen', args: [false], open: false },
    },
    {
      name: '400 not enough coins: No',
      target: status(400, WALLET),
      dialog: { kind: 'showDiloagWithYesNo', text: WALLET, buttons: ['No', 'Recharge Wallet'], dismissible: true, press: 'No', route: '/Home', args: [], open: false },
    },
    {
      name: '400 not enough coins: Recharge Wallet',
      target: status(400, WALLET),
      dialog: { kind: 'showDiloagWithYesNo', text: WALLET, buttons: ['No', 'Recharge Wallet'], dismissible: true, press: 'Recharge Wallet', route: '/CoinListingScreen', args: [false], open: false },
    },
    {
      name: '400 more coins to send a message',
      target: status(400, 'You need 20 more coins to send message.'),
      dialog: { kind: 'showDiloagWithYesNo', text: 'You need 20 more coins to send message.', buttons: ['No', 'Recharge Wallet'], dismissible: true, press: 'No', route: '/Home', args: [], open: false },
    },
    {
      name: '400 daily live time used up',
      target: status(400, 'You have consumed your daily live time. Come back tomorrow'),
      dialog: { kind: 'showDiloagWithOK', text: 'You have consumed your daily live time. Come back tomorrow', buttons: ['OK'], dismissible: true, press: 'OK', route: '/Home', args: [], open: false },
    },
    {
      name: '400 whose message contains "recharge"',
      target: status(400, 'Please recharge to continue'),
      dialog: { kind: 'showErrorDialog', text: 'Please recharge to continue', buttons: ['Recharge'], dismissible: false, press: 'Recharge', route: '/CoinListingScreen', args: [false], open: false },
    },
    {
      name: '400 with "Recharge" capitalised only',
      target: status(400, 'Recharge is closed today'),
      dialog: { kind: 'showErrorDialog', text: 'Recharge is closed today', buttons: ['Retry'], dismissible: false, press: 'Retry', route: '/Home', args: [], open: false },
    },
    {
      name: '400 with any other message',
      target: status(400, 'The mobile number has already been taken.'),
      dialog: { kind: 'showErrorDialog', text: 'The mobile number has already been taken.', buttons: ['Retry'], dismissible: false, press: 'Retry', route: '/Home', args: [], open: false },
    },
    ...[403, 404, 500].map((code) => ({
      name: `status ${code}`,
      target: status(code, 'Server says no'),
      dialog: { kind: 'showErrorDialog', text: GENERIC, buttons: ['Retry'], dismissible: false, press: 'Retry', route: '/Home', args: [], open: false },
    })),
    ...[
      ['400 without a message', status(400)],
      ['400 with an HTML body', () => url('html', { status: '400' })],
      ['502 with a proxy\'s HTML page', () => url('html')],
    ].map(([name, target]) => ({
      name: name as string,
      target: target as () => string,
      dialog: { kind: 'showErrorDialog', text: GENERIC, buttons: ['Retry'], dismissible: false, press: 'Retry', route: '/Home', args: [], open: false },
    })),
  ];

  it.each(rows)('$name', async ({ target, connectTimeout, dialog }) => {
    // Each row starts signed in; otherwise the row that ends the session could not be told from
    // the others.
    signIn('tok-row');
    if (connectTimeout) {
      // What Node's fetch reports when the TCP connection cannot be opened in time; a local
      // server always accepts at once, so the transport's answer is given here.
      jest.spyOn(globalThis, 'fetch').mockRejectedValue(
        new TypeError('fetch failed', { cause: Object.assign(new Error('Connect Timeout Error'), { code: 'UND_ERR_CONNECT_TIMEOUT' }) }),
      );
    }
    // The spy passes calls on, so the dialog is really rendered and its text and buttons can be
    // checked.
    const shown = jest.spyOn(Overlays, 'dialog');
    const { response, error } = await send(() => GetDio.getDio(true, { timeouts: { receive: 300 } }).get(target()));

    // Every row: the caller's request fails, and the loading overlay is gone.
    expect(response).toBeUndefined();
    expect(error).toBeDefined();
    expect(Loading.isShowing).toBe(false);

    if (dialog === null) {
      // Both checks are made: no dialog was asked for, and no overlay of another origin is open.
      expect(shown).not.toHaveBeenCalled();
      expect(Overlays.count).toBe(0);
      return;
    }
    expect(shown).toHaveBeenCalledTimes(1);
    // The second argument holds the dialog's options; comparing the whole object also fails on an
    // unexpected extra option.
    expect(shown.mock.calls[0][1]).toEqual({ dismissible: dialog.dismissible });
    const box = screen.getByTestId(dialog.kind);
    expect(within(box).getByText(dialog.text)).toBeTruthy();
    // The pattern matches any non-empty text, so this reads each button's label. Comparing arrays
    // checks number and order too, for example "No" before "Recharge Wallet".
    expect(within(box).getAllByRole('button').map((button) => within(button).getByText(/./).props.children)).toEqual(dialog.buttons);

    fireEvent.press(within(box).getByRole('button', { name: dialog.press }));
    // Closing the dialog and changing the route may finish after the press returns, so the route
    // is read once these have settled.
    await settle();
    expect(Nav.currentRoute).toBe(dialog.route);
    expect(Nav.arguments).toEqual(dialog.args);
    expect(Overlays.count).toBe(dialog.open ? 1 : 0);
    // `signedOut` is missing from most rows, and negating undefined gives true: the user must
    // still be signed in unless the row says otherwise.
    expect(login.isLogin).toBe(!dialog.signedOut);
    // The login screen must be the whole stack, so that going back cannot reach a screen of the
    // ended session.
    if (dialog.signedOut) expect(Nav.stack).toEqual(['/NewLoginScreen']);
  });

  it('a tap outside closes only the dialogs shown as dismissible', async () => {
    // One dismissible case (not enough coins) and one that is not (status 500) go through the same
    // steps, so the barrier press is what is compared.
    for (const [target, closes] of [
      [status(400, WALLET), true],
      [status(500), false],
    ] as const) {
      await send(() => GetDio.getDio(false).get(target()));
      fireEvent.press(screen.getByTestId('toolkit.dialog.barrier'));
      await settle();
      expect(Overlays.count).toBe(closes ? 0 : 1);
      // The status 500 dialog survives the tap and has to be closed here; left open it would
      // outlast the loop.
      act(() => Overlays.closeAll());
    }
  });

  it('shows the not-enough-coins dialog again on coming back from the coin screen', async () => {
    // This time the wanted status and message travel as form fields of a POST, so the dialog rules
    // are tried on a POST as well.
    await send(() => GetDio.getDio(true).post(url('status'), { status: 400, message: WALLET }));
    fireEvent.press(screen.getByRole('button', { name: 'Recharge Wallet' }));
    await settle();
    expect(Nav.currentRoute).toBe('/CoinListingScreen');
    // While the coin screen is on top the dialog is not on show; the steps below prove that it
    // returns with the route, without a second request.
    expect(screen.queryByTestId('showDiloagWithYesNo')).toBeNull();

    act(() => Nav.back());
    await settle();
    expect(Nav.currentRoute).toBe('/Home');
    expect(within(screen.getByTestId('showDiloagWithYesNo')).getByText(WALLET)).toBeTruthy();
  });

  it('opens one dialog per failed request when two fail at once', async () => {
    // `allSettled` does not reject, so both failures run to their end. The empty object cast to a
    // response is there just to fit the type that `send` expects.
    await send(() => Promise.allSettled([GetDio.getDio(true).get(status(500)()), GetDio.getDio(true).get(status(404)())]).then(() => ({}) as HttpResponse));
    expect(screen.getAllByTestId('showErrorDialog')).toHaveLength(2);
    // Both requests asked for the loading overlay, so it must be gone after the second has ended,
    // whichever that is.
    expect(Loading.isShowing).toBe(false);
  });
});

describe('the bearer token', () => {
  // The echo route answers with the token it received, so the checks see what went over the wire;
  // null means that none was sent.
  const tokenSent = async (client: ReturnType<typeof GetDio.getDio>): Promise<unknown> => {
    const { response } = await send(() => client.get(url('echo')));
    return jsonMapOf(response!)?.token;
  };

  it('is sent only while a user is signed in', async () => {
    expect(await tokenSent(GetDio.getDio(false))).toBeNull();
    signIn('tok-1');
    expect(await tokenSent(GetDio.getDio(false))).toBe('tok-1');
    // Just the flag is cleared and the model keeps "tok-1", which shows that a leftover model is
    // not enough for a token to be sent.
    act(() => {
      login.isLogin = false;
    });
    expect(await tokenSent(GetDio.getDio(false))).toBeNull();
  });

  it('is the one of the moment the client was built', async () => {
    // Built before the sign-in, this client goes on sending no token afterwards; the one built
    // with "tok-2" likewise keeps it after "tok-3" has replaced it in the controller.
    const builtBefore = GetDio.getDio(false);
    signIn('tok-2');
    expect(await tokenSent(builtBefore)).toBeNull();
    const builtSignedIn = GetDio.getDio(false);
    signIn('tok-3');
    expect(await tokenSent(builtSignedIn)).toBe('tok-2');
  });

  it('never reaches the log', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    signIn('tok-secret');
    // The token goes out in the header and the password in the body; the 401 and its Retry press
    // add the lines logged on the failure path.
    await send(() => GetDio.getDio(true).post(url('echo'), { password: 'pw' }));
    await send(() => GetDio.getDio(true).get(url('status', { status: '401', message: 'Unauthenticated.' })));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Without this check the next one would pass on an empty log and prove nothing.
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/tok-secret|"pw"/);
  });

  it('is empty when no sign-in controller is registered yet', async () => {
    // A client must still be built and send its request when the lookup finds no controller; the
    // result is a request without a token.
    Registry.delete(LoginController);
    expect(await tokenSent(GetDio.getDio(false))).toBeNull();
  });
});

describe('requests and answers', () => {
  it('URL-encodes query values and sends POST fields form-encoded', async () => {
    // Holds characters with a meaning of their own in a query, plus an accented letter; any of
    // them left unencoded would split or change the value.
    const odd = 'a b&c=d/é?+%';
    // The address already ends with "?". A field that is undefined is left out, null is sent as an
    // empty value, and the number 2 arrives as the text "2".
    const got = await send(() => GetDio.getDio(false).get(`${API.baseUrl}test/echo?`, { q: odd, page: 2, none: undefined, empty: null }));
    expect(jsonMapOf(got.response!)?.query).toEqual({ q: odd, page: '2', empty: '' });

    // The address brings a query of its own, so the new field has to be joined to it and the
    // existing `creator_id` kept.
    const appended = await send(() => GetDio.getDio(false).get(`${API.baseUrl}test/echo?creator_id=1`, { limit: 10 }));
    expect(jsonMapOf(appended.response!)?.query).toEqual({ creator_id: '1', limit: '10' });

    // In a form body a bare "+" reads as a space, so the phone number comes back intact only if it
    // was encoded. The empty token is still sent as a field.
    const posted = await send(() => GetDio.getDio(false).post(url('echo'), { mobile_no: '+91 98765', fcm_token: '', n: 5 }));
    expect(jsonMapOf(posted.response!)?.form).toEqual({ mobile_no: '+91 98765', fcm_token: '', n: '5' });
  });

  // Status 200 alone decides that the request succeeded, so no dialog appears; the unreadable body
  // shows up as null when the caller asks for the map.
  it('hands a 200 whose body is not JSON to the caller, who reads no map from it', async () => {
    const shown = jest.spyOn(Overlays, 'dialog');
    const { response, error } = await send(() => GetDio.getDio(true).get(url('not-json')));
    expect(error).toBeUndefined();
    expect(response!.status).toBe(200);
    expect(okJsonMap(response!)).toBeNull();
    expect(shown).not.toHaveBeenCalled();
  });

  // The two readers differ here: `jsonMapOf` reads the body whatever the status, while `okJsonMap`
  // gives null for anything but 200.
  it('lets a 201 through as a success that a caller waiting for 200 ignores', async () => {
    const { response } = await send(() => GetDio.getDio(false).get(url('status', { status: '201', message: 'Created' })));
    expect(response!.status).toBe(201);
    expect(jsonMapOf(response!)?.message).toBe('Created');
    expect(okJsonMap(response!)).toBeNull();
  });

  it('shows the loading overlay while the request runs, when asked', async () => {
    const whileRunning = async (loader: boolean): Promise<boolean> => {
      let running!: Promise<HttpResponse>;
      // Emptied so that `held[0]` below belongs to this request and not to an earlier round.
      held = [];
      await act(async () => {
        running = GetDio.getDio(loader).get(url('held'));
        // Gives the event loop turns until the server has the request. From then on it is surely
        // running, since its answer waits for the release.
        while (held.length === 0) await new Promise((resolve) => setImmediate(resolve));
      });
      // The flag and the rendered overlay are both looked at, so a state change that does not
      // reach the screen is noticed.
      const showing = Loading.isShowing && screen.queryByTestId('toolkit.loading') !== null;
      // The answer is released first and the request awaited after it; the other way round the
      // wait would not end.
      await act(async () => {
        held[0]();
        await running;
      });
      expect(Loading.isShowing).toBe(false);
      expect(screen.queryByTestId('toolkit.loading')).toBeNull();
      return showing;
    };
    expect(await whileRunning(true)).toBe(true);
    expect(await whileRunning(false)).toBe(false);
  });
});

describe('the request helper', () => {
  it.each([
    ['a 200 JSON object', () => url('status', { status: '200', message: 'fine' }), { success: 0, message: 'fine' }],
    ['a 200 that is not JSON', () => url('not-json'), null],
    ['a 201', () => url('status', { status: '201', message: 'Created' }), null],
    ['a refusal, its dialog shown', () => url('status', { status: '400', message: 'No such package' }), null],
    ['no answer at all', () => 'http://127.0.0.1:9/api/nothing', null],
  ])('%s gives %j', async (_what, address, expected) => {
    // Starts as undefined, so that a null afterwards shows that the helper really returned null.
    let body: Record<string, unknown> | null | undefined;
    await act(async () => {
      body = await requestOk(GetDio.getDio(false).get(address()));
    });
    if (expected === null) expect(body).toBeNull();
    else expect(body).toMatchObject(expected);
  });

  it.each([
    ['a 201 comes through as the answer', () => url('status', { status: '201', message: 'Created' }), 201],
    ['a refusal gives null', () => url('status', { status: '400', message: 'No such package' }), null],
    ['no answer at all gives null', () => 'http://127.0.0.1:9/api/nothing', null],
  ])('the answer of any status: %s', async (_what, address, status) => {
    let response: HttpResponse | null | undefined;
    await act(async () => {
      // Unlike `requestOk`, which gave null for the 201 above, this helper hands over an answer of
      // another success status; refusals and lost answers still give null.
      response = await sendAnswered(GetDio.getDio(false).get(address()));
    });
    expect(response?.status ?? null).toBe(status);
  });

  it('rethrows what is not a failure of the HTTP client, so a fault in the app is seen', async () => {
    const fault = new TypeError('undefined is not a function');
    // `toBe` asks for the very same error object, so wrapping the fault in another error would
    // fail as well.
    await expect(requestOk(Promise.reject(fault))).rejects.toBe(fault);
    await expect(sendOk(Promise.reject(fault))).rejects.toBe(fault);
    await expect(sendAnswered(Promise.reject(fault))).rejects.toBe(fault);
  });
});

describe('a request with an idempotency key', () => {
  // A server of its own, so that an answer can be lost after the request arrived: the socket is
  // reset once the body is read, or the answer never comes. Each arrival takes the next step of
  // the plan; when the plan is used up it answers 200.
  type Step = 'reset' | 'silent' | { status: number; message: string };
  // What one try looked like on arrival. The time is kept so that the pauses between tries can be
  // measured from the server's side.
  interface Arrival {
    key: string | undefined;
    body: string;
    at: number;
  }
  let server: Server;
  let origin: string;
  let plan: Step[] = [];
  let arrivals: Arrival[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        // Node gives header names in lower case, and the type allows a list of values, hence the
        // check for a string below.
        const header = req.headers['idempotency-key'];
        arrivals.push({ key: typeof header === 'string' ? header : undefined, body, at: Date.now() });
        // Taking the step off the plan makes it count for one arrival: with ['reset'] the first
        // try is cut and the second finds the plan empty and gets a 200.
        const step = plan.shift();
        if (step === 'reset') return req.socket.destroy();
        // The connection stays open without an answer, so the client's receive limit of 300 ms is
        // what ends the try.
        if (step === 'silent') return;
        const status = step?.status ?? 200;
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ success: status === 200 ? 1 : 0, message: step?.message ?? 'done' }));
      });
    });
    // Port 0 lets the system choose a free port, which is known once the server listens; the
    // origin can be built only after that.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Connections left open by silent steps would keep `close` from finishing, so they are cut
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    plan = [];
    arrivals = [];
    // Three short pauses allow three repeats, four tries in all, and keep the tests quick. They
    // are static state, so they are put back after each test.
    GetDio.keyedRetryPausesMs = [40, 80, 160];
  });
  afterEach(() => GetDio.resetKeyedRetryPauses());

  // Asks for the loading overlay and limits the wait to 300 ms. With an undefined key the request
  // goes out as an ordinary one.
  async function keyed(key: string | undefined): Promise<KeyedResult> {
    let result!: KeyedResult;
    await act(async () => {
      result = await sendKeyed(GetDio.getDio(true, { idempotencyKey: key, timeouts: { receive: 300 } }).post(`${origin}/pay`, { coins: 5, item: 'a b' }));
    });
    return result;
  }

  // `tries` counts arrivals at the server. Lost connections and time-outs are tried again, up to
  // four in all, while an answer of any status ends the request at once.
  it.each<{ name: string; plan: Step[]; status: number | 'lost'; tries: number; dialog: string | null }>([
    { name: 'answered at once', plan: [], status: 200, tries: 1, dialog: null },
    { name: 'reset once, then answered', plan: ['reset'], status: 200, tries: 2, dialog: null },
    { name: 'timed out once, then answered', plan: ['silent'], status: 200, tries: 2, dialog: null },
    { name: 'reset, timed out, reset, then answered on the last try', plan: ['reset', 'silent', 'reset'], status: 200, tries: 4, dialog: null },
    { name: 'never answered', plan: ['reset', 'reset', 'reset', 'reset'], status: 'lost', tries: 4, dialog: "Couldn't connect to server" },
    { name: 'refused: not asked again', plan: [{ status: 400, message: NOT_ENOUGH }], status: 400, tries: 1, dialog: NOT_ENOUGH },
    { name: 'a server error: not asked again', plan: [{ status: 500, message: 'down' }], status: 500, tries: 1, dialog: 'Something has gone wrong, please try later' },
    { name: 'reset, then refused', plan: ['reset', { status: 400, message: NOT_ENOUGH }], status: 400, tries: 2, dialog: NOT_ENOUGH },
  ])('$name', async ({ plan: steps, status, tries, dialog }) => {
    // The server takes steps off the plan as requests arrive, so it gets a copy and the row of the
    // table stays whole.
    plan = [...steps];
    const shown = jest.spyOn(Overlays, 'dialog');
    const loadingShown = jest.spyOn(Loading, 'show');
    const key = newIdempotencyKey();

    const result = await keyed(key);

    expect(result.kind === 'answered' ? result.response.status : result.kind).toBe(status);
    // Comparing with a filled array checks two things at once: the number of tries, and that each
    // of them carried the first one's key.
    expect(arrivals.map((arrival) => arrival.key)).toEqual(Array(tries).fill(key));
    // A single distinct body means that the repeats sent the same fields, encoded the same way, as
    // the first try.
    expect(new Set(arrivals.map((arrival) => arrival.body))).toEqual(new Set(['coins=5&item=a%20b']));
    // Each repeat waits longer than the one before.
    const gaps = arrivals.slice(1).map((arrival, i) => arrival.at - arrivals[i].at);
    // A lower bound only, since a timed-out try adds its 300 ms to the gap. The 5 ms allow for
    // timer and clock rounding: a pause of 80 must show as at least 75.
    gaps.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(GetDio.keyedRetryPausesMs[i] - 5));
    // One overlay from the first try to the last answer; one dialog, after the last try.
    expect(loadingShown).toHaveBeenCalledTimes(1);
    // The single overlay also has to close after repeats, whether the last try was answered or
    // lost.
    expect(Loading.isShowing).toBe(false);
    expect(shown).toHaveBeenCalledTimes(dialog === null ? 0 : 1);
    if (dialog !== null) expect(screen.getByText(dialog)).toBeTruthy();
  });

  it('asks again where nothing listens, then shows one dialog', async () => {
    // No server can count arrivals here, so calls to fetch are counted; the spy lets them through,
    // and the connections fail for real.
    const tries = jest.spyOn(globalThis, 'fetch');
    const shown = jest.spyOn(Overlays, 'dialog');
    let result!: KeyedResult;
    await act(async () => {
      result = await sendKeyed(GetDio.getDio(false, { idempotencyKey: newIdempotencyKey() }).post('http://127.0.0.1:9/api/pay', { coins: 5 }));
    });
    expect(result).toEqual({ kind: 'lost' });
    // The first try plus one repeat for each of the three pauses set before the test.
    expect(tries).toHaveBeenCalledTimes(4);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Couldn't connect to server")).toBeTruthy();
  });

  it('is not sent, and nothing is asked again, for a request without a key', async () => {
    // One reset is planned, so a second try would have been answered with 200. Ending as lost
    // therefore shows that there was none.
    plan = ['reset'];
    const result = await keyed(undefined);
    expect(result).toEqual({ kind: 'lost' });
    expect(arrivals).toEqual([expect.objectContaining({ key: undefined })]);
    expect(screen.getByText("Couldn't connect to server")).toBeTruthy();
  });

  it.each([
    { name: 'still there', leaves: false, dialogs: 1 },
    { name: 'gone while the request was on its way', leaves: true, dialogs: 0 },
  ])('shows the failure dialog only while the screen that asked is there ($name)', async ({ leaves, dialogs }) => {
    // Both cases get the same refusal, so the number of dialogs depends on whether the screen is
    // still there.
    plan = [{ status: 400, message: NOT_ENOUGH }];
    let gone = false;
    const shown = jest.spyOn(Overlays, 'dialog');
    let result!: KeyedResult;
    await act(async () => {
      // `showsFailure` is a function, so it can be asked when the failure arrives; `gone` changes
      // after the request has started and before its answer is in.
      const request = sendKeyed(GetDio.getDio(false, { idempotencyKey: newIdempotencyKey(), showsFailure: () => !gone }).post(`${origin}/pay`));
      gone = leaves;
      result = await request;
    });
    // Holding back the dialog does not change the result: the caller still learns of the 400.
    expect(result.kind === 'answered' && result.response.status).toBe(400);
    expect(shown).toHaveBeenCalledTimes(dialogs);
  });

  it('rethrows what is not a failure of the HTTP client', async () => {
    const fault = new TypeError('undefined is not a function');
    await expect(sendKeyed(Promise.reject(fault))).rejects.toBe(fault);
  });

  it('makes keys of 128 random bits, a new one each time', () => {
    const keys = Array.from({ length: 50 }, newIdempotencyKey);
    // 32 hexadecimal digits of 4 bits each make the 128 bits.
    keys.forEach((key) => expect(key).toMatch(/^[0-9a-f]{32}$/));
    // A set drops duplicates, so an equal size means that the 50 keys all differ.
    expect(new Set(keys).size).toBe(keys.length);
  });
});
