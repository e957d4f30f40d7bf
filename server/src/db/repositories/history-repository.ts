import { sql, type ExpressionBuilder, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import { toNumber, type Dialect, type DbOrTx } from '../database.js';
import type { Database } from '../schema.js';
import type { ExpenseRow } from './expense-repository.js';
import type { IncomeRow } from './income-repository.js';
import { likePattern, withMoneyTables } from './money-tables.js';

export interface HistoryFilter {
  userId: number;
  dialect: Dialect;
  expenses: boolean;
  incomes: boolean;
  from?: string;
  to?: string;
  expenseCategoryId?: number;
  incomeSourceId?: number;
  /**
   * Lower-cased search text, with the categories whose names contain it; `readRows` when the
   * text is in too many rows for the index to help (SQLite).
   */
  search?: {
    text: string;
    expenseCategoryIds: number[];
    incomeSourceIds: number[];
    readRows?: boolean;
  };
  /** Days from..to, both included: a slice of a search that reads rows. */
  window?: DayWindow;
}

export interface DayWindow {
  from: string;
  to: string;
}

/** A row's place in display order: newest day first, then time of day, creation, id, kind. */
export interface HistoryKey {
  kind: 'expense' | 'income';
  id: number;
  on: string;
  /** "HH:mm", or '' for none. */
  time: string;
  created: string;
}

type Kind = HistoryKey['kind'];
type KeyRow = { kind: string; id: number; occurred_on: string; tkey: string; created_at: string };
type Table = 'expenses' | 'incomes';
// Both tables share the key columns; queries are built over one type to keep them one code path.
type Keys = SelectQueryBuilder<Database, 'expenses', KeyRow>;

const KIND: Record<Table, Kind> = { expenses: 'expense', incomes: 'income' };
const TUPLE = sql`(occurred_on, COALESCE(occurred_time, ''), created_at, id)`;

/**
 * Title or notes contain the text, or the row's category is one of `ids`: through the stored
 * folded text and its index. The stored text joins title and notes with a line break, so a text
 * holding one is matched field by field, the slow way.
 */
function searchMatch(
  eb: ExpressionBuilder<Database, 'expenses'>,
  table: Table,
  f: HistoryFilter & { search: NonNullable<HistoryFilter['search']> },
): RawBuilder<boolean> | ReturnType<typeof eb.or> {
  const { text } = f.search;
  const ids = table === 'expenses' ? f.search.expenseCategoryIds : f.search.incomeSourceIds;
  const column = sql.ref(table === 'expenses' ? 'category_id' : 'source_id');
  const pattern = likePattern(text);
  const inCategory = ids.length ? [eb(column, 'in', ids)] : [];
  if (text.includes('\n')) {
    return eb.or([
      sql<boolean>`LOWER(title) LIKE ${pattern} ESCAPE '\\'`,
      sql<boolean>`LOWER(COALESCE(notes, '')) LIKE ${pattern} ESCAPE '\\'`,
      ...inCategory,
    ]);
  }
  if (f.dialect === 'postgres') {
    return eb.or([sql<boolean>`search_text LIKE ${pattern} ESCAPE '\\'`, ...inCategory]);
  }
  // A trigram phrase matches exactly where the text occurs. The category rows join the
  // candidates in the same list, so SQLite reads candidates instead of the user's history.
  if (!f.search.readRows && [...text].length >= 3) {
    const fts = sql.table(`${table}_search`);
    const phrase = `"${text.replace(/"/g, '""')}"`;
    const byCategory = ids.length
      ? sql`UNION ALL SELECT id FROM ${sql.table(table)} WHERE user_id = ${f.userId} AND ${column} IN (${sql.join(ids)})`
      : sql``;
    return sql<boolean>`id IN (SELECT rowid FROM ${fts} WHERE ${fts} MATCH ${phrase} ${byCategory})`;
  }
  // Shorter texts have no trigram, and a text in most rows gains nothing from the index: the
  // user's rows are read from an index that holds the text.
  return eb.or([sql<boolean>`instr(search_text, ${text}) > 0`, ...inCategory]);
}

/** The filter's rows of one table, before any select. */
function filtered(db: DbOrTx, table: Table, f: HistoryFilter) {
  let q = db.selectFrom(table as 'expenses').where('user_id', '=', f.userId);
  if (table === 'expenses') {
    // Not `state_id = 1`: with no statistics yet (just after a bulk load) PostgreSQL guesses 0.5 %
    // for each of two equalities, takes the user's rows for a handful and sorts them all. It
    // guesses half for this form, so the page is read in index order either way.
    q = q.where(sql<boolean>`CASE WHEN state_id = 1 THEN TRUE ELSE FALSE END`);
    if (f.expenseCategoryId !== undefined) q = q.where('category_id', '=', f.expenseCategoryId);
  } else if (f.incomeSourceId !== undefined) {
    q = q.where(sql.ref('source_id'), '=', f.incomeSourceId);
  }
  if (f.from) q = q.where('occurred_on', '>=', f.from);
  if (f.to) q = q.where('occurred_on', '<=', f.to);
  if (f.window)
    q = q.where('occurred_on', '>=', f.window.from).where('occurred_on', '<=', f.window.to);
  const search = f.search;
  if (search) q = q.where((eb) => searchMatch(eb, table, { ...f, search }));
  return q;
}

function keys(db: DbOrTx, table: Table, f: HistoryFilter): Keys {
  return filtered(db, table, f).select([
    sql<string>`${sql.lit(KIND[table])}`.as('kind'),
    'id',
    'occurred_on',
    sql<string>`COALESCE(occurred_time, '')`.as('tkey'),
    'created_at',
  ]) as unknown as Keys;
}

const tables = (f: HistoryFilter): Table[] =>
  [f.expenses && ('expenses' as const), f.incomes && ('incomes' as const)].filter(
    (t): t is Table => !!t,
  );

/** How many rows of the filter fall on each day, newest day first. */
export async function dayCounts(
  db: DbOrTx,
  f: HistoryFilter,
): Promise<{ day: string; n: number }[]> {
  const byDay = new Map<string, number>();
  const add = (rows: { day: string; n: unknown }[]) => {
    for (const r of rows) byDay.set(r.day, (byDay.get(r.day) ?? 0) + toNumber(r.n));
  };
  // The daily totals hold one row per day and category: no expense row is read.
  const totals = (categoryIds?: number[]) => {
    let q = withMoneyTables(db)
      .selectFrom('expense_daily_totals')
      .select(['day', (eb) => eb.fn.sum<number>('expense_count').as('n')])
      .where('user_id', '=', f.userId)
      .groupBy('day');
    if (f.from) q = q.where('day', '>=', f.from);
    if (f.to) q = q.where('day', '<=', f.to);
    if (f.window) q = q.where('day', '>=', f.window.from).where('day', '<=', f.window.to);
    if (f.expenseCategoryId !== undefined) q = q.where('category_id', '=', f.expenseCategoryId);
    if (categoryIds) q = q.where('category_id', 'in', categoryIds);
    return q.execute();
  };
  const counted = (table: Table, g: HistoryFilter, notIn: number[] = []) => {
    let q = filtered(db, table, g).select([
      'occurred_on as day',
      (eb) => eb.fn.countAll<number>().as('n'),
    ]);
    if (notIn.length) q = q.where('category_id', 'not in', notIn);
    return q.groupBy('occurred_on').execute();
  };
  await Promise.all(
    tables(f).map(async (table) => {
      const s = f.search;
      if (table === 'incomes') add(await counted(table, f));
      else if (!s) add(await totals());
      else if (!s.expenseCategoryIds.length) add(await counted(table, f));
      else {
        // Rows of a category whose name matches come from its totals; the text is looked for
        // only among the other categories' rows.
        const ids = s.expenseCategoryIds;
        add(await totals(ids));
        add(await counted(table, { ...f, search: { ...s, expenseCategoryIds: [] } }, ids));
      }
    }),
  );
  return [...byDay]
    .filter(([, n]) => n > 0)
    .map(([day, n]) => ({ day, n }))
    .sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
}

/** The search has no index to go through on this engine and reads the user's rows. */
export const searchReadsRows = (f: HistoryFilter): boolean =>
  f.dialect === 'sqlite' &&
  !!f.search &&
  (f.search.readRows === true || f.search.text.includes('\n') || [...f.search.text].length < 3);

/**
 * SQLite: rows (of every user) holding the text's rarest trigram, an upper bound on what the
 * trigram index hands the search to look at; 0 when a trigram is in no row.
 */
export async function trigramRows(db: DbOrTx, f: HistoryFilter): Promise<number> {
  const chars = [...(f.search?.text ?? '')];
  const grams = [...new Set(chars.slice(2).map((_, i) => chars.slice(i, i + 3).join('')))];
  if (grams.length === 0) return 0;
  let most = 0;
  for (const table of tables(f)) {
    const { rows } = await sql<{
      doc: number;
    }>`SELECT doc FROM ${sql.table(`${table}_search_terms`)}
      WHERE term IN (${sql.join(grams)})`.execute(db);
    if (rows.length === grams.length) most = Math.max(most, Math.min(...rows.map((r) => r.doc)));
  }
  return most;
}

/**
 * The filter's days (without its search) cut into runs of at most `rows` rows, newest first,
 * so a search that reads rows can read them a slice at a time.
 */
export async function dayWindows(db: DbOrTx, f: HistoryFilter, rows: number): Promise<DayWindow[]> {
  const days = await dayCounts(db, { ...f, search: undefined, window: undefined });
  const out: DayWindow[] = [];
  let n = 0;
  for (const d of days) {
    const last = out[out.length - 1];
    if (last && n + d.n <= rows) {
      last.from = d.day;
      n += d.n;
    } else {
      out.push({ from: d.day, to: d.day });
      n = d.n;
    }
  }
  return out;
}

const compareKeys = (a: KeyRow, b: KeyRow): number => {
  for (const k of ['occurred_on', 'tkey', 'created_at'] as const)
    if (a[k] !== b[k]) return a[k] < b[k] ? -1 : 1;
  return Number(a.id) - Number(b.id) || (a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : 0);
};

/** Merges lists that are each newest first. */
function mergeNewestFirst(lists: KeyRow[][]): KeyRow[] {
  const [a = [], b = []] = lists;
  const out: KeyRow[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(compareKeys(a[i]!, b[j]!) >= 0 ? a[i++]! : b[j++]!);
  return out.concat(a.slice(i), b.slice(j));
}

/**
 * Compares a table's rows with a key of either table: ties on the four columns are broken by kind,
 * expense below income, as `compareKeys` does.
 */
function relative(table: Table, k: HistoryKey, side: 'after' | 'before'): RawBuilder<boolean> {
  const mine = KIND[table];
  const tie = side === 'after' ? mine < k.kind : mine > k.kind;
  const op = side === 'after' ? (tie ? '<=' : '<') : tie ? '>=' : '>';
  return sql<boolean>`${TUPLE} ${sql.raw(op)} (${k.on}, ${k.time}, ${k.created}, ${k.id})`;
}

export interface PageStart {
  /** Rows shown after this key. */
  after?: HistoryKey;
  /** Rows on this day or older. */
  fromDay?: string;
  /** Rows to pass over from there (a page by number inside a day). */
  skip: number;
  /** The oldest day the page can reach, known from the day counts: a search reads no further. */
  untilDay?: string;
}

/**
 * One page of keys in display order, read by key: each table from its history index, starting
 * at the key or day, so the cost does not grow with how far into the history the page is.
 */
export async function pageKeys(
  db: DbOrTx,
  f: HistoryFilter,
  start: PageStart,
  limit: number,
): Promise<HistoryKey[]> {
  const n = start.skip + limit;
  const lists = await Promise.all(
    tables(f).map((table) => {
      let q = keys(db, table, f);
      const { after, fromDay } = start;
      // The row comparison alone: both engines read an index range from it, where a second,
      // plain day bound led SQLite's planner to sort the user's rows.
      if (after) q = q.where(relative(table, after, 'after'));
      if (fromDay) q = q.where('occurred_on', '<=', fromDay);
      if (start.untilDay && f.search) q = q.where('occurred_on', '>=', start.untilDay);
      return q
        .orderBy('occurred_on', 'desc')
        .orderBy('tkey', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(n)
        .execute();
    }),
  );
  return mergeNewestFirst(lists)
    .slice(start.skip, n)
    .map((r) => ({
      kind: r.kind as Kind,
      id: Number(r.id),
      on: r.occurred_on,
      time: r.tkey,
      created: r.created_at,
    }));
}

/** Rows of the key's own day shown before it. */
export async function countBeforeInDay(
  db: DbOrTx,
  f: HistoryFilter,
  k: HistoryKey,
): Promise<number> {
  const counts = await Promise.all(
    tables(f).map((table) =>
      filtered(db, table, f)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('occurred_on', '=', k.on)
        .where(relative(table, k, 'before'))
        .executeTakeFirst(),
    ),
  );
  return counts.reduce((t, r) => t + toNumber(r?.n), 0);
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
