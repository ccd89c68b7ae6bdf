/*
 * Follows a client through the profile in the browser, from adding a card and editing names,
 * mobile and identity card to the statistics tiles. Each step is checked in up to three places:
 * the screen, the requests the sandbox recorded, and the profile the app keeps in
 * `sessionStorage`. The first test is one long chain, in which later steps rely on the names and
 * the picture saved earlier. Waits on the stored profile come before the request log is read, so
 * the save has been answered by then.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEFAULT_APP_KEY } from '../sandbox/world';
import { assertAccessible } from './lib/accessibility';
import { appUnderTestForFile, openMenu, openSignedIn, storedState, waitForStored } from './lib/harness';
import { jpegSize, sidewaysPortraitJpeg } from './lib/photos';

const client = {
  email: 'profile.client@kovra.test',
  password: 'Client123!',
  user_type: '1',
  first_name: 'Chloé',
  last_name: 'Lambert',
  mobile: '470000051',
  mobile_dial_code: '32',
  active: true,
};
const GRAND_PLACE = { latitude: 50.8467, longitude: 4.3525 };
/**
 * Two digits, two years ahead, so the test card does not expire: 2031 gives 2031 + 2 - 2000, "33".
 */
const YY = String(new Date().getFullYear() + 2 - 2000);

const app = appUnderTestForFile();

/** Signs the new client in on the browser's position and waits until the app has stored it. */
async function openAsNewClient(sessionId: string): Promise<Page> {
  const page = await openSignedIn(app, client, sessionId, [], { geolocation: GRAND_PLACE });
  // The statistics request carries the client's position, so the profile must not be opened before
  // the app has one.
  await waitForStored(page, 'current_location');
  return page;
}

async function openProfile(page: Page, fullName: string): Promise<void> {
  await openMenu(page);
  await page.getByText(fullName, { exact: true }).click();
  await page.getByTestId('ProfileClientScreen').waitFor({ timeout: 10000 });
}

/** The value shown in a statistics tile: the tile's text without its label. */
async function tileValue(page: Page, label: string): Promise<string> {
  const tile = page.getByTestId('statistic-fill').filter({ hasText: label });
  // Label and value share the tile's text; taking the label out leaves the bare value, or an empty
  // string when none is shown.
  return (await tile.innerText()).replace(label, '').trim();
}

