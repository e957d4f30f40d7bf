import { sql } from 'kysely';
import { toNumber, type DbOrTx } from '../database.js';

export interface UserSettings {
  id: number;
  cycleStartDay: number;
  timezone: string;
}

export async function userSettings(db: DbOrTx, userId: number): Promise<UserSettings | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'cycle_start_day', 'timezone'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return row
    ? { id: Number(row.id), cycleStartDay: Number(row.cycle_start_day), timezone: row.timezone }
    : undefined;
}

export interface SummaryExtras {
  incomeMinor: number;
  salaryMinor: number;
  savedMinor: number;
  bankCount: number;
  otherSessions: number;
}

/** The small figures of the summary in one round trip: each is an indexed lookup on the user. */
export async function summaryExtras(
  db: DbOrTx,
  v: { userId: number; sessionId: number; from: string; to: string; now: string },
): Promise<SummaryExtras> {
  const { rows } = await sql<Record<string, unknown>>`SELECT
    (SELECT SUM(amount_minor) FROM incomes WHERE user_id = ${v.userId} AND occurred_on >= ${v.from} AND occurred_on <= ${v.to}) AS income,
    (SELECT SUM(amount_minor) FROM incomes WHERE user_id = ${v.userId} AND occurred_on >= ${v.from} AND occurred_on <= ${v.to} AND source_id = 0) AS salary,
    (SELECT SUM(current_minor) FROM savings_goals WHERE user_id = ${v.userId}) AS saved,
    (SELECT COUNT(*) FROM bank_details WHERE user_id = ${v.userId} AND status_id = 1) AS banks,
    (SELECT COUNT(*) FROM sessions WHERE user_id = ${v.userId} AND id <> ${v.sessionId} AND revoked_at IS NULL AND expires_at > ${v.now}) AS others`.execute(
    db,
  );
  const r = rows[0] ?? {};
  return {
    incomeMinor: toNumber(r.income),
    salaryMinor: toNumber(r.salary),
    savedMinor: toNumber(r.saved),
    bankCount: toNumber(r.banks),
    otherSessions: toNumber(r.others),
  };
}
