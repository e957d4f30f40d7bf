import { sql } from 'kysely';
import type { DbOrTx } from '../database.js';

export interface LimitHitRow {
  key: string;
  windowMs: number;
  limit: number;
}

export interface LimitAnswer {
  key: string;
  refused: boolean;
  /** The key's events inside the window, oldest first, after this hit. */
  events: number[];
}

/**
 * Checks and counts each key in one upsert: the row is locked while its live events are
 * counted, so two processes cannot both take the last slot. A refused hit is not counted.
 */
export async function hitLimits(
  db: DbOrTx,
  hits: LimitHitRow[],
  now: number,
): Promise<LimitAnswer[]> {
  const { rows } = await sql<{ key: string; refused: boolean; events: (number | string)[] }>`
    INSERT INTO shared_limits AS r (key, events, refused, window_ms, max_events, expires_at)
    SELECT k, ARRAY[${now}::bigint], false, w, l, ${now}::bigint + w
    FROM unnest(${hits.map((h) => h.key)}::text[], ${hits.map((h) => h.windowMs)}::bigint[],
      ${hits.map((h) => h.limit)}::int[]) AS h(k, w, l)
    ON CONFLICT (key) DO UPDATE SET
      (events, refused) = (
        SELECT CASE WHEN cardinality(live) > 0 AND cardinality(live) >= EXCLUDED.max_events
                 THEN live ELSE live || ${now}::bigint END,
               cardinality(live) > 0 AND cardinality(live) >= EXCLUDED.max_events
        -- Oldest first: when the oldest is live, all are, and the list is kept as it is.
        FROM (SELECT CASE WHEN r.events[1] > ${now}::bigint - EXCLUDED.window_ms THEN r.events
                ELSE (SELECT coalesce(array_agg(t ORDER BY t), '{}'::bigint[])
                      FROM unnest(r.events) AS t WHERE t > ${now}::bigint - EXCLUDED.window_ms)
                END AS live) AS s),
      window_ms = EXCLUDED.window_ms,
      max_events = EXCLUDED.max_events,
      expires_at = greatest(r.expires_at, EXCLUDED.expires_at)
    RETURNING key, refused, events`.execute(db);
  return rows.map((r) => ({ key: r.key, refused: r.refused, events: r.events.map(Number) }));
}

/** The key's stored events, oldest first; the caller drops those outside its window. */
export async function limitEvents(db: DbOrTx, key: string): Promise<number[]> {
  const { rows } = await sql<{ events: (number | string)[] }>`
    SELECT events FROM shared_limits WHERE key = ${key}`.execute(db);
  return (rows[0]?.events ?? []).map(Number);
}

/** Takes back the newest event of each key. */
export async function dropNewestEvents(db: DbOrTx, keys: string[]): Promise<void> {
  await sql`UPDATE shared_limits SET events = events[1:cardinality(events) - 1]
    WHERE key = ANY(${keys}::text[])`.execute(db);
}

export async function deleteExpiredLimits(db: DbOrTx, now: number): Promise<void> {
  await sql`DELETE FROM shared_limits WHERE expires_at <= ${now}::bigint`.execute(db);
}

export interface FailureRule {
  freeFailures: number;
  firstDelayMs: number;
  longestDelayMs: number;
  forgetAfterMs: number;
}

/** One more failed password check of the account; answers nothing, the next read sees it. */
export async function countSignInFailure(
  db: DbOrTx,
  email: string,
  now: number,
  rule: FailureRule,
): Promise<void> {
  const { freeFailures: free, firstDelayMs: first, longestDelayMs: longest } = rule;
  // The exponent is capped so power() cannot overflow; the wait is capped long before.
  const hold = (n: ReturnType<typeof sql>, otherwise: ReturnType<typeof sql>) =>
    sql`CASE WHEN ${n} - ${free}::int >= 0
      THEN ${now}::bigint + least(${first}::float8 * power(2, least(${n} - ${free}::int, 40)), ${longest}::float8)::bigint
      ELSE ${otherwise} END`;
  const forgotten = sql`${now}::bigint - f.last_at > ${rule.forgetAfterMs}::bigint`;
  const next = sql`(CASE WHEN ${forgotten} THEN 1 ELSE f.failures + 1 END)`;
  await sql`
    INSERT INTO shared_sign_in_failures AS f (email, failures, last_at, held_until)
    VALUES (${email}, 1, ${now}::bigint, ${hold(sql`1`, sql`0`)})
    ON CONFLICT (email) DO UPDATE SET
      failures = ${next},
      last_at = ${now}::bigint,
      held_until = ${hold(next, sql`CASE WHEN ${forgotten} THEN 0 ELSE f.held_until END`)}`.execute(
    db,
  );
}

export async function signInFailures(
  db: DbOrTx,
  email: string,
): Promise<{ lastAt: number; heldUntil: number } | undefined> {
  const { rows } = await sql<{ last_at: number; held_until: number }>`
    SELECT last_at, held_until FROM shared_sign_in_failures WHERE email = ${email}`.execute(db);
  const row = rows[0];
  return row && { lastAt: Number(row.last_at), heldUntil: Number(row.held_until) };
}

export async function clearSignInFailures(db: DbOrTx, email: string): Promise<void> {
  await sql`DELETE FROM shared_sign_in_failures WHERE email = ${email}`.execute(db);
}

export async function deleteForgottenFailures(db: DbOrTx, before: number): Promise<void> {
  await sql`DELETE FROM shared_sign_in_failures WHERE last_at < ${before}::bigint`.execute(db);
}
