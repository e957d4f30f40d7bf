// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FormatError, readMonthlyReport, readRangeReport } from './index';

/**
 * The figures agree with each other: 50000 less 1200.5 leaves 48799.5, which is 97.6% of the
 * income, and 1200.5 is 12.5% below the 1372 spent before. The readers compute none of this; they
 * only pass it on.
 */
const monthly = {
  total_income: 50000,
  total_expense: 1200.5,
  net_savings: 48799.5,
  savings_rate: 97.6,
  expense_change_percentage: -12.5,
  previous_total_expense: 1372,
  category_breakdown: [{ name: 'Food', total: 1200.5, color: '#FF5733' }],
  payment_breakdown: [{ method: 'Cash', total: 1200.5 }],
  period_start: '2025-03-01',
  period_end: '2025-03-31',
  month: 3,
  year: 2025,
};
/**
 * A range report has no month or year of its own at the top level, so both are taken out; left in,
 * the strict comparison would fail on them.
 */
const { month: _month, year: _year, ...totals } = monthly;
const range = {
  ...totals,
  previous_start: '2025-01-29',
  previous_end: '2025-02-28',
  months: [
    {
      month: 3,
      year: 2025,
      start: '2025-03-01',
      end: '2025-03-31',
      income: 50000,
      expense: 1200.5,
      savings_rate: 97.6,
    },
  ],
};

describe('report readers', () => {
  it('read an answer in the contract unchanged', () => {
    expect(readMonthlyReport(monthly)).toStrictEqual(monthly);
    expect(readRangeReport(range)).toStrictEqual(range);
  });

  it('keep only the contract keys and read loosely what the page shows loosely', () => {
    // Each value is off in its own way: a number as text still reads, a word counts 0, rows that
    // are no objects are dropped, and an object in place of a list reads as empty.
    const report = readRangeReport({
      total_income: '2500.50',
      total_expense: 'lots',
      savings_rate: null,
      category_breakdown: [{ name: 'Food', total: '12' }, 'Food', null],
      payment_breakdown: { Cash: 3 },
      months: [{ month: '4', year: 2025, income: 'x' }],
      period_start: 20250301,
      total_expenses: 99,
    });
    expect(report).toMatchObject({
      total_income: 2500.5,
      total_expense: 0,
      net_savings: 0,
      savings_rate: 0,
      category_breakdown: [{ name: 'Food', total: 12, color: null }],
      payment_breakdown: [],
      months: [{ month: 4, year: 2025, income: 0, expense: 0, start: null }],
      period_start: null,
    });
    expect(report).not.toHaveProperty('total_expenses');
    // None before means "not compared"; 0 would mean the period before spent nothing.
    expect(report.previous_total_expense).toBeNull();
    expect(readMonthlyReport({ previous_total_expense: 0 }).previous_total_expense).toBe(0);
  });

  it('fail naming the report when the answer is not an object', () => {
    // An array is also an object to typeof, so a report wrapped in a list is tried as well as
    // plain text.
    expect(() => readMonthlyReport([monthly])).toThrow(FormatError);
    expect(() => readRangeReport('report')).toThrow(/RangeReport/);
  });
});
