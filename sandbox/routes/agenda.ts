// The driver's planning: each agenda entry marks one slot of one day unavailable ("a" 00h-08h,
// "b" 08h-16h, "c" 16h-24h). GET "/auth/agenda" gives the entries of a range of days, POST
// "/auth/agenda" marks a slot, DELETE "/auth/agenda/<id>" frees it again (the id as one encoded path
// segment, the application key in the query).

import { cloneJson, type JsonObject } from '../json';
import { Code, fail, FieldError, ok, signedIn, text, type RestContext, type Route } from '../rest';
import { DRIVER_USER_TYPES } from '../world';

export const SLOT_LETTERS: readonly string[] = ['a', 'b', 'c'];

const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a real calendar day written "yyyy-MM-dd". */
export function isCalendarDate(value: string): boolean {
  const match = DATE_SHAPE.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function dateField(value: string | null | undefined, label: string): string {
  if (value === undefined || value === null || value.trim() === '') throw new FieldError(`${label} est obligatoire`);
  if (!isCalendarDate(value)) throw new FieldError(`${label} doit être une date au format AAAA-MM-JJ`);
  return value;
}

/** The signed-in driver's entries; a client has no planning. */
function driverAgenda(ctx: RestContext): JsonObject[] {
  const { account } = signedIn(ctx);
  if (!DRIVER_USER_TYPES.includes(account.userType)) throw new FieldError('Le planning est réservé aux chauffeurs');
  let entries = ctx.world.agendas.get(account.id);
  if (!entries) {
    entries = [];
    ctx.world.agendas.set(account.id, entries);
  }
  return entries;
}

/**
 * The entries of the days from `from` up to the day before `to`, by date and then slot letter. A
 * range without entries is an empty list, as the real backend writes an empty map.
 */
function agendaOf(entries: readonly JsonObject[], from: string, to: string): JsonObject | [] {
  const agenda: JsonObject = {};
  for (const entry of entries) {
    const date = entry.date as string;
    if (date < from || date >= to) continue;
    const day = (agenda[date] ??= {}) as JsonObject;
    day[entry.range_type as string] = cloneJson(entry);
  }
  return Object.keys(agenda).length > 0 ? agenda : [];
}

export const agendaRoutes: Route[] = [
  {
    method: 'GET',
    path: '/auth/agenda',
    handle: (ctx) => {
      const entries = driverAgenda(ctx);
      const from = dateField(ctx.query.from_date, 'La date de début');
      const to = dateField(ctx.query.to_date, 'La date de fin');
      if (to < from) throw new FieldError('La date de fin précède la date de début');
      return ok(agendaOf(entries, from, to));
    },
  },
  {
    method: 'POST',
    path: '/auth/agenda',
    handle: (ctx) => {
      const entries = driverAgenda(ctx);
      const rangeType = text(ctx.body, 'range_type', { required: true, label: 'Le créneau' });
      if (!SLOT_LETTERS.includes(rangeType)) throw new FieldError('Le créneau doit être « a », « b » ou « c »');
      const date = dateField(text(ctx.body, 'date'), 'La date');
      if (entries.some((e) => e.date === date && e.range_type === rangeType)) {
        return fail(Code.invalidRequest, 'Ce créneau est déjà marqué indisponible');
      }
      const entry: JsonObject = { id: ctx.world.nextId(), date, range_type: rangeType };
      entries.push(entry);
      return ok(cloneJson(entry), 'Créneau marqué indisponible');
    },
  },
  {
    // The id goes in the path; without one there is nothing to free.
    method: 'DELETE',
    path: '/auth/agenda',
    handle: () => fail(Code.invalidRequest, "L'identifiant du créneau est obligatoire : DELETE /auth/agenda/<id>"),
  },
  {
    method: 'DELETE',
    path: '/auth/agenda/:id',
    handle: (ctx) => {
      const entries = driverAgenda(ctx);
      const index = entries.findIndex((e) => e.id === ctx.params.id);
      if (index < 0) return fail(Code.invalidRequest, 'Ce créneau est introuvable dans votre planning');
      entries.splice(index, 1);
      return ok({}, 'Créneau libéré');
    },
  },
];
