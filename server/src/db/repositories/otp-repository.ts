import type { ExpressionBuilder, Selectable } from 'kysely';
import type { DbOrTx } from '../database.js';
import type { Database, OtpCodesTable } from '../schema.js';

export type OtpRow = Selectable<OtpCodesTable>;

/** Whose codes: a user's of one purpose, and for sign-up codes the sign-up they were issued for. */
export interface OtpScope {
  userId: number;
  purpose: string;
  registrationId: number | null;
}

const inScope = (s: OtpScope) => (eb: ExpressionBuilder<Database, 'otp_codes'>) =>
  eb.and([
    eb('user_id', '=', s.userId),
    eb('purpose', '=', s.purpose),
    s.registrationId === null
      ? eb('registration_id', 'is', null)
      : eb('registration_id', '=', s.registrationId),
  ]);

export const otpRepository = {
  /** The newest code of (user, purpose) that was not superseded, if any. */
  async latest(db: DbOrTx, scope: OtpScope): Promise<OtpRow | undefined> {
    const row = await db
      .selectFrom('otp_codes')
      .selectAll()
      .where(inScope(scope))
      .orderBy('issued_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return row
      ? {
          ...row,
          id: Number(row.id),
          user_id: Number(row.user_id),
          attempts: Number(row.attempts),
          registration_id: row.registration_id === null ? null : Number(row.registration_id),
        }
      : undefined;
  },

  /** Issue times of the scope since a moment, oldest first. */
  async issuedSince(db: DbOrTx, scope: OtpScope, since: string): Promise<string[]> {
    const rows = await db
      .selectFrom('otp_codes')
      .select('issued_at')
      .where(inScope(scope))
      .where('issued_at', '>', since)
      .orderBy('issued_at', 'asc')
      .execute();
    return rows.map((r) => r.issued_at);
  },

  async replace(
    db: DbOrTx,
    values: OtpScope & {
      codeHash: string;
      issuedAt: string;
      expiresAt: string;
    },
  ): Promise<void> {
    await db
      .updateTable('otp_codes')
      .set({ voided_at: values.issuedAt })
      .where(inScope(values))
      .where('voided_at', 'is', null)
      .where('consumed_at', 'is', null)
      .execute();
    await db
      .insertInto('otp_codes')
      .values({
        user_id: values.userId,
        purpose: values.purpose,
        code_hash: values.codeHash,
        issued_at: values.issuedAt,
        expires_at: values.expiresAt,
        attempts: 0,
        verified_at: null,
        consumed_at: null,
        voided_at: null,
        registration_id: values.registrationId,
      })
      .execute();
  },

  /**
   * Takes one try of a live code in a single statement, so parallel checks cannot share a try.
   * Answers the tries used with this one, or null when none was left (or the code was used).
   */
  async takeAttempt(db: DbOrTx, id: number, maxAttempts: number): Promise<number | null> {
    const row = await db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('attempts', '<', maxAttempts)
      .where('consumed_at', 'is', null)
      .where('voided_at', 'is', null)
      .returning('attempts')
      .executeTakeFirst();
    return row ? Number(row.attempts) : null;
  },

  async voidCode(db: DbOrTx, id: number, now: string): Promise<void> {
    await db
      .updateTable('otp_codes')
      .set({ voided_at: now })
      .where('id', '=', id)
      .where('voided_at', 'is', null)
      .execute();
  },

  /** Marks a code checked and keeps it until `expiresAt`; the try the right answer took is given back. */
  async markVerified(db: DbOrTx, id: number, now: string, expiresAt: string): Promise<void> {
    await db
      .updateTable('otp_codes')
      .set((eb) => ({
        verified_at: now,
        expires_at: expiresAt,
        attempts: eb('attempts', '-', 1),
      }))
      .where('id', '=', id)
      .execute();
  },

  /** Consumes a live code; answers false when another request consumed it first. */
  async consume(db: DbOrTx, id: number, now: string): Promise<boolean> {
    const res = await db
      .updateTable('otp_codes')
      .set({ consumed_at: now })
      .where('id', '=', id)
      .where('consumed_at', 'is', null)
      .where('voided_at', 'is', null)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  },
};
