// Stand-in for the card processor's token endpoint: POST "/stripe/v1/tokens" with the card fields
// form-encoded ("card[number]", "card[cvc]", "card[exp_month]", "card[exp_year]", "card[name]") and
// a publishable key of the sandbox's configuration as the bearer. It answers in the processor's own
// JSON, not in the backend's reply envelope: a token with the card as the processor sees it, or
// {"error": {"type", "code", "message", "param"}} with the processor's HTTP status (400 for a bad
// request, 401 for a bad key, 402 for a card that is refused). Messages are French when the
// request's Accept-Language asks for it, as the processor does.
//
// Refused cards: a number that fails the Luhn check ("incorrect_number"), one of a wrong length
// ("invalid_number"), a month outside 1-12 ("invalid_expiry_month"), an expiry in the past
// ("invalid_expiry_year", or "invalid_expiry_month" within the current year), a security code that
// is not the brand's digits ("invalid_cvc"), and the processor's test cards 4000 0000 0000 0127
// (wrong security code, "incorrect_cvc") and 4000 0000 0000 0002 ("card_declined").
//
// Faults of the control API target "/stripe/v1/tokens" by that path: abort, delay, raw body and
// HTTP status work as for the backend, and a fault "code" becomes the error's code (HTTP 402 unless
// a status is given). The backend's latency does not apply: the processor is another service.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isJsonObject } from '../json';
import type { CardTokenLogEntry, IssuedCardToken, World } from '../world';

export const CARD_TOKEN_BASE = '/stripe/';
export const TOKENS_PATH = '/stripe/v1/tokens';

/** The processor's test card whose security code is always wrong. */
export const WRONG_CVC_CARD = '4000000000000127';
/** The processor's test card that is always declined. */
export const DECLINED_CARD = '4000000000000002';

type ErrorType = 'card_error' | 'invalid_request_error' | 'api_error';

interface ProcessorError {
  status: number;
  type: ErrorType;
  code?: string;
  param?: string;
  message: string;
}

const CARD_MESSAGES: Record<string, { en: string; fr: string }> = {
  incorrect_number: { en: 'Your card number is incorrect.', fr: 'Le numéro de carte est incorrect.' },
  invalid_number: { en: 'Your card number is not a valid credit card number.', fr: "Le numéro de carte n'est pas un numéro de carte valide." },
  invalid_expiry_month: { en: "Your card's expiration month is invalid.", fr: "Le mois d'expiration de la carte n'est pas valide." },
  invalid_expiry_year: { en: "Your card's expiration year is invalid.", fr: "L'année d'expiration de la carte n'est pas valide." },
  invalid_cvc: { en: "Your card's security code is invalid.", fr: "Le code de sécurité de la carte n'est pas valide." },
  incorrect_cvc: { en: "Your card's security code is incorrect.", fr: 'Le code de sécurité de la carte est incorrect.' },
  card_declined: { en: 'Your card was declined.', fr: 'La carte a été refusée.' },
  processing_error: { en: 'An error occurred while processing your card. Try again in a little bit.', fr: "Une erreur s'est produite lors du traitement de la carte. Réessayez dans quelques instants." },
};

function cardError(code: string, param: string, french: boolean): ProcessorError {
  const texts = CARD_MESSAGES[code] ?? CARD_MESSAGES.processing_error;
  return { status: 402, type: 'card_error', code, param, message: french ? texts.fr : texts.en };
}

function missing(param: string): ProcessorError {
  return { status: 400, type: 'invalid_request_error', code: 'parameter_missing', param, message: `Missing required param: ${param}.` };
}

// ---------------------------------------------------------------------------------------------
// Card checks

