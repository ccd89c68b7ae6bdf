import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { GAZETTEER, formattedAddress } from '../gazetteer';
import { SANDBOX_GOOGLE_KEY } from '../routes/google';
import { startHarness, type Harness } from './helpers';

type Place = Record<string, unknown>;

/**
 * The order counts: the keys of a place are compared with this array position by position, so a
 * moved, missing or extra key fails.
 */
const PLACE_KEYS = ['id', 'name', 'address', 'postal_code', 'lat', 'lng', 'type', 'sub_type', 'title'];
/**
 * Accepts '50.8' and '-4', but not '.5', '5.' or '1e3'.
 */
const DECIMAL = /^-?\d+(\.\d+)?$/;

async function config(h: Harness): Promise<Record<string, any>> {
  const reply = await h.api('GET', '/config');
  assert.equal(reply.json?.code, '0', reply.text);
  return reply.json!.data as Record<string, any>;
}

/**
 * `query` is put in the URL as it stands, so the caller must pass it already encoded. The HTTP
 * status is not checked here; callers look at the `status` field of the body.
 */
async function google(h: Harness, path: string, query: string): Promise<any> {
  const response = await fetch(`${h.sandbox.url}/google/maps/api${path}?${query}&key=${SANDBOX_GOOGLE_KEY}`);
  return response.json();
}

describe('ready-made places of the configuration', () => {
  test('four categories of places, each an address record the app reads back: texts, no icon, its category as type', async (t) => {
    const h = await startHarness(t);
    const { locations } = await config(h);
    // The sort compares texts, which is why '10' comes before '2'.
    assert.deepEqual(Object.keys(locations).sort(), ['1', '10', '2', '9']);
    // Declared outside the loops, so ids must differ across categories and not just within one.
    const ids = new Set<unknown>();
    for (const [category, places] of Object.entries(locations as Record<string, Place[]>)) {
      assert.ok(Array.isArray(places) && places.length >= 2, `category ${category}`);
      for (const place of places) {
        const label = `${category}: ${String(place.name)}`;
        // No "icon": the search screen shows a place without one as its address line.
        assert.deepEqual(Object.keys(place), PLACE_KEYS, label);
        // `sub_type` is left out because it is null, as checked next.
        for (const key of PLACE_KEYS.filter((k) => k !== 'sub_type')) assert.equal(typeof place[key], 'string', `${label} ${key}`);
        assert.equal(place.sub_type, null, 'no address-book slot');
        assert.equal(place.type, category);
        assert.equal(place.title, place.name);
        // The name is escaped before it enters the pattern, since a dot or a bracket in it would
        // otherwise act as regex syntax. The expected form is name, street, four-digit postal code
        // with town, then the country.
        assert.match(String(place.address), new RegExp(`^${String(place.name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, .+, \\d{4} .+, Belgique$`), label);
        assert.match(String(place.postal_code), /^\d{4}$/);
        assert.ok(String(place.address).includes(`${String(place.postal_code)} `), label);
        assert.match(String(place.lat), DECIMAL);
        assert.match(String(place.lng), DECIMAL);
        // In Belgium, around Brussels and Charleroi.
        assert.ok(Number(place.lat) > 50.3 && Number(place.lat) < 51 && Number(place.lng) > 4.2 && Number(place.lng) < 4.6, label);
        assert.ok(!ids.has(place.id), `${label}: its own id`);
        ids.add(place.id);
      }
    }
    const names = (category: string) => (locations[category] as Place[]).map((p) => p.name);
    assert.deepEqual(names('1'), ['Gare de Bruxelles-Midi', 'Gare de Bruxelles-Central', 'Gare de Bruxelles-Nord', 'Gare de Bruxelles-Luxembourg']);
    assert.deepEqual(names('2'), ['Aéroport de Bruxelles', 'Aéroport de Charleroi Bruxelles-Sud']);
  });

  test('a place that the Google stand-ins know has the same position, postal code and street there', async (t) => {
    const h = await startHarness(t);
    const { locations } = await config(h);
    // Joined by exact name; a place the gazetteer does not have is dropped.
    const shared = (Object.values(locations).flat() as Place[])
      .map((place) => ({ place, known: GAZETTEER.find((g) => g.name === place.name) }))
      .filter((p) => p.known !== undefined);
    // Without this floor, renamed places would drop out of the join and the loop below could pass
    // with nothing to compare.
    assert.ok(shared.length >= 8, 'stations, the Brussels airport, the hotels and a bar');
    for (const { place, known } of shared) {
      const details = await google(h, '/place/details/json', `placeid=${known!.placeId}&language=fr`);
      assert.equal(details.status, 'OK');
      assert.deepEqual({ lat: Number(place.lat), lng: Number(place.lng) }, details.result.geometry.location, String(place.name));
      assert.equal(place.postal_code, known!.postalCode);
      assert.equal(place.address, `${known!.name}, ${formattedAddress(known!)}`);
    }
  });

  test('a trip between two ready-made places has a route', async (t) => {
    const h = await startHarness(t);
    const { locations } = await config(h);
    const at = (p: Place) => `${String(p.lat)},${String(p.lng)}`;
    // These are fixed positions in the lists: category '10' needs at least three places and '1' at
    // least four, or `at` would read from undefined.
    for (const [from, to] of [
      [locations['1'][0], locations['2'][0]],
      [locations['2'][1], locations['9'][0]],
      [locations['10'][2], locations['1'][3]],
    ] as Place[][]) {
      const reply = await google(h, '/directions/json', `origin=${at(from)}&destination=${at(to)}&sensor=true&alternatives=true&language=fr&mode=driving`);
      assert.equal(reply.status, 'OK', `${String(from.name)} → ${String(to.name)}`);
    }
  });
});

describe('order options of the configuration', () => {
  test('each option has an id, a name, a price and is unchecked', async (t) => {
    const h = await startHarness(t);
    const { order_options: options } = await config(h);
    assert.ok(Array.isArray(options) && options.length >= 2);
    for (const option of options as Place[]) {
      assert.deepEqual(Object.keys(option).sort(), ['id', 'is_checked', 'name', 'price']);
      assert.equal(typeof option.id, 'string');
      assert.match(String(option.name), /\S/);
      // A text with exactly two decimals: '5.00' passes, '5' and '5.0' do not.
      assert.match(String(option.price), /^\d+\.\d{2}$/);
      assert.equal(option.is_checked, false);
    }
    // A set drops duplicates, so equal sizes mean that no id, and below no name, occurs twice.
    assert.equal(new Set(options.map((o: Place) => o.id)).size, options.length);
    assert.equal(new Set(options.map((o: Place) => o.name)).size, options.length);
  });

  test('every reply is a fresh configuration: marks the app sets in its copy do not come back', async (t) => {
    const h = await startHarness(t);
    // Taken straight from the world, not over HTTP, because a parsed reply would be a copy anyway.
    // The changes reach into nested objects, so a shallow copy of the configuration would let them
    // show up in the next reply.
    const first = h.sandbox.world.config() as Record<string, any>;
    first.order_options[0].is_checked = true;
    first.vehicle_types[0].is_selected = true;
    first.locations['1'][0].lat = '0';
    const again = await config(h);
    assert.equal(again.order_options[0].is_checked, false);
    assert.equal(again.vehicle_types[0].is_selected, undefined);
    assert.notEqual(again.locations['1'][0].lat, '0');
  });
});
