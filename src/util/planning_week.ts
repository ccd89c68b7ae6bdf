import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { startOfWeek } from 'date-fns/startOfWeek';

import { toBackendDate } from './functions';

// The week of the driver's planning and its texts. Weeks run Monday to Sunday by calendar days:
// the first day is the Monday at midnight, the week ends at the next Monday's midnight, and moving
// by a week moves by seven calendar days, so a change to or from summer time (a day of 23 or 25
// hours) never shifts a week onto the day before or after.

/** The three slots of a day, by the letter that the agenda and the requests use. */
export const PlanningSlot = {
  /** 00h00 to 08h00. */
  a: 'a',
  /** 08h00 to 16h00. */
  b: 'b',
  /** 16h00 to 24h00. */
  c: 'c',
} as const;

export type PlanningSlotLetter = (typeof PlanningSlot)[keyof typeof PlanningSlot];

/** A day's slots, top to bottom. */
export const PLANNING_SLOTS: readonly PlanningSlotLetter[] = [PlanningSlot.a, PlanningSlot.b, PlanningSlot.c];

/** The dot of an unavailable slot and of the chosen "unavailable" radio. */
export const SLOT_BUSY_COLOR = '#F90905';
/** The dot of an available slot and of the chosen "available" radio. */
export const SLOT_FREE_COLOR = '#82C732';

/** The hours a slot letter stands for; a letter other than "a" and "b" reads as the evening. */
export function slotHours(letter: string): string {
  if (letter === PlanningSlot.a) return '00h00 - 08h00';
  if (letter === PlanningSlot.b) return '08h00 - 16h00';
  return '16h00 - 24h00';
}

export interface PlanningWeek {
  /** The Monday at midnight. */
  first: Date;
  /** The next Monday at midnight: the day after the week. */
  next: Date;
  /** The seven days, Monday to Sunday, each at midnight. */
  days: Date[];
  /** `first` and `next` as "yyyy-MM-dd", the range the agenda is asked for. */
  fromDate: string;
  toDate: string;
}

const MONDAY = 1;

/** The week, Monday to Sunday, that holds `day`. */
export function weekOf(day: Date): PlanningWeek {
  const first = startOfWeek(day, { weekStartsOn: MONDAY });
  const days = Array.from({ length: 7 }, (_, i) => addDays(first, i));
  const next = addDays(first, 7);
  return { first, next, days, fromDate: toBackendDate(first), toDate: toBackendDate(next) };
}

/** The same time of day, `weeks` weeks later (earlier when negative), by calendar days. */
export function movedByWeeks(day: Date, weeks: number): Date {
  return addDays(day, 7 * weeks);
}

function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The month and year in French, first letter upper case ("Décembre 2026"). */
export function monthYearTitle(day: Date): string {
  return upperFirst(format(day, 'LLLL yyyy', { locale: fr }));
}

/** The short French day name above a day's column ("lun.", "mar."...). */
export function shortDayName(day: Date): string {
  return format(day, 'EEE', { locale: fr });
}

/** The full French day name ("lundi"), for what a screen reader says of a slot. */
export function longDayName(day: Date): string {
  return format(day, 'EEEE', { locale: fr });
}

/** The day number, "/" and the month number, without leading zeros ("7/3" for 7 March). */
export function dayAndMonth(day: Date): string {
  return `${day.getDate()}/${day.getMonth() + 1}`;
}

/** The slot dialog's title: "Lun 14/12/2026" (the French short day name without its dot). */
export function slotDialogTitle(day: Date): string {
  return upperFirst(format(day, 'EEE dd/MM/yyyy', { locale: fr }).replace(/\./g, ''));
}

/** Whether the two moments fall on the same calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
