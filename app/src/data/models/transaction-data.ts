import { JsonReader, type JsonObject } from './json-readers';
import { record } from './record';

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
}

/**
 * One row of the transaction history, expense or income. Nothing is converted: a value of
 * another JSON type fails the reading.
 */
export class Data extends record<DataFields>() {
  static fromJson(json: unknown): Data {
    const r = new JsonReader(json, 'Data');
    return new Data({
      id: r.strictInt('id'),
      transactionType: r.strictText('transaction_type'),
      title: r.strictText('title'),
      amount: r.strictNumber('amount'),
      categoryName: r.strictText('category_name'),
      icon: r.strictText('icon'),
      color: r.strictText('color'),
      date: r.strictText('date'),
      expenseTime: r.strictText('expense_time'),
      bankDetailId: r.strictInt('bank_detail_id'),
      paymentMethod: r.strictText('payment_method'),
      notes: r.strictText('notes'),
      createdAt: r.strictText('created_at'),
      hasReceipt: r.flag('has_receipt'),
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
