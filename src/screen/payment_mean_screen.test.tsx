/*
 * Opens the payment screen above a plain one and checks what it hands back, sends, stores and
 * logs, with HTTP and the card processor's token call faked. Every test starts from two stored
 * cards, a config and a test-mode profile, which must be in the local store before the screen
 * opens. The result promise from open() settles when the screen pops, so tests act through the
 * helpers first and await it last. Adding a card takes two steps, a token from the processor and
 * then a registration with the backend, whose reply brings the new card list.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { keyboard } from '../../test/sign_in_keyboard';
import { BELOW, flush, freshBackend, SignInBackend } from '../../test/sign_in_harness';
import { CardData } from '../model/card_data';
import { OrderData } from '../model/order_data';
import type { JsonObject } from '../model/service_result';
import { AppStack } from '../nav/app_stack';
import { AppNavigator } from '../nav/navigator';
import { loadRoute } from '../nav/route_loader';
import { cardTokenConfig, createCardToken, type CardTokenOutcome } from '../platform/card_tokens';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { CREATE_CARD_FAILED_TEXT } from '../service/card_requests';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { CARD_NUMBER_REQUIRED_TEXT } from '../view/card_form';
import { SESSION_EXPIRED_TEXT } from './base_statefull_screen';
import { PaymentMeanScreenState } from './payment_mean_screen';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// Only the token call is replaced. The rest of the module stays real, so cardTokenConfig() can
// report what the screen configured.
jest.mock('../platform/card_tokens', () => ({ ...jest.requireActual('../platform/card_tokens'), createCardToken: jest.fn() }));

const tokenise = createCardToken as jest.Mock;

/**
 * The config's payment types and the bookings share these ids, which is how a booking's choice is
 * matched to cash or card.
 */
const CASH = '1';
const CARD = '2';
const CONFIG: JsonObject = {
  settings: { stripe_keys: { test: 'pk_test_sandbox', live: 'pk_live_sandbox' } },
  payment_types: [
    { id: CASH, code: 'cash', name: 'Espèces' },
    { id: CARD, code: 'credit_card', name: 'Carte bancaire' },
  ],
};
/**
 * VISA is the default card, while cardBooking() uses MASTER. A test can therefore tell the
 * selected row from the default one.
 */
const VISA = { id: 'c1', is_default: '1', data: { last4: '4242', card_type: 'visa' } };
const MASTER = { id: 'c2', is_default: '0', data: { last4: '4444', card_type: 'mastercard' } };
/**
 * These values differ on purpose from what fillCard() types: last4 is 1881 where the typed number
 * ends in 5556. An assertion on 1881 thus proves the token's value was used and not the typed one.
 */
const TOKEN: CardTokenOutcome = {
  ok: true,
  token: { id: 'tok_secret_1', card: { id: 'card_proc_9', expMonth: 12, expYear: 2030, last4: '1881', brand: 'Visa' } },
};
/**
 * The backend's version of the new card carries a security code, which must be gone by the time
 * the list is stored.
 */
const NEW_CARD = { id: 'c3', is_default: '0', data: { last4: '1881', card_type: 'visa', cvc: '987' } };

let env: SignInBackend;
let devLines: string[];

// The route's module is loaded here with a limit of 60 seconds, so that loading does not eat into
// the first test's own time.
beforeAll(() => loadRoute('PaymentMeanScreen'), 60_000);

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  // Drops both the recorded calls and the prepared answers. Without it the "not called" and
  // "called once" checks would count calls from earlier tests.
  tokenise.mockReset();
  devLines = [];
  setLogSinks({ dev: (l) => devLines.push(l), console: (l) => devLines.push(l) });
  keyboard.set(0);
  await LocalStore.instance.write(StoreKeys.sessionId, 'S-pay-1');
  await LocalStore.instance.write(StoreKeys.config, CONFIG);
  // The mode picks the key from the config's stripe_keys, here "test", and the two names become
  // the prefilled account holder.
  await LocalStore.instance.write(StoreKeys.profile, { first_name: 'Anna', last_name: 'Peeters', mode: 'test' });
  await LocalStore.instance.write(StoreKeys.cards, [VISA, MASTER]);
});

