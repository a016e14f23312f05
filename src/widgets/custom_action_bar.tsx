// The bar of the inner screens: brand pink, a white back arrow and the title.
import { StyleSheet, Text, View } from 'react-native';
import { Nav } from '@/toolkit';
import { poppins } from '@/utils/fonts';
import { SizeConfig } from '@/utils/size_config';
import { BackButton } from '@/widgets/back_button';
import { Palette } from '@/utils/colors';

export const APP_BAR_HEIGHT = 56;

export function CustomAppBar({ title }: { title: string }) {
  return (
    <View style={styles.bar} testID="CustomAppBar">
      <View style={styles.gap} />
      {/* Back closes whatever is on top: a dialog or sheet first, else the screen. */}
      <BackButton onPress={() => Nav.back()} size={30} />
      <View style={styles.gap} />
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { fontSize: 16 * SizeConfig.fontConstant }]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: APP_BAR_HEIGHT,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.primary,
    elevation: 5,
    boxShadow: '0px 2px 5px rgba(0, 0, 0, 0.25)',
    zIndex: 1,
  },
  gap: { width: 10 },
  title: { flexShrink: 1, color: '#FFFFFF', fontFamily: poppins('700'), fontWeight: '700' },
});
