// Loaded by the web build: the sandbox store's purchase sheet, in place of the phone store's
// own. The buyer approves, cancels, or asks for approval ("Ask to buy": the purchase stays
// pending until it is approved at the sandbox's store stand-in). A tap outside cancels.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StoreSheet, StoreSheetChoice } from '@/platform/store_purchases/sandbox_store_purchases';
import type { StoreProduct } from '@/platform/store_purchases/types';
import { Overlays } from '@/toolkit';

/**
 * Holds no state and closes nothing itself: a button passes its choice to onChoice, and the caller
 * decides what follows. The 'pending' choice stands for a request for approval, not for a sheet
 * still waiting.
 */
function StoreSheetView({ product, onChoice }: { product: StoreProduct; onChoice: (choice: StoreSheetChoice) => void }) {
  return (
    <View testID="sandbox-store-sheet" style={styles.sheet}>
      <Text style={styles.store}>Sandbox Store</Text>
      <Text style={styles.title}>{product.title}</Text>
      <Text style={styles.price}>{product.price}</Text>
      <Pressable accessibilityRole="button" onPress={() => onChoice('approve')} style={[styles.button, styles.buy]}>
        <Text style={styles.buyText}>Buy</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => onChoice('pending')} style={styles.button}>
        <Text style={styles.buttonText}>Ask to buy</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => onChoice('cancel')} style={styles.button}>
        <Text style={styles.buttonText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

/**
 * Answers with one choice per sheet, whether it comes from a button or from the sheet being
 * closed.
 */
export const showSandboxStoreSheet: StoreSheet = (product) =>
  new Promise((resolve) => {
    // Closing the sheet brings a second call. After a tap on Buy, settle('approve') closes the
    // handle and resolves; the closed promise then calls settle('cancel'), which must stop at this
    // flag.
    let settled = false;
    const settle = (choice: StoreSheetChoice) => {
      if (settled) return;
      settled = true;
      handle.close();
      resolve(choice);
    };
    // settle uses handle before this line declares it, which works because it runs from a press or
    // a promise callback, both later than this assignment.
    const handle = Overlays.bottomSheet(<StoreSheetView product={product} onChoice={settle} />, { dismissible: true });
    // A tap outside reaches no button, so without this the caller would wait forever.
    void handle.closed.then(() => settle('cancel'));
  });

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 20, gap: 8 },
  store: { fontSize: 12, color: '#5F6368', textTransform: 'uppercase', letterSpacing: 1 },
  title: { fontSize: 18, fontWeight: '700', color: '#202124' },
  price: { fontSize: 16, color: '#202124', marginBottom: 8 },
  button: { borderRadius: 8, paddingVertical: 12, alignItems: 'center', borderWidth: 1, borderColor: '#DADCE0' },
  buy: { backgroundColor: '#1A73E8', borderColor: '#1A73E8' },
  buyText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  buttonText: { color: '#1A73E8', fontSize: 16 },
});
