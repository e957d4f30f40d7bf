/*
 * Reads the database directly after a login, to check what is stored for a new user and session
 * beyond what the API answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, engines, login, type TestApp } from './helpers.js';

describe.each(engines)('what a new user and session store on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build(engine);
  });
  afterAll(() => t.close());

  it('creates sessions whose token authenticates and whose hash alone is stored', async () => {
    const { userId, token } = await login(t.app);
    expect(await t.app.deps.sessions.authenticate(token)).toMatchObject({ userId });
    const rows = await t.app.deps.db.selectFrom('sessions').select('token_hash').execute();
    // The stored value must differ from the token and be 64 characters long, in every row of the
    // table.
    expect(rows.every((r) => r.token_hash !== token && r.token_hash.length === 64)).toBe(true);
  });

  it('seeds categories with ids from 1001', async () => {
    const { userId } = await login(t.app);
    const cats = await t.app.deps.db
      .selectFrom('categories')
      .select(['id', 'slug'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    expect(cats).toHaveLength(25);
    // Rows are ordered by id, so checking the first covers all 25.
    expect(Number(cats[0]!.id)).toBeGreaterThanOrEqual(1001);
  });
});
