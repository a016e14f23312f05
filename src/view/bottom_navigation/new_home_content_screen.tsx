// The Home tab: the creator with the live marker, the banner carousel, and the image and video
// packages in two grids of open and locked tiles. Every request and all state belong to the run's
// `NewHomeContentController`; this page only draws it and turns taps into its calls.
import { Image as CachedImage } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { BannerModel } from '@/model/home/banner_model';
import type { NewContentModel } from '@/model/home/new_content_model';
import type { NewContentVideoModel } from '@/model/home/new_content_video_model';
import { API } from '@/project_setting/api';
import { Nav, Registry } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { poppins } from '@/utils/fonts';
import { GradientBox, buttonGradient, primaryGradient } from '@/utils/gradient';
import { debugLog } from '@/utils/log';
import { SizeConfig } from '@/utils/size_config';
import { LoginController } from '@/view/auth/controller/login_controller';
import { NewHomeContentController, checkContentPurchased } from '@/view/bottom_navigation/controller/new_home_content_controller';
import { openCallTab } from '@/view/bottom_navigation/main_screen_state';
import { usePullToRefresh } from '@/widgets/pull_to_refresh';
import { newPaidImageContentHideGrid, newPaidVideoContentHideGrid, purchaseBottomSheet } from '@/widgets/widgets';

const BANNER_INTERVAL_MS = 3000;
const COLUMNS = 3;
const COLUMN_GAP = 8;
/**
 * Vertical margins do not collapse in React Native, so two neighbouring rows of tiles lie 20
 * apart. The tile style and rowHeight both read this constant; a margin changed in only one of
 * them would put the offsets from getItemLayout out of step with what is drawn.
 */
const TILE_MARGIN = 10;
const VIDEO_GAP = 10;

/** What a banner tap does, by its exact "type". */
export function bannerAction(banner: Pick<BannerModel, 'type' | 'banner_url'>): 'url' | 'video' | 'audio' | 'none' {
  // The trim serves the blank check alone. The comparisons below take the type as it stands, so "
  // URL" is not blank, matches none of them and still ends as 'none', as does "url" in lower case.
  if (banner.type.trim() === '') return 'none';
  if (banner.type === 'URL') return 'url';
  if (banner.type === 'Video') return 'video';
  if (banner.type === 'Audio') return 'audio';
  return 'none';
}

/**
 * Carries out what bannerAction decides. A link that fails to open ends in the debug log, so the
 * rejected promise does not go unhandled; the video and audio cases open the call tab with 1 and
 * 2, and a 'none' banner ignores the tap.
 */
function onBannerTap(banner: BannerModel): void {
  switch (bannerAction(banner)) {
    case 'url':
      API.launchURL(banner.banner_url).catch((error: unknown) => debugLog('the banner link could not be opened:', error));
      return;
    case 'video':
      openCallTab(1);
      return;
    case 'audio':
      openCallTab(2);
      return;
    default:
      return;
  }
}

