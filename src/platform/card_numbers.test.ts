/*
 * Feeds card numbers as typed to `readCardNumber` and compares the grouped digits, the app's brand
 * and the network's name. The rows cover empty and partial input, separators, several networks and
 * numbers that are too long. The real card-validator runs here, so its own table of networks
 * decides the groups and lengths expected below.
 */
import { CardBrand } from '../util/constants';
import { readCardNumber } from './card_numbers';

describe('card-number grouping and brand detection', () => {
  // With 378282246310005 the gaps 4 and 10 give 3782 822463 10005. The 22 nines match no network,
  // so they are cut to 19 and split in fours, leaving a last group of three.
  it.each([
    // typed, grouped, brand, network
    ['', '', CardBrand.unknown, undefined],
    ['4', '4', CardBrand.unknown, undefined],
    ['4242', '4242', CardBrand.visa, 'Visa'],
    ['42424', '4242 4', CardBrand.visa, 'Visa'],
    ['4242424242424242', '4242 4242 4242 4242', CardBrand.visa, 'Visa'],
    ['4242 4242 4242 4242', '4242 4242 4242 4242', CardBrand.visa, 'Visa'],
    ['4242-4242-4242-4242', '4242 4242 4242 4242', CardBrand.visa, 'Visa'],
    ['5555555555554444', '5555 5555 5555 4444', CardBrand.mastercard, 'Mastercard'],
    ['2221000000000009', '2221 0000 0000 0009', CardBrand.mastercard, 'Mastercard'],
    ['378282246310005', '3782 822463 10005', CardBrand.americanExpress, 'American Express'],
    ['36227206271667', '3622 720627 1667', CardBrand.dinersClub, 'Diners Club'],
    ['6011111111111117', '6011 1111 1111 1117', CardBrand.discover, 'Discover'],
    ['3530111333300000', '3530 1113 3330 0000', CardBrand.jcb, 'JCB'],
    // A network the app does not take is still grouped and named.
    ['6200000000000005', '6200 0000 0000 0005', CardBrand.unknown, 'UnionPay'],
    // Digits past the brand's longest number are dropped; letters never enter.
    ['55555555555544449', '5555 5555 5555 4444', CardBrand.mastercard, 'Mastercard'],
    ['4a2b4c2', '4242', CardBrand.visa, 'Visa'],
    ['9999999999999999999999', '9999 9999 9999 9999 999', CardBrand.unknown, undefined],
  ])('%p reads as %p (%s)', (typed, grouped, brand, network) => {
    const reading = readCardNumber(typed);
    expect(reading.grouped).toBe(grouped);
    expect(reading.brand).toBe(brand);
    expect(reading.networkName).toBe(network);
  });
});
