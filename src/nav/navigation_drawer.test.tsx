/*
 * Drives the side menu through `AppStack`: a case seeds `LocalStore`, opens a home map, presses
 * its menu button, taps something and then checks the route, the store, the requests or the drawn
 * texts. HTTP calls reach a jest mock that `beforeEach` points at a new `FakeBackend`, and a case
 * registers its own replies with `backend.on` before the tap that needs them. The store and the
 * backend are shared by the whole module, so the hook renews them before each case. Seeding has to
 * come before the menu is opened, since the header and the actions depend on the stored user.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { FakeBackend } from '../../test/fakes/fake_http';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { JsonValue, LocalStore, StoreValue } from '../util/local_store';
import { AppStack } from './app_stack';
import { AppNavigator, RouteName } from './navigator';
import { StoreKeys } from '../util/store_keys';
import { keyNamed } from '../../test/store_keys';
import { drain } from '../../test/drain';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
// Jest hoists these factories above the imports, so they load what they need with `requireActual`
// inside instead of using the imported names.
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
// `__esModule` makes the default import resolve to the object holding `show` and `hide`; the
// driver cases count the calls of `show`.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn(), hide: jest.fn() } }));
// The welcome screen is tested on its own; the drawer only needs to land on it.
jest.mock('../screen/main_screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { MainScreen: () => <MockText testID="MainScreen">MainScreen</MockText> };
});
// Draws nothing in place of the page, so the terms case can open `WebScreen` and look at its title
// alone.
jest.mock('../platform/web_page', () => ({ WebPage: () => null }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// The driver's current-order screen is tested on its own; here a stand-in shows what it was opened with.
jest.mock('../screen/order_current_driver_screen', () => {
  const { PlaceholderScreen: MockPlaceholder } = jest.requireActual('../../test/placeholder_screen');
  return { OrderCurrentDriverScreen: (props: object) => <MockPlaceholder name="OrderCurrentDriverScreen" args={props} /> };
});
// The history stands in as a placeholder with its props: only how the menu opens it matters here.
jest.mock('../screen/order_history_screen', () => {
  const { createElement } = jest.requireActual('react');
  const { PlaceholderScreen } = jest.requireActual('../../test/placeholder_screen');
  return { OrderHistoryScreen: (props: object) => createElement(PlaceholderScreen, { name: 'OrderHistoryScreen', args: props }) };
});
jest.mock('../platform/share', () => ({ shareLinkToTwitter: jest.fn(), shareLinkToFacebook: jest.fn() }));
jest.mock('../platform/url_launcher', () => ({ launchUrl: jest.fn(async () => true) }));

const USER_ID = '42';
const SESSION = 'S-drawer-1';
const CLIENT = { id: USER_ID, user_type: '1', first_name: 'Claire', last_name: 'Martin' };
const DRIVER = { id: USER_ID, user_type: '2', first_name: 'David', last_name: 'Lambert' };
/**
 * Lets a query find elements hidden from accessibility too. A null result then means that the
 * drawer is gone from the tree, not merely covered by the screen opened above it.
 */
const ALL = { includeHiddenElements: true };

let backend: FakeBackend;

const flush = drain;

/**
 * Puts a signed-in user in the store. `extra` is keyed by the stored name, such as 'status', which
 * `keyNamed` turns into a key, and it is written last. The writes are not awaited, so the helper
 * stays synchronous.
 */
function seedStore(profile: Record<string, JsonValue>, extra: Record<string, JsonValue> = {}) {
  const store = LocalStore.instance;
  void store.write(StoreKeys.profile, profile);
  void store.write(StoreKeys.userId, USER_ID);
  void store.write(StoreKeys.sessionId, SESSION);
  for (const [key, value] of Object.entries(extra)) void store.write(keyNamed(key), value);
}

/**
 * Renders the whole stack, so call it once in a case and after `seedStore`. To open the menu
 * again, press the "Menu" button directly; a second call would mount a second stack.
 */
async function openDrawer(home: 'MapClientScreen' | 'MapDriverScreen') {
  render(<AppStack rootEntryId={AppNavigator.rootEntry(home)} />);
  fireEvent.press(await screen.findByLabelText('Menu'));
  return screen.findByTestId('NavigationDrawer');
}

