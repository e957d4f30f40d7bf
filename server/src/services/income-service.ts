/*
 * Creates, removes and changes a user's incomes, and keeps recurring templates tied to the copies
 * made from them. create and takeOverCopies work inside a transaction the caller passes in, remove
 * does its work in the callback given to removeOnce, and update writes through the context's own
 * database handle. Input is checked or leniently read first, then the row is written, and
 * incomeRecord shapes the answer. Writes that can touch a template end by telling the recurring
 * service to forget the user.
 */
import { DEFAULT_INCOME_SOURCE, FALLBACK_INCOME_SOURCE, isIncomeSourceId } from '@tallyvane/rules';
import type { IncomeChangesWire } from '@tallyvane/wire';
import type { Updateable } from 'kysely';
import type { DbOrTx } from '../db/database.js';
import { findBankDetailOfUser } from '../db/repositories/bank-detail-repository.js';
import {
  copyIdsOf,
  deleteIncome,
  findIncome,
  insertIncome,
  relinkCopies,
  updateIncome,
} from '../db/repositories/income-repository.js';
import { findRemoval, moveRemovedCopies } from '../db/repositories/removal-repository.js';
import type { IncomesTable } from '../db/schema.js';
import { notFound, nothingToUpdate, validationFailed } from '../errors.js';
import { MSG, requireAmount, requireDate, requireTitle, type Body } from './money-input.js';
import type { MoneyContext } from './money-context.js';
import { incomeRecord } from './money-records.js';
import { cutText, optionalText, parseFlag, parseId, parseTimeOfDay } from './money-values.js';
import type { RecurringService } from './recurring-service.js';
import { removeOnce } from './removals.js';

/** Missing means Salary and anything out of range "Other Income" (queue-safe). */
function sourceLenient(v: unknown): number {
  if (v === undefined || v === null || v === '') return DEFAULT_INCOME_SOURCE;
  // Text such as " 3 " becomes the number 3 before the range check; text such as "3.5" is passed
  // on unchanged.
  const n = typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : v;
  return isIncomeSourceId(n) ? n : FALLBACK_INCOME_SOURCE;
}

export class IncomeService {
  constructor(
    private readonly ctx: MoneyContext,
    private readonly recurring: RecurringService,
  ) {}

  async create(tx: DbOrTx, userId: number, body: Body) {
    const title = requireTitle(body.title);
    const amount = requireAmount(body.amount);
    const when = requireDate(body.date);
    // Comes after the three required fields, so a body refused for one of them never reaches the
    // allowance.
    await this.ctx.transactions.take(tx, userId);
    const now = this.ctx.clock.now().toISOString();
    const bankId = parseId(body.bank_detail_id);
    // An id that finds no account of this user is stored as null here, whereas update refuses it.
    const bank = bankId === null ? undefined : await findBankDetailOfUser(tx, userId, bankId);
    const isRecurring = parseFlag(body.is_recurring) === true;
    // An undo of a removed copy names its template again, so the catch-up does not make another.
    const parentId = isRecurring ? null : parseId(body.recurring_parent_id);
    // The link is kept only if the row found is still a template; otherwise the income is stored
    // without a parent.
    const parent = parentId === null ? undefined : await findIncome(tx, userId, parentId);
    // The time comes from expense_time, then from the date text, then "00:00". A date of
    // "2024-05-03T09:15" with expense_time "25:00" is stored as 2024-05-03 at 09:15, because the
    // unreadable time falls through instead of being refused.
    const row = {
      user_id: userId,
      title,
      amount_minor: amount,
      source_id: sourceLenient(body.source_id),
      occurred_on: when.date,
      occurred_time: parseTimeOfDay(body.expense_time) ?? when.time ?? '00:00',
      is_recurring: isRecurring ? 1 : 0,
      notes: optionalText(body.notes, 1000),
      recurring_parent_id: parent && Number(parent.is_recurring) === 1 ? Number(parent.id) : null,
      bank_detail_id: bank ? Number(bank.id) : null,
      created_at: now,
      updated_at: now,
    };
    const id = await insertIncome(tx, row);
    // Runs after the insert because the copies are relinked to the new id.
    if (isRecurring) {
      await this.takeOverCopies(tx, userId, body.restores_id, id);
      this.recurring.forget(userId);
    }
    return incomeRecord({ id, ...row });
  }

