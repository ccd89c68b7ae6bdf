/*
 * Runs the vehicle list screen on the real navigator and local store, with HTTP, keyboard, toast
 * and sound mocked. Opening the screen starts a load at once, so a test first writes any stored
 * list, scripts the GET answer and only then calls open(). The checks then compare three things:
 * the cards drawn, the list left in the store, and the number of requests sent. The request count
 * separates a redraw caused by a store write from one caused by a new load. The shared env is
 * rebuilt before each test, so scripted answers and recorded requests do not carry over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { keyboard } from '../../test/sign_in_keyboard';
import { BELOW, flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { SESSION_EXPIRED_TEXT } from './base_statefull_screen';
import { LOAD_VEHICLES_FAILED_TEXT } from './vehicle_list_screen';

// Jest hoists these calls above the imports, so the httpRequest imported at the top is already the
// jest.fn() that beforeEach hands to the backend.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
// The mock returns the same module the test imports as keyboard, so keyboard.set() here changes
// what the screen reads.
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));

const PATH = '/auth/vehicles';

/**
 * The overrides are spread last and win over the defaults. The plate is derived from the id, so
 * vehicle('3') carries "PL-3", the form that plates() searches for.
 */
function vehicle(id: string, fields: Record<string, string> = {}) {
  return {
    id,
    brand_id: '12',
    brand_name: 'Mercedes-Benz',
    model_id: '121',
    model_name: 'Classe E',
    vehicle_type_id: '1',
    vehicle_type_name: 'Berline',
    plate_number: `PL-${id}`,
    seats: '4',
    circulation_date: '2021-06-01',
    control_date: '2024-06-01',
    is_default: '0',
    front_image_url: '',
    gray_card_url: '',
    green_card_url: '',
    transport_insurance_cert_url: '',
    ...fields,
  };
}

/**
 * The two lists differ in length, so "Total: 2" or "Total: 3" alone tells which one is on screen.
 * Only vehicle 1 of STORED has a front picture.
 */
const STORED = [vehicle('1', { is_default: '1', front_image_url: '/uploads/vehicles/1.jpg' }), vehicle('2')];
const ANSWERED = [vehicle('1', { is_default: '1' }), vehicle('2'), vehicle('3', { brand_name: 'Tesla', model_name: 'Model S' })];

let env: SignInBackend;

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  keyboard.set(0);
  setLogSinks({ dev: () => undefined, console: () => undefined });
  // Must be stored before the screen opens: the first load already carries it as the session-id
  // header.
  await LocalStore.instance.write(StoreKeys.sessionId, 'S-vehicles-1');
});

async function open() {
  await renderAbove('VehicleListScreen');
}

/** What a picture shows: the address of a network picture, or the file of a bundled one. */
function pictureOf(node: { props: { source?: unknown } }): string {
  // An image source may be one object or an array, of which the first entry counts. A source with
  // neither address gives an empty string, so a comparison fails instead of throwing.
  const source = (Array.isArray(node.props.source) ? node.props.source[0] : node.props.source) as { uri?: string; testUri?: string };
  return source.uri ?? source.testUri ?? '';
}

/**
 * Plates in the order drawn. The queryAll form returns an empty array when there is no card, where
 * getAll would throw.
 */
const plates = () => screen.queryAllByText(/^PL-/).map((n) => n.props.children as string);

