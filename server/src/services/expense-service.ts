/*
 * Creates, changes, removes and lists a user's expenses while keeping the stored daily totals in
 * step with them. Only expenses whose state is 1 count in those totals, so each write takes out
 * what the old row contributed and adds what the new one does, through the same database handle as
 * the row itself. Creation runs on the handle its caller passes, an update opens its own
 * transaction, and a removal works inside the one-time removal helper. Creation corrects doubtful
 * optional fields, whereas an update refuses most of them.
 */
import { EXPENSE_FIELDS, parseDay } from '@tallyvane/rules';
import type { ExpenseChangesWire } from '@tallyvane/wire';
import type { Updateable } from 'kysely';
import type { DbOrTx } from '../db/database.js';
import { findCategoryBySlug } from '../db/repositories/category-repository.js';
import {
  adjustDailyTotal,
  deleteExpense,
  findExpense,
  insertExpense,
  lockExpense,
  recentExpenses,
  updateExpense,
  type ExpenseRow,
} from '../db/repositories/expense-repository.js';
import { findBankDetailOfUser } from '../db/repositories/bank-detail-repository.js';
import type { ExpensesTable } from '../db/schema.js';
import { notFound, nothingToUpdate, validationFailed } from '../errors.js';
import { resolveCategory, type MoneyContext } from './money-context.js';
import { expenseRecord } from './money-records.js';
import { MSG, requireAmount, requireDate, requireTitle, type Body } from './money-input.js';
import { cutText, optionalText, parseFlag, parseId, parseTimeOfDay } from './money-values.js';
import { removeOnce } from './removals.js';

export class ExpenseService {
  constructor(private readonly ctx: MoneyContext) {}

  /** Queue-safe create: only the title, amount and date can refuse; everything else is corrected. */
  async create(tx: DbOrTx, userId: number, body: Body) {
    // These three checks come first, so a refused body touches nothing in the database. The caller
    // should pass a transaction, or the row and its daily total could be saved one without the
    // other.
    const title = requireTitle(body.title);
    const amount = requireAmount(body.amount);
    const when = requireDate(body.date);
    await this.ctx.transactions.take(tx, userId);
    // A category that cannot be resolved falls back to the user's own 'other'. Lacking even that
    // is a broken account, not bad input, hence the plain error below.
    const category =
      (await resolveCategory(tx, userId, body.expense_category_id, 'expense')) ??
      (await findCategoryBySlug(tx, userId, 'other'));
    if (!category) throw new Error(`user ${userId} has no "other" category`);
    const bankId = parseId(body.bank_detail_id);
    // An id that is unreadable or not among this user's bank details is stored as null rather than
    // refused.
    const bank = bankId === null ? undefined : await findBankDetailOfUser(tx, userId, bankId);
    const now = this.ctx.clock.now().toISOString();
    const row = {
      user_id: userId,
      title,
      amount_minor: amount,
      category_id: Number(category.id),
      occurred_on: when.date,
      occurred_time: parseTimeOfDay(body.expense_time) ?? when.time,
      payment_method: optionalText(body.payment_method, 100) ?? 'Cash',
      notes: optionalText(body.notes, 1000),
      bank_detail_id: bank ? Number(bank.id) : null,
      is_recurring: parseFlag(body.is_recurring) ? 1 : 0,
      state_id: parseStateLenient(body.state_id),
      created_at: now,
      updated_at: now,
    };
    const id = await insertExpense(tx, row);
    // An expense created inactive adds nothing; it enters the totals when an update sets its state
    // to 1.
    if (row.state_id === 1) await adjustDailyTotal(tx, row, 1);
    return expenseRecord({ id, has_receipt: 0, ...row }, category);
  }

