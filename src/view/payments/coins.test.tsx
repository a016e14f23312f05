// The coin plans, both payment roads and the run-long store purchases, against the sandbox's
// accounts, store stand-in, coins endpoints and payment pages through the real HTTP client.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { GetDio } from '@/project_setting/get_dio';
import { ProjectSetting } from '@/project_setting/project_setting';
import { cutAnswers } from '@/testing/cut_answers';
import { Nav, Overlays, Registry } from '@/toolkit';
import { COIN_HEADING } from '@/view/payments/coin_listing_screen';
import { roadOf, storeProductId } from '@/view/payments/controller/coin_controller';
import { PaymentController, paymentPageAddress } from '@/view/payments/controller/payment_controller';
import { STORE_ORDERS_KEY, StorePurchaseController } from '@/view/payments/controller/store_purchase_controller';
import { BELOW_COINS, FAN, setUpCoinsFixture } from '@/view/payments/testing/coins_fixture';

const world = setUpCoinsFixture();
afterEach(() => GetDio.resetKeyedRetryPauses());

/**
 * The same form storeProductId builds on iOS, written out here so that a change to the app's
 * product ids shows up as a failing test.
 */
const IOS_PRODUCT = (id: number) => `${id}.com.orlavee.nevra`;
/**
 * Reads the sandbox's ledger afresh at each call. Entries of zero or negative coins are left out,
 * so the length counts how often the fan was credited.
 */
const credits = () => world.accounts.ledger.filter((e) => e.userId === FAN && e.coins > 0);
/**
 * This is the app's own copy of the wallet, not the sandbox's, so an expected balance also proves
 * that the app reloaded the user after the credit.
 */
const balance = () => world.login().loginModel?.data.wallet.total_coins;
const dialog = (id: string) => screen.queryByTestId(id);

/**
 * Throws when the plan is not on show, so a test has to mount the right tab first. The wait is
 * part of the helper, which makes it unfit for testing two quick taps.
 */
async function tapPlan(id: number): Promise<void> {
  fireEvent.press(screen.getByTestId(`coinPlan-${id}`));
  // The store road makes several requests in a row (order, store, report, completion).
  await world.settle(16);
}

describe('the road table', () => {
  it.each([
    ['ios', 1, 0, { tabs: 2, inApp: 0, road: 'gateway' }],
    ['ios', 1, 1, { tabs: 2, inApp: 1, road: 'store' }],
    ['ios', 0, 0, { tabs: 1, inApp: 1, road: 'store' }],
    ['android', 1, 0, { tabs: 2, inApp: 0, road: 'gateway' }],
    ['android', 1, 1, { tabs: 2, inApp: 2, road: 'store' }],
    ['android', 0, 0, { tabs: 1, inApp: 2, road: 'store' }],
    // A switch that is neither 0 nor 1: one page on the store road, asking the gateway plans.
    ['android', 2, 0, { tabs: 1, inApp: 0, road: 'store' }],
  ] as const)('%s, switch %i, tab %i', (platform, switchValue, tab, road) => {
    // The tab matters only with the switch at 1: there tab 0 gives code 0 and the gateway, tab 1
    // the platform's store code and the store. At 0 the store code comes from the switch alone.
    expect(roadOf(platform, switchValue, tab)).toEqual(road);
  });
});

it.each([
  ['ios', '7.com.orlavee.nevra'],
  ['android', '7'],
] as const)('on %s the plan 7 is the store product "%s"', (platform, productId) => {
  // The application id is passed in, so the result does not hang on the project setting. On
  // Android it is ignored and the bare plan id becomes the product.
  expect(storeProductId({ coins_id: 7 }, platform, 'com.orlavee.nevra')).toBe(productId);
});

