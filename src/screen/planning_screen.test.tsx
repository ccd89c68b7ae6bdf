/**
 * @jest-environment ./test/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Europe/Brussels"}
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { flush, freshBackend, gate, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import type { SentRequest } from '../../test/fakes/fake_http';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest, type HttpRequest } from '../platform/http';
import { showAppToast } from '../platform/toast';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { SLOT_BUSY_COLOR, SLOT_FREE_COLOR } from '../util/planning_week';
import { StoreKeys } from '../util/store_keys';
import { SESSION_EXPIRED_TEXT } from './base_statefull_screen';
import { LOAD_AGENDA_FAILED_TEXT } from './planning_screen';

// Jest lifts these mocks above the imports, so the screen under test is loaded with them already
// in place. Each factory runs once for the file, so the same `jest.fn()` objects serve every test
// and must be reset in `beforeEach`.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('./main_screen', () => {
  // A lifted factory may not refer to the file's imports, so `Text` is fetched inside it. The
  // "welcome" text is what the expired-session test waits for after "OK".
  const { Text } = jest.requireActual('react-native');
  return { MainScreen: () => <Text>welcome</Text> };
});

const SESSION = 'S-planning-1';
const toast = showAppToast as jest.Mock;

// Only the clock is stood still: timers and promises run as usual.
function standStillAt(now: Date): void {
  // Call this before the screen is rendered: `focusedDay` takes `new Date()` when the state is
  // built, and the shown week follows from it.
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
      'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval',
      'setTimeout', 'clearTimeout',
    ],
  });
}

/**
 * Keyed by the Monday a request starts from. The values stay `unknown` so that a test can also
 * serve a list in place of an object.
 */
type Agendas = Record<string, unknown>;

let env: SignInBackend;

/** Answers GET "/auth/agenda" with the agenda given for the request's "from_date" ({} when none). */
function serveAgendas(agendas: Agendas): void {
  // The lookup runs at each request, not at registration, so a test may change the object it
  // passed and the next load will see the change. A week without an agenda gets {}, which the
  // screen draws as free, not as unknown.
  env.backend.on('GET', '/auth/agenda', (request) => ({
    status: 200,
    body: { code: '0', message: '', data: agendas[env.backend.queryOf(request.url).get('from_date') ?? ''] ?? {} },
  }));
}

function agendaRequests(): SentRequest[] {
  return env.backend.requests('GET', '/auth/agenda');
}

/**
 * The second date is the Monday after the week, one day past the last one drawn: the week of 7
 * December gives ['2026-12-07', '2026-12-14'].
 */
function rangeOf(request: SentRequest): [string | null, string | null] {
  const query = env.backend.queryOf(request.url);
  return [query.get('from_date'), query.get('to_date')];
}

// Also while an alert stands over the screen.
const SHOWN_OR_COVERED = { includeHiddenElements: true };

/**
 * Throws when the slot is not drawn, so a "none" from `dot` means a slot that is there without a
 * dot, not a slot that is missing.
 */
const slot = (date: string, letter: string) => screen.getByTestId(`slot-${date}-${letter}`, SHOWN_OR_COVERED);

/** The colour of the slot's dot, or "none" when the slot shows no dot (not known). */
function dot(date: string, letter: string): string {
  // Every dot has the same test id, so the search has to stay within its own slot.
  const found = within(slot(date, letter)).queryByTestId('slot-dot', SHOWN_OR_COVERED);
  return found ? (found.props.style as { backgroundColor: string }).backgroundColor : 'none';
}

const WEEK_OF_DEC_7 = ['2026-12-07', '2026-12-08', '2026-12-09', '2026-12-10', '2026-12-11', '2026-12-12', '2026-12-13'];

/** Every slot of the week's days, by its dot: "busy", "free" or "none". */
function weekDots(dates: string[] = WEEK_OF_DEC_7): Record<string, string> {
  const out: Record<string, string> = {};
  for (const date of dates) {
    for (const letter of ['a', 'b', 'c']) {
      const colour = dot(date, letter);
      // A colour that is neither of the two passes through as it is, so a failed comparison shows
      // the unexpected value. "none" takes the same path.
      out[`${date} ${letter}`] = colour === SLOT_BUSY_COLOR ? 'busy' : colour === SLOT_FREE_COLOR ? 'free' : colour;
    }
  }
  return out;
}

/**
 * Builds an expected result to compare with `weekDots`, or to spread and then override slot by
 * slot. The keys come from the drawn screen, so the days must be on show when it is called; a full
 * week gives 7 x 3 = 21 keys.
 */
