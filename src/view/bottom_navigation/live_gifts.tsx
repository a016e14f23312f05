// The live stream's gift pictures: one gift cell (icon, name, price) for the strip and the sheet,
// the "GIFTS" sheet with its four columns, and the short animation of a gift another member sent.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Animated, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { GiftModel } from '@/model/gift_model';
import { API } from '@/project_setting/api';
import { appAsset } from '@/utils/app_assets';
import { SizeConfig } from '@/utils/size_config';

/**
 * Used twice: as the sheet's column count and as each sheet cell's share of the row (1 / 4 =
 * 0.25). With five gifts the fifth sits alone in the second row and still takes only a quarter of
 * the width, in line with the first column.
 */
export const GIFT_SHEET_COLUMNS = 4;
export const GIFT_ANIMATION_IN_MS = 200;

/**
 * Joins the two parts as they are and adds no slash, so the base URL and gift_icon must already
 * fit together. Both the cell's icon and the large picture of the animation go through here.
 */
export const giftIconUri = (gift: GiftModel): string => API.baseMediaUrl + gift.gift_icon;

function GiftIcon({ gift, side }: { gift: GiftModel; side: number }): ReactElement {
  // Starts true, so the spinner lies over the empty square from the first draw. onLoadEnd comes
  // after a success and after a failure alike, so a picture that cannot be loaded leaves a blank
  // square and not an endless spinner.
  const [loading, setLoading] = useState(true);
  return (
    <View style={{ width: side, height: side, alignItems: 'center', justifyContent: 'center' }}>
      <Image
        source={{ uri: giftIconUri(gift) }}
        style={{ width: side, height: side }}
        resizeMode="contain"
        onLoadEnd={() => setLoading(false)}
        accessibilityIgnoresInvertColors
      />
      {loading ? <ActivityIndicator size="small" color="#FFFFFF" style={StyleSheet.absoluteFill} /> : null}
    </View>
  );
}

function Price({ coins }: { coins: number }): ReactElement {
  return (
    <View style={styles.price}>
      <View style={styles.coinDisc}>
        <Image source={appAsset('assets/images/zq-coin.png')} style={styles.coin} />
      </View>
      <Text style={styles.priceText}>{coins}</Text>
    </View>
  );
}

export interface GiftCellProps {
  gift: GiftModel;
  index: number;
  iconSide: number;
  /**
   * Given by the horizontal strip, where a cell needs a fixed width. Left out in the sheet, where
   * the cell takes its flex share of the row instead.
   */
  width?: number;
  /**
   * Receives the gift's position, not its gift_id, so the caller must look it up in the same list,
   * in the same order, that was drawn.
   */
  onPick: (index: number) => void;
  testID: string;
}

export function GiftCell({ gift, index, iconSide, width, onPick, testID }: GiftCellProps): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${gift.gift_name}, ${gift.gift_coins} coins`}
      testID={testID}
      onPress={() => onPick(index)}
      style={[styles.cell, width === undefined ? styles.sheetCell : { width }]}
    >
      <GiftIcon gift={gift} side={iconSide} />
      <Text style={styles.name} numberOfLines={1}>
        {gift.gift_name}
      </Text>
      <Price coins={gift.gift_coins} />
    </Pressable>
  );
}

/** The gift sheet's content: a heading, a divider and the gifts in four columns. */
export function GiftSheet({ gifts, onPick }: { gifts: readonly GiftModel[]; onPick: (index: number) => void }): ReactElement {
  // The position is part of the key, so a gift_id that occurs twice still gives two distinct keys.
  // The sheet's height is capped at 420, and longer lists scroll inside the grid below the fixed
  // heading.
  return (
    <View style={styles.sheet} testID="liveGiftSheet">
      <Text style={styles.heading}>GIFTS</Text>
      <View style={styles.divider} />
      <FlatList
        data={gifts}
        numColumns={GIFT_SHEET_COLUMNS}
        keyExtractor={(gift, index) => `${gift.gift_id}-${index}`}
        renderItem={({ item, index }) => <GiftCell gift={item} index={index} iconSide={40} onPick={onPick} testID={`liveGiftSheetCell-${index}`} />}
        style={styles.grid}
      />
    </View>
  );
}

export interface GiftAnimationProps {
  senderName: string;
  gift: GiftModel;
}

/** Grows and fades in together; the caller closes it. */
export function GiftAnimation({ senderName, gift }: GiftAnimationProps): ReactElement {
  // Held in a ref so that a redraw goes on with the running value; a new value on each render
  // would throw the card back to 0.
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The one value drives both opacity and scale: at 0.5 the card is half opaque and half its
    // size. The effect depends on progress alone, so it plays once per mount, and new props on a
    // mounted card change its content without playing it again.
    Animated.timing(progress, { toValue: 1, duration: GIFT_ANIMATION_IN_MS, useNativeDriver: false }).start();
  }, [progress]);
  return (
    <Animated.View style={[styles.animation, { opacity: progress, transform: [{ scale: progress }] }]} testID="liveGiftAnimation">
      <Text style={[styles.sender, { fontSize: 22 * SizeConfig.fontConstant }]}>{senderName}</Text>
      <Image source={{ uri: giftIconUri(gift) }} style={styles.bigIcon} resizeMode="contain" />
      <View style={styles.price}>
        <Image source={appAsset('assets/images/zq-coin.png')} style={styles.bigCoin} />
        <Text style={styles.bigPrice}>{gift.gift_coins}</Text>
      </View>
    </Animated.View>
  );
}

/**
 * Where a cell gets two styles, the later one wins: sheetCell's vertical padding of 10 replaces
 * the 4 of cell, while strip cells keep the 4.
 */
const styles = StyleSheet.create({
  cell: { alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  sheetCell: { flex: 1 / GIFT_SHEET_COLUMNS, paddingVertical: 10 },
  name: { color: '#FFFFFF', fontWeight: '700', fontSize: 11, marginTop: 2, maxWidth: '100%' },
  price: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 2 },
  coinDisc: { width: 14, height: 14, borderRadius: 7, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  coin: { width: 14, height: 14 },
  priceText: { color: '#3DDC84', fontWeight: '700', fontSize: 11 },
  sheet: { backgroundColor: 'rgba(0, 0, 0, 0.6)', paddingTop: 14, paddingBottom: 20, maxHeight: 420 },
  heading: { color: '#FFFFFF', fontWeight: '700', fontSize: 16, textAlign: 'center', marginBottom: 10 },
  divider: { height: 1, backgroundColor: '#FFFFFF', marginHorizontal: 12 },
  grid: { marginTop: 6 },
  animation: { alignSelf: 'center', alignItems: 'center', padding: 16 },
  sender: { color: '#FFFFFF', fontWeight: '700', marginBottom: 10, textAlign: 'center' },
  bigIcon: { width: 150, height: 150 },
  bigCoin: { width: 30, height: 30 },
  bigPrice: { color: '#FFFFFF', fontWeight: '700', fontSize: 20 },
});