describe('the list', () => {
  it('shows the stored list at once, then the loaded one, which it stores', async () => {
    await LocalStore.instance.write(StoreKeys.vehicles, STORED);
    env.backend.on('GET', PATH, { body: { code: '0', data: ANSWERED } });
    // Holding the answer keeps the load pending, which makes the stored list and the overlay
    // observable before the reply arrives.
    const release = env.hold(PATH);
    await open();
    expect(screen.getByText('Total: 2')).toBeTruthy();
    expect(plates()).toEqual(['PL-1', 'PL-2']);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    await act(async () => release());
    await flush();
    expect(screen.getByText('Total: 3')).toBeTruthy();
    expect(plates()).toEqual(['PL-1', 'PL-2', 'PL-3']);
    expect(screen.getByText('Tesla Model S')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(LocalStore.instance.read(StoreKeys.vehicles)).toEqual(ANSWERED);

    const sent = env.backend.requests('GET', PATH);
    // Storing the loaded list wakes the screen's own listener. One request here shows that this
    // redraw does not start another load.
    expect(sent).toHaveLength(1);
    expect(env.backend.queryOf(sent[0].url).get('app_key')).toBe(appConfig.appKey);
    expect(sent[0].headers['session-id']).toBe('S-vehicles-1');
  });

  it('with nothing stored and an empty list: "Total: 0", no card, only the add button', async () => {
    env.backend.on('GET', PATH, { body: { code: '0', data: [] } });
    await open();
    expect(screen.getByText('Total: 0')).toBeTruthy();
    expect(plates()).toEqual([]);
    expect(screen.getByText('Ajouter un véhicule')).toBeTruthy();
  });

  it('marks only the records whose "is_default" is exactly "1", several if the backend says so', async () => {
    // Vehicle 4 is spread by hand because the helper takes only string fields, and the number 1 is
    // needed here. Neither it nor the text "true" counts as a default mark.
    const list = [vehicle('1', { is_default: '1' }), vehicle('2', { is_default: 'true' }), vehicle('3'), { ...vehicle('4'), is_default: 1 }, vehicle('5', { is_default: '1' })];
    env.backend.on('GET', PATH, { body: { code: '0', data: list } });
    await open();
    // Other buttons on the screen hold no plate, so this filter leaves the vehicle cards.
    const cards = screen.getAllByRole('button').filter((b) => within(b).queryByText(/^PL-/));
    const marked = cards.filter((c) => within(c).queryByText('Par défaut')).map((c) => within(c).getByText(/^PL-/).props.children);
    expect(marked).toEqual(['PL-1', 'PL-5']);
  });

  it('draws the front picture from the web root, the dark square without one, and the small logo when it cannot load', async () => {
    env.backend.on('GET', PATH, { body: { code: '0', data: STORED } });
    await open();
    // Of the two STORED vehicles only the second has an empty front_image_url, hence one dark
    // square and one photo.
    expect(screen.getAllByTestId('vehicle-no-photo')).toHaveLength(1);
    const photo = screen.getByLabelText('Photo du véhicule');
    expect(pictureOf(photo)).toBe(`${appConfig.webRoot}/uploads/vehicles/1.jpg`);
    expect(within(screen.getByTestId('vehicle-photo')).getByLabelText('Chargement')).toBeTruthy();
    // The error event is fired by hand to stand for a picture that cannot load; until then the
    // loading indicator is expected over the photo.
    fireEvent(photo, 'error', { nativeEvent: { error: 'HTTP 404' } });
    await flush();
    expect(pictureOf(screen.getByTestId('network-picture-fallback'))).toMatch(/assets\/images\/logo_small\.png$/);
  });

  it('hides the add button while the soft keyboard is shown', async () => {
    env.backend.on('GET', PATH, { body: { code: '0', data: [] } });
    await open();
    act(() => keyboard.set(300));
    expect(screen.queryByText('Ajouter un véhicule')).toBeNull();
    act(() => keyboard.set(0));
    expect(screen.getByText('Ajouter un véhicule')).toBeTruthy();
  });

  it('redraws on every write of "vehicles" without a request', async () => {
    env.backend.on('GET', PATH, { body: { code: '0', data: STORED } });
    await open();
    await act(async () => {
      // The write reaches the screen through its store listener: the count goes from 2 to 3 while
      // the request count stays at 1.
      await LocalStore.instance.write(StoreKeys.vehicles, ANSWERED);
    });
    expect(screen.getByText('Total: 3')).toBeTruthy();
    expect(env.backend.requests('GET', PATH)).toHaveLength(1);
  });
});

describe('a load that fails', () => {
  // The first reply carries an accepted code but yields no list, the second is refused by its
  // code, the third by its HTTP status. All must end in the same alert, and none may reach the
  // store write.
  it.each([
    ['"data" that is no list', { status: 200, body: { code: '0', data: { vehicles: ANSWERED } } }],
    ['an error code, whose own message is not shown', { status: 200, body: { code: '3', message: 'Refusé par le serveur' } }],
    ['a server error', { status: 500, body: 'boom' }],
  ])('%s: the alert, and the stored list stays on screen and in the store', async (_label, reply) => {
    await LocalStore.instance.write(StoreKeys.vehicles, STORED);
    env.backend.on('GET', PATH, reply);
    await open();
    expect(await screen.findByText(LOAD_VEHICLES_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText('Refusé par le serveur')).toBeNull();
    // The alert is closed first, so the checks below look at the list as the user finds it again.
    fireEvent.press(screen.getByText('OK'));
    await flush();
    expect(screen.getByText('Total: 2')).toBeTruthy();
    expect(LocalStore.instance.read(StoreKeys.vehicles)).toEqual(STORED);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('an expired session shows only the session alert', async () => {
    // The load asks for the session check, so code 15 is answered by the session alert and the
    // load's own failure text must not appear as well.
    env.backend.on('GET', PATH, { body: { code: '15', message: 'Session expirée' } });
    await open();
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeTruthy();
    expect(screen.queryByText(LOAD_VEHICLES_FAILED_TEXT)).toBeNull();
  });

  it('another success status shows nothing and keeps the list', async () => {
    await LocalStore.instance.write(StoreKeys.vehicles, STORED);
    // A 204 takes the onStatus path, which does nothing. The pending count must still drop to
    // zero, or the overlay would stay.
    env.backend.on('GET', PATH, { status: 204, body: '' });
    await open();
    expect(screen.queryByText(LOAD_VEHICLES_FAILED_TEXT)).toBeNull();
    expect(screen.getByText('Total: 2')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('the form', () => {
  it("a tapped vehicle opens its form; when the form closes the list is loaded again", async () => {
    env.backend.on('GET', PATH, { body: { code: '0', data: STORED } });
    await open();
    fireEvent.press(screen.getByText('PL-2'));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('VehicleScreen');
    expect(screen.getByText('Modifier le véhicule')).toBeTruthy();
    expect(env.backend.requests('GET', PATH)).toHaveLength(1);

    // The new answer has to be in place before the pop, because closing the form starts the second
    // load.
    env.backend.on('GET', PATH, { body: { code: '0', data: ANSWERED } });
    act(() => AppNavigator.pop());
    await flush();
    expect(AppNavigator.currentRoute()).toBe('VehicleListScreen');
    expect(env.backend.requests('GET', PATH)).toHaveLength(2);
    expect(screen.getByText('Total: 3')).toBeTruthy();
  });

  it('"Ajouter un véhicule" opens an empty form; nothing is loaded again when it closes', async () => {
    env.backend.on('GET', PATH, { body: { code: '0', data: STORED } });
    await open();
    // Both presses come before any flush. The first sets formOpen synchronously, so the second
    // returns early. Depth 3 is the route below, the list and a single form.
    fireEvent.press(screen.getByText('Ajouter un véhicule'));
    fireEvent.press(screen.getByText('Ajouter un véhicule'));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('VehicleScreen');
    expect(AppNavigator.depth()).toBe(3);
    act(() => AppNavigator.pop());
    await flush();
    expect(AppNavigator.currentRoute()).toBe('VehicleListScreen');
    // Only a form opened with a record triggers a reload on closing; a new vehicle reaches the
    // list through the store write of its save.
    expect(env.backend.requests('GET', PATH)).toHaveLength(1);
  });

  it('back leaves the list', async () => {
    env.backend.on('GET', PATH, { body: { code: '0', data: [] } });
    await open();
    fireEvent.press(screen.getByLabelText('Retour'));
    await flush();
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(BELOW));
  });
});
