/*
 * Opens the pick-up date screen on the real navigation stack and checks which moment it offers,
 * keeps and writes into the booking. The clock stands still at a fixed moment, so bounds can be
 * compared to the millisecond, and a test moves it by hand to let time pass. The platform picker
 * is replaced by a stub that records its props: tests read the bounds from them and choose a
 * moment through them. The clock must be set before opening, since the screen picks its starting
 * moment when it is created.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { keyboard } from '../../test/sign_in_keyboard';
import { BELOW, flush } from '../../test/sign_in_harness';
import { resetMemoryStorage } from '../../test/fakes/memory_storage';
import { OrderData } from '../model/order_data';
import { AppStack } from '../nav/app_stack';
import { AppNavigator } from '../nav/navigator';
import { loadRoute } from '../nav/route_loader';
import { setLogSinks } from '../platform/dev_log';
import type { DateTimeWheelProps } from '../platform/date_picker';
import { LocalStore } from '../util/local_store';
import { clampMoment, DATE_WARNING_TEXT, readPickTime, reservationBounds } from './order_date_screen';

// A request never settles, so no reply can arrive and change anything in the middle of a test.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn(() => new Promise(() => undefined)) }));
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// The platform's picker stands in as the props it is drawn with; a test moves it through `onChange`.
const mockWheel: { props?: DateTimeWheelProps } = {};
jest.mock('../platform/date_picker', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    DateTimeWheel: (props: DateTimeWheelProps) => {
      // Holds the props of the latest drawing only, so they have to be read again after each
      // redraw. The hoisted factory may refer to this outer variable because its name starts with
      // "mock".
      mockWheel.props = props;
      return <Text testID="wheel">{props.value.toISOString()}</Text>;
    },
  };
});

// Only the clock is faked: the stack and the store keep their real timers.
const REAL_TIMERS = ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] as const;
/**
 * Months count from 0, so this is 1 March 2026, 10:15:42 local time. The odd seconds and
 * milliseconds show whether a moment was rounded on its way.
 */
const NOW = new Date(2026, 2, 1, 10, 15, 42, 123);
const HOUR = 3600_000;
const DAY = 24 * HOUR;

// Loading the screen's module can be slow the first time. Doing it here, with a long limit, keeps
// that time out of the waits inside the tests.
beforeAll(() => loadRoute('OrderDateScreen'), 60_000);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: [...REAL_TIMERS] });
  resetMemoryStorage();
  LocalStore.resetForTests();
  keyboard.set(0);
  // Without this, a test could read the picker of the previous one before its own is drawn.
  mockWheel.props = undefined;
  setLogSinks({ dev: () => undefined, console: () => undefined });
});

/**
 * The stack is rendered once per test, and a further opening would push onto the same one. The
 * flag is lowered after each test because the testing library unmounts the tree then.
 */
let rendered = false;
afterEach(() => {
  jest.useRealTimers();
  rendered = false;
});

/**
 * The pending result is wrapped in an object on purpose. An async function that returned the
 * promise itself would not resolve until the screen was popped, and the test could never press
 * anything.
 */
async function open(order: OrderData): Promise<{ result: Promise<OrderData | undefined> }> {
  if (!rendered) {
    render(<AppStack rootEntryId={AppNavigator.rootEntry(BELOW)} />);
    await screen.findByText('below');
    rendered = true;
  }
  let result!: Promise<OrderData | undefined>;
  act(() => {
    result = AppNavigator.push<'OrderDateScreen', OrderData>('OrderDateScreen', { orderData: order });
  });
  // This heading is drawn together with the picker, so the recorded props are available once it is
  // found.
  await screen.findByText('Ajouter votre date');
  return { result };
}

function reservation(pickTime?: string): OrderData {
  return Object.assign(new OrderData(), { orderType: '1', pickTime });
}

/**
 * Valid only after the screen has been opened; before that there are no props to read.
 */
const wheel = () => mockWheel.props!;

async function moveWheel(moment: Date) {
  act(() => wheel().onChange(moment));
  await flush();
}

async function confirm() {
  fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
  await flush();
}

describe('opening', () => {
  it('stands one hour ahead, seconds included, between one hour and fifteen days ahead; "Confirmer" writes exactly that moment', async () => {
    const order = reservation();
    const { result } = await open(order);
    expect(screen.getByText('Date')).toBeTruthy();
    expect(screen.getByText(DATE_WARNING_TEXT)).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Ajouter à mon calendrier' }).props.value).toBe(true);
    expect(wheel().value.getTime()).toBe(NOW.getTime() + HOUR);
    expect(wheel().minimumDate!.getTime()).toBe(NOW.getTime() + HOUR);
    expect(wheel().maximumDate!.getTime()).toBe(NOW.getTime() + 15 * DAY);
    await confirm();
    expect(await result).toBe(order);
    // One hour after 10:15:42.123. The screen keeps the milliseconds, and only the text format
    // drops them.
    expect(order.pickTime).toBe('2026-03-01 11:15:42');
    expect(AppNavigator.currentRoute()).toBe(BELOW);
  });

  // The last two rows end at the same moment by different paths: the unreadable text is refused
  // and the earliest moment used instead, while 10:30 is read correctly but lies before the bound
  // of 11:15:42 and is moved up to it.
  it.each([
    ['a confirmed moment', '2026-03-05 18:40:00', new Date(2026, 2, 5, 18, 40, 0)],
    ['an unreadable moment', '05/03/2026 18:40', new Date(NOW.getTime() + HOUR)],
    ['a moment now less than an hour ahead', '2026-03-01 10:30:00', new Date(NOW.getTime() + HOUR)],
  ])('opened with %s (%p), the picker starts where it should', async (_label, pickTime, shown) => {
    await open(reservation(pickTime));
    expect(wheel().value.getTime()).toBe(shown.getTime());
  });
});

