/*
 * Works out what a user can still spend by feeding the bill list and the dashboard summary into
 * the shared runway() calculation. The summary holds decimal amounts, so they are turned into
 * minor units going in and back into amounts coming out. Nothing is stored here.
 */
import { parseMinor, runway, toAmount, type RunwayMode } from '@tallyvane/rules';
import type { UserSettings } from '../db/repositories/summary-repository.js';
import type { DashboardService } from './dashboard-service.js';
import type { RecurringExpenseService } from './recurring-expense-service.js';

/**
 * An amount that cannot be parsed counts as 0, so one bad figure does not fail the whole answer.
 */
const minor = (amount: number) => parseMinor(amount) ?? 0;

/** Safe to spend until payday, from the same summary figures and bills the app caches. */
export class RunwayService {
  constructor(
    private readonly dashboard: DashboardService,
    private readonly bills: RecurringExpenseService,
  ) {}

  async runway(
    userId: number,
    sessionId: number,
    mode: RunwayMode,
    known?: Pick<UserSettings, 'cycleStartDay' | 'timezone'>,
  ) {
    const list = await this.bills.list(userId);
    const s = await this.dashboard.summary(userId, sessionId, 'This Week', known);
    // Taken from the bill list, so the calculation and the bills' dates and paid flags share one
    // idea of today.
    const today = list.today;
    const r = runway({
      today,
      cycle: { start: s.cycle_start, end: s.cycle_end },
      balanceMinor: minor(s.remaining_balance),
      incomeMinor: minor(s.total_income),
      todayExpensesMinor: minor(s.today_expenses),
      bills: list.bills.map((b) => ({ date: b.date, minor: minor(b.amount), paid: b.paid })),
      // Recurring incomes are recorded on the cycle's first day, so none falls due within it.
      incomesDue: [],
      // Goals hold no planned deposit per cycle yet.
      plannedSavingsMinor: 0,
      mode,
    });
    // Renames the result to the wire's snake_case; dates, days_left and mode pass through
    // unconverted.
    return {
      safe_today: toAmount(r.safeTodayMinor),
      safe_per_day: toAmount(r.safePerDayMinor),
      over_by: toAmount(r.overByMinor),
      days_left: r.daysLeft,
      income_due: toAmount(r.incomeDueMinor),
      bills_due: toAmount(r.billsDueMinor),
      planned_savings: toAmount(r.plannedSavingsMinor),
      lowest_balance: toAmount(r.lowestBalanceMinor),
      lowest_balance_date: r.lowestBalanceDate,
      next_salary_date: r.nextSalaryDate,
      mode: r.mode,
      today,
      days: r.days.map((d) => ({
        date: d.date,
        balance: toAmount(d.balanceMinor),
        bills: toAmount(d.billsMinor),
      })),
    };
  }
}
