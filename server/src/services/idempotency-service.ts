import { createHash } from 'node:crypto';
import type { DbOrTx } from '../db/database.js';
import {
  deleteExpiredKey,
  findKey,
  insertKey,
  purgeKeys,
} from '../db/repositories/idempotency-repository.js';
import { purgeRemovals } from '../db/repositories/removal-repository.js';
import { DomainError } from '../errors.js';
import { isUniqueViolation, type MoneyContext } from './money-context.js';

const KEY_TTL_MS = 30 * 86_400_000;
const KEY_RE = /^[A-Za-z0-9_-]{8,100}$/;

/** The transaction a create runs in; callers only hand it on to the service that writes. */
export type CreateTx = DbOrTx;

/** An answer as the HTTP layer made it, stored whole so a repeat replays it exactly. */
export interface Answer {
  status: number;
  body: unknown;
  replayed?: boolean;
}

/** A valid key, or undefined: an invalid key is ignored so the queued write still goes through. */
export function idempotencyKey(header: string | string[] | undefined): string | undefined {
  const v = Array.isArray(header) ? header[0] : header;
  return v !== undefined && KEY_RE.test(v) ? v : undefined;
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export const fingerprintOf = (method: string, path: string, body: unknown) =>
  createHash('sha256')
    .update(`${method}\n${path}\n${canonical(body)}`)
    .digest('hex');

const mismatch = () =>
  new DomainError(
    'conflict',
    'idempotency_key_mismatch',
    'This request key was already used for a different request.',
  );

export class IdempotencyService {
  constructor(private readonly ctx: MoneyContext) {}

  /**
   * Runs a create in one transaction with its key, or replays the stored answer of the same key.
   * Concurrent duplicates meet at the unique index: the loser rolls back and replays the winner.
   */
  async run(
    userId: number,
    key: string | undefined,
    fingerprint: string,
    work: (tx: DbOrTx) => Promise<Answer>,
  ): Promise<Answer> {
    const { db } = this.ctx;
    if (!key) return db.transaction().execute(work);
    const since = new Date(this.ctx.clock.now().getTime() - KEY_TTL_MS).toISOString();
    const stored = await this.replay(userId, key, fingerprint, since);
    if (stored) return stored;
    await deleteExpiredKey(db, userId, key, since);
    try {
      return await db.transaction().execute(async (tx) => {
        const answer = await work(tx);
        if (answer.status >= 200 && answer.status < 300) {
          await insertKey(tx, {
            userId,
            key,
            fingerprint,
            status: answer.status,
            body: JSON.stringify(answer.body),
            now: this.ctx.clock.now().toISOString(),
          });
        }
        return answer;
      });
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      const winner = await this.replay(userId, key, fingerprint, since);
      if (winner) return winner;
      throw err;
    }
  }

  private async replay(
    userId: number,
    key: string,
    fingerprint: string,
    since: string,
  ): Promise<Answer | undefined> {
    const row = await findKey(this.ctx.db, userId, key, since);
    if (!row) return undefined;
    if (row.fingerprint !== fingerprint) throw mismatch();
    return { status: Number(row.status_code), body: JSON.parse(row.body), replayed: true };
  }

  /** Forgets keys, and notes of removals, as old as the keys' time to live. */
  async purge(): Promise<number> {
    const since = new Date(this.ctx.clock.now().getTime() - KEY_TTL_MS).toISOString();
    return (await purgeKeys(this.ctx.db, since)) + (await purgeRemovals(this.ctx.db, since));
  }
}