describe('the coin plans screen', () => {
  it('with the switch at 1 shows both tabs; each tab lists its own road, and an answer for the tab left is dropped', async () => {
    // Has to be set before the mount: the controller fixes its tab count in onInit, and selectTab
    // ignores an index at or above that count.
    ProjectSetting.iosThirdPartyGateway = 1;
    await world.mount('/CoinListingScreen', [true]);
    expect(screen.getByText(COIN_HEADING)).toBeTruthy();
    const offer = within(screen.getByTestId('coinPlan-2'));
    // Plan 2 is under an offer and shows both prices: 349.00 to pay and 499.00, its list price.
    // Plan 4 has no offer, hence the single rupee text expected of it below.
    expect(offer.getByText('₹ 349.00')).toBeTruthy();
    expect(offer.getByText('₹ 499.00')).toBeTruthy();
    expect(within(screen.getByTestId('coinPlan-4')).queryAllByText(/₹/)).toHaveLength(1);

    fireEvent.press(screen.getByRole('tab', { name: 'InAPP' }));
    await world.settle();
    expect(screen.getByTestId('coinPlan-7')).toBeTruthy();
    expect(screen.queryByTestId('coinPlan-2')).toBeNull();

    // Two quick switches: the store plans' answer arrives for a tab no longer shown.
    fireEvent.press(screen.getByRole('tab', { name: 'Coins With Offer' }));
    fireEvent.press(screen.getByRole('tab', { name: 'InAPP' }));
    // No settling between the presses, so requests overlap. getCoinAPi remembers the in_app code
    // it asked with and compares it with the present road's: an answer for code 1 is dropped once
    // the road is back at 0, whichever answer comes last.
    fireEvent.press(screen.getByRole('tab', { name: 'Coins With Offer' }));
    await world.settle();
    expect(screen.getByTestId('coinPlan-2')).toBeTruthy();
    expect(screen.queryByTestId('coinPlan-7')).toBeNull();
  });

  it('with the switch at 0 shows one page of store plans and no tabs; an empty answer shows "No record found"', async () => {
    await world.mount();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByTestId('coinPlan-8')).toBeTruthy();

    // Empties the sandbox's array in place and keeps the plans for the finally block, which puts
    // them back even when an expectation fails.
    const plans = world.coins().plans.splice(0);
    try {
      // Plans are asked when a visit starts or its tab changes, so the screen is left and opened
      // again to meet the empty answer.
      Nav.back();
      await world.settle();
      Nav.toNamed('/CoinListingScreen', [false]);
      await world.settle();
      expect(screen.getByText('No record found')).toBeTruthy();
    } finally {
      world.coins().plans.push(...plans);
    }
  });
});

