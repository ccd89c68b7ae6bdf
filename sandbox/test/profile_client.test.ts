/*
 * Checks the client's profile form, which saves text fields, a photo and an identity card in one
 * request. Accepted replies pass through profileOf, then are compared with a later profile load or
 * with the files fetched at the paths they name. Refusals start from the valid FIELDS with one
 * value spoilt, and must leave both the profile and the upload store as they were. Each test
 * starts its own harness, so the stored state begins fresh.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { aClient, signedInAs, startHarness, type ApiReply } from './helpers';

// A whole JPEG of one pixel.
const JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/**
 * A complete form that is accepted as it stands; the refusal cases spread it and override one
 * entry, which ties the expected message to that entry. The lower-case last name matters: a server
 * that capitalised names would fail the "as sent" test.
 */
const FIELDS = { mobile: '471999888', mobile_dial_code: '+33', first_name: 'Annie', last_name: 'peeters-dubois' };

/**
 * docs is keyed by document type written as text: the identity card sits under '61' and repeats
 * that value in its doc_type. The key is optional because a profile without a card picture has no
 * docs at all.
 */
type Profile = Record<string, unknown> & { docs?: Record<string, { id?: unknown; doc_type?: unknown; status?: unknown; files?: { file_url: string }[] }> };

function profileOf(reply: ApiReply): Profile {
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.json?.code, '0', reply.text);
  const data = reply.json!.data as { profile?: Profile };
  assert.ok(data.profile, 'the reply holds the profile');
  return data.profile;
}

describe("the client's profile form", () => {
  test('keeps the names and the mobile as sent, and the profile load gives them back', async (t) => {
    const h = await startHarness(t);
    const { session, id } = await signedInAs(h, aClient);
    const saved = profileOf(await h.api('POST', '/auth/profile', { session, body: FIELDS }));
    assert.equal(saved.id, id);
    assert.deepEqual(
      [saved.first_name, saved.last_name, saved.mobile, saved.mobile_dial_code, saved.email, saved.photo_url],
      ['Annie', 'peeters-dubois', '471999888', '+33', aClient.email, ''],
    );
    assert.equal(saved.docs, undefined, 'no identity card without a picture');
    const loaded = (await h.api('GET', '/auth/profile', { session })).json!.data as { profile: Profile };
    // Compares the whole profile, so a field that the save reply shows but the load leaves out, or
    // the reverse, fails too.
    assert.deepEqual(loaded.profile, saved);
  });

  test('keeps the photo and the identity card below the web root; a new card replaces the old one', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    const first = profileOf(
      await h.api('POST', '/auth/profile', { session, body: { ...FIELDS, binary_photo: JPEG_BASE64, binary_id_card_recto: JPEG_BASE64 } }),
    );
    assert.match(String(first.photo_url), /^\/uploads\/photos\/.+\.jpg$/);
    const card = first.docs?.['61'];
    assert.equal(card?.doc_type, '61');
    assert.equal(card?.status, 0);
    const cardPath = card!.files![0].file_url;
    assert.match(cardPath, /^\/uploads\/docs\/.+\.jpg$/);
    for (const path of [String(first.photo_url), cardPath]) {
      const served = await fetch(h.sandbox.url + path);
      assert.equal(served.status, 200, path);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), Buffer.from(JPEG_BASE64, 'base64'));
    }

    // Only the card this time: the photo stays, the card gets a new path and the old file goes.
    const second = profileOf(await h.api('POST', '/auth/profile', { session, body: { ...FIELDS, binary_id_card_recto: JPEG_BASE64 } }));
    assert.equal(second.photo_url, first.photo_url);
    // The card keeps its record id while its file path changes: a second upload updates the entry
    // under '61' and does not add another.
    assert.equal(second.docs?.['61']?.id, card?.id);
    const newPath = second.docs!['61'].files![0].file_url;
    assert.notEqual(newPath, cardPath);
    assert.equal((await fetch(h.sandbox.url + cardPath)).status, 404);
    assert.equal((await fetch(h.sandbox.url + newPath)).status, 200);
  });

  // A name of one space counts as missing, like an empty one. The text 'GIF89a-not-a-jpeg' is
  // encoded properly, so that case passes the Base64 check and is refused for its content, whereas
  // the data URI already fails on its prefix.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ['no last name', { ...FIELDS, last_name: '' }, /Le nom est obligatoire/],
    ['no first name', { ...FIELDS, first_name: ' ' }, /Le prénom est obligatoire/],
    ['no mobile', { ...FIELDS, mobile: undefined }, /Le numéro de mobile est obligatoire/],
    ['a bare "+" as dial code', { ...FIELDS, mobile_dial_code: '+' }, /indicatif/],
    ['a dial code without its plus', { ...FIELDS, mobile_dial_code: '32' }, /indicatif/],
    ['a photo that is no Base64', { ...FIELDS, binary_photo: 'data:image/jpeg;base64,' + JPEG_BASE64 }, /Base64 standard/],
    ['an identity card that is no JPEG', { ...FIELDS, binary_id_card_recto: Buffer.from('GIF89a-not-a-jpeg').toString('base64') }, /JPEG/],
    ['a number for a name', { ...FIELDS, first_name: 42 }, /doit être un texte/],
  ];
  for (const [label, body, message] of refusals) {
    test(`refused with code "1", nothing changed: ${label}`, async (t) => {
      const h = await startHarness(t);
      const { session } = await signedInAs(h, aClient);
      // A valid photo is added to every case that brings none of its own. With 'no last name', for
      // instance, the picture is good and only the name is wrong, so a server that stored the
      // photo before checking the names would leave an upload behind and fail the last assertion.
      // The bad-photo case keeps its own value.
      const reply = await h.api('POST', '/auth/profile', { session, body: { ...body, binary_photo: body.binary_photo ?? JPEG_BASE64 } });
      assert.equal(reply.json?.code, '1', reply.text);
      assert.match(String(reply.json?.message), message);
      const profile = ((await h.api('GET', '/auth/profile', { session })).json!.data as { profile: Profile }).profile;
      // The expected values are those of aClient, not of FIELDS: the valid fields sent along with
      // the bad one must not be saved either.
      assert.deepEqual([profile.first_name, profile.last_name, profile.mobile, profile.photo_url], [aClient.first_name, aClient.last_name, aClient.mobile, '']);
      assert.equal(h.sandbox.world.uploads.size, 0);
    });
  }

  test('without a session: code "15"', async (t) => {
    const h = await startHarness(t);
    await signedInAs(h, aClient);
    // An unknown session has its own code, distinct from the "1" of a refused form. The body is
    // valid, so the session is the only thing left to refuse.
    const reply = await h.api('POST', '/auth/profile', { session: 'no-such-session', body: FIELDS });
    assert.equal(reply.json?.code, '15', reply.text);
  });
});