function allDots(value: string, dates: string[] = WEEK_OF_DEC_7): Record<string, string> {
  return Object.fromEntries(Object.keys(weekDots(dates)).map((k) => [k, value]));
}

async function openPlanning(): Promise<void> {
  await renderAbove('PlanningScreen');
  // The session alert may already stand over the screen by now, so the search has to include
  // covered elements.
  await screen.findByTestId('PlanningScreen', SHOWN_OR_COVERED);
  // Lets the first load be answered, so that callers see the week as it is after its reply.
  await flush();
}

/**
 * The flush lets the load started by an arrow finish, so two presses in a row make two separate,
 * completed loads.
 */
async function press(label: string): Promise<void> {
  fireEvent.press(screen.getByLabelText(label));
  await flush();
}

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  toast.mockClear();
  setLogSinks({ dev: () => undefined, console: () => undefined });
  // The session must be stored before the screen opens, since its first request already carries it
  // in the "session-id" header.
  await LocalStore.instance.write(StoreKeys.sessionId, SESSION);
  await LocalStore.instance.write(StoreKeys.profile, { id: '12', user_type: '2' });
});

afterEach(() => {
  // Gives the real clock back, so a date fixed by one test does not reach the next.
  jest.useRealTimers();
});

describe('the week', () => {
  it('opened on a Sunday, asks for the Monday six days before up to the next Monday and draws its entries', async () => {
    // Months count from 0, so 11 is December. 13 December 2026 is a Sunday, the last day of its
    // week: the Monday is six days back, on the 7th, and the range ends on the 14th.
    standStillAt(new Date(2026, 11, 13, 15, 30));
    // The entries of the 13th carry an id and nothing else. They still count as busy, because
    // `slotState` looks at the date and letter keys and not at the fields inside.
    serveAgendas({
      '2026-12-07': {
        '2026-12-08': { b: { id: '7', date: '2026-12-08', range_type: 'b' } },
        '2026-12-13': { a: { id: '8' }, c: { id: '9' } },
        // Outside the week: no effect.
        '2026-12-14': { a: { id: '10' } },
      },
    });
    await openPlanning();

    const sent = agendaRequests();
    expect(sent).toHaveLength(1);
    const query = env.backend.queryOf(sent[0].url);
    // Compared as a list, so a further parameter or another order fails too.
    expect([...query.keys()]).toEqual(['app_key', 'from_date', 'to_date']);
    expect([...query.values()]).toEqual([appConfig.appKey, '2026-12-07', '2026-12-14']);
    expect(sent[0].headers['session-id']).toBe(SESSION);

    expect(screen.getByText('Décembre 2026')).toBeTruthy();
    expect(screen.getByText('lun.')).toBeTruthy();
    expect(screen.getByText('dim.')).toBeTruthy();
    expect(screen.queryByTestId('slot-2026-12-14-a')).toBeNull();
    expect(weekDots()).toEqual({
      ...allDots('free'),
      '2026-12-08 b': 'busy',
      '2026-12-13 a': 'busy',
      '2026-12-13 c': 'busy',
    });
    expect(slot('2026-12-08', 'b').props.accessibilityLabel).toBe('mardi 8/12, 08h00 - 16h00, indisponible');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it('an agenda given as an empty list shows all 21 slots available', async () => {
    standStillAt(new Date(2026, 11, 9, 10));
    // With no date key to find, `slotState` answers free for each slot. This also shows that the
    // reply was accepted, because without `agendaWeek` set the slots would have no dots.
    serveAgendas({ '2026-12-07': [] });
    await openPlanning();
    expect(weekDots()).toEqual(allDots('free'));
  });

  it('the arrows move by whole weeks; the title follows the day moved, not the first day of the week', async () => {
    // 30 December 2026 is a Wednesday in the week of 28 December to 3 January. One week on is 6
    // January, hence "Janvier 2027"; two weeks back from there is 23 December, in the week of the
    // 21st.
    standStillAt(new Date(2026, 11, 30, 9));
    serveAgendas({ '2027-01-04': { '2027-01-05': { a: { id: '1' } } } });
    await openPlanning();
    expect(screen.getByText('Décembre 2026')).toBeTruthy();
    expect(screen.getByTestId('slot-2027-01-03-c')).toBeTruthy();

    await press('Semaine suivante');
    expect(screen.getByText('Janvier 2027')).toBeTruthy();
    expect(dot('2027-01-05', 'a')).toBe(SLOT_BUSY_COLOR);
    await press('Semaine précédente');
    await press('Semaine précédente');
    expect(screen.getByText('Décembre 2026')).toBeTruthy();
    // Four loads for three different weeks: coming back to a week asks for it again, as the screen
    // keeps no earlier agendas.
    expect(agendaRequests().map(rangeOf)).toEqual([
      ['2026-12-28', '2027-01-04'],
      ['2027-01-04', '2027-01-11'],
      ['2026-12-28', '2027-01-04'],
      ['2026-12-21', '2026-12-28'],
    ]);
  });
});

describe('a week that could not be loaded', () => {
  // Each row gives a name, a function that makes the reply, and the toast expected. The server's
  // message is shown when it has text; otherwise the general text stands in.
  it.each([
    ['a transport failure', () => new Error('network down'), LOAD_AGENDA_FAILED_TEXT],
    ['HTTP 500', () => ({ status: 500, body: 'oops' }), LOAD_AGENDA_FAILED_TEXT],
    ['another success status', () => ({ status: 204, body: '' }), LOAD_AGENDA_FAILED_TEXT],
    ['an error code with a message', () => ({ status: 200, body: { code: '3', message: 'Planning indisponible' } }), 'Planning indisponible'],
    ['an error code without a message', () => ({ status: 200, body: { code: '3', message: '' } }), LOAD_AGENDA_FAILED_TEXT],
  ])('after %s: the toast, and the week shown neither busy nor free, its slots not tappable', async (_label, reply, text) => {
    standStillAt(new Date(2026, 11, 9, 10));
    // The first week must load with an entry, because a failed load leaves the old `agenda` in
    // place and clears only `agendaWeek`. With nothing loaded before, the test could not tell
    // whether old data leaks into the next week.
    serveAgendas({ '2026-12-07': { '2026-12-08': { b: { id: '7' } } } });
    await openPlanning();
    expect(dot('2026-12-08', 'b')).toBe(SLOT_BUSY_COLOR);

    // The next week fails: it must not show as free on the strength of the week before.
    env.backend.on('GET', '/auth/agenda', reply);
    await press('Semaine suivante');
    expect(toast).toHaveBeenCalledWith(text);
    const next = ['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20'];
    expect(weekDots(next)).toEqual(allDots('none', next));
    expect(slot('2026-12-15', 'b').props.accessibilityState).toMatchObject({ disabled: true });
    expect(slot('2026-12-15', 'b').props.accessibilityLabel).toBe('mardi 15/12, 08h00 - 16h00, non chargé');
    // Two things stop this tap: the `Pressable` is disabled, and `openSlot` returns at once for an
    // unknown slot.
    fireEvent.press(slot('2026-12-15', 'b'));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('PlanningScreen');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // Back on the first week, which loads again.
    serveAgendas({ '2026-12-07': { '2026-12-08': { b: { id: '7' } } } });
    await press('Semaine précédente');
    // The failure had cleared `agendaWeek`, so this dot can only come from the new load.
    expect(dot('2026-12-08', 'b')).toBe(SLOT_BUSY_COLOR);
  });

  it('an expired session runs the session alert only, and "OK" leads to the welcome screen', async () => {
    standStillAt(new Date(2026, 11, 9, 10));
    env.backend.on('GET', '/auth/agenda', { body: { code: '15', message: 'Session expirée' } });
    await openPlanning();
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeTruthy();
    // For this code the screen calls `failed(undefined)`, which marks the week as unknown without
    // a toast, and leaves the message to the session alert.
    expect(toast).not.toHaveBeenCalled();
    expect(weekDots()).toEqual(allDots('none'));
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('welcome')).toBeTruthy();
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBeUndefined();
  });

  it('drops the answer for a week left before it came, and keeps the overlay until the newest answer', async () => {
    standStillAt(new Date(2026, 11, 9, 10));
    // The first week's agenda holds an entry for the 14th, a day of the second week. If the late
    // answer replaced `agenda` alone, that slot would turn busy; if it replaced `agendaWeek` too,
    // the dots would vanish. The last expectation catches both.
    serveAgendas({
      '2026-12-07': { '2026-12-14': { a: { id: 'stale' } }, '2026-12-08': { a: { id: '1' } } },
      '2026-12-14': { '2026-12-15': { c: { id: '2' } } },
    });
    const first = gate();
    const handle = env.backend.handle;
    (httpRequest as jest.Mock).mockImplementation(async (request: HttpRequest) => {
      if (request.url.includes('from_date=2026-12-07')) {
        // The reply is made when the request is sent and only its delivery is held back, so the
        // request is recorded in its true order.
        const reply = handle(request);
        await first.promise;
        return reply;
      }
      return handle(request);
    });
    await renderAbove('PlanningScreen');
    await screen.findByTestId('PlanningScreen');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    // The week moves on while the first load is still out (the overlay itself takes the touches).
    act(() => screen.UNSAFE_getByProps({ accessibilityLabel: 'Semaine suivante' }).props.onPress());
    await flush();
    expect(dot('2026-12-15', 'c')).toBe(SLOT_BUSY_COLOR);
    // The second load is the newest, so its end takes the overlay away although the first is still
    // waiting.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // The held answer now arrives as load 1 while `loadNumber` is 2, so `isNewest` is false:
    // neither the agenda nor the overlay is touched.
    await act(async () => first.open());
    await flush();
    expect(agendaRequests()).toHaveLength(2);
    expect(weekDots(['2026-12-14', '2026-12-15'])).toEqual({ ...allDots('free', ['2026-12-14', '2026-12-15']), '2026-12-15 c': 'busy' });
  });
});

describe('the slots and the dialog', () => {
  it('a tap opens the dialog with the entry id, the day, whether the slot is taken and its letter', async () => {
    standStillAt(new Date(2026, 11, 9, 10));
    serveAgendas({ '2026-12-07': { '2026-12-08': { b: { id: '7' } } } });
    await openPlanning();

    fireEvent.press(slot('2026-12-08', 'b'));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('PlanningEditDialog');
    expect(await screen.findByText('Mar 08/12/2026')).toBeTruthy();
    expect(screen.getByText('08h00 - 16h00')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Je suis indisponbile' }).props.accessibilityState).toMatchObject({ checked: true });
    // Closes the dialog without confirming, so the next tap starts from the planning screen again.
    act(() => AppNavigator.pop());
    await flush();

    // Nothing was served for this slot, so it is free: the dialog gets no id and opens with the
    // available choice checked.
    fireEvent.press(slot('2026-12-13', 'c'));
    await flush();
    expect(await screen.findByText('Dim 13/12/2026')).toBeTruthy();
    expect(screen.getByText('16h00 - 24h00')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Je suis disponbile' }).props.accessibilityState).toMatchObject({ checked: true });
  });

  it('marked unavailable in the dialog, the slot turns red after one reload of the week', async () => {
    standStillAt(new Date(2026, 11, 9, 10));
    // Shared by both handlers: the POST writes the new entry into this object, and the next GET
    // for the week reads it from there.
    const agenda: Record<string, Record<string, unknown>> = {};
    serveAgendas({ '2026-12-07': agenda });
    env.backend.on('POST', '/auth/agenda', (request) => {
      const body = request.parsedBody as { date: string; range_type: string };
      agenda[body.date] = { [body.range_type]: { id: '31', ...body } };
      return { status: 200, body: { code: '0', message: '', data: agenda[body.date][body.range_type] } };
    });
    await openPlanning();
    expect(dot('2026-12-08', 'b')).toBe(SLOT_FREE_COLOR);

    fireEvent.press(slot('2026-12-08', 'b'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Je suis indisponbile' }));
    fireEvent.press(screen.getByText('Confirmer'));
    await flush();

    expect(AppNavigator.currentRoute()).toBe('PlanningScreen');
    expect(dot('2026-12-08', 'b')).toBe(SLOT_BUSY_COLOR);
    // One load at opening and one after the change. The screen answers the signal by loading and
    // then writing false, which its listener ignores, so no third load follows.
    expect(agendaRequests().map(rangeOf)).toEqual([
      ['2026-12-07', '2026-12-14'],
      ['2026-12-07', '2026-12-14'],
    ]);
    expect(LocalStore.instance.read(StoreKeys.planningChanged)).toBe(false);
  });

  it('a signal left from before is cleared at opening; once the screen is gone the signal loads nothing', async () => {
    standStillAt(new Date(2026, 11, 9, 10));
    serveAgendas({});
    // `initState` resets the signal before it starts to listen, so this old value does not add a
    // second load to the opening one.
    await LocalStore.instance.write(StoreKeys.planningChanged, true);
    await openPlanning();
    expect(agendaRequests()).toHaveLength(1);
    expect(LocalStore.instance.read(StoreKeys.planningChanged)).toBe(false);

    // Leaving the screen runs `dispose`, which removes the listener.
    act(() => AppNavigator.pop());
    await flush();
    act(() => {
      void LocalStore.instance.write(StoreKeys.planningChanged, true);
    });
    await flush();
    expect(agendaRequests()).toHaveLength(1);
    // Still true because no screen was listening to reset it; the next opening would clear it.
    expect(LocalStore.instance.read(StoreKeys.planningChanged)).toBe(true);
  });
});
