import type { Selectable } from 'kysely';
import type { DbOrTx } from '../database.js';
import type { BudgetsTable } from '../schema.js';

export type BudgetRow = Selectable<BudgetsTable>;

export function findBudget(db: DbOrTx, id: number): Promise<BudgetRow | undefined> {
  return db.selectFrom('budgets').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Every budget row of a user up to and including the month, oldest first. */
export function budgetRowsUpTo(
  db: DbOrTx,
  userId: number,
  year: number,
  month: number,
): Promise<BudgetRow[]> {
  return db
    .selectFrom('budgets')
    .selectAll()
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([eb('year', '<', year), eb.and([eb('year', '=', year), eb('month', '<=', month)])]),
    )
    .orderBy('year')
    .orderBy('month')
    .orderBy('id')
    .execute();
}

export type BudgetRowChange = Partial<
  Pick<BudgetRow, 'scope' | 'amount_minor' | 'month_minor' | 'roll_over'>
>;

/**
 * Writes the row of (user, month, key): `change` on an existing one, `change` over `fresh` on a
 * new one. Tells the row's id and whether it was new.
 */
export async function writeBudgetRow(
  db: DbOrTx,
  v: {
    userId: number;
    categoryId: number | null;
    year: number;
    month: number;
    now: string;
    change: BudgetRowChange;
    fresh: Required<BudgetRowChange>;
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
      .set({ ...v.change, updated_at: v.now })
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
      ...v.fresh,
      ...v.change,
      created_at: v.now,
      updated_at: v.now,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'year', 'month', 'category_key'])
        .doUpdateSet({ ...v.change, updated_at: v.now }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), created: true };
}

/** Deletes the rows of one key from the month on (`from`) or of that month alone. */
export async function deleteBudgetRows(
  db: DbOrTx,
  v: { userId: number; key: number; year: number; month: number; onward: boolean },
): Promise<void> {
  await db
    .deleteFrom('budgets')
    .where('user_id', '=', v.userId)
    .where('category_key', '=', v.key)
    .where((eb) =>
      v.onward
        ? eb.or([
            eb('year', '>', v.year),
            eb.and([eb('year', '=', v.year), eb('month', '>=', v.month)]),
          ])
        : eb.and([eb('year', '=', v.year), eb('month', '=', v.month)]),
    )
    .execute();
}
