// The chat room's own dialogs: where a picture comes from, and the delete confirmations.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useToolkitTheme } from '@/toolkit';
import { CameraIcon, ImageIcon } from '@/widgets/icons';

/**
 * A press is just passed on to the caller: nothing here closes the dialog, so that is up to
 * whoever supplies the callbacks.
 */
export function ImageTypeDialog({ onCamera, onGallery }: { onCamera: () => void; onGallery: () => void }) {
  const { colors } = useToolkitTheme();
  // The label is both the visible text and the React key, so two rows must not share one; the
  // array order is the order on screen.
  const rows = [
    { label: 'Camera', Icon: CameraIcon, onPress: onCamera },
    { label: 'Gallery', Icon: ImageIcon, onPress: onGallery },
  ];
  return (
    <View testID="imageTypeDialog" style={styles.card}>
      {rows.map(({ label, Icon, onPress }) => (
        <Pressable key={label} accessibilityRole="button" onPress={onPress} style={styles.row}>
          <Icon color={colors.accent} size={28} />
          <Text style={styles.rowLabel}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `all` changes the question and nothing else. What gets deleted depends on the `onYes` the caller
 * passes, so the flag and that callback have to agree.
 */
export function DeleteMessageDialog({ all, onNo, onYes }: { all: boolean; onNo: () => void; onYes: () => void }) {
  return (
    <View testID="deleteMessageDialog" accessibilityRole="alert" style={styles.card}>
      <Text style={styles.question}>{all ? 'Do you Want to delete all message' : 'Do you Want to delete message'}</Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onNo} style={styles.action}>
          <Text style={styles.actionLabel}>NO</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onYes} style={styles.action}>
          <Text style={styles.actionLabel}>Yes</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Both dialogs share `card`. Android draws its shadow from `elevation`, iOS from the `shadow*`
 * values, so a change of depth needs both. In the eight-digit colours the last pair is opacity: DE
 * is 222 of 255, about 87% black.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    marginHorizontal: 16,
    alignSelf: 'stretch',
    paddingVertical: 15,
    paddingHorizontal: 20,
    elevation: 5,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rowLabel: { marginLeft: 16, fontSize: 16, color: '#000000DE' },
  question: { fontSize: 16, color: '#000000DE', paddingVertical: 15 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingHorizontal: 16, paddingVertical: 8 },
  actionLabel: { fontSize: 15, color: '#E83562', fontWeight: '600' },
});
