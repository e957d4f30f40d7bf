/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely in tests */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CategoryCache } from '../src/services/category-cache.js';
import { TransactionAllowance } from '../src/services/transaction-allowance.js';
import { HistoryService } from '../src/services/history-service.js';
import { RecurringService } from '../src/services/recurring-service.js';
import { build, engines, type TestApp } from './helpers.js';
import { expenseBody, incomeBody, signedIn, type Client } from './money-helpers.js';

const NOW = '2025-03-15T06:30:00.000Z';

/**
 * One row as the test knows it. `created` is an ISO string and `date` is year first, so comparing
 * them as text gives time order; an empty `time` sorts below any other, which puts it last within
 * its day.
 */
type Row = { kind: 'expense' | 'income'; id: number; date: string; time: string; created: string };

/** Display order as the contract gives it, worked out here from what was sent. */
const newestFirst = (a: Row, b: Row) =>
  b.date.localeCompare(a.date) ||
  b.time.localeCompare(a.time) ||
  b.created.localeCompare(a.created) ||
  b.id - a.id ||
  b.kind.localeCompare(a.kind);

/**
 * Takes server rows (`transaction_type`) and the test's own rows (`kind`) alike. The kind is part
 * of the label because an expense and an income can have the same id.
 */
const label = (r: { transaction_type?: string; kind?: string; id: number }) =>
  `${r.transaction_type ?? r.kind}:${r.id}`;

