/*
 * Draws a day as three select elements and reports the day that a choice leads to. The component
 * keeps no state: it reads the columns from the value, replaces the changed one, has dayOf correct
 * the combination and hands the result to onChange. The lists move only once the parent passes
 * that day back as the value.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import React from 'react';
import { StyleSheet, View } from 'react-native';

// The browser has no day wheel: three lists (day, month, year) stand in for its columns. Each
// change keeps the other columns, moves a day that its new month lacks to the month's last day and
// brings the result within the bounds.

export interface DateWheelProps {
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  onChange: (day: Date) => void;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Day 0 of the next month is the last day of this one: for 2024 and month 1 it is 29 February.
 * Month 11 rolls over into the next year correctly.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The day of these columns, within the month and within the bounds. */
export function dayOf(year: number, month: number, day: number, minimum: Date, maximum: Date): Date {
  // The day is cut before the date is built, because Date would turn 31 April into 1 May.
  const picked = new Date(year, month, Math.min(day, daysIn(year, month)));
  // Bounds lose their time of day, so that the earliest day itself is not taken for a day before a
  // bound at, say, 18:30.
  const low = startOfDay(minimum);
  const high = startOfDay(maximum);
  if (picked.getTime() < low.getTime()) return low;
  if (picked.getTime() > high.getTime()) return high;
  return picked;
}

/**
 * The index is the month number that the options carry as their value. Day 1 exists in each month,
 * so no name is skipped or doubled.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => format(new Date(2000, i, 1), 'LLLL', { locale: fr }));

const selectStyle: React.CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 48,
  margin: 4,
  padding: '0 6px',
  fontSize: 17,
  color: '#000000',
  backgroundColor: '#FFFFFF',
  border: '1px solid #EDF1F7',
  borderRadius: 8,
};

export function DateWheel({ value, minimumDate, maximumDate, onChange }: DateWheelProps) {
  const year = value.getFullYear();
  const month = value.getMonth();
  const day = value.getDate();
  const years: number[] = [];
  for (let y = minimumDate.getFullYear(); y <= maximumDate.getFullYear(); y++) years.push(y);
  // The list follows the length of the month shown, not the bounds; a day beyond them can be
  // chosen and is then corrected by dayOf.
  const days = Array.from({ length: daysIn(year, month) }, (_, i) => i + 1);
  const change = (y: number, m: number, d: number) => onChange(dayOf(y, m, d, minimumDate, maximumDate));
  return (
    <View style={styles.row} testID="date-wheel">
      <select aria-label="Jour" style={selectStyle} value={String(day)} onChange={(e) => change(year, month, Number(e.target.value))}>
        {days.map((d) => (
          <option key={d} value={String(d)}>
            {String(d).padStart(2, '0')}
          </option>
        ))}
      </select>
      <select aria-label="Mois" style={{ ...selectStyle, flex: 2 }} value={String(month)} onChange={(e) => change(year, Number(e.target.value), day)}>
        {MONTHS.map((name, m) => (
          <option key={name} value={String(m)}>
            {name}
          </option>
        ))}
      </select>
      <select aria-label="Année" style={selectStyle} value={String(year)} onChange={(e) => change(Number(e.target.value), month, day)}>
        {years.map((y) => (
          <option key={y} value={String(y)}>
            {String(y)}
          </option>
        ))}
      </select>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', height: 120, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
});
