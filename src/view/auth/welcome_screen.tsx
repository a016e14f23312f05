// "/welcome": the hub of the password sign-in, the sign-up form and the Google and Apple sign-ins.
import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Nav, useController, useToolkitTheme } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { GradientBox, primaryGradient } from '@/utils/gradient';
import { SizeConfig } from '@/utils/size_config';
import { SocialSignInButtons } from '@/view/auth/auth_widgets';
import { LoginController } from '@/view/auth/controller/login_controller';
import { customOneColorRaisedButton, customRaisedButtonBlackColor } from '@/widgets/widgets';
import { BackButton } from '@/widgets/back_button';

export const WelcomeScreen = observer(function WelcomeScreen() {
  const login = useController(LoginController, () => new LoginController());
  const theme = useToolkitTheme();
  const width = SizeConfig._screenWidth || 360;
  const canGoBack = Nav.stack.length > 1;
  return (
    <View style={styles.fill} testID="WelcomeScreen">
      {/* The picture fills the space above the panel and ends in the colour the panel starts
          with, so the two read as one background from top to bottom. */}
      <View style={styles.fill}>
        <Image source={appAsset('assets/celeb/background.png')} style={styles.picture} resizeMode="stretch" />
        <View style={styles.bar}>
          {canGoBack ? (
            <BackButton onPress={() => Nav.back()} style={styles.back} />
          ) : null}
        </View>
      </View>
      <GradientBox gradient={primaryGradient} style={styles.panel}>
        <Text style={theme.textStyles?.displayLarge}>{' \n '}</Text>
        <Text style={theme.textStyles?.bodyMedium}>{' \n '}</Text>
        <View style={styles.row}>
          {customOneColorRaisedButton(() => Nav.toNamed('/loginScreen'), 10, width / 2.5)}
          {customRaisedButtonBlackColor(() => Nav.toNamed('/signup', [null, '']), 10, width / 2.5)}
        </View>
        <Text style={styles.or}>Or log in with</Text>
        <SocialSignInButtons login={login} layout="centred" appleSize={40} />
      </GradientBox>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The size is given: the picture's own 1080 × 1920 would otherwise win over the edges.
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  bar: { height: 56, justifyContent: 'center' },
  back: { width: 48, alignItems: 'center' },
  panel: { paddingHorizontal: 16, paddingBottom: 32 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  or: { color: '#9E9E9E', textAlign: 'center', marginVertical: 16 },
});
