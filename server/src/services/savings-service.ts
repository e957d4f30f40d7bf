/*
 * Keeps savings goals and the deposits made into them. Input is checked first, outside the
 * database; each change then runs in a transaction that finds the goal by both user and id, so
 * another user's goal looks like a missing one. A goal's saved amount, target and status must
 * agree, so changes to either figure settle the status again. Removals go through removeOnce(),
 * and a removed goal's answer can be sent back to create() to restore it with its deposits.
 */
import { MAX_AMOUNT_TEXT, MAX_MINOR, parseMinor } from '@tallyvane/rules';
import { toAmount } from '@tallyvane/rules';
import type { Updateable } from 'kysely';
import type { DbOrTx } from '../db/database.js';
import {
  addDeposit,
  deleteDeposit,
  deleteGoal,
  depositsOf,
  findDeposit,
  findGoal,
  goalsOf,
  insertGoal,
  updateGoal,
} from '../db/repositories/savings-repository.js';
import type { SavingsGoalsTable } from '../db/schema.js';
import { notFound, nothingToUpdate, validationFailed } from '../errors.js';
import { requireDate, type Body } from './money-input.js';
import type { MoneyContext } from './money-context.js';
import { depositRecord, goalRecord } from './money-records.js';
import { cutText } from './money-values.js';
import { removeOnce } from './removals.js';

const NO_GOAL = 'Savings goal not found.';
/**
 * Reaching the target exactly completes the goal.
 */
const statusOf = (current: number, target: number) =>
  current >= target ? 'completed' : 'in_progress';

/**
 * The first cut leaves far more than the 100 allowed, so a title that is too long is refused and
 * not silently shortened. Array.from counts an emoji such as a smiley as one character, where
 * length would count two.
 */
function goalTitle(v: unknown): string {
  const title = typeof v === 'string' ? cutText(v, 1000) : '';
  if (!title) throw validationFailed('title', GOAL_MESSAGES.title);
  if (Array.from(title).length > 100)
    throw validationFailed('title', 'The title must be at most 100 characters.');
  return title;
}

const goalTarget = (v: unknown) =>
  amountField(v, 'target_amount', false, GOAL_MESSAGES.target_amount);

/**
 * Missing, null or blank notes are all stored as null; other types are refused.
 */
function goalNotes(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw validationFailed('notes', GOAL_MESSAGES.notes);
  if (Array.from(v.trim()).length > 500)
    throw validationFailed('notes', 'Notes must be at most 500 characters.');
  return v.trim() || null;
}

/** When a deposit was made: now, or an earlier moment an undo sends back (ISO-8601). */
function madeAt(v: unknown, now: string, field: string): string {
  if (v === undefined || v === null) return now;
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  if (!Number.isFinite(t) || t > Date.parse(now) || t < Date.parse('2000-01-01T00:00:00Z'))
    throw validationFailed(field, 'Please send a past moment as an ISO-8601 time.');
  // Rewritten in UTC, so "2024-05-01T10:00:00+02:00" is stored as "2024-05-01T08:00:00.000Z" and
  // stored times sort as text.
  return new Date(t).toISOString();
}

/**
 * The functions above use this const before its declaration, which works because they run only
 * once the module has loaded.
 */
export const GOAL_MESSAGES = {
  title: 'Please enter a title.',
  target_amount: 'Please enter a target above 0.',
  initial_amount: 'The starting amount cannot be negative.',
  target_date: 'Please enter a valid date.',
  notes: 'Please send the notes as text.',
};
export const DEPOSIT_MESSAGES = { amount: 'Please enter an amount above 0.' };

/**
 * Returns whole minor units. Zero passes only with allowZero, which a goal's starting amount uses;
 * text that cannot be parsed, a negative or a forbidden zero gives the caller's message.
 */
function amountField(v: unknown, field: string, allowZero: boolean, message: string): number {
  const minor = parseMinor(v);
  if (minor === null || minor < 0 || (!allowZero && minor === 0))
    throw validationFailed(field, message);
  if (minor > MAX_MINOR)
    throw validationFailed(field, `The amount must be at most ${MAX_AMOUNT_TEXT}.`);
  return minor;
}

