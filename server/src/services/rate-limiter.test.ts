/*
 * Drives the in-memory limiter with a clock the tests set by hand, so waits come out as exact
 * seconds. The cases cover the sliding window, forgotten keys, a limiter switched off and several
 * keys taken as one.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate-limiter.js';

describe('RateLimiter', () => {
  const rule = { limit: 3, windowMs: 10_000 };
  const at = (ms: number) => ({ now: () => new Date(ms) });

  it('allows the limit within the window, then answers the seconds until the oldest leaves', () => {
    let t = 0;
    // The clock reads t at each call, so assigning t moves the limiter's time.
    const limiter = new RateLimiter({ now: () => at(t).now() });
    for (const ms of [0, 1000, 2000]) {
      t = ms;
      expect(limiter.hit('k', rule)).toBe(0);
    }
    t = 2500;
    // The 7,500 ms left are rounded up to 8 seconds.
    expect(limiter.hit('k', rule)).toBe(8); // the event at 0 leaves at 10 000
    t = 10_000;
    expect(limiter.hit('k', rule)).toBe(0); // refused hits were not counted
    expect(limiter.hit('k', rule)).toBe(1); // 1000, 2000, 10 000 live: 1000 leaves at 11 000
    expect(limiter.hit('other', rule)).toBe(0);
  });

  it('forgets a key whose events all left the window, and counts nothing when off', () => {
    let t = 0;
    const limiter = new RateLimiter({ now: () => at(t).now() });
    for (let i = 0; i < 3; i++) limiter.record('k', rule);
    expect(limiter.retryAfter('k', rule)).toBe(10);
    t = 10_001;
    expect(limiter.retryAfter('k', rule)).toBe(0);
    const off = new RateLimiter(at(0), false);
    for (let i = 0; i < 10; i++) expect(off.hit('k', rule)).toBe(0);
  });

  it('takes several keys as one: refused by any, none of them is counted', () => {
    const limiter = new RateLimiter(at(0));
    const one = { limit: 1, windowMs: 5_000 };
    expect(limiter.take({ key: 'b', rule: one })).toBe(0);
    expect(limiter.take({ key: 'a', rule }, { key: 'b', rule: one })).toBe(5);
    // The refused pair used up nothing of a, so its three slots are still free.
    for (let i = 0; i < 3; i++) expect(limiter.take({ key: 'a', rule })).toBe(0);
    expect(limiter.take({ key: 'a', rule })).toBe(10);
    // Frees one slot of each: a drops from 3 to 2 and b from 1 to 0, so the pair fits.
    limiter.giveBack('a', 'b');
    expect(limiter.take({ key: 'a', rule }, { key: 'b', rule: one })).toBe(0);
  });
});
