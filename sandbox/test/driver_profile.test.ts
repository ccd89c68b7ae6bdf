/*
 * Checks two driver requests of the sandbox backend over real HTTP: the order statistics and the
 * saving of personal data. A test starts its own sandbox, signs an account in, seeds what it needs
 * through the control client and then sends requests with the session id it got. Most replies pass
 * through `data` or `refusal`, which assert the outcome before handing back the payload or the
 * message. Accounts are seeded before the orders that name them by email.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { OrderFlag } from '../order_world';
import { aClient, aDriver, signedInAs, startHarness, type ApiReply, type Harness } from './helpers';

const { offered, noDriver, accepted, toPick, atPick, started, ended, closed, cancelled, rated } = OrderFlag;
/**
 * The status is a set of bits, so a finished ride still carries the flags of the stages before it.
 * `rated` is kept out so that a test can have finished rides both with and without a rating.
 */
const FINISHED = offered | accepted | toPick | atPick | started | ended | closed;

/**
 * Shares name, mobile and password with `aDriver`; the other email makes it a separate account,
 * and type '6' is what sets the company driver apart from type '2'.
 */
const company = { ...aDriver, email: 'societe@kovra.test', user_type: '6' };

/**
 * A refusal also arrives with HTTP 200, so the status alone proves nothing. The code must be the
 * string '0'; the number 0 would fail this strict comparison.
 */
function data(reply: ApiReply): Record<string, unknown> {
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.json?.code, '0', reply.text);
  return reply.json!.data as Record<string, unknown>;
}

/**
 * Expects HTTP 200 here too, because the backend reports a refusal through the code in the body.
 * The message is returned for callers that check its wording.
 */
function refusal(reply: ApiReply): string {
  assert.equal(reply.status, 200, reply.text);
  assert.notEqual(reply.json?.code, '0', reply.text);
  return String(reply.json?.message);
}

/** The statistics request as the driver profile sends it. */
function statistics(h: Harness, session: string): Promise<ApiReply> {
  return h.api('GET', '/auth/statistic', { session, query: { my_own: '1' } });
}

function saveProfile(h: Harness, session: string, body: Record<string, unknown>): Promise<ApiReply> {
  return h.api('POST', '/auth/profile', { session, body });
}

async function profileOf(h: Harness, session: string): Promise<Record<string, unknown>> {
  return data(await h.api('GET', '/auth/profile', { session })).profile as Record<string, unknown>;
}

describe('"/auth/statistic"', () => {
  test("the driver's own orders of all time: offered, carried out, and the clients' average rating", async (t) => {
    const h = await startHarness(t);
    const driver = await signedInAs(h, aDriver);
    await h.control.seed({ accounts: [{ ...aClient, active: true }, { ...company, active: true }] });
    // `more` is spread last, so an order can add a rating or override one of the defaults.
    const mine = (status: number, more: Record<string, unknown> = {}) => ({ client_email: aClient.email, driver_email: aDriver.email, status, ...more });
    await h.control.seed({
      orders: [
        mine(FINISHED | rated, { client_rating: { rating: 5, comment: null } }),
        mine(FINISHED | rated, { client_rating: { rating: 4, comment: 'Bien' } }),
        mine(FINISHED | rated, { client_rating: { rating: '4', comment: null } }),
        mine(FINISHED),
        mine(offered | noDriver),
        mine(offered | accepted | cancelled),
        // Another driver's, which counts for nobody here.
        { client_email: aClient.email, driver_email: company.email, status: FINISHED | rated, client_rating: { rating: 1 } },
      ],
    });
    const figures = data(await statistics(h, driver.session));
    // Six orders name this driver, the unanswered and the cancelled one included. Four of them are
    // finished. The average covers just the three rated ones, with the text '4' counted as a
    // number: (5 + 4 + 4) / 3 = 4.33, given as '4.3'. Had the other driver's order slipped in, the
    // figures would be 7, 5 and 3.5.
    assert.deepEqual(figures, { assign_count: '6', completed_count: '4', avg_rating: '4.3' });
  });

  test('a driver without orders gets zeros and no rating; a whole average has no decimal', async (t) => {
    const h = await startHarness(t);
    const driver = await signedInAs(h, aDriver);
    // With nothing to average the rating is an empty string, not '0', which would read as a very
    // bad score.
    assert.deepEqual(data(await statistics(h, driver.session)), { assign_count: '0', completed_count: '0', avg_rating: '' });

    await h.control.seed({ accounts: [{ ...aClient, active: true }] });
    await h.control.seed({ orders: [{ client_email: aClient.email, driver_email: aDriver.email, status: FINISHED | rated, client_rating: { rating: 5 } }] });
    assert.equal(data(await statistics(h, driver.session)).avg_rating, '5');
  });

  test('a client is refused, and no session is no session', async (t) => {
    const h = await startHarness(t);
    const client = await signedInAs(h, aClient);
    refusal(await statistics(h, client.session));
    // An unknown session has its own code, '15', distinct from the refusal of a client who is
    // signed in.
    assert.equal((await statistics(h, 'S-unknown')).json?.code, '15');
  });
});

