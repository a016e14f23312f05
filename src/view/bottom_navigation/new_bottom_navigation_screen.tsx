// The main screen: the title bar with the coin balance, the live and chat entries, the side
// drawer behind the hamburger, the page of the current tab (or the forced-update screen), the
// five-item tab bar, and the question before the back action leaves the app.
import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useState, type ComponentType, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { Nav, Overlays, SystemBack, type OverlayHandle } from '@/toolkit';
import { UpdateScreen } from '@/update_screen';
import { appAsset } from '@/utils/app_assets';
import { poppins } from '@/utils/fonts';
import { SizeConfig } from '@/utils/size_config';
import { TABS } from '@/view/bottom_navigation/controller/bottom_navigation_controller';
import { LeaderBoardScreen } from '@/view/bottom_navigation/leader_board_screen';
import { MainScreenSlots } from '@/view/bottom_navigation/main_screen_slots';
import { MainScreenState } from '@/view/bottom_navigation/main_screen_state';
import { NewHomeContentScreen } from '@/view/bottom_navigation/new_home_content_screen';

const PINK = '#E83562';

/**
 * The icon is a function of the colour because the same item is drawn pink when selected and grey
 * otherwise.
 */
interface TabItem {
  label: string;
  icon: (color: string) => ReactElement;
}

function HomeOutlineIcon({ color }: { color: string }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path fill={color} d="M12 5.69l5 4.5V18h-2v-6H9v6H7v-7.81l5-4.5M12 3L2 12h3v8h6v-6h2v6h6v-8h3L12 3z" />
    </Svg>
  );
}

/**
 * Returns a drawing function instead of an element, so the tint can be chosen at each drawing. The
 * styles are declared at the end of the module, which works because the inner function runs only
 * once a screen is drawn.
 */
function assetIcon(name: string) {
  return function AssetIcon(color: string) {
    return <Image source={appAsset(name)} style={styles.tabIcon} tintColor={color} />;
  };
}

/**
 * The position in this list is the tab index handed to the tap handler and compared with the
 * current page, so the order must agree with the TABS numbers: Home is 0, Book Live is 3. The
 * labels also serve as React keys and must stay distinct.
 */
const TAB_ITEMS: readonly TabItem[] = [
  { label: 'Home', icon: (color) => <HomeOutlineIcon color={color} /> },
  { label: 'Video Call', icon: assetIcon('assets/images/videoCall.png') },
  { label: 'Audio Call', icon: assetIcon('assets/images/audiocall.png') },
  { label: 'Book Live', icon: assetIcon('assets/images/event.png') },
  { label: 'Leaderboard', icon: assetIcon('assets/images/leaderboard.png') },
];

/** A tab whose feature has not landed yet: an empty page. */
function EmptyPage() {
  return <View style={styles.fill} testID="emptyTabPage" />;
}

/**
 * Reads the slots at each call, so a place filled later is picked up at the next drawing. The slot
 * table is a plain object, so filling it does not by itself cause a redraw. It returns components
 * declared at module level; one created here would have a new identity each time and would remount
 * the page on every drawing.
 */
function pageOf(index: number): ComponentType {
  const slots = MainScreenSlots.current;
  switch (index) {
    case TABS.home:
      return NewHomeContentScreen;
    case TABS.videoCall:
      return slots.videoCallPage ?? EmptyPage;
    case TABS.audioCall:
      return slots.audioCallPage ?? EmptyPage;
    case TABS.bookLive:
      return slots.bookLivePage ?? EmptyPage;
    case TABS.leaderboard:
      return LeaderBoardScreen;
    // An index outside the five tabs draws the empty page instead of failing.
    default:
      return EmptyPage;
  }
}

function ExitIcon() {
  return (
    <Svg width={40} height={40} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path
        fill={PINK}
        d="M10.09 15.59L11.5 17l5-5-5-5-1.41 1.41L12.67 11H3v2h9.67l-2.58 2.59zM19 3H5c-1.11 0-2 .9-2 2v4h2V5h14v14H5v-4H3v4c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z"
      />
    </Svg>
  );
}

