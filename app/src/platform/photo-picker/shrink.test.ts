/*
 * Checks fitWithin's scaling, rounding and refusal of unusable sizes.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './shrink';

describe('fitWithin', () => {
  // 10000 x 3 scales by 0.16, making the height 0.48; that rounds to 0 and is raised to 1.
  it.each([
    { w: 4000, h: 3000, out: { width: 1600, height: 1200 } },
    { w: 3000, h: 4000, out: { width: 1200, height: 1600 } },
    { w: 800, h: 600, out: { width: 800, height: 600 } },
    { w: 10000, h: 3, out: { width: 1600, height: 1 } },
    { w: 0, h: 600, out: { width: 0, height: 0 } },
    { w: Number.NaN, h: 600, out: { width: 0, height: 0 } },
  ])('$w x $h -> $out', ({ w, h, out }) => {
    expect(fitWithin(w, h)).toEqual(out);
  });
});
