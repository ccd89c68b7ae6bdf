import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { AppUnderTest, openSignedIn, startApp, waitForStored } from './lib/harness';

// The driver's home map against the sandbox, as a new driver meets it. These flows need the
// sandbox's world of orders (assignment, "/auth/order/myassigned", "/auth/status",
// "/auth/location"); until it stands they are skipped.
const NEEDS = { skip: 'needs the sandbox order world' };

const driver = {
  email: 'map.driver@kovra.test',
  password: 'Driver123!',
  user_type: '2',
  first_name: 'David',
  last_name: 'Lambert',
  mobile: '470000031',
  mobile_dial_code: '+32',
  active: true,
};

// The browser stands on the Grand-Place.
const GRAND_PLACE = { latitude: 50.846777, longitude: 4.35236 };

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

/** Waits until the driver's current-order screen shows, `timeout` ms at most. */
async function currentOrderScreen(page: Page, timeout: number): Promise<void> {
  await page.getByText('OrderCurrentDriverScreen').first().waitFor({ timeout });
}

/** Sends an event until the app has subscribed and takes it, then gives back when it was last sent. */
async function triggerUntilDelivered(channel: string, event: string, data: unknown = {}): Promise<number> {
  const deadline = Date.now() + 15000;
  for (;;) {
    const sentAt = Date.now();
    const { delivered } = await app.control.trigger(channel, event, data);
    if (delivered > 0) return sentAt;
    if (Date.now() > deadline) assert.fail(`nobody took "${event}" on "${channel}"`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('the driver home map in the browser', () => {
  it('follows the browser\'s position and uploads the first one', NEEDS, async () => {
    const page = await openSignedIn(app, driver, 'S-driver-position', [], { geolocation: GRAND_PLACE });
    await page.getByLabel('user_location').waitFor({ timeout: 10000 });
    assert.deepEqual(await waitForStored(page, 'current_location'), { lat: GRAND_PLACE.latitude, lng: GRAND_PLACE.longitude });
    assert.equal(await waitForStored(page, 'already_update_location'), true);
    const uploads = await app.control.requests('/auth/location', 'PUT');
    assert.equal(uploads.length, 1);
    assert.deepEqual(
      { lat: (uploads[0].body as Record<string, unknown>).lat, lng: (uploads[0].body as Record<string, unknown>).lng },
      { lat: '50.846777', lng: '4.35236' },
    );
  });

  it('goes online, is taken to an assigned order at its event, and back on the map goes offline', NEEDS, async () => {
    const page = await openSignedIn(app, driver, 'S-driver-online', [], { geolocation: GRAND_PLACE });
    const userId = (await waitForStored(page, 'user_id')) as string | number;

    // Offline at first ("2" from the profile): going online sends "0".
    const availability = page.getByRole('switch', { name: 'Disponibilité' });
    if (!(await availability.isChecked())) {
      await availability.click();
      await page.getByText('En ligne', { exact: true }).waitFor({ timeout: 5000 });
    }

    // An order for this driver, then its real-time event: the current-order screen within a second.
    await app.control.seed({ orders: [{ status: 2, driver_email: driver.email, client_email: 'map.client@kovra.test' }] });
    const sentAt = await triggerUntilDelivered('order_channel', `order_assigned_to_user_id_${userId}`);
    await currentOrderScreen(page, 5000);
    assert.ok(Date.now() - sentAt < 1000 + 500, 'the order opened within a second of its event');
    assert.ok(await waitForStored(page, `current_order_${userId}`));

    // Back on the map: offline through the dialog, which sends "2".
    await page.goBack();
    await page.getByTestId('MapDriverScreen').waitFor({ timeout: 5000 });
    await availability.click();
    await page.getByText('Mode hors-ligne', { exact: true }).waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'OUI', exact: true }).click();
    await page.getByText('Hors-ligne', { exact: true }).waitFor({ timeout: 5000 });
    const changes = await app.control.requests('/auth/status', 'PUT');
    assert.equal((changes[changes.length - 1].body as Record<string, unknown>).status, '2');
    assert.equal(await waitForStored(page, 'status'), '2');
  });

  it('a reload while an order is assigned opens it again', NEEDS, async () => {
    const page = await openSignedIn(app, driver, 'S-driver-reload', [{ status: 2 }]);
    await currentOrderScreen(page, 10000);
    await page.reload();
    await currentOrderScreen(page, 15000);
    const looks = await app.control.requests('/auth/order/myassigned', 'GET');
    assert.ok(looks.length >= 2, 'the assigned order was asked for at each opening');
  });
});
