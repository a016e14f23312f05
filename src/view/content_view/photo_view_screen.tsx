// One picture, full size and zoomable, on black: a profile picture or a chat image, given as a
// full address or as a media path.
import { observer } from 'mobx-react-lite';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { API } from '@/project_setting/api';
import { Nav, useRouteArgs } from '@/toolkit';

/** The address shown: the value itself when it starts with "http", else the media base before it. */
export function photoAddress(value: string): string {
  return value.startsWith('http') ? value : API.baseMediaUrl + value;
}

export function BackBar() {
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => Nav.back()} hitSlop={12}>
        <Text style={styles.back}>{'\u2190'}</Text>
      </Pressable>
    </View>
  );
}

/** A picture that zooms with a pinch (and the scroll view's own zoom on the web). */
export function ZoomablePhoto({ uri }: { uri: string }) {
  const { width, height } = useWindowDimensions();
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.centre, { minHeight: height - 56 }]}
      maximumZoomScale={4}
      minimumZoomScale={1}
      centerContent
    >
      <Image source={{ uri }} style={{ width, height: width }} contentFit="contain" cachePolicy="disk" accessibilityRole="image" />
    </ScrollView>
  );
}

export const PhotoViewScreen = observer(function PhotoViewScreen() {
  const [value] = useRouteArgs('/PhotoViewScreen');
  return (
    <View style={styles.screen} testID="PhotoViewScreen">
      <BackBar />
      <ZoomablePhoto uri={photoAddress(value)} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: 'transparent' },
  back: { color: '#fff', fontSize: 24 },
});
