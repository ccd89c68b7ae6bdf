import { startSandbox, type Sandbox } from '../../sandbox/server';
import { nodeRequest } from '../../test/node_transport';
import type { GoogleLogEntry } from '../../sandbox/world';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { LatestRequest, MapsWebService, RouteLogPrefix, type MapsOutcome } from './maps_web_service';

// The app's Google client as it is, against the sandbox's stand-ins. Jest's runtime replaces
// `fetch` with a stand-in, so the transport here is Node's own HTTP client: one request, the body as
// text, errors raised, the same contract as the app's `httpRequest`. The sandbox runs in this
// process, so the test reads its log and plants its faults directly.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));

let sandbox: Sandbox;
let devLines: string[];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(() => sandbox.close());

beforeEach(() => {
  sandbox.world.reset();
  (httpRequest as jest.Mock).mockImplementation(nodeRequest);
  appConfig.googleBaseUrl = `${sandbox.url}/google`;
  appConfig.googleKey = 'sandbox-google-key';
  devLines = [];
  setLogSinks({ dev: (l) => devLines.push(l), console: () => undefined });
});

function googleLog(): GoogleLogEntry[] {
  return sandbox.world.log.filter((e): e is GoogleLogEntry => e.kind === 'google');
}

function value<T>(outcome: MapsOutcome<T>): T {
  if (!outcome.ok) throw new Error(`expected a result, got ${JSON.stringify(outcome.failure)}`);
  return outcome.value;
}

const GRAND_PLACE = { lat: '50.846777', lng: '4.35236' };
const GARE_DU_MIDI = { lat: 50.8356, lng: 4.3358 };

it('draws the faster and the shorter of the two routes from end to end', async () => {
  const fast = value(await MapsWebService.routeByDuration(GRAND_PLACE, GARE_DU_MIDI, RouteLogPrefix.drawTrip));
  const short = value(await MapsWebService.routeByDistance(GRAND_PLACE, GARE_DU_MIDI, RouteLogPrefix.drawTrip));
  expect(fast.duration).toBeLessThan(short.duration);
  expect(short.distance).toBeLessThan(fast.distance);
  for (const route of [fast, short]) {
    expect(route.points[0].latitude).toBeCloseTo(50.846777, 5);
    expect(route.points[0].longitude).toBeCloseTo(4.35236, 5);
    expect(route.points[route.points.length - 1].latitude).toBeCloseTo(50.8356, 5);
    expect(route.points[route.points.length - 1].longitude).toBeCloseTo(4.3358, 5);
  }
  expect(fast.points.length).toBeGreaterThan(short.points.length);

  const [sent] = googleLog();
  expect(sent.query).toEqual({
    origin: '50.846777,4.35236',
    destination: '50.8356,4.3358',
    sensor: 'true',
    alternatives: 'true',
    key: 'sandbox-google-key',
    language: 'fr',
    mode: 'driving',
  });
});

it('finds the address of a position, then a place by typing its name', async () => {
  expect(value(await MapsWebService.reverseGeocode(50.84502, 4.3499))).toEqual({
    formattedAddress: "Rue de l'Étuve 46, 1000 Bruxelles, Belgique",
    postalCode: '1000',
  });

  const suggestions = value(await MapsWebService.autocomplete('gare du midi'));
  expect(suggestions).toEqual([
    { name: 'Gare de Bruxelles-Midi, Saint-Gilles, Belgique', address: 'Gare de Bruxelles-Midi, Saint-Gilles, Belgique', placeId: 'sbx-gare-midi' },
  ]);
  expect(value(await MapsWebService.placeDetails(suggestions[0].placeId))).toEqual({
    address: 'Gare de Bruxelles-Midi, Avenue Fonsny 47B, 1060 Saint-Gilles, Belgique',
    name: 'Gare de Bruxelles-Midi',
    lat: '50.8356',
    lng: '4.3358',
    postal_code: '1060',
  });
  // A street shows its address alone.
  const [street] = value(await MapsWebService.autocomplete('Rue Neuve'));
  expect(value(await MapsWebService.placeDetails(street.placeId)).address).toBe('Rue Neuve, 1000 Bruxelles, Belgique');

  const typed = googleLog().filter((e) => e.path.endsWith('/autocomplete/json'));
  expect(typed[0].query).toEqual({ input: 'gare du midi ', language: 'fr', key: 'sandbox-google-key', types: '', components: '' });
  for (const line of devLines) expect(line).not.toContain('sandbox-google-key');
});

it('tells nothing found, a refused key and a broken service apart', async () => {
  expect(value(await MapsWebService.autocomplete('xyzzy'))).toEqual([]);
  expect(await MapsWebService.routeByDuration(GRAND_PLACE, { lat: 51.5, lng: 2.5 }, RouteLogPrefix.drawTrip)).toEqual({
    ok: false,
    failure: { kind: 'status' },
  });
  expect(value(await MapsWebService.reverseGeocode(48.8566, 2.3522))).toBeUndefined();

  appConfig.googleKey = 'AIzaSy-not-the-sandbox-key-000000000000';
  expect(await MapsWebService.autocomplete('gare')).toEqual({ ok: false, failure: { kind: 'status' } });
  expect(value(await MapsWebService.reverseGeocode(50.85, 4.35))).toBeUndefined();
  appConfig.googleKey = 'sandbox-google-key';

  sandbox.world.addFaultRule({ path: '/google/maps/api/place/details/json', status: 500 });
  sandbox.world.addFaultRule({ path: '/google/maps/api/directions/json', abort: true });
  expect(await MapsWebService.placeDetails('sbx-atomium')).toEqual({ ok: false, failure: { kind: 'error', description: expect.stringContaining('500') } });
  expect(await MapsWebService.routeByDistance(GRAND_PLACE, GARE_DU_MIDI, RouteLogPrefix.getDuration)).toEqual({
    ok: false,
    failure: { kind: 'error', description: expect.any(String) },
  });
});

it('keeps the latest suggestions when an older reply comes in last', async () => {
  sandbox.world.addFaultRule({ path: '/google/maps/api/place/autocomplete/json', delayMs: 300 });
  const latest = new LatestRequest();
  const shown: string[][] = [];
  const search = async (typed: string) => {
    const isLatest = latest.begin();
    const outcome = await MapsWebService.autocomplete(typed);
    if (isLatest() && outcome.ok) shown.push(outcome.value.map((s) => s.placeId));
  };
  const slow = search('gare');
  // The delayed request has reached the sandbox (and used up its fault) before the next is sent.
  while (googleLog().length === 0) await new Promise((r) => setImmediate(r));
  await Promise.all([slow, search('gare du nord')]);
  expect(shown).toEqual([['sbx-gare-nord']]);
});
