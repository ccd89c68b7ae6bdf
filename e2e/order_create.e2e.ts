/*
 * Books rides as a client in a real browser page and checks three things against each other: what
 * the screen shows, what the sandbox backend received, and what the web app keeps in browser
 * storage. Each test signs in under its own session, goes through openOrder to the order screen,
 * and from there makes its own choices. The tests share one app handle, whose control side gives
 * the request log. Exact counts, such as one price request in the cash ride and two in the
 * reservation, suppose that this log covers just the running test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './lib/accessibility';
import { destinationMidiStation, pickUpAtGrandPlace } from './lib/booking';
import { openMenu, openSignedIn, appUnderTestForFile, storedState, waitForStored } from './lib/harness';

// A new client books as a person would: the trip on the address search, a vehicle tile, the price,
// the payment mean, for a reservation its date, then "Confirmer".

const client = { email: 'order.client@kovra.test', password: 'Client123!', user_type: '1', first_name: 'Claire', last_name: 'Martin', mobile: '470000041', mobile_dial_code: '+32', active: true };

/**
 * Cards are added to this account, which leaves `client` without one, as the cash test needs. The
 * spread comes first, so the email and names written after it win while password, user type and
 * mobile stay the same. The full name is read back later as the prefilled card holder.
 */
const cardClient = { ...client, email: 'order.card.client@kovra.test', first_name: 'Inès', last_name: 'Dubois' };

/**
 * Two-digit expiry year two years ahead, so the test cards do not expire as time passes: in 2025
 * it is 2025 + 2 - 2000 = "27".
 */
const YY = String(new Date().getFullYear() + 2 - 2000);
const CARD_IN_USE_TEXT =
  "Vous avez des commandes qui ne sont pas terminées. Merci d'attendre qu'elles soient complétées ou ajouter une nouvelle carte afin de pouvoir supprimer cette carte";

const app = appUnderTestForFile();

/**
 * Takes the last match in document order, because a label may occur more than once in the page.
 * The locator is resolved again at each use, so it can be built before the field exists.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

/** From the home map: "Immédiat" or "Réservation", a pick-up, the Midi station as destination, "Confirmer". */
async function openOrder(page: Page, type: 'Immédiat' | 'Réservation', pickUp: (page: Page) => Promise<void>): Promise<void> {
  await page.getByLabel('Menu', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: type, exact: true }).first().click();
  await page.getByTestId('AddressSearchScreen').waitFor({ timeout: 10000 });
  // The pick-up is passed in as a function, so one path serves both the Grand-Place and the
  // airport. It has to leave the address search open, since the destination is entered there next.
  await pickUp(page);
  await destinationMidiStation(page);
  await page.getByRole('button', { name: 'Confirmer' }).last().click();
  await page.getByTestId('OrderCreateScreen').waitFor({ timeout: 10000 });
  // The ride type's words also name the button tapped on the home map, so the last match is taken
  // to check that the choice reached the order screen.
  await page.getByText(type, { exact: true }).last().waitFor();
}

const grandPlace = pickUpAtGrandPlace;

/**
 * A pick-up chosen from the airports tab instead of typed. The unserved-zone test uses it, as the
 * sandbox refuses an order from here with code 70.
 */
async function charleroiAirport(page: Page): Promise<void> {
  await field(page, 'Adresse de départ').click();
  await page.getByRole('tab', { name: 'Aéroports' }).click();
  await page.getByText(/^Aéroport de Charleroi/).first().click();
  // Holds until the field shows the chosen airport, so that the destination is not entered while
  // the pick-up is still being set. The callback runs inside the page and cannot see this module's
  // variables, hence the label written out again.
  await page.waitForFunction(() => {
    const input = document.querySelector('input[aria-label="Adresse de départ"]') as HTMLInputElement | null;
    return input !== null && input.value.startsWith('Aéroport de Charleroi');
  });
}

