import { DEFAULT_INCOME_SOURCE, FALLBACK_INCOME_SOURCE, isIncomeSourceId } from '@tallyvane/rules';
import type { IncomeChangesWire } from '@tallyvane/wire';
import type { Updateable } from 'kysely';
import type { DbOrTx } from '../db/database.js';
import { findIncome, insertIncome, updateIncome } from '../db/repositories/income-repository.js';
import type { IncomesTable } from '../db/schema.js';
import { notFound, nothingToUpdate, validationFailed } from '../errors.js';
import { MSG, requireAmount, requireDate, requireTitle, type Body } from './money-input.js';
import type { MoneyContext } from './money-context.js';
import { incomeRecord } from './money-records.js';
import { cutText, optionalText, parseFlag, parseTimeOfDay } from './money-values.js';
import type { RecurringService } from './recurring-service.js';

/** Missing means Salary and anything out of range "Other Income" (queue-safe). */
function sourceLenient(v: unknown): number {
  if (v === undefined || v === null || v === '') return DEFAULT_INCOME_SOURCE;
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
    await this.ctx.transactions.take(tx, userId);
    const now = this.ctx.clock.now().toISOString();
    const row = {
      user_id: userId,
      title,
      amount_minor: amount,
      source_id: sourceLenient(body.source_id),
      occurred_on: when.date,
      occurred_time: parseTimeOfDay(body.expense_time) ?? when.time ?? '00:00',
      is_recurring: parseFlag(body.is_recurring) ? 1 : 0,
      notes: optionalText(body.notes, 1000),
      recurring_parent_id: null,
      created_at: now,
      updated_at: now,
    };
    const id = await insertIncome(tx, row);
    if (row.is_recurring) this.recurring.forget(userId);
    return incomeRecord({ id, ...row });
  }

  /** Strict partial update (the body's schema refused wrong types); `{"is_recurring": false}` stops a template. */
  async update(userId: number, id: number, body: IncomeChangesWire) {
    if (!Object.values(body).some((v) => v !== undefined)) throw nothingToUpdate();
    const set: Updateable<IncomesTable> = {};
    if (body.title !== undefined) set.title = requireTitle(body.title);
    if (body.amount !== undefined) set.amount_minor = requireAmount(body.amount);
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
    const existing = await findIncome(this.ctx.db, userId, id);
    if (!existing) throw notFound('Income not found.');
    set.updated_at = this.ctx.clock.now().toISOString();
    await updateIncome(this.ctx.db, id, set);
    this.recurring.forget(userId);
    return incomeRecord({ ...existing, ...set } as typeof existing);
  }
}
