/*
 * Drives registration, activation, login, password, rating and contact requests against a sandbox
 * that each test starts for itself with `startHarness`. Requests go out through `h.api`, while
 * `h.control` seeds accounts and reads back accounts, sessions, codes and mails, so a test can
 * check the reply as well as what was stored. The outcome is read from the text `code` in the
 * reply body, where "0" means accepted. Tests must not share a sandbox: several register the same
 * e-mail, and once one had activated it the next would be answered "12" instead of "0".
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { aClient, aDriver, signedInAs, startHarness, type Harness } from './helpers';

/**
 * A body that is accepted as it stands, password rule included (six characters, a letter and a
 * digit). `over` is spread last, so a case can spoil one field and leave the rest valid; a field
 * set to `undefined` drops out when the body is serialised as JSON.
 */
const registration = (over: Record<string, unknown> = {}) => ({
  email: 'new@kovra.test',
  mobile: '470999888',
  mobile_dial_code: '+32',
  first_name: 'Nora',
  last_name: 'Janssens',
  password: 'Depart2024',
  user_type: '1',
  ...over,
});

/**
 * Returns the reply unchecked, because callers expect refusals as often as successes. Null is
 * allowed for both fields so that a test can send an empty form.
 */
async function login(h: Harness, email: string | null, password: string | null) {
  return h.api('POST', '/login', { body: { email, password, app: '1' } });
}

