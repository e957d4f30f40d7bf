import type { Selectable } from 'kysely';
import type { DbOrTx } from '../database.js';
import type { BudgetsTable } from '../schema.js';

export type BudgetRow = Selectable<BudgetsTable>;

export function budgetsOf(
  db: DbOrTx,
  userId: number,
  year: number,
  month: number,
): Promise<BudgetRow[]> {
  return db
    .selectFrom('budgets')
    .selectAll()
    .where('user_id', '=', userId)
    .where('year', '=', year)
    .where('month', '=', month)
    .execute();
}

/** Inserts or updates the limit of (user, year, month, category or overall); tells which happened. */
export async function upsertBudget(
  db: DbOrTx,
  v: {
    userId: number;
    categoryId: number | null;
    year: number;
    month: number;
    amountMinor: number;
    now: string;
  },
): Promise<{ id: number; created: boolean }> {
  const key = v.categoryId ?? 0;
  const existing = await db
    .selectFrom('budgets')
    .select('id')
    .where('user_id', '=', v.userId)
    .where('year', '=', v.year)
    .where('month', '=', v.month)
    .where('category_key', '=', key)
    .executeTakeFirst();
  if (existing) {
    await db
      .updateTable('budgets')
      .set({ amount_minor: v.amountMinor, updated_at: v.now })
      .where('id', '=', existing.id)
      .execute();
    return { id: Number(existing.id), created: false };
  }
  const row = await db
    .insertInto('budgets')
    .values({
      user_id: v.userId,
      category_id: v.categoryId,
      category_key: key,
      year: v.year,
      month: v.month,
      amount_minor: v.amountMinor,
      created_at: v.now,
      updated_at: v.now,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'year', 'month', 'category_key'])
        .doUpdateSet({ amount_minor: v.amountMinor, updated_at: v.now }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), created: true };
}

export function findBudget(db: DbOrTx, id: number): Promise<BudgetRow | undefined> {
  return db.selectFrom('budgets').selectAll().where('id', '=', id).executeTakeFirst();
}
