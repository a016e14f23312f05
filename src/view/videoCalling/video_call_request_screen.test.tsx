// The booking form on the main screen's call tabs and as a screen of its own, inside the real
// route table, against the sandbox's accounts and call-booking endpoints through the real HTTP
// client.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { LoginModel } from '@/model/login_model';
import type { DayChooser } from '@/platform/date_picker/sandbox_date_picker';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { createSandboxServices } from '@/platform/sandbox_services';
import { API } from '@/project_setting/api';
import { RouteManagement } from '@/router';
import { Nav, Overlays, Registry, ToolkitApp, resetToolkit } from '@/toolkit';
import { LoginController } from '@/view/auth/controller/login_controller';
import { VideoCallRequestController, localIsoText } from '@/view/videoCalling/controller/video_call_request_controller';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
import { Accounts } from '@sandbox/accounts';
import { createAccountsApiFeature } from '@sandbox/accounts_api';
import { BOOKING_SERVICE, createBookingApiFeature, type CallPlan } from '@sandbox/booking_api';
import { homeApiFeature } from '@sandbox/home_api';
import { startSandbox, type Sandbox } from '@sandbox/server';
import { loadRunLongControllers } from '@/view/auth/controller/run_long_loader';

// The route table holds the video player and the web view, whose phone libraries cannot load
// outside a phone; this form opens neither.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('react-native-webview', () => ({ WebView: () => null }));

const FAN = 101;
// 1 May 2026, 10:15:30.250 local time: the moment the run-long controller is built.
const NOW = new Date(2026, 4, 1, 10, 15, 30, 250);

let sandbox: Sandbox;
let accounts: Accounts;
let login: LoginController;
let seededPlans: CallPlan[];
let chosenDay: string | null;
let clock: Date;

beforeAll(async () => {
  sandbox = await startSandbox({ features: [createAccountsApiFeature({ accounts: (accounts = Accounts.seeded()) }), homeApiFeature, createBookingApiFeature()] });
  seededPlans = [...booking().plans];
});
afterAll(() => sandbox.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  API.baseUrl = `${sandbox.url}/api/`;
  API.baseMediaUrl = `${sandbox.url}/media/`;
  booking().plans = [...seededPlans];
  booking().bookings.length = 0;
  accounts.ledger.length = 0;
  accounts.users.get(FAN)!.total_coins = 500;
  accounts.users.get(FAN)!.email = 'fan@sandbox.test';
  chosenDay = null;
  clock = NOW;
});
afterEach(() => {
  resetToolkit();
  API.resetForTests();
  jest.restoreAllMocks();
});

const booking = () => sandbox.services.get(BOOKING_SERVICE);
const form = () => Registry.find(VideoCallRequestController);

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 25)));
}

/** The main screen with the fan signed in, on the given call tab. */
async function openTab(tab: 'Video Call' | 'Audio Call' | null): Promise<void> {
  const chooseDay: DayChooser = () => Promise.resolve(chosenDay);
  const services = createSandboxServices({ documents: new MemoryDocumentStore(), packageInfo: { buildNumber: '10' }, chooseDay });
  await services.keyValue.open();
  render(
    <ToolkitApp
      routes={RouteManagement.route}
      initialRoute="/welcome"
      initialBinding={() => {
        Registry.put(new CallNotifyController(services), { permanent: true });
        login = Registry.put(new LoginController(services), { permanent: true });
        login.setUpController();
        // Stands where the main screen's own would be, on a fixed clock.
        Registry.put(new VideoCallRequestController(true, { loginController: login, datePicker: services.datePicker, now: () => clock }), { permanent: true });
      }}
    />,
  );
  const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN)!);
  login.loginModel = LoginModel.fromJson(JSON.parse(JSON.stringify(answer)) as Record<string, unknown>);
  login.isLogin = true;
  await act(() => Nav.offAllNamed('/bottomNavigationScreen'));
  await settle();
  if (tab) await tapTab(tab);
}

async function tapTab(tab: 'Video Call' | 'Audio Call'): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name: tab }));
  await settle();
}

const bookButton = () => screen.getByRole('button', { name: /^Book Now @ / });
const price = () => screen.getByText(/^Book Now @/).props.children as string;
const caption = () => screen.getByTestId('planCaption').props.children as string;
const acceptTerms = () => fireEvent.press(screen.getByRole('checkbox', { name: 'I accept terms and conditions' }));

// The run-long controllers are registered synchronously below: their code is loaded first.
beforeAll(() => loadRunLongControllers());

