/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely in tests */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, engines, type TestApp } from './helpers.js';
import { expenseBody, incomeBody, signedIn, type Client } from './money-helpers.js';

// A History row opens its own sheet: it must say whether the entry repeats and its account.
describe.each(engines)('history rows tell repeat and account on %s', (engine) => {
  let t: TestApp;
  let u: Client;
  beforeAll(async () => {
    t = await build(engine);
    t.clock.set('2025-03-15T06:30:00.000Z');
    u = await signedIn(t.app);
  });
  afterAll(() => t.close());

  it('for incomes and expenses alike', async () => {
    // Only the `Pay` income gets this id, so the other two rows show what an entry without an
    // account answers.
    const bank = (await u.post('/bank-details', { bank_name: 'SBI' })).body.data.id;
    const made = [
      await u.post(
        '/incomes',
        incomeBody({ title: 'Pay', is_recurring: true, bank_detail_id: bank }),
      ),
      await u.post('/incomes', incomeBody({ title: 'Gig', date: '2025-03-02 09:00:00' })),
      await u.post('/expenses', expenseBody({ title: 'Rent', is_recurring: true })),
    ];
    // Checked before reading back, so a refused post shows up as a status and not as a missing
    // title further down.
    expect(made.map((r) => r.status)).toEqual([201, 201, 201]);
    const rows = (await u.get('/transactions')).body.data.data as any[];
    // Keyed by title, which leaves the display order out of this test.
    const byTitle = Object.fromEntries(
      rows.map((r) => [r.title, [r.transaction_type, r.is_recurring, r.bank_detail_id]]),
    );
    // `Gig` and `Rent` must answer an explicit null account, and `Gig` an explicit false: a field
    // left out would be undefined and fail the comparison.
    expect(byTitle).toEqual({
      Pay: ['income', true, bank],
      Gig: ['income', false, null],
      Rent: ['expense', true, null],
    });
  });
});
