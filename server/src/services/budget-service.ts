import type { BudgetBodyWire, BudgetChangesWire, BudgetUndoWire } from '@tallyvane/wire';
import {
  budgetRowsUpTo,
  deleteBudgetRows,
  findBudget,
  writeBudgetRow,
  type BudgetRow,
} from '../db/repositories/budget-repository.js';
import type { CategoryRow } from '../db/repositories/category-repository.js';
import { categoryTotals } from '../db/repositories/expense-repository.js';
import {
  cycleOf,
  MAX_MINOR,
  nominalMonthOf,
  parseMinor,
  previousMonth,
  resolveNominal,
  toAmount,
  type NominalMonth,
} from '@tallyvane/rules';
import { notFound, nothingToUpdate, validationFailed } from '../errors.js';
import { MSG, requireAmount } from './money-input.js';
import { resolveCategory, userNow, type MoneyContext } from './money-context.js';
import { categoryRecord } from './money-records.js';
import type { RecurringService } from './recurring-service.js';
import { limitsInForce, monthIndex, rolledInto, type LimitInForce } from './budget-limits.js';
import { removeOnce } from './removals.js';

export const BUDGET_MESSAGES = {
  expense_category_id: MSG.category,
  amount: MSG.amount,
  month: 'Please choose a month from 1 to 12.',
  year: 'Please choose a year from 2000 to 2100.',
  scope: 'Please choose "onward" or "month".',
  roll_over: MSG.flag,
};

/** month 1-12 and year 2000-2100, as integers or their texts. */
export function monthYear(rawMonth: unknown, rawYear: unknown): NominalMonth {
  const int = (v: unknown) =>
    typeof v === 'number'
      ? v
      : typeof v === 'string' && /^\s*\d{1,4}\s*$/.test(v)
        ? Number(v)
        : NaN;
  const month = int(rawMonth);
  if (!Number.isInteger(month) || month < 1 || month > 12)
    throw validationFailed('month', BUDGET_MESSAGES.month);
  const year = int(rawYear);
  if (!Number.isInteger(year) || year < 2000 || year > 2100)
    throw validationFailed('year', BUDGET_MESSAGES.year);
  return { month, year };
}

/** 'onward' (the default) or 'month'; anything else is refused. */
function scopeOf(raw: unknown): 'onward' | 'month' {
  if (raw === undefined || raw === null || raw === '' || raw === 'onward') return 'onward';
  if (raw === 'month') return 'month';
  throw validationFailed('scope', BUDGET_MESSAGES.scope);
}

// The body's schema lets roll_over be true, false or null only.
const rollOverOf = (raw: boolean | null | undefined) => raw ?? undefined;

function rowId(raw: unknown): number | null {
  const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(id) ? id : null;
}

/** A budget as GET /budgets answers it. */
export type BudgetRecord = Awaited<ReturnType<BudgetService['update']>>;

export class BudgetService {
  constructor(
    private readonly ctx: MoneyContext,
    private readonly recurring: RecurringService,
  ) {}

  /** The limits in force in the asked month, carried ones included, overall first. */
  async list(userId: number, rawMonth: unknown, rawYear: unknown) {
    const asked = monthYear(rawMonth, rawYear);
    const u = await userNow(this.ctx, userId);
    await this.recurring.ensure(userId, u.today, u.cycleStartDay);
    const n = resolveNominal(asked.month, asked.year, u.today, u.cycleStartDay);
    const rows = await budgetRowsUpTo(this.ctx.db, userId, n.year, n.month);
    const limits = limitsInForce(rows, n);
    if (limits.length === 0) return [];
    const categories = await this.ctx.categories.list(this.ctx.db, userId);
    const answers = await this.withSpent(userId, n, rows, limits, categories, u.cycleStartDay);
    const order = new Map(categories.map((c) => [Number(c.id), Number(c.sort_order)]));
    const rank = (l: LimitInForce) =>
      l.categoryId === null ? -1 : (order.get(l.categoryId) ?? 1e9);
    return limits
      .map((l, i) => ({ l, a: answers[i]! }))
      .sort((x, y) => rank(x.l) - rank(y.l) || x.l.key - y.l.key)
      .map((x) => x.a);
  }

