/*
 * Runs the conversion helpers of ./functions on tables of inputs and expected results, mostly at
 * the edges: wrong types, rounding halves, impossible dates, cut texts. The number, text, date,
 * card and query helpers are called directly, while the payment, address-book and waiting tests
 * first write into the shared LocalStore.instance and then call a helper that reads it back. That
 * makes the hooks matter: the store is reset before each test, and spies on the clock and the
 * store are undone after it. Route decoding is also checked against a small encoder written in its
 * own block.
 */
import { CardBrand } from './constants';
import {
  addUrlParams,
  calculateDistance,
  calculateDistanceInKm,
  convertAppDateToBackendDate,
  convertBackendDateTimeToAppDateTimeNoSec,
  convertBackendDateTimeToAppTime,
  convertBackendDateToAppDate,
  convertBackendDateToNameAppDate,
  convertCardType,
  decodePolyline,
  encodeQueryValue,
  formatDistance,
  formatDuration,
  formatPrice,
  formatTimerFields,
  getCardImageFromType,
  getCardPaymentTypeId,
  getCashPaymentTypeId,
  getDoubleValue,
  getIntValue,
  getNameFromCardType,
  getOrderStatus,
  getPaymentTypeByCode,
  getStringFromInt,
  isClient,
  loadAddressBook,
  loadAlreadyWaitSeconds,
  saveAtPickTime,
  toBackendDate,
} from './functions';
import { JsonValue, LocalStore } from './local_store';
import { StoreKeys } from './store_keys';
import { keyNamed } from '../../test/store_keys';

// The store is a shared instance and loadAddressBook edits the kept list in place, so entries left
// by one test would change what the next one reads.
beforeEach(() => {
  LocalStore.resetForTests();
});

// The waiting tests freeze Date.now and spy on the store's write; without this a frozen clock
// would carry over into later tests.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('number reading', () => {
  // The text is matched against a pattern before Number sees it, so ' 12' and '1e3', which Number
  // would read as 12 and 1000, give 0. The row of twenty nines passes the pattern but is no safe
  // integer, so it gives 0 too.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [12, 12],
    [-3, -3],
    ['12', 12],
    ['-7', -7],
    ['+7', 7],
    ['12.5', 0],
    [12.5, 0],
    ['', 0],
    [' 12', 0],
    ['1e3', 0],
    ['abc', 0],
    ['99999999999999999999', 0],
    [true, 0],
    [[1], 0],
    [{ v: 1 }, 0],
  ])('getIntValue(%j) is %s', (value, expected) => {
    expect(getIntValue(value)).toBe(expected);
  });

  // Here exponents and a bare leading point are accepted. '1e999' matches the pattern but
  // overflows to Infinity, and the finite check after the conversion turns it into 0.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    ['12.5', 12.5],
    ['12', 12],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['1e3', 1000],
    [12.5, 12.5],
    // A whole-number price must not read as 0: JSON cannot tell 25 from 25.0.
    [25, 25],
    [0, 0],
    ['abc', 0],
    ['12,5', 0],
    ['', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e999', 0],
    [false, 0],
    [{}, 0],
  ])('getDoubleValue(%j) is %s', (value, expected) => {
    expect(getDoubleValue(value)).toBe(expected);
  });

  // A text passes through unchecked, even 'abc' or the empty one. A fraction is not cut down: 7.5
  // gives '0', not '7'.
  it.each<[unknown, string]>([
    [7, '7'],
    [-7, '-7'],
    [7.5, '0'],
    ['abc', 'abc'],
    ['', ''],
    [undefined, '0'],
    [null, '0'],
    [true, '0'],
  ])('getStringFromInt(%j) is %s', (value, expected) => {
    expect(getStringFromInt(value)).toBe(expected);
  });

  // The two empty results differ: a text that holds no integer gives undefined, while an absent
  // status, or one of another type, gives 0, meaning no flag set. The value 40 is 0x28, that is
  // atPick (32) plus accepted (8).
  it.each<[unknown, number | undefined]>([
    [{ status: 40 }, 40],
    [{ status: '40' }, 40],
    [{ status: 'x' }, undefined],
    [{ status: '' }, undefined],
    [{}, 0],
    [{ status: null }, 0],
    [{ status: true }, 0],
    [undefined, 0],
  ])('getOrderStatus(%j) is %s', (order, expected) => {
    expect(getOrderStatus(order)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['1', true],
    [1, false],
    ['2', false],
    ['6', false],
    [undefined, false],
  ])('isClient(%j) is %s', (value, expected) => {
    expect(isClient(value)).toBe(expected);
  });
});

