import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { ChaosState } from '../sandbox/control_client';
import type { RestLogEntry } from '../sandbox/world';
import { appUnderTestForFile, newPhoneContext, openMenu, storedState } from './lib/harness';
import { sidewaysPortraitJpeg } from './lib/photos';
import { destinationMidiStation, pickUpAtGrandPlace } from './lib/booking';

// The fault run: the main flows of both roles while the sandbox fails one REST request in five at
// random (HTTP 500, a reset connection, a reply that is not JSON, a reply 5 s late), from a fixed
// seed. Each step is tried again as a user would (the alert dismissed and the tap made again, the
// screen opened again, the page reloaded as a last resort), and after every try the run checks that
// no uncaught error reached the console, that no loading overlay stayed once the requests had
// ended, and that the session and the order in hand were kept whole.

// Seed 7 meets all four kinds of fault on the flows below, in about half a minute.
const SEED = Number(process.env.FAULT_RUN_SEED ?? 7);
const RATE = Number(process.env.FAULT_RUN_RATE ?? 0.2);
const LATE_MS = 5000;
/** Tries of one step; the last one comes after a reload of the page. */
const MAX_TRIES = 5;
/** A step that got nothing it could show for this long is tried again (a late reply fits in it). */
const TRY_TIMEOUT_MS = LATE_MS + 9000;
/** How long the app has, once every request it sent has ended, to show the outcome. */
const QUIET_MS = 1500;

const client = { email: 'fault.client@kovra.test', password: 'Client123!', user_type: '1', first_name: 'Chloé', last_name: 'Lambert', mobile: '470000061', mobile_dial_code: '+32', active: true };
const driver = { email: 'fault.driver@kovra.test', password: 'Driver123!', user_type: '2', first_name: 'Nora', last_name: 'Dumont', mobile: '470000062', mobile_dial_code: '+32', active: true };
const GRAND_PLACE = { latitude: 50.846777, longitude: 4.35236 };

// The app writes a failed request to the console (console.log) through its redactor: these lines
// are its own handling, not faults. The browser adds its own "Failed to load resource" error line
// for each refused or dropped request; that is no fault of the page either.
const APP_REQUEST_FAILURE = /HTTP status \d+ for |\bfailed: |Unreadable reply to |is not an object|Load config error/;
const BROWSER_REQUEST_FAILURE = /^Failed to load resource/;

const app = appUnderTestForFile();

class Retry extends Error {}

interface StepReport {
  name: string;
  tries: number;
  reloads: number;
  faults: string[];
  held: string[];
  /** Why each try that did not get through was tried again. */
  retried: string[];
}

/** What the run watches on every page: uncaught errors, and how many failures the app logged. */
class ConsoleWatch {
  readonly uncaught: string[] = [];
  appFailures = 0;
  browserFailures = 0;

  attach(page: Page): void {
    page.on('pageerror', (e) => this.uncaught.push(`uncaught: ${e.message}`));
    page.on('console', (m) => {
      const text = m.text();
      if (m.type() === 'error') {
        if (BROWSER_REQUEST_FAILURE.test(text)) this.browserFailures += 1;
        else this.uncaught.push(`console error: ${text}`);
      } else if (APP_REQUEST_FAILURE.test(text)) {
        this.appFailures += 1;
      }
    });
  }
}

/** The role's session and order in hand as the run expects them to stand. */
interface Expected {
  sessionId?: string;
  userId?: string;
  /** The id of the order in hand while the flow has one. */
  orderId?: string;
}

class FaultRun {
  readonly reports: StepReport[] = [];
  readonly violations: string[] = [];
  readonly watch = new ConsoleWatch();
  expected: Expected = {};
  page!: Page;
  chaos: ChaosState | null = null;

  async restEntries(since: number): Promise<RestLogEntry[]> {
    return (await app.control.log({ kind: 'rest', since })) as RestLogEntry[];
  }

