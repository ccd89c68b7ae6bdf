import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import React from 'react';
import { StyleSheet, View } from 'react-native';

// The browser has no wheel picker: four lists of our own stand in for its columns (day, hour on a
// 12-hour clock, minute, morning or afternoon). Each change keeps the other columns and gives the
// moment to the minute; the caller keeps it within its bounds.

export interface DateTimeWheelProps {
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onChange: (moment: Date) => void;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** How many days the list offers when the caller gives no latest moment. */
const DEFAULT_DAYS = 16;

export type Period = 'AM' | 'PM';

/** The day values of the list ("yyyy-MM-dd"), from the first day to the last one, both included. */
export function dayValues(first: Date, last: Date): string[] {
  const days: string[] = [];
  const day = new Date(first.getFullYear(), first.getMonth(), first.getDate());
  const end = new Date(last.getFullYear(), last.getMonth(), last.getDate()).getTime();
  while (day.getTime() <= end) {
    days.push(format(day, 'yyyy-MM-dd'));
    day.setDate(day.getDate() + 1);
  }
  return days;
}

/** The moment's four columns. */
export function columnsOf(moment: Date): { day: string; hour: number; minute: number; period: Period } {
  const hours = moment.getHours();
  return {
    day: format(moment, 'yyyy-MM-dd'),
    hour: hours % 12 === 0 ? 12 : hours % 12,
    minute: moment.getMinutes(),
    period: hours < 12 ? 'AM' : 'PM',
  };
}

/** The moment of four columns, seconds 0. */
export function momentOf(columns: { day: string; hour: number; minute: number; period: Period }): Date {
  const [y, m, d] = columns.day.split('-').map(Number);
  const hours = (columns.hour % 12) + (columns.period === 'PM' ? 12 : 0);
  return new Date(y, m - 1, d, hours, columns.minute, 0, 0);
}

const HOURS = Array.from({ length: 12 }, (_, i) => i + 1);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

function two(n: number): string {
  return String(n).padStart(2, '0');
}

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

/** The picker of the browser build: four lists within the bounds' days. */
export function DateTimeWheel({ value, minimumDate, maximumDate, onChange }: DateTimeWheelProps) {
  const columns = columnsOf(value);
  const first = minimumDate && minimumDate.getTime() < value.getTime() ? minimumDate : value;
  const last = maximumDate ?? new Date(first.getTime() + DEFAULT_DAYS * DAY_MS);
  const days = dayValues(first, last.getTime() < value.getTime() ? value : last);
  const change = (part: Partial<typeof columns>) => onChange(momentOf({ ...columns, ...part }));
  const dayLabel = (day: string) => format(momentOf({ day, hour: 12, minute: 0, period: 'PM' }), 'EEE d MMM', { locale: fr });
  return (
    <View style={styles.row} testID="date-time-wheel">
      <select aria-label="Jour" style={{ ...selectStyle, flex: 2 }} value={columns.day} onChange={(e) => change({ day: e.target.value })}>
        {days.map((day) => (
          <option key={day} value={day}>
            {dayLabel(day)}
          </option>
        ))}
      </select>
      <select aria-label="Heure" style={selectStyle} value={String(columns.hour)} onChange={(e) => change({ hour: Number(e.target.value) })}>
        {HOURS.map((h) => (
          <option key={h} value={String(h)}>
            {String(h)}
          </option>
        ))}
      </select>
      <select aria-label="Minute" style={selectStyle} value={String(columns.minute)} onChange={(e) => change({ minute: Number(e.target.value) })}>
        {MINUTES.map((m) => (
          <option key={m} value={String(m)}>
            {two(m)}
          </option>
        ))}
      </select>
      <select aria-label="Matin ou après-midi" style={selectStyle} value={columns.period} onChange={(e) => change({ period: e.target.value as Period })}>
        <option value="AM">AM</option>
        <option value="PM">PM</option>
      </select>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', height: 240, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
});
