/*
 * Seeds accounts, vehicles and orders straight into the sandbox, signs in through the browser,
 * then compares the screens and the app's stored state with what was seeded. Orders name both
 * accounts by email, so both must exist before `seedOrders`; `openSignedIn` supplies the one who
 * signs in, and the test seeds the other. Playwright's `count` answers at once, so a test first
 * waits for a total, a tab label or a card and only then counts. The position helpers serve the
 * history, which keeps both its pages in the document and moves them sideways.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { assertAccessible } from './lib/accessibility';
import { afterFrames, appUnderTestForFile, openMenu, openSignedIn, PHONE_VIEWPORT, waitForStored } from './lib/harness';

// The order lists of both roles against the sandbox: the current orders, the reserved orders and
// the history's two pages, reached from the menu as a user reaches them.

const client = { email: 'lists.client@kovra.test', password: 'Client123!', user_type: '1', first_name: 'Claire', last_name: 'Martin', mobile: '470000041', mobile_dial_code: '+32', active: true };
// Offline, so that the sandbox offers him nothing while the lists are looked at.
const driver = { email: 'lists.driver@kovra.test', password: 'Driver123!', user_type: '2', first_name: 'David', last_name: 'Lambert', mobile: '470000042', mobile_dial_code: '+32', active: true, status: '2' };
const vehicle = { email: driver.email, brand_name: 'Mercedes', model_name: 'Classe E', plate_number: '1-KVR-204', is_default: '1', front_image_url: '' };

function place(address: string, lat: string, lng: string) {
  // Each place gets the same postal code whatever its address says, so a check on it could not
  // tell two places apart.
  return { id: '', name: address, address, postal_code: '1000', lat, lng, type: '', sub_type: null, title: address };
}

const FLAGEY = place('Place Flagey, 1050 Ixelles', '50.8275', '4.3722');
const ATOMIUM = place('Atomium, 1020 Bruxelles', '50.8949', '4.3415');
const MIDI = place('Gare du Midi, 1060 Saint-Gilles', '50.8356', '4.3365');
const LOUISE = place('Avenue Louise 54, 1050 Ixelles', '50.8331', '4.3600');

/**
 * One app serves the whole file. The history test expects a single current order although the
 * first test seeds two for the same client, so each test relies on starting from a sandbox without
 * the earlier orders.
 */
const app = appUnderTestForFile();

/** Seeds orders between the two accounts (both seeded by now); gives back their ids. */
async function seedOrders(orders: Record<string, unknown>[]): Promise<string[]> {
  // The spread comes last, so an order may name another client or driver than the default pair.
  // The ids come back in the order of the seeds, which lets callers destructure them.
  const seeded = await app.control.seed({
    orders: orders.map((o) => ({ client_email: client.email, driver_email: driver.email, ...o })),
  });
  return seeded.orders.map((o) => o.id);
}

/** Whether the element stands inside the window across (a page pushed aside does not). */
async function inView(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  // Only the horizontal extent counts: a card below the fold is still in view, while one on a
  // neighbouring page is not. The extra pixel allows for fractional layout widths.
  return box !== null && box.x >= 0 && box.x + box.width <= PHONE_VIEWPORT.width + 1;
}

/** Waits until `inView` gives `expected`, the page checking at each frame it draws. */
async function waitInView(locator: Locator, expected: boolean): Promise<void> {
  // This stands outside the `try`, so an element that never appears fails with Playwright's own
  // timeout and not with the message about the view.
  const element = await locator.elementHandle({ timeout: 10000 });
  try {
    // The callback runs in the browser and cannot see this module's constants, so the node, the
    // wanted answer and the window width travel as arguments.
    await locator.page().waitForFunction(
      ([node, wanted, width]) => {
        // As `boundingBox`: an element that is not laid out has no box, and is out of view.
        const box = node.getClientRects().length > 0 ? node.getBoundingClientRect() : null;
        // The same test as in `inView`, tolerance included; change both together, or a wait could
        // succeed where the direct check disagrees.
        const seen = box !== null && box.x >= 0 && box.x + box.width <= width + 1;
        return seen === wanted;
      },
      [element, expected, PHONE_VIEWPORT.width] as const,
      { timeout: 10000 },
    );
  } catch {
    // Replaces the bare timeout with a message that names the locator and the direction that
    // failed.
    assert.fail(`${String(locator)} ${expected ? 'never came into view' : 'never left the view'}`);
  } finally {
    await element.dispose();
  }
}

