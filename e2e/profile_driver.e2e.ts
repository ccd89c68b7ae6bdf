import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './lib/accessibility';
import { appUnderTestForFile, openMenu, openSignedIn, waitForStored } from './lib/harness';
import { jpegSize, sidewaysPortraitJpeg } from './lib/photos';

// A new driver on his profile: he sets his photo through the browser's file chooser and sees it in
// the drawer, then fills his personal data, is told the mobile wants ten digits, saves, and finds
// the new values on his profile.

const driver = {
  email: 'profil.driver@kovra.test',
  password: 'Driver123!',
  user_type: '2',
  first_name: 'Hugo',
  last_name: 'Renard',
  mobile: '470000052',
  mobile_dial_code: '+32',
  active: true,
};
const MOBILE_FORMAT_TEXT = 'Le numéro de mobile doit être au format avec 10 chiffres (Ex: 0612345678)';

const app = appUnderTestForFile();

async function openProfile(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByText(`${driver.first_name} ${driver.last_name}`, { exact: true }).click();
  await page.getByTestId('ProfileDriverScreen').last().waitFor({ timeout: 10000 });
}

describe('the driver profile', () => {
  it('a photo through the file chooser, the personal data with the mobile check, and the profile showing them', async () => {
    const page = await openSignedIn(app, driver, 'S-e2e-driver-profile');
    await openProfile(page);
    const profile = page.getByTestId('ProfileDriverScreen');
    // A new driver: no rides yet, and the rating shows its default.
    await profile.getByText('Courses', { exact: true }).first().waitFor({ timeout: 10000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 10000 });
    assert.equal(await profile.getByText('0', { exact: true }).count(), 2);
    await profile.getByText('5', { exact: true }).waitFor();
    await profile.getByText('RENARD', { exact: true }).waitFor();
    await assertAccessible(page, 'the driver profile');

    // The photo: the avatar opens the sheet while he has none; the gallery is the file chooser.
    await profile.getByRole('button', { name: 'Choisir une photo de profil' }).click();
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    await page.getByText('Depuis les galeries', { exact: true }).click();
    const picture = await sidewaysPortraitJpeg(page, 1200, 900);
    await (await chooser).setFiles({ name: 'moi.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByText('Votre photo a été mise à jour avec succès', { exact: true }).waitFor({ timeout: 10000 });

    // What the backend got: a JPEG 200 wide, upright (the portrait shows 900 wide, 1200 high).
    const [upload] = await app.control.requests('/auth/profile/photo', 'POST');
    const sentPhoto = Buffer.from((upload.body as { binary_photo: string }).binary_photo, 'base64');
    assert.deepEqual(jpegSize(sentPhoto), { width: 200, height: 267 });
    // The reply's profile, with the new photo, is the stored one.
    await page.waitForFunction(() => {
      const doc = JSON.parse(sessionStorage.getItem('kovra_tab_store') ?? '{}') as { profile?: { photo_url?: string } };
      return (doc.profile?.photo_url ?? '') !== '';
    });
    const photoUrl = ((await waitForStored(page, 'profile')) as { photo_url: string }).photo_url;
    assert.ok(photoUrl.startsWith('/uploads/photos/'), photoUrl);
    // The profile now shows the stored photo, and a tap on it opens nothing.
    await profile.locator(`img[src$="${photoUrl}"]`).waitFor({ timeout: 10000 });
    assert.equal(await profile.getByRole('button', { name: 'Choisir une photo de profil' }).count(), 0);

    // The drawer shows it too.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByTestId('ProfileDriverScreen').waitFor({ state: 'detached', timeout: 10000 });
    await openMenu(page);
    await page.getByTestId('NavigationDrawer').locator(`img[src$="${photoUrl}"]`).waitFor({ timeout: 10000 });
    const served = await page.evaluate(async (address) => (await fetch(address)).status, app.url.replace(/\/$/, '') + photoUrl);
    assert.equal(served, 200);

    // The edit form, from the last-name row.
    await page.getByText(`${driver.first_name} ${driver.last_name}`, { exact: true }).click();
    await page.getByTestId('ProfileDriverScreen').waitFor({ timeout: 10000 });
    await page.getByTestId('profile.lastName').click();
    const form = page.getByTestId('ProfileDriverEditScreen');
    await form.waitFor({ timeout: 10000 });
    await form.getByText('Belgique', { exact: true }).waitFor();
    await assertAccessible(page, 'the driver profile edit form');

    // Nine digits, and the address block still empty.
    await form.getByLabel('Numéro de mobile', { exact: true }).fill('061234567');
    await page.getByRole('button', { name: 'Valider' }).click();
    await form.getByText(MOBILE_FORMAT_TEXT, { exact: true }).waitFor({ timeout: 5000 });
    for (const message of ["L'adresse est obligatoire", 'Le code postal est obligatoire', 'La ville est obligatoire', 'La date de naissance est obligatoire']) {
      await form.getByText(message, { exact: true }).waitFor();
    }
    assert.deepEqual(await app.control.requests('/auth/profile', 'POST'), []);

    await form.getByLabel('Adresse', { exact: true }).fill('Rue des Tanneurs 8');
    await form.getByLabel('Postal code', { exact: true }).fill('1000');
    await form.getByLabel('Ville', { exact: true }).fill('Bruxelles');
    await form.getByLabel('Prénom', { exact: true }).fill('Hugues');

    // The birth date through the app's date dialog: no year after this one, none before 1920.
    await form.getByRole('button', { name: 'Date de naissance : jj/mm/aaaa' }).click();
    const dialog = page.getByTestId('DatePickerDialog');
    await dialog.waitFor({ timeout: 10000 });
    const years = await dialog.getByLabel('Année', { exact: true }).locator('option').allTextContents();
    assert.equal(years[0], String(new Date().getFullYear()));
    assert.equal(years[years.length - 1], '1920');
    await assertAccessible(page, 'the birth date dialog');
    await dialog.getByLabel('Année', { exact: true }).selectOption('1985');
    await dialog.getByLabel('Mois', { exact: true }).selectOption('3');
    await dialog.getByLabel('Jour', { exact: true }).selectOption('12');
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 10000 });
    await form.getByText('12/04/1985', { exact: true }).waitFor();

    // Ten digits: the form is sent.
    await form.getByLabel('Numéro de mobile', { exact: true }).fill('0612345678');
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByText('Votre profil a été mis à jour avec succès', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await form.getByText(MOBILE_FORMAT_TEXT, { exact: true }).count(), 0);
    const sent = await app.control.requests('/auth/profile', 'POST');
    assert.equal(sent.length, 1);
    assert.deepEqual(sent[0].body, {
      mobile: '0612345678',
      mobile_dial_code: '+32',
      first_name: 'Hugues',
      last_name: 'Renard',
      birth_date: '1985-04-12',
      address: 'Rue des Tanneurs 8',
      city: 'Bruxelles',
      postal_code: '1000',
      country: 'BE',
      country_name: 'Belgique',
      app_key: (sent[0].body as { app_key: string }).app_key,
    });

    // Back on the profile: the new values.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await form.waitFor({ state: 'detached', timeout: 10000 });
    const shown = page.getByTestId('ProfileDriverScreen');
    await shown.getByText('Hugues RENARD', { exact: true }).waitFor({ timeout: 10000 });
    await shown.getByText('(+32) 0612345678', { exact: true }).waitFor();
    const kept = (await waitForStored(page, 'profile')) as Record<string, unknown>;
    assert.equal(kept.birth_date, '1985-04-12');
    assert.equal(kept.country_code, 'BE');
    await page.close();
  });
});
