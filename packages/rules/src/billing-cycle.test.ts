/*
 * Checks the day and cycle arithmetic against hand-written dates, mostly where months differ in
 * length, years change or February has a leap day. The cycle tests take a day and a start day and
 * expect both bounds plus the nominal month, and a sweep then tests the same function by its
 * properties instead of fixed answers. The remaining groups cover the helpers it rests on: month
 * resolution, day parsing, weeks and start-day validation.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  currentCycle,
  daysOf,
  isCycleStartDay,
  normDay,
  parseDay,
  resolveNominal,
  weekOf,
} from './billing-cycle.js';

describe('the cycle that holds a day', () => {
  it.each([
    // start day, today, cycle start, cycle end, nominal month
    [10, '2025-01-05', '2024-12-10', '2025-01-09', '2024-12'],
    [10, '2025-03-10', '2025-03-10', '2025-04-09', '2025-03'],
    [10, '2025-12-09', '2025-11-10', '2025-12-09', '2025-11'],
    [10, '2025-12-10', '2025-12-10', '2026-01-09', '2025-12'],
    [1, '2025-02-14', '2025-02-01', '2025-02-28', '2025-02'],
    [1, '2024-02-29', '2024-02-01', '2024-02-29', '2024-02'],
    [1, '2025-12-31', '2025-12-01', '2025-12-31', '2025-12'],
    [1, '2026-01-01', '2026-01-01', '2026-01-31', '2026-01'],
    [29, '2025-03-15', '2025-03-01', '2025-03-28', '2025-02'],
    [29, '2025-03-01', '2025-03-01', '2025-03-28', '2025-02'],
    [29, '2024-03-01', '2024-02-29', '2024-03-28', '2024-02'],
    [29, '2025-02-28', '2025-01-29', '2025-02-28', '2025-01'],
    [30, '2025-01-30', '2025-01-30', '2025-03-01', '2025-01'],
    // A nominal month too short for the start day would begin after today: the month before holds it.
    [30, '2025-03-01', '2025-01-30', '2025-03-01', '2025-01'],
    [30, '2025-03-02', '2025-03-02', '2025-03-29', '2025-02'],
    [30, '2024-03-01', '2024-03-01', '2024-03-29', '2024-02'],
    [31, '2025-03-01', '2025-01-31', '2025-03-02', '2025-01'],
    [31, '2025-03-02', '2025-01-31', '2025-03-02', '2025-01'],
    [31, '2025-03-03', '2025-03-03', '2025-03-30', '2025-02'],
    [31, '2025-03-15', '2025-03-03', '2025-03-30', '2025-02'],
    [31, '2024-03-15', '2024-03-02', '2024-03-30', '2024-02'],
    [31, '2025-12-31', '2025-12-31', '2026-01-30', '2025-12'],
    [31, '2026-01-15', '2025-12-31', '2026-01-30', '2025-12'],
    [31, '2025-04-30', '2025-03-31', '2025-04-30', '2025-03'],
    [31, '2025-05-01', '2025-05-01', '2025-05-30', '2025-04'],
    // Stray start days are taken as the nearest of 1-31.
    [0, '2025-03-15', '2025-03-01', '2025-03-31', '2025-03'],
    [45, '2025-03-15', '2025-03-03', '2025-03-30', '2025-02'],
    [Number.NaN, '2025-03-15', '2025-03-01', '2025-03-31', '2025-03'],
  ])('start day %d on %s: %s to %s (month %s)', (startDay, today, start, end, nominal) => {
    // Start day 31 on 2025-03-01 shows the longest path: the 1st is before the 31st, so February
    // is tried, but 31 February carries to 3 March, after today. The month steps back to January,
    // giving 31 January to 2 March.
    const cycle = currentCycle(today, startDay);
    // toEqual compares the whole object, so the nominal month is checked along with the bounds; it
    // can differ from the month of the start, as in 2025-03-03 belonging to 2025-02.
    expect(cycle).toEqual({ start, end, ...monthOf(nominal) });
  });

  it('holds the day, and consecutive days share a cycle or meet at its bounds', () => {
    // The days around a leap February, a common one and that of 2100 (no leap day), for every start day.
    const days = [
      ...daysOf({ start: '2023-12-01', end: '2025-04-30' }),
      ...daysOf({ start: '2100-01-01', end: '2100-03-31' }),
    ];
    // Failures are collected and compared once at the end, so a broken rule shows every failing
    // start day and date together.
    const broken: string[] = [];
    for (let startDay = 1; startDay <= 31; startDay++) {
      for (const today of days) {
        const cycle = currentCycle(today, startDay);
        const next = currentCycle(addDays(today, 1), startDay);
        // Plain text comparison orders these days correctly because year, month and day are
        // zero-padded and run from largest unit to smallest.
        const holds = cycle.start <= today && today <= cycle.end;
        // Either tomorrow is in the same cycle or its cycle starts the day after this one ends.
        // That rules out gaps and overlaps: with start day 31, 2025-03-02 ends a cycle and
        // 2025-03-03 begins the next.
        const meets = next.start === cycle.start || next.start === addDays(cycle.end, 1);
        if (!holds || !meets) broken.push(`${startDay} ${today}`);
      }
    }
    expect(broken).toEqual([]);
  });
});

/**
 * A const declared below its first use works because the test bodies that call it run only after
 * the module has been evaluated.
 */
