/*
 * Tests the driver dashboard on two levels. Tables first check the plain functions that compute
 * the period bounds, the acceptance rate and the figures of a reply. Then the whole screen is
 * rendered above another one, against a fake backend and a clock fixed at NOW, which makes the
 * requested dates predictable. Before each of these screen tests the store gets a session, a
 * profile and a status, and the backend a good reply. A test that needs other stored data writes
 * it before opening the dashboard; one that needs a failing reload swaps the reply after opening
 * and then presses a tab.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BELOW, flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import type { JsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { loadRoute } from '../nav/route_loader';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { SESSION_EXPIRED_TEXT } from './base_statefull_screen';
import {
  acceptanceRateText,
  readStatistics,
  STATISTICS_ERROR_TEXT,
  StatisticsPeriod,
  statisticsRange,
} from './dashboard_driver_screen';

// Jest hoists these mocks above the imports, so the modules under test receive the replacements.
// httpRequest is a bare jest.fn here and gets its behaviour from freshBackend before each
// dashboard test.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
// The replacement is loaded inside the factory because a hoisted factory runs before the imports
// of this module could supply it.
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));

// Only the clock is faked: the stack and the store keep their real timers.
const REAL_TIMERS = ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] as const;
/**
 * Months count from zero, so 4 is May: 15 May 2024, 14:30:05 local time.
 */
const NOW = new Date(2024, 4, 15, 14, 30, 5);

const PATH = '/auth/statistic_new';
const PROFILE = { id: '7', user_type: '2', first_name: 'David', last_name: 'Lambert', photo_url: '/uploads/photos/7.jpg' };
/**
 * The counts and the amount are texts because readStatistics refuses numbers. From these values
 * the tiles show '12,50€' for 12.5 and '67%' for 2 accepted out of 1 denied + 2 accepted.
 */
const FIGURES = {
  completed_count: '4',
  cancelled_count: '2',
  denied_count: '1',
  accepted_count: '2',
  assigned_count: '3',
  gained_amount: '12.5',
  wallet: { balance: '0.00' },
};

const { sevenDays, month, quarter, year } = StatisticsPeriod;

/** What a picture shows: the address of a network picture, or the file of a bundled one. */
function pictureOf(node: { props: { source?: unknown } }): string {
  // A source may be a list of candidates or a single one; the first of a list is taken. A network
  // picture carries uri and a bundled one testUri under Jest, and '' stands for neither.
  const source = (Array.isArray(node.props.source) ? node.props.source[0] : node.props.source) as { uri?: string; testUri?: string };
  return source.uri ?? source.testUri ?? '';
}

