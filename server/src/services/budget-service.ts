/*
 * Reads and stores monthly budgets and reports what was spent against each. The month and year
 * asked for are checked, then resolveNominal turns them, with the user's today and cycle start
 * day, into the month the rows are stored under; list and save share that step. Both finish in
 * withSpent, which works out the spending for one cycle and therefore needs rows of a single
 * month, and at least one of them.
 */
import {
  findBudget,
  budgetsOf,
  upsertBudget,
  type BudgetRow,
} from '../db/repositories/budget-repository.js';
import type { CategoryRow } from '../db/repositories/category-repository.js';
import { categoryTotals } from '../db/repositories/expense-repository.js';
import { cycleOf, resolveNominal, toAmount, type NominalMonth } from '@tallyvane/rules';
import { validationFailed } from '../errors.js';
import { MSG, requireAmount, type Body } from './expense-service.js';
import { resolveCategory, userNow, type MoneyContext } from './money-context.js';
import { categoryRecord } from './money-records.js';
import type { RecurringService } from './recurring-service.js';

/** month 1-12 and year 2000-2100, as integers or their texts. */
export function monthYear(rawMonth: unknown, rawYear: unknown): NominalMonth {
  // " 07 " becomes 7. An empty text must become NaN, as Number('') would give 0, and "1e1" is
  // refused for not being plain digits. A number passes through as it is, so 3.5 is stopped by the
  // integer check below.
  const int = (v: unknown) =>
    typeof v === 'number'
      ? v
      : typeof v === 'string' && /^\s*\d{1,4}\s*$/.test(v)
        ? Number(v)
        : NaN;
  const month = int(rawMonth);
  if (!Number.isInteger(month) || month < 1 || month > 12)
    throw validationFailed('month', 'Please choose a month from 1 to 12.');
  const year = int(rawYear);
  if (!Number.isInteger(year) || year < 2000 || year > 2100)
    throw validationFailed('year', 'Please choose a year from 2000 to 2100.');
  return { month, year };
}

export class BudgetService {
  constructor(
    private readonly ctx: MoneyContext,
    private readonly recurring: RecurringService,
  ) {}

  async list(userId: number, rawMonth: unknown, rawYear: unknown) {
    const asked = monthYear(rawMonth, rawYear);
    const u = await userNow(this.ctx, userId);
    // Awaited before the totals are read, so that anything it writes for this user is already
    // counted in them.
    await this.recurring.ensure(userId, u.today, u.cycleStartDay);
    const n = resolveNominal(asked.month, asked.year, u.today, u.cycleStartDay);
    const rows = await budgetsOf(this.ctx.db, userId, n.year, n.month);
    // withSpent reads the first row to learn the month and would throw on an empty list.
    if (rows.length === 0) return [];
    const categories = await this.ctx.categories.list(this.ctx.db, userId);
    const answers = await this.withSpent(userId, rows, categories, u.cycleStartDay);
    const order = new Map(categories.map((c) => [Number(c.id), Number(c.sort_order)]));
    // The overall budget ranks -1 and a category absent from the list 1e9, so with sort orders 10
    // and 20 the result is overall, 10, 20, then the absent one. Equal ranks fall back to the id.
    const rank = (b: BudgetRow) =>
      b.category_id === null ? -1 : (order.get(Number(b.category_id)) ?? 1e9);
    // Answers come back in the order of the rows, so each is paired by index before sorting;
    // sorting the rows alone would break the pairing.
    return rows
      .map((b, i) => ({ b, a: answers[i]! }))
      .sort((x, y) => rank(x.b) - rank(y.b) || Number(x.b.id) - Number(y.b.id))
      .map((x) => x.a);
  }

  /** Upsert on (user, resolved month, category or overall); `created` tells a new budget from an update. */
  async save(userId: number, body: Body) {
    let categoryId: number | null = null;
    // A category left out and a null one both mean the overall budget.
    if (body.expense_category_id !== undefined && body.expense_category_id !== null) {
      const c = await resolveCategory(this.ctx.db, userId, body.expense_category_id, 'expense');
      if (!c) throw validationFailed('expense_category_id', MSG.category);
      categoryId = Number(c.id);
    }
    const amountMinor = requireAmount(body.amount);
    const asked = monthYear(body.month, body.year);
    const u = await userNow(this.ctx, userId);
    const n = resolveNominal(asked.month, asked.year, u.today, u.cycleStartDay);
    const { id, created } = await upsertBudget(this.ctx.db, {
      userId,
      categoryId,
      year: n.year,
      month: n.month,
      amountMinor,
      now: this.ctx.clock.now().toISOString(),
    });
    // Read back by id, so the answer is built from the stored row, whether it was inserted or
    // updated.
    const row = (await findBudget(this.ctx.db, id))!;
    const [record] = await this.withSpent(
      userId,
      [row],
      await this.ctx.categories.list(this.ctx.db, userId),
      u.cycleStartDay,
    );
    return { created, record: record! };
  }

  private async withSpent(
    userId: number,
    rows: BudgetRow[],
    categories: readonly CategoryRow[],
    startDay: number,
  ) {
    const n = { year: Number(rows[0]!.year), month: Number(rows[0]!.month) };
    const cycle = cycleOf(n, startDay);
    const totals = await categoryTotals(this.ctx.db, userId, cycle.start, cycle.end);
    const byCategory = new Map(totals.map((t) => [t.categoryId, t.minor]));
    // Sums every category's total, including those with no budget. With 300 spent in category 4
    // and 200 in category 9, the overall budget shows 500, one for category 4 shows 300 and one
    // for category 7 shows 0. Sums stay in minor units until toAmount.
    const all = totals.reduce((s, t) => s + t.minor, 0);
    const catById = new Map(categories.map((c) => [Number(c.id), c]));
    return rows.map((b) => {
      const cid = b.category_id === null ? null : Number(b.category_id);
      // The category is null both for the overall budget and for one whose category is not in the
      // list; expense_category_id tells them apart.
      const c = cid === null ? undefined : catById.get(cid);
      return {
        id: Number(b.id),
        expense_category_id: cid,
        amount: toAmount(b.amount_minor),
        spent: toAmount(cid === null ? all : (byCategory.get(cid) ?? 0)),
        month: Number(b.month),
        year: Number(b.year),
        category: c ? categoryRecord(c) : null,
        period_start: cycle.start,
        period_end: cycle.end,
      };
    });
  }
}
