import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DECLINED_CARD, luhnValid, tokenise, WRONG_CVC_CARD } from '../routes/card_tokens';
import type { CardTokenLogEntry } from '../world';
import { aClient, signedInAs, startHarness, type ApiReply, type Harness } from './helpers';

const KEY = 'pk_test_sandbox';
/**
 * Computed from the clock, so that the test cards do not expire as years pass.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;
/**
 * The two-digit form of that year: 2031 becomes '31'.
 */
const YY = String(NEXT_YEAR - 2000);

interface TokenReply {
  status: number;
  json: any;
  text: string;
}

/**
 * Optional fields let a case leave one out: a value of undefined is not sent, whereas an empty
 * text is.
 */
type CardFields = Partial<Record<'number' | 'cvc' | 'exp_month' | 'exp_year' | 'name', string>>;

/**
 * The number keeps its spaces, so using this card also checks that they are accepted.
 */
const VISA: CardFields = { number: '4242 4242 4242 4242', cvc: '123', exp_month: '12', exp_year: YY, name: 'Anna Peeters' };

/** POSTs the card to the processor stand-in as the app does: form-encoded, the key as the bearer. */
async function tokenRequest(
  h: Harness,
  card: CardFields,
  options: { key?: string | null; language?: string; contentType?: string; method?: string; path?: string; body?: string } = {},
): Promise<TokenReply> {
  const form = new URLSearchParams();
  // Skipping undefined is what makes a parameter truly missing. Setting it would send the text
  // 'undefined', and the "no number" case would test something else.
  for (const [name, value] of Object.entries(card)) if (value !== undefined) form.set(`card[${name}]`, value);
  const headers: Record<string, string> = { 'Content-Type': options.contentType ?? 'application/x-www-form-urlencoded' };
  // Undefined means the usual key, while null means no Authorization header at all. A plain `??`
  // would treat both alike and the "no key" case would send a key.
  const key = options.key === undefined ? KEY : options.key;
  if (key !== null) headers.Authorization = `Bearer ${key}`;
  if (options.language !== undefined) headers['Accept-Language'] = options.language;
  const method = options.method ?? 'POST';
  // A GET must go without a body, because `fetch` throws on one before sending anything. An
  // explicit `body` option replaces the form. A dropped connection makes this call reject, which
  // the fault-rule test relies on.
  const response = await fetch(`${h.sandbox.url}${options.path ?? '/stripe/v1/tokens'}`, {
    method,
    headers,
    body: method === 'GET' ? undefined : (options.body ?? form.toString()),
  });
  const text = await response.text();
  let json: unknown;
  // A reply that is not JSON gives undefined instead of throwing, so the caller can still check
  // the status and print the text.
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, text };
}

/** A token for the card, asserted to be one. */
async function tokenFor(h: Harness, card: CardFields = VISA): Promise<any> {
  const reply = await tokenRequest(h, card);
  assert.equal(reply.status, 200, reply.text);
  return reply.json;
}

/** The registration body as the app builds it from a token. */
function registration(token: any, over: Record<string, unknown> = {}): Record<string, unknown> {
  // The expiry comes from the token as numbers, and the backend refuses it as texts. `over` is
  // applied inside `data`; a test that changes a top-level field has to spread it over the result
  // itself.
  return {
    app: '2',
    data: {
      token_id: token.id,
      id: token.card.id,
      expiry_year: token.card.exp_year,
      expiry_month: token.card.exp_month,
      last4: token.card.last4,
      card_holder_name: 'Anna Peeters',
      card_type: 'visa',
      cvc: '123',
      ...over,
    },
    payment_type_id: '2',
  };
}

type Card = { id: string; is_default: string; data: Record<string, unknown> };

/**
 * Unwraps the card list. The add, default and delete calls reply with the full list, as the read
 * does, so this serves them all.
 */
function cards(reply: ApiReply): Card[] {
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.json?.code, '0', reply.text);
  assert.ok(Array.isArray(reply.json?.data), 'the card list');
  return reply.json!.data as Card[];
}

/**
 * Tokenises, then registers. The new card comes last in the returned list, which is why tests take
 * index 1 after adding a second one. `cardType` is passed separately because the registration does
 * not derive it from the token.
 */
