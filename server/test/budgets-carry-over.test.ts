/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely in tests */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, engines, type TestApp } from './helpers.js';
import { expenseBody, signedIn, type Client } from './money-helpers.js';

// 2025-06-15 in Asia/Kolkata; cycles start on the 1st, so a month is its calendar month.
const NOW = '2025-06-15T06:30:00.000Z';

describe.each(engines)('budgets across months on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build(engine);
  });
  afterAll(() => t.close());

  const user = () => {
    t.clock.set(NOW);
    return signedIn(t.app);
  };
  const set = (u: Client, month: number, amount: number, more: Record<string, unknown> = {}) =>
    u.post('/budgets', { expense_category_id: null, amount, month, year: 2025, ...more });
  /** [category name or null, amount, carried, this month only] per limit in force. */
  const inForce = async (u: Client, month: number) => {
    const r = await u.get(`/budgets?month=${month}&year=2025`);
    expect(r.status).toBe(200);
    return r.body.data.map((b: any) => [
      b.category?.name ?? null,
      b.amount,
      b.carried,
      b.this_month_only,
    ]);
  };

  it('carries a limit on until a later month changes it, leaving earlier months as they were', async () => {
    const u = await user();
    expect((await set(u, 1, 1000)).status).toBe(201);
    expect((await set(u, 1, 300, { expense_category_id: 1 })).status).toBe(201);
    await u.post(
      '/expenses',
      expenseBody({ amount: 120, expense_category_id: 1, date: '2025-02-03' }),
    );

    const feb = (await u.get('/budgets?month=2&year=2025')).body.data;
    expect(feb).toMatchObject([
      {
        expense_category_id: null,
        amount: 1000,
        spent: 120,
        carried: true,
        set_month: 1,
        month: 2,
      },
      { category: { name: 'Food' }, amount: 300, spent: 120, carried: true, set_year: 2025 },
    ]);
    expect(await inForce(u, 1)).toEqual([
      [null, 1000, false, false],
      ['Food', 300, false, false],
    ]);
    expect((await u.get('/budgets?month=12&year=2024')).body.data).toEqual([]);

    // A change from March on is an update of the limit in force, not a new budget.
    const change = await set(u, 3, 1500);
    expect(change.status).toBe(200);
    expect(change.body.data).toMatchObject({ amount: 1500, carried: false });
    expect((await inForce(u, 2))[0]).toEqual([null, 1000, true, false]);
    expect((await inForce(u, 3))[0]).toEqual([null, 1500, false, false]);
    expect((await inForce(u, 9))[0]).toEqual([null, 1500, true, false]);
    // A change further back still leaves the later change in force from its month.
    await set(u, 2, 800);
    expect((await inForce(u, 1))[0]).toEqual([null, 1000, false, false]);
    expect((await inForce(u, 2))[0]).toEqual([null, 800, false, false]);
    expect((await inForce(u, 4))[0]).toEqual([null, 1500, true, false]);
  });

  it('lets a month override the carried limit without changing the months after it', async () => {
    const u = await user();
    await set(u, 1, 1000);
    const override = await set(u, 4, 2000, { scope: 'month' });
    expect(override.status).toBe(200);
    expect(override.body.data).toMatchObject({
      amount: 2000,
      this_month_only: true,
      carried: false,
    });
    // An override in the month the limit was set in keeps what carries on after it.
    await set(u, 1, 400, { scope: 'month' });
    expect(await inForce(u, 1)).toEqual([[null, 400, false, true]]);
    expect(await inForce(u, 3)).toEqual([[null, 1000, true, false]]);
    expect(await inForce(u, 4)).toEqual([[null, 2000, false, true]]);
    expect(await inForce(u, 5)).toEqual([[null, 1000, true, false]]);
    // A change from April on replaces April's override.
    await set(u, 4, 1200);
    expect(await inForce(u, 4)).toEqual([[null, 1200, false, false]]);
    expect(await inForce(u, 5)).toEqual([[null, 1200, true, false]]);

    // Dropping January's own limit brings back the one that carries on from January.
    const id = (await u.get('/budgets?month=1&year=2025')).body.data[0].id;
    const dropped = await u.del(`/budgets/${id}?month=1&year=2025&scope=month`);
    expect(dropped.status).toBe(200);
    expect(await inForce(u, 1)).toEqual([[null, 1000, false, false]]);
    // Already gone: a repeat answers the same.
    expect((await u.del(`/budgets/${id}?month=1&year=2025&scope=month`)).body).toEqual(
      dropped.body,
    );
    // An override on a month with nothing carried into it stands alone.
    await set(u, 2, 50, { scope: 'month', expense_category_id: 2 });
    expect((await inForce(u, 2)).map((l: unknown[]) => l[0])).toEqual([null, 'Transport']);
    expect((await inForce(u, 3)).map((l: unknown[]) => l[0])).toEqual([null]);
  });

  it('removes a limit from a month on and keeps it in the months before', async () => {
    const u = await user();
    await set(u, 1, 1000);
    const food = (await set(u, 1, 300, { expense_category_id: 1 })).body.data;
    await set(u, 5, 350, { expense_category_id: 1 });

    const removed = await u.del(`/budgets/${food.id}?month=3&year=2025`);
    expect(removed.status).toBe(200);
    expect(removed.body.data).toMatchObject({
      expense_category_id: food.expense_category_id,
      month: 3,
      year: 2025,
    });
    expect(await inForce(u, 2)).toEqual([
      [null, 1000, true, false],
      ['Food', 300, true, false],
    ]);
    // The later change went with it: nothing of the category from March on.
    for (const month of [3, 5, 8])
      expect(await inForce(u, month)).toEqual([[null, 1000, true, false]]);
    // Set again later, it runs from then on only.
    await set(u, 7, 500, { expense_category_id: 1 });
    expect((await inForce(u, 6)).length).toBe(1);
    expect((await inForce(u, 8))[1]).toEqual(['Food', 500, true, false]);

    // Removed from the month it began, the limit is gone everywhere from then; the current month by default.
    const overallId = (await u.get('/budgets?month=6&year=2025')).body.data[0].id;
    expect((await u.del(`/budgets/${overallId}`)).body.data).toMatchObject({
      month: 6,
      year: 2025,
    });
    expect((await inForce(u, 5))[0]).toEqual([null, 1000, true, false]);
    expect((await inForce(u, 6)).length).toBe(0);
    // Nothing of it is left to remove later on: answered as removed.
    expect((await u.del(`/budgets/${overallId}?month=9&year=2025`)).status).toBe(200);
  });

  it('rolls unspent and overspent amounts into the next month when asked', async () => {
    const u = await user();
    const first = await set(u, 1, 1000, { roll_over: true });
    expect(first.body.data).toMatchObject({ roll_over: true, rolled_over: 0 });
    await u.post('/expenses', expenseBody({ amount: 300, date: '2025-01-10' }));
    await u.post('/expenses', expenseBody({ amount: 1200, date: '2025-02-10' }));
    const rolled = async (month: number) =>
      (await u.get(`/budgets?month=${month}&year=2025`)).body.data[0].rolled_over;
    expect(await rolled(2)).toBe(700);
    expect(await rolled(3)).toBe(500);
    // A change keeps the switch unless it says otherwise; switched off, nothing more moves on.
    await set(u, 3, 600);
    expect((await u.get('/budgets?month=3&year=2025')).body.data[0]).toMatchObject({
      amount: 600,
      roll_over: true,
      rolled_over: 500,
    });
    await set(u, 4, 600, { roll_over: false });
    expect(await rolled(4)).toBe(1100);
    expect(await rolled(5)).toBe(0);
    // Off by default.
    const v = await user();
    expect((await set(v, 1, 1000)).body.data).toMatchObject({ roll_over: false, rolled_over: 0 });
  });

  it('reads rows written before limits carried on as set from their month on', async () => {
    const u = await user();
    const now = new Date().toISOString();
    await t.app.deps.db
      .insertInto('budgets')
      .values({
        user_id: u.userId,
        category_id: null,
        category_key: 0,
        month: 2,
        year: 2025,
        amount_minor: 90000,
        created_at: now,
        updated_at: now,
      })
      .execute();
    expect(await inForce(u, 6)).toEqual([[null, 900, true, false]]);
  });

  it.each([
    [{ amount: 10, month: 1, year: 2025, scope: 'forever' }, 'scope'],
    [{ amount: 10, month: 1, year: 2025, roll_over: 'yes' }, 'roll_over'],
    [{ amount: 10, month: 1, year: 2025, scope: 'month', roll_over: true }, 'roll_over'],
  ])('refuses the budget %j', async (body, field) => {
    const u = await user();
    const r = await u.post('/budgets', body);
    expect(r.status).toBe(400);
    expect(r.body.errors).toHaveProperty(field);
    expect((await u.get('/budgets?month=1&year=2025')).body.data).toEqual([]);
  });

  it('removes only its own user’s budgets and refuses a bad removal', async () => {
    const owner = await user();
    const b = (await set(owner, 1, 1000)).body.data;
    const stranger = await user();
    expect((await stranger.del(`/budgets/${b.id}?month=1&year=2025`)).status).toBe(404);
    expect((await owner.del('/budgets/abc')).status).toBe(404);
    const bad = await owner.del(`/budgets/${b.id}?month=13&year=2025`);
    expect(bad.status).toBe(400);
    expect((await owner.del(`/budgets/${b.id}?scope=later`)).status).toBe(400);
    expect(await inForce(owner, 1)).toEqual([[null, 1000, false, false]]);
  });
});
