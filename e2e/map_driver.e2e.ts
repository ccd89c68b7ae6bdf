import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { RestLogEntry } from '../sandbox/control_client';
import { appUnderTestForFile, newPhoneContext, openSignedIn, storedState, waitForStored } from './lib/harness';

// The driver's home map against the sandbox's order world, as a new driver meets it: the sign-in,
// the map following the browser's position with its uploads, going online, an order the service
// offers arriving by its real-time event, going offline through the confirmation, and a reload while
// an order is the driver's.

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
const client = {
  email: 'map.client@kovra.test',
  password: 'Client123!',
  user_type: '1',
  first_name: 'Claire',
  last_name: 'Martin',
  mobile: '470000032',
  mobile_dial_code: '+32',
  active: true,
};

const APP_KEY = 'kovrasandbox-test-0000-0000-000000000001';

// The browser stands on the Grand-Place, then walks some 220 m north, well past the 50 m after which
// a position is stored and uploaded again.
const GRAND_PLACE = { latitude: 50.846777, longitude: 4.35236 };
const UP_NORTH = { latitude: 50.848777, longitude: 4.35236 };

const ACCEPTED = 0x2 | 0x8;

const app = appUnderTestForFile();

/** Waits until the page's stored availability reads `status` ("0" online, "2" offline). */
async function waitForStoredStatus(page: Page, status: string): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const doc = {
        ...(JSON.parse(localStorage.getItem('kovra_store') ?? '{}') as Record<string, unknown>),
        ...(JSON.parse(sessionStorage.getItem('kovra_tab_store') ?? '{}') as Record<string, unknown>),
      };
      return doc.status === expected;
    },
    status,
    { timeout: 15000 },
  );
}

function bodyOf(entry: RestLogEntry): Record<string, unknown> {
  return (entry.body ?? {}) as Record<string, unknown>;
}

/** A fresh visitor's tab, with the browser's position granted, on the login form. */
async function openLogin(geolocation: { latitude: number; longitude: number }): Promise<Page> {
  const context = await newPhoneContext(app.browser, { geolocation });
  const page = await context.newPage();
  page.on('close', () => void context.close());
  await page.goto(app.url);
  await page.getByText('Créer un compte').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Connexion' }).click();
  await page.getByPlaceholder('Mot de passe').waitFor();
  return page;
}

/**
 * Waits until the map shows the user's dot in its middle, with its grid lines (which move with the
 * camera) other than `gridBefore`, and gives back those lines. The map follows the driver when,
 * after a move, the dot is back in the middle of a map drawn elsewhere.
 */
async function waitUntilCentred(page: Page, gridBefore?: string): Promise<string> {
  const handle = await page.waitForFunction(
    (before) => {
      const dot = document.querySelector('[aria-label="user_location"]');
      const map = dot?.closest('svg');
      const grid = map?.querySelector('path')?.getAttribute('d');
      if (!dot || !map || !grid || grid === before) return null;
      const d = dot.getBoundingClientRect();
      const m = map.getBoundingClientRect();
      const off = Math.hypot(d.x + d.width / 2 - (m.x + m.width / 2), d.y + d.height / 2 - (m.y + m.height / 2));
      return off < 2 ? { grid } : null;
    },
    gridBefore ?? null,
    { timeout: 15000 },
  );
  return ((await handle.jsonValue()) as { grid: string }).grid;
}

/** The app has subscribed to the order channel (the log starts afresh with each test): the sandbox's events now reach it. */
async function orderChannelSubscribed(): Promise<void> {
  await app.control.waitForLog({ kind: 'pusher', action: 'subscribe', channel: 'order_channel' }, 1);
}

async function currentOrderScreen(page: Page): Promise<void> {
  await page.getByTestId('OrderCurrentDriverScreen').waitFor({ timeout: 15000 });
}

