// "/signup": the sign-up form.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useController, useToolkitTheme } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { SizeConfig } from '@/utils/size_config';
import { PasswordField, useSystemBack } from '@/view/auth/auth_widgets';
import { DialCodePicker } from '@/view/auth/dial_codes';
import { SignupController } from '@/view/auth/controller/signup_controller';
import { Form, FormValidator } from '@/widgets/form';
import { customRaisedButton, emailTextEditBlackColor, normalTextEditBlackColor, phoneTextEditWithoutBorderBlackColor } from '@/widgets/widgets';
import { BackButton } from '@/widgets/back_button';
import { TermsAcceptText } from '@/widgets/terms_accept_text';

/**
 * Keeps no state of its own: the tick drawn is the controller's isTermsAccepted, and a press only
 * asks changeTnc for the opposite.
 */
const CheckBox = observer(function CheckBox({ controller }: { controller: SignupController }) {
  const theme = useToolkitTheme();
  // Read once per render, so the tick, the accessibility state and the value sent by a press
  // agree: drawn unticked, a press sends true.
  const on = controller.isTermsAccepted;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel="I accept terms and conditions"
      accessibilityState={{ checked: on }}
      onPress={() => controller.changeTnc(!on)}
      style={[styles.checkBox, on ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary } : null]}
    >
      {on ? (
        <Svg width={16} height={16} viewBox="0 0 24 24">
          <Path fill="#FFFFFF" d="M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
        </Svg>
      ) : null}
    </Pressable>
  );
});

/**
 * The typed texts live in the controller's inputs and the validator in this component; the two
 * meet when "Sign Up" passes the form to signUp. Both password fields read and toggle the same
 * isPasswordVisible, so revealing one reveals the other.
 */
export const SignUpScreen = observer(function SignUpScreen() {
  const controller = useController(SignupController, () => new SignupController());
  const theme = useToolkitTheme();
  // The function given to useState runs on the first render alone, so the Form and the signUp call
  // keep sharing one validator through later renders.
  const [form] = useState(() => new FormValidator());
  // One element is enough for every gap, since React elements are immutable and may appear at
  // several places in a tree.
  const gap = <View style={{ height: 2 * SizeConfig.heightMultiplier }} />;
  // The callback empties the form when the screen is left by the system's back; the button in the
  // bar does the same in its own handler.
  const { back } = useSystemBack(() => controller.resetValues());
  return (
    <View style={styles.fill} testID="SignUpScreen">
      <Image source={appAsset('assets/celeb/background.png')} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <View style={styles.bar}>
        <BackButton onPress={() => {
            // The reset comes first and the navigation second, so both ways out pass through
            // resetValues.
            controller.resetValues();
            back();
          }} style={styles.back} />
      </View>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Form form={form}>
          <Text style={[theme.textStyles?.displaySmall, styles.white]}>Create an account</Text>
          <View style={{ height: 5 * SizeConfig.heightMultiplier }} />
          {normalTextEditBlackColor(controller.nameController, 'Full Name')}
          {gap}
          {emailTextEditBlackColor(controller.emailController)}
          {gap}
          <View style={styles.phoneRow}>
            <DialCodePicker onChanged={(code) => controller.changePhoneCode(code)} />
            <View style={styles.flex}>{phoneTextEditWithoutBorderBlackColor(controller.mobileController)}</View>
          </View>
          {gap}
          <PasswordField
            input={controller.passwordController}
            hint="Password"
            visible={controller.isPasswordVisible}
            onToggle={() => controller.togglePasswordVisible()}
          />
          {gap}
          <PasswordField
            input={controller.confirmPasswordController}
            hint="Confirm Password"
            visible={controller.isPasswordVisible}
            onToggle={() => controller.togglePasswordVisible()}
          />
          {gap}
          <View style={styles.termsRow}>
            <CheckBox controller={controller} />
            <TermsAcceptText style={styles.white} linkStyle={styles.blue} />
          </View>
          {gap}
          {customRaisedButton(() => controller.signUp(form), 10, 'Sign Up', (SizeConfig._screenWidth || 360) - 40)}
          {gap}
        </Form>
      </ScrollView>
    </View>
  );
});

/**
 * Some sizes depend on each other. The check box is 20 wide with a border of 2 on each side, which
 * leaves exactly the 16 of the tick. The page's padding of 20 per side is the 40 taken off the
 * button's width, so the fallback width of 360 gives a button of 320. In phoneRow, the hidden
 * overflow clips the picker and the input to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  bar: { height: 56, justifyContent: 'center' },
  back: { width: 48, alignItems: 'center' },
  page: { paddingHorizontal: 20, paddingBottom: 24 },
  white: { color: '#FFFFFF' },
  blue: { color: '#2196F3' },
  phoneRow: { flexDirection: 'row', alignItems: 'flex-start', backgroundColor: '#000000', borderRadius: 10, overflow: 'hidden', paddingLeft: 6 },
  termsRow: { flexDirection: 'row', alignItems: 'center' },
  checkBox: { width: 20, height: 20, borderWidth: 2, borderColor: '#FFFFFF', borderRadius: 2, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
});
