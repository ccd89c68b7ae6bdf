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

/** No calendar to open: the caller tells the user none was found. */
export async function openRideCalendar(_name: string): Promise<string | undefined> {
  return undefined;
}
