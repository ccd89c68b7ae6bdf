/*
 * Checks a rating from three sides: the stars drawn, what a screen reader is told, and what a tap
 * reports. The stars are found by test ids built from the row's own id, "stars" here, followed by
 * the position and, for the drawing, its state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { StarRating } from './star_rating';

/**
 * Lists the positions drawn as filled. The query gives null for a missing star instead of
 * throwing, so outlined stars simply drop out.
 */
function filled(): number[] {
  return [1, 2, 3, 4, 5].filter((n) => screen.queryByTestId(`stars-${n}-filled`) !== null);
}

// 2.6 rounds to 3, 7 is cut to 5, -1 is raised to 0, and NaN gives 0 before any rounding.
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
  // The stars not filled are drawn as outlines.
  for (let n = 1; n <= 5; n++) expect(screen.queryByTestId(`stars-${n}-outline`) !== null).toBe(!stars.includes(n as never));
});

describe('what a screen reader is told', () => {
  /** The names of the stars that read as checked; at most one, the number of stars given. */
  function checkedStars(): string[] {
    const names = ['1 étoile', '2 étoiles', '3 étoiles', '4 étoiles', '5 étoiles'];
    // getByRole throws when a name is missing, so this fails unless all five choices are there,
    // checked or not.
    expect(names.map((name) => screen.getByRole('radio', { name }))).toHaveLength(5);
    return names.filter((name) => screen.queryByRole('radio', { name, checked: true }) !== null);
  }

  /** The group is not itself a reader's stop (that would hide the stars); it carries the name. */
  function groupName(): string {
    const group = screen.getByTestId('stars');
    expect(group.props.role).toBe('radiogroup');
    return group.props['aria-label'];
  }

  // Only 1 takes the singular, 0 included among the plurals. A rating of 9 is brought down to 5 in
  // the name and in the checked star alike.
  it.each([
    [0, 'Note : 0 étoiles sur 5', []],
    [1, 'Note : 1 étoile sur 5', ['1 étoile']],
    [4, 'Note : 4 étoiles sur 5', ['4 étoiles']],
    [9, 'Note : 5 étoiles sur 5', ['5 étoiles']],
  ])('rating %p: the group is named "%s" and only the chosen number of stars is checked', (rating, name, checked) => {
    render(<StarRating rating={rating} testID="stars" />);
    expect(groupName()).toBe(name);
    expect(checkedStars()).toEqual(checked);
  });

  it('follows a change of the rating', () => {
    const { rerender } = render(<StarRating rating={2} testID="stars" />);
    // The component keeps no rating of its own, so the new prop alone moves the check from 2 to 3.
    rerender(<StarRating rating={3} testID="stars" />);
    expect(checkedStars()).toEqual(['3 étoiles']);
    expect(groupName()).toBe('Note : 3 étoiles sur 5');
  });

  it('tells that a disabled rating cannot be changed', () => {
    render(<StarRating rating={2} disabled testID="stars" />);
    for (const star of screen.getAllByRole('radio')) expect(star).toBeDisabled();
  });
});

it('reports the whole number of the star tapped, and nothing while disabled', () => {
  const onChange = jest.fn();
  const { rerender } = render(<StarRating rating={0} onChange={onChange} testID="stars" />);
  fireEvent.press(screen.getByTestId('stars-4'));
  fireEvent.press(screen.getByTestId('stars-1'));
  // The mock does not feed the rating back, so it stays 0 between the taps; each tap reports the
  // star's own position.
  expect(onChange.mock.calls).toEqual([[4], [1]]);
  rerender(<StarRating rating={1} onChange={onChange} disabled testID="stars" />);
  fireEvent.press(screen.getByTestId('stars-5'));
  // The mock keeps its count across the rerender: still 2 means the tap on star 5 added nothing.
  expect(onChange).toHaveBeenCalledTimes(2);
});
