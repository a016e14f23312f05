// Loaded by the Android and iOS builds only: the system date picker. Android opens its own date
// dialog; iOS has no dialog of its own, so its inline calendar is shown in a sheet of ours with
// "Cancel" and "Done".
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DatePicker, DateRange } from '@/platform/date_picker/types';
import { Overlays } from '@/toolkit';

const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

function IosSheet({ range, onDone }: { range: DateRange; onDone: (date: Date | null) => void }) {
  const [value, setValue] = useState(range.initial);
  return (
    <View style={styles.sheet}>
      <DateTimePicker
        mode="date"
        display="inline"
        value={value}
        minimumDate={range.first}
        maximumDate={range.last}
        onValueChange={(_event, date) => setValue(date)}
      />
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => onDone(null)}>
          <Text style={styles.button}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onDone(value)}>
          <Text style={styles.button}>Done</Text>
        </Pressable>
      </View>
    </View>
  );
}

export class NativeDatePicker implements DatePicker {
  pickDate(range: DateRange): Promise<Date | null> {
    return new Promise((resolve) => {
      if (Platform.OS === 'android') {
        DateTimePickerAndroid.open({
          mode: 'date',
          value: range.initial,
          minimumDate: range.first,
          maximumDate: range.last,
          onValueChange: (_event, date) => resolve(midnight(date)),
          onDismiss: () => resolve(null),
        });
        return;
      }
      // A tap beside the sheet or the back button closes it: that is a cancel.
      const handle = Overlays.bottomSheet(
        <IosSheet
          range={range}
          onDone={(date) => {
            resolve(date ? midnight(date) : null);
            handle.close();
          }}
        />,
      );
      void handle.closed.then(() => resolve(null));
    });
  }
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', padding: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 8 },
  button: { fontSize: 16, color: '#E83562', padding: 8 },
});
