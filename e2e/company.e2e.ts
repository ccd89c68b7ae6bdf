/*
 * Takes a company driver's form from an empty submission to a saved and reopened one, in a single
 * scenario. The result is compared at four points: the request the app sent, the profile read back
 * from the sandbox over HTTP, the app's own store, and the fields shown after reopening. The page
 * and the direct read use the same session, so both concern the same account. The form is reached
 * by one of two controls on the profile, whichever is shown.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { API_BASE } from '../sandbox/rest';
import { DEFAULT_APP_KEY } from '../sandbox/world';
import { assertAccessible } from './lib/accessibility';
import { appUnderTestForFile, openMenu, openSignedIn, waitForStored } from './lib/harness';

// A new driver working as a company (user type "6"): the company has no details yet.
const driver = {
  email: 'societe.e2e@kovra.test',
  password: 'Societe123',
  user_type: '6',
  first_name: 'Léa',
  last_name: 'Dumont',
  mobile: '470000061',
  mobile_dial_code: '+32',
  active: true,
};
/**
 * Shared by the browser page and by companyKept, which signs its own request with it.
 */
const SESSION = 'S-company-e2e';

const app = appUnderTestForFile();

/**
 * Opens "Ma société" from the driver's profile: the company name row on the finished profile (it
 * reads "Aucune info" for a new company), the "Ma société" action on its stand-in.
 */
async function openCompanyForm(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByLabel('Mon profil', { exact: true }).click();
  const standIn = page.getByRole('button', { name: 'Ma société', exact: true });
  const nameRow = page.getByText('Aucune info', { exact: true }).first();
  // Waits for either control to appear. The count on the next line does not wait, so without this
  // it could read zero on a profile still loading and pick the wrong branch.
  await standIn.or(nameRow).first().waitFor({ timeout: 10000 });
  if (await standIn.count()) await standIn.click();
  else await nameRow.click();
  await page.getByTestId('ProfileDriverCompanyEditScreen').waitFor({ timeout: 10000 });
}

/**
 * Asks the sandbox directly, bypassing the app, so a value the app merely kept for itself would
 * not pass as saved.
 */
async function companyKept(): Promise<Record<string, unknown>> {
  // One trailing slash is dropped from the address before the API path is joined to it.
  const response = await fetch(`${app.url.replace(/\/$/, '')}${API_BASE}/auth/profile?app_key=${encodeURIComponent(DEFAULT_APP_KEY)}`, {
    headers: { 'session-id': SESSION },
  });
  const reply = (await response.json()) as { data: { company: Record<string, unknown> } };
  return reply.data.company;
}

