import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.js';

/**
 * A budget row now says what happens from its month on. `scope` 'onward' keeps its amount in
 * force for every later month until a later row changes it (every row written before this
 * migration was meant that way), 'ended' removes the limit from that month on, and 'inherit'
 * changes nothing after its month: it only holds `month_minor`, a limit for that month alone.
 * `roll_over` carries a month's unspent (or overspent) amount into the next month's limit.
 */
export function budgetsCarryOver(dialect: Dialect): Migration {
  const int = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('budgets')
        .addColumn('scope', 'text', (c) => c.notNull().defaultTo('onward'))
        .execute();
      await db.schema.alterTable('budgets').addColumn('month_minor', int).execute();
      await db.schema
        .alterTable('budgets')
        .addColumn('roll_over', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The limits in force are found by looking back from a month: rows by user and key, in time.
      await db.schema
        .createIndex('budgets_user_key_idx')
        .on('budgets')
        .columns(['user_id', 'category_key', 'year', 'month'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('budgets_user_key_idx').execute();
      await db.schema.alterTable('budgets').dropColumn('roll_over').execute();
      await db.schema.alterTable('budgets').dropColumn('month_minor').execute();
      await db.schema.alterTable('budgets').dropColumn('scope').execute();
    },
  };
}