describe('"/auth/profile" with the personal data', () => {
  const personal = {
    mobile: '0612345678',
    mobile_dial_code: '+33',
    first_name: 'Marcel',
    last_name: 'Lejeune-Dupont',
    birth_date: '1985-04-12',
    address: 'Rue Neuve 12',
    city: 'Namur',
    postal_code: '5000',
    country: 'FR',
    country_name: 'France',
  };

  test('a driver working as a person keeps every field, and the reply holds the profile as it now stands', async (t) => {
    const h = await startHarness(t);
    const driver = await signedInAs(h, aDriver);
    const reply = data(await saveProfile(h, driver.session, personal));
    const profile = reply.profile as Record<string, unknown>;
    // The request's `country` comes back as `country_code`, so the expected object drops the one
    // key and adds the other; the remaining names are the same in both directions.
    assert.deepEqual(
      {
        mobile: profile.mobile,
        mobile_dial_code: profile.mobile_dial_code,
        first_name: profile.first_name,
        last_name: profile.last_name,
        birth_date: profile.birth_date,
        address: profile.address,
        city: profile.city,
        postal_code: profile.postal_code,
        country_code: profile.country_code,
        country_name: profile.country_name,
      },
      { ...Object.fromEntries(Object.entries(personal).filter(([k]) => k !== 'country')), country_code: 'FR' },
    );
    assert.ok('company' in reply);
    // Reading the profile again shows that the values were stored and not merely echoed in the
    // reply to the save.
    assert.deepEqual(await profileOf(h, driver.session), profile);
  });

  test('fields left out stay as they were; the names and mobile alone leave the address alone', async (t) => {
    const h = await startHarness(t);
    const driver = await signedInAs(h, aDriver);
    data(await saveProfile(h, driver.session, personal));
    // Builds on the full save just before it: without that, there would be no address or birth
    // date whose survival could be checked.
    const profile = data(await saveProfile(h, driver.session, { mobile: '0698765432', mobile_dial_code: '+32', first_name: 'Marc', last_name: 'Lejeune' })).profile as Record<string, unknown>;
    assert.equal(profile.mobile, '0698765432');
    assert.equal(profile.first_name, 'Marc');
    assert.equal(profile.address, 'Rue Neuve 12');
    assert.equal(profile.birth_date, '1985-04-12');
    assert.equal(profile.country_code, 'FR');
  });

  test("a company driver's \"postal_code\" and \"city\" are the company's, never his own", async (t) => {
    const h = await startHarness(t);
    const driver = await signedInAs(h, company);
    const profile = data(await saveProfile(h, driver.session, { ...personal })).profile as Record<string, unknown>;
    assert.equal(profile.first_name, 'Marcel');
    // The save succeeds and his name is taken, yet these keys stay absent from the profile,
    // although the same body fills them for a driver of type '2'.
    for (const key of ['address', 'city', 'postal_code', 'birth_date', 'country_code']) assert.equal(profile[key], undefined, key);
  });

  test('bad values are refused and change nothing', async (t) => {
    const h = await startHarness(t);
    const driver = await signedInAs(h, aDriver);
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ first_name: '   ' }, /prénom est obligatoire/],
      [{ last_name: '' }, /nom est obligatoire/],
      [{ mobile: '' }, /mobile est obligatoire/],
      [{ mobile_dial_code: '32' }, /indicatif/],
      [{ birth_date: '1985-02-30' }, /date de naissance/],
      [{ birth_date: '2999-01-01' }, /date de naissance/],
      [{ birth_date: '12/04/1985' }, /date de naissance/],
      [{ country: 'Belgique' }, /pays/],
      [{ city: 12 }, /texte/],
    ];
    for (const [body, message] of cases) {
      // One bad value is laid over an otherwise valid body, so the refusal can come from that
      // field alone. The message must name the field, and the body is printed when a case fails.
      assert.match(refusal(await saveProfile(h, driver.session, { ...personal, ...body })), message, JSON.stringify(body));
    }
    // Each refused body also held valid new values, such as the first name 'Marcel'. Finding the
    // seeded name and mobile still in place shows that a refusal stores no part of the body.
    const profile = await profileOf(h, driver.session);
    assert.equal(profile.first_name, aDriver.first_name);
    assert.equal(profile.mobile, aDriver.mobile);
    assert.equal(profile.address, undefined);
  });
});
