import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { afterFrames, openSignedIn, appUnderTestForFile, storedState, openMenu, waitForStoredState } from './lib/harness';

const client = { email: 'menu.client@kovra.test', password: 'Client123!', user_type: '1', first_name: 'Claire', last_name: 'Martin', mobile: '470000011', mobile_dial_code: '+32', active: true };
const driver = { email: 'menu.driver@kovra.test', password: 'Driver123!', user_type: '2', first_name: 'David', last_name: 'Lambert', mobile: '470000012', mobile_dial_code: '+32', active: true };

const CLIENT_TEXTS = [
  'Claire Martin',
  'Réserver un chauffeur',
  'Commandes en cours',
  'Réservations en attente\u00A0',
  'Mes commandes',
  'Contactez-nous',
  "Partager l'application",
  'Déconnexion',
  "Conditions d'utilisation",
];
const DRIVER_TEXTS = [
  'David Lambert',
  'Tableau de bord',
  'Commande en cours',
  'Courses programmées',
  'Mes commandes',
  'Mes véhicules',
  'Mon planning',
  'Une question ? Contactez-nous',
  'Déconnexion',
  "Conditions d'utilisation",
];

const app = appUnderTestForFile();

/** The texts of the menu as drawn, spaces kept (one entry ends in a no-break space). */
async function menuTexts(page: Page): Promise<string[]> {
  return page.getByTestId('NavigationDrawer').evaluate((root) =>
    Array.from(root.querySelectorAll('[dir="auto"]'))
      .filter((node) => node.querySelector('[dir="auto"]') === null)
      .map((node) => node.textContent ?? ''),
  );
}

const ACCEPTED = 0x2 | 0x8;
const ON_THE_WAY = ACCEPTED | 0x10;

/**
 * The driver's home map looks for an assigned order as it opens, once directly and once when its
 * order channel is subscribed, each time falling back to the current orders when no offer waits.
 * Waits until both of those look-ups have been answered, so that what a test changes afterwards
 * (orders, fault rules) meets the menu's own request only.
 */
async function driverMapLookupsDone(): Promise<void> {
  await app.control.waitForLog({ kind: 'rest', path: '/auth/order/current', method: 'GET', replied: true }, 2, { timeoutMs: 15000 });
}

