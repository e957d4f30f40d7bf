/*
 * Pins the edges of the slide: rightward drags stay at 0, long ones stop at -120, and toggling
 * begins at exactly -70.
 */
import { describe, expect, it } from 'vitest';
import { clampSlideOffset, slideToggles } from './slide-gesture';

describe('card slide', () => {
  it.each([
    [30, 0],
    [-50, -50],
    [-200, -120],
  ])('a drag of %d moves the card to %d', (dx, offset) =>
    expect(clampSlideOffset(dx)).toBe(offset),
  );

  it.each([
    [0, false],
    [-69, false],
    [-70, true],
    [-120, true],
  ])('released at %d toggles: %s', (offset, toggles) => expect(slideToggles(offset)).toBe(toggles));
});
