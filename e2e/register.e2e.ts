/*
 * Drives sign-up in a browser as a client, as a company driver and with a French dial code, then
 * checks the requests that the backend logged. The first two tests take the same path: open the
 * registration, fill in the form, submit, activate with the code read through the control API, and
 * wait for the home screen. The calls depend on that order, because an activation code exists only
 * once the form has been submitted. The third test stops at the activation screen, where the
 * registration request can already be read.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTestForFile } from './lib/harness';

const APP_KEY = 'kovrasandbox-test-0000-0000-000000000001';

/**
 * The mobile is held without its dial code: the app sends that apart, as mobile_dial_code, and the
 * tests check it separately.
 */
interface NewUser {
  lastName: string;
  firstName: string;
  email: string;
  mobile: string;
  password: string;
}

const app = appUnderTestForFile();

/** A fresh visitor on the welcome screen taps "Créer un compte". */
async function openRegistration(): Promise<Page> {
  const page = await app.openApp();
  await page.getByText('Créer un compte').waitFor({ timeout: 15000 });
  await page.getByText('Créer un compte').click();
  await page.getByPlaceholder('Entrez votre nom').waitFor();
  return page;
}

async function fillForm(page: Page, user: NewUser): Promise<void> {
  await page.getByPlaceholder('Entrez votre nom').fill(user.lastName);
  await page.getByPlaceholder('Entrez votre prénom').fill(user.firstName);
  await page.getByPlaceholder('Entrez votre email').fill(user.email);
  await page.getByPlaceholder('Numéro de mobile').fill(user.mobile);
  // Both password fields carry this placeholder, so they are told apart by position: the first
  // takes the password, the second its confirmation.
  const passwords = page.getByPlaceholder('Mot de passe');
  await passwords.nth(0).fill(user.password);
  await passwords.nth(1).fill(user.password);
  // A click toggles the switch, so the form must come here with the conditions not yet accepted.
  await page.getByRole('switch', { name: "J'accepte les Conditions d'utilisation" }).click();
}

/** Reads the code the sandbox sent by text message, types it and activates. */
async function activate(page: Page, user: NewUser): Promise<void> {
  await page.getByText('Activer votre compte').waitFor({ timeout: 10000 });
  await page.getByText(user.mobile, { exact: true }).waitFor();
  // The code is looked up by email, so this must come after the activation screen has appeared;
  // before that the account may not be registered yet.
  const code = await app.control.activationCode(user.email);
  await page.getByTestId('activation-code').fill(code);
  await page.getByRole('button', { name: 'Activer' }).click();
  await page.getByText('Félicitations ! Votre compte a été activé avec succès').waitFor({ timeout: 10000 });
  await page.getByText('OK', { exact: true }).click();
}

type Body = Record<string, unknown>;

/**
 * A cast without a check: a missing body fails only where one of its fields is read.
 */
function bodyOf(entry: { body: unknown }): Body {
  return entry.body as Body;
}

/** No console line of the whole flow carries a secret. */
function assertNoSecretLogged(secrets: string[]): void {
  // With no lines at all the loop below would pass without having checked anything, so an empty
  // log counts as a failure.
  assert.ok(app.consoleLines.length > 0, 'the flow logged nothing at all');
  for (const line of app.consoleLines) {
    for (const secret of secrets) assert.ok(!line.includes(secret), `a log line holds a secret: ${line}`);
  }
}

