/*
 * Builds the base schema that the later migrations alter, index and copy from. The factory first
 * settles the few types that differ between PostgreSQL and SQLite, and the returned `up` then
 * creates tables and their indexes one after another with those helpers. Parents come before the
 * tables that reference them, so the order of the statements matters. Most rows hang off a user
 * through cascading foreign keys. Times and dates are stored as text and flags as integers, which
 * lets both databases share the same definitions.
 */
import {
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
} from 'kysely';
import type { Dialect } from '../database.js';

/**
 * `pk` takes and returns this same type, so the `id` it adds is unknown to the type checker:
 * constraints chained later can name the columns added after `pk`, but not `id`.
 */
type Table = CreateTableBuilder<string, never>;

export function initial(dialect: Dialect): Migration {
  // SQLite has no bigserial, and its AUTOINCREMENT works only on a column typed exactly `integer`.
  // AUTOINCREMENT also keeps ids of deleted rows from being used again and maintains the
  // sqlite_sequence table that the categories step below writes to.
  const pk = (t: Table): Table =>
    dialect === 'postgres'
      ? t.addColumn('id', 'bigserial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // PostgreSQL's integer has 4 bytes and ends at 2,147,483,647, which at 100 minor units to one is
  // about 21.4 million. SQLite's integer already holds 8 bytes.
  const money = dialect === 'postgres' ? 'bigint' : 'integer';
  // Returns the callback `addColumn` expects: `ref('users')` makes the column a required reference
  // to `users.id` whose row goes when the user goes. References that may be empty, or must not
  // cascade, are written out by hand instead.
  const ref = (table: string) => (c: ColumnDefinitionBuilder) =>
    c.notNull().references(`${table}.id`).onDelete('cascade');
  // Has to match the type `pk` gives ids, since bigserial columns are bigint.
  const refType = dialect === 'postgres' ? 'bigint' : 'integer';

  return {
    // Kysely runs this once per database and records it, so a change made here reaches new
    // databases only; existing ones need a further migration.
    async up(db: Kysely<unknown>) {
      // `password_hash` and `google_id` may both be null, and the unique constraint on `google_id`
      // still allows many accounts without one, because nulls do not count as equal. Email
      // uniqueness compares the exact text, so letter case matters to it.
      await pk(db.schema.createTable('users'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text')
        .addColumn('google_id', 'text', (c) => c.unique())
        .addColumn('avatar', 'text')
        .addColumn('currency', 'text', (c) => c.notNull().defaultTo('INR'))
        .addColumn('theme_mode', 'text', (c) => c.notNull().defaultTo('light'))
        .addColumn('cycle_start_day', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('timezone', 'text', (c) => c.notNull())
        .addColumn('email_verified_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // The unique constraint on `token_hash` also provides the index for finding a session by its
      // token hash.
      await pk(db.schema.createTable('sessions'))
        .addColumn('user_id', refType, ref('users'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('device_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .addColumn('user_agent', 'text')
        .addColumn('ip', 'text')
        .execute();
      await db.schema
        .createIndex('sessions_user_idx')
        .on('sessions')
        .columns(['user_id', 'revoked_at'])
        .execute();

      // Codes are kept as rows with their own timestamps, so one user can have several for the
      // same purpose; no constraint limits that.
      await pk(db.schema.createTable('otp_codes'))
        .addColumn('user_id', refType, ref('users'))
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('issued_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('verified_at', 'text')
        .addColumn('consumed_at', 'text')
        .addColumn('voided_at', 'text')
        .execute();
      // With `issued_at` last, the newest code of a user and purpose can be read from the end of
      // the range without sorting.
      await db.schema
        .createIndex('otp_codes_user_idx')
        .on('otp_codes')
        .columns(['user_id', 'purpose', 'issued_at'])
        .execute();

      // A slug is unique within one user, so two users can each have the same one.
      await pk(db.schema.createTable('categories'))
        .addColumn('user_id', refType, ref('users'))
        .addColumn('slug', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull())
        .addColumn('color', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('source_id', 'integer')
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addUniqueConstraint('categories_user_slug_unique', ['user_id', 'slug'])
        .execute();
      // Real category ids start at 1001 so that 1-6 can stand for the built-in list's rows.
      if (dialect === 'postgres') {
        // The sequence name is the one PostgreSQL derives from the table and its bigserial column.
        // The next id handed out is 1001 itself.
        await sql`ALTER SEQUENCE categories_id_seq RESTART WITH 1001`.execute(db);
      } else {
        // SQLite stores the last id used, not the next one, so 1000 here makes the first row 1001.
        // The row can be inserted by hand because SQLite adds its own only on the first insert
        // into the table.
        await sql`INSERT INTO sqlite_sequence (name, seq) VALUES ('categories', 1000)`.execute(db);
      }

      await pk(db.schema.createTable('bank_details'))
        .addColumn('user_id', refType, ref('users'))
        .addColumn('bank_name', 'text', (c) => c.notNull())
        .addColumn('last_4_digit', 'text')
        .addColumn('type_id', 'integer')
        .addColumn('status_id', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('notes', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('bank_details_user_idx')
        .on('bank_details')
        .columns(['user_id', 'status_id'])
        .execute();

      // `category_id` has no delete rule, so the foreign key refuses to remove a category that
      // expenses still use. Removing a bank detail keeps its expenses and only clears their link.
      await pk(db.schema.createTable('expenses'))
        .addColumn('user_id', refType, ref('users'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('amount_minor', money, (c) => c.notNull())
        .addColumn('category_id', refType, (c) => c.notNull().references('categories.id'))
        .addColumn('occurred_on', 'text', (c) => c.notNull())
        .addColumn('occurred_time', 'text')
        .addColumn('payment_method', 'text', (c) => c.notNull())
        .addColumn('notes', 'text')
        .addColumn('bank_detail_id', refType, (c) =>
          c.references('bank_details.id').onDelete('set null'),
        )
        .addColumn('is_recurring', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('state_id', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Serves one user's date range in date order, with `id` settling ties within a day. Text
      // dates sort correctly only while they are written year first with fixed width.
      await db.schema
        .createIndex('expenses_user_date_idx')
        .on('expenses')
        .columns(['user_id', 'occurred_on', 'id'])
        .execute();
      await db.schema
        .createIndex('expenses_user_category_date_idx')
        .on('expenses')
        .columns(['user_id', 'category_id', 'occurred_on'])
        .execute();

      // `recurring_parent_id` points back into this table. Deleting the parent income leaves its
      // children in place with a null link.
      await pk(db.schema.createTable('incomes'))
        .addColumn('user_id', refType, ref('users'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('amount_minor', money, (c) => c.notNull())
        .addColumn('source_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('occurred_on', 'text', (c) => c.notNull())
        .addColumn('occurred_time', 'text')
        .addColumn('is_recurring', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('notes', 'text')
        .addColumn('recurring_parent_id', refType, (c) =>
          c.references('incomes.id').onDelete('set null'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('incomes_user_date_idx')
        .on('incomes')
        .columns(['user_id', 'occurred_on', 'id'])
        .execute();
      // Finds the children of one parent by date, and also spares a full scan when a deleted
      // parent's links are set to null.
      await db.schema
        .createIndex('incomes_parent_date_idx')
        .on('incomes')
        .columns(['recurring_parent_id', 'occurred_on'])
        .execute();

      // Uniqueness rests on `category_key` because `category_id` may be null, and nulls never
      // collide: two rows without a category for the same month would both be accepted. The key
      // has no default and no foreign key, so each insert must supply it. Key 1004 for month 3 of
      // 2025 can exist once per user, and again for month 4.
      await pk(db.schema.createTable('budgets'))
        .addColumn('user_id', refType, ref('users'))
        .addColumn('category_id', refType, (c) => c.references('categories.id').onDelete('cascade'))
        .addColumn('category_key', refType, (c) => c.notNull())
        .addColumn('month', 'integer', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('amount_minor', money, (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('budgets_user_period_unique', [
          'user_id',
          'year',
          'month',
          'category_key',
        ])
        .execute();

      // `current_minor` is a stored figure starting at 0; nothing in this schema derives it from
      // the rows of `savings_deposits`.
      await pk(db.schema.createTable('savings_goals'))
        .addColumn('user_id', refType, ref('users'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('target_minor', money, (c) => c.notNull())
        .addColumn('current_minor', money, (c) => c.notNull().defaultTo(0))
        .addColumn('target_date', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('in_progress'))
        .addColumn('notes', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('savings_goals_user_idx')
        .on('savings_goals')
        .columns(['user_id'])
        .execute();

      // Deposits carry no user of their own: ownership runs through the goal, and deleting a user
      // removes the goals and, through them, the deposits.
      await pk(db.schema.createTable('savings_deposits'))
        .addColumn('goal_id', refType, ref('savings_goals'))
        .addColumn('amount_minor', money, (c) => c.notNull())
        .addColumn('notes', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a foreign key column by itself, so without this each deleted goal
      // would scan all deposits.
      await db.schema
        .createIndex('savings_deposits_goal_idx')
        .on('savings_deposits')
        .columns(['goal_id'])
        .execute();

      // The unique pair lets one stored response exist per user and key, so of two simultaneous
      // inserts with the same key the second fails. Different users may use the same key.
      await pk(db.schema.createTable('idempotency_keys'))
        .addColumn('user_id', refType, ref('users'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('status_code', 'integer', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('idempotency_keys_user_key_unique', ['user_id', 'key'])
        .execute();
      // Leads with the time instead of the user, so rows can be picked by age across all users.
      await db.schema
        .createIndex('idempotency_keys_created_idx')
        .on('idempotency_keys')
        .columns(['created_at'])
        .execute();

      // `size_bytes` borrows the `money` type only for its 64-bit range. A build number can appear
      // once per platform, but several releases of a platform may be active together.
      await pk(db.schema.createTable('app_releases'))
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('build_number', 'integer', (c) => c.notNull())
        .addColumn('minimum_supported_build', 'integer', (c) => c.notNull())
        .addColumn('force_update', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('release_notes', 'text', (c) => c.notNull())
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('sha256', 'text', (c) => c.notNull())
        .addColumn('size_bytes', money, (c) => c.notNull())
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('released_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('app_releases_platform_build_unique', ['platform', 'build_number'])
        .execute();
    },
  };
}
