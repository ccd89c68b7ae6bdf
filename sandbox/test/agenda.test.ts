/*
 * Drives the agenda endpoints of the sandbox over HTTP: a GET reads a range of dates, a POST marks
 * a slot, a DELETE frees one. Every test starts its own harness and signs in first, so no planning
 * carries over from one test to the next. Refusals arrive as HTTP 200 with a non-zero code in the
 * reply envelope, which is why the helpers check the status and the code separately. The entry
 * returned when a slot is marked is kept and compared whole with what a later read of the week
 * gives.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { aClient, aDriver, signedInAs, startHarness, type ApiReply, type Harness } from './helpers';

type Entry = { id: string; date: string; range_type: string };

/**
 * The code is compared as text, so a numeric 0 would fail. The raw reply is passed as the
 * assertion message, to show what the sandbox really answered.
 */
function okData(reply: ApiReply): unknown {
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.json?.code, '0', reply.text);
  return reply.json!.data;
}

/**
 * String() turns a missing message into the text "undefined", which then fails the pattern like
 * any wrong message.
 */
function refused(reply: ApiReply, message: RegExp): void {
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.json?.code, '1', reply.text);
  assert.match(String(reply.json?.message), message);
}

/**
 * The start date is included and the end date is not: 2026-12-07 to 2026-12-14 covers seven days.
 * The result stays unknown because its shape varies: a list when empty, otherwise an object keyed
 * by date, then by slot letter.
 */
async function week(h: Harness, session: string, from: string, to: string): Promise<unknown> {
  return okData(await h.api('GET', '/auth/agenda', { session, query: { from_date: from, to_date: to } }));
}

async function mark(h: Harness, session: string, date: string, rangeType: string): Promise<Entry> {
  return okData(await h.api('POST', '/auth/agenda', { session, body: { range_type: rangeType, date } })) as Entry;
}

