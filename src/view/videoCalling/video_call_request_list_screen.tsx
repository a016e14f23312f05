// "/VideoCallRequestListScreen": the account's call bookings under the tabs "Video Call" and
// "Audio Call" (a tap or a sideways swipe changes the tab), newest first as the server pages
// them, with pull-to-refresh and the next page at the end of the list.
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { VideoCallRequestListModel } from '@/model/video_call_request_list_model';
import { useController } from '@/toolkit';
import { poppins } from '@/utils/fonts';
import { GradientBox, primaryGradient } from '@/utils/gradient';
import type { CallHistoryScreen } from '@/view/videoCalling/controller/video_call_controller';
import { VideoCallRequestListController } from '@/view/videoCalling/controller/video_call_request_list_controller';
import { CustomAppBar } from '@/widgets/custom_action_bar';
import { usePullToRefresh } from '@/widgets/pull_to_refresh';
import { TabSwipeArea } from '@/widgets/tab_swipe';
import { noRecoardFound } from '@/widgets/widgets';

/**
 * A label's position is its tab index: Tabs compares it with tabController.index and passes it to
 * animateTo. Swapping the two labels would put each name over the other tab's bookings.
 */
const TAB_LABELS = ['Video Call', 'Audio Call'] as const;
const LIGHT_BLUE = '#4FC3F7';
const LIGHT_GREEN = '#81C784';

/**
 * Pads to at least two digits: 5 becomes "05", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A booking's day as "dd-MM-yyyy": a date written without a zone is local time, one written
 * with a zone shows its UTC day, as written.
 */
export function bookingDayText(date: Date, hasZone: boolean): string {
  // JavaScript months count from 0, hence the + 1. For 2026-05-04T23:30Z with hasZone true this
  // gives 4, 5, 2026, even on a device two hours ahead of UTC, where the local getters would
  // already say the 5th.
  const [day, month, year] = hasZone ? [date.getUTCDate(), date.getUTCMonth() + 1, date.getUTCFullYear()] : [date.getDate(), date.getMonth() + 1, date.getFullYear()];
  // Day comes first and the year is filled to four digits, so the 4th of May 2026 reads
  // "04-05-2026".
  return `${pad(day)}-${pad(month)}-${String(year).padStart(4, '0')}`;
}

/** The badge of a booking's status: its text and colour. */
export function statusBadge(status: number): { text: string; color: string } {
  // Only 0 and 1 are matched exactly.
  if (status === 0) return { text: 'Pending', color: LIGHT_BLUE };
  if (status === 1) return { text: 'On Call', color: LIGHT_GREEN };
  // Every other number ends here, so 2 and any status the app does not know both show this badge.
  return { text: 'Accepted ', color: LIGHT_GREEN };
}

/**
 * One caption with its value below. The value must already be text, so the card formats numbers
 * and dates before passing them in.
 */
function Value({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.value}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.valueText}>{value}</Text>
    </View>
  );
}

/**
 * The whole card is one press target and hands its own booking back to onTap, so the card itself
 * knows nothing about starting a call. An empty description drops that row altogether instead of
 * leaving a caption with nothing under it.
 */
function BookingCard({ booking, onTap }: { booking: VideoCallRequestListModel; onTap: (booking: VideoCallRequestListModel) => void }) {
  const badge = statusBadge(booking.status);
  return (
    <Pressable onPress={() => onTap(booking)} style={styles.card} testID={`booking-${booking.video_id}`}>
      <View style={styles.row}>
        <Value label="Date" value={bookingDayText(booking.date, booking.dateHasZone)} />
        <Value label="Coins" value={String(booking.call_cost)} />
      </View>
      <View style={styles.row}>
        <Value label="Duration" value={`${booking.duration} Min`} />
        <View style={[styles.badge, { backgroundColor: badge.color }]}>
          <Text style={styles.badgeText}>{badge.text}</Text>
        </View>
      </View>
      {booking.description !== '' ? <Value label="Description" value={booking.description} /> : null}
    </Pressable>
  );
}

/**
 * Draws the two tab buttons from the same tab controller that the swipe area uses, so a tap and a
 * swipe move one shared index and the highlight follows either.
 */
