/*
 * Walks the browser build through its screens and dialogs as a visitor, a client and a driver, and
 * runs the axe check on them once they are on display. One app under test, made at module level,
 * serves the whole file: the tests open their pages from it and use its control interface to seed
 * accounts, vehicles and orders or to make a call fail. Before a check, a test waits for something
 * that belongs to the new screen, since a check run too early would judge the one before. The
 * first suite turns the checker on a faulty page, so that a pass in the second one means
 * something.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { accessibilityFindings, assertAccessible } from './lib/accessibility';
import { openImmediateOrder } from './lib/booking';
import { openSignedIn, appUnderTestForFile, openMenu } from './lib/harness';

// Every screen and dialog the browser build can show is checked with axe as a user reaches it: here,
// or within its own flow's test (the order, the lists, the vehicles, the documents...), not twice.
// A screen added later gets its step in one or the other.

const client = { email: 'a11y.client@kovra.test', password: 'Client123!', user_type: '1', first_name: 'Claire', last_name: 'Martin', mobile: '470000031', mobile_dial_code: '+32', active: true };
/**
 * No status is set here. The test that needs the driver online spreads this account and adds
 * `status: '0'`, so a status added to this object would reach the document and planning tests too.
 */
const driver = { email: 'a11y.driver@kovra.test', password: 'Driver123!', user_type: '2', first_name: 'David', last_name: 'Lambert', mobile: '470000032', mobile_dial_code: '+32', active: true };

/**
 * Tied to the driver by email, which is why the tests that seed it seed the driver's account along
 * with it.
 */
const vehicle = { email: driver.email, brand_name: 'Mercedes', model_name: 'Classe E', plate_number: '1-KVR-031', is_default: '1', front_image_url: '' };

/**
 * Builds an address as an order's `from_loc` and `to_loc` take it. One text serves as name,
 * address and title, and the coordinates stay strings, as in '50.8275'.
 */
function place(address: string, lat: string, lng: string) {
  return { id: '', name: address, address, postal_code: '1000', lat, lng, type: '', sub_type: null, title: address };
}

/**
 * Shared by both suites, so anything seeded or any fault rule added goes through this one object.
 */
const app = appUnderTestForFile();

describe('the checker itself', () => {
  // A checker that found nothing would let every test below pass, so it first has to prove itself
  // on known faults.
  it('finds a picture without a text alternative and a misused autocomplete, and leaves colour contrast aside', async () => {
    const page = await app.context.newPage();
    // The picture has no `alt`, and `password` is no valid autocomplete token (`current-password`
    // and `new-password` are). The pale text reaches a contrast of only about 2.3:1 on white,
    // under the 4.5:1 that WCAG asks of normal text, yet it must not be reported. The language,
    // the title and the `main` landmark are there so that no other rule adds a finding.
    await page.setContent(
      '<html lang="fr"><head><title>t</title></head><body><main>' +
        '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">' +
        '<input aria-label="Mot de passe" type="password" autocomplete="password">' +
        '<p style="color:#AFAA9A;background:#FFFFFF">Créer un compte</p>' +
        '</main></body></html>',
    );
    // Sorted, so that the comparison does not depend on the order in which axe reports. The list
    // is compared whole: an extra rule fails the test just as a missing one does.
    const rules = (await accessibilityFindings(page)).map((f) => f.rule).sort();
    assert.deepEqual(rules, ['autocomplete-valid', 'image-alt']);
    // The screens below rely on the rejection, not on the list of findings, so it is tested as
    // well. The message has to name the rule, or a failing screen would not say what is wrong with
    // it.
    await assert.rejects(assertAccessible(page, 'a faulty page'), /image-alt/);
    await page.close();
  });
});

