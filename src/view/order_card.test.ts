/*
 * Checks the two functions that turn an order's raw JSON into display texts, without rendering a
 * component. A complete order sets the baseline, variants of it then lose or spoil some keys, and
 * a second table covers the driver and vehicle box.
 */
import { webRootUrl } from '../util/app_config';
import type { JsonValue } from '../util/local_store';
import { driverBoxTexts, orderCardTexts } from './order_card';

/**
 * The variants below spread this order and override keys, so a change here reaches them too.
 * Duration and price are texts, which makes the baseline cover numbers sent as strings.
 */
const FULL = {
  pick_time: '2024-12-01 23:59:00',
  from_loc: { address: 'Grand-Place' },
  to_loc: { address: 'Atomium' },
  duration: '3660',
  price: { total: '12.5' },
};

describe('what a card writes', () => {
  it('a whole order', () => {
    // 3660 seconds are one hour and one minute, written "1h1" without a padding zero.
    expect(orderCardTexts(FULL)).toEqual({
      date: '01 déc. 2024',
      time: '23:59',
      from: 'Grand-Place',
      to: 'Atomium',
      duration: '1h1',
      price: '12,50€',
    });
  });

  // Keys that are missing or unreadable show as nothing rather than as a wrong value or a failure.
  it.each<[string, JsonValue, Partial<ReturnType<typeof orderCardTexts>>]>([
    ['no pick-up time', { ...FULL, pick_time: undefined as unknown as JsonValue }, { date: '', time: '' }],
    ['a pick-up date without its time', { ...FULL, pick_time: '2024-12-01' }, { date: '01 déc. 2024', time: '' }],
    ['a pick-up time in another form', { ...FULL, pick_time: '01/12/2024 10:00' }, { date: '', time: '' }],
    ['a duration that is no number', { ...FULL, duration: 'long' }, { duration: '' }],
    ['a duration given as a number', { ...FULL, duration: 600 }, { duration: '10mn' }],
    ['a price that is no number', { ...FULL, price: { total: 'gratuit' } }, { price: '' }],
    ['no price', { ...FULL, price: undefined as unknown as JsonValue }, { price: '' }],
    ['no addresses', { ...FULL, from_loc: null, to_loc: 'x' }, { from: '', to: '' }],
    ['a list element that is no order', 'oops', { date: '', from: '', duration: '', price: '' }],
  ])('%s', (_label, order, expected) => {
    // The JSON round trip drops keys set to undefined, so those orders truly lack them.
    // toMatchObject compares only the fields a row lists.
    expect(orderCardTexts(JSON.parse(JSON.stringify(order)) as JsonValue)).toMatchObject(expected);
  });
});

describe('what the driver and vehicle box writes', () => {
  // An empty object or list counts as absent, so the name is empty rather than the lone space left
  // by joining two empty parts.
  it.each<[string, JsonValue, ReturnType<typeof driverBoxTexts>]>([
    [
      'a driver and a vehicle with its picture',
      {
        driver: { first_name: 'Marc', last_name: 'Dubois' },
        vehicle: { brand_name: 'Tesla', model_name: 'Model S', plate_number: '2-XYZ-987', front_image_url: '/files/v.jpg' },
      },
      { driverName: 'Marc Dubois', vehicleName: 'Tesla Model S', plate: '2-XYZ-987', photoUri: webRootUrl('/files/v.jpg') },
    ],
    [
      'a vehicle without a picture',
      { driver: { first_name: 'Marc', last_name: 'Dubois' }, vehicle: { brand_name: 'Tesla', model_name: 'Model S', plate_number: 'P', front_image_url: '' } },
      { driverName: 'Marc Dubois', vehicleName: 'Tesla Model S', plate: 'P', photoUri: undefined },
    ],
    ['no driver and no vehicle yet', { driver: {}, vehicle: [] }, { driverName: '', vehicleName: '', plate: '', photoUri: undefined }],
    ['neither key', {}, { driverName: '', vehicleName: '', plate: '', photoUri: undefined }],
  ])('%s', (_label, order, expected) => {
    // toEqual treats an undefined photoUri like a missing one.
    expect(driverBoxTexts(order)).toEqual(expected);
  });
});
