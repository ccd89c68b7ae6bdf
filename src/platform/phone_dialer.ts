import { launchUrl } from './url_launcher';

// Calls through the phone's dialer (in a browser, whatever handles "tel:" links).

/** The number as a dialer takes it: its digits, after a "+" when it starts with one; nothing else. */
export function dialableNumber(phone: string): string {
  const kept = phone.replace(/[^0-9+]/g, '');
  const digits = kept.replace(/\+/g, '');
  return kept.startsWith('+') ? `+${digits}` : digits;
}

/** Opens the dialer on the number; false when it holds no digit or no app took the call. */
export async function dialNumber(phone: string): Promise<boolean> {
  const number = dialableNumber(phone);
  if (!/[0-9]/.test(number)) return false;
  return launchUrl(`tel:${number}`);
}
