/*
 * Reads a savings goal from the server's JSON into a frozen record and derives its progress and
 * completion from the stored amounts. The schema reader checks the snake_case answer first, then
 * fromJson renames its keys to the record's fields.
 */
import { SavingsGoalSchema } from '@tallyvane/wire';
import { record } from './record';
import { skip, wireReader } from './wire-reader';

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

const readGoal = wireReader(SavingsGoalSchema, 'SavingsGoalModel', {
  current_amount: (r, k) => r.realOrZero(k),
  status: (r, k) => r.text(k, 'in_progress'),
  created_at: skip,
});

/** A savings goal. */
export class SavingsGoalModel extends record<SavingsGoalFields>() {
  static fromJson(json: unknown): SavingsGoalModel {
    const g = readGoal(json);
    return new SavingsGoalModel({
      id: g.id,
      title: g.title,
      targetAmount: g.target_amount,
      currentAmount: g.current_amount,
      targetDate: g.target_date,
      status: g.status,
      notes: g.notes,
    });
  }

  /** Current over target, clamped to 0..1; 0 when there is no positive target. */
  get progressPercentage(): number {
    // Written as a negation so that a NaN target also gives 0. With a target of 300, 150 saved
    // gives 0.5 and 450 is cut from 1.5 to 1.
    if (!(this.targetAmount > 0)) return 0;
    return Math.min(1, Math.max(0, this.currentAmount / this.targetAmount));
  }

  get isCompleted(): boolean {
    return this.status === 'completed' || this.currentAmount >= this.targetAmount;
  }

  copyWith(changes: Partial<SavingsGoalFields>): SavingsGoalModel {
    // The record is frozen, so a change makes a new one; a key passed as undefined overwrites the
    // old value.
    return new SavingsGoalModel({ ...this, ...changes });
  }
}
