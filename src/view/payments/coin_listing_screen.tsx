// "/CoinListingScreen" [isFromHome]: the coin plans of the platform's road, with the gateway tab
// beside the store tab when the platform's gateway switch is 1. A tap on a card buys its plan.
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { hasOffer, type CoinModel } from '@/model/coin_model';
import { Overlays, Registry, useController, useRouteArgs, type OverlayHandle } from '@/toolkit';
import { poppins } from '@/utils/fonts';
import { GradientBox, primaryGradient } from '@/utils/gradient';
import { SizeConfig } from '@/utils/size_config';
import { LoginController } from '@/view/auth/controller/login_controller';
import { FadingCircleSpinner } from '@/view/auth/fading_circle_spinner';
import { CoinController, type CoinControllerDeps, type CoinDialogs } from '@/view/payments/controller/coin_controller';
import { PaymentController } from '@/view/payments/controller/payment_controller';
import { StorePurchaseController } from '@/view/payments/controller/store_purchase_controller';
import { CustomAppBar } from '@/widgets/custom_action_bar';
import { InfoOutlineIcon } from '@/widgets/icons';
import { noRecoardFound } from '@/widgets/widgets';

/**
 * The order carries meaning: a title's position is the number compared with selectedTab and passed
 * to selectTab, and position 0 also gets the discount line.
 */
export const TAB_TITLES = ['Coins With Offer', 'InAPP'] as const;
export const COIN_HEADING = 'Buy Coin in order to join live stream, send gifts, book audio and video calls';

/** The payment controller of the run: the first visit registers it, later visits find it. */
export function paymentControllerOfRun(login: LoginController): PaymentController {
  // Checking first keeps one payment controller for the run, so a later visit gets the same object
  // with whatever state it holds.
  if (Registry.isRegistered(PaymentController)) return Registry.find(PaymentController);
  const services = login.services;
  // device is passed on even when it is undefined; this function does not insist on it.
  return Registry.put(new PaymentController({ login, device: services?.device }), { permanent: true });
}

/**
 * The box does not close itself. Its button only calls onOk, so whoever opens it must close the
 * overlay there.
 */
function NoticeDialog({ message, onOk }: { message: string; onOk: () => void }) {
  return (
    <View accessibilityRole="alert" testID="inAppNotAvailable" style={styles.notice}>
      <InfoOutlineIcon color="#E83562" size={36} />
      <Text style={styles.noticeText}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onOk} style={styles.noticeButton}>
        <Text style={styles.noticeButtonText}>Ok</Text>
      </Pressable>
    </View>
  );
}

/**
 * The dialogs are handed to CoinController as an object, so it can show them without knowing how
 * they are drawn. Both functions return the overlay's handle, which lets the caller close what it
 * opened.
 */
export const coinDialogs: CoinDialogs = {
  spinner: () =>
    Overlays.dialog(
      <View testID="purchaseSpinner" style={styles.spinner}>
        <FadingCircleSpinner size={50} periodMs={1200} />
      </View>,
      { dismissible: true },
    ),
  notAvailable: () => {
    // The callback uses handle inside the statement that creates it. That works because onOk runs
    // on a press, after the assignment; calling it while the dialog is being created would throw.
    const handle: OverlayHandle = Overlays.dialog(<NoticeDialog message="InAppPurchase Not Available" onOk={() => handle.close()} />);
    return handle;
  },
};

/**
 * Collects what CoinController needs. The login and store purchase controllers are only looked up,
 * so they must be registered before this screen opens, while the payment controller is created on
 * demand.
 */
function coinDeps(): CoinControllerDeps {
  const login = Registry.find(LoginController);
  const store = login.services?.storePurchases;
  // Fails here with a clear message instead of passing on a missing store that would only show up
  // at a purchase.
  if (!store) throw new Error('The coin screen needs the store purchases service');
  return { login, payment: paymentControllerOfRun(login), purchases: Registry.find(StorePurchaseController), store, dialogs: coinDialogs };
}

function PlanCard({ plan, onTap }: { plan: CoinModel; onTap: () => void }) {
  // Decides both price lines. With an offer, a plan of coins_price 100 and offer_price 80 shows "₹
  // 80" large and "₹ 100" struck through below it; without one, only "₹ 100" appears.
  const offer = hasOffer(plan);
  return (
    <Pressable accessibilityRole="button" testID={`coinPlan-${plan.coins_id}`} onPress={onTap} style={styles.card}>
      <Text style={[styles.cardTitle, { fontSize: 20 }]}>{`${plan.title} Coins`}</Text>
      <Text style={[styles.price, { fontSize: 26 }]}>{`₹ ${offer ? plan.offer_price : plan.coins_price}`}</Text>
      {offer ? <Text style={[styles.listPrice, { fontSize: 16 }]}>{`₹ ${plan.coins_price}`}</Text> : null}
      <View style={styles.buyNow}>
        <Text style={styles.buyNowText}>Buy Now</Text>
      </View>
    </Pressable>
  );
}

