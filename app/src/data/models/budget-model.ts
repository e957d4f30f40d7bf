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
