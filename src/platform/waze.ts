import { coordinateText } from '../util/functions';
import { isAndroid } from './device_platform';
import { launchUrl } from './url_launcher';

// Driving directions in Waze. An installed Waze takes its own link; without it the link is refused
// and Waze's page in the phone's app store opens instead.

const ANDROID_STORE = ['market://details?id=com.waze&hl=fr', 'https://play.google.com/store/apps/details?id=com.waze&hl=fr'];
const IOS_STORE = ['itms-apps://apps.apple.com/app/id323229106', 'https://apps.apple.com/app/id323229106'];

/** Waze's own link to drive to a point. */
export function wazeAppUrl(lat: number, lng: number): string {
  return `waze://?ll=${coordinateText(lat)},${coordinateText(lng)}&navigate=yes`;
}

/** The store pages tried in turn when Waze is not installed: the store app, then its web page. */
export function wazeStoreUrls(): readonly string[] {
  return isAndroid ? ANDROID_STORE : IOS_STORE;
}

/** Opens Waze with driving directions to the point, or Waze's store page when Waze is not installed. */
export async function navigateWithWaze(lat: number, lng: number): Promise<void> {
  if (await launchUrl(wazeAppUrl(lat, lng))) return;
  for (const url of wazeStoreUrls()) {
    if (await launchUrl(url)) return;
  }
}