/** The deposits of a removed goal sent back by an undo. */
function depositsToRestore(v: unknown, now: string) {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 10_000)
    throw validationFailed('deposits', 'Please send the deposits as a list.');
  return v.map((d: unknown) => {
    // An entry that is not an object becomes an empty one, so it fails the amount check with a
    // proper message instead of a type error.
    const o = (d && typeof d === 'object' ? d : {}) as Record<string, unknown>;
    return {
      amount: amountField(o.amount, 'deposits', false, 'Each deposit needs an amount above 0.'),
      notes: typeof o.notes === 'string' ? cutText(o.notes, 500) || null : null,
      at: madeAt(o.created_at, now, 'deposits'),
    };
  });
}

export class SavingsService {
  constructor(private readonly ctx: MoneyContext) {}

  /**
   * Unfinished goals come first, then the nearest target date; the id settles equal dates so the
   * order stays stable.
   */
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

  /**
   * A new goal; `deposits` (amount, notes, created_at each) brings back those of a removed goal,
   * its saved amount being initial_amount plus theirs.
   */
  async create(userId: number, body: Body) {
    const title = goalTitle(body.title);
    const target = goalTarget(body.target_amount);
    const initial =
      body.initial_amount === undefined || body.initial_amount === null
        ? 0
        : amountField(body.initial_amount, 'initial_amount', true, GOAL_MESSAGES.initial_amount);
    const when = requireDate(body.target_date, 'target_date');
    const notes = goalNotes(body.notes);
    const now = this.ctx.clock.now().toISOString();
    const deposits = depositsToRestore(body.deposits, now);
    // Used for the limit check alone: a start of 10,000 with deposits of 2,500 and 2,500 is tested
    // as 15,000.
    const current = deposits.reduce((sum, d) => sum + d.amount, initial);
    if (current > MAX_MINOR)
      throw validationFailed('deposits', 'The saved amount would exceed 999,999,999.99.');
    // Starts at the initial amount without the deposits, since each is added on its own below;
    // putting the full sum here would count them twice.
    const row = {
      user_id: userId,
      title,
      target_minor: target,
      current_minor: initial,
      target_date: when.date,
      status: statusOf(initial, target),
      notes,
      created_at: now,
      updated_at: now,
    };
    return this.ctx.db.transaction().execute(async (tx) => {
      const id = await insertGoal(tx, row);
      // One at a time inside the goal's transaction, so a failure part way leaves neither goal nor
      // deposits. now and d.at are passed separately because a restored deposit keeps its earlier
      // moment.
      for (const d of deposits) await addDeposit(tx, id, d.amount, d.notes, now, d.at);
      // Read back after the deposits, because the inserted row no longer shows the saved amount.
      return goalRecord((await findGoal(tx, userId, id))!);
    });
  }

  /** Edits title, target, date and notes; the status follows the target. */
  async update(userId: number, goalId: number, body: Body) {
    const keys = ['title', 'target_amount', 'target_date', 'notes'];
    // An undefined field is left alone, while null counts as sent: it clears the notes but is
    // refused as a title.
    if (!keys.some((k) => body[k] !== undefined)) throw nothingToUpdate();
    const set: Updateable<SavingsGoalsTable> = {};
    if (body.title !== undefined) set.title = goalTitle(body.title);
    if (body.target_amount !== undefined) set.target_minor = goalTarget(body.target_amount);
    if (body.target_date !== undefined)
      set.target_date = requireDate(body.target_date, 'target_date').date;
    if (body.notes !== undefined) set.notes = goalNotes(body.notes);
    return this.ctx.db.transaction().execute(async (tx) => {
      // Asks for the lock, so the saved amount used for the status cannot change before the update
      // is written on Postgres.
      const goal = await this.ownGoal(tx, userId, goalId, true);
      const target = set.target_minor ?? Number(goal.target_minor);
      // Recomputed on every edit: with 15,000 saved, lowering the target from 20,000 to 15,000
      // completes the goal, and raising it again reopens it.
      set.status = statusOf(Number(goal.current_minor), Number(target));
      set.updated_at = this.ctx.clock.now().toISOString();
      await updateGoal(tx, goalId, set);
      return goalRecord((await findGoal(tx, userId, goalId))!);
    });
  }

