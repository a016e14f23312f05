// A thin bar that moves without a value while something loads.
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

export function ProgressBar({ height = 8, color = '#2196F3', track = '#BBDEFB' }: { height?: number; color?: string; track?: string }) {
  // Kept in a ref so that a re-render continues the sweep instead of restarting it.
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // `left` is a layout property, which the native driver cannot animate.
    const loop = Animated.loop(Animated.timing(phase, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [phase]);
  // The bar is 40% of the track's width, so both ends of the sweep lie just outside the clipped
  // track and the jump back is unseen; at phase 0.5 it spans 30% to 70%.
  const left = phase.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View accessibilityRole="progressbar" testID="progress-bar" style={[styles.track, { height, backgroundColor: track }]}>
      <Animated.View style={[styles.bar, { left, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, width: '40%' },
});
