/*
 * Holds one savings goal as a frozen record read from JSON, and works out progress and completion
 * from the stored amounts and status whenever they are asked for. Changes go through `copyWith`,
 * which builds a new record and leaves the old one as it was.
 */
import { JsonReader } from './json-readers';
import { record } from './record';

export interface SavingsGoalFields {
  readonly id: number;
  readonly title: string;
  readonly targetAmount: number;
  readonly currentAmount: number;
  readonly targetDate: string;
  /** "in_progress", or "completed" for a finished goal. */
  readonly status: string;
  readonly notes: string | null;
}

/** A savings goal. */
export class SavingsGoalModel extends record<SavingsGoalFields>() {
  static fromJson(json: unknown): SavingsGoalModel {
    const r = new JsonReader(json, 'SavingsGoalModel');
    return new SavingsGoalModel({
      id: r.int('id'),
      title: r.text('title', ''),
      targetAmount: r.real('target_amount'),
      currentAmount: r.realOrZero('current_amount'),
      targetDate: r.text('target_date', ''),
      status: r.text('status', 'in_progress'),
      notes: r.textOrNull('notes'),
    });
  }

  /** Current over target, clamped to 0..1; 0 when there is no positive target. */
  get progressPercentage(): number {
    // Written as a negation so that a NaN target also gives 0; the division below then has a
    // positive divisor.
    if (!(this.targetAmount > 0)) return 0;
    return Math.min(1, Math.max(0, this.currentAmount / this.targetAmount));
  }

  get isCompleted(): boolean {
    // Either condition is enough: 300 of 300 is complete while the status is still "in_progress".
    return this.status === 'completed' || this.currentAmount >= this.targetAmount;
  }

  copyWith(changes: Partial<SavingsGoalFields>): SavingsGoalModel {
    return new SavingsGoalModel({ ...this, ...changes });
  }
}
