import { getCalendars } from 'expo-localization';

/** The device's time zone ("Europe/Brussels"), in which the app reads the backend's local times. */
export function deviceTimeZone(): string {
  try {
    const zone = getCalendars()[0]?.timeZone;
    if (zone) return zone;
  } catch {
    // fall through to the runtime's own
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
