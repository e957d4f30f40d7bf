/*
 * Reads and writes expenses, and maintains and sums expense_daily_totals, which holds an amount
 * and a count per user, day and category. Reads that need the category run through withCategory
 * and then split, which turns one flat joined row into an expense and its category. The insert,
 * update and delete functions touch only the expenses table, so a change to an active expense also
 * needs adjustDailyTotal, best in the same transaction. Range sums come from the daily totals,
 * while reads by time of day or payment method go to the expenses themselves.
 */
import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';
import { toNumber, type DbOrTx } from '../database.js';
import type { ExpensesTable } from '../schema.js';
import type { CategoryRow } from './category-repository.js';
import { withMoneyTables } from './money-tables.js';

export type ExpenseRow = Selectable<ExpensesTable>;
export interface ExpenseWithCategory {
  expense: ExpenseRow;
  category: CategoryRow;
}

/**
 * Expenses and categories both have columns such as `id` and `user_id`; without the `c_` prefix
 * one would overwrite the other in the flat result row.
 */
const CATEGORY_COLUMNS = [
  'c.id as c_id',
  'c.user_id as c_user_id',
  'c.slug as c_slug',
  'c.name as c_name',
  'c.icon as c_icon',
  'c.color as c_color',
  'c.type as c_type',
  'c.source_id as c_source_id',
  'c.sort_order as c_sort_order',
] as const;

/**
 * The inner join drops an expense whose category row does not exist.
 */
function withCategory(db: DbOrTx) {
  return db
    .selectFrom('expenses as e')
    .innerJoin('categories as c', 'c.id', 'e.category_id')
    .selectAll('e')
    .select(CATEGORY_COLUMNS);
}

/**
 * Written by hand to mirror CATEGORY_COLUMNS, and reached through a cast. A new category column
 * has to be added there, here and in split together.
 */
type Joined = ExpenseRow & {
  c_id: number;
  c_user_id: number;
  c_slug: string;
  c_name: string;
  c_icon: string;
  c_color: string;
  c_type: string;
  c_source_id: number | null;
  c_sort_order: number;
};

function split(r: Joined): ExpenseWithCategory {
  // Whatever is not named here lands in `expense`, so a `c_` column left out of this list would
  // leak into the expense object.
  const {
    c_id,
    c_user_id,
    c_slug,
    c_name,
    c_icon,
    c_color,
    c_type,
    c_source_id,
    c_sort_order,
    ...expense
  } = r;
  return {
    expense,
    category: {
      id: c_id,
      user_id: c_user_id,
      slug: c_slug,
      name: c_name,
      icon: c_icon,
      color: c_color,
      type: c_type,
      source_id: c_source_id,
      sort_order: c_sort_order,
    },
  };
}

export async function findExpense(
  db: DbOrTx,
  userId: number,
  id: number,
): Promise<ExpenseWithCategory | undefined> {
  const r = await withCategory(db)
    .where('e.user_id', '=', userId)
    .where('e.id', '=', id)
    .executeTakeFirst();
  return r ? split(r as Joined) : undefined;
}