  /** Waits until every REST request that came since `since` has had its answer (or its reset). */
  async requestsEnded(since: number, timeout = LATE_MS + 5000): Promise<void> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const entries = await this.restEntries(since);
      const pending = entries.filter((e) => e.status === undefined);
      if (pending.length === 0) return;
      const left = deadline - Date.now();
      if (left <= 0) {
        this.violations.push(`requests never ended: ${pending.map((e) => `${e.method} ${e.path}`).join(', ')}`);
        return;
      }
      // The sandbox answers once as many requests have their reply as there were requests just
      // now; one that came meanwhile is looked at on the next turn.
      await app.control.waitForLog({ kind: 'rest', since, replied: true }, entries.length, { timeoutMs: left }).catch(() => undefined);
    }
  }

  /**
   * Waits, at most `timeoutMs`, for the next thing that can change what a try sees: `target` or an
   * alert's "OK" shown, or a request of the try sent or answered.
   */
  async nextChange(target: Locator, entries: RestLogEntry[], since: number, timeoutMs: number): Promise<void> {
    const bound = Math.max(1, Math.round(timeoutMs));
    const replied = entries.filter((e) => e.status !== undefined).length;
    await Promise.race([
      target.filter({ visible: true }).first().waitFor({ timeout: bound }),
      this.page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true }).last().waitFor({ timeout: bound }),
      app.control.waitForLog({ kind: 'rest', since }, entries.length + 1, { timeoutMs: bound }),
      app.control.waitForLog({ kind: 'rest', since, replied: true }, replied + 1, { timeoutMs: bound }),
    ].map((wait) => wait.then(() => undefined, () => undefined)));
  }

  /**
   * Waits for `target`; a modal alert with "OK" in its place is dismissed with its button and the
   * try fails, as does a try whose requests have all ended, one of them with a fault, while the app
   * showed nothing for a while.
   */
  async expect(target: Locator, since: number, timeout = TRY_TIMEOUT_MS): Promise<void> {
    const deadline = Date.now() + timeout;
    let quietSince: number | undefined;
    for (;;) {
      if (await visible(target)) return;
      // The target may be the alert's own text, drawn with it just now: looked at again first.
      if (await this.dismissAlert(target)) throw new Retry('an alert, dismissed');
      const entries = await this.restEntries(since);
      const settled = entries.every((e) => e.status !== undefined) && entries.some((e) => e.fault !== undefined && e.fault !== 'late');
      if (settled) {
        quietSince ??= Date.now();
        if (Date.now() - quietSince > QUIET_MS) throw new Retry('a faulted request and nothing shown');
      } else {
        quietSince = undefined;
      }
      if (Date.now() > deadline) throw new Retry(`no ${String(target)} in time`);
      const untilQuiet = quietSince === undefined ? Infinity : quietSince + QUIET_MS + 1 - Date.now();
      await this.nextChange(target, entries, since, Math.min(deadline - Date.now(), untilQuiet));
    }
  }

  /** Sessions of the role signed in before, whose page still runs beside the current one. */
  readonly otherSessions = new Set<string>();

  /** The faults given since `since` to this role's requests (and to those sent without a session). */
  async faultsSince(since: number, session?: string): Promise<string[]> {
    return (await this.restEntries(since))
      .filter((e) => e.fault !== undefined)
      .filter((e) => {
        const sent = e.headers['session-id'];
        if (session !== undefined) return sent === session;
        return sent === undefined || sent === '' || !this.otherSessions.has(sent);
      })
      .map((e) => `${e.method} ${e.path} ${e.fault}`);
  }

  /** Dismisses an alert shown with its "OK" button; true when there was one. */
  async dismissAlert(unless?: Locator): Promise<boolean> {
    const ok = this.page.getByRole('button', { name: 'OK', exact: true }).last();
    if (!(await ok.isVisible().catch(() => false))) return false;
    if (unless && (await visible(unless))) return false;
    await ok.click();
    await ok.waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined);
    return true;
  }

  /** The checks of every try; gives back what held. */
  async check(step: string, since: number): Promise<string[]> {
    const held: string[] = [];
    const page = this.page;
    await this.requestsEnded(since);
    const overlay = page.getByTestId('loading-overlay');
    try {
      await overlay.first().waitFor({ state: 'hidden', timeout: 3000 });
      held.push('no overlay left');
    } catch {
      this.violations.push(`${step}: a loading overlay stayed once its requests had ended`);
    }
    const before = this.watch.uncaught.length;
    if (before === 0) held.push('no uncaught error');
    let state: Awaited<ReturnType<typeof storedState>>;
    try {
      state = await storedState(page);
    } catch (e) {
      this.violations.push(`${step}: the stored documents are no JSON (${e instanceof Error ? e.message : String(e)})`);
      return held;
    }
    const { sessionId, userId, orderId } = this.expected;
    if (sessionId !== undefined) {
      if (state.sessionId === sessionId) held.push('session kept');
      else this.violations.push(`${step}: the session id is ${JSON.stringify(state.sessionId)}, not the one signed in`);
    }
    if (userId !== undefined) {
      const inHand = state.doc[`current_order_${userId}`];
      if (orderId !== undefined) {
        const valid = typeof inHand === 'object' && inHand !== null && String((inHand as { id?: unknown }).id) === orderId;
        if (valid) held.push(`order ${orderId} in hand kept`);
        else this.violations.push(`${step}: the order in hand is ${JSON.stringify(inHand)?.slice(0, 200)}, not order ${orderId}`);
      } else if (inHand !== undefined && (typeof inHand !== 'object' || inHand === null || !('id' in inHand))) {
        this.violations.push(`${step}: a stored order in hand without an id: ${JSON.stringify(inHand).slice(0, 200)}`);
      }
    }
    return held;
  }

  /** Runs one step with its tries; `attempt` throws a Retry (or a Playwright error) when it did not get through. */
  async step(name: string, attempt: (tryNo: number) => Promise<void>, afterReload?: () => Promise<void>): Promise<void> {
    const started = Date.now();
    const report: StepReport = { name, tries: 0, reloads: 0, faults: [], held: [], retried: [] };
    this.reports.push(report);
    let lastError: unknown;
    for (let tryNo = 1; tryNo <= MAX_TRIES; tryNo++) {
      report.tries = tryNo;
      const since = Date.now();
      if (tryNo === MAX_TRIES) {
        // The last resort: the page loaded again, then the way back to where the step starts.
        report.reloads += 1;
        await this.page.reload();
        await afterReload?.();
      }
      try {
        // An alert that came after the last step ended (a late failure of a request of its screen)
        // is dismissed first, as a user does before going on.
        if (await this.dismissAlert()) report.retried.push('(an alert on screen, dismissed before the try)');
        await attempt(tryNo);
        const held = await this.check(name, since);
        report.held = [...new Set([...report.held, ...held])];
        lastError = undefined;
        break;
      } catch (e) {
        lastError = e;
        const why = (e instanceof Error ? e.message : String(e)).split('\n')[0];
        report.retried.push(why);
        if (process.env.FAULT_RUN_VERBOSE) {
          console.log(`${name}, try ${tryNo}: ${why}`);
          await this.page.screenshot({ path: `${process.env.FAULT_RUN_SHOTS ?? "/tmp"}/fault_run_${this.reports.length}_${tryNo}.png` }).catch(() => undefined);
        }
        await this.check(`${name} (try ${tryNo})`, since);
      }
    }
    report.faults = await this.faultsSince(started);
    if (lastError !== undefined) {
      throw new Error(`${name}: not through in ${MAX_TRIES} tries: ${lastError instanceof Error ? lastError.message : String(lastError)}`);
    }
  }

  summary(): string {
    const lines = [`Fault run, seed ${SEED}, rate ${RATE}, late ${LATE_MS} ms:`];
    for (const r of this.reports) {
      lines.push(`- ${r.name}: ${r.tries} ${r.tries === 1 ? 'try' : 'tries'}${r.reloads ? `, ${r.reloads} reload` : ''}`);
      lines.push(`    faults: ${r.faults.length === 0 ? 'none' : r.faults.join('; ')}`);
      if (r.retried.length > 0) lines.push(`    tried again after: ${r.retried.join('; ')}`);
      lines.push(`    held: ${r.held.join(', ') || '-'}`);
    }
    if (this.chaos) {
      const kinds = Object.entries(this.chaos.faults).map(([k, n]) => `${n} ${k}`).join(', ');
      lines.push(`The sandbox drew for ${this.chaos.requests} requests and faulted ${kinds}.`);
    }
    lines.push(`The app logged ${this.watch.appFailures} failed requests; the browser ${this.watch.browserFailures} refused ones.`);
    lines.push(this.violations.length === 0 && this.watch.uncaught.length === 0 ? 'Everything held.' : 'Faults of the app:');
    for (const v of [...this.violations, ...this.watch.uncaught]) lines.push(`  ! ${v}`);
    return lines.join('\n');
  }
}