/** A finger drag across the window at height `y`, from `fromX` to `toX`. */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  // Raw touch input goes through a DevTools protocol session, which Playwright offers for Chromium
  // only.
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    // Even steps that end exactly on `toX`: from 330 to 40 each move covers 290 / 12, about 24
    // pixels, so the first lands near 306 and the twelfth on 40.
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // One move per frame, as a finger's drag reaches the page.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  }
  // The protocol wants an empty list of points here: the finger has left the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits until the move between pages is over: each header's marked and unmarked looks, laid over
 * each other, have faded fully in or out.
 */
async function waitForPagesAtRest(page: Page): Promise<void> {
  // `every` is true for an empty list, so without any tab on the page this returns at once. Wait
  // for a tab first, as the history test does.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[role="tab"] [dir="auto"]')).every((label) => {
      // The fade is read on the label's parent, and a value such as 0.4 means that the move is
      // still going on.
      const opacity = Number(getComputedStyle(label.parentElement as Element).opacity);
      return opacity === 0 || opacity === 1;
    }),
  );
}

async function selectedTab(page: Page): Promise<string | null> {
  // Reads the attribute as it is now, without waiting for a particular tab; after a swipe, call
  // `waitForSelectedTab` instead.
  return page.getByRole('tab', { selected: true }).getAttribute('aria-label');
}

/** Waits until the marked header is the one named. */
async function waitForSelectedTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, selected: true }).waitFor({ timeout: 10000 });
}

