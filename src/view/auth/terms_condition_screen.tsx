// "/TermsAndConditionsScreen": the gate a new account passes once, right after its first sign-in.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Nav, Overlays, useToolkitTheme } from '@/toolkit';
import { GradientBox, primaryGradient } from '@/utils/gradient';
import { SizeConfig } from '@/utils/size_config';
import { showErrorDialog } from '@/widgets/dialogs';
import { customRaisedButton, underLineWidget } from '@/widgets/widgets';

/**
 * The path is drawn on a 24 by 24 grid, and the viewBox scales it to whatever size is passed, so a
 * caller changes the size without touching the path.
 */
function FileCopyIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path fill="#FFFFFF" d="M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm-1 4l6 6v10c0 1.1-.9 2-2 2H7.99C6.89 23 6 22.1 6 21l.01-14c0-1.1.89-2 1.99-2h7zm-1 7h5.5L14 6.5V12z" />
    </Svg>
  );
}

/**
 * Only draws the mark: the press and the accessibility role belong to the Pressable around it.
 * Both paths contain the same ring, and the "on" path adds the inner dot, so the mark does not
 * shift when toggled. The testID follows the state, which lets a test read the choice.
 */
function Radio({ on }: { on: boolean }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" testID={on ? 'radio-on' : 'radio-off'}>
      <Path
        fill="#FFFFFF"
        d={
          on
            ? 'M12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5zm0-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z'
            : 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z'
        }
      />
    </Svg>
  );
}

/**
 * The choice lives in local state and starts unticked. The row toggles it from the latest value,
 * so two quick taps end where they began, and the button below reads it through accept.
 */
export const TermsAndConditionsScreen = observer(function TermsAndConditionsScreen() {
  const theme = useToolkitTheme();
  // A new flag on every opening of the route.
  const [accepted, setAccepted] = useState(false);
  // Rebuilt on every render, so a press sees the flag as it is currently drawn. Unticked, the
  // route stays and a dialog opens that is marked as not dismissible; ticked, the main screen
  // opens.
  const accept = () => {
    if (accepted) Nav.offAllNamed('/bottomNavigationScreen');
    else Overlays.dialog(showErrorDialog('Please agree to terms & condition'), { dismissible: false });
  };
  return (
    <GradientBox gradient={primaryGradient} style={styles.fill} testID="TermsAndConditionsScreen">
      <View style={styles.column}>
        <View style={styles.centre}>
          <FileCopyIcon size={15 * SizeConfig.heightMultiplier} />
        </View>
        <Text style={[theme.textStyles?.headlineMedium, styles.centredText, styles.white]}>We encourage you to read our terms</Text>
        <View style={styles.links}>
          {underLineWidget('Terms & Conditions', ProjectSetting.termsUrl, true)}
          {underLineWidget('Privacy Policy', ProjectSetting.privacyUrl, true)}
        </View>
        <Pressable accessibilityRole="checkbox" accessibilityState={{ checked: accepted }} onPress={() => setAccepted((value) => !value)} style={styles.acceptRow}>
          <Radio on={accepted} />
          <View style={styles.acceptText}>
            <Text style={styles.white}>I am above 18 years of age and I confirm that I have reviewed and agree to the </Text>
            {underLineWidget('Terms & Conditions', ProjectSetting.termsUrl, false)}
            <Text style={styles.white}> and </Text>
            {underLineWidget('Privacy Policy', ProjectSetting.privacyUrl, false)}
          </View>
        </Pressable>
        <View style={styles.centre}>{customRaisedButton(accept, 10, 'ACCEPT & CONTINUE', 80 * SizeConfig.widthMultiplier, { boldText: false })}</View>
      </View>
    </GradientBox>
  );
});

/**
 * The acceptance sentence is made of separate texts and links, so acceptText lays them out as a
 * wrapping row. Its flex of 1 gives it the width left beside the 24-wide mark and its own margin
 * of 8; without that limit the pieces would have no edge to wrap at.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  centre: { alignItems: 'center', marginVertical: 12 },
  centredText: { textAlign: 'center' },
  white: { color: '#FFFFFF' },
  links: { marginVertical: 16 },
  acceptRow: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 16 },
  acceptText: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginLeft: 8 },
});
