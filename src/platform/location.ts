import * as Location from 'expo-location';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** Asks for the foreground location permission (the system asks the user when still open). */
export async function requestLocationPermission(): Promise<boolean> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.granted;
}

/** Position updates with the client's default accuracy and interval; gives back a stop function. */
export async function watchPositions(onUpdate: (position: DevicePosition | null) => void): Promise<() => void> {
  const subscription = await Location.watchPositionAsync({}, (update) => {
    const coords = update?.coords;
    onUpdate(coords ? { latitude: coords.latitude, longitude: coords.longitude } : null);
  });
  return () => subscription.remove();
}

/** One current position at high accuracy, however long it takes; none when the device gives none. */
export async function readCurrentPosition(): Promise<DevicePosition | null> {
  const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  const coords = fix?.coords;
  return coords ? { latitude: coords.latitude, longitude: coords.longitude } : null;
}