async function newPage(run: FaultRun): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(app.browser, { geolocation: GRAND_PLACE });
  const page = await context.newPage();
  // A step's own waits are bounded; an action that cannot be done fails the try soon.
  page.setDefaultTimeout(10000);
  run.watch.attach(page);
  run.page = page;
  return { context, page };
}

/** Whether any match of the locator is shown (screens beneath the top one stay in the page, hidden). */
const visible = async (locator: Locator) => (await locator.filter({ visible: true }).count().catch(() => 0)) > 0;

/** The start-up to the welcome screen; a splash left by a failed configuration takes a reload. */
async function startUp(run: FaultRun): Promise<void> {
  await run.step('start-up', async (tryNo) => {
    const since = Date.now();
    if (tryNo === 1) await run.page.goto(app.url);
    else if (!(await visible(run.page.getByText('Créer un compte')))) await run.page.reload();
    await run.expect(run.page.getByText('Créer un compte'), since);
  });
}

/** The login form, filled and sent until the role's home map shows; the session it got is then the expected one. */
async function signIn(run: FaultRun, account: typeof client, home: string): Promise<void> {
  const page = run.page;
  await run.step(`${account.user_type === '1' ? 'client' : 'driver'} sign-in`, async () => {
    const since = Date.now();
    if (await visible(page.getByTestId(home))) return;
    if (!(await visible(page.getByPlaceholder('Mot de passe')))) {
      await page.getByRole('button', { name: 'Connexion' }).click();
      await page.getByPlaceholder('Mot de passe').waitFor({ timeout: 5000 });
    }
    await page.getByPlaceholder('Email').fill(account.email);
    await page.getByPlaceholder('Mot de passe').fill(account.password);
    await page.getByRole('button', { name: 'Connexion' }).last().click();
    await run.expect(page.getByTestId(home), since);
  });
  const sessions = (await app.control.sessions()).filter((s) => s.email === account.email);
  assert.ok(sessions.length > 0, 'the sandbox holds a session for the sign-in');
  const stored = await storedState(page);
  run.expected = { sessionId: stored.sessionId ?? undefined, userId: String(stored.doc.user_id) };
  assert.ok(
    sessions.some((s) => s.session_id === stored.sessionId),
    'the stored session is one the sandbox gave',
  );
  run.reports[run.reports.length - 1].held.push('the session given stored');
}

