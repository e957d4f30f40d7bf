import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../database.js';

/**
 * Sign-ups waiting for their code. Each keeps its own password until its code comes back with
 * its token, so a second sign-up on an unconfirmed address cannot replace the first one's
 * password. Codes of a sign-up name it; reset codes do not.
 */
export function registrations(dialect: Dialect): Migration {
  const refType = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('registrations')
        .$call((t) =>
          dialect === 'postgres'
            ? t.addColumn('id', 'bigserial', (c) => c.primaryKey())
            : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()),
        )
        .addColumn('user_id', refType, (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('voided_at', 'text')
        .execute();
      await db.schema
        .createIndex('registrations_user_idx')
        .on('registrations')
        .columns(['user_id', 'voided_at'])
        .execute();
      await db.schema
        .alterTable('otp_codes')
        .addColumn('registration_id', refType, (c) =>
          c.references('registrations.id').onDelete('cascade'),
        )
        .execute();

      // Unconfirmed accounts keep the password they were made with as a sign-up of their own,
      // whose token nobody holds: signing in with that password hands out a new one.
      await sql`INSERT INTO registrations (user_id, token_hash, name, password_hash, currency, created_at)
        SELECT id, 'legacy-' || id, name, password_hash, currency, updated_at FROM users
        WHERE email_verified_at IS NULL AND password_hash IS NOT NULL`.execute(db);
      await sql`UPDATE users SET password_hash = NULL WHERE email_verified_at IS NULL`.execute(db);
    },
  };
}
