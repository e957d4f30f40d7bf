import {
  billingCycleRange,
  currentWeekKeys,
  formatDateKey,
  isDateInRange,
} from '../../core/utils/billing-cycle';
import { parseBackendDate } from '../../core/utils/formatters';
import {
  CategoryBreakdownItem,
  type CategoryModel,
  DailySpendingItem,
  ExpenseModel,
  IncomeModel,
  JsonReader,
  type DashboardSummaryModel,
} from '../models';
import type { TrendFilter } from './trend-filter';

/*
 * How a dashboard summary changes when the user adds, edits, deactivates or reactivates an
 * entry before the server has answered. Every function takes the summary, the entry and the
 * moment's facts (a `SummaryContext`) and answers a new summary; none reads a service or the
 * clock, so the same arithmetic serves the dashboard and a cached summary alike.
 */

const DAY_MS = 24 * 60 * 60 * 1000;
const RECENT_LIMIT = 10;
const SALARY_SOURCE_ID = 0;

/** What the arithmetic needs to know of "now". */
export interface SummaryContext {
  /** The current billing cycle; both days belong to it. */
  readonly cycle: readonly [Date, Date];
  readonly todayKey: string;
  /** The day keys of the current week, Monday to Sunday. */
  readonly weekKeys: readonly string[];
  /** The day an hourly series shows: today, or yesterday under the "Yesterday" filter. */
  readonly hourlyDayKey: string;
}

export function summaryContext(options: {
  now: Date;
  cycleStartDay: number;
  trendFilter: TrendFilter;
}): SummaryContext {
  const { now, cycleStartDay, trendFilter } = options;
  const hourlyDay = trendFilter === 'Yesterday' ? new Date(now.getTime() - DAY_MS) : now;
  return {
    cycle: billingCycleRange(cycleStartDay, now),
    todayKey: formatDateKey(now),
    weekKeys: currentWeekKeys(now),
    hourlyDayKey: formatDateKey(hourlyDay),
  };
}

const inCycle = (entry: { date: string }, context: SummaryContext): boolean =>
  isDateInRange(entry.date, context.cycle[0], context.cycle[1]);

const pad2 = (value: number): string => String(value).padStart(2, '0');
const integerText = /^[+-]?\d+$/;
const writtenHour = /^\d{4}-\d{2}-\d{2}[T ](\d{2}):/;

function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  return integerText.test(trimmed) ? Number(trimmed) : null;
}

/** The hour an added expense belongs to in an hourly series. */
function hourOf(e: ExpenseModel): number {
  if (e.expenseTime) return parseInteger(e.expenseTime.split(':')[0]) ?? 12;
  if (e.createdAt && parseBackendDate(e.createdAt)) {
    // The hour as written, without converting between zones.
    const match = writtenHour.exec(e.createdAt);
    if (match) return Number(match[1]);
  }
  return 12;
}

/** Newest first: by date, then by time of day when both have one, then by creation time. */
function newestFirst(a: ExpenseModel, b: ExpenseModel): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  if (a.expenseTime && b.expenseTime && a.expenseTime !== b.expenseTime) {
    return a.expenseTime < b.expenseTime ? 1 : -1;
  }
  const ca = a.createdAt ?? '';
  const cb = b.createdAt ?? '';
  if (ca === cb) return 0;
  return ca < cb ? 1 : -1;
}

/** Every item's share of the items' total; 0 for all when the total is 0. */
function withPercentages(items: readonly CategoryBreakdownItem[]): CategoryBreakdownItem[] {
  const total = items.reduce((sum, item) => sum + item.amount, 0);
  return items.map((item) =>
    item.copyWith({ percentage: total === 0 ? 0 : (item.amount / total) * 100 }),
  );
}

/** Changes the first item that `picks` selects; answers whether there was one. */
function changeFirst<T>(list: T[], picks: (item: T) => boolean, change: (item: T) => T): boolean {
  const at = list.findIndex(picks);
  if (at >= 0) list[at] = change(list[at]);
  return at >= 0;
}

// Taking an amount out floors at 0: the figure may hold less than the amount.
const addToDay = (amount: number) => (item: DailySpendingItem) =>
  new DailySpendingItem(item.date, item.amount + amount);
const takeFromDay = (amount: number) => (item: DailySpendingItem) =>
  new DailySpendingItem(item.date, Math.max(0, item.amount - amount));
const addToCategory = (amount: number) => (item: CategoryBreakdownItem) =>
  item.copyWith({ amount: item.amount + amount });
const takeFromCategory = (amount: number) => (item: CategoryBreakdownItem) =>
  item.copyWith({ amount: Math.max(0, item.amount - amount) });