/** The Luhn checksum of a run of digits. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return digits.length > 0 && sum % 10 === 0;
}

/** The processor's brand name of a card number, by its first digits. */
export function brandOf(digits: string): string {
  const first2 = Number(digits.slice(0, 2));
  const first3 = Number(digits.slice(0, 3));
  const first4 = Number(digits.slice(0, 4));
  if (digits.startsWith('4')) return 'Visa';
  if ((first2 >= 51 && first2 <= 55) || (first4 >= 2221 && first4 <= 2720)) return 'MasterCard';
  if (first2 === 34 || first2 === 37) return 'American Express';
  if ((first3 >= 300 && first3 <= 305) || first2 === 36 || first2 === 38 || first2 === 39) return 'Diners Club';
  if (digits.startsWith('6011') || first2 === 65 || (first3 >= 644 && first3 <= 649)) return 'Discover';
  if (first4 >= 3528 && first4 <= 3589) return 'JCB';
  if (first2 === 62) return 'UnionPay';
  return 'Unknown';
}

function wholeText(value: string): number | undefined {
  const t = value.trim();
  if (!/^\d{1,4}$/.test(t)) return undefined;
  return Number(t);
}

function randomId(prefix: string): string {
  return prefix + randomBytes(12).toString('hex');
}

/** Checks the card fields and, when the card passes, the token; `now` is the moment of the request. */
export function tokenise(fields: URLSearchParams, french: boolean, now: Date = new Date()): IssuedCardToken | ProcessorError {
  const number = fields.get('card[number]');
  if (number === null || number.trim() === '') return missing('card[number]');
  const monthText = fields.get('card[exp_month]');
  if (monthText === null || monthText.trim() === '') return missing('card[exp_month]');
  const yearText = fields.get('card[exp_year]');
  if (yearText === null || yearText.trim() === '') return missing('card[exp_year]');

  // The processor reads the digits of a number grouped by blanks or dashes.
  const digits = number.replace(/[\s-]/g, '');
  if (!/^\d+$/.test(digits) || digits.length < 12 || digits.length > 19) return cardError('invalid_number', 'number', french);
  if (!luhnValid(digits)) return cardError('incorrect_number', 'number', french);

  const month = wholeText(monthText);
  if (month === undefined || month < 1 || month > 12) return cardError('invalid_expiry_month', 'exp_month', french);
  const givenYear = wholeText(yearText);
  if (givenYear === undefined) return cardError('invalid_expiry_year', 'exp_year', french);
  // A two-digit year is one of this century.
  const year = givenYear < 100 ? 2000 + givenYear : givenYear;
  const thisYear = now.getFullYear();
  if (year < thisYear || year > thisYear + 50) return cardError('invalid_expiry_year', 'exp_year', french);
  if (year === thisYear && month < now.getMonth() + 1) return cardError('invalid_expiry_month', 'exp_month', french);

  const brand = brandOf(digits);
  const cvc = fields.get('card[cvc]') ?? '';
  // The security code is optional; a given one must be the brand's digits.
  if (cvc !== '') {
    const size = brand === 'American Express' ? 4 : 3;
    if (!new RegExp(`^\\d{${size}}$`).test(cvc)) return cardError('invalid_cvc', 'cvc', french);
  }
  if (digits === WRONG_CVC_CARD) return cardError('incorrect_cvc', 'cvc', french);
  if (digits === DECLINED_CARD) return cardError('card_declined', '', french);

  return {
    id: randomId('tok_'),
    cardId: randomId('card_'),
    last4: digits.slice(-4),
    brand,
    expMonth: month,
    expYear: year,
    holderName: fields.get('card[name]') ?? '',
    used: false,
  };
}

/** The processor's token object for an issued token. */
export function tokenReply(token: IssuedCardToken, cvcGiven: boolean, live: boolean): Record<string, unknown> {
  return {
    id: token.id,
    object: 'token',
    card: {
      id: token.cardId,
      object: 'card',
      brand: token.brand,
      country: 'BE',
      cvc_check: cvcGiven ? 'unchecked' : null,
      exp_month: token.expMonth,
      exp_year: token.expYear,
      funding: 'credit',
      last4: token.last4,
      name: token.holderName === '' ? null : token.holderName,
    },
    client_ip: '127.0.0.1',
    created: Math.floor(Date.now() / 1000),
    livemode: live,
    type: 'card',
    used: false,
  };
}

// ---------------------------------------------------------------------------------------------
// The request

