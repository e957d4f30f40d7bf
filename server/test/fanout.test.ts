/*
 * Runs two PgFanout instances on separate handles to one PostgreSQL database, standing in for two
 * server processes. In the first test a category cache's drop callback publishes a note on one
 * side, and the other side's note handler drops its own cached list. The second test cuts the
 * listening connections, waits for the reconnected handler and then checks that a new note
 * arrives. Notes travel asynchronously, so the tests poll for their effects. The start helper
 * records each instance, so that teardown can close them before the handles and the database go.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { PgFanout, type FanoutHandlers, type FanoutNote } from '../src/realtime/fanout.js';
import { CategoryCache } from '../src/services/category-cache.js';
import { createConfirmedUser } from '../src/services/confirmed-user.js';
import { databaseFor } from './server-process.js';

const quiet = { warn() {}, info() {}, error() {} } as never;

/**
 * Polls every 20 ms. The check runs before the deadline is looked at, so it runs at least once,
 * and a slow check is never cut short: the limit counts only between checks.
 */
const waitFor = async (check: () => boolean | Promise<boolean>, ms = 2000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('not within time');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe.skipIf(!process.env.TEST_DATABASE_URL)('fan-out between processes', () => {
  let database: Awaited<ReturnType<typeof databaseFor>>;
  let url: string;
  let one: DatabaseHandle;
  let two: DatabaseHandle;
  const fanouts: PgFanout[] = [];
  beforeAll(async () => {
    database = await databaseFor('postgres');
    url = database.env.DATABASE_URL!;
    [one, two] = await Promise.all([
      openDatabase({ databaseUrl: url }),
      openDatabase({ databaseUrl: url }),
    ]);
  });
  afterAll(async () => {
    // Listeners go first, then the handles they were given, and the database is dropped last, once
    // nothing here uses it. The `?.` covers a beforeAll that stopped before these were assigned.
    await Promise.all(fanouts.map((f) => f.close()));
    await Promise.all([one?.close(), two?.close()]);
    await database?.drop();
  });

  const start = async (handle: DatabaseHandle, handlers: Partial<FanoutHandlers>) => {
    const f = new PgFanout(url, handle.db, quiet);
    fanouts.push(f);
    // The caller's handlers are spread last, so they replace the no-op defaults and a test names
    // only those it needs.
    await f.start({ note: async () => {}, reconnected: async () => {}, ...handlers });
    return f;
  };

  it('drops a category list on the other process when one writes it', async () => {
    const userId = await createConfirmedUser(
      one.db,
      { name: 'Cats', email: 'cats@example.com' },
      new Date().toISOString(),
    );
    const mineFanout = await start(one, {});
    // Publishing is not awaited here, so the write side cannot tell when the note lands; the test
    // has to poll `theirs`.
    const mine = new CategoryCache(undefined, (id) => {
      void mineFanout.publish({ topic: 'categories', id });
    });
    const theirs = new CategoryCache();
    await start(two, {
      note: async (n) => {
        if (n.topic === 'categories') theirs.dropHere(n.id);
      },
    });
    // This read must come before the insert. A list first read afterwards would include the new
    // row anyway, and the test would pass without any note.
    const before = (await theirs.list(two.db, userId)).length;
    // Plain SQL goes around both caches, so nothing is announced until `mine.drop` below.
    await sql`INSERT INTO categories (user_id, slug, name, icon, color, type, source_id, sort_order)
      VALUES (${userId}, 'pets', 'Pets', 'pets', '#123456', 'expense', NULL, 99)`.execute(one.db);
    mine.drop(userId);
    await waitFor(async () => (await theirs.list(two.db, userId)).length === before + 1);
  });

  it('listens again after its connection is cut, and reads again what it may have missed', async () => {
    const heard: FanoutNote[] = [];
    let caughtUp = 0;
    const sender = await start(one, {});
    await start(two, {
      note: async (n) => void heard.push(n),
      reconnected: async () => void caughtUp++,
    });
    // An idle session still shows its last statement in pg_stat_activity, which is how the
    // listening connections are found. This cuts all of them in this database, the sender's
    // included.
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE datname = current_database() AND query = 'LISTEN tallyvane_fanout'
        AND pid <> pg_backend_pid()`.execute(one.db);
    // PostgreSQL keeps no notifications for a session that is not listening, so publishing before
    // the reconnect could lose the note for good.
    await waitFor(() => caughtUp >= 1, 5000);
    await sender.publish({ topic: 'release', id: 42 });
    await waitFor(() => heard.some((n) => n.topic === 'release' && n.id === 42));
    expect(heard.every((n) => typeof n.id === 'number')).toBe(true);
  });
});
