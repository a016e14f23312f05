// "/chooseAvatar": the app's eight avatars in two columns. A tap sends the choice to the server;
// once accepted it becomes the user's picture on the device too and this screen closes.
import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useController } from '@/toolkit';
import { AVATAR_NAMES, avatarAsset } from '@/utils/app_assets';
import { GradientBox, primaryGradient } from '@/utils/gradient';
import { SizeConfig } from '@/utils/size_config';
import { MyProfileController } from '@/view/profile/controller/my_profile_controller';
import { CustomAppBar } from '@/widgets/custom_action_bar';
import { dismissFocusedInput } from '@/widgets/dismiss_keyboard';

const GAP = 12;
const SIDE_SPACE = 24;

export const ChooseAvatarScreen = observer(function ChooseAvatarScreen() {
  // The edit screen's controller; a new one only when the screen is opened on its own.
  const controller = useController(MyProfileController, () => new MyProfileController());
  const width = SizeConfig._screenWidth || 360;
  const cell = (width - 2 * SIDE_SPACE - GAP) / 2;
  return (
    <View style={styles.fill} testID="ChooseAvatarScreen">
      <CustomAppBar title="Choose Avatar" />
      <GradientBox gradient={primaryGradient} style={styles.fill}>
        <Pressable accessible={false} onPress={(event) => dismissFocusedInput(event)} style={styles.fill}>
          <ScrollView contentContainerStyle={styles.grid}>
            {AVATAR_NAMES.map((name, index) => (
              <Pressable
                key={name}
                accessibilityRole="button"
                accessibilityLabel={`Avatar ${index + 1}`}
                disabled={controller.changingAvatar}
                onPress={() => void controller.chooseAvatar(name)}
              >
                <Image source={avatarAsset(name)} style={{ width: cell, height: cell }} resizeMode="cover" />
              </Pressable>
            ))}
          </ScrollView>
        </Pressable>
      </GradientBox>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, paddingHorizontal: SIDE_SPACE, paddingVertical: GAP },
});
