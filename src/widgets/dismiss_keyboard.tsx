// Wraps the app (on iOS): a tap that no control inside takes closes the on-screen keyboard when a
// text field holds the focus. Controls claim their own taps first, so they never reach it.
import type { ReactNode } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';

/** Takes the focus away from the focused field, if any; true when one had it. */
export function dismissFocusedInput(): boolean {
  const focused = TextInput.State.currentlyFocusedInput();
  if (!focused) return false;
  TextInput.State.blurTextInput(focused);
  Keyboard.dismiss();
  return true;
}

export function DismissKeyboard({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      // Asked last (the deepest view is asked first), so only taps nothing else wanted land here.
      onStartShouldSetResponder={() => TextInput.State.currentlyFocusedInput() !== null}
      onResponderTerminationRequest={() => true}
      onResponderRelease={() => dismissFocusedInput()}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
