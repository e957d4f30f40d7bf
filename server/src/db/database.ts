import { createHash } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { migrateToLatest } from './migrate.js';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;
export type DbOrTx = Kysely<Database> | Transaction<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  databaseUrl?: string | undefined;
  /** PostgreSQL connections at most; 10 when absent. */
  poolSize?: number;
  sqliteFile?: string;
  /** Send repeated PostgreSQL statements as named ones, planned once per connection; on when absent. */
  preparedStatements?: boolean;
  /** An idle PostgreSQL connection was ended (a restart, a failover); stderr when absent. */
  onConnectionError?: (err: Error) => void;
}

// int8 and numeric arrive as text from pg; every value we keep fits below 2^53.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, format);
  },
};

const REASONS: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host not found',
  ETIMEDOUT: 'timed out',
  EHOSTUNREACH: 'host unreachable',
};

/** PostgreSQL could not be used at start-up; the message names where, never the password. */
class DatabaseUnreachable extends Error {
  constructor(url: string, cause: unknown) {
    const { hostname, port, pathname } = new URL(url);
    const code = (cause as { code?: string } | null)?.code;
    const network = code ? REASONS[code] : undefined;
    const reason = network ?? (cause instanceof Error ? cause.message : String(cause));
    const name = decodeURIComponent(pathname.slice(1)) || '(default)';
    const hint = network ? ' Is it running, and is DATABASE_URL right?' : '';
    super(
      `cannot connect to PostgreSQL at ${hostname || 'localhost'}:${port || '5432'}, database ${name}: ${reason}.${hint}`,
      { cause },
    );
    this.name = 'DatabaseUnreachable';
  }
}

export async function openDatabase(opts: DatabaseOptions): Promise<DatabaseHandle> {
  let handle: DatabaseHandle;
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 10,
      types: pgTypes as pg.CustomTypesConfig,
    });
    // Unheard, a connection's 'error' (a restart, a failover) ends the process. The pool hears
    // its idle ones only, so each connection gets a listener of its own for the time it is
    // checked out too; the pool drops a broken connection and opens a new one when asked.
    const told =
      opts.onConnectionError ??
      ((err: Error) => process.stderr.write(`PostgreSQL connection lost: ${err.message}\n`));
    const naming = opts.preparedStatements === false ? undefined : statementNames();
    pool.on('connect', (client) => {
      client.on('error', told);
      if (naming) nameRepeatedStatements(client, naming);
    });
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    handle = { db, dialect: 'postgres', close: () => db.destroy() };
    try {
      await pool.query('SELECT 1');
    } catch (err) {
      await handle.close().catch(() => undefined);
      throw new DatabaseUnreachable(opts.databaseUrl, err);
    }
  } else {
    const file = opts.sqliteFile ?? ':memory:';
    if (file !== ':memory:' && !existsSync(file)) {
      // Readable by the server's user alone; SQLite gives its journal files the same mode.
      mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      closeSync(openSync(file, 'a', 0o600));
    }
    const sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('synchronous = NORMAL');
    // SQLite's own lower() folds ASCII only; searches fold every letter, as PostgreSQL does.
    sqlite.function('lower', { deterministic: true }, (v: unknown) =>
      typeof v === 'string' ? v.toLowerCase() : v,
    );
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    });
    handle = { db, dialect: 'sqlite', close: () => db.destroy() };
  }
  try {
    await migrateToLatest(handle.db, handle.dialect);
  } catch (err) {
    await handle.close().catch(() => undefined);
    // A pooler in transaction mode hands a connection's named statements to another client.
    if (err instanceof Error && /prepared statement "tv_/.test(err.message))
      throw new Error(
        `${err.message}: a pooler in front of PostgreSQL does not keep named statements; set DATABASE_PREPARED_STATEMENTS=false (or max_prepared_statements on PgBouncer 1.21+)`,
        { cause: err },
      );
    throw err;
  }
  return handle;
}

/**
 * Names for statement texts seen more than once. PostgreSQL parses and plans an unnamed
 * statement on every run; a named one is parsed once per connection and its plan kept. The
 * number of names is capped, since each costs memory on every connection.
 */
function statementNames(limit = 300, watched = 5000) {
  const seen = new Map<string, number>();
  const names = new Map<string, string>();
  return (text: string): string | undefined => {
    const known = names.get(text);
    if (known || names.size >= limit) return known;
    const n = (seen.get(text) ?? 0) + 1;
    if (n < 2) {
      if (seen.size >= watched) seen.clear();
      seen.set(text, n);
      return undefined;
    }
    seen.delete(text);
    const name = `tv_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    names.set(text, name);
    return name;
  };
}

// Kysely sends (text, values) to the client; the same call with a name prepares the statement.
function nameRepeatedStatements(
  client: pg.PoolClient,
  nameOf: (text: string) => string | undefined,
) {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const [text, values] = args;
    const name =
      typeof text === 'string' && Array.isArray(values) && values.length > 0 && args.length === 2
        ? nameOf(text)
        : undefined;
    return name ? query({ name, text, values }) : query(...args);
  };
}

// better-sqlite3 compiles every statement it is handed; the same few query texts repeat on
// every request, so keep their compiled statements. Kysely runs one statement at a time on
// this connection, so a cached statement is never in use twice.
function withStatementCache(sqlite: SqliteDatabase.Database, limit = 500) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  // SQLite ends a transaction by itself on some errors (SQLITE_FULL among them); the rollback
  // Kysely then sends would fail and its error would replace the one that says why.
  const nothingToRollBack = {
    reader: false,
    run: () => ({ changes: 0, lastInsertRowid: 0 }),
  } as unknown as SqliteDatabase.Statement;
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare(text: string) {
      if (text === 'rollback' && !sqlite.inTransaction) return nothingToRollBack;
      let stmt = cache.get(text);
      if (stmt) {
        // Refresh its place so the least recently used one is dropped first.
        cache.delete(text);
      } else {
        stmt = sqlite.prepare(text);
        if (cache.size >= limit) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, stmt);
      return stmt;
    },
  };
}

/** Converts a driver's aggregate (text on pg, number on SQLite, null for no rows) to a number. */
export function toNumber(v: unknown): number {
  if (v === null || v === undefined) return 0;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** One cheap read, so a caller learns the database answers. */
export async function pingDatabase(db: DbOrTx): Promise<void> {
  await db.selectFrom('users').select('id').limit(1).execute();
}