/** Every text of the drawer, as drawn (no trimming: one entry ends in a no-break space). */
function drawerTexts(): string[] {
  const drawer = screen.getByTestId('NavigationDrawer');
  // Nodes come in tree order, which is what lets the callers check the order of the entries.
  // Children may be one string or several pieces, so they are flattened and joined.
  return within(drawer)
    .UNSAFE_queryAllByType(Text)
    .map((node) => [node.props.children].flat().join(''));
}

/** The requests sent, but for the driver's home map's own look-up of an assigned order when it opens. */
function sentByDrawer() {
  return backend.sent.filter((r) => backend.pathOf(r.url) !== '/auth/order/myassigned');
}

/**
 * Reads back the props that a placeholder screen printed as JSON. The result is undefined when no
 * such node exists, as for the screens not replaced above, so undefined in the tables below does
 * not say that a screen received no props.
 */
function shownArgs(name: string): unknown {
  const node = screen.queryByTestId(`${name}.args`);
  return node ? JSON.parse([node.props.children].flat().join('')) : undefined;
}

beforeEach(() => {
  // Drops what the previous case stored. The failed-reply cases rely on this when they expect keys
  // they never seeded to read as undefined.
  LocalStore.resetForTests();
  backend = new FakeBackend(appConfig.backendBaseUrl);
  // The reset matters because some cases install a transport of their own, such as one that never
  // answers; without it that transport would carry over until replaced.
  (httpRequest as jest.Mock).mockReset();
  (httpRequest as jest.Mock).mockImplementation(backend.handle);
  // The dashboard that its entry opens loads its figures.
  backend.on('GET', '/auth/statistic_new', { body: { code: '0', message: '', data: {} } });
  // So does the vehicle list its vehicles.
  backend.on('GET', '/auth/vehicles', { body: { code: '0', message: '', data: [] } });
  // And so does the driver profile.
  backend.on('GET', '/auth/statistic', { body: { code: '0', message: '', data: {} } });
  // Clears the calls recorded so far; otherwise the check for exactly one toast would count those
  // of earlier cases.
  (Toast.show as jest.Mock).mockClear();
});

