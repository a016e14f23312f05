// The Book Live tab: the creator's scheduled events under their date headings, each a ticket with
// the creator, the event's values, its button and a countdown that ticks every second. Each
// showing of the tab has a controller of its own, so every visit loads the list afresh.
import { Image as CachedImage } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Event, ScheduleEventsModel } from '@/model/schedule_events_model';
import { Registry, useController } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { poppins } from '@/utils/fonts';
import { GradientBox, buttonGradient, primaryGradient } from '@/utils/gradient';
import { primaryShadow } from '@/utils/shadow';
import { ScheduleLiveListController } from '@/view/profile/controller/schedule_live_list_controller';
import { countdownText, formatDate, formatTime, statusText } from '@/view/profile/controller/schedule_times';
import { usePullToRefresh } from '@/widgets/pull_to_refresh';
import { DARK_GREY, PEACH, noRecoardFound } from '@/widgets/widgets';

const PLACEHOLDER = 'assets/images/img_holder_persion.png';

/**
 * The registered controller, or a new one registered for as long as this page shows. The tab
 * sits inside the main screen's route, which outlives it, so the page itself deletes what it
 * registered: leaving the tab stops the timer, and coming back starts afresh.
 */
function useTabController(): ScheduleLiveListController {
  const created = useRef<ScheduleLiveListController | null>(null);
  const controller = useController(ScheduleLiveListController, () => (created.current = new ScheduleLiveListController()));
  useEffect(
    () => () => {
      const own = created.current;
      if (own && Registry.isRegistered(ScheduleLiveListController) && Registry.find(ScheduleLiveListController) === own) {
        Registry.delete(ScheduleLiveListController);
      }
    },
    [],
  );
  return controller;
}

// Drawn again only when the address changes, not on every tick of the countdown.
const CreatorPicture = memo(function CreatorPicture({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (failed || uri === '') return <Image source={appAsset(PLACEHOLDER)} style={styles.picture} testID="picturePlaceholder" />;
  return (
    <CachedImage
      source={{ uri }}
      placeholder={appAsset(PLACEHOLDER)}
      style={styles.picture}
      contentFit="cover"
      cachePolicy="disk"
      onError={() => setFailed(true)}
    />
  );
});

function Value({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.value}>
      <Text style={styles.valueLabel}>{label}</Text>
      <Text style={styles.valueText} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

function Ticket({ event, now, onTap }: { event: Event; now: number; onTap: (event: Event) => void }) {
  const label = event.isBooked ? 'Join Now' : 'Book Now';
  return (
    <View style={[styles.ticket, primaryShadow]} testID={`ticket-${event.event_id}`}>
      <View style={styles.header}>
        <CreatorPicture uri={event.profile_pic} />
        <Text style={styles.name} numberOfLines={1}>
          {event.name}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => onTap(event)}>
          <GradientBox gradient={buttonGradient} style={styles.button}>
            <Text style={styles.buttonText}>{label}</Text>
          </GradientBox>
        </Pressable>
      </View>
      <View style={styles.body}>
        <View style={styles.card}>
          <Text style={styles.title} numberOfLines={2}>
            {event.event_title}
          </Text>
          <View style={styles.values}>
            <Value label="Event Date" value={formatDate(event.schedule_date)} />
            <Value label="Event Time" value={formatTime(event.schedule_time)} />
          </View>
          <View style={styles.values}>
            <Value label="Event Value" value={String(event.joining_cost)} />
            <Value label="Event Status" value={statusText(event.status)} />
          </View>
        </View>
        <GradientBox gradient={buttonGradient} style={styles.countdown}>
          <Text style={styles.countdownText} testID={`countdown-${event.event_id}`}>
            {countdownText(event.schedule_date, event.schedule_time, now)}
          </Text>
        </GradientBox>
      </View>
    </View>
  );
}

function DateGroup({ group, now, onTap }: { group: ScheduleEventsModel; now: number; onTap: (event: Event) => void }) {
  return (
    <View>
      <Text style={styles.heading} accessibilityRole="header">
        {formatDate(group.date)}
      </Text>
      {group.events.map((event, index) => (
        <Ticket key={`${event.event_id}-${index}`} event={event} now={now} onTap={onTap} />
      ))}
    </View>
  );
}

export const ScheduleLiveScreen = observer(function ScheduleLiveScreen({ title = '' }: { title?: string }) {
  // Inside the main screen the title is empty and the tab has no bar of its own.
  void title;
  const controller = useTabController();
  void controller.tick;
  // Every rebuild (at least once a second) recomputes every countdown from the clock.
  const now = Date.now();
  const list = controller.scheduleList;
  const onTap = (event: Event) => controller.onTicketTap(event);
  // The refresh ends its own spinner at once: the loading overlay covers the load.
  const pull = usePullToRefresh({ onRefresh: () => void controller.refreshData() });
  return (
    <GradientBox gradient={primaryGradient} style={styles.fill} testID="ScheduleLiveScreen">
      {pull.wrap(
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={pull.refreshControl}
        onScroll={pull.onScroll}
        scrollEventThrottle={16}
        testID="scheduleScroll"
      >
        <View style={styles.gap} />
        {list.length === 0 ? (
          <View style={styles.empty}>{noRecoardFound({ msg: 'No Events Found' })}</View>
        ) : (
          list.map((group, index) => <DateGroup key={`${group.date}-${index}`} group={group} now={now} onTap={onTap} />)
        )}
      </ScrollView>,
      )}
    </GradientBox>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 24 },
  gap: { height: 20 },
  empty: { flex: 1, minHeight: 200 },
  heading: { color: '#FFFFFF', textAlign: 'center', fontSize: 16, fontFamily: poppins('700'), fontWeight: '700', marginTop: 8, marginBottom: 4 },
  ticket: { backgroundColor: '#FFFFFF', borderRadius: 12, marginHorizontal: 16, marginVertical: 8, padding: 12, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  picture: { width: 44, height: 44, borderRadius: 8 },
  name: { flex: 1, color: DARK_GREY, fontSize: 15, fontFamily: poppins('600'), fontWeight: '600' },
  button: { borderRadius: 18, paddingHorizontal: 16, paddingVertical: 8 },
  buttonText: { color: '#FFFFFF', fontSize: 13, fontFamily: poppins('600'), fontWeight: '600' },
  body: { flexDirection: 'row', gap: 10 },
  card: { flex: 1, backgroundColor: PEACH, borderRadius: 8, padding: 10, gap: 8 },
  title: { color: '#000000', fontSize: 15, fontFamily: poppins('700'), fontWeight: '700' },
  values: { flexDirection: 'row', gap: 8 },
  value: { flex: 1 },
  valueLabel: { color: DARK_GREY, fontSize: 11, fontFamily: poppins('400') },
  valueText: { color: '#000000', fontSize: 13, fontFamily: poppins('600'), fontWeight: '600' },
  countdown: { width: 96, borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  countdownText: { color: '#FFFFFF', fontSize: 15, fontFamily: poppins('700'), fontWeight: '700', textAlign: 'center' },
});
