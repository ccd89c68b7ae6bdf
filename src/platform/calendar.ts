import {
  CalendarAccessLevel,
  createCalendarAsync,
  createEventAsync,
  EntityTypes,
  getCalendarPermissionsAsync,
  getCalendarsAsync,
  requestCalendarPermissionsAsync,
  SourceType,
} from 'expo-calendar/legacy';

// The device calendar that ride events go into.
//
// `findOrCreateCalendar` fails in two ways that callers tell apart by the error's `name`:
// "CalendarAccessDenied" (the user refused calendar access: there is nothing to tell them) and
// "CalendarCreationFailed" (no writable calendar, and none could be made). Any other failure is the
// platform's own.

// The colour of a calendar the app makes for itself (red).
const CREATED_CALENDAR_COLOR = '#F44336';

function failure(name: 'CalendarAccessDenied' | 'CalendarCreationFailed', message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function ensureAccess(): Promise<void> {
  let granted: boolean;
  try {
    granted = (await getCalendarPermissionsAsync()).granted;
  } catch {
    // The question itself failed: go on as if access were granted; the calendar calls will tell.
    return;
  }
  if (granted) return;
  let answer: Awaited<ReturnType<typeof requestCalendarPermissionsAsync>>;
  try {
    answer = await requestCalendarPermissionsAsync();
  } catch (e) {
    throw failure('CalendarAccessDenied', `Calendar access could not be asked for: ${describe(e)}`);
  }
  if (!answer.granted) throw failure('CalendarAccessDenied', 'Calendar access refused');
}

/**
 * The id of the calendar to write to: the device's first calendar that is not read-only or, when it
 * has none, a new local calendar called `name`. Asks for calendar access first when it is not
 * granted. None when the calendar found or made has no id.
 */
export async function findOrCreateCalendar(name: string): Promise<string | undefined> {
  await ensureAccess();
  const calendars = await getCalendarsAsync(EntityTypes.EVENT);
  const writable = calendars.find((calendar) => calendar.allowsModifications);
  if (writable) return writable.id || undefined;
  let created: string;
  try {
    created = await createCalendarAsync({
      title: name,
      name,
      color: CREATED_CALENDAR_COLOR,
      entityType: EntityTypes.EVENT,
      source: { isLocalAccount: true, name, type: SourceType.LOCAL },
      ownerAccount: name,
      accessLevel: CalendarAccessLevel.OWNER,
    });
  } catch (e) {
    throw failure('CalendarCreationFailed', `The calendar could not be made: ${describe(e)}`);
  }
  return created || undefined;
}

/** Adds the event to the calendar; gives back the new event's id (none when the device gives none). */
export async function addCalendarEvent(
  calendarId: string,
  event: { title: string; startDate: Date; endDate: Date; timeZone: string; location?: string; notes?: string },
): Promise<string | undefined> {
  const id = await createEventAsync(calendarId, {
    title: event.title,
    startDate: event.startDate,
    endDate: event.endDate,
    timeZone: event.timeZone,
    ...(event.location !== undefined ? { location: event.location } : {}),
    ...(event.notes !== undefined ? { notes: event.notes } : {}),
  });
  return id || undefined;
}
