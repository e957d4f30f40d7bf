/*
 * Builds one user's dashboard answer: totals for a billing cycle, today and this week, a breakdown
 * by category and a series for the chosen filter. The raw filter and cycle are checked first; then
 * the user's local day is worked out, the recurring check catches up, and the periods are derived
 * from that day. One read brings the figures together with the stored settings, and settings that
 * differ from those the periods came from start the round again, a bounded number of times. Sums
 * stay in minor units until they enter the answer.
 */
import {
  addDays,
  currentCycle,
  cycleOf,
  nominalMonthOf,
  toAmount,
  weekOf,
  type DayRange,
} from '@tallyvane/rules';
import { expensesOfDay } from '../db/repositories/expense-repository.js';
import {
  summaryFigures,
  userSettings,
  type SummaryFigures,
  type UserSettings,
} from '../db/repositories/summary-repository.js';
import { sessionEnded, validationFailed } from '../errors.js';
import { localNow } from './local-time.js';
import type { MoneyContext } from './money-context.js';
import { round2 } from './money-values.js';
import type { RecurringService } from './recurring-service.js';

export type TrendFilter = 'Today' | 'Yesterday' | 'This Week' | 'Monthly' | 'This Month';

/**
 * Keys must be lower case without outer blanks, because the lookup trims and lowers the input: "
 * This Week " finds 'this week'.
 */
const FILTERS: Record<string, TrendFilter> = {
  today: 'Today',
  yesterday: 'Yesterday',
  'this week': 'This Week',
  monthly: 'Monthly',
  'this month': 'This Month',
};

/** Lenient: an empty or unknown filter is "Monthly". */
const normaliseFilter = (raw: unknown): TrendFilter =>
  (typeof raw === 'string' && FILTERS[raw.trim().toLowerCase()]) || 'Monthly';

/**
 * Both bounds count. Days are compared as text, which is date order for yyyy-MM-dd.
 */
function sumWhere(days: Map<string, number>, from: string, to: string): number {
  let sum = 0;
  for (const [d, minor] of days) if (d >= from && d <= to) sum += minor;
  return sum;
}

/** How far back a cycle may be asked for: a hundred years of months. */
const OLDEST_CYCLE = -1200;

/** 0 (the current cycle) when absent; a negative whole number of cycles back; later ones refused. */
function cycleOffset(raw: unknown): number {
  if (raw === undefined || raw === null || raw === '') return 0;
  // A value that is neither number nor string becomes empty text and is refused by the pattern, as
  // are 1.5 and a string of blanks.
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^[+-]?\d{1,5}$/.test(text))
    throw validationFailed('cycle', 'Please send a whole number of cycles, 0 or less.');
  const n = Number(text);
  if (n > 0)
    throw validationFailed('cycle', 'Only the current cycle or an earlier one can be shown.');
  if (n < OLDEST_CYCLE) throw validationFailed('cycle', 'That cycle is too far back.');
  // "-0" parses to negative zero; this turns it into a plain 0.
  return n === 0 ? 0 : n;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Every day of a range of real days, oldest first: one date stepped along, not a parse per day. */
function daysIn(range: DayRange): string[] {
  const out: string[] = [];
  const t = new Date(`${range.start}T00:00:00Z`);
  for (let d = range.start; d <= range.end;) {
    out.push(d);
    t.setUTCDate(t.getUTCDate() + 1);
    d = `${t.getUTCFullYear()}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())}`;
  }
  return out;
}

/** The cycle `offset` cycles before the one that holds `today`. */
function cycleBack(today: string, startDay: number, offset: number): DayRange {
  const n = nominalMonthOf(today, startDay);
  // Months are counted from year 0 so that an offset crosses years without special cases: March
  // 2024 with -5 is 24290 - 5 = 24285, which gives year 2023 and remainder 9, so October 2023.
  const i = n.year * 12 + (n.month - 1) + offset;
  return cycleOf({ year: Math.floor(i / 12), month: (i % 12) + 1 }, startDay);
}

/** The periods of one day and cycle start day; the same few are asked for all day long. */
interface Periods {
  cycle: DayRange;
  week: DayRange;
  from: string;
  to: string;
}

export class DashboardService {
  private lastPeriods: { key: string; periods: Periods } | null = null;
  /** The local day per zone, worked out once per minute: zone offsets are whole minutes. */
  private readonly days = new Map<string, { minute: number; day: string }>();

  constructor(
    private readonly ctx: MoneyContext,
    private readonly recurring: RecurringService,
  ) {}

  private todayIn(timezone: string, now: Date): string {
    const minute = Math.floor(now.getTime() / 60_000);
    const seen = this.days.get(timezone);
    if (seen?.minute === minute) return seen.day;
    const day = localNow(now, timezone, this.ctx.config.defaultTimezone).day;
    // Only a zone not yet held can grow the map, so it is emptied at 1000 zones; a known zone just
    // overwrites its entry.
    if (!seen && this.days.size >= 1000) this.days.clear();
    this.days.set(timezone, { minute, day });
    return day;
  }

