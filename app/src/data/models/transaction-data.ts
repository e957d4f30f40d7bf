import { HistoryRowSchema } from '@tallyvane/wire';
import type { JsonObject, JsonReader } from './json-readers';
import { record } from './record';
import { skip, wireReader, type FieldRule } from './wire-reader';

// Nothing is converted, and any field may be absent or null.
const int: FieldRule<number | null> = (r, k) => r.strictInt(k);
const text: FieldRule<string | null> = (r, k) => r.strictText(k);
const readRow = wireReader(HistoryRowSchema, 'Data', {
  id: int,
  transaction_type: text,
  title: text,
  amount: (r: JsonReader, k: string) => r.strictNumber(k),
  category_name: text,
  icon: text,
  color: text,
  date: text,
  expense_time: text,
  bank_detail_id: int,
  payment_method: text,
  notes: text,
  created_at: text,
  receipt_url: skip,
});

export interface DataFields {
  readonly id: number | null;
  /** "income" or "expense". */
  readonly transactionType: string | null;
  readonly title: string | null;
  /** Integer or real, as sent. */
  readonly amount: number | null;
  readonly categoryName: string | null;
  readonly icon: string | null;
  /** "#" and six hexadecimal digits. */
  readonly color: string | null;
  readonly date: string | null;
  readonly expenseTime: string | null;
  readonly bankDetailId: number | null;
  readonly paymentMethod: string | null;
  readonly notes: string | null;
  readonly createdAt: string | null;
  /** An expense with a stored receipt picture. */
  readonly hasReceipt: boolean;
  /** It repeats every cycle. */
  readonly isRecurring: boolean;
}

/**
 * One row of the transaction history, expense or income. Nothing is converted: a value of
 * another JSON type fails the reading.
 */
export class Data extends record<DataFields>() {
  static fromJson(json: unknown): Data {
    const d = readRow(json);
    return new Data({
      id: d.id,
      transactionType: d.transaction_type,
      title: d.title,
      amount: d.amount,
      categoryName: d.category_name,
      icon: d.icon,
      color: d.color,
      date: d.date,
      expenseTime: d.expense_time,
      bankDetailId: d.bank_detail_id,
      paymentMethod: d.payment_method,
      notes: d.notes,
      createdAt: d.created_at,
      hasReceipt: d.has_receipt,
      isRecurring: d.is_recurring,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      transaction_type: this.transactionType,
      title: this.title,
      amount: this.amount,
      category_name: this.categoryName,
      icon: this.icon,
      color: this.color,
      date: this.date,
      expense_time: this.expenseTime,
      bank_detail_id: this.bankDetailId,
      payment_method: this.paymentMethod,
      notes: this.notes,
      created_at: this.createdAt,
      receipt_url: null,
    };
  }

  copyWith(changes: Partial<DataFields>): Data {
    return new Data({ ...this, ...changes });
  }
}
