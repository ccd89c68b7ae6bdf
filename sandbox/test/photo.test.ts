/*
 * Checks the driver's photo upload over HTTP, with a harness started anew in each test so that no
 * stored file carries over. A signed-in session posts Base64 text, profileOf unwraps an accepted
 * reply, and the photo_url found there is fetched from the sandbox to compare status and bytes.
 * Refused uploads are judged twice: by loading the profile again, and by the size of the upload
 * store, read directly from the sandbox's world.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { pictureAt } from '../images';
import { aDriver, signedInAs, startHarness, type ApiReply } from './helpers';

// A whole JPEG of one pixel.
const JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/**
 * Fits only replies that must succeed. Status and code are checked before the data is touched,
 * with the raw reply text as the failure message, so an unexpected refusal shows its own wording.
 * The refusal tests read the reply directly instead, since they expect code "1".
 */
function profileOf(reply: ApiReply): Record<string, unknown> {
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.json?.code, '0', reply.text);
  const data = reply.json!.data as { profile?: Record<string, unknown> };
  assert.ok(data.profile, 'the reply holds the profile');
  return data.profile;
}

describe('the profile photo', () => {
  test('an uploaded JPEG is served from the web root at the path the profile names, a new path at each upload', async (t) => {
    const h = await startHarness(t);
    const { session, id } = await signedInAs(h, aDriver);

    const first = profileOf(await h.api('POST', '/auth/profile/photo', { session, body: { binary_photo: JPEG_BASE64 } }));
    assert.equal(first.id, id);
    assert.equal(first.first_name, aDriver.first_name);
    const path = String(first.photo_url);
    assert.match(path, /^\/uploads\/photos\/.+\.jpg$/);

    const served = await fetch(h.sandbox.url + path);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), Buffer.from(JPEG_BASE64, 'base64'));

    // The sign-in and profile replies name the same picture.
    const profile = (await h.api('GET', '/auth/profile', { session })).json!.data as { profile: { photo_url: string } };
    assert.equal(profile.profile.photo_url, path);

    // The very same bytes go up again, so a path derived from the content alone would repeat and
    // fail the next check.
    const second = profileOf(await h.api('POST', '/auth/profile/photo', { session, body: { binary_photo: JPEG_BASE64 } }));
    assert.notEqual(second.photo_url, path);
    assert.equal((await fetch(h.sandbox.url + path)).status, 404, 'the older upload is dropped');
    assert.equal((await fetch(h.sandbox.url + String(second.photo_url))).status, 200);
  });

  // Each row holds a label, the value of binary_photo and the message expected. The value
  // undefined stands for a body without the field, which must be refused just like an empty text.
  // The PNG is valid Base64, so it gets past the encoding check and is refused for its content.
  const refusals: [string, unknown, RegExp][] = [
    ['no photo', undefined, /La photo est obligatoire/],
    ['an empty text', '', /La photo est obligatoire/],
    ['a data URI', `data:image/jpeg;base64,${JPEG_BASE64}`, /Base64 standard/],
    ['Base64 with line breaks', JPEG_BASE64.slice(0, 40) + '\n' + JPEG_BASE64.slice(40), /Base64 standard/],
    ['a PNG', pictureAt('/uploads/photos/driver.png')!.toString('base64'), /JPEG/],
    ['a number', 42, /doit être un texte/],
  ];
  for (const [label, photo, message] of refusals) {
    test(`refused with code "1", the stored photo kept: ${label}`, async (t) => {
      const h = await startHarness(t);
      const { session } = await signedInAs(h, aDriver);
      const reply = await h.api('POST', '/auth/profile/photo', { session, body: photo === undefined ? {} : { binary_photo: photo } });
      assert.equal(reply.json?.code, '1', reply.text);
      assert.match(String(reply.json?.message), message);
      const profile = (await h.api('GET', '/auth/profile', { session })).json!.data as { profile: { photo_url: string } };
      // No upload was accepted before this, so an empty path and an empty store together show that
      // the refused one left nothing behind.
      assert.equal(profile.profile.photo_url, '');
      assert.equal(h.sandbox.world.uploads.size, 0);
    });
  }

  test('a reset forgets the uploads; the pictures drawn at start stay', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aDriver);
    const path = String(profileOf(await h.api('POST', '/auth/profile/photo', { session, body: { binary_photo: JPEG_BASE64 } })).photo_url);
    await h.control.reset();
    assert.equal((await fetch(h.sandbox.url + path)).status, 404);
    // Fetched from the same folder as the forgotten upload, which shows that the 404 above
    // concerns that one file and not the whole path.
    const drawn = await fetch(`${h.sandbox.url}/uploads/photos/driver.png`);
    assert.equal(drawn.status, 200);
    assert.equal(drawn.headers.get('content-type'), 'image/png');
  });
});
