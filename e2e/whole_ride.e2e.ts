import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import type { RestLogEntry } from '../sandbox/control_client';
import { assertAccessible } from './lib/accessibility';
import { bookImmediateRide } from './lib/booking';
import { AppUnderTest, BrowserPosition, newPhoneContext, startApp, storedState, waitForStored, waitForUnstored } from './lib/harness';
import { markerMovedFrom, markerPlace, vehicleMarker } from './lib/trip_map';

// Two phones against one sandbox, both live: a client and a driver, each signed in through the
// login form in a browser context of its own. The client books through the app's screens, the
// sandbox's order world offers the order to the driver who went online by the app's switch, and the
// driver carries it through every step with his own app's buttons, while his browser's position
// moves and his app uploads it. The control API only resets, seeds, and reads what happened.

const client = {
  email: 'ride.client@kovra.test',
  password: 'Client123!',
  user_type: '1',
  first_name: 'Claire',
  last_name: 'Martin',
  mobile: '470000061',
  mobile_dial_code: '+32',
  active: true,
};

// Offline as a new driver is: he goes online himself.
const driver = {
  email: 'ride.driver@kovra.test',
  password: 'Driver123!',
  user_type: '2',
  first_name: 'Marc',
  last_name: 'Dupont',
  mobile: '470000062',
  mobile_dial_code: '+32',
  active: true,
};
const vehicle = { brand_name: 'Toyota', model_name: 'Prius', plate_number: '1-KOV-623', front_image_url: '/uploads/vehicles/berline.png', is_default: '1' };

// The driver waits at the Atomium, then drives down to the Grand-Place by the North and the Central
// stations, each some kilometres from the last (far past the 50 m after which his app uploads again).
const ATOMIUM: BrowserPosition = { latitude: 50.8949, longitude: 4.3415 };
const NORTH_STATION: BrowserPosition = { latitude: 50.8605, longitude: 4.3615 };
const CENTRAL_STATION: BrowserPosition = { latitude: 50.8455, longitude: 4.3571 };
const GRAND_PLACE: BrowserPosition = { latitude: 50.846777, longitude: 4.35236 };

const COMMENT = 'Trajet agréable, chauffeur ponctuel.';

let app: AppUnderTest;
let clientPage: Page;
let driverPage: Page;
let driverContext: BrowserContext;
let clientId: string;
let driverId: string;
let clientSession: string;
let driverSession: string;

function bodyOf(entry: RestLogEntry): Record<string, unknown> {
  return (entry.body ?? {}) as Record<string, unknown>;
}

