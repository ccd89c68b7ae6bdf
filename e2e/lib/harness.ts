import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { after, before, beforeEach } from 'node:test';

import { Browser, BrowserContext, chromium, ConsoleMessage, Page } from 'playwright-core';

import { SandboxControl } from '../../sandbox/control_client';
import type { SeedAccount as SandboxSeedAccount } from '../../sandbox/world';
import { startSandbox } from '../../sandbox/server';

const ROOT = path.resolve(__dirname, '..', '..');

export const PHONE_VIEWPORT = { width: 390, height: 844 };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH: install one (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** A place on the map as the browser's geolocation gives it. */
export interface BrowserPosition {
  latitude: number;
  longitude: number;
}

/**
 * A browser context as a phone of its own: its own storage, a phone-sized window with touch, French,
 * and, where one is given, its own position, granted without asking (moved later with
 * `context.setGeolocation`).
 */
export async function newPhoneContext(browser: Browser, options: { geolocation?: BrowserPosition } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'fr-FR',
    hasTouch: true,
    isMobile: true,
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
}

export interface AppUnderTest {
  url: string;
  control: SandboxControl;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every console line of the page since it opened. */
  consoleLines: string[];
  /** Opens a fresh page (new tab, same browser storage) at the app's address. */
  openApp(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * The web build (dist-test, made by `npm test` with the settings of scripts/test_env.sh) served by a
 * fresh sandbox on the test port, and a headless Chromium with a phone-sized window on it.
 */
export async function startApp(options: { latencyMs?: number } = {}): Promise<AppUnderTest> {
  const port = Number(process.env.SANDBOX_TEST_PORT ?? 18090);
  const webDir = path.resolve(ROOT, process.env.KOVRA_WEB_DIR ?? 'dist-test');
  const sandbox = await startSandbox({ port, webDir, latencyMs: options.latencyMs });
  const url = `http://127.0.0.1:${sandbox.port}/`;
  const control = new SandboxControl(url);
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'kovra-e2e-'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await newPhoneContext(browser);
  const consoleLines: string[] = [];
  const watch = (page: Page) => page.on('console', (m: ConsoleMessage) => consoleLines.push(m.text()));
  const page = await context.newPage();
  watch(page);
  return {
    url,
    control,
    browser,
    context,
    page,
    consoleLines,
    async openApp() {
      const next = await context.newPage();
      watch(next);
      await next.goto(url);
      return next;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await sandbox.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The app under test of one test file: started before the file's first test, its sandbox reset
 * before each test (hooks a file adds after this call run after the reset), closed after the last
 * test. The handle answers once the file's tests run.
 */
export function appUnderTestForFile(options: { latencyMs?: number } = {}): AppUnderTest {
  let started: AppUnderTest | undefined;
  const current = (): AppUnderTest => {
    if (!started) throw new Error('The app under test starts with the first test of the file');
    return started;
  };
  before(async () => {
    started = await startApp(options);
  });
  after(async () => {
    await started?.close();
  });
  beforeEach(async () => {
    await current().control.reset();
  });
  return {
    get url() {
      return current().url;
    },
    get control() {
      return current().control;
    },
    get browser() {
      return current().browser;
    },
    get context() {
      return current().context;
    },
    get page() {
      return current().page;
    },
    get consoleLines() {
      return current().consoleLines;
    },
    openApp: () => current().openApp(),
    close: () => current().close(),
  };
}

/**
 * Puts a signed-in session into the page's storage before the app starts, as a previous run of the
 * app in this tab would have left it: the session id in the tab's secure storage and the profile in
 * the tab's own document beside it.
 */
export async function preloadSession(page: Page, sessionId: string, profile: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ({ sessionId, profile }) => {
      if (sessionStorage.getItem('kovra_secure.session_id') === null && !sessionStorage.getItem('kovra_e2e_seeded')) {
        sessionStorage.setItem('kovra_e2e_seeded', '1');
        sessionStorage.setItem('kovra_secure.session_id', sessionId);
        const doc = JSON.parse(sessionStorage.getItem('kovra_tab_store') ?? '{}');
        doc.profile = profile;
        sessionStorage.setItem('kovra_tab_store', JSON.stringify(doc));
      }
    },
    { sessionId, profile },
  );
}

/**
 * What the app keeps in the page's storage: the shared document and the tab's own document as one
 * map (the tab's keys over the shared ones), and the session id.
 */
export async function storedState(page: Page): Promise<{ doc: Record<string, unknown>; sessionId: string | null }> {
  return page.evaluate(() => ({
    doc: {
      ...(JSON.parse(localStorage.getItem('kovra_store') ?? '{}') as Record<string, unknown>),
      ...(JSON.parse(sessionStorage.getItem('kovra_tab_store') ?? '{}') as Record<string, unknown>),
    },
    sessionId: sessionStorage.getItem('kovra_secure.session_id'),
  }));
}

/**
 * Waits until what the app keeps in the page's storage (as `storedState` gives it) passes `check`,
 * and gives it back. `check` runs in the page: it may use its argument only, nothing around it.
 */
export async function waitForStoredState(
  page: Page,
  check: (state: { doc: Record<string, unknown>; sessionId: string | null }) => boolean,
  timeout = 15000,
): Promise<{ doc: Record<string, unknown>; sessionId: string | null }> {
  const read = `({
    doc: {
      ...JSON.parse(localStorage.getItem('kovra_store') ?? '{}'),
      ...JSON.parse(sessionStorage.getItem('kovra_tab_store') ?? '{}'),
    },
    sessionId: sessionStorage.getItem('kovra_secure.session_id'),
  })`;
  await page.waitForFunction(`(${check.toString()})(${read})`, undefined, { timeout });
  return storedState(page);
}

/**
 * Waits until the page has drawn `count` more frames, so that what a click or a reply has just set
 * going (a screen pushed, an alert shown) is on the screen by then.
 */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/** Opens the navigation drawer from a home map and waits until it is shown. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByLabel('Menu', { exact: true }).click();
  await page.getByTestId('NavigationDrawer').waitFor({ timeout: 5000 });
}

/** Waits until the page has stored a value under `key` (in either document) and gives it back. */
export async function waitForStored(page: Page, key: string, timeout = 15000): Promise<unknown> {
  const handle = await page.waitForFunction(
    (name) => {
      const doc = {
        ...(JSON.parse(localStorage.getItem('kovra_store') ?? '{}') as Record<string, unknown>),
        ...(JSON.parse(sessionStorage.getItem('kovra_tab_store') ?? '{}') as Record<string, unknown>),
      };
      return doc[name] !== undefined ? { value: doc[name] } : null;
    },
    key,
    { timeout },
  );
  return ((await handle.jsonValue()) as { value: unknown }).value;
}

/** Waits until the app's store holds nothing under `key` (e.g. once an order in hand is cleared). */
export async function waitForUnstored(page: Page, key: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const doc = {
        ...(JSON.parse(localStorage.getItem('kovra_store') ?? '{}') as Record<string, unknown>),
        ...(JSON.parse(sessionStorage.getItem('kovra_tab_store') ?? '{}') as Record<string, unknown>),
      };
      return doc[name] === undefined;
    },
    key,
    { timeout },
  );
}

/** A sandbox account with the fields the signed-in helper reads. */
export type SeedAccount = SandboxSeedAccount & Required<Pick<SandboxSeedAccount, 'user_type' | 'first_name' | 'last_name'>>;

/**
 * Seeds the account with a session (and any orders it drives), then opens the app signed in, in a
 * browser context of its own so nothing an earlier test stored carries over, and waits for the
 * role's home map.
 */
export async function openSignedIn(
  app: AppUnderTest,
  account: SeedAccount,
  sessionId: string,
  orders: Record<string, unknown>[] = [],
  options: {
    geolocation?: BrowserPosition;
    /**
     * "attached" where a screen may open over the home map at once (a driver with an order): the map
     * is then in place but hidden. "visible" unless told.
     */
    homeState?: 'visible' | 'attached';
  } = {},
): Promise<Page> {
  const seeded = await app.control.seed({
    accounts: [account],
    sessions: [{ session_id: sessionId, email: account.email }],
    orders: orders.map((o) => ({ ...o, driver_email: account.email })),
  });
  const profile = {
    id: seeded.accounts[0].id,
    user_type: account.user_type,
    email: account.email,
    first_name: account.first_name,
    last_name: account.last_name,
  };
  const context = await newPhoneContext(app.browser, { geolocation: options.geolocation });
  const page = await context.newPage();
  page.on('close', () => void context.close());
  await preloadSession(page, sessionId, profile);
  await page.goto(app.url);
  await page
    .getByTestId(account.user_type === '1' ? 'MapClientScreen' : 'MapDriverScreen')
    .waitFor({ state: options.homeState ?? 'visible', timeout: 15000 });
  return page;
}
