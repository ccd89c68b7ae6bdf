import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './lib/accessibility';
import { bookImmediateRide as bookRide } from './lib/booking';
import { appUnderTestForFile, openSignedIn, storedState, waitForStored, waitForUnstored } from './lib/harness';
import { markerMovedFrom, markerPlace, vehicleMarker } from './lib/trip_map';

// The client follows a ride from the booking to the rating. The driver's side goes through the
// sandbox's REST paths as a signed-in driver would send them, and his position through the control
// API; the client's app is the real web build, online against the sandbox.

const APP_KEY = 'kovrasandbox-test-0000-0000-000000000001';

const client = {
  email: 'current.client@kovra.test',
  password: 'Client123!',
  user_type: '1',
  first_name: 'Claire',
  last_name: 'Martin',
  mobile: '470000051',
  mobile_dial_code: '+32',
  active: true,
};

const driver = {
  email: 'current.driver@kovra.test',
  password: 'Driver123!',
  user_type: '2',
  first_name: 'Marc',
  last_name: 'Dupont',
  mobile: '470000052',
  mobile_dial_code: '+32',
  active: true,
  // Online: the new order is offered to him at once.
  status: '0',
};
const DRIVER_SESSION = 'S-e2e-current-driver';
const vehicle = { brand_name: 'Toyota', model_name: 'Prius', plate_number: '1-KOV-123', front_image_url: '/uploads/vehicles/berline.png', is_default: '1' };

// Where the driver is when he sets off, and two points of his way to the Grand-Place.
const ATOMIUM = { lat: '50.8949', lng: '4.3415' };
const NORTH_STATION = { lat: '50.8605', lng: '4.3615' };
const CENTRAL_STATION = { lat: '50.8455', lng: '4.3571' };

const app = appUnderTestForFile();

beforeEach(async () => {
  await app.control.seed({
    accounts: [driver],
    sessions: [{ session_id: DRIVER_SESSION, email: driver.email }],
    vehicles: [{ email: driver.email, ...vehicle }],
  });
});

/** One of the driver's requests, through the sandbox's REST paths; its order record. */
async function asDriver(method: 'PUT' | 'GET', path: string): Promise<Record<string, unknown>> {
  const base = `${app.url}ums/rest/v1/index.php${path}`;
  const response = await fetch(method === 'GET' ? `${base}?app_key=${APP_KEY}` : base, {
    method,
    headers: { 'Content-Type': 'application/json; charset=UTF-8', 'session-id': DRIVER_SESSION },
    body: method === 'GET' ? undefined : JSON.stringify({ app_key: APP_KEY }),
  });
  const reply = (await response.json()) as { code: string; message?: string; data?: Record<string, unknown> };
  assert.equal(reply.code, '0', `${method} ${path}: ${reply.message ?? ''}`);
  return reply.data ?? {};
}

async function driverStep(orderId: string, action: string): Promise<void> {
  await asDriver('PUT', `/auth/order/${encodeURIComponent(orderId)}/${action}`);
}

async function moveDriver(point: { lat: string; lng: string }): Promise<void> {
  await app.control.moveDriver({ email: driver.email }, point.lat, point.lng);
}

/** From the home map: an immediate ride from the Grand-Place to the Midi station in a Berline, paid in cash. */
function bookImmediateRide(page: Page): Promise<string> {
  return bookRide(page, app.control, client.email);
}

/** The current-order screen's title, once it reads `title`. */
async function titleIs(page: Page, title: string, timeout = 15000): Promise<void> {
  await page.getByTestId('OrderCurrentClientScreen').getByText(title, { exact: true }).first().waitFor({ timeout });
}

