import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './lib/accessibility';
import { appUnderTestForFile, openMenu, openSignedIn, waitForStored } from './lib/harness';
import { jpegSize, sidewaysPortraitJpeg } from './lib/photos';

// A new driver keeps his documents: he uploads his driving licence through the file chooser, sees
// it wait for review, sees the service's refusal and its reason as soon as it is made, and keeps
// the register certificate's validity date and his IBAN.

const driver = {
  email: 'docs.driver@kovra.test',
  password: 'Driver123!',
  user_type: '2',
  first_name: 'Nora',
  last_name: 'Dumont',
  mobile: '470000031',
  mobile_dial_code: '+32',
  active: true,
};
const IBAN = 'BE68 5390 0754 7034';
const REASON = 'Photo floue, le numéro est illisible';

const app = appUnderTestForFile();

/** From the home map: the drawer, the profile, "Mes documents". */
async function openDocuments(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByText('Nora Dumont', { exact: true }).click();
  await page.getByTestId('ProfileDriverScreen').waitFor({ timeout: 10000 });
  await page.getByText('Mes documents', { exact: true }).first().click();
  await page.getByTestId('ProfileDriverDocScreen').waitFor({ timeout: 10000 });
}

describe('the driver documents', () => {
  it('upload, real-time refusal with its reason, validity date and IBAN', async () => {
    const page = await openSignedIn(app, driver, 'S-e2e-documents');
    await openDocuments(page);
    const licence = page.getByTestId('doc.91');
    await licence.getByTestId('doc.91.upload').waitFor({ timeout: 10000 });
    await assertAccessible(page, 'the documents screen');

    // The picture through the browser's file chooser, from the sheet's gallery entry.
    await licence.getByTestId('doc.91.upload').click();
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    await page.getByText('Depuis les Galeries', { exact: true }).click();
    const picture = await sidewaysPortraitJpeg(page, 1200, 900);
    await (await chooser).setFiles({ name: 'permis.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByText('Etes-vous sur de vouloir télécharger cette photo pour votre document Permis de conduire (côté photo) ?').waitFor({ timeout: 10000 });
    await page.getByText('Oui', { exact: true }).click();
    await page.getByText('Votre document a été sauvegardé avec succès').waitFor({ timeout: 10000 });
    await licence.getByText('Nouveau', { exact: true }).waitFor({ timeout: 10000 });

    // What the backend got: a JPEG 600 wide, upright (the portrait shows 900 wide, 1200 high).
    const [upload] = await app.control.requests('/auth/profile/doc', 'POST');
    const body = upload.body as { binary_content: string; doc_type: string };
    assert.equal(body.doc_type, '91');
    assert.deepEqual(jpegSize(Buffer.from(body.binary_content, 'base64')), { width: 600, height: 800 });

    // The service refuses it: the card follows at once, through the document-changed event.
    const review = await app.control.reviewDocument({ email: driver.email }, '91', { action: 'refuse', reason: REASON });
    assert.ok(review.delivered > 0, 'the documents screen listens on the data channel');
    await licence.getByText('Refusé', { exact: true }).waitFor({ timeout: 10000 });
    await licence.getByText('Motif: ' + REASON, { exact: true }).waitFor({ timeout: 10000 });

    // The register certificate's validity date: a month that does not exist, then a real day.
    const date = page.getByLabel("Date d'expiration", { exact: true });
    await date.click();
    await date.pressSequentially('15132027');
    assert.equal(await date.inputValue(), '15/13/2027');
    await page.getByTestId('doc.date.save').click();
    await page.getByText("Le mois n'est pas valide", { exact: true }).waitFor({ timeout: 10000 });
    await date.fill('');
    await date.pressSequentially('31052027');
    await page.getByTestId('doc.date.save').click();
    await page.getByText('La date de validité a été sauvegardé avec succès').waitFor({ timeout: 10000 });
    assert.equal((await app.control.documents({ email: driver.email }))['12'].date, '2027-05-31');

    // The IBAN: the button does nothing while the field is empty.
    await page.getByTestId('doc.iban.save').click();
    const iban = page.getByLabel('IBAN', { exact: true });
    await iban.fill(IBAN);
    await page.getByTestId('doc.iban.save').click();
    await page.getByText('Votre IBAN a été mis à jour avec succès').waitFor({ timeout: 10000 });
    const sent = await app.control.requests('/auth/profile', 'POST');
    assert.equal(sent.length, 1, 'one save, none from the empty field');
    assert.equal((sent[0].body as { iban: string }).iban, IBAN);
    const stored = (await waitForStored(page, 'profile')) as { iban?: string };
    assert.equal(stored.iban, IBAN);

    // The IBAN never reaches the console.
    assert.ok(!app.consoleLines.some((l) => l.includes(IBAN) || l.includes(IBAN.replace(/ /g, ''))), 'no console line holds the IBAN');
    await page.close();
  });
});
