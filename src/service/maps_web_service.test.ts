import { AddressData } from '../model/address_data';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest, type HttpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { coordinateText, decodePolyline } from '../util/functions';
import { LatestRequest, MapsWebService, readAddress, readRoute, RouteLogPrefix, type MapsOutcome } from './maps_web_service';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));

const http = httpRequest as jest.MockedFunction<typeof httpRequest>;

// A key of the real kind's length, so that a leak is not hidden by a short or common text.
const KEY = 'AIzaSyD-test0key0of0the0google0services';
const BASE = 'https://maps.googleapis.com';

let devLines: string[];
let consoleLines: string[];

beforeEach(() => {
  appConfig.googleKey = KEY;
  appConfig.googleBaseUrl = BASE;
  devLines = [];
  consoleLines = [];
  setLogSinks({ dev: (l) => devLines.push(l), console: (l) => consoleLines.push(l) });
  http.mockReset();
  answer({ status: 'ZERO_RESULTS', routes: [], results: [], predictions: [] });
});

function answer(body: unknown, status = 200): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  http.mockImplementation(async () => ({ status, text: async () => text }));
}

function sent(): HttpRequest {
  expect(http).toHaveBeenCalledTimes(1);
  return http.mock.calls[0][0];
}

function value<T>(outcome: MapsOutcome<T>): T {
  if (!outcome.ok) throw new Error(`expected a result, got ${JSON.stringify(outcome.failure)}`);
  return outcome.value;
}

const MIDI = { lat: '50.8356', lng: '4.3358' };
const GRAND_PLACE = { lat: '50.846777', lng: '4.35236' };

describe('coordinate texts', () => {
  it.each<[string | number, string]>([
    [4, '4.0'],
    [-4, '-4.0'],
    [0, '0.0'],
    [50.85, '50.85'],
    [50.8503, '50.8503'],
    [4.3517103, '4.3517103'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [-0.00000015, '-1.5e-7'],
    ['50.850', '50.850'],
    ['4', '4'],
  ])('%p is written %p', (input, expected) => {
    expect(coordinateText(input)).toBe(expected);
  });

  it('refuses a number that is not finite', () => {
    expect(() => coordinateText(NaN)).toThrow();
    expect(() => coordinateText(Infinity)).toThrow();
  });
});

describe('requests', () => {
  const directions = `${BASE}/maps/api/directions/json`;
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'route by duration, coordinate texts sent as they are',
      () => MapsWebService.routeByDuration(GRAND_PLACE, MIDI, RouteLogPrefix.drawTrip),
      `${directions}?origin=50.846777,4.35236&destination=50.8356,4.3358&sensor=true&alternatives=true&key=${KEY}&language=fr&mode=driving`,
      'Draw trip: ',
    ],
    [
      'route by distance from a position held as numbers',
      () => MapsWebService.routeByDistance({ lat: 50.85, lng: 4 }, MIDI, RouteLogPrefix.calculateDistance),
      `${directions}?origin=50.85,4.0&destination=50.8356,4.3358&sensor=true&alternatives=true&key=${KEY}&language=fr&mode=driving`,
      'Calculate distance url: ',
    ],
    [
      "the driver's arrival time",
      () => MapsWebService.routeByDistance(MIDI, { lat: 0.0000001, lng: -71 }, RouteLogPrefix.getDuration),
      `${directions}?origin=50.8356,4.3358&destination=1e-7,-71.0&sensor=true&alternatives=true&key=${KEY}&language=fr&mode=driving`,
      'Get duration: ',
    ],
    [
      'reverse geocoding, no language',
      () => MapsWebService.reverseGeocode(50.85, 4),
      `${BASE}/maps/api/geocode/json?latlng=50.85,4.0&key=${KEY}`,
      'Geocode request: ',
    ],
    [
      'autocomplete: the typed text and one blank, encoded',
      () => MapsWebService.autocomplete('Gare du Midi'),
      `${BASE}/maps/api/place/autocomplete/json?input=Gare%20du%20Midi%20&language=fr&key=${KEY}&types=&components=`,
      'Search address: ',
    ],
    [
      'autocomplete of accents, quotes and query characters',
      () => MapsWebService.autocomplete("Rue de l'Étuve & co=1"),
      `${BASE}/maps/api/place/autocomplete/json?input=Rue%20de%20l%27%C3%89tuve%20%26%20co%3D1%20&language=fr&key=${KEY}&types=&components=`,
      'Search address: ',
    ],
    [
      'place details, the id encoded',
      () => MapsWebService.placeDetails('ChIJ a/b&c'),
      `${BASE}/maps/api/place/details/json?placeid=ChIJ%20a%2Fb%26c&language=fr&key=${KEY}`,
      'Search address: ',
    ],
  ])('%s', async (_name, call, url, prefix) => {
    await call();
    const request = sent();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(url);
    expect(request.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    expect(request.body).toBeUndefined();
    // Logged before the request: the same address without the key parameter.
    expect(devLines[0]).toBe(prefix + url.replace(`&key=${KEY}`, ''));
  });

  it('joins the base address and the path with one slash when the setting ends in one', async () => {
    appConfig.googleBaseUrl = 'http://127.0.0.1:8090/google/';
    await MapsWebService.reverseGeocode(1, 2);
    expect(sent().url).toBe(`http://127.0.0.1:8090/google/maps/api/geocode/json?latlng=1.0,2.0&key=${KEY}`);
  });

  it('encodes a coordinate text that would change the query; a decimal text is unchanged by it', async () => {
    await MapsWebService.routeByDuration({ lat: '50.85&key=x', lng: '4' }, MIDI, RouteLogPrefix.drawTrip);
    expect(sent().url).toContain('?origin=50.85%26key%3Dx,4&destination=50.8356,4.3358&');
  });

  it('logs the reply prefix and then the body, each on its own line', async () => {
    const body = { status: 'ZERO_RESULTS', predictions: [] };
    answer(body);
    await MapsWebService.autocomplete('x');
    expect(devLines.slice(1)).toEqual(['Google places response: ', JSON.stringify(body)]);
  });

  it('sends nothing and fails for a position that is not a number', async () => {
    const outcome = await MapsWebService.reverseGeocode(NaN, 4);
    expect(outcome).toEqual({ ok: false, failure: { kind: 'error', description: expect.any(String) } });
    expect(http).not.toHaveBeenCalled();
  });
});