describe('register, activate, sign in', () => {
  test('a client registers, gets a four-digit code, cannot sign in before activating, then can', async (t) => {
    const h = await startHarness(t);
    const reg = await h.api('POST', '/user/client', { body: registration() });
    assert.equal(reg.json!.code, '0', reg.text);
    const code = (reg.json!.data as { activation_code: string }).activation_code;
    // The code is a text, so leading zeros count: "0042" would pass and "42" would not.
    assert.match(code, /^\d{4}$/);
    assert.equal(await h.control.activationCode('new@kovra.test'), code, 'the text message brings the same code');

    // The password is right here, so "11" is about the missing activation and differs from the
    // "10" given for bad credentials. The refused login must not leave a session behind either.
    const early = await login(h, 'new@kovra.test', 'Depart2024');
    assert.equal(early.json!.code, '11');
    assert.match(String(early.json!.message), /activé/);
    assert.deepEqual(await h.control.sessions(), []);

    // Whatever code was handed out, this one differs from it: "0000" is answered with "1111",
    // every other code with "0000".
    const wrongCode = code === '0000' ? '1111' : '0000';
    const wrong = await h.api('PUT', '/user/activate', { body: { email: 'new@kovra.test', activation_code: wrongCode } });
    assert.equal(wrong.json!.code, '13');
    // An empty code counts as a wrong one ("13"), not as a missing field ("1").
    assert.equal((await h.api('PUT', '/user/activate', { body: { email: 'new@kovra.test', activation_code: '' } })).json!.code, '13');

    const activated = await h.api('PUT', '/user/activate', { body: { email: 'new@kovra.test', activation_code: code } });
    assert.equal(activated.json!.code, '0');
    // The same correct code is sent once more, so only the state of the account can explain the
    // different answer.
    const again = await h.api('PUT', '/user/activate', { body: { email: 'new@kovra.test', activation_code: code } });
    assert.equal(again.json!.code, '18', 'an active account answers "18"');
    assert.equal(typeof again.json!.message, 'string');

    const signedIn = await login(h, 'new@kovra.test', 'Depart2024');
    assert.equal(signedIn.json!.code, '0');
    const data = signedIn.json!.data as any;
    assert.equal(data.profile.user_type, '1');
    assert.equal(data.profile.email, 'new@kovra.test');
    assert.equal(data.profile.mobile_dial_code, '+32');
    const sessions = await h.control.sessions();
    // Comparing the whole list proves that one session exists, the one just opened; the "1" at the
    // end is the `app` value that `login` sends.
    assert.deepEqual(sessions.map((s) => [s.session_id, s.email, s.app]), [[data.session_id, 'new@kovra.test', '1']]);
    assert.equal((await h.api('GET', '/auth/profile', { session: data.session_id })).json!.code, '0');
  });

  test('activation with POST works as with PUT', async (t) => {
    const h = await startHarness(t);
    const reg = await h.api('POST', '/user/client', { body: registration() });
    const code = (reg.json!.data as any).activation_code;
    assert.equal((await h.api('POST', '/user/activate', { body: { email: 'new@kovra.test', activation_code: code } })).json!.code, '0');
  });

  test('drivers register as a person ("2") or a company ("6"); other types are refused', async (t) => {
    const h = await startHarness(t);
    // Each row is the e-mail, the `user_type` sent and the code expected. The client type "1" and
    // a type left out are both refused on the driver path.
    const cases: [string, unknown, string][] = [
      ['p@kovra.test', '2', '0'],
      ['c@kovra.test', '6', '0'],
      ['x@kovra.test', '1', '1'],
      ['y@kovra.test', undefined, '1'],
    ];
    for (const [email, userType, expect] of cases) {
      const reply = await h.api('POST', '/user/driver', { body: registration({ email, user_type: userType }) });
      assert.equal(reply.json!.code, expect, `${email}: ${reply.text}`);
    }
    // Keyed by e-mail, the result must hold exactly the two accepted drivers; an account left by a
    // refused row would show up as an extra key.
    const types = Object.fromEntries((await h.control.accounts()).map((a) => [a.email, a.user_type]));
    assert.deepEqual(types, { 'p@kovra.test': '2', 'c@kovra.test': '6' });
    const clientAsDriver = await h.api('POST', '/user/client', { body: registration({ email: 'z@kovra.test', user_type: '2' }) });
    assert.equal(clientAsDriver.json!.code, '1', 'the client path makes clients only');
  });

  test('each missing or invalid registration field is refused with a French message', async (t) => {
    const h = await startHarness(t);
    // Each row spoils one field of a valid body, so the refusal can only come from that field.
    // "abcde" is too short and also lacks a digit, and its message must still mention the length;
    // the next two rows are long enough and lack only a digit or a letter.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ email: '' }, /email/i],
      [{ email: '   ' }, /email/i],
      [{ mobile: undefined }, /mobile/],
      [{ mobile_dial_code: '' }, /indicatif/],
      [{ first_name: '' }, /prénom/],
      [{ last_name: null }, /nom/],
      [{ password: '' }, /mot de passe/],
      [{ email: 'no-at-sign' }, /email n'est pas valide/],
      [{ password: 'abcde' }, /6 caractères/],
      [{ password: 'abcdefgh' }, /chiffre/],
      [{ password: '12345678' }, /lettre/],
    ];
    for (const [over, message] of cases) {
      const reply = await h.api('POST', '/user/client', { body: registration(over) });
      // The exact refusal code is left open here; what is pinned is that the message names the
      // field or rule at fault.
      assert.notEqual(reply.json!.code, '0', JSON.stringify(over));
      assert.match(String(reply.json!.message), message, JSON.stringify(over));
    }
    // None of the refused bodies may have created an account, not even a pending one.
    assert.deepEqual(await h.control.accounts(), []);
  });

  test('an e-mail of an active account cannot register again; a never-activated one starts afresh', async (t) => {
    const h = await startHarness(t);
    await h.control.seed({ accounts: [{ ...aClient, active: true }] });
    // Sent in capitals, the address must still be recognised as the one already taken.
    const taken = await h.api('POST', '/user/client', { body: registration({ email: aClient.email.toUpperCase() }) });
    assert.equal(taken.json!.code, '12');

    // The same e-mail is registered twice without activating in between. The second registration
    // must replace the first, so one pending account is left, with the later first name.
    const first = await h.api('POST', '/user/client', { body: registration({ first_name: 'Premier' }) });
    assert.equal(first.json!.code, '0');
    const second = await h.api('POST', '/user/client', { body: registration({ first_name: 'Second' }) });
    assert.equal(second.json!.code, '0');
    const pending = (await h.control.accounts()).filter((a) => a.email === 'new@kovra.test');
    assert.deepEqual(pending.map((a) => a.first_name), ['Second']);
    // Taken from the second reply, since the account now pending is the one that registration
    // made.
    const code = (second.json!.data as any).activation_code;
    assert.equal((await h.api('PUT', '/user/activate', { body: { email: 'new@kovra.test', activation_code: code } })).json!.code, '0');
  });

  test('activating an unknown e-mail is refused', async (t) => {
    const h = await startHarness(t);
    const reply = await h.api('PUT', '/user/activate', { body: { email: 'ghost@kovra.test', activation_code: '1234' } });
    assert.equal(reply.json!.code, '14');
  });

  test('a new code is sent to the mobile of the pending registration and is the one that activates', async (t) => {
    const h = await startHarness(t);
    await h.api('POST', '/user/client', { body: registration() });
    // The request carries only the mobile number, without the dial code or e-mail; the sandbox has
    // to find the pending account from it.
    const resend = await h.api('PUT', '/activation_code', { body: { mobile: '470999888' } });
    assert.equal(resend.json!.code, '0');
    // Read after the resend, so that this is the code now in force and not the one from
    // registration.
    const code = await h.control.activationCode('new@kovra.test');
    assert.equal((await h.api('PUT', '/user/activate', { body: { email: 'new@kovra.test', activation_code: code } })).json!.code, '0');
    // The same request now fails in three ways: "18" for an account activated just above, "14" for
    // a number nobody registered, "1" for no number at all.
    assert.equal((await h.api('PUT', '/activation_code', { body: { mobile: '470999888' } })).json!.code, '18', 'already active');
    assert.equal((await h.api('PUT', '/activation_code', { body: { mobile: '400000000' } })).json!.code, '14');
    assert.equal((await h.api('PUT', '/activation_code', { body: {} })).json!.code, '1');
  });
});

