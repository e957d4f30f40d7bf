/*
 * Checks the order in which a back press is spent: open layer, then page, then the armed exit. A
 * small fake screen counts layers and pages and lets each press carry its own time, so the
 * two-second window is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { NoticeCenter } from '../notices/notice-center';
import { BackPress } from './back-press';

/** A screen with `layers` open layers over `pages` pages; `at` moves the clock. */
function screen(layers: number, pages: number) {
  let now = 0;
  const notices = new NoticeCenter();
  const state = { layers, pages, held: false };
  const press = new BackPress({
    // The first test keeps the count from falling below 0; the decrement yields the old value, so
    // closing the last layer still answers true.
    closeTopLayer: () => state.layers > 0 && state.layers-- > 0,
    back: () => state.pages > 1 && state.pages-- > 1,
    held: () => state.held,
    notices,
    now: () => now,
  });
  return {
    state,
    notices,
    press: (at: number) => {
      now = at;
      return press.press();
    },
  };
}

describe('BackPress', () => {
  // In the third row the press at 2500 comes too late for the one at 0 and arms the exit afresh;
  // 3000 is 500 ms later, so it leaves.
  it.each([
    // presses at these times -> what each press answered (false: the app leaves)
    { layers: 1, pages: 2, at: [0, 100, 200, 300], answers: [true, true, true, false] },
    { layers: 0, pages: 1, at: [0, 1500], answers: [true, false] },
    { layers: 0, pages: 1, at: [0, 2500, 3000], answers: [true, true, false] },
    { layers: 0, pages: 2, at: [0, 100, 200], answers: [true, true, false] },
  ])('closes the top layer, then the page, and leaves on a quick second press: %o', (c) => {
    const s = screen(c.layers, c.pages);
    expect(c.at.map((t) => s.press(t))).toEqual(c.answers);
  });

  it('says how to leave on the first press at the first page, and not before', () => {
    const s = screen(1, 1);
    s.press(0);
    expect(s.notices.current.value).toHaveLength(0);
    s.press(10);
    expect(s.notices.current.value.map((n) => n.title)).toEqual(['Press back again to exit']);
    expect(s.state.layers).toBe(0);
  });

  it('a layer opened after the first press needs two presses again', () => {
    const s = screen(0, 1);
    s.press(0);
    s.state.layers = 1;
    // Closing the layer disarms the exit. The press at 200 therefore only arms it again, though it
    // is still within two seconds of the first.
    expect(s.press(100)).toBe(true);
    expect(s.press(200)).toBe(true);
    expect(s.press(300)).toBe(false);
  });

  it('moves nothing behind the lock screen and never leaves while it is up', () => {
    const s = screen(1, 2);
    s.state.held = true;
    // A held press is answered as handled, so the app stays open.
    expect([0, 100, 200, 300].map((t) => s.press(t))).toEqual([true, true, true, true]);
    expect(s.state).toMatchObject({ layers: 1, pages: 2 });
    expect(s.notices.current.value).toHaveLength(0);
    s.state.held = false;
    expect(s.press(400)).toBe(true);
    expect(s.state.layers).toBe(0);
  });
});
