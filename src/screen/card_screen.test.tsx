/*
 * Drives the card screen through its rendered form, with HTTP and the processor's tokenisation
 * replaced, and checks the requests sent, the list stored under "cards" and the route left on top.
 * Backend replies are registered first, then `open` mounts the screen, and whether it was given a
 * card decides between deleting and adding. A flow ends either on `BELOW`, meaning the screen
 * closed itself, or on an alert with the screen kept. `expiryError` is tested apart from all this,
 * as a plain function with a fixed date.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { acceptTerms, fillCard as fillCardFields, MASTER, signedInWithCards, tap, tokenise, type, VISA, watchOverlayAtAlerts } from '../../test/card_form_harness';
import { BELOW, flush, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import { loadRoute } from '../nav/route_loader';
import { type CardTokenOutcome } from '../platform/card_tokens';
import { CARD_IN_USE_TEXT, CREATE_CARD_FAILED_TEXT, DELETE_CARD_FAILED_TEXT } from '../service/card_requests';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { CARD_NUMBER_REQUIRED_TEXT } from '../view/card_form';
import { image } from '../view/images';
import { SESSION_EXPIRED_TEXT } from './base_statefull_screen';
import {
  CardScreenState,
  DELETE_CONFIRM_TEXT,
  EXPIRY_FORM_TEXT,
  EXPIRY_MONTH_TEXT,
  EXPIRY_PAST_TEXT,
  EXPIRY_REQUIRED_TEXT,
  expiryError,
  HOLDER_REQUIRED_TEXT,
  SECURITY_CODE_REQUIRED_TEXT,
} from './card_screen';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
jest.mock('../platform/card_tokens', () => ({ ...jest.requireActual('../platform/card_tokens'), createCardToken: jest.fn() }));

const TOKEN: CardTokenOutcome = {
  ok: true,
  token: { id: 'tok_secret_2', card: { id: 'card_proc_7', expMonth: 1, expYear: 2031, last4: '4444', brand: 'MasterCard' } },
};

let env: SignInBackend;
let devLines: string[];

// Loading the route can outlast Jest's default five seconds, so it happens once here with its own
// limit.
beforeAll(() => loadRoute('CardScreen'), 60_000);

beforeEach(async () => {
  ({ env, devLines } = await signedInWithCards('S-card-1'));
});

/**
 * Given a card the screen opens in view mode, without one in add mode. The card is taken in the
 * first animation frame after the mount, so the label, which both modes draw, may appear before
 * view mode is on; hence the flush after it.
 */
async function open(card?: object) {
  await renderAbove('CardScreen', card ? { card } : {});
  await screen.findByText('Titulaire du compte');
  await flush();
}

/**
 * The expiry is typed as bare digits and the field's mask adds the slash: "0131" becomes "01/31",
 * the five characters `expiryError` asks for. The form is checked against the real date, so the
 * default passes through January 2031.
 */
const fillCard = (expiry = '0131') => fillCardFields('5555555555554444', expiry, '321');

describe('the expiry check', () => {
  // Today in March of a year whose last two digits are yy.
  const march = new Date(2027, 2, 15);
  // With March 2027 the check compares against year 27 and month 3. "02/27" fails on the month,
  // "03/27" passes because the current month counts, and "01/28" passes because months are
  // compared only within the same year. The month's range is tested before the date, so "00/26"
  // gives the month text although 2026 is past.
  it.each([
    ['', EXPIRY_REQUIRED_TEXT],
    ['12/2', EXPIRY_FORM_TEXT],
    ['02/27', EXPIRY_PAST_TEXT],
    ['03/27', ''],
    ['01/28', ''],
    ['12/26', EXPIRY_PAST_TEXT],
    ['13/28', EXPIRY_MONTH_TEXT],
    // A month "00" is refused like one above 12.
    ['00/28', EXPIRY_MONTH_TEXT],
    ['00/26', EXPIRY_MONTH_TEXT],
  ])('%p gives %p', (text, expected) => {
    expect(expiryError(text, march)).toBe(expected);
  });
});

