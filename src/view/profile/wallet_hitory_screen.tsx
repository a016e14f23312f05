// "/WalletHitoryScreen": the signed-in fan's balance beside the creator's picture, the way to the
// coin plans, and the wallet's transactions, loaded page by page as the list reaches its end.
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { WalletHistoryModel } from '@/model/wallet_history_model';
import { Nav, Registry, useController } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { poppins } from '@/utils/fonts';
import { GradientBox, primaryGradient } from '@/utils/gradient';
import { SizeConfig } from '@/utils/size_config';
import { LoginController } from '@/view/auth/controller/login_controller';
import { NewHomeContentController } from '@/view/bottom_navigation/controller/new_home_content_controller';
import { WalletHistoryController, isRupeePurpose } from '@/view/profile/controller/wallet_history_controller';
import { CustomAppBar } from '@/widgets/custom_action_bar';
import { usePullToRefresh } from '@/widgets/pull_to_refresh';
import { customRaisedButton, noRecoardFound } from '@/widgets/widgets';

/**
 * The view reads its state from WalletHistoryController and hands scroll offsets, measured heights
 * and refreshes back to it; the controller decides when another page is loaded. Balance and
 * picture come through that controller from the login and home controllers, so they change without
 * a history request. Being an observer, the view draws again when the observable values it read
 * change, and rowDate and HistoryRow turn each loaded record into a line.
 */
const COIN = appAsset('assets/images/zq-coin.png');
const PLACEHOLDER = appAsset('assets/images/img_holder_persion.png');

/** A row's date in the screen's pattern ("dd-MM-yyyy"), from the calendar date the server sent. */
export function rowDate({ created_on }: Pick<WalletHistoryModel, 'created_on'>, pattern: string): string {
  // Pads with zeros on the left, so day 5 becomes "05"; a longer number is kept whole, not cut.
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  // Each replace changes the first match only, so a pattern should hold each part once, in exactly
  // this letter case. With "dd-MM-yyyy", year 2024, month 3 and day 5 give "05-03-2024". No Date
  // object is built, so the device's time zone cannot move the day.
  return pattern.replace('yyyy', pad(created_on.year, 4)).replace('MM', pad(created_on.month, 2)).replace('dd', pad(created_on.day, 2));
}

/**
 * The purpose alone picks the prefix: a money purpose such as "Tip" gets the rupee sign, another
 * such as "Image Package" gets the coin picture. The amount shown is the one with tax, printed as
 * the record holds it.
 */