// ---------------------------------------------------------------------------------------------

const LINE_A = '_p~iF~ps|U';
const LINE_B = '_p~iF~ps|U_ulLnnqC';
const LINE_C = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

function aRoute(distance: number, duration: number, line: string) {
  return {
    summary: 'R',
    legs: [{ distance: { text: `${distance} m`, value: distance }, duration: { text: `${duration} s`, value: duration } }],
    overview_polyline: { points: line },
  };
}

function directions(routes: unknown[], status = 'OK') {
  return { status, routes };
}

describe('route choice', () => {
  it('takes the first leg that takes the least time, or the shortest one', async () => {
    answer(directions([aRoute(4000, 900, LINE_A), aRoute(6000, 600, LINE_B), aRoute(5000, 700, LINE_C)]));
    expect(value(await MapsWebService.routeByDuration(GRAND_PLACE, MIDI, RouteLogPrefix.drawTrip))).toEqual({
      distance: 6000,
      duration: 600,
      points: decodePolyline(LINE_B),
    });
    expect(value(await MapsWebService.routeByDistance(GRAND_PLACE, MIDI, RouteLogPrefix.drawTrip))).toEqual({
      distance: 4000,
      duration: 900,
      points: decodePolyline(LINE_A),
    });
  });

  it('keeps the earlier route on a tie', async () => {
    answer(directions([aRoute(5000, 800, LINE_A), aRoute(4000, 600, LINE_B), aRoute(3000, 600, LINE_C)]));
    const byDuration = value(await MapsWebService.routeByDuration(GRAND_PLACE, MIDI, RouteLogPrefix.drawTrip));
    expect([byDuration.distance, byDuration.points]).toEqual([4000, decodePolyline(LINE_B)]);

    answer(directions([aRoute(3000, 900, LINE_A), aRoute(3000, 100, LINE_B)]));
    const byDistance = value(await MapsWebService.routeByDistance(GRAND_PLACE, MIDI, RouteLogPrefix.drawTrip));
    expect(byDistance.duration).toBe(900);
  });

  it('skips routes without legs or with an empty list of legs', async () => {
    const noLegs = { overview_polyline: { points: LINE_A } };
    const emptyLegs = { legs: [], overview_polyline: { points: LINE_A } };
    const nullLegs = { legs: null, overview_polyline: { points: LINE_A } };
    answer(directions([noLegs, emptyLegs, nullLegs, aRoute(7000, 999, LINE_C)]));
    expect(value(await MapsWebService.routeByDuration(GRAND_PLACE, MIDI, RouteLogPrefix.drawTrip))).toEqual({
      distance: 7000,
      duration: 999,
      points: decodePolyline(LINE_C),
    });
  });

  it.each<[string, unknown]>([
    ['every route skipped', directions([{ legs: [] }, { overview_polyline: { points: LINE_A } }])],
    ['an empty list of routes', directions([])],
    ['no "routes" at all', { status: 'OK' }],
  ])('%s is an error', async (_name, body) => {
    answer(body);
    const outcome = await MapsWebService.routeByDuration(GRAND_PLACE, MIDI, RouteLogPrefix.drawTrip);
    expect(outcome).toEqual({ ok: false, failure: { kind: 'error', description: expect.stringMatching(/no route/) } });
  });
});

