/*
 * Checks that the browser's calendar functions grant access yet yield no calendar and no event id.
 */
import { addCalendarEvent, findOrCreateCalendar, hasCalendarAccess, lookUpCalendar } from './calendar.web';

it('a browser has no device calendar: none is found, made or written to', async () => {
  // True although no calendar exists: the absence is reported by the lookup.
  await expect(hasCalendarAccess()).resolves.toBe(true);
  await expect(lookUpCalendar('KOVRA')).resolves.toEqual({ kind: 'none' });
  await expect(findOrCreateCalendar('KOVRA')).resolves.toBeUndefined();
  const event = { title: 't', startDate: new Date(), endDate: new Date(), timeZone: 'UTC' };
  await expect(addCalendarEvent('x', event)).resolves.toBeUndefined();
});
