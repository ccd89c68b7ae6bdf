import { useEffect, useSyncExternalStore } from 'react';

import { AddressData } from '../model/address_data';
import type { UserLocation } from '../model/user_location';
import { consoleLog, devLog } from '../platform/dev_log';
import { type DevicePosition, readCurrentPosition, requestLocationPermission } from '../platform/location';
import type { MapPoint, MapViewHandle } from '../platform/map_types';
import { MapsWebService } from '../service/maps_web_service';
import { calculateDistance, coordinateText } from '../util/functions';
import type { JsonObject } from '../model/service_result';

// What the screens that follow the device on a map share: the camera that comes back to the
// position, the one-off reading of the device's position, the address of a position, and the
// rule that tells when a new position replaces the stored "current_location".

/** Where the home maps are centred until the device gives a position. */
export const START_POSITION: MapPoint = Object.freeze({ lat: 45.521563, lng: -122.677433 });
export const FOLLOW_ZOOM = 17;
/** A position this far (metres) from the stored one replaces it. */
export const STORE_DISTANCE_M = 50;

export interface CameraPosition {
  target: MapPoint;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** The camera looking straight down on `target`, facing north. */
export function cameraOn(target: MapPoint, zoom: number = FOLLOW_ZOOM): CameraPosition {
  return { target: { ...target }, zoom, bearing: 0, tilt: 0 };
}

/** A screen's map that follows a position: the camera it keeps and the map's controller once drawn. */
export interface FollowingMap {
  cameraPosition: CameraPosition;
  mapController: MapViewHandle | undefined;
}

/** Brings the camera to `target` and moves the drawn map there. */
export function centreCamera(map: FollowingMap, target: MapPoint, zoom: number = FOLLOW_ZOOM): void {
  map.cameraPosition = cameraOn(target, zoom);
  map.mapController?.animateCamera({ target: map.cameraPosition.target, zoom });
}

/** The map is drawn: it is kept, and brought to the camera kept until then. */
export function attachMapController(map: FollowingMap, controller: MapViewHandle | null): void {
  if (!controller) return;
  map.mapController = controller;
  controller.animateCamera({ target: map.cameraPosition.target, zoom: map.cameraPosition.zoom });
}

/** Asks for the location permission: the answer, or none when the asking itself failed (logged). */
export async function askLocationPermission(): Promise<boolean | undefined> {
  try {
    return await requestLocationPermission();
  } catch (e) {
    consoleLog('Location permission request failed', e);
    return undefined;
  }
}

/** Reads the device's position once; none when there is none or the reading failed (logged). */
export async function readDevicePosition(): Promise<DevicePosition | undefined> {
  try {
    return (await readCurrentPosition()) ?? undefined;
  } catch (e) {
    consoleLog('Reading the current position failed', e);
    return undefined;
  }
}

/**
 * The address of a position, as the booking screens keep it in "current_address_data" (a pick-up):
 * none when the look-up failed or found nothing, or when `isLatest` says a newer look-up was asked for.
 */
export async function addressOfPosition(point: MapPoint, isLatest: () => boolean = () => true): Promise<AddressData | undefined> {
  const outcome = await MapsWebService.reverseGeocode(point.lat, point.lng);
  if (!isLatest()) return undefined;
  if (!outcome.ok) {
    devLog('Reverse geocoding failed: ' + (outcome.failure.description ?? 'status not OK'));
    return undefined;
  }
  if (!outcome.value) {
    devLog(`No address found for ${point.lat}, ${point.lng}`);
    return undefined;
  }
  const address = new AddressData();
  address.address = outcome.value.formattedAddress;
  address.lat = coordinateText(point.lat);
  address.lng = coordinateText(point.lng);
  address.postalCode = outcome.value.postalCode;
  address.isFrom = true;
  return address;
}

/** A stored coordinate as a number; NaN for anything that holds none. */
export function storedNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * Whether `location` replaces the stored position: none is stored, or it is `STORE_DISTANCE_M` or
 * more away. A stored position whose coordinate is missing (absent or null) is replaced. One whose
 * coordinate `read` finds no number in (NaN) is replaced with `unreadable: 'replace'`, and kept
 * with `'keep'` (its distance compares false).
 */
export function replacesStoredPosition(
  location: UserLocation,
  stored: JsonObject | undefined,
  unreadable: 'replace' | 'keep',
  read: (value: unknown) => number = storedNumber,
): boolean {
  if (stored === undefined) return true;
  if (stored.lat === undefined || stored.lat === null || stored.lng === undefined || stored.lng === null) return true;
  const lat = read(stored.lat);
  const lng = read(stored.lng);
  if (unreadable === 'replace' && (!Number.isFinite(lat) || !Number.isFinite(lng))) return true;
  return calculateDistance(location.lat, location.lng, lat, lng) >= STORE_DISTANCE_M;
}

/** The location stream as a screen that follows it reads it (the shell's `LocationOffer`). */
export interface LocationVersions {
  subscribe(onChange: () => void): () => void;
  getVersion(): number;
}

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/** Draws the calling component again at each new position of the stream (none without one). */
export function useRedrawOnNewPosition(offer: LocationVersions | null | undefined): void {
  useSyncExternalStore(offer?.subscribe ?? noSubscription, offer?.getVersion ?? noVersion, offer?.getVersion ?? noVersion);
}

/** Runs `run` after every drawing of the screen (its position upkeep). */
export function AfterEachDraw({ run }: { run: () => void }) {
  useEffect(() => {
    run();
  });
  return null;
}
