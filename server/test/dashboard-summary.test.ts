/*
 * Checks, on each engine, how soon the dashboard summary notices rows changed straight in the
 * database rather than through the API. Changed settings must count at once, while the
 * recurring-income check may lag until the fake clock has moved 15 minutes. Both tests share one
 * app, so each sets the clock and signs in its own user first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, engines, type TestApp } from './helpers.js';
import { expenseBody, incomeBody, signedIn } from './money-helpers.js';

// 06:30Z is 12:00 in Asia/Kolkata and still the day before in America/Los_Angeles.
const NOW = '2025-03-15T06:30:00.000Z';

describe.each(engines)('dashboard summary freshness on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build(engine);
  });
  afterAll(() => t.close());

  const copiesOf = (templateId: number) =>
    t.app.deps.db
      .selectFrom('incomes')
      .select('occurred_on')
      .where('recurring_parent_id', '=', templateId)
      .orderBy('occurred_on')
      .execute();

  it('follows settings changed behind its back (another process) on the next summary', async () => {
    t.clock.set(NOW);
    const u = await signedIn(t.app);
    await u.post('/expenses', expenseBody({ date: '2025-03-05', amount: 7 }));
    await u.post('/expenses', expenseBody({ date: '2025-03-14', amount: 30 }));
    expect((await u.get('/dashboard/summary')).body.data).toMatchObject({
      cycle_start: '2025-03-01',
      total_expenses: 37,
      today_expenses: 0,
    });
    await t.app.deps.db
      .updateTable('users')
      .set({ cycle_start_day: 10, timezone: 'America/Los_Angeles' })
      .where('id', '=', u.userId)
      .execute();
    // At NOW it is 23:30 on 14 March in Los Angeles, so the 30 spent on that date becomes today's.
    // The cycle now opens on the 10th, which drops the 7 of 5 March from the total.
    expect((await u.get('/dashboard/summary')).body.data).toMatchObject({
      cycle_start: '2025-03-10',
      cycle_end: '2025-04-09',
      total_expenses: 30,
      today_expenses: 30,
    });
  });

  it('shares one recurring pass among concurrent summaries and rechecks after 15 minutes', async () => {
    t.clock.set(NOW);
    const u = await signedIn(t.app, { cycle_start_day: 10 });
    const tpl = (
      await u.post(
        '/incomes',
        incomeBody({ amount: 900, date: '2025-01-11 09:30:00', is_recurring: true }),
      )
    ).body.data;
    const answers = await Promise.all(Array.from({ length: 5 }, () => u.get('/dashboard/summary')));
    expect(answers.map((a) => a.body.data.monthly_salary)).toEqual([900, 900, 900, 900, 900]);
    // The template's own date lies in the cycle from 10 January, so copies are due for the two
    // cycles after it, and five summaries at once must not double them.
    expect(await copiesOf(tpl.id)).toEqual([
      { occurred_on: '2025-02-10' },
      { occurred_on: '2025-03-10' },
    ]);

    // A template written by another process: unseen by this one's check until it runs again.
    const other = (
      await u.post('/incomes', incomeBody({ amount: 50, date: '2025-02-11', source_id: 1 }))
    ).body.data;
    // Runs while the income is still a plain one, so the check is already done when the flag is
    // set and the next summary does not repeat it.
    await u.get('/dashboard/summary');
    await t.app.deps.db
      .updateTable('incomes')
      .set({ is_recurring: 1 })
      .where('id', '=', other.id)
      .execute();
    expect((await u.get('/dashboard/summary')).body.data.total_income).toBe(900);
    t.clock.advance(15 * 60_000);
    // Both templates now have a copy on 10 March, inside the current cycle: 900 + 50 = 950.
    expect((await u.get('/dashboard/summary')).body.data.total_income).toBe(950);
    expect(await copiesOf(other.id)).toEqual([{ occurred_on: '2025-03-10' }]);
  });
});
