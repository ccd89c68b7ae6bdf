/*
 * Mounts the order history screen on a fake backend and checks the chip chosen for a status, what
 * a load shows and stores, and how the two pages switch. A test first sets the backend's answer
 * with reply() and any lists already kept in LocalStore, then calls open(), because the screen
 * reads the store and sends its request as soon as it starts. The results are read from the
 * rendered tree, the store, the toast mock and the collected log lines. All of these start afresh
 * in beforeEach, so no test depends on the one before.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { JsonValue, LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { SESSION_EXPIRED_TEXT } from './base_statefull_screen';
import { HISTORY_ERROR_TEXT, statusChipOf } from './order_history_screen';

// Jest lifts these mocks above the imports, so the screen and the harness both load the mocked
// modules. The same httpRequest mock is handed to freshBackend below.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));

const toast = (jest.requireMock('../platform/toast') as { showAppToast: jest.Mock }).showAppToast;

const PATH = '/auth/order/history';

/**
 * Only the id, the status and the departure address vary. The card test relies on the fixed
 * values: a duration of '900' seconds reads as 15mn and a total of '21.4' as 21,40€.
 */
function order(id: string, status: JsonValue, from: string): JsonValue {
  return {
    id,
    status,
    pick_time: '2024-02-14 19:30:00',
    from_loc: { address: from },
    to_loc: { address: 'Gare du Midi' },
    duration: '900',
    price: { total: '21.4' },
    driver: { first_name: 'Marc', last_name: 'Dubois' },
    vehicle: { brand_name: 'Tesla', model_name: 'Model S', plate_number: '2-XYZ-987' },
  };
}

/**
 * 0x80a is 0x800 + 0x8 + 0x2, so the closed flag has to be found among others. The next order
 * carries the same flag as text, since '2048' is 0x800.
 */
const DONE_1 = order('1', 0x80a, 'Avenue Louise');
const DONE_2 = order('2', '2048', 'Place Sainte-Catherine');
const CANCELLED = order('3', 0x1001, 'Rue Neuve');
/**
 * 0x5 contains 0x4, which gives the "no driver" chip. The next order's 0x8 holds none of the flags
 * that end an order, so it falls through to the running chip.
 */
const NO_DRIVER = order('4', 0x5, 'Parc du Cinquantenaire');
const RUNNING = order('5', 0x8, 'Bois de la Cambre');

let env: SignInBackend;
const logLines: string[] = [];

/**
 * The message is the same whatever the code, so the failure tests can check that the backend's own
 * words don't reach the user.
 */
function reply(data: JsonValue, code = '0') {
  env.backend.on('GET', PATH, { body: { code, message: 'Refusé', data } });
}

/**
 * The flush after the title lets the reply be handled before a test looks at the screen. When the
 * reply is held back, this returns with the kept lists and the overlay still showing.
 */
async function open() {
  await renderAbove('OrderHistoryScreen', { index: 0 });
  await screen.findByText('Mes commandes');
  await flush();
}

function tabName(tab: { props: Record<string, unknown> }): string {
  return String(tab.props.accessibilityLabel ?? tab.props['aria-label']);
}

/** The two headers' texts, in order. */
function tabNames(): string[] {
  return screen.getAllByRole('tab').map(tabName);
}

/** The marked header (the tab of the page shown), by its text. */
function selectedTab(): string {
  const tabs = screen.getAllByRole('tab');
  // The selected state may sit in either prop, so both are accepted. The length check then fails
  // if no header is marked or if both are.
  const selected = tabs.filter((t) => t.props['aria-selected'] === true || t.props.accessibilityState?.selected === true);
  expect(selected).toHaveLength(1);
  return tabName(selected[0]);
}

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  toast.mockClear();
  logLines.length = 0;
  setLogSinks({ dev: (line) => logLines.push(line), console: (line) => logLines.push(line) });
  await LocalStore.instance.write(StoreKeys.sessionId, 'S-hist-1');
  await LocalStore.instance.write(StoreKeys.userId, '42');
  await LocalStore.instance.write(StoreKeys.profile, { id: '42', user_type: '1' });
});

