// The client's card requests, shared by the payment-mean screen and the card screen: the card
// processor's configuration, the registration of a tokenised card, the default card, the deletion,
// and the stored "cards" list, which never holds a card's security code.

import { isJsonObject, JsonObject } from '../model/service_result';
import { configureCardTokens, type CardToken } from '../platform/card_tokens';
import { devLog } from '../platform/dev_log';
import { withoutCvc } from '../util/account_loaders';
import { appConfig } from '../util/app_config';
import { BackendRequest, pathSegment } from '../util/backend_client';
import { CardBrand } from '../util/constants';
import { getCardPaymentTypeId, getCashPaymentTypeId, getNameFromCardType } from '../util/functions';
import { JsonValue, LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { app } from '../view/theme';

export const CARD_PATH = '/auth/payment/card';

export const CREATE_CARD_FAILED_TEXT = 'Erreur lors de la création de la carte. Merci de réessayer plus tard';
export const DELETE_CARD_FAILED_TEXT = 'Erreur lors de la suppression de la carte. Merci de réessayer plus tard';
export const CARD_IN_USE_TEXT =
  "Vous avez des commandes qui ne sont pas terminées. Merci d'attendre qu'elles soient complétées ou ajouter une nouvelle carte afin de pouvoir supprimer cette carte";

/** The processor's merchant id of the service. */
export const MERCHANT_ID = 'Kovra';

/** A stored card map's "data". */
function dataOf(card: JsonValue | undefined): JsonObject | undefined {
  return isJsonObject(card) && isJsonObject(card.data) ? card.data : undefined;
}

function textOf(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** A stored card map's "id", as a text. */
export function cardIdOf(card: JsonValue | undefined): string | undefined {
  return isJsonObject(card) ? textOf(card.id) : undefined;
}

/** A stored card map's "data"."last4". */
export function cardLast4Of(card: JsonValue | undefined): string | undefined {
  return textOf(dataOf(card)?.last4);
}

/** A stored card map's "data"."card_type", a backend card-type name. */
export function cardTypeOf(card: JsonValue | undefined): string | undefined {
  return textOf(dataOf(card)?.card_type);
}

/** Whether the backend marks the card as the client's default one. */
export function isDefaultCard(card: JsonValue | undefined): boolean {
  return isJsonObject(card) && card.is_default === '1';
}

/** A payment type's id, or none when the stored configuration has no payment types. */
function paymentTypeOrNone(lookup: () => string | undefined): string | undefined {
  try {
    return lookup();
  } catch {
    return undefined;
  }
}

export const cardPaymentTypeId = (): string | undefined => paymentTypeOrNone(getCardPaymentTypeId);
export const cashPaymentTypeId = (): string | undefined => paymentTypeOrNone(getCashPaymentTypeId);

/**
 * Configures the card processor for the signed-in client: the publishable key of the profile's
 * mode out of the configuration's "settings"."stripe_keys", the service's merchant id, and the mode
 * as the Android pay mode.
 */
export function configureCardProcessor(): void {
  const store = LocalStore.instance;
  const mode = textOf(store.read(StoreKeys.profile)?.mode);
  devLog('Init Stripe with mode ' + (mode ?? ''));
  const settings = store.read(StoreKeys.config)?.settings;
  const keys = isJsonObject(settings) && isJsonObject(settings.stripe_keys) ? settings.stripe_keys : undefined;
  const key = mode !== undefined && keys !== undefined ? keys[mode] : undefined;
  configureCardTokens({
    publishableKey: typeof key === 'string' ? key : undefined,
    merchantId: MERCHANT_ID,
    androidPayMode: mode,
  });
}

/** The card holder that the forms start with: the profile's first and last names. */
export function profileHolderName(): string {
  const profile = LocalStore.instance.read(StoreKeys.profile);
  return `${textOf(profile?.first_name) ?? ''} ${textOf(profile?.last_name) ?? ''}`;
}

/** Writes a reply's card list under "cards", without any security code; gives back what it wrote. */
export function storeCards(list: JsonValue[]): JsonValue[] {
  const cards = withoutCvc(list);
  void LocalStore.instance.write(StoreKeys.cards, cards);
  return cards;
}

/** The body of a card registration, in the order the backend reads it. */
export function registrationBody(token: CardToken, holderName: string, brand: CardBrand, securityCode: string): JsonObject {
  return {
    app_key: appConfig.appKey,
    app,
    data: {
      token_id: token.id,
      id: token.card.id,
      expiry_year: token.card.expYear,
      expiry_month: token.card.expMonth,
      last4: token.card.last4,
      card_holder_name: holderName,
      card_type: getNameFromCardType(brand),
      cvc: securityCode,
    },
    payment_type_id: cardPaymentTypeId() ?? null,
  };
}

/**
 * The address line and the body line logged before a request that sends card data: the body
 * without the application key (and whatever else the caller leaves out).
 */
function logBefore(label: string, path: string, dataLabel: string, shownBody: JsonObject): void {
  devLog(label + appConfig.backendBaseUrl + path);
  devLog(dataLabel + JSON.stringify(shownBody));
}

/**
 * POST "/auth/payment/card": registers a tokenised card; the reply holds the client's cards. Logs
 * its two lines at once: the body goes without the application key, the token and the security code.
 */
export function createCardRequest(body: JsonObject): BackendRequest {
  const { app_key: _key, ...shown } = body;
  if (isJsonObject(shown.data)) {
    const { token_id: _token, cvc: _cvc, ...data } = shown.data;
    shown.data = data;
  }
  logBefore('Create credit card: ', CARD_PATH, 'Create credit card data: ', shown);
  return { method: 'POST', path: CARD_PATH, body, label: 'Create credit card: ', responseLabel: 'Create card response: ', logRequest: false };
}

/** PUT "/auth/payment/card/<id>/default": makes the card the client's default one. Logs its two lines at once. */
export function changeDefaultCardRequest(cardId: string): BackendRequest {
  const path = `${CARD_PATH}/${pathSegment(cardId)}/default`;
  const body = { app };
  logBefore('Change default credit card: ', path, 'Change default credit card data: ', body);
  return {
    method: 'PUT',
    path,
    body,
    label: 'Change default credit card: ',
    responseLabel: 'Change default card response: ',
    logRequest: false,
  };
}

/** DELETE "/auth/payment/card/<id>", the application key in the query. */
export function deleteCardRequest(cardId: string): BackendRequest {
  return { method: 'DELETE', path: `${CARD_PATH}/${pathSegment(cardId)}`, label: 'Delete credit card: ', responseLabel: 'Delete card response: ' };
}
