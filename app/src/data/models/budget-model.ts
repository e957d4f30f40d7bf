import { BudgetSchema } from '@tallyvane/wire';
import { CategoryModel } from './category-model';
import { record } from './record';
import { skip, wireReader } from './wire-reader';

export interface BudgetFields {
  readonly id: number;
  /** None for an overall budget. */
  readonly expenseCategoryId: number | null;
  /** The limit. */
  readonly amount: number;
  readonly spent: number;
  /** 1 to 12. */
  readonly month: number;
  readonly year: number;
  readonly category: CategoryModel | null;
  /** Set in an earlier month (`setMonth`/`setYear`) and carried into this one. */
  readonly carried: boolean;
  readonly setMonth: number;
  readonly setYear: number;
  /** A limit for this month alone. */
  readonly thisMonthOnly: boolean;
  /** Brought in from earlier months' unspent (or, below 0, overspent) amounts. */
  readonly rolledOver: number;
}

const readBudget = wireReader(BudgetSchema, 'BudgetModel', {
  // A value that is there must read: only an absent one means an overall budget.
  expense_category_id: (r, k) => (r.has(k) ? r.int(k) : null),
  spent: (r, k) => r.realOrZero(k),
  category: (r, k) => r.object(k, CategoryModel.fromJson),
  period_start: skip,
  period_end: skip,
  set_month: (r, k) => r.int(r.has(k) ? k : 'month'),
  set_year: (r, k) => r.int(r.has(k) ? k : 'year'),
  roll_over: skip,
  rolled_over: (r, k) => r.realOrZero(k),
});

/** A spending limit for one category (or overall) and month. */
export class BudgetModel extends record<BudgetFields>() {
  static fromJson(json: unknown): BudgetModel {
    const b = readBudget(json);
    return new BudgetModel({
      id: b.id,
      expenseCategoryId: b.expense_category_id,
      amount: b.amount,
      spent: b.spent,
      month: b.month,
      year: b.year,
      category: b.category,
      carried: b.carried,
      setMonth: b.set_month,
      setYear: b.set_year,
      thisMonthOnly: b.this_month_only,
      rolledOver: b.rolled_over,
    });
  }

  /** Spent as a fraction of the limit, clamped to 0..2; 0 when there is no positive limit. */
  get percentageUsed(): number {
    if (!(this.amount > 0)) return 0;
    return Math.min(2, Math.max(0, this.spent / this.amount));
  }

  get isWarning(): boolean {
    const used = this.percentageUsed;
    return used >= 0.8 && used < 1.0;
  }

  get isExceeded(): boolean {
    return this.percentageUsed >= 1.0;
  }

  copyWith(changes: Partial<BudgetFields>): BudgetModel {
    return new BudgetModel({ ...this, ...changes });
  }
}