describe('NavigationDrawer entries', () => {
  it("shows the client's header and entries, in order and with their exact texts", async () => {
    seedStore(CLIENT);
    await openDrawer('MapClientScreen');
    expect(drawerTexts()).toEqual([
      'Claire Martin',
      'Réserver un chauffeur',
      'Commandes en cours',
      'Réservations en attente\u00A0',
      'Mes commandes',
      'Contactez-nous',
      "Partager l'application",
      'Déconnexion',
      "Conditions d'utilisation",
    ]);
    // The client's header is given no `statusColor`, so no dot is drawn at all, not even a grey
    // one.
    expect(screen.queryByTestId('status-dot')).toBeNull();
  });

  it("shows the driver's header and entries, in order and with their exact texts", async () => {
    seedStore(DRIVER, { status: '0' });
    await openDrawer('MapDriverScreen');
    expect(drawerTexts()).toEqual([
      'David Lambert',
      'Tableau de bord',
      'Commande en cours',
      'Courses programmées',
      'Mes commandes',
      'Mes véhicules',
      'Mon planning',
      'Une question ? Contactez-nous',
      'Déconnexion',
      "Conditions d'utilisation",
    ]);
  });

  // Each row holds the text to tap, the route expected and the props expected. "Mon profil" is the
  // header's accessibility label, not a menu entry. The entries that only close the menu, open the
  // terms, sign out or look up the current order have cases of their own further down.
  const clientEntries: [string, RouteName, unknown][] = [
    ['Commandes en cours', 'OrderCurrentListScreen', undefined],
    ['Réservations en attente\u00A0', 'OrderReservationListScreen', undefined],
    ['Mes commandes', 'OrderHistoryScreen', { index: 0 }],
    ['Contactez-nous', 'ContactUsScreen', undefined],
    ["Partager l'application", 'ShareAppScreen', undefined],
    ['Mon profil', 'ProfileClientScreen', undefined],
  ];
  const driverEntries: [string, RouteName, unknown][] = [
    ['Tableau de bord', 'DashboardDriverScreen', undefined],
    ['Courses programmées', 'OrderReservationListScreen', undefined],
    ['Mes commandes', 'OrderHistoryScreen', { index: 0 }],
    ['Mes véhicules', 'VehicleListScreen', undefined],
    ['Mon planning', 'PlanningScreen', undefined],
    ['Une question ? Contactez-nous', 'ContactUsScreen', undefined],
    ['Mon profil', 'ProfileDriverScreen', undefined],
  ];

  // Puts the role in front of each row, giving 6 client and 7 driver cases.
  it.each([
    ...clientEntries.map(([entry, target, args]) => ['client', entry, target, args] as const),
    ...driverEntries.map(([entry, target, args]) => ['driver', entry, target, args] as const),
  ])('%s: "%s" closes the menu and opens its screen above the home map', async (role, entry, target, args) => {
    seedStore(role === 'client' ? CLIENT : DRIVER);
    const home = role === 'client' ? 'MapClientScreen' : 'MapDriverScreen';
    await openDrawer(home);
    // The driver's home map has a "Mes commandes" button of its own under the menu.
    const drawer = within(screen.getByTestId('NavigationDrawer'));
    // The header is found by label because it draws no "Mon profil" text. For the entries, the
    // identity normalizer compares the raw text; the default one trims, which would lose the
    // no-break space that ends "Réservations en attente".
    const control = entry === 'Mon profil' ? drawer.getByLabelText(entry) : drawer.getByText(entry, { exact: true, normalizer: (s) => s });
    fireEvent.press(control);
    await flush();
    expect(AppNavigator.currentRoute()).toBe(target);
    expect(shownArgs(target)).toEqual(args);
    expect(screen.queryByTestId('NavigationDrawer', ALL)).toBeNull();
    // Going back must show the home map with its menu closed, which proves that the drawer was not
    // left open underneath the screen.
    act(() => AppNavigator.pop());
    await flush();
    expect(AppNavigator.currentRoute()).toBe(home);
    expect(screen.queryByTestId('NavigationDrawer')).toBeNull();
  });

  it.each([
    ['client', 'MapClientScreen'],
    ['driver', 'MapDriverScreen'],
  ] as const)('%s: the terms entry opens the web page screen with the terms address', async (role, home) => {
    seedStore(role === 'client' ? CLIENT : DRIVER);
    await openDrawer(home);
    fireEvent.press(screen.getByText("Conditions d'utilisation"));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('WebScreen');
    // The same title is both the entry's text and the `title` prop of the route. The next check,
    // that the drawer is gone, is what shows that this text belongs to the opened screen and not
    // to the menu.
    expect(await screen.findByText("Conditions d'utilisation")).toBeTruthy();
    expect(screen.queryByTestId('NavigationDrawer', ALL)).toBeNull();
  });

  it('"Réserver un chauffeur", the close mark and the ground beside the menu only close it', async () => {
    seedStore(CLIENT);
    render(<AppStack rootEntryId={AppNavigator.rootEntry('MapClientScreen')} />);
    // The closers are functions because their queries throw while the menu is closed; each must
    // run only after its own round has opened the menu. One render serves the three rounds.
    for (const close of [
      () => fireEvent.press(screen.getByText('Réserver un chauffeur')),
      () => fireEvent.press(screen.getByLabelText('Fermer')),
      () => fireEvent.press(screen.getByLabelText('Fermer le menu')),
    ]) {
      fireEvent.press(await screen.findByLabelText('Menu'));
      await screen.findByTestId('NavigationDrawer');
      close();
      await flush();
      expect(screen.queryByTestId('NavigationDrawer')).toBeNull();
      expect(AppNavigator.currentRoute()).toBe('MapClientScreen');
      // The route name alone would not reveal a second home map pushed on top of the first; having
      // nothing to pop does.
      expect(AppNavigator.canPop()).toBe(false);
    }
    expect(backend.sent).toEqual([]);
  });
});

