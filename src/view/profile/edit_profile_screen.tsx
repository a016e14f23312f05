// "/EditProfileScreen": the signed-in user's name, e-mail and mobile number, and the avatar
// choice. Name and e-mail are saved at once; a new number is first proved by a code.
import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Nav, useController } from '@/toolkit';
import { avatarAsset } from '@/utils/app_assets';
import { GradientBox, primaryGradient } from '@/utils/gradient';
import { SizeConfig } from '@/utils/size_config';
import { DialCodePicker } from '@/view/auth/dial_codes';
import { CameraIcon } from '@/view/drawer/drawer_icons';
import { CHOOSE_AVATAR_ROUTE, MyProfileController } from '@/view/profile/controller/my_profile_controller';
import { CustomAppBar } from '@/widgets/custom_action_bar';
import { dismissFocusedInput } from '@/widgets/dismiss_keyboard';
import { customRaisedButton, emailTextEdit, normalTextEdit, phoneTextEdit } from '@/widgets/widgets';
import { Palette } from '@/utils/colors';

/**
 * The typed name, e-mail and number live in the controller's text controllers, not in component
 * state, so updateProfile() takes no arguments and the input survives a redraw. The dial code
 * takes a separate path: the picker reports it through changePhoneCode(), apart from the digits in
 * mobileController. The outer Pressable catches taps beside the fields to dismiss the keyboard,
 * and accessible={false} keeps it from swallowing its children into one element for screen
 * readers.
 */
export const EditProfileScreen = observer(function EditProfileScreen() {
  // The visit's one profile controller; the avatar and code screens find it registered.
  const controller = useController(MyProfileController, () => new MyProfileController());
  // Read at render time because the style sheet below is built once, when the module loads. Sizes
  // that depend on the multiplier therefore go inline, and fixed ones go in the sheet.
  const unit = SizeConfig.widthMultiplier;
  // The frame around the picture is side + 6 because React Native counts the border inside the
  // width. With a unit of 4, side is 120 and the frame 126, and the 3-point border on both edges
  // leaves exactly 120 for the image.
  const side = 30 * unit;
  return (
    <View style={styles.fill} testID="EditProfileScreen">
      <CustomAppBar title="Edit Profile" />
      <GradientBox gradient={primaryGradient} style={styles.fill}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Pressable accessible={false} onPress={(event) => dismissFocusedInput(event)} style={styles.column}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Choose Avatar"
              onPress={() => Nav.toNamed(CHOOSE_AVATAR_ROUTE, [false])}
              style={[styles.avatarFrame, { width: side + 6, height: side + 6, borderRadius: 2 * unit }]}
            >
              <Image
                source={avatarAsset(controller.getProfileImage())}
                style={{ width: side, height: side, borderRadius: 2 * unit }}
                testID="profileAvatar"
              />
              <View style={styles.camera}>
                <CameraIcon />
              </View>
            </Pressable>
            <View style={[styles.field, { width: 90 * unit }]}>{normalTextEdit(controller.nameController, 2 * unit)}</View>
            <View style={[styles.field, { width: 90 * unit }]}>{emailTextEdit(controller.emailController, 2 * unit)}</View>
            <View style={[styles.phoneRow, { width: 90 * unit }]}>
              <DialCodePicker showFlag onChanged={(code) => controller.changePhoneCode(code)} />
              <View style={styles.phone}>{phoneTextEdit(controller.mobileController)}</View>
            </View>
            <View style={styles.button}>
              {customRaisedButton(() => void controller.updateProfile(), 2 * unit, 'Update Profile', 90 * unit, { boldText: false })}
            </View>
          </Pressable>
        </ScrollView>
      </GradientBox>
    </View>
  );
});

/**
 * avatarFrame's borderWidth of 3 and the side + 6 in the render must change together. The flexGrow
 * on body and column stretches the tap area over the whole viewport when the form is shorter than
 * the screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flexGrow: 1, paddingVertical: 24 },
  column: { alignItems: 'center', flexGrow: 1 },
  avatarFrame: { borderWidth: 3, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center', marginBottom: 24 },
  camera: { position: 'absolute', right: -6, bottom: -6, backgroundColor: Palette.primary, borderRadius: 16, padding: 4 },
  field: { marginBottom: 16 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 24 },
  phone: { flex: 1 },
  button: { marginTop: 8 },
});
