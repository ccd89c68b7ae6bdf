// The app's client of Google's Maps web services: driving routes (Directions), the address of a
// position (reverse Geocoding), address suggestions while the user types (Places Autocomplete) and
// the address and position of a chosen suggestion (Place Details).
//
// Each operation sends one GET with a fresh transport and resolves to its result or a `MapsFailure`;
// it never throws and never retries. Google's services have nothing of the backend's convention (no
// application key, no session, no envelope), so this does not go through `BackendClient`. The Google
// key goes in the query of every request but never into a log line or a failure's description.

import { devLog, redact, registerSecret } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { coordinateText, decodePolyline, encodeQueryValue, type MapPoint } from '../util/functions';

/** A driving route: its first leg's length and duration and the line to draw. */
export interface MapsRoute {
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
  points: MapPoint[];
}

/** The address of a position. */
export interface GeocodedAddress {
  formattedAddress: string;
  /** Empty when the address has no postal code. */
  postalCode: string;
}

/** One suggestion of the address search. */
export type PlaceSuggestion = {
  name: string;
  address: string;
  placeId: string;
};

/** A chosen place, in the keys that `AddressData.fromJson` reads. */
export type PlaceDetails = {
  /** The address to show: the name in front of the formatted address for a place that is no address. */
  address: string;
  name: string;
  lat: string;
  lng: string;
  postal_code: string;
};

/**
 * Why an operation gave no result: `status`, Google answered with a status the operation does not
 * accept; `error`, anything else (no reply, an HTTP status other than 200, a reply of unexpected
 * shape, no usable route), with a readable description that holds no key.
 */
export type MapsFailure = { kind: 'status'; description?: undefined } | { kind: 'error'; description: string };

export type MapsOutcome<T> = { ok: true; value: T } | { ok: false; failure: MapsFailure };

/** A reply as Google sent it: its HTTP status (2xx) and, for a 200, its JSON object. */
export interface MapsReply {
  status: number;
  body?: { [key: string]: unknown };
}

/** A latitude or longitude: a text is sent as it is, a number as its coordinate text. */
export type Coordinate = string | number;

export interface LatLng {
  lat: Coordinate;
  lng: Coordinate;
}