describe('NavigationDrawer header', () => {
  // Merges the nested style arrays from left to right, as React Native does, so the colour set
  // inline on the dot is the one returned.
  function dotColor(): unknown {
    const style = [screen.getByTestId('status-dot').props.style].flat(Infinity) as Record<string, unknown>[];
    return Object.assign({}, ...style).backgroundColor;
  }

  // '0' and '1' have colours in the table of `statusDotColor`; '2' has none and falls back to
  // grey. With no stored status the value is neither a string nor a number, so it is grey before
  // any look-up.
  it.each([
    ['0', '#4CAF50'],
    ['1', '#F44336'],
    ['2', '#9E9E9E'],
    [undefined, '#9E9E9E'],
  ])('the availability dot for status %p is %s', async (status, colour) => {
    seedStore(DRIVER, status === undefined ? {} : { status });
    await openDrawer('MapDriverScreen');
    expect(dotColor()).toBe(colour);
  });

  it('follows "status" while open; an absent value changes nothing', async () => {
    seedStore(DRIVER, { status: '2' });
    await openDrawer('MapDriverScreen');
    // `void` makes the callback return undefined, so `act` stays synchronous and the dot can be
    // checked on the next line.
    act(() => void LocalStore.instance.write(StoreKeys.status, '0'));
    expect(dotColor()).toBe('#4CAF50');
    // Clearing the value while the menu is open keeps the last colour, green here, whereas opening
    // the menu with no status at all gives grey, as in the table above.
    act(() => void LocalStore.instance.write(StoreKeys.status, undefined));
    expect(dotColor()).toBe('#4CAF50');
  });

  // Handles a source given as one object or as a list, taking the first of a list. The bundled
  // avatar carries no `uri`, so it yields undefined.
  function photoUri(): string | undefined {
    const source = screen.getByLabelText('Photo de profil').props.source as unknown;
    const first = Array.isArray(source) ? source[0] : source;
    return typeof first === 'object' && first !== null && 'uri' in first ? String((first as { uri: string }).uri) : undefined;
  }

  it('shows the photo from the web root, and after a profile change with a fresh version', async () => {
    seedStore({ ...CLIENT, photo_url: '/uploads/p1.jpg' });
    await openDrawer('MapClientScreen');
    expect(photoUri()).toBe(appConfig.webRoot + '/uploads/p1.jpg');
    act(() => void LocalStore.instance.write(StoreKeys.profile, { ...CLIENT, first_name: 'Chloé', photo_url: '/uploads/p2.jpg' }));
    await flush();
    // The first opening used the bare address; after a change a `random` query is added, here in
    // the form of a version 1 UUID, the fixed `1` being its version digit. A new query makes the
    // address differ from one already loaded.
    expect(photoUri()).toMatch(
      new RegExp(`^${appConfig.webRoot}/uploads/p2\\.jpg\\?random=[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$`),
    );
    expect(screen.getByText('Chloé Martin')).toBeTruthy();
    // A cleared profile (as at sign-out) leaves the header as it was.
    act(() => void LocalStore.instance.write(StoreKeys.profile, undefined));
    expect(screen.getByText('Chloé Martin')).toBeTruthy();
  });

  it.each([[{}], [{ photo_url: '' }]])('a profile without a photo (%p) shows the avatar picture', async (extra) => {
    seedStore({ ...CLIENT, ...extra });
    await openDrawer('MapClientScreen');
    expect(photoUri()).toBeUndefined();
    expect(backend.sent).toEqual([]);
  });

  it('changes made while the menu is closed are read afresh at the next opening', async () => {
    seedStore(CLIENT);
    await openDrawer('MapClientScreen');
    fireEvent.press(screen.getByLabelText('Fermer'));
    await flush();
    // No drawer is mounted at this point, so the new name can appear only if the next opening
    // reads the profile from the store again.
    act(() => void LocalStore.instance.write(StoreKeys.profile, { ...CLIENT, first_name: 'Camille' }));
    expect(screen.queryByTestId('NavigationDrawer')).toBeNull();
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(await screen.findByText('Camille Martin')).toBeTruthy();
  });
});

