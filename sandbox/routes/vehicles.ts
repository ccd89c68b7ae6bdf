// The driver's vehicles: GET "/vehicle/brand-models" gives the catalogue (no session), POST
// "/auth/vehicle" adds a vehicle and PUT "/auth/vehicle/<id>" changes one (the id as one encoded path
// segment). Both answer with the driver's whole list, which the app stores as it comes; the list
// itself is read with GET "/auth/vehicles" (routes/core.ts).
//
// A vehicle's four pictures come as the standard Base64 text of a JPEG ("front_image_binary" and the
// three documents); each is kept below the web root at a path of its own, named by the record's
// "..._url" key, so the list can show it. A picture not sent again stays as it was.

import type { JsonObject } from '../json';
import { Code, fail, FieldError, ok, signedIn, text, type RestContext, type Route } from '../rest';
import { catalogueReply, findBrandModel, vehicleTypeName } from '../vehicle_catalogue';
import { DRIVER_USER_TYPES } from '../world';
import { isCalendarDate } from './agenda';
import { decodeBase64, isJpeg } from './photo';

/** The pictures of a vehicle: the body field that brings one, the record key that names it. */
export const VEHICLE_PICTURES = [
  { field: 'front_image_binary', key: 'front_image_url', kind: 'front', label: 'La photo du véhicule' },
  { field: 'gray_card_binary', key: 'gray_card_url', kind: 'gray-card', label: 'La carte grise' },
  { field: 'green_card_binary', key: 'green_card_url', kind: 'green-card', label: 'La carte verte' },
  { field: 'transport_insurance_cert_binary', key: 'transport_insurance_cert_url', kind: 'insurance', label: "L'attestation d'assurance" },
] as const;

const SEATS = /^\d{1,3}$/;

interface VehicleFields {
  brandId: string;
  modelId: string;
  plate: string;
  seats: string;
  circulationDate: string;
  controlDate: string;
  isDefault: boolean;
  /** The JPEG of each picture sent, by record key. */
  pictures: Map<string, Buffer>;
}

/** The signed-in driver's list (a client has no vehicles). */
function driverVehicles(ctx: RestContext): { accountId: string; list: JsonObject[] } {
  const { account } = signedIn(ctx);
  if (!DRIVER_USER_TYPES.includes(account.userType)) throw new FieldError('Les véhicules sont réservés aux chauffeurs');
  let list = ctx.world.vehicles.get(account.id);
  if (!list) {
    list = [];
    ctx.world.vehicles.set(account.id, list);
  }
  return { accountId: account.id, list };
}

/** Every field of a save, checked before anything changes. */
function readFields(body: JsonObject): VehicleFields {
  const brandId = text(body, 'brand_id', { required: true, label: 'La marque' });
  const modelId = text(body, 'model_id', { required: true, label: 'Le modèle' });
  if (!findBrandModel(brandId, modelId)) throw new FieldError("Ce modèle n'existe pas pour cette marque");
  const plate = text(body, 'plate_number', { required: true, label: "L'immatriculation" });
  const seats = text(body, 'seats', { required: true, label: 'Le nombre de passagers' });
  if (!SEATS.test(seats) || Number(seats) < 1) throw new FieldError("Le nombre de passagers doit être un nombre entier d'au moins 1");
  const circulationDate = text(body, 'circulation_date') ?? '';
  if (circulationDate !== '' && !isCalendarDate(circulationDate)) {
    throw new FieldError('La date de première mise en circulation doit être une date au format AAAA-MM-JJ');
  }
  const controlDate = text(body, 'control_date', { required: true, label: 'La date du contrôle technique' });
  if (!isCalendarDate(controlDate)) throw new FieldError('La date du contrôle technique doit être une date au format AAAA-MM-JJ');
  const isDefault = text(body, 'is_default', { required: true, label: 'Le choix du véhicule par défaut' });
  if (isDefault !== '0' && isDefault !== '1') throw new FieldError('« is_default » doit valoir « 0 » ou « 1 »');

  const pictures = new Map<string, Buffer>();
  for (const picture of VEHICLE_PICTURES) {
    const value = text(body, picture.field);
    if (value === null) continue;
    const bytes = decodeBase64(value);
    if (!bytes) throw new FieldError(`${picture.label} doit être un texte Base64 standard`);
    if (!isJpeg(bytes)) throw new FieldError(`${picture.label} doit être une image JPEG`);
    pictures.set(picture.key, bytes);
  }
  return { brandId, modelId, plate, seats, circulationDate, controlDate, isDefault: isDefault === '1', pictures };
}

/** Writes the fields into the record; each picture sent takes a new path and the older upload is dropped. */
function apply(ctx: RestContext, accountId: string, record: JsonObject, fields: VehicleFields): void {
  const { brand, model } = findBrandModel(fields.brandId, fields.modelId)!;
  record.brand_id = brand.id;
  record.brand_name = brand.name;
  record.model_id = model.id;
  record.model_name = model.name;
  record.vehicle_type_id = model.vehicleTypeId;
  record.vehicle_type_name = vehicleTypeName(model.vehicleTypeId);
  record.plate_number = fields.plate;
  record.seats = String(Number(fields.seats));
  record.circulation_date = fields.circulationDate;
  record.control_date = fields.controlDate;
  const { uploads } = ctx.world;
  for (const picture of VEHICLE_PICTURES) {
    const bytes = fields.pictures.get(picture.key);
    const old = typeof record[picture.key] === 'string' ? (record[picture.key] as string) : '';
    if (!bytes) {
      record[picture.key] = old;
      continue;
    }
    if (uploads.has(old)) uploads.delete(old);
    const path = `/uploads/vehicles/${encodeURIComponent(accountId)}-${encodeURIComponent(String(record.id))}-${picture.kind}-${ctx.world.nextId()}.jpg`;
    uploads.set(path, bytes);
    record[picture.key] = path;
  }
}

/** One default vehicle at most: the one just made default; a driver's only vehicle always is. */
function settleDefault(list: JsonObject[], record: JsonObject, isDefault: boolean): void {
  if (isDefault || list.length === 1) {
    for (const other of list) other.is_default = '0';
    record.is_default = '1';
  } else {
    record.is_default = '0';
  }
}

export const vehicleRoutes: Route[] = [
  {
    method: 'GET',
    path: '/vehicle/brand-models',
    handle: () => ok(catalogueReply()),
  },
  {
    method: 'POST',
    path: '/auth/vehicle',
    handle: (ctx) => {
      const { accountId, list } = driverVehicles(ctx);
      const fields = readFields(ctx.body);
      const record: JsonObject = { id: ctx.world.nextId() };
      apply(ctx, accountId, record, fields);
      list.push(record);
      settleDefault(list, record, fields.isDefault);
      return ok(ctx.world.vehiclesOf(accountId), 'Véhicule ajouté');
    },
  },
  {
    method: 'PUT',
    path: '/auth/vehicle/:id',
    handle: (ctx) => {
      const { accountId, list } = driverVehicles(ctx);
      const record = list.find((v) => String(v.id) === ctx.params.id);
      if (!record) return fail(Code.invalidRequest, 'Véhicule introuvable');
      const fields = readFields(ctx.body);
      apply(ctx, accountId, record, fields);
      settleDefault(list, record, fields.isDefault);
      return ok(ctx.world.vehiclesOf(accountId), 'Véhicule mis à jour');
    },
  },
];