describe('the gateway road', () => {
  beforeEach(() => {
    // With the switch at 1 and the first tab selected, as at the start of a visit, roadOf answers
    // "gateway".
    ProjectSetting.iosThirdPartyGateway = 1;
  });

  it('the coin screen gives way to the gateway list with the order map, in its key order and with the list price', async () => {
    await world.mount('/CoinListingScreen', [false]);
    await tapPlan(2);
    // gotoPaymentSelection goes back before it opens the gateway list, so the coin screen is no
    // longer on the stack and leaving the list leads to the screen below.
    expect(Nav.stack).toEqual([BELOW_COINS, '/PaymentOptionScreen']);
    // Compared as pairs because equality of objects ignores key order. The "orderID" and
    // "payment_type" values are placeholders at this point; createOrder writes the gateway's code
    // over the latter. Both amounts are 499.00 although the offer asks 349.00.
    expect(Object.entries(Nav.arguments[0] as object)).toEqual([
      ['user_id', FAN],
      ['txn_id', 'orderID'],
      ['package_id', 2],
      ['txn_amount', '499.00'],
      ['coins', 550],
      ['payment_type', 'payment_type'],
      ['txn_purpose', 'Wallet Recharge'],
      ['duration', '0'],
      ['creator_id', 0],
      ['amount_with_tax', '499.00'],
      ['isFromHome', false],
    ]);
    expect(screen.getByText('UPI Checkout')).toBeTruthy();
  });

  it('a gateway row opens the payment page of one order per tap; a second gateway makes a second order with its own code', async () => {
    await world.mount('/CoinListingScreen', [true]);
    await tapPlan(3);
    fireEvent.press(screen.getByRole('button', { name: 'Card Checkout' }));
    // Pressed again before the first order is answered. The ordering flag is raised before the
    // request goes out, so this press creates no order.
    fireEvent.press(screen.getByRole('button', { name: 'Card Checkout' }));
    await world.settle();
    expect(Nav.currentRoute).toBe('/WebView');
    const [address, isFromHome] = Nav.arguments as [string, boolean];
    // A Map keeps insertion order, so the last key is the newest order.
    const orderId = [...world.coins().orders.keys()].at(-1);
    expect(address).toBe(
      `${world.sandbox.url}/sandbox/pay/checkout?orderId=${orderId}&amount=999.00&product_info=Wallet+Recharge&firstname=Priya+Shah&email=fan%40sandbox.test&phone=9876543210`,
    );
    // The true given to the coin screen has travelled through the order map to the web view's
    // arguments.
    expect(isFromHome).toBe(true);

    Nav.back();
    await world.settle();
    fireEvent.press(screen.getByRole('button', { name: 'UPI Checkout' }));
    await world.settle();
    // Exactly two orders for three presses. Both gateways share one order map, so the second order
    // carries the right code only because createOrder overwrites payment_type each time.
    expect([...world.coins().orders.values()].map((o) => [o.paymentType, o.form.payment_type])).toEqual([
      ['sandboxcard', 'sandboxcard'],
      ['sandboxupi', 'sandboxupi'],
    ]);
  });

  it('with deep links on, the payment page opens in a browser tab and the gateway list stays', async () => {
    // createOrder reads this setting once the order has been answered, and then chooses between
    // the browser tab and the app's web view.
    ProjectSetting.deepLink = true;
    await world.mount('/CoinListingScreen', [false]);
    await tapPlan(1);
    fireEvent.press(screen.getByRole('button', { name: 'Card Checkout' }));
    await world.settle();
    // The order id is made by the sandbox and differs from run to run, so only its shape is
    // matched.
    expect(world.services().device.openedUrls).toEqual([
      { url: expect.stringMatching(/\/sandbox\/pay\/checkout\?orderId=SBXORD[0-9A-F]{32}&amount=99\.00&/), mode: 'paymentTab' },
    ]);
    expect(Nav.currentRoute).toBe('/PaymentOptionScreen');
  });

  // The last column counts dialogs. A refused order shows the HTTP client's and then createOrder's
  // own, so 2. With a bad address the order itself succeeds and only the failed opening is
  // reported, so 1.
  it.each([
    ['a refused order', () => world.coins().plans.splice(1, 1), false, 2],
    ['a page that is not a web address', () => world.coins().gateways.forEach((g) => (g.payment_url = 'intent://pay?')), true, 1],
  ])('%s shows the error dialog and opens no page', async (_case, spoil, deepLink, dialogs) => {
    ProjectSetting.deepLink = deepLink;
    const plans = [...world.coins().plans];
    // Each gateway is copied because the second case changes payment_url inside the objects; a
    // copy of the array alone would hold the changed ones. Plans are only removed, so copying
    // their array is enough.
    const gateways = world.coins().gateways.map((g) => ({ ...g }));
    try {
      await world.mount('/CoinListingScreen', [false]);
      // Spoiled after the mount, so the plan is already listed in the app and can still be tapped
      // when the sandbox no longer knows it.
      spoil();
      await world.settle();
      await tapPlan(2);
      // The controller still holds the gateways loaded at its start, with their good addresses.
      // This second load brings in the changed one.
      if (deepLink) await act(() => Registry.find(PaymentController).getPaymentGateway());
      fireEvent.press(screen.getByRole('button', { name: 'Card Checkout' }));
      await world.settle();
      expect(screen.getAllByTestId('showErrorDialog')).toHaveLength(dialogs);
      expect(Nav.currentRoute).toBe('/PaymentOptionScreen');
      expect(world.services().device.openedUrls).toEqual([]);
    } finally {
      // Refills the same array instead of replacing it, so whatever holds a reference to it sees
      // the restored entries.
      world.coins().plans.splice(0, Infinity, ...plans);
      world.coins().gateways.splice(0, Infinity, ...gateways);
    }
  });

  it('"Payment Option" opened with no gateways asks for them again', async () => {
    const gateways = world.coins().gateways.splice(0);
    await world.mount('/CoinListingScreen', [true]);
    world.coins().gateways.push(...gateways);
    // Makes sure that the first load really ended empty. Otherwise the row found below could come
    // from that load and would prove nothing about the second.
    expect(Registry.find(PaymentController).gateways).toEqual([]);
    await tapPlan(2);
    expect(screen.getByText('Card Checkout')).toBeTruthy();
  });
});

