/*
 * Exercises the sandbox's control API next to the REST API it observes: the request log, seeding,
 * reset and the demo accounts. The usual pattern is to act through one side and check through the
 * other, for example seeding a session by control and then using it in a REST call. Bare `fetch`
 * calls are used where a test needs the raw status or an address outside the REST base. Each test
 * has its own harness, so a log or a world expected to be empty holds nothing from another test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SandboxControl } from '../control_client';
import { API_BASE } from '../rest';
import { DEMO_CLIENT, DEMO_DRIVER } from '../world';
import { aClient, APP_KEY, signedInAs, startHarness } from './helpers';

describe('request log', () => {
  test('each REST request is logged with method, path below the base, query, lower-case headers, parsed body and time', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    const before = Date.now();
    await h.api('GET', '/auth/vehicles', { session, query: { page: '2 & 3' } });
    await h.api('POST', '/contactus', { body: { email: 'a@b.c', name: 'N', subject: 'S', message: 'M' } });
    await h.api('POST', '/login', { rawBody: 'not json' });

    const log = await h.control.requests();
    assert.deepEqual(
      log.map((e) => `${e.method} ${e.path}`),
      ['POST /login', 'GET /auth/vehicles', 'POST /contactus', 'POST /login'],
    );
    const [, vehicles, contact, broken] = log;
    // The app key travels in the query of a GET and in the body of a POST, as the contact request
    // below shows. The page value holds spaces and an ampersand, so it only survives if it is
    // encoded on the way out and decoded for the log.
    assert.deepEqual(vehicles.query, { app_key: APP_KEY, page: '2 & 3' });
    assert.equal(vehicles.headers['session-id'], session);
    assert.equal(vehicles.headers['content-type'], 'application/json; charset=UTF-8');
    // A request without a body is logged as null, not as an empty string or object.
    assert.equal(vehicles.body, null);
    assert.ok(vehicles.time >= before && vehicles.time <= Date.now());
    assert.deepEqual(vehicles.status, 200);
    assert.equal(vehicles.code, '0');
    assert.deepEqual(contact.body, { email: 'a@b.c', name: 'N', subject: 'S', message: 'M', app_key: APP_KEY });
    assert.equal(contact.headers['session-id'], undefined);
    assert.equal(broken.body, 'not json', 'a body that is not JSON is kept as its text');
    assert.equal(broken.status, 400);
  });

  test('the log can be filtered by kind, path, method and time', async (t) => {
    const h = await startHarness(t);
    await h.api('GET', '/config');
    // The mark lies after the first request; the next ones are sent once the clock has reached it.
    const mark = (await h.control.log({ path: '/config' }))[0].time + 1;
    // Without this wait the second request could fall in the same millisecond as the first, and
    // `since` could not tell them apart.
    while (Date.now() < mark) await new Promise((r) => setImmediate(r));
    await h.api('GET', '/config');
    await h.api('POST', '/login', { body: {} });
    assert.equal((await h.control.log({ path: '/config' })).length, 2);
    // The method is given in lower case on purpose: the filter ignores case.
    assert.equal((await h.control.log({ path: '/login', method: 'post' })).length, 1);
    // The first `/config` lies one millisecond before the mark, which leaves the second one and
    // the login.
    assert.equal((await h.control.log({ since: mark })).length, 2);
    assert.equal((await h.control.log({ kind: 'pusher' })).length, 0);
  });

  test('requests to unknown paths are logged too', async (t) => {
    const h = await startHarness(t);
    await h.api('GET', '/auth/not-yet-built');
    const [entry] = await h.control.requests();
    assert.deepEqual([entry.path, entry.status], ['/auth/not-yet-built', 404]);
  });

  test('the stand-in pages are not part of the app\'s request log', async (t) => {
    const h = await startHarness(t);
    await fetch(`${h.sandbox.url}/pages/cgu.html`);
    await fetch(`${h.sandbox.url}/whatsapp/send/?text=Bonjour`);
    // The page requests have a list of their own, so a test that counts the app's calls is not
    // disturbed by them.
    assert.deepEqual(await h.control.log(), []);
    assert.deepEqual((await h.control.pages()).map((p) => [p.path, p.query.text]), [
      ['/pages/cgu.html', undefined],
      ['/whatsapp/send/', 'Bonjour'],
    ]);
  });
});

describe('seed and reset', () => {
  test('seeding gives back the ids; sessions seeded by id work at once', async (t) => {
    const h = await startHarness(t);
    const result = await h.control.seed({
      accounts: [{ ...aClient, id: 77 }, { email: 'pending@kovra.test', password: 'Attente1', active: false, activation_code: '4321' }],
      sessions: [{ session_id: 'S-1', email: aClient.email }],
    });
    assert.deepEqual(result.accounts, [
      { id: '77', email: aClient.email },
      { id: result.accounts[1].id, email: 'pending@kovra.test' },
    ]);
    const profile = await h.api('GET', '/auth/profile', { session: 'S-1' });
    assert.equal((profile.json!.data as any).profile.id, '77');
    assert.equal(await h.control.activationCode('pending@kovra.test'), '4321');
    // The password is right but the account is not active yet, which has a code of its own, "11".
    assert.equal((await h.api('POST', '/login', { body: { email: 'pending@kovra.test', password: 'Attente1' } })).json!.code, '11');
  });

  test('a bad seed is refused whole and leaves the world as it was', async (t) => {
    const h = await startHarness(t);
    // Several payloads start with a valid account and fail only later, at a session, card or order
    // that names an unknown e-mail. They show that the accounts are not kept when a later part is
    // refused.
    const bad = [
      { accounts: [{ email: 'a@kovra.test' }] },
      { accounts: [{ ...aClient }, { ...aClient }] },
      { accounts: [{ ...aClient, user_type: 1 }] },
      { accounts: [{ ...aClient }], sessions: [{ session_id: 'S', email: 'ghost@kovra.test' }] },
      { accounts: [{ ...aClient }], cards: [{ email: 'ghost@kovra.test', last4: '1111' }] },
      { accounts: [{ ...aClient }], orders: [{ client_email: 'ghost@kovra.test' }] },
      { accounts: 'nope' },
    ];
    for (const payload of bad) {
      await assert.rejects(h.control.seed(payload as never), /400/, JSON.stringify(payload));
    }
    assert.deepEqual(await h.control.accounts(), []);
    assert.deepEqual(await h.control.sessions(), []);
  });

  test('reset goes back to the start world and clears the log', async (t) => {
    const h = await startHarness(t, { seedDemo: true });
    await signedInAs(h, aClient);
    // Set so that the reset has something to undo: with it still in force, the request below would
    // take at least 500 ms and miss the 400 ms limit.
    await h.control.latency(500);
    await h.control.reset();
    // The start world here includes the demo accounts, so they come back while the client added by
    // the test is gone.
    assert.deepEqual(
      (await h.control.accounts()).map((a) => a.email),
      [DEMO_CLIENT.email, DEMO_DRIVER.email],
    );
    assert.deepEqual(await h.control.sessions(), []);
    assert.deepEqual(await h.control.log(), []);
    const started = Date.now();
    await h.api('GET', '/config');
    assert.ok(Date.now() - started < 400, 'latency back to the start value');
  });

  test('unknown control requests and unknown activation e-mails answer errors', async (t) => {
    const h = await startHarness(t);
    const missing = await fetch(`${h.sandbox.url}/__sandbox/nothing`);
    assert.equal(missing.status, 404);
    await assert.rejects(h.control.activationCode('ghost@kovra.test'), /404/);
    const noEmail = await fetch(`${h.sandbox.url}/__sandbox/activation_code`);
    // A missing parameter is a bad request (400), while an e-mail that no account has is not found
    // (404).
    assert.equal(noEmail.status, 400);
  });

  test('the control client accepts the address with or without a trailing slash', async (t) => {
    const h = await startHarness(t);
    // The harness address has no slash at its end, as the paths appended to it elsewhere show, so
    // this one ends in exactly one.
    const control = new SandboxControl(`${h.sandbox.url}/`);
    await control.reset();
    assert.deepEqual(await control.sessions(), []);
  });
});

describe('demo seed', () => {
  test('the demo client and driver sign in with their documented passwords and have a card and a vehicle', async (t) => {
    const h = await startHarness(t, { seedDemo: true });
    const client = await h.api('POST', '/login', { body: { ...DEMO_CLIENT, app: '2' } });
    const driver = await h.api('POST', '/login', { body: { ...DEMO_DRIVER, app: '2' } });
    assert.equal(client.json!.code, '0');
    assert.equal(driver.json!.code, '0');
    const c = client.json!.data as any;
    const d = driver.json!.data as any;
    assert.equal(c.profile.user_type, '1');
    assert.equal(d.profile.user_type, '2');
    const cards = (await h.api('GET', '/auth/payment/cards', { session: c.session_id })).json!.data as any[];
    // Flags such as `is_default` are text, "1", not booleans.
    assert.deepEqual(cards.map((card) => [card.is_default, card.data.last4]), [['1', '4242']]);
    const vehicles = (await h.api('GET', '/auth/vehicles', { session: d.session_id })).json!.data as any[];
    assert.equal(vehicles.length, 1);
    // `photo_url` is a path from the server's root, so it is joined to the sandbox address without
    // the API base.
    const photo = await fetch(`${h.sandbox.url}${d.profile.photo_url}`);
    assert.equal(photo.headers.get('content-type'), 'image/png');
  });

  test('without the option the world starts empty', async (t) => {
    const h = await startHarness(t);
    assert.deepEqual(await h.control.accounts(), []);
    const reply = await fetch(`${h.sandbox.url}${API_BASE}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...DEMO_CLIENT, app_key: APP_KEY }),
    });
    // Code "10" rather than "0": the demo login is well formed, but no such account exists in an
    // empty world.
    assert.equal((await reply.json()).code, '10');
  });
});
