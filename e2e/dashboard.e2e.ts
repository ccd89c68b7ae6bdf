/*
 * Checks the dashboard's figures against orders seeded with known amounts and dates. Both tests
 * enter through openAsDriver, which seeds the sandbox before the page loads and then signs in with
 * the seeded session. The first switches period and verifies both the query sent and the tiles;
 * the second makes a later load fail and verifies that the tiles keep their values. Statistics
 * requests are awaited by number, so each load must be waited for before the next is triggered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './lib/accessibility';
import { statisticsRequested, tileValue } from './lib/dashboard';
import { appUnderTestForFile, newPhoneContext, openMenu, preloadSession } from './lib/harness';

// The driver's dashboard against the sandbox: opened from the drawer, its figures come from the
// driver's orders of the chosen period.

const driver = {
  email: 'dash.driver@kovra.test',
  password: 'Driver123!',
  user_type: '2',
  first_name: 'David',
  last_name: 'Lambert',
  mobile: '470000041',
  mobile_dial_code: '+32',
  active: true,
};

/**
 * Carries no owner; openAsDriver adds the driver's email when seeding.
 */
const vehicle = {
  brand_name: 'Mercedes-Benz',
  model_name: 'Classe E',
  vehicle_type_name: 'Berline',
  plate_number: '1-ABC-123',
  front_image_url: '/uploads/vehicles/berline.png',
  is_default: '1',
};

// Offered, accepted, on the way, at the pick-up, started, ended and closed.
const FINISHED = 0x2 | 0x8 | 0x10 | 0x20 | 0x200 | 0x400 | 0x800;
/**
 * Shares the offered bit 0x2 with FINISHED, so one order of each kind makes two offers with one
 * accepted.
 */
const REFUSED = 0x2 | 0x4;

const app = appUnderTestForFile();

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The browser's local time (the sandbox runs on the same machine) as the backend writes it. */
function backendDateTime(d: Date): string {
  // Months count from 0 in JavaScript, hence the + 1: 5 June 2025 at 9:03:07 becomes "2025-06-05
  // 09:03:07". Local getters are used because UTC could move an order near midnight to another
  // day.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Seeds the driver with a vehicle and these orders, and opens the app signed in on the home map. */
async function openAsDriver(orders: Record<string, unknown>[]): Promise<Page> {
  const sessionId = 'S-e2e-dashboard';
  const seeded = await app.control.seed({
    accounts: [driver],
    sessions: [{ session_id: sessionId, email: driver.email }],
    vehicles: [{ email: driver.email, ...vehicle }],
    orders: orders.map((o) => ({ ...o, driver_email: driver.email })),
  });
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  // The tests close just the page; this closes the context that was created for it.
  page.on('close', () => void context.close());
  // The session has to be in place before the app loads, and it needs the account id that the
  // seeding returned.
  await preloadSession(page, sessionId, { id: seeded.accounts[0].id, user_type: driver.user_type, email: driver.email, first_name: driver.first_name, last_name: driver.last_name });
  await page.goto(app.url);
  await page.getByTestId('MapDriverScreen').waitFor({ timeout: 15000 });
  return page;
}

describe('the driver dashboard in the browser', () => {
  it('from the drawer, "Ce mois" counts the trip finished today, not last year\'s; axe finds nothing serious', async () => {
    const now = new Date();
    // Month 5 is June: 15 June of last year lies outside the current month on whatever day the
    // test runs.
    const lastYear = new Date(now.getFullYear() - 1, 5, 15, 10, 0, 0);
    const page = await openAsDriver([
      { status: FINISHED, order_type: '0', pick_time: backendDateTime(now), price: { total: '25.00', driver_amount: '20.00' } },
      { status: REFUSED, order_type: '0', pick_time: backendDateTime(now) },
      { status: FINISHED, order_type: '0', pick_time: backendDateTime(lastYear), price: { total: '90.00', driver_amount: '72.00' } },
    ]);

    await openMenu(page);
    await page.getByText('Tableau de bord', { exact: true }).click();
    await page.getByTestId('DashboardDriverScreen').waitFor({ timeout: 10000 });
    await page.getByText('David LAMBERT', { exact: true }).waitFor();
    // The first figures are those of the last seven days.
    await page.getByRole('tab', { name: '7 jours', selected: true }).waitFor({ timeout: 10000 });
    // Waiting for the weekly request before changing tab fixes the order, so that the monthly one
    // is second in the list below.
    await statisticsRequested(app.control, 1);

    await page.getByRole('tab', { name: 'Ce mois' }).click();
    await page.getByRole('tab', { name: 'Ce mois', selected: true }).waitFor();
    const [, monthly] = await statisticsRequested(app.control, 2);
    assert.equal(monthly.query.my_own, '1');
    // The month starts on its first day at midnight, with an underscore between date and time:
    // "2025-03-01_00:00:00" for March 2025.
    assert.equal(monthly.query.from_date, `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01_00:00:00`);
    assert.match(monthly.query.to_date, /^\d{4}-\d\d-\d\d_\d\d:\d\d:\d\d$/);
    assert.equal(monthly.headers['session-id'], 'S-e2e-dashboard');

    // Until the overlay is gone, the tiles may still show the previous period.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 10000 });
    assert.equal(await tileValue(page, 'completed', 'Courses réalisées'), '1');
    // The driver's share of 20.00 is counted, not the total of 25.00. Last year's trip would have
    // raised it to 92.00.
    assert.equal(await tileValue(page, 'revenue', 'Chiffre journalier'), '20,00€');
    // One finished order out of two offered: 1 / 2 = 50%.
    assert.equal(await tileValue(page, 'rate', "Taux d'acceptation"), '50%');
    // The refused order lowers the acceptance rate but does not count as a trip not carried out.
    assert.equal(await tileValue(page, 'cancelled', 'Courses non réalisées'), '0');
    assert.equal(await tileValue(page, 'vehicles', 'Véhicules'), '1');
    await page.getByText('Mercedes-Benz Classe E', { exact: true }).waitFor();
    await page.getByText('1-ABC-123', { exact: true }).waitFor();

    await assertAccessible(page, 'the driver dashboard');

    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByTestId('DashboardDriverScreen').waitFor({ state: 'detached', timeout: 10000 });
    await page.close();
  });

  it('a failed load shows the statistics alert, and the figures already shown stay', async () => {
    const page = await openAsDriver([{ status: FINISHED, order_type: '0', pick_time: backendDateTime(new Date()), price: { total: '25.00', driver_amount: '20.00' } }]);
    await openMenu(page);
    await page.getByText('Tableau de bord', { exact: true }).click();
    await page.getByTestId('DashboardDriverScreen').waitFor({ timeout: 10000 });
    await statisticsRequested(app.control, 1);
    // The first load must be complete before the fault is set, or there would be no figures to
    // keep.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 10000 });
    assert.equal(await tileValue(page, 'completed', 'Courses réalisées'), '1');

    await app.control.addFaultRules({ path: '/auth/statistic_new', status: 500 });
    // Choosing another period triggers a new load, which meets the fault.
    await page.getByRole('tab', { name: 'Cette année' }).click();
    await page.getByText('Erreur lors de télécharger les statistiques. Merci de réessayer plus tard').waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'OK' }).click();
    // Read after the alert is dismissed: the tiles were neither cleared nor set to zero by the
    // failure.
    assert.equal(await tileValue(page, 'completed', 'Courses réalisées'), '1');
    assert.equal(await tileValue(page, 'revenue', 'Chiffre journalier'), '20,00€');
    await page.close();
  });
});
