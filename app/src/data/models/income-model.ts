import { readCreatedAt } from './expense-model';
import { JsonReader, textFormOf, type JsonObject } from './json-readers';
import { record } from './record';

export interface IncomeSource {
  readonly id: number;
  readonly name: string;
}

/** The fixed income sources, in display order. */
export const incomeSources: readonly IncomeSource[] = Object.freeze([
  { id: 0, name: 'Salary' },
  { id: 1, name: 'Freelance' },
  { id: 2, name: 'Bonus' },
  { id: 3, name: 'Investment' },
  { id: 4, name: 'Other Income' },
]);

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
  if (r.has('source_id')) return r.intLoose('source_id', '0', 0);
  if (!r.has('source')) return 0;
  const source = r.raw('source');
  if (typeof source === 'number' && Number.isInteger(source)) return source;
  const name = textFormOf(source).toLowerCase();
  return incomeSources.find((s) => s.name.toLowerCase() === name)?.id ?? 0;
}

/** One income. */
export class IncomeModel extends record<IncomeFields>() {
  static fromJson(json: unknown): IncomeModel {
    const r = new JsonReader(json, 'IncomeModel');
    return new IncomeModel({
      id: r.intLoose('id', '0', 0),
      title: r.text('title', ''),
      amount: r.lenientReal('amount'),
      sourceId: readSourceId(r),
      date: r.text('date', ''),
      createdAt: readCreatedAt(r),
      isRecurring: r.flag('is_recurring'),
      notes: r.textOrNull('notes'),
      bankDetailId: r.intOrNull('bank_detail_id'),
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
    return new IncomeModel({ ...this, ...changes });
  }
}
