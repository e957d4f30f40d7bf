import type { Insertable, Selectable } from 'kysely';
import type { DbOrTx } from '../database.js';
import type { RegistrationsTable } from '../schema.js';

export type RegistrationRow = Selectable<RegistrationsTable>;

const normalise = (row: RegistrationRow): RegistrationRow => ({
  ...row,
  id: Number(row.id),
  user_id: Number(row.user_id),
});

export const registrationsRepository = {
  async insert(db: DbOrTx, values: Insertable<RegistrationsTable>): Promise<number> {
    const row = await db
      .insertInto('registrations')
      .values(values)
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  },

  /** The user's pending sign-up with this token, if it is still pending. */
  async findPending(
    db: DbOrTx,
    userId: number,
    tokenHash: string,
  ): Promise<RegistrationRow | undefined> {
    const row = await db
      .selectFrom('registrations')
      .selectAll()
      .where('user_id', '=', userId)
      .where('token_hash', '=', tokenHash)
      .where('voided_at', 'is', null)
      .executeTakeFirst();
    return row && normalise(row);
  },

  /** The user's newest pending sign-ups, newest first. */
  async newestPending(db: DbOrTx, userId: number, limit: number): Promise<RegistrationRow[]> {
    const rows = await db
      .selectFrom('registrations')
      .selectAll()
      .where('user_id', '=', userId)
      .where('voided_at', 'is', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map(normalise);
  },

  async setToken(db: DbOrTx, id: number, tokenHash: string): Promise<void> {
    await db
      .updateTable('registrations')
      .set({ token_hash: tokenHash })
      .where('id', '=', id)
      .execute();
  },

  /**
   * Confirms the address with this sign-up's name, password and currency, unless it is already
   * confirmed (a parallel confirmation won); answers whether this one did.
   */
  async confirm(db: DbOrTx, reg: RegistrationRow, now: string): Promise<boolean> {
    const res = await db
      .updateTable('users')
      .set({
        name: reg.name,
        password_hash: reg.password_hash,
        currency: reg.currency,
        email_verified_at: now,
        updated_at: now,
      })
      .where('id', '=', reg.user_id)
      .where('email_verified_at', 'is', null)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  },

  /** Ends every pending sign-up of the user: the address is confirmed, or was taken over. */
  async voidAll(db: DbOrTx, userId: number, now: string): Promise<void> {
    await db
      .updateTable('registrations')
      .set({ voided_at: now })
      .where('user_id', '=', userId)
      .where('voided_at', 'is', null)
      .execute();
  },
};