  /** Strict partial update: nothing is replaced silently (the body's schema refused wrong types). */
  async update(userId: number, id: number, body: ExpenseChangesWire) {
    // Undefined means the field was not sent, while null counts as sent: it clears notes, the bank
    // detail or the time.
    const present = EXPENSE_FIELDS.filter((k) => body[k] !== undefined);
    if (present.length === 0) throw nothingToUpdate();
    return this.ctx.db.transaction().execute(async (tx) => {
      // The old row is read inside the transaction because its amount, day, category and state are
      // what moveTotals takes back out; a stale copy would leave the totals wrong.
      const old = await lockExpense(tx, userId, id, this.ctx.dialect === 'postgres');
      if (!old) throw notFound('Expense not found.');
      const set: Updateable<ExpensesTable> = {};
      if (body.title !== undefined) set.title = requireTitle(body.title);
      if (body.amount !== undefined) set.amount_minor = requireAmount(body.amount);
      if (body.expense_category_id !== undefined) {
        const c = await resolveCategory(tx, userId, body.expense_category_id, 'expense');
        if (!c) throw validationFailed('expense_category_id', MSG.category);
        set.category_id = Number(c.id);
      }
      if (body.date !== undefined) {
        const when = requireDate(body.date);
        set.occurred_on = when.date;
        // A time carried by the date is used only when expense_time was not sent. A date without a
        // time leaves the stored time as it was.
        if (body.expense_time === undefined && when.time) set.occurred_time = when.time;
      }
      if (body.payment_method !== undefined) {
        set.payment_method = cutText(body.payment_method, 100) || 'Cash';
      }
      if (body.notes !== undefined) {
        set.notes = body.notes === null ? null : cutText(body.notes, 1000) || null;
      }
      if (body.bank_detail_id !== undefined) {
        if (body.bank_detail_id === null) set.bank_detail_id = null;
        else {
          const bankId = parseId(body.bank_detail_id);
          const bank = bankId === null ? undefined : await findBankDetailOfUser(tx, userId, bankId);
          // Unlike creation, an unknown bank detail is refused here, so a mistake does not wipe
          // the stored link.
          if (!bank) throw validationFailed('bank_detail_id', MSG.bank);
          set.bank_detail_id = Number(bank.id);
        }
      }
      if (body.expense_time !== undefined) {
        if (body.expense_time === null) set.occurred_time = null;
        else {
          const t = parseTimeOfDay(body.expense_time);
          if (!t) throw validationFailed('expense_time', MSG.time);
          set.occurred_time = t;
        }
      }
      if (body.state_id !== undefined) set.state_id = parseStateLenient(body.state_id);
      if (body.is_recurring !== undefined) set.is_recurring = parseFlag(body.is_recurring) ? 1 : 0;
      set.updated_at = this.ctx.clock.now().toISOString();
      // The merged row serves only to work out the totals; the answer comes from the row read
      // again after the update.
      const next: ExpenseRow = { ...old, ...set } as ExpenseRow;
      await updateExpense(tx, id, set);
      await this.moveTotals(tx, old, next);
      const fresh = await findExpense(tx, userId, id);
      if (!fresh) throw notFound('Expense not found.');
      return expenseRecord(fresh.expense, fresh.category);
    });
  }

  /** A real removal (deactivation is `state_id` 0): its receipt goes with it. */
  remove(userId: number, id: number) {
    return removeOnce(this.ctx, userId, 'expense', id, 'Expense not found.', async (tx) => {
      const old = await lockExpense(tx, userId, id, this.ctx.dialect === 'postgres');
      // Read before the delete, because the answer still needs the expense and its category.
      const found = old && (await findExpense(tx, userId, id));
      if (!old || !found) return undefined;
      // An inactive expense is no longer in the totals, so taking it out again would make them too
      // low.
      if (Number(old.state_id) === 1) await adjustDailyTotal(tx, asTotal(old), -1);
      await deleteExpense(tx, id);
      return { answer: expenseRecord(found.expense, found.category) };
    });
  }

  private async moveTotals(tx: DbOrTx, old: ExpenseRow, next: ExpenseRow): Promise<void> {
    // A change of title or notes alone leaves the totals untouched. Should equal values differ
    // only in type, the two steps below cancel out.
    const same =
      old.state_id === next.state_id &&
      old.amount_minor === next.amount_minor &&
      old.occurred_on === next.occurred_on &&
      Number(old.category_id) === Number(next.category_id);
    if (same) return;
    // Old out, then new in: 500 in category 3 changed to 700 in category 4 takes 500 from the
    // first and adds 700 to the second. Going from state 1 to 0 runs only the first step.
    if (Number(old.state_id) === 1) await adjustDailyTotal(tx, asTotal(old), -1);
    if (Number(next.state_id) === 1) await adjustDailyTotal(tx, asTotal(next), 1);
  }

  /** The latest ten; with `start`/`end` (yyyy-MM-dd, both or neither), the latest of those days. */
  async recent(userId: number, start?: unknown, end?: unknown) {
    let within: { from: string; to: string } | undefined;
    // Sending just one bound is refused, as the other then fails its check. Equal bounds are
    // allowed and mean a single day; the limit of ten holds with a range too.
    if (start !== undefined || end !== undefined) {
      const from = typeof start === 'string' && parseDay(start) ? start : null;
      const to = typeof end === 'string' && parseDay(end) ? end : null;
      if (!from) throw validationFailed('start_date', 'Please send a date as yyyy-MM-dd.');
      if (!to || to < from)
        throw validationFailed(
          'end_date',
          'Please send a date as yyyy-MM-dd, not before the start.',
        );
      within = { from, to };
    }
    const rows = await recentExpenses(this.ctx.db, userId, 10, within);
    return rows.map((r) => expenseRecord(r.expense, r.category));
  }
}

/**
 * Ids and amounts are made numbers because a database driver may return large integers as text.
 */
const asTotal = (e: ExpenseRow) => ({
  user_id: Number(e.user_id),
  occurred_on: e.occurred_on,
  category_id: Number(e.category_id),
  amount_minor: Number(e.amount_minor),
});

/** Queue-safe: anything but 0 is active. */
const parseStateLenient = (v: unknown): 0 | 1 => (v === 0 || v === '0' ? 0 : 1);