describe('accessibility in the browser', () => {
  it('the page has its icon: the address it names answers with a picture, as does the one browsers try by default', async () => {
    const page = await app.openApp();
    await page.getByTestId('MainScreen').waitFor({ timeout: 15000 });
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    assert.ok(href, 'the page names no icon');
    // The page may name its icon by a relative address, so it is resolved against the app's own;
    // an absolute one would come through unchanged.
    for (const address of [new URL(href, app.url).href, new URL('/favicon.ico', app.url).href]) {
      const reply = await fetch(address);
      assert.equal(reply.status, 200, address);
      // A server of a single-page app can answer an unknown path with its HTML page and status
      // 200. The status alone would therefore not prove that there is a picture, hence the look at
      // the content type and at the size.
      assert.match(reply.headers.get('content-type') ?? '', /^image\//, address);
      assert.ok((await reply.arrayBuffer()).byteLength > 0, address);
    }
    await page.close();
  });

  it('a visitor: the welcome screen, the login, the forgotten password, both registration forms, the activation and its refused sign-in', async () => {
    const page = await app.openApp();
    await page.getByText('Créer un compte').waitFor({ timeout: 15000 });
    await assertAccessible(page, 'the welcome screen');

    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByPlaceholder('Mot de passe').waitFor();
    await assertAccessible(page, 'the login');

    await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
    await page.getByText('Entrez un email pour récupérer votre mot de passe').waitFor();
    await assertAccessible(page, 'the forgotten password');
    await page.close();

    // A second page starts again from the welcome screen, as the first one has gone on to the
    // forgotten password.
    const visitor = await app.openApp();
    await visitor.getByText('Créer un compte').waitFor({ timeout: 15000 });
    await visitor.getByText('Créer un compte').click();
    await visitor.getByPlaceholder('Entrez votre nom').waitFor();
    await assertAccessible(visitor, 'the client registration');
    await visitor.getByRole('switch', { name: 'Je suis un chauffeur' }).click();
    // The driver type field shows that the form has switched to its driver variant; without this
    // wait the client form could be checked twice.
    await visitor.getByLabel('Type de chauffeur').waitFor();
    await assertAccessible(visitor, 'the driver registration');
    // Back to the client variant, which is the one filled in and sent below.
    await visitor.getByRole('switch', { name: 'Je suis un chauffeur' }).click();

    await visitor.getByLabel('Nom', { exact: true }).fill('Dupont');
    await visitor.getByLabel('Prénom', { exact: true }).fill('Nina');
    await visitor.getByLabel('Email', { exact: true }).fill('nina.a11y@kovra.test');
    await visitor.getByLabel('Numéro de mobile', { exact: true }).fill('470556677');
    await visitor.getByLabel('Mot de passe', { exact: true }).fill('Nina2024!');
    await visitor.getByLabel('Confirmer le mot de passe', { exact: true }).fill('Nina2024!');
    await visitor.getByRole('switch', { name: "J'accepte les Conditions d'utilisation" }).click();
    await visitor.getByRole('button', { name: 'Valider' }).click();
    await visitor.getByText('Activer votre compte').waitFor({ timeout: 10000 });
    await assertAccessible(visitor, 'the activation');

    // The automatic sign-in after the activation is refused.
    await app.control.addFaultRules({ path: '/login', code: '10', message: 'Email ou mot de passe incorrect' });
    // The code is read through the control interface for the email just registered, so this can
    // only come after the activation screen has shown. The fault rule is already in place by then,
    // because the sign-in follows the activation without another tap on a login button.
    await visitor.getByTestId('activation-code').fill(await app.control.activationCode('nina.a11y@kovra.test'));
    await visitor.getByRole('button', { name: 'Activer' }).click();
    await visitor.getByText('Félicitations ! Votre compte a été activé avec succès').waitFor({ timeout: 10000 });
    await assertAccessible(visitor, 'the activation notice');
    await visitor.getByText('OK', { exact: true }).click();
    // This is the text given in the fault rule above, so the wait ends on the refusal itself and
    // not on some other message.
    await visitor.getByText('Email ou mot de passe incorrect', { exact: true }).waitFor({ timeout: 10000 });
    await assertAccessible(visitor, 'the refused sign-in');
    await visitor.close();
  });

  it('a client: the home map, the drawer, the contact form, the sharing and rating, the profile, its edit form and its password change', async () => {
    // Each signed-in test of this file passes a session id of its own, which keeps their sessions
    // apart.
    const page = await openSignedIn(app, client, 'S-e2e-a11y-client');
    await assertAccessible(page, 'the client home');
    await openMenu(page);
    await assertAccessible(page, 'the client drawer');

    await page.getByText('Contactez-nous', { exact: true }).click();
    await page.getByTestId('ContactUsScreen').waitFor({ timeout: 10000 });
    await assertAccessible(page, 'the contact form');
    // Playwright refuses to click when a locator matches several elements. `.last()` settles on
    // the one latest in the document, here the button of the screen just opened.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    // The form has to be gone before the drawer opens again, otherwise the next steps could act on
    // a screen that is still leaving.
    await page.getByTestId('ContactUsScreen').waitFor({ state: 'detached', timeout: 10000 });

    await openMenu(page);
    await page.getByText("Partager l'application", { exact: true }).click();
    await page.getByTestId('ShareAppScreen').waitFor({ timeout: 10000 });
    await page.getByRole('radio', { name: '3 étoiles', exact: true }).click();
    // Waits for the state and not just for the tap, so that the screen is checked with a star
    // chosen.
    await page.getByRole('radio', { name: '3 étoiles', exact: true, checked: true }).waitFor();
    await assertAccessible(page, 'the sharing and rating');
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByTestId('ShareAppScreen').waitFor({ state: 'detached', timeout: 10000 });

    await openMenu(page);
    await page.getByText('Claire Martin', { exact: true }).click();
    await page.getByTestId('ProfileClientScreen').waitFor({ timeout: 10000 });
    await assertAccessible(page, 'the client profile');
    // Without `exact`, a name matches any part of the accessible name and ignores case, so the
    // button is found whether it reads 'MARTIN' or 'Martin'.
    await page.getByRole('button', { name: 'MARTIN' }).click();
    await page.getByTestId('ProfileClientEditScreen').waitFor({ timeout: 10000 });
    await assertAccessible(page, 'the client profile edit form');
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByTestId('ProfileClientEditScreen').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText('Changer le mot de passe', { exact: true }).first().click();
    await page.getByTestId('PasswordChangeScreen').waitFor({ timeout: 10000 });
    await assertAccessible(page, 'the password change screen');
    await page.close();
  });

  it('a driver: the home map, the offline confirmation, the drawer, the profile and its password change dialog', async () => {
    // Online, so that the switch asks to confirm going offline.
    const page = await openSignedIn(app, { ...driver, status: '0' }, 'S-e2e-a11y-driver');
    await assertAccessible(page, 'the driver home');
    await page.getByRole('switch', { name: 'Disponibilité' }).click();
    await page.getByTestId('DriverStatusChangeDialog').waitFor({ timeout: 10000 });
    await assertAccessible(page, 'the offline confirmation');
    await page.getByRole('button', { name: 'NON', exact: true }).click();
    // Once "NON" is tapped the dialog must leave the document first, so that its content is not
    // judged again as part of the drawer.
    await page.getByTestId('DriverStatusChangeDialog').waitFor({ state: 'detached', timeout: 10000 });
    await openMenu(page);
    await assertAccessible(page, 'the driver drawer');

    await page.getByText('David Lambert', { exact: true }).click();
    await page.getByTestId('ProfileDriverScreen').waitFor({ timeout: 10000 });
    await assertAccessible(page, 'the driver profile');
    await page.getByText('Changer le mot de passe', { exact: true }).first().click();
    // The same entry opens a dialog for a driver and a full screen for a client, so both tests go
    // through it.
    await page.getByTestId('PasswordChangeDialog').waitFor({ timeout: 10000 });
    await assertAccessible(page, 'the password change dialog');
    await page.close();
  });

  it('a visitor: the country picker of the registration and an alert', async () => {
    // The account has to exist because a new password is asked for with its email further down. It
    // is seeded directly and not through `openSignedIn`, as both pages must start as a visitor's.
    await app.control.seed({ accounts: [client] });
    const page = await app.openApp();
    await page.getByText('Créer un compte').waitFor({ timeout: 15000 });
    await page.getByText('Créer un compte').click();
    await page.getByPlaceholder('Entrez votre nom').waitFor();
    // The dial code shown in the form is itself the control that opens the picker.
    await page.getByText('+32', { exact: true }).click();
    await page.getByTestId('CountryPickerDialog').getByPlaceholder('Rechercher').waitFor({ timeout: 10000 });
    await assertAccessible(page, 'the country picker');
    await page.close();

    const visitor = await app.openApp();
    await visitor.getByText('Créer un compte').waitFor({ timeout: 15000 });
    await visitor.getByRole('button', { name: 'Connexion' }).click();
    await visitor.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
    await visitor.getByPlaceholder('Votre email').fill(client.email);
    await visitor.getByRole('button', { name: 'Envoyer' }).click();
    // The alert is recognised by its button and not by its wording, so a change of text does not
    // break this step.
    await visitor.getByRole('button', { name: 'OK' }).waitFor({ timeout: 10000 });
    await assertAccessible(visitor, 'the alert after a new password was asked for');
    await visitor.close();
  });

  it("a client: the terms page and the ride's options", async () => {
    // Seeded before the client signs in, so that the driver and the vehicle are there from the
    // page's first call on.
    await app.control.seed({ accounts: [driver], vehicles: [vehicle] });
    const page = await openSignedIn(app, client, 'S-e2e-a11y-client-orders');

    await openMenu(page);
    await page.getByText("Conditions d'utilisation", { exact: true }).click();
    await page.locator('iframe').waitFor({ timeout: 10000 });
    // The `iframe` element is in the document before its content is. Waiting for the visit makes
    // sure the terms were really asked for before the check starts.
    await app.control.waitForPageVisits('/pages/cgu.html');
    await assertAccessible(page, 'the terms page');
    await page.getByLabel('Retour', { exact: true }).last().click();
    await page.locator('iframe').waitFor({ state: 'detached', timeout: 10000 });

    await openImmediateOrder(page);
    await page.getByText('Modifier les options du trajet', { exact: true }).click();
    await page.getByTestId('OrderOptionsScreen').waitFor({ timeout: 10000 });
    await assertAccessible(page, "the ride's options");
    await page.close();
  });

  it('a client: the options of a current order, opened from the list of current orders', async () => {
    await app.control.seed({ accounts: [driver], vehicles: [vehicle] });
    const again = await openSignedIn(app, client, 'S-e2e-a11y-client-current');
    // A second seed, made once the client is signed in, because the order refers to both accounts
    // by email. The list is opened only afterwards, so the order is there when the list is drawn.
    await app.control.seed({
      orders: [
        {
          client_email: client.email,
          driver_email: driver.email,
          status: 0x0a,
          order_type: '0',
          from_loc: place('Place Flagey, 1050 Ixelles', '50.8275', '4.3722'),
          to_loc: place('Atomium, 1020 Bruxelles', '50.8949', '4.3415'),
          pick_time: '2031-03-04 09:15:00',
          duration: '1260',
          price: { total: '27.5', driver_amount: '22' },
        },
      ],
    });
    await openMenu(again);
    await again.getByText('Commandes en cours', { exact: true }).click();
    // Looked up inside the list screen, so that a card drawn by another screen still in the
    // document cannot be tapped instead.
    await again.getByTestId('OrderCurrentListScreen').getByTestId('order-card').first().click();
    await again.getByTestId('OrderCurrentClientScreen').last().waitFor({ timeout: 10000 });
    await again.getByRole('button', { name: 'Options de la commande' }).last().click();
    await again.getByTestId('OrderOptionsViewScreen').waitFor({ timeout: 10000 });
    await assertAccessible(again, 'the options of a current order');
    await again.close();
  });

  it("a driver: a document's picture", async () => {
    // The spread leaves the shared `driver` as it is for the other tests. The file's address
    // matters: the wait for the picture below looks for an image whose address ends with it.
    const withDocument = { ...driver, profile: { docs: { '91': { files: [{ file_url: '/uploads/vehicles/berline.png' }] } } } };
    const page = await openSignedIn(app, withDocument, 'S-e2e-a11y-driver-docs');
    await openMenu(page);
    await page.getByText('David Lambert', { exact: true }).click();
    await page.getByTestId('ProfileDriverScreen').waitFor({ timeout: 10000 });
    await page.getByText('Mes documents', { exact: true }).first().click();
    await page.getByTestId('ProfileDriverDocScreen').waitFor({ timeout: 10000 });
    // Narrowed to the row of document 91, the one seeded above, because buttons of other documents
    // may end in the same word.
    await page.getByTestId('doc.91').getByRole('button', { name: /, Nouveau$/ }).first().click();
    await page.getByText("Document d'activité", { exact: true }).last().waitFor({ timeout: 10000 });
    // The browser gives `src` back as a full address, so only its end is compared. `complete`
    // keeps the check from running while the picture is still loading. The options are the third
    // parameter, the second being an argument for the function, hence the `undefined`.
    await page.waitForFunction(() => [...document.images].some((i) => i.src.endsWith('/uploads/vehicles/berline.png') && i.complete), undefined, { timeout: 10000 });
    await assertAccessible(page, "a document's picture");
    await page.close();
  });

  it("a driver's planning and its slot dialog", async () => {
    const page = await openSignedIn(app, driver, 'S-e2e-a11y-planning');
    await openMenu(page);
    await page.getByText('Mon planning', { exact: true }).click();
    await page.getByTestId('PlanningScreen').waitFor({ timeout: 10000 });
    // The screen can be on display before its slots are, so the first dot is waited for as well.
    await page.getByTestId('slot-dot').first().waitFor({ timeout: 10000 });
    await assertAccessible(page, 'the planning');
    // The comma and the `$` matter: a name ending in ', indisponible' does not match, so the slot
    // tapped is an available one.
    await page.getByRole('button', { name: /08h00 - 16h00, disponible$/ }).first().click();
    await page.getByTestId('PlanningEditDialog').waitFor({ timeout: 10000 });
    await assertAccessible(page, 'the slot dialog');
    await page.close();
  });
});