describe('distances', () => {
  // One degree is 12742 / 2 * π / 180, about 111.19 km. The metres are that value times 1000, a
  // product that may round, hence the looser comparison.
  it('gives one degree of longitude on the equator', () => {
    expect(calculateDistanceInKm(0, 0, 0, 1)).toBe(111.19492664454764);
    expect(calculateDistance(0, 0, 0, 1)).toBeCloseTo(111194.92664454764, 6);
  });

  // A missing coordinate and two equal points both give 0, so a caller cannot tell them apart by
  // the result.
  it('gives 0 for the same point and when any coordinate is none', () => {
    expect(calculateDistance(50.85, 4.35, 50.85, 4.35)).toBe(0);
    expect(calculateDistance(undefined, 4.35, 50.85, 4.35)).toBe(0);
    expect(calculateDistanceInKm(50.85, 4.35, 50.85, null)).toBe(0);
  });

  // For (0, 0) and (0, 180) the haversine term is exactly 1, and asin(1) = π/2 gives half the
  // circumference, about 20015 km. The second pair is also opposite; there the cap at 1 keeps a
  // rounding excess from reaching asin.
  it('gives a number, not NaN, for opposite points', () => {
    expect(calculateDistanceInKm(0, 0, 0, 180)).toBeCloseTo((12742 * Math.PI) / 2, 6);
    expect(Number.isNaN(calculateDistanceInKm(45, 10, -45, -170))).toBe(false);
  });
});

describe('texts shown', () => {
  // Rounding works on decimal digits after moving the point three places. 12345 becomes 12.345,
  // keeps 12.34, and the next digit 5 lifts it to 12,35. 5 metres is 0.005 and rounds up to 0,01,
  // while 4 metres gives 0,00.
  it.each<[number, boolean | undefined, string]>([
    [12345, undefined, '12,35km'],
    [12340, undefined, '12,34km'],
    [0, undefined, '0,00km'],
    [1500, false, '1,50'],
    [1005, true, '1,01km'],
    [5, undefined, '0,01km'],
    [4, undefined, '0,00km'],
    [1234567, false, '1234,57'],
  ])('formatDistance(%s, hasUnit %s) is %s', (metres, hasUnit, expected) => {
    // Without a hasUnit value the whole options argument is left undefined, so these rows also
    // cover the default of the parameter itself.
    expect(formatDistance(metres, hasUnit === undefined ? undefined : { hasUnit })).toBe(expected);
  });

  // '9.995' covers the carry: the kept digits 999 turn into 000 and a 1 goes in front, giving
  // 10,00. '-0.001' rounds to zero and loses its sign. The number 1.005 goes through its shortest
  // text, so it rounds like the string.
  it.each<[JsonValue | undefined, boolean | undefined, string | undefined]>([
    ['12.5', undefined, '12,50€'],
    ['45.5', undefined, '45,50€'],
    ['3', undefined, '3,00€'],
    ['3', true, '3,00'],
    // Rounded on the decimal digits, an exact half away from zero.
    ['1.005', undefined, '1,01€'],
    ['0.125', undefined, '0,13€'],
    ['-0.125', undefined, '-0,13€'],
    ['2.675', undefined, '2,68€'],
    ['9.995', undefined, '10,00€'],
    ['1.004999', undefined, '1,00€'],
    ['-0.001', undefined, '0,00€'],
    ['1e3', undefined, '1000,00€'],
    ['12345678.9', true, '12345678,90'],
    [25, undefined, '25,00€'],
    [1.005, undefined, '1,01€'],
    [undefined, undefined, undefined],
    [null, true, undefined],
  ])('formatPrice(%j, noUnit %s) is %s', (price, noUnit, expected) => {
    expect(formatPrice(price, noUnit === undefined ? undefined : { noUnit })).toBe(expected);
  });

  // Unlike getDoubleValue, which turns such values into 0, a bad price throws, so it cannot be
  // shown as a free trip. '1e999' has a valid form and is stopped by the finite check.
  it.each<[JsonValue]>([['abc'], ['12,5'], [''], ['Infinity'], ['1e999'], [true], [{ total: '3' }]])(
    'formatPrice(%j) fails',
    (price) => {
      expect(() => formatPrice(price)).toThrow();
    },
  );

  // Rounding to minutes comes before the split into hours: 3569 gives 59 minutes, but 3570 gives
  // 60 and so '1h', never '60mn'. 4000 seconds are 67 minutes, shown as '1h7' without padding, and
  // hours run past 24.
  it.each<[number, string]>([
    [0, '0mn'],
    [29, '0mn'],
    [30, '1mn'],
    [1500, '25mn'],
    [1800, '30mn'],
    [3000, '50mn'],
    [3569, '59mn'],
    [3570, '1h'],
    [3599, '1h'],
    [3600, '1h'],
    [4000, '1h7'],
    [5400, '1h30'],
    [7170, '2h'],
    [7200, '2h'],
    [90030, '25h1'],
  ])('formatDuration(%s) is %s', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });

  it.each<[number, string]>([
    [0, '00'],
    [5, '05'],
    [9, '09'],
    [10, '10'],
    [42, '42'],
    [123, '123'],
  ])('formatTimerFields(%s) is %s', (n, expected) => {
    expect(formatTimerFields(n)).toBe(expected);
  });
});

