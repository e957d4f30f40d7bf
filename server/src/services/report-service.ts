/*
 * Builds a user's income and expense reports, for one billing cycle or for a free range of days.
 * Both paths settle the period, let the recurring service add missing income copies, then run
 * their totals side by side and shape the answer. Sums and rates are worked out in whole minor
 * units, and amounts are converted only on the way out. The range report also turns its per-day
 * totals into a series of billing cycles for a chart.
 */
import {
  addDays,
  cycleOf,
  nominalMonthOf,
  parseDay,
  previousMonth,
  resolveNominal,
  toAmount,
  type NominalMonth,
} from '@tallyvane/rules';
import {
  categoryTotals,
  dayTotals,
  expenseTotal,
  paymentTotals,
  type CategoryTotal,
} from '../db/repositories/expense-repository.js';
import { incomeDayTotals, incomeTotalsBySource } from '../db/repositories/income-repository.js';
import { validationFailed } from '../errors.js';
import { monthYear } from './budget-service.js';
import { userNow, type MoneyContext } from './money-context.js';
import { round2 } from './money-values.js';
import type { RecurringService } from './recurring-service.js';

/**
 * Compares by character code, not by locale, so ties fall the same way on every server.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Share of income kept, held to 0–100: income 200,000 and expense 150,000 give 25, while spending
 * above income gives 0 and not a negative rate. Without income there is nothing to divide by, so
 * the answer is 0.
 */
function savingsRate(incomeMinor: number, expenseMinor: number): number {
  if (incomeMinor <= 0) return 0;
  return round2(Math.min(100, Math.max(0, ((incomeMinor - expenseMinor) / incomeMinor) * 100)));
}

/**
 * From 20,000 to 25,000 is 25, and a fall gives a negative figure. With no earlier expense a
 * percentage is undefined, so any spending now reads as 100 and none as 0.
 */
function expenseChange(currentMinor: number, previousMinor: number): number {
  if (previousMinor > 0) return round2(((currentMinor - previousMinor) / previousMinor) * 100);
  return currentMinor > 0 ? 100 : 0;
}

/** The longest range a report covers: a hundred years of days. */
const MAX_RANGE_DAYS = 36_600;

/**
 * Returns the trimmed text, not the parsed date, because the queries and comparisons below work on
 * day strings.
 */
function requireDay(raw: unknown, field: string): string {
  const text = typeof raw === 'string' ? raw.trim() : '';
  const p = parseDay(text);
  if (!p || p.y < 2000 || p.y > 2100)
    throw validationFailed(field, 'Please choose a date from 2000 to 2100 as yyyy-MM-dd.');
  return text;
}

/**
 * Read as UTC midnight, so a day is always 86,400,000 ms and no clock change yields a fraction.
 */
const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / 86_400_000;

/**
 * Largest first, ties by name, with totals of zero or less left out. filter() makes a new array,
 * so sorting does not disturb the caller's list.
 */
function breakdowns(current: CategoryTotal[], payments: { method: string; minor: number }[]) {
  return {
    category_breakdown: current
      .filter((r) => r.minor > 0)
      .sort((a, b) => b.minor - a.minor || byText(a.name, b.name))
      .map((r) => ({ name: r.name, total: toAmount(r.minor), color: r.color })),
    payment_breakdown: payments
      .filter((r) => r.minor > 0)
      .sort((a, b) => b.minor - a.minor || byText(a.method, b.method))
      .map((r) => ({ method: r.method, total: toAmount(r.minor) })),
  };
}

/**
 * Income and expense per billing cycle of the range, each cycle cut to the range, from the first
 * cycle that has any entry (so "all time" does not start with years of empty months).
 */
function monthSeries(
  start: string,
  end: string,
  startDay: number,
  incomeByDay: Map<string, number>,
  expenseByDay: Map<string, number>,
) {
  const months = new Map<string, { n: NominalMonth; income: number; expense: number }>();
  // The month is padded so that text order is date order: "2024-09" sorts before "2024-10", which
  // "2024-9" would not.
  const keyOf = (n: NominalMonth) => `${n.year}-${String(n.month).padStart(2, '0')}`;
  const add = (days: Map<string, number>, field: 'income' | 'expense') => {
    for (const [day, minor] of days) {
      const n = nominalMonthOf(day, startDay);
      const k = keyOf(n);
      // The first entry of a cycle creates its record; income and expense then add to the same
      // one, whichever comes first.
      const m = months.get(k) ?? { n, income: 0, expense: 0 };
      m[field] += minor;
      months.set(k, m);
    }
  };
  add(incomeByDay, 'income');
  add(expenseByDay, 'expense');
  const keys = [...months.keys()].sort();
  if (keys.length === 0) return [];
  const out = [];
  const last = nominalMonthOf(end, startDay);
  // Walks month by month from the first cycle with an entry to the one holding the range's end, so
  // cycles without entries in between appear as zeros and the chart has no gaps.
  for (let n = months.get(keys[0]!)!.n; keyOf(n) <= keyOf(last);) {
    const c = cycleOf(n, startDay);
    const m = months.get(keyOf(n));
    const income = m?.income ?? 0;
    const expense = m?.expense ?? 0;
    // The outer cycles may reach past the range, and their dates are cut to it because the totals
    // cover only days inside.
    out.push({
      month: n.month,
      year: n.year,
      start: c.start < start ? start : c.start,
      end: c.end > end ? end : c.end,
      income: toAmount(income),
      expense: toAmount(expense),
      savings_rate: savingsRate(income, expense),
    });
    // December rolls over into January of the next year.
    n = n.month === 12 ? { year: n.year + 1, month: 1 } : { year: n.year, month: n.month + 1 };
  }
  return out;
}

