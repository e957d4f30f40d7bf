/*
 * Moves a user's data out and in, and at the end removes it: exports and backup reads, stored
 * import plans and mappings, duplicate lookups, and the deletion of the user's rows. An import
 * plan is written by insertPlan and handed out by takePlan, which deletes it in the same call.
 * Exports and duplicate lookups leave money in minor units and days as text, so ranges are
 * compared as strings and both bounds are inclusive. Tables outside the shared schema are reached
 * through typed wrappers around the same connection or transaction.
 */
import type { DbOrTx } from '../database.js';
import { withMoneyTables } from './money-tables.js';
import { withRemovalTables } from './removal-repository.js';

/** Tables added by the data-portability migration (the shared schema file stays as it is). */
export type PortabilityTables = {
  import_plans: {
    id: string;
    user_id: number;
    bank_detail_id: number | null;
    file_hash: string;
    plan: string;
    created_at: string;
    /**
     * Compared as text with the `now` given to takePlan, so both need the same sortable format.
     */
    expires_at: string;
  };
  import_mappings: {
    user_id: number;
    /**
     * Part of the conflict target in saveMapping, together with user_id. It is not nullable: nulls
     * count as distinct in an ordinary unique key, so saves with a null here would add rows
     * instead of replacing one.
     */
    bank_key: number;
    mapping: string;
    updated_at: string;
  };
};

/**
 * Changes the table types alone; queries still run on the connection or transaction passed in.
 */
const withTables = (db: DbOrTx) => db.withTables<PortabilityTables>();

/** Every expense of the user within [from, to] (either end open), with its category and account. */
export function exportExpenses(db: DbOrTx, userId: number, from?: string, to?: string) {
  // The left join keeps expenses without an account and gives them null bank fields. An inner join
  // there would drop them from the export.
  let q = db
    .selectFrom('expenses as e')
    .innerJoin('categories as c', 'c.id', 'e.category_id')
    .leftJoin('bank_details as b', 'b.id', 'e.bank_detail_id')
    .select([
      'e.id',
      'e.occurred_on',
      'e.occurred_time',
      'e.title',
      'e.amount_minor',
      'e.payment_method',
      'e.notes',
      'e.state_id',
      'e.created_at',
      'c.name as category_name',
      'b.bank_name',
      'b.last_4_digit',
    ])
    .where('e.user_id', '=', userId);
  // This tests truthiness, so an empty string leaves the end open just as undefined does.
  if (from) q = q.where('e.occurred_on', '>=', from);
  if (to) q = q.where('e.occurred_on', '<=', to);
  return q.execute();
}

/**
 * Has no is_recurring filter, so templates are exported along with their copies.
 */
export function exportIncomes(db: DbOrTx, userId: number, from?: string, to?: string) {
  let q = db.selectFrom('incomes').selectAll().where('user_id', '=', userId);
  if (from) q = q.where('occurred_on', '>=', from);
  if (to) q = q.where('occurred_on', '<=', to);
  return q.execute();
}

/** Everything of one user a backup holds, oldest first within each kind. */
export async function userRecords(db: DbOrTx, userId: number) {
  // None of these reads depends on another, so they start together. Inside a transaction they
  // share its one connection and are run in turn.
  const [categories, accounts, expenses, incomes, budgets, goals] = await Promise.all([
    db.selectFrom('categories').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    db.selectFrom('bank_details').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    db.selectFrom('expenses').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    db.selectFrom('incomes').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    db.selectFrom('budgets').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    db
      .selectFrom('savings_goals')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
  ]);
  // Ownership of a deposit is decided through its goal, hence the join. Selecting the columns of
  // `d` alone keeps the goal's id from overwriting the deposit's id in the result.
  const deposits = await db
    .selectFrom('savings_deposits as d')
    .innerJoin('savings_goals as g', 'g.id', 'd.goal_id')
    .selectAll('d')
    .where('g.user_id', '=', userId)
    .orderBy('d.id')
    .execute();
  return { categories, accounts, expenses, incomes, budgets, goals, deposits };
}

export async function insertPlan(db: DbOrTx, row: PortabilityTables['import_plans']) {
  await withTables(db).insertInto('import_plans').values(row).execute();
}

/** Takes the plan out, so one plan commits once; expired plans are swept on the way. */
export async function takePlan(db: DbOrTx, userId: number, id: string, now: string) {
  const t = withTables(db);
  // Runs before the read so that an expired plan cannot be found below. A plan whose expires_at
  // equals `now` already counts as expired, and the sweep covers the plans of other users too.
  await t.deleteFrom('import_plans').where('expires_at', '<=', now).execute();
  const row = await t
    .selectFrom('import_plans')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // An unknown id, a plan of another user and an expired plan all look the same to the caller.
  if (!row) return undefined;
  // Two parallel calls can both have read the row. The delete decides between them: one sees 1
  // deleted row and gets the plan, the other sees 0 and gets undefined.
  const gone = await t.deleteFrom('import_plans').where('id', '=', id).executeTakeFirst();
  return Number(gone.numDeletedRows) === 1 ? row : undefined;
}

