/*
 * Exercises the sandbox's replacements for Google Directions, Geocoding and Places over HTTP. The
 * small clients below build the query text, add the sandbox key and parse the reply, and the tests
 * then read Google's own `status` word from the body, since most failures arrive with HTTP 200.
 * Expected places come from the gazetteer, and the route lines are compared with the encoder the
 * routes module exports. The last group covers what the services share: the key check, odd input,
 * planted faults and the request log.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { GAZETTEER } from '../gazetteer';
import { encodePolyline, haversineMetres, SANDBOX_GOOGLE_KEY } from '../routes/google';
import type { GoogleLogEntry } from '../world';
import { startHarness, type Harness } from './helpers';

/**
 * These paths hang directly off the sandbox URL, outside the API base of the backend, so fault
 * rules and log entries name them in full.
 */
const BASE = '/google/maps/api';

/**
 * Keeps the raw text beside the parsed body, because a planted fault may send something that is
 * not JSON.
 */
interface Reply {
  status: number;
  text: string;
  // Google's replies are read field by field.
  json: any;
}

/** GETs a Google stand-in with a query text as given (the sandbox's key added unless told). */
async function google(h: Harness, path: string, query: string, options: { key?: string | null; method?: string } = {}): Promise<Reply> {
  // Three cases differ here: undefined takes the sandbox key, null leaves the parameter out, and
  // an empty string sends `key=` with no value.
  const key = options.key === undefined ? SANDBOX_GOOGLE_KEY : options.key;
  // The query is joined as plain text and not built with URLSearchParams, which would repair the
  // malformed escapes that some tests send on purpose. Callers encode what needs it.
  const full = key === null ? query : `${query}&key=${key}`;
  const response = await fetch(`${h.sandbox.url}${BASE}${path}?${full}`, {
    method: options.method ?? 'GET',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  });
  const text = await response.text();
  let json: unknown;
  // A body such as '<html>' must not make the helper throw; `json` is then undefined and the test
  // looks at `text`.
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json };
}

/**
 * Positions are written as latitude, then longitude, in degrees, ready to go into a query.
 */
const GRAND_PLACE = '50.846777,4.35236';
const GARE_DU_MIDI = '50.8356,4.3358';
const PARIS = '48.8566,2.3522';

/**
 * Asks for alternatives unless told otherwise, which is what brings the second route into the
 * reply.
 */
function directions(h: Harness, origin: string, destination: string, alternatives = true) {
  const query = `origin=${origin}&destination=${destination}&sensor=true&alternatives=${alternatives}`;
  return google(h, '/directions/json', `${query}&language=fr&mode=driving`);
}

/**
 * A space is added after the typed text before encoding, so every lookup made through here also
 * checks that trailing blanks do no harm.
 */
function suggestions(h: Harness, input: string) {
  return google(h, '/place/autocomplete/json', `input=${encodeURIComponent(input + ' ')}&language=fr&types=&components=`);
}

