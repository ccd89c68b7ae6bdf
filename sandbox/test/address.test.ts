/*
 * Exercises a user's address book through POST, PUT and DELETE on `/auth/address`, and the seeding
 * of books through `h.control.seed`. Slots "61" (home) and "62" (work) hold one saved entry each,
 * "63" any number of favourites, and replies list them in that order. An accepted change answers
 * the whole book, which `book` unwraps, so tests compare it directly with the profile and control
 * views. Most refusals still come with HTTP 200 and differ by `code`: "1" for bad input, "15" for
 * no live session, "19" for an entry not found.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Json } from '../json';
import { aClient, aDriver, signedInAs, startHarness, type ApiReply, type Harness } from './helpers';

/**
 * The order matters, because tests compare this list with `Object.keys` of an entry. `is_from`,
 * which `saveBody` sends, is not part of a stored entry.
 */
const ENTRY_KEYS = ['id', 'name', 'address', 'postal_code', 'lat', 'lng', 'type', 'sub_type', 'title'];

/** A save body as the app builds it: the place's address record, then the slot's type, sub_type and id. */
function saveBody(subType: string, id: string | null, over: Record<string, unknown> = {}): Record<string, unknown> {
  // `over` is spread last and can replace any field, even the id. By default `title` is null, so a
  // title in the reply must come from the sandbox.
  return {
    id,
    name: 'Grand-Place',
    address: 'Grand-Place, 1000 Bruxelles, Belgique',
    postal_code: '1000',
    lat: '50.846777',
    lng: '4.35236',
    is_from: null,
    type: '6',
    sub_type: subType,
    title: null,
    ...over,
  };
}

/**
 * Holds only the fields that describe a place, with no id, type or slot, so it can be spread over
 * a save body, a seed entry or a stored entry without disturbing those.
 */
const MIDI = { name: 'Gare de Bruxelles-Midi', address: 'Avenue Fonsny 47B, 1060 Saint-Gilles, Belgique', postal_code: '1060', lat: '50.8356', lng: '4.3358' };
const ATOMIUM = { name: 'Atomium', address: "Place de l'Atomium 1, 1020 Bruxelles, Belgique", postal_code: '1020', lat: '50.894941', lng: '4.341547' };

type Entry = Record<string, unknown>;

/**
 * Stops the test with the reply text when a request was refused. Callers therefore wrap even the
 * requests whose result they don't use, so that a failed setup step shows at once and not as a
 * puzzling mismatch later.
 */
function book(reply: ApiReply): Entry[] {
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.json?.code, '0', reply.text);
  assert.ok(Array.isArray(reply.json?.data), 'the whole book, as a list');
  return reply.json!.data as Entry[];
}

/**
 * Reduces entries to slot and address, enough to check order and content without knowing the
 * generated ids.
 */
const slots = (entries: Entry[]) => entries.map((e) => [e.sub_type, e.address]);

/**
 * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb", and "%41" becomes "%2541",
 * which decodes back to "%41" and not to "A".
 */
function deletePath(id: string): string {
  return `/auth/address/${encodeURIComponent(id)}`;
}

/**
 * The book is one field of the profile here, so `book` does not fit. It stays `unknown` because a
 * seeded book may hold values that are not entries.
 */
async function profileBook(h: Harness, session: string): Promise<unknown> {
  return ((await h.api('GET', '/auth/profile', { session })).json!.data as { address_book: unknown }).address_book;
}