describe('adding a card', () => {
  it('the button is grey and does nothing until the terms are accepted', async () => {
    await open();
    await fillCard();
    expect(screen.getByText('Ajouter un moyen de paiement')).toBeTruthy();
    // Finds the button again at each call, since accepting the terms redraws it in another colour.
    const fill = () => screen.getByRole('button', { name: 'Confirmer' }).props.style;
    expect(JSON.stringify(fill())).toContain('#9E9E9E');
    await tap('Confirmer');
    expect(tokenise).not.toHaveBeenCalled();
    expect(screen.queryByText(HOLDER_REQUIRED_TEXT)).toBeNull();
    await acceptTerms();
    expect(JSON.stringify(fill())).toContain('#000000');
  });

  it('runs every check at once and shows each text under its field; nothing goes to the processor', async () => {
    await open();
    // The opening fills the holder from the profile; a single blank replaces it and counts as
    // empty, because the check trims the name.
    type('Titulaire du compte', ' ');
    await acceptTerms();
    await tap('Confirmer');
    for (const text of [HOLDER_REQUIRED_TEXT, CARD_NUMBER_REQUIRED_TEXT, EXPIRY_REQUIRED_TEXT, SECURITY_CODE_REQUIRED_TEXT]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The mask gives "00/30": five characters, so the length rule passes and month 0 fails the
    // range rule.
    type("Date d'expiration", '0030');
    await tap('Confirmer');
    expect(screen.getByText(EXPIRY_MONTH_TEXT)).toBeTruthy();
    expect(tokenise).not.toHaveBeenCalled();
  });

  it('tokenises, registers and stores the new list without security codes, then closes', async () => {
    tokenise.mockResolvedValue(TOKEN);
    // The reply repeats the security code in its third card, so the comparison with the store
    // below shows that it was removed.
    const list = [VISA, MASTER, { id: 'c3', is_default: '0', data: { last4: '4444', card_type: 'mastercard', cvc: '321' } }];
    env.backend.on('POST', '/auth/payment/card', { body: { code: '0', data: list } });
    await open();
    await acceptTerms();
    await fillCard();
    expect(screen.getByTestId('card-brand').props.source).toBe(image('assets/images/master_card.png'));
    await tap('Confirmer');
    expect(tokenise).toHaveBeenCalledWith({ number: '5555 5555 5555 4444', cvc: '321', expMonth: 1, expYear: 31, name: 'Anna Peeters' });
    const sent = env.backend.requests('POST', '/auth/payment/card');
    expect(sent).toHaveLength(1);
    // The processor was given the year as typed, 31; the backend gets 2031, because the
    // registration takes the expiry from the token's card and not from the form. The security code
    // is still the typed one.
    expect(sent[0].parsedBody).toMatchObject({
      app_key: appConfig.appKey,
      data: { token_id: 'tok_secret_2', id: 'card_proc_7', expiry_year: 2031, expiry_month: 1, last4: '4444', card_type: 'mastercard', cvc: '321' },
      payment_type_id: '2',
    });
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(BELOW));
    expect(LocalStore.instance.read(StoreKeys.cards)).toEqual([VISA, MASTER, { id: 'c3', is_default: '0', data: { last4: '4444', card_type: 'mastercard' } }]);
    // The stored list is logged after a registration, so the log is searched for the number in
    // both spellings, the token and the code. "321" matches anywhere, so test data with those
    // digits in a logged field would fail here.
    expect(devLines.join('\n')).not.toMatch(/5555 5555|5555555555554444|tok_secret_2|321/);
  });

  // The first row fails at the processor and needs no backend reply, hence null; the others get a
  // token and fail at the registration. Both stages share one overlay, switched on before the
  // tokenisation, so either failure has to take it off.
  it.each([
    ['a refused card', { ok: false, message: 'Le code de sécurité de la carte est incorrect.' }, null, 'Le code de sécurité de la carte est incorrect.'],
    ['an error code', TOKEN, { body: { code: '4', message: 'Carte refusée' } }, 'Carte refusée'],
    ['an HTTP error', TOKEN, { status: 503, body: '' }, CREATE_CARD_FAILED_TEXT],
    ['a transport failure', TOKEN, 'fail', CREATE_CARD_FAILED_TEXT],
  ])('%s: the overlay goes, the alert shows, the screen stays', async (_label, outcome, reply, text) => {
    tokenise.mockResolvedValue(outcome);
    if (reply === 'fail') env.backend.on('POST', '/auth/payment/card', () => new Error('down'));
    else if (reply !== null) env.backend.on('POST', '/auth/payment/card', reply as { status?: number; body: unknown });
    await open();
    await acceptTerms();
    await fillCard();
    await tap('Confirmer');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(AppNavigator.currentRoute()).not.toBe(BELOW);
    expect(LocalStore.instance.read(StoreKeys.cards)).toEqual([VISA, MASTER]);
  });
});