/** A phone of its own, on the login form, signed in with the account's e-mail and password, on its home map. */
async function signIn(account: typeof client, home: string, geolocation?: BrowserPosition): Promise<{ page: Page; context: BrowserContext }> {
  const context = await newPhoneContext(app.browser, { geolocation });
  // Each sound the page starts is noted, and then played as the app asked.
  await context.addInitScript(() => {
    const w = window as unknown as { soundsPlayed: string[] };
    w.soundsPlayed = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.soundsPlayed.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.getByTestId('MainScreen').getByRole('button', { name: 'Connexion' }).click();
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Mot de passe').fill(account.password);
  await page.getByRole('button', { name: 'Connexion' }).last().click();
  await page.getByTestId(home).waitFor({ timeout: 15000 });
  return { page, context };
}

async function sessionOf(email: string): Promise<string> {
  const found = (await app.control.sessions()).find((s) => s.email === email);
  assert.ok(found, `a session of ${email}`);
  return found.session_id;
}

async function tap(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

/** The client's current-order screen, once its title reads `title`. */
async function clientTitleIs(title: string, timeout = 15000): Promise<void> {
  await clientPage.getByTestId('OrderCurrentClientScreen').getByText(title, { exact: true }).first().waitFor({ timeout });
}

/**
 * The driver's current-order screen, once its title reads `title` (a text outside its buttons: "En
 * route" is the button of the step before) and it offers the button of the next step.
 */
async function driverScreenShows(title: string, nextStep: string): Promise<void> {
  const screen = driverPage.getByTestId('OrderCurrentDriverScreen');
  await screen.waitFor({ timeout: 15000 });
  await driverPage.waitForFunction(
    (text) => {
      const root = document.querySelector('[data-testid="OrderCurrentDriverScreen"]');
      const texts = root ? [...root.querySelectorAll('div, span')] : [];
      return texts.some((e) => e.childElementCount === 0 && e.textContent === text && e.closest('[role="button"]') === null);
    },
    title,
    { timeout: 15000 },
  );
  await screen.getByRole('button', { name: nextStep, exact: true }).waitFor({ timeout: 15000 });
}

/** The order the user's app holds in hand, as it stored it. */
async function orderInHand(page: Page, userId: string): Promise<Record<string, unknown> | undefined> {
  return (await storedState(page)).doc[`current_order_${userId}`] as Record<string, unknown> | undefined;
}

/** Waits until the user's app no longer holds an order in hand. */
async function noOrderInHand(page: Page, userId: string): Promise<void> {
  await waitForUnstored(page, `current_order_${userId}`);
  assert.equal(await orderInHand(page, userId), undefined);
}

/** The browser moves the driver; his app uploads the position, and the sandbox tells the driver's clients. */
async function driveTo(position: BrowserPosition): Promise<void> {
  const since = Date.now();
  await driverContext.setGeolocation(position);
  const uploaded = await app.control.waitForLogEntry(
    { kind: 'rest', path: '/auth/location', method: 'PUT', since, replied: true },
    (u) => Number(bodyOf(u).lat) === position.latitude && Number(bodyOf(u).lng) === position.longitude,
  );
  assert.equal(uploaded.headers['session-id'], driverSession, "the driver's own app sent it");
  assert.equal(uploaded.code, '0');
}

/** The driver's own order requests to the sandbox since `since`, as "<method> <path>". */
async function driverOrderRequests(since: number): Promise<string[]> {
  const log = (await app.control.log({ kind: 'rest', since })) as RestLogEntry[];
  return log
    .filter((e) => e.method === 'PUT' && /^\/auth\/order\/[^/]+\/\w+$/.test(e.path) && e.headers['session-id'] === driverSession)
    .map((e) => `${e.method} ${e.path}`);
}

describe('a client and a driver, both live in the browser', () => {
  before(async () => {
    app = await startApp();
    await app.control.reset();
    await app.control.seed({ accounts: [client, driver], vehicles: [{ email: driver.email, ...vehicle }] });

    // The driver signs in at the Atomium and goes online by his app's switch.
    ({ page: driverPage, context: driverContext } = await signIn(driver, 'MapDriverScreen', ATOMIUM));
    driverSession = await sessionOf(driver.email);
    driverId = String(await waitForStored(driverPage, 'user_id'));
    const availability = driverPage.getByRole('switch', { name: 'Disponibilité' });
    await driverPage.getByText('Hors-ligne', { exact: true }).waitFor({ timeout: 10000 });
    await availability.click();
    await driverPage.getByText('En ligne', { exact: true }).waitFor({ timeout: 10000 });
    const online = await app.control.waitForLogEntry({ kind: 'rest', path: '/auth/status', method: 'PUT', replied: true }, (r) => r.code === '0');
    assert.deepEqual(bodyOf(online).status, '0');
    assert.equal(online.headers['session-id'], driverSession);
    // His app has told the sandbox where he stands and listens to the order channel.
    await app.control.waitForLogEntry({ kind: 'rest', path: '/auth/location', method: 'PUT', replied: true }, (r) => r.code === '0');
    await app.control.waitForLog({ kind: 'pusher', action: 'subscribe', channel: 'order_channel' });

    ({ page: clientPage } = await signIn(client, 'MapClientScreen'));
    clientSession = await sessionOf(client.email);
    clientId = String(await waitForStored(clientPage, 'user_id'));
    assert.notEqual(clientSession, driverSession);
  });

  after(async () => {
    await app?.close();
  });

  it('a whole ride: booked, offered and accepted, on the way with the map, at the pick-up, started, ended, paid and rated', async () => {
    const since = Date.now();
    const orderId = await bookImmediateRide(clientPage, app.control, client.email);

    // The sandbox offers the order to the only driver online; his app rings with the offer.
    const offers = await app.control.offers();
    assert.deepEqual(
      offers.filter((o) => o.order_id === orderId).map((o) => o.driver_id),
      [driverId],
      'the order is offered to the driver who is online',
    );
    await driverScreenShows('Nouvelle course', 'Accepter');
    await driverPage.getByText(/Grand-Place/).first().waitFor({ timeout: 5000 });
    await driverPage.getByText('Claire Martin', { exact: true }).first().waitFor({ timeout: 5000 });
    await driverPage.waitForFunction(() => (window as unknown as { soundsPlayed: string[] }).soundsPlayed.some((s) => /new_order/.test(s)), null, {
      timeout: 10000,
    });

    await tap(driverPage, 'Accepter');
    await driverScreenShows('Confirmée', 'En route');
    await clientTitleIs('Confirmée');
    await clientPage.getByText('Marc Dupont', { exact: true }).waitFor({ timeout: 10000 });
    await clientPage.getByText('1-KOV-623', { exact: true }).waitFor({ timeout: 10000 });

    // On the way: the client sees it, and the driver's moves give the arrival time.
    await tap(driverPage, 'En route');
    await driverScreenShows('En route', 'Sur place');
    await clientTitleIs('En route');
    await assertAccessible(driverPage, 'the driver on the way');
    await driveTo(NORTH_STATION);
    await clientPage.waitForFunction(() => {
      const box = document.querySelector('[data-testid="arrival-text"]');
      return box !== null && /^[1-9]\d*mn$/.test(box.textContent ?? '');
    }, undefined, { timeout: 15000 });

    // The trip map: one vehicle marker, which moves as the driver does.
    await clientPage.getByRole('button', { name: 'Voir sur la carte' }).click();
    const trip = clientPage.getByTestId('OrderTripClientScreen');
    await trip.waitFor({ timeout: 10000 });
    const marker = vehicleMarker(clientPage);
    await marker.waitFor({ timeout: 10000 });
    assert.equal(await marker.count(), 1);
    const placeBefore = await markerPlace(marker);
    await driveTo(CENTRAL_STATION);
    await markerMovedFrom(clientPage, placeBefore);
    assert.equal(await marker.count(), 1);
    const moved = await app.control.events({ channel: 'location_channel', event: `driver_changed_location_has_id_${driverId}`, since });
    assert.ok(moved.some((e) => e.delivered > 0), "the driver's moves reached the client");
    await trip.getByRole('button', { name: 'Retour' }).click();
    await trip.waitFor({ state: 'detached', timeout: 10000 });

    // At the pick-up: the client's notice with the order's figures, then the waiting counter.
    await driveTo(GRAND_PLACE);
    await tap(driverPage, 'Sur place');
    await driverScreenShows('Lieu de prise en charge', 'Démarrer');
    await clientPage.getByText('Votre chauffeur est là !', { exact: true }).waitFor({ timeout: 15000 });
    await clientPage.getByText(/gratuitement pendant 5 minutes\.\s+Passé ce délai/).waitFor();
    await clientPage.getByRole('button', { name: "J'ai compris" }).click();
    await clientTitleIs('Sur lieu de prise en charge');
    const counter = clientPage.getByTestId('wait-counter');
    await counter.waitFor();
    const firstCount = await counter.innerText();
    assert.match(firstCount, /^\d{2}:\d{2}:\d{2}$/);
    await clientPage.waitForFunction((first) => document.querySelector('[data-testid="wait-counter"]')?.textContent !== first, firstCount, {
      timeout: 5000,
    });

    await tap(driverPage, 'Démarrer');
    await driverScreenShows('En cours', 'Arrivée');
    await clientTitleIs('En cours');
    assert.equal(await clientPage.getByTestId('wait-counter').count(), 0);

    // The arrival: the driver is told to ask for the cash, the client is asked for a rating.
    await tap(driverPage, 'Arrivée');
    await driverPage.getByText('Course terminée', { exact: true }).waitFor({ timeout: 10000 });
    await driverPage.getByText("Le client paie en espèces à bord du véhicule. Merci de lui demander le paiement à l'arrivée.").waitFor();
    await tap(driverPage, 'OK');
    await driverPage.getByTestId('OrderCurrentDriverScreen').waitFor({ state: 'detached', timeout: 10000 });
    await driverPage.getByTestId('MapDriverScreen').waitFor({ timeout: 10000 });

    await clientTitleIs('Terminée');
    await clientPage.getByText('Donnez-nous votre avis', { exact: true }).waitFor();
    await clientPage.getByRole('radio', { name: '4 étoiles' }).click();
    await clientPage.getByLabel('Mon avis', { exact: true }).fill(COMMENT);
    await tap(clientPage, 'Noter');
    await clientPage.getByTestId('OrderCurrentClientScreen').waitFor({ state: 'detached', timeout: 15000 });
    await clientPage.getByTestId('MapClientScreen').waitFor({ timeout: 10000 });

    // What the sandbox holds: every step from the driver's own app, in order, and the rating.
    assert.deepEqual(
      await driverOrderRequests(since),
      ['accept', 'topick', 'atpick', 'start', 'end'].map((step) => `PUT /auth/order/${orderId}/${step}`),
    );
    const rated = await app.control.order(orderId);
    assert.equal(rated.client_id, clientId);
    assert.equal(rated.driver_id, driverId);
    assert.deepEqual(rated.client_rating, { rating: 4, comment: COMMENT });
    const rating = await app.control.requests(`/auth/order/${orderId}/rate`, 'PUT');
    assert.equal(rating.length, 1);
    assert.equal(rating[0].headers['session-id'], clientSession);

    await noOrderInHand(clientPage, clientId);
    await noOrderInHand(driverPage, driverId);
  });

  it('a second ride, cancelled by the client while the driver is on the way: the driver is told', async () => {
    const since = Date.now();
    await driverPage.getByText('En ligne', { exact: true }).waitFor({ timeout: 5000 });
    const orderId = await bookImmediateRide(clientPage, app.control, client.email);
    await driverScreenShows('Nouvelle course', 'Accepter');
    await tap(driverPage, 'Accepter');
    await driverScreenShows('Confirmée', 'En route');
    await tap(driverPage, 'En route');
    await driverScreenShows('En route', 'Sur place');
    await clientTitleIs('En route');

    await clientPage.getByRole('button', { name: 'Annuler' }).last().click();
    await clientPage.getByText('Voulez-vous annuler cette commande ?', { exact: true }).waitFor({ timeout: 5000 });
    await tap(clientPage, 'Oui');
    await clientTitleIs('Annulée');

    await driverPage.getByText('Le client a annulé la commande', { exact: true }).waitFor({ timeout: 15000 });
    await tap(driverPage, 'OK');
    await driverPage.getByTestId('OrderCurrentDriverScreen').waitFor({ state: 'detached', timeout: 10000 });
    await driverPage.getByTestId('MapDriverScreen').waitFor({ timeout: 10000 });

    // The client's app holds the cancelled order until the next booking replaces it; "Fermer" leads home.
    const inHand = await orderInHand(clientPage, clientId);
    assert.ok(inHand && inHand.id === orderId && (Number(inHand.status) & 0x1000) !== 0, 'the order in hand is the cancelled one');
    await tap(clientPage, 'Fermer');
    await clientPage.getByTestId('OrderCurrentClientScreen').waitFor({ state: 'detached', timeout: 10000 });
    await clientPage.getByTestId('MapClientScreen').waitFor({ timeout: 10000 });

    const cancelled = await app.control.order(orderId);
    assert.ok((Number(cancelled.status) & 0x1000) !== 0, 'the sandbox holds the order as cancelled');
    const cancel = await app.control.requests(`/auth/order/${orderId}/cancel`, 'PUT');
    assert.equal(cancel.length, 1);
    assert.equal(cancel[0].headers['session-id'], clientSession, "the client's own app cancelled it");
    assert.deepEqual(await driverOrderRequests(since), ['accept', 'topick'].map((step) => `PUT /auth/order/${orderId}/${step}`));
    await noOrderInHand(driverPage, driverId);
  });
});
