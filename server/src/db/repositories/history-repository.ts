import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import { toNumber, type DbOrTx } from '../database.js';
import type { Database } from '../schema.js';
import type { ExpenseRow } from './expense-repository.js';
import type { IncomeRow } from './income-repository.js';
import { likePattern, withMoneyTables } from './money-tables.js';

export interface HistoryFilter {
  userId: number;
  expenses: boolean;
  incomes: boolean;
  from?: string;
  to?: string;
  expenseCategoryId?: number;
  incomeSourceId?: number;
  /** Lower-cased search text, with the categories whose names contain it. */
  search?: { text: string; expenseCategoryIds: number[]; incomeSourceIds: number[] };
}

export interface HistoryKey {
  kind: 'expense' | 'income';
  id: number;
}

type KeyRow = { kind: string; id: number; occurred_on: string; tkey: string; created_at: string };

function expenseKeys(
  db: DbOrTx,
  f: HistoryFilter,
): SelectQueryBuilder<Database, 'expenses', KeyRow> {
  let q = db
    .selectFrom('expenses')
    .select([
      sql<string>`'expense'`.as('kind'),
      'id',
      'occurred_on',
      sql<string>`COALESCE(occurred_time, '')`.as('tkey'),
      'created_at',
    ])
    .where('user_id', '=', f.userId)
    // Not `state_id = 1`: with no statistics yet (just after a bulk load) PostgreSQL guesses 0.5 %
    // for each of two equalities, takes the user's rows for a handful and sorts them all. It
    // guesses half for this form, so the page is read in index order either way.
    .where(sql<boolean>`CASE WHEN state_id = 1 THEN TRUE ELSE FALSE END`);
  if (f.from) q = q.where('occurred_on', '>=', f.from);
  if (f.to) q = q.where('occurred_on', '<=', f.to);
  if (f.expenseCategoryId !== undefined) q = q.where('category_id', '=', f.expenseCategoryId);
  const s = f.search;
  if (s) {
    const pattern = likePattern(s.text);
    q = q.where((eb: ExpressionBuilder<Database, 'expenses'>) =>
      eb.or([
        sql<boolean>`LOWER(title) LIKE ${pattern} ESCAPE '\\'`,
        sql<boolean>`LOWER(COALESCE(notes, '')) LIKE ${pattern} ESCAPE '\\'`,
        ...(s.expenseCategoryIds.length ? [eb('category_id', 'in', s.expenseCategoryIds)] : []),
      ]),
    );
  }
  return q as unknown as SelectQueryBuilder<Database, 'expenses', KeyRow>;
}

function incomeKeys(db: DbOrTx, f: HistoryFilter): SelectQueryBuilder<Database, 'incomes', KeyRow> {
  let q = db
    .selectFrom('incomes')
    .select([
      sql<string>`'income'`.as('kind'),
      'id',
      'occurred_on',
      sql<string>`COALESCE(occurred_time, '')`.as('tkey'),
      'created_at',
    ])
    .where('user_id', '=', f.userId);
  if (f.from) q = q.where('occurred_on', '>=', f.from);
  if (f.to) q = q.where('occurred_on', '<=', f.to);
  if (f.incomeSourceId !== undefined) q = q.where('source_id', '=', f.incomeSourceId);
  const s = f.search;
  if (s) {
    const pattern = likePattern(s.text);
    q = q.where((eb: ExpressionBuilder<Database, 'incomes'>) =>
      eb.or([
        sql<boolean>`LOWER(title) LIKE ${pattern} ESCAPE '\\'`,
        sql<boolean>`LOWER(COALESCE(notes, '')) LIKE ${pattern} ESCAPE '\\'`,
        ...(s.incomeSourceIds.length ? [eb('source_id', 'in', s.incomeSourceIds)] : []),
      ]),
    );
  }
  return q as unknown as SelectQueryBuilder<Database, 'incomes', KeyRow>;
}

