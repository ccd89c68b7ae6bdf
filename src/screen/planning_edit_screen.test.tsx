/*
 * Drives the planning dialog above another route, with a fake backend behind the mocked
 * `httpRequest`. A typical case opens the dialog, picks a radio, confirms, then checks the
 * requests sent, the `planningChanged` flag in the local store and the route on top. The helpers
 * flush pending work after a press, so the checks see the settled state. The setup before each
 * test renews the backend and the log lines, and stores the session id that the requests must
 * carry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BELOW, flush, freshBackend, renderAbove, sentPaths, SignInBackend } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { SESSION_EXPIRED_TEXT } from './base_statefull_screen';
import { CHANGE_PLANNING_FAILED_TEXT, type PlanningEditDialogProps } from './planning_edit_screen';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
// The welcome screen is reduced to one text, enough to recognise where an expired session leads.
jest.mock('./main_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MainScreen: () => <Text>welcome</Text> };
});

const SESSION = 'S-slot-1';
/**
 * Months count from zero, so 11 is December. The value is midnight in local time, and the request
 * must still name the 8th, not a neighbouring day shifted by the time zone.
 */
const TUESDAY = new Date(2026, 11, 8, 0, 0);
/**
 * The two starting points. The free slot opens with choice 0 and has no entry id, so its change is
 * a POST; the busy one opens with choice 1, and its change is a DELETE of entry 77.
 */
const FREE: PlanningEditDialogProps = { date: TUESDAY, isUnavailable: false, rangeType: 'b' };
const BUSY: PlanningEditDialogProps = { id: '77', date: TUESDAY, isUnavailable: true, rangeType: 'b' };
const OK_REPLY = { body: { code: '0', message: '', data: {} } };

let env: SignInBackend;
let devLines: string[];

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  devLines = [];
  // The sink reads `devLines` at each call, so lines go to the array of the running test. Console
  // lines are dropped.
  setLogSinks({ dev: (line) => devLines.push(line), console: () => undefined });
  await LocalStore.instance.write(StoreKeys.sessionId, SESSION);
});

async function openDialog(props: PlanningEditDialogProps): Promise<void> {
  await renderAbove('PlanningEditDialog', props);
  await screen.findByText('Confirmer');
}

/**
 * Looks the radio up by its accessibility label, which the dialog trims; the visible text of the
 * available choice keeps its trailing spaces.
 */
const radio = (name: 'Je suis disponbile' | 'Je suis indisponbile') => screen.getByRole('radio', { name });

async function choose(name: 'Je suis disponbile' | 'Je suis indisponbile'): Promise<void> {
  fireEvent.press(radio(name));
  await flush();
}

async function confirm(): Promise<void> {
  fireEvent.press(screen.getByText('Confirmer'));
  await flush();
}

/**
 * Stays undefined until an accepted change writes true, so it tells whether the planning was told
 * to refresh.
 */
const signal = () => LocalStore.instance.read(StoreKeys.planningChanged);

describe('the dialog', () => {
  it('shows the day, the slot hours and the radio the slot opened with', async () => {
    await openDialog({ ...BUSY, date: new Date(2026, 11, 14), rangeType: 'a' });
    expect(screen.getByText('Lun 14/12/2026')).toBeTruthy();
    expect(screen.getByText('00h00 - 08h00')).toBeTruthy();
    expect(screen.getByText('Je suis disponbile   ')).toBeTruthy();
    expect(radio('Je suis indisponbile').props.accessibilityState).toMatchObject({ checked: true });
    expect(radio('Je suis disponbile').props.accessibilityState).toMatchObject({ checked: false });
    await choose('Je suis disponbile');
    expect(radio('Je suis disponbile').props.accessibilityState).toMatchObject({ checked: true });
    expect(devLines).toContain('Free');
  });

  // What counts is the final choice against the initial one, not whether a radio was pressed: a
  // free slot going 0, 1, 0 ends where it began, so `validate` only pops the dialog.
  it.each([
    ['a free slot confirmed as available', FREE, []],
    ['a busy slot confirmed as unavailable', BUSY, []],
    ['a free slot flipped to unavailable and back', FREE, ['Je suis indisponbile', 'Je suis disponbile'] as const],
    ['a busy slot flipped to available and back', BUSY, ['Je suis disponbile', 'Je suis indisponbile'] as const],
  ])('%s: closes and sends nothing', async (_label, props, flips) => {
    await openDialog(props);
    for (const name of flips) await choose(name);
    await confirm();
    expect(env.backend.sent).toHaveLength(0);
    expect(AppNavigator.currentRoute()).toBe(BELOW);
    expect(signal()).toBeUndefined();
  });
});