/**
 * Bookings are built anew for each use because the screen changes the object it is given, for
 * example when cash is tapped.
 */
function cashBooking(): OrderData {
  const booking = new OrderData();
  booking.paymentTypeId = CASH;
  return booking;
}

function cardBooking(): OrderData {
  const booking = new OrderData();
  booking.paymentTypeId = CARD;
  booking.cardData = new CardData('c2', '4444', 'mastercard');
  return booking;
}

/** Opens the screen above a plain one, as the order screen does; gives back what it pops with. */
async function open(booking: OrderData | undefined): Promise<{ result: Promise<OrderData | undefined> }> {
  render(<AppStack rootEntryId={AppNavigator.rootEntry(BELOW)} />);
  await screen.findByText('below');
  // The assignment happens inside the act callback, where TypeScript cannot follow it, hence the
  // "!". The callback runs synchronously, so the promise is set by the time act returns.
  let result!: Promise<OrderData | undefined>;
  act(() => {
    result = AppNavigator.push<'PaymentMeanScreen', OrderData | undefined>('PaymentMeanScreen', booking ? { orderData: booking } : {});
  });
  await screen.findByText('Ajouter un moyen de paiement');
  await flush();
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and open() would not finish until the screen had popped.
  return { result };
}

const selected = (name: string | RegExp) => {
  // This lookup throws when the row does not exist, so a false result means the row is present but
  // unchecked, never that it is missing.
  screen.getByRole('radio', { name });
  return screen.queryByRole('radio', { name, checked: true }) !== null;
};
const cashSelected = () => selected('En espèces');
const rowSelected = (last4: string) => selected(`Carte •••• •••• •••• ${last4}`);

/**
 * The radio lookup may come back null, but the button lookup throws, so tapping a control that is
 * not on screen fails the test.
 */
async function tap(name: string | RegExp) {
  // Cash and the stored cards are radios; the rest are buttons.
  fireEvent.press(screen.queryByRole('radio', { name }) ?? screen.getByRole('button', { name }));
  await flush();
}

/**
 * Does not flush. Callers do that themselves, which lets fillCard() enter three fields and settle
 * once.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Sends the wanted value instead of toggling, so calling it twice with true leaves the terms
 * accepted.
 */
async function acceptTerms(on = true) {
  fireEvent(screen.getByLabelText("J'accepte les Conditions d'utilisation"), 'valueChange', on);
  await flush();
}

/**
 * The expiry is given as bare digits and the field adds the slash, so '123' is shown as '12/3'.
 */
async function fillCard(number = '4000056655665556', expiry = '1230', cvc = '987') {
  type('Numéro de carte', number);
  type("Date d'expiration", expiry);
  type('Code CVV', cvc);
  await flush();
}

describe('opening', () => {
  it('configures the processor for the profile\'s mode and shows the booking\'s choice', async () => {
    await open(cashBooking());
    expect(cardTokenConfig()).toEqual({ publishableKey: 'pk_test_sandbox', merchantId: 'Kovra', androidPayMode: 'test' });
    expect(devLines).toContain('Init Stripe with mode test');
    expect(cashSelected()).toBe(true);
    expect(rowSelected('4242')).toBe(false);
    expect(rowSelected('4444')).toBe(false);
    expect(screen.getByLabelText('Titulaire du compte').props.value).toBe('Anna Peeters');
  });

  it('a booking paid by card opens with that card\'s row selected and cash grey', async () => {
    await open(cardBooking());
    expect(rowSelected('4444')).toBe(true);
    expect(rowSelected('4242')).toBe(false);
    expect(cashSelected()).toBe(false);
    // The default mark does not follow the selection: c1 keeps the mark while the row of c2 is the
    // one selected.
    expect(screen.getAllByTestId('default-card')).toHaveLength(1);
    expect(screen.getAllByTestId('not-default-card')).toHaveLength(1);
  });

  it('without a stored card list shows "Aucune carte"', async () => {
    // Overrides the two cards written in beforeEach, and has to do so before the screen opens.
    await LocalStore.instance.write(StoreKeys.cards, undefined);
    await open(cashBooking());
    expect(screen.getByText('Aucune carte')).toBeTruthy();
  });
});