describe('"Ma société" in the browser', () => {
  it('a new company driver fills the company and its legal representative, saves, and the sandbox keeps them', async () => {
    const page = await openSignedIn(app, driver, SESSION);
    await openCompanyForm(page);
    // Searches start from the form, because texts such as "Ma société" can also be on the profile
    // that opened it.
    const form = page.getByTestId('ProfileDriverCompanyEditScreen');
    await form.getByText('Ma société', { exact: true }).waitFor();
    await assertAccessible(page, 'Ma société');

    // Nothing filled in: the eight required fields are refused at once, the country passes on Belgium.
    await form.getByText('Valider', { exact: true }).click();
    // Waiting for the first message lets the others be counted at once, as a count does not wait.
    await form.getByText('Le nom de société est obligatoire').waitFor();
    for (const message of [
      "L'adresse du siègle social est obligatoire",
      'La ville est obligatoire',
      'Le code postal est obligatoire',
      'Le nom du représentant légal est obligatoire',
      'Le prénom du représentant légal est obligatoire',
      "L'adresse du représentant légal est obligatoire",
      'La date de naissance du représentant légal est obligatoire',
    ]) {
      assert.equal(await form.getByText(message, { exact: true }).count(), 1, message);
    }
    assert.equal(await form.getByText('Le pays du représentant légal est obligatoire').count(), 0);
    // The form itself refuses: no profile update has reached the sandbox.
    assert.equal((await app.control.requests('/auth/profile', 'POST')).length, 0);

    await form.getByLabel('Nom de société', { exact: true }).fill('Dumont Transports');
    await form.getByLabel('Adresse du siège social', { exact: true }).fill('Avenue Louise 100');
    await form.getByLabel('Code postal', { exact: true }).fill('1050');
    await form.getByLabel('Ville', { exact: true }).fill('Ixelles');
    await form.getByLabel('Numéro de TVA  intracommunautaire', { exact: true }).fill('BE0123456789');
    // The exact match matters: a loose one ignores case and accepts parts, so this label would
    // also be found inside "Prénom du représentant légal".
    await form.getByLabel('Nom du représentant légal', { exact: true }).fill('Dumont');
    await form.getByLabel('Prénom du représentant légal', { exact: true }).fill('Léa');
    await form.getByLabel('Adresse du représentant légal', { exact: true }).fill('Rue Haute 5, Bruxelles');

    // The birth date: the picker, 12 April 1980, confirmed.
    await form.getByRole('button', { name: /^Date de naissance du représentant légal/ }).click();
    const picker = page.getByTestId('DatePickerDialog');
    await picker.waitFor({ timeout: 10000 });
    await assertAccessible(page, 'the date picker');
    await picker.getByLabel('Année', { exact: true }).selectOption('1980');
    // The month is picked by its visible name, so the test does not depend on how the options
    // number the months.
    await picker.getByLabel('Mois', { exact: true }).selectOption({ label: 'avril' });
    await picker.getByLabel('Jour', { exact: true }).selectOption('12');
    await picker.getByText('Valider', { exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    // Shown day first, while the request below carries the same date as 1980-04-12.
    await form.getByText('12/04/1980', { exact: true }).waitFor();

    // The country: France, by its name.
    await form.getByTestId('manager-country').click();
    const countries = page.getByTestId('CountryPickerDialog');
    await countries.waitFor({ timeout: 10000 });
    // Typed in lower case, so the search must ignore case to offer France.
    await countries.getByPlaceholder('Rechercher').fill('france');
    await countries.getByTestId('country-FR').click();
    await countries.waitFor({ state: 'detached' });
    await form.getByTestId('manager-country').getByText('France', { exact: true }).waitFor();

    await form.getByText('Valider', { exact: true }).click();
    await page.getByText('Votre profil a été mis à jour avec succès').waitFor({ timeout: 10000 });
    assert.equal(await form.getByText('Le nom de société est obligatoire').count(), 0);

    const sent = await app.control.requests('/auth/profile', 'POST');
    // Exactly one, since the empty submission sent nothing.
    assert.equal(sent.length, 1);
    const body = sent[0].body as Record<string, unknown>;
    // Tests for the key itself: a phone sent as an empty string would fail here too.
    assert.equal('phone' in body, false, 'no empty phone is sent');
    const manager = {
      first_name: 'Léa',
      last_name: 'Dumont',
      birth_date: '1980-04-12',
      address: 'Rue Haute 5, Bruxelles',
      country: 'FR',
      country_name: 'France',
    };
    // The representant travels as a JSON string inside the body and is compared as text, so the
    // order of the keys in the object above counts: swapping first_name and last_name there would
    // break the match.
    assert.equal(body.manager, JSON.stringify(manager));

    const kept = await companyKept();
    // Here the string is parsed first, so key order no longer matters. The comparison is strict:
    // an additional or missing company field fails it.
    assert.deepEqual(
      { ...kept, manager: JSON.parse(String(kept.manager)) },
      {
        company_name: 'Dumont Transports',
        company_address: 'Avenue Louise 100',
        postal_code: '1050',
        city: 'Ixelles',
        vat_no: 'BE0123456789',
        manager,
      },
    );
    // The app keeps the company the reply gave back; the form stays open with its values.
    const stored = (await waitForStored(page, 'company')) as Record<string, unknown>;
    assert.equal(stored.company_name, 'Dumont Transports');
    assert.equal(await form.getByLabel('Ville', { exact: true }).inputValue(), 'Ixelles');

    // Opened again, the form shows what was saved.
    await form.getByLabel('Retour', { exact: true }).click();
    await form.waitFor({ state: 'detached' });
    // Closing the form leads back to the profile, so the menu is not opened a second time.
    await openCompanyFormAgain(page);
    const again = page.getByTestId('ProfileDriverCompanyEditScreen');
    // These values come from a newly opened form, not from the fields typed into earlier.
    assert.equal(await again.getByLabel('Nom de société', { exact: true }).inputValue(), 'Dumont Transports');
    await again.getByText('12/04/1980', { exact: true }).waitFor();
    await again.getByTestId('manager-country').getByText('France', { exact: true }).waitFor();
    await page.close();
  });
});

/** From the profile that is already shown. */
async function openCompanyFormAgain(page: Page): Promise<void> {
  const standIn = page.getByRole('button', { name: 'Ma société', exact: true });
  // The company has a name now, so its row is found by that name instead of "Aucune info".
  const nameRow = page.getByText('Dumont Transports', { exact: true }).first();
  await standIn.or(nameRow).first().waitFor({ timeout: 10000 });
  // As on the first opening, the count is read after the wait because it returns at once.
  if (await standIn.count()) await standIn.click();
  else await nameRow.click();
  await page.getByTestId('ProfileDriverCompanyEditScreen').waitFor({ timeout: 10000 });
}