describe('Google Directions stand-in', () => {
  test('gives two routes, the shorter one slower, each with a first leg and a line from origin to destination', async (t) => {
    const h = await startHarness(t);
    const reply = await directions(h, GRAND_PLACE, GARE_DU_MIDI);
    assert.equal(reply.status, 200);
    assert.equal(reply.json.status, 'OK');
    const [direct, ring] = reply.json.routes;
    assert.equal(reply.json.routes.length, 2);
    // The straight line, about 1.7 km between these two points, is the lower limit: a drive that
    // came out shorter would be impossible.
    const straight = haversineMetres({ lat: 50.846777, lng: 4.35236 }, { lat: 50.8356, lng: 4.3358 });
    // What holds for both routes is checked here; how they differ from each other is checked after
    // the loop.
    for (const route of [direct, ring]) {
      const leg = route.legs[0];
      assert.ok(Number.isInteger(leg.distance.value) && leg.distance.value > straight, `${leg.distance.value} m`);
      assert.ok(Number.isInteger(leg.duration.value) && leg.duration.value > 0);
      assert.equal(typeof route.overview_polyline.points, 'string');
      assert.deepEqual(leg.start_location, { lat: 50.846777, lng: 4.35236 });
      assert.equal(leg.start_address, 'Grand-Place, 1000 Bruxelles, Belgique');
      assert.equal(leg.end_address, 'Avenue Fonsny 47B, 1060 Saint-Gilles, Belgique');
    }
    // The shorter route being the slower one gives the app a real choice between distance and
    // time, so neither may win on both.
    assert.ok(direct.legs[0].distance.value < ring.legs[0].distance.value, 'the direct way is shorter');
    assert.ok(direct.legs[0].duration.value > ring.legs[0].duration.value, 'the ring is faster');
    // The direct route is drawn with just its two ends, so its whole line can be predicted.
    assert.equal(direct.overview_polyline.points, encodePolyline([{ lat: 50.846777, lng: 4.35236 }, { lat: 50.8356, lng: 4.3358 }]));
    // The format stores the first point in full and later ones as differences, so encoding the
    // origin alone gives exactly the opening characters of any line that starts there.
    assert.ok(ring.overview_polyline.points.startsWith(encodePolyline([{ lat: 50.846777, lng: 4.35236 }])));
  });

  test('encodes lines in Google\'s polyline format', () => {
    const points = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    // Degrees are multiplied by 100000 and rounded, then each point is written as its difference
    // from the one before. Latitude 38.5 becomes 3850000 and gives `_p~iF`; the step to 40.7 is
    // 220000 and gives `_ulL`. This fixed text checks the encoder on its own, as the route test
    // above uses the same function for its expectation.
    assert.equal(encodePolyline(points), '_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    assert.equal(encodePolyline([]), '');
  });

  test('gives one route without alternatives, and for ends at the same place', async (t) => {
    const h = await startHarness(t);
    assert.equal((await directions(h, GRAND_PLACE, GARE_DU_MIDI, false)).json.routes.length, 1);
    // Alternatives are asked for here, yet there is no second way to go from a place to itself,
    // and distance and duration are both 0.
    const same = await directions(h, GRAND_PLACE, GRAND_PLACE);
    assert.equal(same.json.status, 'OK');
    assert.equal(same.json.routes.length, 1);
    assert.deepEqual([same.json.routes[0].legs[0].distance.value, same.json.routes[0].legs[0].duration.value], [0, 0]);
  });

  // Each row becomes a test of its own. The first five hold an end that cannot be read as a valid
  // position, the last two hold readable positions that no route joins.
  for (const [what, origin, destination] of [
    ['an origin that is no position', 'Grand-Place', GARE_DU_MIDI],
    ['one coordinate only', '50.8', GARE_DU_MIDI],
    ['a latitude off the globe', '91,4', GARE_DU_MIDI],
    ['an empty destination', GRAND_PLACE, ''],
    ['three numbers', '50.8,4.3,1', GARE_DU_MIDI],
    ['points too far apart (Brussels to Paris)', GRAND_PLACE, PARIS],
    ['an end in the North Sea', GRAND_PLACE, '51.5,2.5'],
  ]) {
    test(`finds no route for ${what}`, async (t) => {
      const h = await startHarness(t);
      const reply = await directions(h, origin, destination);
      assert.equal(reply.status, 200);
      // An unreadable position is not treated as a bad request here: the answer is HTTP 200 with
      // an empty list of routes.
      assert.deepEqual([reply.json.status, reply.json.routes], ['ZERO_RESULTS', []]);
    });
  }

  test('answers INVALID_REQUEST without an origin or a destination', async (t) => {
    const h = await startHarness(t);
    // The destination parameter is missing altogether, which is told apart from the empty one in
    // the table above that gives ZERO_RESULTS.
    assert.equal((await google(h, '/directions/json', `origin=${GRAND_PLACE}`)).json.status, 'INVALID_REQUEST');
  });
});

describe('Google Geocoding stand-in', () => {
  test('gives the nearest known place\'s address first, with its postal code', async (t) => {
    const h = await startHarness(t);
    // The position is close to the expected address without being handed over as an exact match,
    // so the nearest place has to be searched for.
    const reply = await google(h, '/geocode/json', 'latlng=50.84502,4.34990');
    assert.equal(reply.json.status, 'OK');
    const [first] = reply.json.results;
    assert.equal(first.formatted_address, "Rue de l'Étuve 46, 1000 Bruxelles, Belgique");
    // Components are found by their type and not by their position in the list, which is how a
    // reader of Google replies has to do it.
    const postal = first.address_components.find((c: { types: string[] }) => c.types.includes('postal_code'));
    assert.equal(postal.short_name, '1000');
    assert.ok(reply.json.results.length <= 3);
  });

  test('has no address far from Brussels, and refuses a position it cannot read', async (t) => {
    const h = await startHarness(t);
    assert.deepEqual((await google(h, '/geocode/json', `latlng=${PARIS}`)).json, { status: 'ZERO_RESULTS', results: [] });
    // Nothing at all, no number, one coordinate, an empty second one, and 1e999, which overflows
    // to Infinity when read as a number. Unlike Directions, geocoding calls these INVALID_REQUEST.
    for (const latlng of ['', 'abc', '50.8', '50.8,', '1e999,4']) {
      assert.equal((await google(h, '/geocode/json', `latlng=${latlng}`)).json.status, 'INVALID_REQUEST', latlng);
    }
    assert.equal((await google(h, '/geocode/json', 'sensor=true')).json.status, 'INVALID_REQUEST');
  });
});

describe('Google Places stand-in', () => {
  // The rows vary case, accents, hyphens and language, and some match through the address: 'avenue
  // fonsny' finds the station that stands in that street.
  for (const [typed, expected] of [
    ['Grand-Place', 'sbx-grand-place'],
    ['grand place', 'sbx-grand-place'],
    ['GARE DU MIDI', 'sbx-gare-midi'],
    ['bruxelles-midi', 'sbx-gare-midi'],
    ['Brussel Zuid', 'sbx-gare-midi'],
    ['gare centrale', 'sbx-gare-centrale'],
    ['Gare du Nord', 'sbx-gare-nord'],
    ['zaventem', 'sbx-brussels-airport'],
    ['brussels airport', 'sbx-brussels-airport'],
    ['hotel metropole', 'sbx-hotel-metropole'],
    ['HÔTEL MÉTROPOLE', 'sbx-hotel-metropole'],
    ['delirium', 'sbx-delirium-cafe'],
    ['atomium', 'sbx-atomium'],
    ['manneken pis', 'sbx-manneken-pis'],
    ['rue neuve', 'sbx-rue-neuve'],
    ['avenue fonsny', 'sbx-gare-midi'],
  ]) {
    test(`suggests ${expected} for "${typed}"`, async (t) => {
      const h = await startHarness(t);
      const reply = await suggestions(h, typed);
      assert.equal(reply.json.status, 'OK');
      const ids = reply.json.predictions.map((p: { place_id: string }) => p.place_id);
      // The place needs to be among the suggestions, not first, since a word may fit several
      // entries.
      assert.ok(ids.includes(expected), `${ids.join(', ')}`);
      for (const p of reply.json.predictions) assert.equal(typeof p.description, 'string');
    });
  }

  test('gives at most five suggestions, in the list\'s order', async (t) => {
    const h = await startHarness(t);
    const reply = await suggestions(h, 'gare');
    const ids = reply.json.predictions.map((p: { place_id: string }) => p.place_id);
    // Four stations match, fewer than the limit, so the full list and its order can be compared.
    assert.deepEqual(ids, ['sbx-gare-midi', 'sbx-gare-centrale', 'sbx-gare-nord', 'sbx-gare-luxembourg']);
    // Far more common than 'gare', this word fits enough entries to reach the limit, and the
    // answer stops at 5.
    assert.ok((await suggestions(h, 'bruxelles')).json.predictions.length === 5);
  });

  test('answers ZERO_RESULTS when nothing matches, and INVALID_REQUEST without an input', async (t) => {
    const h = await startHarness(t);
    // An input without any letters finds nothing, and neither does 'gare xyzzy': one matching word
    // is not enough when another matches no place.
    for (const typed of ['xyzzy', '   ', '--', 'gare xyzzy']) {
      assert.deepEqual((await suggestions(h, typed)).json, { status: 'ZERO_RESULTS', predictions: [] }, typed);
    }
    // Goes through `google` directly because `suggestions` always sends an `input`, even for blank
    // text.
    assert.equal((await google(h, '/place/autocomplete/json', 'language=fr')).json.status, 'INVALID_REQUEST');
  });

  test('gives the details of every place it suggests', async (t) => {
    const h = await startHarness(t);
    // Walks the whole gazetteer, so a new entry is tested as soon as it is added: it must be found
    // by its own name and its details must agree with the list.
    for (const place of GAZETTEER) {
      const typed = await suggestions(h, place.name);
      assert.ok(
        typed.json.predictions.some((p: { place_id: string }) => p.place_id === place.placeId),
        `${place.name} is suggested for its own name`,
      );
      const reply = await google(h, '/place/details/json', `placeid=${encodeURIComponent(place.placeId)}&language=fr`);
      assert.equal(reply.json.status, 'OK');
      const { result } = reply.json;
      assert.equal(result.name, place.name);
      assert.equal(result.place_id, place.placeId);
      assert.deepEqual(result.geometry.location, { lat: place.lat, lng: place.lng });
      // Only the end of the address is fixed, because the street part differs from place to place.
      assert.ok(result.formatted_address.endsWith(`${place.postalCode} ${place.locality}, Belgique`), result.formatted_address);
      const postal = result.address_components.filter((c: { types: string[] }) => c.types.includes('postal_code'));
      // Comparing the filtered list with a single code also rules out a second postal component.
      assert.deepEqual(postal.map((c: { short_name: string }) => c.short_name), [place.postalCode]);
      // All of the list lies in and around Brussels.
      assert.ok(haversineMetres(place, { lat: 50.846777, lng: 4.35236 }) < 20000, place.name);
    }
  });

  test('types an airport, a hotel and a station as establishments, a street as a route', async (t) => {
    const h = await startHarness(t);
    // Returns the types in their given order; the checks that look at index 0 depend on the most
    // specific type coming first.
    const typesOf = async (id: string) => (await google(h, '/place/details/json', `placeid=${id}&language=fr`)).json.result.types;
    assert.deepEqual(await typesOf('sbx-brussels-airport'), ['airport', 'point_of_interest', 'establishment']);
    assert.equal((await typesOf('sbx-hotel-amigo'))[0], 'lodging');
    assert.equal((await typesOf('sbx-gare-nord'))[0], 'train_station');
    assert.deepEqual(await typesOf('sbx-avenue-louise'), ['route']);
  });

  test('answers NOT_FOUND for an unknown place id and INVALID_REQUEST without one', async (t) => {
    const h = await startHarness(t);
    assert.equal((await google(h, '/place/details/json', 'placeid=nope&language=fr')).json.status, 'NOT_FOUND');
    // An empty id counts as missing, so it gives INVALID_REQUEST, while an id with text that
    // matches no place gives NOT_FOUND.
    assert.equal((await google(h, '/place/details/json', 'placeid=&language=fr')).json.status, 'INVALID_REQUEST');
    assert.equal((await google(h, '/place/details/json', 'language=fr')).json.status, 'INVALID_REQUEST');
  });
});

describe('Google stand-ins: key, bad input, faults and the log', () => {
  // One valid query for each service, without a key, so that the key is the one thing that changes
  // between a denial and an OK.
  const services = [
    ['/directions/json', `origin=${GRAND_PLACE}&destination=${GARE_DU_MIDI}`],
    ['/geocode/json', `latlng=${GRAND_PLACE}`],
    ['/place/autocomplete/json', 'input=gare%20'],
    ['/place/details/json', 'placeid=sbx-atomium'],
  ] as const;

  test('every service denies a request without the sandbox\'s key or with another one', async (t) => {
    const h = await startHarness(t);
    for (const [path, query] of services) {
      // No parameter, a wrong value and an empty value must all be denied; the same query with the
      // right key follows as the counter-check.
      for (const key of [null, 'AIzaSy-some-other-key', '']) {
        const reply = await google(h, path, query, { key });
        assert.equal(reply.status, 200);
        assert.equal(reply.json.status, 'REQUEST_DENIED', `${path} with key ${key}`);
      }
      assert.equal((await google(h, path, query)).json.status, 'OK', path);
    }
  });

  test('answers malformed and hostile input without crashing', async (t) => {
    const h = await startHarness(t);
    // Broken percent escapes, 2000 characters of text, a repeated parameter, ids that are property
    // names on every plain object, and coordinates that JavaScript's `Number` would accept, such
    // as 0x10, read as 16.
    const odd = [
      ['/place/autocomplete/json', 'input=%E9%ZZ%'],
      ['/place/autocomplete/json', `input=${'ab é'.repeat(500)}`],
      ['/place/autocomplete/json', 'input=a&input=b'],
      ['/place/details/json', 'placeid=__proto__'],
      ['/place/details/json', 'placeid=constructor'],
      ['/directions/json', 'origin=NaN,NaN&destination=Infinity,0'],
      ['/directions/json', 'origin=0x10,4&destination=,'],
      ['/geocode/json', 'latlng=%00,%00'],
    ];
    for (const [path, query] of odd) {
      const reply = await google(h, path, query);
      assert.equal(reply.status, 200, `${path}?${query.slice(0, 40)}`);
      // Which status word comes back is left open; what counts is a well-formed JSON answer.
      assert.equal(typeof reply.json.status, 'string');
    }
    // Here the HTTP status does carry the error: an unknown service gives 404, and a known path
    // with the wrong method gives 405.
    assert.equal((await google(h, '/elevation/json', 'locations=1,2')).status, 404);
    assert.equal((await google(h, '/geocode/json', `latlng=${GRAND_PLACE}`, { method: 'POST' })).status, 405);
    // and it still answers
    assert.equal((await google(h, '/geocode/json', `latlng=${GRAND_PLACE}`)).json.status, 'OK');
  });

  test('faults target the Google paths like any other, one request each', async (t) => {
    const h = await startHarness(t);
    const directionsPath = `${BASE}/directions/json`;
    // The five Directions rules are used up in this order, one per request, so the requests below
    // must keep the same order. The Places rule waits separately until a path under its prefix is
    // asked for.
    await h.control.addFaultRules([
      { path: directionsPath, status: 500 },
      { path: directionsPath, code: 'OVER_QUERY_LIMIT', message: 'slow down' },
      { path: directionsPath, rawBody: '<html>' },
      { path: directionsPath, status: 201, rawBody: '{"status":"OK","routes":[]}' },
      { path: directionsPath, abort: true },
      { path: `${BASE}/place/*`, status: 503 },
    ]);
    const [, query] = services[0];
    assert.equal((await google(h, '/directions/json', query)).status, 500);
    // A code fault takes Google's shape on these paths: the code goes into `status` and the
    // message into `error_message`, not into the backend's `code` and `message`.
    assert.deepEqual((await google(h, '/directions/json', query)).json, { status: 'OVER_QUERY_LIMIT', error_message: 'slow down' });
    assert.deepEqual(await google(h, '/directions/json', query).then((r) => [r.status, r.text]), [200, '<html>']);
    assert.equal((await google(h, '/directions/json', query)).status, 201);
    // The dropped connection makes `fetch` itself reject, before the helper has any body to parse.
    await assert.rejects(google(h, '/directions/json', query));
    assert.equal((await google(h, '/place/details/json', 'placeid=sbx-atomium')).status, 503);
    assert.equal((await google(h, '/directions/json', query)).json.status, 'OK', 'the faults are used up');
    assert.equal((await google(h, '/place/autocomplete/json', 'input=gare')).json.status, 'OK');
  });

  test('a delay fault holds the reply back, so replies can come out of order', async (t) => {
    const h = await startHarness(t);
    await h.control.addFaultRules({ path: `${BASE}/place/autocomplete/json`, delayMs: 300 });
    const order: string[] = [];
    // Deliberately not awaited: the request has to stay open while the second one overtakes it.
    // The callback notes when its reply arrived.
    const slow = suggestions(h, 'ga').then(() => order.push('ga'));
    // The slow request is taken first (its fault used up) before the second one is sent.
    while ((await h.control.log({ kind: 'google' })).length === 0) await new Promise((r) => setImmediate(r));
    const fast = suggestions(h, 'gare').then(() => order.push('gare'));
    // Both must have finished before the order is compared, or the slow reply might still be on
    // its way.
    await Promise.all([slow, fast]);
    // The reverse of the sending order, which is the situation a search field meets when an older
    // answer comes in late.
    assert.deepEqual(order, ['gare', 'ga']);
  });

  test('logs each request under its own kind, apart from the backend\'s', async (t) => {
    const h = await startHarness(t);
    await google(h, '/geocode/json', `latlng=${GRAND_PLACE}`);
    await google(h, '/geocode/json', `latlng=${GRAND_PLACE}`, { key: 'wrong' });
    await h.api('GET', '/config');
    // The log holds several kinds of entry, so the cast relies on the `kind` filter having left
    // just the Google ones.
    const entries = (await h.control.log({ kind: 'google' })) as GoogleLogEntry[];
    assert.deepEqual(
      entries.map((e) => [e.method, e.path, e.query.latlng, e.query.key, e.status]),
      [
        ['GET', `${BASE}/geocode/json`, GRAND_PLACE, SANDBOX_GOOGLE_KEY, 200],
        ['GET', `${BASE}/geocode/json`, GRAND_PLACE, 'wrong', 200],
      ],
    );
    // `requests()` lists the backend's entry alone, with its path below the API base, whereas the
    // Google entries above keep their full path.
    assert.deepEqual((await h.control.requests()).map((e) => e.path), ['/config']);
    // Filtering by path alone finds both entries, the denied one included: it too was answered
    // with HTTP 200 and logged.
    assert.equal((await h.control.log({ path: `${BASE}/geocode/json` })).length, 2);
  });
});
