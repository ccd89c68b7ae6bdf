/*
 * Checks the REST side of the sandbox over real HTTP: the reply envelope, the order of the checks
 * on key, session and body, the CORS headers, and the data an app reads when it starts. A test
 * starts its own harness, bound to the test context, so accounts and sessions don't leak from one
 * test to the next. Requests go through `h.api`, while `h.control` puts records in place or reads
 * back stored state. Refusals mostly come as HTTP 200 with a non-zero `code`, so the tests look at
 * both the status and the code.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { aClient, aDriver, APP_KEY, signedInAs, startHarness } from './helpers';
import { API_BASE } from '../rest';

describe('reply envelope and configuration', () => {
  test('GET /config answers the envelope with the pusher key, payment means, vehicle types, places and options', async (t) => {
    const h = await startHarness(t);
    const reply = await h.api('GET', '/config');
    assert.equal(reply.status, 200);
    // The keys are sorted before comparing, so the order of properties in the reply doesn't
    // matter, but a missing or additional key fails.
    assert.deepEqual(Object.keys(reply.json!).sort(), ['code', 'data', 'message']);
    assert.equal(reply.json!.code, '0');
    assert.equal(typeof reply.json!.message, 'string');
    const data = reply.json!.data as Record<string, any>;
    assert.deepEqual(data.settings.pusher, { app_key: 'kovra-sandbox-pusher', cluster: 'eu' });
    assert.deepEqual(data.settings.stripe_keys, { test: 'pk_test_sandbox', live: 'pk_live_sandbox' });
    assert.deepEqual(
      data.payment_types.map((p: any) => [p.id, p.code]),
      [['1', 'cash'], ['2', 'credit_card']],
    );
    for (const v of data.vehicle_types) {
      assert.deepEqual(Object.keys(v).sort(), ['code', 'id', 'is_locked', 'name', 'select_icon_url']);
      assert.match(v.select_icon_url, /^\/uploads\//, 'relative to the web root');
    }
    // A default sort compares text, which is why '10' comes before '2' in the expected list.
    assert.deepEqual(Object.keys(data.locations).sort(), ['1', '10', '2', '9']);
    // `locations` maps an id to a list of places; `flat()` joins these lists so that one loop
    // covers the places of the four ids.
    for (const place of Object.values(data.locations).flat() as any[]) {
      for (const key of ['name', 'address', 'lat', 'lng']) assert.equal(typeof place[key], 'string', key);
      // Coordinates travel as text, so the type check above is not enough: 'abc' would pass it,
      // but `Number('abc')` is NaN and fails here.
      assert.ok(Number.isFinite(Number(place.lat)) && Number.isFinite(Number(place.lng)));
    }
    // The length is checked first because `every` on an empty list is true, which would let a
    // reply without options pass the next line.
    assert.ok(data.order_options.length > 0);
    assert.ok(data.order_options.every((o: any) => typeof o.name === 'string' && o.is_checked === false));
  });

  test('the pusher and application keys are options', async (t) => {
    const h = await startHarness(t, { appKey: 'other-key', pusherKey: 'pk-other' });
    // The harness still sends its usual key here, which no longer matches the configured one,
    // hence code 2. The next request overrides the key for that call alone.
    assert.equal((await h.api('GET', '/config')).json!.code, '2');
    const reply = await h.api('GET', '/config', { appKey: 'other-key' });
    assert.equal((reply.json!.data as any).settings.pusher.app_key, 'pk-other');
  });
});

describe('application key', () => {
  // `appKey: null` sends no key, a text replaces the usual one, and leaving it out keeps the usual
  // one. Together the rows fix where the key is read: from the query for GET, from the body for
  // POST and PUT. A key in the wrong place counts as absent, and a wrong key in the query spoils a
  // POST even when its body key is right.
  const cases: { name: string; method: string; path: string; query?: Record<string, string>; body?: Record<string, unknown>; appKey?: string | null; expect: string }[] = [
    { name: 'GET with the key in the query', method: 'GET', path: '/config', expect: '0' },
    { name: 'GET without a key', method: 'GET', path: '/config', appKey: null, expect: '2' },
    { name: 'GET with a wrong key', method: 'GET', path: '/config', appKey: 'nope', expect: '2' },
    { name: 'POST without a body key', method: 'POST', path: '/contactus', appKey: null, body: { email: 'a@b.c', name: 'A', subject: 'S', message: 'M' }, expect: '2' },
    { name: 'POST with the key only in the query', method: 'POST', path: '/contactus', appKey: null, query: { app_key: APP_KEY }, body: { email: 'a@b.c', name: 'A', subject: 'S', message: 'M' }, expect: '2' },
    { name: 'POST with the key in the body', method: 'POST', path: '/contactus', body: { email: 'a@b.c', name: 'A', subject: 'S', message: 'M' }, expect: '0' },
    { name: 'POST with the right body key but a wrong one in the query', method: 'POST', path: '/password', query: { email: 'x@y.z', app_key: 'nope' }, body: { email: 'x@y.z' }, expect: '2' },
    { name: 'PUT with a wrong body key', method: 'PUT', path: '/user/activate', appKey: 'nope', body: { email: 'x@y.z', activation_code: '1234' }, expect: '2' },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const h = await startHarness(t);
      const reply = await h.api(c.method, c.path, { query: c.query, body: c.body, appKey: c.appKey });
      // A refused key is still HTTP 200; only `code` tells the outcome, so a caller can't rely on
      // the status.
      assert.equal(reply.status, 200);
      assert.equal(reply.json!.code, c.expect, reply.text);
      if (c.expect !== '0') assert.equal(reply.json!.message, "Clé d'application invalide");
    });
  }
});

describe('session check on "/auth/" paths', () => {
  test('no header, an unknown id, an empty id and an ended session all answer code 15 "Session expirée"', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    // The session has to work once before the logout, otherwise the code 15 found for it below
    // could have another cause.
    assert.equal((await h.api('GET', '/auth/profile', { session })).json!.code, '0');
    assert.equal((await h.api('GET', '/auth/logout', { session })).json!.code, '0');
    // The last entry is the session just logged out; the others were never valid. The same answer
    // for the four means a client can't tell an ended session from an unknown one.
    for (const s of [undefined, 'no-such-session', '', session]) {
      const reply = await h.api('GET', '/auth/profile', { session: s });
      assert.equal(reply.status, 200);
      assert.deepEqual([reply.json!.code, reply.json!.message], ['15', 'Session expirée'], `session ${String(s)}`);
    }
  });

  test('the application key is checked before the session', async (t) => {
    const h = await startHarness(t);
    // This request has two faults, a wrong key and no session. Code 2 instead of 15 shows which
    // check comes first.
    assert.equal((await h.api('GET', '/auth/vehicles', { appKey: 'nope' })).json!.code, '2');
  });

  test('paths outside "/auth/" need no session', async (t) => {
    const h = await startHarness(t);
    assert.equal((await h.api('GET', '/config')).json!.code, '0');
  });
});

describe('unknown paths, methods and bodies', () => {
  test('an unknown path is a 404 envelope, a known path with another method a 405', async (t) => {
    const h = await startHarness(t);
    const unknown = await h.api('GET', '/no/such/path');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.json!.code, '404');
    // The path exists for GET, so the 405 depends on the method alone.
    const wrongMethod = await h.api('DELETE', '/config');
    assert.equal(wrongMethod.status, 405);
  });

  test('a POST whose body is not a JSON object is refused with code 1', async (t) => {
    const h = await startHarness(t);
    // '[1,2]' parses as JSON but is an array, and '' is no JSON at all. None of the three can
    // carry an application key, so code 1 instead of 2 shows that the shape of the body is judged
    // before the key.
    for (const rawBody of ['not json', '[1,2]', '']) {
      const reply = await h.api('POST', '/login', { rawBody });
      assert.equal(reply.status, 400, rawBody);
      assert.equal(reply.json!.code, '1');
    }
  });

  test('a field sent as a number where a text is expected is refused', async (t) => {
    const h = await startHarness(t);
    const reply = await h.api('POST', '/contactus', { body: { email: 'a@b.c', name: 'A', subject: 'S', message: 42 } });
    assert.equal(reply.json!.code, '1');
    // The message has to name the offending field, so that a caller sending several fields knows
    // which one to correct.
    assert.match(String(reply.json!.message), /message/);
  });
});

describe('CORS', () => {
  test('a preflight is answered and replies carry the permissive headers', async (t) => {
    const h = await startHarness(t);
    // A browser sends the preflight without the application key or a session id, so neither may be
    // demanded here although the path is under "/auth/". Node's `fetch` lets the test set the
    // Origin and Access-Control-Request headers that a browser reserves for itself.
    const preflight = await fetch(`${h.sandbox.url}${API_BASE}/auth/profile`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'content-type,session-id' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    // Header names are case-insensitive, so the list is lowered before the search. Method names
    // are case-sensitive, and 'PUT' is looked up as it stands.
    const allowed = preflight.headers.get('access-control-allow-headers')!.toLowerCase();
    assert.ok(allowed.includes('content-type') && allowed.includes('session-id'));
    assert.ok(preflight.headers.get('access-control-allow-methods')!.includes('PUT'));
    const reply = await fetch(`${h.sandbox.url}${API_BASE}/config?app_key=${APP_KEY}`, { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(reply.headers.get('access-control-allow-origin'), '*');
  });
});

describe('start-up paths', () => {
  test('the profile reply holds the profile, the session id sent and its companions', async (t) => {
    const h = await startHarness(t);
    const { session, id } = await signedInAs(h, aDriver);
    const data = (await h.api('GET', '/auth/profile', { session })).json!.data as Record<string, any>;
    // A driver's documents come with the profile (sandbox/test/documents.test.ts).
    const { docs, ...profile } = data.profile;
    assert.equal(typeof docs, 'object');
    // With `docs` taken out, the rest must match exactly: a new field in the profile fails this
    // comparison until it is added here. Ids and type codes are texts, not numbers.
    assert.deepEqual(profile, {
      id,
      user_type: '2',
      first_name: 'Marc',
      last_name: 'Lejeune',
      email: 'marc@kovra.test',
      mobile: '470333444',
      mobile_dial_code: '+32',
      photo_url: '',
      mode: 'test',
      validated: '1',
    });
    // saveProfileData writes every key of the reply; a missing session id would clear the stored one
    assert.equal(data.session_id, session);
    assert.equal(data.status, '2');
    for (const key of ['fav_drivers', 'blocked_drivers', 'address_book', 'address_fav', 'animal']) assert.ok(Array.isArray(data[key]), key);
    // Only the presence of the two keys is required; their values may be null, as `company` is for
    // a client.
    assert.ok('wallet' in data && 'company' in data);
  });

  test('a company driver gets a company record, a client none', async (t) => {
    const h = await startHarness(t);
    const company = await signedInAs(h, { ...aDriver, user_type: '6' });
    const client = await signedInAs(h, aClient);
    const companyData = (await h.api('GET', '/auth/profile', { session: company.session })).json!.data as any;
    const clientData = (await h.api('GET', '/auth/profile', { session: client.session })).json!.data as any;
    assert.equal(typeof companyData.company, 'object');
    // `typeof null` is also 'object', so the line above would accept a missing company without
    // this one.
    assert.notEqual(companyData.company, null);
    assert.equal(clientData.company, null);
  });

  test('cards, vehicles and current orders are the signed-in user\'s own', async (t) => {
    const h = await startHarness(t);
    const client = await signedInAs(h, aClient);
    const driver = await signedInAs(h, aDriver);
    // The records name their owners by e-mail, and both accounts exist by now. Card c1 gives its
    // details flat and c2 inside `data`, two forms that must come out alike. Order statuses are
    // bit sets, given as a number or as text: 0x8 | 0x2 is 10, 0x800 | 0x400 is 3072, and '4096'
    // is 0x1000.
    await h.control.seed({
      cards: [
        { email: aClient.email, id: 'c1', last4: '4242', card_type: 'visa' },
        { email: aClient.email, id: 'c2', data: { last4: '0005', card_type: 'amex' }, is_default: '1' },
      ],
      vehicles: [{ email: aDriver.email, plate_number: '1-XYZ-987', brand_name: 'Skoda' }],
      orders: [
        { id: 'o-run', status: 0x8 | 0x2, client_email: aClient.email, driver_email: aDriver.email },
        { id: 'o-closed', status: 0x800 | 0x400, client_email: aClient.email },
        { id: 'o-cancel', status: '4096', client_email: aClient.email },
        { id: 'o-other', status: 0x2, client_id: 'somebody-else' },
      ],
    });
    const cards = (await h.api('GET', '/auth/payment/cards', { session: client.session })).json!.data;
    // Both cards come back with their details under `data`, and c1, seeded without `is_default`,
    // gets '0'.
    assert.deepEqual(cards, [
      { id: 'c1', is_default: '0', data: { last4: '4242', card_type: 'visa' } },
      { id: 'c2', is_default: '1', data: { last4: '0005', card_type: 'amex' } },
    ]);
    assert.deepEqual((await h.api('GET', '/auth/payment/cards', { session: driver.session })).json!.data, []);
    const vehicles = (await h.api('GET', '/auth/vehicles', { session: driver.session })).json!.data as any[];
    assert.equal(vehicles.length, 1);
    assert.equal(vehicles[0].plate_number, '1-XYZ-987');
    assert.equal(typeof vehicles[0].id, 'string');
    assert.deepEqual((await h.api('GET', '/auth/vehicles', { session: client.session })).json!.data, []);

    const clientOrders = (await h.api('GET', '/auth/order/current', { session: client.session })).json!.data as any[];
    // Of the four seeded orders, o-closed and o-cancel are the client's but no longer current, and
    // o-other belongs to somebody else, which leaves o-run.
    assert.deepEqual(clientOrders.map((o) => o.id), ['o-run']);
    assert.equal(clientOrders[0].client.first_name, 'Anna', 'the client is filled in from the account');
    // The seed gave only the driver's e-mail; the id in the reply was looked up from the account.
    assert.equal(clientOrders[0].driver_id, driver.id);
    const driverOrders = (await h.api('GET', '/auth/order/current', { session: driver.session })).json!.data as any[];
    assert.deepEqual(driverOrders.map((o) => o.id), ['o-run']);
  });

  test('registerpush keeps one registration per device token and needs a token', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    const body = { device_token: 'tok-1', alert: '1', badge: '1', sound: '1', os: 'android', api_key: APP_KEY, app: '2' };
    assert.equal((await h.api('POST', '/auth/registerpush', { session, body })).json!.code, '0');
    assert.equal((await h.api('POST', '/auth/registerpush', { session, body: { ...body, os: 'ios', app: '1' } })).json!.code, '0');
    const [account] = await h.control.accounts();
    // The second call reused 'tok-1' with another `os`. One entry with 'ios' shows that the token
    // is the identity of a registration and that the later call replaces the earlier one.
    assert.deepEqual(account.push_devices.map((d) => [d.device_token, d.os]), [['tok-1', 'ios']]);
    assert.equal((await h.api('POST', '/auth/registerpush', { session, body: { os: 'ios' } })).json!.code, '1');
  });

  test('logout by GET or POST ends only that session', async (t) => {
    const h = await startHarness(t);
    for (const method of ['GET', 'POST']) {
      // Both rounds share one harness, so the method goes into the e-mail to give each round an
      // account of its own.
      const first = await signedInAs(h, { ...aClient, email: `${method}@kovra.test` });
      // Signing in again gives the same account a second session. It has to outlive the logout of
      // the first, which the last assertion of the loop checks.
      const login = await h.api('POST', '/login', { body: { email: `${method}@kovra.test`, password: aClient.password } });
      const second = (login.json!.data as any).session_id as string;
      assert.equal((await h.api(method, '/auth/logout', { session: first.session })).json!.code, '0');
      assert.equal((await h.api('GET', '/auth/profile', { session: first.session })).json!.code, '15');
      assert.equal((await h.api('GET', '/auth/profile', { session: second })).json!.code, '0');
    }
  });

  test('the latency option delays every REST reply', async (t) => {
    const h = await startHarness(t, { latencyMs: 150 });
    const started = Date.now();
    assert.equal((await h.api('GET', '/config')).json!.code, '0');
    // The limit is 10 ms below the configured 150 so that timer and clock rounding can't fail the
    // test. The control call further down must stay under the same 140 ms.
    assert.ok(Date.now() - started >= 140, `took ${Date.now() - started} ms`);
    const control = Date.now();
    await h.control.sessions();
    assert.ok(Date.now() - control < 140, 'the control API is not delayed');
  });
});
