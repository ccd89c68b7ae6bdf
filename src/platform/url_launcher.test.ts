/*
 * Checks that opening a link, or asking about one, turns a library failure into false instead of a
 * rejection. Each mock answers true once and then rejects, so the two calls in a test meet both
 * outcomes in that order.
 */
import * as Linking from 'expo-linking';

import { canLaunchUrl, launchUrl } from './url_launcher';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));

const openURL = Linking.openURL as jest.Mock;
const canOpenURL = Linking.canOpenURL as jest.Mock;

it('opens the link as given and tells whether an app took it', async () => {
  openURL.mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('No app for whatsapp:'));
  await expect(launchUrl('https://wa.me/?text=Bonjour%20!')).resolves.toBe(true);
  await expect(launchUrl('whatsapp://send?text=x')).resolves.toBe(false);
  // The %20 has to arrive as it was, not encoded a second time.
  expect(openURL.mock.calls).toEqual([['https://wa.me/?text=Bonjour%20!'], ['whatsapp://send?text=x']]);
});

it('answers false when the check itself fails', async () => {
  canOpenURL.mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('not allowed'));
  await expect(canLaunchUrl('tel://0470000000')).resolves.toBe(true);
  await expect(canLaunchUrl('waze://')).resolves.toBe(false);
});
