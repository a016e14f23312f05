// What the image and the video package viewers share: the page dots, the like and comment row
// and the "View All Comments" link. The counts and the liked flag are read from the run's Home
// controller's open package, so a like or a posted comment shows as soon as it lands.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Nav } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { poppins } from '@/utils/fonts';
import { SizeConfig } from '@/utils/size_config';
import type { NewHomeContentController } from '@/view/bottom_navigation/controller/new_home_content_controller';
import { Palette } from '@/utils/colors';

/**
 * Fills the heart of a liked package only; the outline of one not liked is white.
 */
const HEART = Palette.primary;

/** One dot per page; those up to the current page (following the swipe) are filled amber. */
export function PageDots({ count, position }: { count: number; position: number }) {
  // Rounding moves the fill at the middle of a swipe: position 0.4 fills one dot, 0.5 fills two.
  // The dots lie over the carousel, so pointerEvents "none" is needed to let swipes and taps
  // through to the images.
  return (
    <View style={styles.dots} pointerEvents="none" testID="pageDots">
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={[styles.dot, { backgroundColor: index <= Math.round(position) ? '#FFC107' : 'rgba(0,0,0,0.39)' }]} />
      ))}
    </View>
  );
}

/**
 * The path is drawn on a 24 by 24 grid and scaled to size. The triangle is a hole in the white
 * disc, so whatever lies behind shows through it.
 */
export function PlayCircle({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityLabel="Play">
      <Path fill="#FFFFFF" d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z" />
    </Svg>
  );
}

/**
 * The two states are separate shapes, one solid and one outlined, so they differ by more than
 * colour. The drawing is hidden from accessibility because the button around it already says
 * "Like" or "Unlike".
 */
function Heart({ liked, size }: { liked: boolean; size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      {liked ? (
        <Path fill={HEART} d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z" />
      ) : (
        <Path
          fill="#FFFFFF"
          d="M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z"
        />
      )}
    </Svg>
  );
}

/**
 * The flag and the counts come in as plain values and the row is not an observer, so the viewer
 * that renders it has to render again for a change to show.
 */
export interface LikeRowProps {
  home: NewHomeContentController;
  packageId: number;
  isVideo: boolean;
  liked: boolean;
  likes: number;
  comments: number;
}

/** The like button and count, the comment button and count, and the link to the comments. */
export function LikeAndComments({ home, packageId, isVideo, liked, likes, comments }: LikeRowProps) {
  // Shared by the comment icon and the text link, so both open the same list. creatorId is read at
  // the time of the press, and the argument order has to match what the comment screen unpacks.
  const openComments = () => Nav.toNamed('/commentScreen', [packageId, home, home.creatorId, isVideo]);
  // likeApi receives the flag as it is now shown, not the wanted one: pressing "Unlike" passes
  // true. Each count is a single string with a trailing space, which the viewer's test compares
  // literally. The icons scale with the screen, so a constant of 8 gives a heart of 20 and a
  // comment icon of 16.
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={liked ? 'Unlike' : 'Like'}
          accessibilityState={{ selected: liked }}
          onPress={() => void home.likeApi(packageId, liked, home, isVideo)}
          hitSlop={6}
        >
          <Heart liked={liked} size={2.5 * SizeConfig.screenHeightConstant} />
        </Pressable>
        <Text style={styles.count} testID="likeCount">{`${likes} `}</Text>
        <View style={styles.gap} />
        <Pressable accessibilityRole="button" accessibilityLabel="Comments" onPress={openComments} hitSlop={6}>
          <Image
            source={appAsset('assets/images/comment.png')}
            tintColor="#FFFFFF"
            style={{ width: 2 * SizeConfig.screenHeightConstant, height: 2 * SizeConfig.screenHeightConstant }}
          />
        </Pressable>
        <Text style={styles.count} testID="commentCount">{`${comments} `}</Text>
      </View>
      <Pressable accessibilityRole="link" onPress={openComments} style={styles.link}>
        <Text style={[styles.linkText, { fontSize: 12 * SizeConfig.fontConstant }]}>View All Comments</Text>
      </Pressable>
    </View>
  );
}

/**
 * The dots span the full width at the bottom of their parent, so the parent has to have the
 * carousel's size for them to be centred on the image.
 */
const styles = StyleSheet.create({
  dots: { position: 'absolute', bottom: 8, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, marginHorizontal: 4 },
  block: { paddingHorizontal: 12, paddingTop: 10, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  count: { color: '#FFFFFF', fontFamily: poppins('500'), fontSize: 14 },
  gap: { width: 5 },
  link: { alignSelf: 'flex-start' },
  linkText: { color: '#FFFFFF', fontFamily: poppins('500') },
});