export const TopBanner = observer(function TopBanner({ controller }: { controller: NewHomeContentController }) {
  const { width } = useWindowDimensions();
  const banners = controller.bannerList;
  // Keeps the proportions 1024 to 400 at full window width: a window 390 wide gives a banner about
  // 152 high. The pages, the images and the scroll steps all use the same width, which is what
  // makes one page equal one banner.
  const height = (width * 400) / 1024;
  const scroller = useRef<ScrollView>(null);
  const [current, setCurrent] = useState(0);
  const count = banners.length;

  // The interval closes over count and width, so a change of either clears it and starts a new
  // one; otherwise it would go on scrolling by the old page width or wrapping at the old length.
  // The cleanup also stops it when the carousel unmounts.
  useEffect(() => {
    // With no banner or a single one there is nothing to turn to, so no timer is started.
    if (count < 2) return undefined;
    const timer = setInterval(() => {
      // The updater form hands the timer the latest index although `current` is not among the
      // effect's dependencies. A swipe by hand sets the same state when it settles, so the next
      // automatic step goes on from the page the user left.
      setCurrent((index) => {
        // The remainder wraps the last page to the first: with three banners, index 2 gives (2 +
        // 1) % 3 = 0 and the scroller runs back to x = 0.
        const next = (index + 1) % count;
        scroller.current?.scrollTo({ x: next * width, animated: true });
        return next;
      });
    }, BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count, width]);

  // This return has to stay below the hooks, which must run in the same order on each render
  // whether or not there are banners.
  if (count === 0) return null;
  // When a scroll settles, its offset divided by the page width gives the lit mark: 780 / 390 = 2.
  // Rounding absorbs the fractions a scroll position can carry. The marks lie over the images but
  // take no touches, so a tap on them reaches the banner beneath.
  return (
    <View style={{ width, height }} testID="topBanner">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={(e) => setCurrent(Math.round(e.nativeEvent.contentOffset.x / width))}
      >
        {banners.map((banner) => (
          <Pressable key={banner.banner_id} accessibilityRole="button" accessibilityLabel={`Banner ${banner.banner_id}`} onPress={() => onBannerTap(banner)}>
            <CachedImage
              source={{ uri: banner.banner_img }}
              placeholder={appAsset('assets/images/placeholderr.png')}
              style={{ width, height }}
              contentFit="cover"
              cachePolicy="disk"
            />
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.marks} pointerEvents="none">
        {banners.map((banner, index) => (
          <View key={banner.banner_id} style={[styles.mark, { backgroundColor: index === current ? '#FFFFFF' : '#9E9E9E' }]} />
        ))}
      </View>
    </View>
  );
});

const CreatorRow = observer(function CreatorRow({ controller }: { controller: NewHomeContentController }) {
  const { width } = useWindowDimensions();
  const profile = controller.creatorProfile;
  const isLive = profile?.is_live === true;
  // The glow runs only while the profile says the creator is live. The cleanup stops it when the
  // flag turns false, when the controller changes and when the row unmounts, so each start is
  // paired with a stop.
  useEffect(() => {
    if (!isLive) return undefined;
    controller.startLiveAnimation();
    return () => controller.stopLiveAnimation();
  }, [controller, isLive]);
  // Set once the profile picture fails to load; from then on the bundled placeholder is drawn, as
  // it is for an empty address. The hook stands before the early return because hooks may not be
  // skipped while the profile is missing.
  const [failed, setFailed] = useState(false);
  if (!profile) return null;
  // The picture takes a fifth of the window width. At 400 it is 80 across and the live badge
  // starts at 0.16 * 400 - 20 = 44; being 40 wide, the badge is centred on x = 64 and reaches 4
  // past the picture's right edge.
  const side = 0.2 * width;
  const creator = profile.creator;
  // An animated value expected to move between 2 and 15. It is the shadow radius as it stands, and
  // is interpolated into opacity and scale: halfway, at 8.5, they are 0.7 and 1.04. The row itself
  // need not render again for each step of the movement.
  const glow = controller.liveAnimation;
  return (
    <View style={styles.creatorRow}>
      <Pressable accessibilityRole="button" accessibilityLabel={creator.name} onPress={() => void controller.showEventJoinDialog()}>
        <View style={{ width: side, height: side }}>
          {isLive ? (
            <Animated.View
              testID="liveGlow"
              style={[
                styles.glow,
                {
                  width: side,
                  height: side,
                  borderRadius: side / 2,
                  shadowRadius: glow,
                  shadowOpacity: glow.interpolate({ inputRange: [2, 15], outputRange: [0.4, 1] }),
                  transform: [{ scale: glow.interpolate({ inputRange: [2, 15], outputRange: [1, 1.08] }) }],
                },
              ]}
            />
          ) : null}
          <View style={[styles.picFrame, { width: side, height: side, borderRadius: side / 2 }]}>
            {failed || creator.profile_pic === '' ? (
              <Image source={appAsset('assets/images/img_holder_persion.png')} style={{ width: side, height: side }} />
            ) : (
              <CachedImage
                source={{ uri: creator.profile_pic }}
                placeholder={appAsset('assets/images/img_holder_persion.png')}
                style={{ width: side, height: side }}
                contentFit="cover"
                cachePolicy="disk"
                onError={() => setFailed(true)}
              />
            )}
          </View>
          {isLive ? (
            <GradientBox gradient={buttonGradient} style={[styles.liveBadge, { left: 0.16 * width - 20 }]} testID="liveBadge">
              <Text style={styles.liveText}>Live</Text>
            </GradientBox>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.creatorTexts}>
        <Text style={styles.creatorName}>{creator.name}</Text>
        <Text numberOfLines={50} style={[styles.about, { width: 0.68 * width }]}>
          {creator.about_creator}
        </Text>
        {creator.insta_link !== '' ? (
          <Pressable
            accessibilityRole="link"
            style={styles.linkRow}
            onPress={() => API.launchURL(creator.insta_link).catch((error: unknown) => debugLog('the creator link could not be opened:', error))}
          >
            <Svg width={14} height={14} viewBox="0 0 24 24" accessibilityElementsHidden>
              <Path
                fill="#FFFFFF"
                d="M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5z"
              />
            </Svg>
            <Text numberOfLines={1} style={styles.link}>
              {creator.insta_link}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The position of a label is its tab number, passed to setTab and compared with tabIndex. The
 * screen takes 0 for the image grid and anything else for the videos, so reordering the labels
 * would open the wrong grid.
 */
const TabStrip = observer(function TabStrip({ controller }: { controller: NewHomeContentController }) {
  return (
    <View style={styles.tabStrip} accessibilityRole="tablist">
      {['Images', 'Series'].map((label, index) => {
        const selected = controller.tabIndex === index;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => controller.setTab(index)}
            style={styles.tabItem}
          >
            <Text style={selected ? styles.tabSelected : styles.tabOther}>{label}</Text>
            {selected ? <View style={styles.indicator} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
});

function PlayIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityLabel="Play">
      <Path fill="#FFFFFF" d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z" />
    </Svg>
  );
}

/**
 * The balance the purchase sheet is given, or 0 while there is no login model. The tiles call it
 * inside the tap handler, so the sheet gets the balance of that moment, not the one from the last
 * render.
 */
function walletCoins(login: LoginController): number {
  return login.loginModel?.data.wallet.total_coins ?? 0;
}

interface TileProps {
  controller: NewHomeContentController;
  login: LoginController;
  /**
   * The position in the whole package list, not within the row; the detail requests are given it
   * together with the package id.
   */
  index: number;
  side: number;
}

// Each tile observes its own package's "is_purchased": an unlock redraws that tile alone, and
// drawing never writes into the record.
const ImageTile = memo(
  observer(function ImageTile({ controller, login, index, side, pkg }: TileProps & { pkg: NewContentModel }) {
    // A result of 1 means open. Flag and price go in together, and the same test is used for
    // drawing and for the tap.
    const open = checkContentPurchased(pkg.is_purchased, pkg.pkg_price) === 1;
    const onPress = () => {
      // The login check comes first, so a signed-out user is led to the welcome page even from a
      // tile that is drawn open, and neither a detail request nor a purchase starts without a
      // login.
      if (!login.isLogin) {
        Nav.toNamed('/welcome');
        return;
      }
      // Asked again at the moment of the tap instead of relying on `open`, which holds the answer
      // of the last render.
      if (checkContentPurchased(pkg.is_purchased, pkg.pkg_price) === 1) {
        void controller.getImagePackageDetail(pkg.package_id, controller, index);
        return;
      }
      // The sheet carries this package to the unlock, whatever the list holds by then.
      const sheet = purchaseBottomSheet(walletCoins(login), 'Image', pkg.content_count, pkg.pkg_price, () => {
        // `sheet` is assigned only when purchaseBottomSheet has returned, so this callback must
        // not be run during that call. It closes the sheet before the purchase starts.
        sheet.close();
        void controller.buyContent(pkg, controller, 'Image Package');
      });
    };
    // The thumbnail is mounted only for an open package; a locked one gets the cover with title,
    // price and count instead. An open package with an empty thumb shows the tile's plain black
    // background.
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={pkg.title}
        testID={`imageTile-${pkg.package_id}`}
        onPress={onPress}
        style={[styles.tile, { width: side, height: side }]}
      >
        {open && pkg.thumb !== '' ? <Image source={{ uri: pkg.thumb }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
        {!open ? newPaidImageContentHideGrid(pkg.title, String(pkg.pkg_price), pkg.content_count) : null}
      </Pressable>
    );
  }),
);

/**
 * Follows the same order as ImageTile: login, then open package, then purchase sheet. The
 * differences are the fields that carry title and price, a fixed count of 1 for the sheet, and the
 * play icon on an open tile.
 */
const VideoTile = memo(
  observer(function VideoTile({ controller, login, index, side, pkg }: TileProps & { pkg: NewContentVideoModel }) {
    const open = checkContentPurchased(pkg.is_purchased, pkg.content_coins) === 1;
    const onPress = () => {
      if (!login.isLogin) {
        Nav.toNamed('/welcome');
        return;
      }
      // The price tested here is content_coins, the same field that the cover and the sheet show;
      // video records have no pkg_price in this code path.
      if (checkContentPurchased(pkg.is_purchased, pkg.content_coins) === 1) {
        void controller.getVideoPackageDetail(pkg.package_id, controller, index);
        return;
      }
      const sheet = purchaseBottomSheet(walletCoins(login), 'Video', 1, pkg.content_coins, () => {
        sheet.close();
        void controller.buyContent(pkg, controller, 'Video Package');
      });
    };
    // The outer view stacks an empty strip under the square tile. rowHeight adds that strip for
    // video rows, so both have to change together. The play icon takes no touches and leaves them
    // to the tile.
    return (
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={pkg.content_title}
          testID={`videoTile-${pkg.package_id}`}
          onPress={onPress}
          style={[styles.tile, { width: side, height: side }]}
        >
          {open && pkg.thumb !== '' ? <Image source={{ uri: pkg.thumb }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
          {!open ? newPaidVideoContentHideGrid(pkg.content_title, String(pkg.content_coins)) : null}
          {open ? (
            <View style={styles.centre} pointerEvents="none">
              <PlayIcon size={4 * SizeConfig.screenHeightConstant} />
            </View>
          ) : null}
        </Pressable>
        <View style={styles.videoGap} />
      </View>
    );
  }),
);

/**
 * `kind` tells the two shapes apart, so checking it in GridRow also settles the type of the
 * packages. `start` is the list position of the row's first package.
 */
type Row =
  | { key: string; start: number; kind: 'image'; packages: readonly NewContentModel[] }
  | { key: string; start: number; kind: 'video'; packages: readonly NewContentVideoModel[] };

/**
 * Compares by identity, not by content. A record whose fields change in place still counts as the
 * same, and its tile follows the change as an observer; a record replaced by a new object makes
 * its row be rebuilt.
 */
const sameItems = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((item, i) => item === b[i]);

// The rows built last, by their first package: a row whose packages are the same records is
// handed out again as the same object, so a new page redraws only the rows it adds.
const rowCache = new WeakMap<object, Row>();

/** The grid's rows of three. */
function rowsOf(kind: Row['kind'], packages: readonly (NewContentModel | NewContentVideoModel)[]): Row[] {
  // Seven packages give starts 0, 3 and 6 and rows of 3, 3 and 1. When two more arrive, the first
  // two rows come back as the same objects and only the last, now holding three, is built anew. An
  // empty list gives no rows.
  const rows: Row[] = [];
  for (let start = 0; start < packages.length; start += COLUMNS) {
    const slice = packages.slice(start, start + COLUMNS);
    // The slice is never empty here, because the loop runs only while start is below the length,
    // so its first package can serve as the cache key.
    const old = rowCache.get(slice[0]);
    // The start must match as well as the packages, since the tiles derive their list index from
    // it: a row reused at another position would pass wrong indexes to the detail requests.
    const row =
      old && old.kind === kind && old.start === start && sameItems(old.packages, slice)
        ? old
        : ({ key: `${kind}-${start}`, start, kind, packages: slice } as Row);
    // Replaces any earlier row for this first package. The map holds its keys weakly, so an entry
    // can be collected once its package is no longer held elsewhere, even though the stored row
    // refers to that package itself.
    rowCache.set(slice[0], row);
    rows.push(row);
  }
  return rows;
}

interface RowProps {
  row: Row;
  controller: NewHomeContentController;
  login: LoginController;
  side: number;
  inset: number;
}

/**
 * The memo compares props by identity, so it saves work only because rowsOf returns unchanged rows
 * as the same objects and the other props stay stable between renders. The second tile of the row
 * starting at 6 gets index 7.
 */
const GridRow = memo(function GridRow({ row, controller, login, side, inset }: RowProps) {
  return (
    <View style={[styles.gridRow, { paddingHorizontal: inset }]}>
      {row.kind === 'image'
        ? row.packages.map((pkg, i) => (
            <ImageTile key={pkg.package_id} controller={controller} login={login} index={row.start + i} side={side} pkg={pkg} />
          ))
        : row.packages.map((pkg, i) => (
            <VideoTile key={pkg.package_id} controller={controller} login={login} index={row.start + i} side={side} pkg={pkg} />
          ))}
    </View>
  );
});

/** A row's height: the tile and its margins, and the gap under a video tile. */
export function rowHeight(kind: Row['kind'], side: number): number {
  // With a side of 120 an image row is 120 + 20 = 140 high and a video row 150. The list takes
  // this number on trust and does not measure the rows, so it has to equal what the tile styles
  // really produce.
  return side + 2 * TILE_MARGIN + (kind === 'video' ? VIDEO_GAP : 0);
}

export const NewHomeContentScreen = observer(function NewHomeContentScreen() {
  // The initialiser form looks the controller up once per mount and keeps that instance, which
  // also keeps the callbacks and the header memoised on it stable. The login lookup works the same
  // way.
  const [controller] = useState(() => Registry.find(NewHomeContentController));
  const [login] = useState(() => Registry.find(LoginController));
  const { width } = useWindowDimensions();
  // Stays 0 until the header reports its first layout, and follows it afterwards, for instance
  // when the banners arrive and the header grows.
  const [headerHeight, setHeaderHeight] = useState(0);

  const side = 0.3 * width;
  // Splits what the three tiles and two gaps leave over: at width 400 that is 400 - 360 - 16 = 24,
  // so 12 on each side. Below a width of 160 the gaps no longer fit and the inset would turn
  // negative, so it is held at 0.
  const inset = Math.max(0, (width - COLUMNS * side - (COLUMNS - 1) * COLUMN_GAP) / 2);
  // The tab strip follows a tap at once; the other grid is built in a render that yields to the
  // page, so swapping some thirty rows of tiles never holds the main thread for long.
  const tabIndex = useDeferredValue(controller.tabIndex);
  const showImages = tabIndex === 0;
  const kind = showImages ? 'image' : 'video';
  // Built from the deferred tab, like the kind and the height, so the three always describe the
  // same grid even while the strip already marks the other one.
  const rows = rowsOf(kind, showImages ? controller.imagePackages : controller.videoPackages);
  const height = rowHeight(kind, side);

  // Keeps its identity until the window width or a controller changes, so a render caused by a new
  // page of packages does not hand the list a new row renderer.
  const renderRow = useCallback(
    ({ item }: { item: Row }) => <GridRow row={item} controller={controller} login={login} side={side} inset={inset} />,
    [controller, login, side, inset],
  );
  // Gives the list each row's place without measuring it. Rows start below the header: with a
  // header of 300 and image rows of 140, row 2 begins at 300 + 280 = 580. Leaving the header
  // height out would shift every offset by that amount.
  const getItemLayout = useCallback(
    (_data: ArrayLike<Row> | null | undefined, index: number) => ({ length: height, offset: headerHeight + height * index, index }),
    [height, headerHeight],
  );
  // The element is memoised, so storing the measured height does not render the header's contents
  // again. Its three parts are observers and still follow the controller by themselves.
  const header = useMemo(
    () => (
      <View onLayout={(e) => setHeaderHeight(e.nativeEvent.layout.height)}>
        <CreatorRow controller={controller} />
        <TopBanner controller={controller} />
        <TabStrip controller={controller} />
      </View>
    ),
    [controller],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // The second argument is the furthest offset that can be scrolled to: content 2000 high in a
      // viewport of 800 gives 1200. The controller can tell from the two numbers how near the end
      // is.
      controller.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
    },
    [controller],
  );
  const onRefresh = useCallback(() => void controller.refreshData(), [controller]);
  // The hook takes the page's scroll handler and returns one of its own; the list must be given
  // the returned handler, the refresh control and the wrapper together.
  const pull = usePullToRefresh({ onRefresh, onScroll });

  // Until there is a creator profile the page is an empty view with the same testID. The check
  // stands after the last hook, so the profile's arrival does not change the number of hooks run.
  if (!controller.creatorProfile) return <View style={styles.empty} testID="NewHomeContentScreen" />;

  // extraData is a string such as "0-400", so a switch of tab or a new window width makes the list
  // render again even where it would see no other change. The spinner is a sibling of the list,
  // not its footer, so it adds nothing to the content height.
  return (
    <GradientBox gradient={primaryGradient} style={styles.fill} testID="NewHomeContentScreen">
      {pull.wrap(
        <FlatList
          style={styles.fill}
          data={rows}
          extraData={`${tabIndex}-${width}`}
          keyExtractor={rowKey}
          renderItem={renderRow}
          getItemLayout={getItemLayout}
          ListHeaderComponent={header}
          onScroll={pull.onScroll}
          scrollEventThrottle={16}
          initialNumToRender={6}
          // A few rows per step: a long jump fills its window in short steps, not one long one.
          maxToRenderPerBatch={4}
          windowSize={7}
          refreshControl={pull.refreshControl}
          testID="homeScroll"
        />,
      )}
      <LoadingMore controller={controller} />
    </GradientBox>
  );
});

// Its own observer: the flag flips twice a page, and only the spinner needs to follow it.
const LoadingMore = observer(function LoadingMore({ controller }: { controller: NewHomeContentController }) {
  return controller.isLoadingMore ? <ActivityIndicator style={styles.spinner} color="#FFFFFF" testID="loadingMore" /> : null;
});

/**
 * A key such as "image-3" or "video-3" names the kind as well as the start, so rows of one grid
 * are not taken for rows of the other after a switch. The function lives outside the component and
 * keeps one identity; it is read only at render time, when the module has finished loading.
 */
const rowKey = (row: Row) => row.key;

/**
 * The marks are 6 high and sit at 10 - 3 = 7 from the bottom, which puts their centres 10 above
 * the banner's edge. The tab indicator is positioned absolutely, so selecting a tab does not shift
 * its label.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1 },
  creatorRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 12, paddingHorizontal: 12, gap: 12 },
  picFrame: { backgroundColor: '#FFFFFF', overflow: 'hidden', borderWidth: 2, borderColor: '#FFFFFF' },
  glow: { position: 'absolute', top: 0, left: 0, backgroundColor: '#FFFFFF', shadowColor: '#FFFFFF', shadowOffset: { width: 0, height: 0 } },
  liveBadge: { position: 'absolute', bottom: 2, width: 40, height: 20, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  liveText: { color: '#FFFFFF', fontSize: 10, fontFamily: poppins('600'), fontWeight: '600' },
  creatorTexts: { flex: 1, gap: 4, paddingBottom: 12 },
  creatorName: { color: '#FFFFFF', fontSize: 18, fontFamily: poppins('600'), fontWeight: '600' },
  about: { color: '#FFFFFF', fontSize: 10, fontFamily: poppins('400') },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  link: { color: '#FFFFFF', fontSize: 12, fontFamily: poppins('400'), flexShrink: 1 },
  marks: { position: 'absolute', bottom: 10 - 3, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 14 },
  mark: { width: 6, height: 6, borderRadius: 3 },
  tabStrip: { height: 50, flexDirection: 'row', alignItems: 'stretch', paddingHorizontal: 8 },
  tabItem: { paddingHorizontal: 16, justifyContent: 'center', alignItems: 'center' },
  tabSelected: { color: '#FFFFFF', fontSize: 16, fontFamily: poppins('700'), fontWeight: '700' },
  tabOther: { color: '#D6D6D6', fontSize: 14, fontFamily: poppins('400') },
  indicator: { position: 'absolute', bottom: 6, left: 16, right: 16, height: 2, backgroundColor: '#FFFFFF' },
  gridRow: { flexDirection: 'row', gap: COLUMN_GAP },
  tile: { backgroundColor: '#000000', marginVertical: TILE_MARGIN, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  videoGap: { height: VIDEO_GAP },
  spinner: { marginVertical: 8 },
});
