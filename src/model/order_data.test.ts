/*
 * Checks the request body that OrderData.toJson builds from a booking. Ten keys are present in
 * every body, followed by "pick_time", "extra" and "passenger" when their conditions hold, and
 * "options" comes last. The cases go from an untouched booking to a full reservation, with a table
 * or small test for each conditional key between them.
 */
import { AddressData } from './address_data';
import { CardData } from './card_data';
import { OrderData } from './order_data';

describe('OrderData.toJson', () => {
  it('writes a fresh booking with its start values, none as null, keys in order', () => {
    const json = new OrderData().toJson();
    // "pick_time", "extra" and "passenger" are left out altogether here, whereas an unset
    // "order_type" stays as null.
    expect(Object.keys(json)).toEqual([
      'from_loc',
      'to_loc',
      'order_type',
      'vehicle_type_id',
      'payment_type_id',
      'distance',
      'duration',
      'add_calendar_client',
      'luggage_count',
      'passenger_count',
      'options',
    ]);
    // An unset address becomes an empty object, not null, and an empty option list becomes the
    // two-character text "[]".
    expect(json).toEqual({
      from_loc: {},
      to_loc: {},
      order_type: null,
      vehicle_type_id: null,
      payment_type_id: null,
      distance: 0,
      duration: 0,
      add_calendar_client: '1',
      luggage_count: 0,
      passenger_count: 1,
      options: '[]',
    });
  });

  it('writes a filled booking with nested addresses and options as a JSON text', () => {
    const order = new OrderData();
    const from = new AddressData();
    from.name = 'Gare du Midi';
    from.lat = '50.835';
    from.lng = '4.336';
    from.isFrom = true;
    order.fromLoc = from;
    order.orderType = '1';
    order.pickTime = '2026-03-01 08:30:00';
    order.vehicleTypeId = '3';
    order.paymentTypeId = '2';
    // The card is set only to prove further down that its id does not reach the body.
    order.cardData = new CardData('card_1', '4242', 'visa');
    order.distance = 1234.5;
    order.duration = 600;
    order.options = [{ name: 'Siège bébé', is_checked: true }];
    order.note = 'Sonner deux fois';

    const json = order.toJson();
    expect(json.from_loc).toEqual(from.toJson());
    // The nested address goes through its own toJson, so the flag set in memory is still sent.
    expect((json.from_loc as { is_from: unknown }).is_from).toBe(true);
    expect(json.to_loc).toEqual({});
    expect(json.pick_time).toBe('2026-03-01 08:30:00');
    expect(json.distance).toBe(1234.5);
    expect(json.extra).toEqual({ note: 'Sonner deux fois' });
    expect(json.options).toBe('[{"name":"Siège bébé","is_checked":true}]');
    expect(JSON.stringify(json)).not.toContain('card_1');
    // No first or last name is set, so "passenger" is missing between "extra" and "options".
    expect(Object.keys(json).slice(-3)).toEqual(['pick_time', 'extra', 'options']);
  });

  // The order type alone decides whether the key exists. A time left on a "0" or untyped booking
  // is dropped, while a "1" without a time still sends the key, as null.
  it.each([
    ['0', '2026-03-01 08:30:00', false],
    [undefined, '2026-03-01 08:30:00', false],
    ['1', undefined, true],
  ])('order type %s with pick time %s: pick_time present %s', (orderType, pickTime, present) => {
    const order = new OrderData();
    order.orderType = orderType;
    order.pickTime = pickTime;
    const json = order.toJson();
    expect('pick_time' in json).toBe(present);
    if (present) expect(json.pick_time).toBeNull();
  });

  // An empty note counts as no note, and the `in` test shows that the key itself is absent, not
  // just undefined.
  it('sends "extra" only for a non-empty note', () => {
    const order = new OrderData();
    order.note = '';
    expect('extra' in order.toJson()).toBe(false);
    order.note = 'x';
    expect(order.toJson().extra).toEqual({ note: 'x' });
  });

  // One non-empty name is enough to send the passenger, with undefined members as null. A phone
  // number alone, or beside two empty names, sends nothing, so the expected value is undefined.
  it.each([
    [{ lastName: 'Dupont' }, { first_name: null, last_name: 'Dupont', phone: null, phone_dial_code: null }],
    [
      { firstName: 'Léa', phone: '470123456', phoneDialCode: '+32' },
      { first_name: 'Léa', last_name: null, phone: '470123456', phone_dial_code: '+32' },
    ],
    [{ firstName: '', lastName: '', phone: '470123456' }, undefined],
    [{ phone: '470123456', phoneDialCode: '+32' }, undefined],
  ])('passenger for %j', (fields, expected) => {
    // Assigning onto a real instance keeps toJson and the start values of the fields a row doesn't
    // name.
    const order = Object.assign(new OrderData(), fields);
    expect(order.toJson().passenger).toEqual(expected);
  });

  it('writes every key of a full reservation in its place, with its JSON type', () => {
    const order = Object.assign(new OrderData(), {
      fromLoc: Object.assign(new AddressData(), { address: 'Grand-Place', lat: '50.846777', lng: '4.35236' }),
      toLoc: Object.assign(new AddressData(), { address: 'Gare du Midi', lat: '50.8356', lng: '4.3358' }),
      orderType: '1',
      vehicleTypeId: '2',
      paymentTypeId: '1',
      pickTime: '2030-03-01 08:30:00',
      distance: 12345,
      duration: 900,
      luggageCount: 2,
      passengerCount: 3,
      options: [{ id: '1', name: 'Siège bébé', is_checked: true }],
      firstName: 'Léa',
      lastName: 'Dubois',
      phone: '470123456',
      phoneDialCode: '+32',
      note: 'Sonnez',
    });
    const json = order.toJson();
    // Arrays are labelled separately because typeof reports them as "object" too; "options" must
    // come out as "string".
    const types = Object.entries(json).map(([key, value]) => [key, Array.isArray(value) ? 'array' : typeof value]);
    expect(types).toEqual([
      ['from_loc', 'object'],
      ['to_loc', 'object'],
      ['order_type', 'string'],
      ['vehicle_type_id', 'string'],
      ['payment_type_id', 'string'],
      ['distance', 'number'],
      ['duration', 'number'],
      ['add_calendar_client', 'string'],
      ['luggage_count', 'number'],
      ['passenger_count', 'number'],
      ['pick_time', 'string'],
      ['extra', 'object'],
      ['passenger', 'object'],
      ['options', 'string'],
    ]);
    // typeof can't tell 900 from 900.5, hence the extra check on these three. Distance is left
    // out, as it may be fractional, like the 1234.5 used above.
    expect(Number.isInteger(json.duration) && Number.isInteger(json.luggage_count) && Number.isInteger(json.passenger_count)).toBe(true);
    // Parsing the text gives back the same list, so encoding the options loses nothing here.
    expect(JSON.parse(json.options as string)).toEqual(order.options);
    expect(Object.keys(json.passenger as object)).toEqual(['first_name', 'last_name', 'phone', 'phone_dial_code']);
  });
});
