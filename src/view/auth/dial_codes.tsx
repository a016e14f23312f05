// The dial-code picker and the number check by region. The phone-number library itself is
// fetched on demand: the screens that take a number load it before they open, and anything that
// needs it before then waits for it.
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Overlays } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { loadPhoneNumbers, loadedPhoneNumbers, type PhoneNumbers } from '@/view/auth/phone_number_loader';
import type { DialRegion } from '@/view/auth/phone_numbers';

const FAVOURITE = '+91';

function flagOf(region: string): string {
  return String.fromCodePoint(...[...region.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/**
 * Whether `number` (national, as typed) is a valid number of the region of `dialCode`: the last
 * region of the service's list with that prefix. Null when no region has the prefix or when the
 * service fails or cannot be loaded: the caller then does nothing.
 */
export async function checkMobileNumber(dialCode: string, number: string): Promise<boolean | null> {
  try {
    return (await loadPhoneNumbers()).checkMobileNumber(dialCode, number);
  } catch (error) {
    debugLog('the phone-number service could not be loaded:', error instanceof Error ? error.message : 'unknown');
    return null;
  }
}

function DialCodeList({ numbers, onPick }: { numbers: PhoneNumbers; onPick: (code: string) => void }) {
  const list = useMemo(() => numbers.dialRegions(), [numbers]);
  return (
    <View style={styles.pickerSheet} testID="dial-code-list">
      <Text style={styles.pickerTitle}>Select country</Text>
      <FlatList
        data={list}
        keyExtractor={(item) => item.region}
        initialNumToRender={20}
        renderItem={({ item, index }: { item: DialRegion; index: number }) => (
          <Pressable accessibilityRole="button" onPress={() => onPick(item.dialCode)} style={[styles.pickerRow, index === 0 && styles.pickerFavourite]}>
            <Text style={styles.pickerText}>{`${flagOf(item.region)}  ${item.name}`}</Text>
            <Text style={styles.pickerText}>{item.dialCode}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The country dial-code picker: starts at "+91" whenever its screen opens, lists "+91" first,
 * and hands each choice to `onChanged`.
 */
export function DialCodePicker({
  onChanged,
  showFlag = false,
  showArrow = false,
  color = '#FFFFFF',
}: {
  onChanged: (code: string) => void;
  showFlag?: boolean;
  showArrow?: boolean;
  color?: string;
}) {
  const [code, setCode] = useState(FAVOURITE);
  const [numbers, setNumbers] = useState(loadedPhoneNumbers);
  useEffect(() => {
    if (numbers) return;
    let live = true;
    loadPhoneNumbers().then(
      (loaded) => live && setNumbers(loaded),
      (error: unknown) => debugLog('the phone-number service could not be loaded:', error instanceof Error ? error.message : 'unknown'),
    );
    return () => {
      live = false;
    };
  }, [numbers]);
  const region = useMemo(() => (showFlag ? numbers?.regionOfDialCode(code) : undefined), [code, showFlag, numbers]);
  const show = (service: PhoneNumbers) => {
    const sheet = Overlays.bottomSheet(
      <DialCodeList
        numbers={service}
        onPick={(picked) => {
          sheet.close();
          setCode(picked);
          onChanged(picked);
        }}
      />,
    );
  };
  // The list needs the service: a tap before it has arrived opens the list once it has.
  const open = () => {
    if (numbers) show(numbers);
    else loadPhoneNumbers().then(show, (error: unknown) => debugLog('the dial-code list could not be opened:', error instanceof Error ? error.message : 'unknown'));
  };
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`Dial code ${code}`} onPress={open} style={styles.picker}>
      {showFlag && region ? <Text style={styles.flag}>{flagOf(region)}</Text> : null}
      <Text style={[styles.pickerCode, { color }]}>{code}</Text>
      {showArrow ? (
        <Svg width={20} height={20} viewBox="0 0 24 24" accessibilityElementsHidden>
          <Path d="M7 10l5 5 5-5z" fill={color} />
        </Svg>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picker: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6, minHeight: 44 },
  flag: { fontSize: 20, marginRight: 4 },
  pickerCode: { fontSize: 16 },
  pickerSheet: { backgroundColor: '#FFFFFF', maxHeight: 480, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 12 },
  pickerTitle: { fontSize: 16, fontWeight: '700', color: '#000000', paddingHorizontal: 16, paddingBottom: 8 },
  pickerRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
  pickerFavourite: { borderBottomWidth: 1, borderBottomColor: '#DDDDDD' },
  pickerText: { fontSize: 15, color: '#000000' },
});
