// The pieces the sign-in screens share: the password field with its eye button, the six-cell
// code input, the Google and Apple marks, and the hook that tells the system back action from
// the screen's own arrow. The dial-code picker and the number check are in dial_codes.tsx.
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Nav, useToolkitTheme } from '@/toolkit';
import { useFormField } from '@/widgets/form';
import type { TextInputController } from '@/widgets/text_input_controller';
import { requiredValidator } from '@/widgets/validators';
import type { LoginController } from '@/view/auth/controller/login_controller';

// ---------------------------------------------------------------------------------------------
// Password field

function EyeIcon({ crossed }: { crossed: boolean }) {
  // Both drawings share one 24 by 24 view box, so swapping the path keeps the icon in place. The
  // crossed eye goes with a password that is showing, and the testID follows the drawing.
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" testID={crossed ? 'icon-visibility-off' : 'icon-visibility'}>
      <Path
        fill="#FFFFFF"
        d={
          crossed
            ? 'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2z'
            : 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z'
        }
      />
    </Svg>
  );
}

/** The black password field of the sign-in and sign-up forms: hidden unless `visible`, "<hint> required" when blank. */
export const PasswordField = observer(function PasswordField({
  input,
  hint,
  visible,
  onToggle,
  fontSize,
}: {
  input: TextInputController;
  hint: string;
  visible: boolean;
  onToggle: () => void;
  fontSize?: number;
}) {
  // The confirmation field is validated under the name Password, while its placeholder and label
  // keep the full hint. Memoised so that the form field gets the same validator from one render to
  // the next until the hint changes.
  const validator = useMemo(() => requiredValidator(hint === 'Confirm Password' ? 'Password' : hint), [hint]);
  const error = useFormField(input, validator);
  // Without a size, or with 0, the key is left out altogether, so the 16 of passwordText stays in
  // force; this object comes last in the style array and would win otherwise.
  const text: TextStyle = { color: '#FFFFFF', ...(fontSize ? { fontSize } : {}) };
  return (
    <View>
      <View style={styles.passwordBox}>
        <TextInput
          accessibilityLabel={hint}
          value={input.text}
          onChangeText={(value) => input.setText(value)}
          placeholder={hint}
          placeholderTextColor="#9E9E9E"
          secureTextEntry={!visible}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.passwordText, text]}
        />
        <Pressable accessibilityRole="button" accessibilityLabel={visible ? 'Hide password' : 'Show password'} onPress={onToggle} hitSlop={8}>
          <EyeIcon crossed={visible} />
        </Pressable>
      </View>
      {error ? <Text style={styles.fieldError}>{error}</Text> : null}
    </View>
  );
});

// ---------------------------------------------------------------------------------------------
// Code input

/** Six cells over one hidden input: underlines (mobile sign-in) or boxes (the other two). */
export const OtpCodeInput = observer(function OtpCodeInput({ input, variant }: { input: TextInputController; variant: 'underline' | 'boxed' }) {
  const theme = useToolkitTheme();
  const ref = useRef<TextInput>(null);
  // An empty text splits into an empty array, so no cell counts as filled. The input's own handler
  // drops whatever is not a digit before storing: "12-345" becomes "12345" and fills five cells.
  const digits = input.text.split('');
  // The row is not an accessibility element of its own, as it could otherwise hide the input
  // inside it from a screen reader. A press on the row focuses that input, which brings up the
  // keyboard.
  return (
    <Pressable accessible={false} onPress={() => ref.current?.focus()} style={styles.cells}>
      {Array.from({ length: 6 }, (_, i) => {
        // With "123" typed, cells 0 to 2 are filled and take the active colour; cells 3 to 5 stay
        // grey, and digits[3] is undefined there, hence the empty string as fallback.
        const filled = i < digits.length;
        const colour = filled ? (variant === 'underline' ? '#FFFFFF' : theme.colors.primary) : '#9E9E9E';
        return (
          <View key={i} style={variant === 'underline' ? [styles.underlineCell, { borderBottomColor: colour }] : [styles.boxCell, { borderColor: colour }]}>
            <Text style={[styles.cellText, { color: variant === 'underline' ? '#FFFFFF' : '#000000' }]}>{digits[i] ?? ''}</Text>
          </View>
        );
      })}
      <TextInput
        ref={ref}
        accessibilityLabel="One-time code"
        testID="otp-input"
        value={input.text}
        onChangeText={(value) => input.setText(value.replace(/[^0-9]/g, '').slice(0, 6))}
        keyboardType="phone-pad"
        returnKeyType="done"
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        maxLength={6}
        caretHidden
        style={styles.hiddenInput}
      />
    </Pressable>
  );
});

// ---------------------------------------------------------------------------------------------
// Google and Apple marks

export function GoogleIcon({ size = 48 }: { size?: number }): ReactElement {
  // The paths are drawn on a 48 by 48 grid and scale with size; their four fills are fixed, unlike
  // the Apple mark's, which follows its color property.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID="google-icon">
      <Path fill="#EA4335" d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z" />
      <Path fill="#4285F4" d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z" />
      <Path fill="#FBBC05" d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z" />
      <Path fill="#34A853" d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z" />
    </Svg>
  );
}

