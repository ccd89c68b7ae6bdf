/*
 * Checks that an address survives the trip from JSON to AddressData and back, and that malformed
 * input is refused. fromJson accepts texts or nothing, toJson writes a fixed set of ten keys, and
 * the two differ on "is_from", which is written but not read. The last block checks the numeric
 * form of UserLocation.
 */
import { AddressData } from './address_data';
import { UserLocation } from './user_location';

describe('AddressData', () => {
  it('reads texts and drops "is_from", so the flag does not survive a round trip', () => {
    const address = AddressData.fromJson({
      id: '12',
      name: 'Maison',
      address: 'Rue Haute 1, 1000 Bruxelles',
      postal_code: '1000',
      lat: '50.85',
      lng: '4.35',
      type: '6',
      sub_type: '61',
      title: 'Domicile',
      is_from: true,
    });
    expect(address.lat).toBe('50.85');
    expect(address.lng).toBe('4.35');
    expect(address.postalCode).toBe('1000');
    expect(address.subType).toBe('61');
    // "is_from" is not among the keys fromJson loops over, so the boolean is ignored instead of
    // failing the text check.
    expect(address.isFrom).toBeUndefined();
    const json = address.toJson();
    // toEqual ignores key order, so the order is pinned separately here.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'address',
      'postal_code',
      'lat',
      'lng',
      'is_from',
      'type',
      'sub_type',
      'title',
    ]);
    expect(json).toEqual({
      id: '12',
      name: 'Maison',
      address: 'Rue Haute 1, 1000 Bruxelles',
      postal_code: '1000',
      lat: '50.85',
      lng: '4.35',
      is_from: null,
      type: '6',
      sub_type: '61',
      title: 'Domicile',
    });
  });

  it('reads absent and null keys as none and writes them as null', () => {
    const address = AddressData.fromJson({ name: 'Gare', lat: null });
    expect(address.name).toBe('Gare');
    // A null is skipped like an absent key, leaving the member undefined; toJson then turns it
    // back into null.
    expect(address.lat).toBeUndefined();
    expect(address.toJson()).toEqual({
      id: null,
      name: 'Gare',
      address: null,
      postal_code: null,
      lat: null,
      lng: null,
      is_from: null,
      type: null,
      sub_type: null,
      title: null,
    });
  });

  it('writes the is-from flag when set', () => {
    const address = new AddressData();
    address.isFrom = true;
    expect(address.toJson().is_from).toBe(true);
  });

  // The first three rows fail on a key's value, the last three on the check of the whole input. A
  // list needs its own test there, because typeof gives "object" for it.
  it.each([
    ['a number under "lat"', { lat: 50.85, lng: '4.35' }],
    ['a boolean under "id"', { id: true }],
    ['an object under "title"', { title: { fr: 'x' } }],
    ['no object at all', undefined],
    ['a list', []],
    ['a text', 'Rue Haute 1'],
  ])('fails on %s', (_label, json) => {
    expect(() => AddressData.fromJson(json)).toThrow();
  });
});

describe('UserLocation.toJson', () => {
  it('keeps both coordinates as numbers', () => {
    const json = new UserLocation(50.85, 4.35).toJson();
    expect(json).toEqual({ lat: 50.85, lng: 4.35 });
    expect(JSON.stringify(json)).toBe('{"lat":50.85,"lng":4.35}');
  });
});
