// Loaded by the web build only, on demand (render_warm_up.web.tsx): the building blocks the first
// screens draw with, drawn once into an element that is never part of the page. No screen is
// built and nothing is registered: only the drawing code runs, and so is compiled.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { appAsset } from '@/utils/app_assets';

const nothing = () => undefined;

function BuildingBlocks() {
  return (
    <View style={{ flex: 1 }}>
      <ScrollView contentContainerStyle={{ padding: 1 }} keyboardShouldPersistTaps="handled">
        <Text style={{ color: '#000000' }}>
          {'a'}
          <Text accessibilityRole="link" onPress={nothing}>
            b
          </Text>
        </Text>
        <TextInput value="" onChangeText={nothing} placeholder="c" keyboardType="number-pad" style={{ flex: 1 }} />
        <Pressable accessibilityRole="button" onPress={nothing} hitSlop={4} style={{ padding: 1 }}>
          <Svg width={1} height={1} viewBox="0 0 1 1">
            <Path d="M0 0h1v1z" fill="#000000" />
          </Svg>
        </Pressable>
        {/* The splash's own picture: already loaded, so nothing is fetched. */}
        <Image source={appAsset('assets/celeb/splash.png')} style={{ width: 1, height: 1 }} tintColor="#000000" />
        <ActivityIndicator color="#FFFFFF" />
      </ScrollView>
    </View>
  );
}

/** Draws the building blocks once, off the page, and throws them away. */
export function drawBuildingBlocksOnce(): void {
  const root = createRoot(document.createElement('div'));
  flushSync(() => root.render(<BuildingBlocks />));
  root.unmount();
}
