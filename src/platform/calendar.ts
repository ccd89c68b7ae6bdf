import * as Calendar from 'expo-calendar';

import { consoleLog } from './dev_log';
import { isAndroid } from './device_platform';
import type { CalendarEventDetails, CalendarLookup } from './calendar_types';

export type { CalendarEventDetails, CalendarLookup } from './calendar_types';

// The device calendar: the ride events of accepted reservations go into the first calendar the
// user can write to, or into a calendar of the app's own when there is none. Every failure of the
// platform is written to the console and ends the step that met it; nothing here throws.

// The fields of a calendar and of an event that the app reads. (The browser build's type check sees
// the library's browser stand-in, whose classes declare none of them.)
interface CalendarFields {
  id?: string;
  allowsModifications?: boolean;
  source?: { id?: string };
}

function fieldsOf(calendar: unknown): CalendarFields {
  return (calendar ?? {}) as CalendarFields;
}

/** The red of the app's own calendar. */
export const APP_CALENDAR_COLOR = '#F44336';

/**
 * Whether the app may use the calendar: asks the user when access is not granted yet. When the
 * first question itself fails the answer is yes (the steps after it fail on their own if not);
 * a failed request is no.
 */
export async function hasCalendarAccess(): Promise<boolean> {
  let granted: boolean;
  try {
    granted = (await Calendar.getCalendarPermissions()).granted;
  } catch (e) {
    consoleLog('Reading the calendar permission failed', e);
    return true;
  }
  if (granted) return true;
  try {
    return (await Calendar.requestCalendarPermissions()).granted;
  } catch (e) {
    consoleLog('Asking for the calendar permission failed', e);
    return false;
  }
}

/** The source an iOS calendar of the app's own is kept in: the local one, else the default calendar's. */
function iosSourceId(): string | undefined {
  try {
    const local = Calendar.getSourcesSync().find((s) => s.type === Calendar.SourceType.LOCAL && s.id);
    if (local?.id) return local.id;
  } catch (e) {
    consoleLog('Reading the calendar sources failed', e);
  }
  try {
    return fieldsOf(Calendar.getDefaultCalendarSync()).source?.id;
  } catch (e) {
    consoleLog('Reading the default calendar failed', e);
    return undefined;
  }
}

/** Makes the app's own calendar, named `name` in a local account of the same name; none when that fails. */
async function createAppCalendar(name: string): Promise<Calendar.ExpoCalendar | undefined> {
  try {
    return await Calendar.createCalendar({
      title: name,
      name,
      color: APP_CALENDAR_COLOR,
      entityType: Calendar.EntityTypes.EVENT,
      source: { isLocalAccount: true, name, type: Calendar.SourceType.LOCAL },
      ownerAccount: name,
      accessLevel: Calendar.CalendarAccessLevel.OWNER,
      ...(isAndroid ? {} : { sourceId: iosSourceId() }),
    });
  } catch (e) {
    consoleLog('Creating the calendar failed', e);
    return undefined;
  }
}

/** The first calendar of the device that is not read-only, or a new one named `name` when there is none. */
export async function lookUpCalendar(name: string): Promise<CalendarLookup> {
  let calendars: Calendar.ExpoCalendar[];
  try {
    calendars = await Calendar.getCalendars(Calendar.EntityTypes.EVENT);
  } catch (e) {
    consoleLog('Reading the calendars failed', e);
    return { kind: 'failed' };
  }
  let chosen: CalendarFields | undefined = calendars.map(fieldsOf).find((c) => c.allowsModifications === true);
  if (!chosen) {
    const created = await createAppCalendar(name);
    if (!created) return { kind: 'notCreated' };
    chosen = fieldsOf(created);
  }
  return typeof chosen.id === 'string' && chosen.id !== '' ? { kind: 'found', id: chosen.id } : { kind: 'none' };
}

/**
 * The id of the calendar events go into (the first writable one, or one made under `name`); none
 * when the app may not use the calendar or there is no such calendar.
 */
export async function findOrCreateCalendar(name: string): Promise<string | undefined> {
  if (!(await hasCalendarAccess())) return undefined;
  const found = await lookUpCalendar(name);
  return found.kind === 'found' ? found.id : undefined;
}

/** Adds the event to the calendar; its id, or none when it could not be added. */
export async function addCalendarEvent(calendarId: string, event: CalendarEventDetails): Promise<string | undefined> {
  try {
    const calendar = await Calendar.ExpoCalendar.get(calendarId);
    const created = await calendar.createEvent({
      title: event.title,
      startDate: event.startDate,
      endDate: event.endDate,
      timeZone: event.timeZone,
      ...(event.location !== undefined ? { location: event.location } : {}),
      ...(event.notes !== undefined ? { notes: event.notes } : {}),
      ...(event.reminderMinutesBefore !== undefined ? { alarms: [{ relativeOffset: -event.reminderMinutesBefore }] } : {}),
    });
    const id = fieldsOf(created).id;
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch (e) {
    consoleLog('Adding the calendar event failed', e);
    return undefined;
  }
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
