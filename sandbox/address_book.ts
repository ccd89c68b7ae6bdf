// A client's address book: one home ("61") and one work address ("62") at most, and any number of
// favourites ("63"), all of type "6". An entry carries the keys that the app reads into an address
// record, each a text (null where the place gave none), so the app can read it back as it wrote it.
//
// The book is kept home first, then work, then the favourites in the order they were added: the app
// shows the stored list in its own order.

import { isJsonObject, type Json, type JsonObject } from './json';
import { FieldError, text } from './rest';

export const ADDRESS_BOOK_TYPE = '6';

export const AddressSlot = { home: '61', work: '62', favourite: '63' } as const;

const SLOT_TITLES: Readonly<Record<string, string>> = {
  [AddressSlot.home]: 'Domicile',
  [AddressSlot.work]: 'Travail',
  [AddressSlot.favourite]: 'Favori',
};

/** The slots that hold one address: a new one replaces the one there. */
const SINGLE_SLOTS: readonly string[] = [AddressSlot.home, AddressSlot.work];

/** The address of an entry, as the app sends it to save one. */
export interface AddressFields {
  name: string | null;
  address: string;
  postalCode: string | null;
  lat: string;
  lng: string;
  subType: string;
}

// A decimal number as text, the exponent form included ("1e-7" for a coordinate close to zero).
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A latitude or longitude field: a decimal text within ±`limit`; a FieldError otherwise. */
export function coordinate(body: JsonObject, name: 'lat' | 'lng', label: string, limit: number): string {
  const value = text(body, name, { required: true, label });
  const number = Number(value);
  if (!DECIMAL.test(value) || !Number.isFinite(number)) {
    throw new FieldError(`${label} doit être un nombre décimal (« ${name} » : « ${value} »)`);
  }
  if (Math.abs(number) > limit) throw new FieldError(`${label} doit être comprise entre -${limit} et ${limit}`);
  return value;
}

/**
 * The address fields of a save request's body; a FieldError (code "1", a French message) for a
 * missing or wrong one. "type" must be "6" and "sub_type" one of the three slots; "is_from" and
 * "title" are not read (the backend names the slot itself).
 */
export function readAddressFields(body: JsonObject): AddressFields {
  const type = text(body, 'type', { required: true, label: "Le type d'adresse" });
  if (type !== ADDRESS_BOOK_TYPE) throw new FieldError(`Type d'adresse invalide : « ${type} » (le carnet d'adresses attend « 6 »)`);
  const subType = text(body, 'sub_type', { required: true, label: "L'emplacement de l'adresse" });
  if (SLOT_TITLES[subType] === undefined) {
    throw new FieldError(`Emplacement d'adresse invalide : « ${subType} » (« 61 » domicile, « 62 » travail ou « 63 » favori)`);
  }
  const address = text(body, 'address', { required: true, label: "L'adresse" });
  const lat = coordinate(body, 'lat', 'La latitude', 90);
  const lng = coordinate(body, 'lng', 'La longitude', 180);
  return { name: text(body, 'name'), address, postalCode: text(body, 'postal_code'), lat, lng, subType };
}

export function addressEntry(id: string, fields: AddressFields): JsonObject {
  return {
    id,
    name: fields.name,
    address: fields.address,
    postal_code: fields.postalCode,
    lat: fields.lat,
    lng: fields.lng,
    type: ADDRESS_BOOK_TYPE,
    sub_type: fields.subType,
    title: SLOT_TITLES[fields.subType],
  };
}

/** Whether an entry of the book has this id (a seeded book may hold anything). */
export function hasId(entry: Json, id: string): boolean {
  return isJsonObject(entry) && entry.id === id;
}

function slotRank(entry: Json): number {
  const slot = isJsonObject(entry) ? entry.sub_type : undefined;
  if (slot === AddressSlot.home) return 0;
  if (slot === AddressSlot.work) return 1;
  if (slot === AddressSlot.favourite) return 2;
  return 3;
}

/**
 * Puts `entry` into the book: in the place of the entry with the same id when there is one,
 * otherwise added. Another entry in the same home or work slot leaves the book. The book is then
 * in slot order (a stable sort, so favourites keep theirs).
 */
export function putEntry(book: Json[], entry: JsonObject): void {
  const slot = entry.sub_type;
  for (let i = book.length - 1; i >= 0; i--) {
    const other = book[i];
    if (!isJsonObject(other) || other.id === entry.id) continue;
    if (typeof slot === 'string' && SINGLE_SLOTS.includes(slot) && other.sub_type === slot) book.splice(i, 1);
  }
  const index = book.findIndex((e) => hasId(e, String(entry.id)));
  if (index >= 0) book[index] = entry;
  else book.push(entry);
  const sorted = [...book].sort((a, b) => slotRank(a) - slotRank(b));
  book.splice(0, book.length, ...sorted);
}

/** Takes the entry with this id out of the book; false when there is none. */
export function removeEntry(book: Json[], id: string): boolean {
  const index = book.findIndex((e) => hasId(e, id));
  if (index < 0) return false;
  book.splice(index, 1);
  return true;
}
