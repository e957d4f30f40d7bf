/* eslint-disable @typescript-eslint/no-explicit-any -- the migrator works on any schema */
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from './database.js';
import { initial } from './migrations/001-initial.js';
import { money } from './migrations/003-money.js';
import { registrations } from './migrations/004-registrations.js';
import { historySearch } from './migrations/005-history-search.js';
import { dataPortability } from './migrations/006-data-portability.js';
import { budgetsCarryOver } from './migrations/007-budgets-carry-over.js';
import { sharedLimits } from './migrations/008-shared-limits.js';
import { recurringExpenses } from './migrations/011-recurring-expenses.js';
import { recordRemoval } from './migrations/012-record-removal.js';

/**
 * A migration is built per dialect because column types and raw SQL differ between PostgreSQL and
 * SQLite, while Kysely passes only the database to `up`.
 */
export type MigrationFactory = (dialect: Dialect) => Migration;

// Append new migrations here; names sort in the order they run.
const migrations: Record<string, MigrationFactory> = {
  '001-initial': initial,
  '003-money': money,
  '004-registrations': registrations,
  '005-history-search': historySearch,
  '006-data-portability': dataPortability,
  '007-budgets-carry-over': budgetsCarryOver,
  '008-shared-limits': sharedLimits,
  '011-recurring-expenses': recurringExpenses,
  '012-record-removal': recordRemoval,
};

class InlineProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  /**
   * Every factory is called with the one dialect, giving the name-to-migration map Kysely asks
   * for. Kysely records finished migrations by these names, so renaming one that has already run
   * makes the next start fail.
   */
  async getMigrations(): Promise<Record<string, Migration>> {
    return Object.fromEntries(
      Object.entries(migrations).map(([name, make]) => [name, make(this.dialect)]),
    );
  }
}

/**
 * Rejects when a step fails, so a caller that awaits it does not go on with a half-migrated
 * schema. If 003-money fails with "disk full", the message is "database migration 003-money
 * failed: disk full".
 */
export async function migrateToLatest(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const migrator = new Migrator({ db, provider: new InlineProvider(dialect) });
  // Kysely returns failures instead of throwing them, and `results` may be undefined when it fails
  // before running any step, hence the checks below.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    const which = failed ? ` ${failed.migrationName}` : '';
    throw new Error(`database migration${which} failed: ${reason}`);
  }
}
