/*
 * Keeps one picture per expense in expense_receipts and mirrors its presence in the has_receipt
 * flag of the expense. Saving and deleting each write both tables in two statements, so the caller
 * needs a transaction to keep flag and picture in step. Reading filters by user, but the flag
 * updates and the delete go by expense id alone.
 */
import type { DbOrTx } from '../database.js';
import { withRemovalTables } from './removal-repository.js';

export interface StoredReceipt {
  contentType: string;
  data: Buffer;
}

/** Stores (or replaces) the picture of an expense and marks the expense as having one. */
export async function saveReceipt(
  db: DbOrTx,
  v: { expenseId: number; userId: number; contentType: string; data: Buffer; now: string },
): Promise<void> {
  // Shared by the insert and the conflict update, so a replacement renews type, size, bytes and
  // time together, while the row's user_id stays as first stored.
  const row = {
    content_type: v.contentType,
    size_bytes: v.data.length,
    data: v.data,
    created_at: v.now,
  };
  await withRemovalTables(db)
    .insertInto('expense_receipts')
    .values({ expense_id: v.expenseId, user_id: v.userId, ...row })
    .onConflict((oc) => oc.column('expense_id').doUpdateSet(row))
    .execute();
  await db.updateTable('expenses').set({ has_receipt: 1 }).where('id', '=', v.expenseId).execute();
}

export async function findReceipt(
  db: DbOrTx,
  userId: number,
  expenseId: number,
): Promise<StoredReceipt | undefined> {
  const row = await withRemovalTables(db)
    .selectFrom('expense_receipts')
    .select(['content_type', 'data'])
    .where('user_id', '=', userId)
    .where('expense_id', '=', expenseId)
    .executeTakeFirst();
  // Gives callers a real Buffer even if the driver returns the bytes as a plain Uint8Array.
  return row ? { contentType: row.content_type, data: Buffer.from(row.data) } : undefined;
}

export async function deleteReceipt(db: DbOrTx, expenseId: number): Promise<void> {
  await withRemovalTables(db)
    .deleteFrom('expense_receipts')
    .where('expense_id', '=', expenseId)
    .execute();
  await db.updateTable('expenses').set({ has_receipt: 0 }).where('id', '=', expenseId).execute();
}
