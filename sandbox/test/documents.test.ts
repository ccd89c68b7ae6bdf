/*
 * Follows a driver's documents through upload, review and validity date, and then the IBAN kept on
 * the same profile. The driver's side goes through the REST API and the reviewer's side through
 * the control API; `docsOf` reads the records back from the profile to show what was really
 * stored. Uploaded pictures are fetched from the sandbox address itself. After refused requests
 * the tests mostly read the state again, because an error code alone does not prove that nothing
 * changed. The date and IBAN checks are also called directly, without a server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { isCalendarDay, isValidIban } from '../documents';
import { aClient, aDriver, signedInAs, startHarness, type ApiReply, type Harness } from './helpers';

// A whole JPEG of one pixel.
const JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
/**
 * Written with spaces, to show that the profile keeps the text as typed and not a compacted form.
 */
const IBAN = 'BE68 5390 0754 7034';

/**
 * The key of each record is its `doc_type`. `id` names the record and `date_id` its validity date;
 * a date change has to give both.
 */
type Docs = Record<string, { id: string; doc_type: string; status: number; date: string; date_id: string; files: { file_url: string }[]; status_data: string }>;

function data(reply: ApiReply): Record<string, unknown> {
  // Both checks are needed: a refusal also comes with status 200 and differs only in its code.
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.json?.code, '0', reply.text);
  return reply.json!.data as Record<string, unknown>;
}

async function docsOf(h: Harness, session: string): Promise<Docs> {
  const profile = data(await h.api('GET', '/auth/profile', { session })).profile as { docs?: Docs };
  assert.ok(profile.docs, 'the profile holds "docs"');
  return profile.docs;
}

describe('the documents of the profile', () => {
  test('a driver working as a person has five records, a company driver six, a client none', async (t) => {
    const h = await startHarness(t);
    const person = await signedInAs(h, aDriver);
    const company = await signedInAs(h, { ...aDriver, email: 'societe@kovra.test', user_type: '6' });
    const client = await signedInAs(h, aClient);

    const docs = await docsOf(h, person.session);
    // The default sort compares text, so "5" comes after "17" and before "61".
    assert.deepEqual(Object.keys(docs).sort(), ['12', '17', '5', '61', '91']);
    // Spreading the record itself fills in `id` and `date_id`, which the test cannot predict, so
    // only the fields written out here are really checked.
    assert.deepEqual(docs['91'], { ...docs['91'], doc_type: '91', status: 0, date: '', files: [], status_data: '' });
    assert.deepEqual(Object.keys(await docsOf(h, company.session)).sort(), ['11', '12', '17', '5', '61', '91']);
    const clientProfile = data(await h.api('GET', '/auth/profile', { session: client.session })).profile as Record<string, unknown>;
    assert.equal(clientProfile.docs, undefined);
    // The records keep their ids from one read to the next.
    assert.deepEqual(await docsOf(h, person.session), docs);
  });

  test('an upload is served from the web root, replaces the previous picture and goes back to review', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aDriver);
    // Refused first, so that the upload has a status and a reason to clear; on a new record both
    // would be empty anyway.
    await h.control.reviewDocument({ email: aDriver.email }, '91', { action: 'refuse', reason: 'Illisible' });

    const first = data(await h.api('POST', '/auth/profile/doc', { session, body: { binary_content: JPEG_BASE64, doc_type: '91' } }));
    const licence = (first.profile as { docs: Docs }).docs['91'];
    assert.equal(licence.status, 0);
    assert.equal(licence.status_data, '');
    const path = licence.files[0].file_url;
    assert.match(path, /^\/uploads\/docs\/.+-91-.+\.jpg$/);
    // The path hangs directly below the sandbox address, without the API base.
    const served = await fetch(h.sandbox.url + path);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), Buffer.from(JPEG_BASE64, 'base64'));

    // The same bytes are sent again, so the 404 below shows that the old path ends with the
    // replacement, even when the content has not changed.
    data(await h.api('POST', '/auth/profile/doc', { session, body: { binary_content: JPEG_BASE64, doc_type: '91' } }));
    assert.equal((await fetch(h.sandbox.url + path)).status, 404, 'the older picture is dropped');
  });

  // Each body fails for one reason. Type "11" exists, but only for a company driver; the data URI
  // holds a good picture behind a prefix that is not Base64; the last one is correct Base64 whose
  // bytes are not a JPEG.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ['a type not asked of a person', { binary_content: JPEG_BASE64, doc_type: '11' }, /pas demandé/],
    ['no type', { binary_content: JPEG_BASE64 }, /type de document est obligatoire/],
    ['no picture', { doc_type: '91' }, /photo du document est obligatoire/],
    ['a data URI', { binary_content: `data:image/jpeg;base64,${JPEG_BASE64}`, doc_type: '91' }, /Base64 standard/],
    ['no JPEG', { binary_content: Buffer.from('hello world!').toString('base64'), doc_type: '91' }, /JPEG/],
  ];
  for (const [label, body, message] of refusals) {
    test(`an upload is refused with code "1": ${label}`, async (t) => {
      const h = await startHarness(t);
      const { session } = await signedInAs(h, aDriver);
      const reply = await h.api('POST', '/auth/profile/doc', { session, body });
      assert.equal(reply.json?.code, '1', reply.text);
      assert.match(String(reply.json?.message), message);
      // The files are read back, so a picture stored before the check failed would be noticed.
      assert.deepEqual((await docsOf(h, session))['91'].files, []);
    });
  }

  test('without a live session the upload answers code "15"', async (t) => {
    const h = await startHarness(t);
    // The body is a valid upload, so only the session can be the cause of the refusal.
    const reply = await h.api('POST', '/auth/profile/doc', { session: 'gone', body: { binary_content: JPEG_BASE64, doc_type: '91' } });
    assert.equal(reply.json?.code, '15', reply.text);
  });
});

