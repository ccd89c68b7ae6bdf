import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

// The date-and-time picker of the reservation. iOS draws the system's wheels in place (day, hour,
// minute and, by the phone's settings, the morning/afternoon column); Android has no such wheel in
// a page, so it shows the moment as two fields that open the system's date and time dialogs.
//
// The date picker of the forms (a day within bounds, confirmed or cancelled): Android opens its own
// date dialog (`systemDatePicker`); iOS draws the system's day, month and year wheels (`DateWheel`)
// in a dialog of the app's.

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

/** A day to pick: the day the picker opens on and the earliest and latest days it offers. */
export interface DatePickOptions {
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function openAndroidDatePicker({ value, minimumDate, maximumDate }: DatePickOptions): Promise<Date | undefined> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      minimumDate,
      maximumDate,
      onValueChange: (_event, picked) => resolve(startOfDay(picked)),
      onDismiss: () => resolve(undefined),
    });
  });
}

/**
 * The platform's own date dialog, which settles with the confirmed day or none when cancelled; none
 * where the app shows `DateWheel` in a dialog of its own.
 */
export const systemDatePicker: ((options: DatePickOptions) => Promise<Date | undefined>) | undefined =
  Platform.OS === 'android' ? openAndroidDatePicker : undefined;

export interface DateWheelProps {
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** Every day the user turns the wheels to (midnight of that day). */
  onChange: (day: Date) => void;
}

/** The day, month and year wheels in French, full width and 216 high. */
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
      onValueChange={(_event, picked) => onChange(startOfDay(picked))}
      style={styles.dateWheel}
    />
  );
}

const styles = StyleSheet.create({
  wheel: { width: '100%', height: 240 },
  dateWheel: { width: '100%', height: 216 },
  androidRow: { height: 240, justifyContent: 'center', paddingHorizontal: 10 },
  field: { height: 56, justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: '#EDF1F7' },
  fieldText: { fontSize: 18, color: '#000000' },
});
