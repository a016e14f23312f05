// "I accept terms and conditions" with its box, the link opening the terms page in the in-app web
// view: the sign-up form and the call booking form both ask for it.
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Nav, useToolkitTheme } from '@/toolkit';

export interface TermsAcceptLineProps {
  accepted: boolean;
  /** A tap on the box, with the state it asks for. */
  onChange: (accepted: boolean) => void;
  /** The empty box's border, to stand out on the form's background. */
  boxColor: string;
  textStyle: StyleProp<TextStyle>;
  linkStyle: StyleProp<TextStyle>;
  hitSlop?: number;
}

export function TermsAcceptLine({ accepted, onChange, boxColor, textStyle, linkStyle, hitSlop }: TermsAcceptLineProps) {
  const theme = useToolkitTheme();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="I accept terms and conditions"
        accessibilityState={{ checked: accepted }}
        hitSlop={hitSlop}
        onPress={() => onChange(!accepted)}
        style={[styles.box, { borderColor: accepted ? theme.colors.primary : boxColor }, accepted ? { backgroundColor: theme.colors.primary } : null]}
      >
        {accepted ? (
          <Svg width={16} height={16} viewBox="0 0 24 24">
            <Path fill="#FFFFFF" d="M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
          </Svg>
        ) : null}
      </Pressable>
      <Text style={textStyle}>
        {'I accept '}
        <Text
          accessibilityRole="link"
          style={linkStyle}
          onPress={() => Nav.toNamed('/WebView', [ProjectSetting.termsUrl, false, 'Terms and Conditions'])}
        >
          terms and conditions
        </Text>
        .
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { width: 20, height: 20, borderWidth: 2, borderRadius: 2, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
});
