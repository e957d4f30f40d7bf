import { describe, expect, it } from 'vitest';
import { currentCycle } from './billing-cycle.js';
import { paymentsWithin, runway, type RepeatRule, type RunwayInput } from './runway.js';

const rule = (r: Partial<RepeatRule>): RepeatRule => ({
  day: 1,
  startDate: '2025-01-01',
  endDate: null,
  paymentsTotal: null,
  ...r,
});

describe('payments of a repeating expense', () => {
  it.each([
    // rule, range, payment dates
    [
      { day: 31 },
      ['2025-01-01', '2025-04-30'],
      ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30'],
    ],
    [{ day: 30, startDate: '2024-01-15' }, ['2024-02-01', '2024-03-05'], ['2024-02-29']],
    [
      { day: 5, startDate: '2025-01-10' },
      ['2025-01-01', '2025-03-31'],
      ['2025-02-05', '2025-03-05'],
    ],
    // An EMI of 2 payments, and an end date: nothing after either.
    [
      { day: 5, startDate: '2025-01-05', paymentsTotal: 2 },
      ['2025-01-01', '2025-06-30'],
      ['2025-01-05', '2025-02-05'],
    ],
    [{ day: 5, endDate: '2025-03-04' }, ['2025-01-01', '2025-06-30'], ['2025-01-05', '2025-02-05']],
    // A 31-day cycle from the 29th holds two months' payments of a day-31 rule.
    [{ day: 31 }, ['2025-01-29', '2025-02-28'], ['2025-01-31', '2025-02-28']],
  ] as [Partial<RepeatRule>, [string, string], string[]][])(
    '%o within %o',
    (r, [start, end], dates) => {
      expect(paymentsWithin(rule(r), { start, end }).map((p) => p.date)).toEqual(dates);
    },
  );

  it('numbers the payments from the first, whatever range is asked', () => {
    const emi = rule({ day: 5, startDate: '2025-01-01', paymentsTotal: 24 });
    expect(paymentsWithin(emi, { start: '2026-12-01', end: '2027-12-31' })).toEqual([
      { date: '2026-12-05', index: 23 },
    ]);
  });
});

const base = (over: Partial<RunwayInput>): RunwayInput => {
  const today = over.today ?? '2025-01-10';
  const c = currentCycle(today, 25);
  return {
    today,
    cycle: { start: c.start, end: c.end },
    balanceMinor: 0,
    incomeMinor: 0,
    todayExpensesMinor: 0,
    bills: [],
    incomesDue: [],
    plannedSavingsMinor: 0,
    mode: 'spread',
    ...over,
  };
};