async function backToHome(page: Page, home: string): Promise<void> {
  for (let i = 0; i < 4 && !(await visible(page.getByTestId(home))); i++) {
    const back = page.getByRole('button', { name: 'Retour' }).last();
    if (!(await visible(back))) break;
    await back.click();
    await page.getByTestId(home).waitFor({ timeout: 3000 }).catch(() => undefined);
  }
}

async function bookImmediateRide(run: FaultRun): Promise<void> {
  const page = run.page;
  await run.step(
    'booking: the trip',
    async () => {
      const since = Date.now();
      if (await visible(page.getByTestId('OrderCreateScreen'))) return;
      if (!(await visible(page.getByTestId('AddressSearchScreen')))) {
        await page.getByRole('button', { name: 'Immédiat', exact: true }).first().click();
        await page.getByTestId('AddressSearchScreen').waitFor({ timeout: 10000 });
      }
      await pickUpAtGrandPlace(page);
      await destinationMidiStation(page);
      await page.getByRole('button', { name: 'Confirmer' }).last().click();
      await run.expect(page.getByTestId('OrderCreateScreen'), since);
    },
    () => page.getByTestId('MapClientScreen').waitFor({ timeout: 15000 }),
  );
  await run.step('booking: vehicle and price', async () => {
    const since = Date.now();
    await page.getByRole('radio', { name: 'Berline' }).click();
    await run.expect(page.getByTestId('price-text').last().getByText(/^\d+\.\d{2}€$/), since);
  });
  await run.step('booking: confirm', async () => {
    const since = Date.now();
    if (!(await visible(page.getByRole('button', { name: "J'ai compris" })))) {
      await page.getByRole('button', { name: 'Confirmer' }).last().click();
    }
    await run.expect(page.getByRole('button', { name: "J'ai compris" }), since);
  });
  const [order] = await app.control.orders({ email: client.email });
  assert.ok(order, 'the booking reached the sandbox');
  const orders = await app.control.orders({ email: client.email });
  assert.equal(orders.length, 1, 'one booking, however many taps it took');
  run.expected.orderId = order.id;
  await run.step('booking: the current order', async () => {
    const since = Date.now();
    const understood = page.getByRole('button', { name: "J'ai compris" });
    if (await visible(understood)) await understood.click();
    await run.expect(page.getByTestId('OrderCurrentClientScreen'), since);
  });
}

