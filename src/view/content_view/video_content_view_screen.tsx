// One opened video package: its picture with a play mark (a tap opens the player), the like and
// comment counts, and the way to the comments.
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Nav, Registry, useRouteArgs } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { GradientBox, primaryGradient } from '@/utils/gradient';
import { SizeConfig } from '@/utils/size_config';
import { NewHomeContentController } from '@/view/bottom_navigation/controller/new_home_content_controller';
import { LikeAndComments, PageDots, PlayCircle } from '@/view/content_view/package_view_parts';
import { CustomAppBar } from '@/widgets/custom_action_bar';
import { dismissFocusedInput } from '@/widgets/dismiss_keyboard';

const PLACEHOLDER = appAsset('assets/images/placeholderr.png');

export const VideoContentViewScreen = observer(function VideoContentViewScreen() {
  // Argument 0 is skipped; the controller comes from the registry below.
  const [, packageId, detail] = useRouteArgs('/VideoContentViewScreen');
  // The function form of useState runs the lookup on the first render only, and the same
  // controller is kept for the life of the screen.
  const [home] = useState(() => Registry.find(NewHomeContentController));
  // Read only so that MobX ties this observer's render to tick; the value itself is not needed.
  void home.tick;
  const { width } = useWindowDimensions();
  // The controller's opened video package wins, and the route's detail fills in while the list is
  // empty. Picture, player address and likes are all taken from this object.
  const open = home.openVideoPackageList[0] ?? detail;
  // Same 22 to 16 shape as the image viewer: a width of 400 gives a height of 550.
  const height = (width * 22) / 16;
  // encodeURI turns a space into %20 but keeps the slashes and colon of the address. It also
  // encodes a percent sign, so content_file has to be unencoded: "%20" would become "%2520". The
  // play mark lies over the picture with pointerEvents "none", so a tap on it still reaches the
  // button beneath.
  return (
    <View style={styles.screen} testID="VideoContentViewScreen">
      <CustomAppBar title={detail.content_title} />
      <GradientBox gradient={primaryGradient} style={styles.fill}>
        <Pressable style={[styles.fill, styles.top]} onPress={(event) => dismissFocusedInput(event)} accessible={false}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Play video"
            onPress={() => Nav.toNamed('/VideoPlayerScreen', [encodeURI(open.content_file)])}
            style={{ width, height }}
          >
            <Image source={{ uri: open.thumb }} placeholder={PLACEHOLDER} style={{ width, height }} contentFit="cover" cachePolicy="disk" />
            <View style={styles.centre} pointerEvents="none">
              <PlayCircle size={4 * SizeConfig.screenHeightConstant} />
            </View>
            <PageDots count={1} position={0} />
          </Pressable>
          <LikeAndComments
            home={home}
            packageId={packageId}
            isVideo
            liked={open.isLiked}
            likes={open.total_likes}
            comments={detail.total_cmnt}
          />
        </Pressable>
      </GradientBox>
    </View>
  );
});

/**
 * The centre style covers the whole picture, which is what puts the play mark in its middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  top: { paddingTop: 20 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