  /** An undone template removal: the copies made from the removed one count for the new one. */
  private async takeOverCopies(tx: DbOrTx, userId: number, restores: unknown, id: number) {
    const oldId = parseId(restores);
    const removed = oldId === null ? undefined : await findRemoval(tx, userId, 'income', oldId);
    if (!removed) return;
    // Without stored links the list is empty, but moveRemovedCopies still runs for the old id.
    const links = removed.links ? (JSON.parse(removed.links) as number[]) : [];
    await relinkCopies(tx, userId, links, id);
    // oldId cannot be null here: a null id leaves removed undefined, and the method has already
    // returned.
    await moveRemovedCopies(tx, userId, oldId!, id);
  }

  /** Removes an income; a template's copies stay, as incomes of their own. */
  async remove(userId: number, id: number) {
    const answer = await removeOnce(
      this.ctx,
      userId,
      'income',
      id,
      'Income not found.',
      async (tx) => {
        // This lookup ties the income to the user; deleteIncome below receives only the id.
        const row = await findIncome(tx, userId, id);
        if (!row) return undefined;
        // The copies' ids are collected while the template still exists.
        const links = Number(row.is_recurring) === 1 ? await copyIdsOf(tx, id) : [];
        await deleteIncome(tx, id);
        return {
          answer: incomeRecord(row),
          parentId: row.recurring_parent_id === null ? null : Number(row.recurring_parent_id),
          day: row.occurred_on,
          links,
        };
      },
    );
    this.recurring.forget(userId);
    return answer;
  }

  /** Strict partial update (the body's schema refused wrong types); `{"is_recurring": false}` stops a template. */
  async update(userId: number, id: number, body: IncomeChangesWire) {
    // A key holding undefined does not count as a change, but null does: {"notes": null} passes
    // and clears the notes.
    if (!Object.values(body).some((v) => v !== undefined)) throw nothingToUpdate();
    const set: Updateable<IncomesTable> = {};
    if (body.title !== undefined) set.title = requireTitle(body.title);
    if (body.amount !== undefined) set.amount_minor = requireAmount(body.amount);
    // Unlike create, a source out of range is refused rather than replaced.
    if (body.source_id !== undefined) {
      const n =
        typeof body.source_id === 'string' && /^\d$/.test(body.source_id)
          ? Number(body.source_id)
          : body.source_id;
      if (!isIncomeSourceId(n)) {
        throw validationFailed('source_id', MSG.source);
      }
      set.source_id = n;
    }
    if (body.date !== undefined) {
      const when = requireDate(body.date);
      set.occurred_on = when.date;
      // An explicit expense_time wins over the time in the date, and a date without a time leaves
      // the stored time alone.
      if (when.time && body.expense_time === undefined) set.occurred_time = when.time;
    }
    if (body.notes !== undefined) {
      set.notes = body.notes === null ? null : cutText(body.notes, 1000) || null;
    }
    if (body.is_recurring !== undefined) set.is_recurring = parseFlag(body.is_recurring) ? 1 : 0;
    if (body.expense_time !== undefined) {
      const t = parseTimeOfDay(body.expense_time);
      if (!t) throw validationFailed('expense_time', MSG.time);
      set.occurred_time = t;
    }
    // updateIncome gets no user id, so this lookup must come first; its row also supplies the
    // unchanged fields of the answer.
    const existing = await findIncome(this.ctx.db, userId, id);
    if (!existing) throw notFound('Income not found.');
    if (body.bank_detail_id !== undefined) {
      if (body.bank_detail_id === null) set.bank_detail_id = null;
      else {
        const bankId = parseId(body.bank_detail_id);
        const bank =
          bankId === null ? undefined : await findBankDetailOfUser(this.ctx.db, userId, bankId);
        if (!bank) throw validationFailed('bank_detail_id', MSG.bank);
        set.bank_detail_id = Number(bank.id);
      }
    }
    set.updated_at = this.ctx.clock.now().toISOString();
    await updateIncome(this.ctx.db, id, set);
    this.recurring.forget(userId);
    return incomeRecord({ ...existing, ...set } as typeof existing);
  }
}
