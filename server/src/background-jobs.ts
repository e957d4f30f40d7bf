import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppServices } from './app-services.js';
import type { Db, Dialect } from './db/database.js';

const FIFTEEN_MINUTES = 15 * 60_000;
const DAY = 86_400_000;
const MINUTE = 60_000;

/**
 * Recurring incomes and repeating expenses every 15 minutes; reset mails left by a process that
 * ended every minute; the idempotency purge and the removal of stale package uploads daily; each
 * once at start.
 */
export function startBackgroundJobs(app: FastifyInstance, services: AppServices): void {
  const { db, dialect } = app.deps;
  // A job that throws, at once or later, is logged and tried again at its next turn.
  const guard = (name: string, job: () => Promise<unknown>) => () => {
    Promise.resolve()
      .then(() => oncePerCluster(db, dialect, name, job))
      .catch((err: unknown) => app.log.error({ err }, `${name} failed`));
  };
  const recurring = guard('recurring incomes', () => services.recurring.runAll(app.log));
  const bills = guard('repeating expenses', () => services.recurringExpenses.runAll(app.log));
  const purge = guard('idempotency purge', () => services.idempotency.purge());
  const uploads = guard('upload purge', () => services.releases.purgeUploads());
  const resets = guard('reset mails left', () => services.recovery.sendLeftResets());
  const timers = [
    setInterval(recurring, FIFTEEN_MINUTES),
    setInterval(bills, FIFTEEN_MINUTES),
    setInterval(purge, DAY),
    setInterval(uploads, DAY),
    setInterval(resets, MINUTE),
  ];
  for (const t of timers) t.unref();
  app.addHook('onReady', async () => {
    recurring();
    bills();
    purge();
    uploads();
    resets();
  });
  app.addHook('onClose', async () => timers.forEach(clearInterval));
}

/**
 * Runs the job unless another server process on the same PostgreSQL is running it now. The
 * lock lives in a transaction, so it also holds through a pooler in transaction mode, and ends
 * with the process if it dies. SQLite is one process.
 */
async function oncePerCluster(
  db: Db,
  dialect: Dialect,
  name: string,
  job: () => Promise<unknown>,
): Promise<boolean> {
  if (dialect !== 'postgres') {
    await job();
    return true;
  }
  return db.transaction().execute(async (tx) => {
    const { rows } = await sql<{ got: boolean }>`
      SELECT pg_try_advisory_xact_lock(hashtext(${`tallyvane-job:${name}`})) AS got`.execute(tx);
    if (!rows[0]?.got) return false;
    await job();
    return true;
  });
}
