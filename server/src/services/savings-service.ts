import { MAX_AMOUNT_TEXT, MAX_MINOR, parseMinor } from '@tallyvane/rules';
import {
  addDeposit,
  findGoal,
  goalsOf,
  insertGoal,
} from '../db/repositories/savings-repository.js';
import { notFound, validationFailed } from '../errors.js';
import { requireDate, type Body } from './money-input.js';
import type { MoneyContext } from './money-context.js';
import { goalRecord } from './money-records.js';
import { cutText } from './money-values.js';

export const GOAL_MESSAGES = {
  title: 'Please enter a title.',
  target_amount: 'Please enter a target above 0.',
  initial_amount: 'The starting amount cannot be negative.',
  target_date: 'Please enter a valid date.',
  notes: 'Please send the notes as text.',
};
export const DEPOSIT_MESSAGES = { amount: 'Please enter an amount above 0.' };

function amountField(v: unknown, field: string, allowZero: boolean, message: string): number {
  const minor = parseMinor(v);
  if (minor === null || minor < 0 || (!allowZero && minor === 0))
    throw validationFailed(field, message);
  if (minor > MAX_MINOR)
    throw validationFailed(field, `The amount must be at most ${MAX_AMOUNT_TEXT}.`);
  return minor;
}

export class SavingsService {
  constructor(private readonly ctx: MoneyContext) {}

  async list(userId: number) {
    const goals = await goalsOf(this.ctx.db, userId);
    const done = (s: string) => (s === 'completed' ? 1 : 0);
    return goals
      .sort(
        (a, b) =>
          done(a.status) - done(b.status) ||
          (a.target_date < b.target_date ? -1 : a.target_date > b.target_date ? 1 : 0) ||
          Number(a.id) - Number(b.id),
      )
      .map(goalRecord);
  }

  async create(userId: number, body: Body) {
    const title = typeof body.title === 'string' ? cutText(body.title, 1000) : '';
    if (!title) throw validationFailed('title', GOAL_MESSAGES.title);
    if (Array.from(title).length > 100)
      throw validationFailed('title', 'The title must be at most 100 characters.');
    const target = amountField(
      body.target_amount,
      'target_amount',
      false,
      GOAL_MESSAGES.target_amount,
    );
    const initial =
      body.initial_amount === undefined || body.initial_amount === null
        ? 0
        : amountField(body.initial_amount, 'initial_amount', true, GOAL_MESSAGES.initial_amount);
    const when = requireDate(body.target_date, 'target_date');
    let notes: string | null = null;
    // The body's schema lets notes be text or null only.
    if (typeof body.notes === 'string') {
      if (Array.from(body.notes.trim()).length > 500)
        throw validationFailed('notes', 'Notes must be at most 500 characters.');
      notes = body.notes.trim() || null;
    }
    const now = this.ctx.clock.now().toISOString();
    const row = {
      user_id: userId,
      title,
      target_minor: target,
      current_minor: initial,
      target_date: when.date,
      status: initial >= target ? 'completed' : 'in_progress',
      notes,
      created_at: now,
      updated_at: now,
    };
    const id = await insertGoal(this.ctx.db, row);
    return goalRecord({ id, ...row });
  }

  /** Records the deposit and raises the goal in one transaction. */
  async deposit(userId: number, goalId: number, body: Body) {
    const amount = amountField(body.amount, 'amount', false, DEPOSIT_MESSAGES.amount);
    const notes = typeof body.notes === 'string' ? cutText(body.notes, 500) || null : null;
    return this.ctx.db.transaction().execute(async (tx) => {
      const goal = await findGoal(tx, userId, goalId, this.ctx.dialect === 'postgres');
      if (!goal) throw notFound('Savings goal not found.');
      if (Number(goal.current_minor) + amount > MAX_MINOR) {
        throw validationFailed('amount', `The saved amount would exceed ${MAX_AMOUNT_TEXT}.`);
      }
      await addDeposit(tx, goalId, amount, notes, this.ctx.clock.now().toISOString());
      return goalRecord((await findGoal(tx, userId, goalId))!);
    });
  }
}