describe('address book round trips', () => {
  test('add, change and delete entries; every reply is the whole book, which the profile replies carry too', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);

    const afterHome = book(await h.api('POST', '/auth/address', { session, body: saveBody('61', null) }));
    assert.equal(afterHome.length, 1);
    const home = afterHome[0];
    assert.deepEqual(Object.keys(home), ENTRY_KEYS);
    assert.equal(typeof home.id, 'string');
    assert.notEqual(home.id, '');
    // The id is chosen by the sandbox, so it is blanked before comparing. "Domicile" follows from
    // slot "61", as the body sent a null title.
    assert.deepEqual({ ...home, id: null }, {
      id: null,
      name: 'Grand-Place',
      address: 'Grand-Place, 1000 Bruxelles, Belgique',
      postal_code: '1000',
      lat: '50.846777',
      lng: '4.35236',
      type: '6',
      sub_type: '61',
      title: 'Domicile',
    });

    // A favourite first, then work: the book keeps home, work, then the favourites.
    book(await h.api('POST', '/auth/address', { session, body: saveBody('63', null, ATOMIUM) }));
    // Work is saved after the favourite and still comes second: the order follows the slot, not
    // the time of saving.
    const three = book(await h.api('POST', '/auth/address', { session, body: saveBody('62', null, MIDI) }));
    assert.deepEqual(slots(three), [['61', home.address], ['62', MIDI.address], ['63', ATOMIUM.address]]);
    assert.deepEqual(three.map((e) => e.title), ['Domicile', 'Travail', 'Favori']);
    assert.equal(new Set(three.map((e) => e.id)).size, 3, 'every entry its own id');

    const favourite = three[2];
    const changed = book(await h.api('PUT', '/auth/address', { session, body: saveBody('63', String(favourite.id), MIDI) }));
    // Spreading `MIDI` over the old entry leaves its id, slot and title, so the check fails if the
    // change alters more than the place.
    assert.deepEqual(changed[2], { ...favourite, ...MIDI }, 'same id and slot, the new place');
    assert.deepEqual(changed.slice(0, 2), three.slice(0, 2));

    const afterDelete = book(await h.api('DELETE', deletePath(String(home.id)), { session }));
    // The first item was home, so the remaining two must follow unchanged and in the same order.
    assert.deepEqual(afterDelete, changed.slice(1));

    // Profile, login and control must all show the book as the last reply gave it; a route that
    // kept its own copy would still list the deleted home.
    assert.deepEqual(await profileBook(h, session), afterDelete);
    const login = await h.api('POST', '/login', { body: { email: aClient.email, password: aClient.password, app: '2' } });
    assert.deepEqual((login.json!.data as { address_book: unknown }).address_book, afterDelete);
    assert.deepEqual(await h.control.addresses(aClient.email), afterDelete);
  });

  test('a second home or work address takes the place of the first; favourites add up', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    book(await h.api('POST', '/auth/address', { session, body: saveBody('61', null) }));
    book(await h.api('POST', '/auth/address', { session, body: saveBody('63', null) }));
    book(await h.api('POST', '/auth/address', { session, body: saveBody('63', null, MIDI) }));
    // A second POST to "61" is accepted and replaces the entry there, while the two favourites
    // stay in the order they were saved.
    const entries = book(await h.api('POST', '/auth/address', { session, body: saveBody('61', null, ATOMIUM) }));
    assert.deepEqual(slots(entries), [['61', ATOMIUM.address], ['63', 'Grand-Place, 1000 Bruxelles, Belgique'], ['63', MIDI.address]]);

    // Moving a favourite into the work slot with PUT empties nothing else but that slot.
    book(await h.api('POST', '/auth/address', { session, body: saveBody('62', null) }));
    // The last entry is the favourite saved with `MIDI`.
    const favourite = entries[2];
    const moved = book(await h.api('PUT', '/auth/address', { session, body: saveBody('62', String(favourite.id), MIDI) }));
    // Four entries become three: the favourite moves into "62" with its id, the work entry that
    // was there is gone, and home and the other favourite remain.
    assert.deepEqual(moved.map((e) => [e.sub_type, e.id === favourite.id]), [['61', false], ['62', true], ['63', false]]);
  });

  test('values come back as the app sent them: coordinate texts unchanged, a missing name or postal code as null', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    // A coordinate turned into a number and back would lose its form, as "50.0" would become "50",
    // so equal texts show that the value is kept as sent. -90 and 180 are the outer limits and
    // still accepted.
    const cases: Record<string, unknown>[] = [
      { lat: '50.0', lng: '4.0' },
      { lat: '1e-7', lng: '-0.5' },
      { lat: '-90', lng: '180' },
      { name: null, postal_code: null },
      { name: undefined, postal_code: undefined },
      // What the app does not read from its own record is not read here either.
      { is_from: true, title: 'Mon titre' },
      { is_from: { nested: [1] }, title: 12 },
    ];
    for (const over of cases) {
      const body = saveBody('63', null, over);
      const entries = book(await h.api('POST', '/auth/address', { session, body }));
      // Favourites add up from case to case, and the newest stands last in the book.
      const entry = entries[entries.length - 1];
      assert.equal(entry.lat, body.lat, JSON.stringify(over));
      assert.equal(entry.lng, body.lng);
      // A field left out and a field sent as null both come back as null, never as a missing key.
      assert.equal(entry.name, body.name ?? null);
      assert.equal(entry.postal_code, body.postal_code ?? null);
      assert.equal(entry.title, 'Favori');
      assert.deepEqual(Object.keys(entry), ENTRY_KEYS);
    }
  });

  test('a slot saved with an empty id is a new entry (POST), and gets an id', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    // An empty id means "new" for POST only; with PUT it is refused, as a case further down shows.
    const [entry] = book(await h.api('POST', '/auth/address', { session, body: saveBody('61', '') }));
    assert.match(String(entry.id), /\S/);
  });

  test('an entry is found only in its own book', async (t) => {
    const h = await startHarness(t);
    const anna = await signedInAs(h, aClient);
    const marc = await signedInAs(h, aDriver);
    const [annasHome] = book(await h.api('POST', '/auth/address', { session: anna.session, body: saveBody('61', null) }));
    const id = String(annasHome.id);
    // The four requests run one after another while the list is built, before the first check.
    // Another user's id and an id that exists nowhere must give the same answer, "19".
    for (const reply of [
      await h.api('PUT', '/auth/address', { session: marc.session, body: saveBody('61', id, MIDI) }),
      await h.api('DELETE', deletePath(id), { session: marc.session }),
      await h.api('PUT', '/auth/address', { session: anna.session, body: saveBody('61', 'no-such-id', MIDI) }),
      await h.api('DELETE', deletePath('no-such-id'), { session: anna.session }),
    ]) {
      assert.equal(reply.status, 200);
      assert.equal(reply.json!.code, '19', reply.text);
      assert.match(String(reply.json!.message), /introuvable/);
    }
    // The refused PUT must neither change Anna's entry nor create one in Marc's book.
    assert.deepEqual(await h.control.addresses(aClient.email), [annasHome]);
    assert.deepEqual(await h.control.addresses(aDriver.email), []);
  });

  test('the id to delete is one encoded path segment, whatever it holds', async (t) => {
    const h = await startHarness(t);
    // Each id breaks if it is handled wrongly: "/", "?" and "#" would cut the path, "%41" would
    // turn into "A" if decoded twice, "+" could be read as a blank, and "&id=2" looks like a query
    // parameter.
    const odd = ['fav 1/é?x=1#y', '%41', 'a+b', 'ü&id=2'];
    // Ids like these can only be set by seeding, because POST refuses a body that names an id.
    await h.control.seed({
      accounts: [{ ...aClient, active: true }],
      sessions: [{ session_id: 'S-1', email: aClient.email }],
      addresses: odd.map((id) => ({ email: aClient.email, id, sub_type: '63', ...MIDI })),
    });
    // Sent unencoded, the first id is three segments and a query: no such path, nothing deleted.
    const raw = await h.api('DELETE', '/auth/address/fav 1/é?x=1#y', { session: 'S-1' });
    assert.notEqual(raw.json?.code, '0');
    assert.equal((await h.control.addresses(aClient.email)).length, odd.length);

    // After round `i` only the ids behind it may be left: once "%41" is deleted, "a+b" and
    // "ü&id=2" remain. This also shows that each call removes just its own entry.
    for (const [i, id] of odd.entries()) {
      const entries = book(await h.api('DELETE', deletePath(id), { session: 'S-1' }));
      assert.deepEqual(entries.map((e) => e.id), odd.slice(i + 1), id);
    }
  });
});