describe('the planning', () => {
  test('slots marked and freed: a week gives its entries by date and slot letter, an empty week an empty list', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aDriver);

    assert.deepEqual(await week(h, session, '2026-12-07', '2026-12-14'), [], 'nothing marked yet');

    const tuesday = await mark(h, session, '2026-12-08', 'b');
    // Comparing the key list fixes the order of the fields as well as their names.
    assert.deepEqual(Object.keys(tuesday), ['id', 'date', 'range_type']);
    assert.equal(typeof tuesday.id, 'string');
    const sunday = await mark(h, session, '2026-12-13', 'c');
    const nextMonday = await mark(h, session, '2026-12-14', 'a');
    // Marked after "b" on the same day, so the keys are sorted before they are compared below.
    await mark(h, session, '2026-12-08', 'a');

    const shown = (await week(h, session, '2026-12-07', '2026-12-14')) as Record<string, Record<string, Entry>>;
    assert.deepEqual(Object.keys(shown).sort(), ['2026-12-08', '2026-12-13'], 'the day after the range is left out');
    assert.deepEqual(Object.keys(shown['2026-12-08']).sort(), ['a', 'b']);
    assert.deepEqual(shown['2026-12-08'].b, tuesday);
    assert.deepEqual(shown['2026-12-13'].c, sunday);
    // The entry left out of the first week opens the next one, so adjacent weeks neither lose nor
    // repeat the boundary day.
    assert.deepEqual(await week(h, session, '2026-12-14', '2026-12-21'), { '2026-12-14': { a: nextMonday } });

    assert.deepEqual(okData(await h.api('DELETE', `/auth/agenda/${encodeURIComponent(tuesday.id)}`, { session })), {});
    const after = (await week(h, session, '2026-12-07', '2026-12-14')) as Record<string, Record<string, Entry>>;
    assert.deepEqual(Object.keys(after['2026-12-08']), ['a']);

    // Freed, the slot can be marked again.
    const again = await mark(h, session, '2026-12-08', 'b');
    // A new id means that the old one cannot free the slot marked later.
    assert.notEqual(again.id, tuesday.id);
  });

  test('each driver sees his own planning; another driver\'s entry cannot be freed', async (t) => {
    const h = await startHarness(t);
    const marc = await signedInAs(h, aDriver);
    const other = await signedInAs(h, { ...aDriver, email: 'lea@kovra.test', first_name: 'Léa' });
    const entry = await mark(h, marc.session, '2026-12-08', 'b');
    assert.deepEqual(await week(h, other.session, '2026-12-07', '2026-12-14'), []);
    refused(await h.api('DELETE', `/auth/agenda/${entry.id}`, { session: other.session }), /introuvable/);
    // Read again as the owner, to prove that the refused deletion removed nothing.
    assert.deepEqual(await week(h, marc.session, '2026-12-07', '2026-12-14'), { '2026-12-08': { b: entry } });
  });

  // Each row holds a label, the method, the path, the request options and a fragment of the
  // expected message. 2026-02-30 has the right form, so only a calendar check can refuse it.
  const badRequests: [string, string, string, { query?: Record<string, string>; body?: Record<string, unknown> }, RegExp][] = [
    ['a range without dates', 'GET', '/auth/agenda', { query: {} }, /date de début est obligatoire/],
    ['a day that its month lacks', 'GET', '/auth/agenda', { query: { from_date: '2026-02-30', to_date: '2026-03-02' } }, /AAAA-MM-JJ/],
    ['a date in another form', 'GET', '/auth/agenda', { query: { from_date: '07/12/2026', to_date: '2026-12-14' } }, /AAAA-MM-JJ/],
    ['a range that ends before it starts', 'GET', '/auth/agenda', { query: { from_date: '2026-12-14', to_date: '2026-12-07' } }, /précède/],
    ['a slot letter that is none of the three', 'POST', '/auth/agenda', { body: { range_type: 'd', date: '2026-12-08' } }, /« a », « b » ou « c »/],
    ['no slot letter', 'POST', '/auth/agenda', { body: { date: '2026-12-08' } }, /créneau est obligatoire/],
    ['a date that is a number', 'POST', '/auth/agenda', { body: { range_type: 'a', date: 20261208 } }, /doit être un texte/],
    ['no id to free', 'DELETE', '/auth/agenda', {}, /identifiant du créneau est obligatoire/],
    ['an id that is no entry', 'DELETE', '/auth/agenda/999999', {}, /introuvable/],
  ];
  for (const [label, method, path, options, message] of badRequests) {
    test(`refused with code "1" and a French message: ${label}`, async (t) => {
      const h = await startHarness(t);
      const { session } = await signedInAs(h, aDriver);
      refused(await h.api(method, path, { session, ...options }), message);
    });
  }

  test('a slot already marked is refused, and the planning keeps one entry for it', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aDriver);
    const first = await mark(h, session, '2026-12-08', 'b');
    // Posts directly because the marking helper asserts success.
    refused(await h.api('POST', '/auth/agenda', { session, body: { range_type: 'b', date: '2026-12-08' } }), /déjà/);
    assert.deepEqual(await week(h, session, '2026-12-07', '2026-12-14'), { '2026-12-08': { b: first } });
  });

  test('a client has no planning; no session gives code "15"', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    refused(await h.api('GET', '/auth/agenda', { session, query: { from_date: '2026-12-07', to_date: '2026-12-14' } }), /réservé aux chauffeurs/);
    const expired = await h.api('POST', '/auth/agenda', { session: 'no-such-session', body: { range_type: 'a', date: '2026-12-08' } });
    assert.equal(expired.json?.code, '15');
  });

  test('a reset forgets every planning', async (t) => {
    const h = await startHarness(t);
    const { session, id } = await signedInAs(h, aDriver);
    await mark(h, session, '2026-12-08', 'b');
    // Checked before the reset, so that the empty map afterwards proves something was removed.
    assert.equal(h.sandbox.world.agendas.get(id)?.length, 1);
    await h.control.reset();
    assert.equal(h.sandbox.world.agendas.size, 0);
  });
});
