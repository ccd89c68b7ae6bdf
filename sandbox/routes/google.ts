// Stand-ins for the four Google Maps web services that the app calls, below "/google/maps/api/":
// Directions, reverse Geocoding, Places Autocomplete and Place Details, over the places of
// ../gazetteer.ts. Replies have Google's shape (a "status" and the service's fields), answer every
// input without crashing, and check the "key" parameter against the sandbox's Google key.
//
// Faults of the control API target these paths by their full address ("/google/maps/api/directions/json")
// like any backend path: abort, delay, raw body and HTTP status work as there, and a fault "code"
// becomes the reply's "status" ({"path": ..., "code": "OVER_QUERY_LIMIT"}). The global latency of
// the backend does not apply: Google is another service.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { addressComponents, description, formattedAddress, GAZETTEER, placeById, searchPlaces, type GazetteerPlace } from '../gazetteer';
import type { GoogleLogEntry, World } from '../world';

export const GOOGLE_BASE = '/google/maps/api/';
/** The key the app's sandbox builds send ("EXPO_PUBLIC_GOOGLE_KEY"'s default). */
export const SANDBOX_GOOGLE_KEY = 'sandbox-google-key';

/** Routes between points farther apart than this are not found. */
export const MAX_ROUTE_KM = 200;
/** A position farther than this from every known place has no address. */
export const MAX_GEOCODE_KM = 25;
const MAX_PREDICTIONS = 5;

interface Point {
  lat: number;
  lng: number;
}

type GoogleReply = { status: string } & Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Geometry

const DEGREES_TO_RADIANS = Math.PI / 180;

/** Great-circle distance in metres. */
export function haversineMetres(a: Point, b: Point): number {
  const p = DEGREES_TO_RADIANS;
  const h =
    0.5 - Math.cos((b.lat - a.lat) * p) / 2 + (Math.cos(a.lat * p) * Math.cos(b.lat * p) * (1 - Math.cos((b.lng - a.lng) * p))) / 2;
  return 12742000 * Math.asin(Math.sqrt(Math.min(1, Math.max(0, h))));
}

