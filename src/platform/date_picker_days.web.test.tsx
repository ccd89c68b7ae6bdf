/*
 * Checks how the browser's lists offer and correct a day: which days, months and years a given day
 * and bounds allow, where a day outside its month or the bounds lands, and what a change in one
 * list reports. The last test renders the wheel with a mock that records changes but never passes
 * them back as the value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { boundedDay, dateChoices, DateWheel, FRENCH_MONTHS } from './date_picker.web';

const MIN = new Date(1920, 0, 1);
/**
 * Months count from 0, so this is 10 March 2026; the expected days carry no 15:30.
 */
const MAX = new Date(2026, 2, 10, 15, 30);

describe("the browser's day, month and year lists", () => {
  it('offer only the days within the bounds: the latest year up to its day, the earliest from its day', () => {
    // 2026 minus 1920, both ends included, makes the 107 years, newest first.
    expect(dateChoices(new Date(2026, 2, 4), MIN, MAX)).toEqual({
      days: Array.from({ length: 10 }, (_, i) => i + 1),
      months: [0, 1, 2],
      years: Array.from({ length: 107 }, (_, i) => 2026 - i),
    });
    const inside = dateChoices(new Date(2024, 1, 10), MIN, MAX);
    // 2024 is neither bound's year, so nothing is cut from the leap February or the months.
    expect(inside.days).toHaveLength(29);
    expect(inside.months).toHaveLength(12);
    expect(dateChoices(new Date(1920, 0, 20), new Date(1920, 0, 15), MAX).days[0]).toBe(15);
  });

  it.each([
    [2023, 3, 31, new Date(2023, 3, 30)],
    [2023, 1, 30, new Date(2023, 1, 28)],
    [2024, 1, 30, new Date(2024, 1, 29)],
    [2026, 5, 1, new Date(2026, 2, 10)],
    [1919, 11, 31, new Date(1920, 0, 1)],
  ])('%p-%p-%p is brought into its month and the bounds: %p', (year, month, day, expected) => {
    expect(boundedDay(year, month, day, MIN, MAX)).toEqual(expected);
  });

  it('each change keeps the other lists, in French, within the bounds', () => {
    const onChange = jest.fn();
    render(<DateWheel value={new Date(2021, 0, 31)} minimumDate={MIN} maximumDate={MAX} onChange={onChange} />);
    const list = (label: string) => screen.UNSAFE_getByProps({ 'aria-label': label });
    expect(list('Jour').props.value).toBe('31');
    expect(list('Mois').props.value).toBe('0');
    expect(list('Mois').props.children.map((o: { props: { children: string } }) => o.props.children)).toEqual(FRENCH_MONTHS);
    expect(list('Année').props.value).toBe('2021');

    fireEvent(list('Mois'), 'change', { target: { value: '1' } });
    expect(onChange).toHaveBeenLastCalledWith(new Date(2021, 1, 28));
    // The value is still 31 January 2021, as nothing rerendered after the month change; hence 31
    // January, not 28 February.
    fireEvent(list('Année'), 'change', { target: { value: '2026' } });
    expect(onChange).toHaveBeenLastCalledWith(new Date(2026, 0, 31));
    fireEvent(list('Jour'), 'change', { target: { value: '5' } });
    expect(onChange).toHaveBeenLastCalledWith(new Date(2021, 0, 5));
  });
});
