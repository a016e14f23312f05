// The pages of a tab bar follow a sideways swipe as a tab view's do: a swipe to the left shows
// the next tab, one to the right the previous. The touches are read as they pass, so the list
// inside still scrolls; a mostly vertical move is a scroll, not a swipe.
import { useRef, type ReactNode } from 'react';
import { View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';
import type { TabController } from '@/widgets/tab_controller';

/** How far a touch must travel sideways for a swipe. */
export const SWIPE_DISTANCE = 60;

function pointOf(event: GestureResponderEvent): { x: number; y: number } | null {
  const touch = event.nativeEvent.touches[0] ?? event.nativeEvent.changedTouches[0];
  return touch ? { x: touch.pageX, y: touch.pageY } : null;
}

export function TabSwipeArea({
  tabs,
  children,
  style,
  testID,
}: {
  tabs: TabController | null;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const end = (event: GestureResponderEvent): void => {
    const from = start.current;
    start.current = null;
    const to = pointOf(event);
    if (!tabs || !from || !to) return;
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    tabs.animateTo(tabs.index + (dx < 0 ? 1 : -1));
  };
  return (
    <View
      style={style}
      testID={testID}
      onTouchStart={(event) => (start.current = pointOf(event))}
      onTouchEnd={end}
      onTouchCancel={() => (start.current = null)}
    >
      {children}
    </View>
  );
}
