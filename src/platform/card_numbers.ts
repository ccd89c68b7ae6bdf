import cardValidator from 'card-validator';

import { CardBrand } from '../util/constants';

// Card-number grouping and brand detection, on card-validator: the brand comes from the first
// digits as soon as they name one network only, and the digits go into that network's groups
// (4-4-4-4 for Visa, 4-6-5 for American Express...), cut at its longest number.

/** Groups of four and 19 digits at most while no brand is recognised. */
const DEFAULT_GAPS = [4, 8, 12, 16];
const DEFAULT_MAX_DIGITS = 19;

const BRAND_BY_TYPE: Readonly<Record<string, CardBrand>> = {
  visa: CardBrand.visa,
  mastercard: CardBrand.mastercard,
  'american-express': CardBrand.americanExpress,
  'diners-club': CardBrand.dinersClub,
  discover: CardBrand.discover,
  jcb: CardBrand.jcb,
};

export interface CardNumberReading {
  /** The digits in the groups of the recognised brand, separated by blanks. */
  grouped: string;
  /** The brand as the app tells them apart; `CardBrand.unknown` for none or one the app does not take. */
  brand: CardBrand;
  /** The recognised network's name ("Visa", "Mastercard"...), also for one the app does not take. */
  networkName?: string;
}

/** The card number as typed (blanks, dashes or anything else between the digits) read for its brand and groups. */
export function readCardNumber(typed: string): CardNumberReading {
  const digits = typed.replace(/\D/g, '');
  const card = cardValidator.number(digits).card;
  const gaps = card?.gaps ?? DEFAULT_GAPS;
  const maxDigits = card && card.lengths.length > 0 ? Math.max(...card.lengths) : DEFAULT_MAX_DIGITS;
  const kept = digits.slice(0, maxDigits);
  let grouped = '';
  for (let i = 0; i < kept.length; i++) {
    if (i > 0 && gaps.includes(i)) grouped += ' ';
    grouped += kept[i];
  }
  return {
    grouped,
    brand: card ? (BRAND_BY_TYPE[card.type] ?? CardBrand.unknown) : CardBrand.unknown,
    networkName: card?.niceType,
  };
}
