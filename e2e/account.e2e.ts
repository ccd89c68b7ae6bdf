/*
 * Runs the contact form, the rating and sharing screen and the password change in the browser
 * build, checking both what the user sees and what the backend receives. A test signs in, reaches
 * its screen from the drawer of the home map, acts, and then compares the requests recorded by the
 * control interface with the exact ones expected. Input refused by a form must leave no request at
 * all. Where a flow ends the session, the browser's own storage is read too. Because requests are
 * counted exactly, a test relies on a record that holds none from the test before.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openSignedIn, appUnderTestForFile, storedState } from './lib/harness';

/**
 * The names serve beyond the sign-in: the contact form is expected to open with 'Claire Martin',
 * and the password test finds the profile entry of the drawer by the same joined name.
 */
const client = { email: 'account.client@kovra.test', password: 'Client123!', user_type: '1', first_name: 'Claire', last_name: 'Martin', mobile: '470000021', mobile_dial_code: '+32', active: true };
const driver = { email: 'account.driver@kovra.test', password: 'Driver123!', user_type: '2', first_name: 'David', last_name: 'Lambert', mobile: '470000022', mobile_dial_code: '+32', active: true };

/**
 * Part of each request body compared in full below, so it has to equal the key that the build
 * under test is configured with.
 */
const APP_KEY = 'kovrasandbox-test-0000-0000-000000000001';
const SENT = 'Votre message a bien été envoyé. Nous vous répondrons dans les plus brefs délais';

const app = appUnderTestForFile();



/** Opens the drawer of the home map and taps one of its entries. */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByLabel('Menu', { exact: true }).click();
  await page.getByTestId('NavigationDrawer').waitFor({ timeout: 5000 });
  // Matched in full: 'Contactez-nous' must not be satisfied by the driver's longer entry 'Une
  // question ? Contactez-nous'.
  await page.getByText(entry, { exact: true }).click();
}

/**
 * Reads the last field with this label, that of the screen on top. It waits for the field but not
 * for its content, so the callers count on a pre-filled value being there as soon as the field is.
 */
async function fieldValue(page: Page, label: string): Promise<string> {
  return page.getByLabel(label, { exact: true }).last().inputValue();
}

