// "/signup": the sign-up form.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useController, useToolkitTheme } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { SizeConfig } from '@/utils/size_config';
import { PasswordField, useSystemBack } from '@/view/auth/auth_widgets';
import { DialCodePicker } from '@/view/auth/dial_codes';
import { SignupController } from '@/view/auth/controller/signup_controller';
import { Form, FormValidator } from '@/widgets/form';
import { customRaisedButton, emailTextEditBlackColor, normalTextEditBlackColor, phoneTextEditWithoutBorderBlackColor } from '@/widgets/widgets';
import { BackButton } from '@/widgets/back_button';
import { TermsAcceptLine } from '@/widgets/terms_accept_text';

/**
 * The typed values sit in the controller, while the validator belongs to this component and
 * reaches the controller only as the argument of `signUp`. Both password fields read the one
 * `isPasswordVisible` flag, so the toggle of either shows or hides both.
 */
export const SignUpScreen = observer(function SignUpScreen() {
  const controller = useController(SignupController, () => new SignupController());
  const theme = useToolkitTheme();
  // The initializer runs once per mount, so `Form` and `signUp` work with the same validator
  // across renders. Building it in the render body would hand them a new one each time a toggle or
  // the terms box redraws the screen.
  const [form] = useState(() => new FormValidator());
  // One element can stand in many places because React elements are only descriptions; each use
  // gets a view of its own.
  const gap = <View style={{ height: 2 * SizeConfig.heightMultiplier }} />;
  // The callback runs on the system back only, so the arrow in the bar has to empty the inputs
  // itself.
  const { back } = useSystemBack(() => controller.resetValues());
  // The bar lies outside the ScrollView, so the arrow stays in place while the form scrolls. The
  // button width takes 40 off the screen for the page's padding of 20 on each side: 400 gives 360,
  // and a width still at 0 falls back to 360 and gives 320.
  return (
    <View style={styles.fill} testID="SignUpScreen">
      <Image source={appAsset('assets/celeb/background.png')} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <View style={styles.bar}>
        <BackButton onPress={() => {
            // The inputs are emptied before the screen is left, so both ways back end with a blank
            // form.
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
          <TermsAcceptLine
            accepted={controller.isTermsAccepted}
            onChange={(accepted) => controller.changeTnc(accepted)}
            boxColor="#FFFFFF"
            textStyle={styles.white}
            linkStyle={styles.blue}
          />
          {gap}
          {customRaisedButton(() => controller.signUp(form), 10, 'Sign Up', (SizeConfig._screenWidth || 360) - 40)}
          {gap}
        </Form>
      </ScrollView>
    </View>
  );
});

/**
 * `overflow: 'hidden'` clips the picker and the borderless phone input to the row's rounded
 * corners. A change to `paddingHorizontal` in `page` also needs a change to the 40 taken off the
 * button width.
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
});
