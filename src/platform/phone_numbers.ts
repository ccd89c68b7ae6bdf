import type { CountryCode } from 'libphonenumber-js';

export type { CountryCode };

// The library (and its metadata) is loaded on first use, not with the app's first file: the
// start-up only warms it up, and only the registration's country picker needs it.
type PhoneLibrary = typeof import('libphonenumber-js');
let library: Promise<PhoneLibrary> | undefined;

function phoneLibrary(): Promise<PhoneLibrary> {
  if (!library) {
    library = import('libphonenumber-js');
    // A failed load is tried again on the next use.
    library.catch(() => (library = undefined));
  }
  return library;
}

let ready: Promise<void> | undefined;

// The warm-up waits for a moment when the app has nothing else to do, so that the library's load
// and parse never hold up the start-up's own work (the splash, the first requests).
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/** Warms the phone-number library up once (its metadata is parsed on first use); not waited for. */
export function initPhoneNumbers(): Promise<void> {
  if (!ready) {
    ready = whenIdle().then(phoneLibrary).then(
      (lib) => {
        lib.parsePhoneNumberFromString('+32470000000');
      },
      () => {
        // Only a warm-up: the library loads again when it is used.
        ready = undefined;
      },
    );
  }
  return ready;
}

export async function allCountryCodes(): Promise<CountryCode[]> {
  return (await phoneLibrary()).getCountries();
}

/** "+32" for "BE". */
export async function dialCodeOf(country: CountryCode): Promise<string> {
  return '+' + (await phoneLibrary()).getCountryCallingCode(country);
}
