/*
 * Checks that billing cycles, range membership and week keys follow local calendar days. The rule
 * tests start from an afternoon time, so a result that kept the time of day would fail, and
 * computed days are compared as day keys, which are easier to read in a failure than Date values.
 */
import { describe, expect, it } from 'vitest';
import { billingCycleRange, currentWeekKeys, formatDateKey, isDateInRange } from './billing-cycle';

/**
 * Gives 15:45 local time on the named day; the month drops by one because Date counts months from
 * 0, so "2025-03-15" becomes new Date(2025, 2, 15, 15, 45).
 */
const day = (text: string): Date => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, 15, 45);
};

// The cycle rule itself is tested with the shared rules; here, that the app reads it in local days.
describe('billingCycleRange', () => {
  // With start day 31, February 2025 has 28 days, so "31 February" carries to 3 March: the January
  // cycle ends on 2 March and the next one runs from 3 to 30 March.
  it.each([
    // start day, today, cycle start, cycle end
    [10, '2025-01-05', '2024-12-10', '2025-01-09'],
    [31, '2025-03-01', '2025-01-31', '2025-03-02'],
    [31, '2025-03-15', '2025-03-03', '2025-03-30'],
  ])('start day %i on %s: %s to %s, from local midnight', (startDay, today, start, end) => {
    const [s, e] = billingCycleRange(startDay, day(today));
    expect([formatDateKey(s), formatDateKey(e)]).toEqual([start, end]);
    expect([s.getHours(), s.getMinutes(), e.getHours(), e.getMinutes()]).toEqual([0, 0, 0, 0]);
  });
});

describe('isDateInRange', () => {
  // The cycle is 10 March to 9 April, and the rows sit on both sides of each edge. The 23:59:59
  // row shows that the last day counts in full although `end` is its midnight.
  const [start, end] = billingCycleRange(10, day('2025-03-15'));
  it.each([
    ['2025-03-10', true],
    ['2025-04-09', true],
    ['2025-04-09 23:59:59', true],
    ['2025-04-10', false],
    ['2025-03-09', false],
    ['not a date', false],
    ['', false],
  ])('%s → %s', (date, inside) => {
    expect(isDateInRange(date, start, end)).toBe(inside);
  });
});

describe('week and day keys', () => {
  it('writes the year without padding and month and day with two digits', () => {
    expect(formatDateKey(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
  });

  // Sunday is the telling case: getDay() numbers it 0, yet 9 March 2025 must close the week begun
  // on 3 March, not open a new one.
  it('gives the day keys of Monday to Sunday, a Sunday closing its week', () => {
    expect(currentWeekKeys(day('2025-03-09'))).toEqual([
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
    ]);
  });
});
