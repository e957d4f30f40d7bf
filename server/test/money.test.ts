import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, engines, type TestApp } from './helpers.js';
import { expenseBody, incomeBody, signedIn, type Client } from './money-helpers.js';

// The fake clock's default, 2025-03-15T06:30Z, is Saturday 12:00 in Asia/Kolkata.
const NOW = '2025-03-15T06:30:00.000Z';

describe.each(engines)('money endpoints on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build(engine);
  });
  afterAll(() => t.close());
  const user = (fields: Parameters<typeof signedIn>[1] = {}) => {
    t.clock.set(NOW);
    return signedIn(t.app, fields);
  };

  describe('dashboard summary', () => {
    it.each([
      [10, '2025-01-05', '2024-12-10', '2025-01-09'],
      [10, '2025-03-10', '2025-03-10', '2025-04-09'],
      [1, '2025-02-14', '2025-02-01', '2025-02-28'],
      [31, '2025-03-15', '2025-03-03', '2025-03-30'],
      [31, '2025-12-31', '2025-12-31', '2026-01-30'],
      // February is too short to begin a cycle before 3 March: 1 March still belongs to January's.
      [31, '2025-03-01', '2025-01-31', '2025-03-02'],
      [30, '2025-03-01', '2025-01-30', '2025-03-01'],
    ])('day %i on %s covers %s to %s, both bounds included', async (d, today, start, end) => {
      t.clock.set(`${today}T06:30:00.000Z`);
      const u = await signedIn(t.app, { cycle_start_day: d });
      const dayBefore = new Date(Date.parse(start) - 86_400_000).toISOString().slice(0, 10);
      const dayAfter = new Date(Date.parse(end) + 86_400_000).toISOString().slice(0, 10);
      for (const [date, amount] of [
        [start, 1],
        [end, 10],
        [dayBefore, 100],
        [dayAfter, 1000],
      ] as const) {
        expect((await u.post('/expenses', expenseBody({ date, amount }))).status).toBe(201);
      }
      const s = (await u.get('/dashboard/summary')).body.data;
      expect(s).toMatchObject({
        cycle_start: start,
        cycle_end: end,
        total_expenses: 11,
        filter: 'Monthly',
      });
      expect(s.daily_spending[0]).toEqual({ date: start, amount: 1 });
      expect(s.daily_spending.at(-1)).toEqual({ date: end, amount: 10 });
      const days = (Date.parse(end) - Date.parse(start)) / 86_400_000 + 1;
      expect(s.daily_spending).toHaveLength(days);
    });

    it('adds up the cycle, today, the week, savings, accounts and other devices', async () => {
      const u = await user();
      await u.post('/incomes', incomeBody({ amount: 1000, date: '2025-03-01 09:00:00' }));
      await u.post(
        '/incomes',
        incomeBody({ title: 'Gig', amount: 500, source_id: 1, date: '2025-03-02' }),
      );
      await u.post('/incomes', incomeBody({ amount: 9999, date: '2025-02-28' })); // last cycle
      await u.post(
        '/expenses',
        expenseBody({ amount: 300, expense_category_id: 1, date: '2025-03-15 09:10' }),
      );
      await u.post(
        '/expenses',
        expenseBody({ amount: 200.5, expense_category_id: 2, date: '2025-03-10' }),
      );
      await u.post(
        '/expenses',
        expenseBody({ amount: 2000, expense_category_id: 4, date: '2025-03-02' }),
      );
      await u.post(
        '/expenses',
        expenseBody({ amount: 50, date: '2025-03-16', expense_category_id: 1 }),
      );
      const off = await u.post('/expenses', expenseBody({ amount: 7777, date: '2025-03-15' }));
      await u.put(`/expenses/${off.body.data.id}`, { state_id: 0 });
      await u.post('/bank-details', { bank_name: 'SBI', last_4_digit: '1234', is_default: 1 });
      await u.post('/savings', {
        title: 'Trip',
        target_amount: 1000,
        initial_amount: 250.25,
        target_date: '2025-12-01',
      });
      const first = (await u.get('/dashboard/summary')).body.data;
      expect(first).toMatchObject({
        monthly_salary: 1000,
        total_income: 1500,
        total_expenses: 2550.5,
        remaining_balance: -1050.5,
        total_savings: 250.25,
        today_expenses: 300,
        this_week_expenses: 550.5,
        bank_details_count: 1,
        multiple_devices: false,
      });
      expect(first.category_breakdown).toEqual([
        {
          category: 'Shopping',
          icon: 'shopping_bag',
          color: '#FF33B2',
          amount: 2000,
          percentage: 78.42,
        },
        {
          category: 'Food',
          icon: 'lunch_dining',
          color: '#FF5733',
          amount: 350,
          percentage: 13.72,
        },
        {
          category: 'Transport',
          icon: 'directions_bus',
          color: '#33FF57',
          amount: 200.5,
          percentage: 7.86,
        },
      ]);
      await t.app.deps.sessions.create(u.userId);
      expect((await u.get('/dashboard/summary')).body.data.multiple_devices).toBe(true);
    });

    it('shapes the trend series for every filter', async () => {
      const u = await user();
      await u.post(
        '/expenses',
        expenseBody({ amount: 10, date: '2025-03-15 09:45', expense_time: '09:45' }),
      );
      await u.post('/expenses', expenseBody({ amount: 5, date: '2025-03-15', expense_time: null }));
      await u.post(
        '/expenses',
        expenseBody({ amount: 20, date: '2025-03-14 21:00', expense_time: 'bad' }),
      );
      await u.post('/expenses', expenseBody({ amount: 40, date: '2025-03-09' }));
      await u.post('/expenses', expenseBody({ amount: 80, date: '2025-03-08' }));
      const series = async (filter: string) =>
        (await u.get(`/dashboard/summary?filter=${encodeURIComponent(filter)}`)).body.data;
      const today = await series('Today');
      expect(today.daily_spending).toHaveLength(24);
      expect(today.daily_spending[0]).toEqual({ date: '00:00', amount: 0 });
      expect(today.daily_spending[9]).toEqual({ date: '09:00', amount: 10 });
      expect(today.daily_spending[12]).toEqual({ date: '12:00', amount: 5 });
      const yesterday = await series(' yesterday ');
      expect(yesterday.filter).toBe('Yesterday');
      expect(yesterday.daily_spending[21]).toEqual({ date: '21:00', amount: 20 });
      const week = await series('THIS WEEK');
      expect(week.daily_spending.map((d: { date: string }) => d.date)).toEqual([
        '2025-03-09',
        '2025-03-10',
        '2025-03-11',
        '2025-03-12',
        '2025-03-13',
        '2025-03-14',
        '2025-03-15',
      ]);
      expect(week.daily_spending[0].amount).toBe(40);
      expect(week.this_week_expenses).toBe(35); // Monday to Sunday, unlike the 7-day series
      for (const f of ['Monthly', 'This Month', '', 'bogus']) {
        const m = await series(f);
        expect(m.daily_spending).toHaveLength(31);
        expect(m.daily_spending[7]).toEqual({ date: '2025-03-08', amount: 80 });
        expect(m.total_expenses).toBe(155);
      }
      expect((await series('This Month')).filter).toBe('This Month');
    });
  });

  describe('expenses', () => {
    it('creates, answers the record and lists it first among recent ones', async () => {
      const u = await user();
      const res = await u.post(
        '/expenses',
        expenseBody({
          title: ' Lunch ',
          amount: '250.755',
          notes: 'team',
          date: '2025-03-15T13:05:00+05:30',
        }),
      );
      expect(res.status).toBe(201);
      expect(res.body.data).toMatchObject({
        title: 'Lunch',
        amount: 250.76,
        date: '2025-03-15',
        expense_time: '12:00',
        payment_method: 'Cash',
        notes: 'team',
        is_recurring: false,
        state_id: 1,
        bank_detail_id: null,
        category: { name: 'Food', type: 'expense' },
        created_at: NOW,
      });
      expect(res.body.data).not.toHaveProperty('receipt_url');
      const recent = await u.get('/dashboard/recent-transactions');
      expect(recent.body).toMatchObject({
        success: true,
        data: { recent_transactions: [{ id: res.body.data.id }] },
      });
    });

    it('corrects what it can instead of refusing a queued write', async () => {
      const u = await user();
      const other = await user();
      const otherBank = (
        await other.post('/bank-details', { bank_name: 'HDFC', last_4_digit: '9', is_default: 1 })
      ).body.data;
      const otherCats = (await other.get('/categories')).body.data;
      const res = await u.post('/expenses', {
        title: 'x'.repeat(300),
        amount: 12.5,
        expense_category_id: otherCats[0].id,
        date: '2025-03-15 08:30:00',
        payment_method: '',
        state_id: 7,
        bank_detail_id: otherBank.id,
        expense_time: '25:99',
        is_recurring: 'yes',
        unknown_key: 1,
      });
      expect(res.status).toBe(201);
      expect(res.body.data).toMatchObject({
        payment_method: 'Cash',
        state_id: 1,
        bank_detail_id: null,
        expense_time: '08:30',
        is_recurring: false,
      });
      expect(res.body.data.title).toHaveLength(255);
      expect(res.body.data.category.name).toBe('Other');
      const income = (await u.get('/categories')).body.data.find(
        (c: { type: string }) => c.type === 'income',
      );
      expect(
        (await u.post('/expenses', expenseBody({ expense_category_id: income.id }))).body.data
          .category.name,
      ).toBe('Other');
      expect(
        (await u.post('/expenses', expenseBody({ expense_category_id: '3' }))).body.data.category
          .name,
      ).toBe('Bills');
    });

    it.each([
      ['title', { title: '   ' }],
      ['title', { title: undefined }],
      ['amount', { amount: 0 }],
      ['amount', { amount: 0.004 }],
      ['amount', { amount: -5 }],
      ['amount', { amount: 'abc' }],
      ['amount', { amount: 1_000_000_000 }],
      ['date', { date: '15/03/2025' }],
      ['date', { date: undefined }],
      ['date', { date: '2025-02-30' }],
    ])('refuses a bad %s with 400', async (field, over) => {
      const u = await user();
      const res = await u.post('/expenses', expenseBody(over));
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ success: false, error: 'validation_failed' });
      expect(res.body.errors).toHaveProperty(field);
      expect(res.body.message).toBe(res.body.errors![field]![0]);
    });

    it('updates strictly and keeps the figures in step with state changes', async () => {
      const u = await user();
      const bank = (
        await u.post('/bank-details', { bank_name: 'SBI', last_4_digit: '4821', is_default: true })
      ).body.data;
      const e = (await u.post('/expenses', expenseBody({ amount: 100, bank_detail_id: bank.id })))
        .body.data;
      const total = async () => (await u.get('/dashboard/summary')).body.data.total_expenses;
      expect(await total()).toBe(100);
      expect((await u.put(`/expenses/${e.id}`, { state_id: 0 })).body.data.state_id).toBe(0);
      expect(await total()).toBe(0);
      await u.put(`/expenses/${e.id}`, { state_id: '1' });
      const edited = await u.put(`/expenses/${e.id}`, {
        title: 'Dinner',
        amount: 80,
        expense_category_id: 2,
        date: '2025-03-14 20:00:00',
        payment_method: 'UPI (SBI)',
        notes: null,
        bank_detail_id: null,
        expense_time: '20:15',
      });
      expect(edited.status).toBe(200);
      expect(edited.body.data).toMatchObject({
        title: 'Dinner',
        amount: 80,
        date: '2025-03-14',
        expense_time: '20:15',
        bank_detail_id: null,
        category: { name: 'Transport' },
      });
      expect(edited.body.data).not.toHaveProperty('notes');
      expect(await total()).toBe(80);
      for (const [body, code] of [
        [{}, 'nothing_to_update'],
        [{ state_id: 2 }, 'validation_failed'],
        [{ expense_category_id: 999999 }, 'validation_failed'],
        [{ bank_detail_id: 999999 }, 'validation_failed'],
        [{ expense_time: 'noon' }, 'validation_failed'],
        [{ amount: 0 }, 'validation_failed'],
      ] as const) {
        const res = await u.put(`/expenses/${e.id}`, body);
        expect(res.status, JSON.stringify(body)).toBe(400);
        expect(res.body.error).toBe(code);
      }
      expect(await total()).toBe(80);
      for (const id of ['abc', '0', '-1', String(Date.now())]) {
        expect((await u.put(`/expenses/${id}`, { state_id: 0 })).body.error).toBe('not_found');
      }
    });
  });

  describe('idempotency keys', () => {
    const count = async (userId: number) =>
      Number(
        (
          await t.app.deps.db
            .selectFrom('expenses')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('user_id', '=', userId)
            .executeTakeFirstOrThrow()
        ).n,
      );

    it('replays the stored answer and stores one row', async () => {
      const u = await user();
      const key = { 'idempotency-key': '3f2a9d0c-1b2e-4c5d-8e9f-0a1b2c3d4e5f' };
      const body = expenseBody({ amount: 42 });
      const first = await u.post('/expenses', body, key);
      const again = await u.post('/expenses', body, key);
      expect(first.status).toBe(201);
      expect(again.status).toBe(201);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.body).toEqual(first.body);
      expect(await count(u.userId)).toBe(1);
      const other = await u.post('/expenses', { ...body, amount: 43 }, key);
      expect(other.status).toBe(409);
      expect(other.body.error).toBe('idempotency_key_mismatch');
      expect(await count(u.userId)).toBe(1);
    });

    it('settles concurrent duplicates on the unique index', async () => {
      const u = await user();
      const key = { 'idempotency-key': 'concurrent-key-0001' };
      const body = expenseBody({ amount: 7 });
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => u.post('/expenses', body, key)),
      );
      expect(answers.map((a) => a.status)).toEqual(new Array(6).fill(201));
      expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
      expect(await count(u.userId)).toBe(1);
    });

    it('ignores an invalid key, scopes keys per user and forgets them after 30 days', async () => {
      const u = await user();
      const v = await user();
      await u.post('/expenses', expenseBody(), { 'idempotency-key': 'short' });
      await u.post('/expenses', expenseBody(), { 'idempotency-key': 'short' });
      expect(await count(u.userId)).toBe(2);
      const key = { 'idempotency-key': 'shared-key-12345' };
      const body = incomeBody();
      expect((await u.post('/incomes', body, key)).status).toBe(201);
      const theirs = await v.post('/incomes', body, key);
      expect(theirs.headers['idempotent-replayed']).toBeUndefined();
      t.clock.advance(31 * 86_400_000);
      const later = await u.post('/incomes', body, key);
      expect(later.headers['idempotent-replayed']).toBeUndefined();
      expect(await t.app.services.idempotency.purge()).toBeGreaterThanOrEqual(1);
    });
  });

  describe('incomes and recurring incomes', () => {
    it('creates with lenient sources and updates strictly', async () => {
      const u = await user();
      const a = await u.post('/incomes', {
        title: 'Bonus',
        amount: '1500.5',
        date: '2025-03-02',
        source_id: 9,
        notes: 'Q1',
      });
      expect(a.status).toBe(201);
      expect(a.body.data).toMatchObject({
        source_id: 4,
        amount: 1500.5,
        date: '2025-03-02',
        expense_time: '00:00',
        notes: 'Q1',
        is_recurring: false,
        recurring_parent_id: null,
      });
      expect(
        (await u.post('/incomes', { title: 'Pay', amount: 1, date: '2025-03-02 10:00' })).body.data,
      ).toMatchObject({ source_id: 0, expense_time: '10:00' });
      expect((await u.post('/incomes', { title: '', amount: 1, date: '2025-03-02' })).status).toBe(
        400,
      );
      expect((await u.put(`/incomes/${a.body.data.id}`, { source_id: 9 })).status).toBe(400);
      expect((await u.put(`/incomes/${a.body.data.id}`, {})).body.error).toBe('nothing_to_update');
      expect((await u.put(`/incomes/${a.body.data.id}`, { amount: 10 })).body.data.amount).toBe(10);
    });

    it('logs a template once in every later cycle, catching up missed ones, until stopped', async () => {
      const u = await user({ cycle_start_day: 10 });
      t.clock.set('2025-01-12T06:30:00.000Z');
      const tpl = (
        await u.post(
          '/incomes',
          incomeBody({ amount: 900, date: '2025-01-11 09:30:00', is_recurring: true }),
        )
      ).body.data;
      t.clock.set('2025-03-15T06:30:00.000Z');
      const s = (await u.get('/dashboard/summary')).body.data;
      expect(s).toMatchObject({ cycle_start: '2025-03-10', monthly_salary: 900 });
      await u.get('/transactions');
      await t.app.services.recurring.runAll(t.app.log);
      const copies = await t.app.deps.db
        .selectFrom('incomes')
        .selectAll()
        .where('recurring_parent_id', '=', tpl.id)
        .orderBy('occurred_on')
        .execute();
      expect(copies.map((c) => [c.occurred_on, c.occurred_time, c.is_recurring])).toEqual([
        ['2025-02-10', '09:30', 0],
        ['2025-03-10', '09:30', 0],
      ]);
      expect(
        (await u.put(`/incomes/${tpl.id}`, { is_recurring: false })).body.data.is_recurring,
      ).toBe(false);
      t.clock.set('2025-04-11T06:30:00.000Z');
      expect((await u.get('/dashboard/summary')).body.data.monthly_salary).toBe(0);
    });
  });

  describe('history', () => {
    let u: Client;
    beforeAll(async () => {
      u = await user();
      await u.post(
        '/incomes',
        incomeBody({ title: 'March salary', amount: 5000, date: '2025-03-01 09:00' }),
      );
      await u.post(
        '/incomes',
        incomeBody({
          title: 'Logo gig',
          amount: 700,
          source_id: 1,
          date: '2025-03-05 18:00',
          notes: 'client A',
        }),
      );
      await u.post(
        '/expenses',
        expenseBody({
          title: '100% cashback deal',
          amount: 10,
          expense_category_id: 4,
          date: '2025-03-03 10:00',
        }),
      );
      await u.post(
        '/expenses',
        expenseBody({
          title: '100 percent juice',
          amount: 20,
          expense_category_id: 1,
          date: '2025-03-04 11:00',
        }),
      );
      await u.post(
        '/expenses',
        expenseBody({
          title: 'a_b snack',
          amount: 30,
          expense_category_id: 1,
          date: '2025-03-06 08:00',
          notes: 'with Bob',
        }),
      );
      await u.post(
        '/expenses',
        expenseBody({
          title: 'axb snack',
          amount: 40,
          expense_category_id: 2,
          date: '2025-03-06 09:00',
        }),
      );
      const off = await u.post(
        '/expenses',
        expenseBody({ title: 'hidden', amount: 50, date: '2025-03-07' }),
      );
      await u.put(`/expenses/${off.body.data.id}`, { state_id: 0 });
    });
    const titles = async (query: string) => {
      const r = await u.get(`/transactions${query}`);
      expect(r.status).toBe(200);
      return {
        ...r.body.data,
        titles: r.body.data.data.map((row: { title: string }) => row.title),
      };
    };

    it('merges active expenses and incomes, newest first', async () => {
      const page = await titles('');
      expect(page.titles).toEqual([
        'axb snack',
        'a_b snack',
        'Logo gig',
        '100 percent juice',
        '100% cashback deal',
        'March salary',
      ]);
      expect(page).toMatchObject({ total: 6, current_page: 1, last_page: 1, per_page: 20 });
      const income = page.data.find((r: { title: string }) => r.title === 'Logo gig');
      expect(income).toMatchObject({
        transaction_type: 'income',
        category_name: 'Freelance',
        payment_method: '',
        bank_detail_id: null,
        receipt_url: null,
        notes: 'client A',
      });
    });

    it.each([
      ['?type=expense&expense_category=1', ['a_b snack', '100 percent juice']],
      ['?type=income&expense_category=1', []],
      ['?type=expense&income_category=6', []],
      ['?income_category=6', ['March salary']],
      ['?type=income', ['Logo gig', 'March salary']],
      ['?expense_category=999999', []],
      ['?search=100%25', ['100% cashback deal']],
      ['?search=a_b', ['a_b snack']],
      ['?search=bob', ['a_b snack']],
      ['?search=freelance', ['Logo gig']],
      ['?search=shopping', ['100% cashback deal']],
      ['?search=snack&start_date=2025-03-06&end_date=2025-03-06', ['axb snack', 'a_b snack']],
      ['?search=100&end_date=2025-03-03', ['100% cashback deal']],
      ['?start_date=2025-03-05', ['axb snack', 'a_b snack', 'Logo gig']],
      ['?start_date=2025-03-06&end_date=2025-03-01', []],
      ['?search=hidden', []],
      ['?type=weird&search=%20juice%20', ['100 percent juice']],
    ])('filters %s', async (query, want) => {
      const page = await titles(query);
      expect(page.titles).toEqual(want);
      expect(page.total).toBe(want.length);
    });

    it("reads each user's own categories, however often the page is asked for", async () => {
      const [a, b] = [await user(), await user()];
      const rentOf = async (c: Client) =>
        (await c.get('/categories')).body.data.find((x: { name: string }) => x.name === 'Rent')
          .id as number;
      const [rentA, rentB] = [await rentOf(a), await rentOf(b)];
      expect(rentA).not.toBe(rentB);
      // A's list is read (and kept) before B writes anything.
      expect((await a.get('/transactions')).status).toBe(200);
      await b.post('/expenses', expenseBody({ title: 'Flat', expense_category_id: rentB }));
      await a.post('/expenses', expenseBody({ title: 'Room', expense_category_id: rentA }));
      for (const [c, own, other, title] of [
        [a, rentA, rentB, 'Room'],
        [b, rentB, rentA, 'Flat'],
      ] as const) {
        const page = (await c.get('/transactions')).body.data.data;
        expect(page.map((r: { category_name: string }) => r.category_name)).toEqual(['Rent']);
        const mine = (await c.get(`/transactions?expense_category=${own}`)).body.data;
        expect(mine.data.map((r: { title: string }) => r.title)).toEqual([title]);
        expect((await c.get(`/transactions?expense_category=${other}`)).body.data.total).toBe(0);
        expect((await c.get('/transactions?search=rent')).body.data.total).toBe(1);
      }
    });

    it('pages forwards and from the end alike, and answers past the last page empty', async () => {
      const all = (await titles('?per_page=100')).titles;
      const pages = [];
      for (let p = 1; p <= 3; p++) pages.push(await titles(`?per_page=2&page=${p}`));
      expect(pages.flatMap((p) => p.titles)).toEqual(all);
      expect(pages[0]).toMatchObject({ last_page: 3, total: 6 });
      const past = await titles('?per_page=4&page=9');
      expect(past).toMatchObject({ titles: [], current_page: 9, last_page: 2, total: 6 });
    });

    it.each([
      ['?page=0'],
      ['?page=abc'],
      ['?page=1.5'],
      ['?per_page=101'],
      ['?start_date=2025-13-01'],
      ['?end_date=yesterday'],
    ])('refuses %s with 400', async (query) => {
      const r = await u.get(`/transactions${query}`);
      expect(r.status).toBe(400);
      expect(r.body.error).toBe('validation_failed');
    });
  });

  describe('categories and bank accounts', () => {
    it('lists the seeded categories in order', async () => {
      const u = await user();
      const cats = (await u.get('/categories')).body.data;
      expect(cats).toHaveLength(25);
      expect(cats.slice(0, 2).map((c: { name: string }) => c.name)).toEqual(['Food', 'Transport']);
      expect(cats[20]).toMatchObject({
        name: 'Salary',
        type: 'income',
        icon: 'payments',
        color: '#33FFBD',
      });
    });

    it('merges repeated accounts and keeps exactly one default', async () => {
      const u = await user();
      const a = await u.post('/bank-details', {
        bank_name: 'SBI',
        last_4_digit: 'xx4821',
        is_default: 0,
      });
      expect(a.status).toBe(201);
      expect(a.body.data).toMatchObject({
        bank_name: 'SBI',
        last_4_digit: '4821',
        is_default: true,
        status_id: 1,
        type_id: null,
      });
      const again = await u.post('/bank-details', {
        bank_name: ' sbi ',
        last_4_digit: 4821,
        is_default: 1,
      });
      expect(again.status).toBe(200);
      expect(again.body.data.id).toBe(a.body.data.id);
      const hdfc = await u.post('/bank-details', {
        bank_name: 'HDFC',
        last_4_digit: null,
        is_default: true,
      });
      expect(hdfc.status).toBe(201);
      const filled = await u.post('/bank-details', {
        bank_name: 'hdfc',
        last_4_digit: '1234567',
        is_default: true,
      });
      expect(filled).toMatchObject({
        status: 200,
        body: { data: { id: hdfc.body.data.id, last_4_digit: '4567' } },
      });
      const nameOnly = await u.post('/bank-details', { bank_name: 'SBI', is_default: false });
      expect(nameOnly.body.data).toMatchObject({ id: a.body.data.id, last_4_digit: '4821' });
      const list = (await u.get('/bank-details')).body.data;
      expect(list).toHaveLength(2);
      expect(list.filter((b: { is_default: boolean }) => b.is_default)).toHaveLength(1);
      expect((await u.post('/bank-details', { bank_name: '  ' })).status).toBe(400);
      expect((await u.post('/bank-details', { bank_name: 'x'.repeat(101) })).status).toBe(400);
    });

    it('renames an account, moves the default and removes accounts', async () => {
      const u = await user();
      const sbi = (await u.post('/bank-details', { bank_name: 'SBI', is_default: 1 })).body.data;
      const hdfc = (await u.post('/bank-details', { bank_name: 'HDFC', last_4_digit: '1111' })).body
        .data;
      const spent = (await u.post('/expenses', expenseBody({ bank_detail_id: hdfc.id }))).body.data;

      const renamed = await u.put(`/bank-details/${hdfc.id}`, {
        bank_name: ' HDFC Salary ',
        last_4_digit: 'xx98765',
        is_default: true,
      });
      expect(renamed).toMatchObject({
        status: 200,
        body: {
          data: { id: hdfc.id, bank_name: 'HDFC Salary', last_4_digit: '8765', is_default: true },
        },
      });
      const defaults = async () =>
        (await u.get('/bank-details')).body.data
          .filter((b: { is_default: boolean }) => b.is_default)
          .map((b: { id: number }) => b.id);
      expect(await defaults()).toEqual([hdfc.id]);

      // Removing the default hands the flag to the oldest account left; a repeat answers alike.
      expect(await u.del(`/bank-details/${hdfc.id}`)).toMatchObject({
        status: 200,
        body: { data: { id: hdfc.id } },
      });
      expect((await u.del(`/bank-details/${hdfc.id}`)).status).toBe(200);
      expect((await u.get('/bank-details')).body.data.map((b: { id: number }) => b.id)).toEqual([
        sbi.id,
      ]);
      expect(await defaults()).toEqual([sbi.id]);
      // The expense keeps the account it was paid from.
      const history = (await u.get('/transactions?type=expense')).body.data.data;
      expect(history.find((r: { id: number }) => r.id === spent.id)).toMatchObject({
        bank_detail_id: hdfc.id,
      });
      // A removed account can no longer be changed.
      expect((await u.put(`/bank-details/${hdfc.id}`, { bank_name: 'X' })).status).toBe(404);
    });

    it.each([
      [{}, 400, 'nothing_to_update'],
      [{ bank_name: '  ' }, 400, 'validation_failed'],
      [{ bank_name: 'x'.repeat(101) }, 400, 'validation_failed'],
      [{ is_default: 'maybe' }, 400, 'validation_failed'],
    ])('refuses the update %j', async (body, status, error) => {
      const u = await user();
      const bank = (await u.post('/bank-details', { bank_name: 'SBI' })).body.data;
      const r = await u.put(`/bank-details/${bank.id}`, body);
      expect(r).toMatchObject({ status, body: { success: false, error } });
    });

    it("answers 404 for another user's, an unknown or a malformed id", async () => {
      const owner = await user();
      const stranger = await user();
      const bank = (await owner.post('/bank-details', { bank_name: 'SBI' })).body.data;
      for (const id of [bank.id, 999_999, 'abc', 0]) {
        expect((await stranger.put(`/bank-details/${id}`, { bank_name: 'Mine' })).status).toBe(404);
        expect((await stranger.del(`/bank-details/${id}`)).body.error).toBe('not_found');
      }
      expect((await owner.get('/bank-details')).body.data).toMatchObject([
        { id: bank.id, bank_name: 'SBI', status_id: 1 },
      ]);
    });

    it('brings a removed account back when the dialog sends its name again', async () => {
      const u = await user();
      const bank = (await u.post('/bank-details', { bank_name: 'SBI', last_4_digit: '1234' })).body
        .data;
      await u.del(`/bank-details/${bank.id}`);
      const again = await u.post('/bank-details', { bank_name: 'SBI', last_4_digit: '1234' });
      expect(again.body.data).toMatchObject({ id: bank.id, status_id: 1, is_default: true });
    });
  });

  describe('budgets', () => {
    it('upserts on the resolved month and answers spent', async () => {
      const u = await user({ cycle_start_day: 10 });
      t.clock.set('2025-04-05T06:30:00.000Z');
      await u.post(
        '/expenses',
        expenseBody({ amount: 300, expense_category_id: 1, date: '2025-03-20' }),
      );
      await u.post(
        '/expenses',
        expenseBody({ amount: 600, expense_category_id: 2, date: '2025-04-09' }),
      );
      await u.post(
        '/expenses',
        expenseBody({ amount: 5000, expense_category_id: 1, date: '2025-04-10' }),
      );
      const food = await u.post('/budgets', {
        expense_category_id: 1,
        amount: 350,
        month: 4,
        year: 2025,
      });
      expect(food.status).toBe(201);
      expect(food.body.data).toMatchObject({
        month: 3,
        year: 2025,
        amount: 350,
        spent: 300,
        period_start: '2025-03-10',
        period_end: '2025-04-09',
        category: { name: 'Food' },
      });
      const overall = await u.post('/budgets', {
        expense_category_id: null,
        amount: 800,
        month: 4,
        year: 2025,
      });
      expect(overall.body.data).toMatchObject({
        expense_category_id: null,
        category: null,
        spent: 900,
      });
      const update = await u.post('/budgets', { amount: 1000, month: '4', year: '2025' });
      expect(update).toMatchObject({
        status: 200,
        body: { data: { id: overall.body.data.id, amount: 1000 } },
      });
      const list = (await u.get('/budgets?month=4&year=2025')).body.data;
      expect(
        list.map((b: { expense_category_id: number | null; spent: number }) => [
          b.expense_category_id === null,
          b.spent,
        ]),
      ).toEqual([
        [true, 900],
        [false, 300],
      ]);
      // Both carry on into the next month.
      expect(
        (await u.get('/budgets?month=5&year=2025')).body.data.map(
          (b: { carried: boolean }) => b.carried,
        ),
      ).toEqual([true, true]);
    });

    it.each([
      ['/budgets?month=13&year=2025', 'month'],
      ['/budgets?year=2025', 'month'],
      ['/budgets?month=1&year=1999', 'year'],
    ])('refuses %s', async (url, field) => {
      const u = await user();
      const r = await u.get(url);
      expect(r.status).toBe(400);
      expect(r.body.errors).toHaveProperty(field);
    });

    it.each([
      [{ expense_category_id: 21, amount: 10, month: 3, year: 2025 }, 'expense_category_id'],
      [{ expense_category_id: 6, amount: 10, month: 3, year: 2025 }, 'expense_category_id'],
      [{ amount: 0, month: 3, year: 2025 }, 'amount'],
      [{ amount: 10, month: 0, year: 2025 }, 'month'],
    ])('refuses the budget %j', async (body, field) => {
      const u = await user();
      const r = await u.post('/budgets', body);
      expect(r.status).toBe(400);
      expect(r.body.errors).toHaveProperty(field);
    });
  });

  describe('savings', () => {
    it('orders goals, completes one with a deposit and keeps it completed', async () => {
      const u = await user();
      const a = (
        await u.post('/savings', {
          title: 'Car',
          target_amount: 1000,
          initial_amount: 900,
          target_date: '2026-01-01',
          notes: null,
        })
      ).body.data;
      const b = (
        await u.post('/savings', {
          title: 'Trip',
          target_amount: 500,
          target_date: '2025-06-01 00:00:00',
          notes: 'Goa',
        })
      ).body.data;
      expect(a).toMatchObject({ current_amount: 900, status: 'in_progress' });
      expect(b).toMatchObject({ current_amount: 0, target_date: '2025-06-01', notes: 'Goa' });
      expect(a).not.toHaveProperty('notes');
      const done = await u.post(`/savings/${a.id}/deposit`, { amount: 100.5, notes: null });
      expect(done.status).toBe(200);
      expect(done.body.data).toMatchObject({ current_amount: 1000.5, status: 'completed' });
      expect((await u.post(`/savings/${a.id}/deposit`, { amount: 1 })).body.data.status).toBe(
        'completed',
      );
      expect((await u.get('/savings')).body.data.map((g: { title: string }) => g.title)).toEqual([
        'Trip',
        'Car',
      ]);
      const deposits = await t.app.deps.db
        .selectFrom('savings_deposits')
        .selectAll()
        .where('goal_id', '=', a.id)
        .execute();
      expect(deposits).toHaveLength(2);
      expect((await u.get('/dashboard/summary')).body.data.total_savings).toBe(1001.5);
    });

    it.each([
      [{ title: '', target_amount: 1, target_date: '2025-06-01' }, 'title'],
      [{ title: 'A', target_amount: 0, target_date: '2025-06-01' }, 'target_amount'],
      [
        { title: 'A', target_amount: 1, initial_amount: -1, target_date: '2025-06-01' },
        'initial_amount',
      ],
      [{ title: 'A', target_amount: 1, target_date: 'soon' }, 'target_date'],
      [
        { title: 'A', target_amount: 1, target_date: '2025-06-01', notes: 'n'.repeat(501) },
        'notes',
      ],
    ])('refuses the goal %j', async (body, field) => {
      const u = await user();
      const r = await u.post('/savings', body);
      expect(r.status).toBe(400);
      expect(r.body.errors).toHaveProperty(field);
    });

    it('refuses a deposit that is not above 0', async () => {
      const u = await user();
      const g = (
        await u.post('/savings', { title: 'A', target_amount: 10, target_date: '2025-06-01' })
      ).body.data;
      expect((await u.post(`/savings/${g.id}/deposit`, { amount: 0 })).status).toBe(400);
      expect((await u.post(`/savings/${g.id}/deposit`, {})).status).toBe(400);
    });
  });

  describe('monthly report', () => {
    it('computes the savings rate, the change and the breakdowns of the cycle', async () => {
      const u = await user();
      await u.post('/incomes', incomeBody({ amount: 1000, date: '2025-03-01' }));
      await u.post(
        '/expenses',
        expenseBody({
          amount: 150,
          expense_category_id: 1,
          payment_method: 'UPI (SBI)',
          date: '2025-03-02',
        }),
      );
      await u.post(
        '/expenses',
        expenseBody({
          amount: 100,
          expense_category_id: 2,
          payment_method: 'Cash',
          date: '2025-03-03',
        }),
      );
      await u.post(
        '/expenses',
        expenseBody({ amount: 200, expense_category_id: 2, date: '2025-02-10' }),
      );
      const r = (await u.get('/reports/monthly-summary?month=3&year=2025')).body.data;
      expect(r).toMatchObject({
        total_income: 1000,
        total_expense: 250,
        net_savings: 750,
        savings_rate: 75,
        expense_change_percentage: 25,
        period_start: '2025-03-01',
        period_end: '2025-03-31',
        month: 3,
        year: 2025,
      });
      expect(r.category_breakdown).toEqual([
        { name: 'Food', total: 150, color: '#FF5733' },
        { name: 'Transport', total: 100, color: '#33FF57' },
      ]);
      expect(r.payment_breakdown).toEqual([
        { method: 'UPI (SBI)', total: 150 },
        { method: 'Cash', total: 100 },
      ]);
      const feb = (await u.get('/reports/monthly-summary?month=2&year=2025')).body.data;
      expect(feb).toMatchObject({
        total_expense: 200,
        savings_rate: 0,
        expense_change_percentage: 100,
        net_savings: -200,
      });
      const jan = (await u.get('/reports/monthly-summary?month=1&year=2025')).body.data;
      expect(jan).toMatchObject({ total_expense: 0, expense_change_percentage: 0 });
      expect((await u.get('/reports/monthly-summary?month=3')).status).toBe(400);
    });
  });

  describe('ownership and sign-in', () => {
    it("answers 404 for another user's ids in paths and never uses them from bodies", async () => {
      const owner = await user();
      const e = (await owner.post('/expenses', expenseBody())).body.data;
      const i = (await owner.post('/incomes', incomeBody())).body.data;
      const g = (
        await owner.post('/savings', { title: 'G', target_amount: 10, target_date: '2025-06-01' })
      ).body.data;
      const bank = (await owner.post('/bank-details', { bank_name: 'SBI', is_default: 1 })).body
        .data;
      const stranger = await user();
      for (const [method, url, body] of [
        ['PUT', `/expenses/${e.id}`, { state_id: 0 }],
        ['PUT', `/incomes/${i.id}`, { is_recurring: false }],
        ['POST', `/savings/${g.id}/deposit`, { amount: 5 }],
      ] as const) {
        const r = method === 'PUT' ? await stranger.put(url, body) : await stranger.post(url, body);
        expect(r.status, url).toBe(404);
        expect(r.body.error).toBe('not_found');
      }
      const mine = (await stranger.post('/expenses', expenseBody())).body.data;
      expect((await stranger.put(`/expenses/${mine.id}`, { bank_detail_id: bank.id })).status).toBe(
        400,
      );
      expect(
        (await stranger.put(`/expenses/${mine.id}`, { expense_category_id: e.expense_category_id }))
          .status,
      ).toBe(400);
      expect(
        (
          await stranger.post('/budgets', {
            expense_category_id: e.expense_category_id,
            amount: 5,
            month: 3,
            year: 2025,
          })
        ).status,
      ).toBe(400);
      expect(
        (await stranger.get(`/transactions?expense_category=${e.expense_category_id}`)).body.data
          .total,
      ).toBe(0);
      const stored = (
        await stranger.post(
          '/expenses',
          expenseBody({ bank_detail_id: bank.id, expense_category_id: e.expense_category_id }),
        )
      ).body.data;
      expect(stored).toMatchObject({ bank_detail_id: null, category: { name: 'Other' } });
      expect((await owner.get('/dashboard/summary')).body.data.total_expenses).toBe(100);
    });

    it.each([
      ['GET', '/dashboard/summary'],
      ['GET', '/dashboard/recent-transactions'],
      ['GET', '/transactions'],
      ['GET', '/categories'],
      ['GET', '/bank-details'],
      ['POST', '/bank-details'],
      ['PUT', '/bank-details/1'],
      ['DELETE', '/bank-details/1'],
      ['POST', '/expenses'],
      ['PUT', '/expenses/1'],
      ['POST', '/incomes'],
      ['PUT', '/incomes/1'],
      ['GET', '/budgets?month=1&year=2025'],
      ['POST', '/budgets'],
      ['GET', '/reports/monthly-summary?month=1&year=2025'],
      ['GET', '/savings'],
      ['POST', '/savings'],
      ['POST', '/savings/1/deposit'],
    ] as const)('%s %s needs a live session', async (method, url) => {
      const r = await t.app.inject({
        method,
        url: `/api${url}`,
        headers: { authorization: 'Bearer nottherighttoken0123456789' },
        payload: method === 'GET' ? undefined : { title: 1 },
      });
      expect(r.statusCode).toBe(401);
      expect(r.json().error).toBe('unauthenticated');
    });
  });
});