/** Opens a drawer entry from the home map and waits for its screen's content. */
async function openFromMenu(run: FaultRun, name: string, entry: string, screen: string, content: (screen: Locator) => Locator): Promise<void> {
  const page = run.page;
  await run.step(name, async () => {
    await backToHome(page, 'MapClientScreen');
    const since = Date.now();
    await openMenu(page);
    await page.getByText(entry, { exact: true }).click();
    const shown = page.getByTestId(screen);
    await shown.waitFor({ timeout: 10000 });
    await run.expect(content(shown), since);
  }, () => page.getByTestId('MapClientScreen').waitFor({ timeout: 15000 }));
  await backToHome(page, 'MapClientScreen');
}

async function clientLists(run: FaultRun): Promise<void> {
  await backToHome(run.page, 'MapClientScreen');
  await openFromMenu(run, 'list: current orders', 'Commandes en cours', 'OrderCurrentListScreen', (s) => s.getByText('Total : 1', { exact: true }));
  await openFromMenu(run, 'list: reserved orders', 'Réservations en attente\u00A0', 'OrderReservationListScreen', (s) => s.getByText('Total : 0', { exact: true }));
  await openFromMenu(run, 'list: history', 'Mes commandes', 'OrderHistoryScreen', (s) => s.getByRole('tab', { name: /^Non réalisées \(\d+\)$/ }));
}

async function clientProfileEdit(run: FaultRun): Promise<void> {
  const page = run.page;
  const field = (label: string) => page.getByLabel(label, { exact: true }).last();
  await run.step('client profile: open', async () => {
    await backToHome(page, 'MapClientScreen');
    const since = Date.now();
    if (!(await visible(page.getByTestId('ProfileClientScreen')))) {
      await openMenu(page);
      await page.getByText(`${client.first_name} ${client.last_name}`, { exact: true }).click();
    }
    await run.expect(page.getByText(`${client.first_name} ${client.last_name.toUpperCase()}`, { exact: true }), since);
  }, () => page.getByTestId('MapClientScreen').waitFor({ timeout: 15000 }));
  await run.step('client profile: edit the first name', async () => {
    const since = Date.now();
    if (!(await visible(page.getByTestId('ProfileClientEditScreen')))) {
      await page.getByRole('button', { name: client.last_name.toUpperCase() }).click();
      await page.getByTestId('ProfileClientEditScreen').waitFor({ timeout: 10000 });
    }
    await field('Prénom').fill('Léa');
    await page.getByRole('button', { name: 'Valider' }).click();
    await run.expect(page.getByText('Votre profil a été mis à jour avec succès'), since);
    const stored = await page
      .waitForFunction(() => JSON.parse(sessionStorage.getItem('kovra_tab_store') ?? '{}').profile?.first_name === 'Léa', null, { timeout: 3000 })
      .then(() => true, () => false);
    if (!stored) throw new Retry('the new first name was not stored');
  }, async () => {
    await page.getByTestId('MapClientScreen').waitFor({ timeout: 15000 });
    await openMenu(page);
    await page.getByText(`${client.first_name} ${client.last_name}`, { exact: true }).click();
    await page.getByTestId('ProfileClientScreen').waitFor({ timeout: 10000 });
  });
}

