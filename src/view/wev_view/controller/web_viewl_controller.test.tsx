/*
 * Drives the web view's controller through its event service, with no page rendered, and checks
 * when it reloads the user, when it leaves and which screens remain. Opening builds a stack of
 * home, coin list and web view; the tests then report addresses and loads as a page would, and
 * move fake time forward. The service and the list of recorded reloads are shared variables that
 * opening replaces, so it has to come before any report. The last group calls the address and
 * argument functions directly, without a screen.
 */
import { act, render } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Text } from 'react-native';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { createSandboxServices } from '@/platform/sandbox_services';
import { Nav, Registry, ToolkitApp, defineRoutes, resetToolkit, useController, useRouteArgs, type RouteArgsMap } from '@/toolkit';
import { LoginController } from '@/view/auth/controller/login_controller';
import { PAYMENT_EXIT_DELAY_MS, WebViewController, webViewArgs } from '@/view/wev_view/controller/web_viewl_controller';
import { endsPayment, isPaymentAppLink, isWebPage } from '@/view/wev_view/web_page_policy';
import { WebViewService } from '@/view/wev_view/web_view_service';

let service: WebViewService;
let reloads: unknown[];

// The web view's controller over its event service, without the page itself.
function WebViewStandIn() {
  const args = useRouteArgs('/WebView');
  const controller = useController(WebViewController, () => new WebViewController(args, service));
  return <Text>{controller.isLoading ? 'loading' : 'idle'}</Text>;
}

const routes = defineRoutes({
  '/home': () => <Text>home</Text>,
  '/CoinListingScreen': () => <Text>coins</Text>,
  '/bottomNavigationScreen': () => <Text>main</Text>,
  '/WebView': WebViewStandIn,
});

async function openWebView(args: RouteArgsMap['/WebView'], signedIn = true) {
  service = new WebViewService();
  reloads = [];
  // Must be registered before the web view opens: the controller's constructor looks the login
  // controller up in the registry.
  const login = Registry.put(new LoginController(createSandboxServices({ documents: new MemoryDocumentStore() })), { permanent: true });
  // The push token is in before the sign-in, so no token report (to no server here) raises a dialog.
  await act(() => login.getFcmToken());
  runInAction(() => (login.isLogin = signedIn));
  // Replaces the real reload with a recorder, so a test can check both how many reloads ran and
  // the options each one got.
  login.getUserData = async (options?: { isShow?: boolean }) => {
    reloads.push(options);
    return true;
  };
  render(<ToolkitApp routes={routes} initialRoute="/home" />);
  // The middle screen gives the two-step exit something to pop: from the web view, two steps back
  // end on home.
  await act(async () => Nav.toNamed('/CoinListingScreen', [false]));
  await act(async () => Nav.toNamed('/WebView', args));
}

async function visit(url: string) {
  // The service drops an address equal to the last one, so a repeated visit would not reach the
  // controller.
  await act(async () => service.reportUrl(url));
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The exit waits on setTimeout, which is faked and moves only when wait advances it; nextTick and
// setImmediate stay real.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => {
  resetToolkit();
  jest.useRealTimers();
});