describe('address book and the session', () => {
  // These requests are valid and "HOME" is an entry in the seeded book, so with a live session
  // they would go through; the session is the only reason left for a refusal.
  const requests: [string, string, Record<string, unknown> | undefined][] = [
    ['POST', '/auth/address', saveBody('61', null)],
    ['PUT', '/auth/address', saveBody('61', 'HOME')],
    ['DELETE', '/auth/address/HOME', undefined],
  ];

  test('without a live session every request answers "15" and the book stays', async (t) => {
    const h = await startHarness(t);
    await h.control.seed({
      accounts: [{ ...aClient, active: true }],
      sessions: [{ session_id: 'S-1', email: aClient.email }],
      addresses: [{ email: aClient.email, id: 'HOME', sub_type: '61', ...MIDI }],
    });
    // Read through the control interface, which needs no session and so still works after the
    // sign-out below.
    const before = await h.control.addresses(aClient.email);
    // An ended session (signed out), an unknown one and none at all.
    assert.equal((await h.api('GET', '/auth/logout', { session: 'S-1' })).json!.code, '0');
    // Three kinds of dead session times three requests: all nine must give the same code and
    // message.
    for (const session of ['S-1', 'nope', undefined]) {
      for (const [method, path, body] of requests) {
        const reply = await h.api(method, path, { session, body });
        assert.equal(reply.status, 200);
        assert.equal(reply.json!.code, '15', `${method} ${path} with ${session}: ${reply.text}`);
        assert.equal(reply.json!.message, 'Session expirée');
      }
    }
    assert.deepEqual(await h.control.addresses(aClient.email), before);
  });

  test('a session ended by a password change no longer reaches the book', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    const change = await h.api('PUT', '/auth/password', { session, body: { current_password: aClient.password, new_password: 'Nouveau789' } });
    assert.equal(change.json!.code, '0');
    // The body is valid, so "15" can only come from the session that the password change ended.
    assert.equal((await h.api('POST', '/auth/address', { session, body: saveBody('61', null) })).json!.code, '15');
    assert.deepEqual(await h.control.addresses(aClient.email), []);
  });
});

