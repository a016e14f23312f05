// "/NewLoginScreen": the first screen of a signed-out user: dial code and mobile number, then
// the code screen; or Google, or (iOS) Apple.
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Nav, Overlays, Registry, useToolkitTheme } from '@/toolkit';
import { GradientBox, primaryGradient } from '@/utils/gradient';
import { primaryShadow } from '@/utils/shadow';
import { SizeConfig } from '@/utils/size_config';
import { SocialSignInButtons } from '@/view/auth/auth_widgets';
import { checkMobileNumber, DialCodePicker } from '@/view/auth/dial_codes';
import { LoginController } from '@/view/auth/controller/login_controller';
import { showErrorDialog } from '@/widgets/dialogs';
import { digitsOnly } from '@/widgets/validators';
import { customRaisedButton } from '@/widgets/widgets';

/** "Next": the number checked for the region of the dial code, then the code screen. */
export async function nextStep(login: Pick<LoginController, 'dialCode' | 'mobileEmailController'>): Promise<void> {
  // The trimmed number is used for both the check and the test for emptiness, so an input of
  // blanks counts as empty.
  const number = login.mobileEmailController.text.trim();
  // The region rules come from a library loaded on demand, so the first call may wait for it to
  // arrive before anything happens on screen.
  const valid = await checkMobileNumber(login.dialCode, number);
  // Null means that no verdict was possible: the prefix has no region, or the service failed or
  // did not load. The user stays here without a dialog, since the number was not found to be
  // wrong.
  if (valid === null) return;
  // An empty number gets the dialog whatever the verdict was. On success the route takes no
  // arguments, because the dial code and number stay in the shared LoginController.
  if (number !== '' && valid) Nav.toNamed('/NewOtpScreen');
  else Overlays.dialog(showErrorDialog('Please Enter Valid Mobile Number'));
}

/**
 * The three route arguments are read by position, so their order matters. As a Text nested in the
 * consent Text, the link flows and wraps with the sentence around it.
 */
function ConsentLink({ title, url }: { title: string; url: string }) {
  return (
    <Text accessibilityRole="link" onPress={() => Nav.toNamed('/WebView', [url, false, title])} style={styles.link}>
      {title}
    </Text>
  );
}

/**
 * Dial code and number both go straight into the shared LoginController; the screen holds no copy.
 * "Next" hands that controller to nextStep, and the social buttons receive the same instance.
 */
export const NewLoginScreen = observer(function NewLoginScreen() {
  // Only looked up here: the controller must already be registered when this screen renders.
  const login = Registry.find(LoginController);
  const theme = useToolkitTheme();
  // Falls back to 360 when the screen width is missing or 0. The dial-code column is then 86.4
  // wide (0.24 * 360) and the "Next" button 120 (a third).
  const width = SizeConfig._screenWidth || 360;
  // The field shows `input.text`, and each edit passes through digitsOnly before it is stored, so
  // the user sees the filtered text and not the raw keystrokes.
  const input = login.mobileEmailController;
  // The minimum height leaves the flexible gaps room to spread the blocks over a tall screen; on a
  // short one the page scrolls. "handled" lets the first tap on "Next" count while the keyboard is
  // open.
  return (
    <GradientBox gradient={primaryGradient} style={styles.fill} testID="NewLoginScreen">
      <ScrollView contentContainerStyle={[styles.page, { minHeight: 96 * SizeConfig.heightMultiplier }]} keyboardShouldPersistTaps="handled">
        <View style={styles.flex} />
        <Text style={[theme.textStyles?.headlineSmall, styles.white, styles.centred]}>SIGN IN</Text>
        <View style={styles.flex} />
        <View style={[styles.numberBox, primaryShadow]}>
          <View style={{ width: 0.24 * width }}>
            <DialCodePicker showArrow onChanged={(code) => login.changePhoneCode(code)} color="#000000" />
          </View>
          <View style={styles.divider} />
          <TextInput
            accessibilityLabel="Enter your mobile number"
            placeholder="Enter your mobile number"
            placeholderTextColor="#777777"
            value={input.text}
            onChangeText={(text) => input.setText(digitsOnly(text, 15))}
            keyboardType="number-pad"
            style={[styles.numberInput, { fontSize: 16 * SizeConfig.fontConstant }]}
          />
        </View>
        <View style={styles.centre}>
          {customRaisedButton(() => void nextStep(login), 2 * SizeConfig.widthMultiplier, 'Next', width / 3, { boldText: false })}
        </View>
        <View style={styles.flex} />
        <View style={styles.dividerRow}>
          <View style={styles.line} />
          <Text style={styles.white}>Other Platforms</Text>
          <View style={styles.line} />
        </View>
        <View style={styles.flex} />
        <SocialSignInButtons login={login} layout="spread" appleSize={44} />
        <View style={styles.flex} />
        <Text style={[styles.consent, { fontSize: 12 * SizeConfig.fontConstant }]}>
          {'By signing in, you confirm that you are above 18 years of age and you have reviewed and agree to the '}
          <ConsentLink title="Terms & Conditions" url={ProjectSetting.termsUrl} />
          {' and '}
          <ConsentLink title="Privacy Policy" url={ProjectSetting.privacyUrl} />
        </Text>
      </ScrollView>
    </GradientBox>
  );
});

/**
 * `flex` is the gap between the blocks: the gaps share the spare height equally and never shrink
 * below 16.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flexGrow: 1, minHeight: 16 },
  page: { paddingHorizontal: 20, paddingVertical: 16 },
  white: { color: '#FFFFFF' },
  centred: { textAlign: 'center' },
  centre: { alignItems: 'center', marginTop: 24 },
  numberBox: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 10, minHeight: 52 },
  divider: { width: 1, alignSelf: 'stretch', marginVertical: 8, backgroundColor: '#BDBDBD' },
  numberInput: { flex: 1, paddingHorizontal: 12, paddingVertical: 12, color: '#000000', borderWidth: 0 },
  dividerRow: { flexDirection: 'row', alignItems: 'center' },
  line: { flex: 1, height: 1, backgroundColor: '#FFFFFF', marginHorizontal: 8 },
  consent: { color: '#FFFFFF', textAlign: 'center' },
  link: { textDecorationLine: 'underline', color: '#FFFFFF' },
});
