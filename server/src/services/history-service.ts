/*
 * Answers one page of a user's expenses and incomes as a single list, newest first, reached by
 * page number or by cursor. The raw query becomes one filter, which is narrowed step by step and
 * then handed to `keys`; that counts the matching rows per day, works out where the page starts
 * and reads only the keys. The full rows are then loaded by id and put back in key order.
 * Recurring entries are brought up to date before anything is counted.
 */
import { parseDay } from '@tallyvane/rules';
import {
  countBeforeInDay,
  dayCounts,
  dayWindows,
  searchReadsRows,
  trigramRows,
  type DayWindow,
  expensesByIds,
  incomesByIds,
  pageKeys,
  type HistoryFilter,
  type HistoryKey,
  type PageStart,
} from '../db/repositories/history-repository.js';
import { validationFailed } from '../errors.js';
import { aliasSlug } from './category-seed.js';
import { userNow, type MoneyContext } from './money-context.js';
import { expenseHistoryRow, incomeHistoryRow } from './money-records.js';
import { parseId } from './money-values.js';
import type { RecurringService } from './recurring-service.js';

/**
 * Passed to the constructor, so the switch between index and slices can be reached with far fewer
 * rows than the defaults need.
 */
export interface SearchLimits {
  /** Rows a search without an index reads in one statement: a few milliseconds' work. */
  sliceRows: number;
  /** Beyond this many candidates from the trigram index, reading the rows in slices is cheaper. */
  indexRows: number;
}

const LIMITS: SearchLimits = { sliceRows: 10_000, indexRows: 5_000 };

/**
 * Raw query text: a blank field counts as absent. When a cursor is given it decides the position,
 * though `page` must still be valid.
 */
export interface HistoryQuery {
  type?: string;
  search?: string;
  start_date?: string;
  end_date?: string;
  income_category?: string;
  expense_category?: string;
  page?: string;
  per_page?: string;
  cursor?: string;
}

/** The last row's key, as the answer's `next_cursor`: opaque to callers. */
function encodeCursor(k: HistoryKey): string {
  // decodeCursor reads these five values by position, so the order and the one-letter kinds must
  // change in both places together.
  const json = JSON.stringify([k.on, k.time, k.created, k.id, k.kind === 'expense' ? 'e' : 'i']);
  return Buffer.from(json).toString('base64url');
}

/**
 * The cursor comes back from the client, so its shape is checked in full, and each failure gives
 * the same validation error.
 */
function decodeCursor(raw: string): HistoryKey {
  const bad = () => validationFailed('cursor', 'The cursor is not one this server gave.');
  let v: unknown;
  try {
    // Buffer.from skips characters outside base64url rather than throwing, so damaged text shows
    // up as a JSON error here or fails the shape check below.
    v = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8'));
  } catch {
    throw bad();
  }
  if (!Array.isArray(v) || v.length !== 5) throw bad();
  const [on, time, created, id, kind] = v as unknown[];
  if (
    typeof on !== 'string' ||
    !parseDay(on) ||
    // Text as stored; only its size is checked, as it is only ever compared with stored keys.
    typeof time !== 'string' ||
    time.length > 16 ||
    typeof created !== 'string' ||
    created.length > 64 ||
    !Number.isSafeInteger(id) ||
    (id as number) < 1 ||
    (kind !== 'e' && kind !== 'i')
  ) {
    throw bad();
  }
  return { on, time, created, id: id as number, kind: kind === 'e' ? 'expense' : 'income' };
}

function positiveInt(
  raw: string | undefined,
  field: string,
  fallback: number,
  max: number,
  message: string,
): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const t = raw.trim();
  // At most 15 digits keeps Number exact; forms such as '1e3', '+5' or '2.5' become NaN.
  const n = /^\d{1,15}$/.test(t) ? Number(t) : NaN;
  // Written as a negated range because comparisons with NaN are false, so NaN is refused here too.
  if (!(n >= 1 && n <= max)) throw validationFailed(field, message);
  return n;
}

function day(raw: string | undefined, field: string): string | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  if (!parseDay(raw.trim())) throw validationFailed(field, 'Please send the date as yyyy-MM-dd.');
  return raw.trim();
}

export class HistoryService {
  constructor(
    private readonly ctx: MoneyContext,
    private readonly recurring: RecurringService,
    private readonly limits = LIMITS,
  ) {}

