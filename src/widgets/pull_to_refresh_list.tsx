// A FlatList that refreshes when pulled down at its top, as the phone's refresh control does. On
// the phone the platform's control does it; react-native-web draws the control without any
// gesture, so in the web build the pull is read from the touches themselves.
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type FlatListProps,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/** How far a touch must pull down from the top before letting go refreshes. */
export const PULL_DISTANCE = 70;

export type PullToRefreshListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'onRefresh' | 'refreshing'> & {
  onRefresh: () => void;
};

export function PullToRefreshList<T>(props: PullToRefreshListProps<T>) {
  if (Platform.OS !== 'web') {
    const { onRefresh, ...rest } = props;
    return <FlatList {...rest} refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} tintColor="#FFFFFF" />} />;
  }
  return <WebPullList {...props} />;
}

function touchY(event: GestureResponderEvent): number | null {
  const touch = event.nativeEvent.touches[0] ?? event.nativeEvent.changedTouches[0];
  return touch ? touch.pageY : null;
}

function WebPullList<T>({ onRefresh, onScroll, style, ...rest }: PullToRefreshListProps<T>) {
  const offset = useRef(0);
  const startY = useRef<number | null>(null);
  const [pulled, setPulled] = useState(false);

  const scrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      onScroll?.(event);
    },
    [onScroll],
  );
  const start = useCallback((event: GestureResponderEvent) => {
    // Only a pull that begins with the list at its top refreshes; one that scrolls back up does not.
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

  return (
    <View style={[styles.fill, style]} onTouchStart={start} onTouchMove={move} onTouchEnd={end} onTouchCancel={cancel}>
      <FlatList {...rest} style={styles.fill} onScroll={scrolled} />
      {pulled ? <ActivityIndicator style={styles.pulled} color="#FFFFFF" testID="pullToRefresh" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pulled: { position: 'absolute', top: 12, alignSelf: 'center' },
});