export class ReportService {
  constructor(
    private readonly ctx: MoneyContext,
    private readonly recurring: RecurringService,
  ) {}

  async monthly(userId: number, rawMonth: unknown, rawYear: unknown) {
    const asked = monthYear(rawMonth, rawYear);
    const { db } = this.ctx;
    const u = await userNow(this.ctx, userId);
    // Must finish before the totals are read, or this cycle's recurring incomes could be missing
    // from them.
    await this.recurring.ensure(userId, u.today, u.cycleStartDay);
    // The cycle actually used comes from here; the answer returns its month and year, not the raw
    // input.
    const n = resolveNominal(asked.month, asked.year, u.today, u.cycleStartDay);
    const p = cycleOf(n, u.cycleStartDay);
    const q = cycleOf(previousMonth(n), u.cycleStartDay);
    const [current, prevExpense, incomes, payments] = await Promise.all([
      categoryTotals(db, userId, p.start, p.end),
      expenseTotal(db, userId, q.start, q.end),
      incomeTotalsBySource(db, userId, p.start, p.end),
      paymentTotals(db, userId, p.start, p.end),
    ]);
    const expense = current.reduce((s, r) => s + r.minor, 0);
    const income = incomes.reduce((s, r) => s + r.minor, 0);
    return {
      total_income: toAmount(income),
      total_expense: toAmount(expense),
      net_savings: toAmount(income - expense),
      savings_rate: savingsRate(income, expense),
      expense_change_percentage: expenseChange(expense, prevExpense),
      previous_total_expense: toAmount(prevExpense),
      ...breakdowns(current, payments),
      period_start: p.start,
      period_end: p.end,
      month: n.month,
      year: n.year,
    };
  }

  /**
   * The report of any range of days, compared with the range of the same length just before it,
   * with income and expense per billing cycle for a chart.
   */
  async range(userId: number, rawStart: unknown, rawEnd: unknown) {
    const start = requireDay(rawStart, 'start_date');
    const end = requireDay(rawEnd, 'end_date');
    // yyyy-MM-dd text sorts in date order, so plain string comparison is enough.
    if (end < start)
      throw validationFailed('end_date', 'The end date must not be before the start date.');
    // Both ends count: 2024-03-01 to 2024-03-31 is 31 days, and a single day is 1.
    const length = dayNumber(end) - dayNumber(start) + 1;
    // The year limits alone would allow 36,890 days, from 2000-01-01 to 2100-12-31.
    if (length > MAX_RANGE_DAYS) throw validationFailed('end_date', 'That range is too long.');
    const { db } = this.ctx;
    const u = await userNow(this.ctx, userId);
    await this.recurring.ensure(userId, u.today, u.cycleStartDay);
    // For those 31 days of March this is 2024-01-30 to 2024-02-29: equally long and ending the day
    // before the start, so no day is counted twice.
    const before = { start: addDays(start, -length), end: addDays(start, -1) };
    const [current, prevExpense, payments, incomeByDay, expenseByDay] = await Promise.all([
      categoryTotals(db, userId, start, end),
      expenseTotal(db, userId, before.start, before.end),
      paymentTotals(db, userId, start, end),
      incomeDayTotals(db, userId, start, end),
      dayTotals(db, userId, start, end),
    ]);
    const expense = current.reduce((s, r) => s + r.minor, 0);
    let income = 0;
    for (const minor of incomeByDay.values()) income += minor;
    return {
      total_income: toAmount(income),
      total_expense: toAmount(expense),
      net_savings: toAmount(income - expense),
      savings_rate: savingsRate(income, expense),
      expense_change_percentage: expenseChange(expense, prevExpense),
      previous_total_expense: toAmount(prevExpense),
      previous_start: before.start,
      previous_end: before.end,
      ...breakdowns(current, payments),
      period_start: start,
      period_end: end,
      months: monthSeries(start, end, u.cycleStartDay, incomeByDay, expenseByDay),
    };
  }
}
