/*
 * Checks how a written phone number is reduced to what a dialer takes, and that `launchUrl`,
 * mocked here, is reached only when a digit is left.
 */
import { dialableNumber, dialNumber } from './phone_dialer';
import { launchUrl } from './url_launcher';

jest.mock('./url_launcher', () => ({ launchUrl: jest.fn(async () => true) }));

it.each([
  ['+32470 00 00 31', '+32470000031'],
  ['0470/00.00.31', '0470000031'],
  ['+33 (0)6 12-34-56-78', '+330612345678'],
  ['32+470', '32470'],
  ['', ''],
])('%s is dialled as %s', (phone, number) => {
  expect(dialableNumber(phone)).toBe(number);
});

it('dials through "tel:", and a number without a digit dials nothing', async () => {
  await expect(dialNumber('+32 470 00 00 31')).resolves.toBe(true);
  expect(launchUrl).toHaveBeenCalledWith('tel:+32470000031');
  await expect(dialNumber('+ ')).resolves.toBe(false);
  // `+ ` reduces to `+`, which holds no digit, so the count stays at the one call made above.
  expect(launchUrl).toHaveBeenCalledTimes(1);
});
