/*
 * Builds the monthly report: totals, rates and breakdowns for one budget cycle, compared with the
 * spending of the cycle before. The asked month is resolved to a nominal month and then to start
 * and end dates by the user's cycle start day, so the period need not be a calendar month. Sums
 * and rates are worked out in minor units and converted to amounts only for the answer.
 */
import { cycleOf, previousMonth, resolveNominal, toAmount } from '@tallyvane/rules';
import {
  categoryTotals,
  expenseTotal,
  paymentTotals,
} from '../db/repositories/expense-repository.js';
import { incomeTotalsBySource } from '../db/repositories/income-repository.js';
import { monthYear } from './budget-service.js';
import { userNow, type MoneyContext } from './money-context.js';
import { round2 } from './money-values.js';
import type { RecurringService } from './recurring-service.js';

/**
 * Compares by code units and not by locale, so the order is the same on any server.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The share of income left, kept between 0 and 100. Income 200 000 and expense 150 000 give 25; an
 * expense of 250 000 would give -25 and is answered as 0. No income gives 0, which also avoids
 * dividing by zero.
 */
export function savingsRate(incomeMinor: number, expenseMinor: number): number {
  if (incomeMinor <= 0) return 0;
  return round2(Math.min(100, Math.max(0, ((incomeMinor - expenseMinor) / incomeMinor) * 100)));
}

/**
 * From 40 000 to 50 000 is 25, and down to 30 000 is -25. With nothing spent before there is no
 * base to divide by, so any spending counts as 100 and none as 0.
 */
export function expenseChange(currentMinor: number, previousMinor: number): number {
  if (previousMinor > 0) return round2(((currentMinor - previousMinor) / previousMinor) * 100);
  return currentMinor > 0 ? 100 : 0;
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
    // Must finish before the totals are read, because it may insert the recurring income of this
    // cycle.
    await this.recurring.ensure(userId, u.today, u.cycleStartDay);
    const n = resolveNominal(asked.month, asked.year, u.today, u.cycleStartDay);
    const p = cycleOf(n, u.cycleStartDay);
    const q = cycleOf(previousMonth(n), u.cycleStartDay);
    // The four reads do not depend on each other, so they run together; one failure fails the
    // report.
    const [current, prevExpense, incomes, payments] = await Promise.all([
      categoryTotals(db, userId, p.start, p.end),
      expenseTotal(db, userId, q.start, q.end),
      incomeTotalsBySource(db, userId, p.start, p.end),
      paymentTotals(db, userId, p.start, p.end),
    ]);
    const expense = current.reduce((s, r) => s + r.minor, 0);
    const income = incomes.reduce((s, r) => s + r.minor, 0);
    // Largest first, with ties ordered by name so that equal totals do not swap places between
    // requests. Zero totals are left out of the list.
    const categoryBreakdown = current
      .filter((r) => r.minor > 0)
      .sort((a, b) => b.minor - a.minor || byText(a.name, b.name))
      .map((r) => ({ name: r.name, total: toAmount(r.minor), color: r.color }));
    const paymentBreakdown = payments
      .filter((r) => r.minor > 0)
      .sort((a, b) => b.minor - a.minor || byText(a.method, b.method))
      .map((r) => ({ method: r.method, total: toAmount(r.minor) }));
    return {
      total_income: toAmount(income),
      total_expense: toAmount(expense),
      net_savings: toAmount(income - expense),
      savings_rate: savingsRate(income, expense),
      expense_change_percentage: expenseChange(expense, prevExpense),
      category_breakdown: categoryBreakdown,
      payment_breakdown: paymentBreakdown,
      period_start: p.start,
      period_end: p.end,
      month: n.month,
      year: n.year,
    };
  }
}
