// The driver's profile page and personal data. GET "/auth/statistic" ("my_own") gives the figures
// of all the signed-in driver's orders: offered to him ("assign_count"), carried out to the end
// ("completed_count") and the average of the clients' ratings ("avg_rating", one decimal at most;
// an empty text before any rating). POST "/auth/profile" takes the personal fields through
// `updatePersonalFields`: a field that the body holds is kept, one that it leaves out stays as it
// was; an empty text clears the address fields, as the backend does.

import { isJsonObject, type JsonObject } from '../json';
import { flagsOf, OrderFlag, textOf } from '../order_world';
import { Code, fail, FieldError, ok, signedIn, text, type Reply, type Route } from '../rest';
import { DRIVER_USER_TYPES, UserType, type Account } from '../world';

const { offered, closed, cancelled } = OrderFlag;

const BACKEND_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const COUNTRY_CODE = /^[A-Z]{2}$/;
const DIAL_CODE = /^\+[0-9]{1,4}$/;

function has(flags: number, flag: number): boolean {
  return (flags & flag) !== 0;
}

/** The clients' rating of an order (1 to 5), or none when it was not rated. */
function ratingOf(order: JsonObject): number | undefined {
  const given = isJsonObject(order.client_rating) ? order.client_rating.rating : undefined;
  const value = typeof given === 'number' ? given : typeof given === 'string' && given.trim() !== '' ? Number(given) : NaN;
  return Number.isFinite(value) ? value : undefined;
}

/** "4.5", "5": the average to one decimal, without a trailing ".0"; empty without ratings. */
function averageText(ratings: number[]): string {
  if (ratings.length === 0) return '';
  const tenths = Math.round((ratings.reduce((sum, r) => sum + r, 0) / ratings.length) * 10);
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
}

/** The driver profile's three figures over the given orders of one driver. */
export function profileStatistics(orders: JsonObject[]): JsonObject {
  const ratings = orders.map(ratingOf).filter((r): r is number => r !== undefined);
  return {
    assign_count: String(orders.filter((o) => has(flagsOf(o), offered)).length),
    completed_count: String(orders.filter((o) => has(flagsOf(o), closed) && !has(flagsOf(o), cancelled)).length),
    avg_rating: averageText(ratings),
  };
}

/** "yyyy-MM-dd" that names a real day no later than today. */
function isPastDay(value: string): boolean {
  const match = BACKEND_DAY.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1, 4).map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false;
  return date.getTime() <= Date.now();
}

/** A text field that, when sent, must hold something. */
function filled(body: JsonObject, name: string, label: string): string | null {
  const value = text(body, name);
  if (value !== null && value.trim() === '') throw new FieldError(`${label} est obligatoire`);
  return value;
}

/**
 * The personal fields of POST "/auth/profile": the names and the mobile of any account, and for a
 * driver working as a person the address, postal code, city, birth date and country. Everything is
 * checked before anything is kept, so a refused body changes nothing. Gives back the refusal, or none.
 */
export function updatePersonalFields(account: Account, body: JsonObject): Reply | undefined {
  let firstName: string | null;
  let lastName: string | null;
  let mobile: string | null;
  let dialCode: string | null;
  const extra: JsonObject = {};
  try {
    firstName = filled(body, 'first_name', 'Le prénom');
    lastName = filled(body, 'last_name', 'Le nom');
    mobile = filled(body, 'mobile', 'Le numéro de mobile');
    dialCode = text(body, 'mobile_dial_code');
    if (dialCode !== null && !DIAL_CODE.test(dialCode.trim())) throw new FieldError("L'indicatif du mobile n'est pas valide");
    // Only a driver working as a person has an address and a birth date of his own: the company
    // form's "postal_code" and "city" are the company's.
    if (account.userType === UserType.driverPerson) readPersonFields(body, extra);
  } catch (e) {
    if (e instanceof FieldError) return fail(e.code, e.message);
    throw e;
  }
  if (firstName !== null) account.firstName = firstName;
  if (lastName !== null) account.lastName = lastName;
  if (mobile !== null) account.mobile = mobile.trim();
  if (dialCode !== null) account.mobileDialCode = dialCode.trim();
  Object.assign(account.profileExtra, extra);
  return undefined;
}

/** The address block of a driver working as a person, into `extra`; a FieldError for a bad value. */
function readPersonFields(body: JsonObject, extra: JsonObject): void {
  for (const name of ['address', 'postal_code', 'city', 'country_name'] as const) {
    const value = text(body, name);
    if (value !== null) extra[name] = value;
  }
  const birthDate = text(body, 'birth_date');
  if (birthDate !== null) {
    if (birthDate !== '' && !isPastDay(birthDate)) {
      throw new FieldError("La date de naissance n'est pas valide (aaaa-mm-jj, au plus tard aujourd'hui)");
    }
    extra.birth_date = birthDate;
  }
  const country = text(body, 'country');
  if (country !== null) {
    if (country !== '' && !COUNTRY_CODE.test(country)) throw new FieldError("Le code du pays n'est pas valide");
    extra.country_code = country;
  }
}

export const driverProfileRoutes: Route[] = [
  {
    method: 'GET',
    path: '/auth/statistic',
    handle: (ctx) => {
      const { account } = signedIn(ctx);
      if (!DRIVER_USER_TYPES.includes(account.userType)) return fail(Code.invalidRequest, 'Ces statistiques ne concernent que les chauffeurs');
      const mine = ctx.world.orders.filter((o) => textOf(o.driver_id) === account.id);
      return ok(profileStatistics(mine));
    },
  },
];
