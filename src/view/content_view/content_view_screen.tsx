// One opened image package: its images in a swiped carousel with a page badge and page dots, the
// like and comment counts, and the way to the comments. A tap on an image opens it full size.
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Nav, Registry, useRouteArgs } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { poppins } from '@/utils/fonts';
import { GradientBox, primaryGradient } from '@/utils/gradient';
import { NewHomeContentController } from '@/view/bottom_navigation/controller/new_home_content_controller';
import { LikeAndComments, PageDots } from '@/view/content_view/package_view_parts';
import { CustomAppBar } from '@/widgets/custom_action_bar';
import { dismissFocusedInput } from '@/widgets/dismiss_keyboard';

const PLACEHOLDER = appAsset('assets/images/placeholderr.png');

/** The badge text of a page: its number from 1, "/", the number of images. */
export function pageBadge(index: number, count: number): string {
  // The index counts from 0, so index 0 of 3 gives "1/3" and index 2 gives "3/3". The same text
  // serves the visible badge and the accessibility label, so a change here alters both.
  return `${index + 1}/${count}`;
}

export const ContentViewScreen = observer(function ContentViewScreen() {
  // Argument 0, the controller, is skipped because the screen looks it up in the registry instead.
  const [, packageId, detail] = useRouteArgs('/ContentView');
  // The run's Home controller, the same object as argument 0.
  const [home] = useState(() => Registry.find(NewHomeContentController));
  // The value is not used. MobX tracks what an observer reads while it renders, so this read is
  // what ties the screen to tick; the line looks idle but must stay.
  void home.tick;
  const { width } = useWindowDimensions();
  // A fractional page number, not a rounded one: it is the scroll offset divided by the page
  // width. With a width of 400, an offset of 600 gives 1.5, halfway between the second and third
  // image. PageDots receives it as it is.
  const [position, setPosition] = useState(0);
  // The opened package held by the controller comes first, so its images and like state are the
  // ones drawn. The route's detail stands in while that list is empty.
  const open = home.openImagePackageList[0] ?? detail;
  // An empty list draws the placeholder alone, without carousel, dots or the like and comment row.
  // Item keys join content_id with the index, so a content_id that occurs twice still gets two
  // different keys.
  const images = open.content;
  // Height follows from the width at 22 to 16: a window 400 wide gives 550. Each page is exactly
  // one window wide, which keeps pagingEnabled, the offset division in onScroll and the image size
  // in step. Change one of them and the others must follow.
  const height = (width * 22) / 16;

  return (
    <View style={styles.screen} testID="ContentViewScreen">
      <CustomAppBar title={detail.title} />
      <GradientBox gradient={primaryGradient} style={styles.fill}>
        <Pressable style={styles.fill} onPress={(event) => dismissFocusedInput(event)} accessible={false}>
          {images.length === 0 ? (
            <Image source={PLACEHOLDER} style={{ width, height }} contentFit="cover" testID="contentPlaceholder" />
          ) : (
            <View>
              <View style={{ width, height }}>
                <FlatList
                  data={images}
                  horizontal
                  pagingEnabled
                  showsHorizontalScrollIndicator={false}
                  keyExtractor={(image, index) => `${image.content_id}-${index}`}
                  onScroll={(e) => setPosition(e.nativeEvent.contentOffset.x / width)}
                  scrollEventThrottle={16}
                  renderItem={({ item, index }) => (
                    <Pressable
                      accessibilityRole="imagebutton"
                      accessibilityLabel={`Image ${pageBadge(index, images.length)}`}
                      onPress={() => Nav.toNamed('/ImageViewer', [open, index, index])}
                      style={{ width, height }}
                    >
                      <Image
                        source={{ uri: item.content_file }}
                        placeholder={PLACEHOLDER}
                        style={{ width, height }}
                        contentFit="cover"
                        cachePolicy="disk"
                      />
                      <View style={styles.badge}>
                        <Image source={appAsset('assets/images/post.png')} style={styles.badgeIcon} tintColor="#FFFFFF" />
                        <Text style={styles.badgeText}>{pageBadge(index, images.length)}</Text>
                      </View>
                    </Pressable>
                  )}
                />
                <PageDots count={images.length} position={position} />
              </View>
              <LikeAndComments
                home={home}
                packageId={packageId}
                isVideo={false}
                liked={open.isLiked}
                likes={open.total_likes}
                comments={detail.total_cmnt}
              />
            </View>
          )}
        </Pressable>
      </GradientBox>
    </View>
  );
});

/**
 * The badge is positioned absolutely inside its own page, so it moves with its image during a
 * swipe instead of staying fixed over the carousel.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeIcon: { width: 14, height: 14 },
  badgeText: { color: '#FFFFFF', fontFamily: poppins('700'), fontWeight: '700', fontSize: 12 },
});
