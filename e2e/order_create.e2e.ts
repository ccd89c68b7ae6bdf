import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './lib/accessibility';
import { AppUnderTest, openSignedIn, startApp, storedState, waitForStored } from './lib/harness';

// A new client books as a person would: the trip on the address search, a vehicle tile, the price,
// the payment mean, for a reservation its date, then "Confirmer".

const client = { email: 'order.client@kovra.test', password: 'Client123!', user_type: '1', first_name: 'Claire', last_name: 'Martin', mobile: '470000041', mobile_dial_code: '+32', active: true };

let app: AppUnderTest;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app.close();
});

beforeEach(async () => {
  await app.control.reset();
});

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

/** From the home map: "Immédiat" or "Réservation", a pick-up, the Midi station as destination, "Confirmer". */
async function openOrder(page: Page, type: 'Immédiat' | 'Réservation', pickUp: (page: Page) => Promise<void>): Promise<void> {
  await page.getByLabel('Menu', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: type, exact: true }).first().click();
  await page.getByTestId('AddressSearchScreen').waitFor({ timeout: 10000 });
  await pickUp(page);
  await field(page, 'Adresse de destination').click();
  await page.getByText('Destination', { exact: true }).first().waitFor();
  await page.getByRole('tab', { name: 'Gares' }).click();
  await page.getByText(/^Gare de Bruxelles-Midi/).first().click();
  await page.getByRole('button', { name: 'Confirmer' }).last().click();
  await page.getByTestId('OrderCreateScreen').waitFor({ timeout: 10000 });
  await page.getByText(type, { exact: true }).last().waitFor();
}

async function grandPlace(page: Page): Promise<void> {
  await field(page, 'Adresse de départ').fill('Grand');
  await page.getByText(/^Grand-Place/).first().click();
  await page.waitForFunction(() => {
    const input = document.querySelector('input[aria-label="Adresse de départ"]') as HTMLInputElement | null;
    return input !== null && input.value.startsWith('Grand-Place');
  });
}

async function charleroiAirport(page: Page): Promise<void> {
  await field(page, 'Adresse de départ').click();
  await page.getByRole('tab', { name: 'Aéroports' }).click();
  await page.getByText(/^Aéroport de Charleroi/).first().click();
  await page.waitForFunction(() => {
    const input = document.querySelector('input[aria-label="Adresse de départ"]') as HTMLInputElement | null;
    return input !== null && input.value.startsWith('Aéroport de Charleroi');
  });
}

/** The price box once it shows a price of the backend ("15.00€"). */
async function shownPrice(page: Page): Promise<string> {
  const price = page.getByTestId('price-text').last();
  await page.waitForFunction(() => {
    const boxes = document.querySelectorAll('[data-testid="price-text"]');
    const last = boxes[boxes.length - 1];
    return last !== undefined && /^\d+\.\d{2}€$/.test(last.textContent ?? '');
  });
  return price.innerText();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** After the notice: the current order stands above a fresh home map, and nothing else is on the stack. */
async function expectCurrentOrderAboveHomeMap(page: Page): Promise<void> {
  await page.getByTestId('OrderCurrentClientScreen').waitFor({ timeout: 10000 });
  assert.equal(await page.getByTestId('OrderCreateScreen').count(), 0);
  assert.equal(await page.getByTestId('AddressSearchScreen').count(), 0);
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await page.getByTestId('MapClientScreen').waitFor({ timeout: 10000 });
  await page.getByTestId('OrderCurrentClientScreen').waitFor({ state: 'detached', timeout: 10000 });
}

describe('booking a ride in the browser', () => {
  it(
    'an immediate ride paid in cash: the price, the notice, then the current order above the home map',
    async () => {
      const page = await openSignedIn(app, client, 'S-e2e-order-now');
      await openOrder(page, 'Immédiat', grandPlace);
      await page.getByRole('radio', { name: 'Berline' }).click();
      assert.equal(await shownPrice(page), '15.00€');

      await page.getByRole('button', { name: /^Mode de paiement/ }).click();
      await page.getByTestId('PaymentMeanScreen').waitFor({ timeout: 10000 });
      await page.getByTestId('PaymentMeanScreen').getByText('En espèces', { exact: true }).first().waitFor();
      await page.getByRole('button', { name: /espèces/i }).last().click();
      await page.getByRole('button', { name: 'Confirmer' }).last().click();
      await page.getByRole('button', { name: 'Mode de paiement : En espèces' }).waitFor({ timeout: 10000 });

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
    await page.getByText('00/00/0000 00:00').waitFor();
    await page.getByRole('radio', { name: 'Berline' }).click();
    assert.equal(await shownPrice(page), '15.00€');
    await assertAccessible(page, 'the order screen');

    // The date: from the most significant column to the least, so no step falls before the earliest moment.
    await page.getByRole('button', { name: /^Date et heure de prise en charge/ }).click();
    await page.getByTestId('OrderDateScreen').waitFor({ timeout: 10000 });
    await page.getByText("Votre date doit être choisie entre 1 heure et 15 jours à l'avance").waitFor();
    await assertAccessible(page, 'the date screen');
    const target = new Date(Date.now() + 90 * 60_000);
    const hours = target.getHours();
    const day = `${target.getFullYear()}-${pad(target.getMonth() + 1)}-${pad(target.getDate())}`;
    await page.getByLabel('Jour', { exact: true }).selectOption(day);
    await page.getByLabel('Matin ou après-midi', { exact: true }).selectOption(hours < 12 ? 'AM' : 'PM');
    await page.getByLabel('Heure', { exact: true }).selectOption(String(hours % 12 === 0 ? 12 : hours % 12));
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
    assert.equal(body.pick_time, `${day} ${pad(hours)}:${pad(target.getMinutes())}:00`);
    assert.equal(body.vehicle_type_id, '1');
    assert.equal(body.payment_type_id, '1');
    assert.equal(body.options, '[]');

    const userId = (await waitForStored(page, 'user_id')) as string | number;
    const inHand = (await waitForStored(page, `current_order_${userId}`)) as Record<string, unknown>;
    assert.equal(inHand.pick_time, body.pick_time);
    assert.equal((await storedState(page)).doc.order_from_address, undefined);

    await page.getByRole('button', { name: "J'ai compris" }).click();
    await expectCurrentOrderAboveHomeMap(page);
  });

  it('a pick-up outside the served zone: "Zone non desservie", and the order screen stays as it was', async () => {
    const page = await openSignedIn(app, client, 'S-e2e-order-zone');
    await openOrder(page, 'Immédiat', charleroiAirport);
    await page.getByRole('radio', { name: 'Van' }).click();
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
    assert.deepEqual(replies.map((r) => r.code), ['70']);
    const userId = (await waitForStored(page, 'user_id')) as string | number;
    assert.equal((await storedState(page)).doc[`current_order_${userId}`], undefined);
  });
});
