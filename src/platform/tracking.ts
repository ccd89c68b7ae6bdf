import * as TrackingTransparency from 'expo-tracking-transparency';

/**
 * Where the app stands with the system's tracking question. The system keeps "restricted" (a
 * profile or parental control forbids the question) apart from "denied", but the library reports
 * both as denied, so "restricted" only comes from builds where the library can tell.
 */
export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

function toStatus(status: TrackingTransparency.PermissionStatus | string | undefined): TrackingStatus {
  switch (status) {
    case TrackingTransparency.PermissionStatus.GRANTED:
      return 'authorized';
    case TrackingTransparency.PermissionStatus.DENIED:
      return 'denied';
    case TrackingTransparency.PermissionStatus.UNDETERMINED:
      return 'notDetermined';
    default:
      return 'notSupported';
  }
}

function available(): boolean {
  try {
    return TrackingTransparency.isAvailable();
  } catch {
    return false;
  }
}

/** The current answer to the tracking question, without asking anything. */
export async function getTrackingStatus(): Promise<TrackingStatus> {
  if (!available()) return 'notSupported';
  const answer = await TrackingTransparency.getTrackingPermissionsAsync();
  return toStatus(answer?.status);
}

/** Lets the system ask the user (it asks only while undecided) and gives back its answer. */
export async function requestTracking(): Promise<TrackingStatus> {
  if (!available()) return 'notSupported';
  const answer = await TrackingTransparency.requestTrackingPermissionsAsync();
  return toStatus(answer?.status);
}