describe('the end of a payment', () => {
  it('with the flag false reloads the user and goes back two screens 2 seconds later, once', async () => {
    await openWebView(['http://pay.test/checkout', false]);
    await visit('http://pay.test/processing-order?o=1');
    // A different address, so the service passes it on; the controller's leaving flag is what
    // stops a second reload and exit.
    await visit('http://pay.test/stripe-response?o=1');
    expect(reloads).toEqual([{ isShow: false }]);
    // At 1999 ms the web view is still on top; the next millisecond fires the exit.
    await wait(PAYMENT_EXIT_DELAY_MS - 1);
    expect(Nav.currentRoute).toBe('/WebView');
    await wait(1);
    expect(Nav.stack).toEqual(['/home']);
    await wait(PAYMENT_EXIT_DELAY_MS);
    expect(Nav.stack).toEqual(['/home']);
    // Closing the screen reloads payment pages too, but not once an end was seen, so the count
    // stays at one.
    expect(reloads).toHaveLength(1);
  });

  it('with the flag true leaves a fresh main screen as the only screen', async () => {
    await openWebView(['http://pay.test/checkout', true]);
    await visit('http://pay.test/paypal-response');
    await wait(PAYMENT_EXIT_DELAY_MS);
    expect(Nav.stack).toEqual(['/bottomNavigationScreen']);
  });

  it('signed out (a policy page) reloads nobody and still leaves', async () => {
    // The title marks a policy page, yet a marker address still starts the exit; the reload is
    // skipped because nobody is signed in.
    await openWebView(['https://terms.test/', false, 'Terms'], false);
    await visit('https://terms.test/open-response');
    await wait(PAYMENT_EXIT_DELAY_MS);
    expect(reloads).toEqual([]);
    expect(Nav.stack).toEqual(['/home']);
  });

  // Both rows are signed in, so the missing third argument alone decides whether closing reloads.
  it.each<[string, RouteArgsMap['/WebView'], unknown[]]>([
    ['a payment page left before its end reloads the user', ['http://pay.test/checkout', false], [{ isShow: false }]],
    ['a policy page left by hand reloads nobody', ['https://terms.test/', false, 'Terms'], []],
  ])('%s', async (_, args, expected) => {
    await openWebView(args);
    await act(async () => Nav.back());
    expect(Nav.stack).toEqual(['/home', '/CoinListingScreen']);
    expect(reloads).toEqual(expected);
  });

  it('leaving by hand during the wait cancels the exit', async () => {
    await openWebView(['http://pay.test/checkout', false]);
    await visit('http://pay.test/paytm-response');
    await act(async () => Nav.back());
    // Had the timer survived, it would now pop two more steps from a stack of home and coin list.
    await wait(PAYMENT_EXIT_DELAY_MS);
    expect(Nav.stack).toEqual(['/home', '/CoinListingScreen']);
  });

  it('follows the page loads for the progress bar', async () => {
    await openWebView(['http://pay.test/checkout', false]);
    const controller = Registry.find(WebViewController);
    await act(async () => service.reportLoad('started'));
    expect(controller.isLoading).toBe(true);
    await act(async () => service.reportLoad('finished'));
    expect(controller.isLoading).toBe(false);
  });
});

describe('addresses', () => {
  // Markers match anywhere in the address, the query included, and only in lower case.
  it.each([
    ['https://gw.test/stripe-response?x', true],
    ['https://gw.test/a?next=open-response', true],
    ['https://gw.test/processing-order', true],
    ['https://gw.test/STRIPE-RESPONSE', false],
    ['https://gw.test/checkout', false],
  ])('%s ends a payment: %s', (url, ends) => {
    expect(endsPayment(url)).toBe(ends);
  });

  // Only the text before the first colon counts, in any case: HTTP passes as http, while the
  // intent address is refused although it names upi further on.
  it.each([
    ['https://a.test/', true, false],
    ['HTTP://a.test/', true, false],
    ['file:///data/x.html', false, false],
    ['javascript:alert(1)', false, false],
    ['intent://pay#Intent;scheme=upi;end', false, false],
    ['upi://pay?pa=x@y', false, true],
    ['phonepe://pay', false, true],
  ])('%s: page %s, payment app %s', (url, page, app) => {
    expect([isWebPage(url), isPaymentAppLink(url)]).toEqual([page, app]);
  });

  it.each<[RouteArgsMap['/WebView'], string, boolean]>([
    [['https://a.test', false], 'Payment', false],
    [['https://a.test', true, 'Terms and Conditions'], 'Terms and Conditions', true],
  ])('the arguments %j give the title %s', (args, title, isFromHome) => {
    expect(webViewArgs(args)).toEqual({ url: 'https://a.test', title, isFromHome });
  });
});
