/*
 * Plays the driver in a real browser page while the sandbox stands in for the client, whose orders
 * are seeded through app.control and reach the driver as offers. openAsDriver has to run before
 * bookForClient: it seeds the client account that the order names and puts the driver online to
 * receive it. The tests then move from screen to screen by button and title, and compare the
 * result with the order held by the sandbox, its request log and the browser's stored state. Each
 * test closes its page at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './lib/accessibility';
import { statisticsRequested, tileValue } from './lib/dashboard';
import { appUnderTestForFile, openMenu, openSignedIn, storedState } from './lib/harness';

// The driver's current order in the browser, against the sandbox's order world, as a new driver
// meets it: offers that ring, the steps of a trip to its payment notice and the trip counted on the
// dashboard, an offer left to run out, one refused, a reservation accepted, and a client who cancels.

const driver = {
  email: 'current.driver@kovra.test',
  password: 'Driver123!',
  user_type: '2',
  first_name: 'David',
  last_name: 'Lambert',
  mobile: '470000041',
  mobile_dial_code: '+32',
  active: true,
  status: '0',
};

/**
 * This account is not signed in to the browser here. It exists in the sandbox so that orders can
 * be booked in its name, and its full name is looked for on the offer.
 */
const client = {
  email: 'current.client@kovra.test',
  password: 'Client123!',
  user_type: '1',
  first_name: 'Claire',
  last_name: 'Dubois',
  mobile: '470000042',
  mobile_dial_code: '+32',
  active: true,
};

// The browser stands on the Grand-Place.
const GRAND_PLACE = { latitude: 50.846777, longitude: 4.35236 };

const app = appUnderTestForFile();

/** Signs the driver in, online, and counts the new-order sounds the page starts. */
async function openAsDriver(session: string): Promise<Page> {
  await app.control.seed({ accounts: [client] });
  const page = await openSignedIn(app, driver, session, [], { geolocation: GRAND_PLACE });
  // Replaces play() on the prototype, so it also covers audio elements created later. The
  // replacement lives in the loaded document and would be lost on a reload, so it is put in place
  // after sign-in and before an order is booked.
  await page.evaluate(() => {
    const w = window as unknown as { soundsPlayed: string[] };
    w.soundsPlayed = [];
    // A headless page may refuse to play without a gesture: the start of a sound is what counts here.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // currentSrc stays empty until the browser has picked a source, hence the fallback to src.
      // The resolved promise lets code that awaits play() go on as if the sound had started.
      w.soundsPlayed.push(this.currentSrc || this.src);
      return Promise.resolve();
    };
  });
  const availability = page.getByRole('switch', { name: 'Disponibilité' });
  // Clicks only when the switch is off, since a click on a switch already on would take the driver
  // offline and no offer would come.
  if (!(await availability.isChecked())) {
    await availability.click();
    await page.getByText('En ligne', { exact: true }).waitFor({ timeout: 5000 });
  }
  return page;
}

async function soundsPlayed(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { soundsPlayed: string[] }).soundsPlayed);
}

/** A client's order that the sandbox offers to the online driver at once. */
async function bookForClient(order: Record<string, unknown> = {}): Promise<string> {
  // The caller's fields are spread last and so override the defaults, as the reservation test does
  // with its type and pick-up time. One order is seeded, so the first id returned is its own.
  const seeded = await app.control.seed({ orders: [{ client_email: client.email, status: 1, ...order }] });
  return seeded.orders[0].id;
}

async function currentOrderScreen(page: Page, title: string): Promise<void> {
  // The longer wait is for the screen itself, which for a new order opens when the offer arrives
  // and not after a tap.
  await page.getByTestId('OrderCurrentDriverScreen').waitFor({ timeout: 15000 });
  await page.getByText(title, { exact: true }).first().waitFor({ timeout: 10000 });
}

async function backOnTheMap(page: Page): Promise<void> {
  await page.getByTestId('OrderCurrentDriverScreen').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('MapDriverScreen').waitFor({ timeout: 10000 });
}