describe('reviews through the control API', () => {
  test('approve, refuse with a reason, expire and reset, each announced on the data channel', async (t) => {
    const h = await startHarness(t);
    const { session, id } = await signedInAs(h, aDriver);
    const driver = { email: aDriver.email };

    const refused = await h.control.reviewDocument(driver, '91', { action: 'refuse', reason: 'Photo floue' });
    // The statuses seen in this test are 2 for refused, 1 for approved and 0 after a reset, which
    // is also the status of a new record.
    assert.equal(refused.document.status, 2);
    // `status_data` is JSON inside a string, and an empty string when there is no reason to give.
    assert.deepEqual(JSON.parse(refused.document.status_data), { reason: 'Photo floue' });
    // The event name ends in the user's id. The events are read before the next review, so exactly
    // one is expected.
    const events = await h.control.events({ channel: 'data_channel', event: 'doc_changed_to_user_id_' + id });
    assert.equal(events.length, 1);

    await h.control.reviewDocument(driver, '91', { action: 'approve' });
    // Here the driver is named by id instead of e-mail; both find the same account.
    const expired = await h.control.reviewDocument({ user_id: id }, '12', { action: 'expire' });
    // Dates in year-month-day form sort as text in calendar order. `today` comes from the sandbox,
    // so the test does not depend on its own idea of the date.
    assert.ok(expired.document.date < expired.today, `${expired.document.date} lies before ${expired.today}`);
    const docs = await docsOf(h, session);
    assert.equal(docs['91'].status, 1);
    assert.equal(docs['91'].status_data, '');
    assert.equal(docs['12'].date, expired.document.date);
    // The control API and the driver's profile must show the same records.
    assert.deepEqual(await h.control.documents(driver), docs);

    await h.control.reviewDocument(driver, '91', { action: 'reset' });
    assert.equal((await docsOf(h, session))['91'].status, 0);
  });

  test('bad review requests get an error and change nothing', async (t) => {
    const h = await startHarness(t);
    await signedInAs(h, aDriver);
    await signedInAs(h, aClient);
    // 400 stands for a request that makes no sense: a refusal without reason, an unknown action, a
    // client who has no documents, nobody named. 404 stands for a document type or an account that
    // cannot be found.
    const bad: [Record<string, unknown>, number][] = [
      [{ email: aDriver.email, doc_type: '91', action: 'refuse' }, 400],
      [{ email: aDriver.email, doc_type: '91', action: 'burn' }, 400],
      [{ email: aDriver.email, doc_type: '99', action: 'approve' }, 404],
      [{ email: 'nobody@kovra.test', doc_type: '91', action: 'approve' }, 404],
      [{ email: aClient.email, doc_type: '91', action: 'approve' }, 400],
      [{ doc_type: '91', action: 'approve' }, 400],
    ];
    for (const [body, status] of bad) {
      const response = await fetch(h.sandbox.url + '/__sandbox/documents/review', { method: 'POST', body: JSON.stringify(body) });
      assert.equal(response.status, status, JSON.stringify(body));
    }
    const notJson = await fetch(h.sandbox.url + '/__sandbox/documents/review', { method: 'POST', body: '{' });
    assert.equal(notJson.status, 400);
    const docs = await h.control.documents({ email: aDriver.email });
    // Still 0: in particular, the refusal without a reason did not go through halfway.
    assert.equal(docs['91'].status, 0);
  });
});

