// The images of an opened image package, one page at a time at full size, opening on the one
// tapped; no indicator, no automatic sliding and no wrap-around.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useRouteArgs } from '@/toolkit';
import { BackBar, ZoomablePhoto } from '@/view/content_view/photo_view_screen';

/**
 * The spinner goes away at the page's first layout and does not wait for the picture to arrive.
 */
function Page({ uri, width }: { uri: string; width: number }) {
  const [loading, setLoading] = useState(true);
  return (
    <View style={{ width }} onLayout={() => setLoading(false)}>
      <ZoomablePhoto uri={uri} />
      {loading ? <ActivityIndicator style={StyleSheet.absoluteFill} color="#fff" size={50} /> : null}
    </View>
  );
}

export const NewImageViewer = observer(function NewImageViewer() {
  // The route carries the index twice; only the first of the two is read.
  const [detail, first] = useRouteArgs('/ImageViewer');
  const { width } = useWindowDimensions();
  // A missing package gives an empty list instead of an error.
  const images = detail?.content ?? [];
  // The start page is clamped to the list: with 3 images, 5 becomes 2 and -1 becomes 0, and an
  // empty list gives 0. getItemLayout lets the list jump there before the earlier pages are
  // measured; page 2 at width 390 starts at 780.
  return (
    <View style={styles.screen} testID="NewImageViewer">
      <BackBar />
      <FlatList
        data={images}
        horizontal
        pagingEnabled
        initialScrollIndex={Math.min(Math.max(first, 0), Math.max(images.length - 1, 0))}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        keyExtractor={(image, index) => `${image.content_id}-${index}`}
        renderItem={({ item }) => <Page uri={item.content_file} width={width} />}
        showsHorizontalScrollIndicator={false}
      />
    </View>
  );
});

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#000' } });
