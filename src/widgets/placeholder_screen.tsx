// The screen of a route whose feature is not built yet: the bar with its back button and one
// line saying what will be there, so a tap that leads there opens something the user can leave.
import { StyleSheet, Text, View } from 'react-native';
import type { RouteName, ScreenComponent } from '@/toolkit';
import { SizeConfig } from '@/utils/size_config';
import { CustomAppBar } from '@/widgets/custom_action_bar';

export function placeholderScreen(route: RouteName, title: string, line: string): ScreenComponent {
  function PlaceholderScreen() {
    return (
      <View style={styles.screen} testID={`route${route}`}>
        <CustomAppBar title={title} />
        <View style={styles.body}>
          <Text style={[styles.line, { fontSize: 14 * SizeConfig.fontConstant || 14 }]}>{line}</Text>
        </View>
      </View>
    );
  }
  PlaceholderScreen.displayName = `PlaceholderScreen(${title})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  line: { color: '#000000', textAlign: 'center' },
});