function HistoryRow({ row, pattern }: { row: WalletHistoryModel; pattern: string }) {
  return (
    <View testID={`txn-${row.txns_id}`}>
      <View style={styles.row}>
        <Text style={styles.cell}>{rowDate(row, pattern)}</Text>
        <Text style={styles.cell}>{row.txn_purpose}</Text>
        <View style={[styles.cellBox, styles.amount]}>
          {isRupeePurpose(row.txn_purpose) ? (
            <Text style={styles.rowText}>₹</Text>
          ) : (
            <Image testID="coinPrefix" source={COIN} style={styles.rowCoin} />
          )}
          <Text style={styles.rowText}>{row.amount_with_tax}</Text>
        </View>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

const WalletHistoryView = observer(function WalletHistoryView({ dateFormat }: { dateFormat: string }) {
  // LoginController must be registered before this screen opens, because the factory looks it up
  // without a check. The home controller is optional: when it is not registered null is passed,
  // and the picture falls back to the placeholder.
  const controller = useController(
    WalletHistoryController,
    () =>
      new WalletHistoryController(
        Registry.find(LoginController),
        Registry.isRegistered(NewHomeContentController) ? Registry.find(NewHomeContentController) : null,
      ),
  );
  // The list object is taken out here, but its items and loading flag are read further down during
  // the same render, which is what lets the observer follow them.
  const { list } = controller;
  // The balance follows the signed-in user, so a reload after a purchase shows at once.
  const balance = controller.loginController.loginModel?.data.wallet.total_coins ?? 0;
  // Undefined while there is no home controller or no creator profile; an empty address also ends
  // in the placeholder, as the source below tests for truth.
  const picture = controller.homeController?.creatorProfile?.creator.profile_pic;
  // The product is worked out before the fallback, so a multiplier of 0 or NaN gives 360. At 360
  // the picture is 72 wide with a radius of 36, a full circle, and the button is 180.
  const width = 100 * SizeConfig.widthMultiplier || 360;
  // The second value passed on is the furthest offset the list can reach: content 1500 high in a
  // view of 500 gives 1000. It is negative when the content is shorter than the view.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    controller.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };
  // The view's own scroll handler goes in through the hook, since the ScrollView is given
  // pull.onScroll; leaving it out here would cut the controller off from scrolling, and no page
  // would load on reaching the end.
  const pull = usePullToRefresh({ onRefresh: () => controller.refreshData(), onScroll });
  // A page that does not fill the list can never be scrolled to its end: it is at its end already.
  const onSize = (contentHeight: number, viewHeight: number) => controller.onSize(contentHeight, viewHeight);
  // The content and layout events each know one height and send NaN for the other, so the
  // controller has to put the two together before it can tell whether the page fills the list. The
  // loading spinner sits outside the ScrollView, so it adds nothing to the content height. Rows
  // are keyed by txns_id, which therefore has to be unique across the loaded pages.
  return (
    <View style={styles.fill} testID="WalletHitoryScreen">
      <CustomAppBar title="My Transaction" />
      <GradientBox gradient={primaryGradient} style={styles.fill}>
        {pull.wrap(
          <ScrollView
            testID="walletList"
            onScroll={pull.onScroll}
            scrollEventThrottle={16}
            onContentSizeChange={(_w, h) => onSize(h, NaN)}
            onLayout={({ nativeEvent }) => onSize(NaN, nativeEvent.layout.height)}
            refreshControl={pull.refreshControl}
          >
            <View style={styles.header}>
              <View>
                <Text style={styles.label}>ACCOUNT BALANCE</Text>
                <View style={styles.balanceRow}>
                  <Image source={COIN} style={styles.coin} />
                  <Text testID="walletBalance" style={styles.balance}>
                    {String(balance)}
                  </Text>
                </View>
              </View>
              <Image
                testID="creatorPicture"
                source={picture ? { uri: picture } : PLACEHOLDER}
                placeholder={PLACEHOLDER}
                style={{ width: width * 0.2, height: width * 0.2, borderRadius: width * 0.1 }}
              />
            </View>
            <View style={styles.centre}>
              {customRaisedButton(() => Nav.toNamed('/CoinListingScreen', [true]), 10, 'Recharge Wallet', width / 2, { boldText: false })}
            </View>
            <Text style={styles.history}>HISTORY</Text>
            {list.items.length === 0 ? (
              <View style={styles.empty}>{noRecoardFound()}</View>
            ) : (
              list.items.map((row) => <HistoryRow key={row.txns_id} row={row} pattern={dateFormat} />)
            )}
          </ScrollView>,
          styles.fill,
        )}
        {list.isLoadingMore ? <ActivityIndicator testID="walletLoadingMore" color="#FFFFFF" style={styles.more} /> : null}
      </GradientBox>
    </View>
  );
});

/** The route's screen: the rows' dates read "dd-MM-yyyy". */
export function WalletHitoryScreen() {
  // The pattern is a prop of the inner view, so a change here reaches every row through rowDate.
  return <WalletHistoryView dateFormat="dd-MM-yyyy" />;
}

/**
 * "fill" is on the root, the gradient and the pull wrapper alike, so the height passes down
 * unbroken to the list and it can scroll inside it. The two "cell" texts and "cellBox" share flex
 * 1, which gives the date, purpose and amount columns equal widths.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 16 },
  label: { color: '#FFFFFF', fontFamily: poppins('500') },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  coin: { width: 70, height: 70 },
  balance: { color: '#FFFFFF', fontSize: 32, fontFamily: poppins('700'), fontWeight: '700' },
  centre: { alignItems: 'center', marginVertical: 8 },
  history: { color: '#FFFFFF', fontFamily: poppins('700'), fontWeight: '700', fontSize: 18, paddingHorizontal: 16, marginTop: 12, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  cell: { flex: 1, color: '#FFFFFF', fontFamily: poppins('400') },
  cellBox: { flex: 1 },
  amount: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  rowText: { color: '#FFFFFF', fontFamily: poppins('500') },
  rowCoin: { width: 30, height: 30 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginHorizontal: 16 },
  empty: { minHeight: 120 },
  more: { paddingVertical: 12 },
});
