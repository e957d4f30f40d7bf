/*
 * Checks that keyed creates and plain writes draw on separate allowances of one session. One app
 * keeps the default limits and is pushed past the plain one; a second is built with three keyed
 * writes an hour, so its limit can be reached exactly. Both are shared within an engine's run, and
 * each case signs in anew, which gives it counters of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, engines, type TestApp } from './helpers.js';
import { expenseBody, incomeBody, signedIn } from './money-helpers.js';

/**
 * Counts across the whole module, so no key repeats: a repeated one could be taken for a retry
 * instead of a new create.
 */
let n = 0;
const freshKey = () => `sync-key-${String(++n).padStart(6, '0')}`;

describe.each(engines)('per-session limits on %s', (engine) => {
  let t: TestApp;
  let small: TestApp;
  beforeAll(async () => {
    t = await build(engine);
    small = await build(engine, { env: { IDEMPOTENT_WRITES_PER_HOUR: '3' } });
  });
  afterAll(async () => {
    await t.close();
    await small.close();
  });

  it('lets 400 keyed creates through in a minute, while plain writes stop at 300', async () => {
    const u = await signedIn(t.app);
    const keyed = [];
    // Odd turns create incomes and even turns expenses, 200 of each, so the two routes together
    // exceed 300 without being refused.
    for (let i = 0; i < 400; i++) {
      keyed.push(
        i % 2
          ? await u.post('/incomes', incomeBody(), { 'idempotency-key': freshKey() })
          : await u.post('/expenses', expenseBody(), { 'idempotency-key': freshKey() }),
      );
    }
    expect(keyed.filter((r) => r.status === 201)).toHaveLength(400);

    // No key, an invalid key, and a key on a write that does not honour one: the normal limit.
    const plain = [];
    // The three kinds take turns, so the first 300 calls hold 100 of each. That the refusals begin
    // right at call 301 shows that all three kinds count towards one limit, and that the 400 keyed
    // creates before them used up none of it.
    for (let i = 0; i < 400; i++) {
      plain.push(
        i % 3 === 0
          ? await u.post('/expenses', expenseBody())
          : i % 3 === 1
            ? await u.post('/expenses', expenseBody(), { 'idempotency-key': 'short' })
            : await u.post(
                '/bank-details',
                { bank_name: `Bank ${i}` },
                { 'idempotency-key': freshKey() },
              ),
      );
    }
    expect(plain.slice(0, 300).every((r) => r.status === 200 || r.status === 201)).toBe(true);
    const refused = plain.slice(300);
    expect(refused.map((r) => r.status)).toEqual(new Array(100).fill(429));
    expect(refused[0]!.body.error).toBe('rate_limited');
    expect(Number(refused[0]!.headers['retry-after'])).toBeGreaterThan(0);

    // A keyed create still passes while the plain limit is exhausted.
    const after = await u.post('/expenses', expenseBody(), { 'idempotency-key': freshKey() });
    expect(after.status).toBe(201);
  });

  it('counts the keyed allowance per session, by the hour, as set', async () => {
    const u = await signedIn(small.app);
    const post = (token: string) =>
      small.app.inject({
        method: 'POST',
        url: '/api/expenses',
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': freshKey() },
        payload: expenseBody(),
      });
    for (let i = 0; i < 3; i++) expect((await post(u.token)).statusCode).toBe(201);
    const over = await post(u.token);
    expect(over.statusCode).toBe(429);
    // The clock has not moved since the three writes, so the full hour is left: 3600 seconds.
    expect(over.headers['retry-after']).toBe('3600');

    // Another session of the same user has its own allowance; the plain limit is untouched.
    const { token: second } = await small.app.deps.sessions.create(u.userId);
    expect((await post(second)).statusCode).toBe(201);
    expect((await u.get('/me')).status).toBe(200);

    // Exactly one hour later the three writes no longer count; an event leaves at the end of its
    // window, not just after it.
    small.clock.advance(60 * 60 * 1000);
    expect((await post(u.token)).statusCode).toBe(201);
  });
});