/** Rows matching the filter. Without a search the expense side is counted from the daily totals. */
export async function countHistory(db: DbOrTx, f: HistoryFilter): Promise<number> {
  let total = 0;
  if (f.expenses) {
    if (f.search) {
      const r = await db
        .selectFrom(expenseKeys(db, f).as('k'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      total += toNumber(r?.n);
    } else {
      let q = withMoneyTables(db)
        .selectFrom('expense_daily_totals')
        .select((eb) => eb.fn.sum<number>('expense_count').as('n'))
        .where('user_id', '=', f.userId);
      if (f.from) q = q.where('day', '>=', f.from);
      if (f.to) q = q.where('day', '<=', f.to);
      if (f.expenseCategoryId !== undefined) q = q.where('category_id', '=', f.expenseCategoryId);
      total += toNumber((await q.executeTakeFirst())?.n);
    }
  }
  if (f.incomes) {
    const r = await db
      .selectFrom(incomeKeys(db, f).as('k'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    total += toNumber(r?.n);
  }
  return total;
}

const compareKeys = (a: KeyRow, b: KeyRow): number => {
  for (const k of ['occurred_on', 'tkey', 'created_at'] as const)
    if (a[k] !== b[k]) return a[k] < b[k] ? -1 : 1;
  return Number(a.id) - Number(b.id) || (a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : 0);
};

/** Merges two lists sorted in the same direction (1 ascending, -1 descending). */
function mergeSorted(a: KeyRow[], b: KeyRow[], sign: 1 | -1): KeyRow[] {
  const out: KeyRow[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length)
    out.push(sign * compareKeys(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!);
  return out.concat(a.slice(i), b.slice(j));
}

/**
 * One page of keys in display order. Pages in the second half are read from the end backwards,
 * so the last page costs what the first does.
 */
export async function pageKeys(
  db: DbOrTx,
  f: HistoryFilter,
  offset: number,
  limit: number,
  total: number,
): Promise<HistoryKey[]> {
  const fromEnd = offset > total / 2;
  const dir = fromEnd ? 'asc' : 'desc';
  const take = fromEnd ? Math.min(limit, total - offset) : limit;
  const skip = fromEnd ? Math.max(0, total - offset - limit) : offset;
  if (take <= 0 || (!f.expenses && !f.incomes)) return [];
  const ordered = (q: SelectQueryBuilder<Database, 'expenses', KeyRow>) =>
    q
      .orderBy('occurred_on', dir)
      .orderBy('tkey', dir)
      .orderBy('created_at', dir)
      .orderBy('id', dir);
  const asExpense = (q: unknown) => q as SelectQueryBuilder<Database, 'expenses', KeyRow>;
  let rows: KeyRow[];
  if (f.expenses && f.incomes) {
    // Each side comes in its index order and is merged here, so neither engine sorts the whole history.
    const n = skip + take;
    const [e, i] = await Promise.all([
      ordered(asExpense(expenseKeys(db, f)))
        .limit(n)
        .execute(),
      ordered(asExpense(incomeKeys(db, f)))
        .limit(n)
        .execute(),
    ]);
    rows = mergeSorted(e, i, dir === 'desc' ? -1 : 1).slice(skip, n);
  } else {
    const q = asExpense(f.expenses ? expenseKeys(db, f) : incomeKeys(db, f));
    rows = await ordered(q).limit(take).offset(skip).execute();
  }
  const keys = rows.map((r) => ({ kind: r.kind as HistoryKey['kind'], id: Number(r.id) }));
  return fromEnd ? keys.reverse() : keys;
}

// By primary key alone: with the user in the WHERE the planner may walk the user's whole index.
export async function expensesByIds(
  db: DbOrTx,
  userId: number,
  ids: number[],
): Promise<ExpenseRow[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('expenses').selectAll().where('id', 'in', ids).execute();
  return rows.filter((r) => Number(r.user_id) === userId);
}

export async function incomesByIds(
  db: DbOrTx,
  userId: number,
  ids: number[],
): Promise<IncomeRow[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('incomes').selectAll().where('id', 'in', ids).execute();
  return rows.filter((r) => Number(r.user_id) === userId);
}