  /**
   * Sets a limit in the resolved month: from that month on (scope 'onward', the default; later
   * months that have their own change keep it) or for that month alone (scope 'month').
   * `created` tells a limit where none was in force from a change of one.
   */
  async save(userId: number, body: BudgetBodyWire) {
    let categoryId: number | null = null;
    if (body.expense_category_id !== undefined && body.expense_category_id !== null) {
      const c = await resolveCategory(this.ctx.db, userId, body.expense_category_id, 'expense');
      if (!c) throw validationFailed('expense_category_id', MSG.category);
      categoryId = Number(c.id);
    }
    const amountMinor = requireAmount(body.amount);
    const asked = monthYear(body.month, body.year);
    const scope = scopeOf(body.scope);
    const rollOver = rollOverOf(body.roll_over);
    if (scope === 'month' && rollOver !== undefined)
      throw validationFailed('roll_over', 'Rolling over belongs to a limit that carries on.');
    const u = await userNow(this.ctx, userId);
    const n = resolveNominal(asked.month, asked.year, u.today, u.cycleStartDay);
    const key = categoryId ?? 0;
    const now = this.ctx.clock.now().toISOString();
    const before = limitsInForce(
      await budgetRowsUpTo(this.ctx.db, userId, n.year, n.month),
      n,
    ).find((l) => l.key === key);
    const target = { userId, categoryId, year: n.year, month: n.month, now };
    if (scope === 'onward') {
      const change = {
        scope: 'onward' as const,
        amount_minor: amountMinor,
        month_minor: null,
        roll_over: (rollOver ?? before?.rollOver ?? false) ? 1 : 0,
      };
      await writeBudgetRow(this.ctx.db, { ...target, change, fresh: change });
    } else {
      await writeBudgetRow(this.ctx.db, {
        ...target,
        change: { month_minor: amountMinor },
        fresh: { scope: 'inherit', amount_minor: 0, month_minor: amountMinor, roll_over: 0 },
      });
    }
    const rows = await budgetRowsUpTo(this.ctx.db, userId, n.year, n.month);
    const limit = limitsInForce(rows, n).find((l) => l.key === key)!;
    const [record] = await this.withSpent(
      userId,
      n,
      rows,
      [limit],
      await this.ctx.categories.list(this.ctx.db, userId),
      u.cycleStartDay,
    );
    return { created: before === undefined, record: record! };
  }

  /** The user's budget row of an id from a path; another user's or an unknown one is 404. */
  private async ownRow(userId: number, rawId: unknown): Promise<BudgetRow> {
    const id = rowId(rawId);
    const found = id === null ? undefined : await findBudget(this.ctx.db, id);
    if (!found || Number(found.user_id) !== userId) throw notFound('Budget not found.');
    return found;
  }

  /** The month a change or removal is about: the one asked, or the current one. */
  private async monthOf(userId: number, q: { month?: unknown; year?: unknown }) {
    const u = await userNow(this.ctx, userId);
    const n =
      q.month === undefined && q.year === undefined
        ? nominalMonthOf(u.today, u.cycleStartDay)
        : (() => {
            const asked = monthYear(q.month, q.year);
            return resolveNominal(asked.month, asked.year, u.today, u.cycleStartDay);
          })();
    return { u, n };
  }

  /** The budget of a row's limit as in force in a month, or undefined when none is. */
  private async inForce(userId: number, key: number, n: NominalMonth, startDay: number) {
    const rows = await budgetRowsUpTo(this.ctx.db, userId, n.year, n.month);
    const limit = limitsInForce(rows, n).find((l) => l.key === key);
    if (!limit) return undefined;
    const categories = await this.ctx.categories.list(this.ctx.db, userId);
    const [record] = await this.withSpent(userId, n, rows, [limit], categories, startDay);
    return record!;
  }