describe('contact form in the browser', () => {
  it('a client writes to the service from the drawer: checks first, then the message goes and the screen closes', async () => {
    const page = await openSignedIn(app, client, 'S-e2e-contact');
    await openFromMenu(page, 'Contactez-nous');
    await page.getByTestId('ContactUsScreen').waitFor({ timeout: 10000 });
    // The name and the email come from the account, which is why only the subject and the message
    // are typed below.
    assert.equal(await fieldValue(page, 'Nom'), 'Claire Martin');
    assert.equal(await fieldValue(page, 'Email'), client.email);

    // Three spaces must count as no subject, so the form has to look past blanks. The message is
    // left untouched to get its error in the same attempt.
    await page.getByLabel('Sujet', { exact: true }).last().fill('   ');
    await page.getByRole('button', { name: 'Envoyer' }).last().click();
    await page.getByText('Le sujet est obligatoire').waitFor({ timeout: 5000 });
    await page.getByText('Le message est obligatoire').waitFor({ timeout: 5000 });
    // `count()` does not wait, so this comes after the two errors have shown: by then an error on
    // the name would be there too.
    assert.equal(await page.getByText('Le nom est obligatoire').count(), 0);
    assert.deepEqual(await app.control.requests('/contactus'), []);

    await page.getByLabel('Sujet', { exact: true }).last().fill('Objet oublié');
    await page.getByLabel('Message', { exact: true }).last().fill('Bonjour,\nj’ai oublié mon parapluie dans la voiture.');
    await page.getByRole('button', { name: 'Envoyer' }).last().click();
    await page.getByText(SENT).waitFor({ timeout: 10000 });
    assert.equal(await page.getByText('Le sujet est obligatoire').count(), 0);

    const sent = await app.control.requests('/contactus');
    // Exactly one: the refused attempt before must not have been sent later, nor this one twice.
    assert.equal(sent.length, 1);
    assert.equal(sent[0].method, 'POST');
    assert.deepEqual(sent[0].body, {
      email: client.email,
      name: 'Claire Martin',
      subject: 'Objet oublié',
      message: 'Bonjour,\nj’ai oublié mon parapluie dans la voiture.',
      app_key: APP_KEY,
    });
    // `deepEqual` ignores the order of keys, so the order of the fields in the body is checked
    // apart.
    assert.deepEqual(Object.keys(sent[0].body as object), ['email', 'name', 'subject', 'message', 'app_key']);
    // The client is signed in, yet this call carries no session. The rating and the password
    // change, whose paths start with `/auth`, do carry it.
    assert.equal(sent[0].headers['session-id'], undefined);

    await page.getByRole('button', { name: 'OK' }).last().click();
    await page.getByTestId('ContactUsScreen').waitFor({ state: 'detached', timeout: 10000 });
    assert.equal(await page.getByTestId('MapClientScreen').isVisible(), true);
    await page.close();
  });

  it('a failed send keeps the form as typed and tells the user to try later', async () => {
    const page = await openSignedIn(app, driver, 'S-e2e-contact-driver');
    await openFromMenu(page, 'Une question ? Contactez-nous');
    await page.getByTestId('ContactUsScreen').waitFor({ timeout: 10000 });
    assert.equal(await fieldValue(page, 'Nom'), 'David Lambert');

    // Added once the screen is open and limited to this path, so that only the send meets it. A
    // `status` makes the call fail as HTTP, whereas the expired session below is a reply code of
    // the backend.
    await app.control.addFaultRules({ path: '/contactus', status: 500 });
    await page.getByLabel('Sujet', { exact: true }).last().fill('Planning');
    await page.getByLabel('Message', { exact: true }).last().fill('Une question sur mon planning.');
    await page.getByRole('button', { name: 'Envoyer' }).last().click();
    await page.getByText("Erreur lors d'envoyer votre messsage. Veuillez reessayer plus tard").waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'OK' }).last().click();
    // What was typed must outlive the alert, so that the user can send again without starting
    // over.
    assert.equal(await fieldValue(page, 'Sujet'), 'Planning');
    assert.equal(await page.getByTestId('ContactUsScreen').isVisible(), true);
    await page.close();
  });
});