describe('picking and confirming', () => {
  it('"Confirmer" with the terms off and nothing touched hands back the booking unchanged', async () => {
    const booking = cardBooking();
    const { result } = await open(booking);
    await tap('Confirmer');
    const back = await result;
    // Checks identity, not just equal content: the caller gets back the very object it passed in.
    expect(back).toBe(booking);
    expect(back?.paymentTypeId).toBe(CARD);
    expect(back?.cardData).toEqual(new CardData('c2', '4444', 'mastercard'));
    // Confirming a card that was already chosen does not send the default-card request again.
    expect(env.backend.sent).toHaveLength(0);
  });

  it('typing one digit greys cash and every card row', async () => {
    await open(cardBooking());
    type('Numéro de carte', '4');
    await flush();
    expect(cashSelected()).toBe(false);
    expect(rowSelected('4444')).toBe(false);
  });

  it('a tapped card is picked and made the default: the reply\'s list shows, "Confirmer" hands back that card', async () => {
    // The reply swaps the default flags and adds a security code to MASTER. The stored list must
    // show the swap but not the code.
    const list = [{ ...VISA, is_default: '0' }, { ...MASTER, is_default: '1', data: { ...MASTER.data, cvc: '321' } }];
    env.backend.on('PUT', '/auth/payment/card/c2/default', { body: { code: '0', data: list } });
    const booking = cashBooking();
    const { result } = await open(booking);
    await tap('Carte •••• •••• •••• 4444');
    const sent = env.backend.requests('PUT', '/auth/payment/card/c2/default');
    expect(sent).toHaveLength(1);
    expect(sent[0].headers['session-id']).toBe('S-pay-1');
    expect(sent[0].parsedBody).toEqual({ app: expect.any(String), app_key: appConfig.appKey });
    // No overlay for this request.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(rowSelected('4444')).toBe(true);
    expect(cashSelected()).toBe(false);
    // The store holds the reply's list, with c2 now the default and the '321' removed.
    expect(LocalStore.instance.read(StoreKeys.cards)).toEqual([list[0], { ...MASTER, is_default: '1' }]);
    // The line is matched by its start and end only, leaving the base address between them free.
    expect(devLines.some((l) => l.startsWith('Change default credit card: ') && l.endsWith('/auth/payment/card/c2/default'))).toBe(true);
    await tap('Confirmer');
    const back = await result;
    expect(back?.paymentTypeId).toBe(CARD);
    expect(back?.cardData).toEqual(new CardData('c2', '4444', 'mastercard'));
  });

  it.each([
    ['an error code', { body: { code: '5', message: 'Carte refusée par le serveur' } }, 'Carte refusée par le serveur'],
    ['a transport failure', null, undefined],
  ])('the default-card request failing with %s leaves the card picked', async (_label, reply, shown) => {
    // A null reply in the table becomes a function that returns an Error, which plays the part of
    // a request that never got through.
    env.backend.on('PUT', '/auth/payment/card/c1/default', reply ?? (() => new Error('network down')));
    const { result } = await open(cashBooking());
    await tap('Carte •••• •••• •••• 4242');
    if (shown) {
      expect(await screen.findByText(shown)).toBeTruthy();
      await tap('OK');
    } else {
      // A transport failure is silent here, whereas an error code shows the server's message. In
      // both cases the stored list stays as it was.
      expect(screen.queryByText('OK')).toBeNull();
    }
    expect(LocalStore.instance.read(StoreKeys.cards)).toEqual([VISA, MASTER]);
    await tap('Confirmer');
    // The pick is made by the tap itself and does not wait for the request, so c1 is handed back
    // although the backend never made it the default.
    expect((await result)?.cardData?.id).toBe('c1');
  });

  it('cash clears the booking\'s card at once, even when the client then leaves by the back arrow', async () => {
    const booking = cardBooking();
    const { result } = await open(booking);
    await tap('En espèces');
    expect(booking.cardData).toBeUndefined();
    expect(cashSelected()).toBe(true);
    await tap('Retour');
    // The back arrow pops with undefined, which tells the caller that nothing was confirmed.
    expect(await result).toBeUndefined();
    expect(booking.paymentTypeId).toBe(CARD);
  });

  it('with the terms on and nothing picked, an empty number shows its error and sends nothing; a tapped row then confirms', async () => {
    env.backend.on('PUT', '/auth/payment/card/c1/default', { body: { code: '0', data: [VISA, MASTER] } });
    const { result } = await open(cashBooking());
    type('Numéro de carte', '4');
    // Typing '4' drops the cash selection, and emptying the field does not bring it back. That is
    // how the test reaches the state where nothing is picked.
    type('Numéro de carte', '');
    await acceptTerms();
    await tap('Confirmer');
    expect(screen.getByText(CARD_NUMBER_REQUIRED_TEXT)).toBeTruthy();
    expect(tokenise).not.toHaveBeenCalled();
    // A picked row takes precedence over the accepted terms: "Confirmer" now closes with c1 and no
    // longer asks for a card number.
    await tap('Carte •••• •••• •••• 4242');
    await tap('Confirmer');
    expect((await result)?.cardData?.id).toBe('c1');
    expect(tokenise).not.toHaveBeenCalled();
  });

  // Typing a number undoes the pick; giving up the new card must not leave the booking without one.
  it.each([
    ['a cash booking, terms switched off after typing', cashBooking, true, CASH, undefined],
    ['a card booking, terms switched off after typing', cardBooking, true, CARD, 'c2'],
    ['a cash booking, terms never switched on', cashBooking, false, CASH, undefined],
  ])('%s: "Confirmer" keeps the payment type chosen before', async (_label, make, toggle, type_, cardId) => {
    // The table holds the builder functions and not finished bookings, so each row works on an
    // object of its own.
    const { result } = await open(make());
    if (toggle) await acceptTerms(true);
    type('Numéro de carte', '4242 42');
    await flush();
    // Typing only hides the earlier pick. The screen still remembers it, as the checks after the
    // terms are switched off show.
    expect(cashSelected()).toBe(false);
    if (toggle) {
      await acceptTerms(false);
      // The pick made before typing shows again.
      expect(type_ === CASH ? cashSelected() : rowSelected('4444')).toBe(true);
    }
    await tap('Confirmer');
    const back = await result;
    expect(back?.paymentTypeId).toBe(type_);
    expect(back?.cardData?.id).toBe(cardId);
    // With the terms off the half-typed number is simply ignored: no validation error, no token
    // call.
    expect(tokenise).not.toHaveBeenCalled();
  });

  it('on a screen 320 wide or narrower the terms link reads "CGU"', async () => {
    // The state is built without the navigator so that its width can be set directly. The two
    // widths sit on either side of the limit: 320 still gives the short text, 321 the full one.
    const state = new PaymentMeanScreenState({});
    state.layOutIn(320, 600);
    render(state.build());
    expect(screen.getByText('CGU')).toBeTruthy();
    state.layOutIn(321, 600);
    // The screen queries follow the latest render, so the check below looks at the 321-wide tree.
    render(state.build());
    expect(screen.getByText("Conditions d'utilisation")).toBeTruthy();
  });
});

