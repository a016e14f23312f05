// The one design of the three code screens, configured by what differs between them: the bar,
// the instruction, the look of the cells and the resend row.
import { observer } from 'mobx-react-lite';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useToolkitTheme } from '@/toolkit';
import { GradientBox, primaryGradient } from '@/utils/gradient';
import { SizeConfig } from '@/utils/size_config';
import { OtpCodeInput } from '@/view/auth/auth_widgets';
import type { OtpCodeController } from '@/view/auth/controller/otp_code_controller';
import { CustomAppBar } from '@/widgets/custom_action_bar';
import { customRaisedButton } from '@/widgets/widgets';
import { BackButton } from '@/widgets/back_button';
import { Palette } from '@/utils/colors';

/**
 * 'mobile' has a layout and colours of its own. 'signup' and 'forgot' share the whole body and
 * differ only in their bar.
 */
export type OtpScreenVariant = 'mobile' | 'signup' | 'forgot';

/**
 * The title sits between two boxes of equal width, the arrow and an empty view of 48. Without the
 * empty one it would be centred in the remaining space and sit 24 too far right.
 */
function BackBar({ title, onBack, flat }: { title: string; onBack: () => void; flat: boolean }) {
  return (
    <View style={[styles.bar, flat ? styles.flatBar : null]}>
      <BackButton onPress={onBack} style={styles.barBack} />
      <Text accessibilityRole="header" style={styles.barTitle}>
        {title}
      </Text>
      <View style={styles.barBack} />
    </View>
  );
}

/**
 * Draws only what the controller holds: dial code, number, typed code and countdown. As an
 * observer it renders again when an observable read here changes, so those values should be read
 * from the controller during render and not copied into local state.
 */
export const OtpCodeView = observer(function OtpCodeView({
  controller,
  variant,
  onBack,
}: {
  controller: OtpCodeController;
  variant: OtpScreenVariant;
  /** The bar's arrow. */
  onBack: () => void;
}) {
  const theme = useToolkitTheme();
  const width = SizeConfig._screenWidth || 360;
  // Applied on both sides of the body. In mobile portrait at a width of 360, the full-width
  // buttons measure 320 (360 - 2 * 20), and the two side by side in the 'mobile' design 124 each
  // (0.4 * 360 - 20), which leaves 72 between them.
  const margin = SizeConfig.isMobilePortrait ? 20 : 25 * SizeConfig.widthMultiplier;
  const mobile = variant === 'mobile';
  // The line breaks are part of the text: the leading one leaves an empty line above the
  // instruction.
  const instruction = mobile
    ? `\nPlease enter the verification code that has been sent to \n${controller.dialCode} ${controller.mobileNumber}`
    : `\nEnter 6 digit verification code sent on\nbelow given number\n${controller.dialCode} ${controller.mobileNumber}`;
  // A press handler has no use for the promise, so it is dropped with `void`; the outcome has to
  // be reported by the controller.
  const verify = () => void controller.verifyOtp();
  const resend = () => controller.resend();
  // At 1 the label still reads "1 sec"; at 0 the resend button is offered. In the 'mobile' design
  // the same button stays in place while counting and still calls resend, so this flag changes its
  // label only. The other designs replace the button with a line of text until the count ends.
  const counting = controller.countdown > 0;
  const textColour = mobile ? '#FFFFFF' : '#000000';

  // Built apart from its surroundings, because the same scroll view goes into either background
  // below.
  const body = (
    <ScrollView contentContainerStyle={[styles.body, { marginHorizontal: margin }]} keyboardShouldPersistTaps="handled">
      <Text style={[theme.textStyles?.bodyLarge, styles.instruction, { color: textColour }]}>{instruction}</Text>
      <OtpCodeInput input={controller.otpController} variant={mobile ? 'underline' : 'boxed'} />
      {mobile ? (
        <View style={styles.bottomRow}>
          <View style={styles.resendColumn}>
            {counting ? <Text style={styles.resendNote}>You can resend OTP in</Text> : null}
            {customRaisedButton(resend, 8, counting ? `${controller.countdown} sec` : 'Resend Otp', 0.4 * width - margin, { boldText: false })}
          </View>
          {customRaisedButton(verify, 8, 'Verify OTP', 0.4 * width - margin, { boldText: false })}
        </View>
      ) : (
        <View style={styles.column}>
          {customRaisedButton(verify, 10, 'Verify OTP', width - 2 * margin)}
          <View style={styles.gap} />
          {counting ? (
            <View style={styles.resendLine}>
              <Text style={styles.darkText}>Resend</Text>
              <Text style={styles.darkText}>{`in ${controller.countdown} sec`}</Text>
            </View>
          ) : (
            customRaisedButton(resend, 10, 'Resend Otp', width - 2 * margin)
          )}
        </View>
      )}
    </ScrollView>
  );

  // Only iOS gets the padding that lifts the content above the keyboard; elsewhere no behaviour is
  // set, and the view does not adjust itself.
  const content = (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {variant === 'forgot' ? <CustomAppBar title="Verification" /> : <BackBar title={mobile ? 'OTP Verification' : 'Verification'} onBack={onBack} flat={mobile} />}
      {body}
    </KeyboardAvoidingView>
  );
  // The background has to match `textColour`: white text on the gradient, black on white. Both
  // branches carry the same testID, so a test finds the screen whatever its variant.
  return mobile ? (
    <GradientBox gradient={primaryGradient} style={styles.fill} testID="otp-screen">
      {content}
    </GradientBox>
  ) : (
    <View style={[styles.fill, styles.white]} testID="otp-screen">
      {content}
    </View>
  );
});

/**
 * `barBack` sizes both the arrow and the empty box opposite it; changing the width for one alone
 * would push the title off centre.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { backgroundColor: '#FFFFFF' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.primary },
  flatBar: { elevation: 0 },
  barBack: { width: 48, alignItems: 'center' },
  barTitle: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  body: { paddingVertical: 16 },
  instruction: { textAlign: 'center' },
  bottomRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', marginTop: 24 },
  resendColumn: { alignItems: 'center' },
  resendNote: { color: '#FFFFFF', marginBottom: 6 },
  column: { alignItems: 'center', marginTop: 16 },
  gap: { height: 16 },
  resendLine: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  darkText: { color: '#000000', fontSize: 15 },
});
