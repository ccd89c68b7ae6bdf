/*
 * Checks what the app requests when it starts, and which screen it reaches, with no session, with
 * a stored one, with a failing configuration and with two signed-in tabs. Accounts, sessions and
 * faults are set up through the control API before the page load they are meant to affect, and the
 * backend's log then shows the order of requests and their headers. The last test signs in through
 * the form instead, because it is about what each tab keeps for itself across a reload.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { preloadSession, appUnderTestForFile } from './lib/harness';

const client = { email: 'start.client@kovra.test', password: 'Client123!', user_type: '1', first_name: 'Claire', last_name: 'Martin', mobile: '470000001', mobile_dial_code: '+32', active: true };
const driver = { email: 'start.driver@kovra.test', password: 'Driver123!', user_type: '2', first_name: 'David', last_name: 'Lambert', mobile: '470000002', mobile_dial_code: '+32', active: true };

const app = appUnderTestForFile();

/**
 * Takes a snapshot of the whole log, so it has to be called again after a wait to see later
 * requests.
 */
async function restLog() {
  return app.control.requests();
}

describe('start-up in the browser', () => {
  it('without a session: one GET /config with the key and no session header, no real-time connection, then the welcome screen', async () => {
    const page = await app.openApp();
    await page.getByTestId('MainScreen').waitFor({ timeout: 15000 });
    const rest = await restLog();
    // Comparing the full list proves both that the configuration was requested once and that
    // nothing else was.
    assert.deepEqual(
      rest.map((e) => `${e.method} ${e.path}`),
      ['GET /config'],
    );
    assert.equal(rest[0].query.app_key, 'kovrasandbox-test-0000-0000-000000000001');
    assert.equal(rest[0].headers['content-type'], 'application/json; charset=UTF-8');
    assert.equal(rest[0].headers['session-id'], undefined);
    const pusher = (await app.control.log()).filter((entry) => entry.kind === 'pusher');
    assert.deepEqual(pusher, []);
    await page.close();
  });

  // Makes one test for each kind of user. The last entry is the request that this user's home
  // screen makes by itself: the cards for a client, the vehicles for a driver.
  for (const [label, account, home, companion] of [
    ['client', client, 'MapClientScreen', '/auth/payment/cards'],
    ['driver', driver, 'MapDriverScreen', '/auth/vehicles'],
  ] as const) {
    it(`a stored ${label} session loads the profile with its session id and lands on the ${label} home`, async () => {
      // The backend must know the session before the browser presents it, so the account and its
      // session are seeded first.
      const seeded = await app.control.seed({ accounts: [account], sessions: [{ session_id: `S-e2e-${label}`, email: account.email }] });
      const profile = { id: seeded.accounts[0].id, user_type: account.user_type, first_name: account.first_name };
      const page = await app.context.newPage();
      // This has to come before goto, since the app looks for a stored session while it starts.
      await preloadSession(page, `S-e2e-${label}`, profile);
      await page.goto(app.url);
      await page.getByTestId(home).waitFor({ timeout: 15000 });
      const rest = await restLog();
      const paths = rest.map((e) => `${e.method} ${e.path}`);
      // Only the first two requests have a fixed order. The later ones may arrive in either order,
      // so they are looked up with includes further down.
      assert.deepEqual(paths.slice(0, 2), ['GET /config', 'GET /auth/profile']);
      assert.equal(rest[1].headers['session-id'], `S-e2e-${label}`);
      await app.control.waitForLog({ kind: 'rest', path: companion, method: 'GET' }, 1);
      await app.control.waitForLog({ kind: 'rest', path: '/auth/registerpush', method: 'POST' }, 1);
      const after = (await restLog()).map((e) => `${e.method} ${e.path}`);
      assert.ok(after.includes(`GET ${companion}`), `expected ${companion} in ${after.join(', ')}`);
      assert.ok(after.includes('POST /auth/registerpush'));
      await page.close();
    });
  }

  it('a failing /config keeps the splash and asks nothing more', async () => {
    await app.control.addFaultRules({ path: '/config', status: 500, count: 5 });
    const page = await app.openApp();
    await page.getByTestId('splash').waitFor({ timeout: 15000 });
    // Waits for the failed reply first, so that the quiet window below is not spent waiting for
    // this request.
    await app.control.waitForLog({ kind: 'rest', path: '/config', replied: true }, 1);
    // Nothing more is asked: a second request within this window ends the wait at once, and fails.
    await assert.rejects(app.control.waitForLog({ kind: 'rest' }, 2, { timeoutMs: 1500 }), { status: 408 });
    assert.equal(await page.getByTestId('splash').isVisible(), true);
    assert.equal(await page.getByTestId('MainScreen').count(), 0);
    assert.deepEqual((await restLog()).map((e) => e.path), ['/config']);
    await page.close();
  });
});

describe('two tabs of one browser', () => {
  it('signed in as a client and as a driver, each tab reloads to its own home with its own session, even when the profile cannot load', async () => {
    await app.control.seed({ accounts: [client, driver] });
    // Signs in through the form in a new page and returns it still open, so that both tabs exist
    // side by side.
    const signIn = async (account: typeof client, home: string) => {
      const page = await app.openApp();
      await page.getByTestId('MainScreen').getByRole('button', { name: 'Connexion' }).click();
      await page.getByPlaceholder('Email').fill(account.email);
      await page.getByPlaceholder('Mot de passe').fill(account.password);
      // The name can match more than one button, so the last one is taken.
      await page.getByRole('button', { name: 'Connexion' }).last().click();
      await page.getByTestId(home).waitFor({ timeout: 15000 });
      return page;
    };
    // The driver signs in last, so the shared part of the browser's storage was last written by the
    // driver's tab.
    const clientTab = await signIn(client, 'MapClientScreen');
    const driverTab = await signIn(driver, 'MapDriverScreen');
    const sessions = await app.control.sessions();
    const sessionOf = (email: string) => sessions.find((s) => s.email === email)?.session_id;

    // The profile reload fails: each tab routes by what it kept itself.
    await app.control.addFaultRules({ path: '/auth/profile', status: 500, count: 2 });
    for (const [page, account, home] of [
      [clientTab, client, 'MapClientScreen'],
      [driverTab, driver, 'MapDriverScreen'],
    ] as const) {
      // Taken before the reload, so that the profile requests made during sign-in are left out of
      // the count below.
      const since = Date.now();
      await page.reload();
      await page.getByTestId(home).waitFor({ timeout: 15000 });
      const profileLoads = (await app.control.log({ kind: 'rest', path: '/auth/profile', since })) as { headers: Record<string, string> }[];
      assert.equal(profileLoads.length, 1);
      assert.equal(profileLoads[0].headers['session-id'], sessionOf(account.email));
      // sessionStorage belongs to a single tab and survives a reload, so each tab must still hold
      // its own id although both share one browser context.
      assert.equal(await page.evaluate(() => sessionStorage.getItem('kovra_secure.session_id')), sessionOf(account.email));
    }
    await clientTab.close();
    await driverTab.close();
  });
});
