/*
 * Takes a driver through his vehicles in the browser: he adds one with a picture, changes it, and
 * in a second test submits an empty form. Small helpers work the date and choice dialogs, each
 * waiting until its dialog has gone before the next step starts. Each result is checked on several
 * sides: the request that reached the backend, the copy kept in the browser, and what the screen
 * shows. The saves are counted from the start of the test, so the second save is awaited as a
 * count of two.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './lib/accessibility';
import { appUnderTestForFile, openMenu, openSignedIn, waitForStored } from './lib/harness';
import { jpegSize, sidewaysPortraitJpeg } from './lib/photos';

// A new driver adds his first vehicle from the dashboard, with a front picture chosen through the
// browser's file chooser, finds it in his list as the default one, and changes it.

const driver = {
  email: 'vehicles.driver@kovra.test',
  password: 'Driver123!',
  user_type: '2',
  first_name: 'Nina',
  last_name: 'Leroy',
  mobile: '470000061',
  mobile_dial_code: '+32',
  active: true,
};

const app = appUnderTestForFile();

/**
 * Indexed from 0, as in a JavaScript Date: month 5 is "juin", which is then shown and sent as 06.
 */
const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/** A field that opens a choice: named by its label, then what it shows. */
function fieldButton(page: Page, label: string) {
  // The name is matched in part, so "Marque : " finds the field whatever value follows the colon.
  // The first match wins if several contain the label.
  return page.getByTestId('VehicleScreen').getByRole('button', { name: `${label} : `, exact: false }).first();
}

/** Opens a date field's dialog, sets the day in its three lists and confirms. */
async function pickDay(page: Page, field: string, year: number, month: number, day: number, check = false): Promise<void> {
  await fieldButton(page, field).click();
  const dialog = page.getByTestId('DatePickerDialog');
  await dialog.waitFor({ timeout: 10000 });
  // The dialog must name the field that opened it, which proves that the day will go to the right
  // one.
  await dialog.getByText(field, { exact: true }).waitFor();
  if (check) await assertAccessible(page, 'the date dialog');
  await dialog.getByLabel('Année', { exact: true }).selectOption(String(year));
  await dialog.getByLabel('Mois', { exact: true }).selectOption({ label: MONTHS[month] });
  await dialog.getByLabel('Jour', { exact: true }).selectOption(String(day));
  await dialog.getByText('Valider', { exact: true }).click();
  // Waiting until the dialog is gone keeps the next step from finding this one while it closes.
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
}

