/*
 * Keeps a note for each removed record, so that the answer given at removal can be found again and
 * the removal undone. noteRemoval stores the answer and links as JSON text, and findRemoval
 * returns them unparsed. Notes of income copies also carry their template and day, which the
 * income cycle check reads, so the purge must leave them alone. The table types here also cover
 * receipts.
 */
import type { DbOrTx } from '../database.js';

/** Tables added by the record-removal migration (the shared schema file stays as it is). */
export type RemovalTables = {
  removed_records: {
    user_id: number;
    kind: string;
    record_id: number;
    answer: string;
    parent_id: number | null;
    day: string | null;
    links: string | null;
    removed_at: string;
  };
  expense_receipts: {
    expense_id: number;
    user_id: number;
    content_type: string;
    size_bytes: number;
    data: Buffer;
    created_at: string;
  };
};

export const withRemovalTables = (db: DbOrTx) => db.withTables<RemovalTables>();

export type RemovedKind = 'expense' | 'income' | 'budget' | 'goal' | 'deposit';

export interface Removal {
  userId: number;
  kind: RemovedKind;
  recordId: number;
  answer: unknown;
  parentId?: number | null;
  day?: string | null;
  links?: number[];
  now: string;
}

/**
 * Noting the same record again renews the answer and the time alone; parent, day and links keep
 * their first values. An empty or absent list of links is stored as null, while [4, 9] becomes the
 * text "[4,9]".
 */
export async function noteRemoval(db: DbOrTx, r: Removal): Promise<void> {
  const answer = JSON.stringify(r.answer);
  await withRemovalTables(db)
    .insertInto('removed_records')
    .values({
      user_id: r.userId,
      kind: r.kind,
      record_id: r.recordId,
      answer,
      parent_id: r.parentId ?? null,
      day: r.day ?? null,
      links: r.links && r.links.length > 0 ? JSON.stringify(r.links) : null,
      removed_at: r.now,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'kind', 'record_id']).doUpdateSet({ answer, removed_at: r.now }),
    )
    .execute();
}

/**
 * Undefined means there is no note: the record was not removed, or its note has been purged.
 */
export function findRemoval(db: DbOrTx, userId: number, kind: RemovedKind, recordId: number) {
  return withRemovalTables(db)
    .selectFrom('removed_records')
    .select(['answer', 'links'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('record_id', '=', recordId)
    .executeTakeFirst();
}

/** Removed income copies of a template now counted under another (an undone removal). */
export async function moveRemovedCopies(
  db: DbOrTx,
  userId: number,
  from: number,
  to: number,
): Promise<void> {
  // Without this the removed copies would still count for the old template id, and their cycles
  // would look open under the new one.
  await withRemovalTables(db)
    .updateTable('removed_records')
    .set({ parent_id: to })
    .where('user_id', '=', userId)
    .where('kind', '=', 'income')
    .where('parent_id', '=', from)
    .execute();
}

/** Drops notes older than `before`, but those that keep a removed income copy's cycle done. */
export async function purgeRemovals(db: DbOrTx, before: string): Promise<number> {
  // Times are compared as text, so `before` needs the format of removed_at. An old note with
  // parent_id 7 stays, while an equally old one without a parent is deleted and counted.
  const r = await withRemovalTables(db)
    .deleteFrom('removed_records')
    .where('removed_at', '<', before)
    .where('parent_id', 'is', null)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
