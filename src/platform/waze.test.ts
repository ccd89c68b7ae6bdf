/*
 * Runs navigateWithWaze against a launchUrl mock whose answers decide how far the fallback goes:
 * Waze's own link, then the store app, then the store's web page.
 */
import { launchUrl } from './url_launcher';
import { navigateWithWaze, wazeAppUrl } from './waze';

jest.mock('./url_launcher', () => ({ launchUrl: jest.fn() }));
// A getter, because navigateWithWaze reads isAndroid at call time: a test can switch the platform
// after the module has been loaded.
jest.mock('./device_platform', () => ({ get isAndroid() {
  return mockAndroid;
} }));

let mockAndroid = true;
const launch = launchUrl as jest.Mock;

beforeEach(() => {
  launch.mockReset();
});

it('an installed Waze takes the driving directions to the point', async () => {
  launch.mockResolvedValue(true);
  await navigateWithWaze(50.8467, 4);
  expect(launch.mock.calls).toEqual([['waze://?ll=50.8467,4.0&navigate=yes']]);
  expect(wazeAppUrl(-33.5, 151.25)).toBe('waze://?ll=-33.5,151.25&navigate=yes');
});

it.each<[string, boolean, string[]]>([
  ['Android', true, ['market://details?id=com.waze&hl=fr']],
  ['iOS', false, ['itms-apps://apps.apple.com/app/id323229106']],
])('without Waze, %s opens its store page', async (_label, android, store) => {
  mockAndroid = android;
  launch.mockImplementation(async (url: string) => !url.startsWith('waze://'));
  await navigateWithWaze(50.8467, 4.3524);
  expect(launch.mock.calls.slice(1)).toEqual(store.map((u) => [u]));
});

it('without a store app either, the store\'s web page', async () => {
  mockAndroid = false;
  launch.mockImplementation(async (url: string) => url.startsWith('https://'));
  await navigateWithWaze(50.8467, 4.3524);
  expect(launch).toHaveBeenLastCalledWith('https://apps.apple.com/app/id323229106');
});
