/*
 * Reads and writes the incomes table: single rows, recurring templates with the copies made from
 * them, and totals over a range of days. A row with is_recurring 1 is a template, and a copy
 * points back at it through recurring_parent_id. A cycle counts as done when a copy lies in its
 * range or when removed_records holds a note of one, so the copy check reads both tables. Updates
 * and deletes of one row filter by id alone, so the caller establishes ownership first, for
 * instance through findIncome.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import { toNumber, type DbOrTx } from '../database.js';
import type { IncomesTable } from '../schema.js';
import { withRemovalTables } from './removal-repository.js';

export type IncomeRow = Selectable<IncomesTable>;

export async function insertIncome(db: DbOrTx, values: Insertable<IncomesTable>): Promise<number> {
  const row = await db
    .insertInto('incomes')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  // A driver can hand back a 64-bit id as a string, so it is converted before it is returned as a
  // number.
  return Number(row.id);
}

export function findIncome(db: DbOrTx, userId: number, id: number): Promise<IncomeRow | undefined> {
  return db
    .selectFrom('incomes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function updateIncome(
  db: DbOrTx,
  id: number,
  values: Updateable<IncomesTable>,
): Promise<void> {
  await db.updateTable('incomes').set(values).where('id', '=', id).execute();
}

export async function deleteIncome(db: DbOrTx, id: number): Promise<void> {
  await db.deleteFrom('incomes').where('id', '=', id).execute();
}

/** Ids of the copies made from a template. */
export async function copyIdsOf(db: DbOrTx, templateId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('incomes')
    .select('id')
    .where('recurring_parent_id', '=', templateId)
    .orderBy('id')
    .execute();
  return rows.map((r) => Number(r.id));
}

/** Points the user's unlinked copies among `ids` at a template (an undone removal). */
export async function relinkCopies(
  db: DbOrTx,
  userId: number,
  ids: number[],
  templateId: number,
): Promise<void> {
  // An empty list would build `id in ()`, which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return;
  await db
    .updateTable('incomes')
    .set({ recurring_parent_id: templateId })
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .where('recurring_parent_id', 'is', null)
    .execute();
}

/** Income totals per source within [from, to]. */
export async function incomeTotalsBySource(db: DbOrTx, userId: number, from: string, to: string) {
  // The type argument of sum is a compile-time claim and converts nothing, which is why the total
  // still goes through toNumber below.
  const rows = await db
    .selectFrom('incomes')
    .select(['source_id', (eb) => eb.fn.sum<number>('amount_minor').as('total')])
    .where('user_id', '=', userId)
    .where('occurred_on', '>=', from)
    .where('occurred_on', '<=', to)
    .groupBy('source_id')
    .execute();
  return rows.map((r) => ({ sourceId: Number(r.source_id), minor: toNumber(r.total) }));
}

/** Recurring templates of one user, or of everyone when userId is null. */
export function recurringTemplates(db: DbOrTx, userId: number | null): Promise<IncomeRow[]> {
  let q = db.selectFrom('incomes').selectAll().where('is_recurring', '=', 1);
  if (userId !== null) q = q.where('user_id', '=', userId);
  return q.orderBy('id').execute();
}

/** Locks a template (PostgreSQL) while its copies are checked. */
export function lockTemplate(
  db: DbOrTx,
  id: number,
  forUpdate: boolean,
): Promise<IncomeRow | undefined> {
  const q = db.selectFrom('incomes').selectAll().where('id', '=', id).where('is_recurring', '=', 1);
  // A row lock lasts until the surrounding transaction ends, so passing true is useful when `db`
  // is a transaction. An id that belongs to a plain income gives undefined, as the filter accepts
  // templates alone.
  return (forUpdate ? q.forUpdate() : q).executeTakeFirst();
}

/**
 * Example: template 7 had a copy on day 15 of a month and the user removed it. For a range from
 * day 1 to day 31 the first query finds nothing, the second finds the note with parent_id 7, and
 * the answer is true, so a caller does not make the copy again.
 */
export async function hasCopyWithin(
  db: DbOrTx,
  templateId: number,
  from: string,
  to: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('incomes')
    .select('id')
    .where('recurring_parent_id', '=', templateId)
    .where('occurred_on', '>=', from)
    .where('occurred_on', '<=', to)
    .limit(1)
    .executeTakeFirst();
  if (row !== undefined) return true;
  // A copy the user removed keeps its cycle done.
  const removed = await withRemovalTables(db)
    .selectFrom('removed_records')
    .select('record_id')
    .where('parent_id', '=', templateId)
    .where('kind', '=', 'income')
    .where('day', '>=', from)
    .where('day', '<=', to)
    .limit(1)
    .executeTakeFirst();
  return removed !== undefined;
}

/** Income totals per day within [from, to]; days without any are absent. */
export async function incomeDayTotals(
  db: DbOrTx,
  userId: number,
  from: string,
  to: string,
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('incomes')
    .select(['occurred_on', (eb) => eb.fn.sum<number>('amount_minor').as('total')])
    .where('user_id', '=', userId)
    .where('occurred_on', '>=', from)
    .where('occurred_on', '<=', to)
    .groupBy('occurred_on')
    .execute();
  // The map holds no zero entries, so a lookup for a day without income gives undefined.
  return new Map(rows.map((r) => [r.occurred_on, toNumber(r.total)]));
}