// ---------------------------------------------------------------------------------------------

describe('failures', () => {
  const calls: [string, () => Promise<MapsOutcome<unknown>>][] = [
    ['routeByDuration', () => MapsWebService.routeByDuration(GRAND_PLACE, MIDI, RouteLogPrefix.drawTrip)],
    ['routeByDistance', () => MapsWebService.routeByDistance(GRAND_PLACE, MIDI, RouteLogPrefix.drawTrip)],
    ['reverseGeocode', () => MapsWebService.reverseGeocode(50.85, 4.35)],
    ['autocomplete', () => MapsWebService.autocomplete('gare')],
    ['placeDetails', () => MapsWebService.placeDetails('abc')],
  ];

  describe.each(calls)('%s', (_name, call) => {
    it.each<[string, () => void]>([
      ['no reply', () => http.mockRejectedValue(new TypeError('Network request failed'))],
      ['HTTP 500', () => answer({ status: 'OK' }, 500)],
      ['HTTP 404', () => answer('Not Found', 404)],
      ['HTTP 201', () => answer({ status: 'OK' }, 201)],
      ['HTTP 204', () => answer('', 204)],
      ['a body that is not JSON', () => answer('<html>busy</html>')],
      ['a JSON body that is not an object', () => answer('[1, 2]')],
      ['a reading of the body that fails', () => http.mockResolvedValue({ status: 200, text: async () => Promise.reject(new Error('reset')) })],
    ])('%s is an error with a description', async (_what, arrange) => {
      arrange();
      const outcome = await call();
      expect(outcome).toEqual({ ok: false, failure: { kind: 'error', description: expect.any(String) } });
      expect(!outcome.ok && outcome.failure.description!.length).toBeGreaterThan(0);
    });
  });

  it.each<[string, () => Promise<MapsOutcome<unknown>>, string]>([
    ['Directions', calls[0][1], 'ZERO_RESULTS'],
    ['Directions', calls[1][1], 'NOT_FOUND'],
    ['Directions', calls[0][1], 'REQUEST_DENIED'],
    ['Autocomplete', calls[3][1], 'REQUEST_DENIED'],
    ['Autocomplete', calls[3][1], 'OVER_QUERY_LIMIT'],
    ['Details', calls[4][1], 'NOT_FOUND'],
    ['Details', calls[4][1], 'ZERO_RESULTS'],
  ])('%s with status %s is a status failure', async (_service, call, status) => {
    answer({ status, routes: [aRoute(1, 1, LINE_A)], predictions: [], error_message: 'no' });
    expect(await call()).toEqual({ ok: false, failure: { kind: 'status' } });
  });

  it.each<[string, () => Promise<MapsOutcome<unknown>>, unknown]>([
    ['"routes" not a list', calls[0][1], { status: 'OK', routes: { a: 1 } }],
    ['a route not an object', calls[0][1], directions(['route'])],
    ['"legs" not a list', calls[0][1], directions([{ legs: {}, overview_polyline: { points: LINE_A } }])],
    ['a compared value given as text', calls[0][1], directions([{ ...aRoute(1, 1, LINE_A), legs: [{ distance: { value: 1 }, duration: { value: '60' } }] }])],
    ['a decimal compared value', calls[1][1], directions([{ ...aRoute(1, 1, LINE_A), legs: [{ distance: { value: 1.5 }, duration: { value: 60 } }] }])],
    ['no overview polyline', calls[0][1], directions([{ legs: aRoute(1, 1, LINE_A).legs }])],
    ['a polyline cut in the middle of a value', calls[0][1], directions([aRoute(1, 1, '_p~iF~ps|')])],
    ['"results" not a list', calls[2][1], { status: 'OK', results: 'none' }],
    ['a formatted address that is not a text', calls[2][1], { status: 'OK', results: [{ formatted_address: 5 }] }],
    ['a postal code that is not a text', calls[2][1], { status: 'OK', results: [{ formatted_address: 'a', address_components: [{ short_name: 1000, types: ['postal_code'] }] }] }],
    ['a prediction without a place id', calls[3][1], { status: 'OK', predictions: [{ description: 'Gare' }] }],
    ['"predictions" not a list', calls[3][1], { status: 'OK', predictions: 'Gare' }],
    ['no "result"', calls[4][1], { status: 'OK' }],
    ['a latitude given as text', calls[4][1], { status: 'OK', result: { ...aPlace(), geometry: { location: { lat: '50.8', lng: 4.3 } } } }],
    ['"types" not a list', calls[4][1], { status: 'OK', result: { ...aPlace(), types: 'airport' } }],
  ])('%s is an error', async (_what, call, body) => {
    answer(body);
    expect(await call()).toEqual({ ok: false, failure: { kind: 'error', description: expect.any(String) } });
  });

  it('never lets the key into a log line or a failure description', async () => {
    // The worst case: every text that comes back quotes the request address with its key.
    const echo = `https://maps.googleapis.com/maps/api/directions/json?origin=1,2&key=${KEY}`;
    const outcomes: MapsOutcome<unknown>[] = [];
    http.mockRejectedValue(new Error(`request to ${echo} failed`));
    for (const [, call] of calls) outcomes.push(await call());
    answer({ status: 'REQUEST_DENIED', error_message: `The key ${KEY} is invalid`, url: echo });
    for (const [, call] of calls) outcomes.push(await call());
    answer({ status: 'OK', results: [{ formatted_address: echo }] });
    outcomes.push(await MapsWebService.reverseGeocode(1, 2));

    const failures = outcomes.filter((o) => !o.ok);
    expect(failures).toHaveLength(9);
    const texts = [...devLines, ...consoleLines, ...failures.map((o) => JSON.stringify(o))];
    expect(devLines.length).toBeGreaterThan(10);
    for (const text of texts) expect(text).not.toContain(KEY);
  });
});