describe('share and rate in the browser', () => {
  it('a client rates the service with four stars and a comment, and stays on the screen', async () => {
    const page = await openSignedIn(app, client, 'S-e2e-rate');
    await openFromMenu(page, "Partager l'application");
    await page.getByTestId('ShareAppScreen').waitFor({ timeout: 10000 });
    await page.getByText('Inviter mes amis').waitFor();

    await page.getByRole('radio', { name: '4 étoiles', exact: true }).click();
    // The choice is told to a screen reader: the fourth star reads as the one checked.
    await page.getByRole('radio', { name: '4 étoiles', exact: true, checked: true }).waitFor({ timeout: 5000 });
    // Four stars are one choice in a group, not four checked buttons. The count does not wait, so
    // it follows the wait for the checked star.
    assert.equal(await page.getByRole('radio', { checked: true }).count(), 1);
    await page.getByPlaceholder('Entrez votre avis').fill('Chauffeur ponctuel, voiture propre.');
    await page.getByRole('button', { name: 'Envoyer' }).last().click();
    await page.getByText('Merci pour votre avis').waitFor({ timeout: 10000 });

    const sent = await app.control.requests('/auth/rate_system');
    assert.equal(sent.length, 1);
    // The choice travels as text with one decimal, so the fourth star becomes '4.0' and not the
    // number 4.
    assert.deepEqual(sent[0].body, { rating: '4.0', comment: 'Chauffeur ponctuel, voiture propre.', app_key: APP_KEY });
    assert.equal(sent[0].headers['session-id'], 'S-e2e-rate');
    assert.equal(sent[0].code, '0');

    await page.getByRole('button', { name: 'OK' }).last().click();
    await page.getByText('Merci pour votre avis').waitFor({ state: 'detached', timeout: 5000 });
    assert.equal(await page.getByTestId('ShareAppScreen').isVisible(), true);
    // Nothing is reset after the thanks: the screen stays and the comment with it.
    assert.equal(await page.getByPlaceholder('Entrez votre avis').inputValue(), 'Chauffeur ponctuel, voiture propre.');
    await page.close();
  });

  it('a session that expired meanwhile: the alert, then "OK" leads to the welcome screen with the session cleared', async () => {
    const page = await openSignedIn(app, client, 'S-e2e-expired');
    await openFromMenu(page, "Partager l'application");
    await page.getByTestId('ShareAppScreen').waitFor({ timeout: 10000 });
    // Code '15' is what brings up the alert. The rule's own message, 'Session expirée', is not the
    // text shown: the app words the alert itself.
    await app.control.addFaultRules({ path: '/auth/rate_system', code: '15', message: 'Session expirée' });
    await page.getByRole('radio', { name: '5 étoiles', exact: true }).click();
    await page.getByRole('button', { name: 'Envoyer' }).last().click();
    await page.getByText('Votre session a expiré. Veuillez vous reconnecter .', { exact: true }).waitFor({ timeout: 10000 });
    // The session is still stored while the alert is up; it is the "OK" that clears it. Without
    // this check, a session dropped as soon as the reply came in would go unnoticed.
    assert.equal(await page.evaluate(() => sessionStorage.getItem('kovra_secure.session_id')), 'S-e2e-expired');
    await page.getByRole('button', { name: 'OK' }).last().click();
    await page.getByTestId('MainScreen').waitFor({ timeout: 10000 });
    assert.equal(await page.evaluate(() => sessionStorage.getItem('kovra_secure.session_id')), null);
    const stored = await storedState(page);
    assert.equal(stored.doc.profile, undefined);
    // The session ends in the browser alone: no logout call goes out for it.
    assert.deepEqual(await app.control.requests('/auth/logout'), []);
    await page.close();
  });

  it('the WhatsApp tile opens click-to-chat with the invitation and no recipient', async () => {
    const page = await openSignedIn(app, client, 'S-e2e-share');
    await openFromMenu(page, "Partager l'application");
    await page.getByTestId('ShareAppScreen').waitFor({ timeout: 10000 });
    // The wait starts before the tap and is awaited after it. The new page can open before the
    // tap's own promise settles, and an event that has already passed would not be caught. It is
    // the context that reports it, as the chat opens as a page of its own.
    const popup = page.context().waitForEvent('page', { timeout: 10000 });
    await page.getByRole('button', { name: 'Partager sur WhatsApp' }).click();
    const chat = await popup;
    await chat.waitForLoadState();
    // Compared character for character, including the mix of straight and curly apostrophes
    // ("l'application" but "qu’elle"). The link in it is the address of the app under test, so it
    // is not written out.
    const expected =
      "Bonjour, J’ai remarqué l'application Kovra et je pense qu’elle te sera utile dans ton quotidien. " +
      `Télécharge la sur ${app.url}, c’est gratuit ! A très bientôt`;
    assert.equal(await chat.locator('#text').textContent(), expected);
    assert.equal(await chat.locator('#phone').textContent(), '(à choisir)');
    const visits = (await app.control.pages()).filter((v) => v.path.startsWith('/whatsapp/'));
    // One visit in all, so the tap opens the chat just once, with the invitation as its `text`.
    assert.deepEqual(visits.map((v) => [v.path, v.query.text]), [['/whatsapp/send/', expected]]);
    assert.deepEqual(await app.control.requests('/auth/rate_system'), []);
    await chat.close();
    await page.close();
  });
});

