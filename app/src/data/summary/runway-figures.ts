import {
  currentCycle,
  parseMinor,
  paymentsWithin,
  runway,
  type Runway,
  type RunwayMode,
} from '@tallyvane/rules';
import type { BillsList } from '../models/bills-model';

/** The figures of a summary that "Safe to spend" reads; queued entries already counted in. */
export interface RunwaySummary {
  readonly remainingBalance: number;
  readonly totalIncome: number;
  readonly todayExpenses: number;
}

const minor = (amount: number) => parseMinor(amount) ?? 0;

/**
 * The same figure the server answers at /dashboard/runway, from the summary the app shows and
 * the last bills list. A list from an earlier cycle (payday passed offline) has its rules'
 * payments of this cycle worked out here, all unpaid.
 */
export function runwayOf(
  summary: RunwaySummary,
  list: BillsList | null,
  today: string,
  startDay: number,
  mode: RunwayMode,
): Runway {
  const c = currentCycle(today, startDay);
  const cycle = { start: c.start, end: c.end };
  let bills = (list?.bills ?? []).map((b) => ({
    date: b.date,
    minor: minor(b.amount),
    paid: b.paid,
  }));
  if (list && (list.cycleStart !== cycle.start || list.cycleEnd !== cycle.end)) {
    bills = list.rules
      .filter((r) => r.isActive && (r.paymentsLeft === null || r.paymentsLeft > 0))
      .flatMap((r) =>
        paymentsWithin(
          { day: r.day, startDate: r.startDate, endDate: r.endDate, paymentsTotal: null },
          cycle,
        )
          .slice(0, r.paymentsLeft ?? Infinity)
          .map((p) => ({ date: p.date, minor: minor(r.amount), paid: false })),
      );
  }
  return runway({
    today,
    cycle,
    balanceMinor: minor(summary.remainingBalance),
    incomeMinor: minor(summary.totalIncome),
    todayExpensesMinor: minor(summary.todayExpenses),
    bills,
    // As on the server: recurring incomes arrive on the cycle's first day; goals plan no deposits.
    incomesDue: [],
    plannedSavingsMinor: 0,
    mode,
  });
}