describe('the plans of a tab visit', () => {
  it('preselects the first plan of each call type; a choice and a tab change keep price, caption and booked plan together', async () => {
    await openTab('Video Call');
    expect(screen.getByText('Request Video Call')).toBeTruthy();
    expect([price(), caption()]).toEqual(['Book Now @ 100', 'A quick hello on video']);
    // Two plans of 20 minutes, told apart by their prices: the one chosen is the one shown and booked.
    fireEvent.press(screen.getByRole('button', { name: '10 Min' }));
    const entries = screen.getAllByRole('menuitem').map((item) => within(item).getByText(/Min/).props.children as string);
    expect(entries).toEqual(['10 Min', '20 Min · 150 coins', '20 Min · 180 coins']);
    fireEvent.press(screen.getByRole('menuitem', { name: '20 Min · 180 coins' }));
    await settle();
    expect([price(), caption(), form().bookedPlan?.call_price_id]).toEqual(['Book Now @ 180', 'Twenty minutes with a song', 13]);
    expect(screen.getByRole('button', { name: '20 Min · 180 coins' })).toBeTruthy();
    await tapTab('Audio Call');
    expect(screen.getByText('Request Audio Call')).toBeTruthy();
    expect([price(), caption()]).toEqual(['Book Now @ 60', 'A voice call to catch up']);
    expect(screen.getByText('15 Min')).toBeTruthy();
  });

  it('offers no plan when the creator has none of the type: the hint, a price of 0, and "Book Now" sends nothing', async () => {
    booking().plans = seededPlans.filter((p) => p.call_type === 0);
    await openTab('Audio Call');
    expect(screen.getByText('Duration')).toBeTruthy();
    expect(screen.getByText('Book Now @ 0')).toBeTruthy();
    acceptTerms();
    fireEvent.press(bookButton());
    await settle();
    expect(screen.getByText('Please fill all fields')).toBeTruthy();
    expect(booking().bookings).toEqual([]);
  });

  it('drops a late answer for the call type that is no longer set', async () => {
    await openTab('Audio Call');
    const controller = form();
    act(() => {
      controller.callType = 0;
      void controller.getCallPrice();
      controller.callType = 1;
    });
    await settle();
    expect(controller.plans.map((p) => p.call_price_id)).toEqual([21, 22]);
  });
});

describe('"Book Now"', () => {
  it.each([
    ['a blank e-mail', '  ', true, 'Please fill all fields'],
    ['a leading blank', ' a@b.co', true, 'Please enter valid email'],
    ['no domain ending', 'a@b', true, 'Please enter valid email'],
    ['the terms box clear', 'fan@sandbox.test', false, 'Please agree to terms & condition'],
  ])('with %s shows its refusal and sends nothing', async (_, email, terms, message) => {
    await openTab('Video Call');
    act(() => form().emailController.setText(email));
    if (terms) acceptTerms();
    fireEvent.press(bookButton());
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(booking().bookings).toEqual([]);
  });

  it.each([
    ['no day picked: the moment the form was built', null, localIsoText(NOW)],
    ['a picked day: its local midnight', '2026-05-04', '2026-05-04T00:00:00.000'],
  ])('sends once for two taps, with %s, and "ok" reloads the balance while the tab stays', async (_, day, date) => {
    chosenDay = day;
    await openTab('Video Call');
    if (day) {
      fireEvent.press(screen.getByTestId('bookingDate'));
      await settle();
      expect(screen.getByText(day)).toBeTruthy();
    }
    acceptTerms();
    fireEvent.press(bookButton());
    fireEvent.press(bookButton());
    await settle();
    expect(booking().bookings).toEqual([expect.objectContaining({ date, call_price_id: 11, call_cost: 100, email: 'fan@sandbox.test', status: 0 })]);
    expect(form().isTermsAccepted).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await settle();
    expect(Overlays.count).toBe(0);
    expect(login.loginModel?.data.wallet.total_coins).toBe(400);
    expect(Nav.currentRoute).toBe('/bottomNavigationScreen');
    expect(screen.getByText('Request Video Call')).toBeTruthy();
  });

  it('books now, not a day gone by, when the held day has passed by the next tab visit', async () => {
    await openTab('Video Call');
    clock = new Date(2026, 4, 3, 9, 0, 0, 0);
    await tapTab('Audio Call');
    expect(screen.getByText('2026-05-03')).toBeTruthy();
    acceptTerms();
    fireEvent.press(bookButton());
    await settle();
    expect(booking().bookings).toEqual([expect.objectContaining({ date: '2026-05-03T09:00:00.000' })]);
  });

  it('closed by a tap beside its success dialog reloads nothing', async () => {
    await openTab('Video Call');
    acceptTerms();
    fireEvent.press(bookButton());
    await settle();
    act(() => void Overlays.closeTop());
    await settle();
    expect(accounts.balance(FAN)).toBe(400);
    expect(login.loginModel?.data.wallet.total_coins).toBe(500);
  });
});

describe('the form as a screen of its own', () => {
  it('books its own call type, closes on "ok", and the video tab beneath shows video plans again', async () => {
    await openTab('Video Call');
    await act(() => Nav.toNamed('/VideoCallRequestScreen', [false]));
    await settle();
    expect(screen.getByText('Request Audio Call')).toBeTruthy();
    expect(form().callType).toBe(1);
    acceptTerms();
    fireEvent.press(screen.getAllByRole('button', { name: /^Book Now @ 60$/ }).at(-1)!);
    await settle();
    expect(booking().bookings).toEqual([expect.objectContaining({ call_type: 1, call_price_id: 21 })]);
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await settle();
    expect(Nav.currentRoute).toBe('/bottomNavigationScreen');
    expect([form().callType, form().plans[0]?.call_price_id]).toEqual([0, 11]);
  });
});