describe('password change in the browser', () => {
  // Both kinds of account go through the same steps and differ only in the screens and the button
  // label. `as const` keeps each row a tuple, so that `account` and `form` have their own types
  // instead of a union of everything in the row.
  for (const [label, account, profileScreen, form, button] of [
    ['a client, on the full screen', client, 'ProfileClientScreen', 'PasswordChangeScreen', 'Modifier le mot de passe'],
    ['a driver, in the dialog over the profile', driver, 'ProfileDriverScreen', 'PasswordChangeDialog', 'Valider'],
  ] as const) {
    it(`${label}: changes the password from the profile and is led back to the login, pre-filled with the new one`, async () => {
      // Gives 'S-e2e-password-1' for the client and 'S-e2e-password-2' for the driver, so the
      // header checked below belongs to this run.
      const sessionId = `S-e2e-password-${account.user_type}`;
      const page = await openSignedIn(app, account, sessionId);
      await page.getByLabel('Menu', { exact: true }).click();
      await page.getByTestId('NavigationDrawer').waitFor({ timeout: 5000 });
      await page.getByText(`${account.first_name} ${account.last_name}`, { exact: true }).click();
      await page.getByTestId(profileScreen).waitFor({ timeout: 10000 });
      await page.getByText('Changer le mot de passe', { exact: true }).first().click();
      await page.getByTestId(form).waitFor({ timeout: 10000 });

      await page.getByPlaceholder('Mot de passe actuel', { exact: true }).fill(account.password);
      await page.getByPlaceholder('Nouveau mot de passe', { exact: true }).fill('Nouveau456!');
      await page.getByPlaceholder('Confirmez le nouveau mot de passe', { exact: true }).fill('Nouveau457!');
      await page.getByRole('button', { name: button }).click();
      await page.getByText('Les nouveaux mots de passe doivent être identiques').waitFor({ timeout: 5000 });
      // The two new passwords differ by one digit and must be stopped before any call. The second
      // run of the loop expects an empty record again, although the first one has sent a change.
      assert.deepEqual(await app.control.requests('/auth/password'), []);

      // Only the confirmation is typed again. The other two fields must have kept their values
      // through the refusal, or the body below would not match.
      await page.getByPlaceholder('Confirmez le nouveau mot de passe', { exact: true }).fill('Nouveau456!');
      await page.getByRole('button', { name: button }).click();
      await page.getByText('Votre mot de passe a été mis à jour avec succès').waitFor({ timeout: 10000 });
      const sent = await app.control.requests('/auth/password');
      assert.equal(sent.length, 1);
      assert.equal(sent[0].method, 'PUT');
      // The confirmation is compared in the form and is not part of the request.
      assert.deepEqual(sent[0].body, { current_password: account.password, new_password: 'Nouveau456!', app_key: APP_KEY });
      assert.equal(sent[0].headers['session-id'], sessionId);

      await page.getByRole('button', { name: 'OK' }).last().click();
      // The welcome screen opens the login by itself, pre-filled with the new password.
      await page.getByPlaceholder('Mot de passe', { exact: true }).waitFor({ timeout: 10000 });
      assert.equal(await page.getByPlaceholder('Mot de passe', { exact: true }).inputValue(), 'Nouveau456!');
      const stored = await storedState(page);
      // The session and the profile are both gone once the password is changed, so the user has to
      // sign in again.
      assert.equal(stored.sessionId, null);
      assert.equal(stored.doc.profile, undefined);
      // The login has opened by itself at this point, and the flag must read false by then.
      assert.equal(stored.doc.auto_show_login, false);
      assert.deepEqual(await app.control.requests('/auth/logout'), []);

      // The email is typed while the password is left as pre-filled, so reaching the home map
      // shows that the backend accepts the new one.
      await page.getByPlaceholder('Email').fill(account.email);
      // The welcome screen has a "Connexion" button too; the last one is that of the login opened
      // over it.
      await page.getByRole('button', { name: 'Connexion' }).last().click();
      await page.getByTestId(account.user_type === '1' ? 'MapClientScreen' : 'MapDriverScreen').last().waitFor({ timeout: 15000 });
      await page.close();
    });
  }
});
