import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

// The date-and-time picker of the reservation. iOS draws the system's wheels in place (day, hour,
// minute and, by the phone's settings, the morning/afternoon column); Android has no such wheel in
// a page, so it shows the moment as two fields that open the system's date and time dialogs.

export interface DateTimeWheelProps {
  /** The moment shown. */
  value: Date;
  /** The earliest and latest moments that can be chosen. */
  minimumDate?: Date;
  maximumDate?: Date;
  /** Every moment the user picks, to the minute (seconds 0). */
  onChange: (moment: Date) => void;
}

function toMinute(date: Date): Date {
  const copy = new Date(date.getTime());
  copy.setSeconds(0, 0);
  return copy;
}

/** The day of `day` at the time of `time`, to the minute. */
export function joinDayAndTime(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}

function AndroidDateTime({ value, minimumDate, maximumDate, onChange }: DateTimeWheelProps) {
  const openDate = () =>
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      minimumDate,
      maximumDate,
      onValueChange: (_event, picked) => onChange(joinDayAndTime(picked, value)),
    });
  const openTime = () =>
    DateTimePickerAndroid.open({
      value,
      mode: 'time',
      is24Hour: false,
      onValueChange: (_event, picked) => onChange(joinDayAndTime(value, picked)),
    });
  const day = format(value, 'EEEE d MMMM yyyy', { locale: fr });
  const time = format(value, 'h:mm a', { locale: fr });
  return (
    <View style={styles.androidRow}>
      <Pressable accessibilityRole="button" accessibilityLabel={`Jour : ${day}`} onPress={openDate} style={styles.field}>
        <Text style={styles.fieldText}>{day}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel={`Heure : ${time}`} onPress={openTime} style={styles.field}>
        <Text style={styles.fieldText}>{time}</Text>
      </Pressable>
    </View>
  );
}

/** A date-and-time picker, full width and 240 high, within the given bounds. */
export function DateTimeWheel(props: DateTimeWheelProps) {
  if (Platform.OS === 'android') return <AndroidDateTime {...props} />;
  const { value, minimumDate, maximumDate, onChange } = props;
  return (
    <DateTimePicker
      testID="date-time-wheel"
      value={value}
      mode="datetime"
      display="spinner"
      minuteInterval={1}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onValueChange={(_event, picked) => onChange(toMinute(picked))}
      style={styles.wheel}
    />
  );
}

const styles = StyleSheet.create({
  wheel: { width: '100%', height: 240 },
  androidRow: { height: 240, justifyContent: 'center', paddingHorizontal: 10 },
  field: { height: 56, justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: '#EDF1F7' },
  fieldText: { fontSize: 18, color: '#000000' },
});
