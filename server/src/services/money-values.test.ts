/*
 * Tables of accepted and refused inputs for the value parsers, where null is the answer to
 * anything unreadable.
 */
import { describe, expect, it } from 'vitest';
import { parseEntryDateTime, parseFlag, parseId, parseTimeOfDay } from './money-values.js';

describe('entry dates and times', () => {
  // The offset is dropped, not applied: 23:30+05:30 stays 23:30 and does not become 18:00.
  it.each([
    ['2025-03-05 14:30:00', { date: '2025-03-05', time: '14:30' }],
    ['2025-03-05', { date: '2025-03-05', time: null }],
    ['2025-03-05 9:05', { date: '2025-03-05', time: '09:05' }],
    ['2025-03-05T14:30:00.123Z', { date: '2025-03-05', time: '14:30' }],
    ['2025-03-05T23:30:00+05:30', { date: '2025-03-05', time: '23:30' }],
    ['2024-02-29 00:00', { date: '2024-02-29', time: '00:00' }],
  ])('%s', (input, want) => {
    expect(parseEntryDateTime(input)).toEqual(want);
  });

  // 2025-02-29 has the right shape and fails only the calendar check; 1999 and 2101 lie just
  // outside the year range.
  it.each([
    ['2025-02-29'],
    ['1999-12-31'],
    ['2101-01-01'],
    ['2025-03-05 24:00'],
    ['05/03/2025'],
    [20250305],
    [''],
  ])('%s is refused', (v) => {
    expect(parseEntryDateTime(v)).toBeNull();
  });

  // The hour may have one digit, but the minutes need two, so "14:3" is refused.
  it.each([
    ['14:30', '14:30'],
    ['9:05', '09:05'],
    ['14:30:59', '14:30'],
    ['24:00', null],
    ['14:3', null],
    [1430, null],
  ])('time %s', (v, want) => {
    expect(parseTimeOfDay(v)).toBe(want);
  });
});

describe('flags and ids', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['yes', null],
    [2, null],
    [null, null],
  ])('flag %s', (v, want) => expect(parseFlag(v)).toBe(want));

  // 2 ** 53 is the first integer past the safe range, and "1e3" is refused although Number() would
  // read it as 1000.
  it.each([
    [5, 5],
    ['12', 12],
    [0, null],
    [-1, null],
    [1.5, null],
    ['1e3', null],
    [2 ** 53, null],
    [null, null],
  ])('id %s', (v, want) => expect(parseId(v)).toBe(want));
});