describe('sign-out', () => {
  it.each([
    ['client', CLIENT, 'MapClientScreen'],
    ['driver', DRIVER, 'MapDriverScreen'],
  ] as const)('%s: sends /auth/logout, clears exactly its five keys in order and shows the welcome screen alone', async (_role, profile, home) => {
    backend.on('GET', '/auth/logout', { body: { code: '0', message: 'ok', data: {} } });
    // Mixes keys that sign-out must clear, `vehicles` and `cards`, with others that must survive
    // it: the config, the device token, the status and the order in hand. Both groups are checked
    // below.
    seedStore(profile, {
      vehicles: [{ id: 'v1' }],
      cards: [{ id: 'c1' }],
      config: { settings: {} },
      device_token: 'token-1',
      status: '0',
      [`current_order_${USER_ID}`]: { id: 'o1' },
    });
    await openDrawer(home);
    const writes: [string, StoreValue][] = [];
    const store = LocalStore.instance;
    // Keeps the real method before the spy takes its place; calling `store.write` inside the
    // wrapper would call the wrapper again without end. Spying only now keeps the seeding writes
    // out of the record.
    const original = store.write.bind(store);
    const spy = jest.spyOn(store, 'write').mockImplementation((key, value) => {
      writes.push([key.name, value]);
      return original(key, value);
    });
    fireEvent.press(screen.getByText('Déconnexion'));
    await flush();
    spy.mockRestore();

    // Comparing the whole list fixes the order and also fails on an extra write, so clearing
    // another key at sign-out means changing this list.
    expect(writes).toEqual([
      ['profile', undefined],
      ['session_id', undefined],
      ['user_id', undefined],
      ['vehicles', undefined],
      ['cards', undefined],
    ]);
    expect(store.read(StoreKeys.config)).toEqual({ settings: {} });
    expect(store.read(StoreKeys.deviceToken)).toBe('token-1');
    expect(store.read(StoreKeys.status)).toBe('0');
    expect(store.read(keyNamed(`current_order_${USER_ID}`))).toEqual({ id: 'o1' });

    const [logout] = backend.requests('GET', '/auth/logout');
    // The driver's home map sends a look-up of its own, which `sentByDrawer` leaves out so that
    // one count holds for both roles.
    expect(sentByDrawer()).toHaveLength(1);
    // The request still carries the session id although sign-out clears it from the store, so the
    // id has to be read before the clearing.
    expect(logout.headers['session-id']).toBe(SESSION);
    const query = backend.queryOf(logout.url);
    expect(query.get('app')).toBe('1');
    expect(query.get('app_key')).toBe(appConfig.appKey);

    expect(AppNavigator.currentRoute()).toBe('MainScreen');
    // The welcome screen replaces the stack instead of lying above it: going back must not return
    // to a signed-out home map.
    expect(AppNavigator.canPop()).toBe(false);
    expect(screen.getByTestId('MainScreen')).toBeTruthy();
  });

  // The transports are functions, so the rejected promise is created when the request is made and
  // not while the table is built. Both replace the fake backend for the case.
  it.each([
    ['a request that never answers', () => new Promise<never>(() => undefined)],
    ['a failing request', () => Promise.reject(new Error('offline'))],
  ])('does not wait for the backend: %s still signs out', async (_label, transport) => {
    (httpRequest as jest.Mock).mockImplementation(transport);
    seedStore(CLIENT);
    await openDrawer('MapClientScreen');
    fireEvent.press(screen.getByText('Déconnexion'));
    await flush();
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBeUndefined();
    expect(LocalStore.instance.read(StoreKeys.profile)).toBeUndefined();
    expect(screen.getByTestId('MainScreen')).toBeTruthy();
    expect(AppNavigator.canPop()).toBe(false);
  });
});

