import type { JsonValue } from '../util/local_store';
import { pathSegment, type BackendRequest } from '../util/backend_client';

// The requests on the driver's vehicles: the list, the catalogue of brands and models, and the save
// of one vehicle. Each screen sends them through its own request path and handles the outcome.

export const VEHICLES_PATH = '/auth/vehicles';
export const BRAND_MODELS_PATH = '/vehicle/brand-models';
export const VEHICLE_PATH = '/auth/vehicle';

/** GET "/auth/vehicles": the driver's whole list. */
export function vehicleListRequest(): BackendRequest {
  return { method: 'GET', path: VEHICLES_PATH, label: 'Load vehicles: ', responseLabel: 'Load vehicles response: ' };
}

/** GET "/vehicle/brand-models": the catalogue; outside "/auth/", so it goes without the session. */
export function brandModelsRequest(): BackendRequest {
  return {
    method: 'GET',
    path: BRAND_MODELS_PATH,
    label: 'Load brands and models: ',
    responseLabel: 'Load brands and models response: ',
  };
}

/**
 * POST "/auth/vehicle" for a new vehicle (no id), PUT "/auth/vehicle/" + id (one encoded segment)
 * for an existing one. The body goes as the form built it; the reply holds the driver's whole list.
 */
export function saveVehicleRequest(id: string | undefined, body: { [key: string]: JsonValue }): BackendRequest {
  const responseLabel = 'Create/update vehicle response: ';
  if (id === undefined) return { method: 'POST', path: VEHICLE_PATH, body, label: 'Create vehicle ', responseLabel };
  return { method: 'PUT', path: `${VEHICLE_PATH}/${pathSegment(id)}`, body, label: 'Update vehicle ', responseLabel };
}
