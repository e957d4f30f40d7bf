/*
 * Stores savings goals and their deposits through Kysely, on a database or transaction handed in
 * by the caller. Goal reads filter by user, while updates, deletes and deposit calls go by row id
 * alone, so ownership has to be settled first, for instance with findGoal. A goal carries a
 * running total beside its deposit rows; adding a deposit moves both, but deleting one touches the
 * deposit row only.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { DbOrTx } from '../database.js';
import type { SavingsDepositsTable, SavingsGoalsTable } from '../schema.js';

export type GoalRow = Selectable<SavingsGoalsTable>;

export function goalsOf(db: DbOrTx, userId: number): Promise<GoalRow[]> {
  return db.selectFrom('savings_goals').selectAll().where('user_id', '=', userId).execute();
}

export function findGoal(
  db: DbOrTx,
  userId: number,
  id: number,
  forUpdate = false,
): Promise<GoalRow | undefined> {
  const q = db
    .selectFrom('savings_goals')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id);
  // The row lock lasts until the surrounding transaction ends, so forUpdate helps only when db is
  // a transaction that also does the later write.
  return (forUpdate ? q.forUpdate() : q).executeTakeFirst();
}

export async function insertGoal(
  db: DbOrTx,
  values: Insertable<SavingsGoalsTable>,
): Promise<number> {
  const row = await db
    .insertInto('savings_goals')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Records a deposit and adds it to the goal; completion never reverts. */
export async function addDeposit(
  db: DbOrTx,
  goalId: number,
  amountMinor: number,
  notes: string | null,
  now: string,
  madeAt = now,
): Promise<void> {
  // Two separate statements: they succeed or fail together only when db is a transaction.
  await db
    .insertInto('savings_deposits')
    .values({ goal_id: goalId, amount_minor: amountMinor, notes, created_at: madeAt })
    .execute();
  // Both expressions in SET read the row as it was before the update, so the status test has to
  // add the amount again. With 9000 saved, a target of 10000 and a deposit of 1000, it compares
  // 10000 >= 10000 and stores 'completed'.
  await db
    .updateTable('savings_goals')
    .set((eb) => ({
      current_minor: eb('current_minor', '+', amountMinor),
      status: eb
        .case()
        .when(eb('current_minor', '+', amountMinor), '>=', eb.ref('target_minor'))
        .then('completed')
        .else(eb.ref('status'))
        .end(),
      updated_at: now,
    }))
    .where('id', '=', goalId)
    .execute();
}

export type DepositRow = Selectable<SavingsDepositsTable>;

export async function updateGoal(
  db: DbOrTx,
  id: number,
  values: Updateable<SavingsGoalsTable>,
): Promise<void> {
  await db.updateTable('savings_goals').set(values).where('id', '=', id).execute();
}

/** Removes a goal with its deposits. */
export async function deleteGoal(db: DbOrTx, id: number): Promise<void> {
  await db.deleteFrom('savings_deposits').where('goal_id', '=', id).execute();
  await db.deleteFrom('savings_goals').where('id', '=', id).execute();
}

/** A goal's deposits, newest first. */
export function depositsOf(db: DbOrTx, goalId: number): Promise<DepositRow[]> {
  return db
    .selectFrom('savings_deposits')
    .selectAll()
    .where('goal_id', '=', goalId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function findDeposit(
  db: DbOrTx,
  goalId: number,
  id: number,
): Promise<DepositRow | undefined> {
  return db
    .selectFrom('savings_deposits')
    .selectAll()
    .where('goal_id', '=', goalId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Leaves the goal's current_minor and status untouched; a caller that wants the total to follow
 * must write it with updateGoal.
 */
export async function deleteDeposit(db: DbOrTx, id: number): Promise<void> {
  await db.deleteFrom('savings_deposits').where('id', '=', id).execute();
}
