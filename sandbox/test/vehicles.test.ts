/*
 * Drives the vehicle endpoints over HTTP against a sandbox that each test starts for itself, so
 * nothing stored by one test reaches another. The usual path is to sign a driver in, send `FIELDS`
 * with a few changes, turn the reply into a list with `okList`, then read the list again with
 * `stored` to see what was kept. A business refusal also comes with HTTP status 200, so `refused`
 * tells it apart by `code` and message. Pictures are fetched back by their URL, and two tests look
 * straight into the sandbox's world.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { VEHICLE_TYPES } from '../config_data';
import { pictureAt } from '../images';
import { aClient, aDriver, signedInAs, startHarness, type ApiReply, type Harness } from './helpers';

/**
 * Numbers and marks are texts too, such as seats "4" and is_default "1", so the comparisons below
 * are between strings.
 */
type Vehicle = Record<string, string>;

// A whole JPEG of one pixel, and another one (a byte of its comment changed) to tell uploads apart.
const JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
/**
 * Decoding gives a buffer of its own, so changing its last byte leaves `JPEG_BASE64` as it was.
 * The byte must be set before the buffer is encoded again, or the text sent and the bytes expected
 * back would differ.
 */
const OTHER_JPEG = Buffer.from(JPEG_BASE64, 'base64');
OTHER_JPEG[OTHER_JPEG.length - 1] = 0x11;
const OTHER_JPEG_BASE64 = OTHER_JPEG.toString('base64');

/**
 * A complete body that the sandbox accepts, without pictures. Model "121" goes with brand "12"
 * because the catalogue builds a model id from the brand id and the position counted from 1. Tests
 * share this object, so they spread it into a new one rather than change it.
 */
const FIELDS = {
  model_id: '121',
  brand_id: '12',
  plate_number: '1-ABC-123',
  seats: '4',
  circulation_date: '2021-06-01',
  control_date: '2024-06-01',
  is_default: '1',
};

/**
 * The raw reply text goes along as the assertion message, so a failure shows what the sandbox
 * answered. The cast at the end checks nothing about the items themselves.
 */
function okList(reply: ApiReply): Vehicle[] {
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.json?.code, '0', reply.text);
  assert.ok(Array.isArray(reply.json?.data), reply.text);
  return reply.json!.data as Vehicle[];
}

/**
 * The default code "1" stands for refused input; the application key and session cases pass "2"
 * and "15" instead.
 */
function refused(reply: ApiReply, message: RegExp, code = '1'): void {
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.json?.code, code, reply.text);
  assert.match(String(reply.json?.message), message);
}

/**
 * Reads through `okList`, so a failed read fails the test instead of passing for an empty list.
 */
async function stored(h: Harness, session: string): Promise<Vehicle[]> {
  return okList(await h.api('GET', '/auth/vehicles', { session }));
}

/**
 * Uses a bare `fetch` with no session, and reads the body as bytes so that a picture can be
 * compared exactly.
 */
async function served(h: Harness, path: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const reply = await fetch(h.sandbox.url + path);
  return { status: reply.status, type: reply.headers.get('content-type'), bytes: Buffer.from(await reply.arrayBuffer()) };
}