  /**
   * Changes the limit of a budget row's category (or the overall one) in force in a month (the
   * current one when none is sent): the amount and roll_over, from that month on or (scope
   * 'month') for that month alone, as POST /budgets does. Unsent, they stay as in force.
   */
  async update(userId: number, rawId: unknown, body: BudgetChangesWire) {
    const found = await this.ownRow(userId, rawId);
    if (body.amount === undefined && (body.roll_over ?? undefined) === undefined)
      throw nothingToUpdate();
    const { u, n } = await this.monthOf(userId, body);
    const key = Number(found.category_key);
    const before = await this.inForce(userId, key, n, u.cycleStartDay);
    if (!before) throw notFound('No limit is in force that month.');
    // A change writes only the month's own row: that row as it was is all an undo needs.
    const own = (await budgetRowsUpTo(this.ctx.db, userId, n.year, n.month)).find(
      (r) =>
        Number(r.category_key) === key && Number(r.year) === n.year && Number(r.month) === n.month,
    );
    const undo: BudgetUndoWire = {
      month: n.month,
      year: n.year,
      row: own
        ? {
            scope: own.scope as 'onward' | 'inherit' | 'ended',
            amount: toAmount(Number(own.amount_minor)),
            month_amount: own.month_minor === null ? null : toAmount(Number(own.month_minor)),
            roll_over: Number(own.roll_over) === 1,
          }
        : null,
    };
    const scope = scopeOf(body.scope);
    const { record } = await this.save(userId, {
      expense_category_id: found.category_id === null ? null : Number(found.category_id),
      amount: body.amount ?? before.amount,
      month: n.month,
      year: n.year,
      scope,
      roll_over: body.roll_over ?? (scope === 'onward' ? before.roll_over : undefined),
    });
    return { ...record, undo };
  }

  /**
   * Undoes a change of a budget's limit: puts the month's own row back exactly as the change's
   * answer said it was (none: the carried limit applies again), so that month and every later
   * one are as before. Answers the budget in force that month after it.
   */
  async undoChange(userId: number, rawId: unknown, body: BudgetUndoWire) {
    const found = await this.ownRow(userId, rawId);
    const key = Number(found.category_key);
    const categoryId = found.category_id === null ? null : Number(found.category_id);
    const n = { month: body.month, year: body.year };
    const minor = (v: number, field: string) => {
      const m = parseMinor(v);
      if (m === null || m < 0 || m > MAX_MINOR) throw validationFailed(field, MSG.amountMax);
      return m;
    };
    const row = body.row;
    const u = await userNow(this.ctx, userId);
    await this.ctx.db.transaction().execute(async (tx) => {
      if (!row) {
        await deleteBudgetRows(tx, { userId, key, ...n, onward: false });
        return;
      }
      const values = {
        scope: row.scope,
        amount_minor: minor(row.amount, 'amount'),
        month_minor: row.month_amount === null ? null : minor(row.month_amount, 'month_amount'),
        roll_over: row.roll_over ? 1 : 0,
      };
      await writeBudgetRow(tx, {
        userId,
        categoryId,
        ...n,
        now: u.nowIso,
        change: values,
        fresh: values,
      });
    });
    const record = await this.inForce(userId, key, n, u.cycleStartDay);
    if (!record) throw notFound('No limit is in force that month.');
    return record;
  }