describe.each(engines)('history pages by key on %s', (engine) => {
  let t: TestApp;
  let u: Client;
  // Filled and sorted once in beforeAll; the tests only read it, so its order holds for all of
  // them.
  const rows: Row[] = [];
  beforeAll(async () => {
    t = await build(engine);
    t.clock.set(NOW);
    u = await signedIn(t.app);
    // Three days; on each, expenses and incomes share date, time and creation time, so only the
    // id and the kind tell them apart (the two tables' ids overlap), and some have no time.
    for (const date of ['2025-03-03', '2025-03-02', '2025-03-01']) {
      // Nine rows a day, 27 in all: even `i` are expenses, odd ones incomes. For example, `i` = 1
      // and 4 are an income and an expense that share 08:30 and the first creation time, and 5 and
      // 8 share 19:05 and the later one.
      for (let i = 0; i < 9; i++) {
        const time = i % 3 === 0 ? '' : i % 3 === 1 ? '08:30' : '19:05';
        // The clock is set before the post so that the server's creation time equals `created`.
        // The later stamp decides between equal times: at 08:30, row 7 comes before rows 1 and 4.
        t.clock.set(i < 5 ? NOW : '2025-03-15T07:00:00.000Z');
        const created = t.clock.now().toISOString();
        if (i % 2 === 0) {
          const r = await u.post(
            '/expenses',
            expenseBody({
              title: `Lunch ${date} ${i}`,
              date: time ? `${date} ${time}` : date,
              expense_time: time,
            }),
          );
          expect(r.status).toBe(201);
          rows.push({ kind: 'expense', id: r.body.data.id, date, time, created });
        } else {
          const r = await u.post(
            '/incomes',
            incomeBody({ title: `Gig ${date} ${i}`, date: time ? `${date} ${time}:00` : date }),
          );
          expect(r.status).toBe(201);
          // Stored as the server keeps it: an income sent without a time is at midnight.
          const stored = r.body.data.expense_time as string;
          rows.push({ kind: 'income', id: r.body.data.id, date, time: stored, created });
        }
      }
    }
    rows.sort(newestFirst);
  });
  afterAll(() => t.close());

  // Follows `next_cursor` from the first page until there is none, and returns the labels in order
  // along with the raw pages. `query` is appended to the URL, so it must be empty or begin with
  // `&`.
  const walk = async (query: string) => {
    const seen: string[] = [];
    const pages: any[] = [];
    let page = (await u.get(`/transactions?per_page=4${query}`)).body.data;
    for (;;) {
      pages.push(page);
      seen.push(...page.data.map(label));
      if (!page.next_cursor) break;
      // Reached only when another page follows, so just the last page may be short. The unfiltered
      // 27 rows make six pages of four and one of three.
      expect(page.data).toHaveLength(4);
      const next = await u.get(
        `/transactions?per_page=4${query}&cursor=${encodeURIComponent(page.next_cursor)}`,
      );
      expect(next.status).toBe(200);
      page = next.body.data;
    }
    return { seen, pages };
  };

  it('walks every row once in display order by cursor, and pages by number agree', async () => {
    const { seen, pages } = await walk('');
    expect(seen).toEqual(rows.map(label));
    // Pages reached by cursor still have to count themselves 1, 2, 3 and so on, although no page
    // number was sent.
    expect(pages.map((p) => p.current_page)).toEqual(pages.map((_, i) => i + 1));
    expect(pages.at(-1)).toMatchObject({ total: rows.length, last_page: pages.length });

    const byNumber: string[] = [];
    for (let p = 1; p <= pages.length; p++) {
      const page = (await u.get(`/transactions?per_page=4&page=${p}`)).body.data;
      // Both ways of paging must hand out the same cursor at the same place, so a client can
      // switch from numbers to cursors midway.
      expect(page.next_cursor).toBe(pages[p - 1].next_cursor);
      byNumber.push(...page.data.map(label));
    }
    expect(byNumber).toEqual(seen);
  });

  it.each([
    ['&type=expense', (r: Row) => r.kind === 'expense'],
    ['&search=gig%202025-03-02', (r: Row) => r.kind === 'income' && r.date === '2025-03-02'],
    ['&start_date=2025-03-02', (r: Row) => r.date >= '2025-03-02'],
  ])('keeps the filter %s across cursor pages', async (query, keep) => {
    // `rows` is already in display order and filtering keeps it. The three cases keep 15, 4 and 18
    // rows; the 4 fill one page exactly, an edge where a cursor could wrongly skip or repeat.
    const { seen } = await walk(query);
    expect(seen).toEqual(rows.filter(keep).map(label));
  });

  it.each(['0', 'h ', 'g 2', 'ch 2025-03-02'])(
    'a search read a few rows at a time (%j) pages as one read whole',
    async (search) => {
      // The service is built by hand on the app's database and called directly, because the small
      // limits are passed to its constructor and not through a request.
      const ctx = {
        db: t.app.deps.db,
        dialect: engine,
        clock: t.clock,
        config: t.config,
        categories: new CategoryCache(),
        transactions: new TransactionAllowance(t.config.maxTransactionsPerUser, t.clock),
      };
      // Slices of three rows, and rows read even where the index would serve: pages start, end
      // and skip inside and across slices.
      const sliced = new HistoryService(ctx, new RecurringService(ctx), {
        sliceRows: 3,
        indexRows: 0,
      });
      // The reference answer comes from the app's own service, and 100 per page is enough to hold
      // all 27 rows at once.
      const whole = (await u.get(`/transactions?per_page=100&search=${encodeURIComponent(search)}`))
        .body.data;
      const want = whole.data.map(label);
      // Without a match, the comparisons below would hold for two empty lists and prove nothing.
      expect(want.length).toBeGreaterThan(0);
      const byCursor: string[] = [];
      let p = await sliced.page(u.userId, { search, per_page: '4' });
      for (;;) {
        // The total must be that of the whole search on each page, not the number of rows left
        // after the cursor.
        expect(p.total).toBe(want.length);
        byCursor.push(...p.data.map(label));
        if (!p.next_cursor) break;
        p = await sliced.page(u.userId, { search, per_page: '4', cursor: p.next_cursor });
      }
      expect(byCursor).toEqual(want);
      const byNumber: string[] = [];
      // `p` is now the last page of the cursor walk, and its `last_page` sets how many numbers are
      // asked for.
      for (let n = 1; n <= p.last_page; n++) {
        byNumber.push(
          ...(await sliced.page(u.userId, { search, per_page: '4', page: `${n}` })).data.map(label),
        );
      }
      expect(byNumber).toEqual(want);
    },
  );

  // The last three cases are well-formed five-element arrays with one wrong element each: month
  // 13, id -1 or kind `z`. They show that the values are checked as well as the encoding.
  it.each([
    ['not base64 json', 'abc'],
    ['too short', Buffer.from('[1,2]').toString('base64url')],
    ['a bad day', Buffer.from('["2025-13-01","","x",1,"e"]').toString('base64url')],
    ['a bad id', Buffer.from('["2025-03-01","","x",-1,"e"]').toString('base64url')],
    ['a bad kind', Buffer.from('["2025-03-01","","x",1,"z"]').toString('base64url')],
  ])('refuses a cursor it did not give: %s', async (_, cursor) => {
    const r = await u.get(`/transactions?cursor=${cursor}`);
    // A bad cursor has to be a client error reported under `cursor`, neither a server failure nor
    // a silent return to the first page.
    expect(r.status).toBe(400);
    expect(r.body.errors?.cursor).toBeDefined();
  });
});
