/**
 * The codes that the backend and the app exchange. Each is a frozen object of named values with a
 * matching type of its values under the same name.
 */
/* eslint-disable @typescript-eslint/no-redeclare -- each value object has a type of the same name */

/**
 * The single-bit flags of an order's "status". Several can be set at once (an accepted order keeps
 * `waitingDriver`), so screens test them with a bitwise and, from the latest step back.
 */
export const OrderStatusFlag = Object.freeze({
  waitingOperator: 0x1,
  /** Waiting for the assigned driver's answer. */
  waitingDriver: 0x2,
  /** No driver available; for a driver, the order is no longer his. */
  noDriver: 0x4,
  accepted: 0x8,
  /** The driver is on the way to the pick-up. */
  toPick: 0x10,
  /** The driver is at the pick-up. */
  atPick: 0x20,
  started: 0x200,
  /** The trip ended; payment phase. */
  ended: 0x400,
  closed: 0x800,
  cancelled: 0x1000,
  rated: 0x200000,
} as const);
export type OrderStatusFlag = (typeof OrderStatusFlag)[keyof typeof OrderStatusFlag];

/** The last element of an order action's path ("/auth/order/" + id + "/" + action). */
export const OrderAction = Object.freeze({
  accept: 'accept',
  toPick: 'topick',
  atPick: 'atpick',
  start: 'start',
  end: 'end',
  deny: 'deny',
  cancel: 'cancel',
  rate: 'rate',
} as const);
export type OrderAction = (typeof OrderAction)[keyof typeof OrderAction];

/** The profile's "user_type". */
export const UserType = Object.freeze({
  client: '1',
  /** A driver working as a person. */
  driver: '2',
  /** A driver working as a company. */
  company: '6',
} as const);
export type UserType = (typeof UserType)[keyof typeof UserType];

/** The driver's availability, stored under "status". */
export const DriverAvailability = Object.freeze({
  online: '0',
  /** A value that only the backend sets. */
  backendOnly: '1',
  offline: '2',
} as const);
export type DriverAvailability = (typeof DriverAvailability)[keyof typeof DriverAvailability];

export const OrderType = Object.freeze({
  immediate: '0',
  reservation: '1',
} as const);
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

/** The "code" of a payment type in the configuration's "payment_types". */
export const PaymentTypeCode = Object.freeze({
  cash: 'cash',
  creditCard: 'credit_card',
} as const);
export type PaymentTypeCode = (typeof PaymentTypeCode)[keyof typeof PaymentTypeCode];

/**
 * The category of a place: the keys of the configuration's ready-made "locations", and the "type"
 * of an address-book entry.
 */
export const PlaceCategory = Object.freeze({
  station: '1',
  airport: '2',
  addressBook: '6',
  hotel: '9',
  bar: '10',
} as const);
export type PlaceCategory = (typeof PlaceCategory)[keyof typeof PlaceCategory];

/** The "sub_type" of an address-book entry. */
export const AddressBookSlot = Object.freeze({
  home: '61',
  work: '62',
  favourite: '63',
} as const);
export type AddressBookSlot = (typeof AddressBookSlot)[keyof typeof AddressBookSlot];

/** A card brand as the app tells them apart; `unknown` is a card of no known brand. */
export const CardBrand = Object.freeze({
  visa: 'visa',
  mastercard: 'mastercard',
  americanExpress: 'americanExpress',
  dinersClub: 'dinersClub',
  discover: 'discover',
  jcb: 'jcb',
  unknown: 'unknown',
} as const);
export type CardBrand = (typeof CardBrand)[keyof typeof CardBrand];