async function addCard(h: Harness, session: string, card: CardFields = VISA, cardType = 'visa'): Promise<Card[]> {
  const token = await tokenFor(h, card);
  return cards(await h.api('POST', '/auth/payment/card', { session, body: registration(token, { card_type: cardType }) }));
}

describe('the card processor stand-in', () => {
  test('tokenises a card: the processor\'s token shape, a two-digit year read as this century, no card data in the log', async (t) => {
    const h = await startHarness(t);
    const reply = await tokenRequest(h, VISA);
    assert.equal(reply.status, 200, reply.text);
    const token = reply.json;
    assert.match(token.id, /^tok_/);
    assert.equal(token.object, 'token');
    assert.equal(token.code, undefined, 'not the backend envelope');
    assert.match(token.card.id, /^card_/);
    assert.deepEqual(
      { brand: token.card.brand, last4: token.card.last4, exp_month: token.card.exp_month, exp_year: token.card.exp_year, name: token.card.name },
      { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: NEXT_YEAR, name: 'Anna Peeters' },
    );
    // The token starts unused; registering it uses it up, as the backend tests show.
    assert.equal(h.sandbox.world.cardTokens.get(token.id)?.used, false);

    const log = (await h.control.log({ kind: 'card_token' })) as CardTokenLogEntry[];
    assert.equal(log.length, 1);
    assert.equal(log[0].status, 200);
    assert.equal(log[0].headers.authorization, `Bearer ${KEY}`);
    // The log masks the number and the security code, but keeps the expiry as it was sent: the
    // year is still two digits here, while the token holds four.
    assert.deepEqual(log[0].fields, { 'card[number]': '***', 'card[cvc]': '***', 'card[exp_month]': '12', 'card[exp_year]': YY, 'card[name]': 'Anna Peeters' });
    // Searches the whole log, not just the token entries, for the number with and without spaces
    // and for the security code as a quoted text.
    assert.doesNotMatch(JSON.stringify(await h.control.log()), /4242 4242|4242424242424242|"123"/);
  });

  // Read when the tests are declared, because the table below is built before any test runs.
  const thisYear = new Date().getFullYear();
  const thisMonth = new Date().getMonth() + 1;
  // Label, card, HTTP status and error code. A card that is judged and refused gets 402, a missing
  // parameter 400. In the first case the Luhn sum of 4242 4242 4242 4242 is 80; ending in 1 makes
  // it 79, which is not a multiple of ten. The empty-expiry case has both month and year at 0 and
  // expects the month's error, so the month is checked first.
  const refusals: [string, CardFields, number, string][] = [
    ['a number that fails the Luhn check', { ...VISA, number: '4242 4242 4242 4241' }, 402, 'incorrect_number'],
    ['a number too short', { ...VISA, number: '4242 4242' }, 402, 'invalid_number'],
    ['a number with letters', { ...VISA, number: '4242 4242 4242 424x' }, 402, 'invalid_number'],
    ['month 13', { ...VISA, exp_month: '13' }, 402, 'invalid_expiry_month'],
    ['month 0', { ...VISA, exp_month: '0' }, 402, 'invalid_expiry_month'],
    ['a month that is no number', { ...VISA, exp_month: 'ab' }, 402, 'invalid_expiry_month'],
    ['last year', { ...VISA, exp_year: String(thisYear - 1 - 2000) }, 402, 'invalid_expiry_year'],
    ['a year of 0 (an empty expiry)', { ...VISA, exp_month: '0', exp_year: '0' }, 402, 'invalid_expiry_month'],
    ['a security code of two digits', { ...VISA, cvc: '12' }, 402, 'invalid_cvc'],
    ['three digits for an American Express card', { number: '3782 822463 10005', cvc: '123', exp_month: '1', exp_year: YY }, 402, 'invalid_cvc'],
    ['the wrong-security-code test card', { ...VISA, number: WRONG_CVC_CARD }, 402, 'incorrect_cvc'],
    ['the declined test card', { ...VISA, number: DECLINED_CARD }, 402, 'card_declined'],
    ['no number', { ...VISA, number: undefined }, 400, 'parameter_missing'],
    ['no expiry year', { ...VISA, exp_year: undefined }, 400, 'parameter_missing'],
  ];
  // Left out in January, when the previous month belongs to last year and the case would no longer
  // be about the month.
  if (thisMonth > 1) refusals.push(['last month', { ...VISA, exp_month: String(thisMonth - 1), exp_year: String(thisYear) }, 402, 'invalid_expiry_month']);
  for (const [label, card, status, code] of refusals) {
    test(`refuses ${label} with the processor's error "${code}"`, async (t) => {
      const h = await startHarness(t);
      const reply = await tokenRequest(h, card);
      assert.equal(reply.status, status, reply.text);
      assert.equal(reply.json?.error?.code, code, reply.text);
      assert.equal(reply.json.error.type, status === 402 ? 'card_error' : 'invalid_request_error');
      assert.equal(typeof reply.json.error.message, 'string');
      // A refused card must leave no token behind that could be registered later.
      assert.equal(h.sandbox.world.cardTokens.size, 0);
    });
  }

  test('writes the card holder\'s messages in French when asked to', async (t) => {
    const h = await startHarness(t);
    // A browser-style language list is sent, not a bare 'fr', so the header has to be read as a
    // list or by its start.
    const french = await tokenRequest(h, { ...VISA, number: '4242 4242 4242 4241' }, { language: 'fr-FR,fr;q=0.9' });
    assert.equal(french.json.error.message, 'Le numéro de carte est incorrect.');
    const english = await tokenRequest(h, { ...VISA, number: '4242 4242 4242 4241' }, { language: 'en' });
    assert.equal(english.json.error.message, 'Your card number is incorrect.');
  });

  test('accepts the current month and no security code; a given cvc of the right size passes', async (t) => {
    const h = await startHarness(t);
    const now = new Date();
    // A card is valid through its expiry month. `getMonth` counts from 0, hence the + 1; the year
    // is sent with four digits, which is accepted as well as two.
    const current = await tokenRequest(h, { ...VISA, exp_month: String(now.getMonth() + 1), exp_year: String(now.getFullYear()) });
    assert.equal(current.status, 200, current.text);
    const noCvc = await tokenRequest(h, { ...VISA, cvc: '' });
    assert.equal(noCvc.status, 200, noCvc.text);
    // An empty security code is let through but recorded as not checked, by null.
    assert.equal(noCvc.json.card.cvc_check, null);
    // American Express takes four digits, where three were refused in the table above.
    const amex = await tokenRequest(h, { number: '378282246310005', cvc: '1234', exp_month: '1', exp_year: YY });
    assert.equal(amex.json.card.brand, 'American Express');
  });

  // Here the request is wrong, not the card: `VISA` is valid throughout, so the status comes from
  // the key, content type, method, path or body that is overridden.
  for (const [label, options, status] of [
    ['no key', { key: null }, 401],
    ['an unknown key', { key: 'pk_test_other' }, 401],
    ['a JSON body', { contentType: 'application/json', body: JSON.stringify({ card: VISA }) }, 400],
    ['a GET', { method: 'GET' }, 405],
    ['another path', { path: '/stripe/v1/charges' }, 404],
    ['a body that is no form', { body: '%%%&&&==' }, 400],
  ] as const) {
    test(`answers ${label} with the processor's error shape and HTTP ${status}`, async (t) => {
      const h = await startHarness(t);
      const reply = await tokenRequest(h, VISA, options as Parameters<typeof tokenRequest>[2]);
      assert.equal(reply.status, status, reply.text);
      assert.equal(typeof reply.json?.error?.message, 'string', reply.text);
      // The backend envelope has a top-level `code`; the processor's error keeps its code inside
      // `error`.
      assert.equal(reply.json.code, undefined);
      // A request to another route shows that the bad one did not bring the server down.
      assert.ok((await h.api('GET', '/config')).json?.code === '0', 'the sandbox goes on');
    });
  }

  test('takes fault rules on its path: a refusal code, a server error, a dropped connection', async (t) => {
    const h = await startHarness(t);
    // The rules share one path and are used up in order, one per request: the first call is
    // declined, the second gets 500, the third is cut off and the fourth succeeds. Changing the
    // order means changing the assertions below.
    await h.control.addFaultRules([
      { path: '/stripe/v1/tokens', code: 'card_declined', message: 'Refusée par la banque' },
      { path: '/stripe/v1/tokens', status: 500 },
      { path: '/stripe/v1/tokens', abort: true },
    ]);
    const refused = await tokenRequest(h, VISA);
    // A rule that gives a code but no status is answered in the processor's own shape with 402,
    // not as a backend envelope.
    assert.deepEqual([refused.status, refused.json.error.code, refused.json.error.message], [402, 'card_declined', 'Refusée par la banque']);
    const broken = await tokenRequest(h, VISA);
    assert.equal(broken.status, 500);
    await assert.rejects(tokenRequest(h, VISA));
    assert.equal((await tokenRequest(h, VISA)).status, 200);
  });

  test('the Luhn check and the two-digit years, on their own', () => {
    assert.equal(luhnValid('4242424242424242'), true);
    assert.equal(luhnValid('4242424242424241'), false);
    // The empty text needs its own refusal: its digit sum is 0, which is a multiple of ten.
    assert.equal(luhnValid(''), false);
    const form = new URLSearchParams({ 'card[number]': '5555555555554444', 'card[exp_month]': '3', 'card[exp_year]': '30' });
    // The date is passed in, so the result does not depend on the clock. Months count from 0, so 5
    // is June: in June 2029 a card for 3/30 is good.
    const token = tokenise(form, false, new Date(2029, 5, 1));
    assert.ok('cardId' in token);
    assert.deepEqual([token.brand, token.expYear, token.expMonth], ['MasterCard', 2030, 3]);
    // The same form in June 2030: the year still matches but March is over, so the error names the
    // month and not the year.
    const past = tokenise(form, false, new Date(2030, 5, 1));
    assert.ok(!('cardId' in past) && past.code === 'invalid_expiry_month');
  });
});

