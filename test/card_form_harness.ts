// What the tests of the two card-form screens share: a signed-in client with two stored cards, the
// card processor's mock, and the gestures on the form. The test file itself mocks
// "../platform/http", "../platform/keyboard" and "../platform/card_tokens" (createCardToken).

import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../src/model/service_result';
import { createCardToken } from '../src/platform/card_tokens';
import { setLogSinks } from '../src/platform/dev_log';
import { httpRequest } from '../src/platform/http';
import type { BaseStatefullScreenState } from '../src/screen/base_statefull_screen';
import { LocalStore } from '../src/util/local_store';
import { StoreKeys } from '../src/util/store_keys';
import { flush, freshBackend, SignInBackend } from './sign_in_harness';
import { keyboard } from './sign_in_keyboard';

export const tokenise = createCardToken as jest.Mock;

export const CASH = '1';
export const CARD = '2';
export const CONFIG: JsonObject = {
  settings: { stripe_keys: { test: 'pk_test_sandbox', live: 'pk_live_sandbox' } },
  payment_types: [
    { id: CASH, code: 'cash', name: 'Espèces' },
    { id: CARD, code: 'credit_card', name: 'Carte bancaire' },
  ],
};
export const VISA = { id: 'c1', is_default: '1', data: { last4: '4242', card_type: 'visa' } };
export const MASTER = { id: 'c2', is_default: '0', data: { last4: '4444', card_type: 'mastercard' } };

/**
 * A fresh fake backend and store for one test: the client Anna Peeters signed in with `sessionId`
 * in the "test" mode, the configuration above and the cards VISA and MASTER; every log line goes
 * to `devLines`.
 */
export async function signedInWithCards(sessionId: string): Promise<{ env: SignInBackend; devLines: string[] }> {
  const env = freshBackend(httpRequest as jest.Mock);
  tokenise.mockReset();
  const devLines: string[] = [];
  setLogSinks({ dev: (l) => devLines.push(l), console: (l) => devLines.push(l) });
  keyboard.set(0);
  await LocalStore.instance.write(StoreKeys.sessionId, sessionId);
  await LocalStore.instance.write(StoreKeys.config, CONFIG);
  await LocalStore.instance.write(StoreKeys.profile, { first_name: 'Anna', last_name: 'Peeters', mode: 'test' });
  await LocalStore.instance.write(StoreKeys.cards, [VISA, MASTER]);
  return { env, devLines };
}

/** Taps the radio (cash, a stored card) or else the button of that name. */
export async function tap(name: string | RegExp) {
  fireEvent.press(screen.queryByRole('radio', { name }) ?? screen.getByRole('button', { name }));
  await flush();
}

export function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

export async function acceptTerms(on = true) {
  fireEvent(screen.getByLabelText("J'accepte les Conditions d'utilisation"), 'valueChange', on);
  await flush();
}

export async function fillCard(number: string, expiry: string, cvc: string) {
  type('Numéro de carte', number);
  type("Date d'expiration", expiry);
  type('Code CVV', cvc);
  await flush();
}

type Alerting = Pick<BaseStatefullScreenState, 'showInfo' | 'isLoading'>;

/**
 * Records, for each information alert the screen opens, whether its loading overlay was still on;
 * the alert opens as usual. `restore` ends the watch.
 */
export function watchOverlayAtAlerts(screenState: { prototype: Alerting }) {
  const loadingAtAlert: boolean[] = [];
  const spy = jest.spyOn(screenState.prototype, 'showInfo').mockImplementation(function (this: Alerting, message, action) {
    loadingAtAlert.push(this.isLoading);
    jest.requireActual<typeof import('../src/dialog/alerts')>('../src/dialog/alerts').showInfo(message, action);
  });
  return { loadingAtAlert, restore: () => spy.mockRestore() };
}
