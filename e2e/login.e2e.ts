/*
 * Exercises the login and forgotten-password forms in a browser, checking what the page shows
 * against what the sandbox backend received. One app instance serves the whole file, and the
 * driver account is seeded before each test. A test goes from the welcome screen to the login
 * form, submits credentials or asks for a new password, and waits for the visible outcome. Only
 * then does it read the backend's requests, sessions and mails, because those reads are compared
 * once, without retrying.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTestForFile } from './lib/harness';

/**
 * Seeded as the account and also read back for the expected values, so a changed email or password
 * here carries through to the checks.
 */
const driver = {
  email: 'driver@kovra.test',
  password: 'Driver123!',
  user_type: '2',
  first_name: 'David',
  last_name: 'Lambert',
  mobile: '470000002',
  mobile_dial_code: '+32',
  active: true,
};

/**
 * Expected in the login body, and in both the query and the body of the password request.
 */
const APP_KEY = 'kovrasandbox-test-0000-0000-000000000001';
const THANKS = 'Merci ! Un email contenant le nouveau mot de passe sera envoyé sur votre email';

const app = appUnderTestForFile();

// The exact request counts below, such as one `/login`, hold only while no entries from an earlier
// test remain in the log.
beforeEach(async () => {
  await app.control.seed({ accounts: [driver] });
});

/** The welcome screen of a fresh visitor, then its "Connexion" button. */
async function openLogin(): Promise<Page> {
  const page = await app.openApp();
  await page.getByText('Créer un compte').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Connexion' }).click();
  // The click does not wait for the form, so the password field is awaited before the page is
  // handed to a caller that fills it.
  await page.getByPlaceholder('Mot de passe').waitFor();
  return page;
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  // Placeholder matching ignores case and accepts substrings, so 'Email' would also match the
  // recovery form's 'Votre email'. That form must be gone before this runs, or the locator is
  // ambiguous and `fill` throws.
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Connexion' }).click();
}

describe('login in the browser', () => {
  it('a wrong password shows the backend’s message under the form and keeps the user there', async () => {
    const page = await openLogin();
    await signIn(page, driver.email, 'Wrong999!');
    await page.getByText('Email ou mot de passe incorrect').waitFor({ timeout: 10000 });

    const logins = await app.control.requests('/login');
    assert.equal(logins.length, 1);
    assert.deepEqual(logins[0].body, { email: driver.email, password: 'Wrong999!', app: '2', app_key: APP_KEY });
    // A refused login is sent without a session header, and the backend must hold no session
    // afterwards either.
    assert.equal(logins[0].headers['session-id'], undefined);
    assert.equal(await page.getByPlaceholder('Mot de passe').isVisible(), true);
    assert.deepEqual(await app.control.sessions(), []);
    await page.close();
  });

  it('the seeded driver signs in and lands on the driver home, with vehicles, configuration and push token asked for', async () => {
    const page = await openLogin();
    await signIn(page, driver.email, driver.password);
    await page.getByTestId('MapDriverScreen').waitFor({ timeout: 15000 });

    const [session] = await app.control.sessions();
    assert.equal(session.email, driver.email);
    assert.equal(session.app, '2');
    const vehicles = await app.control.requests('/auth/vehicles');
    // Exactly one vehicle request, sent under the new session's id, and no request for payment
    // cards: the driver's sign-in must not fetch those.
    assert.equal(vehicles.length, 1);
    assert.equal(vehicles[0].headers['session-id'], session.session_id);
    assert.equal((await app.control.requests('/auth/payment/cards')).length, 0);
    // The start-up asked for the configuration once; the sign-in asks again.
    assert.equal((await app.control.requests('/config')).length, 2);
    // The home map is the only screen: no welcome screen or login left beneath it.
    assert.equal(await page.getByText('Créer un compte').count(), 0);
    // `count()` includes hidden elements, so 0 proves the screen was removed and not merely
    // covered by the map.
    assert.equal(await page.getByPlaceholder('Mot de passe').count(), 0);

    // The e-mail is kept in the plain document for the next form; the password only as a secret.
    const kept = await page.evaluate(() => ({
      document: localStorage.getItem('kovra_store') ?? '',
      password: sessionStorage.getItem('kovra_secure.password'),
    }));
    assert.equal(JSON.parse(kept.document).email, driver.email);
    // The raw text is searched, not one field, so the password would be noticed under whatever key
    // it was stored.
    assert.equal(kept.document.includes(driver.password), false);
    assert.equal(kept.password, driver.password);
    await page.close();
  });

  it('recovers a forgotten password and signs in with the new one from the e-mail', async () => {
    const page = await openLogin();
    await page.getByText('Mot de passe oublié ?').click();
    await page.getByText('Entrez un email pour récupérer votre mot de passe').waitFor();

    // An empty field is refused on the spot.
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.getByText("L'email est obligatoire").waitFor();
    // Read after the message is visible, so the press has been handled by the time the log is
    // checked.
    assert.equal((await app.control.requests('/password')).length, 0);

    await page.getByPlaceholder('Votre email').fill(driver.email);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.getByText(THANKS).waitFor({ timeout: 10000 });
    const [sent] = await app.control.requests('/password');
    assert.equal(sent.query.email, driver.email);
    assert.equal(sent.query.app_key, APP_KEY);
    assert.deepEqual(sent.body, { email: driver.email, app_key: APP_KEY });

    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByPlaceholder('Mot de passe').waitFor();
    // The recovery form has to be gone before `signIn` looks for its email field below.
    assert.equal(await page.getByPlaceholder('Votre email').count(), 0);

    const [mail] = await app.control.mails(driver.email);
    assert.ok(mail.password, 'the backend mailed a new password');
    // Signing in with the mailed value proves that the backend accepts it, not just that a mail
    // was written.
    await signIn(page, driver.email, mail.password);
    await page.getByTestId('MapDriverScreen').waitFor({ timeout: 15000 });
    await page.close();
  });

  it('a forgotten-password request that does not get through says so and stays on the form', async () => {
    const page = await openLogin();
    await page.getByText('Mot de passe oublié ?').click();
    await page.getByPlaceholder('Votre email').fill(driver.email);
    // The browser may retry a request whose connection dropped; every try is dropped.
    await app.control.addFaultRules({ path: '/password', abort: true, count: 5 });
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.getByText('Erreur lors de connexion. Merci de réessayer plus tard').waitFor({ timeout: 10000 });
    assert.equal(await page.getByText(THANKS).count(), 0);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText("Entrez un email pour récupérer votre mot de passe").waitFor();
    // The typed address survives the failure, so the user can send again without retyping it.
    assert.equal(await page.getByPlaceholder('Votre email').inputValue(), driver.email);
    assert.deepEqual(await app.control.mails(driver.email), []);
    await page.close();
  });
});
