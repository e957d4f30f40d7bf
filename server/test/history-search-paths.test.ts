/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely in tests */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { trigramRows } from '../src/db/repositories/history-repository.js';
import { CategoryCache } from '../src/services/category-cache.js';
import { HistoryService, type HistoryQuery } from '../src/services/history-service.js';
import { RecurringService } from '../src/services/recurring-service.js';
import { TransactionAllowance } from '../src/services/transaction-allowance.js';
import { build, engines, type TestApp } from './helpers.js';
import { expenseBody, incomeBody, signedIn, type Client } from './money-helpers.js';

const NOW = '2025-03-15T06:30:00.000Z';

const label = (r: { transaction_type: string; id: number }) => `${r.transaction_type}:${r.id}`;

/**
 * Limits that send the same search down each path SQLite has: the trigram index throughout, a
 * text in "too many" rows read in slices while a rarer one still uses the index, and every
 * search read in slices of a few rows.
 */
const PATHS = {
  index: { sliceRows: 1_000_000, indexRows: 1_000_000 },
  threshold: { sliceRows: 4, indexRows: 6 },
  sliced: { sliceRows: 3, indexRows: 0 },
};

// "common" is in most rows, "lunch" in a few; category names are matched too, alone ("food",
// "fo") or with titles ("port").
const SEARCHES = ['common', 'lunch', 'e', 'co', 'food', 'fo', 'port', 'nothing at all'];
/**
 * `FOOD` and `SALARY` are placeholders. This table is read when the tests are collected, before
 * beforeAll has learned the category ids, so each test swaps in the real id.
 */
const FILTERS = [
  '',
  'type=expense',
  'type=income',
  'start_date=2025-03-03',
  'end_date=2025-03-02',
  'start_date=2025-03-02&end_date=2025-03-04',
  'expense_category=FOOD',
  'income_category=SALARY',
];

