import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../database.js';

/**
 * Per-day totals of active expenses, kept in step with every expense write, so the dashboard and
 * budgets add up at most one row per day and category instead of every expense of the cycle.
 * Ordered indexes let history pages and the recent list read rows in their display order.
 */
export function money(dialect: Dialect): Migration {
  const int = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('expense_daily_totals')
        .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('category_id', int, (c) =>
          c.notNull().references('categories.id').onDelete('cascade'),
        )
        .addColumn('amount_minor', int, (c) => c.notNull())
        .addColumn('expense_count', int, (c) => c.notNull())
        .addPrimaryKeyConstraint('expense_daily_totals_pk', ['user_id', 'day', 'category_id'])
        // Clustered on the key: a cycle's rows are read in one range scan without row lookups.
        .$call((t) => (dialect === 'sqlite' ? t.modifyEnd(sql`WITHOUT ROWID`) : t))
        .execute();
      await sql`INSERT INTO expense_daily_totals (user_id, day, category_id, amount_minor, expense_count)
        SELECT user_id, occurred_on, category_id, SUM(amount_minor), COUNT(*) FROM expenses
        WHERE state_id = 1 GROUP BY user_id, occurred_on, category_id`.execute(db);

      // Display order: date, time of day (none last), creation, id; '' sorts below every "HH:mm".
      await sql`CREATE INDEX expenses_history_idx ON expenses
        (user_id, state_id, occurred_on, (COALESCE(occurred_time, '')), created_at, id)`.execute(
        db,
      );
      await sql`CREATE INDEX expenses_recent_idx ON expenses
        (user_id, occurred_on, (COALESCE(occurred_time, '')), created_at, id)`.execute(db);
      await sql`CREATE INDEX incomes_history_idx ON incomes
        (user_id, occurred_on, (COALESCE(occurred_time, '')), created_at, id)`.execute(db);
      await sql`CREATE INDEX incomes_templates_idx ON incomes (user_id) WHERE is_recurring = 1`.execute(
        db,
      );
      await sql`CREATE INDEX app_releases_platform_idx ON app_releases (platform, is_active, build_number)`.execute(
        db,
      );
    },
  };
}