async function driverOnline(run: FaultRun): Promise<void> {
  const page = run.page;
  // Room for the late replies while the offer waits for its answer.
  await app.control.offerSeconds(600);
  await run.step('driver: online', async () => {
    const since = Date.now();
    const availability = page.getByRole('switch', { name: 'Disponibilité' });
    // Once online, the client's booking waiting for a driver is offered at once, over the map.
    const offered = page.getByTestId('OrderCurrentDriverScreen');
    if (!(await visible(offered)) && !(await availability.isChecked())) await availability.click();
    await run.expect(page.getByText('En ligne', { exact: true }).or(offered), since);
    const { doc } = await storedState(page);
    if (doc.status !== '0') throw new Retry('the online status is not stored');
  }, () => page.getByTestId('MapDriverScreen').waitFor({ timeout: 15000 }));
}

/** The client's booking, offered to the driver by the service (the control API stands in for it). */
async function driverTrip(run: FaultRun, id: string): Promise<void> {
  const page = run.page;
  const current = page.getByTestId('OrderCurrentDriverScreen');
  await run.step('driver: the order offered', async () => {
    const since = Date.now();
    // Offered again on a later try, as the service would to a driver whose app missed the offer.
    if (!(await visible(current))) await app.control.assignOrder(id, { driver_email: driver.email }, 600);
    await run.expect(current.getByText('Nouvelle course', { exact: true }), since);
  });
  run.expected.orderId = id;
  // Each step's button, and the button of the step after it that shows once it went through.
  const steps: [string, string][] = [
    ['Accepter', 'En route'],
    ['En route', 'Sur place'],
    ['Sur place', 'Démarrer'],
    ['Démarrer', 'Arrivée'],
  ];
  for (const [button, after] of steps) {
    await run.step(`driver: ${button}`, async () => {
      const since = Date.now();
      const next = current.getByRole('button', { name: after, exact: true });
      if (!(await visible(next))) await current.getByRole('button', { name: button, exact: true }).click();
      await run.expect(next, since);
    }, () => current.waitFor({ timeout: 15000 }));
  }
  await run.step('driver: Arrivée', async () => {
    const since = Date.now();
    const done = page.getByText('Course terminée', { exact: true });
    if (!(await visible(done))) await current.getByRole('button', { name: 'Arrivée', exact: true }).click();
    await run.expect(done, since);
  }, () => current.waitFor({ timeout: 15000 }));
  const stepsTaken = (await app.control.requests(undefined, 'PUT'))
    .filter((r) => r.path.startsWith(`/auth/order/${id}/`) && r.code === '0')
    .map((r) => r.path.slice(`/auth/order/${id}/`.length));
  assert.deepEqual(stepsTaken, ['accept', 'topick', 'atpick', 'start', 'end'], 'each step went through once');
  run.expected.orderId = undefined;
  await run.step('driver: back on the map', async () => {
    const since = Date.now();
    const ok = page.getByRole('button', { name: 'OK', exact: true }).last();
    if (await visible(ok)) await ok.click();
    await run.expect(page.getByTestId('MapDriverScreen'), since);
    const { doc } = await storedState(page);
    if (doc[`current_order_${run.expected.userId}`] !== undefined) throw new Retry('the finished order is still in hand');
  });
}