describe('dates', () => {
  // The Date is built from local parts (month 0 is January) at 23:59, so a conversion that went
  // through UTC would give the next day in zones west of Greenwich.
  it('converts between the backend and app forms', () => {
    expect(toBackendDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(convertBackendDateToAppDate('2026-01-05')).toBe('05/01/2026');
    expect(convertAppDateToBackendDate('05/01/2026')).toBe('2026-01-05');
    expect(convertBackendDateTimeToAppTime('2026-01-05 08:07:09')).toBe('08:07');
    expect(convertBackendDateTimeToAppDateTimeNoSec('2026-01-05 08:07')).toBe('05/01/2026 08:07');
    // The date screen writes seconds, which are not shown.
    expect(convertBackendDateTimeToAppDateTimeNoSec('2026-01-05 08:07:59')).toBe('05/01/2026 08:07');
  });

  // The expected names are those of the French date-fns locale, where short names such as mars,
  // juin and août take no dot. In the last row the pattern captures the date part alone, so the
  // time never reaches the parser.
  it.each([
    ['2026-01-05', '05 janv. 2026'],
    ['2026-02-28', '28 févr. 2026'],
    ['2026-03-01', '01 mars 2026'],
    ['2026-06-10', '10 juin 2026'],
    ['2026-07-14', '14 juil. 2026'],
    ['2026-08-15', '15 août 2026'],
    ['2026-12-25', '25 déc. 2026'],
    // An order's pick-up moment gives its date.
    ['2026-08-15 23:30:00', '15 août 2026'],
  ])('convertBackendDateToNameAppDate(%s) is %s', (text, expected) => {
    expect(convertBackendDateToNameAppDate(text)).toBe(expected);
  });

  // Failure comes at two stages. Most rows do not fit the exact pattern, but 30 February, day 00,
  // month 13 and hour 24 do fit it and are refused when the parsed date turns out invalid.
  it.each<[string, (text: string) => string, string]>([
    ['app date of a text', convertBackendDateToAppDate, 'abc'],
    ['app date of the app form', convertBackendDateToAppDate, '05/01/2026'],
    ['app date of a moment', convertBackendDateToAppDate, '2026-01-05 08:00:00'],
    ['app date of an impossible day', convertBackendDateToAppDate, '2026-02-30'],
    ['backend date of the backend form', convertAppDateToBackendDate, '2026-01-05'],
    ['backend date of 31 February', convertAppDateToBackendDate, '31/02/2026'],
    ['backend date of day 00', convertAppDateToBackendDate, '00/05/2026'],
    ['backend date of month 13', convertAppDateToBackendDate, '01/13/2026'],
    ['backend date of a short year', convertAppDateToBackendDate, '01/05/26'],
    ['name date of the empty text', convertBackendDateToNameAppDate, ''],
    ['time without seconds', convertBackendDateTimeToAppTime, '2026-01-05 08:07'],
    ['time of hour 24', convertBackendDateTimeToAppTime, '2026-01-05 24:00:00'],
    ['date and time of a date', convertBackendDateTimeToAppDateTimeNoSec, '2026-01-05'],
  ])('fails on %s', (_label, convert, text) => {
    expect(() => convert(text)).toThrow();
  });
});

describe('payment types', () => {
  // Two entries share the code credit_card, so an expected id of '2' proves that the earlier one
  // wins.
  const paymentTypes: JsonValue[] = [
    { id: '1', code: 'cash' },
    { id: '2', code: 'credit_card' },
    { id: '3', code: 'credit_card' },
  ];

  it('finds the first type of a code', () => {
    expect(getPaymentTypeByCode(paymentTypes, 'credit_card')).toEqual({ id: '2', code: 'credit_card' });
    expect(getPaymentTypeByCode(paymentTypes, 'paypal')).toBeUndefined();
    expect(getPaymentTypeByCode(['cash', null], 'cash')).toBeUndefined();
  });

  it('reads the ids from the stored configuration', () => {
    // The promise is not awaited: this test and the ones like it rely on a written value being
    // readable at once.
    void LocalStore.instance.write(StoreKeys.config, { payment_types: paymentTypes });
    expect(getCashPaymentTypeId()).toBe('1');
    expect(getCardPaymentTypeId()).toBe('2');
  });

  // A list that lacks the code gives undefined, whereas a configuration with no list at all
  // throws, as the next table shows.
  it('gives none when the code is missing and an integer id as its text', () => {
    void LocalStore.instance.write(StoreKeys.config, { payment_types: [{ id: 4, code: 'cash' }] });
    expect(getCashPaymentTypeId()).toBe('4');
    expect(getCardPaymentTypeId()).toBeUndefined();
  });

  // Each row leads to the same array check: a missing configuration reads as undefined through the
  // optional access, and a single object is not accepted in place of a list.
  it.each<[string, JsonValue | undefined]>([
    ['no configuration', undefined],
    ['a configuration without payment types', { vehicle_types: [] }],
    ['payment types that are not a list', { payment_types: { id: '1', code: 'cash' } }],
  ])('fails with %s', (_label, config) => {
    void LocalStore.instance.write(StoreKeys.config, config);
    expect(() => getCashPaymentTypeId()).toThrow();
    expect(() => getCardPaymentTypeId()).toThrow();
  });
});

describe('cards', () => {
  // These spellings are what the table in ./functions holds, "dinners" included. Both directions
  // read that one table, so a new brand needs one entry there and one row here.
  it.each<[string, CardBrand]>([
    ['visa', CardBrand.visa],
    ['mastercard', CardBrand.mastercard],
    ['amex', CardBrand.americanExpress],
    ['dinners', CardBrand.dinersClub],
    ['discover', CardBrand.discover],
    ['jcb', CardBrand.jcb],
  ])('"%s" converts to %s and back', (name, brand) => {
    expect(convertCardType(name)).toBe(brand);
    expect(getNameFromCardType(brand)).toBe(name);
  });

  // 'toString' exists on every plain object, so without the own-property check the lookup would
  // return an inherited function instead of unknown. Names are case-sensitive, which is why 'VISA'
  // is unknown.
  it('maps unknown names and brands to a plain card', () => {
    for (const name of ['card', 'diners', 'VISA', 'toString', '', undefined]) {
      expect(convertCardType(name)).toBe(CardBrand.unknown);
    }
    expect(getNameFromCardType(CardBrand.unknown)).toBe('card');
    expect(getNameFromCardType(undefined)).toBe('card');
  });

  // The plain picture is not a sign of an unknown brand: amex converts to a known one and still
  // gets card.png.
  it.each([
    ['visa', 'assets/images/visa.png'],
    ['mastercard', 'assets/images/master.png'],
    ['amex', 'assets/images/card.png'],
    [undefined, 'assets/images/card.png'],
  ])('getCardImageFromType(%s) is %s', (name, expected) => {
    expect(getCardImageFromType(name)).toBe(expected);
  });
});

describe('loadAddressBook', () => {
  // These literals repeat the fixed entries of ./functions in full; changing a title or icon there
  // fails the comparisons here until both agree.
  const home = { type: '6', sub_type: '61', title: 'Domicile', icon: 'assets/images/home.png' };
  const work = { type: '6', sub_type: '62', title: 'Travail', icon: 'assets/images/work.png' };
  const addFavourite = { type: '6', sub_type: '63', title: 'Ajouter un favori', icon: 'assets/images/edit.png' };
  // Stored entries carry an id and a title such as t61, which the fixed ones lack, so a result
  // shows which of the two was used.
  const entry = (subType: string, extra: object = {}) => ({
    id: `id${subType}`,
    type: '6',
    sub_type: subType,
    title: `t${subType}`,
    ...extra,
  });

  // loadAddressBook has no array check of its own, so the object row depends on the store reading
  // a value of the wrong shape as undefined. The empty list takes the other path and is filled in
  // place.
  it.each<[string, JsonValue | undefined]>([
    ['nothing stored', undefined],
    ['a stored object', { sub_type: '61' }],
    ['an empty list', []],
  ])('gives home, work and add a favourite with %s', (_label, stored) => {
    void LocalStore.instance.write(StoreKeys.addressBook, stored);
    expect(loadAddressBook()).toEqual([home, work, addFavourite]);
  });

  // Missing entries go in at fixed positions, home at 0 and work at 1, and stored ones are never
  // moved. In the last row home exists at the end, so work lands between favourites A and B. Only
  // the last favourite decides on the add entry: if it has no address, it already serves as one.
  it.each<[string, object[], object[]]>([
    ['only a home entry', [entry('61')], [entry('61'), work, addFavourite]],
    ['only a work entry', [entry('62')], [home, entry('62'), addFavourite]],
    [
      'favourites with addresses',
      [entry('63', { address: 'A' }), entry('63', { address: 'B' })],
      [home, work, entry('63', { address: 'A' }), entry('63', { address: 'B' }), addFavourite],
    ],
    [
      'a last favourite without address',
      [entry('61'), entry('62'), entry('63', { address: 'A' }), entry('63')],
      [entry('61'), entry('62'), entry('63', { address: 'A' }), entry('63')],
    ],
    [
      'a stored home after the favourites',
      [entry('63', { address: 'A' }), entry('63', { address: 'B' }), entry('61')],
      [entry('63', { address: 'A' }), work, entry('63', { address: 'B' }), entry('61'), addFavourite],
    ],
  ])('with %s', (_label, stored, expected) => {
    void LocalStore.instance.write(StoreKeys.addressBook, stored as JsonValue);
    expect(loadAddressBook()).toEqual(expected);
  });

  it('puts the fixed entries into the kept list once, without writing', () => {
    const stored: JsonValue[] = [entry('63', { address: 'A' })];
    void LocalStore.instance.write(StoreKeys.addressBook, stored);
    const listener = jest.fn();
    // Listening starts after the setup write, so the final check concerns what loadAddressBook
    // does.
    LocalStore.instance.listen(StoreKeys.addressBook, listener);

    const first = loadAddressBook();
    // Identity, not equality: the returned list is the kept one, so a caller that changes it
    // changes what later reads see. The second call finds home, work and a favourite without
    // address, and therefore adds nothing.
    expect(first).toBe(stored);
    expect(LocalStore.instance.read(StoreKeys.addressBook)).toEqual([home, work, entry('63', { address: 'A' }), addFavourite]);
    expect(loadAddressBook()).toEqual(first);
    expect(first).toHaveLength(4);
    expect(listener).not.toHaveBeenCalled();
  });

  it('drops stored entries that are not objects', () => {
    void LocalStore.instance.write(StoreKeys.addressBook, [null, 'x', entry('61'), 3]);
    expect(loadAddressBook()).toEqual([entry('61'), work, addFavourite]);
  });

  // With nothing stored the list is built anew on each call and not kept. Entries shared between
  // calls would let the changed title show up in the second one.
  it('hands out fresh fixed entries when nothing is kept', () => {
    const first = loadAddressBook();
    first[0].title = 'changed';
    expect(loadAddressBook()[0].title).toBe('Domicile');
  });
});

describe('waiting at the pick-up', () => {
  // Built from local parts (month 4 is May), as the saved text is also read in local time, so the
  // expected values do not depend on the machine's time zone.
  const arrival = new Date(2026, 4, 10, 14, 30, 0).getTime();

  it('keeps the arrival in local milliseconds under the order id', () => {
    expect(saveAtPickTime({ id: 'o1', at_pick_time: '2026-05-10 14:30:00' })).toBe(true);
    expect(saveAtPickTime({ id: 42, at_pick_time: '2026-05-10 14:30:05' })).toBe(true);
    // The key name is spelled out, so a changed prefix fails here even if saving and loading still
    // agreed with each other. Text and number ids both end up as text in it.
    expect(LocalStore.instance.read(keyNamed('at_picktime_o1'))).toBe(arrival);
    expect(LocalStore.instance.read(keyNamed('at_picktime_42'))).toBe(arrival + 5000);
  });

  // These orders come from backend data, so every failure ends in false rather than an exception.
  // A missing id stops before the time is looked at; 30 February passes the pattern and fails as a
  // date.
  it.each<[string, JsonValue | undefined]>([
    ['no arrival', { id: 'o1' }],
    ['an arrival that is not a text', { id: 'o1', at_pick_time: 1715351400000 }],
    ['an arrival in another form', { id: 'o1', at_pick_time: '10/05/2026 14:30' }],
    ['no id', { at_pick_time: '2026-05-10 14:30:00' }],
    ['no order', undefined],
    ['an arrival that is no calendar moment', { id: 'o1', at_pick_time: '2026-02-30 14:30:00' }],
  ])('keeps nothing and does not throw with %s', (_label, order) => {
    const write = jest.spyOn(LocalStore.instance, 'write');
    expect(saveAtPickTime(order)).toBe(false);
    expect(write).not.toHaveBeenCalled();
  });

  // Seconds are rounded down: 90,900 ms gives 90. An arrival 5 seconds ahead of the clock gives 0
  // instead of a negative wait.
  it.each<[number, number]>([
    [arrival, 0],
    [arrival + 999, 0],
    [arrival + 90_900, 90],
    [arrival + 3_600_000, 3600],
    [arrival - 5000, 0],
  ])('at %s waits %s seconds', (now, expected) => {
    saveAtPickTime({ id: 'o1', at_pick_time: '2026-05-10 14:30:00' });
    jest.spyOn(Date, 'now').mockReturnValue(now);
    expect(loadAlreadyWaitSeconds({ id: 'o1' })).toBe(expected);
  });

  // Order o2 has an id but no kept moment; the other two yield no key at all, so the store is not
  // read for them.
  it('waits 0 seconds when no arrival is kept for the order', () => {
    saveAtPickTime({ id: 'o1', at_pick_time: '2026-05-10 14:30:00' });
    jest.spyOn(Date, 'now').mockReturnValue(arrival + 60_000);
    expect(loadAlreadyWaitSeconds({ id: 'o2' })).toBe(0);
    expect(loadAlreadyWaitSeconds({})).toBe(0);
    expect(loadAlreadyWaitSeconds(undefined)).toBe(0);
  });
});

describe('query parameters', () => {
  // An unpaired surrogate would make encodeURIComponent throw, so it becomes U+FFFD first, which
  // is EF BF BD in UTF-8. The taxi is a valid pair and keeps its four bytes. A space becomes %20
  // and a real plus %2B, so the two stay distinct.
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a b&c=d/e?f#g+h', 'a%20b%26c%3Dd%2Fe%3Ff%23g%2Bh'],
    ['Liège', 'Li%C3%A8ge'],
    ['🚕', '%F0%9F%9A%95'],
    ['\ud83d', '%EF%BF%BD'],
    ['a\udc95b', 'a%EF%BF%BDb'],
  ])('encodeQueryValue(%j) is %s', (value, expected) => {
    expect(encodeQueryValue(value)).toBe(expected);
  });

  // The parameter name is inserted as given, so it must already be fit for a URL. In the nested
  // call the inner result contains "?", which makes the outer one use "&".
  it('joins with "?" or "&" and encodes the value', () => {
    expect(addUrlParams('https://h/x', 'lat', '50.85')).toBe('https://h/x?lat=50.85');
    expect(addUrlParams('https://h/x?my_own=1', 'q', "l'été")).toBe('https://h/x?my_own=1&q=l%27%C3%A9t%C3%A9');
    expect(addUrlParams(addUrlParams('https://h/x', 'lat', '1'), 'lng', '-2')).toBe('https://h/x?lat=1&lng=-2');
  });
});

