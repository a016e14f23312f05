// The main screen's side menu: the signed-in user's picture, name, e-mail and balance, one tile
// per place the user can go from anywhere, and the app's version. Everything shown comes from
// the sign-in controller and the runtime settings; a tap closes the drawer before its action.
// Loading this module fills the main screen's drawer place.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Nav, Registry, useToolkitTheme } from '@/toolkit';
import { appAsset, avatarAsset } from '@/utils/app_assets';
import { GradientBox, primaryGradient } from '@/utils/gradient';
import { debugLog } from '@/utils/log';
import { primaryShadow } from '@/utils/shadow';
import { SizeConfig } from '@/utils/size_config';
import { LoginController } from '@/view/auth/controller/login_controller';
import { MainScreenSlots, type DrawerProps } from '@/view/bottom_navigation/main_screen_slots';
import { askSignOut, openChatGate, openContactUs, shareApp, tilesFor, type DrawerTileId } from '@/view/drawer/drawer_actions';
import { usePullToRefresh } from '@/widgets/pull_to_refresh';
import { ForwardIcon, TileIcon } from '@/view/drawer/drawer_icons';
import { DARK_GREY, PEACH } from '@/widgets/widgets';

const GREY = '#9E9E9E';

/** Runs a tile's action; the drawer has closed by then. */
export function runTile(id: DrawerTileId, login: LoginController): void {
  // For actions nobody waits for: a rejection is caught and logged with the tile's id, so it
  // doesn't surface as an unhandled promise. An Error is logged by its message, anything else as
  // it is.
  const logged = (work: Promise<unknown>) =>
    void work.catch((error: unknown) => debugLog(`drawer "${id}" failed:`, error instanceof Error ? error.message : error));
  // Covers all the ids of DrawerTileId. Since the function returns void, a new id without a case
  // here would simply do nothing when tapped.
  switch (id) {
    case 'messages':
      // The gate's true or false result is dropped: it opens the chat, the dialog or the sign-in
      // choice by itself.
      logged(openChatGate(login));
      return;
    case 'editProfile':
      Nav.toNamed('/EditProfileScreen');
      return;
    case 'transactions':
      Nav.toNamed('/WalletHitoryScreen');
      return;
    case 'callRequests':
      Nav.toNamed('/VideoCallRequestListScreen');
      return;
    case 'walletRecharge':
      // The single argument is the coin screen's isFromHome.
      Nav.toNamed('/CoinListingScreen', [true]);
      return;
    case 'aboutUs':
      // Takes the same three arguments as the policy pages of the settings screen: address, false,
      // title.
      Nav.toNamed('/WebView', [ProjectSetting.aboutUs, false, 'About Us']);
      return;
    case 'contactUs':
      logged(openContactUs());
      return;
    case 'settings':
      Nav.toNamed('/SettingScreen');
      return;
    case 'share':
      logged(shareApp(login));
      return;
    case 'logout':
      // Only asks; the sign-out itself runs from the dialog's "Yes".
      askSignOut(login, 'Are you sure you want to logout?');
      return;
  }
}

/** Pull-to-refresh of the drawer and the settings screen: the user reloads with the loader. */
export function useRefresh(login: LoginController): { refreshing: boolean; onRefresh: () => void } {
  // Each screen that calls this hook has its own flag, so a pull in the drawer doesn't show the
  // loader on the settings screen.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    // Using finally takes the loader away whether the reload succeeds or fails; with a plain then,
    // a failed reload would leave it turning.
    void login.refreshData().finally(() => setRefreshing(false));
  };
  return { refreshing, onRefresh };
}

/**
 * The top block for a signed-in user: the user row leads to the profile editor, the balance row to
 * the wallet history. As an observer of its own it also follows changes in the sign-in record
 * without waiting for the drawer to render it again.
 */