const PlanPage = observer(function PlanPage({ controller }: { controller: CoinController }) {
  const plans = controller.coinPlans;
  // An empty list shows this view whatever the reason, so a list that has not been filled yet
  // looks the same as one with no plans.
  if (plans.length === 0) return <View style={styles.fill}>{noRecoardFound()}</View>;
  // Two cards per row: 16 is the page's padding of 8 on both sides and 10 is the grid gap. If 100
  // * widthMultiplier is 390, a card is (390 - 26) / 2 = 182 wide and 182 / 0.8 = 227.5 high. The
  // 160 applies when the result is 0 or NaN. Change the paddings or the gap in the styles and
  // these numbers must change too.
  const cellWidth = (100 * SizeConfig.widthMultiplier - 16 - 10) / 2 || 160;
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={{ height: 20 }} />
      <Text style={[styles.heading, { fontSize: 20 * SizeConfig.fontConstant }]}>{COIN_HEADING}</Text>
      <View style={{ height: 20 }} />
      <View style={styles.grid}>
        {plans.map((plan, index) => (
          <View key={plan.coins_id} style={{ width: cellWidth, height: cellWidth / 0.8 }}>
            <PlanCard
              plan={plan}
              onTap={() => {
                // The selection has to come first, because gotoPaymentSelection takes no argument
                // and so cannot be told which plan was tapped. The index refers to coinPlans in
                // the order drawn here.
                controller.updatePackSelect(index);
                // Not awaited: the tap handler returns at once and the purchase goes on in the
                // controller.
                void controller.gotoPaymentSelection();
              }}
            />
          </View>
        ))}
      </View>
      <View style={{ height: 60 }} />
    </ScrollView>
  );
});

const TabBar = observer(function TabBar({ controller }: { controller: CoinController }) {
  return (
    <View accessibilityRole="tablist" style={styles.tabs}>
      {TAB_TITLES.map((title, index) => {
        // The controller owns the selected tab; this component keeps no state of its own. A tap
        // goes through selectTab, and the highlight follows from reading selectedTab again.
        const selected = controller.selectedTab === index;
        return (
          <Pressable
            key={title}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={title}
            onPress={() => controller.selectTab(index)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text style={styles.tabTitle}>{title}</Text>
            {index === 0 ? <Text style={[styles.tabTitle, { fontSize: 12 }]}>up to 40% off</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
});

export const CoinListingScreen = observer(function CoinListingScreen() {
  const args = useRouteArgs('/CoinListingScreen');
  // coinDeps() is called inside the factory, so its lookups, and the error for a missing store,
  // happen when a controller is built and not merely because the screen renders.
  const controller = useController(CoinController, () => new CoinController(args, coinDeps()));
  // The tab bar appears only for exactly two tabs. The same PlanPage serves either tab, since it
  // draws whatever coinPlans the controller offers and is not told which tab is selected.
  return (
    <View style={styles.fill} testID="CoinListingScreen">
      <CustomAppBar title="Recharge Wallet" />
      <GradientBox gradient={primaryGradient} style={styles.fill}>
        {controller.tabCount === 2 ? <TabBar controller={controller} /> : null}
        <PlanPage controller={controller} />
      </GradientBox>
    </View>
  );
});

/**
 * Every tab has a 3 point bottom border, transparent until selected, so selecting one changes a
 * colour and does not shift the layout. A card has flex 1 and fills the cell that PlanPage sizes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { paddingHorizontal: 8 },
  heading: { color: '#FFFFFF', textAlign: 'center', fontFamily: poppins('500') },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  card: {
    flex: 1,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
  },
  cardTitle: { color: '#FFFFFF', fontFamily: poppins('500') },
  price: { color: '#FFFFFF', fontFamily: poppins('700'), fontWeight: '700' },
  listPrice: { color: '#D9D9D9', textDecorationLine: 'line-through', fontFamily: poppins('400') },
  buyNow: { width: 120, borderRadius: 20, backgroundColor: '#FFFFFF', paddingVertical: 8, alignItems: 'center' },
  buyNowText: { color: '#E83562', fontFamily: poppins('600'), fontWeight: '600' },
  tabs: { flexDirection: 'row', backgroundColor: 'rgba(0,0,0,0.15)' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: '#FFFFFF' },
  tabTitle: { color: '#FFFFFF', fontFamily: poppins('500') },
  spinner: { alignSelf: 'center', padding: 20 },
  notice: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 20, alignSelf: 'center', alignItems: 'center', gap: 12, minWidth: 260 },
  noticeText: { color: '#202124', fontSize: 16, textAlign: 'center' },
  noticeButton: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 6 },
  noticeButtonText: { color: '#E83562', fontSize: 16, fontWeight: '600' },
});
