/*
 * Drives the card screen of a signed-in client in the browser, as one long scenario whose steps
 * build on each other: a refused number, two cards added, one held by an order, the other deleted.
 * Each step is checked on the page, in the app's stored state and in the requests the sandbox
 * recorded. Those records accumulate over the test, so later checks pick entries by position.
 * Console output is gathered from the start and searched last for card numbers, codes and tokens.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { CardTokenLogEntry } from '../sandbox/world';
import { assertAccessible } from './lib/accessibility';
import { openMenu, openSignedIn, appUnderTestForFile, storedState } from './lib/harness';

const client = { email: 'cards.client@kovra.test', password: 'Client123!', user_type: '1', first_name: 'Chloé', last_name: 'Lambert', mobile: '470000041', mobile_dial_code: '+32', active: true };

/**
 * Two-digit year two years ahead, so the cards typed here do not expire as time passes: in 2025 it
 * is 2025 + 2 - 2000 = 27, giving "27".
 */
const YY = String(new Date().getFullYear() + 2 - 2000);
const CARD_IN_USE_TEXT =
  "Vous avez des commandes qui ne sont pas terminées. Merci d'attendre qu'elles soient complétées ou ajouter une nouvelle carte afin de pouvoir supprimer cette carte";

const app = appUnderTestForFile();

/**
 * The default flag is the string '1', not a boolean, and the card's details sit one level down in
 * data.
 */
type StoredCard = { id: string; is_default: string; data: Record<string, unknown> };

/**
 * A store without a card list reads as an empty list.
 */
async function storedCards(page: Page): Promise<StoredCard[]> {
  return ((await storedState(page)).doc.cards ?? []) as StoredCard[];
}

/**
 * Polls the store rather than trusting that it is written by the time the screen closes. The count
 * must match exactly: three cards while waiting for two end in a timeout.
 */
async function waitForCardCount(page: Page, count: number): Promise<StoredCard[]> {
  await page.waitForFunction(
    (n) => {
      // Runs inside the page, so it can use nothing from this module but the count passed in. The
      // tab's own store is spread last and wins over the shared one; a missing key counts as an
      // empty object.
      const doc = { ...JSON.parse(localStorage.getItem('kovra_store') ?? '{}'), ...JSON.parse(sessionStorage.getItem('kovra_tab_store') ?? '{}') };
      return Array.isArray(doc.cards) && doc.cards.length === n;
    },
    count,
    { timeout: 15000 },
  );
  return storedCards(page);
}

async function openProfile(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByText(`${client.first_name} ${client.last_name}`, { exact: true }).click();
  await page.getByTestId('ProfileClientScreen').waitFor({ timeout: 10000 });
}

/**
 * Taking the last match avoids Playwright's error on several matches, and picks the element latest
 * in the document when a label occurs more than once.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

/** The card screen in add mode, filled in and confirmed. */
async function addCard(page: Page, number: string, expiry: string, cvc: string): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter un moyen de paiement' }).click();
  await page.getByTestId('CardScreen').waitFor({ timeout: 10000 });
  await field(page, 'Numéro de carte').fill(number);
  await field(page, "Date d'expiration").fill(expiry);
  await field(page, 'Code CVV').fill(cvc);
  await page.getByRole('switch', { name: "J'accepte les Conditions d'utilisation" }).last().click();
  // Returns right after this click, so the caller has to wait for the screen to close.
  await page.getByRole('button', { name: 'Confirmer' }).last().click();
}

