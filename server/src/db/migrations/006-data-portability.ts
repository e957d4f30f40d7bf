import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.js';

/**
 * Bank-statement imports: the previewed plan is kept so the commit writes exactly what the user
 * saw, and each account's column mapping is kept for the next statement.
 */
export function dataPortability(dialect: Dialect): Migration {
  const int = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('import_plans')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('bank_detail_id', int)
        .addColumn('file_hash', 'text', (c) => c.notNull())
        .addColumn('plan', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('import_plans_user_idx')
        .on('import_plans')
        .columns(['user_id', 'expires_at'])
        .execute();

      await db.schema
        .createTable('import_mappings')
        .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
        // The account's id, or 0 for a statement imported without one.
        .addColumn('bank_key', int, (c) => c.notNull())
        .addColumn('mapping', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('import_mappings_pk', ['user_id', 'bank_key'])
        .execute();
    },
  };
}
