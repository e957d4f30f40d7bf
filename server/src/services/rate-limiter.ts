import type { Clock } from '../clock.js';

export interface RateRule {
  limit: number;
  windowMs: number;
}

const MINUTE = 60_000;

/** The limits of the server; tests switch them off through the build's overrides.rateLimits. */
export const RATE_RULES = {
  loginFailuresPerIpEmail: { limit: 10, windowMs: 15 * MINUTE },
  loginFailuresPerIp: { limit: 50, windowMs: 15 * MINUTE },
  registerPerIp: { limit: 10, windowMs: 60 * MINUTE },
  googlePerIp: { limit: 20, windowMs: 15 * MINUTE },
  codeChecksPerIp: { limit: 30, windowMs: 60 * MINUTE },
  requestsPerSession: { limit: 300, windowMs: MINUTE },
  // Creates sent with a valid Idempotency-Key: a phone's queue, sent again safely. The limit is a setting.
  idempotentWritesPerSession: { limit: 2000, windowMs: 60 * MINUTE },
  appVersionPerIp: { limit: 30, windowMs: MINUTE },
} satisfies Record<string, RateRule>;

export interface LimitHit {
  key: string;
  rule: RateRule;
}

/**
 * Where the counters live: this process's memory on SQLite (one process), a table every
 * process shares on PostgreSQL. Both answer the same waits, in seconds.
 */
export interface LimitStore {
  /** Checks and counts the hits as one: the longest wait when any is over (none counted), else 0. */
  take(...hits: LimitHit[]): number | Promise<number>;
  /** Seconds before the next event is allowed, without counting one. */
  retryAfter(key: string, rule: RateRule): number | Promise<number>;
  /** Gives back the newest event of each key, e.g. slots taken before a check that passed. */
  giveBack(...keys: string[]): void | Promise<void>;
}

/** Seconds until the oldest of the last `limit` events leaves the window; 0 when allowed now. */
export function waitFor(live: readonly number[] | undefined, rule: RateRule, now: number): number {
  if (!live || live.length === 0 || live.length < rule.limit) return 0;
  const oldest = live[live.length - rule.limit]!;
  return Math.max(1, Math.ceil((oldest + rule.windowMs - now) / 1000));
}

/**
 * In-memory sliding-window counters, one list of event times per key: the store of SQLite,
 * where one process serves the API; counters reset on restart, which is acceptable.
 */
export class RateLimiter implements LimitStore {
  private readonly events = new Map<string, number[]>();
  private ops = 0;

  constructor(
    private readonly clock: Clock,
    private readonly enabled = true,
  ) {}

  /** The key's events still inside the window, dropped in place (no copy per request). */
  private live(key: string, windowMs: number, now: number): number[] | undefined {
    const list = this.events.get(key);
    if (!list) return undefined;
    const after = now - windowMs;
    let kept = 0;
    for (let i = 0; i < list.length; i++) if (list[i]! > after) list[kept++] = list[i]!;
    list.length = kept;
    if (kept === 0) this.events.delete(key);
    return kept ? list : undefined;
  }

  private wait(list: number[] | undefined, rule: RateRule, now: number): number {
    return waitFor(list, rule, now);
  }

  private add(key: string, list: number[] | undefined, rule: RateRule, now: number): void {
    if (list) {
      list.push(now);
      // Never keep more than the rule needs to decide.
      if (list.length > rule.limit) list.splice(0, list.length - rule.limit);
    } else {
      this.events.set(key, [now]);
    }
    if (++this.ops % 1000 === 0) this.sweep(now);
  }

  /** Seconds to wait before the next event is allowed under the rule; 0 when allowed now. */
  retryAfter(key: string, rule: RateRule): number {
    if (!this.enabled) return 0;
    const now = this.clock.now().getTime();
    return this.wait(this.live(key, rule.windowMs, now), rule, now);
  }

  record(key: string, rule: RateRule): void {
    if (!this.enabled) return;
    const now = this.clock.now().getTime();
    this.add(key, this.live(key, rule.windowMs, now), rule, now);
  }

  /** Checks and counts in one step; answers the wait in seconds when over the limit (not counted). */
  hit(key: string, rule: RateRule): number {
    if (!this.enabled) return 0;
    const now = this.clock.now().getTime();
    const list = this.live(key, rule.windowMs, now);
    const wait = this.wait(list, rule, now);
    if (wait === 0) this.add(key, list, rule, now);
    return wait;
  }

  take(...hits: LimitHit[]): number {
    const wait = Math.max(0, ...hits.map((h) => this.retryAfter(h.key, h.rule)));
    if (wait === 0) for (const h of hits) this.record(h.key, h.rule);
    return wait;
  }

  /** Gives back one event counted for each key (the newest), e.g. a slot taken before a check that passed. */
  giveBack(...keys: string[]): void {
    if (!this.enabled) return;
    for (const key of keys) {
      const list = this.events.get(key);
      if (!list) continue;
      list.pop();
      if (list.length === 0) this.events.delete(key);
    }
  }

  private sweep(now: number): void {
    const longest = Math.max(...Object.values(RATE_RULES).map((r) => r.windowMs));
    for (const [key, list] of this.events) {
      if ((list[list.length - 1] ?? 0) <= now - longest) this.events.delete(key);
    }
  }
}
