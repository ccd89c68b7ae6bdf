import { getCalendars } from 'expo-localization';

/** The device's time zone (an IANA name such as "Europe/Brussels"); "UTC" when the device names none. */
export function deviceTimeZone(): string {
  try {
    const zone = getCalendars()[0]?.timeZone;
    if (typeof zone === 'string' && zone !== '') return zone;
  } catch {
    // the fallbacks below
  }
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (typeof zone === 'string' && zone !== '') return zone;
  } catch {
    // no time-zone data at all
  }
  return 'UTC';
}
