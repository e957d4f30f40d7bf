import type { Clock } from '../clock.js';
import type { DbOrTx } from '../db/database.js';
import { countTransactions } from '../db/repositories/account-size-repository.js';
import { DomainError } from '../errors.js';

/** A stored count is trusted this long; deletes lower the real count only at the next read. */
const FRESH_MS = 10 * 60_000;
const MAX_USERS_KEPT = 10_000;

const storageLimitReached = (max: number) =>
  new DomainError(
    'forbidden',
    'storage_limit_reached',
    `This account already holds ${max.toLocaleString('en-US')} entries, the most it can. Delete old entries to add new ones.`,
  );

/**
 * The cap on the expenses and incomes one account stores. Counting every create would cost a
 * scan, so each user's count is read once in a while and moved on by the creates in between;
 * it is read again before anything is refused.
 */
export class TransactionAllowance {
  private readonly counts = new Map<number, { n: number; readAt: number }>();

  constructor(
    private readonly max: number,
    private readonly clock: Clock,
  ) {}

  /** Counts one more entry of the user, or refuses when the account is full. */
  async take(db: DbOrTx, userId: number): Promise<void> {
    const now = this.clock.now().getTime();
    let entry = this.counts.get(userId);
    if (!entry || now - entry.readAt > FRESH_MS || entry.n >= this.max) {
      if (!entry && this.counts.size >= MAX_USERS_KEPT) this.counts.clear();
      entry = { n: await countTransactions(db, userId), readAt: now };
      this.counts.set(userId, entry);
    }
    if (entry.n >= this.max) throw storageLimitReached(this.max);
    entry.n++;
  }
}
