// The Leaderboard tab: the period tabs in a peach box, the first three places on a podium and the
// places from the fourth on in a list, as the server ranks them. Each showing of the tab has a
// controller of its own, so the period starts at "ALL TIME" every time.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import type { LeaderboardModel } from '@/model/home/leaderboard_model';
import { Registry } from '@/toolkit';
import { appAsset, avatarAsset } from '@/utils/app_assets';
import { poppins } from '@/utils/fonts';
import { GradientBox, primaryGradient } from '@/utils/gradient';
import { primaryShadow } from '@/utils/shadow';
import { SizeConfig } from '@/utils/size_config';
import { LEADERBOARD_TABS, LeaderBoardController, amountText } from '@/view/bottom_navigation/controller/leader_board_controller';
import { noRecoardFound } from '@/widgets/widgets';
import { Palette } from '@/utils/colors';

/**
 * Shared by the crown and the first place's amount.
 */
const AMBER = '#FFC107';
// The third place's bronze, lightened: the ring's dark bronze could hardly be read on the pink.
const THIRD_AMOUNT = '#FFE1A8';

/**
 * How one podium place is drawn. The size is the outer diameter, ring included; the picture inside
 * is 8 smaller. The three ring colours run from the top left corner to the bottom right.
 */
interface Place {
  size: number;
  ring: readonly [string, string, string];
  badge: string;
  nameStyle: { fontSize: number; fontFamily: string; fontWeight?: '500' };
  amountColor: string;
  amountSize: number;
  amountBold: boolean;
}

/**
 * Ordered by place, so the index is the rank minus one: PLACES[0] belongs to rank 1. The first
 * place stands out by its 82 against the 68 of the other two.
 */
const PLACES: readonly Place[] = [
  { size: 82, ring: ['#DDA529', '#F6D24F', '#DDA529'], badge: '#DDA529', nameStyle: { fontSize: 14, fontFamily: poppins('500'), fontWeight: '500' }, amountColor: AMBER, amountSize: 15, amountBold: true },
  { size: 68, ring: ['#BCBBB8', '#CECDC9', '#898886'], badge: '#898886', nameStyle: { fontSize: 14, fontFamily: poppins('400') }, amountColor: '#CECDC9', amountSize: 14, amountBold: false },
  { size: 68, ring: ['#E7B85F', '#AC7E36', '#946E36'], badge: '#AC7E36', nameStyle: { fontSize: 12, fontFamily: poppins('400') }, amountColor: THIRD_AMOUNT, amountSize: 15, amountBold: true },
];

/**
 * Draws a full disc, not an outline; it looks like a ring because the smaller picture is laid over
 * its middle. The stops are spread evenly: three colours give offsets 0, 0.5 and 1. It needs at
 * least two colours, since one would divide by zero. The id ties the fill to its gradient, so each
 * ring gets its own.
 */
