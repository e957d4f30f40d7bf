import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../database.js';

/**
 * What editing and removing every record needs: an income's account, the receipt picture of an
 * expense (a blob beside it, so both engines keep it in the database and it goes with the row),
 * and a note of each removal, so a repeated removal answers as the first did and an income copy
 * removed on purpose is not made again by the next catch-up.
 */
export function recordRemoval(dialect: Dialect): Migration {
  const int = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('incomes')
        .addColumn('bank_detail_id', int, (c) =>
          c.references('bank_details.id').onDelete('set null'),
        )
        .execute();
      await db.schema
        .alterTable('expenses')
        .addColumn('has_receipt', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('expense_receipts')
        .addColumn('expense_id', int, (c) =>
          c.primaryKey().references('expenses.id').onDelete('cascade'),
        )
        .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('size_bytes', 'integer', (c) => c.notNull())
        .addColumn('data', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await sql`CREATE INDEX expense_receipts_user_idx ON expense_receipts (user_id)`.execute(db);

      await db.schema
        .createTable('removed_records')
        .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('record_id', int, (c) => c.notNull())
        // The removal's answer, sent again when it is repeated.
        .addColumn('answer', 'text', (c) => c.notNull())
        // An income copy: its template and day, so the catch-up treats its cycle as done.
        .addColumn('parent_id', int)
        .addColumn('day', 'text')
        // Ids of the records that pointed at it (an income template's copies), JSON; an undo
        // that names the removed id points them at the record made again.
        .addColumn('links', 'text')
        .addColumn('removed_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('removed_records_pk', ['user_id', 'kind', 'record_id'])
        .execute();
      await sql`CREATE INDEX removed_records_parent_idx ON removed_records (parent_id, day)
        WHERE parent_id IS NOT NULL`.execute(db);
    },
  };
}
