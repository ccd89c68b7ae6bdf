// Card tokenisation at the card processor. The card form is the app's own, so the card goes to the
// processor's token endpoint over HTTP: a form-encoded POST of the card fields to "/v1/tokens" below
// the card-token base setting, with the publishable key as the bearer. The processor answers with
// a token (its id and the card as the processor sees it) or with an error that carries a message
// meant for the card holder.
//
// Nothing here is logged but the failure's description: the card number, the security code and
// the token never reach a log line.

import { appConfig } from '../util/app_config';
import { consoleLog, registerSecret } from './dev_log';
import { httpRequest } from './http';

export interface CardTokenConfig {
  publishableKey?: string;
  merchantId?: string;
  /** The Android pay mode ("test" or "live"), the profile's mode. */
  androidPayMode?: string;
}

/** A card as the client typed it. */
export interface CardDetails {
  /** As shown in the field, blanks included: the processor reads the digits. */
  number: string;
  cvc: string;
  expMonth: number;
  /** As typed: a two-digit year goes as a number below 100. */
  expYear: number;
  name: string;
}

/** The card as the processor sees it once tokenised. */
export interface TokenCard {
  /** The processor's card id. */
  id: string;
  expMonth: number;
  expYear: number;
  last4: string;
  /** The processor's brand name ("Visa"...), when it gives one. */
  brand?: string;
}

export interface CardToken {
  id: string;
  card: TokenCard;
}

export type CardTokenOutcome = { ok: true; token: CardToken } | { ok: false; message: string };

export const TOKEN_PATH = '/v1/tokens';

/** Shown when the processor cannot be reached or gives no message of its own. */
export const PROCESSOR_UNREACHABLE_TEXT = 'Impossible de joindre le service de paiement. Merci de réessayer plus tard';
export const PROCESSOR_FAILED_TEXT = "Votre carte n'a pas pu être vérifiée. Merci de réessayer plus tard";
export const NO_PUBLISHABLE_KEY_TEXT = "Le paiement par carte n'est pas disponible pour le moment. Merci de réessayer plus tard";

let config: CardTokenConfig = {};

/** Sets the processor's configuration; a value that is absent (or empty) is left out. */
export function configureCardTokens(next: CardTokenConfig): void {
  const kept: CardTokenConfig = {};
  if (next.publishableKey) kept.publishableKey = next.publishableKey;
  if (next.merchantId) kept.merchantId = next.merchantId;
  if (next.androidPayMode) kept.androidPayMode = next.androidPayMode;
  config = kept;
}

/** The configuration in force, for tests. */
export function cardTokenConfig(): Readonly<CardTokenConfig> {
  return config;
}

/** `application/x-www-form-urlencoded`, as the processor reads it. */
function formEncode(fields: readonly (readonly [string, string])[]): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase()).replace(/%20/g, '+');
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The token of a processor reply, or none when the reply lacks a part that the registration needs. */
export function readToken(reply: unknown): CardToken | undefined {
  if (!isObject(reply) || !isObject(reply.card)) return undefined;
  const id = text(reply.id);
  const cardId = text(reply.card.id);
  const last4 = text(reply.card.last4);
  const expMonth = wholeNumber(reply.card.exp_month);
  const expYear = wholeNumber(reply.card.exp_year);
  if (id === undefined || cardId === undefined || last4 === undefined || expMonth === undefined || expYear === undefined) return undefined;
  const brand = text(reply.card.brand);
  return { id, card: { id: cardId, expMonth, expYear, last4, ...(brand !== undefined ? { brand } : {}) } };
}

/** The processor's own message of an error reply ({"error": {"message": ...}}), or none. */
export function readErrorMessage(reply: unknown): string | undefined {
  if (!isObject(reply) || !isObject(reply.error)) return undefined;
  const message = reply.error.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

function parse(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** Turns the card into a processor token. */
export async function createCardToken(card: CardDetails): Promise<CardTokenOutcome> {
  registerSecret(card.number);
  registerSecret(card.number.replace(/\D/g, ''));
  const key = config.publishableKey;
  if (key === undefined) {
    consoleLog('Card token: no publishable key configured');
    return { ok: false, message: NO_PUBLISHABLE_KEY_TEXT };
  }
  const url = appConfig.cardTokenBaseUrl.replace(/\/+$/, '') + TOKEN_PATH;
  const body = formEncode([
    ['card[number]', card.number],
    ['card[cvc]', card.cvc],
    ['card[exp_month]', String(card.expMonth)],
    ['card[exp_year]', String(card.expYear)],
    ['card[name]', card.name],
  ]);
  let status: number;
  let reply: unknown;
  try {
    const response = await httpRequest({
      method: 'POST',
      url,
      headers: {
        Authorization: `Bearer ${key}`,
        'Content-Type': 'application/x-www-form-urlencoded',
        // The processor writes the card holder's messages in this language.
        'Accept-Language': 'fr',
      },
      body,
    });
    status = response.status;
    reply = parse(await response.text());
  } catch (e) {
    consoleLog('Card token request failed: ' + (e instanceof Error ? e.message : String(e)));
    return { ok: false, message: PROCESSOR_UNREACHABLE_TEXT };
  }
  if (status === 200) {
    const token = readToken(reply);
    if (token) {
      registerSecret(token.id);
      return { ok: true, token };
    }
    consoleLog('Card token: unreadable reply');
    return { ok: false, message: PROCESSOR_FAILED_TEXT };
  }
  const message = readErrorMessage(reply);
  consoleLog(`Card token refused: HTTP status ${status}`);
  return { ok: false, message: message ?? PROCESSOR_FAILED_TEXT };
}
