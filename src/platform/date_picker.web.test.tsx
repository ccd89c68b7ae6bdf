/*
 * Tests the pure conversions between a moment and its four columns, then the rendered lists that
 * use them. Dates are built from local parts, as in the code under test, so the expected values do
 * not depend on the machine's time zone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { columnsOf, dayValues, DateTimeWheel, momentOf } from './date_picker.web';

describe("the browser's date and time lists", () => {
  // Hour 12 is the edge: 12 % 12 is 0, so 12 AM gives hour 0 and 12 PM gives 0 + 12.
  it.each([
    [new Date(2026, 2, 1, 0, 5), { day: '2026-03-01', hour: 12, minute: 5, period: 'AM' }],
    [new Date(2026, 2, 1, 11, 59), { day: '2026-03-01', hour: 11, minute: 59, period: 'AM' }],
    [new Date(2026, 2, 1, 12, 0), { day: '2026-03-01', hour: 12, minute: 0, period: 'PM' }],
    [new Date(2026, 2, 1, 23, 30), { day: '2026-03-01', hour: 11, minute: 30, period: 'PM' }],
  ])('%p reads as the columns %p and back', (moment, columns) => {
    expect(columnsOf(moment)).toEqual(columns);
    expect(momentOf(columns as ReturnType<typeof columnsOf>)).toEqual(moment);
  });

  it('lists every day from the first to the last, over a change of month', () => {
    // The last time of day is earlier than the first. Both are cut to midnight, otherwise stepping
    // from 23:00 would miss 2 March.
    expect(dayValues(new Date(2026, 1, 27, 23, 0), new Date(2026, 2, 2, 1, 0))).toEqual(['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']);
  });

  it('offers the days of the bounds and gives each change to the minute, the other columns kept', () => {
    const onChange = jest.fn();
    const value = new Date(2026, 2, 1, 11, 15, 42);
    render(
      <DateTimeWheel value={value} minimumDate={new Date(2026, 2, 1, 11, 15, 42)} maximumDate={new Date(2026, 2, 16, 10, 15, 42)} onChange={onChange} />,
    );
    // The lists are DOM `select` elements, so they are found by their `aria-label` prop.
    const list = (label: string) => screen.UNSAFE_getByProps({ 'aria-label': label });
    expect(list('Jour').props.children).toHaveLength(16);
    expect(list('Jour').props.value).toBe('2026-03-01');
    expect(list('Heure').props.value).toBe('11');
    expect(list('Minute').props.value).toBe('15');
    expect(list('Matin ou après-midi').props.value).toBe('AM');

    // The mock does not feed a new value back, so every change below starts from 11:15 again.
    fireEvent(list('Matin ou après-midi'), 'change', { target: { value: 'PM' } });
    expect(onChange).toHaveBeenLastCalledWith(new Date(2026, 2, 1, 23, 15, 0));
    fireEvent(list('Jour'), 'change', { target: { value: '2026-03-04' } });
    expect(onChange).toHaveBeenLastCalledWith(new Date(2026, 2, 4, 11, 15, 0));
    // 12 with AM kept means 00:15, which lies before the minimum: the component passes it on
    // unbounded.
    fireEvent(list('Heure'), 'change', { target: { value: '12' } });
    expect(onChange).toHaveBeenLastCalledWith(new Date(2026, 2, 1, 0, 15, 0));
    fireEvent(list('Minute'), 'change', { target: { value: '7' } });
    expect(onChange).toHaveBeenLastCalledWith(new Date(2026, 2, 1, 11, 7, 0));
  });
});
