/*
 * Checks the arithmetic of a scrolling round by calling roundSteps directly, then what a screen
 * reader finds in the rendered row. No layout event is fired, so both widths stay 0 and no loop
 * starts.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { roundSteps, ScrollingText } from './scrolling_text';

describe('the scrolling text', () => {
  it('one round speeds up for 1 s, runs at 50 px/s and slows down for 0.5 s', () => {
    expect(roundSteps(100, 50, 1000, 500)).toEqual([
      { distance: 25, durationMs: 1000, easing: 'in' },
      { distance: 62.5, durationMs: 1250, easing: 'linear' },
      { distance: 12.5, durationMs: 500, easing: 'out' },
    ]);
  });

  it('a round too short to reach full speed keeps the proportion of its two changes of speed', () => {
    // Full speed needs 25 + 12.5 = 37.5 pixels, so the scale is 0.5: 12.5 up, 6.25 down, and a
    // steady part of 0 that is filtered out.
    const steps = roundSteps(18.75, 50, 1000, 500);
    expect(steps.map((s) => s.easing)).toEqual(['in', 'out']);
    expect(steps[0].distance + steps[1].distance).toBeCloseTo(18.75);
    expect(steps[0].distance / steps[1].distance).toBeCloseTo(2);
    // Under even acceleration distance grows with the square of time, so half the distance takes
    // √0.5 of it.
    expect(steps[0].durationMs).toBeCloseTo(1000 * Math.SQRT1_2);
  });

  it.each([0, -5])('a round of %p pixels has no steps', (distance) => {
    expect(roundSteps(distance, 50, 1000, 500)).toEqual([]);
  });

  it('is read once, by its text, although it is drawn twice', () => {
    render(<ScrollingText text="Grand-Place, 1000 Bruxelles" testID="row" />);
    expect(screen.getAllByText('Grand-Place, 1000 Bruxelles')).toHaveLength(1);
    expect(screen.getAllByText('Grand-Place, 1000 Bruxelles', { includeHiddenElements: true })).toHaveLength(2);
  });
});
