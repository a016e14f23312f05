// The white fading-circle spinner that the sign-in roads show in a dialog of its own while they
// wait for the identity service: twelve dots around a circle, each fading in turn.
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Overlays, type OverlayHandle } from '@/toolkit';

const DOTS = 12;

export function FadingCircleSpinner({ size, periodMs = 1200, color = '#FFFFFF' }: { size: number; periodMs?: number; color?: string }) {
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(phase, { toValue: 1, duration: periodMs, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [phase, periodMs]);
  const dot = size * 0.15;
  return (
    <View accessibilityRole="progressbar" testID="fading-circle-spinner" style={{ width: size, height: size }}>
      {Array.from({ length: DOTS }, (_, i) => {
        // Each dot is brightest when the sweep reaches it, then fades over the rest of the cycle.
        const opacity = Animated.modulo(Animated.add(phase, 1 - i / DOTS), 1).interpolate({ inputRange: [0, 1], outputRange: [1, 0.15] });
        const angle = (2 * Math.PI * i) / DOTS;
        const r = (size - dot) / 2;
        return (
          <Animated.View
            key={i}
            style={[
              styles.dot,
              {
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: color,
                left: r + r * Math.sin(angle),
                top: r - r * Math.cos(angle),
                opacity,
              },
            ]}
          />
        );
      })}
    </View>
  );
}

/** Shows the spinner in the middle of the screen; a tap outside does not close it. */
export function showSpinnerDialog(size: number): OverlayHandle {
  return Overlays.dialog(
    <View style={styles.centre}>
      <FadingCircleSpinner size={size} />
    </View>,
    { dismissible: false },
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
