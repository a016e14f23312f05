// "/forgotPasswordScreen": the number of the account whose password was forgotten.
import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useController } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { SizeConfig } from '@/utils/size_config';
import { DialCodePicker } from '@/view/auth/dial_codes';
import { ForgotPasswordController } from '@/view/auth/controller/forgot_password_controller';
import { CustomAppBar } from '@/widgets/custom_action_bar';
import { dismissFocusedInput } from '@/widgets/dismiss_keyboard';
import { customRaisedButton, phoneTextEdit } from '@/widgets/widgets';

/**
 * The inputs live in the controller, not in the component: the picker hands each chosen code to
 * `changePhoneCode`, the phone field edits `mobileController`, and "Send" calls `verifyMobileApi`,
 * which takes no arguments. Its promise is dropped with `void`, so nothing here waits for it or
 * handles its failure.
 */
export const ForgotPasswordScreen = observer(function ForgotPasswordScreen() {
  // Kept for the whole run: a later visit shows the number typed before.
  const controller = useController(ForgotPasswordController, () => new ForgotPasswordController(), { permanent: true });
  // Portrait phones scale by width and everything else by height; the logo below uses the width
  // multiplier in both cases.
  const unit = SizeConfig.isMobilePortrait ? SizeConfig.widthMultiplier : SizeConfig.heightMultiplier;
  // The card and the "Send" button share this width so that their edges line up. With a multiplier
  // of 4 it is 85 × 4 = 340 in portrait and 30 × 4 = 120 otherwise.
  const width = (SizeConfig.isMobilePortrait ? 85 : 30) * unit;
  // `accessible={false}` keeps the page-wide Pressable from hiding the fields from screen readers
  // as one element.
  return (
    <View style={styles.fill} testID="ForgotPasswordScreen">
      <CustomAppBar title="Forgot password" />
      <Pressable accessible={false} style={styles.fill} onPress={(event) => dismissFocusedInput(event)}>
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <Image source={appAsset('assets/celeb/logo.png')} style={{ width: 50 * SizeConfig.widthMultiplier, height: 50 * SizeConfig.widthMultiplier }} resizeMode="contain" />
          <View style={[styles.card, { width }]}>
            <DialCodePicker showFlag color="#000000" onChanged={(code) => controller.changePhoneCode(code)} />
            <View style={styles.flex}>{phoneTextEdit(controller.mobileController)}</View>
          </View>
          <View style={{ height: 16 }} />
          {customRaisedButton(() => void controller.verifyMobileApi(), 10, 'Send', width)}
        </ScrollView>
      </Pressable>
    </View>
  );
});

/**
 * `flex` gives the number input the width the dial-code picker leaves in the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  flex: { flex: 1 },
  page: { alignItems: 'center', padding: 16 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 8, padding: 6, elevation: 2, boxShadow: '0px 1px 4px rgba(0,0,0,0.2)' },
});
