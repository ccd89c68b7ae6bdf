import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppNavigator } from '../nav/navigator';
import { DateWheel } from '../platform/date_wheel';
import { toBackendDate } from '../util/functions';
import { RyButton } from './ry_button';
import { colorTertiary, textStyleButton } from './theme';

export interface DatePickerDialogProps {
  /** The days as "yyyy-MM-dd": the one the wheel opens on and the bounds. */
  initial: string;
  minimum: string;
  maximum: string;
}

function dayFrom(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/**
 * The date picker as a dialog: the day wheel with "Annuler" and "Confirmer". It pops with the day
 * confirmed ("yyyy-MM-dd"), or with nothing when it is cancelled: turning the wheel alone chooses
 * nothing.
 */
export function DatePickerDialog({ initial, minimum, maximum }: DatePickerDialogProps) {
  const [day, setDay] = useState(() => dayFrom(initial));
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <Pressable style={StyleSheet.absoluteFill} onPress={() => AppNavigator.pop()} accessible={false} />
      <View style={[styles.card, { width: Math.min(width - 40, 420) }]} testID="DatePickerDialog">
        <DateWheel value={day} minimumDate={dayFrom(minimum)} maximumDate={dayFrom(maximum)} onChange={setDay} />
        <View style={styles.buttons}>
          <View style={styles.button}>
            <RyButton color={colorTertiary} height={44} radius={12.5} onTap={() => AppNavigator.pop()} child={<Text style={textStyleButton}>Annuler</Text>} />
          </View>
          <View style={styles.button}>
            <RyButton color="#000000" height={44} radius={12.5} onTap={() => AppNavigator.pop(toBackendDate(day))} child={<Text style={textStyleButton}>Confirmer</Text>} />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.3)' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 15, borderWidth: 1, borderColor: '#9E9E9E', padding: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  button: { flex: 1, marginHorizontal: 5 },
});
