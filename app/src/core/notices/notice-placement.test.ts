/*
 * Checks placeNotices on fixed pixel positions, where a covered stack ends up 8 px beyond the span
 * it hit.
 */
import { describe, expect, it } from 'vitest';
import { placeNotices } from './notice-placement';

// A 412 × 915 phone: the bar 16 px above the bottom, the add button where it starts.
const bar = { top: 835, bottom: 899 };
/**
 * Out of the bottom stack's reach at first (835 to 899); clearing the bar lifts the stack to 763
 * to 827, which overlaps this.
 */
const addButton = { top: 755, bottom: 811 };
const heights = { top: 64, bottom: 64 };

describe('placeNotices', () => {
  it.each([
    ['nothing to avoid', [], 16, 12],
    ['above the bar', [bar], 88, 12],
    ['above the add button that sits above the bar', [bar, addButton], 168, 12],
    [
      'above the bar only, the button dragged up the middle',
      [bar, { top: 400, bottom: 456 }],
      88,
      12,
    ],
    ['the top stack below the button dragged to the top', [bar, { top: 50, bottom: 106 }], 88, 114],
    ['hidden things take no room', [{ top: 0, bottom: 0 }], 16, 12],
  ])('%s', (_, spans, bottom, top) => {
    expect(placeNotices(915, spans, heights, false)).toEqual({ bottomAtTop: false, bottom, top });
  });

  it('a taller stack moves past what it would reach; a sheet sends every notice to the top', () => {
    // At 200 px tall the stack spans 699 to 899 and meets the span, so 915 - 700 + 8 = 223; at 64
    // px it would stay at 16.
    expect(
      placeNotices(915, [{ top: 700, bottom: 756 }], { top: 0, bottom: 200 }, false).bottom,
    ).toBe(223);
    expect(placeNotices(915, [bar], heights, true).bottomAtTop).toBe(true);
  });
});
