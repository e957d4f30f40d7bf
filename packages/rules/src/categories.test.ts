/*
 * Pins the built-in category table and the income sources derived from it, then checks the amount
 * limit of money.ts against its written form. Both lists are built and frozen when categories.ts
 * loads, so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILT_IN_CATEGORIES,
  FALLBACK_INCOME_SOURCE,
  INCOME_SOURCES,
  isIncomeSourceId,
} from './categories.js';
import { MAX_AMOUNT_TEXT, MAX_MINOR } from './money.js';

describe('built-in categories', () => {
  // Queued entries and stored rows name these ids: they never move.
  it.each([
    [1, 'Food', 'expense', '#FF5733'],
    [2, 'Transport', 'expense', '#33FF57'],
    [3, 'Bills', 'expense', '#3357FF'],
    [4, 'Shopping', 'expense', '#FF33B2'],
    [5, 'Entertainment', 'expense', '#9B33FF'],
    [6, 'Salary', 'income', '#33FFBD'],
  ])('alias %i is %s (%s, %s)', (alias, name, type, color) => {
    // Filtering and matching a one-element array fails both when the alias is missing and when two
    // rows share it.
    expect(BUILT_IN_CATEGORIES.filter((c) => c.alias === alias)).toMatchObject([
      { name, type, color },
    ]);
  });

  it('has one row per slug, and income sources 0-4 in order with "Other Income" last', () => {
    // The type is part of the key, so an expense and an income may share a slug.
    const slugs = BUILT_IN_CATEGORIES.map((c) => `${c.type}/${c.slug}`);
    expect(new Set(slugs).size).toBe(slugs.length);
    expect(INCOME_SOURCES).toEqual([
      { id: 0, name: 'Salary' },
      { id: 1, name: 'Freelance' },
      { id: 2, name: 'Bonus' },
      { id: 3, name: 'Investment' },
      { id: 4, name: 'Other Income' },
    ]);
    expect(FALLBACK_INCOME_SOURCE).toBe(4);
  });

  it.each([
    [0, true],
    [4, true],
    [5, false],
    [-1, false],
    [1.5, false],
    ['1', false],
  ])('isIncomeSourceId(%j) is %s', (value, known) => {
    expect(isIncomeSourceId(value)).toBe(known);
  });
});

it('writes the amount limit as the limit is', () => {
  // "999,999,999.99" splits into 999999999 and 99, and 999999999 × 100 + 99 is 99,999,999,999.
  const [whole, cents] = MAX_AMOUNT_TEXT.replace(/,/g, '').split('.');
  expect(Number(whole) * 100 + Number(cents)).toBe(MAX_MINOR);
});
