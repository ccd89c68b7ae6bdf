import { isJsonObject, JsonObject } from './service_result';
import type { JsonValue } from '../util/local_store';

// The driver's vehicles as the backend writes them, and the catalogue of brands and models they
// are chosen from. A vehicle record is kept whole, as the backend gives it: the app reads its texts
// and never edits one itself.

/** A text value of a record: a text as it is, a number as its digits, anything else empty. */
export function recordText(record: JsonObject | undefined, key: string): string {
  const value = record?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Only "1" marks the default vehicle. */
export function isDefaultVehicle(record: JsonObject): boolean {
  return record.is_default === '1';
}

/** The vehicle records of a stored or answered list; anything that is no list is none. */
export function vehicleList(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value : [];
}

/** A brand of the catalogue. Two brands are the same when their ids are. */
export class Brand {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): Brand {
    return new Brand(recordText(json, 'id'), recordText(json, 'name'));
  }

  equals(other: Brand | undefined): boolean {
    return other !== undefined && other.id === this.id;
  }

  toString(): string {
    return this.name;
  }
}

/** A model of a brand, with the vehicle type it implies. Two models are the same when their ids are. */
export class Model {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly vehicleTypeId: string,
  ) {}

  static fromJson(json: JsonObject): Model {
    return new Model(recordText(json, 'id'), recordText(json, 'name'), recordText(json, 'vehicle_type_id'));
  }

  equals(other: Model | undefined): boolean {
    return other !== undefined && other.id === this.id;
  }

  toString(): string {
    return this.name;
  }
}

/** The brands of the catalogue's "brands", in order; elements that are no object are passed by. */
export function catalogueBrands(catalogue: JsonObject): Brand[] {
  const brands = catalogue.brands;
  return Array.isArray(brands) ? brands.filter(isJsonObject).map((b) => Brand.fromJson(b)) : [];
}

/** The models that the catalogue lists under the brand's id, in order; none when it lists none. */
export function catalogueModels(catalogue: JsonObject, brandId: string): Model[] {
  const models = catalogue.models;
  if (!isJsonObject(models)) return [];
  const list = models[brandId];
  return Array.isArray(list) ? list.filter(isJsonObject).map((m) => Model.fromJson(m)) : [];
}

/** The four document pictures of a vehicle, in the order the form shows and sends them. */
export interface VehicleDocumentTile {
  /** The slot number of the photo picking. */
  tile: 1 | 2 | 3 | 4;
  title: string;
  /** The line under the tile, when it has one. */
  subtitle?: string;
  /** The record key that names the stored picture. */
  recordKey: string;
  /** The body field that carries a newly picked picture. */
  bodyField: string;
}

export const VEHICLE_DOCUMENT_TILES: readonly VehicleDocumentTile[] = [
  { tile: 1, title: 'Photo extérieure du véhicule', subtitle: '(plaque visible)', recordKey: 'front_image_url', bodyField: 'front_image_binary' },
  { tile: 2, title: 'Carte grise ou contrat de location', recordKey: 'gray_card_url', bodyField: 'gray_card_binary' },
  {
    tile: 3,
    title: 'Carte verte',
    subtitle: "(correspondant à l'attestation d'assurance)",
    recordKey: 'green_card_url',
    bodyField: 'green_card_binary',
  },
  {
    tile: 4,
    title: "Attestation d'assurance",
    subtitle: 'avec plaque du véhicule',
    recordKey: 'transport_insurance_cert_url',
    bodyField: 'transport_insurance_cert_binary',
  },
];