/** The publishable keys of the sandbox's configuration ("settings"."stripe_keys"), by mode. */
export function publishableKeys(world: World): Record<string, string> {
  const settings = world.config().settings;
  const keys = isJsonObject(settings) && isJsonObject(settings.stripe_keys) ? settings.stripe_keys : {};
  const out: Record<string, string> = {};
  for (const [mode, key] of Object.entries(keys)) if (typeof key === 'string') out[mode] = key;
  return out;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** The form's fields as the log keeps them: the card number and the security code hidden. */
function loggedFields(fields: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of fields) out[name] = name === 'card[number]' || name === 'card[cvc]' ? '***' : value;
  return out;
}

function send(res: ServerResponse, entry: CardTokenLogEntry, status: number, body: string): void {
  entry.status = status;
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function sendError(res: ServerResponse, entry: CardTokenLogEntry, error: ProcessorError): void {
  const payload: Record<string, unknown> = { type: error.type, message: error.message };
  if (error.code !== undefined) payload.code = error.code;
  if (error.param !== undefined && error.param !== '') payload.param = error.param;
  send(res, entry, error.status, JSON.stringify({ error: payload }));
}

/** Answers one request whose path starts with `CARD_TOKEN_BASE`; `rawBody` is the whole body as text. */
export async function handleCardTokens(world: World, req: IncomingMessage, res: ServerResponse, path: string, rawBody: string): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  const headers = headerMap(req);
  const fields = new URLSearchParams(rawBody);
  const entry = world.record<CardTokenLogEntry>({ kind: 'card_token', method, path, headers, fields: loggedFields(fields), time: Date.now() }, rawBody.length);
  // Whatever way the reply goes out (or the connection is dropped), the waits of the tests hear of it.
  res.once('close', () => world.settle(entry, entry.status ?? 0));
  const french = (headers['accept-language'] ?? '').trim().toLowerCase().startsWith('fr');

  const fault = world.takeFault(method, path);
  if (fault?.delayMs) await sleep(fault.delayMs);
  if (fault?.abort) {
    entry.status = 0;
    req.socket.destroy();
    return;
  }
  if (fault?.rawBody !== undefined) return send(res, entry, fault.status ?? 200, fault.rawBody);
  if (fault?.code !== undefined) {
    const error = cardError(fault.code, '', french);
    return sendError(res, entry, { ...error, status: fault.status ?? 402, code: fault.code, message: fault.message ?? error.message });
  }
  if (fault?.status !== undefined && fault.status !== 200) {
    return sendError(res, entry, { status: fault.status, type: 'api_error', message: fault.message ?? 'An unknown error occurred' });
  }

  if (path !== TOKENS_PATH && path !== TOKENS_PATH + '/') {
    return sendError(res, entry, { status: 404, type: 'invalid_request_error', message: `Unrecognized request URL (${method}: ${path.slice(CARD_TOKEN_BASE.length - 1)}).` });
  }
  if (method !== 'POST') {
    return sendError(res, entry, { status: 405, type: 'invalid_request_error', message: `${method} is not allowed on ${path}.` });
  }
  const auth = headers.authorization ?? '';
  const key = /^Bearer\s+(\S+)$/i.exec(auth.trim())?.[1];
  const keys = publishableKeys(world);
  if (key === undefined) {
    return sendError(res, entry, { status: 401, type: 'invalid_request_error', message: 'You did not provide an API key. Provide it as a bearer in the Authorization header.' });
  }
  const mode = Object.entries(keys).find(([, k]) => k === key)?.[0];
  if (mode === undefined) {
    return sendError(res, entry, { status: 401, type: 'invalid_request_error', message: `Invalid API Key provided: ${key.slice(0, 8)}***` });
  }
  const type = (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    return sendError(res, entry, { status: 400, type: 'invalid_request_error', message: 'The request body must be form-encoded (application/x-www-form-urlencoded).' });
  }

  const outcome = tokenise(fields, french);
  if (!('id' in outcome)) return sendError(res, entry, outcome);
  world.cardTokens.set(outcome.id, outcome);
  send(res, entry, 200, JSON.stringify(tokenReply(outcome, (fields.get('card[cvc]') ?? '') !== '', mode === 'live')));
}