/**
 * A new expense: the cycle's total, today and this week grow by its amount where its date
 * belongs, it joins the ten newest, and its day and category grow. An hourly series grows in
 * the expense's hour, and only on the day the series shows.
 */
export function addExpense(
  summary: DashboardSummaryModel,
  e: ExpenseModel,
  context: SummaryContext,
): DashboardSummaryModel {
  const counts = inCycle(e, context);
  const totalExpenses = summary.totalExpenses + (counts ? e.amount : 0);

  const daily = [...summary.dailySpending];
  if (daily.length > 0 && daily[0].date.includes(':')) {
    if (e.date === context.hourlyDayKey) {
      const label = pad2(Math.min(23, Math.max(0, hourOf(e))));
      changeFirst(daily, (item) => item.date.startsWith(label), addToDay(e.amount));
    }
  } else if (counts && !changeFirst(daily, (item) => item.date === e.date, addToDay(e.amount))) {
    daily.push(new DailySpendingItem(e.date, e.amount));
    daily.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  }

  const breakdown = [...summary.categoryBreakdown];
  if (e.category && counts) {
    const name = e.category.name;
    changeFirst(breakdown, (item) => item.category === name, addToCategory(e.amount));
  }

  return summary.copyWith({
    totalExpenses,
    remainingBalance: summary.totalIncome - totalExpenses,
    todayExpenses: summary.todayExpenses + (e.date === context.todayKey ? e.amount : 0),
    thisWeekExpenses: summary.thisWeekExpenses + (context.weekKeys.includes(e.date) ? e.amount : 0),
    recentTransactions: [e, ...summary.recentTransactions].sort(newestFirst).slice(0, RECENT_LIMIT),
    dailySpending: daily,
    categoryBreakdown: withPercentages(breakdown),
  });
}

/**
 * A new income dated in the cycle raises the income (and the salary, for a salary) and the
 * balance; one dated elsewhere changes nothing, as the server's figures would.
 */
export function addIncome(
  summary: DashboardSummaryModel,
  income: IncomeModel,
  context: SummaryContext,
): DashboardSummaryModel {
  if (!inCycle(income, context)) return summary;
  const totalIncome = summary.totalIncome + income.amount;
  return summary.copyWith({
    totalIncome,
    monthlySalary:
      summary.monthlySalary + (income.sourceId === SALARY_SOURCE_ID ? income.amount : 0),
    remainingBalance: totalIncome - summary.totalExpenses,
  });
}

/**
 * An edited expense: the old one is taken out where it counted (only when it was active;
 * its day and category floored at 0), the new one counted where it belongs, and it keeps its
 * place in the recent list. The totals are not floored.
 */
export function updateExpense(
  summary: DashboardSummaryModel,
  old: ExpenseModel,
  updated: ExpenseModel,
  context: SummaryContext,
): DashboardSummaryModel {
  const { todayKey, weekKeys } = context;
  const oldActive = old.stateId === 1;
  const oldInCycle = inCycle(old, context);
  const newInCycle = inCycle(updated, context);
  const change = (oldCounts: boolean, newCounts: boolean): number =>
    (oldActive && oldCounts ? -old.amount : 0) + (newCounts ? updated.amount : 0);

  const totalExpenses = summary.totalExpenses + change(oldInCycle, newInCycle);

  const daily = [...summary.dailySpending];
  if (oldActive && oldInCycle) {
    changeFirst(daily, (item) => item.date === old.date, takeFromDay(old.amount));
  }
  if (newInCycle && !changeFirst(daily, (i) => i.date === updated.date, addToDay(updated.amount))) {
    daily.push(new DailySpendingItem(updated.date, updated.amount));
  }

  const breakdown = [...summary.categoryBreakdown];
  if (oldActive && old.category && oldInCycle) {
    const name = old.category.name;
    changeFirst(breakdown, (item) => item.category === name, takeFromCategory(old.amount));
  }
  if (updated.category && newInCycle) {
    const name = updated.category.name;
    changeFirst(breakdown, (item) => item.category === name, addToCategory(updated.amount));
  }

  return summary.copyWith({
    totalExpenses,
    remainingBalance: summary.totalIncome - totalExpenses,
    todayExpenses: summary.todayExpenses + change(old.date === todayKey, updated.date === todayKey),
    thisWeekExpenses:
      summary.thisWeekExpenses +
      change(weekKeys.includes(old.date), weekKeys.includes(updated.date)),
    recentTransactions: summary.recentTransactions.map((item) =>
      item.id === old.id ? updated : item,
    ),
    dailySpending: daily,
    categoryBreakdown: withPercentages(breakdown),
  });
}

