import DateTimePicker from '@react-native-community/datetimepicker';
import React from 'react';
import { StyleSheet } from 'react-native';

// The day wheel of the date dialog on the phone: the system's own wheels (day, month, year) in
// French, kept within the bounds.

export interface DateWheelProps {
  /** The day shown. */
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** Every day the wheels stop on; nothing is chosen until the dialog confirms it. */
  onChange: (day: Date) => void;
}

export function DateWheel({ value, minimumDate, maximumDate, onChange }: DateWheelProps) {
  return (
    <DateTimePicker
      testID="date-wheel"
      value={value}
      mode="date"
      display="spinner"
      locale="fr-FR"
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onValueChange={(_event, picked) => onChange(picked)}
      style={styles.wheel}
    />
  );
}

const styles = StyleSheet.create({
  wheel: { width: '100%', height: 216 },
});