// ---------------------------------------------------------------------------------------------

function component(shortName: string, types: string[]) {
  return { long_name: shortName, short_name: shortName, types };
}

describe('reverse geocoding', () => {
  it('gives the first result\'s address and the postal code found as its fifth component', async () => {
    const first = {
      formatted_address: 'Grand-Place 1, 1000 Bruxelles, Belgique',
      address_components: [
        component('1', ['street_number']),
        component('Grand-Place', ['route']),
        component('Bruxelles', ['locality', 'political']),
        component('BE', ['country', 'political']),
        component('1000', ['postal_code']),
        component('9999', ['postal_code']),
      ],
    };
    answer({ status: 'OK', results: [first, { formatted_address: 'Bruxelles, Belgique', address_components: [component('1040', ['postal_code'])] }] });
    expect(value(await MapsWebService.reverseGeocode(50.8467, 4.3525))).toEqual({
      formattedAddress: 'Grand-Place 1, 1000 Bruxelles, Belgique',
      postalCode: '1000',
    });
    expect(devLines).toContain(`Geocode response result: ${JSON.stringify(first)}`);
  });

  it.each<[string, unknown[] | undefined]>([
    ['no postal-code component', [component('Bruxelles', ['locality', 'political']), component('BE', ['country'])]],
    ['no components at all', undefined],
  ])('%s gives an empty postal code', async (_name, components) => {
    answer({ status: 'OK', results: [{ formatted_address: 'Atlantique', address_components: components }] });
    expect(value(await MapsWebService.reverseGeocode(0, 0))).toEqual({ formattedAddress: 'Atlantique', postalCode: '' });
  });

  it.each<[string, unknown]>([
    ['ZERO_RESULTS', { status: 'ZERO_RESULTS', results: [] }],
    ['a status other than OK', { status: 'OVER_QUERY_LIMIT', results: [{ formatted_address: 'x' }] }],
    ['OK without results', { status: 'OK', results: [] }],
    ['OK with no "results"', { status: 'OK' }],
  ])('%s gives nothing, not a failure', async (_name, body) => {
    answer(body);
    expect(await MapsWebService.reverseGeocode(50, 4)).toEqual({ ok: true, value: undefined });
  });
});

