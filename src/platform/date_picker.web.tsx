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

// The date picker of the forms: no system dialog in a browser, so three lists of our own (day,
// month, year) stand in for the day, month and year wheels, in a dialog of the app's.

/** A day to pick: the day the picker opens on and the earliest and latest days it offers. */
export interface DatePickOptions {
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
}

/** The browser has no date dialog of its own: the app's dialog draws `DateWheel`. */
export const systemDatePicker: ((options: DatePickOptions) => Promise<Date | undefined>) | undefined = undefined;

export interface DateWheelProps {
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  onChange: (day: Date) => void;
}

export const FRENCH_MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

function dayNumber(date: Date): number {
  return date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

function range(first: number, last: number): number[] {
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

/**
 * The day of `year`, `month` (0-11) and `day`, the day brought back into its month (31 in April is
 * the 30th) and then into the bounds.
 */
export function boundedDay(year: number, month: number, day: number, minimumDate: Date, maximumDate: Date): Date {
  const chosen = new Date(year, month, Math.min(day, daysInMonth(year, month)));
  if (dayNumber(chosen) < dayNumber(minimumDate)) return new Date(minimumDate.getFullYear(), minimumDate.getMonth(), minimumDate.getDate());
  if (dayNumber(chosen) > dayNumber(maximumDate)) return new Date(maximumDate.getFullYear(), maximumDate.getMonth(), maximumDate.getDate());
  return chosen;
}

/** What each list offers around `value`: only the days, months and years within the bounds. Years run from the latest. */
export function dateChoices(value: Date, minimumDate: Date, maximumDate: Date): { days: number[]; months: number[]; years: number[] } {
  const year = value.getFullYear();
  const month = value.getMonth();
  const minYear = minimumDate.getFullYear();
  const maxYear = maximumDate.getFullYear();
  const firstMonth = year === minYear ? minimumDate.getMonth() : 0;
  const lastMonth = year === maxYear ? maximumDate.getMonth() : 11;
  const firstDay = year === minYear && month === minimumDate.getMonth() ? minimumDate.getDate() : 1;
  const lastDay = year === maxYear && month === maximumDate.getMonth() ? maximumDate.getDate() : daysInMonth(year, month);
  return { days: range(firstDay, lastDay), months: range(firstMonth, lastMonth), years: range(minYear, maxYear).reverse() };
}

/** The browser's date picker: day, month and year lists within the bounds' days. */
export function DateWheel({ value, minimumDate, maximumDate, onChange }: DateWheelProps) {
  const shown = boundedDay(value.getFullYear(), value.getMonth(), value.getDate(), minimumDate, maximumDate);
  const { days, months, years } = dateChoices(shown, minimumDate, maximumDate);
  const change = (part: { year?: number; month?: number; day?: number }) =>
    onChange(boundedDay(part.year ?? shown.getFullYear(), part.month ?? shown.getMonth(), part.day ?? shown.getDate(), minimumDate, maximumDate));
  return (
    <View style={styles.dateRow} testID="date-wheel">
      <select aria-label="Jour" style={selectStyle} value={String(shown.getDate())} onChange={(e) => change({ day: Number(e.target.value) })}>
        {days.map((d) => (
          <option key={d} value={String(d)}>
            {two(d)}
          </option>
        ))}
      </select>
      <select aria-label="Mois" style={{ ...selectStyle, flex: 2 }} value={String(shown.getMonth())} onChange={(e) => change({ month: Number(e.target.value) })}>
        {months.map((m) => (
          <option key={m} value={String(m)}>
            {FRENCH_MONTHS[m]}
          </option>
        ))}
      </select>
      <select aria-label="Année" style={{ ...selectStyle, flex: 1.4 }} value={String(shown.getFullYear())} onChange={(e) => change({ year: Number(e.target.value) })}>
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
  row: { width: '100%', height: 240, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  dateRow: { width: '100%', height: 120, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
});
