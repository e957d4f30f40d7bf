/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely in tests */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, engines, type TestApp } from './helpers.js';
import { expenseBody, incomeBody, signedIn, type Client } from './money-helpers.js';

// One app per engine serves all the tests, and the totals are exact, so each test takes its own
// user from `user()` before adding entries.
describe.each(engines)('past cycles and ranges on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build(engine);
  });
  afterAll(() => t.close());

  /** A user on the 1st of March 2025, just after midnight in Asia/Kolkata. */
  const user = async (fields: Parameters<typeof signedIn>[1] = {}) => {
    // 18:40 UTC plus 5:30 is 00:10 on 1 March in Kolkata, while the UTC date is still 28 February.
    // A "today" taken from UTC would land in the wrong cycle. The clock is set before signing in,
    // so the session starts at that time too.
    t.clock.set('2025-02-28T18:40:00.000Z');
    return signedIn(t.app, fields);
  };
  // Category 1, the default, comes back as Food in the breakdowns below, and category 2 as
  // Transport.
  const spend = (u: Client, date: string, amount: number, category = 1) =>
    u.post('/expenses', expenseBody({ date, amount, expense_category_id: category }));
  const earn = (u: Client, date: string, amount: number) =>
    u.post('/incomes', incomeBody({ date, amount }));

  describe('dashboard summary of an earlier cycle', () => {
    it('answers the previous cycle on the 1st from the server’s own sums', async () => {
      const u = await user();
      await earn(u, '2025-02-01', 50000);
      await spend(u, '2025-02-01', 700);
      await spend(u, '2025-02-28', 300, 2);
      // This entry and the next lie one day outside either end of February, so an off-by-one at a
      // boundary would change the total of 1000.
      await spend(u, '2025-01-31', 5);
      await spend(u, '2025-03-01', 40);
      const past = (await u.get('/dashboard/summary?cycle=-1')).body.data;
      // Expenses are 700 + 300 = 1000, which leaves 50000 - 1000 = 49000. `today_expenses` does
      // not follow the cycle asked for: it stays with 1 March, hence 40.
      expect(past).toMatchObject({
        cycle: -1,
        cycle_start: '2025-02-01',
        cycle_end: '2025-02-28',
        total_income: 50000,
        total_expenses: 1000,
        remaining_balance: 49000,
        today_expenses: 40,
      });
      expect(past.category_breakdown.map((c: any) => [c.category, c.amount])).toEqual([
        ['Food', 700],
        ['Transport', 300],
      ]);
      // One item per day of the cycle, including days without spending, so index 27 is 28
      // February.
      expect(past.daily_spending).toHaveLength(28);
      expect(past.daily_spending[27]).toEqual({ date: '2025-02-28', amount: 300 });
      const now = (await u.get('/dashboard/summary?cycle=0')).body.data;
      expect(now).toMatchObject({ cycle: 0, cycle_start: '2025-03-01', total_expenses: 40 });
      // Leaving out the cycle means the current one, the same as cycle=0.
      expect((await u.get('/dashboard/summary')).body.data.total_expenses).toBe(40);
      const older = (await u.get('/dashboard/summary?cycle=-2')).body.data;
      expect(older).toMatchObject({ cycle_start: '2025-01-01', total_expenses: 5 });
    });

    it('lists the latest entries of an earlier cycle', async () => {
      const u = await user();
      // The amounts double as labels: 2 and 3 sit on the first and last day of the range, 1 and 4
      // just outside it.
      await spend(u, '2025-01-31', 1);
      await spend(u, '2025-02-01', 2);
      await spend(u, '2025-02-28', 3);
      await spend(u, '2025-03-01', 4);
      const r = await u.get(
        '/dashboard/recent-transactions?start_date=2025-02-01&end_date=2025-02-28',
      );
      // Both end dates count as inside, and the newest entry comes first.
      expect(r.body.data.recent_transactions.map((e: any) => e.amount)).toEqual([3, 2]);
      const all = await u.get('/dashboard/recent-transactions');
      expect(all.body.data.recent_transactions).toHaveLength(4);
      // In turn: a start without an end, a day that does not exist, and a start after the end.
      for (const q of [
        'start_date=2025-02-01',
        'start_date=2025-02-30&end_date=2025-03-01',
        'start_date=2025-03-02&end_date=2025-03-01',
      ])
        expect((await u.get(`/dashboard/recent-transactions?${q}`)).status).toBe(400);
    });

    it('steps back by the user’s own cycles', async () => {
      // February has no 31st, so the step back must follow the user's cycles and not calendar
      // months.
      const u = await user({ cycle_start_day: 31 });
      const r = (await u.get('/dashboard/summary?cycle=-1')).body.data;
      // On 1 March the current cycle began on 31 January; the one before on 31 December.
      expect([r.cycle_start, r.cycle_end]).toEqual(['2024-12-31', '2025-01-30']);
    });

    // A future cycle, a signed positive, a word, a fraction, and a whole number that is refused
    // for reaching too far back.
    it.each(['1', '+2', 'abc', '-1.5', '-99999'])('refuses cycle=%s', async (cycle) => {
      const u = await user();
      // Without encoding, the plus in "+2" would be read as a space in the query string.
      const r = await u.get(`/dashboard/summary?cycle=${encodeURIComponent(cycle)}`);
      expect(r.status).toBe(400);
      expect(r.body.errors).toHaveProperty('cycle');
    });
  });

  describe('reports', () => {
    it('says when the month before spent nothing', async () => {
      const u = await user();
      await spend(u, '2025-03-01', 250);
      const r = (await u.get('/reports/monthly-summary?month=3&year=2025')).body.data;
      // The earlier total is a plain 0, not a missing field, so a client can tell that there is
      // nothing to compare with.
      expect(r).toMatchObject({ total_expense: 250, previous_total_expense: 0 });
      await spend(u, '2025-02-10', 500);
      const again = (await u.get('/reports/monthly-summary?month=3&year=2025')).body.data;
      // Spending fell from 500 to 250: (250 - 500) / 500 = -50%.
      expect(again).toMatchObject({ previous_total_expense: 500, expense_change_percentage: -50 });
    });

    it('sums a year month by month and compares with the same length before it', async () => {
      const u = await user();
      await earn(u, '2024-01-05', 1000);
      await spend(u, '2024-01-06', 250);
      await spend(u, '2024-03-31', 100, 2);
      await earn(u, '2024-12-31', 2000);
      await spend(u, '2024-12-31', 2500);
      await spend(u, '2025-01-01', 999); // after the range
      await spend(u, '2023-06-01', 1900); // in the year before
      const r = await u.get('/reports/range?start_date=2024-01-01&end_date=2024-12-31');
      expect(r.status).toBe(200);
      const d = r.body.data;
      // Income is 1000 + 2000 and expenses are 250 + 100 + 2500, so 150 is saved, 5% of 3000. The
      // previous period is 366 days ending the day before the range, which reaches back to 31
      // December 2022. Its 1900 makes the change (2850 - 1900) / 1900 = 50%.
      expect(d).toMatchObject({
        total_income: 3000,
        total_expense: 2850,
        net_savings: 150,
        savings_rate: 5,
        // 2024 has 366 days.
        previous_start: '2022-12-31',
        previous_end: '2023-12-31',
        previous_total_expense: 1900,
        expense_change_percentage: 50,
        period_start: '2024-01-01',
        period_end: '2024-12-31',
      });
      expect(d.category_breakdown.map((c: any) => [c.name, c.total])).toEqual([
        ['Food', 2750],
        ['Transport', 100],
      ]);
      expect(d.months).toHaveLength(12);
      // The savings rate is (1000 - 250) / 1000 = 75%.
      expect(d.months[0]).toEqual({
        month: 1,
        year: 2024,
        start: '2024-01-01',
        end: '2024-01-31',
        income: 1000,
        expense: 250,
        savings_rate: 75,
      });
      // A month without entries still appears, and its rate is 0 although there is no income to
      // divide by.
      expect(d.months[1]).toMatchObject({ month: 2, income: 0, expense: 0, savings_rate: 0 });
      // Spending exceeds income by 500 here, yet the rate stops at 0 instead of going to -25.
      expect(d.months[11]).toMatchObject({
        month: 12,
        income: 2000,
        expense: 2500,
        savings_rate: 0,
      });
      // The months must split the range without gap or overlap, or their sums would drift from the
      // totals.
      const sum = (k: 'income' | 'expense') => d.months.reduce((s: number, m: any) => s + m[k], 0);
      expect([sum('income'), sum('expense')]).toEqual([d.total_income, d.total_expense]);
    });

    it('cuts the months to the range and starts all time at the first entry', async () => {
      const u = await user({ cycle_start_day: 10 });
      await spend(u, '2024-11-12', 10);
      await spend(u, '2025-01-09', 20);
      const all = (await u.get('/reports/range?start_date=2000-01-01&end_date=2025-03-01')).body
        .data;
      // The range asks for 2000 onwards, but the list opens with the cycle holding the first
      // entry, and from its start on the 10th, not from the 12th. A cycle is named after the month
      // it begins in, so 9 January counts towards December. Empty cycles after that stay in, and
      // the last one is cut at the requested end.
      expect(all.months.map((m: any) => [m.year, m.month, m.start, m.end, m.expense])).toEqual([
        [2024, 11, '2024-11-10', '2024-12-09', 10],
        [2024, 12, '2024-12-10', '2025-01-09', 20],
        [2025, 1, '2025-01-10', '2025-02-09', 0],
        [2025, 2, '2025-02-10', '2025-03-01', 0],
      ]);
      const none = (await u.get('/reports/range?start_date=2020-01-01&end_date=2020-01-31')).body
        .data;
      // With no entry there is no first month to start from, so the list is empty, while the
      // previous period is still worked out.
      expect(none).toMatchObject({ total_expense: 0, months: [], previous_end: '2019-12-31' });
    });

    // Each query is paired with the field that must carry the error. A reversed range is blamed on
    // its end, and 31 December 1999 is one day earlier than the start accepted above.
    it.each([
      ['start_date=2024-02-30&end_date=2024-03-01', 'start_date'],
      ['end_date=2024-03-01', 'start_date'],
      ['start_date=2024-03-02&end_date=2024-03-01', 'end_date'],
      ['start_date=1999-12-31&end_date=2024-03-01', 'start_date'],
    ])('refuses the range %s', async (query, field) => {
      const u = await user();
      const r = await u.get(`/reports/range?${query}`);
      expect(r.status).toBe(400);
      expect(r.body.errors).toHaveProperty(field);
    });
  });
});