// The rows pin down three rules: a period starts at midnight, the seven days and the month end at
// the current second, and the quarter and the year end at 23:59:59 of the current day. For 15 May
// the quarter starts on 1 April, the first month of its group of three.
describe('the period bounds', () => {
  it.each([
    // The example of 15 May 2024 at 14:30:05.
    [new Date(2024, 4, 15, 14, 30, 5), sevenDays, '2024-05-08_00:00:00', '2024-05-15_14:30:05'],
    [new Date(2024, 4, 15, 14, 30, 5), month, '2024-05-01_00:00:00', '2024-05-15_14:30:05'],
    [new Date(2024, 4, 15, 14, 30, 5), quarter, '2024-04-01_00:00:00', '2024-05-15_23:59:59'],
    [new Date(2024, 4, 15, 14, 30, 5), year, '2024-01-01_00:00:00', '2024-05-15_23:59:59'],
    // 1 March: seven days back lands in February, on the 22nd, or the 23rd in a leap year.
    [new Date(2023, 2, 1, 9, 5, 7), sevenDays, '2023-02-22_00:00:00', '2023-03-01_09:05:07'],
    [new Date(2024, 2, 1, 9, 5, 7), sevenDays, '2024-02-23_00:00:00', '2024-03-01_09:05:07'],
    [new Date(2024, 2, 1, 9, 5, 7), month, '2024-03-01_00:00:00', '2024-03-01_09:05:07'],
    [new Date(2024, 2, 1, 9, 5, 7), quarter, '2024-01-01_00:00:00', '2024-03-01_23:59:59'],
    [new Date(2024, 2, 1, 9, 5, 7), year, '2024-01-01_00:00:00', '2024-03-01_23:59:59'],
    // 3 January: seven days back is in the year before.
    [new Date(2024, 0, 3, 0, 0, 1), sevenDays, '2023-12-27_00:00:00', '2024-01-03_00:00:01'],
    [new Date(2024, 0, 3, 0, 0, 1), month, '2024-01-01_00:00:00', '2024-01-03_00:00:01'],
    [new Date(2024, 0, 3, 0, 0, 1), quarter, '2024-01-01_00:00:00', '2024-01-03_23:59:59'],
    [new Date(2024, 0, 3, 0, 0, 1), year, '2024-01-01_00:00:00', '2024-01-03_23:59:59'],
    // 31 December, at the last second of the year.
    [new Date(2024, 11, 31, 23, 59, 59), sevenDays, '2024-12-24_00:00:00', '2024-12-31_23:59:59'],
    [new Date(2024, 11, 31, 23, 59, 59), month, '2024-12-01_00:00:00', '2024-12-31_23:59:59'],
    [new Date(2024, 11, 31, 8, 0, 0), quarter, '2024-10-01_00:00:00', '2024-12-31_23:59:59'],
    [new Date(2024, 11, 31, 8, 0, 0), year, '2024-01-01_00:00:00', '2024-12-31_23:59:59'],
    // The first day of each other quarter.
    [new Date(2024, 6, 31, 12, 0, 0), quarter, '2024-07-01_00:00:00', '2024-07-31_23:59:59'],
    [new Date(2024, 5, 30, 12, 0, 0), quarter, '2024-04-01_00:00:00', '2024-06-30_23:59:59'],
  ])('on %p, period %p runs from %p to %p', (now, period, fromDate, toDate) => {
    // The moment is passed in as an argument, so this table needs no faked clock.
    expect(statisticsRange(period, now)).toEqual({ fromDate, toDate });
  });
});

// The rate is accepted / (denied + accepted), rounded to a whole percentage. Denied 7 and accepted
// 1 give 1 / 8 = 12.5, shown as 13%. A sum of zero, or a text that is no number on either side,
// gives 0%.
describe('the figures of a reply', () => {
  it.each([
    ['1', '2', '67%'],
    ['0', '0', '0%'],
    [undefined, undefined, '0%'],
    ['', '', '0%'],
    ['beaucoup', 'aucun', '0%'],
    ['3', 'aucun', '0%'],
    ['0', '5', '100%'],
    ['5', '0', '0%'],
    ['1', '1', '50%'],
    // 12.5 rounds up, 33.3 down.
    ['7', '1', '13%'],
    ['2', '1', '33%'],
  ])('denied %p and accepted %p give the rate %p', (denied, accepted, rate) => {
    expect(acceptanceRateText(denied, accepted)).toBe(rate);
    // The same pair goes through readStatistics, with null in place of undefined because JSON has
    // no undefined. This also guards the order of the two arguments: swapped, denied 1 and
    // accepted 2 would give 33% instead of 67%.
    expect(readStatistics({ denied_count: denied ?? null, accepted_count: accepted ?? null }).acceptanceRate).toBe(rate);
  });

  it('counts absent, null or empty read "0"; the revenue has two decimals and a decimal comma', () => {
    // The four counts cover the three ways of having no value: completed and accepted are absent,
    // cancelled is empty and denied is null.
    expect(readStatistics({ gained_amount: '12.5', cancelled_count: '', denied_count: null })).toEqual({
      completedTotal: '0',
      cancelledTotal: '0',
      deniedTotal: '0',
      acceptedTotal: '0',
      revenueText: '12,50',
      acceptanceRate: '0%',
    });
    // Without an amount the text is a plain '0', not '0,00'.
    expect(readStatistics({ gained_amount: '' }).revenueText).toBe('0');
    expect(readStatistics({}).revenueText).toBe('0');
  });

  it.each([
    ['no "data" object', undefined],
    ['a count given as a number', { completed_count: 4 }],
    ['a count given as an object', { denied_count: { n: 1 } }],
    ['a "gained_amount" that is no decimal number', { gained_amount: '12,5' }],
    ['a "gained_amount" given as a number', { gained_amount: 12.5 }],
  ])('%s is refused', (_label, data) => {
    // The call is wrapped in a function so that expect can catch the throw. The cast lets the
    // table pass shapes outside the declared type. An absent object is refused here, whereas the
    // empty object in the test above is accepted.
    expect(() => readStatistics(data as JsonObject | undefined)).toThrow();
  });
});

