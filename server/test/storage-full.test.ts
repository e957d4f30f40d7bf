import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, Dialect } from '../src/db/database.js';
import { build, engines, type TestApp } from './helpers.js';
import { expenseBody, signedIn } from './money-helpers.js';

// SQLite: a page limit at the file's size refuses the next page with SQLITE_FULL, as a full
// disk does. PostgreSQL: a trigger raises disk_full (53100), as a relation that cannot grow does.
const storage: Record<Dialect, { fill(db: Db): Promise<void>; free(db: Db): Promise<void> }> = {
  sqlite: {
    async fill(db) {
      const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(db);
      await sql.raw(`PRAGMA max_page_count = ${rows[0]!.page_count}`).execute(db);
    },
    async free(db) {
      await sql.raw('PRAGMA max_page_count = 1073741823').execute(db);
    },
  },
  postgres: {
    async fill(db) {
      await sql`CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'could not extend file: No space left on device'
          USING ERRCODE = '53100'; END $$`.execute(db);
      for (const table of ['expenses', 'users'])
        await sql`CREATE TRIGGER disk_full BEFORE INSERT ON ${sql.table(table)}
          FOR EACH ROW EXECUTE FUNCTION disk_full()`.execute(db);
    },
    async free(db) {
      await sql`DROP FUNCTION disk_full() CASCADE`.execute(db);
    },
  },
};

describe.each(engines)('a full disk on %s', (engine) => {
  let t: TestApp;
  const lines: string[] = [];
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    t = await build(engine, { env: { LOG_LEVEL: 'info' }, logStream });
  });
  afterAll(() => t.close());

  it('answers 503 storage_full, logs the cause, shows in health and recovers once freed', async () => {
    const u = await signedIn(t.app);
    const db = t.app.deps.db;
    await storage[engine].fill(db);
    let refused;
    let key = '';
    // SQLite still fills the free room of its last pages before it needs a new one.
    for (let i = 0; i < 400 && !refused; i++) {
      key = `full-disk-key-${i.toString().padStart(4, '0')}`;
      const res = await u.post('/expenses', expenseBody({ title: key, notes: 'x'.repeat(900) }), {
        'idempotency-key': key,
      });
      if (res.status !== 201) refused = res;
    }
    expect(refused?.status).toBe(503);
    expect(refused?.headers['retry-after']).toBe('60');
    expect(refused?.body).toMatchObject({ error: 'storage_full', retry_after: 60 });
    expect(refused?.body.message).toMatch(/out of storage space/);

    // A new account's rows (its categories too) need pages of their own soon enough.
    let signUp;
    for (let i = 0; i < 20 && (!signUp || signUp.statusCode === 201); i++) {
      signUp = await t.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: {
          name: 'Full',
          email: `full.disk${i}@example.com`,
          password: 'Full#Disk2025',
          currency_id: 0,
        },
      });
    }
    expect(signUp?.statusCode).toBe(503);
    expect(signUp?.json().error).toBe('storage_full');

    const health = await t.app.inject({ url: '/api/health' });
    expect(health.statusCode).toBe(503);
    expect(health.json()).toMatchObject({ error: 'storage_full', status: 'unavailable' });

    const logged = lines.join('');
    expect(logged).toContain(engine === 'sqlite' ? 'SQLITE_FULL' : '53100');
    expect(logged).not.toContain('cannot rollback');

    await storage[engine].free(db);
    t.clock.advance(31_000);
    expect((await t.app.inject({ url: '/api/health' })).statusCode).toBe(200);
    const body = expenseBody({ title: key, notes: 'x'.repeat(900) });
    const stored = await u.post('/expenses', body, { 'idempotency-key': key });
    expect(stored.status).toBe(201);
    const again = await u.post('/expenses', body, { 'idempotency-key': key });
    expect(again.headers['idempotent-replayed']).toBe('true');
    const { n } = await db
      .selectFrom('expenses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('title', '=', key)
      .executeTakeFirstOrThrow();
    expect(Number(n)).toBe(1);
  });
});
