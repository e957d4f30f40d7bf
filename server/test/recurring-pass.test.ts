import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, engines, type TestApp } from './helpers.js';
import { incomeBody, signedIn } from './money-helpers.js';

// 06:30Z is 12:00 in Asia/Kolkata, the default zone.
const at = (day: string) => `${day}T06:30:00.000Z`;

describe.each(engines)('the background pass on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build(engine);
  });
  afterAll(() => t.close());

  const passes = [
    {
      name: 'recurring incomes',
      service: () => t.app.services.recurring,
      start: (u: Awaited<ReturnType<typeof signedIn>>) =>
        u.post('/incomes', incomeBody({ date: '2025-01-02', is_recurring: true })),
      // The copies a template leaves, not the template itself.
      made: () =>
        t.app.deps.db
          .selectFrom('incomes')
          .select('user_id')
          .where('recurring_parent_id', 'is not', null)
          .execute(),
    },
    {
      name: 'repeating expenses',
      service: () => t.app.services.recurringExpenses,
      start: (u: Awaited<ReturnType<typeof signedIn>>) =>
        u.post('/recurring-expenses', {
          title: 'Rent',
          amount: 100,
          expense_category_id: 1,
          day_of_cycle: 3,
        }),
      made: () => t.app.deps.db.selectFrom('expenses').select('user_id').execute(),
    },
  ];

  it.each(passes)('of $name logs a user it fails for and goes on', async (pass) => {
    t.clock.set(at('2025-01-02'));
    const failing = await signedIn(t.app);
    const other = await signedIn(t.app);
    for (const u of [failing, other]) expect((await pass.start(u)).status).toBe(201);
    t.clock.set(at('2025-03-05'));
    type CatchUp = (userId: unknown, ...rest: unknown[]) => Promise<number>;
    const service = pass.service() as unknown as { catchUp: CatchUp };
    const real = service.catchUp.bind(service);
    const spy = vi
      .spyOn(service, 'catchUp')
      .mockImplementation((userId, ...rest) =>
        userId === failing.userId
          ? Promise.reject(new Error('disk on fire'))
          : real(userId, ...rest),
      );
    const error = vi.fn();
    try {
      await pass.service().runAll({ error } as unknown as FastifyBaseLogger);
    } finally {
      spy.mockRestore();
    }
    expect(error).toHaveBeenCalledWith(
      expect.objectContaining({ userId: failing.userId, err: expect.any(Error) }),
      expect.stringContaining('not caught up'),
    );
    const made = await pass.made();
    expect(made.map((r) => Number(r.user_id))).toContain(other.userId);
    expect(made.map((r) => Number(r.user_id))).not.toContain(failing.userId);
  });
});
