/*
 * Checks that the browser variant hands launchUrl a link built on the configured address, with 4
 * written as "4.0" and a negative latitude intact after URL parsing.
 */
import { appConfig } from '../util/app_config';
import { launchUrl } from './url_launcher';
import { navigateWithWaze, wazeWebUrl } from './waze.web';

jest.mock('./url_launcher', () => ({ launchUrl: jest.fn(async () => true) }));

it('opens Waze\'s web link (a setting) with the point to drive to', async () => {
  await navigateWithWaze(50.8467, 4);
  expect(launchUrl).toHaveBeenCalledWith(`${appConfig.wazeUrl}?ll=50.8467,4.0&navigate=yes`);
  const url = new URL(wazeWebUrl(-33.5, 151.25));
  expect(url.searchParams.get('ll')).toBe('-33.5,151.25');
  expect(url.searchParams.get('navigate')).toBe('yes');
});