describe('safe to spend until payday', () => {
  // Salary on the 25th: the cycle of 10 January is 25 December to 24 January (31 days).
  it.each([
    // name, input, safe today, per day, days left, over by, lowest, lowest date
    [
      'first day of the cycle',
      { today: '2024-12-25', balanceMinor: 31_000_00 },
      1000_00,
      1000_00,
      31,
      0,
      31_000_00,
      '2025-01-24',
    ],
    [
      'last day of the cycle',
      { today: '2025-01-24', balanceMinor: 500_00 },
      500_00,
      500_00,
      1,
      0,
      500_00,
      '2025-01-24',
    ],
    [
      'a bill still due',
      { balanceMinor: 20_000_00, bills: [{ date: '2025-01-15', minor: 5000_00, paid: false }] },
      1000_00,
      1000_00,
      15,
      0,
      15_000_00,
      '2025-01-24',
    ],
    // Paid today it is in the balance and today's expenses, yet spends none of today's share.
    [
      'a bill due today, unpaid',
      { balanceMinor: 20_000_00, bills: [{ date: '2025-01-10', minor: 5000_00, paid: false }] },
      1000_00,
      1000_00,
      15,
      0,
      15_000_00,
      '2025-01-24',
    ],
    [
      'a bill due today, paid',
      {
        balanceMinor: 15_000_00,
        todayExpensesMinor: 5000_00,
        bills: [{ date: '2025-01-10', minor: 5000_00, paid: true }],
      },
      1000_00,
      1000_00,
      15,
      0,
      15_000_00,
      '2025-01-24',
    ],
    [
      'spent today',
      { balanceMinor: 14_700_00, todayExpensesMinor: 300_00 },
      700_00,
      1000_00,
      15,
      0,
      14_700_00,
      '2025-01-24',
    ],
    [
      'income still due lifts the figure but not the low before it',
      {
        balanceMinor: 1000_00,
        bills: [{ date: '2025-01-12', minor: 3000_00, paid: false }],
        incomesDue: [{ date: '2025-01-20', minor: 17_000_00 }],
      },
      1000_00,
      1000_00,
      15,
      0,
      -2000_00,
      '2025-01-19',
    ],
    [
      'negative balance',
      { balanceMinor: -1200_00, todayExpensesMinor: 200_00 },
      0,
      0,
      15,
      1200_00,
      -1200_00,
      '2025-01-24',
    ],
    [
      'bills beyond the balance',
      { balanceMinor: 4000_00, bills: [{ date: '2025-01-20', minor: 5000_00, paid: false }] },
      0,
      0,
      15,
      1000_00,
      -1000_00,
      '2025-01-24',
    ],
    [
      // 500 past the day's 1,000: the 14 days after share the 13,500 left.
      "over today's share only",
      { balanceMinor: 13_500_00, todayExpensesMinor: 1500_00 },
      0,
      964_28,
      15,
      500_00,
      13_500_00,
      '2025-01-24',
    ],
    [
      'planned savings set aside',
      { balanceMinor: 16_500_00, plannedSavingsMinor: 1500_00 },
      1000_00,
      1000_00,
      15,
      0,
      16_500_00,
      '2025-01-24',
    ],
    [
      'a bill missed earlier lands today',
      { balanceMinor: 16_000_00, bills: [{ date: '2025-01-01', minor: 1000_00, paid: false }] },
      1000_00,
      1000_00,
      15,
      0,
      15_000_00,
      '2025-01-24',
    ],
  ] as [string, Partial<RunwayInput>, number, number, number, number, number, string][])(
    '%s',
    (_name, over, safeToday, perDay, daysLeft, overBy, lowest, lowestDate) => {
      const r = runway(base(over));
      expect(r).toMatchObject({
        safeTodayMinor: safeToday,
        safePerDayMinor: perDay,
        daysLeft,
        overByMinor: overBy,
        lowestBalanceMinor: lowest,
        lowestBalanceDate: lowestDate,
      });
    },
  );

  it.each([
    // start day, today, days left, next salary: the cycles around February and one of 28 days
    [29, '2025-02-28', 1, '2025-03-01'],
    [30, '2025-02-10', 20, '2025-03-02'],
    [31, '2025-02-10', 21, '2025-03-03'],
    [29, '2024-02-28', 1, '2024-02-29'],
    [1, '2025-02-01', 28, '2025-03-01'],
    [1, '2025-01-31', 1, '2025-02-01'],
  ])('start day %d on %s: %d days left, salary on %s', (startDay, today, daysLeft, salary) => {
    const c = currentCycle(today, startDay);
    const r = runway({
      ...base({ today }),
      cycle: { start: c.start, end: c.end },
      balanceMinor: 2800_00,
    });
    expect([r.daysLeft, r.nextSalaryDate]).toEqual([daysLeft, salary]);
    expect(r.safePerDayMinor).toBe(Math.floor(2800_00 / daysLeft));
    expect(r.days).toHaveLength(daysLeft);
  });

  it('carry keeps the cycle rate and hands today what earlier days left unspent', () => {
    // Cycle of 31 days, income 31,000, a 6,200 bill: 800 a day. By the 10th (16 days gone) 8,000
    // was spent of the 12,800 planned, so today may take 800 + 4,800.
    const input = base({
      mode: 'carry',
      incomeMinor: 31_000_00,
      balanceMinor: 23_000_00,
      bills: [{ date: '2025-01-15', minor: 6200_00, paid: false }],
    });
    expect(runway(input)).toMatchObject({ safePerDayMinor: 800_00, safeTodayMinor: 5600_00 });
    // Spread shares the same 16,800 evenly over the 15 days.
    expect(runway({ ...input, mode: 'spread' })).toMatchObject({ safePerDayMinor: 1120_00 });
    // Overspent before today: carry cannot keep the rate, so it shares what is left.
    expect(runway({ ...input, balanceMinor: 16_000_00 })).toMatchObject({
      safePerDayMinor: 653_33,
      safeTodayMinor: 653_33,
    });
  });
});
