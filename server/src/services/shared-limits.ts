/*
 * Keeps rate limits and failed sign-in holds in database tables, so what one process counts the
 * others see. Both classes take the time from the injected clock and leave the counting to
 * repository calls, turning the rows that come back into a wait. The two meet in the sweep: the
 * limit store, after many calls, also deletes the failure rows that the account class has
 * outlived. When disabled, both report no wait and count nothing.
 */
import type { Clock } from '../clock.js';
import type { DbOrTx } from '../db/database.js';
import {
  clearSignInFailures,
  countSignInFailure,
  deleteExpiredLimits,
  deleteForgottenFailures,
  dropNewestEvents,
  hitLimits,
  limitEvents,
  signInFailures,
} from '../db/repositories/shared-limits-repository.js';
import { waitFor, type LimitHit, type LimitStore, type RateRule } from './rate-limiter.js';
import {
  FIRST_DELAY_MS,
  FORGET_AFTER_MS,
  LONGEST_DELAY_MS,
  type AccountFailures,
} from './sign-in-guard.js';

/** Rows past their window are deleted every this many hits of a process. */
const SWEEP_EVERY = 1000;

/** The rate limits on PostgreSQL: every process counts in one table, one upsert per request. */
export class PostgresLimitStore implements LimitStore {
  private hits = 0;

  constructor(
    private readonly db: DbOrTx,
    private readonly clock: Clock,
    private readonly enabled = true,
  ) {}

  async take(...hits: LimitHit[]): Promise<number> {
    if (!this.enabled || hits.length === 0) return 0;
    const now = this.clock.now().getTime();
    const rows = hits.map((h) => ({ key: h.key, windowMs: h.rule.windowMs, limit: h.rule.limit }));
    const answers = await hitLimits(this.db, rows, now);
    const refused = answers.filter((a) => a.refused);
    // Runs only on a mixed answer: if one of three keys is refused, the other two give back the
    // event just added. With none or all refused there is nothing to undo.
    if (refused.length > 0 && refused.length < answers.length) {
      // Refused as a whole: the keys that did count give their slot back.
      await dropNewestEvents(
        this.db,
        answers.filter((a) => !a.refused).map((a) => a.key),
      );
    }
    if (++this.hits % SWEEP_EVERY === 0) await this.sweep(now);
    const rules = new Map(hits.map((h) => [h.key, h.rule]));
    // The longest wait among the refused keys wins; the leading 0 keeps an empty list from
    // yielding -Infinity.
    return Math.max(0, ...refused.map((a) => waitFor(a.events, rules.get(a.key)!, now)));
  }

  async retryAfter(key: string, rule: RateRule): Promise<number> {
    if (!this.enabled) return 0;
    const now = this.clock.now().getTime();
    // Reads without counting a hit. An event exactly windowMs old has already left the window.
    const live = (await limitEvents(this.db, key)).filter((t) => t > now - rule.windowMs);
    return waitFor(live, rule, now);
  }

  async giveBack(...keys: string[]): Promise<void> {
    if (!this.enabled || keys.length === 0) return;
    await dropNewestEvents(this.db, keys);
  }

  private async sweep(now: number): Promise<void> {
    await deleteExpiredLimits(this.db, now);
    await deleteForgottenFailures(this.db, now - FORGET_AFTER_MS);
  }
}

/** Failed password checks per account on PostgreSQL, so the hold holds on every process. */
export class PostgresAccountFailures implements AccountFailures {
  constructor(
    private readonly db: DbOrTx,
    private readonly clock: Clock,
    private readonly freeFailures: number,
    private readonly enabled = true,
  ) {}

  async wait(email: string): Promise<number> {
    if (!this.enabled) return 0;
    const now = this.clock.now().getTime();
    const f = await signInFailures(this.db, email);
    // Forgotten rows stay in the table until a sweep, so their age is checked here as well.
    if (!f || now - f.lastAt > FORGET_AFTER_MS) return 0;
    // Rounded up, so 1 ms left still answers 1 second, not 0.
    return f.heldUntil > now ? Math.ceil((f.heldUntil - now) / 1000) : 0;
  }

  async failed(email: string): Promise<void> {
    if (!this.enabled) return;
    await countSignInFailure(this.db, email, this.clock.now().getTime(), {
      freeFailures: this.freeFailures,
      firstDelayMs: FIRST_DELAY_MS,
      longestDelayMs: LONGEST_DELAY_MS,
      forgetAfterMs: FORGET_AFTER_MS,
    });
  }

  async succeeded(email: string): Promise<void> {
    await clearSignInFailures(this.db, email);
  }
}
