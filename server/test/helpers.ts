import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { Clock } from '../src/clock.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase, type DatabaseHandle, type Dialect } from '../src/db/database.js';
import { createConfirmedUser } from '../src/services/confirmed-user.js';

/** The engines every route test runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const engines: Dialect[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

if (!process.env.TEST_DATABASE_URL && !process.env.__TV_PG_NOTICE) {
  process.env.__TV_PG_NOTICE = '1';
  if (process.env.CI) throw new Error('TEST_DATABASE_URL must be set in CI (PostgreSQL tier)');
  console.warn('TEST_DATABASE_URL not set: PostgreSQL tier skipped, SQLite only');
}

export class FakeClock implements Clock {
  private t: number;
  private readonly start: number;
  constructor(start = '2025-03-15T06:30:00.000Z') {
    this.start = this.t = Date.parse(start);
  }
  /** Back to the time it was made with: a shared app's tests each start from there. */
  reset(): void {
    this.t = this.start;
  }
  now(): Date {
    return new Date(this.t);
  }
  set(iso: string): void {
    this.t = Date.parse(iso);
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

/** A fresh, migrated database of the given engine; dropped by the returned cleanup. */
export async function freshDatabase(
  dialect: Dialect,
): Promise<{ handle: DatabaseHandle; drop: () => Promise<void> }> {
  if (dialect === 'sqlite') {
    const handle = await openDatabase({ sqliteFile: ':memory:' });
    return { handle, drop: () => handle.close() };
  }
  const adminUrl = process.env.TEST_DATABASE_URL!;
  const name = `tv_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const handle = await openDatabase({ databaseUrl: url.toString() });
  return {
    handle,
    drop: async () => {
      await handle.close();
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      // The pool's end() does not wait for its connections to close; dropping one still closing
      // by force ends it with an error event nobody listens to any more.
      for (let i = 0; i < 100; i++) {
        const open = await c.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1',
          [name],
        );
        if (open.rows[0]!.n === 0) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  clock: FakeClock;
  dataDir: string;
  close(): Promise<void>;
}

export async function build(
  dialect: Dialect = 'sqlite',
  opts: { env?: Record<string, string>; clock?: FakeClock } & Omit<
    BuildOptions,
    'clock' | 'database'
  > = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-test-'));
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    OTP_PEPPER: 'test-pepper-0123456789',
    BACKGROUND_JOBS: 'false',
    ...opts.env,
  });
  const { handle, drop } = await freshDatabase(dialect);
  const clock = opts.clock ?? new FakeClock();
  const app = await buildApp(config, { ...opts, clock, database: handle });
  await app.ready();
  return {
    app,
    config,
    clock,
    dataDir,
    close: async () => {
      await app.close();
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let userSeq = 0;

/** Inserts a confirmed user with seeded categories, skipping the sign-up flow. */
export async function createUser(
  app: FastifyInstance,
  fields: Partial<{
    email: string;
    name: string;
    cycle_start_day: number;
    timezone: string;
    currency: string;
  }> = {},
): Promise<number> {
  const now = app.deps.clock.now().toISOString();
  userSeq += 1;
  return createConfirmedUser(
    app.deps.db,
    {
      name: fields.name ?? `User ${userSeq}`,
      email: fields.email ?? `user${userSeq}-${randomBytes(3).toString('hex')}@example.com`,
      currency: fields.currency,
      cycleStartDay: fields.cycle_start_day,
      timezone: fields.timezone,
    },
    now,
  );
}

/** A user and a live session token for them. */
export async function login(app: FastifyInstance, fields: Parameters<typeof createUser>[1] = {}) {
  const userId = await createUser(app, fields);
  const { token } = await app.deps.sessions.create(userId);
  return { userId, token };
}