const Tabs = observer(function Tabs({ controller }: { controller: VideoCallRequestListController }) {
  // May be missing. Then the comparison below is false for both labels, so neither is highlighted,
  // and a tap does nothing.
  const tabs = controller.tabController;
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {TAB_LABELS.map((label, index) => {
        const selected = tabs?.index === index;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => tabs?.animateTo(index)}
            style={[styles.tab, selected ? styles.tabSelected : null]}
          >
            <Text style={styles.tabText}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/** The cards with pull-to-refresh, and the spinner row while a next page loads. */
export const videoRequestList = observer(function VideoRequestList({
  controller,
  screen,
}: {
  controller: VideoCallRequestListController;
  screen: CallHistoryScreen;
}) {
  // The value is not used. Reading it inside an observer subscribes this component, so a change of
  // tick redraws the list.
  void controller.tick;
  // The hook's three results belong together: wrap goes around the list, while onScroll and
  // refreshControl go on it. The list's own scroll handling is therefore passed in here and not
  // set directly on the FlatList.
  const pull = usePullToRefresh({
    onRefresh: () => void controller.refreshData(),
    onScroll: ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      // Passes the current offset and the largest one possible, from which the controller can tell
      // how near the end is. Content 2000 high in a window of 800 can scroll to 1200. Content of
      // 500 in the same window would give -300, so it is held at 0.
      controller.scrollListen(contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
    },
  });
  // The key joins video_id with the position, so two rows carrying the same video_id still get
  // different keys. The throttle spaces out scroll events on iOS, and alwaysBounceVertical lets a
  // list too short to scroll still be pulled there.
  return pull.wrap(
    <FlatList
      data={controller.bookings}
      keyExtractor={(booking, index) => `${booking.video_id}-${index}`}
      renderItem={({ item }) => <BookingCard booking={item} onTap={(booking) => controller.onCardTap(booking, screen)} />}
      onScroll={pull.onScroll}
      scrollEventThrottle={100}
      alwaysBounceVertical
      contentContainerStyle={styles.listContent}
      refreshControl={pull.refreshControl}
      ListFooterComponent={controller.isLoadingMore ? <ActivityIndicator color="#FFFFFF" style={styles.spinner} testID="loadingMore" /> : null}
      testID="bookingList"
    />,
  );
});

/**
 * Chooses between the "no record" view and the list by the number of bookings. The list component,
 * with its pull handling and footer spinner, exists only while there is at least one booking.
 */
export const VideoCallRequestListScreen = observer(function VideoCallRequestListScreen() {
  const controller = useController(VideoCallRequestListController, () => new VideoCallRequestListController());
  // What a call started here reloads when it ends: page 1 of the tab shown.
  const screen = useMemo<CallHistoryScreen>(() => ({ refreshContent: () => void controller.refreshData() }), [controller]);
  // JSX takes a tag that starts with a small letter for a built-in element, so the component needs
  // a capitalised name before it can be used as a tag.
  const List = videoRequestList;
  return (
    <GradientBox gradient={primaryGradient} style={styles.fill} testID="VideoCallRequestListScreen">
      <CustomAppBar title="Call Request History" />
      <Tabs controller={controller} />
      <TabSwipeArea tabs={controller.tabController} style={styles.fill} testID="bookingPages">
        {controller.bookings.length === 0 ? noRecoardFound() : <List controller={controller} screen={screen} />}
      </TabSwipeArea>
    </GradientBox>
  );
});

/**
 * flexGrow on listContent lets a short list fill the height. The badge's radius of 15 is half its
 * height of 30, which gives round ends, and flexShrink on value makes long text give way to its
 * neighbour in the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabs: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
  tab: { flex: 1, borderWidth: 1, borderColor: '#FFFFFF', borderRadius: 8, paddingVertical: 8, alignItems: 'center' },
  tabSelected: { backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  tabText: { color: '#FFFFFF', fontFamily: poppins('500'), fontWeight: '500' },
  listContent: { paddingBottom: 24, flexGrow: 1 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, margin: 10, padding: 14, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  value: { flexShrink: 1 },
  label: { color: '#9E9E9E', fontSize: 12, fontFamily: poppins('400') },
  valueText: { color: '#000000', fontSize: 15, fontFamily: poppins('500'), fontWeight: '500' },
  badge: { width: 100, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontFamily: poppins('700'), fontWeight: '700' },
  spinner: { paddingVertical: 16 },
});
