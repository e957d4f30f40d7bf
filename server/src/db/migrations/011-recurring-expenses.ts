import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../database.js';

/**
 * Repeating expenses (bills, EMIs) and the record of each payment made from them. A payment's
 * key is its rule and day, so however many processes run the job, a day is recorded once.
 */
export function recurringExpenses(dialect: Dialect): Migration {
  const int = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('recurring_expenses')
        .$call((t) =>
          dialect === 'postgres'
            ? t.addColumn('id', 'bigserial', (c) => c.primaryKey())
            : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()),
        )
        .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('amount_minor', int, (c) => c.notNull())
        .addColumn('category_id', int, (c) =>
          c.notNull().references('categories.id').onDelete('cascade'),
        )
        .addColumn('payment_method', 'text', (c) => c.notNull())
        .addColumn('bank_detail_id', int, (c) =>
          c.references('bank_details.id').onDelete('set null'),
        )
        .addColumn('day_of_cycle', 'integer', (c) => c.notNull())
        .addColumn('start_date', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text')
        .addColumn('payments_total', 'integer')
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        // Payments before this day are never recorded: not those before the rule was made, nor
        // those that fell while it was paused.
        .addColumn('record_from', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await sql`CREATE INDEX recurring_expenses_user_idx ON recurring_expenses (user_id)`.execute(
        db,
      );

      await db.schema
        .createTable('recurring_expense_payments')
        .addColumn('rule_id', int, (c) =>
          c.notNull().references('recurring_expenses.id').onDelete('cascade'),
        )
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('expense_id', int, (c) => c.references('expenses.id').onDelete('set null'))
        .addPrimaryKeyConstraint('recurring_expense_payments_pk', ['rule_id', 'day'])
        .execute();
    },
  };
}
