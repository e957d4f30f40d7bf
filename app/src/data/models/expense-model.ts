import { CategoryModel } from './category-model';
import { JsonReader, type JsonObject } from './json-readers';
import { record } from './record';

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

/** One expense; the dashboard's recent transactions use it too. */
export class ExpenseModel extends record<ExpenseFields>() {
  static fromJson(json: unknown): ExpenseModel {
    const r = new JsonReader(json, 'ExpenseModel');
    // The payment method's display name wins over its plain form.
    const paymentKey = r.has('payment_method_name') ? 'payment_method_name' : 'payment_method';
    return new ExpenseModel({
      id: r.int('id'),
      title: r.text('title', ''),
      amount: r.real('amount'),
      expenseCategoryId: r.has('expense_category_id') ? r.int('expense_category_id') : 1,
      date: r.text('date', ''),
      createdAt: readCreatedAt(r),
      paymentMethod: r.text(paymentKey, 'Cash'),
      notes: r.textOrNull('notes'),
      receiptUrl: r.textOrNull('receipt_url'),
      hasReceipt: r.flag('has_receipt'),
      isRecurring: r.flag('is_recurring'),
      category: r.object('category', CategoryModel.fromJson),
      bankDetailId: r.intOrNull('bank_detail_id'),
      expenseTime: r.textFormOrNull('expense_time'),
      stateId: r.intLoose('state_id', '1', 1),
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