describe('autocomplete', () => {
  it('gives one suggestion per prediction, in order, as name, address and place id', async () => {
    answer({
      status: 'OK',
      predictions: [
        { description: 'Gare du Midi, Bruxelles, Belgique', place_id: 'P1', types: ['train_station'] },
        { description: 'Gare du Nord, Bruxelles, Belgique', place_id: 'P2' },
      ],
    });
    const suggestions = value(await MapsWebService.autocomplete('gare'));
    expect(suggestions).toEqual([
      { name: 'Gare du Midi, Bruxelles, Belgique', address: 'Gare du Midi, Bruxelles, Belgique', placeId: 'P1' },
      { name: 'Gare du Nord, Bruxelles, Belgique', address: 'Gare du Nord, Bruxelles, Belgique', placeId: 'P2' },
    ]);
    expect(Object.keys(suggestions[0])).toEqual(['name', 'address', 'placeId']);
  });

  it('succeeds with an empty list on ZERO_RESULTS', async () => {
    answer({ status: 'ZERO_RESULTS', predictions: [] });
    expect(await MapsWebService.autocomplete('zzz')).toEqual({ ok: true, value: [] });
  });
});

function aPlace(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Aéroport de Bruxelles',
    formatted_address: 'Leopoldlaan, 1930 Zaventem, Belgique',
    geometry: { location: { lat: 50.9014, lng: 4.4844 } },
    address_components: [component('Leopoldlaan', ['route']), component('1930', ['postal_code'])],
    types: ['airport', 'point_of_interest', 'establishment'],
    ...overrides,
  };
}