async function tap(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

async function waitingTime(page: Page): Promise<string> {
  return (await page.getByTestId('waiting-time').textContent()) ?? '';
}

describe('the driver\'s current order in the browser', () => {
  it('an offer rings and is carried through its steps to the payment notice, then the home map; the dashboard counts the trip', async () => {
    const page = await openAsDriver('S-current-trip');
    const id = await bookForClient();

    await currentOrderScreen(page, 'Nouvelle course');
    for (const text of ['Grand-Place', 'Gare de Bruxelles-Midi', 'Claire Dubois']) {
      await page.getByText(new RegExp(text)).first().waitFor({ timeout: 5000 });
    }
    await page.getByText('Immédiat', { exact: false }).waitFor();
    await page.waitForFunction(() => (window as unknown as { soundsPlayed: string[] }).soundsPlayed.length > 0, null, { timeout: 10000 });
    // The first sound must come from a source whose address contains new_order, so another sound
    // played earlier would fail here.
    assert.match((await soundsPlayed(page))[0], /new_order/);
    await assertAccessible(page, 'the driver\'s new order');

    await tap(page, 'Accepter');
    await currentOrderScreen(page, 'Confirmée');
    // Compares the whole value, 0x2 | 0x8 = 10, so a further status bit would fail the check.
    assert.equal((await app.control.order(id)).status, 0x2 | 0x8);

    // Waze drives to the pick-up (the browser opens Waze's web link in a new tab).
    const [waze] = await Promise.all([page.context().waitForEvent('page'), tap(page, 'Trajet avec Waze')]);
    await waze.waitForLoadState();
    const wazeUrl = new URL(waze.url());
    assert.equal(wazeUrl.pathname, '/waze/ul');
    // The link carries the pick-up as latitude then longitude. The search parameters are already
    // decoded, so the comma compares as plain text.
    assert.equal(wazeUrl.searchParams.get('ll'), '50.846777,4.35236');
    await waze.close();

    await tap(page, 'En route');
    await currentOrderScreen(page, 'En route');
    await tap(page, 'Sur place');
    await currentOrderScreen(page, 'Lieu de prise en charge');
    await page.getByText('Attente', { exact: true }).waitFor();
    // Takes one reading and waits until the page shows another, which proves that the stopwatch
    // moves. The pattern below then accepts 00:00:01 to 00:00:09, so this part has to run within
    // ten seconds of the start of the count.
    const first = await waitingTime(page);
    await page.waitForFunction((shown) => document.querySelector('[data-testid="waiting-time"]')?.textContent !== shown, first, { timeout: 5000 });
    assert.match(await waitingTime(page), /^00:00:0[1-9]$/, 'the stopwatch runs');
    await assertAccessible(page, 'the driver at the pick-up');

    await tap(page, 'Démarrer');
    await currentOrderScreen(page, 'En cours');
    assert.equal(await page.getByTestId('waiting-box').count(), 0);
    await tap(page, 'Arrivée');

    await page.getByText('Course terminée', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByText('Le client paie en espèces à bord du véhicule. Merci de lui demander le paiement à l\'arrivée.').waitFor();
    await assertAccessible(page, 'the payment notice');
    await tap(page, 'OK');
    await backOnTheMap(page);
    const { doc } = await storedState(page);
    assert.equal(doc[`current_order_${String(doc.user_id)}`], undefined, 'the order in hand is dropped');
    // Takes the PUT requests on any path and keeps those on orders. The comparison is on the
    // ordered list, so a step sent twice or out of turn fails as well.
    const steps = (await app.control.requests(undefined, 'PUT')).map((r) => r.path).filter((p) => p.startsWith('/auth/order/'));
    assert.deepEqual(steps, ['accept', 'topick', 'atpick', 'start', 'end'].map((a) => `/auth/order/${id}/${a}`));

    // The dashboard counts the trip just finished among this month's.
    await openMenu(page);
    await page.getByText('Tableau de bord', { exact: true }).click();
    await page.getByTestId('DashboardDriverScreen').waitFor({ timeout: 10000 });
    await page.getByRole('tab', { name: '7 jours', selected: true }).waitFor({ timeout: 10000 });
    await statisticsRequested(app.control, 1);
    await page.getByRole('tab', { name: 'Ce mois' }).click();
    await page.getByRole('tab', { name: 'Ce mois', selected: true }).waitFor();
    await statisticsRequested(app.control, 2);
    // The tiles are read once without waiting for a value, so the loading overlay must be gone
    // first.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 10000 });
    assert.equal(await tileValue(page, 'completed', 'Courses réalisées'), '1');
    assert.equal(await tileValue(page, 'revenue', 'Chiffre journalier'), '14,80€');
    assert.equal(await tileValue(page, 'rate', "Taux d'acceptation"), '100%');
    assert.equal(await tileValue(page, 'cancelled', 'Courses non réalisées'), '0');
    await page.close();
  });

  it('an offer left to run out shows the missed offer; the next one is refused', async () => {
    // The sandbox keeps the offer open a moment past its announced seconds, so that the app's own
    // count ends first, as it would against a backend that allows for the answer's journey.
    await app.control.offerSeconds(3);
    // With 3 and 3, the announced time ends after about three seconds while the sandbox holds the
    // offer for about three more. Both are set before the order is booked.
    await app.control.offerGraceSeconds(3);
    const page = await openAsDriver('S-current-missed');
    const missed = await bookForClient();
    await currentOrderScreen(page, 'Nouvelle course');
    const text = page.getByText(/Désolé, vous êtes en retard\.\s+Merci d'attendre une autre commande/);
    await text.waitFor({ timeout: 10000 });
    await assertAccessible(page, 'the missed offer');
    await tap(page, 'OK');
    await backOnTheMap(page);
    // Letting the offer run out must not send an acceptance, whatever the method.
    assert.equal((await app.control.requests(`/auth/order/${missed}/accept`)).length, 0);

    // Once the sandbox has withdrawn the missed offer, the driver is free for the next one.
    await app.control.offerSeconds(30);
    // Booked after the offer time is raised to 30 seconds, which leaves room to answer the refusal
    // question before the offer ends.
    const refused = await bookForClient();
    await currentOrderScreen(page, 'Nouvelle course');
    await tap(page, 'Refuser');
    await page.getByText('Voulez-vous refuser cette commande ?').waitFor();
    await assertAccessible(page, 'the refusal question');
    await tap(page, 'Oui');
    await backOnTheMap(page);
    // Tests the one bit and ignores the others, unlike the full comparison after an acceptance.
    assert.equal(((await app.control.order(refused)).status as number) & 0x4, 0x4, 'the offer is withdrawn from the driver');
    await page.close();
  });

  it('an accepted reservation: the notice, then the home map alone; the browser has no calendar', async () => {
    const page = await openAsDriver('S-current-reservation');
    // Two days ahead by date, with the time then fixed at 09:30. Whatever the hour of the run, the
    // pick-up is more than a day away.
    const pickTime = new Date(Date.now() + 2 * 24 * 3600 * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    const backend = `${pickTime.getFullYear()}-${p(pickTime.getMonth() + 1)}-${p(pickTime.getDate())} 09:30:00`;
    await bookForClient({ order_type: '1', pick_time: backend });
    await currentOrderScreen(page, 'Nouvelle course');
    await page.getByText('Réservation', { exact: false }).waitFor();
    await tap(page, 'Accepter');
    // Accepting a reservation brings up this notice, where an immediate order goes on to
    // "Confirmée" and its steps.
    await page.getByTestId('PostOrderAcceptAlertDialog').waitFor({ timeout: 10000 });
    await page.getByText('Vous avez accepté la course.', { exact: false }).waitFor();
    await assertAccessible(page, 'the notice after accepting a reservation');
    await tap(page, 'OK');
    await page.getByText("Aucun calendrier n'est trouvé dans votre phone").waitFor({ timeout: 10000 });
    await page.getByTestId('MapDriverScreen').waitFor({ timeout: 10000 });
    // count() does not wait, so the home map is awaited first. The order screen must be gone from
    // the page, not just covered.
    assert.equal(await page.getByTestId('OrderCurrentDriverScreen').count(), 0);
    await page.close();
  });

  it('the client cancelling an accepted order: "Le client a annulé la commande", then the home map', async () => {
    const page = await openAsDriver('S-current-cancelled');
    const id = await bookForClient();
    await currentOrderScreen(page, 'Nouvelle course');
    await tap(page, 'Accepter');
    await currentOrderScreen(page, 'Confirmée');
    // The cancellation is made in the sandbox and not in the page, so the notice awaited next can
    // come only from the app learning of it.
    await app.control.cancelOrder(id);
    await page.getByText('Le client a annulé la commande', { exact: true }).waitFor({ timeout: 10000 });
    await assertAccessible(page, 'the cancellation notice');
    await tap(page, 'OK');
    await backOnTheMap(page);
    const { doc } = await storedState(page);
    // After the notice is closed, the cancelled order must no longer be stored as the one in hand.
    assert.equal(doc[`current_order_${String(doc.user_id)}`], undefined);
    await page.close();
  });
});
