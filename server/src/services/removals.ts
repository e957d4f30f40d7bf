import type { DbOrTx } from '../db/database.js';
import {
  findRemoval,
  noteRemoval,
  type Removal,
  type RemovedKind,
} from '../db/repositories/removal-repository.js';
import { notFound } from '../errors.js';
import type { MoneyContext } from './money-context.js';

/** What a removal took away: its answer, and what the note of it keeps beside. */
export type Removed<T> = { answer: T } & Pick<Removal, 'parentId' | 'day' | 'links'>;

/**
 * Runs a removal in one transaction and notes it. When the user has no such record, a removal of
 * it noted before answers again (so a repeat is 200); a record that never was the user's has no
 * note of theirs and stays 404.
 */
export async function removeOnce<T>(
  ctx: MoneyContext,
  userId: number,
  kind: RemovedKind,
  id: number,
  missing: string,
  remove: (tx: DbOrTx) => Promise<Removed<T> | undefined>,
): Promise<T> {
  return ctx.db.transaction().execute(async (tx) => {
    const removed = await remove(tx);
    if (removed) {
      await noteRemoval(tx, {
        userId,
        kind,
        recordId: id,
        now: ctx.clock.now().toISOString(),
        ...removed,
      });
      return removed.answer;
    }
    const before = await findRemoval(tx, userId, kind, id);
    if (!before) throw notFound(missing);
    return JSON.parse(before.answer) as T;
  });
}
