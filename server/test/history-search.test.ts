/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely in tests */
import { randomBytes } from 'node:crypto';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialect } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { initial } from '../src/db/migrations/001-initial.js';
import { money } from '../src/db/migrations/003-money.js';
import { dayCounts } from '../src/db/repositories/history-repository.js';
import type { Database } from '../src/db/schema.js';
import { createConfirmedUser } from '../src/services/confirmed-user.js';
import { build, engines, type TestApp } from './helpers.js';
import { expenseBody, incomeBody, signedIn, type Client } from './money-helpers.js';

/**
 * One fixed instant: the first suite sets the app clock to it, the migration suite stamps its user
 * and rows with it.
 */
const NOW = '2025-03-15T06:30:00.000Z';

/**
 * The test's own copy of a stored row, enough to work out in memory what a search should return.
 * `category` holds the name as the server gave it, not the lower-case key used to look it up.
 */
interface Sent {
  id: number;
  kind: 'expense' | 'income';
  title: string;
  notes: string | null;
  category: string;
}

/** What a search finds, as the contract says: the folded text in title, notes or category name. */
const finds = (term: string) => (r: Sent) =>
  [r.title, r.notes ?? '', r.category].some((s) => s.toLowerCase().includes(term.toLowerCase()));

// One set of rows is stored per engine, then each term is run through the API and compared with
// what `finds` picks from `sent`.
describe.each(engines)('history search on %s', (engine) => {
  let t: TestApp;
  let u: Client;
  // Has to mirror the rows a search may return: the hidden expense is taken out again, and the
  // edit test updates its entry here as well.
  const sent: Sent[] = [];
  // Keyed by the lower-cased name, so 'food' finds the category however the server capitalises it.
  const cats = new Map<string, { id: number; name: string }>();
  beforeAll(async () => {
    t = await build(engine);
    t.clock.set(NOW);
    u = await signedIn(t.app);
    for (const c of (await u.get('/categories')).body.data) {
      cats.set(c.name.toLowerCase(), { id: c.id, name: c.name });
    }
    // Null notes are sent as an empty string but remembered as null; `finds` reads both as empty
    // text. The entry is pushed to `sent` before the id is returned.
    const expense = async (title: string, notes: string | null, category: string) => {
      const c = cats.get(category)!;
      const r = await u.post(
        '/expenses',
        expenseBody({ title, notes: notes ?? '', expense_category_id: c.id }),
      );
      expect(r.status).toBe(201);
      sent.push({ id: r.body.data.id, kind: 'expense', title, notes, category: c.name });
      return r.body.data.id as number;
    };
    // The texts cover accented capitals, quotes, a line break and the LIKE wildcards % and _.
    // Among these expenses '%' should find just '100% juice' and '_' just 'a_b snack'; as live
    // wildcards they would match far more.
    await expense('Éclair box', 'with friends', 'food');
    await expense('Metro card top-up', null, 'transport');
    await expense('say "hi" café', 'ÉTÉ trip', 'shopping');
    await expense('100% juice', null, 'food');
    await expense('a_b snack', 'line one\nline two', 'food');
    await expense('Cab', 'to office', 'transport');
    await expense('zz', null, 'shopping');
    // `expense` has just pushed this row, so the `pop` below removes exactly it, provided nothing
    // else is pushed in between. If state 0 did not hide the row, 'éc' would return two ids where
    // one is expected.
    const hidden = await expense('Éclair hidden', null, 'food');
    await u.put(`/expenses/${hidden}`, { state_id: 0 });
    sent.pop();
    const income = await u.post('/incomes', incomeBody({ title: 'Logo gig', notes: 'Client A' }));
    expect(income.status).toBe(201);
    sent.push({
      id: income.body.data.id,
      kind: 'income',
      title: 'Logo gig',
      notes: 'Client A',
      category: income.body.data.category?.name ?? 'Salary',
    });
  });
  afterAll(() => t.close());

  const search = async (term: string) => {
    // The terms contain %, quotes and line breaks, so they must be encoded. With 100 per page all
    // the rows fit on one page, and the list can be held against the total.
    const r = await u.get(`/transactions?per_page=100&search=${encodeURIComponent(term)}`);
    expect(r.status).toBe(200);
    // The type goes before the id because an expense and an income can have the same number. Both
    // sides are sorted as strings, so the order of the answer is not tested.
    return {
      total: r.body.data.total as number,
      found: r.body.data.data.map((x: any) => `${x.transaction_type}:${x.id}`).sort() as string[],
    };
  };

  // One- and two-letter terms stand beside longer ones because the two lengths are looked up in
  // different ways. 'zzzz' is longer than the title 'zz' and must find nothing, while 'b sn' runs
  // across a word boundary.
  it.each([
    'é',
    'éc',
    'ÉCLAIR',
    'e',
    'z',
    'zz',
    'zzzz',
    '"hi"',
    '%',
    '_',
    'a_b',
    '100%',
    'friends',
    'with friends',
    'card top',
    'été',
    'transp',
    'FOOD',
    'line one\nline two',
    // Title and notes are separate fields: a text spanning the two finds nothing.
    'box\nwith',
    'client a',
    'b sn',
  ])('%j finds what a plain substring of title, notes or category name finds', async (term) => {
    // Worked out inside the test, not in the table, since `sent` is filled in `beforeAll` and may
    // have been changed by the edit test.
    const expected = sent
      .filter(finds(term))
      .map((r) => `${r.kind}:${r.id}`)
      .sort();
    const got = await search(term);
    expect(got.found).toEqual(expected);
    expect(got.total).toBe(expected.length);
  });

  it('follows edits of the title and notes', async () => {
    const row = sent.find((r) => r.title === 'Cab')!;
    const id = row.id;
    expect((await u.put(`/expenses/${id}`, { title: 'Croissant', notes: 'Morning' })).status).toBe(
      200,
    );
    // The other cases may run after this one: what they expect follows the edit too.
    Object.assign(row, { title: 'Croissant', notes: 'Morning' });
    // Old words must stop matching and new ones start, for a two-letter term ('cr') as well as for
    // longer ones.
    for (const [term, n] of [
      ['cab', 0],
      ['croissant', 1],
      ['cr', 1],
      ['morning', 1],
      ['to office', 0],
    ] as const) {
      const got = await search(term);
      // Counts this one expense only, so other rows that match the term do not matter.
      expect(
        got.found.filter((x) => x === `expense:${id}`),
        term,
      ).toHaveLength(n);
    }
  });
});