describe('the wheel and "Confirmer"', () => {
  // A moment inside the bounds passes through unchanged; the screen does no rounding, so the zero
  // seconds are those the picker handed over.
  it('a moment taken from the wheel has 0 seconds and goes into the booking', async () => {
    const order = reservation();
    await open(order);
    await moveWheel(new Date(2026, 2, 3, 7, 5, 0));
    expect(wheel().value).toEqual(new Date(2026, 2, 3, 7, 5, 0));
    await confirm();
    expect(order.pickTime).toBe('2026-03-03 07:05:00');
  });

  // With the clock at 10:15:42 on 1 March the range runs from 11:15:42 that day to 10:15:42 on 16
  // March. The second row is 28 February, since month 1 is February.
  it.each([
    ['less than an hour ahead', new Date(2026, 2, 1, 10, 50, 0), '2026-03-01 11:15:42'],
    ['already past', new Date(2026, 1, 28, 9, 0, 0), '2026-03-01 11:15:42'],
    ['beyond fifteen days', new Date(2026, 2, 20, 12, 0, 0), '2026-03-16 10:15:42'],
  ])('a moment %s is held at the bound', async (_label, moment, written) => {
    const order = reservation();
    await open(order);
    await moveWheel(moment);
    await confirm();
    expect(order.pickTime).toBe(written);
  });

  it('a moment that time overtook while the screen stood open is moved up to one hour ahead of the confirmation', async () => {
    const order = reservation();
    await open(order);
    // Three minutes pass without a redraw. The chosen 11:15:42 is now too early, and confirming
    // reads the clock again and moves it to 11:18:42.
    jest.setSystemTime(NOW.getTime() + 3 * 60_000);
    await confirm();
    expect(order.pickTime).toBe('2026-03-01 11:18:42');
  });

  it('takes both bounds afresh at every redraw', async () => {
    await open(reservation());
    jest.setSystemTime(NOW.getTime() + DAY);
    // Moving the clock redraws nothing by itself. The switch is used only because it changes
    // state, which makes the screen compute its bounds again.
    fireEvent(screen.getByRole('switch', { name: 'Ajouter à mon calendrier' }), 'valueChange', false);
    await flush();
    expect(screen.getByRole('switch', { name: 'Ajouter à mon calendrier' }).props.value).toBe(false);
    expect(wheel().minimumDate!.getTime()).toBe(NOW.getTime() + DAY + HOUR);
    // Sixteen days from the start: the one that has passed plus the fifteen allowed ahead.
    expect(wheel().maximumDate!.getTime()).toBe(NOW.getTime() + 16 * DAY);
  });

  it('the back button after moving the wheel gives nothing back and leaves the booking as it was', async () => {
    const order = reservation('2026-03-05 18:40:00');
    const { result } = await open(order);
    // Moving the picker changes only the screen's own state. The booking is written on
    // confirmation alone, so going back leaves the earlier text intact.
    await moveWheel(new Date(2026, 2, 6, 9, 0, 0));
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await flush();
    expect(await result).toBeUndefined();
    expect(order.pickTime).toBe('2026-03-05 18:40:00');
  });
});

describe('moments and bounds', () => {
  // 30 February has the right shape but is no real date, so the pattern alone would let it
  // through. The text without seconds already fails on its shape.
  it.each([
    ['2026-03-01 08:30:00', new Date(2026, 2, 1, 8, 30, 0)],
    ['2026-02-30 08:30:00', undefined],
    ['2026-03-01 08:30', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %p as %p', (text, moment) => {
    expect(readPickTime(text)).toEqual(moment);
  });

  // One millisecond outside either bound is moved onto it, while a moment exactly on a bound
  // stays.
  it('clamps into one hour to fifteen days ahead, bounds included', () => {
    const bounds = reservationBounds(NOW);
    expect(clampMoment(new Date(NOW.getTime() + HOUR - 1), bounds).getTime()).toBe(NOW.getTime() + HOUR);
    expect(clampMoment(new Date(NOW.getTime() + HOUR), bounds).getTime()).toBe(NOW.getTime() + HOUR);
    expect(clampMoment(new Date(NOW.getTime() + 15 * DAY), bounds).getTime()).toBe(NOW.getTime() + 15 * DAY);
    expect(clampMoment(new Date(NOW.getTime() + 15 * DAY + 1), bounds).getTime()).toBe(NOW.getTime() + 15 * DAY);
  });
});
