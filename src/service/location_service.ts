import { consoleLog } from '../platform/dev_log';
import { requestLocationPermission, watchPositions } from '../platform/location';
import { UserLocation } from '../model/user_location';

export type LocationListener = (location: UserLocation) => void;

/** A stream with one listener at a time, as the shell is its only reader. */
export class LocationStream {
  private listener: LocationListener | undefined;

  listen(listener: LocationListener): void {
    this.listener = listener;
  }

  add(location: UserLocation): void {
    this.listener?.(location);
  }
}

/**
 * The app's one source of device positions: asks for the permission once and, when granted, turns
 * every device update into a `UserLocation` on `locationStream`. Without the permission the stream
 * stays silent for the rest of the run.
 */
export class LocationService {
  readonly locationStream = new LocationStream();

  constructor() {
    void this.start();
  }

  private async start(): Promise<void> {
    let granted: boolean;
    try {
      granted = await requestLocationPermission();
    } catch (e) {
      consoleLog('Location permission request failed', e);
      return;
    }
    if (!granted) return;
    try {
      await watchPositions((position) => {
        if (!position) return;
        this.locationStream.add(new UserLocation(position.latitude, position.longitude));
      });
    } catch (e) {
      consoleLog('Location updates failed', e);
    }
  }
}
