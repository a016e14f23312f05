// "/ChangePasswordScreen" [false, user id]: the new password after the forgotten password's code.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useController, useRouteArgs } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { SizeConfig } from '@/utils/size_config';
import { useSystemBack } from '@/view/auth/auth_widgets';
import { ChangePasswordController } from '@/view/profile/controller/change_password_controller';
import { CustomAppBar } from '@/widgets/custom_action_bar';
import { dismissFocusedInput } from '@/widgets/dismiss_keyboard';
import { Form, FormValidator } from '@/widgets/form';
import { customRaisedButton, passwordTextEdit } from '@/widgets/widgets';

/**
 * The controller owns both password fields and the request, while the form validator here only
 * decides whether Submit reaches it; a request that is not accepted leaves the screen open with
 * the text as typed.
 */
export const ChangePasswordScreen = observer(function ChangePasswordScreen() {
  const controller = useController(ChangePasswordController, () => new ChangePasswordController());
  const args = useRouteArgs('/ChangePasswordScreen');
  // The initializer runs on the first render only, so the form and submit share one validator
  // across re-renders.
  const [form] = useState(() => new FormValidator());
  useSystemBack(() => controller.clearInputs());
  // The two multipliers swap outside portrait. With a width multiplier of 4 and a height
  // multiplier of 8, the column is 80 × 4 = 320 wide in portrait and 30 × 8 = 240 otherwise.
  const u = SizeConfig.isMobilePortrait ? SizeConfig.widthMultiplier : SizeConfig.heightMultiplier;
  const v = SizeConfig.isMobilePortrait ? SizeConfig.heightMultiplier : SizeConfig.widthMultiplier;
  const submit = () => {
    // Not awaited: the controller itself ignores a second tap while a request is running.
    if (form.validate()) void controller.forgotChangePassword(args);
  };
  // "handled" lets a tap on Submit work while the keyboard is open, instead of only closing it.
  return (
    <View style={styles.fill} testID="ChangePasswordScreen">
      <CustomAppBar title="Forgot Password" />
      <Pressable accessible={false} style={styles.fill} onPress={(event) => dismissFocusedInput(event)}>
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <Form form={form}>
            <View style={[styles.centre, { marginVertical: 3 * v }]}>
              <Image source={appAsset('assets/celeb/logo.png')} style={{ width: 50 * SizeConfig.widthMultiplier, height: 50 * SizeConfig.widthMultiplier }} resizeMode="contain" />
            </View>
            <View style={[styles.column, { width: (SizeConfig.isMobilePortrait ? 80 : 30) * u }]}>
              {passwordTextEdit(controller.passwordController, 'New Password')}
              <View style={{ height: 16 }} />
              {passwordTextEdit(controller.confirmPasswordController, 'Confirm Password')}
              <View style={{ height: 24 }} />
              {customRaisedButton(submit, 10, 'Submit', (SizeConfig.isMobilePortrait ? 80 : 30) * u)}
            </View>
          </Form>
        </ScrollView>
      </Pressable>
    </View>
  );
});

/**
 * Created once at module load, so sizes that depend on the multipliers stay inline above.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  page: { padding: 16 },
  centre: { alignItems: 'center' },
  column: { alignSelf: 'center' },
});
