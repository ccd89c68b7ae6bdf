// The company of a driver working as a company, as POST "/auth/profile" changes it: only the keys
// the request holds are taken, each a text, and "manager" (the legal representative) must be the
// JSON text of an object, or an object. It is kept as the text it came as, which is how the
// backend hands it back.

import type { JsonObject } from './json';
import { isJsonObject } from './json';
import { Code, fail, text, type Reply } from './rest';
import { UserType, type Account } from './world';

/** The company keys that the form sends, all texts. */
export const COMPANY_TEXT_KEYS = ['company_name', 'company_address', 'postal_code', 'city', 'vat_no'] as const;

const MANAGER_KEYS = ['first_name', 'last_name', 'birth_date', 'address', 'country', 'country_name'] as const;

/**
 * Whether the request is the company form's: it names the company or its manager. (A type "2"
 * driver's own edit also sends a postal code and a city, which are then his own.)
 */
export function touchesCompany(body: JsonObject): boolean {
  return ['company_name', 'company_address', 'vat_no', 'manager'].some((key) => body[key] !== undefined);
}

function readManager(value: unknown): JsonObject | undefined {
  if (isJsonObject(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const decoded: unknown = JSON.parse(value);
    return isJsonObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the company fields of a POST "/auth/profile" into the account; a refusal reply, or none
 * when the request was taken (also when it held no company field). A "phone" sent with the company
 * is kept on the profile; an absent one leaves the kept phone as it was.
 */
export function updateCompany(account: Account, body: JsonObject): Reply | undefined {
  if (!touchesCompany(body)) return undefined;
  const phone = text(body, 'phone');
  if (account.userType !== UserType.driverCompany) {
    return fail(Code.invalidRequest, "Ce compte n'est pas celui d'une société");
  }
  const values: JsonObject = {};
  for (const key of COMPANY_TEXT_KEYS) {
    const value = text(body, key);
    if (value !== null) values[key] = value;
  }
  if (body.manager !== undefined && body.manager !== null) {
    const manager = readManager(body.manager);
    if (!manager) return fail(Code.invalidRequest, 'Le représentant légal doit être un objet JSON');
    for (const key of MANAGER_KEYS) {
      const field = manager[key];
      if (field !== undefined && field !== null && typeof field !== 'string') {
        return fail(Code.invalidRequest, `Le champ « manager.${key} » doit être un texte`);
      }
    }
    if (typeof manager.birth_date === 'string' && manager.birth_date !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(manager.birth_date)) {
      return fail(Code.invalidRequest, 'La date de naissance doit être au format aaaa-mm-jj');
    }
    values.manager = typeof body.manager === 'string' ? body.manager : JSON.stringify(manager);
  }
  const kept = isJsonObject(account.company) ? account.company : {};
  account.company = { ...kept, ...values };
  if (phone !== null) account.profileExtra.phone = phone;
  return undefined;
}