const Header = observer(function Header({ login, close }: { login: LoginController; close: () => void }) {
  // May be undefined while no record is loaded; the name and e-mail then show as empty text and
  // the balance as 0 Coins.
  const data = login.loginModel?.data;
  const font = SizeConfig.fontConstant;
  // One length for width and height, with half of it as the radius, makes the avatar a circle: a
  // width multiplier of 4 gives a side of 60 and a radius of 30.
  const side = 15 * SizeConfig.widthMultiplier;
  const go = (route: string) => {
    // Closes first, in the same order as the tiles below, so the drawer isn't left open over the
    // new route.
    close();
    Nav.toNamed(route);
  };
  return (
    <View style={styles.header} testID="drawerHeader">
      <Pressable accessibilityRole="button" accessibilityLabel="Your profile" onPress={() => go('/EditProfileScreen')} style={styles.userRow}>
        <Image source={avatarAsset(login.getProfileImage())} style={{ width: side, height: side, borderRadius: side / 2 }} testID="drawerAvatar" />
        <View style={styles.userText}>
          <Text style={[styles.strong, { fontSize: 14 * font }]}>{data?.name ?? ''}</Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.email, { fontSize: 10 * font }]}>
            {data?.email ?? ''}
          </Text>
        </View>
        <ForwardIcon color="#000000" />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Account Balance" onPress={() => go('/WalletHitoryScreen')} style={styles.balance}>
        <Text style={[styles.strong, { fontSize: 14 * font }]}>Account Balance</Text>
        <View style={styles.coins}>
          <Image source={appAsset('assets/images/zq-coin.png')} style={styles.coin} />
          <Text style={[styles.coinText, { fontSize: 12 * font }]}>{`${data?.wallet.total_coins ?? 0} Coins`}</Text>
        </View>
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
});

export const AppDrawer = observer(function AppDrawer({ close }: DrawerProps) {
  const login = Registry.find(LoginController);
  const theme = useToolkitTheme();
  const { refreshing, onRefresh } = useRefresh(login);
  // The result has three parts that belong to the same list: the wrapper around it, its refresh
  // control and its scroll handler. Passing on only some of them would leave the pull half
  // connected.
  const pull = usePullToRefresh({ onRefresh, refreshing });
  // Rebuilt on every announcement of the sign-in controller (a new avatar, a reload).
  void login.tick;
  // The tiles follow the role in the record held, while the header follows isLogin. After a
  // sign-out that keeps the record, a fan therefore loses the header but still sees "My
  // Transactions" and "Wallet Recharge".
  const tiles = tilesFor(login.loginModel?.user_role);
  const height = SizeConfig.heightMultiplier;
  return (
    <GradientBox gradient={primaryGradient} style={styles.fill} testID="AppDrawer">
      {pull.wrap(
      <ScrollView contentContainerStyle={styles.content} refreshControl={pull.refreshControl} onScroll={pull.onScroll} scrollEventThrottle={16}>
        {login.isLogin ? <Header login={login} close={close} /> : null}
        {tiles.map((tile) => (
          <Pressable
            key={tile.id}
            accessibilityRole="button"
            accessibilityLabel={tile.label}
            onPress={() => {
              // The drawer must be closed before the action starts, because an action may open a
              // dialog, a route or the share sheet.
              close();
              runTile(tile.id, login);
            }}
            style={[styles.tile, primaryShadow]}
          >
            <TileIcon id={tile.id} />
            <Text style={[theme.textStyles?.bodyLarge, styles.tileLabel]}>{tile.label}</Text>
            <ForwardIcon color={GREY} />
          </Pressable>
        ))}
        <Text style={[styles.version, { marginVertical: 2 * height }]}>App Version</Text>
        <Text style={[styles.version, { marginBottom: 5 * height }]} testID="drawerVersion">
          {login.packageInfo?.version ?? ''}
        </Text>
      </ScrollView>,
      )}
    </GradientBox>
  );
});

// Runs once, as a side effect of the first import, so importing just useRefresh from here, as the
// settings screen does, fills the place too. Only the component is handed over; its styles are
// read at render time, when the constant below is already set.
MainScreenSlots.fill({ drawer: AppDrawer });

/**
 * The flexible "tileLabel" and "userText" take up the free width of their rows, which pushes the
 * forward arrows to the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 12, paddingTop: 16 },
  header: { marginBottom: 8 },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  userText: { flex: 1 },
  strong: { color: '#000000', fontWeight: '900' },
  email: { color: DARK_GREY, fontWeight: '900' },
  balance: { paddingVertical: 8 },
  coins: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  coin: { width: 20, height: 20 },
  coinText: { color: DARK_GREY },
  divider: { height: 1, backgroundColor: PEACH, marginTop: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: PEACH,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginVertical: 5,
    gap: 14,
  },
  tileLabel: { flex: 1, color: DARK_GREY, fontSize: 12 },
  version: { textAlign: 'center', color: '#FFFFFF' },
});
