/**
 * @jest-environment ./test/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Europe/Brussels"}
 */
import { toBackendDate } from './functions';
import {
  dayAndMonth,
  monthYearTitle,
  movedByWeeks,
  PLANNING_SLOTS,
  shortDayName,
  slotDialogTitle,
  slotHours,
  weekOf,
} from './planning_week';

// Brussels changes to summer time on Sunday 29 March 2026 (02:00 becomes 03:00) and back on Sunday
// 25 October 2026 (03:00 becomes 02:00): those weeks have 167 and 169 hours.

const days = (dates: Date[]) => dates.map(toBackendDate);

// getTimezoneOffset gives UTC minus local time in minutes, so a zone east of UTC reads negative:
// -60 is UTC+1, -120 is UTC+2. This case guards the others: in a zone without clock changes,
// arithmetic in steps of 24 hours would pass them too.
it('runs in the Brussels zone, where those two Sundays change the clock', () => {
  expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
  expect(new Date(2026, 2, 30, 12).getTimezoneOffset()).toBe(-120);
  expect(new Date(2026, 9, 26, 12).getTimezoneOffset()).toBe(-60);
});

describe('the week of a day', () => {
  // Months count from 0, so 11 is December. A Sunday belongs to the week of the Monday before it,
  // and rows close to midnight sit on either edge of a week.
  it.each([
    ['a Sunday afternoon', new Date(2026, 11, 13, 15, 30), '2026-12-07', '2026-12-14'],
    ['a Monday just after midnight', new Date(2026, 11, 7, 0, 5), '2026-12-07', '2026-12-14'],
    ['a Sunday just before midnight', new Date(2026, 11, 13, 23, 59), '2026-12-07', '2026-12-14'],
    ['the Sunday of the change to summer time, late', new Date(2026, 2, 29, 23, 30), '2026-03-23', '2026-03-30'],
    ['the Sunday of the change back, late', new Date(2026, 9, 25, 23, 30), '2026-10-19', '2026-10-26'],
    ['the Monday after the change back, early', new Date(2026, 9, 26, 0, 30), '2026-10-26', '2026-11-02'],
    ['across the year', new Date(2026, 11, 31, 10), '2026-12-28', '2027-01-04'],
  ])('%s: from the Monday to the next Monday', (_label, day, from, to) => {
    const week = weekOf(day);
    // toDate is the Monday after the week, not its last day. Seven times 24 hours from Monday 19
    // October at midnight would end on Sunday 25 October at 23:00, and toDate would read
    // 2026-10-25.
    expect([week.fromDate, week.toDate]).toEqual([from, to]);
    expect(week.days).toHaveLength(7);
    expect(toBackendDate(week.days[0])).toBe(from);
    // getDay counts from Sunday as 0, hence the 0 at the end of a week that starts on Monday.
    expect(week.days.map((d) => d.getDay())).toEqual([1, 2, 3, 4, 5, 6, 0]);
    expect(week.days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
    // Dates compare by their time value. The range is half-open: Monday 00:00 is in the week, the
    // next Monday 00:00 is in the following one.
    expect(week.first <= day && day < week.next).toBe(true);
  });

  it('lists seven calendar days in a week whose Sunday is 23 or 25 hours long', () => {
    expect(days(weekOf(new Date(2026, 2, 25)).days)).toEqual([
      '2026-03-23', '2026-03-24', '2026-03-25', '2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29',
    ]);
    expect(days(weekOf(new Date(2026, 9, 21)).days)).toEqual([
      '2026-10-19', '2026-10-20', '2026-10-21', '2026-10-22', '2026-10-23', '2026-10-24', '2026-10-25',
    ]);
  });

  // The second row shows the risk: 168 hours after Sunday 22 March 23:30 is Monday 30 March 00:30,
  // one week too far, while seven calendar days give Sunday 29 March 23:30.
  it.each([
    // Seven times 24 hours from each of these moments would land on the day before or after.
    ['two weeks back over the change to summer time', new Date(2026, 3, 6, 0, 30), -2, '2026-03-23', '2026-03-23'],
    ['forward into the week of the change to summer time', new Date(2026, 2, 22, 23, 30), 1, '2026-03-29', '2026-03-23'],
    ['forward over the change back', new Date(2026, 9, 19, 0, 30), 1, '2026-10-26', '2026-10-26'],
    ['back over the change back, late in the evening', new Date(2026, 9, 27, 23, 30), -1, '2026-10-20', '2026-10-19'],
  ])('a move %s keeps the time of day and lands in the right week', (_label, from, weeks, dayText, monday) => {
    const moved = movedByWeeks(from, weeks);
    expect(toBackendDate(moved)).toBe(dayText);
    expect([moved.getHours(), moved.getMinutes()]).toEqual([from.getHours(), from.getMinutes()]);
    // The Monday is checked apart from the day because a move may land on any weekday: 20 October
    // is a Tuesday, in the week of the 19th.
    expect(weekOf(moved).fromDate).toBe(monday);
  });
});

describe('the texts', () => {
  it('three slots a day, with their hours; any other letter reads as the evening', () => {
    expect(PLANNING_SLOTS).toEqual(['a', 'b', 'c']);
    expect(PLANNING_SLOTS.map(slotHours)).toEqual(['00h00 - 08h00', '08h00 - 16h00', '16h00 - 24h00']);
    expect(slotHours('z')).toBe('16h00 - 24h00');
  });

  // The locale's month names start in lower case ("août"), so these rows depend on the
  // upper-casing of the first letter, which leaves the rest, accents included, as it was.
  it.each([
    [new Date(2026, 11, 14), 'Décembre 2026'],
    [new Date(2027, 0, 4), 'Janvier 2027'],
    [new Date(2026, 7, 1), 'Août 2026'],
  ])('the title of %p is %p', (day, title) => {
    expect(monthYearTitle(day)).toBe(title);
  });

  it('French day names from Monday, day and month without leading zeros, the dialog title without the dot', () => {
    const week = weekOf(new Date(2026, 11, 14));
    expect(week.days.map(shortDayName)).toEqual(['lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.', 'dim.']);
    expect(dayAndMonth(new Date(2026, 2, 7))).toBe('7/3');
    expect(dayAndMonth(new Date(2026, 11, 14))).toBe('14/12');
    // The format yields "lun. 14/12/2026"; the dot is dropped and the first letter raised. Unlike
    // dayAndMonth, it pads day and month to two digits, as 03/01 shows in the next line.
    expect(slotDialogTitle(new Date(2026, 11, 14))).toBe('Lun 14/12/2026');
    expect(slotDialogTitle(new Date(2027, 0, 3))).toBe('Dim 03/01/2027');
  });
});
