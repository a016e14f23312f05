// The chat's message bubbles: a text or a picture in a painted shape whose tail points to the
// sender's side, with the time and, on the user's own messages, the sent or seen mark.
import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Nav } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { DoneAllIcon, LockIcon } from '@/widgets/icons';

export const SEEN_MARK = '#92DEDA';
export const SENT_MARK = '#97AD8E';
export const MINE_COLOUR = '#DCF8C6';
export const THEIRS_COLOUR = '#FFFFFF';

/** The rounded body and the tail of a bubble, painted over its whole area. */
export function SpecialChatBubbleTwo({ color, tailRight, width, height }: { color: string; tailRight: boolean; width: number; height: number }) {
  // The frame passes 0 by 0 until its first layout, so nothing is painted before the real size is
  // known.
  if (width <= 0 || height <= 0) return null;
  const w = width;
  const h = height;
  // The corner radius is 10 unless the bubble is too small: two corners must fit both across the
  // body, which is 8 narrower than the bubble, and down its height. A bubble 28 wide and 14 high
  // gets min(10, 10, 7) = 7.
  const r = Math.min(10, (w - 8) / 2, h / 2);
  // Traces a rounded rectangle between two x positions over the full height, starting after the
  // top left corner and running clockwise.
  const body = (x0: number, x1: number) =>
    `M${x0 + r} 0H${x1 - r}A${r} ${r} 0 0 1 ${x1} ${r}V${h - r}A${r} ${r} 0 0 1 ${x1 - r} ${h}H${x0 + r}A${r} ${r} 0 0 1 ${x0} ${h - r}V${r}A${r} ${r} 0 0 1 ${x0 + r} 0Z`;
  // The body leaves 8 free on the sender's side for the tail. In a bubble 100 wide, an own message
  // has its body from 0 to 92 and the tail's tip in the bottom right corner; the other side's body
  // runs from 8 to 100 with the tip at the bottom left.
  const shape = tailRight ? `${body(0, w - 8)}M${w - 10} 4L${w - 10} ${h - 5}L${w} ${h}Z` : `${body(8, w)}M10 4L0 ${h}L10 ${h - 5}Z`;
  return (
    <Svg testID="SpecialChatBubbleTwo" width={w} height={h} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Path d={shape} fill={color} />
    </Svg>
  );
}

function Mark({ sent, seen }: { sent: boolean; seen: boolean }) {
  // Seen outranks sent: with both flags set the seen colour and testID are used, and with neither
  // there is no icon.
  if (!seen && !sent) return null;
  return <DoneAllIcon color={seen ? SEEN_MARK : SENT_MARK} size={18} testID={seen ? 'seenMark' : 'sentMark'} />;
}

interface FrameProps {
  mine: boolean;
  color: string;
  /**
   * True when a mark is drawn; it only narrows the right padding of an own message.
   */
  marked: boolean;
  onLongPress: () => void;
  testID: string;
  children: ReactNode;
}

// Side, margins, painted area and the long press that only the user's own messages offer.
function BubbleFrame({ mine, color, marked, onLongPress, testID, children }: FrameProps) {
  const { width: screenWidth } = useWindowDimensions();
  // The shape needs the size in numbers, which is known only after layout, so the first pass shows
  // the content without a background. The shape is positioned absolutely and adds nothing to the
  // measured size, so painting it does not set off another round of measuring.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  // The tail's side gets the wider padding, 17 against 7, to keep the content off the tail; an own
  // message with a mark uses 14 there.
  const padding = mine ? { paddingLeft: 7, paddingTop: 7, paddingRight: marked ? 14 : 17, paddingBottom: 7 } : { paddingLeft: 17, paddingTop: 7, paddingRight: 7, paddingBottom: 7 };
  // The shape comes before the content so that the content is painted over it. Without a handler,
  // a long press on the other side's bubble does nothing. The content may take at most 80% of the
  // window width and wraps beyond that.
  return (
    <View style={[styles.outer, mine ? styles.right : styles.left]}>
      <Pressable testID={testID} onLongPress={mine ? onLongPress : undefined} onLayout={onLayout} style={padding}>
        <SpecialChatBubbleTwo color={color} tailRight={mine} width={size.width} height={size.height} />
        <View style={[styles.content, { maxWidth: 0.8 * screenWidth }]}>{children}</View>
      </Pressable>
    </View>
  );
}