describe('login', () => {
  test('wrong password, unknown e-mail and empty fields are refused with a French message and no session', async (t) => {
    const h = await startHarness(t);
    await h.control.seed({ accounts: [{ ...aClient, active: true }] });
    // Every row gets the same code and a message about the password, so the reply does not tell
    // which of the two fields was wrong. Null and empty fields also answer "10" here, unlike other
    // forms, where a missing field is "1".
    const cases: [string | null, string | null][] = [
      [aClient.email, 'wrong-password'],
      ['nobody@kovra.test', aClient.password],
      [aClient.email, null],
      [null, null],
      ['', ''],
    ];
    for (const [email, password] of cases) {
      const reply = await login(h, email, password);
      assert.equal(reply.json!.code, '10', `${email} / ${password}`);
      assert.match(String(reply.json!.message), /mot de passe/);
    }
    assert.deepEqual(await h.control.sessions(), []);
  });

  test('the e-mail is matched without regard to case or surrounding blanks; the password exactly', async (t) => {
    const h = await startHarness(t);
    await h.control.seed({ accounts: [{ ...aClient, active: true }] });
    // The first login changes only the case and padding of the e-mail, the second only the case of
    // the password. The second check needs a capital letter in `aClient.password`; without one
    // both spellings would be equal.
    assert.equal((await login(h, '  ANNA@Kovra.test ', aClient.password)).json!.code, '0');
    assert.equal((await login(h, aClient.email, aClient.password.toLowerCase())).json!.code, '10');
  });

  test('each login opens a new session', async (t) => {
    const h = await startHarness(t);
    await h.control.seed({ accounts: [{ ...aDriver, active: true }] });
    const a = (await login(h, aDriver.email, aDriver.password)).json!.data as any;
    const b = (await login(h, aDriver.email, aDriver.password)).json!.data as any;
    assert.notEqual(a.session_id, b.session_id);
    // The second login must not end the first one's session.
    assert.equal((await h.control.sessions()).length, 2);
  });
});