  /** Removes a goal and its deposits; the answer holds what an undo posts to POST /savings. */
  remove(userId: number, goalId: number) {
    return removeOnce(this.ctx, userId, 'goal', goalId, NO_GOAL, async (tx) => {
      const goal = await findGoal(tx, userId, goalId, this.ctx.dialect === 'postgres');
      // Undefined tells removeOnce() to look for an earlier removal to answer from, so throwing
      // here would break repeated requests.
      if (!goal) return undefined;
      // Read before the goal is deleted, while they can still be found for the answer.
      const deposits = await depositsOf(tx, goalId);
      // What the deposits do not explain is the starting amount: 15,000 saved with 5,000 deposited
      // gives back 10,000, so create() arrives at the same total.
      const deposited = deposits.reduce((sum, d) => sum + Number(d.amount_minor), 0);
      await deleteGoal(tx, goalId);
      return {
        answer: {
          ...goalRecord(goal),
          initial_amount: toAmount(Math.max(0, Number(goal.current_minor) - deposited)),
          deposits: deposits.map(depositRecord),
        },
      };
    });
  }

  async deposits(userId: number, goalId: number) {
    // depositsOf() takes no user, so ownership has to be settled first.
    await this.ownGoal(this.ctx.db, userId, goalId);
    return (await depositsOf(this.ctx.db, goalId)).map(depositRecord);
  }

  /** Removes a deposit; the goal's saved amount and status follow. */
  removeDeposit(userId: number, goalId: number, depositId: number) {
    return removeOnce(this.ctx, userId, 'deposit', depositId, 'Deposit not found.', async (tx) => {
      const goal = await findGoal(tx, userId, goalId, this.ctx.dialect === 'postgres');
      // The deposit is looked up within this goal, so the id of one in a different goal counts as
      // not found.
      const deposit = goal && (await findDeposit(tx, goalId, depositId));
      if (!goal || !deposit) return undefined;
      // Never below zero, even if the deposit is larger than what the goal holds.
      const current = Math.max(0, Number(goal.current_minor) - Number(deposit.amount_minor));
      await deleteDeposit(tx, depositId);
      await updateGoal(tx, goalId, {
        current_minor: current,
        status: statusOf(current, Number(goal.target_minor)),
        updated_at: this.ctx.clock.now().toISOString(),
      });
      return {
        answer: {
          ...depositRecord(deposit),
          goal: goalRecord((await findGoal(tx, userId, goalId))!),
        },
      };
    });
  }

  /**
   * Finds the goal or throws the 404. The lock is requested on Postgres only, and makes sense only
   * when db is a transaction, as it ends with it.
   */
  private async ownGoal(db: DbOrTx, userId: number, goalId: number, lock = false) {
    const goal = await findGoal(db, userId, goalId, lock && this.ctx.dialect === 'postgres');
    if (!goal) throw notFound(NO_GOAL);
    return goal;
  }

  /** Records the deposit and raises the goal in one transaction. */
  async deposit(userId: number, goalId: number, body: Body) {
    const amount = amountField(body.amount, 'amount', false, DEPOSIT_MESSAGES.amount);
    const notes = typeof body.notes === 'string' ? cutText(body.notes, 500) || null : null;
    const now = this.ctx.clock.now().toISOString();
    const at = madeAt(body.created_at, now, 'created_at');
    return this.ctx.db.transaction().execute(async (tx) => {
      const goal = await findGoal(tx, userId, goalId, this.ctx.dialect === 'postgres');
      if (!goal) throw notFound('Savings goal not found.');
      // Checked after the goal is read under the lock, so on Postgres two deposits at once cannot
      // both pass against the same old amount.
      if (Number(goal.current_minor) + amount > MAX_MINOR) {
        throw validationFailed('amount', `The saved amount would exceed ${MAX_AMOUNT_TEXT}.`);
      }
      await addDeposit(tx, goalId, amount, notes, now, at);
      // Read again because the goal fetched above predates the deposit.
      return goalRecord((await findGoal(tx, userId, goalId))!);
    });
  }
}