/**
 * A removed expense leaves the recent list and, when it was active, is taken out where it
 * counted (its day, hour and category floored at 0).
 */
function removeExpense(
  summary: DashboardSummaryModel,
  e: ExpenseModel,
  context: SummaryContext,
): DashboardSummaryModel {
  const recentTransactions = summary.recentTransactions.filter((item) => item.id !== e.id);
  if (e.stateId === 0) return summary.copyWith({ recentTransactions });
  const counts = inCycle(e, context);
  const totalExpenses = summary.totalExpenses - (counts ? e.amount : 0);

  const daily = [...summary.dailySpending];
  if (daily.length > 0 && daily[0].date.includes(':')) {
    if (e.date === context.hourlyDayKey) {
      const label = pad2(Math.min(23, Math.max(0, hourOf(e))));
      changeFirst(daily, (item) => item.date.startsWith(label), takeFromDay(e.amount));
    }
  } else if (counts) {
    changeFirst(daily, (item) => item.date === e.date, takeFromDay(e.amount));
  }

  const breakdown = [...summary.categoryBreakdown];
  if (e.category && counts) {
    const name = e.category.name;
    changeFirst(breakdown, (item) => item.category === name, takeFromCategory(e.amount));
  }

  return summary.copyWith({
    totalExpenses,
    remainingBalance: summary.totalIncome - totalExpenses,
    todayExpenses: summary.todayExpenses - (e.date === context.todayKey ? e.amount : 0),
    thisWeekExpenses: summary.thisWeekExpenses - (context.weekKeys.includes(e.date) ? e.amount : 0),
    recentTransactions,
    dailySpending: daily,
    categoryBreakdown: withPercentages(breakdown),
  });
}

/** A removed income dated in the cycle is taken out of the income, the salary and the balance. */
function removeIncome(
  summary: DashboardSummaryModel,
  income: IncomeModel,
  context: SummaryContext,
): DashboardSummaryModel {
  if (!inCycle(income, context)) return summary;
  const totalIncome = summary.totalIncome - income.amount;
  return summary.copyWith({
    totalIncome,
    monthlySalary:
      summary.monthlySalary - (income.sourceId === SALARY_SOURCE_ID ? income.amount : 0),
    remainingBalance: totalIncome - summary.totalExpenses,
  });
}

/** Transaction ids whose active/inactive state the user chose here, ahead of the server. */
export interface StateOverrides {
  readonly inactive: readonly number[];
  readonly active: readonly number[];
}

/**
 * Splits the overrides into those the summary's own states now agree with (their work is
 * done) and those still pending. Ids of transactions outside the recent list stay pending.
 */
export function reconcileOverrides(
  summary: DashboardSummaryModel,
  overrides: StateOverrides,
): { confirmed: StateOverrides; pending: StateOverrides } {
  const inactive = [...overrides.inactive];
  const active = [...overrides.active];
  const confirmed = { inactive: [] as number[], active: [] as number[] };
  for (const t of summary.recentTransactions) {
    if (t.stateId === 0 && inactive.includes(t.id)) {
      confirmed.inactive.push(t.id);
      inactive.splice(inactive.indexOf(t.id), 1);
    }
    if (t.stateId === 1 && active.includes(t.id)) {
      confirmed.active.push(t.id);
      active.splice(active.indexOf(t.id), 1);
    }
  }
  return { confirmed, pending: { inactive, active } };
}

interface Totals {
  cycle: number;
  today: number;
  week: number;
  byCategory: Map<string, number>;
  byDate: Map<string, number>;
}

const emptyTotals = (): Totals => ({
  cycle: 0,
  today: 0,
  week: 0,
  byCategory: new Map(),
  byDate: new Map(),
});

const bump = (map: Map<string, number>, key: string, amount: number): void => {
  map.set(key, (map.get(key) ?? 0) + amount);
};

/**
 * The summary as shown with the user's deactivations and reactivations: each listed
 * transaction takes its overridden state, and what it no longer counts (or counts again) is
 * taken from (or given back to) every figure, floored at 0. While any override is pending the
 * balance is income minus expenses; without one the summary is a plain copy.
 */
