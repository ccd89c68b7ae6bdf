/*
 * Drives `createCardToken` against a mocked `httpRequest` and checks the request it builds, the
 * outcome it makes of each reply and what reaches the log. The processor configuration lives in a
 * module variable of `card_tokens`, so it is set anew before each test, together with fresh log
 * sinks. A test then queues a reply or a rejection, makes the call, and reads the outcome, the
 * mock's recorded calls or the collected log lines.
 */
import { appConfig } from '../util/app_config';
import {
  cardTokenConfig,
  configureCardTokens,
  createCardToken,
  NO_PUBLISHABLE_KEY_TEXT,
  PROCESSOR_FAILED_TEXT,
  PROCESSOR_UNREACHABLE_TEXT,
} from './card_tokens';
import { setLogSinks } from './dev_log';
import { httpRequest } from './http';

// Jest hoists this call above the imports, so `card_tokens` already gets the mock when it loads.
jest.mock('./http', () => ({ httpRequest: jest.fn() }));

const http = httpRequest as jest.Mock;

const CARD = { number: '4242 4242 4242 4242', cvc: '123', expMonth: 12, expYear: 30, name: 'Anna Peeters-Dupont & fils' };

const TOKEN_REPLY = {
  id: 'tok_abc123',
  object: 'token',
  card: { id: 'card_xyz789', brand: 'Visa', exp_month: 12, exp_year: 2030, last4: '4242', funding: 'credit' },
  livemode: false,
};

/**
 * Holds just the two members that `createCardToken` reads. A string body goes through unchanged,
 * which lets a row send HTML or other text that is not JSON.
 */
function reply(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, text: async () => text };
}

let lines: string[];

beforeEach(() => {
  // Clears recorded calls and queued replies; without it the call-count checks would depend on the
  // tests run before.
  http.mockReset();
  lines = [];
  // Both sinks fill the same array, so the check on card data covers either output.
  setLogSinks({ dev: (l) => lines.push(l), console: (l) => lines.push(l) });
  configureCardTokens({ publishableKey: 'pk_test_sandbox', merchantId: 'Kovra', androidPayMode: 'test' });
});

describe('configuring the processor', () => {
  it('leaves out a value that is absent or empty', () => {
    configureCardTokens({ publishableKey: undefined, merchantId: 'Kovra', androidPayMode: '' });
    expect(cardTokenConfig()).toEqual({ merchantId: 'Kovra' });
  });

  it('without a publishable key asks the processor nothing and gives the fixed failure', async () => {
    // Each call replaces the whole configuration, so the key set in `beforeEach` is gone here.
    configureCardTokens({ merchantId: 'Kovra' });
    expect(await createCardToken(CARD)).toEqual({ ok: false, message: NO_PUBLISHABLE_KEY_TEXT });
    expect(http).not.toHaveBeenCalled();
  });
});

describe('the token request', () => {
  it('POSTs the card fields form-encoded to "/v1/tokens" at the card-token base, the key as the bearer', async () => {
    http.mockResolvedValue(reply(200, TOKEN_REPLY));
    await createCardToken(CARD);
    expect(http).toHaveBeenCalledTimes(1);
    const sent = http.mock.calls[0][0];
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(appConfig.cardTokenBaseUrl + '/v1/tokens');
    expect(sent.headers).toEqual({
      Authorization: 'Bearer pk_test_sandbox',
      'Content-Type': 'application/x-www-form-urlencoded',
      'Accept-Language': 'fr',
    });
    // The number goes as shown in the field (its blanks as "+"), the year as typed.
    expect(sent.body).toBe(
      'card%5Bnumber%5D=4242+4242+4242+4242&card%5Bcvc%5D=123&card%5Bexp_month%5D=12&card%5Bexp_year%5D=30&card%5Bname%5D=Anna+Peeters-Dupont+%26+fils',
    );
    // Decoding the body again shows that the encoding loses nothing: "+" turns back into a blank
    // and "%26" into "&", so the ampersand in the name does not start a new field.
    expect([...new URLSearchParams(sent.body)]).toEqual([
      ['card[number]', '4242 4242 4242 4242'],
      ['card[cvc]', '123'],
      ['card[exp_month]', '12'],
      ['card[exp_year]', '30'],
      ['card[name]', 'Anna Peeters-Dupont & fils'],
    ]);
  });

  it('reads the token id and the card as the processor sees it', async () => {
    http.mockResolvedValue(reply(200, TOKEN_REPLY));
    expect(await createCardToken(CARD)).toEqual({
      ok: true,
      token: { id: 'tok_abc123', card: { id: 'card_xyz789', expMonth: 12, expYear: 2030, last4: '4242', brand: 'Visa' } },
    });
  });

  // Two routes lead to the fixed text: a refusal whose body has no readable message, and a 200
  // whose body `readToken` rejects. The year '2030' fails because only whole numbers are accepted,
  // not digits in a string.
  it.each([
    ['a card error', reply(402, { error: { type: 'card_error', code: 'incorrect_number', message: 'Le numéro de carte est incorrect.' } }), 'Le numéro de carte est incorrect.'],
    ['a bad key', reply(401, { error: { type: 'invalid_request_error', message: 'Invalid API Key provided: pk_test_***' } }), 'Invalid API Key provided: pk_test_***'],
    ['an error without a message', reply(402, { error: { code: 'card_declined' } }), PROCESSOR_FAILED_TEXT],
    ['a server error page', reply(502, '<html>Bad gateway</html>'), PROCESSOR_FAILED_TEXT],
    ['a token without its card id', reply(200, { ...TOKEN_REPLY, card: { ...TOKEN_REPLY.card, id: '' } }), PROCESSOR_FAILED_TEXT],
    ['a token whose expiry is a text', reply(200, { ...TOKEN_REPLY, card: { ...TOKEN_REPLY.card, exp_year: '2030' } }), PROCESSOR_FAILED_TEXT],
    ['a reply that is no JSON', reply(200, 'ok'), PROCESSOR_FAILED_TEXT],
  ])('%s gives the failure text to show', async (_label, answer, message) => {
    http.mockResolvedValue(answer);
    expect(await createCardToken(CARD)).toEqual({ ok: false, message });
  });

  it('a processor that cannot be reached gives the fixed text, and the log holds no card data or token', async () => {
    // The error text itself carries the number, and `createCardToken` logs that text. The number
    // therefore has to be registered as a secret before the request goes out.
    http.mockRejectedValueOnce(new TypeError('Network request failed for card[number]=4242 4242 4242 4242'));
    expect(await createCardToken(CARD)).toEqual({ ok: false, message: PROCESSOR_UNREACHABLE_TEXT });
    // The second call succeeds, so a token id is also in play when the log is checked.
    http.mockResolvedValueOnce(reply(200, TOKEN_REPLY));
    await createCardToken(CARD);
    const log = lines.join('\n');
    // An empty log would pass the next check without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(log).not.toMatch(/4242 4242|4242424242424242|tok_abc123|cvc.?=?123/);
  });
});