/** The price box once it shows a price of the backend ("15.00€"). */
async function shownPrice(page: Page): Promise<string> {
  const price = page.getByTestId('price-text').last();
  // Polls the last price box until its whole text is a price with two decimals: "15.00€" passes,
  // while an empty box or "15€" keeps it waiting. With no box at all `last` is undefined, which
  // also means wait. A price already on screen passes at once, so this cannot tell an old price
  // from a new one.
  await page.waitForFunction(() => {
    const boxes = document.querySelectorAll('[data-testid="price-text"]');
    const last = boxes[boxes.length - 1];
    return last !== undefined && /^\d+\.\d{2}€$/.test(last.textContent ?? '');
  });
  return price.innerText();
}

/**
 * Pads to two digits for dates and times: 7 gives "07", 12 stays "12".
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** After the notice: the current order stands above a fresh home map, and nothing else is on the stack. */
async function expectCurrentOrderAboveHomeMap(page: Page): Promise<void> {
  await page.getByTestId('OrderCurrentClientScreen').waitFor({ timeout: 10000 });
  // count() reads the page at once and does not retry, so these two checks must follow the wait
  // for the current-order screen.
  assert.equal(await page.getByTestId('OrderCreateScreen').count(), 0);
  assert.equal(await page.getByTestId('AddressSearchScreen').count(), 0);
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await page.getByTestId('MapClientScreen').waitFor({ timeout: 10000 });
  await page.getByTestId('OrderCurrentClientScreen').waitFor({ state: 'detached', timeout: 10000 });
}

/**
 * The fields of a stored card that the tests read. is_default is text, "1" or "0", not a boolean,
 * and the last four digits sit in data.last4.
 */
type StoredCard = { id: string; is_default: string; data: Record<string, unknown> };

/** Waits until the stored "cards" hold `count` cards (and, if given, `defaultId` as the default one), and gives them back. */
async function waitForCards(page: Page, want: { count?: number; defaultId?: string }): Promise<StoredCard[]> {
  // The callback runs in the page, so the wanted values travel as a serialised argument. With an
  // empty object both conditions are skipped and the wait ends as soon as a card list exists.
  await page.waitForFunction(
    ({ count, defaultId }) => {
      // Merges the two stores with the tab's own last, so a key present in both takes its
      // sessionStorage value. A store not written yet counts as empty.
      const doc = { ...JSON.parse(localStorage.getItem('kovra_store') ?? '{}'), ...JSON.parse(sessionStorage.getItem('kovra_tab_store') ?? '{}') };
      const cards = doc.cards as { id: string; is_default: string }[] | undefined;
      if (!Array.isArray(cards)) return false;
      if (count !== undefined && cards.length !== count) return false;
      return defaultId === undefined || cards.some((c) => c.id === defaultId && c.is_default === '1');
    },
    want,
    { timeout: 15000 },
  );
  return ((await storedState(page)).doc.cards ?? []) as StoredCard[];
}

/** Fills in the payment-mean screen's card form and adds the card (the terms switch already on). */
async function addCardOnPaymentScreen(page: Page, number: string, expiry: string, cvc: string, last4: string): Promise<void> {
  // Everything is looked up inside this screen, because the order screen has a "Confirmer" button
  // of its own.
  const payment = page.getByTestId('PaymentMeanScreen');
  await payment.getByLabel('Numéro de carte', { exact: true }).fill(number);
  await payment.getByLabel("Date d'expiration", { exact: true }).fill(expiry);
  await payment.getByLabel('Code CVV', { exact: true }).fill(cvc);
  // With the form filled in, this button adds the card and the screen stays open. With the form
  // empty, as the tests use it later, the same button closes the screen.
  await payment.getByRole('button', { name: 'Confirmer' }).click();
  // The new radio is the sign that the addition went through. The input values below are read once
  // without retrying, so they must come after it.
  await payment.getByRole('radio', { name: `Carte •••• •••• •••• ${last4}` }).waitFor({ timeout: 10000 });
  // Added, not picked: the form is empty again and the card waits for a tap.
  assert.equal(await payment.getByLabel('Numéro de carte', { exact: true }).inputValue(), '');
  assert.equal(await payment.getByLabel('Code CVV', { exact: true }).inputValue(), '');
}

