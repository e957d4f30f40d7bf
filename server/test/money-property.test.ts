import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, engines, type TestApp } from './helpers.js';
import { expenseBody, incomeBody, signedIn, type Client } from './money-helpers.js';

const RUNS = 1000;

// Values of every JSON kind, biased towards the near-misses that break parsers.
const value = fc.oneof(
  fc.constantFrom(
    null,
    true,
    false,
    0,
    1,
    -1,
    0.005,
    1e21,
    -0,
    2 ** 53,
    '',
    ' ',
    '0',
    '1',
    'true',
    'null',
  ),
  fc.constantFrom(
    '2025-03-15 12:00:00',
    '2025-02-30',
    '2100-12-31T23:59:59Z',
    '25:61',
    '12:30',
    '1e3',
    '250.755',
    '-3',
  ),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 300 }),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.integer(), { maxKeys: 3 }),
);

const bodyOf = (keys: string[], base: Record<string, unknown>) =>
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] }),
    },
    // A valid body with a few keys spoilt, so that the accepting paths are exercised too.
    {
      weight: 4,
      arbitrary: fc
        .record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] })
        .chain((all) =>
          fc
            .subarray(Object.keys(all), { maxLength: Math.min(2, Object.keys(all).length) })
            .map((ks) => ({ ...base, ...Object.fromEntries(ks.map((k) => [k, all[k]])) })),
        ),
    },
    {
      weight: 1,
      arbitrary: fc.oneof(
        fc.array(value, { maxLength: 3 }),
        fc.string(),
        fc.integer(),
        fc.constant(null),
      ),
    },
  );

describe.each(engines)('write endpoints never fail with 5xx on %s', (engine) => {
  let t: TestApp;
  let u: Client;
  let ids: { expense: number; income: number; goal: number };
  beforeAll(async () => {
    t = await build(engine, { overrides: { rateLimits: false } });
    u = await signedIn(t.app);
    ids = {
      expense: (await u.post('/expenses', expenseBody())).body.data.id,
      income: (await u.post('/incomes', incomeBody())).body.data.id,
      goal: (await u.post('/savings', { title: 'G', target_amount: 10, target_date: '2025-06-01' }))
        .body.data.id,
    };
  }, 60_000);
  afterAll(() => t.close());

  const expenseKeys = [
    'title',
    'amount',
    'expense_category_id',
    'date',
    'payment_method',
    'notes',
    'is_recurring',
    'state_id',
    'bank_detail_id',
    'expense_time',
  ];
  const goalBase = {
    title: 'G',
    target_amount: 10,
    initial_amount: 1,
    target_date: '2025-06-01',
    notes: 'n',
  };
  const cases: [string, 'POST' | 'PUT', () => string, string[], Record<string, unknown>][] = [
    ['POST /expenses', 'POST', () => '/api/expenses', expenseKeys, expenseBody()],
    ['PUT /expenses/{id}', 'PUT', () => `/api/expenses/${ids.expense}`, expenseKeys, expenseBody()],
    [
      'POST /incomes',
      'POST',
      () => '/api/incomes',
      ['title', 'amount', 'source_id', 'date', 'is_recurring', 'notes', 'expense_time'],
      incomeBody(),
    ],
    [
      'PUT /incomes/{id}',
      'PUT',
      () => `/api/incomes/${ids.income}`,
      ['title', 'amount', 'source_id', 'date', 'is_recurring', 'notes'],
      incomeBody(),
    ],
    [
      'POST /bank-details',
      'POST',
      () => '/api/bank-details',
      ['bank_name', 'last_4_digit', 'is_default'],
      { bank_name: 'SBI', last_4_digit: '1234', is_default: 1 },
    ],
    [
      'POST /budgets',
      'POST',
      () => '/api/budgets',
      ['expense_category_id', 'amount', 'month', 'year'],
      { expense_category_id: 1, amount: 100, month: 3, year: 2025 },
    ],
    [
      'POST /savings',
      'POST',
      () => '/api/savings',
      ['title', 'target_amount', 'initial_amount', 'target_date', 'notes'],
      goalBase,
    ],
    [
      'POST /savings/{id}/deposit',
      'POST',
      () => `/api/savings/${ids.goal}/deposit`,
      ['amount', 'notes'],
      { amount: 1, notes: null },
    ],
  ];

  it.each(cases)(
    '%s',
    async (_name, method, url, keys, base) => {
      let accepted = 0;
      await fc.assert(
        fc.asyncProperty(
          bodyOf(keys, base),
          fc.option(
            fc.string({ minLength: 8, maxLength: 12, unit: fc.constantFrom('a', 'b', '1', '-') }),
          ),
          async (body, key) => {
            const res = await t.app.inject({
              method,
              url: url(),
              headers: {
                authorization: `Bearer ${u.token}`,
                'content-type': 'application/json',
                ...(key ? { 'idempotency-key': key } : {}),
              },
              payload: JSON.stringify(body),
            });
            expect(
              res.statusCode,
              `${res.statusCode} ${res.body} for ${JSON.stringify(body)}`,
            ).toBeLessThan(500);
            const answer = res.json();
            expect(answer.success).toBe(res.statusCode < 300);
            if (res.statusCode >= 400) expect(typeof answer.message).toBe('string');
            else accepted++;
          },
        ),
        { numRuns: RUNS },
      );
      expect(accepted).toBeGreaterThan(RUNS / 20);
    },
    300_000,
  );

  it('keeps the daily totals equal to the stored expenses after all of that', async () => {
    const db = t.app.deps.db;
    const stored = await db
      .selectFrom('expenses')
      .select((eb) => eb.fn.sum<number>('amount_minor').as('s'))
      .where('user_id', '=', u.userId)
      .where('state_id', '=', 1)
      .executeTakeFirst();
    const totals = await db
      .withTables<{ expense_daily_totals: { user_id: number; amount_minor: number } }>()
      .selectFrom('expense_daily_totals')
      .select((eb) => eb.fn.sum<number>('amount_minor').as('s'))
      .where('user_id', '=', u.userId)
      .executeTakeFirst();
    expect(Number(totals?.s ?? 0)).toBe(Number(stored?.s ?? 0));
  });
});
