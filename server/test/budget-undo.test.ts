/*
 * Checks that undoing a change to a budget limit restores the state of the months around it, not
 * just the month edited. Each test sets up limits for a new user, takes a text snapshot of January
 * to August, changes a limit and sends the undo data from that answer back. Comparing snapshots
 * shows what the change and the undo did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, engines, type TestApp } from './helpers.js';
import { signedIn, type Client } from './money-helpers.js';

// 2025-06-15 in Asia/Kolkata; cycles start on the 1st, so a month is its calendar month.
const NOW = '2025-06-15T06:30:00.000Z';

describe.each(engines)('undoing a change of a budget limit on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build(engine);
  });
  afterAll(() => t.close());

  // A null category means the overall limit. The extra fields come last, so they can add a scope
  // or the roll-over switch.
  const set = (u: Client, month: number, amount: number, more: Record<string, unknown> = {}) =>
    u.post('/budgets', { expense_category_id: null, amount, month, year: 2025, ...more });
  /** Every month's overall limit: amount, where it was set, carried, this month only, roll over. */
  const months = async (u: Client) => {
    const out: string[] = [];
    // August is included because July has a limit for itself alone, so the month after it shows
    // whether the carried limit survived.
    for (let month = 1; month <= 8; month++) {
      const [b] = (await u.get(`/budgets?month=${month}&year=2025`)).body.data;
      out.push(
        b
          ? `${month}: ${b.amount} set ${b.set_month}${b.carried ? ' carried' : ''}${b.this_month_only ? ' only' : ''}${b.roll_over ? ' roll' : ''}`
          : `${month}: none`,
      );
    }
    return out;
  };

  it.each([
    ['onward over a month of its own', 3, 1500, {}],
    ['onward over a carried limit', 5, 1500, {}],
    ['onward over a month that set its own', 4, 900, {}],
    ['for the month alone', 5, 100, { scope: 'month' }],
    ['of roll-over alone', 2, undefined, { roll_over: false }],
  ])('%s puts every month back as it was', async (_name, month, amount, more) => {
    t.clock.set(NOW);
    const u = await signedIn(t.app);
    await set(u, 1, 1000, { roll_over: true });
    await set(u, 3, 700, { scope: 'month' });
    await set(u, 4, 2000);
    await set(u, 7, 400, { scope: 'month' });
    const before = await months(u);
    // The listing also shows carried limits: for May this is the 2000 set in April.
    const [shown] = (await u.get(`/budgets?month=${month}&year=2025`)).body.data;

    const changed = await u.put(`/budgets/${shown.id}`, {
      ...(amount === undefined ? {} : { amount }),
      month,
      year: 2025,
      ...more,
    });
    expect(changed.status).toBe(200);
    // Without a visible change here, the comparison after the undo would pass even if undo did
    // nothing.
    expect(await months(u)).not.toEqual(before);

    const undone = await u.post(`/budgets/${shown.id}/undo`, changed.body.data.undo);
    expect(undone.status).toBe(200);
    expect(undone.body.data).toMatchObject({ month, amount: shown.amount });
    expect(await months(u)).toEqual(before);
  });

  it('refuses another user’s budget and a bad undo, changing nothing', async () => {
    t.clock.set(NOW);
    const u = await signedIn(t.app);
    const other = await signedIn(t.app);
    await set(u, 1, 1000);
    const [shown] = (await u.get('/budgets?month=2&year=2025')).body.data;
    const changed = await u.put(`/budgets/${shown.id}`, { amount: 50, month: 2, year: 2025 });
    // Taken after the change to 50, so a refused undo must leave that change standing.
    const after = await months(u);
    expect((await other.post(`/budgets/${shown.id}/undo`, changed.body.data.undo)).status).toBe(
      404,
    );
    const bad = { ...changed.body.data.undo, row: { scope: 'sideways', amount: 1 } };
    expect((await u.post(`/budgets/${shown.id}/undo`, bad)).status).toBe(400);
    expect(await months(u)).toEqual(after);
  });
});