describe('payment cards in the browser', () => {
  it('adds cards through the processor, refuses a wrong number, keeps a card an order uses and deletes a free one', async () => {
    const page = await openSignedIn(app, client, 'S-e2e-cards');
    const consoleLines: string[] = [];
    // Attached before any card is typed, so that the lines logged by both additions are caught.
    page.on('console', (m) => consoleLines.push(m.text()));
    await openProfile(page);

    // A number that fails the processor's check: its own message, and the form stays.
    await page.getByRole('button', { name: 'Ajouter un moyen de paiement' }).click();
    await page.getByTestId('CardScreen').waitFor({ timeout: 10000 });
    assert.equal(await field(page, 'Titulaire du compte').inputValue(), 'Chloé Lambert');
    await assertAccessible(page, 'CardScreen (a new card)');
    // Fails the Luhn check by one: each pair 42 gives 8 + 2 = 10, so eight pairs make 80, but a
    // final 1 makes 79, which is not a multiple of ten.
    await field(page, 'Numéro de carte').fill('4242424242424241');
    assert.equal(await field(page, 'Numéro de carte').inputValue(), '4242 4242 4242 4241');
    // Typed without a slash; the field inserts it, so "1227" would read "12/27".
    await field(page, "Date d'expiration").fill(`12${YY}`);
    assert.equal(await field(page, "Date d'expiration").inputValue(), `12/${YY}`);
    await field(page, 'Code CVV').fill('123');
    await page.getByRole('switch', { name: "J'accepte les Conditions d'utilisation" }).last().click();
    await page.getByRole('button', { name: 'Confirmer' }).last().click();
    await page.getByText('Le numéro de carte est incorrect.').waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'OK' }).last().click();
    // The refusal comes before the backend is involved: no card registration was sent.
    assert.deepEqual(await app.control.requests('/auth/payment/card'), []);

    // The right number: tokenised, registered, stored without its security code, the screen closes.
    await field(page, 'Numéro de carte').fill('4242424242424242');
    // Only the number was replaced. The expiry, the code and the accepted conditions remain from
    // the refused try, and another click on the switch would turn it off.
    await page.getByRole('button', { name: 'Confirmer' }).last().click();
    await page.getByTestId('CardScreen').waitFor({ state: 'detached', timeout: 10000 });
    const one = await waitForCardCount(page, 1);
    assert.deepEqual([one[0].is_default, one[0].data.last4, one[0].data.card_type], ['1', '4242', 'visa']);

    const tokenLog = (await app.control.log({ kind: 'card_token' })) as CardTokenLogEntry[];
    // The refused attempt is logged too, so the accepted one is entry 1.
    assert.equal(tokenLog.length, 2);
    assert.equal(tokenLog[1].status, 200);
    assert.equal(tokenLog[1].headers.authorization, 'Bearer pk_test_sandbox');
    assert.equal(tokenLog[1].fields['card[exp_year]'], YY);
    const registrations = await app.control.requests('/auth/payment/card', 'POST');
    assert.equal(registrations.length, 1);
    const sent = registrations[0].body as { data: Record<string, unknown>; payment_type_id: string };
    assert.equal(sent.data.cvc, '123', 'the security code goes once, with the new card');
    assert.equal(sent.data.card_holder_name, 'Chloé Lambert');
    // The processor gets the year as two digits, the backend as a full number: "27" there, 2027
    // here.
    assert.equal(sent.data.expiry_year, 2000 + Number(YY));
    assert.equal(sent.payment_type_id, '2');
    const tokenIds = [String(sent.data.token_id)];

    await addCard(page, '5555555555554444', `01${YY}`, '321');
    await page.getByTestId('CardScreen').waitFor({ state: 'detached', timeout: 10000 });
    const two = await waitForCardCount(page, 2);
    // The list still holds the first card's registration, so entry 1 belongs to this card.
    tokenIds.push(String(((await app.control.requests('/auth/payment/card', 'POST'))[1].body as { data: { token_id: string } }).data.token_id));
    // The order matters below: two[0] must be the visa card, as the order is seeded with its id.
    assert.deepEqual(two.map((c) => c.data.card_type), ['visa', 'mastercard']);
    // Searches the whole stored document, not just the card list, for the field name and both
    // codes.
    assert.doesNotMatch(JSON.stringify((await storedState(page)).doc), /cvc|"123"|"321"/);

    // An unfinished order paid with the first card keeps it.
    await app.control.seed({ orders: [{ client_email: client.email, status: 0x2, payment_type_id: '2', card_id: two[0].id }] });
    await page.getByRole('button', { name: '•••• •••• •••• 4242' }).click();
    await page.getByTestId('CardScreen').waitFor({ timeout: 10000 });
    assert.equal(await field(page, 'Numéro de carte').inputValue(), '•••• •••• •••• 4242');
    // The code was not stored, so a reopened card has none to show.
    assert.equal(await field(page, 'Code CVV').inputValue(), '');
    await assertAccessible(page, 'CardScreen (a stored card)');
    await page.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByText('Êtes-vous sûr de vouloir supprimer cette carte ?').waitFor();
    await page.getByRole('button', { name: 'Oui' }).last().click();
    await page.getByText(CARD_IN_USE_TEXT).waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'OK' }).last().click();
    assert.equal((await storedCards(page)).length, 2);
    // After the refusal the card screen is still open and has to be left by hand.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByTestId('CardScreen').waitFor({ state: 'detached', timeout: 10000 });

    // The free card goes.
    await page.getByRole('button', { name: '•••• •••• •••• 4444' }).click();
    await page.getByTestId('CardScreen').waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByRole('button', { name: 'Oui' }).last().click();
    await page.getByTestId('CardScreen').waitFor({ state: 'detached', timeout: 10000 });
    const left = await waitForCardCount(page, 1);
    assert.equal(left[0].data.last4, '4242');
    // The store is already down to one card; this checks that the profile's row follows.
    await page.getByRole('button', { name: '•••• •••• •••• 4444' }).waitFor({ state: 'detached', timeout: 10000 });

    const log = consoleLines.join('\n');
    // Without this, an empty log would pass the searches below and prove nothing.
    assert.ok(consoleLines.some((l) => l.startsWith('Create credit card data: ')), 'the flow was logged');
    for (const secret of ['4242 4242 4242 4242', '4242424242424242', '4242 4242 4242 4241', '5555 5555 5555 4444', '5555555555554444', ...tokenIds]) {
      assert.ok(!log.includes(secret), `the console log holds ${secret}`);
    }
    // The codes are searched with their field name, since a bare 123 could turn up in an unrelated
    // number.
    assert.doesNotMatch(log, /"cvc"\s*:\s*"(123|321)"|card\[cvc\]=\d/);
    await page.close();
  });
});
