/*
 * Reads, holds and writes one income. fromJson gets values under their wire names from readIncome
 * and maps them to the model's fields; toJson maps them back to keys that fromJson can read again.
 * Where an expense fails on an unreadable id or amount, an income takes 0 instead.
 */
import { INCOME_SOURCES, type IncomeSource } from '@tallyvane/rules';
import { IncomeSchema } from '@tallyvane/wire';
import { readCreatedAt } from './expense-model';
import { textFormOf, type JsonObject, type JsonReader } from './json-readers';
import { record } from './record';
import { skip, wireReader } from './wire-reader';

export type { IncomeSource };

/** The fixed income sources, in display order. */
export const incomeSources: readonly IncomeSource[] = INCOME_SOURCES;

export interface IncomeFields {
  readonly id: number;
  readonly title: string;
  readonly amount: number;
  /** An id of `incomeSources`. */
  readonly sourceId: number;
  readonly date: string;
  readonly createdAt: string | null;
  readonly isRecurring: boolean;
  readonly notes: string | null;
  /** The account it was paid into, when one was chosen. */
  readonly bankDetailId: number | null;
}

/** "source_id" when present; else "source", as an id or as a source name in any case. */
function readSourceId(r: JsonReader): number {
  // A present "source_id" decides even when unreadable: "3" gives 3, but "x" gives 0 without a
  // look at "source".
  if (r.has('source_id')) return r.intLoose('source_id', '0', 0);
  if (!r.has('source')) return 0;
  const source = r.raw('source');
  // A whole number is taken as the id without checking it against incomeSources, so 4 stays 4.
  if (typeof source === 'number' && Number.isInteger(source)) return source;
  const name = textFormOf(source).toLowerCase();
  // Both sides are lowercased, so "FreeLance" finds its source; an unknown name gives 0.
  return incomeSources.find((s) => s.name.toLowerCase() === name)?.id ?? 0;
}

const readIncome = wireReader(IncomeSchema, 'IncomeModel', {
  id: (r, k) => r.intLoose(k, '0', 0),
  amount: (r, k) => r.lenientReal(k),
  source_id: readSourceId,
  expense_time: skip,
  created_at: readCreatedAt,
  recurring_parent_id: skip,
});

/** One income. */
export class IncomeModel extends record<IncomeFields>() {
  static fromJson(json: unknown): IncomeModel {
    const i = readIncome(json);
    return new IncomeModel({
      id: i.id,
      title: i.title,
      amount: i.amount,
      sourceId: i.source_id,
      date: i.date,
      createdAt: i.created_at,
      isRecurring: i.is_recurring,
      notes: i.notes,
      bankDetailId: i.bank_detail_id,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      amount: this.amount,
      source_id: this.sourceId,
      date: this.date,
      created_at: this.createdAt,
      is_recurring: this.isRecurring,
      notes: this.notes,
      bank_detail_id: this.bankDetailId,
    };
  }

  copyWith(changes: Partial<IncomeFields>): IncomeModel {
    // Later keys win in the spread, so a field passed explicitly as undefined replaces the current
    // value too.
    return new IncomeModel({ ...this, ...changes });
  }
}
