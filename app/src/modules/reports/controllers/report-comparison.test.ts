import { describe, expect, it } from 'vitest';
import { comparisonOf } from './report-comparison';

const march = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) };

describe('what the expense change card says', () => {
  it.each([
    [
      'a month after one with spending',
      { expense_change_percentage: -50, previous_total_expense: 500 },
      null,
      { change: -50, note: 'vs last month' },
    ],
    [
      'a month after one without spending',
      { expense_change_percentage: 100, previous_total_expense: 0 },
      null,
      { change: null, text: 'No spending last month' },
    ],
    [
      'a range after one with spending',
      { expense_change_percentage: 25, previous_total_expense: 80 },
      march,
      { change: 25, note: 'vs the 31 days before' },
    ],
    [
      'a range after one without spending',
      { expense_change_percentage: 100, previous_total_expense: 0 },
      march,
      { change: null, text: 'No spending before' },
    ],
    [
      'a range added up offline',
      { expense_change_percentage: 0 },
      march,
      { change: null, text: 'Not compared' },
    ],
    ['a month from an older server', { expense_change_percentage: 12.5 }, null, { change: 12.5 }],
  ] as const)('%s', (_name, report, range, expected) => {
    expect(comparisonOf(report, range)).toMatchObject(expected);
  });

  it('counts a one-day range as a day', () => {
    const day = new Date(2025, 2, 9);
    expect(comparisonOf({ previous_total_expense: 3 }, { start: day, end: day }).note).toBe(
      'vs the day before',
    );
  });
});
