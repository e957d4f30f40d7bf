/*
 * Reads the dashboard's figures for one billing cycle into immutable models. The summary reader
 * hands the nested lists to the fromJson of their item classes, which use readers built from the
 * item schemas inside SummarySchema. DashboardSummaryModel then gets the renamed fields, with its
 * lists passed through frozenLists. The `live` flag has no key in the JSON: fromJson sets it to
 * true and empty() to false.
 */
import { SummarySchema } from '@tallyvane/wire';
import { ExpenseModel } from './expense-model';
import type { JsonReader } from './json-readers';
import { record } from './record';
import { skip, wireReader, type FieldRule } from './wire-reader';

/**
 * Shared by the amounts and the percentage, so they all treat odd input alike.
 */
const lenientReal: FieldRule<number> = (r, k) => r.lenientReal(k);

const readPoint = wireReader(SummarySchema.properties.daily_spending.items, 'DailySpendingItem', {
  date: (r, k) => r.textForm(k, ''),
  amount: lenientReal,
});

const readShare = wireReader(
  SummarySchema.properties.category_breakdown.items,
  'CategoryBreakdownItem',
  {
    category: (r, k) => r.textForm(k, ''),
    icon: (r, k) => r.textForm(k, 'category'),
    color: (r, k) => r.textForm(k, '#6366F1'),
    amount: lenientReal,
    percentage: lenientReal,
  },
);

/** One point of the spending trend. */
export class DailySpendingItem {
  constructor(
    readonly date: string,
    readonly amount: number,
  ) {
    // This class doesn't extend `record`, so it freezes itself; `readonly` alone is checked only
    // at compile time.
    Object.freeze(this);
  }

  static fromJson(json: unknown): DailySpendingItem {
    const { date, amount } = readPoint(json);
    return new DailySpendingItem(date, amount);
  }
}

export interface CategoryBreakdownFields {
  /** The category's name. */
  readonly category: string;
  readonly icon: string;
  readonly color: string;
  readonly amount: number;
  /** The category's share of the cycle's spending, as the backend computes it. */
  readonly percentage: number;
}

/** One category's share of the cycle's spending. */
export class CategoryBreakdownItem extends record<CategoryBreakdownFields>() {
  static fromJson(json: unknown): CategoryBreakdownItem {
    // The reader's result is passed on as it is because the wire keys and the field names are the
    // same. A field named differently on the wire would need a mapping here, as in
    // DashboardSummaryModel.
    return new CategoryBreakdownItem(readShare(json));
  }

  copyWith(changes: Partial<CategoryBreakdownFields>): CategoryBreakdownItem {
    return new CategoryBreakdownItem({ ...this, ...changes });
  }
}

export interface DashboardSummaryFields {
  readonly monthlySalary: number;
  readonly totalIncome: number;
  readonly totalExpenses: number;
  readonly remainingBalance: number;
  readonly totalSavings: number;
  readonly todayExpenses: number;
  readonly thisWeekExpenses: number;
  readonly bankDetailsCount: number;
  readonly categoryBreakdown: readonly CategoryBreakdownItem[];
  readonly dailySpending: readonly DailySpendingItem[];
  readonly recentTransactions: readonly ExpenseModel[];
  readonly multipleDevices: boolean;
  /** The server's answer of this read, not a cached copy or the built-in empty summary. */
  readonly live: boolean;
}

/**
 * Counts the accounts from the `bank_details` list itself. An absent or null list counts as 0,
 * while any other value that isn't an array fails the read.
 */
function bankDetailsLength(r: JsonReader): number {
  const details = r.raw('bank_details');
  if (details === undefined || details === null) return 0;
  if (!Array.isArray(details)) r.fail('bank_details', 'must be a list');
  return details.length;
}

/**
 * Copies each list before freezing it, so the caller's own array stays changeable and later
 * changes to it don't reach the model. The freeze covers the arrays, not the items in them.
 */
const frozenLists = (fields: DashboardSummaryFields): DashboardSummaryFields => ({
  ...fields,
  categoryBreakdown: Object.freeze([...fields.categoryBreakdown]),
  dailySpending: Object.freeze([...fields.dailySpending]),
  recentTransactions: Object.freeze([...fields.recentTransactions]),
});

const readSummary = wireReader(
  SummarySchema,
  'DashboardSummaryModel',
  {
    monthly_salary: lenientReal,
    total_income: lenientReal,
    total_expenses: lenientReal,
    remaining_balance: lenientReal,
    total_savings: lenientReal,
    today_expenses: lenientReal,
    this_week_expenses: lenientReal,
    // An integer count is taken as sent, 0 included. Otherwise the list's length stands in: with
    // no count and three entries in `bank_details` the result is 3, and a count sent as the text
    // "5" is ignored in the same way.
    bank_details_count: (r, k) => {
      const count = r.raw(k);
      return typeof count === 'number' && Number.isInteger(count) ? count : bankDetailsLength(r);
    },
    // The static method is passed without its class, which works because it names
    // CategoryBreakdownItem and never uses `this`. Keep it so, here and for the other lists.
    category_breakdown: (r, k) => r.list(k, CategoryBreakdownItem.fromJson),
    daily_spending: (r, k) => r.list(k, DailySpendingItem.fromJson),
    // Only a literal true counts; 1, "true" or an absent key gives false.
    multiple_devices: (r, k) => r.raw(k) === true,
    cycle_start: skip,
    cycle_end: skip,
    filter: skip,
    cycle: skip,
  },
  {
    // Not the summary's own: the app keeps the recent expenses beside its figures.
    recent_transactions: (r: JsonReader, k: string) => r.list(k, ExpenseModel.fromJson),
  },
);

/** The figures of one billing cycle. */
export class DashboardSummaryModel extends record<DashboardSummaryFields>(frozenLists) {
  /** What the app shows when neither the server nor the cache has a summary. */
  static empty(): DashboardSummaryModel {
    // With `live` false, these zeros can be told apart from a real cycle in which nothing was
    // earned or spent.
    return new DashboardSummaryModel({
      monthlySalary: 0,
      totalIncome: 0,
      totalExpenses: 0,
      remainingBalance: 0,
      totalSavings: 0,
      todayExpenses: 0,
      thisWeekExpenses: 0,
      bankDetailsCount: 0,
      categoryBreakdown: [],
      dailySpending: [],
      recentTransactions: [],
      multipleDevices: false,
      live: false,
    });
  }

  /**
   * Marks the result as live whatever the JSON's source, so a caller reading a stored copy has to
   * clear the flag itself, for example with copyWith({ live: false }).
   */
  static fromJson(json: unknown): DashboardSummaryModel {
    const s = readSummary(json);
    return new DashboardSummaryModel({
      monthlySalary: s.monthly_salary,
      totalIncome: s.total_income,
      totalExpenses: s.total_expenses,
      remainingBalance: s.remaining_balance,
      totalSavings: s.total_savings,
      todayExpenses: s.today_expenses,
      thisWeekExpenses: s.this_week_expenses,
      bankDetailsCount: s.bank_details_count,
      categoryBreakdown: s.category_breakdown,
      dailySpending: s.daily_spending,
      recentTransactions: s.recent_transactions,
      multipleDevices: s.multiple_devices,
      live: true,
    });
  }

  /**
   * A key present in `changes` wins even when its value is undefined, so leave a key out to keep
   * the old figure. `live` is carried over like the rest.
   */
  copyWith(changes: Partial<DashboardSummaryFields>): DashboardSummaryModel {
    return new DashboardSummaryModel({ ...this, ...changes });
  }
}