/** Google's encoded polyline format, precision 5. */
export function encodePolyline(points: readonly Point[]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const encodeValue = (delta: number) => {
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const point of points) {
    const lat = Math.round(point.lat * 1e5);
    const lng = Math.round(point.lng * 1e5);
    encodeValue(lat - lastLat);
    encodeValue(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

/** "50.85,4.35" as a point; none for anything else or a position off the globe. */
export function parsePoint(text: string | undefined): Point | null {
  if (text === undefined) return null;
  const parts = text.split(',');
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null;
  const [lat, lng] = parts.map((p) => Number(p.trim()));
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * The open North Sea off the Belgian coast (51.5,2.5 say): no road reaches it, so a route to or from
 * it is not found. The tests' way to ask for "ZERO_RESULTS" between nearby, well-formed points.
 */
export function inNorthSea(p: Point): boolean {
  return p.lat >= 51.4 && p.lat <= 52.2 && p.lng >= 2.0 && p.lng <= 3.2;
}

function around(p: Point): { lat: number; lng: number } {
  return { lat: Number(p.lat.toFixed(7)), lng: Number(p.lng.toFixed(7)) };
}

function nearestPlaces(p: Point): { place: GazetteerPlace; metres: number }[] {
  return GAZETTEER.map((place) => ({ place, metres: haversineMetres(p, place) })).sort((a, b) => a.metres - b.metres);
}

// ---------------------------------------------------------------------------------------------
// Directions

// Two ways between any two points, so that choosing by time and by length give different routes:
// the direct way through town (short but slow) and a wider way round by the ring (longer, faster).
const DIRECT = { summary: 'Par le centre', roadFactor: 1.2, kmPerHour: 25 };
const RING = { summary: 'Par le ring', roadFactor: 1.15, kmPerHour: 50, bend: 0.35 };
/** Ends closer than this get one route: there is no other way worth showing. */
const ONE_WAY_METRES = 20;

function distanceText(metres: number): string {
  return metres < 1000 ? `${metres} m` : `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)} h${rest === 0 ? '' : ` ${rest} min`}`;
}

function placeLabel(p: Point): string {
  const [nearest] = nearestPlaces(p);
  return nearest && nearest.metres < 300 ? formattedAddress(nearest.place) : `${p.lat},${p.lng}`;
}

function lineLength(points: readonly Point[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i++) metres += haversineMetres(points[i - 1], points[i]);
  return metres;
}

function routeOf(summary: string, points: Point[], metres: number, kmPerHour: number, origin: Point, destination: Point) {
  const distance = Math.round(metres);
  const duration = Math.round(metres / (kmPerHour / 3.6));
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    bounds: {
      northeast: around({ lat: Math.max(...lats), lng: Math.max(...lngs) }),
      southwest: around({ lat: Math.min(...lats), lng: Math.min(...lngs) }),
    },
    copyrights: 'Données cartographiques : sandbox',
    legs: [
      {
        distance: { text: distanceText(distance), value: distance },
        duration: { text: durationText(duration), value: duration },
        start_address: placeLabel(origin),
        end_address: placeLabel(destination),
        start_location: around(origin),
        end_location: around(destination),
        steps: [],
      },
    ],
    overview_polyline: { points: encodePolyline(points) },
    summary,
    warnings: [],
    waypoint_order: [],
  };
}

function directions(query: Record<string, string>): GoogleReply {
  if (query.origin === undefined || query.destination === undefined) {
    return { status: 'INVALID_REQUEST', error_message: 'Invalid request. Missing the \'origin\' or \'destination\' parameter.', routes: [] };
  }
  const origin = parsePoint(query.origin);
  const destination = parsePoint(query.destination);
  const notFound: GoogleReply = { status: 'ZERO_RESULTS', geocoded_waypoints: [], routes: [] };
  if (!origin || !destination || inNorthSea(origin) || inNorthSea(destination)) return notFound;
  const straight = haversineMetres(origin, destination);
  if (straight > MAX_ROUTE_KM * 1000) return notFound;

  const direct = routeOf(DIRECT.summary, [origin, destination], straight * DIRECT.roadFactor, DIRECT.kmPerHour, origin, destination);
  const routes = [direct];
  if (query.alternatives === 'true' && straight >= ONE_WAY_METRES) {
    // Round by a point off to the side of the middle, a bend of a third of the way's length.
    const cos = Math.cos(origin.lat * DEGREES_TO_RADIANS) || 1;
    const dLat = destination.lat - origin.lat;
    const dLng = (destination.lng - origin.lng) * cos;
    const bend = {
      lat: (origin.lat + destination.lat) / 2 - dLng * RING.bend,
      lng: (origin.lng + destination.lng) / 2 + (dLat * RING.bend) / cos,
    };
    const points = [origin, bend, destination];
    routes.push(routeOf(RING.summary, points, lineLength(points) * RING.roadFactor, RING.kmPerHour, origin, destination));
  }
  const waypoint = { geocoder_status: 'OK', place_id: 'sbx-waypoint', types: ['street_address'] };
  return { status: 'OK', geocoded_waypoints: [waypoint, waypoint], routes };
}

// ---------------------------------------------------------------------------------------------
// Geocoding, Autocomplete, Details

function addressResult(place: GazetteerPlace) {
  return {
    address_components: addressComponents(place),
    formatted_address: formattedAddress(place),
    geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'ROOFTOP' },
    place_id: place.placeId,
    types: place.number === undefined ? ['route'] : ['street_address'],
  };
}

function reverseGeocode(query: Record<string, string>): GoogleReply {
  const position = parsePoint(query.latlng);
  if (!position) return { status: 'INVALID_REQUEST', error_message: "Invalid request. Invalid 'latlng' parameter.", results: [] };
  const near = nearestPlaces(position).filter((n) => n.metres <= MAX_GEOCODE_KM * 1000);
  if (near.length === 0) return { status: 'ZERO_RESULTS', results: [] };
  return { status: 'OK', results: near.slice(0, 3).map((n) => addressResult(n.place)) };
}

function autocomplete(query: Record<string, string>): GoogleReply {
  if (query.input === undefined) {
    return { status: 'INVALID_REQUEST', error_message: "Invalid request. Missing the 'input' parameter.", predictions: [] };
  }
  const found = searchPlaces(query.input).slice(0, MAX_PREDICTIONS);
  if (found.length === 0) return { status: 'ZERO_RESULTS', predictions: [] };
  return {
    status: 'OK',
    predictions: found.map((place) => ({
      description: description(place),
      place_id: place.placeId,
      reference: place.placeId,
      structured_formatting: { main_text: place.name, secondary_text: `${place.locality}, Belgique` },
      types: [...place.types],
    })),
  };
}

function placeDetails(query: Record<string, string>): GoogleReply {
  if (query.placeid === undefined || query.placeid === '') {
    return { status: 'INVALID_REQUEST', error_message: "Invalid request. Missing the 'placeid' parameter.", html_attributions: [] };
  }
  const place = placeById(query.placeid);
  if (!place) return { status: 'NOT_FOUND', html_attributions: [] };
  return {
    status: 'OK',
    html_attributions: [],
    result: {
      address_components: addressComponents(place),
      formatted_address: formattedAddress(place),
      geometry: { location: { lat: place.lat, lng: place.lng } },
      name: place.name,
      place_id: place.placeId,
      types: [...place.types],
      vicinity: `${place.street}, ${place.locality}`,
    },
  };
}

const SERVICES: Record<string, (query: Record<string, string>) => GoogleReply> = {
  'directions/json': directions,
  'geocode/json': reverseGeocode,
  'place/autocomplete/json': autocomplete,
  'place/details/json': placeDetails,
};

// ---------------------------------------------------------------------------------------------
// The request

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function send(res: ServerResponse, entry: GoogleLogEntry, status: number, body: string, type = 'application/json; charset=UTF-8'): void {
  entry.status = status;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/** Answers one request whose path starts with `GOOGLE_BASE`; `query` is already decoded. */
export async function handleGoogle(world: World, req: IncomingMessage, res: ServerResponse, path: string, query: Record<string, string>): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  const entry = world.record<GoogleLogEntry>({ kind: 'google', method, path, query, time: Date.now() });
  // Whatever way the reply goes out (or the connection is dropped), the waits of the tests hear of it.
  res.once('close', () => world.settle(entry, entry.status ?? 0));

  const fault = world.takeFault(method, path);
  if (fault?.delayMs) await sleep(fault.delayMs);
  if (fault?.abort) {
    entry.status = 0;
    req.socket.destroy();
    return;
  }
  if (fault?.rawBody !== undefined) return send(res, entry, fault.status ?? 200, fault.rawBody);
  if (fault?.code !== undefined) {
    const reply: GoogleReply = { status: fault.code };
    if (fault.message !== undefined) reply.error_message = fault.message;
    return send(res, entry, fault.status ?? 200, JSON.stringify(reply));
  }
  if (fault?.status !== undefined && fault.status !== 200) {
    if (fault.status === 204 || fault.status === 304) {
      entry.status = fault.status;
      res.writeHead(fault.status);
      res.end();
      return;
    }
    return send(res, entry, fault.status, JSON.stringify({ status: 'UNKNOWN_ERROR', error_message: fault.message ?? 'Server error' }));
  }

  const service = SERVICES[path.slice(GOOGLE_BASE.length)];
  if (!service) return send(res, entry, 404, `No Google service at ${path}`, 'text/plain; charset=utf-8');
  if (method !== 'GET') return send(res, entry, 405, JSON.stringify({ status: 'INVALID_REQUEST', error_message: `${method} is not supported` }));
  if (query.key !== SANDBOX_GOOGLE_KEY) {
    return send(res, entry, 200, JSON.stringify({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }));
  }
  let reply: GoogleReply;
  try {
    reply = service(query);
  } catch (error) {
    console.error(`sandbox: GET ${path} failed:`, error);
    return send(res, entry, 500, JSON.stringify({ status: 'UNKNOWN_ERROR' }));
  }
  send(res, entry, 200, JSON.stringify(reply));
}
