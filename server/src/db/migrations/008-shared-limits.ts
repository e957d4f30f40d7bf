import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../database.js';

/**
 * Request counters and per-account sign-in failures that every server process sees (only
 * PostgreSQL has them: SQLite runs one process, which keeps its counters in memory), and the
 * reset mails asked for and not yet sent, which outlive the process that answered.
 */
export function sharedLimits(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('pending_reset_mails')
        .addColumn('email', 'text', (c) => c.primaryKey())
        .addColumn('asked_at', 'text', (c) => c.notNull())
        .execute();
      if (dialect !== 'postgres') return;
      // Times in ms since the epoch, oldest first, never more than the rule's limit of them.
      // Unlogged: written on every request, and counters lost in a crash only start afresh,
      // as they did in memory. No index but the key, and room on each page, so the update of
      // every request stays on its page (the sweep reads the few live rows in full).
      await sql`CREATE UNLOGGED TABLE shared_limits (
        key text PRIMARY KEY,
        events bigint[] NOT NULL,
        refused boolean NOT NULL DEFAULT false,
        window_ms bigint NOT NULL,
        max_events integer NOT NULL,
        expires_at bigint NOT NULL
      ) WITH (fillfactor = 50)`.execute(db);
      await sql`CREATE UNLOGGED TABLE shared_sign_in_failures (
        email text PRIMARY KEY,
        failures integer NOT NULL,
        last_at bigint NOT NULL,
        held_until bigint NOT NULL
      )`.execute(db);
      await sql`CREATE INDEX shared_sign_in_failures_last_idx ON shared_sign_in_failures (last_at)`.execute(
        db,
      );
    },
  };
}
