import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from '../nav/navigator';
import { DatePickOptions, DateWheel, systemDatePicker } from '../platform/date_picker';
import { BaseStatefullScreen, BaseStatefullScreenState } from '../screen/base_statefull_screen';
import { RyButton } from '../view/ry_button';
import { colorTertiary, textStyleBold, textStyleButton } from '../view/theme';

// The forms' date picker: a day between two bounds, confirmed or cancelled. Where the platform has
// a date dialog of its own (Android) that one opens; elsewhere the app's dialog below shows the
// day, month and year wheels.

export interface DatePickerDialogProps extends DatePickOptions {
  /** What the day is for: the form field's label. */
  title: string;
}

function dayNumber(date: Date): number {
  return date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The opening day brought into the bounds: a picker never opens on a day it does not offer. */
export function openingDay({ value, minimumDate, maximumDate }: DatePickOptions): Date {
  if (dayNumber(value) < dayNumber(minimumDate)) return startOfDay(minimumDate);
  if (dayNumber(value) > dayNumber(maximumDate)) return startOfDay(maximumDate);
  return startOfDay(value);
}

/** Asks for a day; settles with the confirmed day (at midnight), or none when the user cancels. */
export async function pickDate(title: string, options: DatePickOptions): Promise<Date | undefined> {
  const value = openingDay(options);
  const bounded = { ...options, value };
  if (systemDatePicker) return systemDatePicker(bounded);
  const picked = await AppNavigator.showDialog('DatePickerDialog', { ...bounded, title });
  return picked instanceof Date ? picked : undefined;
}

export class DatePickerDialogState extends BaseStatefullScreenState<DatePickerDialogProps> {
  day: Date;
  private closed = false;

  constructor(props: DatePickerDialogProps) {
    super(props);
    this.day = openingDay(props);
  }

  setDay(day: Date): void {
    this.setState(() => {
      this.day = openingDay({ ...this.props, value: day });
    });
  }

  /** Closes with the day shown ("Valider") or with none ("Annuler"); a second press does nothing. */
  close(confirmed: boolean): void {
    if (this.closed) return;
    this.closed = true;
    AppNavigator.pop(confirmed ? this.day : undefined);
  }

  build(): React.ReactElement {
    const { title, minimumDate, maximumDate } = this.props;
    const width = Math.max(0, this.windowSize.width - 40);
    const buttonWidth = Math.max(0, width / 2 - 20);
    return (
      <View style={styles.page} testID="DatePickerDialog">
        <Pressable style={StyleSheet.absoluteFill} onPress={() => this.close(false)} accessible={false} />
        <View style={[styles.card, { width }]} accessibilityViewIsModal accessibilityLabel={title}>
          <Text style={[textStyleBold, styles.title]} accessibilityRole="header">
            {title}
          </Text>
          <DateWheel value={this.day} minimumDate={minimumDate} maximumDate={maximumDate} onChange={(d) => this.setDay(d)} />
          <View style={styles.buttons}>
            <View style={{ width: buttonWidth }}>
              <RyButton child={<Text style={textStyleButton}>Annuler</Text>} color={colorTertiary} radius={12.5} onTap={() => this.close(false)} />
            </View>
            <View style={{ width: buttonWidth }}>
              <RyButton child={<Text style={textStyleButton}>Valider</Text>} color="#000000" radius={12.5} onTap={() => this.close(true)} />
            </View>
          </View>
        </View>
      </View>
    );
  }
}

/** The app's date dialog: the wheels within the bounds, "Annuler" and "Valider". */
export function DatePickerDialog(props: DatePickerDialogProps) {
  return <BaseStatefullScreen create={() => new DatePickerDialogState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.3)' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 15, borderWidth: 1, borderColor: '#9E9E9E', paddingVertical: 15 },
  title: { textAlign: 'center', marginHorizontal: 15, marginBottom: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 10 },
});