  /**
   * Removes the limit a budget row belongs to (its category, or the overall one) from the month on
   * (scope 'onward', the default: that month and every later one, later changes included) or only
   * that month's own limit (scope 'month': the carried one applies again). Earlier months keep
   * theirs. The month is the current one when none is sent. Answers the budget as it was in force
   * that month; a repeat, with nothing left to remove, answers that again.
   */
  async remove(
    userId: number,
    rawId: unknown,
    q: { month?: unknown; year?: unknown; scope?: unknown },
  ) {
    const id = rowId(rawId);
    const found = id === null ? undefined : await findBudget(this.ctx.db, id);
    if (!found || Number(found.user_id) !== userId) {
      if (id === null) throw notFound('Budget not found.');
      // A row removed with its limit is gone from the table; the note of its removal answers.
      return removeOnce<BudgetRecord>(this.ctx, userId, 'budget', id, 'Budget not found.', () =>
        Promise.resolve(undefined),
      );
    }
    const scope = scopeOf(q.scope);
    const { u, n } = await this.monthOf(userId, q);
    const key = Number(found.category_key);
    const categoryId = found.category_id === null ? null : Number(found.category_id);
    const before = await this.inForce(userId, key, n, u.cycleStartDay);
    return removeOnce(
      this.ctx,
      userId,
      'budget',
      Number(found.id),
      scope === 'month'
        ? 'This month has no limit of its own.'
        : 'No limit is in force that month.',
      async (tx) => {
        const rows = await budgetRowsUpTo(tx, userId, n.year, n.month);
        const own = rows.find(
          (r) =>
            Number(r.category_key) === key &&
            Number(r.year) === n.year &&
            Number(r.month) === n.month,
        );
        if (scope === 'month') {
          if (!before || !own || own.month_minor === null) return undefined;
          if (own.scope === 'inherit')
            await deleteBudgetRows(tx, { userId, key, ...n, onward: false });
          else
            await writeBudgetRow(tx, {
              userId,
              categoryId,
              ...n,
              now: u.nowIso,
              change: { month_minor: null },
              fresh: { scope: 'inherit', amount_minor: 0, month_minor: null, roll_over: 0 },
            });
          return { answer: before };
        }
        if (!before) return undefined;
        await deleteBudgetRows(tx, { userId, key, ...n, onward: true });
        // A limit from an earlier month would carry on into this one: end it here.
        if (limitsInForce(rows, previousMonth(n)).some((l) => l.key === key))
          await writeBudgetRow(tx, {
            userId,
            categoryId,
            ...n,
            now: u.nowIso,
            change: { scope: 'ended', amount_minor: 0, month_minor: null, roll_over: 0 },
            fresh: { scope: 'ended', amount_minor: 0, month_minor: null, roll_over: 0 },
          });
        return { answer: before };
      },
    );
  }

  private async withSpent(
    userId: number,
    n: NominalMonth,
    rows: readonly BudgetRow[],
    limits: readonly LimitInForce[],
    categories: readonly CategoryRow[],
    startDay: number,
  ) {
    const spentByMonth = new Map<number, Promise<{ all: number; by: Map<number, number> }>>();
    const spentOf = (m: NominalMonth) => {
      const i = monthIndex(m);
      let p = spentByMonth.get(i);
      if (!p) {
        const c = cycleOf(m, startDay);
        p = categoryTotals(this.ctx.db, userId, c.start, c.end).then((totals) => ({
          all: totals.reduce((s, t) => s + t.minor, 0),
          by: new Map(totals.map((t) => [t.categoryId, t.minor])),
        }));
        spentByMonth.set(i, p);
      }
      return p;
    };
    const spentFor = async (m: NominalMonth, categoryId: number | null) => {
      const s = await spentOf(m);
      return categoryId === null ? s.all : (s.by.get(categoryId) ?? 0);
    };
    const cycle = cycleOf(n, startDay);
    const anyRollOver = rows.some((r) => Number(r.roll_over) === 1);
    const catById = new Map(categories.map((c) => [Number(c.id), c]));
    return Promise.all(
      limits.map(async (l) => {
        const c = l.categoryId === null ? undefined : catById.get(l.categoryId);
        const rolled = anyRollOver
          ? await rolledInto(rows, l.key, n, (m) => spentFor(m, l.categoryId))
          : 0;
        return {
          id: Number(l.row.id),
          expense_category_id: l.categoryId,
          amount: toAmount(l.amountMinor),
          spent: toAmount(await spentFor(n, l.categoryId)),
          month: n.month,
          year: n.year,
          category: c ? categoryRecord(c) : null,
          period_start: cycle.start,
          period_end: cycle.end,
          carried: l.carried,
          set_month: l.setIn.month,
          set_year: l.setIn.year,
          this_month_only: l.monthOnly,
          roll_over: l.rollOver,
          rolled_over: toAmount(rolled),
        };
      }),
    );
  }
}