describe('a stored card', () => {
  it('shows the last four digits behind bullets, the brand, read-only fields, no security code and "Supprimer"', async () => {
    await open(VISA);
    expect(screen.getByLabelText('Numéro de carte').props.value).toBe('•••• •••• •••• 4242');
    expect(screen.getByTestId('card-brand').props.source).toBe(image('assets/images/visa_card.png'));
    for (const label of ['Titulaire du compte', 'Numéro de carte', "Date d'expiration", 'Code CVV']) {
      expect(screen.getByLabelText(label).props.editable).toBe(false);
    }
    // Taking a stored card fills the number and the brand but leaves `securityCode` at its initial
    // empty text.
    expect(screen.getByLabelText('Code CVV').props.value).toBe('');
    expect(screen.queryByLabelText("J'accepte les Conditions d'utilisation")).toBeNull();
    expect(screen.queryByText('Ajouter un moyen de paiement')).toBeNull();
    expect(JSON.stringify(screen.getByRole('button', { name: 'Supprimer' }).props.style)).toContain('#000000');
  });

  it('"Non" in the confirmation sends nothing', async () => {
    await open(VISA);
    await tap('Supprimer');
    expect(screen.getByText(DELETE_CONFIRM_TEXT)).toBeTruthy();
    await tap('Non');
    expect(env.backend.sent).toHaveLength(0);
    expect(AppNavigator.currentRoute()).toBe('CardScreen');
  });

  it('"Oui" deletes it by its id, stores the new list and closes', async () => {
    // The reply holds the whole remaining list, with the default already moved to MASTER; the
    // screen stores that list and doesn't work out a new default itself.
    env.backend.on('DELETE', '/auth/payment/card/c1', { body: { code: '0', data: [{ ...MASTER, is_default: '1' }] } });
    await open(VISA);
    await tap('Supprimer');
    await tap('Oui');
    const sent = env.backend.requests('DELETE', '/auth/payment/card/c1');
    expect(sent).toHaveLength(1);
    expect(env.backend.queryOf(sent[0].url).get('app_key')).toBe(appConfig.appKey);
    expect(sent[0].headers['session-id']).toBe('S-card-1');
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(BELOW));
    expect(LocalStore.instance.read(StoreKeys.cards)).toEqual([{ ...MASTER, is_default: '1' }]);
    expect(devLines.some((l) => l.startsWith('Delete card data result: '))).toBe(true);
  });

  // Code "27" has its own handler, so the fixed text wins over the backend's "Carte utilisée",
  // while code "28" shows the backend's message. The other rows carry no message and fall back to
  // the deletion's failure text. A null reply becomes a handler returning an Error, which plays
  // the transport failure.
  it.each([
    ['code "27"', { body: { code: '27', message: 'Carte utilisée' } }, CARD_IN_USE_TEXT],
    ['another error code', { body: { code: '28', message: 'Carte introuvable' } }, 'Carte introuvable'],
    ['an HTTP error', { status: 500, body: '' }, DELETE_CARD_FAILED_TEXT],
    ['another success status', { status: 202, body: '' }, DELETE_CARD_FAILED_TEXT],
    ['a transport failure', null, DELETE_CARD_FAILED_TEXT],
  ])('a deletion answered with %s keeps the screen open with its text; "cards" is unchanged', async (_label, reply, text) => {
    env.backend.on('DELETE', '/auth/payment/card/c2', reply ?? (() => new Error('down')));
    await open(MASTER);
    await tap('Supprimer');
    await tap('Oui');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await tap('OK');
    expect(AppNavigator.currentRoute()).toBe('CardScreen');
    expect(LocalStore.instance.read(StoreKeys.cards)).toEqual([VISA, MASTER]);
  });
});

describe('code "15"', () => {
  it.each([
    ['the deletion', 'delete'],
    ['the registration', 'add'],
  ])('on %s clears the overlay before the session-expired alert opens', async (_label, kind) => {
    env.backend.on('DELETE', '/auth/payment/card/c1', { body: { code: '15' } });
    env.backend.on('POST', '/auth/payment/card', { body: { code: '15' } });
    tokenise.mockResolvedValue(TOKEN);
    // Records the overlay's state at the moment an alert opens. `[false]` therefore means one
    // alert, with the overlay already gone; looking at the screen afterwards would miss an overlay
    // that went too late.
    const { loadingAtAlert, restore } = watchOverlayAtAlerts(CardScreenState);
    if (kind === 'delete') {
      await open(VISA);
      await tap('Supprimer');
      await tap('Oui');
    } else {
      await open();
      await acceptTerms();
      await fillCard();
      await tap('Confirmer');
    }
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeTruthy();
    expect(loadingAtAlert).toEqual([false]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // "OK" ends the session and shows the welcome screen alone.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    });
    await flush();
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe('MainScreen'));
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBeUndefined();
    restore();
  });
});