describe('the status chip', () => {
  // The order of STATUS_CHIPS decides the combined rows. For 0x804 (0x800 + 0x4) the loop meets
  // 0x4 first and returns "Aucun chauffeur" without looking at 0x800.
  it.each<[string, JsonValue | undefined, string | undefined]>([
    ['no driver (0x4)', 0x4, 'Aucun chauffeur'],
    ['no driver and closed: 0x4 comes first', 0x804, 'Aucun chauffeur'],
    ['no driver and cancelled: 0x4 comes first', 0x1004, 'Aucun chauffeur'],
    ['cancelled (0x1000)', 0x1000, 'Annulée'],
    ['cancelled and closed: 0x1000 comes before 0x800', 0x1800, 'Annulée'],
    ['closed (0x800)', 0x800, 'Terminée'],
    ['closed, as the text 2048', '2048', 'Terminée'],
    ['accepted only (0x8)', 0x8, 'En cours'],
    ['no status at all', undefined, 'En cours'],
    ['a status text that holds no number', 'done', undefined],
  ])('%s: %s', (_label, status, text) => {
    // For the undefined row the "status" key is left out altogether, as in an order that carries
    // none. That gives the running chip, whereas a text without a number gives no chip.
    const chip = statusChipOf(status === undefined ? { id: '9' } : { id: '9', status });
    expect(chip?.text).toBe(text);
  });

  // 0x2 matches no entry of STATUS_CHIPS, so its row pins the colour of the running chip.
  it.each([
    [0x4, 'check', '#000000'],
    [0x1000, 'cross', '#000000'],
    [0x800, 'check', '#64BA02'],
    [0x2, 'check', '#AFAA9A'],
  ])('status %s: the %s mark on %s', (status, icon, color) => {
    expect(statusChipOf({ status })).toMatchObject({ icon, color });
  });
});

