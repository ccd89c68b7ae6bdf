import { appConfig } from '../util/app_config';
import { coordinateText, encodeQueryValue } from '../util/functions';
import { launchUrl } from './url_launcher';

// A browser cannot tell whether Waze is installed: Waze's web link (a setting) opens in a new tab,
// and it offers the app or the live map itself.

/** Waze's web link to drive to a point. */
export function wazeWebUrl(lat: number, lng: number): string {
  return `${appConfig.wazeUrl}?ll=${encodeQueryValue(coordinateText(lat))},${encodeQueryValue(coordinateText(lng))}&navigate=yes`;
}

export async function navigateWithWaze(lat: number, lng: number): Promise<void> {
  await launchUrl(wazeWebUrl(lat, lng));
}
