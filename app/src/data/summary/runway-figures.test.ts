import { describe, expect, it } from 'vitest';
import type { BillsList } from '../models/bills-model';
import { readBillsList } from '../models/bills-model';
import { runwayOf } from './runway-figures';

const rule = (over: Partial<BillsList['rules'][number]> = {}): BillsList['rules'][number] => ({
  id: 1,
  title: 'Rent',
  amount: 10000,
  categoryId: 3,
  paymentMethod: 'UPI',
  bankDetailId: null,
  day: 1,
  startDate: '2025-01-01',
  endDate: null,
  paymentsTotal: null,
  paymentsMade: 0,
  paymentsLeft: null,
  isActive: true,
  nextDate: null,
  ...over,
});

const list = (over: Partial<BillsList> = {}): BillsList => ({
  rules: [
    rule(),
    rule({ id: 2, title: 'EMI', amount: 2000, day: 5, paymentsTotal: 24, paymentsLeft: 1 }),
  ],
  bills: [
    { ruleId: 1, title: 'Rent', amount: 10000, date: '2025-04-01', paid: false },
    { ruleId: 2, title: 'EMI', amount: 2000, date: '2025-04-05', paid: false },
  ],
  dueTotal: 12000,
  cycleStart: '2025-03-25',
  cycleEnd: '2025-04-24',
  ...over,
});

// Salary on the 25th; the summary as Home shows it, queued entries counted in.
const summary = { remainingBalance: 49000, totalIncome: 50000, todayExpenses: 1000 };

describe('safe to spend from what the phone holds', () => {
  it.each([
    // The figure the server test works out by hand for the same user and day.
    ['the bills list of this cycle', list(), '2025-03-28', 357_14, 1357_14],
    // 50,000 over 28 days: 1,785.71 a day, 1,000 of it spent today.
    ['no list yet: the bills are left out', null, '2025-03-28', 785_71, 1785_71],
    // Payday passed offline: the rules give the new cycle's payments (the EMI has one left).
    [
      'a list of the cycle before',
      list({ cycleStart: '2025-02-25', cycleEnd: '2025-03-24' }),
      '2025-03-28',
      357_14,
      1357_14,
    ],
  ] as const)('%s', (_name, bills, today, safeToday, perDay) => {
    const r = runwayOf(summary, bills, today, 25, 'spread');
    expect([r.safeTodayMinor, r.safePerDayMinor]).toEqual([safeToday, perDay]);
  });

  it('counts only the payments an EMI has left', () => {
    const stale = list({ cycleStart: '2025-02-25', cycleEnd: '2025-03-24' });
    const r = runwayOf(
      summary,
      { ...stale, rules: [rule({ day: 1, paymentsLeft: 0, paymentsTotal: 3 })] },
      '2025-03-28',
      25,
      'spread',
    );
    expect(r.billsDueMinor).toBe(0);
  });

  it('refuses a bills answer of another shape whole', () => {
    expect(() =>
      readBillsList({
        items: [],
        bills: [{ rule_id: 1, title: 'Rent', amount: 1, paid: false, date: '1 Apr' }],
        due_total: 0,
        cycle_start: '2025-03-25',
        cycle_end: '2025-04-24',
      }),
    ).toThrow(/date/);
    expect(() => readBillsList({ items: 'none' })).toThrow();
  });
});
