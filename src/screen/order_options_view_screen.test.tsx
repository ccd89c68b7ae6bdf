/*
 * Runs the read-only order options view inside the app's navigation stack, with HTTP, keyboard,
 * realtime client and sound mocked. Each test opens the view above a plain screen through open,
 * which returns once the order has been read, and then checks labels, values and sections. The
 * orders range from a full one to an empty one, so the fallbacks are covered too. Storage and
 * LocalStore are reset before each test, so stored values do not pass from one to the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { BELOW } from '../../test/sign_in_harness';
import { resetMemoryStorage } from '../../test/fakes/memory_storage';
import type { JsonObject } from '../model/service_result';
import { AppStack } from '../nav/app_stack';
import { AppNavigator } from '../nav/navigator';
import { loadRoute } from '../nav/route_loader';
import { setLogSinks } from '../platform/dev_log';
import { LocalStore } from '../util/local_store';

// The promise never settles, so a request stays pending and no answer can alter the screen during
// a test.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn(() => new Promise(() => undefined)) }));
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
// Jest moves mock calls above the imports, so the factory loads its fake itself instead of using
// an imported name.
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));

// The screen's module loads on its first push; on a cold cache that alone can outlast a test's time.
beforeAll(() => loadRoute('OrderOptionsViewScreen'), 60_000);

beforeEach(() => {
  resetMemoryStorage();
  LocalStore.resetForTests();
  // Empty sinks keep the screens' log lines out of the test output.
  setLogSinks({ dev: () => undefined, console: () => undefined });
});

/** Opens the view above a plain screen with the order, once the order has been read. */
async function open(order: JsonObject): Promise<{ result: Promise<unknown> }> {
  render(<AppStack rootEntryId={AppNavigator.rootEntry(BELOW)} />);
  await screen.findByText('below');
  let result!: Promise<unknown>;
  // The push runs inside act so that its updates are applied before the next query. Its promise is
  // not awaited here, because it settles when the view closes.
  act(() => {
    result = AppNavigator.push('OrderOptionsViewScreen', { order });
  });
  await screen.findByText('Options de trajet');
  // The order is read after the first frame: until then the options part shows with no text.
  await waitFor(() => expect(screen.getByLabelText(/^Nombre de bagages : /)).toBeTruthy());
  // One more frame passes inside act, so work queued for it is done before the test looks at the
  // screen.
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and open would not finish until the view closed.
  return { result };
}

/**
 * The label also holds the value, as in "Nombre de bagages : 2", so the pattern matches just its
 * start. The children of that text are the bare count.
 */
function count(label: string): string {
  return String(screen.getByLabelText(new RegExp(`^${label} : `)).props.children);
}

const FULL_ORDER: JsonObject = {
  id: '501',
  passenger_count: '3',
  luggage_count: '2',
  options: [{ id: '1', name: 'Siège bébé' }, { id: '3', name: 'Wifi' }],
  extra: { note: 'Sonnez deux fois' },
  passenger: { first_name: 'Léa', last_name: 'Dubois', phone: '0612345678', phone_dial_code: '+33' },
};

it("shows an order's counts, third person, note and options, read-only", async () => {
  await open(FULL_ORDER);
  expect(count('Nombre de passagers')).toBe('3');
  expect(count('Nombre de bagages')).toBe('2');
  expect(screen.getByText("Prise en charge d'un tiers")).toBeTruthy();
  const name = screen.getByLabelText('Nom');
  expect(name.props.value).toBe('Nom : Léa Dubois');
  expect(screen.getByLabelText('Mobile').props.value).toBe('0612345678');
  expect(screen.getByLabelText('Commentaire').props.value).toBe('Sonnez deux fois');
  expect(screen.getByText('Siège bébé, Wifi')).toBeTruthy();
  for (const label of ['Nom', 'Mobile', 'Commentaire']) expect(screen.getByLabelText(label).props.editable).toBe(false);
  // The picker shows the country and opens no list.
  const picker = screen.getByLabelText('Pays : France +33');
  expect(picker.props.accessibilityState).toMatchObject({ disabled: true });
  // The press must have no effect; the search field's absence shows that the list stayed closed.
  fireEvent.press(picker);
  expect(screen.queryByPlaceholderText('Rechercher')).toBeNull();
});

it('the back arrow closes the view with no result', async () => {
  const { result } = await open(FULL_ORDER);
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  // Back pops without a value, so the promise from the push resolves to undefined.
  expect(await result).toBeUndefined();
  await waitFor(() => expect(screen.queryByText('Options de trajet')).toBeNull());
});

describe('the options part', () => {
  it.each([
    ['two options', [{ name: 'Siège bébé' }, { name: 'Wifi' }], 'Siège bébé, Wifi'],
    ['one option', [{ name: 'Animal' }], 'Animal'],
  ])('%s: the names joined by a comma and a blank', async (_case, options, shown) => {
    await open({ options });
    expect(screen.getByText('Options')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    ['an empty list', { options: [] }],
    ['no "options"', {}],
  ])('%s hides it', async (_case, order) => {
    await open(order as JsonObject);
    // The part is drawn until the order has been read, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText('Options')).toBeNull());
  });
});

describe('the third person', () => {
  it('with only a last name shows "Nom : ", a blank and the last name, and Belgium without a dial code', async () => {
    // The blank between the names stays when the first name is missing, hence two blanks before
    // "Dubois".
    await open({ passenger: { last_name: 'Dubois' } });
    expect(screen.getByLabelText('Nom').props.value).toBe('Nom :  Dubois');
    expect(screen.getByLabelText('Mobile').props.value).toBe('');
    expect(screen.getByLabelText('Pays : Belgique +32')).toBeTruthy();
  });

  it.each([
    ['a "passenger" without any entry', { passenger: {} }],
    ['no "passenger"', {}],
  ])('%s hides the part', async (_case, order) => {
    await open(order as JsonObject);
    await waitFor(() => expect(screen.queryByText("Prise en charge d'un tiers")).toBeNull());
    expect(screen.queryByLabelText('Mobile')).toBeNull();
  });
});

it('an order without counts or note shows 1 passenger, 0 luggage and the hint', async () => {
  // Neither count is given and extra has no note, so the view's starting values must remain.
  await open({ extra: {} });
  expect(count('Nombre de passagers')).toBe('1');
  expect(count('Nombre de bagages')).toBe('0');
  const note = screen.getByLabelText('Commentaire');
  expect(note.props.value).toBe('');
  expect(note.props.placeholder).toBe('Aucun commentaire');
});