export async function saveMapping(
  db: DbOrTx,
  userId: number,
  bankKey: number,
  mapping: string,
  now: string,
) {
  // A second save for the same user and bank key overwrites the mapping and its time. This needs a
  // unique key on the two columns.
  await withTables(db)
    .insertInto('import_mappings')
    .values({ user_id: userId, bank_key: bankKey, mapping, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'bank_key']).doUpdateSet({ mapping, updated_at: now }),
    )
    .execute();
}

export async function findMapping(db: DbOrTx, userId: number, bankKey: number) {
  const row = await withTables(db)
    .selectFrom('import_mappings')
    .select('mapping')
    .where('user_id', '=', userId)
    .where('bank_key', '=', bankKey)
    .executeTakeFirst();
  // The stored text is returned unparsed, or undefined when nothing was saved for the key.
  return row?.mapping;
}

/** Expenses of one account (or of none) with this amount between two days: duplicate candidates. */
export function expensesNear(
  db: DbOrTx,
  userId: number,
  bankDetailId: number | null,
  from: string,
  to: string,
) {
  // The amount is selected rather than filtered on, so comparing it is left to the caller.
  let q = db
    .selectFrom('expenses')
    .select(['id', 'title', 'amount_minor', 'occurred_on'])
    .where('user_id', '=', userId)
    .where('occurred_on', '>=', from)
    .where('occurred_on', '<=', to);
  // In SQL `= NULL` matches no row, so expenses without an account need `is null`.
  q =
    bankDetailId === null
      ? q.where('bank_detail_id', 'is', null)
      : q.where('bank_detail_id', '=', bankDetailId);
  return q.orderBy('occurred_on').orderBy('id').execute();
}

/** Incomes carry no account: candidates are the user's incomes between two days. */
export function incomesNear(db: DbOrTx, userId: number, from: string, to: string) {
  // Templates are left out with is_recurring 0, while copies made from them remain candidates.
  return db
    .selectFrom('incomes')
    .select(['id', 'title', 'amount_minor', 'occurred_on'])
    .where('user_id', '=', userId)
    .where('is_recurring', '=', 0)
    .where('occurred_on', '>=', from)
    .where('occurred_on', '<=', to)
    .orderBy('occurred_on')
    .orderBy('id')
    .execute();
}

/**
 * Removes every row of the user, children first, then the user; the foreign keys cascade as well,
 * so a table added later that references the user goes with it.
 */
export async function deleteUserRows(tx: DbOrTx, userId: number): Promise<void> {
  // Each delete is a statement of its own, so the whole sequence belongs in one transaction;
  // otherwise a failure halfway leaves the account partly deleted.
  await withMoneyTables(tx)
    .deleteFrom('expense_daily_totals')
    .where('user_id', '=', userId)
    .execute();
  await withTables(tx).deleteFrom('import_plans').where('user_id', '=', userId).execute();
  await withTables(tx).deleteFrom('import_mappings').where('user_id', '=', userId).execute();
  // Deposits are found through the user's goals, so this has to run before the goals are deleted.
  // Afterwards the subquery would be empty and match no deposit.
  await tx
    .deleteFrom('savings_deposits')
    .where('goal_id', 'in', (eb) =>
      eb.selectFrom('savings_goals').select('id').where('user_id', '=', userId),
    )
    .execute();
  await tx.deleteFrom('savings_goals').where('user_id', '=', userId).execute();
  await tx.deleteFrom('budgets').where('user_id', '=', userId).execute();
  await withRemovalTables(tx)
    .deleteFrom('expense_receipts')
    .where('user_id', '=', userId)
    .execute();
  await withRemovalTables(tx).deleteFrom('removed_records').where('user_id', '=', userId).execute();
  await tx.deleteFrom('expenses').where('user_id', '=', userId).execute();
  // Copies refer to templates in the same table. Clearing the links first means no income still
  // points at another when the rows are deleted.
  await tx
    .updateTable('incomes')
    .set({ recurring_parent_id: null })
    .where('user_id', '=', userId)
    .execute();
  await tx.deleteFrom('incomes').where('user_id', '=', userId).execute();
  // Accounts and categories go after the expenses, which refer to both.
  await tx.deleteFrom('bank_details').where('user_id', '=', userId).execute();
  await tx.deleteFrom('categories').where('user_id', '=', userId).execute();
  await tx.deleteFrom('idempotency_keys').where('user_id', '=', userId).execute();
  await tx.deleteFrom('otp_codes').where('user_id', '=', userId).execute();
  await tx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await tx.deleteFrom('users').where('id', '=', userId).execute();
}
