import type { ServiceResult } from '../model/service_result';
import type { UserLocation } from '../model/user_location';
import { devLog } from '../platform/dev_log';
import type { RequestHandling } from '../screen/base_statefull_screen';
import type { BackendOutcome, BackendRequest } from '../util/backend_client';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { locationUploadRequest } from './driver_requests';

// The driver's position as the backend follows it: every screen that watches the driver's
// position while the app is open (the home map, the current order) keeps and uploads it alike.

/** A screen's `sendRequest`: the upload runs with the screen's session handling. */
export type RequestSender = (request: BackendRequest, handling: RequestHandling) => Promise<BackendOutcome>;

/**
 * After a new position: stores it as "current_location" when it `moved` (it replaces the stored
 * one), and uploads it when it moved or when no position was uploaded since the sign-in.
 */
export function keepDriverPosition(send: RequestSender, location: UserLocation, moved: boolean): void {
  const store = LocalStore.instance;
  if (moved) void store.write(StoreKeys.currentLocation, location.toJson());
  if (store.read(StoreKeys.alreadyUpdateLocation) !== true || moved) {
    void uploadDriverLocation(send, location);
    void store.write(StoreKeys.alreadyUpdateLocation, true);
  }
}

/**
 * PUT "/auth/location". The driver sees nothing of it but the session-expired alert; a refused or
 * failed upload forgets the stored position, so that the next drawing stores and uploads again.
 */
export async function uploadDriverLocation(send: RequestSender, location: UserLocation): Promise<ServiceResult | undefined> {
  const forgetPosition = () => void LocalStore.instance.write(StoreKeys.currentLocation, undefined);
  const outcome = await send(locationUploadRequest(location), {
    overlay: false,
    checkSession: true,
    onSuccess: () => devLog('Location uploaded successfully'),
    onError: (result) => {
      devLog('Error upload location ' + (result.message ?? ''));
      forgetPosition();
    },
    onStatus: () => undefined,
    onFailure: () => {
      devLog('Error upload location');
      forgetPosition();
    },
    // The stored position is the app's, not the screen's: it is forgotten even once the screen has gone.
    whenGone: (gone) => {
      if (gone.kind === 'failure') forgetPosition();
      else if (gone.kind === 'reply' && gone.result.containsError() && gone.result.code !== '15') forgetPosition();
    },
  });
  return outcome.kind === 'reply' ? outcome.result : undefined;
}