  async page(userId: number, q: HistoryQuery) {
    const from = day(q.start_date, 'start_date');
    const to = day(q.end_date, 'end_date');
    const page = positiveInt(
      q.page,
      'page',
      1,
      Number.MAX_SAFE_INTEGER,
      'The page must be a whole number from 1.',
    );
    const perPage = positiveInt(q.per_page, 'per_page', 20, 100, 'per_page must be from 1 to 100.');
    // An unknown type falls back to 'all' instead of failing.
    const type = ['income', 'expense'].includes(q.type?.trim().toLowerCase() ?? '')
      ? q.type!.trim().toLowerCase()
      : 'all';
    const search = (q.search ?? '').trim().slice(0, 100).toLowerCase();

    const { db } = this.ctx;
    const u = await userNow(this.ctx, userId);
    // Must finish before the keys are counted, so that entries it writes are in this answer's
    // total and rows.
    await this.recurring.ensure(userId, u.today, u.cycleStartDay);
    const categories = await this.ctx.categories.list(db, userId);
    const byId = new Map(categories.map((c) => [Number(c.id), c]));
    const bySource = new Map(
      categories.filter((c) => c.type === 'income').map((c) => [Number(c.source_id), c]),
    );

    const filter: HistoryFilter = {
      userId,
      dialect: this.ctx.dialect,
      expenses: type !== 'income',
      incomes: type !== 'expense',
      from,
      to,
    };
    // Three outcomes: undefined means no category was asked for, null means one was asked for but
    // none of that kind matches, otherwise the category. Callers must keep the first two apart.
    const pickCategory = (raw: string | undefined, kind: 'expense' | 'income') => {
      if (raw === undefined || raw.trim() === '') return undefined;
      const id = parseId(raw);
      // An id that has an alias slug is looked up by that slug; only other ids are taken as the
      // category's own id.
      const slug = id === null ? undefined : aliasSlug(id);
      const c = slug
        ? categories.find((x) => x.slug === slug)
        : id === null
          ? undefined
          : byId.get(id);
      return c && c.type === kind ? c : null;
    };
    const expenseCat = pickCategory(q.expense_category, 'expense');
    const incomeCat = pickCategory(q.income_category, 'income');
    // Naming an expense category rules out incomes, and a null match rules out expenses as well,
    // so an unknown category gives an empty page, not an unfiltered one. Naming one of each kind
    // also leaves nothing.
    if (expenseCat !== undefined) {
      filter.incomes = false;
      if (expenseCat === null) filter.expenses = false;
      else filter.expenseCategoryId = Number(expenseCat.id);
    }
    if (incomeCat !== undefined) {
      filter.expenses = false;
      if (incomeCat === null) filter.incomes = false;
      else filter.incomeSourceId = Number(incomeCat.source_id);
    }
    // A reversed range gives an empty page, not an error.
    if (from && to && from > to) filter.expenses = filter.incomes = false;
    // Categories whose names contain the text are passed along too, by id for expenses and by
    // source_id for incomes, as each kind refers to them differently.
    if (search) {
      const matches = categories.filter((c) => c.name.toLowerCase().includes(search));
      filter.search = {
        text: search,
        expenseCategoryIds: matches.filter((c) => c.type === 'expense').map((c) => Number(c.id)),
        incomeSourceIds: matches.filter((c) => c.type === 'income').map((c) => Number(c.source_id)),
      };
    }

    const cursor = q.cursor?.trim() ? decodeCursor(q.cursor.trim()) : undefined;
    const { keys, total, offset } = await this.keys(filter, cursor, page, perPage);
    const [expenses, incomes] = await Promise.all([
      expensesByIds(
        db,
        userId,
        keys.filter((k) => k.kind === 'expense').map((k) => k.id),
      ),
      incomesByIds(
        db,
        userId,
        keys.filter((k) => k.kind === 'income').map((k) => k.id),
      ),
    ]);
    const e = new Map(expenses.map((r) => [Number(r.id), r]));
    const i = new Map(incomes.map((r) => [Number(r.id), r]));
    // Walking the keys restores the merged order that two separate reads lose. A row deleted since
    // its key was read is left out, so the page can be shorter than per_page.
    const rows = keys.flatMap((k) => {
      if (k.kind === 'expense') {
        const r = e.get(k.id);
        return r ? [expenseHistoryRow(r, byId.get(Number(r.category_id)))] : [];
      }
      const r = i.get(k.id);
      return r ? [incomeHistoryRow(r, bySource.get(Number(r.source_id)))] : [];
    });
    return {
      data: rows,
      total,
      current_page: cursor ? Math.floor(offset / perPage) + 1 : page,
      last_page: Math.max(1, Math.ceil(total / perPage)),
      per_page: perPage,
      next_cursor:
        keys.length && offset + keys.length < total ? encodeCursor(keys[keys.length - 1]!) : null,
    };
  }