describe('address book requests with bad bodies', () => {
  // Removes the key itself, so the body really lacks it and does not carry null or an empty text.
  // `saveBody` builds a new object on each call, so the deletion does not reach other cases.
  const missing = (key: string, id: string | null = null) => {
    const body = saveBody('63', id);
    delete body[key];
    return body;
  };
  // Each row has one fault. PUT rows about other fields use "FAV", an id in the seeded book, so
  // the answer is about the field and not "19". Several latitudes would get past a plain
  // `Number()` conversion: "0x10" gives 16, " 50.8" gives 50.8 and "1e999" gives Infinity, yet all
  // must be refused as not a number. A wrong JSON type has its own message, "doit être un texte",
  // apart from the ones for missing or invalid values.
  const cases: { name: string; method: 'POST' | 'PUT'; body: Record<string, unknown>; message: RegExp }[] = [
    { name: 'no address', method: 'POST', body: missing('address'), message: /adresse est obligatoire/ },
    { name: 'an empty address', method: 'POST', body: saveBody('63', null, { address: '' }), message: /adresse est obligatoire/ },
    { name: 'an address of blanks', method: 'POST', body: saveBody('63', null, { address: '   ' }), message: /adresse est obligatoire/ },
    { name: 'an address that is a number', method: 'POST', body: saveBody('63', null, { address: 12 }), message: /doit être un texte/ },
    { name: 'no latitude', method: 'POST', body: missing('lat'), message: /latitude est obligatoire/ },
    { name: 'a latitude as a number', method: 'POST', body: saveBody('63', null, { lat: 50.85 }), message: /« lat » doit être un texte/ },
    { name: 'a latitude of letters', method: 'POST', body: saveBody('63', null, { lat: 'abc' }), message: /latitude doit être un nombre/ },
    { name: 'a latitude with blanks', method: 'POST', body: saveBody('63', null, { lat: ' 50.8' }), message: /latitude doit être un nombre/ },
    { name: 'a hexadecimal latitude', method: 'POST', body: saveBody('63', null, { lat: '0x10' }), message: /latitude doit être un nombre/ },
    { name: 'an infinite latitude', method: 'POST', body: saveBody('63', null, { lat: '1e999' }), message: /latitude doit être un nombre/ },
    { name: 'a latitude past the pole', method: 'POST', body: saveBody('63', null, { lat: '90.5' }), message: /entre -90 et 90/ },
    { name: 'a longitude past the date line', method: 'PUT', body: saveBody('63', 'FAV', { lng: '-180.1' }), message: /entre -180 et 180/ },
    { name: 'a longitude that is a list', method: 'PUT', body: saveBody('63', 'FAV', { lng: ['4.3'] }), message: /« lng » doit être un texte/ },
    { name: 'no type', method: 'POST', body: missing('type'), message: /type d'adresse est obligatoire/ },
    { name: 'a place category for a type', method: 'POST', body: saveBody('63', null, { type: '1' }), message: /Type d'adresse invalide/ },
    { name: 'no slot', method: 'PUT', body: missing('sub_type', 'FAV'), message: /emplacement de l'adresse est obligatoire/ },
    { name: 'an unknown slot', method: 'POST', body: saveBody('64', null), message: /Emplacement d'adresse invalide/ },
    { name: 'a slot as a number', method: 'POST', body: saveBody('63', null, { sub_type: 63 }), message: /doit être un texte/ },
    { name: 'a name that is an object', method: 'POST', body: saveBody('63', null, { name: { fr: 'x' } }), message: /« name » doit être un texte/ },
    { name: 'a postal code as a number', method: 'POST', body: saveBody('63', null, { postal_code: 1000 }), message: /« postal_code » doit être un texte/ },
    { name: 'a new entry that names an id', method: 'POST', body: saveBody('63', 'FAV'), message: /utilisez PUT/ },
    { name: 'an id that is a number', method: 'POST', body: saveBody('63', null, { id: 7 }), message: /« id » doit être un texte/ },
    { name: 'a change without an id', method: 'PUT', body: saveBody('63', null), message: /identifiant de l'adresse est obligatoire/ },
    { name: 'a change with an empty id', method: 'PUT', body: saveBody('63', ''), message: /identifiant de l'adresse est obligatoire/ },
    { name: 'a change with an id as a number', method: 'PUT', body: saveBody('63', null, { id: 12 }), message: /« id » doit être un texte/ },
  ];

  // Registers one test per row, each with its own sandbox, so a failure names the case and cannot
  // affect the next.
  for (const c of cases) {
    test(`${c.method} with ${c.name}: code "1", a French message, nothing changed`, async (t) => {
      const h = await startHarness(t);
      await h.control.seed({
        accounts: [{ ...aClient, active: true }],
        sessions: [{ session_id: 'S-1', email: aClient.email }],
        addresses: [{ email: aClient.email, id: 'FAV', sub_type: '63', ...MIDI }],
      });
      // Holds the one seeded favourite, so both an unwanted new entry and an unwanted edit would
      // show in the comparisons below.
      const before = await h.control.addresses(aClient.email);
      const reply = await h.api(c.method, '/auth/address', { session: 'S-1', body: c.body });
      assert.equal(reply.status, 200);
      assert.equal(reply.json!.code, '1', reply.text);
      assert.match(String(reply.json!.message), c.message);
      assert.deepEqual(await h.control.addresses(aClient.email), before);
      assert.deepEqual(await profileBook(h, 'S-1'), before);
    });
  }

  test('bodies that are not a JSON object, and a delete without an id, are refused in the envelope', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    // `rawBody` goes out as written. "[1, 2]", "\"text\"" and "null" are valid JSON but not
    // objects, and the last one is cut off. All of them answer HTTP 400, while an object with a
    // bad field answers 200; `code` is "1" in both cases.
    for (const rawBody of ['', 'not json', '[1, 2]', '"text"', 'null', '{"id": ']) {
      for (const method of ['POST', 'PUT']) {
        const reply = await h.api(method, '/auth/address', { session, rawBody });
        assert.equal(reply.status, 400, `${method} ${rawBody}`);
        assert.equal(reply.json!.code, '1');
      }
    }
    const noId = await h.api('DELETE', '/auth/address', { session });
    assert.equal(noId.status, 200);
    assert.equal(noId.json!.code, '1');
    assert.match(String(noId.json!.message), /identifiant de l'adresse est obligatoire/);
    // With a trailing slash the path is unknown to the sandbox and answers "404", whereas the bare
    // path above is known and reports the missing id.
    assert.equal((await h.api('DELETE', '/auth/address/', { session })).json!.code, '404');
    // A query id is not what the path names: nothing is deleted by it.
    assert.equal((await h.api('DELETE', '/auth/address', { session, query: { id: 'x' } })).json!.code, '1');
    assert.deepEqual(await h.control.addresses(aClient.email), []);
    assert.equal((await h.api('GET', '/auth/profile', { session })).json!.code, '0', 'the sandbox goes on');
  });
});

describe('seeding address books', () => {
  test('entries seeded by e-mail or user id, with or without an id, come out as saved ones, in slot order', async (t) => {
    const h = await startHarness(t);
    // The account gets a fixed id so that one entry can refer to it by `user_id`. The entries are
    // listed favourite, work, home, the reverse of slot order, so the sorting can be seen.
    const seeded = await h.control.seed({
      accounts: [{ ...aClient, id: 'U-7', active: true }],
      addresses: [
        { email: aClient.email, sub_type: '63', ...ATOMIUM },
        { user_id: 'U-7', id: 'W-1', sub_type: '62', ...MIDI, name: undefined },
        { email: aClient.email.toUpperCase(), id: 'H-1', type: '6', sub_type: '61', ...MIDI },
      ],
    });
    // The seed reply keeps the order given and resolves each owner to the user id, even from an
    // e-mail in capitals.
    assert.deepEqual(seeded.addresses.map((a) => a.user_id), ['U-7', 'U-7', 'U-7']);
    assert.deepEqual(seeded.addresses.slice(1).map((a) => a.id), ['W-1', 'H-1']);
    const entries = (await h.control.addresses(aClient.email)) as Entry[];
    // Reading the book back gives slot order instead. The favourite was seeded without an id, so
    // its generated one is taken from the seed reply.
    assert.deepEqual(entries.map((e) => [e.id, e.sub_type, e.title]), [
      ['H-1', '61', 'Domicile'],
      ['W-1', '62', 'Travail'],
      [seeded.addresses[0].id, '63', 'Favori'],
    ]);
    // The `user_id` seen in the seed reply must not appear in the book's own entries.
    for (const e of entries) assert.deepEqual(Object.keys(e), ENTRY_KEYS);
    assert.equal(entries[1].name, null);

    // The next saved entry gets an id of its own.
    const login = await h.api('POST', '/login', { body: { email: aClient.email, password: aClient.password } });
    const session = (login.json!.data as { session_id: string }).session_id;
    const after = book(await h.api('POST', '/auth/address', { session, body: saveBody('63', null) }));
    // Three seeded entries and the new one make four different ids, so a generated id must not
    // collide with a seeded one.
    assert.equal(new Set(after.map((e) => e.id)).size, 4);
  });

  test('a bad address seed is refused whole', async (t) => {
    const h = await startHarness(t);
    // The faults, in order: an unknown account, no latitude, an unknown slot, an empty id, one id
    // twice in the seed, an id already in the account's given book, a book that is no list, an
    // entry that is no object, and `addresses` that is no list.
    const bad = [
      { addresses: [{ email: 'ghost@kovra.test', sub_type: '61', ...MIDI }] },
      { accounts: [{ ...aClient }], addresses: [{ email: aClient.email, sub_type: '61', ...MIDI, lat: undefined }] },
      { accounts: [{ ...aClient }], addresses: [{ email: aClient.email, sub_type: '65', ...MIDI }] },
      { accounts: [{ ...aClient }], addresses: [{ email: aClient.email, id: '', sub_type: '61', ...MIDI }] },
      { accounts: [{ ...aClient }], addresses: [{ email: aClient.email, id: 'A', sub_type: '61', ...MIDI }, { email: aClient.email, id: 'A', sub_type: '63', ...MIDI }] },
      { accounts: [{ ...aClient, id: 'U-1', address_book: [{ id: 'A' }] }], addresses: [{ user_id: 'U-1', id: 'A', sub_type: '63', ...MIDI }] },
      { accounts: [{ ...aClient, address_book: 'none' }] },
      { accounts: [{ ...aClient }], addresses: ['nope'] },
      { accounts: [{ ...aClient }], addresses: {} },
    ];
    for (const payload of bad) {
      // The cast lets badly typed payloads past the compiler. The pattern is tested against the
      // error's text, which has to contain the status.
      await assert.rejects(h.control.seed(payload as never), /400/, JSON.stringify(payload));
    }
    // Most payloads also hold a valid account; an empty list shows that it was not stored before
    // the fault was found.
    assert.deepEqual(await h.control.accounts(), []);

    // An id taken in a stored account's book is refused too.
    await h.control.seed({ accounts: [{ ...aClient }], addresses: [{ email: aClient.email, id: 'A', sub_type: '61', ...MIDI }] });
    // Seeding adds to what is stored: this call names no account and relies on the one from the
    // call before. Only the repeated id "A" is wrong with it.
    await assert.rejects(h.control.seed({ addresses: [{ email: aClient.email, id: 'A', sub_type: '63', ...MIDI }] }), /400/);
    assert.equal((await h.control.addresses(aClient.email)).length, 1);
    // An unknown account is an error here, while a known account without entries answers an empty
    // list.
    await assert.rejects(h.control.addresses('ghost@kovra.test'), /404/);
  });

  test('a book seeded as given on the account is answered as given, and requests on it still work', async (t) => {
    const h = await startHarness(t);
    // A book given on the account is not checked or completed as `addresses` entries are: it may
    // hold null, a plain text or an entry without an id.
    const odd: Json[] = [null, 'x', { sub_type: '63', title: 'Ajouter un favori' }, { id: 'H', sub_type: '61', address: 'A', lat: '50.8', lng: '4.3', type: '6' }];
    await h.control.seed({ accounts: [{ ...aClient, address_book: odd }], sessions: [{ session_id: 'S-1', email: aClient.email }] });
    assert.deepEqual(await profileBook(h, 'S-1'), odd);
    // The search for "H" has to pass over null, a text and an entry without an id, and must leave
    // all three as they were.
    const entries = book(await h.api('DELETE', deletePath('H'), { session: 'S-1' }));
    assert.deepEqual(entries, odd.slice(0, 3));
    // The three odd items and the new entry make four. Sorting must cope with items that have no
    // slot and still put home first.
    const added = book(await h.api('POST', '/auth/address', { session: 'S-1', body: saveBody('61', null) }));
    assert.equal(added.length, 4);
    assert.equal((added[0] as Entry).sub_type, '61', 'home first');
  });
});