describe('the driver home map in the browser', () => {
  it("a new driver signs in, the map follows the browser's position, and the first position and each move are uploaded", async () => {
    await app.control.seed({ accounts: [driver] });
    const page = await openLogin(GRAND_PLACE);
    await page.getByPlaceholder('Email').fill(driver.email);
    await page.getByPlaceholder('Mot de passe').fill(driver.password);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByTestId('MapDriverScreen').waitFor({ timeout: 15000 });
    const [session] = await app.control.sessions();

    // The first position after the sign-in is stored and uploaded, and the map is centred on it.
    assert.deepEqual(await waitForStored(page, 'current_location'), { lat: GRAND_PLACE.latitude, lng: GRAND_PLACE.longitude });
    const [first] = await app.control.waitForLog({ kind: 'rest', path: '/auth/location', method: 'PUT', replied: true }, 1);
    assert.deepEqual(bodyOf(first), { lat: '50.846777', lng: '4.35236', app: '2', app_key: APP_KEY });
    assert.equal(first.headers['session-id'], session.session_id);
    assert.equal(first.code, '0');
    assert.equal(await waitForStored(page, 'already_update_location'), true);
    const gridAtStart = await waitUntilCentred(page);

    // The browser moves: the map follows, and the move is stored and uploaded.
    await page.context().setGeolocation(UP_NORTH);
    // The move is the second upload (that nothing else went up is checked below).
    const moved = (await app.control.waitForLog({ kind: 'rest', path: '/auth/location', method: 'PUT' }, 2)).find((u) => bodyOf(u).lat === '50.848777');
    assert.ok(moved, 'the move was uploaded');
    assert.deepEqual(bodyOf(moved), { lat: '50.848777', lng: '4.35236', app: '2', app_key: APP_KEY });
    await waitUntilCentred(page, gridAtStart);
    assert.deepEqual((await storedState(page)).doc.current_location, { lat: UP_NORTH.latitude, lng: UP_NORTH.longitude });
    // Nothing else was uploaded: the same position again is not sent twice.
    const uploads = await app.control.requests('/auth/location', 'PUT');
    assert.deepEqual(
      uploads.map((u) => bodyOf(u).lat),
      ['50.846777', '50.848777'],
    );
    await page.close();
  });

  it('goes online and is taken to an order offered by its real-time event', async () => {
    await app.control.seed({ accounts: [client] });
    const page = await openSignedIn(app, driver, 'S-driver-online', [], { geolocation: GRAND_PLACE });
    const userId = String(await waitForStored(page, 'user_id'));
    await orderChannelSubscribed();

    // A new driver is offline ("2" from the profile); sliding the switch on asks for "0".
    const availability = page.getByRole('switch', { name: 'Disponibilité' });
    await page.getByText('Hors-ligne', { exact: true }).waitFor({ timeout: 5000 });
    assert.equal(await availability.isChecked(), false);
    await availability.click();
    await page.getByText('En ligne', { exact: true }).waitFor({ timeout: 5000 });
    const [online] = await app.control.waitForLog({ kind: 'rest', path: '/auth/status', method: 'PUT' }, 1);
    assert.deepEqual(bodyOf(online), { status: '0', app_key: APP_KEY });
    await waitForStoredStatus(page, '0');

    // A client orders: the service offers the order to this driver, the only one online, by the
    // assignment event; the app asks for its assigned order and opens the current-order screen.
    const created = await app.control.seed({ orders: [{ client_email: client.email }] });
    const orderId = created.orders[0]?.id ?? '';
    assert.notEqual(orderId, '');
    const event = `order_assigned_to_user_id_${userId}`;
    const [assigned] = await app.control.waitForEvents({ channel: 'order_channel', event }, 1);
    assert.ok(assigned.delivered > 0, 'the event reached the app');
    assert.equal((assigned.data as Record<string, unknown>).id, orderId);
    await currentOrderScreen(page);
    await page.getByText('Nouvelle course', { exact: true }).first().waitFor();
    const looks = await app.control.log({ kind: 'rest', path: '/auth/order/myassigned', since: assigned.time });
    assert.ok(looks.length >= 1, 'the event made the app ask for its assigned order');
    const inHand = (await waitForStored(page, `current_order_${userId}`)) as Record<string, unknown>;
    assert.equal(inHand.id, orderId);
    // An offer still to answer reads exactly 0x2, with the seconds left to answer it.
    assert.equal(inHand.status, 0x2);
    assert.ok(Number(inHand.accept_remain_second) > 0);

    await page.close();
  });

  it('back on the map, goes offline through the dialog, which asks for "2"', async () => {
    const page = await openSignedIn(app, driver, 'S-driver-offline', [], { geolocation: GRAND_PLACE });
    await waitForStored(page, 'user_id');
    // A new driver is offline ("2" from the profile); sliding the switch on asks for "0".
    const availability = page.getByRole('switch', { name: 'Disponibilité' });
    await page.getByText('Hors-ligne', { exact: true }).waitFor({ timeout: 5000 });
    assert.equal(await availability.isChecked(), false);
    await availability.click();
    await page.getByText('En ligne', { exact: true }).waitFor({ timeout: 5000 });
    const [online] = await app.control.waitForLog({ kind: 'rest', path: '/auth/status', method: 'PUT' }, 1);
    assert.deepEqual(bodyOf(online), { status: '0', app_key: APP_KEY });
    await waitForStoredStatus(page, '0');

    // Offline through the confirmation, which asks for "2".
    await page.getByTestId('MapDriverScreen').waitFor({ timeout: 5000 });
    const beforeOffline = Date.now();
    await availability.click();
    await page.getByTestId('DriverStatusChangeDialog').waitFor({ timeout: 5000 });
    await page.getByText('Mode hors-ligne', { exact: true }).waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'OUI', exact: true }).click();
    await page.getByTestId('DriverStatusChangeDialog').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText('Hors-ligne', { exact: true }).waitFor({ timeout: 5000 });
    assert.equal(await availability.isChecked(), false);
    const offline = await app.control.log({ kind: 'rest', path: '/auth/status', method: 'PUT', since: beforeOffline });
    assert.equal(offline.length, 1);
    assert.deepEqual(bodyOf(offline[0] as RestLogEntry), { status: '2', app_key: APP_KEY });
    assert.equal((offline[0] as RestLogEntry).code, '0');
    await waitForStoredStatus(page, '2');
    await page.close();
  });

  for (const [label, order] of [
    ['an offer still to answer', { status: 0x2 }],
    ['an accepted order', { status: ACCEPTED }],
  ] as const) {
    it(`a reload while the driver has ${label} opens it again`, async () => {
      // Offers last long enough for the whole test.
      await app.control.offerSeconds(600);
      await app.control.seed({ accounts: [client] });
      const page = await openSignedIn(app, driver, `S-driver-reload-${order.status}`, [{ ...order, client_email: client.email }], {
        homeState: 'attached',
      });
      const [seeded] = await app.control.orders({ email: driver.email });
      const userId = String(await waitForStored(page, 'user_id'));
      await currentOrderScreen(page);
      assert.equal(((await waitForStored(page, `current_order_${userId}`)) as Record<string, unknown>).id, seeded.id);

      const reloadedAt = Date.now();
      // The map looks as it opens (directly, and again once its channel is subscribed while it is on
      // top), and each look finds the order; the first answer's console line is awaited below.
      const answer = order.status === ACCEPTED ? 'Load current order response: ' : 'Load assigned order response: ';
      const answered = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(answer), timeout: 30000 }).then(
        () => true,
        () => false,
      );
      await page.reload();
      // The app starts afresh on the home map alone; the order opens over it.
      await page.getByTestId('MapDriverScreen').waitFor({ state: 'attached', timeout: 15000 });
      await currentOrderScreen(page);
      const looks = await app.control.log({ kind: 'rest', path: '/auth/order/myassigned', since: reloadedAt });
      assert.ok(looks.length >= 1, 'the reloaded map asked for the assigned order');
      if (order.status === ACCEPTED) {
        // No offer waits: the driver's current order is what opens.
        const current = await app.control.log({ kind: 'rest', path: '/auth/order/current', since: reloadedAt });
        assert.ok(current.length >= 1, 'the reloaded map asked for the current order');
      }
      assert.equal(((await waitForStored(page, `current_order_${userId}`)) as Record<string, unknown>).id, seeded.id);
      // Once an answer is in and drawn, one current-order screen stands.
      assert.ok(await answered, 'a look-up answered');
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      assert.equal(await page.getByTestId('OrderCurrentDriverScreen').count(), 1);
      await page.close();
    });
  }
});
