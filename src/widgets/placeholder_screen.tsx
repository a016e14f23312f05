// The screen of a route whose feature is not built yet: the bar with its back button and one
// line saying what will be there, so a tap that leads there opens something the user can leave.
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RouteName, ScreenComponent } from '@/toolkit';
import { Palette } from '@/utils/colors';
import { poppins } from '@/utils/fonts';
import { SizeConfig } from '@/utils/size_config';
import { CustomAppBar } from '@/widgets/custom_action_bar';

export function placeholderScreen(route: RouteName, title: string, line: string): ScreenComponent {
  function PlaceholderScreen() {
    return (
      <SafeAreaView style={styles.screen} edges={['top']} testID={`route${route}`}>
        <CustomAppBar title={title} />
        <View style={styles.body}>
          <Text style={[styles.line, { fontSize: 14 * SizeConfig.fontConstant || 14 }]}>{line}</Text>
        </View>
      </SafeAreaView>
    );
  }
  PlaceholderScreen.displayName = `PlaceholderScreen(${title})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.primary },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  line: { color: '#000000', textAlign: 'center', fontFamily: poppins('400') },
});
