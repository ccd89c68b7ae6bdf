/*
 * Drives the company form over HTTP, from a signed-in company driver to the stored profile and
 * back. Each test starts its own harness, posts `FORM` or a variant of it, and reads the result
 * from the reply, from a later profile read, or from both. Refusals come as an application code in
 * the body, so the tests look at `code` and not only at the HTTP status.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { aDriver, signedInAs, startHarness, type ApiReply } from './helpers';

/**
 * User type "6" is what gives the account a company; the same driver with its own type is refused
 * below.
 */
const aCompanyDriver = { ...aDriver, email: 'societe@kovra.test', user_type: '6' };

const MANAGER = { first_name: 'Léa', last_name: 'Dumont', birth_date: '1980-04-12', address: 'Rue Haute 5, Bruxelles', country: 'FR', country_name: 'France' };
const FORM = {
  company_name: 'Dumont Transports',
  company_address: 'Avenue Louise 100',
  postal_code: '1050',
  city: 'Ixelles',
  vat_no: 'BE0123456789',
  manager: JSON.stringify(MANAGER),
};

function dataOf(reply: ApiReply): { profile: Record<string, unknown>; company: Record<string, unknown> } {
  // The raw reply text serves as the assertion message, so a refusal shows its reason in the test
  // output.
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.json?.code, '0', reply.text);
  return reply.json!.data as { profile: Record<string, unknown>; company: Record<string, unknown> };
}

describe('the company form on POST /auth/profile', () => {
  test('keeps the company and its representative, answers with the profile and the company, and the profile reply names them', async (t) => {
    const h = await startHarness(t);
    const { session, id } = await signedInAs(h, aCompanyDriver);
    const data = dataOf(await h.api('POST', '/auth/profile', { session, body: FORM }));
    assert.equal(data.profile.id, id);
    assert.deepEqual(data.company, FORM);
    assert.deepEqual(JSON.parse(String(data.company.manager)), MANAGER);

    const profile = (await h.api('GET', '/auth/profile', { session })).json!.data as { company: unknown };
    assert.deepEqual(profile.company, FORM);
  });

  test('a form without "phone" keeps the phone the profile holds; one with it changes it', async (t) => {
    const h = await startHarness(t);
    // The phone has to be in the profile before the form is sent, so the account is seeded with it
    // and the session comes from an ordinary login.
    await h.control.seed({ accounts: [{ ...aCompanyDriver, active: true, profile: { phone: '022334455' } }] });
    const login = await h.api('POST', '/login', { body: { email: aCompanyDriver.email, password: aCompanyDriver.password } });
    const session = (login.json!.data as { session_id: string }).session_id;
    assert.equal(dataOf(await h.api('POST', '/auth/profile', { session, body: FORM })).profile.phone, '022334455');
    // An empty string counts as a value and clears the phone; only a missing key leaves it alone.
    assert.equal(dataOf(await h.api('POST', '/auth/profile', { session, body: { ...FORM, phone: '' } })).profile.phone, '');
  });

  // Each form has one bad field, and the pattern checks that the message points to it. `as const`
  // keeps every row a tuple, so label, body and pattern have their own types in the loop.
  for (const [label, body, message] of [
    ['a manager that is no JSON', { ...FORM, manager: '{pas du json' }, /représentant légal/],
    ['a manager that is a JSON list', { ...FORM, manager: '[1,2]' }, /représentant légal/],
    ['a manager field that is no text', { ...FORM, manager: JSON.stringify({ ...MANAGER, country: 32 }) }, /manager\.country/],
    ['a birth date in another form', { ...FORM, manager: JSON.stringify({ ...MANAGER, birth_date: '12/04/1980' }) }, /aaaa-mm-jj/],
    ['a company field that is no text', { ...FORM, city: 1050 }, /city/],
  ] as const) {
    test(`${label} is refused and changes nothing`, async (t) => {
      const h = await startHarness(t);
      const { session } = await signedInAs(h, aCompanyDriver);
      const before = (await h.api('GET', '/auth/profile', { session })).json!.data as { company: unknown };
      const reply = await h.api('POST', '/auth/profile', { session, body: body as Record<string, unknown> });
      // A refused form is still HTTP 200; the refusal is in code "1".
      assert.equal(reply.status, 200);
      assert.equal(reply.json?.code, '1');
      assert.match(String(reply.json?.message), message);
      const after = (await h.api('GET', '/auth/profile', { session })).json!.data as { company: unknown };
      // The other fields of the form are valid, so a server that stored them one by one before
      // reaching the bad one would fail here.
      assert.deepEqual(after.company, before.company);
    });
  }

  test('a driver working as a person has no company to change', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aDriver);
    const reply = await h.api('POST', '/auth/profile', { session, body: FORM });
    assert.equal(reply.json?.code, '1');
  });

  test('without a session the answer is code "15"', async (t) => {
    const h = await startHarness(t);
    const reply = await h.api('POST', '/auth/profile', { session: 'S-unknown', body: FORM });
    assert.equal(reply.json?.code, '15');
  });
});
