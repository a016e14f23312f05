// A picture of the other party of a call, from a media path or a full "https" address, with a
// stand-in shown while it loads and in its place when it fails.
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { API } from '@/project_setting/api';

/** The address of a call party's picture: unchanged when it is an "https" address, else under the media address. */
export function callPictureUrl(picture: string): string {
  return picture.includes('https') ? picture : `${API.baseMediaUrl}${picture}`;
}

export function CallPicture({ picture, standIn, style, testID }: { picture: string; standIn: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const url = callPictureUrl(picture);
  const [state, setState] = useState<{ url: string; shown: 'loading' | 'loaded' | 'failed' }>({ url, shown: 'loading' });
  const shown = state.url === url ? state.shown : 'loading';
  return (
    <View style={[styles.box, style]}>
      {shown !== 'loaded' ? <View style={styles.fill}>{standIn}</View> : null}
      {shown !== 'failed' ? (
        <Image
          testID={testID}
          source={{ uri: url }}
          resizeMode="cover"
          style={[styles.fill, shown === 'loading' ? styles.hidden : null]}
          onLoad={() => setState({ url, shown: 'loaded' })}
          onError={() => setState({ url, shown: 'failed' })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
});