async function driverUpload(run: FaultRun): Promise<void> {
  const page = run.page;
  const licence = page.getByTestId('doc.91');
  const openDocuments = async () => {
    await backToHome(page, 'MapDriverScreen');
    if (!(await visible(page.getByTestId('ProfileDriverDocScreen')))) {
      if (!(await visible(page.getByTestId('ProfileDriverScreen')))) {
        const since = Date.now();
        await openMenu(page);
        await page.getByText(`${driver.first_name} ${driver.last_name}`, { exact: true }).click();
        await page.getByTestId('ProfileDriverScreen').waitFor({ timeout: 10000 });
        // The profile loads its statistics: their error, if any, is read and dismissed first.
        await run.requestsEnded(since);
        await run.dismissAlert();
      }
      await page.getByText('Mes documents', { exact: true }).first().click();
      await page.getByTestId('ProfileDriverDocScreen').waitFor({ timeout: 10000 });
    }
  };
  await run.step('driver: documents', async () => {
    const since = Date.now();
    await openDocuments();
    await run.expect(licence.getByTestId('doc.91.upload'), since);
  }, () => page.getByTestId('MapDriverScreen').waitFor({ timeout: 15000 }));
  const picture = await sidewaysPortraitJpeg(page, 800, 600);
  await run.step('driver: upload the driving licence', async () => {
    const since = Date.now();
    if (await visible(licence.getByText('Nouveau', { exact: true }))) return;
    await licence.getByTestId('doc.91.upload').click();
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    await page.getByText('Depuis les Galeries', { exact: true }).click();
    await (await chooser).setFiles({ name: 'permis.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByText(/^Etes-vous sur de vouloir télécharger cette photo/).waitFor({ timeout: 10000 });
    await page.getByText('Oui', { exact: true }).click();
    await run.expect(page.getByText('Votre document a été sauvegardé avec succès'), since);
    await run.expect(licence.getByText('Nouveau', { exact: true }), since);
  }, () => openDocuments());
}

describe('the fault run', () => {
  it(`both roles' main flows while one request in five fails (seed ${SEED})`, { timeout: 170_000 }, async () => {
    const run = new FaultRun();
    const contexts: BrowserContext[] = [];
    try {
      await app.control.seed({ accounts: [client, driver] });
      await app.control.chaos({ rate: RATE, seed: SEED, kinds: ['500', 'reset', 'not_json', 'late'], late_ms: LATE_MS });

      contexts.push((await newPage(run)).context);
      await startUp(run);
      await signIn(run, client, 'MapClientScreen');
      await bookImmediateRide(run);
      await clientLists(run);
      await clientProfileEdit(run);
      const booked = run.expected.orderId;
      assert.ok(booked !== undefined);
      const clientPage = run.page;
      const clientExpected = run.expected;
      if (clientExpected.sessionId !== undefined) run.otherSessions.add(clientExpected.sessionId);
      const driverStart = Date.now();

      run.expected = {};
      contexts.push((await newPage(run)).context);
      await startUp(run);
      await signIn(run, driver, 'MapDriverScreen');
      await driverOnline(run);
      await driverTrip(run, booked);
      await driverUpload(run);

      // The client's page stayed open all along, following the trip: its session still stands, and
      // the order in hand, if it still keeps one, is whole.
      run.page = clientPage;
      run.expected = { ...clientExpected, orderId: undefined };
      const held = await run.check('client, at the end', Date.now());
      const meanwhile = await run.faultsSince(driverStart, clientExpected.sessionId);
      run.reports.push({ name: "client, at the end (its page ran on beside the driver's)", tries: 1, reloads: 0, faults: meanwhile, held, retried: [] });
    } finally {
      run.chaos = await app.control.chaosState().catch(() => null);
      console.log(run.summary());
      for (const c of contexts) await c.close().catch(() => undefined);
    }
    assert.ok(run.chaos && Object.values(run.chaos.faults).reduce((a, b) => a + b, 0) > 0, 'the run met faults');
    assert.deepEqual(run.watch.uncaught, [], 'no uncaught error reached the console');
    assert.deepEqual(run.violations, [], 'the overlay, the session and the order in hand held');
  });
});
