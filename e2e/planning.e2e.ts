/*
 * Takes a driver through his weekly planning in the browser: a slot turns busy and free again, and
 * a failed load leaves the slots unknown. The tests work on the Tuesday of the current week, the
 * week on which the screen opens. What the slots show is read from the computed colour of their
 * dots, and what the app sent is read from the sandbox's request log. At the end of the first test
 * `fetchWeek` asks the backend directly, so the result does not rest on the screen alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openMenu, openSignedIn, appUnderTestForFile } from './lib/harness';

const driver = { email: 'planning.driver@kovra.test', password: 'Driver123!', user_type: '2', first_name: 'Paul', last_name: 'Renard', mobile: '470000041', mobile_dial_code: '+32', active: true };

/**
 * Written just as `getComputedStyle` serialises a colour, spaces included, because the comparison
 * is between plain strings.
 */
const BUSY = 'rgb(249, 9, 5)';
const FREE = 'rgb(130, 199, 50)';

const app = appUnderTestForFile();

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts: `toISOString` would convert to UTC and could give the
 * neighbouring day around midnight. Months count from 0, hence the + 1.
 */
const backendDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The Tuesday of the week that holds `day`, by calendar days (the browser runs in this machine's zone). */
function tuesdayOf(day: Date): Date {
  // `getDay` counts from Sunday as 0; the shift makes Monday 0, Tuesday 1 and Sunday 6.
  const sinceMonday = (day.getDay() + 6) % 7;
  // For a Sunday the 9th this gives 9 - 6 + 1, the 4th. A result of zero or less rolls back into
  // the previous month, as the `Date` constructor does by itself.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - sinceMonday + 1);
}

/** The colour of a slot's dot: the busy red, the free green, or "none" while the slot is not known. */
async function slotColour(page: Page, date: string, letter: string): Promise<string> {
  const cell = page.getByTestId(`slot-${date}-${letter}`);
  await cell.waitFor({ timeout: 10000 });
  const dot = cell.getByTestId('slot-dot');
  // `count` does not wait, which is why the cell is awaited first; a missing dot is then an answer
  // and not an error.
  if ((await dot.count()) === 0) return 'none';
  return dot.evaluate((node) => getComputedStyle(node).backgroundColor);
}

async function waitForColour(page: Page, date: string, letter: string, colour: string): Promise<void> {
  await page
    .waitForFunction(
      ([id, wanted]) => {
        const cell = document.querySelector(`[data-testid="${id}"]`);
        // A cell that is not drawn yet keeps the wait going, unlike a cell without a dot, which
        // counts as "none".
        if (!cell) return false;
        const dot = cell.querySelector('[data-testid="slot-dot"]');
        return (dot ? getComputedStyle(dot).backgroundColor : 'none') === wanted;
      },
      [`slot-${date}-${letter}`, colour] as const,
      { timeout: 10000 },
    )
    // Told by the assertion below.
    .catch(() => undefined);
  // Reads the slot afresh, so a wait that ran out fails with the colour found beside the one
  // wanted.
  assert.equal(await slotColour(page, date, letter), colour, `slot ${date} ${letter}`);
}

async function agendaWrites(): Promise<{ method: string; path: string; body: unknown }[]> {
  const all = await app.control.requests();
  // Reads are left out, since loading each week adds GET requests. The log grows during the test,
  // so a later call returns the earlier writes too.
  return all.filter((r) => r.path.startsWith('/auth/agenda') && r.method !== 'GET').map((r) => ({ method: r.method, path: r.path, body: r.body }));
}

describe('the planning in the browser', () => {
  it('a driver marks Tuesday 08-16 busy, sees it red, moves a week forward and back, and frees it again', async () => {
    const page = await openSignedIn(app, driver, 'S-planning-e2e');
    await openMenu(page);
    await page.getByText('Mon planning', { exact: true }).click();
    await page.getByTestId('PlanningScreen').waitFor({ timeout: 10000 });

    const tuesday = tuesdayOf(new Date());
    const date = backendDate(tuesday);
    // Adding 7 to the day of the month lets the constructor handle the month's end, and a clock
    // change cannot shift the date.
    const nextTuesday = backendDate(new Date(tuesday.getFullYear(), tuesday.getMonth(), tuesday.getDate() + 7));
    await waitForColour(page, date, 'b', FREE);
    // The slot is clicked next, so the loading overlay has to be gone from the page first.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });

    // Busy.
    await page.getByTestId(`slot-${date}-b`).click();
    const dialog = page.getByTestId('PlanningEditDialog');
    await dialog.waitFor({ timeout: 10000 });
    // Day before month, both with two digits: for 4 March 2031 the dialog reads "Mar 04/03/2031".
    await dialog.getByText(`Mar ${pad(tuesday.getDate())}/${pad(tuesday.getMonth() + 1)}/${tuesday.getFullYear()}`).waitFor();
    await dialog.getByText('08h00 - 16h00').waitFor();
    assert.equal(await dialog.getByRole('radio', { name: 'Je suis disponbile' }).getAttribute('aria-checked'), 'true');
    await dialog.getByRole('radio', { name: 'Je suis indisponbile' }).click();
    await dialog.getByText('Confirmer', { exact: true }).click();
    await dialog.waitFor({ state: 'detached', timeout: 10000 });
    await waitForColour(page, date, 'b', BUSY);
    // The neighbouring slot must keep its colour: the change concerns one slot, not the whole day.
    assert.equal(await slotColour(page, date, 'a'), FREE);

    const [created] = await agendaWrites();
    // The strict comparison allows no further field in the body.
    assert.deepEqual(created.body, { range_type: 'b', date, app_key: 'kovrasandbox-test-0000-0000-000000000001' });
    assert.equal(created.method, 'POST');

    // A week forward: free there; and back: still busy, as the backend keeps it.
    await page.getByRole('button', { name: 'Semaine suivante' }).click();
    await waitForColour(page, nextTuesday, 'b', FREE);
    // Only the week on show is in the document, so the earlier slot must have gone.
    assert.equal(await page.getByTestId(`slot-${date}-b`).count(), 0);
    await page.getByRole('button', { name: 'Semaine précédente' }).click();
    await waitForColour(page, date, 'b', BUSY);

    // Free again.
    await page.getByTestId(`slot-${date}-b`).click();
    await dialog.waitFor({ timeout: 10000 });
    // The dialog opens on the slot's present state, so the preselected choice is now the opposite
    // of the first time.
    assert.equal(await dialog.getByRole('radio', { name: 'Je suis indisponbile' }).getAttribute('aria-checked'), 'true');
    await dialog.getByRole('radio', { name: 'Je suis disponbile' }).click();
    await dialog.getByText('Confirmer', { exact: true }).click();
    await dialog.waitFor({ state: 'detached', timeout: 10000 });
    await waitForColour(page, date, 'b', FREE);

    const writes = await agendaWrites();
    // Exactly two: moving between the weeks must not have written anything.
    assert.equal(writes.length, 2);
    assert.equal(writes[1].method, 'DELETE');
    assert.match(writes[1].path, /^\/auth\/agenda\/\d+$/, 'the entry id goes into the path');
    assert.deepEqual(await fetchWeek(date), [], 'the backend holds nothing for that week any more');
    await page.close();
  });

  it('a week whose load fails shows its slots as not known, and the toast says so', async () => {
    const page = await openSignedIn(app, driver, 'S-planning-e2e-fail');
    // The rule is set after the sign-in and before the planning opens, so it meets the first load
    // of the week.
    await app.control.addFaultRules({ path: '/auth/agenda', method: 'GET', status: 500 });
    await openMenu(page);
    await page.getByText('Mon planning', { exact: true }).click();
    // Waiting for the toast comes first, because a slot without a dot could otherwise just mean
    // that the load is still under way.
    await page.getByText('Erreur lors de télécharger le planning. Merci de réessayer plus tard').waitFor({ timeout: 10000 });
    const date = backendDate(tuesdayOf(new Date()));
    assert.equal(await slotColour(page, date, 'b'), 'none');
    // A slot whose state is unknown must not be offered for editing.
    assert.equal(await page.getByTestId(`slot-${date}-b`).getAttribute('aria-disabled'), 'true');
    await page.close();
  });
});

/** The driver's agenda for the week of `date`, as the sandbox answers it. */
async function fetchWeek(date: string): Promise<unknown> {
  // With a time and no zone the string is read as local time, whereas a bare date would be read as
  // UTC; noon keeps clear of the day's edges.
  const monday = new Date(`${date}T12:00:00`);
  // One day back reaches Monday only because the caller passes a Tuesday.
  monday.setDate(monday.getDate() - 1);
  const next = new Date(monday);
  next.setDate(next.getDate() + 7);
  const query = new URLSearchParams({ app_key: 'kovrasandbox-test-0000-0000-000000000001', from_date: backendDate(monday), to_date: backendDate(next) });
  // The session id is the one the first test signs in with, so this call works for that test's
  // driver only.
  const reply = await fetch(`${app.url}ums/rest/v1/index.php/auth/agenda?${query}`, { headers: { 'session-id': 'S-planning-e2e' } });
  return ((await reply.json()) as { data: unknown }).data;
}
