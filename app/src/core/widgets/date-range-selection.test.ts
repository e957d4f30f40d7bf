/*
 * Checks the calendar rules behind the range picker without rendering anything: the month grid,
 * the state of a cell, what a tap does to the selection, the summary text and stepping between
 * months. Dates are built with months counted from 1, and rows name the boundary they cover. Tap
 * sequences run through tapDay one tap at a time, each result being the input of the next.
 */
import { describe, expect, it } from 'vitest';
import {
  dayCellState,
  monthGrid,
  rangeOf,
  selectionSummary,
  shiftMonth,
  tapDay,
  type RangeSelection,
} from './date-range-selection';

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * Shared as the starting selection by several cases, so tapDay must return a new object; changing
 * its argument would spill into later cases.
 */
const none: RangeSelection = { start: null, end: null };

// June 2025 has 6 blanks and 30 days, 36 cells, so it needs 6 rows of 7; February 2026 has 6 and
// 28, 34 cells, and fits in 5. That row passes the 10th, showing that any day of the month gives
// the whole month.
describe('monthGrid', () => {
  it.each([
    ['June 2025 (first day a Sunday)', d(2025, 6, 1), 6, 30, 6],
    ['September 2025 (first day a Monday)', d(2025, 9, 1), 0, 30, 5],
    ['February 2026 (28 days from a Sunday)', d(2026, 2, 10), 6, 28, 5],
    ['February 2024 (leap year, from a Thursday)', d(2024, 2, 1), 3, 29, 5],
  ])('%s', (_, month, blanks, days, rows) => {
    const grid = monthGrid(month);
    expect(grid).toHaveLength(rows);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    const cells = grid.flat();
    // The index of the first filled cell equals the number of blanks before day 1.
    expect(cells.findIndex((c) => c !== null)).toBe(blanks);
    const dayCells = cells.filter((c) => c !== null);
    expect(dayCells.map((c) => c.getDate())).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    // Every day sits in its weekday's column, Monday first.
    for (const [i, c] of cells.entries()) if (c) expect((c.getDay() + 6) % 7).toBe(i % 7);
  });
});

// The rows fix the precedence: a day after today is "future" even when it is also the end. The
// last row has the same day number in another month, so whole dates must be compared.
describe('dayCellState', () => {
  const today = d(2025, 3, 20);
  const range = { start: d(2025, 3, 5), end: d(2025, 3, 10) };
  it.each([
    ['a day after today', d(2025, 3, 21), range, 'future'],
    [
      'a future day that is also the end',
      d(2025, 3, 21),
      { start: d(2025, 3, 5), end: d(2025, 3, 21) },
      'future',
    ],
    ['today', today, none, 'plain'],
    ['the start', d(2025, 3, 5), range, 'edge'],
    ['the end', d(2025, 3, 10), range, 'edge'],
    ['a lone start', d(2025, 3, 5), { start: d(2025, 3, 5), end: null }, 'edge'],
    ['a day inside', d(2025, 3, 7), range, 'inside'],
    ['a day after a lone start', d(2025, 3, 7), { start: d(2025, 3, 5), end: null }, 'plain'],
    ['a day before the start', d(2025, 3, 4), range, 'plain'],
    ['the same day of another month', d(2025, 2, 5), range, 'plain'],
  ] as const)('%s', (_, day, selection, state) => {
    expect(dayCellState(day, today, selection)).toBe(state);
  });
});

describe('tapDay', () => {
  // reduce also passes an index and the array, so a third parameter added to tapDay would receive
  // the index here.
  const tapAll = (...days: Date[]) => days.reduce(tapDay, none);

  // Tapping the 10th gives a start without an end; the earlier 5th then becomes the start and the
  // 10th the end. Once both are set, a third tap on the 7th begins a new selection with no end.
  it.each([
    ['the 10th then the 5th', [d(2025, 3, 10), d(2025, 3, 5)], d(2025, 3, 5), d(2025, 3, 10)],
    ['the 5th then the 10th', [d(2025, 3, 5), d(2025, 3, 10)], d(2025, 3, 5), d(2025, 3, 10)],
    ['the same day twice', [d(2025, 3, 5), d(2025, 3, 5)], d(2025, 3, 5), d(2025, 3, 5)],
    ['a third day', [d(2025, 3, 5), d(2025, 3, 10), d(2025, 3, 7)], d(2025, 3, 7), null],
    ['across months', [d(2025, 3, 2), d(2025, 2, 27)], d(2025, 2, 27), d(2025, 3, 2)],
  ])('%s', (_, taps, start, end) => {
    expect(tapAll(...taps)).toEqual({ start, end });
  });

  it('drops the time of day of the tapped date', () => {
    // toEqual compares dates by their time value, so a leftover 15:30 would fail.
    expect(tapDay(none, new Date(2025, 2, 5, 15, 30)).start).toEqual(d(2025, 3, 5));
  });
});

// A single day shows its weekday and no year, while a range shows the year's last two digits
// without padding: 2009 becomes 9 and 2010 becomes 10.
describe('selectionSummary and rangeOf', () => {
  it.each([
    ['nothing chosen', none, 'Select dates'],
    ['a start only', { start: d(2026, 3, 5), end: null }, 'Thursday, 5/3'],
    ['start equal to end', { start: d(2025, 12, 1), end: d(2025, 12, 1) }, 'Monday, 1/12'],
    ['a range', { start: d(2026, 3, 1), end: d(2026, 3, 15) }, '1/3/26 - 15/3/26'],
    ['a range across years', { start: d(2009, 12, 30), end: d(2010, 1, 2) }, '30/12/9 - 2/1/10'],
  ])('%s', (_, selection, text) => {
    expect(selectionSummary(selection)).toBe(text);
  });

  it('answers a one-day range for a lone start and nothing without a start', () => {
    expect(rangeOf({ start: d(2025, 3, 5), end: null })).toEqual({
      start: d(2025, 3, 5),
      end: d(2025, 3, 5),
    });
    expect(rangeOf(none)).toBeNull();
  });
});

it('shiftMonth crosses year ends both ways', () => {
  expect(shiftMonth(d(2025, 12, 1), 1)).toEqual(d(2026, 1, 1));
  expect(shiftMonth(d(2025, 1, 1), -1)).toEqual(d(2024, 12, 1));
  // 24 of the 27 months lead back to March 2023, and the remaining three to December 2022.
  expect(shiftMonth(d(2025, 3, 1), -27)).toEqual(d(2022, 12, 1));
});
