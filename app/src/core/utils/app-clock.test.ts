/*
 * Drives `AppClock` with a phone time moved by hand and Date headers written by the test, then
 * checks the learnt offset, the warning text and the notice. The clock under test never reads real
 * time: `phoneAt` holds `now`, and `answer` and `wait` advance it, so a step's result can depend
 * on the steps before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { warnOfWrongClock } from '../notices/clock-notice';
import { NoticeCenter } from '../notices/notice-center';
import { AppClock, clockWarning, offsetText } from './app-clock';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/** The phone reads 1 Jan 2026 10:00 UTC. */
const PHONE = Date.UTC(2026, 0, 1, 10, 0, 0);

/** A clock over a phone whose time the test moves, and answers whose Date header it chooses. */
function phoneAt(start = PHONE) {
  let now = start;
  const clock = new AppClock(() => now);
  return {
    clock,
    /** An answer asked for now and received `tripMs` later; the server reads `ahead` more. */
    answer(ahead: number, tripMs = 200) {
      // Kept before `now` moves, so the header tells the server's time at sending; `toUTCString`
      // then drops the milliseconds, as a real Date header does.
      const sent = now;
      now += tripMs;
      clock.learn(new Date(sent + ahead).toUTCString(), sent, now);
    },
    wait(ms: number) {
      now += ms;
    },
  };
}

describe('AppClock', () => {
  it.each([
    ['a phone a day ahead', -DAY],
    ['a phone 3 hours behind', 3 * HOUR],
    ['a phone 40 seconds off', 40_000],
  ])('learns %s from the Date header', (_name, offset) => {
    const phone = phoneAt();
    phone.answer(offset);
    // The header has whole seconds: the estimate is within one of the truth.
    expect(Math.abs(phone.clock.offsetMs.value - offset)).toBeLessThanOrEqual(1000);
  });

  it('gives the server day as today, and keeps its offset through jitter', () => {
    const phone = phoneAt(new Date(2026, 0, 1, 10, 0, 0).getTime());
    phone.answer(-DAY);
    expect(phone.clock.today()).toEqual(new Date(2025, 11, 31));
    const learnt = phone.clock.offsetMs.value;
    // The first answer gave -DAY + 400 ms; this one is estimated at -DAY + 850 ms. The 450 ms
    // between them is under the 5-second noise limit, so the offset must not move.
    phone.answer(-DAY + 1500, 900);
    expect(phone.clock.offsetMs.value).toBe(learnt);
  });

  it.each([
    ['no header', null],
    ['an unreadable header', 'yesterday-ish'],
  ])('ignores %s', (_name, header) => {
    const { clock } = phoneAt();
    clock.learn(header, PHONE, PHONE + 100);
    expect(clock.offsetMs.value).toBe(0);
  });

  it('takes a few seconds off as right, ignores a slow answer, and follows a clock put right', () => {
    const phone = phoneAt();
    phone.answer(2000);
    expect(phone.clock.offsetMs.value).toBe(0);
    // A 15-second trip is over the 10-second limit, so even a whole day's difference is not learnt
    // from it.
    phone.answer(-DAY, 15_000);
    expect(phone.clock.offsetMs.value).toBe(0);
    phone.answer(-DAY);
    expect(phone.clock.offsetMs.value).toBeLessThan(-DAY + 1000);
    phone.answer(0);
    expect(phone.clock.offsetMs.value).toBe(0);
  });
});

describe('the clock warning', () => {
  // Rounding comes before the choice of unit: 30 seconds short of a day is 24 hours once rounded,
  // hence "1 day", while 3 h 10 min rounds to 3 hours.
  it.each([
    [DAY, '1 day'],
    [DAY - 30_000, '1 day'],
    [-3 * DAY, '3 days'],
    [3 * HOUR + 10 * MIN, '3 hours'],
    [-HOUR, '1 hour'],
    [12 * MIN, '12 minutes'],
  ])('says an offset of %d ms as "%s"', (offset, text) => {
    expect(offsetText(offset)).toBe(text);
    expect(clockWarning(offset)).toBe(`Your phone's clock is off by ${text}.`);
  });

  // Exactly 5 minutes is still quiet, because the limit itself counts as close enough.
  it.each([5 * MIN, -4 * MIN, 0])('says nothing for %d ms', (offset) => {
    expect(clockWarning(offset)).toBeNull();
  });

  describe('notice', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    it('is shown once per offset, not on every answer', () => {
      const phone = phoneAt();
      const notices = new NoticeCenter();
      const messages: string[] = [];
      // Bound before `show` is replaced, so the wrapper reaches the original method and not
      // itself.
      const show = notices.show.bind(notices);
      notices.show = (options) => {
        messages.push(options.message);
        return show(options);
      };
      warnOfWrongClock(phone.clock, notices);
      phone.answer(3 * MIN);
      expect(messages).toEqual([]);
      // The added 0 to 1200 ms is within the noise, so the offset changes on the first pass and
      // stays put on the other four.
      for (let i = 0; i < 5; i++) {
        phone.wait(MIN);
        phone.answer(-DAY + i * 300);
      }
      expect(messages).toEqual([
        "Your phone's clock is off by 1 day. Dates here follow the server's clock.",
      ]);
      // The phone's clock is changed by hours: told again, with the new figure.
      phone.answer(2 * HOUR);
      expect(messages).toHaveLength(2);
      expect(messages[1]).toMatch(/off by 2 hours\./);
    });
  });
});
