/*
 * Checks the browser launcher against a fake window.open, renewed for each test: which arguments
 * it receives, and that a throw becomes false.
 */
import { canLaunchUrl, launchUrl } from './url_launcher.web';

let open: jest.Mock;

beforeEach(() => {
  open = jest.fn(() => null);
  (globalThis as unknown as { window: { open: jest.Mock } }).window.open = open;
});

it('opens the link in a new tab, never in place of the app', async () => {
  await expect(launchUrl('https://wa.example/send/?text=Bonjour%20!')).resolves.toBe(true);
  expect(open).toHaveBeenCalledWith('https://wa.example/send/?text=Bonjour%20!', '_blank', 'noopener');
});

it('answers false when the browser refuses the tab', async () => {
  open.mockImplementation(() => {
    throw new Error('blocked');
  });
  await expect(launchUrl('tel://0470000000')).resolves.toBe(false);
  // This answer involves no tab, so the throwing fake does not change it.
  await expect(canLaunchUrl('tel://0470000000')).resolves.toBe(true);
});
