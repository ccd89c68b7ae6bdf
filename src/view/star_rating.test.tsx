import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { StarRating } from './star_rating';

function filled(): number[] {
  return [1, 2, 3, 4, 5].filter((n) => screen.getByTestId(`stars-${n}`).props.accessibilityState.selected);
}

it.each([
  [0, []],
  [3, [1, 2, 3]],
  [5, [1, 2, 3, 4, 5]],
  // Values from outside are shown as whole stars within range.
  [2.6, [1, 2, 3]],
  [7, [1, 2, 3, 4, 5]],
  [-1, []],
  [Number.NaN, []],
])('shows %p as stars %j', (rating, stars) => {
  render(<StarRating rating={rating} testID="stars" />);
  expect(filled()).toEqual(stars);
});

it('reports the whole number of the star tapped, and nothing while disabled', () => {
  const onChange = jest.fn();
  const { rerender } = render(<StarRating rating={0} onChange={onChange} testID="stars" />);
  fireEvent.press(screen.getByTestId('stars-4'));
  fireEvent.press(screen.getByTestId('stars-1'));
  expect(onChange.mock.calls).toEqual([[4], [1]]);
  rerender(<StarRating rating={1} onChange={onChange} disabled testID="stars" />);
  fireEvent.press(screen.getByTestId('stars-5'));
  expect(onChange).toHaveBeenCalledTimes(2);
});