describe('decodePolyline', () => {
  /** Encodes points the way the format defines it, to check decoding on values of every size. */
  function encode(points: [number, number][]): string {
    let out = '';
    let last = [0, 0];
    // The sign is folded into the lowest bit: 1 becomes 2 and -1 becomes 1, so odd means negative.
    // Five bits are written per character, lowest first, with 32 added while more follow and 63
    // added for a printable character. The loop runs at least once because a zero difference still
    // needs its character.
    const encodeValue = (v: number) => {
      let n = v < 0 ? -2 * v - 1 : 2 * v;
      do {
        let chunk = n % 32;
        n = Math.floor(n / 32);
        if (n > 0) chunk += 32;
        out += String.fromCharCode(chunk + 63);
      } while (n > 0);
    };
    // Each point is stored as its difference from the previous one, latitude first. Rounding to
    // whole 0.00001 steps comes before subtracting, so errors do not add up along the route.
    for (const [lat, lng] of points) {
      const e = [Math.round(lat * 1e5), Math.round(lng * 1e5)];
      encodeValue(e[0] - last[0]);
      encodeValue(e[1] - last[1]);
      last = e;
    }
    return out;
  }

  // The first five characters carry 7700000, which is even and halves to 3850000, or 38.5 degrees.
  // The next latitude is a difference of 2.2 and gives 40.7.
  it('decodes the points of a route in order', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  it('gives no point for the empty text', () => {
    expect(decodePolyline('')).toEqual([]);
  });

  // Jumping from one corner of the map to the other gives long differences of both signs. Five
  // decimals in the comparison means within half a step of the format.
  it('round-trips points across the whole map', () => {
    const points: [number, number][] = [
      [0, 0],
      [50.85045, 4.34878],
      [-33.86882, 151.20929],
      [89.99999, -179.99999],
      [-89.99999, 179.99999],
      [0.00001, -0.00001],
    ];
    const decoded = decodePolyline(encode(points));
    expect(decoded).toHaveLength(points.length);
    decoded.forEach((point, i) => {
      expect(point.latitude).toBeCloseTo(points[i][0], 5);
      expect(point.longitude).toBeCloseTo(points[i][1], 5);
    });
  });

  // Latitude is cut off at the pole, while longitude goes round: 190 + 180 = 370, modulo 360 is
  // 10, minus 180 is -170.
  it('limits the latitude and wraps the longitude as the map does', () => {
    expect(decodePolyline(encode([[95, 190]]))).toEqual([{ latitude: 90, longitude: -170 }]);
    expect(decodePolyline(encode([[-95, -190]]))).toEqual([{ latitude: -90, longitude: 170 }]);
  });

  // In the first row the last character still announces another one. In the second the latitude is
  // complete and the longitude finds no text, so a half-read point is never returned. In the third
  // the space lies below the lowest code allowed, 63.
  it.each([
    ['a text cut inside a value', '_p~iF~ps|U_ulLnnqC_mqNvxq'],
    ['a text cut between latitude and longitude', '_p~iF'],
    ['a character outside the format', '_p~iF ~ps|U'],
  ])('fails on %s', (_label, text) => {
    expect(() => decodePolyline(text)).toThrow();
  });
});