describe('booking a ride in the browser', () => {
  it(
    'an immediate ride paid in cash: the price, the notice, then the current order above the home map',
    async () => {
      const page = await openSignedIn(app, client, 'S-e2e-order-now');
      await openOrder(page, 'Immédiat', grandPlace);
      await page.getByRole('radio', { name: 'Berline' }).click();
      assert.equal(await shownPrice(page), '15.00€');

      // A new client has no card: the booking is paid in cash, which the payment-mean screen shows chosen.
      await page.getByRole('button', { name: 'Mode de paiement : En espèces' }).click();
      const payment = page.getByTestId('PaymentMeanScreen');
      await payment.waitFor({ timeout: 10000 });
      await payment.getByText('Aucune carte', { exact: true }).waitFor();
      await payment.getByRole('radio', { name: 'En espèces', exact: true, checked: true }).waitFor();
      // Taps the choice that is already made, to show that confirming the same payment mean leaves
      // the price alone.
      await payment.getByRole('radio', { name: 'En espèces', exact: true }).click();
      await payment.getByRole('button', { name: 'Confirmer' }).click();
      await payment.waitFor({ state: 'detached', timeout: 10000 });
      await page.getByRole('button', { name: 'Mode de paiement : En espèces' }).waitFor({ timeout: 10000 });
      // Cash again: the payment type is unchanged, so the price shown stands and is not asked again.
      assert.equal(await shownPrice(page), '15.00€');
      // The one request comes from choosing the Berline. A second would mean that going through
      // the payment screen had asked for the price again.
      assert.equal((await app.control.requests('/auth/order/price', 'POST')).length, 1);

      await page.getByRole('button', { name: 'Confirmer' }).last().click();
      await page.getByRole('button', { name: "J'ai compris" }).waitFor({ timeout: 10000 });
      const created = (await app.control.requests('/auth/order', 'POST'))[0];
      assert.equal((created.body as Record<string, unknown>).payment_type_id, '1');
      await page.getByRole('button', { name: "J'ai compris" }).click();
      await expectCurrentOrderAboveHomeMap(page);
    },
  );

  it('a reservation an hour and a half away: the date, the price, the notice, the order in hand', async () => {
    const page = await openSignedIn(app, client, 'S-e2e-order-later');
    await openOrder(page, 'Réservation', grandPlace);
    await page.getByText('Grand-Place, 1000 Bruxelles, Belgique').first().waitFor();
    // The date reads as zeros until one is chosen, yet a price is already given below for the
    // vehicle alone.
    await page.getByText('00/00/0000 00:00').waitFor();
    await page.getByRole('radio', { name: 'Berline' }).click();
    assert.equal(await shownPrice(page), '15.00€');
    await assertAccessible(page, 'the order screen');

    // The date: from the most significant column to the least, so no step falls before the earliest moment.
    await page.getByRole('button', { name: /^Date et heure de prise en charge/ }).click();
    await page.getByTestId('OrderDateScreen').waitFor({ timeout: 10000 });
    await page.getByText("Votre date doit être choisie entre 1 heure et 15 jours à l'avance").waitFor();
    await assertAccessible(page, 'the date screen');
    // Ninety minutes lies inside the allowed window of one hour to fifteen days, with half an hour
    // to spare for the steps in between. The day is taken from the target itself, so a run at
    // 23:10 books 00:40 on the next day.
    const target = new Date(Date.now() + 90 * 60_000);
    const hours = target.getHours();
    const day = `${target.getFullYear()}-${pad(target.getMonth() + 1)}-${pad(target.getDate())}`;
    await page.getByLabel('Jour', { exact: true }).selectOption(day);
    await page.getByLabel('Matin ou après-midi', { exact: true }).selectOption(hours < 12 ? 'AM' : 'PM');
    // Turns the 24-hour value into the 12-hour list's: 0 and 12 both give 12, and 15 gives 3. The
    // AM or PM choice above tells the halves of the day apart.
    await page.getByLabel('Heure', { exact: true }).selectOption(String(hours % 12 === 0 ? 12 : hours % 12));
    // The minute option is not padded: five past is "5" here but "05" in the text expected on the
    // button.
    await page.getByLabel('Minute', { exact: true }).selectOption(String(target.getMinutes()));
    await page.getByRole('button', { name: 'Confirmer' }).last().click();

    const shown = `${pad(target.getDate())}/${pad(target.getMonth() + 1)}/${target.getFullYear()} ${pad(hours)}:${pad(target.getMinutes())}`;
    await page.getByRole('button', { name: `Date et heure de prise en charge : ${shown}` }).waitFor({ timeout: 10000 });
    // The date changed while a type was chosen: the price was asked again.
    assert.equal((await app.control.requests('/auth/order/price', 'POST')).length, 2);

    await page.getByRole('button', { name: 'Confirmer' }).last().click();
    await page.getByRole('button', { name: "J'ai compris" }).waitFor({ timeout: 10000 });
    await page.getByText(/gratuitement pendant 5 minutes/).waitFor();
    await page.getByText(/0\.50€\/minute supplémentaires/).waitFor();
    await assertAccessible(page, 'the post-order notice');

    const creations = await app.control.requests('/auth/order', 'POST');
    assert.equal(creations.length, 1);
    const body = creations[0].body as Record<string, unknown>;
    assert.equal(body.order_type, '1');
    // The backend gets the same moment in its own form with the seconds at zero, for instance
    // "2030-03-07 15:05:00" where the button shows "07/03/2030 15:05".
    assert.equal(body.pick_time, `${day} ${pad(hours)}:${pad(target.getMinutes())}:00`);
    assert.equal(body.vehicle_type_id, '1');
    assert.equal(body.payment_type_id, '1');
    assert.equal(body.options, '[]');

    const userId = (await waitForStored(page, 'user_id')) as string | number;
    // The order in hand is stored under a key that holds the user id, so the id has to be read
    // first.
    const inHand = (await waitForStored(page, `current_order_${userId}`)) as Record<string, unknown>;
    assert.equal(inHand.pick_time, body.pick_time);
    // Once the order is made, the pick-up address entered for it is gone from the store.
    assert.equal((await storedState(page)).doc.order_from_address, undefined);

    await page.getByRole('button', { name: "J'ai compris" }).click();
    await expectCurrentOrderAboveHomeMap(page);
  });

  it('paid by a card added on the payment-mean screen and made the default, which cannot be deleted while the order runs', async () => {
    const page = await openSignedIn(app, cardClient, 'S-e2e-order-card');
    const consoleLines: string[] = [];
    // Collects the page's console output from here on, before any card is typed, for the checks at
    // the end of the test.
    page.on('console', (m) => consoleLines.push(m.text()));
    await openOrder(page, 'Immédiat', grandPlace);
    await page.getByRole('radio', { name: 'Berline' }).click();
    assert.equal(await shownPrice(page), '15.00€');

    await page.getByRole('button', { name: 'Mode de paiement : En espèces' }).click();
    const payment = page.getByTestId('PaymentMeanScreen');
    await payment.waitFor({ timeout: 10000 });
    await payment.getByText('Aucune carte', { exact: true }).waitFor();
    assert.equal(await payment.getByLabel('Titulaire du compte', { exact: true }).inputValue(), 'Inès Dubois');
    await assertAccessible(page, 'the payment-mean screen (no card)');

    // Two cards through the processor: the first one added is the client's default.
    await payment.getByRole('switch', { name: "J'accepte les Conditions d'utilisation" }).click();
    await addCardOnPaymentScreen(page, '4242424242424242', `12${YY}`, '123', '4242');
    await addCardOnPaymentScreen(page, '5555555555554444', `01${YY}`, '321', '4444');
    let cards = await waitForCards(page, { count: 2 });
    // Compares the cards in list order, so it also fixes which one is first: 4242 as the default,
    // 4444 not. The destructuring into visa and master below relies on that.
    assert.deepEqual(cards.map((c) => [c.data.last4, c.is_default]), [['4242', '1'], ['4444', '0']]);
    // The quotes in the pattern make it match a security code stored as a whole value, not the
    // same three digits inside a longer number or id.
    assert.doesNotMatch(JSON.stringify((await storedState(page)).doc), /cvc|"123"|"321"/);
    const [visa, master] = cards;

    // Paying with the second card makes it the default one at the backend, and the list shows it.
    await payment.getByRole('radio', { name: 'Carte •••• •••• •••• 4444' }).click();
    // Waits for the new default to reach the store before the request log is read, as the tap
    // itself does not wait for the backend's answer.
    cards = await waitForCards(page, { defaultId: master.id });
    assert.equal(cards.find((c) => c.id === visa.id)?.is_default, '0');
    const defaults = await app.control.requests(`/auth/payment/card/${master.id}/default`, 'PUT');
    assert.deepEqual(defaults.map((r) => r.code), ['0']);
    await payment.getByRole('radio', { name: 'Carte •••• •••• •••• 4444', checked: true }).waitFor();
    await payment.getByRole('radio', { name: 'En espèces', checked: false }).waitFor();
    assert.equal(await payment.getByTestId('default-card').count(), 1);
    await assertAccessible(page, 'the payment-mean screen (two cards, one picked)');

    await payment.getByRole('button', { name: 'Confirmer' }).click();
    await payment.waitFor({ state: 'detached', timeout: 10000 });
    await page.getByRole('button', { name: 'Mode de paiement : •••• •••• •••• 4444' }).waitFor({ timeout: 10000 });
    // The payment type changed while a vehicle type was chosen: the card price is asked and shown.
    await page.getByTestId('price-text').last().getByText('15.45€').waitFor({ timeout: 10000 });
    const prices = await app.control.requests('/auth/order/price', 'POST');
    // The log is in order of arrival: the first price was asked for cash, type "1", the second for
    // a card, type "2".
    assert.deepEqual(prices.map((r) => (r.body as Record<string, unknown>).payment_type_id), ['1', '2']);

    await page.getByRole('button', { name: 'Confirmer' }).last().click();
    await page.getByRole('button', { name: "J'ai compris" }).waitFor({ timeout: 10000 });
    const creations = await app.control.requests('/auth/order', 'POST');
    assert.equal(creations.length, 1);
    const body = creations[0].body as Record<string, unknown>;
    assert.equal(body.payment_type_id, '2');
    // The booking names no card and no price: the backend charges the client's default card.
    assert.deepEqual(Object.keys(body).filter((k) => /card|price/.test(k)), []);
    const [order] = await app.control.orders({ email: cardClient.email });
    assert.equal(order.payment_type_id, '2');
    // The booking sent no card id, so this value shows that the backend took the default card, the
    // one picked on the payment screen.
    assert.equal(order.card_id, master.id);

    await page.getByRole('button', { name: "J'ai compris" }).click();
    await expectCurrentOrderAboveHomeMap(page);

    // The card the running order uses cannot be deleted from the profile; the other one can.
    await openMenu(page);
    await page.getByText(`${cardClient.first_name} ${cardClient.last_name}`, { exact: true }).click();
    await page.getByTestId('ProfileClientScreen').waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: '•••• •••• •••• 4444' }).click();
    // One locator serves both visits to the card screen, since it is resolved afresh at each use.
    // That is why the first visit must be seen to end before the second card is opened.
    const cardScreen = page.getByTestId('CardScreen');
    await cardScreen.waitFor({ timeout: 10000 });
    await cardScreen.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByText('Êtes-vous sûr de vouloir supprimer cette carte ?').waitFor();
    await page.getByRole('button', { name: 'Oui' }).last().click();
    await page.getByText(CARD_IN_USE_TEXT).waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'OK' }).last().click();
    await page.getByText(CARD_IN_USE_TEXT).waitFor({ state: 'detached', timeout: 10000 });
    // The deletion was sent and refused with code 27. Both cards must then still be in the store.
    assert.deepEqual((await app.control.requests(`/auth/payment/card/${master.id}`, 'DELETE')).map((r) => r.code), ['27']);
    assert.equal((await waitForCards(page, {})).length, 2);
    await cardScreen.getByRole('button', { name: 'Retour' }).click();
    await cardScreen.waitFor({ state: 'detached', timeout: 10000 });

    await page.getByRole('button', { name: '•••• •••• •••• 4242' }).click();
    await cardScreen.waitFor({ timeout: 10000 });
    await cardScreen.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByRole('button', { name: 'Oui' }).last().click();
    // After a deletion that succeeds the card screen closes by itself, with no "Retour" as after
    // the refusal.
    await cardScreen.waitFor({ state: 'detached', timeout: 10000 });
    cards = await waitForCards(page, { count: 1 });
    assert.equal(cards[0].id, master.id);

    // Nothing of the cards went to the console: no number, no security code, no processor token.
    const tokenIds = (await app.control.requests('/auth/payment/card', 'POST')).map((r) => String((r.body as { data: { token_id: string } }).data.token_id));
    // Makes sure both tokens were found, as an empty list would let the loop below pass without
    // checking them.
    assert.equal(tokenIds.length, 2);
    const log = consoleLines.join('\n');
    // These two lines prove that the card additions and the booking did write to the console.
    // Without them, an empty log would satisfy the absence checks that follow.
    assert.ok(consoleLines.some((l) => l.startsWith('Create credit card data: ')), 'the card additions were logged');
    assert.ok(consoleLines.some((l) => l.startsWith('Create order data: ')), 'the booking was logged');
    // Looks for the numbers both with and without spaces, since the form may group the digits as
    // they are typed.
    for (const secret of ['4242 4242 4242 4242', '4242424242424242', '5555 5555 5555 4444', '5555555555554444', ...tokenIds]) {
      assert.ok(!log.includes(secret), `the console log holds ${secret}`);
    }
    assert.doesNotMatch(log, /cvc|card\[cvc\]|tok_/i);
  });

  it('a pick-up outside the served zone: "Zone non desservie", and the order screen stays as it was', async () => {
    const page = await openSignedIn(app, client, 'S-e2e-order-zone');
    await openOrder(page, 'Immédiat', charleroiAirport);
    await page.getByRole('radio', { name: 'Van' }).click();
    // Keeps the price as shown instead of a fixed amount, to compare it after the refusal. A price
    // is given for this pick-up even though the order itself is then refused.
    const price = await shownPrice(page);
    await page.getByRole('button', { name: 'Confirmer' }).last().click();
    await page.getByText('Zone non desservie', { exact: true }).waitFor({ timeout: 10000 });
    await page
      .getByText('Nous sommes désolés, cette zone n’est pas encore desservie par KOVRA, nous espérons pouvoir étendre notre zone d’intervention très prochainement.')
      .waitFor();
    await assertAccessible(page, 'the unserved-zone notice');
    await page.getByRole('button', { name: 'OK', exact: true }).last().click();
    await page.getByText('Zone non desservie', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
    assert.equal(await page.getByTestId('price-text').last().innerText(), price);
    assert.equal(await page.getByRole('radio', { name: 'Van', checked: true }).count(), 1);
    const replies = await app.control.requests('/auth/order', 'POST');
    // One creation was tried and answered with code 70. The refused order must also leave nothing
    // stored as the order in hand.
    assert.deepEqual(replies.map((r) => r.code), ['70']);
    const userId = (await waitForStored(page, 'user_id')) as string | number;
    assert.equal((await storedState(page)).doc[`current_order_${userId}`], undefined);
  });
});
