// Loaded by the web build and by jest: the sandbox's video view. No picture travels through the
// sandbox, so a view draws a moving test pattern (colour bars, a sweeping line) labelled with the
// broadcaster's uid, or "Own camera" for uid 0: enough for a person or a screenshot to see which
// video sits where and that it is "live".
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import type { VideoViewProps } from '@/platform/real_time_video/types';

const BARS = ['#C0C0C0', '#C0C000', '#00C0C0', '#00C000', '#C000C0', '#C00000', '#0000C0'];

export function SandboxVideoView({ uid, style }: VideoViewProps) {
  const sweep = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: 2400, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  const top = sweep.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  const label = uid === 0 ? 'Own camera' : `uid ${uid}`;
  // A small view (the own camera in a corner) takes a label that fits inside it.
  const [width, setWidth] = useState(0);
  const small = width > 0 && width < 200;
  return (
    <View
      style={[styles.view, style]}
      testID={`videoView-${uid}`}
      accessibilityLabel={`video ${label}`}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <View style={styles.bars}>
        {BARS.map((colour) => (
          <View key={colour} style={[styles.bar, { backgroundColor: colour }]} />
        ))}
      </View>
      <Animated.View style={[styles.band, { top }]} />
      <View style={[styles.labelBox, small ? styles.labelBoxSmall : null]} testID="videoLabel">
        <Text style={[styles.label, small ? styles.labelSmall : null]} numberOfLines={1}>
          {label}
        </Text>
        {small ? null : <Text style={styles.note}>sandbox test pattern</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, overflow: 'hidden', backgroundColor: '#101010' },
  bars: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  bar: { flex: 1 },
  // A thin line: a wide pale band read as a fault of whatever lay over the video.
  band: { position: 'absolute', left: 0, right: 0, height: 2, backgroundColor: 'rgba(255, 255, 255, 0.35)' },
  labelBox: {
    position: 'absolute',
    alignSelf: 'center',
    top: '42%',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
  },
  labelBoxSmall: { top: '40%', left: 4, right: 4, paddingHorizontal: 4, paddingVertical: 3, alignSelf: 'auto' },
  label: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  labelSmall: { fontSize: 12 },
  note: { color: '#DDDDDD', fontSize: 11 },
});