  private periodsOf(today: string, startDay: number, offset: number): Periods {
    const key = `${today}/${startDay}/${offset}`;
    // One entry is kept, so a request with another day, start day or offset replaces it.
    if (this.lastPeriods?.key === key) return this.lastPeriods.periods;
    const cycle = offset === 0 ? currentCycle(today, startDay) : cycleBack(today, startDay, offset);
    const week = weekOf(today);
    const last7 = addDays(today, -6);
    // from and to span the cycle, the week and the last seven days, so one read of daily totals
    // serves them all. For Thursday 2024-05-02 and the cycle 05-01 to 05-31, the week starts on
    // 04-29 and the seven days on 04-26, so the span is 04-26 to 05-31.
    const periods = {
      cycle: { start: cycle.start, end: cycle.end },
      week,
      from: [cycle.start, week.start, last7].sort()[0]!,
      to: [cycle.end, week.end, today].sort()[2]!,
    };
    this.lastPeriods = { key, periods };
    return periods;
  }

  /**
   * `known` are the user's settings when the caller read them during this request (the session
   * lookup does); otherwise they are read here.
   */
  async summary(
    userId: number,
    sessionId: number,
    rawFilter: unknown,
    known?: Pick<UserSettings, 'cycleStartDay' | 'timezone'>,
    rawCycle?: unknown,
  ) {
    const filter = normaliseFilter(rawFilter);
    const offset = cycleOffset(rawCycle);
    const { db, dialect, clock } = this.ctx;
    let settings = known ?? (await userSettings(db, userId));
    if (!settings) throw sessionEnded();
    // Each round works out the day and periods afresh, since new settings can change both.
    for (let attempt = 0; ; attempt++) {
      let now = clock.now();
      let today = this.todayIn(settings.timezone, now);
      // The recurring check writes, so it runs only on settings read during this request.
      if (!this.recurring.isCaughtUp(userId, today, settings.cycleStartDay)) {
        await this.recurring.ensure(userId, today, settings.cycleStartDay);
        // The check may have taken time, even past midnight, so the clock is read again before the
        // periods are chosen.
        now = clock.now();
        today = this.todayIn(settings.timezone, now);
      }
      const startDay = settings.cycleStartDay;
      const { cycle, week, from, to } = this.periodsOf(today, startDay, offset);
      const figures = await summaryFigures(db, dialect, {
        userId,
        sessionId,
        start: cycle.start,
        end: cycle.end,
        from,
        to,
        now: now.toISOString(),
      });
      if (!figures) throw sessionEnded();
      // Settings changed between the two reads: the period asked for may be the wrong one.
      const stored = figures.settings;
      const same = stored.cycleStartDay === startDay && stored.timezone === settings.timezone;
      // At most two retries: the third round answers even if the settings changed once more, so
      // the loop ends.
      if (!same && attempt < 2) {
        settings = stored;
        continue;
      }
      return { ...(await this.answer(filter, userId, today, cycle, week, figures)), cycle: offset };
    }
  }

  private async answer(
    filter: TrendFilter,
    userId: number,
    today: string,
    cycle: DayRange,
    week: DayRange,
    figures: SummaryFigures,
  ) {
    const { categories: byCategory, days: byDay } = figures;

    // The total is summed before the filter below, so rows of zero or less still count in it
    // though they get no breakdown entry. Equal amounts are ordered by name, which keeps the order
    // stable between requests.
    const totalMinor = byCategory.reduce((s, r) => s + r.minor, 0);
    const breakdown = byCategory
      .filter((r) => r.minor > 0)
      .sort((a, b) => b.minor - a.minor || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .map((r) => ({
        category: r.name,
        icon: r.icon,
        color: r.color,
        amount: toAmount(r.minor),
        percentage: totalMinor > 0 ? round2((r.minor / totalMinor) * 100) : 0,
      }));

    // Today's and this week's sums follow the real current day even when an earlier cycle is
    // shown; the daily map reaches far enough for both.
    return {
      monthly_salary: toAmount(figures.salaryMinor),
      total_income: toAmount(figures.incomeMinor),
      total_expenses: toAmount(totalMinor),
      remaining_balance: toAmount(figures.incomeMinor - totalMinor),
      total_savings: toAmount(figures.savedMinor),
      today_expenses: toAmount(byDay.get(today) ?? 0),
      this_week_expenses: toAmount(sumWhere(byDay, week.start, week.end)),
      bank_details_count: figures.bankCount,
      category_breakdown: breakdown,
      daily_spending: await this.series(filter, userId, today, cycle, byDay),
      multiple_devices: figures.otherSessions > 0,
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
    byDay: Map<string, number>,
  ) {
    // Daily totals carry no hours, so these two filters read the day's single expenses.
    if (filter === 'Today' || filter === 'Yesterday') {
      const day = filter === 'Today' ? today : addDays(today, -1);
      const hours = new Array<number>(24).fill(0);
      for (const e of await expensesOfDay(this.ctx.db, userId, day)) {
        // "09:45" goes to hour 9. A missing, unreadable or out-of-range hour goes to 12, so the 24
        // bars still add up to the day's sum.
        const h = e.time ? Number(e.time.slice(0, 2)) : 12;
        hours[h >= 0 && h < 24 ? h : 12]! += e.minor;
      }
      return hours.map((minor, h) => ({
        date: `${String(h).padStart(2, '0')}:00`,
        amount: toAmount(minor),
      }));
    }
    // 'This Week' here means the seven days ending today, not the Monday week of
    // this_week_expenses. The other filters show the whole cycle, with 0 for days without
    // spending.
    const days =
      filter === 'This Week' ? daysIn({ start: addDays(today, -6), end: today }) : daysIn(cycle);
    return days.map((d) => ({ date: d, amount: toAmount(byDay.get(d) ?? 0) }));
  }
}
