/*
 * Pushes the trip options form above a plain screen and checks the booking it hands back.
 * "Confirmer" writes the form into the OrderData it was given and pops with that same object,
 * while the back arrow pops with undefined and leaves the booking alone. The service options work
 * differently: the form marks them directly on the objects of the stored configuration, which the
 * tests reach through the shared variable config. beforeEach therefore rebuilds the configuration
 * and writes it to the store before a test calls open().
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { keyboard } from '../../test/sign_in_keyboard';
import { BELOW } from '../../test/sign_in_harness';
import { resetMemoryStorage } from '../../test/fakes/memory_storage';
import { OrderData } from '../model/order_data';
import type { JsonObject } from '../model/service_result';
import { AppStack } from '../nav/app_stack';
import { AppNavigator } from '../nav/navigator';
import { loadRoute } from '../nav/route_loader';
import { setLogSinks } from '../platform/dev_log';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';

// The promise never settles, so no backend answer can arrive in the middle of a test and change
// the form.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn(() => new Promise(() => undefined)) }));
// The replacement is the very module imported above as keyboard, so keyboard.set() in a test
// reaches the screen.
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));

let devLines: string[];
/**
 * This is the object written to the store, and the form works on its option objects without
 * copying them. A test can thus prepare marks here before opening and read them here afterwards.
 */
let config: JsonObject;

/**
 * Builds new objects on each call, because the form writes is_checked into them and a shared
 * constant would carry one test's marks into the next. An option may lack is_checked, which counts
 * as unchecked.
 */
function serviceOptions(): JsonObject[] {
  return [
    { id: '1', name: 'Siège bébé', price: '5' },
    { id: '2', name: 'Animal', is_checked: false },
    { id: '3', name: 'Wifi' },
  ];
}

// The screen's module loads on its first push; on a cold cache that alone can outlast a test's time.
beforeAll(() => loadRoute('OrderOptionsScreen'), 60_000);

beforeEach(async () => {
  resetMemoryStorage();
  LocalStore.resetForTests();
  devLines = [];
  setLogSinks({ dev: (l) => devLines.push(l), console: () => undefined });
  // A height left over from another test would hide "Confirmer" and make confirm() fail.
  keyboard.set(0);
  config = { order_options: serviceOptions() };
  await LocalStore.instance.write(StoreKeys.config, config);
});

/**
 * Whether the stack is already mounted in the current test. A second open() must push onto the
 * existing stack instead of rendering another one.
 */
let rendered = false;

/** Opens the form above a plain screen, as the order screen does, and gives back what it pops with. */
async function open(booking: OrderData): Promise<{ result: Promise<OrderData | undefined> }> {
  if (!rendered) {
    render(<AppStack rootEntryId={AppNavigator.rootEntry(BELOW)} />);
    await screen.findByText('below');
    rendered = true;
  }
  // The "!" is needed because the compiler can't see that act runs its callback, and so the
  // assignment, before returning.
  let result!: Promise<OrderData | undefined>;
  // The push promise settles when the form is popped, so it is stored and not awaited here;
  // waiting for it would block the test before it could touch the form.
  act(() => {
    result = AppNavigator.push<'OrderOptionsScreen', OrderData>('OrderOptionsScreen', { booking });
  });
  // The booking is read after the first frame; the options grid comes with it.
  await screen.findByText('Siège bébé');
  // Wrapped: an async function handing back a promise would wait for it.
  return { result };
}

// The testing library unmounts the tree after each test, so the next open() has to render the
// stack again.
afterEach(() => {
  rendered = false;
});

/**
 * The digits in the pattern tell the value, labelled for example "Nombre de passagers : 3", from
 * the buttons beside it, whose labels end in "plus" or "moins".
 */
function counter(label: string): string {
  const node = screen.getByLabelText(new RegExp(`^${label} : \\d+$`));
  return String(node.props.children);
}

