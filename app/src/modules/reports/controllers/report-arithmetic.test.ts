/*
 * Feeds `savingsRate` and `customReport` small hand-made rows and compares the totals, the rate
 * and the breakdowns with figures worked out by hand. The `expense` and `income` helpers build the
 * rows, and nearly every case reports on March 2025. The two dates are the only shared state, so
 * the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { customReport, savingsRate } from './report-arithmetic';

/**
 * Months count from 0 in this constructor, so 2 is March. The row dates are texts with months from
 * 01.
 */
const start = new Date(2025, 2, 1);
const end = new Date(2025, 2, 31);
/**
 * `fields` is spread last, so an explicit `undefined` replaces the default. That is how the cases
 * below build a row with a missing amount or category.
 */
const expense = (fields: Record<string, unknown> = {}) => ({
  transaction_type: 'expense',
  amount: 100,
  category_name: 'Food',
  color: '#FF5733',
  payment_method: 'Cash',
  date: '2025-03-10',
  ...fields,
});
const income = (amount: number, date = '2025-03-01') => ({
  transaction_type: 'income',
  amount,
  date,
});

describe('savings rate', () => {
  it.each([
    [1000, 250, 75],
    [100, 120, 0],
    [0, 500, 0],
    [100, 0, 100],
    [-50, 10, 0],
  ])('income %d, expense %d: %d', (inc, exp, rate) => {
    // 1000 and 250 give 750 / 1000, so 75. 100 and 120 give -20, which is raised to 0. An income
    // of 0 or -50 returns 0 before the division is reached.
    expect(savingsRate(inc, exp)).toBe(rate);
  });
});

describe('a custom report', () => {
  it('adds up incomes and expenses, with a negative net and a clamped rate', () => {
    const report = customReport([income(100), expense({ amount: 120 })], start, end);
    expect(report).toMatchObject({
      total_income: 100,
      total_expense: 120,
      net_savings: -20,
      savings_rate: 0,
      expense_change_percentage: 0,
    });
  });

  it.each([
    ['the first day', '2025-03-01', true],
    ['the last day, late at night', '2025-03-31 23:59:00', true],
    ['the day before', '2025-02-28 23:59:59', false],
    ['the day after', '2025-04-01', false],
  ])('counts a row on %s: %s', (_label, date, counted) => {
    // Both sides are cut to calendar days before comparing. Against midnight on the 31st, the raw
    // time 23:59 would fall outside the range.
    expect(customReport([expense({ date })], start, end).total_expense).toBe(counted ? 100 : 0);
  });

  it('counts a one-day range exactly', () => {
    const day = new Date(2025, 2, 10);
    const rows = [expense(), expense({ date: '2025-03-09' }), expense({ date: '2025-03-11' })];
    expect(customReport(rows, day, day).total_expense).toBe(100);
  });

  it('falls back to the creation time, and skips rows with no readable date', () => {
    // The 999 rows have no usable date; counting either would push the total well past 100.
    const rows = [
      expense({ date: '', created_at: '2025-03-02T10:00:00' }),
      expense({ date: '', amount: 999 }),
      expense({ date: 'soon', amount: 999 }),
    ];
    expect(customReport(rows, start, end).total_expense).toBe(100);
  });

  it('reads amounts as numbers, 0 when unreadable, and anything but "income" as an expense', () => {
    // 250.75 + 0 + 0 + 10 makes 260.75: the row with no type falls to the expenses. The last row
    // is read as income through its `transactionType` key.
    const rows = [
      expense({ amount: '250.75' }),
      expense({ amount: 'lots' }),
      expense({ amount: undefined }),
      { amount: 10, date: '2025-03-05' },
      { transactionType: 'income', amount: 40, date: '2025-03-05' },
    ];
    const report = customReport(rows, start, end);
    expect(report.total_expense).toBe(260.75);
    expect(report.total_income).toBe(40);
  });

  it('groups by category and method, largest first, with "Other" for what is missing', () => {
    // The two Food rows add up to 200 and the later colour wins. Cash collects 100 from Food and
    // 50 from Bills.
    const rows = [
      expense({ color: '#FF5733' }),
      expense({ color: '#33FF57', payment_method: 'UPI (SBI)' }),
      expense({
        category_name: undefined,
        color: undefined,
        payment_method: undefined,
        amount: 300,
      }),
      expense({ category_name: 'Bills', amount: 50 }),
    ];
    const report = customReport(rows, start, end);
    expect(report.category_breakdown).toEqual([
      { name: 'Other', total: 300, color: '#6366F1' },
      { name: 'Food', total: 200, color: '#33FF57' },
      { name: 'Bills', total: 50, color: '#FF5733' },
    ]);
    expect(report.payment_breakdown).toEqual([
      { method: 'Other', total: 300 },
      { method: 'Cash', total: 150 },
      { method: 'UPI (SBI)', total: 100 },
    ]);
  });
});