describe('the catalogue of brands and models', () => {
  test('is read without a session; every model names a vehicle type of the configuration', async (t) => {
    const h = await startHarness(t);
    const reply = await h.api('GET', '/vehicle/brand-models');
    assert.equal(reply.json?.code, '0', reply.text);
    const data = reply.json!.data as { brands: { id: string; name: string }[]; models: Record<string, Record<string, string>[]> };
    assert.ok(data.brands.length >= 5);
    assert.deepEqual(data.brands.find((b) => b.id === '12'), { id: '12', name: 'Mercedes-Benz' });
    assert.deepEqual(data.models['12'][0], { id: '121', name: 'Classe E', vehicle_type_id: '1', vehicle_type_name: 'Berline' });
    // A type id missing from the configuration fails the comparison below: the catalogue writes an
    // empty name for it, while this map gives undefined.
    const types = new Map(VEHICLE_TYPES.map((v) => [v.id, v.name]));
    for (const brand of data.brands) {
      // Checked before the inner loop so that a brand without a models entry fails with its name,
      // not with a TypeError.
      assert.ok(data.models[brand.id]?.length > 0, `${brand.name} has models`);
      for (const model of data.models[brand.id]) {
        assert.equal(typeof model.id, 'string');
        assert.equal(model.vehicle_type_name, types.get(model.vehicle_type_id), `${brand.name} ${model.name}`);
      }
    }
    // Ids are joined texts, so uniqueness is not a given: a brand "1" with 21 models would also
    // produce "121".
    const ids = Object.values(data.models).flat().map((m) => m.id);
    assert.equal(new Set(ids).size, ids.length, 'model ids are unique');
  });

  test('still wants the application key', async (t) => {
    const h = await startHarness(t);
    // The catalogue asks for no session, yet the key is still checked, and its refusal has its own
    // code "2".
    refused(await h.api('GET', '/vehicle/brand-models', { appKey: null }), /Clé d'application invalide/, '2');
  });
});

describe("a driver's vehicles", () => {
  test('the first vehicle is the default one even when sent as not default; its front picture is served from the web root', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aDriver);
    assert.deepEqual(await stored(h, session), []);

    // Sends the mark as "0" and expects "1" back, since a driver's only vehicle has to be the
    // default.
    const list = okList(
      await h.api('POST', '/auth/vehicle', { session, body: { ...FIELDS, is_default: '0', front_image_binary: JPEG_BASE64 } }),
    );
    assert.equal(list.length, 1);
    const [vehicle] = list;
    assert.equal(typeof vehicle.id, 'string');
    // The id and the picture URL are generated, so both are blanked here and checked apart. The
    // rest is compared whole, which makes an added or missing field fail as well.
    assert.deepEqual(
      { ...vehicle, id: '', front_image_url: '' },
      {
        id: '',
        brand_id: '12',
        brand_name: 'Mercedes-Benz',
        model_id: '121',
        model_name: 'Classe E',
        vehicle_type_id: '1',
        vehicle_type_name: 'Berline',
        plate_number: '1-ABC-123',
        seats: '4',
        circulation_date: '2021-06-01',
        control_date: '2024-06-01',
        front_image_url: '',
        gray_card_url: '',
        green_card_url: '',
        transport_insurance_cert_url: '',
        is_default: '1',
      },
    );
    assert.match(vehicle.front_image_url, /^\/uploads\/vehicles\/.+\.jpg$/);
    // The URL starts with a slash, so it can be appended directly to the sandbox's address.
    const picture = await served(h, vehicle.front_image_url);
    assert.equal(picture.status, 200);
    assert.equal(picture.type, 'image/jpeg');
    assert.deepEqual(picture.bytes, Buffer.from(JPEG_BASE64, 'base64'));
    assert.deepEqual(await stored(h, session), list, 'the list read afterwards is the one answered');
  });

  test('a new default vehicle takes the mark from the old one; a vehicle added as not default leaves it', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aDriver);
    okList(await h.api('POST', '/auth/vehicle', { session, body: FIELDS }));
    const second = okList(await h.api('POST', '/auth/vehicle', { session, body: { ...FIELDS, plate_number: '2-DEF-456', is_default: '0' } }));
    assert.deepEqual(second.map((v) => [v.plate_number, v.is_default]), [['1-ABC-123', '1'], ['2-DEF-456', '0']]);
    // `FIELDS` asks for the default mark, so this third vehicle takes it from the first. Model
    // "123" is the third of brand "12", Classe V, hence the type Van. The null date is accepted
    // here, whereas a null `control_date` is refused.
    const third = okList(
      await h.api('POST', '/auth/vehicle', { session, body: { ...FIELDS, model_id: '123', plate_number: '3-GHI-789', circulation_date: null } }),
    );
    // The vehicles stay in the order they were added; moving the mark does not reorder them.
    assert.deepEqual(third.map((v) => [v.plate_number, v.is_default]), [['1-ABC-123', '0'], ['2-DEF-456', '0'], ['3-GHI-789', '1']]);
    assert.equal(third[2].vehicle_type_name, 'Van');
    assert.equal(third[2].circulation_date, '', 'no first registration date is an empty one');
  });

  test('a change keeps the pictures not sent again, replaces the one sent and drops its older upload', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aDriver);
    // Both pictures hold the same bytes on purpose. If the sandbox shared one upload between them,
    // dropping the old gray card below would take the front picture away too.
    const [created] = okList(
      await h.api('POST', '/auth/vehicle', { session, body: { ...FIELDS, front_image_binary: JPEG_BASE64, gray_card_binary: JPEG_BASE64 } }),
    );
    // Leaves `front_image_binary` out, which means keep the picture, while the empty
    // `circulation_date` does clear the date.
    const list = okList(
      await h.api('PUT', `/auth/vehicle/${encodeURIComponent(created.id)}`, {
        session,
        body: { ...FIELDS, model_id: '122', plate_number: 'KV-001', seats: '3', circulation_date: '', gray_card_binary: OTHER_JPEG_BASE64 },
      }),
    );
    assert.equal(list.length, 1);
    const [changed] = list;
    assert.equal(changed.id, created.id);
    assert.equal(changed.model_name, 'Classe S');
    assert.equal(changed.vehicle_type_name, 'Prestige');
    assert.equal(changed.plate_number, 'KV-001');
    assert.equal(changed.seats, '3');
    assert.equal(changed.circulation_date, '');
    assert.equal(changed.front_image_url, created.front_image_url);
    assert.notEqual(changed.gray_card_url, created.gray_card_url);
    // The old upload must be gone from the web root, not merely unlinked from the vehicle.
    assert.equal((await served(h, created.gray_card_url)).status, 404);
    assert.deepEqual((await served(h, changed.gray_card_url)).bytes, OTHER_JPEG);
    assert.equal((await served(h, changed.front_image_url)).status, 200);
    assert.equal(changed.green_card_url, '');
  });

  test("the id is one path segment: another driver's vehicle and an id holding a slash or a query is not found either", async (t) => {
    const h = await startHarness(t);
    const marc = await signedInAs(h, aDriver);
    const [marcs] = okList(await h.api('POST', '/auth/vehicle', { session: marc.session, body: FIELDS }));
    // The same details under another email make a second driver with his own list.
    const paul = await signedInAs(h, { ...aDriver, email: 'paul@kovra.test' });
    // Encoding turns "/" into %2F and "?" into %3F, so those ids stay within one segment and get
    // the ordinary refusal. The empty id leaves no segment to match, hence the HTTP 404.
    for (const id of [marcs.id, `${marcs.id}/x`, `${marcs.id}?x=1`, '']) {
      const reply = await h.api('PUT', `/auth/vehicle/${encodeURIComponent(id)}`, { session: paul.session, body: FIELDS });
      if (id === '') assert.equal(reply.status, 404, reply.text);
      else refused(reply, /Véhicule introuvable/);
    }
    // A refused change must neither alter the owner's vehicle nor create one for the other driver.
    assert.deepEqual(await stored(h, marc.session), [marcs]);
    assert.deepEqual(await stored(h, paul.session), []);
  });

  // Each row gives a label, the changes laid over a valid body, and the expected message.
  // Undefined means the field is not sent, while null is sent as null. Model "111" exists, but
  // under brand "11", so it is refused with brand "12".
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ['no brand', { brand_id: '' }, /La marque est obligatoire/],
    ['no model', { model_id: undefined }, /Le modèle est obligatoire/],
    ["a model of another brand", { model_id: '111' }, /Ce modèle n'existe pas pour cette marque/],
    ['an empty plate', { plate_number: '  ' }, /L'immatriculation est obligatoire/],
    ['no seat', { seats: '0' }, /au moins 1/],
    ['a negative seat count', { seats: '-2' }, /au moins 1/],
    ['a seat count in words', { seats: 'quatre' }, /au moins 1/],
    ['a seat count as a number', { seats: 4 }, /doit être un texte/],
    ['no inspection date', { control_date: null }, /La date du contrôle technique est obligatoire/],
    ['an inspection date in another form', { control_date: '01/06/2024' }, /AAAA-MM-JJ/],
    ['a first registration on a day that does not exist', { circulation_date: '2021-02-30' }, /AAAA-MM-JJ/],
    ['a default mark that is neither "0" nor "1"', { is_default: 'oui' }, /« is_default »/],
    ['a PNG front picture', { front_image_binary: pictureAt('/uploads/photos/driver.png')!.toString('base64') }, /La photo du véhicule doit être une image JPEG/],
    ['an insurance picture as a data URI', { transport_insurance_cert_binary: `data:image/jpeg;base64,${JPEG_BASE64}` }, /Base64 standard/],
  ];
  for (const [label, change, message] of refusals) {
    test(`refused with code "1", nothing stored: ${label}`, async (t) => {
      const h = await startHarness(t);
      const { session } = await signedInAs(h, aDriver);
      // A valid front picture is included unless the row replaces it. That gives the upload count
      // below its meaning: a body refused for another field must not leave its picture behind.
      const body: Record<string, unknown> = { ...FIELDS, front_image_binary: JPEG_BASE64, ...change };
      for (const [name, value] of Object.entries(change)) if (value === undefined) delete body[name];
      refused(await h.api('POST', '/auth/vehicle', { session, body }), message);
      assert.deepEqual(await stored(h, session), []);
      assert.equal(h.sandbox.world.uploads.size, 0);
    });
  }

  test('a client has no vehicles to add, and an unknown session gets code "15"', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    // The session is valid here, so the refusal rests on the account being a client's and carries
    // code "1", not "15".
    refused(await h.api('POST', '/auth/vehicle', { session, body: FIELDS }), /réservés aux chauffeurs/);
    refused(await h.api('POST', '/auth/vehicle', { session: 'S-unknown', body: FIELDS }), /Session expirée/, '15');
  });

  test("the world's store of vehicles, which the orders read a driver's vehicle from, holds one default: the last one set", async (t) => {
    const h = await startHarness(t);
    const { session, id } = await signedInAs(h, aDriver);
    okList(await h.api('POST', '/auth/vehicle', { session, body: FIELDS }));
    okList(await h.api('POST', '/auth/vehicle', { session, body: { ...FIELDS, brand_id: '16', model_id: '161', plate_number: 'TES-LA1' } }));
    // Reads the map by the driver's id, without the API. The empty fallback turns a missing entry
    // into a failed comparison rather than a TypeError.
    const vehicles = h.sandbox.world.vehicles.get(id) ?? [];
    assert.deepEqual(vehicles.filter((v) => v.is_default === '1').map((v) => v.plate_number), ['TES-LA1']);
  });
});
