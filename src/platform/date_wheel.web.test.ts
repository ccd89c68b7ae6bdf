/*
 * Checks that dayOf shortens a day to its month's length and then brings it within the bounds,
 * with months counted from 0.
 */
import { dayOf } from './date_wheel.web';

const MIN = new Date(1920, 0, 1);
/**
 * The 18:30 must not reach the result: 20 June comes back as 15 June at midnight.
 */
const MAX = new Date(2024, 5, 15, 18, 30);

describe('the day of the browser lists', () => {
  it.each([
    ['a plain day', [1980, 3, 12], new Date(1980, 3, 12)],
    ['31 in a month of 30 days', [1980, 3, 31], new Date(1980, 3, 30)],
    ['29 February of a common year', [1981, 1, 29], new Date(1981, 1, 28)],
    ['29 February of a leap year', [1980, 1, 29], new Date(1980, 1, 29)],
    ['a day after the latest', [2024, 5, 20], new Date(2024, 5, 15)],
    ['a day before the earliest', [1919, 11, 31], new Date(1920, 0, 1)],
  ] as const)('%s', (_label, [y, m, d], expected) => {
    expect(dayOf(y, m, d, MIN, MAX)).toEqual(expected);
  });
});
