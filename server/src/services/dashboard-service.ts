import { listCategories } from '../db/repositories/category-repository.js';
import {
  dailyTotals,
  expensesOfDay,
  type DayCategoryTotal,
} from '../db/repositories/expense-repository.js';
import { summaryExtras } from '../db/repositories/summary-repository.js';
import { addDays, currentCycle, daysOf, weekOf } from './cycle.js';
import { userNow, type MoneyContext } from './money-context.js';
import { round2, toAmount } from './money-values.js';
import type { RecurringService } from './recurring-service.js';

export type TrendFilter = 'Today' | 'Yesterday' | 'This Week' | 'Monthly' | 'This Month';

const FILTERS: Record<string, TrendFilter> = {
  today: 'Today',
  yesterday: 'Yesterday',
  'this week': 'This Week',
  monthly: 'Monthly',
  'this month': 'This Month',
};

/** Lenient: an empty or unknown filter is "Monthly". */
export const normaliseFilter = (raw: unknown): TrendFilter =>
  (typeof raw === 'string' && FILTERS[raw.trim().toLowerCase()]) || 'Monthly';

const sumWhere = (rows: DayCategoryTotal[], from: string, to: string) =>
  rows.reduce((s, r) => (r.day >= from && r.day <= to ? s + r.minor : s), 0);

export class DashboardService {
  constructor(
    private readonly ctx: MoneyContext,
    private readonly recurring: RecurringService,
  ) {}

  async summary(userId: number, sessionId: number, rawFilter: unknown) {
    const filter = normaliseFilter(rawFilter);
    const { db } = this.ctx;
    const u = await userNow(this.ctx, userId);
    await this.recurring.ensure(userId, u.today, u.cycleStartDay);
    const cycle = currentCycle(u.today, u.cycleStartDay);
    const week = weekOf(u.today);
    const last7 = addDays(u.today, -6);
    const from = [cycle.start, week.start, last7].sort()[0]!;
    const to = [cycle.end, week.end, u.today].sort()[2]!;

    const [totals, extras, categories] = await Promise.all([
      dailyTotals(db, userId, from, to),
      summaryExtras(db, { userId, sessionId, from: cycle.start, to: cycle.end, now: u.nowIso }),
      listCategories(db, userId),
    ]);

    const inCycle = totals.filter((r) => r.day >= cycle.start && r.day <= cycle.end);
    const totalMinor = inCycle.reduce((s, r) => s + r.minor, 0);
    const byCategory = new Map<number, number>();
    for (const r of inCycle)
      byCategory.set(r.categoryId, (byCategory.get(r.categoryId) ?? 0) + r.minor);
    const catById = new Map(categories.map((c) => [Number(c.id), c]));
    const breakdown = [...byCategory.entries()]
      .filter(([, minor]) => minor > 0)
      .map(([id, minor]) => {
        const c = catById.get(id);
        return {
          category: c?.name ?? 'Other',
          icon: c?.icon ?? 'other',
          color: c?.color ?? '#94A3B8',
          amount: toAmount(minor),
          percentage: totalMinor > 0 ? round2((minor / totalMinor) * 100) : 0,
          minor,
        };
      })
      .sort(
        (a, b) =>
          b.minor - a.minor || (a.category < b.category ? -1 : a.category > b.category ? 1 : 0),
      )
      .map(({ minor: _m, ...item }) => item);

    return {
      monthly_salary: toAmount(extras.salaryMinor),
      total_income: toAmount(extras.incomeMinor),
      total_expenses: toAmount(totalMinor),
      remaining_balance: toAmount(extras.incomeMinor - totalMinor),
      total_savings: toAmount(extras.savedMinor),
      today_expenses: toAmount(sumWhere(totals, u.today, u.today)),
      this_week_expenses: toAmount(sumWhere(totals, week.start, week.end)),
      bank_details_count: extras.bankCount,
      category_breakdown: breakdown,
      daily_spending: await this.series(filter, userId, u.today, cycle, totals),
      multiple_devices: extras.otherSessions > 0,
      cycle_start: cycle.start,
      cycle_end: cycle.end,
      filter,
    };
  }

  private async series(
    filter: TrendFilter,
    userId: number,
    today: string,
    cycle: { start: string; end: string },
    totals: DayCategoryTotal[],
  ) {
    if (filter === 'Today' || filter === 'Yesterday') {
      const day = filter === 'Today' ? today : addDays(today, -1);
      const hours = new Array<number>(24).fill(0);
      for (const e of await expensesOfDay(this.ctx.db, userId, day)) {
        const h = e.time ? Number(e.time.slice(0, 2)) : 12;
        hours[h >= 0 && h < 24 ? h : 12]! += e.minor;
      }
      return hours.map((minor, h) => ({
        date: `${String(h).padStart(2, '0')}:00`,
        amount: toAmount(minor),
      }));
    }
    const byDay = new Map<string, number>();
    for (const r of totals) byDay.set(r.day, (byDay.get(r.day) ?? 0) + r.minor);
    const days =
      filter === 'This Week' ? daysOf({ start: addDays(today, -6), end: today }) : daysOf(cycle);
    return days.map((d) => ({ date: d, amount: toAmount(byDay.get(d) ?? 0) }));
  }
}