/** A database at the schema before the search text existed. */
async function beforeSearchText(dialect: Dialect) {
  // Kysely runs migrations in alphabetical order of these names and records each name in the
  // database it migrates.
  const provider = {
    getMigrations: async (): Promise<Record<string, Migration>> => ({
      '001-initial': initial(dialect),
      '003-money': money(dialect),
    }),
  };
  let db: Kysely<Database>;
  // Stays a no-op for SQLite, whose in-memory database disappears with its connection.
  let drop = async () => {};
  if (dialect === 'sqlite') {
    const sqlite = new SqliteDatabase(':memory:');
    // SQLite's built-in `lower` folds ASCII letters only, which would leave 'É' as it is. This
    // replaces it with JavaScript's folding and passes non-strings through, so null stays null.
    sqlite.function('lower', { deterministic: true }, (v: unknown) =>
      typeof v === 'string' ? v.toLowerCase() : v,
    );
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  } else {
    const adminUrl = process.env.TEST_DATABASE_URL!;
    // A random name keeps parallel runs apart. CREATE DATABASE takes no bound parameters, so the
    // name goes into the SQL text; it is just 'tv_' and 12 hex digits and needs no quoting.
    const name = `tv_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url.toString() }) }),
    });
    // Connects through the admin URL, because PostgreSQL refuses to drop the database a session is
    // connected to. FORCE ends sessions still open on it.
    drop = async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    };
  }
  // Kysely's migrator returns a failure in its result and does not throw it, so without the next
  // line the test would go on with a half-built schema.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error;
  return {
    db,
    // The pool is closed before its database is dropped.
    close: async () => {
      await db.destroy();
      await drop();
    },
  };
}

describe.each(engines)('history search migration on %s', (engine) => {
  it('makes the search text of rows stored before it, and keeps it on later writes', async () => {
    const { db, close } = await beforeSearchText(engine);
    try {
      const userId = await createConfirmedUser(
        db,
        { name: 'Old', email: `old-${randomBytes(3).toString('hex')}@example.com` },
        NOW,
      );
      const category = await db
        .selectFrom('categories')
        .select('id')
        .where('user_id', '=', userId)
        .where('type', '=', 'expense')
        .executeTakeFirstOrThrow();
      // Columns shared by both inserts; title and notes are what differ.
      const row = {
        user_id: userId,
        amount_minor: 100,
        category_id: Number(category.id),
        occurred_on: '2025-03-01',
        occurred_time: '10:00',
        payment_method: 'Cash',
        is_recurring: 0,
        state_id: 1,
        created_at: NOW,
        updated_at: NOW,
      };
      // Stored before the migration runs, so its search text can only come from the migration
      // filling in existing rows.
      const old = await db
        .insertInto('expenses')
        .values({ ...row, title: 'Éclair Box', notes: 'With Friends' })
        .returning('id')
        .executeTakeFirstOrThrow();

      await migrateToLatest(db, engine);

      // The id lists are empty, so a match can come only from the row's text and not from its
      // category. The counts per day are added up to one number.
      const count = async (text: string) => {
        const days = await dayCounts(db, {
          userId,
          dialect: engine,
          expenses: true,
          incomes: true,
          search: { text, expenseCategoryIds: [], incomeSourceIds: [] },
        });
        return days.reduce((n, d) => n + d.n, 0);
      };
      // Long texts go through the trigram index, short ones through the stored text.
      expect([await count('éclair'), await count('friends'), await count('é')]).toEqual([1, 1, 1]);

      await db
        .insertInto('expenses')
        .values({ ...row, title: 'Metro Card', notes: null })
        .execute();
      await db
        .updateTable('expenses')
        .set({ title: 'Croissant' })
        .where('id', '=', Number(old.id))
        .execute();
      // 'friends' still counts 1 because changing only the title must keep the notes searchable.
      // 'metro card' counts 1 although its notes are null, so null notes must not wipe out the
      // whole search text.
      expect([
        await count('éclair'),
        await count('croissant'),
        await count('metro card'),
        await count('friends'),
        await count('cr'),
      ]).toEqual([0, 1, 1, 1, 1]);

      await db.deleteFrom('expenses').where('id', '=', Number(old.id)).execute();
      expect(await count('croissant')).toBe(0);
    } finally {
      await close();
    }
  });
});
