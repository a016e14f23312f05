// Pull-to-refresh for a scroll view or list, as the phone's refresh control does it. On the phone
// the platform's control does it; react-native-web draws that control without any gesture, so in
// the web build the pull is read from the touches themselves.
import { useCallback, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** How far a touch must pull down from the top before letting go refreshes. */
export const PULL_DISTANCE = 70;

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

export interface PullToRefreshOptions {
  onRefresh: () => void;
  /** True while the refresh runs (the indicator stays); false by default. */
  refreshing?: boolean;
  /** The scroll view's own scroll handler, if it has one. */
  onScroll?: ScrollHandler;
}

export interface PullToRefresh {
  /** For the scroll view's `refreshControl` (the phone's control; none on the web). */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** For the scroll view's `onScroll`. */
  onScroll: ScrollHandler | undefined;
  /** Wraps the scroll view (the web build reads the touches around it). */
  wrap(scrollView: ReactElement, style?: StyleProp<ViewStyle>): ReactElement;
}

function touchY(event: GestureResponderEvent): number | null {
  const touch = event.nativeEvent.touches[0] ?? event.nativeEvent.changedTouches[0];
  return touch ? touch.pageY : null;
}

export function usePullToRefresh({ onRefresh, refreshing = false, onScroll }: PullToRefreshOptions): PullToRefresh {
  const web = Platform.OS === 'web';
  const offset = useRef(0);
  const startY = useRef<number | null>(null);
  const [pulled, setPulled] = useState(false);

  const scrolled = useCallback<ScrollHandler>(
    (event) => {
      offset.current = event.nativeEvent.contentOffset.y;
      onScroll?.(event);
    },
    [onScroll],
  );
  const start = useCallback((event: GestureResponderEvent) => {
    // Only a pull that begins with the content at its top refreshes; one that scrolls back up does not.
    startY.current = offset.current <= 0 ? touchY(event) : null;
  }, []);
  const move = useCallback((event: GestureResponderEvent) => {
    const y = touchY(event);
    if (startY.current === null || y === null) return;
    setPulled(offset.current <= 0 && y - startY.current >= PULL_DISTANCE);
  }, []);
  const end = useCallback(
    (event: GestureResponderEvent) => {
      const y = touchY(event);
      const from = startY.current;
      startY.current = null;
      setPulled(false);
      if (from !== null && y !== null && offset.current <= 0 && y - from >= PULL_DISTANCE) onRefresh();
    },
    [onRefresh],
  );
  const cancel = useCallback(() => {
    startY.current = null;
    setPulled(false);
  }, []);

  if (!web) {
    return {
      refreshControl: <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={['#E83562']} tintColor="#FFFFFF" />,
      onScroll,
      wrap: (scrollView) => scrollView,
    };
  }
  return {
    refreshControl: undefined,
    onScroll: scrolled,
    wrap: (scrollView, style) => (
      <View style={[styles.fill, style]} onTouchStart={start} onTouchMove={move} onTouchEnd={end} onTouchCancel={cancel}>
        {scrollView}
        {pulled || refreshing ? <ActivityIndicator style={styles.pulled} color="#FFFFFF" testID="pullToRefresh" /> : null}
      </View>
    ),
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pulled: { position: 'absolute', top: 12, alignSelf: 'center' },
});