describe('adding a card', () => {
  it('tokenises the card as typed, registers it field by field, stores the list without security codes and empties the form', async () => {
    tokenise.mockResolvedValue(TOKEN);
    env.backend.on('POST', '/auth/payment/card', { body: { code: '0', data: [VISA, MASTER, NEW_CARD] } });
    const { result } = await open(cashBooking());
    await acceptTerms();
    // Three digits are used to show how an unfinished year is handled: '123' becomes '12/3', which
    // is read as month 12 and year 3.
    await fillCard('4000056655665556', '123', '987');
    expect(screen.getByLabelText("Date d'expiration").props.value).toBe('12/3');
    await tap('Confirmer');

    // The number goes to the processor with the spaces the field inserted, and the year is passed
    // as 3, without being completed to four digits.
    expect(tokenise).toHaveBeenCalledWith({ number: '4000 0566 5566 5556', cvc: '987', expMonth: 12, expYear: 3, name: 'Anna Peeters' });
    const sent = env.backend.requests('POST', '/auth/payment/card');
    expect(sent).toHaveLength(1);
    expect(sent[0].headers['session-id']).toBe('S-pay-1');
    // Id, expiry, last4 and card type come from the token, so the year is 2030 and not the typed
    // 3, and "Visa" is sent in lower case. The holder's name and the security code come from the
    // form.
    expect(sent[0].parsedBody).toEqual({
      app_key: appConfig.appKey,
      app: expect.any(String),
      data: {
        token_id: 'tok_secret_1',
        id: 'card_proc_9',
        expiry_year: 2030,
        expiry_month: 12,
        last4: '1881',
        card_holder_name: 'Anna Peeters',
        card_type: 'visa',
        cvc: '987',
      },
      payment_type_id: CARD,
    });
    // toEqual ignores the order of keys, so the order of the fields in the request is checked
    // separately here and for the inner data.
    expect(Object.keys(sent[0].parsedBody as object)).toEqual(['app_key', 'app', 'data', 'payment_type_id']);
    expect(Object.keys((sent[0].parsedBody as { data: object }).data)).toEqual([
      'token_id', 'id', 'expiry_year', 'expiry_month', 'last4', 'card_holder_name', 'card_type', 'cvc',
    ]);

    const stored = LocalStore.instance.read(StoreKeys.cards);
    expect(stored).toEqual([VISA, MASTER, { id: 'c3', is_default: '0', data: { last4: '1881', card_type: 'visa' } }]);
    // Searching the serialized list finds the code at whatever depth it might have been kept.
    expect(JSON.stringify(stored)).not.toContain('987');
    expect(screen.getByText('•••• •••• •••• 1881')).toBeTruthy();
    // Number, expiry and code are emptied after a success, while the holder's name and the
    // accepted terms stay for a further card.
    expect(screen.getByLabelText('Numéro de carte').props.value).toBe('');
    expect(screen.getByLabelText("Date d'expiration").props.value).toBe('');
    expect(screen.getByLabelText('Code CVV').props.value).toBe('');
    expect(screen.getByLabelText('Titulaire du compte').props.value).toBe('Anna Peeters');
    expect(screen.getByLabelText("J'accepte les Conditions d'utilisation").props.value).toBe(true);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // The new card is not picked by this: with the terms still on and nothing picked, "Confirmer"
    // asks for a number again instead of closing.
    expect(rowSelected('1881')).toBe(false);
    await tap('Confirmer');
    expect(screen.getByText(CARD_NUMBER_REQUIRED_TEXT)).toBeTruthy();
    await acceptTerms(false);
    await tap('Confirmer');
    // Once the terms are off, the booking's earlier choice counts again, so it comes back as cash
    // and not with the card just added.
    expect((await result)?.paymentTypeId).toBe(CASH);

    const log = devLines.join('\n');
    // Covers the number both with and without its spaces, the token id and the security code, over
    // everything logged in this test.
    expect(log).not.toMatch(/4000 0566|4000056655665556|tok_secret_1|987/);
    expect(devLines).toContain(`Create credit card: ${appConfig.backendBaseUrl}/auth/payment/card`);
    const dataLine = devLines.find((l) => l.startsWith('Create credit card data: '));
    // The logged data is the request body without app_key, token_id and cvc. A field added to the
    // body must also be considered here, since the comparison is exact.
    expect(JSON.parse(dataLine!.slice('Create credit card data: '.length))).toEqual({
      app: expect.any(String),
      data: { id: 'card_proc_9', expiry_year: 2030, expiry_month: 12, last4: '1881', card_holder_name: 'Anna Peeters', card_type: 'visa' },
      payment_type_id: CARD,
    });
  });

  it('an expiry of at most two digits leaves month and year at 0', async () => {
    // A refusal ends the flow right after the token call, so no registration reply has to be
    // prepared.
    tokenise.mockResolvedValue({ ok: false, message: 'x' });
    await open(cashBooking());
    await acceptTerms();
    await fillCard('4242424242424242', '12', '');
    await tap('Confirmer');
    // With '12' alone there is no year part yet, and the month is not taken on its own either:
    // both stay 0. The empty security code is passed on as it is.
    expect(tokenise).toHaveBeenCalledWith(expect.objectContaining({ expMonth: 0, expYear: 0, cvc: '' }));
  });

  it('a refused card shows the processor\'s text in an information alert; the form keeps its values', async () => {
    tokenise.mockResolvedValue({ ok: false, message: 'Le numéro de carte est incorrect.' });
    await open(cashBooking());
    await acceptTerms();
    await fillCard('4242424242424241');
    await tap('Confirmer');
    expect(await screen.findByText('Le numéro de carte est incorrect.')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Without a token there is nothing to register, so the backend is not contacted.
    expect(env.backend.sent).toHaveLength(0);
    await tap('OK');
    expect(screen.getByLabelText('Numéro de carte').props.value).toBe('4242 4242 4242 4241');
    expect(screen.getByLabelText('Code CVV').props.value).toBe('987');
  });

  // The server's own message is shown only when it is not empty; the other rows fall back to the
  // general text. A 204 counts as a failure too, although it is a success status, because it
  // brings no card list.
  it.each([
    ['an error code', { body: { code: '4', message: 'Carte déjà enregistrée' } }, 'Carte déjà enregistrée'],
    ['an error code without a message', { body: { code: '4', message: '' } }, CREATE_CARD_FAILED_TEXT],
    ['another success status', { status: 204, body: '' }, CREATE_CARD_FAILED_TEXT],
    ['an HTTP error', { status: 500, body: 'oops' }, CREATE_CARD_FAILED_TEXT],
    ['a transport failure', null, CREATE_CARD_FAILED_TEXT],
  ])('a registration answered with %s: the overlay goes, the alert shows, nothing is stored', async (_label, reply, text) => {
    tokenise.mockResolvedValue(TOKEN);
    env.backend.on('POST', '/auth/payment/card', reply ?? (() => new Error('network down')));
    await open(cashBooking());
    await acceptTerms();
    await fillCard();
    await tap('Confirmer');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(LocalStore.instance.read(StoreKeys.cards)).toEqual([VISA, MASTER]);
    await tap('OK');
    // The form is emptied only after a success, so the client can try again without typing the
    // card anew.
    expect(screen.getByLabelText('Code CVV').props.value).toBe('987');
  });

  it('code "15" clears the overlay before the session-expired alert opens', async () => {
    tokenise.mockResolvedValue(TOKEN);
    env.backend.on('POST', '/auth/payment/card', { body: { code: '15', message: 'Session expirée' } });
    const loadingAtAlert: boolean[] = [];
    const showInfo = jest.spyOn(PaymentMeanScreenState.prototype, 'showInfo');
    // Written as a function and not an arrow because it needs the screen state as "this". It notes
    // whether the overlay is still up, then passes the call on to the real alert so that the text
    // can be found on screen.
    showInfo.mockImplementation(function (this: PaymentMeanScreenState, message, action) {
      loadingAtAlert.push(this.isLoading);
      jest.requireActual('../dialog/alerts').showInfo(message, action);
    });
    await open(cashBooking());
    await acceptTerms();
    await fillCard();
    await tap('Confirmer');
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeTruthy();
    // A single false also shows that the alert was opened exactly once.
    expect(loadingAtAlert).toEqual([false]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    showInfo.mockRestore();
  });

  it('a second tap while the card is being added starts nothing more', async () => {
    let answer: (v: CardTokenOutcome) => void = () => undefined;
    // The promise stays open until answer() is called, which keeps the first addition in progress
    // while the second tap arrives. The executor runs at once, so answer is already the real
    // resolver by then.
    tokenise.mockReturnValue(new Promise<CardTokenOutcome>((r) => (answer = r)));
    env.backend.on('POST', '/auth/payment/card', { body: { code: '0', data: [VISA] } });
    await open(cashBooking());
    await acceptTerms();
    await fillCard();
    const confirm = screen.getByRole('button', { name: 'Confirmer' });
    fireEvent.press(confirm);
    // Pressed again with no flush in between, as a quick double tap would be.
    fireEvent.press(confirm);
    await act(async () => answer(TOKEN));
    await flush();
    expect(tokenise).toHaveBeenCalledTimes(1);
    // Checks the second step as well: one token leads to one registration, so the card is not
    // added twice.
    await waitFor(() => expect(env.backend.requests('POST', '/auth/payment/card')).toHaveLength(1));
  });
});
