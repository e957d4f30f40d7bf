import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { CategoryCache } from '../src/services/category-cache.js';
import { ExpenseService } from '../src/services/expense-service.js';
import { RecurringExpenseService } from '../src/services/recurring-expense-service.js';
import { TransactionAllowance } from '../src/services/transaction-allowance.js';
import { build, engines, type TestApp } from './helpers.js';
import { expenseBody, incomeBody, signedIn, type Client } from './money-helpers.js';

// 06:30Z is 12:00 in Asia/Kolkata, the default zone.
const at = (day: string) => `${day}T06:30:00.000Z`;

const rent = (over: Record<string, unknown> = {}) => ({
  title: 'Rent',
  amount: 10000,
  expense_category_id: 1,
  day_of_cycle: 1,
  ...over,
});
const emi = (over: Record<string, unknown> = {}) => ({
  title: 'Phone EMI',
  amount: 2000,
  expense_category_id: 1,
  day_of_cycle: 5,
  payments_total: 24,
  ...over,
});

describe.each(engines)('bills and EMIs on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build(engine);
  });
  afterAll(() => t.close());

  const user = (today: string) => {
    t.clock.set(at(today));
    return signedIn(t.app, { cycle_start_day: 25 });
  };
  const recorded = async (userId: number) =>
    (
      await t.app.deps.db
        .selectFrom('expenses')
        .select(['title', 'occurred_on', 'amount_minor', 'is_recurring'])
        .where('user_id', '=', userId)
        .orderBy('occurred_on')
        .orderBy('title')
        .execute()
    ).map((e) => `${e.occurred_on} ${e.title} ${Number(e.amount_minor) / 100}`);

  describe('the routes', () => {
    it('creates, lists, edits, pauses and deletes a rule', async () => {
      const u = await user('2025-03-10');
      const made = await u.post('/recurring-expenses', emi({ start_date: '2025-03-05' }));
      expect(made.status).toBe(201);
      expect(made.body.data).toMatchObject({
        title: 'Phone EMI',
        amount: 2000,
        day_of_cycle: 5,
        start_date: '2025-03-05',
        payments_total: 24,
        payments_made: 0,
        payments_left: 24,
        is_active: true,
        next_date: '2025-04-05',
      });
      const id = made.body.data.id;
      const edited = await u.put(`/recurring-expenses/${id}`, {
        amount: '2100.50',
        day_of_cycle: 31,
      });
      expect(edited.body.data).toMatchObject({
        amount: 2100.5,
        day_of_cycle: 31,
        next_date: '2025-03-31',
      });
      const paused = await u.put(`/recurring-expenses/${id}`, { is_active: false });
      expect(paused.body.data).toMatchObject({ is_active: false, next_date: null });
      const list = (await u.get('/recurring-expenses')).body.data;
      expect(list).toMatchObject({
        cycle_start: '2025-02-25',
        cycle_end: '2025-03-24',
        bills: [],
        due_total: 0,
      });
      expect(list.items.map((r: { id: number }) => r.id)).toEqual([id]);
      expect((await u.del(`/recurring-expenses/${id}`)).status).toBe(200);
      expect((await u.get('/recurring-expenses')).body.data.items).toEqual([]);
    });

    it.each([
      [{ title: ' ' }, 'title'],
      [{ amount: 0 }, 'amount'],
      [{ amount: '12.345x' }, 'amount'],
      [{ day_of_cycle: 32 }, 'day_of_cycle'],
      [{ day_of_cycle: 0 }, 'day_of_cycle'],
      [{ day_of_cycle: 1.5 }, 'day_of_cycle'],
      [{ expense_category_id: 999999 }, 'expense_category_id'],
      [{ bank_detail_id: 999999 }, 'bank_detail_id'],
      [{ start_date: '2025-02-30' }, 'start_date'],
      [{ start_date: '2025-03-10', end_date: '2025-03-01' }, 'end_date'],
      [{ end_date: '2026-01-01', payments_total: 3 }, 'end_date'],
      [{ payments_total: 0 }, 'payments_total'],
      [{ is_active: 'maybe' }, 'is_active'],
    ])('refuses %o, naming %s, and stores nothing', async (over, fieldName) => {
      const u = await user('2025-03-10');
      const r = await u.post('/recurring-expenses', rent(over));
      expect(r.status).toBe(400);
      expect(Object.keys(r.body.errors ?? {})).toEqual([fieldName]);
      expect((await u.get('/recurring-expenses')).body.data.items).toEqual([]);
    });

    it("keeps to the owner's rules", async () => {
      const owner = await user('2025-03-10');
      const other = await user('2025-03-10');
      const id = (await owner.post('/recurring-expenses', rent())).body.data.id;
      for (const r of [
        await other.put(`/recurring-expenses/${id}`, { amount: 1 }),
        await other.del(`/recurring-expenses/${id}`),
        await other.put('/recurring-expenses/abc', { amount: 1 }),
      ])
        expect(r.status).toBe(404);
      expect((await other.get('/recurring-expenses')).body.data.items).toEqual([]);
      expect((await owner.get('/recurring-expenses')).body.data.items[0].amount).toBe(10000);
    });
  });

  describe('recording payments', () => {
    it('records each payment once on its day, oldest first, and none before the rule or while paused', async () => {
      const u = await user('2025-03-10');
      await u.post('/recurring-expenses', rent());
      const emiId = (await u.post('/recurring-expenses', emi({ payments_total: 2 }))).body.data.id;
      expect(await recorded(u.userId)).toEqual([]);

      // Two months missed (the server was down): caught up in date order, each once.
      t.clock.set(at('2025-05-04'));
      await t.app.services.recurringExpenses.runAll(t.app.log);
      await t.app.services.recurringExpenses.runAll(t.app.log);
      expect(await recorded(u.userId)).toEqual([
        '2025-04-01 Rent 10000',
        '2025-04-05 Phone EMI 2000',
        '2025-05-01 Rent 10000',
      ]);

      // Paused over its day, then resumed: that day stays unrecorded; then the EMI's 2 are done.
      // Weeks on, the session has lapsed: through the service.
      const bills = t.app.services.recurringExpenses;
      await bills.update(u.userId, emiId, { is_active: false });
      t.clock.set(at('2025-05-06'));
      await t.app.services.recurringExpenses.runAll(t.app.log);
      await bills.update(u.userId, emiId, { is_active: true });
      t.clock.set(at('2025-08-06'));
      await t.app.services.recurringExpenses.runAll(t.app.log);
      const list = await bills.list(u.userId);
      expect(list.items.find((r) => r.id === emiId)).toMatchObject({
        payments_made: 2,
        payments_left: 0,
      });
      const rows = await recorded(u.userId);
      expect(rows.filter((r) => r.includes('EMI'))).toEqual([
        '2025-04-05 Phone EMI 2000',
        '2025-06-05 Phone EMI 2000',
      ]);
      expect(rows.filter((r) => r.includes('Rent'))).toHaveLength(5);
      const e = await t.app.deps.db
        .selectFrom('expenses')
        .select('is_recurring')
        .where('user_id', '=', u.userId)
        .execute();
      expect(e.every((r) => r.is_recurring === 1)).toBe(true);
    });

    it('shows this cycle with paid and upcoming bills and what is still due', async () => {
      const u = await user('2025-03-26');
      await u.post('/recurring-expenses', rent());
      await u.post('/recurring-expenses', emi({ day_of_cycle: 31 }));
      t.clock.set(at('2025-04-01'));
      const list = (await u.get('/recurring-expenses')).body.data;
      // Recorded today, so the next is next month's.
      expect(list.items.map((r: { next_date: string }) => r.next_date)).toEqual([
        '2025-05-01',
        '2025-04-30',
      ]);
      expect(list.bills.map((b: { date: string; paid: boolean }) => [b.date, b.paid])).toEqual([
        ['2025-03-31', true],
        ['2025-04-01', true],
      ]);
      t.clock.set(at('2025-04-24'));
      const late = (await u.get('/recurring-expenses')).body.data;
      expect(late).toMatchObject({
        cycle_start: '2025-03-25',
        cycle_end: '2025-04-24',
        due_total: 0,
      });
      t.clock.set(at('2025-04-25'));
      const next = (await u.get('/recurring-expenses')).body.data;
      expect(next.bills.map((b: { date: string; paid: boolean }) => [b.date, b.paid])).toEqual([
        ['2025-04-30', false],
        ['2025-05-01', false],
      ]);
      expect(next.due_total).toBe(12000);
    });

    it('records a day once with two processes at once and after a restart', async () => {
      const u = await user('2025-03-10');
      await u.post('/recurring-expenses', rent());
      await u.post('/recurring-expenses', emi());
      t.clock.set(at('2025-06-10'));
      const second = await secondProcess(t, engine);
      try {
        const runs = await Promise.all([
          t.app.services.recurringExpenses.catchUp(u.userId, '2025-06-10'),
          second.service.catchUp(u.userId, '2025-06-10'),
          t.app.services.recurringExpenses.catchUp(u.userId, '2025-06-10'),
          second.service.catchUp(u.userId, '2025-06-10'),
        ]);
        expect(runs.reduce((a, b) => a + b, 0)).toBe(6);
        // A restarted process holds nothing in memory: only the stored key stops a repeat.
        const restarted = await secondProcess(t, engine);
        try {
          expect(await restarted.service.catchUp(u.userId, '2025-06-10')).toBe(0);
        } finally {
          await restarted.close();
        }
      } finally {
        await second.close();
      }
      const rows = await recorded(u.userId);
      expect(rows).toHaveLength(6);
      expect(new Set(rows).size).toBe(6);
    });
  });

  describe('safe to spend until payday', () => {
    const runway = async (u: Client, mode = '') =>
      (await u.get(`/dashboard/runway${mode ? `?mode=${mode}` : ''}`)).body.data;

    it('takes the bills still due out of the balance and shares the rest over the days left', async () => {
      // Salary on the 25th, rent on the 1st, an EMI on the 5th; today is 28 March.
      const u = await user('2025-03-25');
      await u.post(
        '/incomes',
        incomeBody({ amount: 50000, date: '2025-03-25 09:00:00', is_recurring: true }),
      );
      await u.post('/recurring-expenses', rent());
      await u.post('/recurring-expenses', emi());
      t.clock.set(at('2025-03-28'));
      await u.post('/expenses', expenseBody({ amount: 1000, date: '2025-03-28 10:00:00' }));

      // By hand: 49,000 left, 12,000 of bills due, 1,000 spent today put back: 38,000 over 28
      // days is 1,357.14 a day, of which 357.14 is left today.
      const r = await runway(u);
      expect(r).toMatchObject({
        safe_today: 357.14,
        safe_per_day: 1357.14,
        over_by: 0,
        days_left: 28,
        income_due: 0,
        bills_due: 12000,
        planned_savings: 0,
        lowest_balance: 37000,
        lowest_balance_date: '2025-04-24',
        next_salary_date: '2025-04-25',
        mode: 'spread',
      });
      expect(r.days).toHaveLength(28);
      expect(r.days.find((d: { date: string }) => d.date === '2025-04-01')).toEqual({
        date: '2025-04-01',
        balance: 39000,
        bills: 10000,
      });

      await u.post('/expenses', expenseBody({ amount: 200, date: '2025-03-28 11:00:00' }));
      expect((await runway(u)).safe_today).toBe(157.14);

      // On the 1st the rent is recorded: it no longer counts against the day's share.
      t.clock.set(at('2025-04-01'));
      const first = await runway(u);
      expect(first).toMatchObject({ bills_due: 2000, days_left: 24 });
      expect(first.safe_today).toBe(first.safe_per_day);
    });

    it('says how far over it is, and carry mode gives today what earlier days left', async () => {
      const u = await user('2025-03-25');
      await u.post('/incomes', incomeBody({ amount: 3100, date: '2025-03-25 09:00:00' }));
      t.clock.set(at('2025-04-09'));
      // 15 days gone at 100 a day planned, 600 spent: the 900 unspent goes to today in carry mode.
      await u.post('/expenses', expenseBody({ amount: 600, date: '2025-03-30 10:00:00' }));
      expect(await runway(u, 'carry')).toMatchObject({
        safe_per_day: 100,
        safe_today: 1000,
        mode: 'carry',
      });
      expect(await runway(u, 'nonsense')).toMatchObject({ mode: 'spread', safe_per_day: 156.25 });
      await u.post('/recurring-expenses', rent({ amount: 5000, day_of_cycle: 20 }));
      expect(await runway(u)).toMatchObject({
        safe_today: 0,
        safe_per_day: 0,
        over_by: 2500,
        lowest_balance: -2500,
        lowest_balance_date: '2025-04-24',
      });
    });
  });
});

/** The same database seen by another process: its own pool on PostgreSQL, its own services. */
async function secondProcess(t: TestApp, engine: string) {
  let db: Db = t.app.deps.db;
  let close = async () => {};
  if (engine === 'postgres') {
    const row = await t.app.deps.db
      .selectNoFrom((eb) => eb.fn<string>('current_database', []).as('name'))
      .executeTakeFirstOrThrow();
    const url = new URL(process.env.TEST_DATABASE_URL!);
    url.pathname = `/${row.name}`;
    const handle = await openDatabase({ databaseUrl: url.toString() });
    db = handle.db;
    close = () => handle.close();
  }
  const ctx = {
    ...t.app.deps,
    db,
    categories: new CategoryCache(),
    transactions: new TransactionAllowance(
      t.app.deps.config.maxTransactionsPerUser,
      t.app.deps.clock,
    ),
  };
  return { service: new RecurringExpenseService(ctx, new ExpenseService(ctx)), close };
}