/**
 * Screens opened on top of each other can hold the same label, so the last match in the document
 * is the one used.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

describe("the client's profile in the browser", () => {
  it('a new client opens the profile, adds a card from it, edits the names, the mobile and the identity card, and sees the new name in the drawer', async () => {
    const page = await openAsNewClient('S-e2e-profile-client');
    // Filled by the two listeners through the whole test and compared with an empty list at its
    // end; whatever was logged during the sign-in came before them.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      // The browser's own line for a refused request is no fault of the page.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
    });
    await openProfile(page, 'Chloé Lambert');
    await page.getByText('Chloé LAMBERT', { exact: true }).waitFor();
    await page.getByText(client.email, { exact: true }).waitFor();
    await assertAccessible(page, 'the client profile');

    // A card, added from the profile, is listed there on return.
    await page.getByRole('button', { name: 'Ajouter un moyen de paiement' }).click();
    await page.getByTestId('CardScreen').waitFor({ timeout: 10000 });
    await field(page, 'Numéro de carte').fill('4242424242424242');
    // Typed as digits alone, month then year, such as "1233".
    await field(page, "Date d'expiration").fill(`12${YY}`);
    await field(page, 'Code CVV').fill('123');
    await page.getByRole('switch', { name: "J'accepte les Conditions d'utilisation" }).last().click();
    await page.getByRole('button', { name: 'Confirmer' }).last().click();
    // The card screen has to be gone before the masked number is looked for on the profile.
    await page.getByTestId('CardScreen').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByRole('button', { name: '•••• •••• •••• 4242' }).waitFor({ timeout: 10000 });

    // The edit form starts from the profile: the last name as stored, the dial code 32 as +32.
    await page.getByRole('button', { name: 'LAMBERT' }).click();
    await page.getByTestId('ProfileClientEditScreen').waitFor({ timeout: 10000 });
    // The profile shows the name in capitals while the form must hold it as stored; otherwise
    // saving would write the capitals back.
    assert.equal(await field(page, 'Nom de famille').inputValue(), 'Lambert');
    assert.equal(await field(page, 'Numéro de mobile').inputValue(), client.mobile);
    await page.getByRole('button', { name: /^Pays : Belgique \+32$/ }).waitFor();
    await assertAccessible(page, 'the client profile edit form');

    // All three fields emptied: three messages, nothing sent.
    for (const label of ['Nom de famille', 'Prénom', 'Numéro de mobile']) await field(page, label).fill('');
    await page.getByRole('button', { name: 'Valider' }).click();
    for (const text of ['Le nom est obligatoire', 'Le prénom est obligatoire', 'Le numéro de mobile est obligatoire']) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    // Read after the three messages have appeared, when the form has already handled the click.
    assert.deepEqual(await app.control.requests('/auth/profile', 'POST'), []);

    // A small first letter on purpose: the request must carry "moreau" as typed, while the profile
    // screen shows "MOREAU".
    await field(page, 'Nom de famille').fill('moreau');
    await field(page, 'Prénom').fill('Léa');
    await field(page, 'Numéro de mobile').fill('471234567');
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByText('Le nom est obligatoire', { exact: true }).waitFor({ state: 'detached' });
    // Runs in the browser against the app's stored document; the fallback and the optional
    // chaining let it keep polling while there is no store or profile yet.
    await page.waitForFunction(() => {
      const doc = JSON.parse(sessionStorage.getItem('kovra_tab_store') ?? '{}');
      return doc.profile?.first_name === 'Léa';
    });
    const [first] = await app.control.requests('/auth/profile', 'POST');
    // The account was seeded with the dial code "32", yet the form sends "+32". No picture field
    // may appear, since none has been picked.
    assert.deepEqual(first.body, {
      mobile: '471234567',
      mobile_dial_code: '+32',
      first_name: 'Léa',
      last_name: 'moreau',
      app_key: DEFAULT_APP_KEY,
    });

    // The identity card through the file chooser: held, then sent 600 wide at the next "Valider".
    await page.getByRole('button', { name: "Carte d'identité" }).click();
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    await page.getByText('Depuis les Galeries', { exact: true }).click();
    (await chooser).setFiles({ name: 'carte.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPortraitJpeg(page, 400, 300) });
    await page.getByTestId('picked-id-card').waitFor({ timeout: 10000 });
    assert.equal((await app.control.requests('/auth/profile', 'POST')).length, 1, 'a picked picture waits for "Valider"');
    await page.getByRole('button', { name: 'Valider' }).click();
    // The save is over once the stored profile lists one file for this document; only then is the
    // second request read.
    await page.waitForFunction(() => {
      const doc = JSON.parse(sessionStorage.getItem('kovra_tab_store') ?? '{}');
      return doc.profile?.docs?.['61']?.files?.length === 1;
    });
    const second = (await app.control.requests('/auth/profile', 'POST'))[1].body as Record<string, string>;
    // Compares the order of the fields as well as their names, with the picture last.
    assert.deepEqual(Object.keys(second), ['mobile', 'mobile_dial_code', 'first_name', 'last_name', 'app_key', 'binary_id_card_recto']);
    // The 400 by 300 photo must come out upright: the sides change places to 300 by 400, and
    // doubling them brings the width to 600 and the height to 800.
    assert.deepEqual(jpegSize(Buffer.from(second.binary_id_card_recto, 'base64')), { width: 600, height: 800 });

    // Back on the profile the new names show at once, the last name in capitals.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    // The edit screen must leave first, so that the names are looked for on the profile beneath
    // it.
    await page.getByTestId('ProfileClientEditScreen').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText('Léa MOREAU', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'MOREAU' }).waitFor();

    // The stored identity card shows in the form opened again.
    await page.getByRole('button', { name: 'MOREAU' }).click();
    await page.getByTestId('ProfileClientEditScreen').waitFor({ timeout: 10000 });
    // This picture comes from the saved profile, unlike `picked-id-card`, which stood for a file
    // not yet sent.
    const storedCard = page.getByTestId('stored-id-card');
    await storedCard.waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByTestId('ProfileClientEditScreen').waitFor({ state: 'detached', timeout: 10000 });

    // And in the drawer of the home map.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByTestId('ProfileClientScreen').waitFor({ state: 'detached', timeout: 10000 });
    await openMenu(page);
    // The drawer shows the last name as saved, in small letters, unlike the capitals of the
    // profile.
    await page.getByText('Léa moreau', { exact: true }).waitFor({ timeout: 10000 });
    const { doc } = await storedState(page);
    assert.equal((doc.profile as Record<string, unknown>).mobile, '471234567');
    assert.deepEqual(errors, [], 'no error reached the console');
    await page.close();
  });

  it("shows the trips and kilometres that the backend counts around the client's position", async () => {
    const page = await openAsNewClient('S-e2e-profile-stats');
    // Listening starts before the profile is opened, because opening it sends the request; the
    // promise is awaited only afterwards.
    const answered = page.waitForResponse((r) => r.url().includes('/auth/statistic_new'), { timeout: 15000 });
    await openProfile(page, 'Chloé Lambert');
    const response = await answered;
    const asked = new URL(response.url()).searchParams;
    // Query values are strings, so the coordinates are compared as numbers and their way of being
    // written does not matter.
    assert.deepEqual([asked.get('my_own'), Number(asked.get('lat')), Number(asked.get('lng'))], ['1', GRAND_PLACE.latitude, GRAND_PLACE.longitude]);

    // The tiles show what the backend answered: the trips as given, the metres as kilometres.
    const reply = (await response.json()) as { code: string; data: { completed_count?: string; traveled_distance?: number | string } };
    assert.equal(reply.code, '0');
    const metres = Number(reply.data.traveled_distance ?? 0);
    // For instance, 12500 metres become 12.5 and then "12,50". A missing distance or one that is
    // not a whole number is expected as "0,00".
    const km = (Number.isInteger(metres) ? metres / 1000 : 0).toFixed(2).replace('.', ',');
    // The figure is awaited here because `tileValue` reads the tile only once and could catch it
    // before the answer is drawn.
    await page.getByTestId('statistic-fill').filter({ hasText: 'Km parcourus' }).getByText(km, { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await tileValue(page, 'Km parcourus'), km);
    // Without a count in the answer the tile is expected to be empty, not to show a zero.
    assert.equal(await tileValue(page, 'Trajets'), String(reply.data.completed_count ?? ''));
    await page.close();
  });
});
