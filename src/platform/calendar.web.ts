// A browser has no device calendar: no calendar is found, and no event is added.

export async function findOrCreateCalendar(_name: string): Promise<string | undefined> {
  return undefined;
}

export async function addCalendarEvent(
  _calendarId: string,
  _event: { title: string; startDate: Date; endDate: Date; timeZone: string; location?: string; notes?: string },
): Promise<string | undefined> {
  return undefined;
}
