/*
 * Checks the exact request built from the history's filters. A table row names only the fields
 * that differ from a neutral base, next to the whole query expected.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../data/models';
import { buildTransactionQuery, type HistoryFilters } from './transaction-query';

const category = (id: number, type: string) =>
  CategoryModel.fromJson({ id, name: `C${id}`, icon: 'food', color: '#FF0000', type });

const base: HistoryFilters = {
  type: 'all',
  search: '',
  startDate: null,
  endDate: null,
  category: null,
  page: 1,
};

describe('buildTransactionQuery', () => {
  // The type filter and the category's own type are independent, so an expense filter with income
  // category 6 sends both. Months in the Date constructor count from zero: (2024, 1, 29) is 29
  // February.
  it.each<[string, Partial<HistoryFilters>, Record<string, unknown>]>([
    ['nothing set', {}, { type: 'all', page: 1 }],
    ['the type filter and page', { type: 'expense', page: 3 }, { type: 'expense', page: 3 }],
    ['a search, trimmed', { search: '  rent  ' }, { type: 'all', search: 'rent', page: 1 }],
    ['a search of spaces only', { search: ' \t ' }, { type: 'all', page: 1 }],
    [
      'an income category',
      { category: category(6, 'income') },
      { type: 'all', incomeCategory: 6, page: 1 },
    ],
    [
      'an expense category',
      { category: category(2, 'expense') },
      { type: 'all', expenseCategory: 2, page: 1 },
    ],
    [
      'a category of an unknown type, as an expense one',
      { category: category(9, 'other') },
      { type: 'all', expenseCategory: 9, page: 1 },
    ],
    [
      'an income category under the expense filter',
      { type: 'expense', category: category(6, 'income') },
      { type: 'expense', incomeCategory: 6, page: 1 },
    ],
    [
      'both dates, without their time of day',
      { startDate: new Date(2025, 0, 5, 23, 59), endDate: new Date(2025, 11, 31) },
      { type: 'all', startDate: '2025-01-05', endDate: '2025-12-31', page: 1 },
    ],
    [
      'a start date only',
      { startDate: new Date(2024, 1, 29) },
      { type: 'all', startDate: '2024-02-29', page: 1 },
    ],
  ])('%s', (_, filters, query) => {
    // Strict equality tells a missing key from one set to undefined, so an unused filter must be
    // left out of the query altogether.
    expect(buildTransactionQuery({ ...base, ...filters })).toStrictEqual(query);
  });
});
