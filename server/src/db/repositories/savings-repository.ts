import type { Insertable, Selectable } from 'kysely';
import type { DbOrTx } from '../database.js';
import type { SavingsGoalsTable } from '../schema.js';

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
): Promise<void> {
  await db
    .insertInto('savings_deposits')
    .values({ goal_id: goalId, amount_minor: amountMinor, notes, created_at: now })
    .execute();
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
