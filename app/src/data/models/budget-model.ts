import { CategoryModel } from './category-model';
import { JsonReader } from './json-readers';
import { record } from './record';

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

/** A spending limit for one category (or overall) and month. */
export class BudgetModel extends record<BudgetFields>() {
  static fromJson(json: unknown): BudgetModel {
    const r = new JsonReader(json, 'BudgetModel');
    return new BudgetModel({
      id: r.int('id'),
      expenseCategoryId: r.has('expense_category_id') ? r.int('expense_category_id') : null,
      amount: r.real('amount'),
      spent: r.realOrZero('spent'),
      month: r.int('month'),
      year: r.int('year'),
      category: r.object('category', CategoryModel.fromJson),
      carried: r.flag('carried'),
      setMonth: r.has('set_month') ? r.int('set_month') : r.int('month'),
      setYear: r.has('set_year') ? r.int('set_year') : r.int('year'),
      thisMonthOnly: r.flag('this_month_only'),
      rolledOver: r.realOrZero('rolled_over'),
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
