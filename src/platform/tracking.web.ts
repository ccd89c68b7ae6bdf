// A browser has no tracking question: it reports a status that lets the app go on at once.

export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export async function getTrackingStatus(): Promise<TrackingStatus> {
  return 'notSupported';
}

export async function requestTracking(): Promise<TrackingStatus> {
  return 'notSupported';
}
