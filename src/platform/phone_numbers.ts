import { getCountries, getCountryCallingCode, parsePhoneNumberFromString } from 'libphonenumber-js';
import type { CountryCode } from 'libphonenumber-js';

export type { CountryCode };

let ready: Promise<void> | undefined;

/** Warms the phone-number library up once (its metadata is parsed on first use); not waited for. */
export function initPhoneNumbers(): Promise<void> {
  if (!ready) {
    ready = Promise.resolve().then(() => {
      parsePhoneNumberFromString('+32470000000');
    });
  }
  return ready;
}

export function allCountryCodes(): CountryCode[] {
  return getCountries();
}

/** "+32" for "BE". */
export function dialCodeOf(country: CountryCode): string {
  return '+' + getCountryCallingCode(country);
}