  /**
   * The page's keys, the filter's row count and how many rows come before the page. A page by
   * number starts on the day holding its first row, a cursor right after its key; either way
   * rows are read by key, so a deep page costs what the first does.
   */
  private async keys(
    filter: HistoryFilter,
    cursor: HistoryKey | undefined,
    page: number,
    perPage: number,
  ): Promise<{ keys: HistoryKey[]; total: number; offset: number }> {
    const { db } = this.ctx;
    if (!filter.expenses && !filter.incomes) return { keys: [], total: 0, offset: 0 };
    if (filter.search && filter.dialect === 'sqlite' && !searchReadsRows(filter)) {
      // Changes the filter itself, so the searchReadsRows call below sees the decision: with the
      // defaults, 5,000 candidates stay on the index and 5,001 switch to slices.
      filter.search.readRows = (await trigramRows(db, filter)) > this.limits.indexRows;
    }
    // SQLite answers on this thread: a search that reads rows reads them a slice of days at a
    // time, and other requests get their turn between its statements.
    const sliced = searchReadsRows(filter);
    // A resolved promise alone would not let waiting I/O run; setImmediate hands the event loop a
    // turn.
    const breathe =
      filter.search && filter.dialect === 'sqlite'
        ? () => new Promise<void>((resolve) => setImmediate(resolve))
        : () => Promise.resolve();
    // A single undefined window means one pass over the whole filter.
    const windows: (DayWindow | undefined)[] = sliced
      ? await dayWindows(db, filter, this.limits.sliceRows)
      : [undefined];
    // Slices are disjoint and newest first, so their counts join in order.
    const days: { day: string; n: number }[] = [];
    for (const window of windows) {
      days.push(...(await dayCounts(db, { ...filter, window })));
      await breathe();
    }
    const total = days.reduce((t, d) => t + d.n, 0);

    let offset: number;
    let start: PageStart | undefined;
    // Rows of the start day that come before the page's first row.
    let passed = 0;
    if (cursor) {
      // Rows before the page are those on newer days, plus those up to and including the cursor's
      // row. With 4 rows on the newer day and the cursor third on its own, that is 4 + (2 + 1), so
      // offset 7.
      const newer = days.reduce((t, d) => (d.day > cursor.on ? t + d.n : t), 0);
      passed = (await countBeforeInDay(db, filter, cursor)) + 1;
      offset = newer + passed;
      start = { after: cursor, skip: 0 };
      await breathe();
    } else {
      // Page 3 of 20 has offset 40; with days of 30 and 25 rows it starts on the second day,
      // skipping 10. A day that ends exactly at the offset is passed over.
      offset = (page - 1) * perPage;
      let seen = 0;
      for (const d of days) {
        if (seen + d.n > offset) {
          start = { fromDay: d.day, skip: offset - seen };
          break;
        }
        seen += d.n;
      }
    }
    // The page lies past the last row; the total is still reported.
    if (!start) return { keys: [], total, offset };
    // The oldest day the page reaches: a search reads no older rows.
    const from = start.after?.on ?? start.fromDay!;
    // Counted from the top of the start day, so rows skipped or passed there are added. In the
    // example above 20 + 10 = 30 are needed; the 25-row day leaves 5, so the next day is included
    // too.
    let need = perPage + start.skip + passed;
    for (const d of days) {
      if (d.day > from) continue;
      need -= d.n;
      start.untilDay = d.day;
      if (need <= 0) break;
    }
    const until = start.untilDay;
    // Happens when the cursor's day is older than every day counted.
    if (until === undefined) return { keys: [], total, offset };
    if (!sliced) return { keys: await pageKeys(db, filter, start, perPage), total, offset };

    // Slice by slice, from the slice holding the page's first row.
    const keys: HistoryKey[] = [];
    let skip = start.skip;
    for (const window of windows) {
      // Leaves out slices wholly newer than the start day or wholly older than the last day
      // needed.
      if (!window || window.from > from || window.to < until) continue;
      const limit = perPage - keys.length;
      keys.push(...(await pageKeys(db, { ...filter, window }, { ...start, skip }, limit)));
      // The skip belongs to the start day alone; keeping it would drop rows from each later slice.
      skip = 0;
      await breathe();
      if (keys.length >= perPage) break;
    }
    return { keys, total, offset };
  }
}