const monthOf = (text: string) => {
  const [year, month] = text.split('-').map(Number);
  return { year, month };
};

describe('the month a (month, year) sent by the app stands for', () => {
  it.each([
    // month, year, today, start day, nominal month
    [4, 2025, '2025-04-05', 10, '2025-03'],
    [4, 2025, '2025-04-12', 10, '2025-04'],
    [2, 2025, '2025-04-05', 10, '2025-02'],
    [1, 2025, '2025-01-05', 10, '2024-12'],
    [3, 2025, '2025-03-01', 31, '2025-01'],
    [3, 2025, '2025-03-03', 31, '2025-02'],
    [3, 2025, '2025-03-20', 1, '2025-03'],
  ])('%i/%i on %s with day %i is %s', (month, year, today, startDay, nominal) => {
    // Only today's own month is resolved through the cycle: on 2025-04-05 with start day 10, April
    // becomes March, while February stays February although today is in neither.
    expect(resolveNominal(month, year, today, startDay)).toEqual(monthOf(nominal));
  });
});

describe('calendar days', () => {
  it.each([
    // y, m, d, normalised, whether the text itself names a real day
    [2025, 2, 28, '2025-02-28', true],
    [2025, 2, 29, '2025-03-01', false],
    [2025, 2, 31, '2025-03-03', false],
    [2024, 2, 29, '2024-02-29', true],
    [2025, 13, 1, '2026-01-01', false],
    [2025, 1, 0, '2024-12-31', false],
    [2025, 3, 32, '2025-04-01', false],
  ])('%i-%i-%i carries to %s', (y, m, d, normalised, real) => {
    expect(normDay(y, m, d)).toBe(normalised);
    // Padding gives the text the strict yyyy-MM-dd shape, so parseDay refuses a row for its date
    // and not its format. 2025-02-29 is refused because it normalises to a different text.
    const text = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    expect(parseDay(text) !== null).toBe(real);
  });

  it.each(['2025-1-01', '25-01-01', '2025-01-01 ', '2025/01/01', ''])('%j is no day', (text) => {
    expect(parseDay(text)).toBeNull();
  });
});

describe('the week that holds a day', () => {
  it.each([
    ['2025-03-05', '2025-03-03'], // Wednesday
    ['2025-03-03', '2025-03-03'], // Monday
    ['2025-03-09', '2025-03-03'], // Sunday ends the week
    ['2025-03-10', '2025-03-10'],
    ['2026-01-01', '2025-12-29'], // across a year end
    ['2024-03-01', '2024-02-26'], // across a leap day
  ])('%s is in the week from %s', (day, monday) => {
    const week = weekOf(day);
    // Sunday counts as weekday 7, so 2025-03-09 goes back six days to 2025-03-03; counted as 0 it
    // would land on the following Monday.
    expect(week.start).toBe(monday);
    expect(daysOf(week)).toHaveLength(7);
    expect(daysOf(week)).toContain(day);
  });
});

describe('start days', () => {
  it.each([
    [1, true],
    [31, true],
    [0, false],
    [32, false],
    [1.5, false],
    ['5', false],
    [null, false],
  ])('%j is a start day: %s', (value, ok) => {
    // Strings are refused even when they read as a valid number, since Number.isInteger does not
    // convert its argument.
    expect(isCycleStartDay(value)).toBe(ok);
  });
});
