/*
 * Checks the client's home map in a browser placed at a fixed position: the map centres on it, the
 * position and its address are stored, a real-time event raises a snack bar, and both order
 * buttons lead to the address search. The first test goes through the login form itself, while the
 * others start from `openSignedIn`. Stored values arrive after the screen does, so they are polled
 * through `waitForStored` before being compared.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';


import type { Page } from 'playwright-core';

import { assertAccessible } from './lib/accessibility';
import { appUnderTestForFile, newPhoneContext, openSignedIn, waitForStored } from './lib/harness';

const client = { email: 'map.client@kovra.test', password: 'Client123!', user_type: '1', first_name: 'Claire', last_name: 'Martin', mobile: '470000021', mobile_dial_code: '+32', active: true };

// The browser stands on the Grand-Place, a place the sandbox's geocoding knows.
const GRAND_PLACE = { latitude: 50.846777, longitude: 4.35236 };

const app = appUnderTestForFile();

/** Waits until the user's dot stands at the centre of the map: the camera is on the position. */
async function waitForDotAtCentre(page: Page): Promise<void> {
  // The predicate runs inside the page and cannot see this module's variables. The `undefined`
  // fills the argument slot so that the timeout lands in the options slot.
  await page.waitForFunction(
    () => {
      const dot = document.querySelector('[aria-label="user_location"]') as SVGGraphicsElement | null;
      const map = dot?.ownerSVGElement;
      // Before the map has drawn the dot there is nothing to measure; returning false keeps the
      // polling going.
      if (!dot || !map) return false;
      const d = dot.getBoundingClientRect();
      const m = map.getBoundingClientRect();
      // Compares centres, not corners. With a dot at left 190 and 20 wide, and a map at left 0 and
      // 400 wide, both centres are 200 and `dx` is 0.
      const dx = d.left + d.width / 2 - (m.left + m.width / 2);
      const dy = d.top + d.height / 2 - (m.top + m.height / 2);
      // Less than one pixel off on each axis counts as centred, which leaves room for fractional
      // layout positions.
      return Math.abs(dx) < 1 && Math.abs(dy) < 1;
    },
    undefined,
    { timeout: 10000 },
  );
}

describe('the client home map in the browser', () => {
  it("a client who signs in sees the map at the browser's position, stored with its address", async () => {
    await app.control.seed({ accounts: [client] });
    // This test creates its own context to set the position before the app loads, so it also
    // closes it, in `finally`, even when a check fails.
    const context = await newPhoneContext(app.browser, { geolocation: GRAND_PLACE });
    const page = await context.newPage();
    try {
      await page.goto(app.url);
      await page.getByText('Créer un compte').waitFor({ timeout: 15000 });
      await page.getByRole('button', { name: 'Connexion' }).click();
      await page.getByPlaceholder('Email').fill(client.email);
      await page.getByPlaceholder('Mot de passe').fill(client.password);
      await page.getByRole('button', { name: 'Connexion' }).click();
      await page.getByTestId('MapClientScreen').waitFor({ timeout: 15000 });

      await waitForDotAtCentre(page);
      assert.deepEqual(await waitForStored(page, 'current_location'), { lat: GRAND_PLACE.latitude, lng: GRAND_PLACE.longitude });
      const address = (await waitForStored(page, 'current_address_data')) as Record<string, unknown>;
      assert.match(String(address.address), /Grand-Place/);
      // Strict equality makes the types count: the address record keeps its coordinates as
      // strings, while `current_location` above keeps numbers.
      assert.equal(address.lat, '50.846777');
      assert.equal(address.lng, '4.35236');
    } finally {
      await context.close();
    }
  });

  it("shows the map at the browser's position and stores that position and its address", async () => {
    const page = await openSignedIn(app, client, 'S-map-position', [], { geolocation: GRAND_PLACE });
    await page.getByLabel('user_location').waitFor({ timeout: 10000 });

    const location = await waitForStored(page, 'current_location');
    assert.deepEqual(location, { lat: GRAND_PLACE.latitude, lng: GRAND_PLACE.longitude });
    const address = (await waitForStored(page, 'current_address_data')) as Record<string, unknown>;
    assert.match(String(address.address), /Grand-Place/);
    assert.equal(address.postal_code, '1000');
    assert.equal(address.lat, '50.846777');
    assert.equal(address.lng, '4.35236');
    assert.equal(address.is_from, true);

    const geocoding = await app.control.log({ kind: 'google', path: '/google/maps/api/geocode/json' });
    // At least one look-up is required; a repeated one does not fail the test.
    assert.ok(geocoding.length >= 1, 'the address was looked up');

    assert.equal(await page.getByText('Commander un chauffeur').isVisible(), true);
    await assertAccessible(page, 'the client home map');
  });

  it('a real-time order-list event shows its snack bar', async () => {
    const page = await openSignedIn(app, client, 'S-map-event', [], { geolocation: GRAND_PLACE });
    const userId = (await waitForStored(page, 'user_id')) as string | number;
    // The event name carries the user's id, so the id must be stored first. For id 21 it reads
    // `order_list_changed_to_user_id_21`.
    const event = `order_list_changed_to_user_id_${userId}`;
    // The screen binds the event and then connects: send until the snack bar shows.
    const message = page.getByText('Votre commande a été acceptée').first();
    const deadline = Date.now() + 15000;
    // An event sent before the page has subscribed may be missed, so each pass sends it again and
    // waits up to one second. Repeated sends can raise more than one snack bar, hence `first()` on
    // the locator.
    for (;;) {
      await app.control.trigger('order_channel', event, { status: 8 });
      // The second handler turns a timeout into `false`, so a miss leads to another pass and not
      // to a thrown error.
      const shown = await message.waitFor({ timeout: 1000 }).then(
        () => true,
        () => false,
      );
      if (shown) break;
      // The deadline is looked at only after a miss, so the last pass can end about a second
      // beyond the 15 seconds.
      if (Date.now() > deadline) assert.fail('the event never showed its snack bar');
    }
    assert.equal(await page.getByText('Kovra', { exact: true }).first().isVisible(), true);
  });

  // The order type only travels on to the order: the search's own browser test follows it there.
  it('"Immédiat" and "Réservation" both open the address search, and Back returns to the map', async () => {
    const page = await openSignedIn(app, client, 'S-map-book');
    await page.getByRole('button', { name: 'Immédiat' }).click();
    await page.getByTestId('AddressSearchScreen').waitFor({ timeout: 10000 });
    await page.goBack();
    // Without waiting for the first search screen to go, the final wait could be satisfied by that
    // old screen and prove nothing about "Réservation".
    await page.getByTestId('AddressSearchScreen').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByRole('button', { name: 'Réservation' }).click();
    await page.getByTestId('AddressSearchScreen').waitFor({ timeout: 10000 });
  });
});
