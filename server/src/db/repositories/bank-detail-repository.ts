/*
 * Reads and writes a user's rows in bank_details, where status_id 1 marks an active row and
 * is_default 1 the default one. The finders match on user and row id together, so another user's
 * id gives undefined, just like an id that does not exist. updateBankDetail goes by row id alone,
 * so its caller must already know whose row it is. The default is kept up in two steps:
 * clearOtherDefaults takes the flag off the rest, and ensureDefault hands it to an active account
 * when none holds it.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { DbOrTx } from '../database.js';
import type { BankDetailsTable } from '../schema.js';

export type BankDetailRow = Selectable<BankDetailsTable>;

export function listActiveBankDetails(db: DbOrTx, userId: number): Promise<BankDetailRow[]> {
  return db
    .selectFrom('bank_details')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status_id', '=', 1)
    .orderBy('id')
    .execute();
}

/** Every account of the user, oldest first (merging also looks at inactive rows). */
export function allBankDetails(db: DbOrTx, userId: number): Promise<BankDetailRow[]> {
  return db
    .selectFrom('bank_details')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/** Any of the user's accounts (an inactive one still names where the money came from). */
export function findBankDetailOfUser(
  db: DbOrTx,
  userId: number,
  id: number,
): Promise<BankDetailRow | undefined> {
  return db
    .selectFrom('bank_details')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * An inactive account gives undefined here, although findBankDetailOfUser would still return it.
 */
export function findActiveBankDetail(
  db: DbOrTx,
  userId: number,
  id: number,
): Promise<BankDetailRow | undefined> {
  return db
    .selectFrom('bank_details')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('status_id', '=', 1)
    .executeTakeFirst();
}

export async function insertBankDetail(
  db: DbOrTx,
  values: Insertable<BankDetailsTable>,
): Promise<number> {
  const row = await db
    .insertInto('bank_details')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateBankDetail(
  db: DbOrTx,
  id: number,
  values: Updateable<BankDetailsTable>,
): Promise<void> {
  await db.updateTable('bank_details').set(values).where('id', '=', id).execute();
}

/**
 * Leaves the row `keepId` itself untouched, so flagging that one is a separate update. Matching
 * only rows with is_default 1 keeps `updated_at` unchanged on accounts that were not the default.
 */
export async function clearOtherDefaults(
  db: DbOrTx,
  userId: number,
  keepId: number,
  now: string,
): Promise<void> {
  await db
    .updateTable('bank_details')
    .set({ is_default: 0, updated_at: now })
    .where('user_id', '=', userId)
    .where('id', '!=', keepId)
    .where('is_default', '=', 1)
    .execute();
}

/** Makes the oldest active account the default when the user has none. */
export async function ensureDefault(db: DbOrTx, userId: number, now: string): Promise<void> {
  const current = await db
    .selectFrom('bank_details')
    .select('id')
    .where('user_id', '=', userId)
    .where('status_id', '=', 1)
    .where('is_default', '=', 1)
    .executeTakeFirst();
  // Only an active default counts: with account 3 inactive but flagged, and 5 and 8 active without
  // the flag, the code goes on and makes 5 the default.
  if (current) return;
  const oldest = await db
    .selectFrom('bank_details')
    .select('id')
    .where('user_id', '=', userId)
    .where('status_id', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  // With no active account nothing is written and the user stays without a default.
  if (oldest) await updateBankDetail(db, Number(oldest.id), { is_default: 1, updated_at: now });
}