/**
 * Only draws the question. Closing the dialog and leaving are left to the two callbacks, so both
 * buttons must be given one that closes it.
 */
function ExitQuestion({ onNo, onYes }: { onNo: () => void; onYes: () => void }) {
  return (
    <View style={styles.dialog} accessibilityRole="alert" testID="exitQuestion">
      <ExitIcon />
      <Text style={styles.dialogText}>Do you want to exit an App</Text>
      <View style={styles.dialogButtons}>
        <Pressable accessibilityRole="button" onPress={onNo} style={styles.dialogButton}>
          <Text style={styles.dialogButtonText}>No</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onYes} style={styles.dialogButton}>
          <Text style={styles.dialogButtonText}>Yes</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Asks before the back action leaves; "Yes" lets it go on (out of the app from the only screen). */
export function askBeforeLeaving(): OverlayHandle {
  // The callbacks refer to the handle before it is assigned. That holds because they run on a
  // press, after the dialog call has returned.
  const handle = Overlays.dialog(
    <ExitQuestion
      onNo={() => handle.close()}
      onYes={() => {
        // The question is taken down before leaving, so it does not stay over the screen that
        // "Back" reveals.
        handle.close();
        // With two or more screens on the stack, "Yes" steps back one. With the main screen alone
        // there is nothing to return to, so the app is left.
        if (Nav.stack.length > 1) Nav.back();
        else SystemBack.exitApp();
      }}
    />,
  );
  // Lets a caller close the question from outside; the back listener below does not use it.
  return handle;
}

const TitleBar = observer(function TitleBar({ state, onMenu }: { state: MainScreenState; onMenu: () => void }) {
  const login = state.loginController;
  // Follows every update of the sign-in controller.
  void login.tick;
  const signedIn = login.isLogin;
  // Shows 0 while no sign-in model is loaded or the total is missing. Only the model itself may be
  // absent: a model without data or wallet would throw here.
  const coins = login.loginModel?.data.wallet.total_coins ?? 0;
  // The gate hides the live and chat icons but not the balance. With build 3 against a forced 4, a
  // signed-in fan sees the coins and no icons.
  const showActions = signedIn && !state.requireAppUpdate;
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Menu" hitSlop={8} onPress={onMenu} style={styles.menu}>
        <Svg width={26} height={26} viewBox="0 0 24 24" accessibilityElementsHidden>
          <Path fill="#FFFFFF" d="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" />
        </Svg>
      </Pressable>
      <View style={styles.title}>
        {signedIn ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Coin balance"
            testID="coinBalance"
            onPress={() => Nav.toNamed('/CoinListingScreen', [true])}
            style={styles.balance}
          >
            <Image source={appAsset('assets/images/zq-coin.png')} style={styles.coin} />
            <Text style={styles.balanceText}>{String(coins)}</Text>
          </Pressable>
        ) : null}
      </View>
      {showActions ? (
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" accessibilityLabel="Live" onPress={() => void state.onLive()} hitSlop={6}>
            <Image source={appAsset('assets/images/live.gif')} style={styles.action} />
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Chat" onPress={() => void state.openChat()} hitSlop={6}>
            <Image source={appAsset('assets/images/message.png')} style={styles.action} tintColor="#FFFFFF" />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

/**
 * Observes the current page by itself, so the highlight follows the controller even when the page
 * was changed from somewhere other than this bar, such as a call tab opened through openCallTab.
 */
const TabBar = observer(function TabBar({ state }: { state: MainScreenState }) {
  const current = state.currentPage;
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {TAB_ITEMS.map((item, index) => {
        // The selection comes from the controller and not from the press. A refused tap, such as
        // Leaderboard while signed out, therefore leaves the highlight where it was.
        const selected = index === current;
        const color = selected ? PINK : '#757575';
        return (
          <Pressable
            key={item.label}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={item.label}
            onPress={() => state.onTabTap(index)}
            style={styles.tab}
          >
            {item.icon(color)}
            <Text numberOfLines={1} style={[styles.tabLabel, { color }, selected ? styles.tabLabelSelected : null]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

export const NewBottomNavigationScreen = observer(function NewBottomNavigationScreen() {
  // The initializer is passed as a function so that the state is built once per mounted screen.
  // Its constructor looks up and registers controllers, which must not be repeated at every
  // drawing.
  const [state] = useState(() => new MainScreenState());
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Ties the back listener to focus: while another screen lies on top of this one, back does not
  // ask the exit question.
  useFocusEffect(
    useCallback(() => {
      // True means the back action was dealt with here, false passes it on. The checks run from
      // the topmost layer down: an overlay, then the drawer, then the question about leaving.
      const subscription = SystemBack.addListener(() => {
        // An open overlay is closed by the app's own back handling first.
        if (Overlays.count > 0) return false;
        // With the drawer open, back only closes it; a second back is needed to reach the
        // question.
        if (drawerOpen) {
          setDrawerOpen(false);
          return true;
        }
        // The question is itself an overlay, so another back while it is showing takes the first
        // branch and does not stack a second question.
        askBeforeLeaving();
        return true;
      });
      // Runs on losing focus and also whenever the drawer opens or closes. The listener keeps the
      // drawerOpen value it was created with, so it has to be replaced on each change; otherwise
      // back would act on a stale value.
      return () => subscription.remove();
    }, [drawerOpen]),
  );

  // Decided apart from the page below. The tab's component is still chosen while the gate is
  // closed, but it is not mounted, so an outdated build starts none of that page's loads.
  const updating = state.requireAppUpdate;
  const Page = pageOf(state.currentPage);
  // Null while no feature has filled the place. The menu button then sets the open flag to false,
  // so back never has to close a drawer that is not there.
  const Drawer = MainScreenSlots.current.drawer;
  return (
    <SafeAreaView style={styles.root} testID="route/bottomNavigationScreen" edges={['top', 'bottom', 'left', 'right']}>
      <TitleBar state={state} onMenu={() => setDrawerOpen(Drawer !== null)} />
      <View style={styles.fill}>
        {/* A page is built afresh each time its tab is shown. */}
        {updating ? <UpdateScreen /> : <Page key={state.currentPage} />}
        {drawerOpen && Drawer ? (
          <View style={StyleSheet.absoluteFill}>
            <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="Close menu" onPress={() => setDrawerOpen(false)} />
            <View style={[styles.drawer, { width: 75 * SizeConfig.widthMultiplier }]}>
              <Drawer close={() => setDrawerOpen(false)} />
            </View>
          </View>
        ) : null}
      </View>
      <TabBar state={state} />
    </SafeAreaView>
  );
});

/**
 * The drawer is positioned inside the content area, so it covers the page but neither the title
 * bar nor the tab bar. Its width is missing here because it is worked out from the size multiplier
 * at each drawing.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PINK },
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: PINK, paddingHorizontal: 8 },
  menu: { padding: 8 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  balance: { flexDirection: 'row', alignItems: 'center' },
  coin: { width: 30, height: 30, marginRight: 10 },
  balanceText: { color: '#FFFFFF', fontSize: 18, fontFamily: poppins('600'), fontWeight: '600' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingRight: 8 },
  action: { width: 30, height: 30 },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: '#FFFFFF', elevation: 16 },
  tabBar: { flexDirection: 'row', backgroundColor: '#FFFFFF', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DDDDDD' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, gap: 2 },
  tabIcon: { width: 24, height: 24 },
  tabLabel: { fontSize: 10, fontFamily: poppins('400') },
  tabLabelSelected: { fontSize: 11, fontFamily: poppins('700'), fontWeight: '700' },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20, alignItems: 'center', gap: 12, minWidth: 260 },
  dialogText: { color: '#000000', fontSize: 16, textAlign: 'center', fontFamily: poppins('400') },
  dialogButtons: { flexDirection: 'row', gap: 16 },
  dialogButton: { paddingHorizontal: 20, paddingVertical: 8, borderRadius: 8, backgroundColor: PINK },
  dialogButtonText: { color: '#FFFFFF', fontFamily: poppins('600'), fontWeight: '600' },
});
