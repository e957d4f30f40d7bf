import type { Clock } from '../clock.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** The first wait once an account passed its free failures; each further failure doubles it. */
export const FIRST_DELAY_MS = 30 * SECOND;
export const LONGEST_DELAY_MS = 15 * MINUTE;
/** An account whose last failure is this old starts afresh. */
export const FORGET_AFTER_MS = 60 * MINUTE;
const MAX_ACCOUNTS_KEPT = 100_000;

interface Failures {
  count: number;
  lastAt: number;
  until: number;
}

/** Failed password checks per account: in memory on SQLite, shared by every process on PostgreSQL. */
export interface AccountFailures {
  /** Seconds every address must wait before this account's password is checked; 0 when none. */
  wait(email: string): number | Promise<number>;
  failed(email: string): void | Promise<void>;
  succeeded(email: string): void | Promise<void>;
}

/**
 * Failed password checks per account, from whatever address: past a number of free ones, each
 * further try must wait, twice as long after every failure up to 15 minutes. Never a lasting
 * lock: the wait ends by itself, and the failures are forgotten an hour after the last.
 */
export class SignInGuard implements AccountFailures {
  private readonly accounts = new Map<string, Failures>();

  constructor(
    private readonly clock: Clock,
    private readonly freeFailures: number,
    private readonly enabled = true,
  ) {}

  private entry(email: string, now: number): Failures | undefined {
    const f = this.accounts.get(email);
    if (f && now - f.lastAt > FORGET_AFTER_MS) {
      this.accounts.delete(email);
      return undefined;
    }
    return f;
  }

  /** Seconds every address must wait before this account's password is checked; 0 when none. */
  wait(email: string): number {
    if (!this.enabled) return 0;
    const now = this.clock.now().getTime();
    const f = this.entry(email, now);
    return f && f.until > now ? Math.ceil((f.until - now) / SECOND) : 0;
  }

  /**
   * Counts a failure before the check is made, so parallel guesses cannot all pass before the
   * first is counted; `succeeded` clears them when the password matched.
   */
  failed(email: string): void {
    if (!this.enabled) return;
    const now = this.clock.now().getTime();
    const f = this.entry(email, now) ?? { count: 0, lastAt: now, until: 0 };
    f.count++;
    f.lastAt = now;
    const over = f.count - this.freeFailures;
    if (over >= 0) f.until = now + Math.min(FIRST_DELAY_MS * 2 ** over, LONGEST_DELAY_MS);
    this.accounts.delete(email);
    if (this.accounts.size >= MAX_ACCOUNTS_KEPT) {
      const oldest = this.accounts.keys().next().value;
      if (oldest !== undefined) this.accounts.delete(oldest);
    }
    this.accounts.set(email, f);
  }

  succeeded(email: string): void {
    this.accounts.delete(email);
  }
}