describe('the client\'s cards at the backend', () => {
  test('registers a tokenised card; the reply is the card list, which keeps no security code', async (t) => {
    const h = await startHarness(t);
    const { session, id } = await signedInAs(h, aClient);
    const list = await addCard(h, session);
    assert.equal(list.length, 1);
    assert.equal(list[0].is_default, '1', 'a first card is the default one');
    assert.deepEqual({ last4: list[0].data.last4, card_type: list[0].data.card_type }, { last4: '4242', card_type: 'visa' });
    const two = await addCard(h, session, { ...VISA, number: '5555 5555 5555 4444' }, 'mastercard');
    // A second card joins at the end and does not take over the default.
    assert.deepEqual(two.map((c) => [c.data.last4, c.is_default]), [['4242', '1'], ['4444', '0']]);
    assert.deepEqual(cards(await h.api('GET', '/auth/payment/cards', { session })), two);
    // Looks at the stored cards too, not just the reply, for a `cvc` key or its value.
    assert.doesNotMatch(JSON.stringify(two) + JSON.stringify(h.sandbox.world.cardsOf(id)), /cvc|"123"/);
  });

  test('refuses a token that is unknown, used twice or that the card values do not match', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    // One token serves the whole test, so the order of the steps matters. The mismatch must come
    // before the successful registration, and that success shows that a refused attempt does not
    // use the token up.
    const token = await tokenFor(h);
    const unknown = await h.api('POST', '/auth/payment/card', { session, body: registration({ ...token, id: 'tok_made_up' }) });
    assert.equal(unknown.json?.code, '29');
    // The card values are checked against the token: '0000' is not the 4242 it was issued for.
    const mismatch = await h.api('POST', '/auth/payment/card', { session, body: registration(token, { last4: '0000' }) });
    assert.equal(mismatch.json?.code, '29');
    cards(await h.api('POST', '/auth/payment/card', { session, body: registration(token) }));
    const again = await h.api('POST', '/auth/payment/card', { session, body: registration(token) });
    assert.equal(again.json?.code, '29');
    // Four attempts were made and one was accepted, so one card is stored.
    assert.equal(h.sandbox.world.cardsOf(h.sandbox.world.findAccountByEmail(aClient.email)!.id).length, 1);
  });

  // The bodies come in different forms and the test below decides how to send each: null asks for
  // expiry texts, an object under `data` overrides fields inside `data`, a body with `app` is sent
  // as it is, and anything else is spread over a valid registration.
  for (const [label, body] of [
    ['no data', { app: '2', payment_type_id: '2' }],
    ['data as a text', { app: '2', data: 'x', payment_type_id: '2' }],
    ['the expiry as texts', null],
    ['the cash payment type', { payment_type_id: '1' }],
    ['a card type that is a number', { data: { card_type: 4 } }],
  ] as const) {
    test(`a registration with ${label} is refused with code "1" and adds nothing`, async (t) => {
      const h = await startHarness(t);
      const { session } = await signedInAs(h, aClient);
      const token = await tokenFor(h);
      let sent: Record<string, unknown>;
      // The order of these branches matters. "Data as a text" also has a `data` key, so the type
      // check is needed to let it fall through to the `app` branch and be sent unchanged.
      if (body === null) sent = registration(token, { expiry_month: '12', expiry_year: String(NEXT_YEAR) });
      else if ('data' in body && typeof body.data === 'object') sent = registration(token, body.data as Record<string, unknown>);
      else if ('app' in body) sent = body;
      else sent = { ...registration(token), ...body };
      const reply = await h.api('POST', '/auth/payment/card', { session, body: sent });
      assert.equal(reply.status, 200);
      assert.equal(reply.json?.code, '1', reply.text);
      assert.equal(typeof reply.json?.message, 'string');
      assert.deepEqual(cards(await h.api('GET', '/auth/payment/cards', { session })), []);
    });
  }

  test('makes a card the default one; an unknown card, or another client\'s, is code "28"', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    await addCard(h, session);
    const two = await addCard(h, session, { ...VISA, number: '5555 5555 5555 4444' }, 'mastercard');
    // The default moves instead of being added: the old card turns to '0' in the same reply.
    const moved = cards(await h.api('PUT', `/auth/payment/card/${two[1].id}/default`, { session, body: { app: '2' } }));
    assert.deepEqual(moved.map((c) => c.is_default), ['0', '1']);
    const again = cards(await h.api('PUT', `/auth/payment/card/${two[1].id}/default`, { session, body: { app: '2' } }));
    assert.deepEqual(again.map((c) => c.is_default), ['0', '1'], 'the default tapped again stays the default');
    assert.equal((await h.api('PUT', '/auth/payment/card/nope/default', { session, body: {} })).json?.code, '28');

    const other = await signedInAs(h, { ...aClient, email: 'other@kovra.test' });
    // Another client's card gets the same code as one that does not exist, so the reply does not
    // reveal that it does.
    assert.equal((await h.api('PUT', `/auth/payment/card/${two[0].id}/default`, { session: other.session, body: {} })).json?.code, '28');
    assert.equal((await h.api('DELETE', `/auth/payment/card/${two[0].id}`, { session: other.session })).json?.code, '28');
  });

  test('keeps a card that an unfinished order uses (code "27") and deletes it once the order is closed', async (t) => {
    const h = await startHarness(t);
    const { session, id } = await signedInAs(h, aClient);
    const [card] = await addCard(h, session);
    const free = (await addCard(h, session, { ...VISA, number: '5555 5555 5555 4444' }, 'mastercard'))[1];
    // The order is seeded with status 0x2 and names its card directly, so the test does not depend
    // on how booking chooses a card.
    await h.control.seed({ orders: [{ id: '900', client_id: id, status: 0x2, payment_type_id: '2', card_id: card.id }] });

    const refused = await h.api('DELETE', `/auth/payment/card/${card.id}`, { session });
    assert.equal(refused.json?.code, '27');
    // Both cards are still there, so the refusal did not remove the card first.
    assert.equal(cards(await h.api('GET', '/auth/payment/cards', { session })).length, 2);

    const left = cards(await h.api('DELETE', `/auth/payment/card/${free.id}`, { session }));
    assert.deepEqual(left.map((c) => c.id), [card.id]);

    // Set directly in the world to 0x800, a closed status. Nothing else changes between the two
    // attempts, so the status alone frees the card.
    h.sandbox.world.findOrder('900')!.status = 0x800;
    assert.deepEqual(cards(await h.api('DELETE', `/auth/payment/card/${card.id}`, { session })), []);
  });

  test('a card-paid order that names no card holds the default card; a cancelled or cash order holds none', async (t) => {
    const h = await startHarness(t);
    const { session, id } = await signedInAs(h, aClient);
    const [first] = await addCard(h, session);
    const second = (await addCard(h, session, { ...VISA, number: '5555 5555 5555 4444' }, 'mastercard'))[1];
    // Order 901 is open and paid by card but names none, so it falls back to the default. Order
    // 902 names the second card but is cancelled (0x1000), and 903 is paid in cash, so its card id
    // does not count.
    await h.control.seed({
      orders: [
        { id: '901', client_id: id, status: 0x2, payment_type_id: '2' },
        { id: '902', client_id: id, status: 0x1000, payment_type_id: '2', card_id: second.id },
        { id: '903', client_id: id, status: 0x2, payment_type_id: '1', card_id: 'cash-order-leftover' },
      ],
    });
    assert.equal((await h.api('DELETE', `/auth/payment/card/${first.id}`, { session })).json?.code, '27');
    // The other card is free; deleting it leaves the default one.
    assert.deepEqual(cards(await h.api('DELETE', `/auth/payment/card/${second.id}`, { session })).map((c) => c.id), [first.id]);
  });

  test('deleting the default card makes the first one left the default; an unknown id is code "28", none is code "1"', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    const [first] = await addCard(h, session);
    await addCard(h, session, { ...VISA, number: '5555 5555 5555 4444' }, 'mastercard');
    const left = cards(await h.api('DELETE', `/auth/payment/card/${first.id}`, { session }));
    // The remaining card was registered as '0' and is promoted, so a client with cards is not left
    // without a default.
    assert.deepEqual(left.map((c) => [c.data.last4, c.is_default]), [['4444', '1']]);
    // Encoding keeps the slash inside one path segment. Unencoded, the URL would be normalised to
    // another path and the request would not reach the card route.
    assert.equal((await h.api('DELETE', `/auth/payment/card/${encodeURIComponent('../x')}`, { session })).json?.code, '28');
    assert.equal((await h.api('DELETE', '/auth/payment/card', { session })).json?.code, '1');
  });

  test('a card-paid order is created with the default card as its card, which it keeps when the default moves', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    const [first] = await addCard(h, session);
    const second = (await addCard(h, session, { ...VISA, number: '5555 5555 5555 4444' }, 'mastercard'))[1];
    // The booking as the app sends it: a payment type and no card.
    const booking = (paymentTypeId: string) => ({
      from_loc: { address: 'Grand-Place, 1000 Bruxelles, Belgique', lat: '50.846777', lng: '4.35236' },
      to_loc: { address: 'Avenue Fonsny 47B, 1060 Saint-Gilles, Belgique', lat: '50.8356', lng: '4.3358' },
      order_type: '0',
      vehicle_type_id: '1',
      payment_type_id: paymentTypeId,
      distance: 2345,
      duration: 420,
      add_calendar_client: '1',
      luggage_count: 0,
      passenger_count: 1,
      options: '[]',
    });
    // Returns the created record, so that its `card_id` can be read at the moment of creation.
    const create = async (paymentTypeId: string) => {
      const reply = await h.api('POST', '/auth/order', { session, body: booking(paymentTypeId) });
      assert.equal(reply.json?.code, '0', reply.text);
      return reply.json!.data as Record<string, unknown>;
    };

    assert.equal((await create('1')).card_id, undefined, 'a cash order holds no card');
    // The client did not name a card; the backend filled in the default one.
    assert.equal((await create('2')).card_id, first.id);

    // The default moves to the second card: the order still holds the first one, the second is free.
    cards(await h.api('PUT', `/auth/payment/card/${second.id}/default`, { session, body: { app: '2' } }));
    // The two deletions tell a stored card from a looked-up one. If the order followed the current
    // default, the first card would be free and the second one held, the reverse of what is
    // checked here.
    assert.equal((await h.api('DELETE', `/auth/payment/card/${first.id}`, { session })).json?.code, '27');
    assert.deepEqual(cards(await h.api('DELETE', `/auth/payment/card/${second.id}`, { session })).map((c) => c.id), [first.id]);
  });

  test('every card path wants a live session (code "15")', async (t) => {
    const h = await startHarness(t);
    // The ids and the empty bodies would be refused for other reasons with a live session (an
    // unknown card gets "28"), so code "15" also shows that the session is checked first.
    for (const [method, path] of [
      ['POST', '/auth/payment/card'],
      ['PUT', '/auth/payment/card/1/default'],
      ['DELETE', '/auth/payment/card/1'],
    ] as const) {
      const reply = await h.api(method, path, { session: 'S-gone', body: {} });
      assert.equal(reply.json?.code, '15', `${method} ${path}`);
    }
  });
});