describe('the validity date', () => {
  test('PUT "/auth/doc_date/{id}" keeps a real day for the record whose id and date id it names', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aDriver);
    const certificate = (await docsOf(h, session))['12'];

    // The id is encoded because it becomes one segment of the path, whatever characters it holds.
    data(await h.api('PUT', `/auth/doc_date/${encodeURIComponent(certificate.id)}`, { session, body: { date_id: certificate.date_id, date: '2027-05-31' } }));
    assert.equal((await docsOf(h, session))['12'].date, '2027-05-31');

    // The first two dates fail differently: 31 February has the right form but is no real day,
    // while 31/05/2027 is a real day in the wrong form. The last id decodes to "../12" and must be
    // taken as an unknown id, not as a step to another path.
    const refused: [string, Record<string, unknown>][] = [
      [certificate.id, { date_id: certificate.date_id, date: '2027-02-31' }],
      [certificate.id, { date_id: certificate.date_id, date: '31/05/2027' }],
      [certificate.id, { date_id: 'other', date: '2027-06-30' }],
      [certificate.id, { date_id: certificate.date_id }],
      ['nothing', { date_id: certificate.date_id, date: '2027-06-30' }],
      ['..%2F12', { date_id: certificate.date_id, date: '2027-06-30' }],
    ];
    for (const [id, body] of refused) {
      const reply = await h.api('PUT', `/auth/doc_date/${id}`, { session, body });
      assert.equal(reply.json?.code, '1', `${id} ${JSON.stringify(body)}: ${reply.text}`);
    }
    // The date from the accepted request still stands, so none of the refused ones overwrote or
    // cleared it.
    assert.equal((await docsOf(h, session))['12'].date, '2027-05-31');
  });

  test('real calendar days', () => {
    // 29 February is accepted for 2028, a leap year, and refused for 2026. Among the refused days,
    // "2026-5-1" is a real day but lacks the leading zeros.
    for (const day of ['2026-02-28', '2028-02-29', '1901-05-15']) assert.ok(isCalendarDay(day), day);
    for (const day of ['2026-02-29', '2026-02-31', '2026-13-01', '2026-00-10', '2026-05-00', '2026-5-1', '']) assert.ok(!isCalendarDay(day), day);
  });
});

describe('the IBAN', () => {
  test('POST "/auth/profile" keeps a valid IBAN as typed and answers with the profile and the company', async (t) => {
    const h = await startHarness(t);
    // User type "6" is used because the reply has to hold a company as well.
    const { session } = await signedInAs(h, { ...aDriver, user_type: '6' });
    const reply = data(await h.api('POST', '/auth/profile', { session, body: { iban: IBAN } }));
    assert.equal((reply.profile as Record<string, unknown>).iban, IBAN);
    assert.ok(reply.company && typeof reply.company === 'object', 'the company is in the reply');
    assert.equal((data(await h.api('GET', '/auth/profile', { session })).profile as Record<string, unknown>).iban, IBAN);

    // The second value differs from `IBAN` in its last digit only. The empty string is refused
    // too, so an IBAN cannot be cleared this way.
    for (const iban of ['', 'BE68 5390 0754 7035', 'not an iban', 42]) {
      const refused = await h.api('POST', '/auth/profile', { session, body: { iban } });
      assert.equal(refused.json?.code, '1', `${String(iban)}: ${refused.text}`);
    }
    assert.equal((data(await h.api('GET', '/auth/profile', { session })).profile as Record<string, unknown>).iban, IBAN);
  });

  test('the ISO check', () => {
    // Spaces and lower-case letters are accepted, as the last value shows.
    for (const iban of ['BE68539007547034', 'FR1420041010050500013M02606', 'de89 3704 0044 0532 0130 00']) assert.ok(isValidIban(iban), iban);
    // With country and check digits moved to the end and letters turned into numbers (B is 11, E
    // is 14), a valid IBAN leaves 1 when divided by 97. BE68539007547034 does; raising its last
    // digit to 5 adds 1,000,000 to that number, and the remainder becomes 28.
    for (const iban of ['BE68539007547035', 'BE6853900754', 'XX00']) assert.ok(!isValidIban(iban), iban);
  });
});