describe('loading', () => {
  it('sends GET "/auth/order/history" with "my_own" = "1" before the key, fills both pages and keeps the three lists', async () => {
    reply({ completed: [DONE_1, DONE_2], uncompleted: [CANCELLED, NO_DRIVER, RUNNING], current: [RUNNING] });
    await open();
    const sent = env.backend.requests('GET', PATH);
    expect(sent).toHaveLength(1);
    // Comparing the whole URL also fixes the order of the parameters, which separate checks would
    // miss.
    expect(sent[0].url).toBe(`${appConfig.backendBaseUrl}${PATH}?my_own=1&app_key=${appConfig.appKey}`);
    expect(sent[0].headers['session-id']).toBe('S-hist-1');

    expect(tabNames()).toEqual(['Réalisées (2)', 'Non réalisées (3)']);
    expect(within(screen.getByTestId('history-completed')).getAllByTestId('history-card')).toHaveLength(2);
    // The second page is mounted but hidden from accessibility while the first is shown. Queries
    // skip hidden elements by default, so each one here has to ask for them.
    const uncompleted = within(screen.getByTestId('history-uncompleted', { includeHiddenElements: true }));
    expect(uncompleted.getAllByTestId('status-chip', { includeHiddenElements: true }).map((c) => within(c).getByText(/./, { includeHiddenElements: true }).props.children)).toEqual([
      'Annulée',
      'Aucun chauffeur',
      'En cours',
    ]);
    expect(LocalStore.instance.read(StoreKeys.completedOrders)).toEqual([DONE_1, DONE_2]);
    expect(LocalStore.instance.read(StoreKeys.uncompletedOrders)).toEqual([CANCELLED, NO_DRIVER, RUNNING]);
    expect(LocalStore.instance.read(StoreKeys.currentOrders)).toEqual([RUNNING]);
    // The logged address stops after "my_own", so the app key stays out of the log.
    expect(logLines).toContain('Load history orders: ' + appConfig.backendBaseUrl + PATH + '?my_own=1');
  });

  it('a reply with only "completed": the second page and the stored current orders are emptied, written as []', async () => {
    await LocalStore.instance.write(StoreKeys.uncompletedOrders, [CANCELLED]);
    await LocalStore.instance.write(StoreKeys.currentOrders, [RUNNING]);
    const writes: string[] = [];
    // The listeners are added after the two seeding writes, so the array holds just what the load
    // writes, in the order it writes it.
    for (const key of [StoreKeys.completedOrders, StoreKeys.uncompletedOrders, StoreKeys.currentOrders]) {
      LocalStore.instance.listen(key, (value) => writes.push(`${key.name}=${JSON.stringify(value)}`));
    }
    reply({ completed: [DONE_1] });
    await open();
    expect(writes).toEqual([`completed_orders=${JSON.stringify([DONE_1])}`, 'uncompleted_orders=[]', 'current_orders=[]']);
    expect(tabNames()).toEqual(['Réalisées (1)', 'Non réalisées (0)']);
    expect(within(screen.getByTestId('history-uncompleted', { includeHiddenElements: true })).queryAllByTestId('history-card', { includeHiddenElements: true })).toHaveLength(0);
  });

  it('shows the kept lists and their counts at once, before the reply', async () => {
    await LocalStore.instance.write(StoreKeys.completedOrders, [DONE_1]);
    await LocalStore.instance.write(StoreKeys.uncompletedOrders, [CANCELLED, NO_DRIVER]);
    reply({ completed: [], uncompleted: [], current: [] });
    // The hold must be in place before open(), because the request leaves when the screen starts.
    const release = env.hold(PATH);
    await open();
    expect(tabNames()).toEqual(['Réalisées (1)', 'Non réalisées (2)']);
    expect(screen.getByText('Avenue Louise')).toBeTruthy();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(async () => release());
    await flush();
    // Three empty lists are still a "data" object with three keys, so they replace what was kept.
    // An object without keys would be ignored.
    expect(tabNames()).toEqual(['Réalisées (0)', 'Non réalisées (0)']);
  });

  // Each answer is wrapped in a function because the table is built while the tests are being
  // collected, before beforeEach has assigned env.
  it.each<[string, () => void, boolean]>([
    ['an error code', () => reply({ completed: [DONE_2] }, '9'), true],
    ['a transport failure', () => env.backend.on('GET', PATH, () => new Error('offline')), true],
    ['an error status', () => env.backend.on('GET', PATH, { status: 503, body: 'busy' }), true],
    ['another success status', () => env.backend.on('GET', PATH, { status: 204, body: '' }), false],
    ['an empty "data" object', () => reply({}), false],
    ['no "data"', () => reply(null), false],
  ])('%s: the kept lists stay (toast: %s)', async (_label, arrange, toasted) => {
    await LocalStore.instance.write(StoreKeys.completedOrders, [DONE_1]);
    arrange();
    await open();
    expect(tabNames()).toEqual(['Réalisées (1)', 'Non réalisées (0)']);
    expect(LocalStore.instance.read(StoreKeys.completedOrders)).toEqual([DONE_1]);
    // Undefined shows that nothing was written at all; a load that had gone through would have
    // left [] here.
    expect(LocalStore.instance.read(StoreKeys.currentOrders)).toBeUndefined();
    if (toasted) expect(toast).toHaveBeenCalledWith(HISTORY_ERROR_TEXT);
    else expect(toast).not.toHaveBeenCalled();
    expect(screen.queryByText('Refusé')).toBeNull();
  });

  it('an expired session gets its alert, not the toast', async () => {
    // Code '15' takes the session branch that loadData asks for with checkSession, so its onError,
    // and with it the toast, is not reached.
    reply(null, '15');
    await renderAbove('OrderHistoryScreen', { index: 0 });
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the cards and the pages', () => {
  it('a card shows the date without the time, its chip and the trip, no driver box, and opens nothing', async () => {
    reply({ completed: [DONE_1], uncompleted: [], current: [] });
    await open();
    const card = screen.getByTestId('history-card');
    for (const text of ['14 févr. 2024', 'Terminée', 'Avenue Louise', 'Gare du Midi', '15mn', '21,40€']) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    expect(within(card).queryByText(/19:30/)).toBeNull();
    expect(within(card).queryByText('Marc Dubois')).toBeNull();
    const depth = AppNavigator.depth();
    fireEvent.press(card);
    await flush();
    expect(AppNavigator.depth()).toBe(depth);
    // Still one request: the press neither opens a screen nor loads the history again.
    expect(env.backend.requests('GET', PATH)).toHaveLength(1);
  });

  it('the first page is shown and marked; a tap on a header or a swipe shows the other page, whose header is then marked', async () => {
    reply({ completed: [DONE_1], uncompleted: [CANCELLED], current: [] });
    await open();
    expect(selectedTab()).toBe('Réalisées (1)');

    expect(screen.getByText('Avenue Louise')).toBeTruthy();
    // Both pages are mounted, so this passes because the query leaves out the hidden one.
    expect(screen.queryByText('Rue Neuve')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Non réalisées (1)' }));
    await flush();
    expect(selectedTab()).toBe('Non réalisées (1)');
    // The page shown is the one that screen readers reach.
    expect(screen.getByText('Rue Neuve')).toBeTruthy();
    expect(screen.queryByText('Avenue Louise')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Réalisées (1)' }));
    await flush();
    expect(selectedTab()).toBe('Réalisées (1)');

    // A swipe ends with the pager reporting the page it settled on.
    const pager = screen.UNSAFE_root.findAll((node) => typeof node.props.onPageSelected === 'function')[0];
    // The handler is called directly, as no real gesture runs here. Position 1 is the second page,
    // and the header must follow although it was not tapped.
    act(() => pager.props.onPageSelected({ nativeEvent: { position: 1 } }));
    await flush();
    expect(selectedTab()).toBe('Non réalisées (1)');
    expect(screen.getByText('Rue Neuve')).toBeTruthy();
  });
});