describe('navigation drawer in the browser', () => {
  for (const [label, account, texts] of [
    ['client', client, CLIENT_TEXTS],
    ['driver', driver, DRIVER_TEXTS],
  ] as const) {
    it(`a ${label} sees the entries of the role and signs out to the welcome screen`, async () => {
      const sessionId = `S-menu-${label}`;
      const page = await openSignedIn(app, account, sessionId);
      await openMenu(page);
      assert.deepEqual(await menuTexts(page), texts);

      await page.getByText('Déconnexion', { exact: true }).click();
      await page.getByTestId('MainScreen').last().waitFor({ timeout: 10000 });
      assert.equal(await page.getByTestId('NavigationDrawer').count(), 0);

      const logout = await app.control.requests('/auth/logout', 'GET');
      assert.equal(logout.length, 1);
      assert.equal(logout[0].headers['session-id'], sessionId);
      // The web build presents itself as the Android app.
      assert.equal(logout[0].query.app, '2');
      assert.ok(!(await app.control.sessions()).some((s) => s.session_id === sessionId), 'the backend ended the session');

      const stored = await waitForStoredState(page, (s) => s.sessionId === null && s.doc.profile === undefined);
      assert.equal(stored.sessionId, null);
      for (const key of ['profile', 'user_id', 'vehicles', 'cards']) assert.equal(stored.doc[key], undefined, key);
      assert.ok(stored.doc.config !== undefined, 'the configuration stays');
      await page.close();
    });
  }

  it("the driver's current order: several open the list, none gives the toast", async () => {
    const page = await openSignedIn(app, driver, 'S-menu-orders');
    await driverMapLookupsDone();
    // The map looks again whenever its channel is subscribed anew (the real-time client connects
    // afresh as the list opens): those look-ups find no assigned order and stop there, so that only
    // the menu and the list meet the orders below, whatever the order in which they come.
    await app.control.addFaultRules({ path: '/auth/order/myassigned', status: 500, count: 10 });
    // Two orders the driver is carrying out, which came after the map looked (an accepted reservation
    // counts once the driver is on the way to it): the menu finds them with no order in hand.
    await app.control.seed({
      orders: [
        { status: ACCEPTED, order_type: '0', driver_email: driver.email },
        { status: ON_THE_WAY, order_type: '1', driver_email: driver.email },
      ],
    });
    await openMenu(page);
    await page.getByText('Commande en cours', { exact: true }).click();
    await page.getByTestId('OrderCurrentListScreen').waitFor({ timeout: 10000 });
    const stored = await waitForStoredState(page, (s) => Array.isArray(s.doc.current_orders));
    assert.equal((stored.doc.current_orders as unknown[]).length, 2);
    assert.equal(Object.keys(stored.doc).some((k) => k.startsWith('current_order_')), false);

    // From now on the driver has no current order: the menu's request meets an empty reply.
    await app.control.addFaultRules({ path: '/auth/order/current', count: 10, rawBody: JSON.stringify({ code: '0', message: '', data: [] }) });
    // The browser's Back leaves the list, as a phone's back button does, once the list has its entry
    // in the browser's history (each entry carries the depth of the stack it stands for).
    await page.waitForFunction(() => Number((history.state as Record<string, unknown> | null)?.kovraStackDepth) === 2, undefined, { timeout: 10000 });
    await page.goBack();
    await page.getByTestId('OrderCurrentListScreen').waitFor({ state: 'detached', timeout: 10000 });
    await openMenu(page);
    await page.getByText('Commande en cours', { exact: true }).click();
    await page.getByText("Vous n'avez aucune commande en cours").waitFor({ timeout: 10000 });
    await page.close();
  });

  it("the driver's current order: one reply order, given as a data object, is kept and opened", async () => {
    const page = await openSignedIn(app, driver, 'S-menu-one');
    await driverMapLookupsDone();
    await app.control.addFaultRules({
      path: '/auth/order/current',
      rawBody: JSON.stringify({ code: '0', message: '', data: { id: '9001', status: 8 } }),
    });
    await openMenu(page);
    await page.getByText('Commande en cours', { exact: true }).click();
    await page.getByTestId('OrderCurrentDriverScreen').waitFor({ timeout: 10000 });
    const stored = await waitForStoredState(page, (s) => Object.keys(s.doc).some((k) => k.startsWith('current_order_')));
    const key = Object.keys(stored.doc).find((k) => k.startsWith('current_order_'));
    assert.equal(key, `current_order_${String(stored.doc.user_id)}`);
    assert.deepEqual(stored.doc[key!], { id: '9001', status: 8 });
    await page.close();
  });

  it('a session-expired reply to the current orders is not acted on by the menu: nothing shown, session kept', async () => {
    const page = await openSignedIn(app, driver, 'S-menu-expired');
    await driverMapLookupsDone();
    await app.control.addFaultRules({ path: '/auth/order/current', code: '15', message: 'Session expirée' });
    await openMenu(page);
    const clickedAt = Date.now();
    const handled = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('Load current orders response: '), timeout: 10000 });
    await page.getByText('Commande en cours', { exact: true }).click();
    // The menu has had the reply and drawn what it does with it.
    await handled;
    await app.control.waitForLog({ kind: 'rest', path: '/auth/order/current', since: clickedAt, replied: true }, 1);
    await afterFrames(page);
    assert.equal((await app.control.log({ kind: 'rest', path: '/auth/order/current', since: clickedAt })).length, 1);
    assert.equal(await page.getByText('Votre session a expiré. Veuillez vous reconnecter .').count(), 0);
    assert.equal(await page.getByTestId('NavigationDrawer').count(), 0);
    assert.equal(await page.getByTestId('MapDriverScreen').isVisible(), true);
    const stored = await storedState(page);
    assert.equal(stored.sessionId, 'S-menu-expired');
    assert.equal(stored.doc.current_orders, undefined);
    await page.close();
  });

  it('the terms entry opens the web page screen on the terms page', async () => {
    const page = await openSignedIn(app, client, 'S-menu-terms');
    await openMenu(page);
    await page.getByText("Conditions d'utilisation", { exact: true }).click();
    await page.locator('iframe').waitFor({ timeout: 10000 });
    await page.getByText("Conditions d'utilisation", { exact: true }).last().waitFor({ timeout: 5000 });
    assert.equal(await page.getByTestId('NavigationDrawer').count(), 0);
    await app.control.waitForPageVisits('/pages/cgu.html', 1, { timeoutMs: 5000 });
    assert.ok((await app.control.pages()).some((v) => v.path === '/pages/cgu.html'), 'the terms page was fetched');
    await page.getByLabel('Retour', { exact: true }).last().click();
    await page.locator('iframe').waitFor({ state: 'detached', timeout: 10000 });
    assert.equal(await page.getByTestId('MapClientScreen').isVisible(), true);
    await page.close();
  });
});
