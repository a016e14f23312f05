// "I accept terms and conditions", the link opening the terms page in the in-app web view: the
// sign-up form and the call booking form both ask for it.
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Nav } from '@/toolkit';

export function TermsAcceptText({ style, linkStyle }: { style: StyleProp<TextStyle>; linkStyle: StyleProp<TextStyle> }) {
  return (
    <Text style={style}>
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
  );
}