describe('driver: "Commande en cours"', () => {
  // The order in hand is stored under a key that contains the user id, here `current_order_42`.
  const KEY = `current_order_${USER_ID}`;
  const orderA = { id: 'A1', status: 8 };
  const orderB = { id: 'B2', status: 2 };

  async function tapCurrentOrder() {
    await openDrawer('MapDriverScreen');
    fireEvent.press(screen.getByText('Commande en cours'));
    await flush();
  }

  // Any stored order with content is enough to skip the backend; the cases that follow cover an
  // empty object and a missing key, which both lead to a request.
  it('opens the stored order in hand at once, without a request', async () => {
    seedStore(DRIVER, { [KEY]: orderA });
    await tapCurrentOrder();
    expect(sentByDrawer()).toEqual([]);
    expect(AppNavigator.currentRoute()).toBe('OrderCurrentDriverScreen');
    expect(shownArgs('OrderCurrentDriverScreen')).toEqual({ fromList: true });
    expect(screen.queryByTestId('NavigationDrawer', ALL)).toBeNull();
  });

  // The columns are the label, the reply, the list expected in the store, the order in hand and
  // the screen shown. A lone object in `data` counts as a list of one, and an empty object as no
  // order. One order becomes the order in hand and opens directly; two leave `{}` in hand and open
  // the list for the driver to choose.
  it.each([
    ['an empty list', { code: '0', data: [] }, [], undefined, 'MapDriverScreen'],
    ['no data at all', { code: '0' }, [], undefined, 'MapDriverScreen'],
    ['an empty data object', { code: '0', data: {} }, [], undefined, 'MapDriverScreen'],
    ['one order in the list', { code: '0', data: [orderA] }, [orderA], orderA, 'OrderCurrentDriverScreen'],
    ['a data object', { code: '0', data: orderB }, [orderB], orderB, 'OrderCurrentDriverScreen'],
    ['two orders', { code: '0', data: [orderA, orderB] }, [orderA, orderB], {}, 'OrderCurrentListScreen'],
  ] as const)(
    'with an empty stored order, asks the backend; %s',
    async (_label, reply, currentOrders, inHand, shown) => {
      backend.on('GET', '/auth/order/current', { body: reply });
      seedStore(DRIVER, { [KEY]: {} });
      await tapCurrentOrder();
      const [request] = backend.requests('GET', '/auth/order/current');
      expect(request.headers['session-id']).toBe(SESSION);
      expect(LocalStore.instance.read(StoreKeys.currentOrders)).toEqual(currentOrders);
      // Where the row gives no order in hand, the seeded `{}` must still be there.
      expect(LocalStore.instance.read(keyNamed(KEY))).toEqual(inHand ?? {});
      expect(AppNavigator.currentRoute()).toBe(shown);
      if (shown === 'OrderCurrentDriverScreen') expect(shownArgs('OrderCurrentDriverScreen')).toEqual({ fromList: true });
      // An empty result leaves the driver on the home map, so the toast is the one sign that the
      // tap did something; when a screen opens, none is shown.
      if (currentOrders.length === 0) {
        expect(Toast.show).toHaveBeenCalledTimes(1);
        expect((Toast.show as jest.Mock).mock.calls[0][0]).toMatchObject({
          text1: "Vous n'avez aucune commande en cours",
          visibilityTime: 1000,
        });
      } else {
        expect(Toast.show).not.toHaveBeenCalled();
      }
      expect(screen.queryByTestId('NavigationDrawer', ALL)).toBeNull();
    },
  );

  it('with nothing stored under the key, asks the backend too', async () => {
    backend.on('GET', '/auth/order/current', { body: { code: '0', data: [orderA] } });
    seedStore(DRIVER);
    await tapCurrentOrder();
    expect(backend.requests('GET', '/auth/order/current')).toHaveLength(1);
    expect(LocalStore.instance.read(keyNamed(KEY))).toEqual(orderA);
    expect(AppNavigator.currentRoute()).toBe('OrderCurrentDriverScreen');
  });

  // The two replies with an error code carry an order in `data` as well, so a handler that ignored
  // the code would store it and open its screen, and the case would fail.
  it.each([
    ['a session-expired reply', () => ({ status: 200, body: { code: '15', message: 'expired', data: [orderA] } })],
    ['an error code', () => ({ status: 200, body: { code: '3', message: 'non', data: [orderA] } })],
    ['a non-2xx status', () => ({ status: 500, body: 'oops' })],
    ['a transport failure', () => new Error('offline')],
  ] as const)('%s changes nothing and shows nothing', async (_label, responder) => {
    backend.on('GET', '/auth/order/current', responder);
    seedStore(DRIVER);
    await tapCurrentOrder();
    expect(backend.requests('GET', '/auth/order/current')).toHaveLength(1);
    // Undefined here differs from the `[]` that a successful but empty reply stores: after a
    // failure the list must not be written at all.
    expect(LocalStore.instance.read(StoreKeys.currentOrders)).toBeUndefined();
    expect(LocalStore.instance.read(keyNamed(KEY))).toBeUndefined();
    // Even the session-expired reply leaves the user signed in when it comes from this look-up.
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe(SESSION);
    expect(Toast.show).not.toHaveBeenCalled();
    expect(AppNavigator.currentRoute()).toBe('MapDriverScreen');
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('a reply that comes after the menu has closed still opens its screen', async () => {
    // The promise executor runs at once, so `release` is the real resolver by the time the next
    // statement runs; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds back requests until `release` is called, including the look-up that the home map sends
    // when it opens.
    (httpRequest as jest.Mock).mockImplementation(async (request) => {
      await gate;
      return backend.handle(request);
    });
    backend.on('GET', '/auth/order/current', { body: { code: '0', data: [orderA, orderB] } });
    seedStore(DRIVER);
    await tapCurrentOrder();
    // The menu is already closed while the request is still held, so opening the list afterwards
    // must not depend on the drawer being mounted.
    expect(screen.queryByTestId('NavigationDrawer')).toBeNull();
    expect(AppNavigator.currentRoute()).toBe('MapDriverScreen');
    release();
    // The reply passes through several promise steps after the release, so the route is polled
    // instead of being checked at once.
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe('OrderCurrentListScreen'));
  });
});
