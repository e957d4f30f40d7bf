/*
 * Creates, looks up, extends, revokes and counts sign-in sessions. A session counts as live while
 * revoked_at is null and expires_at lies after the caller's now; both are compared in SQL, and
 * rows are marked revoked rather than deleted. The token lookup bypasses the query builder on
 * repeat calls by reusing SQL text cached per database adapter.
 */
import { CompiledQuery, type Insertable } from 'kysely';
import type { DbOrTx } from '../database.js';
import type { SessionsTable } from '../schema.js';

/**
 * Revoked and expired sessions are returned too, so the caller must check revokedAt and expiresAt
 * before accepting one.
 */
export interface SessionLookup {
  id: number;
  userId: number;
  createdAt: string;
  lastUsedAt: string;
  expiresAt: string;
  revokedAt: string | null;
  timezone: string;
  cycleStartDay: number;
}

interface LookupRow {
  id: number;
  user_id: number;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  revoked_at: string | null;
  timezone: string;
  cycle_start_day: number;
}

// Every protected request runs this lookup, so it is built and compiled once per database
// (transactions share their database's adapter) and each call sends only the token hash.
const lookupQueries = new WeakMap<object, CompiledQuery>();

/**
 * Only the SQL text of the cached query is used. The value bound while compiling merely makes
 * Kysely emit one parameter, and findByTokenHash supplies the real one. Another bound condition
 * here would need a matching entry, in the same order, in that method's parameter list.
 */
function lookupQuery(db: DbOrTx): CompiledQuery {
  const key = db.getExecutor().adapter;
  let q = lookupQueries.get(key);
  if (!q) {
    q = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([
        'sessions.id',
        'sessions.user_id',
        'sessions.created_at',
        'sessions.last_used_at',
        'sessions.expires_at',
        'sessions.revoked_at',
        'users.timezone',
        'users.cycle_start_day',
      ])
      .where('sessions.token_hash', '=', '')
      .compile();
    lookupQueries.set(key, q);
  }
  return q;
}

export const sessionsRepository = {
  async insert(db: DbOrTx, values: Insertable<SessionsTable>): Promise<number> {
    const row = await db
      .insertInto('sessions')
      .values(values)
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  },

  /** The session of a token hash with its user's settings (time zone and cycle start day). */
  async findByTokenHash(db: DbOrTx, tokenHash: string): Promise<SessionLookup | undefined> {
    const { rows } = await db.executeQuery<LookupRow>(
      CompiledQuery.raw(lookupQuery(db).sql, [tokenHash]),
    );
    const row = rows[0];
    // The inner join makes this undefined both for an unknown hash and for a session without a
    // user row.
    if (!row) return undefined;
    return {
      id: Number(row.id),
      userId: Number(row.user_id),
      createdAt: row.created_at,
      lastUsedAt: row.last_used_at,
      expiresAt: row.expires_at,
      revokedAt: row.revoked_at,
      timezone: row.timezone,
      cycleStartDay: Number(row.cycle_start_day),
    };
  },

  // The revoked_at condition keeps a request that races with a sign-out from extending a session
  // already ended; in that case nothing is updated and the caller isn't told.
  async touch(db: DbOrTx, id: number, lastUsedAt: string, expiresAt: string): Promise<void> {
    await db
      .updateTable('sessions')
      .set({ last_used_at: lastUsedAt, expires_at: expiresAt })
      .where('id', '=', id)
      .where('revoked_at', 'is', null)
      .execute();
  },

  // Answers 1 when this call ended the session and 0 when it was already revoked or doesn't exist,
  // so the first revocation time is kept.
  async revoke(db: DbOrTx, id: number, now: string): Promise<number> {
    const res = await db
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('id', '=', id)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return Number(res.numUpdatedRows);
  },

  /** Revokes the user's live sessions, optionally all but one, or only those of one device. */
  async revokeForUser(
    db: DbOrTx,
    userId: number,
    now: string,
    opts: { exceptId?: number; deviceId?: string } = {},
  ): Promise<number> {
    let q = db
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now);
    // Both options narrow the same update, so giving both revokes that device's sessions except
    // the one excluded. Comparing with undefined lets an id of 0 or an empty text still act as a
    // filter.
    if (opts.exceptId !== undefined) q = q.where('id', '!=', opts.exceptId);
    if (opts.deviceId !== undefined) q = q.where('device_id', '=', opts.deviceId);
    const res = await q.executeTakeFirst();
    return Number(res.numUpdatedRows);
  },

  /** Revokes the user's live sessions but the newest `keep`; answers how many ended. */
  async revokeBeyondNewest(db: DbOrTx, userId: number, now: string, keep: number): Promise<number> {
    // Newest means highest id, not latest use. With live ids 3, 5, 8 and 9 and keep = 2, the
    // subquery picks 9 and 8, so 3 and 5 are revoked and the answer is 2. The subquery repeats the
    // live conditions so that dead sessions don't use up kept places; keep = 0 revokes them all.
    const res = await db
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('sessions')
          .select('id')
          .where('user_id', '=', userId)
          .where('revoked_at', 'is', null)
          .where('expires_at', '>', now)
          .orderBy('id', 'desc')
          .limit(keep),
      )
      .executeTakeFirst();
    return Number(res.numUpdatedRows);
  },

  async countOtherLive(
    db: DbOrTx,
    userId: number,
    sessionId: number,
    now: string,
  ): Promise<number> {
    const row = await db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('id', '!=', sessionId)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    // Drivers may hand a count over as text or bigint, hence the conversion to a number.
    return Number(row?.n ?? 0);
  },
};
