import { ExpenseModel } from './expense-model';
import { JsonReader } from './json-readers';
import { record } from './record';

/** One point of the spending trend. */
export class DailySpendingItem {
  constructor(
    readonly date: string,
    readonly amount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DailySpendingItem {
    const r = new JsonReader(json, 'DailySpendingItem');
    return new DailySpendingItem(r.textForm('date', ''), r.lenientReal('amount'));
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
    const r = new JsonReader(json, 'CategoryBreakdownItem');
    return new CategoryBreakdownItem({
      category: r.textForm('category', ''),
      icon: r.textForm('icon', 'category'),
      color: r.textForm('color', '#6366F1'),
      amount: r.lenientReal('amount'),
      percentage: r.lenientReal('percentage'),
    });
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

function bankDetailsLength(r: JsonReader): number {
  const details = r.raw('bank_details');
  if (details === undefined || details === null) return 0;
  if (!Array.isArray(details)) r.fail('bank_details', 'must be a list');
  return details.length;
}

const frozenLists = (fields: DashboardSummaryFields): DashboardSummaryFields => ({
  ...fields,
  categoryBreakdown: Object.freeze([...fields.categoryBreakdown]),
  dailySpending: Object.freeze([...fields.dailySpending]),
  recentTransactions: Object.freeze([...fields.recentTransactions]),
});

/** The figures of one billing cycle. */
export class DashboardSummaryModel extends record<DashboardSummaryFields>(frozenLists) {
  /** What the app shows when neither the server nor the cache has a summary. */
  static empty(): DashboardSummaryModel {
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

  static fromJson(json: unknown): DashboardSummaryModel {
    const r = new JsonReader(json, 'DashboardSummaryModel');
    const count = r.raw('bank_details_count');
    return new DashboardSummaryModel({
      monthlySalary: r.lenientReal('monthly_salary'),
      totalIncome: r.lenientReal('total_income'),
      totalExpenses: r.lenientReal('total_expenses'),
      remainingBalance: r.lenientReal('remaining_balance'),
      totalSavings: r.lenientReal('total_savings'),
      todayExpenses: r.lenientReal('today_expenses'),
      thisWeekExpenses: r.lenientReal('this_week_expenses'),
      bankDetailsCount:
        typeof count === 'number' && Number.isInteger(count) ? count : bankDetailsLength(r),
      categoryBreakdown: r.list('category_breakdown', CategoryBreakdownItem.fromJson),
      dailySpending: r.list('daily_spending', DailySpendingItem.fromJson),
      recentTransactions: r.list('recent_transactions', ExpenseModel.fromJson),
      multipleDevices: r.raw('multiple_devices') === true,
      live: true,
    });
  }

  copyWith(changes: Partial<DashboardSummaryFields>): DashboardSummaryModel {
    return new DashboardSummaryModel({ ...this, ...changes });
  }
}