describe('place details', () => {
  it.each<[string, string[] | undefined, string]>([
    ['airport and point of interest', ['airport', 'point_of_interest'], 'Aéroport de Bruxelles, Leopoldlaan, 1930 Zaventem, Belgique'],
    ['a hotel', ['lodging', 'point_of_interest', 'establishment'], 'Aéroport de Bruxelles, Leopoldlaan, 1930 Zaventem, Belgique'],
    ['establishment then route', ['establishment', 'route'], 'Leopoldlaan, 1930 Zaventem, Belgique'],
    ['a street', ['route'], 'Leopoldlaan, 1930 Zaventem, Belgique'],
    ['a town', ['locality', 'political'], 'Leopoldlaan, 1930 Zaventem, Belgique'],
    ['no types', [], 'Leopoldlaan, 1930 Zaventem, Belgique'],
    ['no "types" at all', undefined, 'Leopoldlaan, 1930 Zaventem, Belgique'],
  ])('%s shows %p', async (_name, types, shown) => {
    answer({ status: 'OK', result: aPlace({ types }) });
    expect(value(await MapsWebService.placeDetails('P')).address).toBe(shown);
  });

  it('gives the place in the keys and texts that an address reads, the last postal code winning', async () => {
    answer({
      status: 'OK',
      result: aPlace({
        geometry: { location: { lat: 50.85, lng: 4 } },
        address_components: [component('1930', ['postal_code']), component('Zaventem', ['locality']), component('1931', ['postal_code'])],
      }),
    });
    const place = value(await MapsWebService.placeDetails('P'));
    expect(place).toEqual({
      address: 'Aéroport de Bruxelles, Leopoldlaan, 1930 Zaventem, Belgique',
      name: 'Aéroport de Bruxelles',
      lat: '50.85',
      lng: '4.0',
      postal_code: '1931',
    });
    expect(Object.keys(place)).toEqual(['address', 'name', 'lat', 'lng', 'postal_code']);
    const address = AddressData.fromJson(place);
    expect([address.address, address.name, address.lat, address.lng, address.postalCode]).toEqual([
      place.address,
      place.name,
      '50.85',
      '4.0',
      '1931',
    ]);
    expect([address.id, address.type, address.subType, address.title]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('gives an empty postal code when no component has one', async () => {
    answer({ status: 'OK', result: aPlace({ address_components: [component('BE', ['country'])] }) });
    expect(value(await MapsWebService.placeDetails('P')).postal_code).toBe('');
  });
});

// ---------------------------------------------------------------------------------------------

describe('the replies as they come, for callers that read them themselves', () => {
  const DIRECTIONS_URL = `${BASE}/maps/api/directions/json?origin=50.85,4.0&destination=50.8356,4.3358&sensor=true&alternatives=true&key=${KEY}&language=fr&mode=driving`;

  it('Directions: the same request; an HTTP 200 gives its status and body, the route chosen apart', async () => {
    const body = directions([aRoute(5000, 600, LINE_A), aRoute(4000, 900, LINE_B)]);
    answer(body);
    const reply = value(await MapsWebService.directions({ lat: 50.85, lng: 4 }, MIDI, RouteLogPrefix.getDuration));
    expect(sent().url).toBe(DIRECTIONS_URL);
    expect(sent().headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    expect(devLines).toEqual([`Get duration: ${DIRECTIONS_URL.replace(`&key=${KEY}`, '')}`, 'Google direction response: ', JSON.stringify(body)]);
    expect(reply).toEqual({ status: 200, body });
    expect(value(readRoute(reply.body!, 'distance'))).toEqual({ distance: 4000, duration: 900, points: decodePolyline(LINE_B) });
    expect(value(readRoute(reply.body!, 'duration')).distance).toBe(5000);
    expect(readRoute({ status: 'ZERO_RESULTS' }, 'distance')).toEqual({ ok: false, failure: { kind: 'status' } });
  });

  it('reverse Geocoding: the same request, the address read apart', async () => {
    const body = { status: 'OK', results: [{ formatted_address: 'Rue Neuve 1, 1000 Bruxelles', address_components: [component('1000', ['postal_code'])] }] };
    answer(body);
    const reply = value(await MapsWebService.geocode(50.85, 4));
    expect(sent().url).toBe(`${BASE}/maps/api/geocode/json?latlng=50.85,4.0&key=${KEY}`);
    expect(reply).toEqual({ status: 200, body });
    expect(value(readAddress(reply.body!))).toEqual({ formattedAddress: 'Rue Neuve 1, 1000 Bruxelles', postalCode: '1000' });
    expect(value(readAddress({ status: 'ZERO_RESULTS', results: [] }))).toBeUndefined();
  });

  it.each<[string, () => void, MapsOutcome<unknown>]>([
    ['another success status gives that status and no body', () => answer('', 204), { ok: true, value: { status: 204 } }],
    ['a status outside 2xx is a failure', () => answer({ status: 'OK' }, 503), { ok: false, failure: { kind: 'error', description: expect.stringContaining('503') } }],
    ['no reply is a failure', () => http.mockRejectedValue(new TypeError('Network request failed')), { ok: false, failure: { kind: 'error', description: expect.stringContaining('Network request failed') } }],
    ['an HTTP 200 body that is no JSON object is a failure', () => answer('<html/>'), { ok: false, failure: { kind: 'error', description: expect.any(String) } }],
  ])('%s', async (_name, arrange, outcome) => {
    arrange();
    expect(await MapsWebService.directions(GRAND_PLACE, MIDI, RouteLogPrefix.calculateDistance)).toEqual(outcome);
    expect(await MapsWebService.geocode(50.85, 4)).toEqual(outcome);
  });

  it('a position that is no number sends nothing and fails', async () => {
    expect(await MapsWebService.geocode(NaN, 4)).toEqual({ ok: false, failure: { kind: 'error', description: expect.any(String) } });
    expect(await MapsWebService.directions({ lat: Infinity, lng: 4 }, MIDI, RouteLogPrefix.drawTrip)).toMatchObject({ ok: false });
    expect(http).not.toHaveBeenCalled();
  });
});

// ---------------------------------------------------------------------------------------------

describe('LatestRequest', () => {
  it('keeps only the reply of the request sent last, whatever order the replies come in', async () => {
    const pending: ((text: string) => void)[] = [];
    http.mockImplementation(
      () =>
        new Promise((resolve) => {
          pending.push((text) => resolve({ status: 200, text: async () => text }));
        }),
    );
    const latest = new LatestRequest();
    const shown: string[][] = [];
    const search = async (typed: string) => {
      const isLatest = latest.begin();
      const outcome = await MapsWebService.autocomplete(typed);
      if (isLatest() && outcome.ok) shown.push(outcome.value.map((s) => s.placeId));
    };
    const first = search('ga');
    const second = search('gare');
    await new Promise(process.nextTick);
    expect(pending).toHaveLength(2);
    pending[1](JSON.stringify({ status: 'OK', predictions: [{ description: 'Gare', place_id: 'new' }] }));
    await second;
    pending[0](JSON.stringify({ status: 'OK', predictions: [{ description: 'Ga', place_id: 'old' }] }));
    await first;
    expect(shown).toEqual([['new']]);
  });

  it('drops every reply on its way after invalidate', () => {
    const latest = new LatestRequest();
    const a = latest.begin();
    expect(a()).toBe(true);
    latest.invalidate();
    expect(a()).toBe(false);
    const b = latest.begin();
    expect([a(), b()]).toEqual([false, true]);
  });
});