describe.each(engines)('history search paths on %s', (engine) => {
  let t: TestApp;
  let u: Client;
  /** Every row the user sees, in display order, as the history answers it unfiltered. */
  let all: any[];
  const ids = new Map<string, number>();
  // Holds one service per entry of PATHS, in the same order; the PostgreSQL run relies on `index`
  // being first.
  const services = new Map<string, HistoryService>();

  beforeAll(async () => {
    t = await build(engine);
    t.clock.set(NOW);
    u = await signedIn(t.app);
    const cats = (await u.get('/categories')).body.data as any[];
    const cat = (type: string, name: string) =>
      cats.find((c) => c.type === type && c.name.toLowerCase() === name)!;
    const food = cat('expense', 'food');
    const transport = cat('expense', 'transport');
    const salary = cat('income', 'salary');
    // Any income category except salary will do. Comparing by reference works because `salary` was
    // taken from the same array.
    const other = cats.find((c) => c.type === 'income' && c !== salary)!;
    ids.set('FOOD', food.id);
    ids.set('SALARY', salary.id);

    // Five days; on each some rows share date, time and creation time, some have no time.
    for (const [d, date] of [
      '2025-03-05',
      '2025-03-04',
      '2025-03-03',
      '2025-03-02',
      '2025-03-01',
    ].entries()) {
      // Seven rows a day, 35 in all: `i` = 2 and 5 are incomes, the rest expenses, and `i` = 6 is
      // hidden after it is made.
      for (let i = 0; i < 7; i++) {
        t.clock.set(i < 4 ? NOW : '2025-03-15T07:00:00.000Z');
        // Adding the day shifts which rows are `rare`: row 3 on the first day, rows 2 and 6 on the
        // second. The text is therefore not tied to one kind, time or title.
        const notes = (i + d) % 4 === 3 ? 'rare' : 'common thread';
        // Rows 1 and 2 share 08:30 and the first creation time while one is an expense and the
        // other an income, so their order rests on the id and the kind.
        const time = ['', '08:30', '08:30', '19:05'][i % 4]!;
        if (i % 3 === 2) {
          const r = await u.post(
            '/incomes',
            incomeBody({
              title: i === 5 ? `Lunch gig ${d}` : `Gig ${d}.${i}`,
              notes,
              source_id: (i + d) % 2 ? salary.source_id : other.source_id,
              date: time ? `${date} ${time}:00` : date,
            }),
          );
          expect(r.status).toBe(201);
        } else {
          // `Airport` rows alternate between transport and food with the day. On the second day
          // (`d` = 1) row 4 is 5 % 2 = 1, food, so `port` can find it by title alone.
          const r = await u.post(
            '/expenses',
            expenseBody({
              title: i === 1 ? `Lunch ${d}` : i === 4 ? `Airport ${d}` : `Item ${d}.${i}`,
              notes,
              expense_category_id: (i + d) % 2 ? food.id : transport.id,
              date: time ? `${date} ${time}` : date,
              expense_time: time,
            }),
          );
          expect(r.status).toBe(201);
          // A hidden row holds the text as well and must not be found.
          if (i === 6)
            expect((await u.put(`/expenses/${r.body.data.id}`, { state_id: 0 })).status).toBe(200);
        }
      }
    }
    // This unfiltered list is the baseline for every expected result, including its order.
    // Searches and filters are tested against it, while the order itself is taken as given.
    all = (await u.get('/transactions?per_page=100')).body.data.data;
    // 35 rows made less the 5 hidden ones. Another number means the fixture changed or hidden rows
    // are being listed.
    expect(all.length).toBe(30);
    if (engine === 'sqlite') {
      // The fixture puts the threshold between the two texts.
      const rowsOf = (text: string) =>
        trigramRows(t.app.deps.db, {
          userId: u.userId,
          dialect: engine,
          expenses: true,
          incomes: true,
          search: { text, expenseCategoryIds: [], incomeSourceIds: [] },
        });
      // If both texts fell on the same side of `indexRows`, the `threshold` service would treat
      // them alike and the mixed path would go untested.
      expect(await rowsOf('common')).toBeGreaterThan(PATHS.threshold.indexRows);
      expect(await rowsOf('lunch')).toBeLessThanOrEqual(PATHS.threshold.indexRows);
    }

    for (const [name, limits] of Object.entries(PATHS)) {
      // Each service gets its own context and category cache, so no path works from lists that
      // another one loaded.
      const ctx = {
        db: t.app.deps.db,
        dialect: engine,
        clock: t.clock,
        config: t.config,
        categories: new CategoryCache(),
        transactions: new TransactionAllowance(t.config.maxTransactionsPerUser, t.clock),
      };
      services.set(name, new HistoryService(ctx, new RecurringService(ctx), limits));
    }
  });
  afterAll(() => t.close());

  /** What a plain substring match with the filter keeps, in display order. */
  const expected = (search: string, filter: string) => {
    // Only the row's fields are lowercased, so `search` must be lowercase already. Dates compare
    // as text with both ends included. The category filters look only at whether the parameter is
    // there and compare with the fixed names food and salary, which matches the placeholders in
    // FILTERS.
    const q = new URLSearchParams(filter);
    return all
      .filter((r) =>
        [r.title, r.notes ?? '', r.category_name].some((s: string) =>
          s.toLowerCase().includes(search),
        ),
      )
      .filter((r) => !q.get('type') || r.transaction_type === q.get('type'))
      .filter((r) => !q.get('start_date') || r.date >= q.get('start_date')!)
      .filter((r) => !q.get('end_date') || r.date <= q.get('end_date')!)
      .filter(
        (r) =>
          !q.get('expense_category') ||
          (r.transaction_type === 'expense' && r.category_name.toLowerCase() === 'food'),
      )
      .filter(
        (r) =>
          !q.get('income_category') ||
          (r.transaction_type === 'income' && r.category_name.toLowerCase() === 'salary'),
      )
      .map(label);
  };

  it.each(FILTERS)(
    'every path pages a search with the filter %j as plain matching does',
    async (filter) => {
      const base: HistoryQuery = Object.fromEntries(new URLSearchParams(filter));
      if (base.expense_category) base.expense_category = String(ids.get(base.expense_category));
      if (base.income_category) base.income_category = String(ids.get(base.income_category));
      // PATHS describes ways through SQLite, so PostgreSQL runs one service only. A Map keeps
      // insertion order, which makes that one `index`.
      const paths = engine === 'sqlite' ? [...services] : [...services].slice(0, 1);
      for (const [path, service] of paths) {
        // `e`, `co` and `fo` are shorter than three characters, so a trigram index cannot look
        // them up even under the `index` limits.
        for (const search of SEARCHES) {
          const want = expected(search, filter);
          for (const perPage of ['2', '5']) {
            // One test covers 3 paths, 8 searches and 2 page sizes on SQLite, 48 combinations;
            // this text in the failure message tells which one broke.
            const at = `${path} ${JSON.stringify(search)} per_page=${perPage}`;
            const q = { ...base, search, per_page: perPage };
            const byCursor: string[] = [];
            let p = await service.page(u.userId, q);
            for (;;) {
              // Checked on each page before the loop can end, so a search with no match is still
              // held to a total of 0.
              expect(p.total, at).toBe(want.length);
              byCursor.push(...p.data.map(label));
              if (!p.next_cursor) break;
              // A page that offers a cursor must be full, even when its rows were gathered from
              // several slices with non-matching rows between them.
              expect(p.data, at).toHaveLength(Number(perPage));
              // The search and the filter are sent again with the cursor, which is passed back
              // unchanged.
              p = await service.page(u.userId, { ...q, cursor: p.next_cursor });
            }
            expect(byCursor, at).toEqual(want);
            const byNumber: string[] = [];
            // Uses `last_page` from the final cursor page, so a wrong page count shows up as
            // missing or extra rows in the comparison below.
            for (let n = 1; n <= p.last_page; n++) {
              const page = await service.page(u.userId, { ...q, page: `${n}` });
              expect(page.current_page, at).toBe(n);
              byNumber.push(...page.data.map(label));
            }
            // Cursor and number paging are each compared with the plain match, so a mistake they
            // share is caught too.
            expect(byNumber, at).toEqual(want);
          }
        }
      }
    },
  );
});