export function applyStateOverrides(
  summary: DashboardSummaryModel,
  overrides: StateOverrides,
  context: SummaryContext,
): DashboardSummaryModel {
  const { inactive, active } = overrides;
  if (inactive.length === 0 && active.length === 0) return summary.copyWith({});

  const subtract = emptyTotals();
  const add = emptyTotals();
  const recent = summary.recentTransactions.map((t) => {
    const effective = inactive.includes(t.id) ? 0 : active.includes(t.id) ? 1 : t.stateId;
    const group =
      t.stateId === 1 && effective === 0
        ? subtract
        : t.stateId === 0 && effective === 1
          ? add
          : null;
    if (group) {
      const counts = inCycle(t, context);
      if (counts) group.cycle += t.amount;
      if (t.date === context.todayKey) group.today += t.amount;
      if (context.weekKeys.includes(t.date)) group.week += t.amount;
      if (t.category && counts) bump(group.byCategory, t.category.name, t.amount);
      if (counts) bump(group.byDate, t.date, t.amount);
    }
    return t.stateId === effective ? t : t.copyWith({ stateId: effective });
  });

  const floored = (value: number): number => Math.max(0, value);
  const net = (base: number, key: string, map: 'byCategory' | 'byDate'): number =>
    floored(base - (subtract[map].get(key) ?? 0) + (add[map].get(key) ?? 0));
  const totalExpenses = floored(summary.totalExpenses - subtract.cycle + add.cycle);
  return summary.copyWith({
    totalExpenses,
    remainingBalance: summary.totalIncome - totalExpenses,
    todayExpenses: floored(summary.todayExpenses - subtract.today + add.today),
    thisWeekExpenses: floored(summary.thisWeekExpenses - subtract.week + add.week),
    categoryBreakdown: withPercentages(
      summary.categoryBreakdown.map((item) =>
        item.copyWith({ amount: net(item.amount, item.category, 'byCategory') }),
      ),
    ),
    dailySpending: summary.dailySpending.map(
      (item) => new DailySpendingItem(item.date, net(item.amount, item.date, 'byDate')),
    ),
    recentTransactions: recent,
  });
}

/** Ids from here up are the creation times of records made offline, never server ids. */
const PROVISIONAL_ID_FLOOR = 1_000_000_000_000;

/** A record made offline: the server does not know its id. */
export function isProvisionalId(id: number): boolean {
  return id >= PROVISIONAL_ID_FLOOR;
}

/** An entry of the offline queue, read as the record it will become. */
export type QueuedRecord = ExpenseModel | IncomeModel;

/** A queued removal, with the record as the app showed it when it was removed. */
export interface QueuedRemoval {
  readonly removed: QueuedRecord;
}

const datePart = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2}))?/;

/**
 * Reads a queued entry (the JSON body waiting to be sent, with its "type") as the record the
 * server will answer for it, under the given provisional id (one the server never gives:
 * records made offline take their creation time in milliseconds): "date" as its day only, an
 * expense's time of day in "expense_time" (else the time in "date"), the category embedded when
 * `categories` has it, and the moment it was made as "created_at". Fails with a `FormatError`
 * naming the key it cannot read.
 */
export function readQueuedEntry(
  entry: unknown,
  provisionalId: number,
  categories: readonly CategoryModel[] = [],
): QueuedRecord {
  const r = new JsonReader(entry, 'QueuedEntry');
  const type = r.raw('type');
  if (type !== 'expense' && type !== 'income') {
    return r.fail('type', `must be "expense" or "income", got ${JSON.stringify(type) ?? 'none'}`);
  }
  const json: { [key: string]: unknown } = {
    ...r.json,
    id: provisionalId,
    created_at: new Date(provisionalId).toISOString(),
  };
  const written = typeof json.date === 'string' ? datePart.exec(json.date.trim()) : null;
  if (written) json.date = written[1];
  // An income has no time of day of its own: only an expense takes one from its date.
  if (type === 'income') return IncomeModel.fromJson(json);
  if (written && (typeof json.expense_time !== 'string' || json.expense_time === '')) {
    json.expense_time = written[2] === undefined ? null : `${written[2]}:${written[3]}`;
  }
  const categoryId = Number(json.expense_category_id);
  const category = categories.find((c) => c.id === categoryId);
  if (category && json.category === undefined) json.category = category.toJson();
  return ExpenseModel.fromJson(json);
}

/**
 * The summary with queued entries counted, oldest first, as if each had just been added (or,
 * for a removal, just removed). A queued expense made inactive before it was sent joins the
 * list without counting.
 */
export function applyQueuedEntries(
  summary: DashboardSummaryModel,
  entries: readonly (QueuedRecord | QueuedRemoval)[],
  context: SummaryContext,
): DashboardSummaryModel {
  return entries.reduce((current, entry) => {
    if ('removed' in entry) {
      return entry.removed instanceof ExpenseModel
        ? removeExpense(current, entry.removed, context)
        : removeIncome(current, entry.removed, context);
    }
    if (!(entry instanceof ExpenseModel)) return addIncome(current, entry, context);
    const added = addExpense(current, entry, context);
    if (entry.stateId !== 0) return added;
    return current.copyWith({ recentTransactions: added.recentTransactions });
  }, summary);
}
