/*
 * Pins the calendar rules of the cycle module with fixed dates, so no case depends on the day or
 * zone of the machine running it. The first group covers billing cycles and the month a request
 * stands for; the second covers day parsing, weeks and time zones.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  currentCycle,
  cycleOf,
  daysOf,
  localNow,
  normDay,
  parseDay,
  resolveNominal,
  weekOf,
} from './cycle.js';

describe('billing cycle', () => {
  // With start day 31, 2025-03-01 belongs to February's cycle. February 31 carries over to March
  // 3, and the end is the day before March 31, so the start lies after today.
  it.each([
    [10, '2025-01-05', '2024-12-10', '2025-01-09'],
    [10, '2025-03-10', '2025-03-10', '2025-04-09'],
    [1, '2025-02-14', '2025-02-01', '2025-02-28'],
    [1, '2024-02-29', '2024-02-01', '2024-02-29'],
    [31, '2025-03-15', '2025-03-03', '2025-03-30'],
    [31, '2025-03-01', '2025-03-03', '2025-03-30'],
    [31, '2025-12-31', '2025-12-31', '2026-01-30'],
    [30, '2025-01-30', '2025-01-30', '2025-03-01'],
  ])('start day %i on %s gives %s to %s', (d, today, start, end) => {
    // A partial match, because the result also carries the nominal year and month.
    expect(currentCycle(today, d)).toMatchObject({ start, end });
  });

  it('covers every day once across consecutive cycles for day 1', () => {
    const jan = cycleOf({ year: 2025, month: 1 }, 1);
    const feb = cycleOf({ year: 2025, month: 2 }, 1);
    // The next cycle must begin the day after the last one ends, with no gap or overlap.
    expect(addDays(jan.end, 1)).toBe(feb.start);
    expect(daysOf(feb)).toHaveLength(28);
  });

  it.each([
    // The current calendar month stands for the current cycle; other months for themselves.
    [4, 2025, '2025-04-05', 10, { year: 2025, month: 3 }],
    [4, 2025, '2025-04-12', 10, { year: 2025, month: 4 }],
    [2, 2025, '2025-04-05', 10, { year: 2025, month: 2 }],
    [1, 2025, '2025-01-05', 10, { year: 2024, month: 12 }],
  ])('resolves %i/%i on %s with day %i', (m, y, today, d, want) => {
    // On 5 January with start day 10 the cycle is still December's, so January 2025 resolves to
    // December 2024.
    expect(resolveNominal(m, y, today, d)).toEqual(want);
  });
});

describe('calendar helpers', () => {
  it('normalises past the month end and rejects impossible days', () => {
    expect(normDay(2025, 2, 31)).toBe('2025-03-03');
    expect(normDay(2025, 13, 1)).toBe('2026-01-01');
    expect(parseDay('2025-02-29')).toBeNull();
    expect(parseDay('2024-02-29')).toEqual({ y: 2024, m: 2, d: 29 });
    expect(parseDay('2025-1-01')).toBeNull();
  });

  it('finds Monday to Sunday', () => {
    expect(weekOf('2025-03-16')).toEqual({ start: '2025-03-10', end: '2025-03-16' });
    expect(weekOf('2025-03-10')).toEqual({ start: '2025-03-10', end: '2025-03-16' });
    expect(weekOf('2025-01-01')).toEqual({ start: '2024-12-30', end: '2025-01-05' });
  });

  it('takes the wall-clock day of the zone', () => {
    const now = new Date('2025-03-15T20:00:00Z');
    // 20:00 UTC plus 5:30 is 01:30 on the next day, so both day and hour must move.
    expect(localNow(now, 'Asia/Kolkata')).toEqual({ day: '2025-03-16', hour: 1 });
    expect(localNow(now, 'America/New_York')).toEqual({ day: '2025-03-15', hour: 16 });
    expect(localNow(now, 'Not/AZone', 'UTC')).toEqual({ day: '2025-03-15', hour: 20 });
  });
});
