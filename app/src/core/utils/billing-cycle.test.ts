import { describe, expect, it } from 'vitest';
import { billingCycleRange, currentWeekKeys, formatDateKey, isDateInRange } from './billing-cycle';

const day = (text: string): Date => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, 15, 45);
};

describe('billingCycleRange', () => {
  it.each([
    // start day, today, cycle start, cycle end
    [10, '2025-01-05', '2024-12-10', '2025-01-09'],
    [10, '2025-03-10', '2025-03-10', '2025-04-09'],
    [10, '2025-12-09', '2025-11-10', '2025-12-09'],
    [10, '2025-12-10', '2025-12-10', '2026-01-09'],
    [1, '2025-02-14', '2025-02-01', '2025-02-28'],
    [1, '2024-02-29', '2024-02-01', '2024-02-29'],
    [1, '2025-12-31', '2025-12-01', '2025-12-31'],
    [1, '2026-01-01', '2026-01-01', '2026-01-31'],
    [29, '2025-03-15', '2025-03-01', '2025-03-28'],
    [29, '2024-03-15', '2024-02-29', '2024-03-28'],
    [29, '2025-02-28', '2025-01-29', '2025-02-28'],
    [30, '2025-03-01', '2025-03-02', '2025-03-29'],
    [30, '2024-03-01', '2024-03-01', '2024-03-29'],
    [30, '2025-01-30', '2025-01-30', '2025-03-01'],
    [31, '2025-03-15', '2025-03-03', '2025-03-30'],
    [31, '2025-03-01', '2025-03-03', '2025-03-30'],
    [31, '2024-03-15', '2024-03-02', '2024-03-30'],
    [31, '2025-12-31', '2025-12-31', '2026-01-30'],
    [31, '2026-01-15', '2025-12-31', '2026-01-30'],
    [31, '2025-04-30', '2025-03-31', '2025-04-30'],
    [31, '2025-05-01', '2025-05-01', '2025-05-30'],
  ])('start day %i on %s: %s to %s', (startDay, today, start, end) => {
    const [s, e] = billingCycleRange(startDay, day(today));
    expect([formatDateKey(s), formatDateKey(e)]).toEqual([start, end]);
    expect([s.getHours(), e.getHours()]).toEqual([0, 0]);
  });
});

describe('isDateInRange', () => {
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

  it.each([
    ['2025-03-05', '2025-03-03'], // Wednesday
    ['2025-03-03', '2025-03-03'], // Monday
    ['2025-03-09', '2025-03-03'], // Sunday belongs to the week before it
    ['2026-01-01', '2025-12-29'], // across a year end
  ])('the week of %s starts on %s and runs seven days', (today, monday) => {
    const keys = currentWeekKeys(day(today));
    expect(keys).toHaveLength(7);
    expect(keys[0]).toBe(monday);
    expect(keys).toContain(today);
  });
});
