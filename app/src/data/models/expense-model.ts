import { ExpenseSchema } from '@tallyvane/wire';
import { CategoryModel } from './category-model';
import type { JsonObject, JsonReader } from './json-readers';
import { record } from './record';
import { skip, wireReader } from './wire-reader';

export interface ExpenseFields {
  /** Server id; for an expense made offline, its creation time in milliseconds. */
  readonly id: number;
  readonly title: string;
  readonly amount: number;
  readonly expenseCategoryId: number;
  readonly date: string;
  readonly createdAt: string | null;
  readonly paymentMethod: string;
  readonly notes: string | null;
  readonly receiptUrl: string | null;
  /** A receipt picture is stored with it on the server. */
  readonly hasReceipt: boolean;
  readonly isRecurring: boolean;
  readonly category: CategoryModel | null;
  readonly bankDetailId: number | null;
  /** "HH:mm" as the app sends it. */
  readonly expenseTime: string | null;
  /** 1 active, 0 inactive. */
  readonly stateId: number;
}

/** Text form of "created_at", else of "date", else none. */
export function readCreatedAt(r: JsonReader): string | null {
  return r.textFormOrNull('created_at') ?? r.textFormOrNull('date');
}

const readExpense = wireReader(
  ExpenseSchema,
  'ExpenseModel',
  {
    expense_category_id: (r, k) => (r.has(k) ? r.int(k) : 1),
    expense_time: (r, k) => r.textFormOrNull(k),
    created_at: readCreatedAt,
    updated_at: skip,
    // The payment method's display name wins over its plain form.
    payment_method: (r, k) =>
      r.text(r.has('payment_method_name') ? 'payment_method_name' : k, 'Cash'),
    category: (r, k) => r.object(k, CategoryModel.fromJson),
    state_id: (r, k) => r.intLoose(k, '1', 1),
  },
  {
    // Not in the contract: kept for records an older server sent.
    receipt_url: (r: JsonReader, k: string) => r.textOrNull(k),
  },
);

/** One expense; the dashboard's recent transactions use it too. */
export class ExpenseModel extends record<ExpenseFields>() {
  static fromJson(json: unknown): ExpenseModel {
    const e = readExpense(json);
    return new ExpenseModel({
      id: e.id,
      title: e.title,
      amount: e.amount,
      expenseCategoryId: e.expense_category_id,
      date: e.date,
      createdAt: e.created_at,
      paymentMethod: e.payment_method,
      notes: e.notes,
      receiptUrl: e.receipt_url,
      hasReceipt: e.has_receipt,
      isRecurring: e.is_recurring,
      category: e.category,
      bankDetailId: e.bank_detail_id,
      expenseTime: e.expense_time,
      stateId: e.state_id,
    });
  }

  get isActive(): boolean {
    return this.stateId === 1;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      amount: this.amount,
      expense_category_id: this.expenseCategoryId,
      date: this.date,
      created_at: this.createdAt,
      payment_method: this.paymentMethod,
      notes: this.notes,
      receipt_url: this.receiptUrl,
      is_recurring: this.isRecurring,
      category: this.category ? this.category.toJson() : null,
      bank_detail_id: this.bankDetailId,
      expense_time: this.expenseTime,
      state_id: this.stateId,
      has_receipt: this.hasReceipt,
    };
  }

  /** A copy with the given fields changed; the app's own edits change only `stateId`. */
  copyWith(changes: Partial<ExpenseFields>): ExpenseModel {
    return new ExpenseModel({ ...this, ...changes });
  }
}