describe('the order lists in the browser', () => {
  it('a client with two current orders opens the list, sees both, and opens one', async () => {
    await app.control.seed({ accounts: [driver], vehicles: [vehicle] });
    const page = await openSignedIn(app, client, 'S-lists-current');
    // Both orders are seeded after the sign-in, when the client's account exists, and before the
    // menu opens the list that must show them.
    const [first, second] = await seedOrders([
      { status: 0x1a, order_type: '0', from_loc: FLAGEY, to_loc: ATOMIUM, pick_time: '2031-03-04 09:15:00', duration: '1260', price: { total: '27.5', driver_amount: '22' } },
      { status: 0x0a, order_type: '0', from_loc: MIDI, to_loc: LOUISE, pick_time: '2031-03-04 11:40:00', duration: '5400', price: { total: '64', driver_amount: '51' } },
    ]);

    await openMenu(page);
    await page.getByText('Commandes en cours', { exact: true }).click();
    const list = page.getByTestId('OrderCurrentListScreen');
    await list.waitFor({ timeout: 10000 });
    // The total appears once the list has loaded; counting the cards earlier could find none.
    await list.getByText('Total : 2', { exact: true }).waitFor({ timeout: 10000 });
    const cards = list.getByTestId('order-card');
    assert.equal(await cards.count(), 2);
    const firstCard = cards.nth(0);
    // Traced from the first seed: 1260 seconds are 21 minutes, and the client sees the total of
    // 27.5 as "27,50€", not the driver's amount of 22.
    for (const text of ['04 mars 2031 à 09:15', 'Place Flagey, 1050 Ixelles', 'Atomium, 1020 Bruxelles', '21mn', '27,50€', 'David Lambert', 'Mercedes Classe E', '1-KVR-204']) {
      assert.equal(await firstCard.getByText(text, { exact: true }).count(), 1, text);
    }
    // 5400 seconds pass the hour, so the format changes from "21mn" to "1h30".
    assert.equal(await cards.nth(1).getByText('1h30', { exact: true }).count(), 1);
    // The strict comparison below also fixes the order: the stored list must follow the seeds,
    // which here run by pick-up time too.
    const kept = (await waitForStored(page, 'current_orders')) as { id: string }[];
    assert.deepEqual(kept.map((o) => o.id), [first, second]);
    await assertAccessible(page, 'the current orders list');

    await cards.nth(1).click();
    await page.getByTestId('OrderCurrentClientScreen').last().waitFor({ timeout: 10000 });
    // The order in hand is stored under a key that ends in the user's id, so the id has to be read
    // first.
    const userId = String(await waitForStored(page, 'user_id'));
    const inHand = (await waitForStored(page, `current_order_${userId}`)) as { id: string };
    assert.equal(inHand.id, second);
    await page.close();
  });

  it("a reserved order in the client's list: the total and the card with the driver's box", async () => {
    await app.control.seed({ accounts: [driver], vehicles: [vehicle] });
    const page = await openSignedIn(app, client, 'S-lists-reserved-client');
    // The status is the one a current order has in the test above; `order_type` "1" instead of "0"
    // is what brings this order to the reserved list.
    const [id] = await seedOrders([
      { status: 0x0a, order_type: '1', from_loc: LOUISE, to_loc: MIDI, pick_time: '2031-06-20 07:45:00', duration: '900', price: { total: '19', driver_amount: '15' } },
    ]);

    await openMenu(page);
    await page.getByText('Réservations en attente\u00A0', { exact: true }).click();
    const list = page.getByTestId('OrderReservationListScreen');
    await list.waitFor({ timeout: 10000 });
    await list.getByText('Total : 1', { exact: true }).waitFor({ timeout: 10000 });
    const card = list.getByTestId('order-card');
    // 900 seconds give "15mn" and the total 19 gains two decimals. The driver's name and plate are
    // expected here and must be missing from the driver's own list in the next test.
    for (const text of ['20 juin 2031 à 07:45', 'Avenue Louise 54, 1050 Ixelles', '15mn', '19,00€', 'David Lambert', '1-KVR-204']) {
      assert.equal(await card.getByText(text, { exact: true }).count(), 1, text);
    }
    assert.deepEqual(((await waitForStored(page, 'reserved_orders')) as { id: string }[]).map((o) => o.id), [id]);
    await assertAccessible(page, "the client's reserved orders");
    await page.close();
  });

  it("a reserved order in the driver's list: the brand-coloured total, the card without the driver's box, and it opens", async () => {
    await app.control.seed({ accounts: [client] });
    const page = await openSignedIn(app, driver, 'S-lists-reserved-driver');
    // The vehicle names the driver by email, so it is seeded after his sign-in and not together
    // with the client.
    await app.control.seed({ vehicles: [vehicle] });
    const [id] = await seedOrders([
      { status: 0x0a, order_type: '1', from_loc: FLAGEY, to_loc: MIDI, pick_time: '2031-07-01 18:00:00', duration: '2700', price: { total: '35', driver_amount: '28' } },
    ]);

    await openMenu(page);
    await page.getByText('Courses programmées', { exact: true }).click();
    const list = page.getByTestId('OrderReservationListScreen');
    await list.waitFor({ timeout: 10000 });
    const total = list.getByTestId('reserved-total-box');
    // The driver's layout keeps the figure and the word "Total" as separate texts, hence two
    // lookups inside the box instead of one "Total : 1".
    await total.getByText('1', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await total.getByText('Total', { exact: true }).count(), 1);
    const card = list.getByTestId('order-card');
    assert.equal(await card.count(), 1);
    assert.equal(await card.getByText('Place Flagey, 1050 Ixelles', { exact: true }).count(), 1);
    assert.equal(await card.getByText('45mn', { exact: true }).count(), 1);
    // Zero matches prove something only because the lines above have found the card with its
    // address and duration already drawn.
    assert.equal(await card.getByText('David Lambert', { exact: true }).count(), 0);
    assert.equal(await card.getByText('1-KVR-204', { exact: true }).count(), 0);
    await assertAccessible(page, "the driver's reserved orders");

    await card.click();
    await page.getByTestId('OrderCurrentDriverScreen').last().waitFor({ timeout: 10000 });
    const userId = String(await waitForStored(page, 'user_id'));
    assert.equal(((await waitForStored(page, `current_order_${userId}`)) as { id: string }).id, id);
    await page.close();
  });

  it("the history's two pages, by their tabs and by swiping", async () => {
    await app.control.seed({ accounts: [driver], vehicles: [vehicle] });
    const page = await openSignedIn(app, client, 'S-lists-history');
    // Four orders that must split three ways: one completed, two not completed, and one that stays
    // current and appears on neither page.
    await seedOrders([
      { status: 0x80a, order_type: '0', from_loc: FLAGEY, to_loc: ATOMIUM, pick_time: '2030-11-02 08:00:00', price: { total: '31', driver_amount: '25' } },
      { status: 0x1001, order_type: '0', from_loc: MIDI, to_loc: LOUISE, pick_time: '2030-11-05 10:00:00' },
      { status: 0x5, order_type: '0', from_loc: LOUISE, to_loc: FLAGEY, pick_time: '2030-11-09 21:30:00' },
      { status: 0x0a, order_type: '0', from_loc: ATOMIUM, to_loc: MIDI },
    ]);

    await openMenu(page);
    await page.getByText('Mes commandes', { exact: true }).click();
    const history = page.getByTestId('OrderHistoryScreen');
    await history.waitFor({ timeout: 10000 });
    // The counts in the tab names come from the loaded orders, so this label also tells that the
    // history has its data.
    await page.getByRole('tab', { name: 'Non réalisées (2)' }).waitFor({ timeout: 10000 });
    assert.equal(await selectedTab(page), 'Réalisées (1)');

    const done = history.getByTestId('history-completed');
    const notDone = history.getByTestId('history-uncompleted');
    const doneCard = done.getByTestId('history-card');
    await doneCard.getByText('Terminée', { exact: true }).waitFor();
    assert.equal(await doneCard.getByText('02 nov. 2030', { exact: true }).count(), 1);
    assert.equal(await inView(doneCard), true);
    // The second page's cards are in the document already, so presence proves nothing here; only
    // the position tells which page is showing.
    assert.equal(await inView(notDone.getByTestId('history-card').first()), false);
    const kept = (await waitForStored(page, 'current_orders')) as unknown[];
    assert.equal(kept.length, 1, 'the history keeps the current orders too');
    await waitForPagesAtRest(page);
    await assertAccessible(page, 'the history, first page');

    // By the tabs.
    await page.getByRole('tab', { name: 'Non réalisées (2)' }).click();
    // The second page holds two cards, and the position helpers need a locator that matches a
    // single one.
    const cancelledCard = notDone.getByTestId('history-card').filter({ hasText: 'Annulée' });
    await waitInView(cancelledCard, true);
    assert.equal(await selectedTab(page), 'Non réalisées (2)');
    // Checks the order of the two cards as well as their labels.
    assert.deepEqual(await notDone.getByTestId('status-chip').allTextContents(), ['Aucun chauffeur', 'Annulée']);
    await waitForPagesAtRest(page);
    await assertAccessible(page, 'the history, second page');

    // Role names match as substrings without regard to case, so "Réalisées" alone would also find
    // "Non réalisées". The differing counts, (1) and (2), keep each name to one tab; seeds with
    // equal counts would break this.
    await page.getByRole('tab', { name: 'Réalisées (1)' }).click();
    await waitInView(doneCard, true);
    assert.equal(await selectedTab(page), 'Réalisées (1)');

    // By swiping: to the left shows the second page, to the right the first again.
    const box = await done.boundingBox();
    assert.ok(box);
    // At most 150 pixels below the top of the page, or its middle when it is less than 300 high,
    // so the finger always starts on the page itself.
    const y = box.y + Math.min(150, box.height / 2);
    await swipe(page, 330, 40, y);
    await waitForSelectedTab(page, 'Non réalisées (2)');
    await waitInView(cancelledCard, true);
    // Both directions are checked: the second page has arrived and the first has gone, so the
    // swipe back starts from a finished move.
    await waitInView(doneCard, false);
    await swipe(page, 40, 330, y);
    await waitForSelectedTab(page, 'Réalisées (1)');
    await waitInView(doneCard, true);

    // A card opens nothing.
    await doneCard.click();
    // An absence cannot be waited for, so the page gets some frames in which a screen could have
    // opened.
    await afterFrames(page);
    assert.equal(await history.isVisible(), true);
    await page.close();
  });
});
