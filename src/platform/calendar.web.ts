import type { CalendarEventDetails, CalendarLookup } from './calendar_types';

export type { CalendarEventDetails, CalendarLookup } from './calendar_types';

// A browser has no device calendar: there is never one to find, make or write to.

export const APP_CALENDAR_COLOR = '#F44336';

/** Nothing to ask: the lookup that follows finds no calendar. */
export async function hasCalendarAccess(): Promise<boolean> {
  return true;
}

export async function lookUpCalendar(_name: string): Promise<CalendarLookup> {
  return { kind: 'none' };
}

export async function findOrCreateCalendar(_name: string): Promise<string | undefined> {
  return undefined;
}

export async function addCalendarEvent(_calendarId: string, _event: CalendarEventDetails): Promise<string | undefined> {
  return undefined;
}

function calendarFailure(name: 'CalendarAccessDenied' | 'CalendarCreationFailed', message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * The calendar's id as `findOrCreateCalendar` finds it, for a caller that tells the failures apart:
 * a refused access is an error named "CalendarAccessDenied", a calendar that could not be made one
 * named "CalendarCreationFailed", calendars that could not be read a plain error; none when the
 * calendar found has no id.
 */
export async function openRideCalendar(name: string): Promise<string | undefined> {
  if (!(await hasCalendarAccess())) throw calendarFailure('CalendarAccessDenied', 'Calendar access refused');
  const found = await lookUpCalendar(name);
  if (found.kind === 'notCreated') throw calendarFailure('CalendarCreationFailed', 'The calendar could not be made');
  if (found.kind === 'failed') throw new Error('The calendars could not be read');
  return found.kind === 'found' ? found.id : undefined;
}
