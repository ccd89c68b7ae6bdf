import type { JsonObject } from './service_result';
import type { JsonValue } from '../util/local_store';

const TEXT_KEYS = ['id', 'name', 'address', 'postal_code', 'lat', 'lng', 'type', 'sub_type', 'title'] as const;

/** An address as the app keeps, shows and sends it. Every member may be none. */
export class AddressData {
  name?: string;
  address?: string;
  /** The backend id of an address-book entry. */
  id?: string;
  postalCode?: string;
  /** Latitude as decimal text. */
  lat?: string;
  /** Longitude as decimal text. */
  lng?: string;
  /** The place category (`PlaceCategory`); "6" for an address-book entry. */
  type?: string;
  /** The address-book slot (`AddressBookSlot`). */
  subType?: string;
  title?: string;
  /**
   * Set on the address made from the current position. It is written but never read back, so an
   * address that went through the store or the backend no longer counts as the current position.
   */
  isFrom?: boolean;

  /**
   * Reads an address object. Each key must hold a text or be absent/null; anything else (a number
   * for "lat", say), or a value that is not an object at all, throws so the caller's failure path
   * runs.
   */
  static fromJson(json: JsonValue | undefined): AddressData {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('An address must be a JSON object');
    }
    const texts: Partial<Record<(typeof TEXT_KEYS)[number], string>> = {};
    for (const key of TEXT_KEYS) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new TypeError(`Address "${key}" must be a text`);
      texts[key] = value;
    }
    const address = new AddressData();
    address.id = texts.id;
    address.name = texts.name;
    address.address = texts.address;
    address.postalCode = texts.postal_code;
    address.lat = texts.lat;
    address.lng = texts.lng;
    address.type = texts.type;
    address.subType = texts.sub_type;
    address.title = texts.title;
    return address;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      address: this.address ?? null,
      postal_code: this.postalCode ?? null,
      lat: this.lat ?? null,
      lng: this.lng ?? null,
      is_from: this.isFrom ?? null,
      type: this.type ?? null,
      sub_type: this.subType ?? null,
      title: this.title ?? null,
    };
  }
}