export function AppleIcon({ size = 44, color = '#000000' }: { size?: number; color?: string }): ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="apple-icon">
      <Path
        fill={color}
        d="M16.37 12.6c-.02-2.3 1.88-3.4 1.96-3.46-1.07-1.56-2.73-1.78-3.32-1.8-1.41-.14-2.76.83-3.47.83-.72 0-1.82-.81-2.99-.79-1.54.02-2.96.9-3.75 2.27-1.6 2.78-.41 6.89 1.15 9.14.76 1.1 1.67 2.34 2.86 2.3 1.15-.05 1.58-.74 2.97-.74 1.38 0 1.77.74 2.98.72 1.23-.02 2.01-1.12 2.77-2.23.87-1.28 1.23-2.52 1.25-2.58-.03-.01-2.39-.92-2.41-3.66zM14.1 5.85c.63-.77 1.06-1.83.94-2.89-.91.04-2.01.61-2.66 1.37-.58.67-1.09 1.76-.96 2.8 1.02.08 2.05-.52 2.68-1.28z"
      />
    </Svg>
  );
}

// ---------------------------------------------------------------------------------------------
// The system back action

/**
 * Runs `onSystemBack` when the screen is left by a back action that is not the screen's own
 * arrow (the hardware or browser back, a swipe). The arrow leaves through the returned `back`.
 */
export function useSystemBack(onSystemBack: () => void): { back: () => void } {
  const navigation = useNavigation();
  // A ref rather than state: the listener has to see the new value at once, and setting it needs
  // no render.
  const byArrow = useRef(false);
  const handler = useRef(onSystemBack);
  // Refreshed on each render, so the listener, which subscribes once per navigation object, calls
  // the latest callback and not the one from the first render.
  handler.current = onSystemBack;
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // A replace or a reset also removes the screen and raises this event, but with another
        // action type, so moving forward in the sign-in does not count as a back action.
        const type = event.data.action.type;
        if ((type === 'GO_BACK' || type === 'POP') && !byArrow.current) handler.current();
        // Lowered after every removal event, whatever its type, so that one press of the arrow
        // excuses one event.
        byArrow.current = false;
      }),
    [navigation],
  );
  return {
    back: () => {
      // The flag goes up before the navigation starts, because the listener reads it while the
      // screen is being removed; set afterwards, the arrow would run onSystemBack too.
      byArrow.current = true;
      Nav.back();
    },
  };
}

/**
 * hiddenInput is the real input, laid invisibly over the whole row; the cells just mirror its
 * text. Its absolute position takes it out of the row's layout, so space-between spreads the six
 * cells alone.
 */
const styles = StyleSheet.create({
  passwordBox: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#000000', borderRadius: 10, paddingHorizontal: 14 },
  passwordText: { flex: 1, paddingVertical: 14, fontSize: 16 },
  fieldError: { color: '#D32F2F', fontSize: 12, marginTop: 4, marginLeft: 12 },
  cells: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', marginVertical: 16 },
  underlineCell: { width: 40, height: 48, borderBottomWidth: 2, alignItems: 'center', justifyContent: 'center' },
  boxCell: { width: 44, height: 50, borderWidth: 1.5, borderRadius: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  cellText: { fontSize: 22 },
  hiddenInput: { position: 'absolute', opacity: 0, width: '100%', height: '100%' },
});

/**
 * The Google button, and the Apple one where Sign in with Apple is offered: spread over the
 * row on the mobile-number screen, side by side in the middle on the welcome screen.
 */
export const SocialSignInButtons = observer(function SocialSignInButtons({
  login,
  layout,
  appleSize,
}: {
  login: Pick<LoginController, 'signUpWithGoogle' | 'signUpWithApple' | 'services'>;
  layout: 'spread' | 'centred';
  appleSize: number;
}) {
  // The margins belong to the centred row alone: space-evenly already keeps the spread buttons
  // apart. A null entry in a style array is ignored.
  const circle = [socialStyles.circle, layout === 'centred' ? socialStyles.apart : null];
  // Apple's button stays out while services is absent as well as when the sign-in is not
  // available. The presses drop the returned promise, so nothing here waits for a sign-in to
  // finish.
  return (
    <View style={[socialStyles.row, layout === 'spread' ? socialStyles.spread : socialStyles.centred]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Sign in with Google" onPress={() => void login.signUpWithGoogle()} style={circle}>
        <GoogleIcon size={48} />
      </Pressable>
      {login.services?.appleSignIn.isAvailable ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Sign in with Apple" onPress={() => void login.signUpWithApple()} style={circle}>
          <AppleIcon size={appleSize} />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * A radius of half the side, 32 of 64, makes the button round. With apart, two neighbours stand 20
 * points from each other, 10 from each.
 */
const socialStyles = StyleSheet.create({
  row: { flexDirection: 'row' },
  spread: { justifyContent: 'space-evenly' },
  centred: { justifyContent: 'center' },
  circle: { width: 64, height: 64, borderRadius: 32, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  apart: { marginHorizontal: 10 },
});