describe('registration in the browser', () => {
  it('a new client registers, activates with the texted code and lands on the client home', async () => {
    // The tests of this file share this array. Emptying it in place limits the final scan for
    // secrets to this flow.
    app.consoleLines.length = 0;
    const user: NewUser = { lastName: 'Dupont', firstName: 'Nina', email: 'nina.dupont@kovra.test', mobile: '470112233', password: 'Nina2024!' };
    const page = await openRegistration();
    await fillForm(page, user);
    await page.getByRole('button', { name: 'Valider' }).click();
    await activate(page, user);
    await page.getByTestId('MapClientScreen').waitFor({ timeout: 15000 });

    const [registration] = await app.control.requests('/user/client');
    assert.deepEqual(registration.body, {
      email: user.email,
      mobile: user.mobile,
      mobile_dial_code: '+32',
      first_name: user.firstName,
      last_name: user.lastName,
      password: user.password,
      user_type: '1',
      app_key: APP_KEY,
    });
    // Nobody is signed in at this point, so the registration must go out without a session header.
    assert.equal(registration.headers['session-id'], undefined);
    const [activation] = await app.control.requests('/user/activate');
    assert.equal(activation.method, 'PUT');
    assert.equal(bodyOf(activation).email, user.email);
    const [login] = await app.control.requests('/login');
    assert.deepEqual(login.body, { email: user.email, password: user.password, app: '2', app_key: APP_KEY });

    const [session] = await app.control.sessions();
    assert.equal(session.email, user.email);
    // The client home asks for the cards and registers for push messages once signed in.
    await app.control.waitForLog({ kind: 'rest', path: '/auth/payment/cards', replied: true }, 1);
    // Both replies are awaited before the requests are counted; otherwise a count could be taken
    // before the request had reached the log.
    await app.control.waitForLog({ kind: 'rest', path: '/auth/registerpush', replied: true }, 1);
    const cards = await app.control.requests('/auth/payment/cards');
    // Exactly one, so a home screen that loaded the cards twice would fail here.
    assert.equal(cards.length, 1);
    assert.equal(cards[0].headers['session-id'], session.session_id);
    assert.equal((await app.control.requests('/auth/registerpush')).length, 1);
    // The start-up asked for the configuration; the automatic sign-in does not ask again.
    assert.equal((await app.control.requests('/config')).length, 1);

    // The activation code and the session id are made during the run, so they are taken from the
    // logged request and the session list rather than written down here.
    assertNoSecretLogged([user.password, String(bodyOf(activation).activation_code), session.session_id]);

    // The registration is over: a new start goes straight to the client home.
    await page.reload();
    await page.getByTestId('MapClientScreen').waitFor({ timeout: 15000 });
    await page.close();
  });

  it('a driver registers as a company ("Société", user type "6") and lands on the driver home', async () => {
    app.consoleLines.length = 0;
    const user: NewUser = { lastName: 'Lambert', firstName: 'Marc', email: 'marc.transports@kovra.test', mobile: '470998877', password: 'Marc2024!' };
    const page = await openRegistration();
    await page.getByRole('switch', { name: 'Je suis un chauffeur' }).click();
    await page.getByLabel('Type de chauffeur').click();
    await page.getByText('Société', { exact: true }).click();
    await page.getByText('Société', { exact: true }).waitFor();
    await fillForm(page, user);
    await page.getByRole('button', { name: 'Valider' }).click();
    await activate(page, user);
    await page.getByTestId('MapDriverScreen').waitFor({ timeout: 15000 });

    // The client test posts to this path, so a count of zero relies on the request log starting
    // empty for each test.
    assert.equal((await app.control.requests('/user/client')).length, 0);
    const [registration] = await app.control.requests('/user/driver');
    assert.equal(bodyOf(registration).user_type, '6');
    assert.equal(bodyOf(registration).mobile_dial_code, '+32');
    // The type is checked twice: in the request above, and here in the account that the backend
    // made from it.
    const [account] = (await app.control.accounts()).filter((a) => a.email === user.email);
    assert.equal(account.user_type, '6');
    await app.control.waitForLog({ kind: 'rest', path: '/auth/vehicles', replied: true }, 1);
    assert.equal((await app.control.requests('/auth/vehicles')).length, 1);
    // Read after the vehicles reply has arrived, when the driver home has already made its own
    // request: the cards belong to the client home.
    assert.equal((await app.control.requests('/auth/payment/cards')).length, 0);
    const [session] = await app.control.sessions();
    const [activation] = await app.control.requests('/user/activate');
    assertNoSecretLogged([user.password, String(bodyOf(activation).activation_code), session.session_id]);
    await page.close();
  });

  it('a country picked in the picker gives its dial code to the registration', async () => {
    const user: NewUser = { lastName: 'Martin', firstName: 'Léa', email: 'lea.martin@kovra.test', mobile: '612345678', password: 'Lea2024!' };
    const page = await openRegistration();
    await page.getByText('+32', { exact: true }).click();
    await page.getByPlaceholder('Rechercher').fill('France');
    await page.getByTestId('country-FR').click();
    // The form must show the new dial code before it is filled in and sent; the default seen above
    // was +32.
    await page.getByText('+33', { exact: true }).waitFor();
    await fillForm(page, user);
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByText('Activer votre compte').waitFor({ timeout: 10000 });
    const [registration] = await app.control.requests('/user/client');
    assert.equal(bodyOf(registration).mobile_dial_code, '+33');
    await page.close();
  });
});