function tap(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

function confirm() {
  tap('Confirmer');
}

function field(label: string) {
  return screen.getByLabelText(label);
}

function checkbox(name: string) {
  return screen.getByRole('checkbox', { name });
}

describe('opening', () => {
  it('shows a fresh booking as 1 passenger, no luggage, empty fields and Belgium', async () => {
    await open(new OrderData());
    expect(screen.getByText('Options du trajet')).toBeTruthy();
    expect(counter('Nombre de passagers')).toBe('1');
    expect(counter('Nombre de bagages')).toBe('0');
    for (const label of ['Nom', 'Prénom', 'Mobile', 'Commentaire']) expect(field(label).props.value).toBe('');
    expect(screen.getByLabelText('Pays : Belgique +32')).toBeTruthy();
    // Log lines are matched in any order and others may come between them. "Config options 1" is
    // logged when the configuration has a list; the last tests of this file expect "Config options
    // 2" when it has none.
    expect(devLines).toEqual(
      expect.arrayContaining(['initState', 'Order options: []', expect.stringMatching(/^Config options 1: \[/)]),
    );
  });

  // The booking stores just a dial code, so the country shown has to be found from it: +33 gives
  // France in place of the default Belgium.
  it("fills the form from the booking, the third person's country included", async () => {
    const booking = Object.assign(new OrderData(), {
      passengerCount: 3,
      luggageCount: 2,
      firstName: 'Léa',
      lastName: 'Dubois',
      phone: '0612345678',
      phoneDialCode: '+33',
      note: 'Sonnez deux fois',
    });
    await open(booking);
    expect(counter('Nombre de passagers')).toBe('3');
    expect(counter('Nombre de bagages')).toBe('2');
    expect(field('Nom').props.value).toBe('Dubois');
    expect(field('Prénom').props.value).toBe('Léa');
    expect(field('Mobile').props.value).toBe('0612345678');
    expect(field('Commentaire').props.value).toBe('Sonnez deux fois');
    expect(screen.getByLabelText('Pays : France +33')).toBeTruthy();
  });

  it('marks the checkboxes from the configuration alone, not from the booking', async () => {
    // Changing the object after it was written still reaches the form, since the store hands back
    // the same objects.
    (config.order_options as JsonObject[])[2].is_checked = true;
    // The booking claims option 1 is checked while the configuration doesn't, so the two sources
    // disagree and the result shows which one counts.
    const booking = Object.assign(new OrderData(), { options: [{ id: '1', name: 'Siège bébé', is_checked: true }] });
    await open(booking);
    expect(checkbox('Siège bébé').props.accessibilityState).toMatchObject({ checked: false });
    expect(checkbox('Animal').props.accessibilityState).toMatchObject({ checked: false });
    expect(checkbox('Wifi').props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('the counters', () => {
  // Passengers run from 1 to 10 and luggage from 0 to 10. Each bound is tried from the bound
  // itself and from one step away: from 2, two taps on "moins" give 1 and then 1 again.
  it.each([
    { label: 'Nombre de passagers', member: 'passengerCount', start: 1, button: 'moins', expected: 1 },
    { label: 'Nombre de passagers', member: 'passengerCount', start: 2, button: 'moins', expected: 1 },
    { label: 'Nombre de passagers', member: 'passengerCount', start: 10, button: 'plus', expected: 10 },
    { label: 'Nombre de passagers', member: 'passengerCount', start: 9, button: 'plus', expected: 10 },
    { label: 'Nombre de bagages', member: 'luggageCount', start: 0, button: 'moins', expected: 0 },
    { label: 'Nombre de bagages', member: 'luggageCount', start: 1, button: 'moins', expected: 0 },
    { label: 'Nombre de bagages', member: 'luggageCount', start: 10, button: 'plus', expected: 10 },
    { label: 'Nombre de bagages', member: 'luggageCount', start: 9, button: 'plus', expected: 10 },
  ] as const)('$label from $start, "$button" tapped twice, stops at $expected', async ({ label, member, start, button, expected }) => {
    const booking = new OrderData();
    booking[member] = start;
    const { result } = await open(booking);
    tap(`${label} : ${button}`);
    tap(`${label} : ${button}`);
    expect(counter(label)).toBe(String(expected));
    // The returned booking is checked as well as the display, so a counter that merely looked
    // limited would fail.
    confirm();
    expect((await result)?.[member]).toBe(expected);
  });

  // Passengers go from 1 up four times and down once, to 4; luggage goes from 0 up three times, to
  // 3.
  it('counts up and down within the bounds', async () => {
    const { result } = await open(new OrderData());
    for (let i = 0; i < 4; i++) tap('Nombre de passagers : plus');
    tap('Nombre de passagers : moins');
    for (let i = 0; i < 3; i++) tap('Nombre de bagages : plus');
    expect(counter('Nombre de passagers')).toBe('4');
    expect(counter('Nombre de bagages')).toBe('3');
    confirm();
    const booking = await result;
    expect(booking?.toJson()).toMatchObject({ passenger_count: 4, luggage_count: 3 });
  });
});

describe('"Confirmer"', () => {
  it('hands back the same booking with the form\'s values and the checked option objects in the configuration\'s order', async () => {
    const booking = new OrderData();
    const { result } = await open(booking);
    fireEvent.changeText(field('Nom'), 'Dubois');
    fireEvent.changeText(field('Prénom'), 'Léa');
    fireEvent.changeText(field('Mobile'), '0612345678');
    fireEvent.changeText(field('Commentaire'), 'Devant la gare');
    // "Wifi" is checked before "Siège bébé", yet the booking must list option 1 before option 3:
    // the configuration decides the order, not the taps.
    fireEvent.press(checkbox('Wifi'));
    fireEvent.press(checkbox('Siège bébé'));
    tap('Nombre de bagages : plus');
    confirm();

    const returned = await result;
    // toBe compares identity, so whoever still holds the booking sees the new values without using
    // the returned one.
    expect(returned).toBe(booking);
    expect(booking).toMatchObject({
      note: 'Devant la gare',
      luggageCount: 1,
      passengerCount: 1,
      firstName: 'Léa',
      lastName: 'Dubois',
      phone: '0612345678',
      phoneDialCode: '+32',
    });
    const kept = config.order_options as JsonObject[];
    expect(booking.options).toEqual([
      { id: '1', name: 'Siège bébé', price: '5', is_checked: true },
      { id: '3', name: 'Wifi', is_checked: true },
    ]);
    // The objects themselves, not copies.
    expect(booking.options[0]).toBe(kept[0]);
    expect(booking.options[1]).toBe(kept[2]);

    const json = booking.toJson();
    expect(json.extra).toEqual({ note: 'Devant la gare' });
    expect(json.passenger).toEqual({ first_name: 'Léa', last_name: 'Dubois', phone: '0612345678', phone_dial_code: '+32' });
    // The options travel as JSON text inside the JSON object, hence the extra parse before
    // comparing.
    expect(JSON.parse(json.options as string)).toEqual(booking.options);
    // The booking can be handed back before the form has left the screen, so the screen below is
    // waited for.
    await waitFor(() => expect(screen.getByText('below')).toBeTruthy());
    expect(screen.queryByText('Options du trajet')).toBeNull();
  });

  it('unchecking an option leaves it out', async () => {
    (config.order_options as JsonObject[])[1].is_checked = true;
    const { result } = await open(new OrderData());
    fireEvent.press(checkbox('Animal'));
    expect(checkbox('Animal').props.accessibilityState).toMatchObject({ checked: false });
    confirm();
    expect((await result)?.options).toEqual([]);
    // Unchecking sets the flag to false on the configuration's own object, so the option also
    // stays unchecked at the next opening.
    expect((config.order_options as JsonObject[])[1].is_checked).toBe(false);
  });

  it('takes the dial code of the country chosen in the picker', async () => {
    const { result } = await open(new OrderData());
    // A first name is needed for this check: without one, the person is not taken, and the chosen
    // dial code would be dropped with the rest.
    fireEvent.changeText(field('Prénom'), 'Léa');
    fireEvent.press(screen.getByLabelText('Pays : Belgique +32'));
    fireEvent.changeText(await screen.findByPlaceholderText('Rechercher'), 'France');
    fireEvent.press(await screen.findByTestId('country-FR'));
    // Confirming before the picker's choice has reached the form would still hand back the Belgian
    // code.
    await screen.findByLabelText('Pays : France +33');
    confirm();
    expect((await result)?.phoneDialCode).toBe('+33');
  });

  // The form checks neither the length of the number nor that all fields are filled; what was
  // typed comes back as it is, empty texts included.
  it.each([
    ['a mobile number of 3 digits', 'Léa', 'Dubois', '061'],
    ['names without a number', 'Léa', 'Dubois', ''],
    ['a first name alone', 'Léa', '', ''],
  ])('closes at once with %s', async (_case, first, last, phone) => {
    const { result } = await open(new OrderData());
    fireEvent.changeText(field('Prénom'), first);
    fireEvent.changeText(field('Nom'), last);
    fireEvent.changeText(field('Mobile'), phone);
    confirm();
    expect(await result).toMatchObject({ firstName: first, lastName: last, phone });
  });

  // The names decide what happens to the whole person. With a first name, all four values are
  // taken from the form; with both names empty, the person is removed; with a last name alone, the
  // booking keeps what it had, be it nobody or someone confirmed earlier.
  describe('the third person', () => {
    function thirdPerson(booking: OrderData | undefined) {
      return [booking?.firstName, booking?.lastName, booking?.phone, booking?.phoneDialCode];
    }

    // Returns a new booking each time, because confirming changes the object it is given.
    function bookedFor(): OrderData {
      return Object.assign(new OrderData(), { firstName: 'Léa', lastName: 'Dubois', phone: '0612345678', phoneDialCode: '+33' });
    }

    it('with an empty first name, a last name and a number typed are not taken', async () => {
      const { result } = await open(new OrderData());
      fireEvent.changeText(field('Nom'), 'Dubois');
      fireEvent.changeText(field('Mobile'), '0612345678');
      confirm();
      const booking = await result;
      expect(thirdPerson(booking)).toEqual([undefined, undefined, undefined, undefined]);
      expect(booking?.toJson()).not.toHaveProperty('passenger');
    });

    it('clearing only the first name keeps the person confirmed earlier', async () => {
      const { result } = await open(bookedFor());
      fireEvent.changeText(field('Prénom'), '');
      // The new number must be ignored too: with the first name empty, no part of the person is
      // updated, so the old number can't end up mixed with new details.
      fireEvent.changeText(field('Mobile'), '0799999999');
      confirm();
      expect(thirdPerson(await result)).toEqual(['Léa', 'Dubois', '0612345678', '+33']);
    });

    // The number and the country are still filled in when the form is confirmed, but without names
    // they don't keep the person alive.
    it('emptying both names removes the person from the booking', async () => {
      const { result } = await open(bookedFor());
      fireEvent.changeText(field('Prénom'), '');
      fireEvent.changeText(field('Nom'), '');
      confirm();
      const booking = await result;
      expect(thirdPerson(booking)).toEqual([undefined, undefined, undefined, undefined]);
      expect(booking?.toJson()).not.toHaveProperty('passenger');
    });
  });

  it('is not shown while the soft keyboard is up', async () => {
    await open(new OrderData());
    // 300 stands for a raised keyboard. The button is taken out of the tree, not just covered, and
    // comes back once the height is 0 again.
    act(() => keyboard.set(300));
    expect(screen.queryByRole('button', { name: 'Confirmer' })).toBeNull();
    act(() => keyboard.set(0));
    expect(screen.getByRole('button', { name: 'Confirmer' })).toBeTruthy();
  });
});

describe('the marks of the service options', () => {
  // Two kinds of state part ways here. The counters and texts belong to the form and are lost with
  // it, while the check marks sit in the stored configuration and show up in the next booking.
  it('outlive a departure by the back arrow and are taken by the next "Confirmer"', async () => {
    const booking = Object.assign(new OrderData(), { note: 'avant', passengerCount: 2 });
    const { result: first } = await open(booking);
    fireEvent.press(checkbox('Animal'));
    tap('Nombre de passagers : plus');
    fireEvent.changeText(field('Commentaire'), 'après');
    tap('Retour');
    expect(await first).toBeUndefined();
    expect(booking).toMatchObject({ options: [], note: 'avant', passengerCount: 2 });
    // The first form must be gone before open() runs again, as its option names would satisfy the
    // wait in there too early.
    await waitFor(() => expect(screen.queryByText('Options du trajet')).toBeNull());

    // A different booking is used, so the mark found below can't have come from the first one.
    const { result: second } = await open(new OrderData());
    expect(checkbox('Animal').props.accessibilityState).toMatchObject({ checked: true });
    confirm();
    expect((await second)?.options).toEqual([{ id: '2', name: 'Animal', is_checked: true }]);
  });
});

describe('without service options', () => {
  // The stored value replaces the configuration written in beforeEach; undefined covers a store
  // that holds none.
  it.each([
    ['a configuration without "order_options"', { vehicle_types: [] }],
    ['"order_options" that is no list', { order_options: 'none' }],
    ['no configuration', undefined],
  ])('with %s the rest of the form works and the options are empty', async (_case, stored) => {
    await LocalStore.instance.write(StoreKeys.config, stored as JsonObject | undefined);
    // open() can't be used here: it waits for "Siège bébé", which doesn't appear without options.
    render(<AppStack rootEntryId={AppNavigator.rootEntry(BELOW)} />);
    await screen.findByText('below');
    // The old option shows that confirming replaces the booking's list with an empty one and does
    // not leave it as it was.
    const booking = Object.assign(new OrderData(), { options: [{ name: 'old' }] });
    let result!: Promise<OrderData | undefined>;
    act(() => {
      result = AppNavigator.push<'OrderOptionsScreen', OrderData>('OrderOptionsScreen', { booking });
    });
    await screen.findByText('Choisir les options');
    // The configuration is read after the first frame. Without this wait, the check for zero
    // checkboxes would pass simply because nothing had been read yet.
    await waitFor(() => expect(devLines).toContain('Config options 2: []'));
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    tap('Nombre de bagages : plus');
    confirm();
    expect(await result).toMatchObject({ options: [], luggageCount: 1 });
  });
});
