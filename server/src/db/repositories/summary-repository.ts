import { CompiledQuery } from 'kysely';
import { toNumber, type Dialect, type DbOrTx } from '../database.js';

export interface UserSettings {
  id: number;
  cycleStartDay: number;
  timezone: string;
}

// Compiled once per database (transactions share their database's adapter); a read sends only
// new parameters, so the hot paths skip building and compiling the query every time.
const settingsQueries = new WeakMap<object, CompiledQuery>();

function settingsQuery(db: DbOrTx): CompiledQuery {
  const key = db.getExecutor().adapter;
  let q = settingsQueries.get(key);
  if (!q) {
    q = db
      .selectFrom('users')
      .select(['id', 'cycle_start_day', 'timezone'])
      .where('id', '=', 0)
      .compile();
    settingsQueries.set(key, q);
  }
  return q;
}

export async function userSettings(db: DbOrTx, userId: number): Promise<UserSettings | undefined> {
  const { rows } = await db.executeQuery<{ id: number; cycle_start_day: number; timezone: string }>(
    CompiledQuery.raw(settingsQuery(db).sql, [userId]),
  );
  const row = rows[0];
  return row
    ? { id: Number(row.id), cycleStartDay: Number(row.cycle_start_day), timezone: row.timezone }
    : undefined;
}

export interface CategoryFigure {
  name: string;
  icon: string;
  color: string;
  minor: number;
}

export interface SummaryFigures {
  /** The settings the figures were read with; the caller checks they match the ones it assumed. */
  settings: UserSettings;
  /** Active expenses of the cycle per category, each category with any row in the cycle. */
  categories: CategoryFigure[];
  /** Active expenses per day within [from, to]; days without any are absent. */
  days: Map<string, number>;
  incomeMinor: number;
  salaryMinor: number;
  savedMinor: number;
  bankCount: number;
  otherSessions: number;
}

export interface SummaryParams {
  userId: number;
  sessionId: number;
  /** The cycle. */
  start: string;
  end: string;
  /** The day window of the series and the today/week figures. */
  from: string;
  to: string;
  now: string;
}

// Every figure of the summary in one round trip: the grouped rows come back as one JSON text
// (SQLite) or value (PostgreSQL), so a single row is read whatever the size of the cycle. The
// user's settings come along, so a caller that assumed them learns in the same read whether the
// period it asked for is still the right one.
const FIGURES: Record<Dialect, { sql: string; order: (keyof SummaryParams)[] }> = {
  sqlite: {
    sql: `SELECT u.cycle_start_day, u.timezone,
      (SELECT json_group_array(json_array(c.name, c.icon, c.color, t.total)) FROM (
        SELECT category_id, SUM(amount_minor) AS total FROM expense_daily_totals
        WHERE user_id = ? AND day >= ? AND day <= ? GROUP BY category_id
      ) t JOIN categories c ON c.id = t.category_id) AS categories,
      (SELECT json_group_array(json_array(day, total)) FROM (
        SELECT day, SUM(amount_minor) AS total FROM expense_daily_totals
        WHERE user_id = ? AND day >= ? AND day <= ? GROUP BY day
      )) AS days,
      (SELECT SUM(amount_minor) FROM incomes WHERE user_id = ? AND occurred_on >= ? AND occurred_on <= ?) AS income,
      (SELECT SUM(amount_minor) FROM incomes WHERE user_id = ? AND occurred_on >= ? AND occurred_on <= ? AND source_id = 0) AS salary,
      (SELECT SUM(current_minor) FROM savings_goals WHERE user_id = ?) AS saved,
      (SELECT COUNT(*) FROM bank_details WHERE user_id = ? AND status_id = 1) AS banks,
      (SELECT COUNT(*) FROM sessions WHERE user_id = ? AND id <> ? AND revoked_at IS NULL AND expires_at > ?) AS others
      FROM users u WHERE u.id = ?`,
    order: [
      ...(['userId', 'start', 'end'] as const),
      ...(['userId', 'from', 'to'] as const),
      ...(['userId', 'start', 'end'] as const),
      ...(['userId', 'start', 'end'] as const),
      'userId',
      'userId',
      ...(['userId', 'sessionId', 'now'] as const),
      'userId',
    ],
  },
  postgres: {
    sql: `SELECT u.cycle_start_day, u.timezone,
      (SELECT json_agg(json_build_array(c.name, c.icon, c.color, t.total)) FROM (
        SELECT category_id, SUM(amount_minor) AS total FROM expense_daily_totals
        WHERE user_id = $1 AND day >= $2 AND day <= $3 GROUP BY category_id
      ) t JOIN categories c ON c.id = t.category_id) AS categories,
      (SELECT json_agg(json_build_array(day, total)) FROM (
        SELECT day, SUM(amount_minor) AS total FROM expense_daily_totals
        WHERE user_id = $1 AND day >= $4 AND day <= $5 GROUP BY day
      ) d) AS days,
      (SELECT SUM(amount_minor) FROM incomes WHERE user_id = $1 AND occurred_on >= $2 AND occurred_on <= $3) AS income,
      (SELECT SUM(amount_minor) FROM incomes WHERE user_id = $1 AND occurred_on >= $2 AND occurred_on <= $3 AND source_id = 0) AS salary,
      (SELECT SUM(current_minor) FROM savings_goals WHERE user_id = $1) AS saved,
      (SELECT COUNT(*) FROM bank_details WHERE user_id = $1 AND status_id = 1) AS banks,
      (SELECT COUNT(*) FROM sessions WHERE user_id = $1 AND id <> $6 AND revoked_at IS NULL AND expires_at > $7) AS others
      FROM users u WHERE u.id = $1`,
    order: ['userId', 'start', 'end', 'from', 'to', 'sessionId', 'now'],
  },
};

/** SQLite hands JSON aggregates over as text; node-postgres parses them already. */
const jsonRows = (v: unknown): unknown[][] => {
  const parsed: unknown = typeof v === 'string' ? JSON.parse(v) : v;
  return Array.isArray(parsed) ? (parsed as unknown[][]) : [];
};

/** The figures, or undefined when the user no longer exists. */
export async function summaryFigures(
  db: DbOrTx,
  dialect: Dialect,
  p: SummaryParams,
): Promise<SummaryFigures | undefined> {
  const q = FIGURES[dialect];
  const { rows } = await db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(
      q.sql,
      q.order.map((k) => p[k]),
    ),
  );
  const r = rows[0];
  if (!r) return undefined;
  return {
    settings: {
      id: p.userId,
      cycleStartDay: Number(r.cycle_start_day),
      timezone: String(r.timezone),
    },
    categories: jsonRows(r.categories).map(([name, icon, color, total]) => ({
      name: String(name),
      icon: String(icon),
      color: String(color),
      minor: toNumber(total),
    })),
    days: new Map(jsonRows(r.days).map(([day, total]) => [String(day), toNumber(total)])),
    incomeMinor: toNumber(r.income),
    salaryMinor: toNumber(r.salary),
    savedMinor: toNumber(r.saved),
    bankCount: toNumber(r.banks),
    otherSessions: toNumber(r.others),
  };
}
