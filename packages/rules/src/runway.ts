// Repeating expenses (bills, EMIs) and the daily allowance until the next salary. Pure: the
// server and the app feed the same figures in and so show the same answer.
import { addDays, daysOf, normDay, parseDay, type DayRange } from './billing-cycle.js';

export interface RepeatRule {
  /** Day of the month, 1-31; a shorter month pays on its last day. */
  day: number;
  startDate: string;
  endDate: string | null;
  /** Number of payments in all (an EMI), or null for no end. */
  paymentsTotal: number | null;
}

const daysInMonth = (y: number, m: number) => Number(normDay(y, m + 1, 0).slice(8));

/** The payment day of a rule in a calendar month. */
function dayInMonth(y: number, m: number, day: number): string {
  return normDay(y, m, Math.min(Math.max(1, Math.trunc(day)), daysInMonth(y, m)));
}

/** Every payment of the rule within [from, to], oldest first, with its index from 0. */
export function paymentsWithin(
  rule: RepeatRule,
  range: DayRange,
): { date: string; index: number }[] {
  const start = parseDay(rule.startDate);
  if (!start || range.start > range.end) return [];
  const out: { date: string; index: number }[] = [];
  let y = start.y;
  let m = start.m;
  if (dayInMonth(y, m, rule.day) < rule.startDate) [y, m] = m === 12 ? [y + 1, 1] : [y, m + 1];
  for (let index = 0; ; index++) {
    if (rule.paymentsTotal !== null && index >= rule.paymentsTotal) break;
    const date = dayInMonth(y, m, rule.day);
    if (date > range.end || (rule.endDate !== null && date > rule.endDate)) break;
    if (date >= range.start) out.push({ date, index });
    [y, m] = m === 12 ? [y + 1, 1] : [y, m + 1];
  }
  return out;
}

export type RunwayMode = 'spread' | 'carry';
export const RUNWAY_MODES: readonly RunwayMode[] = ['spread', 'carry'];

export interface RunwayInput {
  today: string;
  /** The current billing cycle; its end is the day before the next salary. */
  cycle: DayRange;
  /** Everything recorded in the cycle: income minus expenses, in minor units. */
  balanceMinor: number;
  /** The cycle's recorded income. */
  incomeMinor: number;
  /** Expenses dated today, bills recorded today included. */
  todayExpensesMinor: number;
  /** The cycle's bills; a paid one is already an expense in the balance. */
  bills: { date: string; minor: number; paid: boolean }[];
  /** Income expected but not yet recorded. */
  incomesDue: { date: string; minor: number }[];
  plannedSavingsMinor: number;
  mode: RunwayMode;
}

export interface Runway {
  safeTodayMinor: number;
  safePerDayMinor: number;
  /** How far the money still free falls short, when it does. */
  overByMinor: number;
  daysLeft: number;
  incomeDueMinor: number;
  billsDueMinor: number;
  plannedSavingsMinor: number;
  lowestBalanceMinor: number;
  lowestBalanceDate: string;
  nextSalaryDate: string;
  mode: RunwayMode;
  /** Expected balance at the end of each day from today to the cycle's end (bills and income only). */
  days: { date: string; balanceMinor: number; billsMinor: number }[];
}

const sum = (xs: { minor: number }[]) => xs.reduce((s, x) => s + x.minor, 0);

/**
 * The money free until payday, per day. It is worked out from the start of today (today's own
 * spending put back, bills excluded), so spending today lowers today's figure one for one.
 * "spread" shares it evenly over the days left; "carry" keeps the per-day figure of the cycle's
 * start and hands today whatever earlier days left unspent (or overspent).
 */
export function runway(input: RunwayInput): Runway {
  const { today, cycle, mode } = input;
  const from = today < cycle.start ? cycle.start : today;
  const days = daysOf({ start: from, end: cycle.end });
  const daysLeft = Math.max(1, days.length);
  const due = input.bills.filter((b) => !b.paid);
  const billsDue = sum(due);
  const incomeDue = sum(input.incomesDue);
  const paidToday = sum(input.bills.filter((b) => b.paid && b.date === today));
  const spentToday = Math.max(0, input.todayExpensesMinor - paidToday);
  const free = input.balanceMinor + incomeDue - billsDue - input.plannedSavingsMinor + spentToday;

  // What is free now, after today's spending; below zero, nothing is safe and it is over by that.
  const rest = free - spentToday;
  let perDay = 0;
  let safeToday = 0;
  let overBy = Math.max(0, -rest);
  if (rest >= 0) {
    const share = Math.floor(free / daysLeft);
    let todayShare = share;
    perDay = share;
    if (mode === 'carry') {
      const cycleDays = daysOf(cycle).length;
      const planned = input.incomeMinor + incomeDue - sum(input.bills) - input.plannedSavingsMinor;
      const rate = Math.floor(Math.max(0, planned) / cycleDays);
      const carried = free - rate * (daysLeft - 1);
      // When the days after today cannot keep the rate, the money is shared evenly instead.
      if (carried >= 0) [perDay, todayShare] = [rate, carried];
    }
    if (spentToday <= todayShare) safeToday = todayShare - spentToday;
    else {
      // Over today's share: the days after it share what is left.
      overBy = spentToday - todayShare;
      perDay = daysLeft > 1 ? Math.floor(rest / (daysLeft - 1)) : 0;
    }
  }

  let balance = input.balanceMinor;
  const trail = days.map((date) => {
    // A bill or income dated before today but not yet recorded lands today.
    const on = (d: string) => d === date || (date === from && d < from);
    const bills = sum(due.filter((b) => on(b.date)));
    balance += sum(input.incomesDue.filter((i) => on(i.date))) - bills;
    return { date, balanceMinor: balance, billsMinor: bills };
  });
  let lowest = trail[0] ?? { date: from, balanceMinor: balance, billsMinor: 0 };
  for (const d of trail) if (d.balanceMinor <= lowest.balanceMinor) lowest = d;

  return {
    safeTodayMinor: safeToday,
    safePerDayMinor: perDay,
    overByMinor: overBy,
    daysLeft,
    incomeDueMinor: incomeDue,
    billsDueMinor: billsDue,
    plannedSavingsMinor: input.plannedSavingsMinor,
    lowestBalanceMinor: lowest.balanceMinor,
    lowestBalanceDate: lowest.date,
    nextSalaryDate: addDays(cycle.end, 1),
    mode,
    days: trail,
  };
}
