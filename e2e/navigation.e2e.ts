/*
 * Checks that the browser's Back and Forward agree with the app's own stack of screens, and that
 * the login screen's script is fetched only when it is needed. Most tests start from
 * `openWelcome`, and `welcomeShown` confirms a return to the start. The last test opens its page
 * by itself, because it must listen for requests before the app loads.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTestForFile } from './lib/harness';

const ERROR_ALERT = 'Erreur lors de connexion. Merci de réessayer plus tard';

const app = appUnderTestForFile();

/** A fresh visitor on the welcome screen, after a page of another site in the same tab. */
async function openWelcome(): Promise<Page> {
  const page = await app.context.newPage();
  // Puts an entry before the app in the tab's history, so a Back that goes one step too far really
  // leaves the app and fails the origin check in `welcomeShown`.
  await page.goto('about:blank');
  await page.goto(app.url);
  await page.getByText('Créer un compte').waitFor({ timeout: 15000 });
  return page;
}

async function welcomeShown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Créer un compte' }).waitFor({ timeout: 10000 });
  assert.equal(new URL(page.url()).origin, new URL(app.url).origin);
  // The welcome button alone would not show that the login is gone, so its password field must be
  // absent from the document as well.
  assert.equal(await page.getByPlaceholder('Mot de passe').count(), 0);
}

describe('browser history', () => {
  it("the browser's Back leaves the login for the welcome screen, still in the app; Forward changes nothing", async () => {
    const page = await openWelcome();
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByPlaceholder('Mot de passe').waitFor();

    // With 'commit' the call does not wait for a load event; the screen checks that follow decide
    // when the step is done.
    await page.goBack({ waitUntil: 'commit' });
    await welcomeShown(page);

    // A Forward that fails or has nowhere to go is accepted here. What counts is that the welcome
    // screen still stands afterwards.
    await page.goForward({ waitUntil: 'commit' }).catch(() => null);
    await welcomeShown(page);
    // Still the app's own page: the next Back leaves it for the page before.
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByPlaceholder('Mot de passe').waitFor();
    await page.close();
  });

  it('Back follows two pushed screens one at a time, and a screen popped in the app takes its entry along', async () => {
    const page = await openWelcome();
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByLabel('Mot de passe oublié ?').click();
    await page.getByPlaceholder('Votre email').waitFor();

    await page.goBack({ waitUntil: 'commit' });
    await page.getByPlaceholder('Votre email').waitFor({ state: 'detached' });
    await page.getByPlaceholder('Mot de passe').waitFor();

    // A screen popped by the app's own back button takes its entry along: the browser's Back then
    // goes from the login straight to the welcome screen.
    await page.getByLabel('Mot de passe oublié ?').click();
    await page.getByPlaceholder('Votre email').waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByPlaceholder('Votre email').waitFor({ state: 'detached' });
    // Had the popped recovery screen left its entry behind, this Back would be spent on that entry
    // and the login would still be showing.
    await page.goBack({ waitUntil: 'commit' });
    await welcomeShown(page);
    await page.close();
  });
});

describe('screens loaded on demand', () => {
  it('a screen whose file cannot be loaded shows the connection-error alert over the screen below; a later try opens it', async () => {
    const page = await openWelcome();
    // The `*` after the dash covers the changing part of the file name, and the leading `**`
    // covers whatever address the app is served from.
    const screenFile = '**/_expo/static/js/web/login_screen-*.js';
    await page.route(screenFile, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByText(ERROR_ALERT).waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText(ERROR_ALERT).waitFor({ state: 'detached' });
    await welcomeShown(page);

    // Only the same pattern lifts the block. The second press then shows that the earlier failure
    // does not keep the screen from loading.
    await page.unroute(screenFile);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByPlaceholder('Mot de passe').waitFor({ timeout: 10000 });
    await page.close();
  });

  it('the start loads only the shell; the login comes in its own file when it opens', async () => {
    const page = await app.context.newPage();
    const scripts: string[] = [];
    // Registered before `goto`, so the start-up scripts are recorded too. Only the last path
    // segment is kept: `/js/web/login_screen-ab.js` becomes `login_screen-ab.js`.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.split('/').pop() ?? '');
    });
    await page.goto(app.url);
    await page.getByText('Créer un compte').waitFor({ timeout: 15000 });
    assert.equal(scripts.some((name) => name.startsWith('login_screen-')), false);
    assert.equal(scripts.some((name) => name.startsWith('register_client_screen-')), false);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByPlaceholder('Mot de passe').waitFor();
    // Exactly one request: the file was fetched on opening, and not twice.
    assert.equal(scripts.filter((name) => name.startsWith('login_screen-')).length, 1);
    await page.close();
  });
});