/** Opens a list field and taps a name in its dialog. */
async function choose(page: Page, field: string, name: string, check = false): Promise<void> {
  await fieldButton(page, field).click();
  const dialog = page.getByTestId('VehicleChoiceDialog');
  await dialog.waitFor({ timeout: 10000 });
  if (check) await assertAccessible(page, `the ${field} list`);
  // The match is exact, so a longer entry that merely contains this name is not tapped.
  await dialog.getByRole('button', { name, exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
}

async function vehicleSaves(): Promise<{ method: string; path: string; body: Record<string, unknown> }[]> {
  const all = await app.control.requests();
  // The list path "/auth/vehicles" also starts with the prefix and is excluded by name. The method
  // is not looked at, so a read of a single vehicle would count as well.
  return all
    .filter((r) => r.path.startsWith('/auth/vehicle') && r.path !== '/auth/vehicles')
    .map((r) => ({ method: r.method, path: r.path, body: r.body as Record<string, unknown> }));
}

/**
 * The count covers every save since the log began, not just the new ones: 1 after the creation, 2
 * after the change.
 */
async function waitForSaves(count: number) {
  // A save is a POST to "/auth/vehicle" or a PUT to "/auth/vehicle/<id>"; the list is read with GET "/auth/vehicles".
  await app.control.waitForLog({ kind: 'rest', prefix: '/auth/vehicle', method: 'POST,PUT,DELETE' }, count, { timeoutMs: 10000 });
  const saves = await vehicleSaves();
  // The wait ends once the count is reached; this comparison also catches a save that was sent
  // twice.
  assert.equal(saves.length, count, 'vehicle saves');
  return saves;
}

/** Whether the picture at this address has loaded in the page (its pixel width, 0 while it has not). */
async function loadedWidth(page: Page, src: string): Promise<number> {
  // The function runs inside the page and cannot see variables of the test, so the address is
  // passed in as an argument.
  return page.evaluate((address) => {
    const image = [...document.images].find((i) => i.src === address);
    // A picture that failed to load is also "complete", but its naturalWidth is 0, so it gives the
    // same result as one still loading.
    return image && image.complete ? image.naturalWidth : 0;
  }, src);
}

describe('the vehicles of a driver in the browser', () => {
  it('a new driver adds a vehicle with its front picture, sees it as the default one, and changes it; axe finds nothing serious', async () => {
    const page = await openSignedIn(app, driver, 'S-e2e-vehicles');

    // From the dashboard's vehicle tile.
    await openMenu(page);
    await page.getByText('Tableau de bord', { exact: true }).click();
    await page.getByTestId('DashboardDriverScreen').waitFor({ timeout: 10000 });
    await page.getByTestId('dashboard.vehicles').click();
    const list = page.getByTestId('VehicleListScreen');
    await list.waitFor({ timeout: 10000 });
    await list.getByText('Total: 0', { exact: true }).waitFor({ timeout: 10000 });
    // The overlay has to be gone before the accessibility check, so that the check sees the list
    // itself.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 10000 });
    await assertAccessible(page, 'the empty vehicle list');

    // The form for a new vehicle.
    await page.getByRole('button', { name: 'Ajouter un véhicule', exact: true }).click();
    const form = page.getByTestId('VehicleScreen');
    await form.waitFor({ timeout: 10000 });
    await form.getByText('Ajouter un véhicule', { exact: true }).waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 10000 });
    // His first vehicle is the default one, and stays so.
    const defaultSwitch = form.getByRole('switch', { name: 'Véhicule par défaut' });
    assert.equal(await defaultSwitch.isChecked(), true);
    assert.equal(await defaultSwitch.isDisabled(), true);
    await assertAccessible(page, 'the vehicle form');

    // The brand comes first: without one the model field only shows a message, as the second test
    // checks.
    await choose(page, 'Marque', 'Mercedes-Benz', true);
    await choose(page, 'Modèle', 'Classe V', true);
    // This text is never picked by the test; it has to appear once the brand and model are chosen.
    await form.getByText('Van', { exact: true }).waitFor();
    await form.getByLabel('Immatriculation', { exact: true }).fill('1-KVR-042');
    await form.getByLabel('Passagers max', { exact: true }).fill('4');
    await pickDay(page, 'Date de première mise en circulation', 2021, 5, 1, true);
    await pickDay(page, 'Date du contrôle technique', 2024, 2, 15);
    await form.getByText('01/06/2021', { exact: true }).waitFor();
    await form.getByText('15/03/2024', { exact: true }).waitFor();

    // The front picture, a portrait photo stored sideways, through the file chooser.
    await form.getByRole('button', { name: 'Photo extérieure du véhicule', exact: true }).click();
    await page.getByText('Choisir une photo', { exact: true }).waitFor({ timeout: 10000 });
    // The wait is started before the click and awaited after it, otherwise the event could fire
    // with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Depuis les Galeries', { exact: true }).click();
    await (await chooser).setFiles({ name: 'front.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPortraitJpeg(page) });
    // The form must show the picked picture before it is submitted.
    await form.getByTestId('vehicle-picked-1').waitFor({ timeout: 10000 });

    await form.getByRole('button', { name: 'Valider', exact: true }).click();
    const [created] = await waitForSaves(1);
    assert.equal(created.method, 'POST');
    assert.equal(created.path, '/auth/vehicle');
    // Arrays are compared in order, so this fixes the order of the fields as well as their names,
    // and an extra field fails.
    assert.deepEqual(Object.keys(created.body), [
      'model_id',
      'brand_id',
      'plate_number',
      'seats',
      'circulation_date',
      'control_date',
      'is_default',
      'app_key',
      'front_image_binary',
    ]);
    // The key and the picture are blanked on both sides. They must stay listed as undefined in the
    // expected object, because a strict comparison tells a missing field from an undefined one.
    assert.deepEqual(
      { ...created.body, app_key: undefined, front_image_binary: undefined },
      {
        model_id: '123',
        brand_id: '12',
        plate_number: '1-KVR-042',
        seats: '4',
        circulation_date: '2021-06-01',
        control_date: '2024-03-15',
        is_default: '1',
        app_key: undefined,
        front_image_binary: undefined,
      },
    );
    const sent = Buffer.from(String(created.body.front_image_binary), 'base64');
    // Ignoring the rotation would give a picture wider than it is high: the same 4:3 pixels at 600
    // wide would be only 450 high.
    assert.deepEqual(jpegSize(sent), { width: 600, height: 800 }, 'the upright picture at 600 wide');

    // Back on the list, drawn from the stored reply: the picture from the web root and the mark.
    await page.getByText('Votre véhicule a été créé avec succès').waitFor({ timeout: 10000 });
    await form.waitFor({ state: 'detached', timeout: 10000 });
    await list.getByText('Total: 1', { exact: true }).waitFor({ timeout: 10000 });
    await list.getByText('Mercedes-Benz Classe V', { exact: true }).waitFor();
    await list.getByText('Par défaut', { exact: true }).waitFor();
    const stored = (await waitForStored(page, 'vehicles')) as Record<string, string>[];
    assert.equal(stored.length, 1);
    const path = stored[0].front_image_url;
    assert.match(path, /^\/uploads\/vehicles\/.+\.jpg$/);
    // The stored path starts at the web root, while the src of an image element reads as a full
    // address. Resolving the path against the app's address makes the two comparable.
    const src = new URL(path, app.url).href;
    // Waits for real pixels, not just for the element, so that the width read next cannot be 0.
    await page.waitForFunction((address) => [...document.images].some((i) => i.src === address && i.complete && i.naturalWidth > 0), src, { timeout: 10000 });
    assert.equal(await loadedWidth(page, src), 600, 'the list shows the uploaded picture');
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 10000 });
    await assertAccessible(page, 'the vehicle list');

    // Changed: the form opens filled from the record, and only what changed goes with it.
    await list.getByText('1-KVR-042', { exact: true }).click();
    await form.waitFor({ timeout: 10000 });
    await form.getByText('Modifier le véhicule', { exact: true }).waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 10000 });
    assert.equal(await form.getByLabel('Immatriculation', { exact: true }).inputValue(), '1-KVR-042');
    // "stored" rather than "picked": the picture now comes from the saved record, not from the
    // file chooser.
    await form.getByTestId('vehicle-stored-1').waitFor();
    await assertAccessible(page, 'the vehicle form of a stored vehicle');
    await form.getByLabel('Immatriculation', { exact: true }).fill('1-KVR-043');
    await form.getByLabel('Passagers max', { exact: true }).fill('6');
    await form.getByRole('button', { name: 'Valider', exact: true }).click();
    // The first entry is the creation checked above, so it is skipped.
    const [, updated] = await waitForSaves(2);
    assert.equal(updated.method, 'PUT');
    assert.equal(updated.path, `/auth/vehicle/${stored[0].id}`);
    assert.equal(updated.body.plate_number, '1-KVR-043');
    assert.equal(updated.body.seats, '6');
    // The date was not touched, yet it still goes with the request, in the same form as at
    // creation.
    assert.equal(updated.body.circulation_date, '2021-06-01');
    // Matching on the ending covers the field of any picture, not only the front one.
    assert.equal(Object.keys(updated.body).some((k) => k.endsWith('_binary')), false, 'no picture sent again');

    await page.getByText('Votre véhicule a été mis à jour avec succès').waitFor({ timeout: 10000 });
    await form.waitFor({ state: 'detached', timeout: 10000 });
    await list.getByText('1-KVR-043', { exact: true }).waitFor({ timeout: 10000 });
    // The list is loaded again once the form of a stored vehicle has closed.
    await app.control.waitForLog({ kind: 'rest', path: '/auth/vehicles', method: 'GET' }, 3, { timeoutMs: 10000 });
    // At least three rather than exactly three, so a further read of the list does not fail the
    // test.
    assert.ok((await app.control.requests('/auth/vehicles', 'GET')).length >= 3, 'the list is loaded again');
    await list.getByText('Par défaut', { exact: true }).waitFor();
    await page.close();
  });

  it('"Valider" on an empty form shows the messages under the fields and sends nothing', async () => {
    const page = await openSignedIn(app, driver, 'S-e2e-vehicles-empty');
    await openMenu(page);
    await page.getByText('Mes véhicules', { exact: true }).click();
    await page.getByTestId('VehicleListScreen').waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Ajouter un véhicule', exact: true }).click();
    const form = page.getByTestId('VehicleScreen');
    await form.waitFor({ timeout: 10000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 10000 });
    // A zero is typed on purpose, to bring up the message about at least 1 passenger; the other
    // fields are left as they opened.
    await form.getByLabel('Passagers max', { exact: true }).fill('0');
    await form.getByRole('button', { name: 'Valider', exact: true }).click();
    for (const text of [
      'La marque est obligatoire',
      'Le modèle est obligatoire',
      "L'immatriculation est obligatoire",
      "Le nombre de passagers doit être d'au moins 1",
      'La date du contrôle DITTT est obligatoire',
    ]) {
      await form.getByText(text, { exact: true }).waitFor({ timeout: 10000 });
    }
    await assertAccessible(page, 'the vehicle form with its messages');
    // No brand has been chosen, so tapping the model must give the hint.
    await fieldButton(page, 'Modèle').click();
    await page.getByText('Veuillez choisir une marque avant', { exact: true }).waitFor({ timeout: 10000 });
    // Checked last, after the messages and the hint have appeared, so it covers the whole test. It
    // relies on the saves of the test above no longer being in the log.
    assert.equal((await vehicleSaves()).length, 0);
    await page.close();
  });
});
