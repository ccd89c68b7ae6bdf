/*
 * Takes a signed-in client through the address search in the browser build: choosing both ends of
 * a trip up to the order screen and back, then adding and deleting the home address of the address
 * book. Both tests enter by `openImmediate` and run the accessibility check on the screens they
 * meet on the way. What the screens show is compared with the control interface, which gives the
 * route requests made and the addresses stored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './lib/accessibility';
import { destinationMidiStation, pickUpAtGrandPlace } from './lib/booking';
import { openSignedIn, appUnderTestForFile } from './lib/harness';

const client = { email: 'search.client@kovra.test', password: 'Client123!', user_type: '1', first_name: 'Claire', last_name: 'Martin', mobile: '470000031', mobile_dial_code: '+32', active: true };

const app = appUnderTestForFile();

/** The client's home map, then "Immédiat". */
async function openImmediate(page: Page): Promise<void> {
  // The menu button belongs to the home map, so its presence tells that the map screen is ready
  // for the tap.
  await page.getByLabel('Menu', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: 'Immédiat', exact: true }).first().click();
  await page.getByTestId('AddressSearchScreen').waitFor({ timeout: 10000 });
}

/**
 * Returns a locator and not an element: it is looked up again at each use, so it stays right after
 * the screens have changed.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

describe('trip address search in the browser', () => {
  it('a pick-up found by text and a station as destination open the order with both', async () => {
    const page = await openSignedIn(app, client, 'S-e2e-search');
    await openImmediate(page);
    await assertAccessible(page, 'AddressSearchScreen');
    await pickUpAtGrandPlace(page);

    await destinationMidiStation(page);
    assert.match(await field(page, 'Adresse de destination').inputValue(), /^Gare de Bruxelles-Midi/);

    await page.getByRole('button', { name: 'Confirmer' }).last().click();
    await page.getByTestId('OrderCreateScreen').waitFor({ timeout: 10000 });
    await page.getByText('Immédiat', { exact: true }).last().waitFor();
    await page.getByText(/^Grand-Place/).last().waitFor();
    await page.getByText(/^Gare de Bruxelles-Midi/).last().waitFor();
    // Two decimals and no space before the unit, as in '7.35km'. '0.00km' fits this pattern too,
    // so the next line rules it out.
    assert.match(await page.getByTestId('distance-text').last().innerText(), /^\d+\.\d{2}km$/);
    assert.notEqual(await page.getByTestId('distance-text').last().innerText(), '0.00km');

    // Back to the search with both ends still chosen, then to the home map, which draws the trip.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByTestId('AddressSearchScreen').waitFor();
    assert.match(await field(page, 'Adresse de destination').inputValue(), /^Gare de Bruxelles-Midi/);
    await page.getByRole('button', { name: 'Retour' }).last().click();
    // `count()` does not wait, so the line of the route is waited for first and the two markers
    // are counted once the trip is drawn.
    await page.getByLabel('line1').first().waitFor({ timeout: 10000 });
    assert.equal(await page.getByLabel('from', { exact: true }).count(), 1);
    assert.equal(await page.getByLabel('to', { exact: true }).count(), 1);
    // Covers the whole test, so a route asked for once more while going back would show up in the
    // count.
    const routes = await app.control.log({ kind: 'google', path: '/google/maps/api/directions/json' });
    // One route for "Confirmer", one for the home map's drawing.
    assert.equal(routes.length, 2);
  });

  it('a home address added in the address book shows in the list, and is deleted again', async () => {
    const page = await openSignedIn(app, client, 'S-e2e-book');
    await openImmediate(page);
    await page.getByRole('tab', { name: 'Favoris' }).click();
    await page.getByRole('button', { name: 'Modifier Domicile' }).click();
    await page.getByTestId('AddressBookEditScreen').waitFor({ timeout: 10000 });
    await assertAccessible(page, 'AddressBookEditScreen');
    // Only the beginning is typed; the full address comes from the suggestion tapped next.
    await field(page, 'Saisissez une adresse').fill('Avenue Lou');
    await page.getByText(/^Avenue Louise/).first().click();
    await page.getByRole('button', { name: 'Confirmer' }).last().click();

    await page.getByTestId('AddressSearchScreen').waitFor({ timeout: 10000 });
    // Used twice: waited for here, and counted as zero at the end once the address is deleted.
    const home = page.getByRole('button', { name: /^Domicile, Avenue Louise/ });
    await home.waitFor({ timeout: 10000 });
    const book = await app.control.addresses(client.email);
    // The home address is looked for in what the backend stored, under `sub_type` '61', and not
    // just on the screen. Other entries of the book do not disturb the search.
    assert.ok(book.some((e) => e.sub_type === '61' && String(e.address).startsWith('Avenue Louise')));

    await page.getByRole('button', { name: 'Modifier Domicile' }).click();
    await page.getByRole('button', { name: 'Supprimer' }).last().click();
    await page.getByText("Êtes-vous sûr de vouloir supprimer l'adresse ?").waitFor();
    await assertAccessible(page, 'AddressDeleteConfirmDialog');
    await page.getByRole('button', { name: 'Oui' }).last().click();
    await page.getByTestId('AddressSearchScreen').waitFor({ timeout: 10000 });
    // With an address the button reads 'Domicile, Avenue Louise…', without one just 'Domicile'.
    // Waiting for the bare name first gives the list time to refresh; the count on the next line
    // would otherwise be taken too early.
    await page.getByRole('button', { name: 'Domicile', exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await home.count(), 0);
  });
});
