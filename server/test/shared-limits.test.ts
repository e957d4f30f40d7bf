/*
 * Holds the PostgreSQL limit store and account guard to the behaviour of their in-memory
 * counterparts. The same calls go to both kinds under one fake clock, and the answers are
 * compared. Two handles on one temporary database play two processes, which shows that counts are
 * shared and that simultaneous takes do not exceed a limit. The cases share that database, so each
 * uses keys of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { RateLimiter, type LimitStore } from '../src/services/rate-limiter.js';
import { PostgresAccountFailures, PostgresLimitStore } from '../src/services/shared-limits.js';
import { SignInGuard } from '../src/services/sign-in-guard.js';
import { FakeClock } from './helpers.js';
import { databaseFor } from './server-process.js';

/**
 * Without a PostgreSQL address the whole group is skipped, not failed.
 */
const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('limits shared through PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof databaseFor>>;
  let handle: DatabaseHandle;
  let second: DatabaseHandle;
  beforeAll(async () => {
    database = await databaseFor('postgres');
    // A second pool stands for a second process.
    [handle, second] = await Promise.all(
      [0, 1].map(() => openDatabase({ databaseUrl: database.env.DATABASE_URL })),
    );
  });
  afterAll(async () => {
    // The pools close before the drop, which would otherwise cut their connections. The optional
    // calls let cleanup run even when the setup failed halfway.
    await Promise.all([handle?.close(), second?.close()]);
    await database?.drop();
  });

  const rule = { limit: 3, windowMs: 10_000 };
  const other = { limit: 2, windowMs: 5_000 };
  // `expected` is the wait in whole seconds, rounded up, with 0 meaning the take was let through.
  // It is left out where the operation has no answer to compare.
  type Step = [at: number, op: 'take' | 'both' | 'wait' | 'back', expected?: number];
  // Each step runs on the memory store and the shared one; both must answer the same.
  const steps: Step[] = [
    [0, 'take', 0],
    [1000, 'both', 4], // `b` is full: the pair is refused and `a` keeps its slot
    [2000, 'take', 0],
    [2500, 'take', 0],
    [2600, 'take', 8], // the event at 0 leaves at 10 000
    [2700, 'wait', 8],
    [2800, 'back'],
    [2900, 'take', 0],
    [3000, 'take', 7],
    [5001, 'wait', 5],
    [10_000, 'take', 0],
    [10_001, 'take', 2],
    [12_001, 'both', 0],
  ];

  it('answers what the memory store answers, step by step', async () => {
    const clock = new FakeClock('2025-01-01T00:00:00.000Z');
    const start = clock.now().getTime();
    const memory: LimitStore = new RateLimiter(clock);
    const shared: LimitStore = new PostgresLimitStore(handle.db, clock);
    // `b` starts with two events so the pair can be refused by one key only.
    for (const store of [memory, shared]) {
      // Both events of `b` fall at time 0 and leave at 5000, which gives the wait of 4 seconds at
      // 1000.
      clock.set(new Date(start).toISOString());
      await store.take({ key: 'b', rule: other });
      await store.take({ key: 'b', rule: other });
    }
    for (const [at, op, expected] of steps) {
      clock.set(new Date(start + at).toISOString());
      const answers = [];
      for (const store of [memory, shared]) {
        if (op === 'take') answers.push(await store.take({ key: 'a', rule }));
        if (op === 'both')
          answers.push(await store.take({ key: 'a', rule }, { key: 'b', rule: other }));
        if (op === 'wait') answers.push(await store.retryAfter('a', rule));
        if (op === 'back') await store.giveBack('a');
      }
      // The step's time is on both sides so that a mismatch shows which step failed.
      if (expected !== undefined) expect([at, ...answers]).toEqual([at, expected, expected]);
    }
  });

  it('lets exactly the limit through when two processes take at once', async () => {
    const clock = new FakeClock();
    const stores = [handle, second].map((h) => new PostgresLimitStore(h.db, clock));
    const burst = { limit: 7, windowMs: 60_000 };
    // Twenty takes go through each pool at once. Fewer than 7 zeros would mean a slot was lost,
    // more would mean two takes saw the same free one.
    const waits = await Promise.all(
      Array.from({ length: 40 }, (_, i) => stores[i % 2]!.take({ key: 'burst', rule: burst })),
    );
    expect(waits.filter((w) => w === 0)).toHaveLength(7);
  });

  it('holds an account the same way as the memory guard, seen from both processes', async () => {
    const clock = new FakeClock();
    const memory = new SignInGuard(clock, 3);
    const [a, b] = [handle, second].map((h) => new PostgresAccountFailures(h.db, clock, 3));
    const waits: number[][] = [];
    for (let i = 0; i < 7; i++) {
      memory.failed('x@example.com');
      // Failures alternate between the two guards, so neither reaches these waits from its own
      // calls alone. A failure during a hold counts too: the fourth comes one second into the
      // 30-second hold and sets 60.
      await (i % 2 ? a! : b!).failed('x@example.com');
      waits.push([
        memory.wait('x@example.com'),
        await a!.wait('x@example.com'),
        await b!.wait('x@example.com'),
      ]);
      clock.advance(1000);
    }
    for (const [m, x, y] of waits) expect([x, y]).toEqual([m, m]);
    expect(waits.map((w) => w[0])).toEqual([0, 0, 30, 60, 120, 240, 480]);
    // Long past the last hold of 480 seconds. Were the seven failures still counted, the next one
    // would hold the account at once instead of leaving the wait at 0.
    clock.advance(61 * 60_000);
    expect(await a!.wait('x@example.com')).toBe(0);
    await b!.failed('x@example.com'); // forgotten: starts afresh
    expect(await a!.wait('x@example.com')).toBe(0);
    await a!.succeeded('x@example.com');
  });
});