function Ring({ size, colors, id }: { size: number; colors: readonly string[]; id: string }) {
  return (
    <Svg width={size} height={size} style={StyleSheet.absoluteFill} accessibilityElementsHidden>
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          {colors.map((color, index) => (
            <Stop key={index} offset={index / (colors.length - 1)} stopColor={color} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width={size} height={size} rx={size / 2} fill={`url(#${id})`} />
    </Svg>
  );
}

/** The place marker under an avatar: a pin in the place's colour with its digit. */
function PlaceBadge({ digit, color }: { digit: number; color: string }) {
  // The badge's top margin of -12 pulls it up by half its height of 24, over the lower edge of the
  // avatar. The pin fills the box behind the text, and the digit's own margin of -4 lifts it from
  // the centre towards the pin's round head.
  return (
    <View style={styles.badge}>
      <Svg width={24} height={24} viewBox="0 0 24 24" style={StyleSheet.absoluteFill} accessibilityElementsHidden>
        <Path fill={color} d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7z" />
      </Svg>
      <Text style={styles.badgeDigit}>{String(digit)}</Text>
    </View>
  );
}

/**
 * The view box equals the drawn size, so one path unit is one point. Unlike the ring and the pin,
 * which are hidden from screen readers, the crown has a label to be read out.
 */
function CrownIcon() {
  return (
    <Svg width={24} height={26} viewBox="0 0 24 26" accessibilityLabel="Top fans">
      <Path fill={AMBER} d="M2 8l5 5 5-9 5 9 5-5-2 13H4L2 8zm2 15h16v2H4v-2z" />
    </Svg>
  );
}

/**
 * The amount comes in as the row's raw text and is formatted only here. The text may shrink and is
 * held to one line, so a long amount is cut short beside the coin instead of running out of its
 * column.
 */
function Coins({ amount, color, size, bold }: { amount: string; color: string; size: number; bold: boolean }) {
  return (
    <View style={styles.coins}>
      <Image source={appAsset('assets/images/zq-coin.png')} style={styles.coin} />
      <Text
        numberOfLines={1}
        style={[styles.amountShade, { color, fontSize: size, fontFamily: poppins(bold ? '700' : '400'), fontWeight: bold ? '700' : '400', flexShrink: 1 }]}
      >
        {amountText(amount)}
      </Text>
    </View>
  );
}

function PodiumPlace({ row, place, rank }: { row: LeaderboardModel; place: Place; rank: number }) {
  // Leaves a rim of 4 on each side: 82 becomes 74 and 68 becomes 60. The ring comes before the
  // picture in the tree, so the picture lies on top.
  const inner = place.size - 8;
  return (
    <View style={styles.place} testID={`podium-${rank}`}>
      <View style={{ width: place.size, height: place.size, alignItems: 'center', justifyContent: 'center' }}>
        <Ring size={place.size} colors={place.ring} id={`ring${rank}`} />
        <Image source={avatarAsset(row.profile_pic)} style={{ width: inner, height: inner, borderRadius: inner / 2 }} />
      </View>
      <PlaceBadge digit={rank} color={place.badge} />
      <Text numberOfLines={1} style={[styles.white, place.nameStyle]}>
        {row.name}
      </Text>
      <Coins amount={row.total_spend} color={place.amountColor} size={place.amountSize} bold={place.amountBold} />
    </View>
  );
}

/** The first three places; a second or third that does not exist is left out. */
export function TopUser({ ranking }: { ranking: readonly LeaderboardModel[] }) {
  // The hook has to stay above the early return, because React needs the same hooks to run on
  // every render, also when the ranking goes from empty to filled.
  const { width, height } = useWindowDimensions();
  // Places beyond the end of the ranking come out as undefined, which the checks below rely on.
  const [first, second, third] = ranking;
  if (!first) return null;
  // Three columns of 0.3 fill the frame of 0.9 exactly. On a width of 400 the frame is 360 and a
  // column 120: second place covers 0 to 120, first starts at (360 - 120) / 2 = 120, and third
  // covers 240 to 360. Changing one factor alone makes the columns overlap or drift apart.
  const column = 0.3 * width;
  // The slots are positioned absolutely and give their frame no height, so it is set to 0.28 of
  // the window. First place hangs from the top of the frame, the other two stand on its bottom,
  // and that makes the step of the podium.
  return (
    <View style={styles.podium} testID="podium">
      <CrownIcon />
      <View style={{ height: 0.28 * height, width: 0.9 * width }}>
        <View style={[styles.slot, { left: (0.9 * width - column) / 2, top: 0, width: column }]}>
          <PodiumPlace row={first} place={PLACES[0]} rank={1} />
        </View>
        {second ? (
          <View style={[styles.slot, { left: 0, bottom: 0, width: column }]}>
            <PodiumPlace row={second} place={PLACES[1]} rank={2} />
          </View>
        ) : null}
        {third ? (
          <View style={[styles.slot, { right: 0, bottom: 0, width: column }]}>
            <PodiumPlace row={third} place={PLACES[2]} rank={3} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The places from the fourth on, without rank numbers. */
export function TopUserList({ ranking }: { ranking: readonly LeaderboardModel[] }) {
  // The avatar's side follows the screen through the size configuration, and half of it as the
  // radius makes the picture round.
  const side = 12 * SizeConfig.widthMultiplier;
  // Skips the three podium places: a ranking of 5 gives 2 rows, one of 3 or fewer gives none. The
  // index in the key keeps the keys distinct even if a user id occurs twice.
  return (
    <View style={styles.list} testID="topUserList">
      {ranking.slice(3).map((row, index) => (
        <View key={`${row.user_id}-${index}`} style={styles.row}>
          <Image source={avatarAsset(row.profile_pic)} style={{ width: side, height: side, borderRadius: side / 2 }} />
          <Text numberOfLines={1} style={[styles.white, styles.rowName]}>
            {row.name}
          </Text>
          <View style={styles.rowAmount}>
            <Image source={appAsset('assets/images/zq-coin.png')} style={styles.coin} />
            <Text style={[styles.white, styles.body]}>{amountText(row.total_spend)}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

export const LeaderBoardScreen = observer(function LeaderBoardScreen() {
  // The initialiser runs once for each mount, so re-rendering keeps the same controller and the
  // chosen period with it.
  const [controller] = useState(() => new LeaderBoardController());
  // Registered while the tab shows: its init hook loads "ALL TIME"; leaving the tab removes it.
  useEffect(() => {
    // The registry hands back the instance that is registered, which the clean-up compares with
    // this screen's own.
    const registered = Registry.put(controller);
    return () => {
      // Deletion goes by class, not by instance, so without this test the clean-up could remove a
      // controller that this screen did not put there.
      if (registered === controller) Registry.delete(LeaderBoardController);
    };
  }, [controller]);
  // Read only for its effect: the observer re-renders for observables read while rendering, so
  // this line subscribes the screen to the tick although its value is not used.
  void controller.tick;
  // Taken once, so the three conditions below judge the same list: 0 rows show the notice alone, 1
  // to 3 the podium alone, and 4 or more the podium with the list under it.
  const ranking = controller.ranking;
  return (
    <GradientBox gradient={primaryGradient} style={styles.fill} testID="LeaderBoardScreen">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.tabBox, primaryShadow]} accessibilityRole="tablist">
          {LEADERBOARD_TABS.map((label, index) => {
            // A tab is known by its position in LEADERBOARD_TABS, and the same index goes to
            // selectTab, so the order of the labels has to match what the controller expects.
            const selected = controller.tabIndex === index;
            return (
              <Pressable
                key={label}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                onPress={() => controller.selectTab(index)}
                style={[styles.tab, selected ? styles.tabSelected : null]}
              >
                <Text style={styles.tabLabel}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        {ranking.length > 0 ? <TopUser ranking={ranking} /> : null}
        {ranking.length === 0 ? <View style={styles.empty}>{noRecoardFound()}</View> : null}
        {ranking.length > 3 ? <TopUserList ranking={ranking} /> : null}
      </ScrollView>
    </GradientBox>
  );
});

/**
 * Each slot gets its column width inline and the place fills it, which is what lets a long name be
 * cut to one line. The tabs share their box evenly through flex.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 24 },
  tabBox: { flexDirection: 'row', backgroundColor: Palette.peach, borderRadius: 12, margin: 12, padding: 4 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 10 },
  tabSelected: { backgroundColor: '#FFFFFF' },
  tabLabel: { color: Palette.darkGrey, fontFamily: poppins('600'), fontWeight: '600', fontSize: 13 },
  podium: { alignItems: 'center', marginTop: 8 },
  slot: { position: 'absolute', alignItems: 'center' },
  place: { alignItems: 'center', width: '100%' },
  badge: { width: 24, height: 24, marginTop: -12, alignItems: 'center', justifyContent: 'center' },
  badgeDigit: { color: '#FFFFFF', fontSize: 8, fontFamily: poppins('600'), fontWeight: '600', marginTop: -4 },
  white: { color: '#FFFFFF' },
  // A soft shade under the podium's coloured amounts keeps them apart from the gradient behind.
  amountShade: { textShadowColor: 'rgba(0, 0, 0, 0.35)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 2 },
  coins: { flexDirection: 'row', alignItems: 'center', gap: 2, maxWidth: '100%' },
  coin: { width: 20, height: 20 },
  empty: { minHeight: 200 },
  list: { paddingHorizontal: 16, gap: 12, marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowName: { flex: 1, fontFamily: poppins('500'), fontSize: 14 },
  rowAmount: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  body: { fontFamily: poppins('400'), fontSize: 14 },
});
