// Writes src/view/dial_codes.json: the dial codes of every country, as the phone-number library's
// metadata lists them (dial code -> the countries that share it, the main one first). The country
// picker reads this small table so that the library's whole metadata stays out of the screens that
// show a picker; a Jest test fails when the table no longer matches the installed library.
//
//   npx tsx scripts/make_dial_codes.ts

import { writeFileSync } from 'node:fs';
import path from 'node:path';

import metadata from 'libphonenumber-js/metadata.min.json';

const target = path.join(__dirname, '..', 'src', 'view', 'dial_codes.json');
writeFileSync(target, JSON.stringify(metadata.country_calling_codes) + '\n');
console.log(`wrote ${target}`);