describe('the page address', () => {
  it.each([
    ['a space as "+", "@" as "%40"', { name: 'Ana Ray', email: 'a@b.in', mobile_no: '98' }, 'firstname=Ana+Ray&email=a%40b.in&phone=98'],
    ['no mobile number as ten zeros', { name: 'A', email: 'e', mobile_no: '' }, 'firstname=A&email=e&phone=0000000000'],
    ['other bytes as upper-case escapes', { name: "O'Neil (é)", email: 'x~y', mobile_no: '1' }, 'firstname=O%27Neil+%28%C3%A9%29&email=x~y&phone=1'],
  ])('%s', (_case, payer, tail) => {
    // The payment_url is used as it stands, so it must already end in "?". The order id is encoded
    // like the other values: "ORD 1" becomes "ORD+1". encodeURIComponent leaves the apostrophe and
    // brackets alone, and formEncode's extra step turns them into %27, %28 and %29.
    const address = paymentPageAddress('https://pay.test/p?', 'ORD 1', { amount_with_tax: '99.00', txn_purpose: 'Wallet Recharge' }, payer);
    expect(address).toBe(`https://pay.test/p?orderId=ORD+1&amount=99.00&product_info=Wallet+Recharge&${tail}`);
  });
});

describe('the store road', () => {
  it('store order ids: store word, microseconds from the clock plus a counter, the user id; never two alike', async () => {
    await world.mount(BELOW_COINS, []);
    // With the clock standing still, the first id takes 1700000000123 × 1000. After that the clock
    // is no longer ahead of the last value, so each id adds 1. The counter is shared by both store
    // words.
    const payment = new PaymentController({ login: world.login(), nowMs: () => 1_700_000_000_123 });
    expect([payment.createOrderId('appstore'), payment.createOrderId('playstore'), payment.createOrderId('appstore')]).toEqual([
      `appstore-1700000000123000-${FAN}`,
      `playstore-1700000000123001-${FAN}`,
      `appstore-1700000000123002-${FAN}`,
    ]);
  });

  it('an approved purchase is reported against its order, completed, and says "Coins added successfully"; closing it closes the coin screen', async () => {
    // The store sheet's answer is queued before the tap, since the purchase asks for it while
    // tapPlan is still settling.
    world.sheet.push('approve');
    await world.mount();
    await tapPlan(8);
    expect(dialog('showSuccesDialog')).toBeTruthy();
    expect(screen.getByText('Coins added successfully')).toBeTruthy();
    const [order] = world.coins().orders.values();
    expect(order).toMatchObject({ paymentType: 'appstore', productId: IOS_PRODUCT(8), paid: true });
    // Sixteen digits are the present time in microseconds: thirteen of milliseconds and three more
    // from the multiplication by 1000.
    expect(order.form.txn_id).toMatch(new RegExp(`^appstore-\\d{16}-${FAN}$`));
    // A completed purchase is no longer listed for the account; one that still waits for
    // completion would be.
    expect(world.store.purchasesOf(world.services().storePurchases.account, null)).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await world.settle();
    expect(Nav.stack).toEqual([BELOW_COINS]);
    expect(balance()).toBe(1000);
    expect(credits()).toHaveLength(1);
    // The kept order is dropped once its purchase is through, so a later start has nothing to
    // report.
    expect(world.services().keyValue.read(STORE_ORDERS_KEY)).toEqual([]);
  });

  it('a cancelled purchase changes nothing and closes the spinner, and a later purchase on the visit works', async () => {
    world.sheet.push('cancel', 'approve');
    await world.mount();
    await tapPlan(7);
    expect(dialog('purchaseSpinner')).toBeNull();
    // The server order already exists here, as it is created before the store is asked. An order
    // alone credits nothing.
    expect(credits()).toEqual([]);

    // Works because the ordering flag is lowered when the purchase has been started, not when the
    // store answers, and the cancellation left nothing open.
    await tapPlan(7);
    expect(screen.getByText('Coins added successfully')).toBeTruthy();
    expect(credits()).toEqual([expect.objectContaining({ coins: 100 })]);
  });

  it('a pending purchase approved after the coin screen closed is credited once and closes no screen', async () => {
    world.sheet.push('pending');
    await world.mount();
    await tapPlan(8);
    expect(dialog('purchaseSpinner')).toBeTruthy();
    // Stands for the fan tapping the spinner away. The handle's closed promise then clears
    // isSpinnerOpen, so the later outcome finds no spinner to close.
    Overlays.closeTop();
    await world.settle();
    Nav.back();
    await world.settle();
    expect(Nav.stack).toEqual([BELOW_COINS]);

    const [pending] = world.store.purchases.values();
    // The approval comes when no coin visit exists any more. The run-long purchase controller has
    // to handle it alone.
    world.store.approve(pending.purchaseId);
    await world.settle(10);
    expect(screen.getByText('Coins added successfully')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await world.settle();
    // Unlike after a purchase made on the open coin screen, OK must not go back here, or it would
    // close a screen that has nothing to do with the purchase.
    expect(Nav.stack).toEqual([BELOW_COINS]);
    expect(balance()).toBe(1000);
    expect(credits()).toHaveLength(1);
  });

  it('a purchase delivered twice is credited once', async () => {
    world.sheet.push('approve');
    await world.mount();
    const delivered: Array<{ purchaseId: string | null }> = [];
    // A second listener beside the app's own, there to catch the purchase id needed for delivering
    // the same purchase again.
    world.services().storePurchases.onPurchaseUpdates((u) => delivered.push(...u));
    await tapPlan(8);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await world.settle();
    world.services().storePurchases.deliver([{ status: 'purchased', productId: IOS_PRODUCT(8), purchaseId: delivered[0].purchaseId }]);
    await world.settle();
    expect(credits()).toHaveLength(1);
    expect(balance()).toBe(1000);
  });

  it('a purchase left from an earlier run is reported at sign-in, then finished, credited once', async () => {
    const orderId = `appstore-1700000000000000-${FAN}`;
    const account = 'device-earlier';
    world.storage.setItem('nevra.store.account', account);
    // What an interrupted run leaves behind: an order kept with its product, no purchase id yet
    // and not reported. It is stored before the mount so that the app finds it at its start.
    world.storage.setItem(`nevra.kv.${STORE_ORDERS_KEY}`, JSON.stringify([{ orderId, productId: IOS_PRODUCT(7), purchaseId: null, reported: false }]));
    // The server must know the order too, because the report is made against it. It is created
    // directly, since the app is not running yet.
    const created = await fetch(`${world.sandbox.url}/api/create-order`, {
      method: 'POST',
      headers: { authorization: `Bearer ${world.accounts.tokenOf(FAN)}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ package_id: '7', payment_type: 'appstore', txn_id: orderId }).toString(),
    });
    expect(created.status).toBe(200);
    // Bought straight from the store for the same account and user, so the purchase is paid but
    // unfinished when the app starts.
    const left = world.store.buy(IOS_PRODUCT(7), account, String(FAN), false)!;

    // Opens the screen below the coin plans, which shows that leftovers are handled without a
    // visit to the coin screen.
    await world.mount(BELOW_COINS, []);
    await world.settle();
    expect(screen.getByText('Coins added successfully')).toBeTruthy();
    expect(world.store.purchases.get(left.purchaseId)?.state).toBe('finished');
    expect(credits()).toEqual([expect.objectContaining({ coins: 100 })]);
    // Run once more by hand: the finished purchase must not be reported into a second credit.
    await Registry.find(StorePurchaseController).reportLeftovers();
    await world.settle();
    expect(credits()).toHaveLength(1);
  });

  it('a report the server does not accept closes the spinner and leaves the purchase with the store', async () => {
    world.sheet.push('approve');
    await world.mount();
    // The server refuses the report: another fan bought it.
    jest.spyOn(world.store, 'issued').mockReturnValue(false);
    await tapPlan(8);
    expect(dialog('purchaseSpinner')).toBeNull();
    expect(dialog('showSuccesDialog')).toBeNull();
    expect(credits()).toEqual([]);
    // The purchase stays unfinished with the store, so a paid purchase is not lost and can be
    // delivered again.
    expect(world.store.purchasesOf(world.services().storePurchases.account, null)).toHaveLength(1);
  });

  it('a report whose answer is lost on every try reloads the balance and leaves the purchase; its next delivery sends the same key and is credited once', async () => {
    world.sheet.push('approve');
    await world.mount();
    const delivered: Array<{ purchaseId: string | null }> = [];
    world.services().storePurchases.onPurchaseUpdates((u) => delivered.push(...u));
    // Four lost answers use up every try of the first report, so the report of the next delivery
    // is the first to be answered.
    const cut = cutAnswers('in-app-purchase', 4);
    await tapPlan(8);
    await world.settle(16);
    // The sandbox credited the first try; the app does not know, and shows the server's balance.
    expect(credits()).toHaveLength(1);
    expect(dialog('showSuccesDialog')).toBeNull();
    expect(screen.getByText("Couldn't connect to server")).toBeTruthy();
    // The app got no answer to its report, so this figure can only come from reloading the user.
    expect(balance()).toBe(1000);
    expect(world.store.purchasesOf(world.services().storePurchases.account, null)).toHaveLength(1);
    Overlays.closeAll();

    world.services().storePurchases.deliver([{ status: 'purchased', productId: IOS_PRODUCT(8), purchaseId: delivered[0].purchaseId }]);
    await world.settle(16);
    expect(screen.getByText('Coins added successfully')).toBeTruthy();
    expect(credits()).toHaveLength(1);
    // Four tries of the first report and one of the second.
    expect(cut.keys).toHaveLength(5);
    // A set holds equal keys once, so one matching member means that all five requests carried the
    // same key. A new key would make the repeat look like a new report to the server.
    expect(new Set(cut.keys)).toEqual(new Set([expect.stringMatching(/^[0-9a-f]{32}$/)]));
    expect(world.services().keyValue.read(STORE_ORDERS_KEY)).toEqual([]);
  });

  it('a second tap on a plan while its order is on its way starts nothing', async () => {
    // Two approvals are queued so that a second purchase, if one were started, would go through
    // and show up in the counts.
    world.sheet.push('approve', 'approve');
    await world.mount();
    fireEvent.press(screen.getByTestId('coinPlan-8'));
    // Pressed directly instead of through tapPlan, which would wait for the first order to end.
    // The flag raised before the first request stops this one.
    fireEvent.press(screen.getByTestId('coinPlan-8'));
    await world.settle(16);
    expect(world.coins().orders.size).toBe(1);
    expect(credits()).toHaveLength(1);
  });

  it('an accepted report reloads the user even when the store fails to complete the purchase', async () => {
    world.sheet.push('approve');
    await world.mount();
    // The failure comes after the server has accepted the report, so the coins are credited
    // although the purchase stays open with the store.
    jest.spyOn(world.services().storePurchases, 'completePurchase').mockRejectedValue(new Error('store unreachable'));
    await tapPlan(8);
    expect(dialog('purchaseSpinner')).toBeNull();
    expect(dialog('showSuccesDialog')).toBeNull();
    // The reload must not depend on the completion, or the fan would go on seeing the old balance
    // after being credited.
    expect(balance()).toBe(1000);
    expect(Nav.currentRoute).toBe('/CoinListingScreen');
  });

  it('a paid purchase without a kept order is neither reported nor finished', async () => {
    await world.mount();
    // Bought past the app, so keepOrder never ran and there is no order id to report the purchase
    // against.
    const stray = world.store.buy(IOS_PRODUCT(8), world.services().storePurchases.account, String(FAN), false)!;
    world.services().storePurchases.deliver([{ status: 'purchased', productId: IOS_PRODUCT(8), purchaseId: stray.purchaseId }]);
    await world.settle();
    expect(world.coins().requests).not.toContain('in-app-purchase');
    // Finishing it would take it away from the store with no coins given for it, so it has to stay
    // "purchased".
    expect(world.store.purchases.get(stray.purchaseId)?.state).toBe('purchased');
  });

  it('with the store unavailable says "InAppPurchase Not Available"', async () => {
    // The store is asked for its availability only after the server order is made and kept, with
    // the spinner already open. The spinner must therefore close before the notice appears.
    world.store.available = false;
    await world.mount();
    await tapPlan(8);
    expect(screen.getByText('InAppPurchase Not Available')).toBeTruthy();
    expect(dialog('purchaseSpinner')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await world.settle();
    expect(Nav.currentRoute).toBe('/CoinListingScreen');
  });

  it('a second visit reuses the payment controller of the first; the gateways are not asked again', async () => {
    await world.mount();
    const first = Registry.find(PaymentController);
    Nav.back();
    await world.settle();
    Nav.toNamed('/CoinListingScreen', [false]);
    await world.settle();
    // Checks for the same object, not an equal one: the controller outlives the coin visit, along
    // with its gateway list and the counter behind its order ids.
    expect(Registry.find(PaymentController)).toBe(first);
    // The list is asked in the controller's onInit, so a second controller would show up here as a
    // second request.
    expect(world.coins().requests.filter((r) => r === 'getways-listing')).toHaveLength(1);
  });
});