/**
 * The bubble does not derive the flags from `mine`: sent and seen are drawn as given, so the
 * caller has to leave both false on the other side's messages.
 */
export interface ChatBubbleProps {
  mine: boolean;
  text: string;
  time: string;
  color: string;
  sent: boolean;
  seen: boolean;
  onLongPress: () => void;
}

export function ChatBubble({ mine, text, time, color, sent, seen, onLongPress }: ChatBubbleProps) {
  // With a mark the text keeps 20 free on its right, because the 18 wide icon is positioned
  // absolutely in the corner and would otherwise cover the end of the last line.
  const marked = sent || seen;
  return (
    <BubbleFrame mine={mine} color={color} marked={marked} onLongPress={onLongPress} testID="ChatBubble">
      <View>
        <Text style={[styles.text, marked && styles.textBesideMark]}>{text}</Text>
        <View style={styles.markCorner}>
          <Mark sent={sent} seen={seen} />
        </View>
      </View>
      <Text style={styles.time}>{time}</Text>
    </BubbleFrame>
  );
}

export interface ImageBubbleProps {
  mine: boolean;
  imageUrl: string;
  time: string;
  color: string;
  sent: boolean;
  seen: boolean;
  /**
   * Decides which of the two faces is drawn. The price and onUnlock matter only while this is
   * true, the photo view only while it is false.
   */
  locked: boolean;
  price: number;
  onUnlock: () => void;
  onLongPress: () => void;
}

export function ImageBubble({ mine, imageUrl, time, color, sent, seen, locked, price, onUnlock, onLongPress }: ImageBubbleProps) {
  const { width: screenWidth } = useWindowDimensions();
  // Set when the picture cannot be loaded; the bundled placeholder then takes its place at the
  // same size, as it does for an empty address.
  const [failed, setFailed] = useState(false);
  // Locked and open share this height, so unlocking does not move the messages around it. Only the
  // width changes: in a window 400 wide both are 200 high, the locked face 160 wide and the
  // picture 240.
  const height = 0.5 * screenWidth;
  // While locked, the address is not handed to any image, so the picture is not loaded. The mark's
  // corner takes no touches, so a tap there still reaches the picture or the unlock.
  return (
    <BubbleFrame mine={mine} color={color} marked={sent || seen} onLongPress={onLongPress} testID="ImageBubble">
      <View>
        {locked ? (
          <Pressable
            testID="lockedImage"
            accessibilityRole="button"
            onPress={onUnlock}
            style={[styles.locked, { width: 0.4 * screenWidth, height }]}
          >
            <LockIcon color="#9E9E9E" size={35} />
            <Text style={styles.unlockText}>{`Unlock this image with ${price} coins`}</Text>
          </Pressable>
        ) : (
          <Pressable testID="openImage" accessibilityRole="button" accessibilityLabel="Open picture" onPress={() => Nav.toNamed('/PhotoViewScreen', [imageUrl])}>
            {failed || imageUrl === '' ? (
              <Image source={appAsset('assets/images/placeholderr.png')} style={{ width: 0.6 * screenWidth, height }} contentFit="cover" />
            ) : (
              <Image
                source={{ uri: imageUrl }}
                placeholder={appAsset('assets/images/placeholderr.png')}
                style={{ width: 0.6 * screenWidth, height }}
                contentFit="cover"
                onError={() => setFailed(true)}
              />
            )}
          </Pressable>
        )}
        <View style={styles.markCorner} pointerEvents="none">
          <Mark sent={sent} seen={seen} />
        </View>
      </View>
      <View style={styles.gap} />
      <Text style={styles.time}>{time}</Text>
    </BubbleFrame>
  );
}

const styles = StyleSheet.create({
  outer: { marginHorizontal: 8, marginVertical: 2 },
  right: { alignSelf: 'flex-end' },
  left: { alignSelf: 'flex-start' },
  content: { alignItems: 'flex-end' },
  text: { color: 'rgba(0, 0, 0, 0.87)', fontSize: 16, textAlign: 'left', alignSelf: 'flex-start' },
  textBesideMark: { paddingRight: 20 },
  markCorner: { position: 'absolute', right: 0, bottom: 0 },
  time: { color: '#9E9E9E', fontSize: 8, textAlign: 'right', alignSelf: 'flex-end' },
  locked: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  unlockText: { marginTop: 8, color: '#9E9E9E', fontSize: 16, textAlign: 'center' },
  gap: { height: 4 },
});
