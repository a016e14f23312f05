// The one look of the live-stream screen's dialogs: a dark translucent card, a bold white title,
// a white body, the confirming button filled with the accent colour and the declining one
// outlined in it. The caller shows it with `Overlays.dialog(..., { dismissible: false })`.
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '@/utils/size_config';

export const LIVE_ACCENT = '#E83562';

/** How far the stream's own top row (the top fans and the close button) reaches down. */
export const LIVE_HEADER_HEIGHT = 52;

export interface LiveDialogButton {
  label: string;
  onPress: () => void;
  /** 'confirm' is filled, 'decline' outlined. */
  kind: 'confirm' | 'decline';
}

export interface LiveDialogProps {
  title: string;
  body: string;
  buttons?: readonly LiveDialogButton[];
  testID?: string;
  /** A picture between the title and the body. */
  imageUri?: string;
}

export function LiveDialog({ title, body, buttons = [], testID, imageUri }: LiveDialogProps): ReactElement {
  return (
    <View style={styles.card} testID={testID} accessibilityRole="alert">
      <Text style={[styles.title, { fontSize: 22 * SizeConfig.fontConstant }]}>{title}</Text>
      {imageUri !== undefined ? <Image source={{ uri: imageUri }} style={styles.image} resizeMode="contain" /> : null}
      <Text style={styles.body}>{body}</Text>
      {buttons.length > 0 ? (
        <View style={styles.actions}>
          {buttons.map((button) => (
            <Pressable
              key={button.label}
              accessibilityRole="button"
              onPress={button.onPress}
              style={({ pressed }) => [styles.button, button.kind === 'confirm' ? styles.confirm : styles.decline, pressed && styles.pressed]}
            >
              <Text style={[styles.label, button.kind === 'decline' && styles.declineLabel]}>{button.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

export function liveDialog(props: LiveDialogProps): ReactElement {
  return <LiveDialog {...props} />;
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 24,
    padding: 20,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    // The stream is often black behind it: a faint edge keeps the card a card.
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.18)',
  },
  title: { color: '#FFFFFF', fontWeight: '700', marginBottom: 10 },
  image: { width: 60, height: 60, alignSelf: 'center', marginBottom: 10 },
  body: { color: '#FFFFFF', fontSize: 15, lineHeight: 21 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18, gap: 12 },
  button: { minWidth: 88, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8, alignItems: 'center' },
  confirm: { backgroundColor: LIVE_ACCENT },
  decline: { borderWidth: 1.5, borderColor: LIVE_ACCENT },
  pressed: { opacity: 0.75 },
  label: { color: '#FFFFFF', fontWeight: '700' },
  declineLabel: { color: LIVE_ACCENT },
});
