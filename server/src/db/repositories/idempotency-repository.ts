/*
 * Keeps the stored answer of a request (status, body, fingerprint) under a user and key. findKey
 * takes rows created at or after its cutoff, while the deletes take rows strictly before theirs,
 * so with one shared cutoff a row is either found or removable, not both. The cutoffs must be in
 * the same format as the `now` given to insertKey, because they are compared with it.
 */
import type { Selectable } from 'kysely';
import type { DbOrTx } from '../database.js';
import type { IdempotencyKeysTable } from '../schema.js';

export type IdempotencyRow = Selectable<IdempotencyKeysTable>;

export function findKey(
  db: DbOrTx,
  userId: number,
  key: string,
  since: string,
): Promise<IdempotencyRow | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .selectAll()
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_at', '>=', since)
    .executeTakeFirst();
}

export async function insertKey(
  db: DbOrTx,
  v: {
    userId: number;
    key: string;
    fingerprint: string;
    status: number;
    body: string;
    now: string;
  },
): Promise<void> {
  await db
    .insertInto('idempotency_keys')
    .values({
      user_id: v.userId,
      key: v.key,
      fingerprint: v.fingerprint,
      status_code: v.status,
      body: v.body,
      created_at: v.now,
    })
    .execute();
}

/** Removes one user's expired key so that it can be used afresh. */
export async function deleteExpiredKey(
  db: DbOrTx,
  userId: number,
  key: string,
  before: string,
): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_at', '<', before)
    .execute();
}

/**
 * Not bound to a user or key, unlike deleteExpiredKey: one call clears old rows of all users.
 */
export async function purgeKeys(db: DbOrTx, before: string): Promise<number> {
  const r = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', before)
    .executeTakeFirst();
  // Kysely reports affected rows as a bigint, so the count is converted.
  return Number(r.numDeletedRows);
}
