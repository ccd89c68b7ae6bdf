import type { UserLocation } from '../model/user_location';
import { appConfig } from '../util/app_config';
import { BackendRequest } from '../util/backend_client';
import { DriverAvailability } from '../util/constants';
import { coordinateText } from '../util/functions';
import { app } from '../view/theme';

// The driver's requests that are not on one order: availability, position, and the orders the
// backend has for the driver. The request client adds the application key and the session header.

export const ONLINE_LABEL = 'En ligne';
export const OFFLINE_LABEL = 'Hors-ligne';

/** The text shown when a change of availability to `requested` did not go through. */
export function statusChangeErrorText(requested: string): string {
  const mode = requested === DriverAvailability.online ? ONLINE_LABEL : OFFLINE_LABEL;
  return 'Erreur lors de changer en mode ' + mode + '. Merci de réessayer plus tard';
}

/** PUT "/auth/status" with the availability asked for (`DriverAvailability`). */
export function driverStatusRequest(status: string): BackendRequest {
  return {
    method: 'PUT',
    path: '/auth/status',
    body: { status },
    label: 'Change driver status: ',
    responseLabel: 'Change driver status response: ',
  };
}

/**
 * PUT "/auth/location": the position as decimal texts (the shortest that read back as the same
 * numbers, a whole number with ".0") and the platform code. The keys go in the order "lat", "lng",
 * "app_key", "app": the key is written here so that the request client fills it in that place.
 */
export function locationUploadRequest(location: UserLocation): BackendRequest {
  return {
    method: 'PUT',
    path: '/auth/location',
    body: { lat: coordinateText(location.lat), lng: coordinateText(location.lng), app_key: appConfig.appKey, app },
    label: 'Update location ',
    responseLabel: 'Update location response: ',
  };
}

/** GET "/auth/order/myassigned": the order the service has given the driver. */
export function assignedOrderRequest(): BackendRequest {
  return {
    method: 'GET',
    path: '/auth/order/myassigned',
    label: 'Load assigned order: ',
    responseLabel: 'Load assigned order response: ',
  };
}