describe('the client follows the current order in the browser', () => {
  it('a whole ride: confirmed, on the way with the arrival time and the map, at the pick-up, started, ended and rated', async () => {
    const page = await openSignedIn(app, client, 'S-e2e-current-ride');
    const userId = (await waitForStored(page, 'user_id')) as string | number;
    const orderId = await bookImmediateRide(page);
    await assertAccessible(page, 'the current order while a driver is searched');

    // The service offered the order to the online driver; he accepts.
    assert.ok((await app.control.offers()).some((o) => o.order_id === orderId), 'the order is offered to the driver');
    await driverStep(orderId, 'accept');
    await titleIs(page, 'Confirmée');
    await page.getByText('Marc Dupont', { exact: true }).waitFor();
    await page.getByText('1-KOV-123', { exact: true }).waitFor();

    // He sets off from the Atomium: on the way, and his moves give the arrival time.
    await moveDriver(ATOMIUM);
    await driverStep(orderId, 'topick');
    await titleIs(page, 'En route');
    await moveDriver(NORTH_STATION);
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="arrival-text"]');
      return box !== null && /^[1-9]\d*mn$/.test(box.textContent ?? '');
    }, undefined, { timeout: 15000 });
    assert.ok((await app.control.log({ kind: 'google', path: '/google/maps/api/directions/json' })).length > 0);
    await assertAccessible(page, 'the current order on the way');

    // The map: the vehicle stands where the driver is and moves with him.
    await page.getByRole('button', { name: 'Voir sur la carte' }).click();
    await page.getByTestId('OrderTripClientScreen').waitFor({ timeout: 10000 });
    await page.getByText('Position du chauffeur', { exact: true }).waitFor();
    const marker = vehicleMarker(page);
    await marker.waitFor({ timeout: 10000 });
    await page.getByTestId('OrderTripClientScreen').getByLabel('line2', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await marker.count(), 1);
    const before = await markerPlace(marker);
    await moveDriver(CENTRAL_STATION);
    await markerMovedFrom(page, before);
    assert.equal(await marker.count(), 1);
    await assertAccessible(page, 'the driver-position map');
    await page.getByTestId('OrderTripClientScreen').getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('OrderTripClientScreen').waitFor({ state: 'detached', timeout: 10000 });

    // At the pick-up: the notice with the order's figures, then the waiting counter.
    await driverStep(orderId, 'atpick');
    await page.getByText('Votre chauffeur est là !', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText(/gratuitement pendant 5 minutes\.\s+Passé ce délai/).waitFor();
    await page.getByText(/0\.50€\/minute supplémentaires/).waitFor();
    await assertAccessible(page, 'the at-pick-up notice');
    await page.getByRole('button', { name: "J'ai compris" }).click();
    await titleIs(page, 'Sur lieu de prise en charge');
    const counter = page.getByTestId('wait-counter');
    await counter.waitFor();
    const firstCount = await counter.innerText();
    assert.match(firstCount, /^\d{2}:\d{2}:\d{2}$/);
    await page.waitForFunction((first) => document.querySelector('[data-testid="wait-counter"]')?.textContent !== first, firstCount, { timeout: 5000 });

    await driverStep(orderId, 'start');
    await titleIs(page, 'En cours');
    assert.equal(await page.getByTestId('wait-counter').count(), 0);

    await driverStep(orderId, 'end');
    await titleIs(page, 'Terminée');
    await page.getByText('Donnez-nous votre avis', { exact: true }).waitFor();
    await assertAccessible(page, 'the rating form');

    // Four stars and a comment.
    await page.getByRole('radio', { name: '4 étoiles' }).click();
    await page.getByLabel('Mon avis', { exact: true }).fill('Trajet agréable, chauffeur ponctuel.');
    await page.getByRole('button', { name: 'Noter' }).click();
    await page.getByTestId('OrderCurrentClientScreen').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('MapClientScreen').waitFor({ timeout: 10000 });

    const rated = await app.control.order(orderId);
    assert.deepEqual(rated.client_rating, { rating: 4, comment: 'Trajet agréable, chauffeur ponctuel.' });
    const sent = await app.control.requests(`/auth/order/${orderId}/rate`, 'PUT');
    assert.deepEqual(sent[0].body, { rating: 4, comment: 'Trajet agréable, chauffeur ponctuel.', app_key: APP_KEY });
    await waitForUnstored(page, `current_order_${userId}`);
    assert.equal((await storedState(page)).doc[`current_order_${userId}`], undefined);
  });

  it('a ride cancelled by the client while the driver is on the way', async () => {
    const page = await openSignedIn(app, client, 'S-e2e-current-cancel');
    const userId = (await waitForStored(page, 'user_id')) as string | number;
    const orderId = await bookImmediateRide(page);
    await driverStep(orderId, 'accept');
    await moveDriver(ATOMIUM);
    await driverStep(orderId, 'topick');
    await titleIs(page, 'En route');

    await page.getByRole('button', { name: 'Annuler' }).last().click();
    await page.getByText('Voulez-vous annuler cette commande ?', { exact: true }).waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Oui' }).click();
    await titleIs(page, 'Annulée');
    await page.getByRole('button', { name: 'Fermer' }).waitFor();
    await assertAccessible(page, 'the cancelled order');

    const cancelled = await app.control.order(orderId);
    assert.ok((Number(cancelled.status) & 0x1000) !== 0, 'the backend holds the order as cancelled');
    // The driver is told: the order-changed event to him carries the cancellation.
    const toDriver = await app.control.events({ channel: 'order_channel' });
    const driverId = String(cancelled.driver_id);
    assert.ok(
      toDriver.some(
        (e) => e.event === `${orderId}_order_changed_to_user_id_${driverId}` && (Number((e.data as Record<string, unknown>).status) & 0x1000) !== 0,
      ),
      'the driver got the cancelled order',
    );
    const inHand = (await storedState(page)).doc[`current_order_${userId}`] as Record<string, unknown> | undefined;
    assert.ok(inHand && (Number(inHand.status) & 0x1000) !== 0, 'the order in hand is the cancelled one');

    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.getByTestId('MapClientScreen').waitFor({ timeout: 10000 });
    await page.getByTestId('OrderCurrentClientScreen').waitFor({ state: 'detached', timeout: 10000 });
  });
});