/** Reads the row for a change; `forUpdate` locks it on PostgreSQL so concurrent edits keep the daily totals right. */
export async function lockExpense(
  db: DbOrTx,
  userId: number,
  id: number,
  forUpdate: boolean,
): Promise<ExpenseRow | undefined> {
  const q = db
    .selectFrom('expenses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id);
  // A row lock lasts until the transaction ends, so it protects the following writes only when
  // `db` is a transaction. SQLite has no FOR UPDATE, so the flag must be false there.
  return (forUpdate ? q.forUpdate() : q).executeTakeFirst();
}

export async function insertExpense(
  db: DbOrTx,
  values: Insertable<ExpensesTable>,
): Promise<number> {
  const row = await db
    .insertInto('expenses')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Matches by id alone; reading the row first with lockExpense is what ties it to the user and
 * gives the old values for the daily totals.
 */
export async function updateExpense(
  db: DbOrTx,
  id: number,
  values: Updateable<ExpensesTable>,
): Promise<void> {
  await db.updateTable('expenses').set(values).where('id', '=', id).execute();
}

/**
 * The expense's receipt row is declared with ON DELETE CASCADE and goes with it. The daily totals
 * have no such link and need their own adjustment.
 */
export async function deleteExpense(db: DbOrTx, id: number): Promise<void> {
  await db.deleteFrom('expenses').where('id', '=', id).execute();
}

/** Adds (or with a negative sign removes) one active expense to the per-day totals. */
export async function adjustDailyTotal(
  db: DbOrTx,
  e: { user_id: number; occurred_on: string; category_id: number; amount_minor: number },
  sign: 1 | -1,
): Promise<void> {
  // A first expense for the key inserts the row; later ones are added to it by the conflict
  // clause. With 1500 and a count of 2 stored, removing an expense of 500 proposes -500 and -1,
  // leaving 1000 and 1. To move or reprice an expense, call this with the old values and -1, then
  // with the new values and 1. A row that reaches zero is kept.
  await withMoneyTables(db)
    .insertInto('expense_daily_totals')
    .values({
      user_id: e.user_id,
      day: e.occurred_on,
      category_id: e.category_id,
      amount_minor: sign * e.amount_minor,
      expense_count: sign,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'day', 'category_id']).doUpdateSet({
        amount_minor: sql`expense_daily_totals.amount_minor + excluded.amount_minor`,
        expense_count: sql`expense_daily_totals.expense_count + excluded.expense_count`,
      }),
    )
    .execute();
}

export interface CategoryTotal {
  categoryId: number;
  name: string;
  icon: string;
  color: string;
  minor: number;
}

/** Totals of active expenses per category within [from, to], with the category's display fields. */
export async function categoryTotals(
  db: DbOrTx,
  userId: number,
  from: string,
  to: string,
): Promise<CategoryTotal[]> {
  // Sum first, then join the few resulting categories.
  const sums = withMoneyTables(db)
    .selectFrom('expense_daily_totals')
    .select(['category_id', (eb) => eb.fn.sum<number>('amount_minor').as('total')])
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .groupBy('category_id');
  // Nothing orders these rows, so a caller that needs a ranking must sort them. A category without
  // a totals row in the range is absent.
  const rows = await withMoneyTables(db)
    .selectFrom(sums.as('t'))
    .innerJoin('categories as c', 'c.id', 't.category_id')
    .select(['t.category_id', 'c.name', 'c.icon', 'c.color', 't.total'])
    .execute();
  return rows.map((r) => ({
    categoryId: Number(r.category_id),
    name: r.name,
    icon: r.icon,
    color: r.color,
    minor: toNumber(r.total),
  }));
}

/** Totals of active expenses per day within [from, to]; days without any are absent. */
export async function dayTotals(
  db: DbOrTx,
  userId: number,
  from: string,
  to: string,
): Promise<Map<string, number>> {
  const rows = await withMoneyTables(db)
    .selectFrom('expense_daily_totals')
    .select(['day', (eb) => eb.fn.sum<number>('amount_minor').as('total')])
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .groupBy('day')
    .execute();
  return new Map(rows.map((r) => [r.day, toNumber(r.total)]));
}

/** The total of active expenses within [from, to]. */
export async function expenseTotal(
  db: DbOrTx,
  userId: number,
  from: string,
  to: string,
): Promise<number> {
  // A sum without GROUP BY yields one row even when no day matches, and its total is then null.
  const row = await withMoneyTables(db)
    .selectFrom('expense_daily_totals')
    .select((eb) => eb.fn.sum<number>('amount_minor').as('total'))
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .executeTakeFirst();
  return toNumber(row?.total);
}

/** Active expenses of one day with their time of day, for the hourly series. */
export async function expensesOfDay(db: DbOrTx, userId: number, day: string) {
  // Read from the expenses because the daily totals carry no time of day. The totals cover active
  // expenses only, so the state has to be filtered here explicitly. Rows come in no set order.
  const rows = await db
    .selectFrom('expenses')
    .select(['occurred_time', 'amount_minor'])
    .where('user_id', '=', userId)
    .where('occurred_on', '=', day)
    .where('state_id', '=', 1)
    .execute();
  return rows.map((r) => ({ time: r.occurred_time, minor: toNumber(r.amount_minor) }));
}

/** The latest expenses of any state, in display order; only those dated within the days when given. */
export async function recentExpenses(
  db: DbOrTx,
  userId: number,
  limit: number,
  within?: { from: string; to: string },
): Promise<ExpenseWithCategory[]> {
  // The `within!` assertions hold because `$if` runs its callback only when the condition is true.
  // In descending order PostgreSQL puts nulls first and SQLite puts them last, so the COALESCE
  // gives both engines one order for expenses without a time. The id comes last to settle full
  // ties, which keeps the cut made by `limit` stable.
  const rows = await withCategory(db)
    .where('e.user_id', '=', userId)
    .$if(within !== undefined, (q) =>
      q.where('e.occurred_on', '>=', within!.from).where('e.occurred_on', '<=', within!.to),
    )
    .orderBy('e.occurred_on', 'desc')
    .orderBy(sql`COALESCE(e.occurred_time, '')`, 'desc')
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => split(r as Joined));
}

/** Payment-method totals of active expenses within [from, to]. */
export async function paymentTotals(db: DbOrTx, userId: number, from: string, to: string) {
  // The daily totals are not split by payment method, so this sums the expense rows themselves and
  // repeats the active-state filter.
  const rows = await db
    .selectFrom('expenses')
    .select(['payment_method', (eb) => eb.fn.sum<number>('amount_minor').as('total')])
    .where('user_id', '=', userId)
    .where('occurred_on', '>=', from)
    .where('occurred_on', '<=', to)
    .where('state_id', '=', 1)
    .groupBy('payment_method')
    .execute();
  return rows.map((r) => ({ method: r.payment_method, minor: toNumber(r.total) }));
}
