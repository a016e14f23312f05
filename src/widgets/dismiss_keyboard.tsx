// Wraps the app (on iOS): a tap that no control inside takes closes the on-screen keyboard when a
// text field holds the focus. Controls claim their own taps first, so they never reach it.
import type { ReactNode } from 'react';
import { Keyboard, StyleSheet, TextInput, View, type GestureResponderEvent } from 'react-native';

/** The part of the text-input focus tracker the dismissal needs. */
export interface FocusTracker {
  currentlyFocusedInput?: () => unknown;
  /** The older name, the only one the web build's tracker has. */
  currentlyFocusedField?: () => unknown;
  blurTextInput(field: unknown): void;
}

const systemTracker = (): FocusTracker => TextInput.State as unknown as FocusTracker;

/** The text field holding the focus, if any. */
export function focusedInput(tracker: FocusTracker = systemTracker()): unknown {
  const find = tracker.currentlyFocusedInput ?? tracker.currentlyFocusedField;
  return find?.call(tracker) ?? null;
}

// On the phone a text field takes its own touches; in the browser the press of an outer area also
// sees the click on the field inside it, which the field has just focused.
function isInside(target: unknown, field: unknown): boolean {
  if (target === field) return true;
  const node = field as { contains?: (other: unknown) => boolean } | null;
  return typeof node?.contains === 'function' && target !== null && typeof target === 'object' && node.contains(target);
}

/** Whether the tap landed on the focused field itself, which then keeps the focus. */
export function isTapOnFocusedInput(event: GestureResponderEvent | undefined, tracker: FocusTracker = systemTracker()): boolean {
  const field = focusedInput(tracker);
  if (field === null || !event) return false;
  return isInside(event.target, field) || isInside(event.nativeEvent?.target, field);
}

/**
 * Takes the focus away from the focused field, if any, unless the tap was on that field; true
 * when one let go of it.
 */
export function dismissFocusedInput(event?: GestureResponderEvent, tracker: FocusTracker = systemTracker()): boolean {
  const focused = focusedInput(tracker);
  if (focused === null || isTapOnFocusedInput(event, tracker)) return false;
  tracker.blurTextInput(focused);
  Keyboard.dismiss();
  return true;
}

export function DismissKeyboard({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      // Asked last (the deepest view is asked first), so only taps nothing else wanted land here.
      onStartShouldSetResponder={(event) => focusedInput() !== null && !isTapOnFocusedInput(event)}
      onResponderTerminationRequest={() => true}
      onResponderRelease={(event) => dismissFocusedInput(event)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