/** The openings of the log line before a route request, one per kind of caller. */
export const RouteLogPrefix = {
  /** The home map, the trip address search and the trip map. */
  drawTrip: 'Draw trip: ',
  /** The driver's current order (the arrival time). */
  getDuration: 'Get duration: ',
  /** The client's current order. */
  calculateDistance: 'Calculate distance url: ',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type of the values, under the same name
export type RouteLogPrefix = (typeof RouteLogPrefix)[keyof typeof RouteLogPrefix];

const DIRECTIONS_PATH = '/maps/api/directions/json';
const GEOCODE_PATH = '/maps/api/geocode/json';
const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
const DETAILS_PATH = '/maps/api/place/details/json';

// Types that make a place an address in its own right: such a place shows its formatted address
// alone, any other place its name in front of it.
const ADDRESS_TYPES: ReadonlySet<string> = new Set([
  'route',
  'street_address',
  'street_number',
  'political',
  'locality',
  'sublocality',
  'country',
  'administrative_area_level_1',
  'administrative_area_level_2',
  'administrative_area_level_3',
  'administrative_area_level_4',
  'administrative_area_level_5',
  'sublocality_level_1',
  'sublocality_level_2',
  'sublocality_level_3',
  'sublocality_level_4',
  'sublocality_level_5',
]);

// ---------------------------------------------------------------------------------------------
// Outcomes and reply reading

type JsonObject = { [key: string]: unknown };

/** A reply field of another JSON type than Google gives. */
class ReplyShapeError extends Error {}

/** An outcome that ends the operation early (a status not accepted, no route). */
class Stop extends Error {
  constructor(readonly failure: MapsFailure) {
    super(failure.description ?? failure.kind);
  }
}

function success<T>(value: T): MapsOutcome<T> {
  return { ok: true, value };
}

function errorOutcome<T>(description: string): MapsOutcome<T> {
  // The description may travel to a log or a screen; whatever it quotes loses its secrets first.
  return { ok: false, failure: { kind: 'error', description: redact(description) } };
}

function statusFailure(): Stop {
  return new Stop({ kind: 'status' });
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asObject(value: unknown, where: string): JsonObject {
  if (!isObject(value)) throw new ReplyShapeError(`${where} is not an object`);
  return value;
}

function asList(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new ReplyShapeError(`${where} is not a list`);
  return value;
}

/** A list that may be absent (or null): then empty. */
function optionalList(value: unknown, where: string): unknown[] {
  return value === undefined || value === null ? [] : asList(value, where);
}

function asText(value: unknown, where: string): string {
  if (typeof value !== 'string') throw new ReplyShapeError(`${where} is not a text`);
  return value;
}

function asInteger(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ReplyShapeError(`${where} is not an integer`);
  return value;
}

function asNumber(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ReplyShapeError(`${where} is not a number`);
  return value;
}

/** The "types" of a result or a component: texts, none when absent. */
function typesOf(holder: JsonObject, where: string): string[] {
  return optionalList(holder.types, `${where}."types"`).map((t, i) => asText(t, `${where}."types"[${i}]`));
}

function describeError(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

// ---------------------------------------------------------------------------------------------
// The request

/** A query parameter with its value in its final form (already encoded), or the key's place. */
type QueryPiece = readonly [name: string, value: string] | 'key';

type Fetched = { ok: true; reply: MapsReply } | { ok: false; description: string };

/**
 * GETs base + path + query and hands back the HTTP status of a 2xx reply with, for a 200, its JSON
 * object; a status outside 2xx is a failure, as the transport's own. Logs the address without the
 * key before, and the reply prefix and the body after.
 */
async function fetchReply(path: string, query: readonly QueryPiece[], requestPrefix: string, replyPrefix: string): Promise<Fetched> {
  const key = appConfig.googleKey;
  registerSecret(key);
  const address = appConfig.googleBaseUrl.replace(/\/+$/, '') + path;
  const url = `${address}?${query.map((p) => (p === 'key' ? `key=${key}` : `${p[0]}=${p[1]}`)).join('&')}`;
  const shown = query.filter((p) => p !== 'key').map(([name, value]) => `${name}=${value}`);
  const loggedUrl = `${address}?${shown.join('&')}`;

  devLog(requestPrefix + loggedUrl);
  let status: number;
  let text: string;
  try {
    const response = await httpRequest({
      method: 'GET',
      url,
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    });
    status = response.status;
    if (status < 200 || status > 299) return { ok: false, description: `HTTP status ${status} for GET ${loggedUrl}` };
    text = await response.text();
  } catch (e) {
    return { ok: false, description: `GET ${loggedUrl} failed: ${describeError(e)}` };
  }
  devLog(replyPrefix);
  devLog(text);
  if (status !== 200) return { ok: true, reply: { status } };

  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { ok: false, description: `Unreadable reply to GET ${loggedUrl}` };
  }
  if (!isObject(decoded)) return { ok: false, description: `The reply to GET ${loggedUrl} is not an object` };
  return { ok: true, reply: { status, body: decoded } };
}

/** The outcome of reading a reply: the value, or the failure that `read` raised. */
function readOutcome<T>(read: () => T): MapsOutcome<T> {
  try {
    return success(read());
  } catch (e) {
    if (e instanceof Stop) return { ok: false, failure: e.failure };
    if (e instanceof ReplyShapeError) return errorOutcome(`Unexpected reply from Google: ${e.message}`);
    return errorOutcome(describeError(e));
  }
}

/**
 * Runs one operation: the request, then `read` on its reply, of which only an HTTP 200 is read;
 * every way it can end becomes an outcome.
 */
async function operate<T>(
  send: () => Promise<Fetched>,
  read: (body: JsonObject) => T,
): Promise<MapsOutcome<T>> {
  let fetched: Fetched;
  try {
    fetched = await send();
  } catch (e) {
    return errorOutcome(describeError(e));
  }
  if (!fetched.ok) return errorOutcome(fetched.description);
  const body = fetched.reply.body;
  if (body === undefined) return errorOutcome(`HTTP status ${fetched.reply.status} from Google`);
  return readOutcome(() => read(body));
}

/** A latitude and longitude as sent: each coordinate text encoded (a decimal text stays as it is), joined by a bare comma. */
function pair(lat: Coordinate, lng: Coordinate): string {
  return `${encodeQueryValue(coordinateText(lat))},${encodeQueryValue(coordinateText(lng))}`;
}

// ---------------------------------------------------------------------------------------------
// The operations

/** What a route choice compares: the first leg's length or its duration. */
export type RouteMeasure = 'duration' | 'distance';

function directionsRequest(origin: LatLng, destination: LatLng, logPrefix: RouteLogPrefix): Promise<Fetched> {
  return fetchReply(
    DIRECTIONS_PATH,
    [
      ['origin', pair(origin.lat, origin.lng)],
      ['destination', pair(destination.lat, destination.lng)],
      ['sensor', 'true'],
      ['alternatives', 'true'],
      'key',
      ['language', 'fr'],
      ['mode', 'driving'],
    ],
    logPrefix,
    'Google direction response: ',
  );
}

function geocodeRequest(lat: Coordinate, lng: Coordinate): Promise<Fetched> {
  return fetchReply(GEOCODE_PATH, [['latlng', pair(lat, lng)], 'key'], 'Geocode request: ', 'Geocode response: ');
}

function route(origin: LatLng, destination: LatLng, measure: RouteMeasure, logPrefix: RouteLogPrefix): Promise<MapsOutcome<MapsRoute>> {
  return operate(
    () => directionsRequest(origin, destination, logPrefix),
    (body) => chooseRoute(body, measure),
  );
}

/** The route whose first leg has the least of `measure`; the earlier one on a tie. */
function chooseRoute(body: JsonObject, measure: RouteMeasure): MapsRoute {
  if (body.status !== 'OK') throw statusFailure();
  const routes = body.routes === undefined || body.routes === null ? [] : asList(body.routes, '"routes"');
  let best = Infinity;
  let chosen: { route: JsonObject; leg: JsonObject; where: string } | undefined;
  routes.forEach((item, i) => {
    const where = `"routes"[${i}]`;
    const candidate = asObject(item, where);
    const legs = optionalList(candidate.legs, `${where}."legs"`);
    if (legs.length === 0) return;
    const leg = asObject(legs[0], `${where}."legs"[0]`);
    const value = asInteger(asObject(leg[measure], `${where}."legs"[0]."${measure}"`).value, `${where}."legs"[0]."${measure}"."value"`);
    if (value < best) {
      best = value;
      chosen = { route: candidate, leg, where };
    }
  });
  if (!chosen) throw new Stop({ kind: 'error', description: 'Google found no route between these points' });

  const { route: picked, leg, where } = chosen;
  const distance = asInteger(asObject(leg.distance, `${where}."legs"[0]."distance"`).value, `${where}."legs"[0]."distance"."value"`);
  const duration = asInteger(asObject(leg.duration, `${where}."legs"[0]."duration"`).value, `${where}."legs"[0]."duration"."value"`);
  const line = asText(asObject(picked.overview_polyline, `${where}."overview_polyline"`).points, `${where}."overview_polyline"."points"`);
  let points: MapPoint[];
  try {
    points = decodePolyline(line);
  } catch (e) {
    throw new ReplyShapeError(`${where}."overview_polyline"."points" is no polyline (${describeError(e)})`);
  }
  return { distance, duration, points };
}

function readGeocode(body: JsonObject): GeocodedAddress | undefined {
  if (body.status !== 'OK') return undefined;
  const results = optionalList(body.results, '"results"');
  if (results.length === 0) return undefined;
  const first = asObject(results[0], '"results"[0]');
  devLog(`Geocode response result: ${JSON.stringify(first)}`);
  const formattedAddress = asText(first.formatted_address, '"results"[0]."formatted_address"');
  let postalCode = '';
  const components = optionalList(first.address_components, '"results"[0]."address_components"');
  for (let i = 0; i < components.length; i++) {
    const where = `"results"[0]."address_components"[${i}]`;
    const component = asObject(components[i], where);
    if (typesOf(component, where).includes('postal_code')) {
      postalCode = asText(component.short_name, `${where}."short_name"`);
      break;
    }
  }
  return { formattedAddress, postalCode };
}

function readSuggestions(body: JsonObject): PlaceSuggestion[] {
  if (body.status === 'ZERO_RESULTS') return [];
  if (body.status !== 'OK') throw statusFailure();
  return optionalList(body.predictions, '"predictions"').map((item, i) => {
    const where = `"predictions"[${i}]`;
    const prediction = asObject(item, where);
    const description = asText(prediction.description, `${where}."description"`);
    const placeId = asText(prediction.place_id, `${where}."place_id"`);
    return { name: description, address: description, placeId };
  });
}

function readPlace(body: JsonObject): PlaceDetails {
  if (body.status !== 'OK') throw statusFailure();
  const result = asObject(body.result, '"result"');

  // Every postal-code component overwrites the one before: the last one stands.
  let postalCode = '';
  optionalList(result.address_components, '"result"."address_components"').forEach((item, i) => {
    const where = `"result"."address_components"[${i}]`;
    const component = asObject(item, where);
    if (typesOf(component, where).includes('postal_code')) postalCode = asText(component.short_name, `${where}."short_name"`);
  });

  const location = asObject(asObject(result.geometry, '"result"."geometry"').location, '"result"."geometry"."location"');
  const lat = coordinateText(asNumber(location.lat, '"result"."geometry"."location"."lat"'));
  const lng = coordinateText(asNumber(location.lng, '"result"."geometry"."location"."lng"'));
  const formatted = asText(result.formatted_address, '"result"."formatted_address"');
  const name = asText(result.name, '"result"."name"');

  let address = formatted;
  for (const type of typesOf(result, '"result"')) {
    if (ADDRESS_TYPES.has(type)) {
      address = formatted;
      break;
    }
    address = `${name}, ${formatted}`;
  }
  return { address, name, lat, lng, postal_code: postalCode };
}

export const MapsWebService = {
  /** The route between two points whose first leg takes the least time. */
  routeByDuration(origin: LatLng, destination: LatLng, logPrefix: RouteLogPrefix): Promise<MapsOutcome<MapsRoute>> {
    return route(origin, destination, 'duration', logPrefix);
  },

  /** The route between two points whose first leg is the shortest. */
  routeByDistance(origin: LatLng, destination: LatLng, logPrefix: RouteLogPrefix): Promise<MapsOutcome<MapsRoute>> {
    return route(origin, destination, 'distance', logPrefix);
  },

  /**
   * The address of a position, or none when Google has none for it (any status but "OK", no
   * result): the caller then keeps what it had.
   */
  reverseGeocode(lat: Coordinate, lng: Coordinate): Promise<MapsOutcome<GeocodedAddress | undefined>> {
    return operate(() => geocodeRequest(lat, lng), readGeocode);
  },

  /**
   * The Directions request as it is, for callers that read the reply themselves: the HTTP status of
   * a 2xx reply with, for a 200, its JSON object. A transport failure, a status outside 2xx and an
   * HTTP 200 body that is no JSON object are `error` failures. `readRoute` chooses the route.
   */
  directions(origin: LatLng, destination: LatLng, logPrefix: RouteLogPrefix): Promise<MapsOutcome<MapsReply>> {
    return replyOf(() => directionsRequest(origin, destination, logPrefix));
  },

  /** The reverse Geocoding request as it is, as `directions`; `readAddress` reads the reply. */
  geocode(lat: Coordinate, lng: Coordinate): Promise<MapsOutcome<MapsReply>> {
    return replyOf(() => geocodeRequest(lat, lng));
  },

  /** Suggestions for the text typed so far (not empty); "ZERO_RESULTS" gives an empty list. */
  autocomplete(typed: string): Promise<MapsOutcome<PlaceSuggestion[]>> {
    return operate(
      () =>
        fetchReply(
          AUTOCOMPLETE_PATH,
          // The blank after the text belongs to the value and is encoded with it.
          [['input', encodeQueryValue(`${typed} `)], ['language', 'fr'], 'key', ['types', ''], ['components', '']],
          'Search address: ',
          'Google places response: ',
        ),
      readSuggestions,
    );
  },

  /** The address and position of a suggestion, by its place id. */
  placeDetails(placeId: string): Promise<MapsOutcome<PlaceDetails>> {
    return operate(
      () =>
        fetchReply(
          DETAILS_PATH,
          [['placeid', encodeQueryValue(placeId)], ['language', 'fr'], 'key'],
          'Search address: ',
          'Google place response: ',
        ),
      readPlace,
    );
  },
};

async function replyOf(send: () => Promise<Fetched>): Promise<MapsOutcome<MapsReply>> {
  let fetched: Fetched;
  try {
    fetched = await send();
  } catch (e) {
    return errorOutcome(describeError(e));
  }
  return fetched.ok ? success(fetched.reply) : errorOutcome(fetched.description);
}

/**
 * The route of a Directions reply body (from `directions`) whose first leg is the shortest
 * (`distance`) or takes the least time (`duration`), the earlier one on a tie: a `status` failure
 * for a "status" other than "OK", an `error` one when no route has a first leg.
 */
export function readRoute(body: JsonObject, measure: RouteMeasure): MapsOutcome<MapsRoute> {
  return readOutcome(() => chooseRoute(body, measure));
}

/** The address of a reverse Geocoding reply body (from `geocode`); none for a status other than "OK" or no result. */
export function readAddress(body: JsonObject): MapsOutcome<GeocodedAddress | undefined> {
  return readOutcome(() => readGeocode(body));
}

/**
 * Keeps only the reply of the latest of overlapping requests of one kind (the suggestions for the
 * text typed last, the address of the latest position): `begin()` before sending gives a check that
 * stays true until a newer request begins or `invalidate()` is called.
 *
 *     const isLatest = this.suggestionRequests.begin();
 *     const outcome = await MapsWebService.autocomplete(text);
 *     if (!isLatest()) return; // a newer search was sent meanwhile
 */
export class LatestRequest {
  private latest = 0;

  begin(): () => boolean {
    const ticket = ++this.latest;
    return () => ticket === this.latest;
  }

  /** Drops every reply still on its way (the field was cleared, the screen left). */
  invalidate(): void {
    this.latest++;
  }
}