describe('a change', () => {
  it('a free slot marked unavailable POSTs its letter and day, then signals the planning and closes', async () => {
    env.backend.on('POST', '/auth/agenda', OK_REPLY);
    await openDialog(FREE);
    await choose('Je suis indisponbile');
    await confirm();

    expect(sentPaths(env.backend)).toEqual(['POST /auth/agenda']);
    const [sent] = env.backend.sent;
    expect(sent.url).toBe(`${appConfig.backendBaseUrl}/auth/agenda`);
    // The body is compared as text, so the order of the keys matters: the dialog's two fields
    // first, then `app_key`, which `changeRequest` does not put in itself.
    expect(sent.body).toBe(JSON.stringify({ range_type: 'b', date: '2026-12-08', app_key: appConfig.appKey }));
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8', 'session-id': SESSION });
    expect(signal()).toBe(true);
    expect(AppNavigator.currentRoute()).toBe(BELOW);
    expect(devLines).toContain(`Create agenda ${appConfig.backendBaseUrl}/auth/agenda`);
    expect(devLines).toContain('Agenda result: {"code":"0","message":"","data":{}}');
  });

  // Left as it is, the second id would climb out of the agenda path and open a query. Encoding
  // turns its slashes, question mark and equals sign into %2F, %3F and %3D, while the dots stay.
  it.each([
    ['77', '/auth/agenda/77'],
    ['x/../7?y=1', '/auth/agenda/x%2F..%2F7%3Fy%3D1'],
  ])('a busy slot marked available DELETEs the entry %p as one path segment, the key in the query, no body', async (id, path) => {
    env.backend.on('DELETE', path, OK_REPLY);
    await openDialog({ ...BUSY, id });
    await choose('Je suis disponbile');
    await confirm();

    expect(sentPaths(env.backend)).toEqual([`DELETE ${path}`]);
    const [sent] = env.backend.sent;
    expect(sent.url).toBe(`${appConfig.backendBaseUrl}${path}?app_key=${appConfig.appKey}`);
    expect(sent.body).toBeUndefined();
    expect(sent.headers['session-id']).toBe(SESSION);
    expect(signal()).toBe(true);
    expect(AppNavigator.currentRoute()).toBe(BELOW);
    // The key travels in the address of a DELETE, and addresses are logged, so every captured line
    // is searched for it.
    expect(devLines.join('\n')).not.toContain(appConfig.appKey);
  });

  // `changeRequest` returns undefined here, so `sendChange` shows the alert and returns before it
  // sets `sending` or reaches `sendRequest`.
  it('a busy slot without an entry id cannot be freed: the fixed alert, nothing sent', async () => {
    await openDialog({ ...BUSY, id: undefined });
    await choose('Je suis disponbile');
    await confirm();
    expect(await screen.findByText(CHANGE_PLANNING_FAILED_TEXT)).toBeTruthy();
    expect(env.backend.sent).toHaveLength(0);
    expect(signal()).toBeUndefined();
  });
});

describe('a change that fails', () => {
  // The backend's own words appear only for an error code that comes with a message. The 500 reply
  // has a message too, yet the fixed text is shown, and a 201 fails despite its code "0".
  it.each([
    ['HTTP 500', { status: 500, body: { code: '500', message: 'Erreur du serveur' } }, CHANGE_PLANNING_FAILED_TEXT],
    ['another success status', { status: 201, body: { code: '0' } }, CHANGE_PLANNING_FAILED_TEXT],
    ['a transport failure', () => new Error('offline'), CHANGE_PLANNING_FAILED_TEXT],
    ['an error code', { body: { code: '1', message: 'Ce créneau est déjà marqué indisponible' } }, 'Ce créneau est déjà marqué indisponible'],
    ['an error code without a message', { body: { code: '1', message: '' } }, CHANGE_PLANNING_FAILED_TEXT],
  ])('%s: the alert, the dialog stays with the choice made, and "Confirmer" can send again', async (_label, reply, text) => {
    env.backend.on('POST', '/auth/agenda', reply);
    await openDialog(FREE);
    await choose('Je suis indisponbile');
    await confirm();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(signal()).toBeUndefined();

    fireEvent.press(screen.getByText('OK'));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('PlanningEditDialog');
    expect(radio('Je suis indisponbile').props.accessibilityState).toMatchObject({ checked: true });

    // The same path now answers with success. The second send gets through because `sending` went
    // back to false after the failure, and it needs no new choice because the selected value was
    // kept.
    env.backend.on('POST', '/auth/agenda', OK_REPLY);
    await confirm();
    expect(env.backend.requests('POST', '/auth/agenda')).toHaveLength(2);
    expect(signal()).toBe(true);
    expect(AppNavigator.currentRoute()).toBe(BELOW);
  });

  it('an expired session shows only the session alert above the dialog; "OK" leads to the welcome screen', async () => {
    // Code "15" marks an expired session. It takes the place of the ordinary error alert, so the
    // message of the reply must not show up.
    env.backend.on('DELETE', '/auth/agenda/77', { body: { code: '15', message: 'Session expirée' } });
    await openDialog(BUSY);
    await choose('Je suis disponbile');
    await confirm();
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeTruthy();
    expect(screen.queryByText('Session expirée')).toBeNull();
    expect(signal()).toBeUndefined();
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('welcome')).toBeTruthy();
  });

  it('a second "Confirmer" while the change is out sends nothing more', async () => {
    env.backend.on('POST', '/auth/agenda', OK_REPLY);
    // Holding the reply keeps `sending` true while the second press arrives, so `validate` returns
    // at once. The dialog asks for no overlay, so nothing else blocks that press.
    const release = env.hold('/auth/agenda');
    await openDialog(FREE);
    await choose('Je suis indisponbile');
    await confirm();
    await confirm();
    expect(env.backend.sent).toHaveLength(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await act(async () => release());
    await flush();
    expect(env.backend.sent).toHaveLength(1);
    expect(signal()).toBe(true);
    expect(AppNavigator.currentRoute()).toBe(BELOW);
  });

  it('closed by the back action while the change is out, an accepted change still signals the planning', async () => {
    env.backend.on('POST', '/auth/agenda', OK_REPLY);
    const release = env.hold('/auth/agenda');
    await openDialog(FREE);
    await choose('Je suis indisponbile');
    await confirm();
    // The dialog is gone before the reply arrives, so `whenGone` runs instead of `onSuccess`. It
    // writes the flag but does not pop, which would otherwise act on the route below.
    act(() => AppNavigator.pop());
    await flush();
    expect(AppNavigator.currentRoute()).toBe(BELOW);
    await act(async () => release());
    await flush();
    expect(signal()).toBe(true);
    expect(AppNavigator.currentRoute()).toBe(BELOW);
  });
});