describe('the dashboard', () => {
  // Replaced before each test; the helpers below read it when they are called, so they see the
  // current backend.
  let env: SignInBackend;

  // Loads the screen's route once, ahead of the tests. The limit of 60 seconds applies to this
  // load and not to the tests themselves.
  beforeAll(() => loadRoute('DashboardDriverScreen'), 60_000);

  beforeEach(async () => {
    // With the listed timers left real, Date stands still at NOW while waitFor and flush can still
    // wait. That is why to_date can be compared to the second.
    jest.useFakeTimers({ now: NOW, doNotFake: [...REAL_TIMERS] });
    env = freshBackend(httpRequest as jest.Mock);
    // Both log outputs are silenced; the test about logging puts its own collector in place of the
    // first.
    setLogSinks({ dev: () => undefined, console: () => undefined });
    await LocalStore.instance.write(StoreKeys.sessionId, 'S-dash-1');
    await LocalStore.instance.write(StoreKeys.profile, PROFILE);
    await LocalStore.instance.write(StoreKeys.status, '0');
    // The default reply. A test that calls on again for the same path replaces it for the requests
    // that follow.
    env.backend.on('GET', PATH, { body: { code: '0', message: '', data: FIGURES } });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Lists the statistics requests recorded so far in this test, so a length of 2 after open means
  // one reload.
  const sent = () => env.backend.requests('GET', PATH);
  // Searches inside one tile, since the same text can stand in several: '0' is shown for both
  // ongoing and upcoming.
  const tile = (id: string) => within(screen.getByTestId(`dashboard.${id}`));
  const tab = (name: string) => screen.getByRole('tab', { name });
  // Uses the query form, which returns null for an unselected tab where the get form would throw.
  const isSelected = (name: string) => screen.queryByRole('tab', { name, selected: true }) !== null;

  // Returns after the first request has been recorded and pending work flushed. Tests that press a
  // tab afterwards therefore expect request number 2.
  async function open() {
    await renderAbove('DashboardDriverScreen');
    await waitFor(() => expect(sent()).toHaveLength(1));
    await flush();
  }

  function shownFigures(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const id of ['ongoing', 'upcoming', 'completed', 'cancelled', 'revenue', 'rate']) {
      // The first text of a tile is its value and the label comes later, so the revenue tile gives
      // '12,50€' and not 'Chiffre journalier'. String() would put commas between the parts of a
      // children list, so the value has to be a single string to match.
      const texts = tile(id).getAllByText(/.*/).map((node) => String(node.props.children));
      out[id] = texts[0];
    }
    return out;
  }

  it('opens on "7 jours" after the first frame and shows the six tiles of the reply', async () => {
    await renderAbove('DashboardDriverScreen');
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(isSelected('7 jours')).toBe(true);
    for (const other of ['Ce mois', 'Ce trimestre', 'Cette année']) expect(isSelected(other)).toBe(false);
    // The request is recorded before its reply has been drawn, so the first figure has to be
    // waited for; the remaining ones can then be read directly.
    await waitFor(() => expect(tile('completed').getByText('4')).toBeTruthy());
    expect(shownFigures()).toEqual({ ongoing: '0', upcoming: '0', completed: '4', cancelled: '2', revenue: '12,50€', rate: '67%' });
    expect(tile('revenue').getByText('Chiffre journalier')).toBeTruthy();
    expect(tile('rate').getByText("Taux d'acceptation")).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('sends the period after "my_own" and before the key, with the session header, and logs it without the key', async () => {
    const lines: string[] = [];
    // The collector is installed before the dashboard opens, otherwise the line of the first
    // request would be missed.
    setLogSinks({ dev: (l) => lines.push(l), console: () => undefined });
    await open();
    const request = sent()[0];
    const url = request.url;
    // The colons of the time are percent-encoded in the address, so 00:00:00 travels as
    // 00%3A00%3A00. queryOf decodes them again for the checks further down.
    expect(url.startsWith(`${appConfig.backendBaseUrl}${PATH}?my_own=1&from_date=2024-05-08_00%3A00%3A00&to_date=`)).toBe(true);
    // toContain on a list compares whole entries, so this line must end right after to_date; a key
    // appended to it would fail the test.
    expect(lines).toContain(`Load statistics request: ${appConfig.backendBaseUrl}${PATH}?my_own=1&from_date=2024-05-08_00%3A00%3A00&to_date=2024-05-15_14%3A30%3A05`);
    expect(lines.some((l) => l.startsWith('Load statistics: {'))).toBe(true);
    // Joining the lines checks each collected one for the key, not just the request line.
    expect(lines.join('\n')).not.toContain(appConfig.appKey);
    const query = env.backend.queryOf(url);
    // The spread keeps the order of the address, so this checks the position of each parameter as
    // well as its presence.
    expect([...query.keys()]).toEqual(['my_own', 'from_date', 'to_date', 'app_key']);
    expect(query.get('from_date')).toBe('2024-05-08_00:00:00');
    expect(query.get('to_date')).toBe('2024-05-15_14:30:05');
    expect(query.get('app_key')).toBe(appConfig.appKey);
    expect(request.headers['session-id']).toBe('S-dash-1');
  });

  it.each([
    ['Ce mois', '2024-05-01_00:00:00', '2024-05-15_14:30:05'],
    ['Ce trimestre', '2024-04-01_00:00:00', '2024-05-15_23:59:59'],
    ['Cette année', '2024-01-01_00:00:00', '2024-05-15_23:59:59'],
  ])('the tab "%s" asks for %s to %s; a second tap on it loads again', async (name, from, to) => {
    await open();
    fireEvent.press(tab(name));
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(isSelected(name)).toBe(true);
    expect(isSelected('7 jours')).toBe(false);
    // Index 1 is the request made by the tab; index 0 is the one sent on opening.
    const query = env.backend.queryOf(sent()[1].url);
    expect([query.get('from_date'), query.get('to_date')]).toEqual([from, to]);
    // Lets the reload finish before the same tab is pressed again, so the third request comes from
    // a tap on a tab that is already selected.
    await flush();
    fireEvent.press(tab(name));
    await waitFor(() => expect(sent()).toHaveLength(3));
  });

  it('covers the screen while the figures load', async () => {
    // The reply is held back before rendering, so the overlay can be observed for as long as the
    // test needs; release then lets the reply through.
    const release = env.hold(PATH);
    await renderAbove('DashboardDriverScreen');
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => release());
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(tile('completed').getByText('4')).toBeTruthy();
  });

  it.each([
    ['an error code with a message of its own', { body: { code: '3', message: 'Statistiques indisponibles' } }],
    ['a session that has expired', { body: { code: '15', message: 'Session expirée' } }],
    ['an error status', { status: 500, body: 'oops' }],
    ['a transport failure', new Error('network down')],
    ['a reply without a "data" object', { body: { code: '0', message: '', data: [] } }],
    ['a reply with a count that is no text', { body: { code: '0', data: { ...FIGURES, denied_count: 1 } } }],
    ['a reply whose "gained_amount" is no decimal number', { body: { code: '0', data: { ...FIGURES, completed_count: '9', gained_amount: 'beaucoup' } } }],
  ])('%s: the statistics alert, and the figures stay as they were', async (_label, reply) => {
    // Good figures are loaded first, so that there is something the failing reload could wrongly
    // overwrite.
    await open();
    expect(shownFigures().completed).toBe('4');
    // An Error is given to the backend through a function that returns it, while the other replies
    // are passed as plain objects.
    env.backend.on('GET', PATH, reply instanceof Error ? () => reply : reply);
    fireEvent.press(tab('Ce mois'));
    expect(await screen.findByText(STATISTICS_ERROR_TEXT)).toBeTruthy();
    // Neither the reply's own message nor the session text may appear: each of these failures is
    // told with the same statistics alert.
    expect(screen.queryByText('Statistiques indisponibles')).toBeNull();
    expect(screen.queryByText(SESSION_EXPIRED_TEXT)).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    await flush();
    // In the last row the reply has a valid completed_count of '9' next to an unreadable amount.
    // Seeing '4' here proves that a reply is applied as a whole or not at all.
    expect(shownFigures()).toEqual({ ongoing: '0', upcoming: '0', completed: '4', cancelled: '2', revenue: '12,50€', rate: '67%' });
    // An expired session is told as any other error: the session stays, the dashboard too.
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe('S-dash-1');
    expect(AppNavigator.currentRoute()).toBe('DashboardDriverScreen');
  });

  it('another success status shows nothing and changes nothing', async () => {
    await open();
    env.backend.on('GET', PATH, { status: 204, body: '' });
    fireEvent.press(tab('Ce mois'));
    // The second request must have gone out and been flushed before anything is checked; otherwise
    // the absence of an alert would prove nothing.
    await waitFor(() => expect(sent()).toHaveLength(2));
    await flush();
    expect(screen.queryByText(STATISTICS_ERROR_TEXT)).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(shownFigures().completed).toBe('4');
  });

  it('a reply that comes after the dashboard has closed shows nothing', async () => {
    const release = env.hold(PATH);
    // The late reply is an error on purpose, because an error is what would raise an alert if the
    // closed dashboard still reacted.
    env.backend.on('GET', PATH, { body: { code: '3', message: 'x' } });
    await renderAbove('DashboardDriverScreen');
    await waitFor(() => expect(sent()).toHaveLength(1));
    act(() => AppNavigator.pop());
    // The reply is released once the screen below is the current one, which guarantees that it
    // arrives after the dashboard has closed.
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(BELOW));
    act(() => release());
    await flush();
    expect(screen.queryByText(STATISTICS_ERROR_TEXT)).toBeNull();
  });

  describe('the top card', () => {
    it.each([
      ['0', '#4CAF50'],
      ['1', '#F44336'],
      ['2', '#9E9E9E'],
      [undefined, '#9E9E9E'],
    ])('availability %p gives a dot of %p, which stays while the dashboard is open', async (status, colour) => {
      // Overwrites the '0' written before each test; undefined stands for no stored status and
      // gives the same grey as '2'.
      await LocalStore.instance.write(StoreKeys.status, status);
      await open();
      const dot = () => StyleSheet.flatten(screen.getByTestId('availability-dot').props.style).backgroundColor;
      expect(dot()).toBe(colour);
      // The new status always has another colour than the first: '0' changes to '2', and the other
      // cases to '0'. A dot that followed the store would therefore be caught. void drops the
      // promise, which keeps the act callback synchronous.
      act(() => void LocalStore.instance.write(StoreKeys.status, status === '0' ? '2' : '0'));
      await flush();
      expect(dot()).toBe(colour);
    });

    it('shows the given name and the family name in capitals; a new profile changes the name, not the photo', async () => {
      await open();
      expect(screen.getByText('David LAMBERT')).toBeTruthy();
      const photo = () => screen.getAllByLabelText('Photo de profil')[0];
      expect(pictureOf(photo())).toBe(`${appConfig.webRoot}/uploads/photos/7.jpg`);
      // Names and photo change in a single write, so the checks below show that the name follows
      // the store while the photo keeps its first address. 'van Damme' also shows that the whole
      // family name is capitalised.
      act(() => void LocalStore.instance.write(StoreKeys.profile, { ...PROFILE, first_name: 'Denis', last_name: 'van Damme', photo_url: '/uploads/photos/new.jpg' }));
      await flush();
      expect(screen.getByText('Denis VAN DAMME')).toBeTruthy();
      expect(pictureOf(photo())).toBe(`${appConfig.webRoot}/uploads/photos/7.jpg`);
      // A cleared profile (a sign-out elsewhere) leaves the name as it was.
      act(() => void LocalStore.instance.write(StoreKeys.profile, undefined));
      await flush();
      expect(screen.getByText('Denis VAN DAMME')).toBeTruthy();
    });

    it('a profile without a photo, or without names, shows the avatar picture and an empty name', async () => {
      // Replaces the whole profile, so the names are absent while the photo address is present but
      // empty.
      await LocalStore.instance.write(StoreKeys.profile, { id: '7', user_type: '2', photo_url: '' });
      await open();
      expect(pictureOf(screen.getByLabelText('Photo de profil'))).toMatch(/assets\/images\/avatar\.jpg$/);
      expect(screen.getByText(' ')).toBeTruthy();
    });

    it('a photo that cannot be fetched gives way to the avatar picture', async () => {
      await open();
      // Fires the picture's error event by hand, so the failure does not depend on any network
      // access.
      fireEvent(screen.getByLabelText('Photo de profil'), 'error', { nativeEvent: { error: 'HTTP 404' } });
      await flush();
      expect(pictureOf(screen.getByTestId('network-picture-fallback'))).toMatch(/assets\/images\/avatar\.jpg$/);
    });
  });

  describe('the vehicle card', () => {
    // The spread comes last, so a test can override a default such as brand_name. is_default is
    // left out of the defaults, which gives the test with three vehicles its unmarked one.
    const vehicle = (more: JsonObject): JsonObject => ({
      brand_name: 'Mercedes-Benz',
      model_name: 'Classe E',
      vehicle_type_name: 'Berline',
      plate_number: '1-ABC-123',
      front_image_url: '/uploads/vehicles/berline.png',
      ...more,
    });

    it("shows the default vehicle's names, plate and photo, and the number of vehicles", async () => {
      // The default vehicle is second in the list and the first has another brand, so a screen
      // that simply took the first would show 'Skoda Classe E' and fail.
      await LocalStore.instance.write(StoreKeys.vehicles, [vehicle({ is_default: '0', brand_name: 'Skoda' }), vehicle({ is_default: '1' })]);
      await open();
      expect(within(screen.getByTestId('dashboard.vehicles')).getByText('2')).toBeTruthy();
      expect(screen.getByText('Mercedes-Benz Classe E')).toBeTruthy();
      expect(screen.getByText('Berline')).toBeTruthy();
      expect(screen.getByText('1-ABC-123')).toBeTruthy();
      expect(pictureOf(screen.getByLabelText('Photo du véhicule'))).toBe(`${appConfig.webRoot}/uploads/vehicles/berline.png`);
    });

    it('three vehicles, none marked default by the text "1": the count, empty names and the placeholder', async () => {
      // The three vehicles have no mark, the number 1 and the text '0'. The number shows that the
      // comparison is strict: 1 is not '1'.
      await LocalStore.instance.write(StoreKeys.vehicles, [vehicle({}), vehicle({ is_default: 1 }), vehicle({ is_default: '0' })]);
      await open();
      expect(within(screen.getByTestId('dashboard.vehicles')).getByText('3')).toBeTruthy();
      expect(screen.queryByText('Mercedes-Benz Classe E')).toBeNull();
      expect(pictureOf(screen.getByLabelText('Photo du véhicule'))).toMatch(/assets\/images\/logo_small\.png$/);
    });

    it('no stored vehicles: "0" and nothing on the left', async () => {
      // No vehicles are written before this test, which covers an absent list as opposed to one
      // without a default.
      await open();
      expect(within(screen.getByTestId('dashboard.vehicles')).getByText('0')).toBeTruthy();
      expect(screen.queryByLabelText('Photo du véhicule')).toBeNull();
    });

    it('the tile replaces the dashboard with the vehicle list', async () => {
      await open();
      const depth = AppNavigator.depth();
      // The name is matched by a pattern because a button's accessible name can hold more than
      // this word, such as the count.
      fireEvent.press(screen.getByRole('button', { name: /Véhicules/ }));
      await waitFor(() => expect(AppNavigator.currentRoute()).toBe('VehicleListScreen'));
      // An unchanged depth together with the missing dashboard means that the list took its place
      // in the stack.
      expect(AppNavigator.depth()).toBe(depth);
      expect(AppNavigator.stackedScreen('DashboardDriverScreen')).toBeUndefined();
    });

    it('the margin beside the tile opens the vehicle list over the dashboard', async () => {
      await open();
      const depth = AppNavigator.depth();
      fireEvent.press(screen.getByTestId('dashboard.vehicles-margin'));
      await waitFor(() => expect(AppNavigator.currentRoute()).toBe('VehicleListScreen'));
      // One level more, with the dashboard still stacked, tells this from the tile's replacement:
      // going back from here returns to the dashboard.
      expect(AppNavigator.depth()).toBe(depth + 1);
      expect(AppNavigator.stackedScreen('DashboardDriverScreen')).toBeDefined();
    });
  });
});
