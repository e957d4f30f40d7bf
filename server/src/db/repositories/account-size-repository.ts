import type { DbOrTx } from '../database.js';

/** The expenses and incomes a user stores, whatever their state. */
export async function countTransactions(db: DbOrTx, userId: number): Promise<number> {
  const count = async (table: 'expenses' | 'incomes') => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  };
  return (await count('expenses')) + (await count('incomes'));
}