describe('passwords', () => {
  test('a forgotten password is replaced by a new one, mailed to the user', async (t) => {
    const h = await startHarness(t);
    await h.control.seed({ accounts: [{ ...aClient, active: true }] });
    const reply = await h.api('POST', '/password', { query: { email: aClient.email }, body: { email: aClient.email } });
    assert.equal(reply.json!.code, '0');
    const [mail] = await h.control.mails(aClient.email);
    // The mail must carry the new password in its text, not just in the separate field that the
    // control interface reports.
    assert.ok(mail.password && mail.text.includes(mail.password));
    // The old password must stop working as soon as the new one is sent.
    assert.equal((await login(h, aClient.email, aClient.password)).json!.code, '10');
    assert.equal((await login(h, aClient.email, mail.password!)).json!.code, '0');
  });

  test('a forgotten password for an unknown or empty e-mail is refused', async (t) => {
    const h = await startHarness(t);
    assert.equal((await h.api('POST', '/password', { body: { email: 'ghost@kovra.test' } })).json!.code, '14');
    assert.equal((await h.api('POST', '/password', { body: { email: '' } })).json!.code, '1');
    assert.deepEqual(await h.control.mails(), []);
  });

  test('changing the password checks the current one and the rule, then ends the sessions', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    // All four calls share one session, so the refused ones must leave it alive. The successful
    // change has to come last because it ends that session.
    const change = (current: string, next: string) => h.api('PUT', '/auth/password', { session, body: { current_password: current, new_password: next } });
    assert.equal((await change('not-it', 'Nouveau789')).json!.code, '16');
    assert.equal((await change(aClient.password, 'court')).json!.code, '1');
    assert.equal((await change(aClient.password, '')).json!.code, '1');
    assert.equal((await change(aClient.password, 'Nouveau789')).json!.code, '0');
    // Even the session that made the change is ended, hence "15".
    assert.equal((await h.api('GET', '/auth/profile', { session })).json!.code, '15');
    assert.equal((await login(h, aClient.email, aClient.password)).json!.code, '10');
    assert.equal((await login(h, aClient.email, 'Nouveau789')).json!.code, '0');
  });
});

describe('rating and contact', () => {
  test('the service rating takes a text from 0 to 5', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    // Both limits are included: "0.0" and "5.0" pass, "5.5" and "-1.0" do not. The number 4 is
    // within the range but refused, because the rating must be a text.
    const cases: [unknown, string][] = [
      ['4.0', '0'],
      ['0.0', '0'],
      ['5.0', '0'],
      ['5.5', '1'],
      ['-1.0', '1'],
      ['abc', '1'],
      [4, '1'],
      [undefined, '1'],
    ];
    for (const [rating, expect] of cases) {
      const reply = await h.api('POST', '/auth/rate_system', { session, body: { rating, comment: 'Très bien' } });
      assert.equal(reply.json!.code, expect, `rating ${String(rating)}`);
    }
    // Ratings are kept as the texts received, in order of arrival; the five refused rows add
    // nothing.
    assert.deepEqual(
      h.sandbox.world.ratings.map((r) => r.rating),
      ['4.0', '0.0', '5.0'],
    );
  });

  test('the contact form needs every field and answers a message to show', async (t) => {
    const h = await startHarness(t);
    const full = { email: 'a@kovra.test', name: 'Anna Peeters', subject: 'Facture', message: 'Bonjour' };
    // Each round replaces one field with two blanks and keeps the other three valid, so blanks
    // must count as missing.
    for (const field of Object.keys(full)) {
      const reply = await h.api('POST', '/contactus', { body: { ...full, [field]: '  ' } });
      assert.equal(reply.json!.code, '1', field);
      assert.match(String(reply.json!.message), /obligatoire/);
    }
    const sent = await h.api('POST', '/contactus', { body: full });
    assert.equal(sent.json!.code, '0');
    assert.ok(String(sent.json!.message).length > 0, 'the app shows the reply message');
    // One stored message after five requests: the four with a blank field were not kept.
    assert.equal(h.sandbox.world.contactMessages.length, 1);
  });
});
