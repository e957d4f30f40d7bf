/*
 * Stores the rules of repeating expenses and, for each rule, the days on which a payment was
 * claimed. A payment row is first claimed for a rule and day with no expense, then linked to the
 * expense once its id is known. The claim is what prevents double recording, so it has to succeed
 * before an expense is created for that day. Payment rows carry no user, so reads for a user join
 * them to the rules.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import { toNumber, type DbOrTx } from '../database.js';

/** Tables of the repeating-expenses migration; declared here so the shared schema file stays as it is. */
export interface RecurringExpensesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  amount_minor: number;
  category_id: number;
  payment_method: string;
  bank_detail_id: number | null;
  day_of_cycle: number;
  start_date: string;
  end_date: string | null;
  payments_total: number | null;
  is_active: number;
  record_from: string;
  created_at: string;
  updated_at: string;
}

export interface RecurringExpensePaymentsTable {
  rule_id: number;
  day: string;
  /**
   * Null from the claim until linkPayment fills it in.
   */
  expense_id: number | null;
}

type Tables = {
  recurring_expenses: RecurringExpensesTable;
  recurring_expense_payments: RecurringExpensePaymentsTable;
};

export type RuleRow = Selectable<RecurringExpensesTable>;

const withTables = (db: DbOrTx) => db.withTables<Tables>();

export async function listRules(db: DbOrTx, userId: number): Promise<RuleRow[]> {
  // Several rules can share a day_of_cycle; the id then keeps their order stable.
  return withTables(db)
    .selectFrom('recurring_expenses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('day_of_cycle')
    .orderBy('id')
    .execute();
}

/** Users with an active rule, for the background pass. */
export async function usersWithActiveRules(db: DbOrTx): Promise<number[]> {
  // A user with three active rules appears once, so a pass over the result handles each user a
  // single time.
  const rows = await withTables(db)
    .selectFrom('recurring_expenses')
    .select('user_id')
    .distinct()
    .where('is_active', '=', 1)
    .execute();
  return rows.map((r) => Number(r.user_id));
}

export async function findRule(
  db: DbOrTx,
  userId: number,
  id: number,
  forUpdate = false,
): Promise<RuleRow | undefined> {
  const q = withTables(db)
    .selectFrom('recurring_expenses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id);
  // The lock is held until the transaction ends, so other transactions that want to change or lock
  // the rule wait for it. Without a transaction it is released as soon as the read finishes.
  return (forUpdate ? q.forUpdate() : q).executeTakeFirst();
}

export async function insertRule(
  db: DbOrTx,
  values: Insertable<RecurringExpensesTable>,
): Promise<number> {
  const row = await withTables(db)
    .insertInto('recurring_expenses')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateRule(
  db: DbOrTx,
  id: number,
  values: Updateable<RecurringExpensesTable>,
): Promise<void> {
  // Filters by id alone, as deleteRule does; findRule is the lookup that also checks the user.
  await withTables(db).updateTable('recurring_expenses').set(values).where('id', '=', id).execute();
}

export async function deleteRule(db: DbOrTx, id: number): Promise<void> {
  await withTables(db).deleteFrom('recurring_expenses').where('id', '=', id).execute();
}

/**
 * Claims a rule's payment of a day; false when it was claimed before. On PostgreSQL a second
 * transaction claiming the same key waits for the first and then finds it taken.
 */
export async function claimPayment(db: DbOrTx, ruleId: number, day: string): Promise<boolean> {
  // On a conflict nothing is inserted and `returning` yields no row. For rule 4 and one day, the
  // first call gets the row back and answers true, and a second call gets undefined and answers
  // false. The unique key on rule and day makes this work, and rolling back the transaction gives
  // the claim up again.
  const row = await withTables(db)
    .insertInto('recurring_expense_payments')
    .values({ rule_id: ruleId, day, expense_id: null })
    .onConflict((oc) => oc.columns(['rule_id', 'day']).doNothing())
    .returning('rule_id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function linkPayment(
  db: DbOrTx,
  ruleId: number,
  day: string,
  expenseId: number,
): Promise<void> {
  // Expects an earlier claim: without a row for this rule and day the update matches nothing and
  // raises no error.
  await withTables(db)
    .updateTable('recurring_expense_payments')
    .set({ expense_id: expenseId })
    .where('rule_id', '=', ruleId)
    .where('day', '=', day)
    .execute();
}

/** The days each of the user's rules was recorded on, from a day on. */
export async function paymentsOf(
  db: DbOrTx,
  userId: number,
  from = '0000-01-01',
): Promise<{ ruleId: number; day: string; expenseId: number | null }[]> {
  // Days are compared as text, so the default start sorts before ordinary year-month-day values
  // and leaves the range open.
  const rows = await withTables(db)
    .selectFrom('recurring_expense_payments as p')
    .innerJoin('recurring_expenses as r', 'r.id', 'p.rule_id')
    .select(['p.rule_id', 'p.day', 'p.expense_id'])
    .where('r.user_id', '=', userId)
    .where('p.day', '>=', from)
    .execute();
  // The null check comes first because Number(null) is 0, which would pass for an expense id.
  return rows.map((r) => ({
    ruleId: Number(r.rule_id),
    day: r.day,
    expenseId: r.expense_id === null ? null : Number(r.expense_id),
  }));
}

/** Each of the user's rules: how many payments it has recorded and the day of the latest. */
export async function paymentTallies(
  db: DbOrTx,
  userId: number,
): Promise<Map<number, { count: number; last: string }>> {
  // The latest day is a text maximum, which is right as long as days are zero-padded and start
  // with the year. The inner join leaves out rules without payments, so `last` comes from at least
  // one row; a rule missing from the map has a count of zero.
  const rows = await withTables(db)
    .selectFrom('recurring_expense_payments as p')
    .innerJoin('recurring_expenses as r', 'r.id', 'p.rule_id')
    .select([
      'p.rule_id',
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.max('p.day').as('last'),
    ])
    .where('r.user_id', '=', userId)
    .groupBy('p.rule_id')
    .execute();
  return new Map(
    rows.map((r) => [Number(r.rule_id), { count: toNumber(r.n), last: String(r.last) }]),
  );
}

/** How many payments each of the user's rules has recorded. */
export async function paymentCounts(db: DbOrTx, userId: number): Promise<Map<number, number>> {
  // Counts claimed days whether or not an expense was linked to them. A rule without any is absent
  // from the map rather than present with 0.
  const rows = await withTables(db)
    .selectFrom('recurring_expense_payments as p')
    .innerJoin('recurring_expenses as r', 'r.id', 'p.rule_id')
    .select(['p.rule_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('r.user_id', '=', userId)
    .groupBy('p.rule_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.rule_id), toNumber(r.n)]));
}
