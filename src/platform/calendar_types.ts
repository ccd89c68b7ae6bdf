// What the app hands the device calendar and hears back, the same on every platform.

/** One ride in the calendar. */
export interface CalendarEventDetails {
  title: string;
  startDate: Date;
  endDate: Date;
  /** The time zone the start and end are given in (an IANA name such as "Europe/Brussels"). */
  timeZone: string;
  location?: string;
  notes?: string;
  /** A reminder this many minutes before the start; none when left out. */
  reminderMinutesBefore?: number;
}

/** The calendar the events go into, or why there is none. */
export type CalendarLookup =
  /** A calendar that takes events (found or made). */
  | { kind: 'found'; id: string }
  /** No calendar with an id: none on the device, or one that the platform handed back without an id. */
  | { kind: 'none' }
  /** No writable calendar, and making the app's own one failed. */
  | { kind: 'notCreated' }
  /** The calendars could not be read. */
  | { kind: 'failed' };
