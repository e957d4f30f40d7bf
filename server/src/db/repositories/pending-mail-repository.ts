import { sql } from 'kysely';
import type { DbOrTx } from '../database.js';

/** A reset mail was asked for the address; kept until it went out (or there was nothing to send). */
export async function markResetAsked(db: DbOrTx, email: string, at: string): Promise<void> {
  await sql`INSERT INTO pending_reset_mails (email, asked_at) VALUES (${email}, ${at})
    ON CONFLICT (email) DO UPDATE SET asked_at = excluded.asked_at`.execute(db);
}

/** Done with the ask made at `at`; a newer ask of the same address stays. */
export async function clearResetAsked(db: DbOrTx, email: string, at: string): Promise<void> {
  await sql`DELETE FROM pending_reset_mails WHERE email = ${email} AND asked_at <= ${at}`.execute(
    db,
  );
}

/** Asks older than `before`: the process that answered them ended before it sent the mail. */
export async function staleResetAsks(
  db: DbOrTx,
  before: string,
  limit: number,
): Promise<{ email: string; asked_at: string }[]> {
  const { rows } = await sql<{ email: string; asked_at: string }>`
    SELECT email, asked_at FROM pending_reset_mails WHERE asked_at < ${before}
    ORDER BY asked_at LIMIT ${limit}`.execute(db);
  return rows;
}
