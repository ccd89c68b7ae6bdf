import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { BELOW, flush, renderAbove } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import type { DatePickOptions, DateWheelProps } from '../platform/date_picker';
import { openingDay, pickDate } from './date_picker_dialog';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock".
 */
const mockPlatform: { props?: DateWheelProps; system?: (o: DatePickOptions) => Promise<Date | undefined> } = {};
jest.mock('../platform/date_picker', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    // A getter, so each read sees what the running test has set; a plain property would keep the
    // value from when the factory ran.
    get systemDatePicker() {
      return mockPlatform.system;
    },
    DateWheel: (props: DateWheelProps) => {
      mockPlatform.props = props;
      return <Text testID="date-wheel">{props.value.toDateString()}</Text>;
    },
  };
});

/**
 * Months count from 0, so the upper bound is 10 March 2026; its time of 15:30 shows that bounds
 * are compared by day.
 */
const BOUNDS = { minimumDate: new Date(1920, 0, 1), maximumDate: new Date(2026, 2, 10, 15, 30) };

beforeEach(() => {
  mockPlatform.props = undefined;
  // A function left over from another test would send `pickDate` past the app's dialog.
  mockPlatform.system = undefined;
});

describe('the opening day', () => {
  // 23:59 on 10 March 2026 is later than the bound's 15:30, yet both give the day number 20260210,
  // so the day is accepted and only its time is dropped.
  it.each([
    [new Date(2020, 4, 6, 18, 45), new Date(2020, 4, 6)],
    [new Date(2030, 0, 1), new Date(2026, 2, 10)],
    [new Date(1900, 0, 1), new Date(1920, 0, 1)],
    [new Date(2026, 2, 10, 23, 59), new Date(2026, 2, 10)],
  ])('%p opens on %p', (value, expected) => {
    expect(openingDay({ value, ...BOUNDS })).toEqual(expected);
  });
});

describe('the date dialog', () => {
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and it settles only after the dialog is answered.
  async function ask(value: Date): Promise<{ result: Promise<Date | undefined> }> {
    await renderAbove(BELOW);
    let result!: Promise<Date | undefined>;
    act(() => {
      result = pickDate('Date du contrôle technique', { value, ...BOUNDS });
    });
    await flush();
    return { result };
  }

  it('shows its title and the wheels on the opening day; "Valider" gives the day turned to', async () => {
    const { result } = await ask(new Date(2031, 0, 1));
    expect(screen.getByText('Date du contrôle technique')).toBeTruthy();
    expect(mockPlatform.props).toMatchObject({ value: new Date(2026, 2, 10), ...BOUNDS });
    act(() => mockPlatform.props!.onChange(new Date(2001, 8, 11)));
    fireEvent.press(screen.getByText('Valider'));
    await flush();
    await expect(result).resolves.toEqual(new Date(2001, 8, 11));
    expect(screen.queryByTestId('DatePickerDialog')).toBeNull();
  });

  it('"Annuler" gives no day', async () => {
    const first = await ask(new Date(2020, 0, 1));
    // Turns the wheel first, so the test proves that cancelling drops a changed day.
    act(() => mockPlatform.props!.onChange(new Date(2001, 8, 11)));
    fireEvent.press(screen.getByText('Annuler'));
    await flush();
    await expect(first.result).resolves.toBeUndefined();
    expect(AppNavigator.currentRoute()).toBe(BELOW);
  });

  it("the platform's own dialog, where there is one, takes the bounded opening day", async () => {
    // No app screen is rendered here: with a platform dialog present, `pickDate` never reaches the
    // navigator.
    mockPlatform.system = jest.fn(async () => new Date(1999, 11, 31));
    await expect(pickDate('Date', { value: new Date(2040, 0, 1), ...BOUNDS })).resolves.toEqual(new Date(1999, 11, 31));
    expect(mockPlatform.system).toHaveBeenCalledWith({ value: new Date(2026, 2, 10), ...BOUNDS });
  });
});
