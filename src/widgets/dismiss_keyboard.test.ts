/*
 * Runs dismissFocusedInput against fake focus trackers and hand-made tap events, checking both its
 * return value and which fields it blurred. Each table row picks the tracker's form, the tap
 * target and whether a field has focus.
 */
import type { GestureResponderEvent } from 'react-native';
import { dismissFocusedInput, type FocusTracker } from '@/widgets/dismiss_keyboard';

// A field node that knows its inner parts, as a browser element does.
function fieldNode(): { inner: object; contains(other: unknown): boolean } {
  const inner = {};
  return { inner, contains: (other) => other === inner };
}

/**
 * Each form offers just one finder, so the web rows pass only if focusedInput falls back to
 * currentlyFocusedField. The closure and the result share one array, which lets the test read the
 * blurs afterwards.
 */
function tracker(form: 'phone' | 'web', focused: unknown): FocusTracker & { blurred: unknown[] } {
  const blurred: unknown[] = [];
  const find = () => focused;
  return form === 'phone'
    ? { currentlyFocusedInput: find, blurTextInput: (f) => blurred.push(f), blurred }
    : { currentlyFocusedField: find, blurTextInput: (f) => blurred.push(f), blurred };
}

const tapOn = (target: unknown) => ({ target, nativeEvent: { target } }) as unknown as GestureResponderEvent;

describe('dismissFocusedInput', () => {
  const field = fieldNode();
  // As empty as `inner`, but contains compares identity, so this counts as outside the field.
  const elsewhere = {};
  test.each([
    ['phone', 'a tap elsewhere', true, true, tapOn(elsewhere)],
    ['web', 'a tap elsewhere', true, true, tapOn(elsewhere)],
    ['web', 'no tap given', true, true, undefined],
    ['web', 'a tap on the focused field', false, true, tapOn(field)],
    ['web', 'a tap inside the focused field', false, true, tapOn(field.inner)],
    ['phone', 'a tap with nothing focused', false, false, tapOn(elsewhere)],
    ['web', 'a tap with nothing focused', false, false, tapOn(elsewhere)],
  ] as const)('%s tracker, %s: lets go = %s', (form, _case, letsGo, hasFocus, event) => {
    const focused = hasFocus ? field : null;
    const focus = tracker(form, focused);
    expect(dismissFocusedInput(event, focus)).toBe(letsGo);
    // Exactly one blur when focus is let go, none otherwise.
    expect(focus.blurred).toEqual(letsGo ? [focused] : []);
  });
});
