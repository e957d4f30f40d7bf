/*
 * Pins down the pure functions behind the category breakdown: which item leads, how the ring is
 * cut and coloured, which parts a mode shows and how many rows it lists. The functions keep no
 * state, so each case passes plain values and compares the result. Edge cases get most of the
 * attention: ties, empty lists, zero amounts, percentages out of range and more categories than
 * palette colours.
 */
import { describe, expect, it } from 'vitest';
import { CategoryBreakdownItem } from '../../../data/models';
import {
  breakdownModes,
  contrastOnWhite,
  listedRows,
  paletteColor,
  readableOnWhite,
  ringSections,
  shareOf,
  toggledSelection,
  topItemIndex,
  BREAKDOWN_PALETTE,
} from './breakdown-model';

/**
 * Each item carries the same black colour, so the palette colours expected below can only come
 * from an item's position.
 */
const items = (...amounts: number[]) =>
  amounts.map(
    (amount, i) =>
      new CategoryBreakdownItem({
        category: `C${i}`,
        icon: 'food',
        color: '#000000',
        amount,
        percentage: 0,
      }),
  );

describe('breakdown figures', () => {
  it('the earlier of equal largest amounts is the top item, in its palette colour', () => {
    const list = items(300, 500, 500);
    expect(topItemIndex(list)).toBe(1);
    expect(paletteColor(topItemIndex(list))).toBe('#F59E0B');
    expect(topItemIndex([])).toBe(-1);
  });

  it('ring sections: an empty category keeps a sliver, the chosen one is thicker', () => {
    expect(ringSections(items(200, 0, 50), 2)).toEqual([
      { index: 0, value: 200, color: '#6366F1', thickness: 18 },
      { index: 1, value: 0.001, color: '#F59E0B', thickness: 18 },
      { index: 2, value: 50, color: '#10B981', thickness: 24 },
    ]);
  });

  it('more categories than colours: every colour distinct, no neighbour alike, the ring closed', () => {
    // Straight-line distance between two colours in red, green and blue, each from 0 to 255;
    // identical colours give 0.
    const distance = (a: string, b: string) => {
      const [x, y] = [a, b].map((hex) => Number.parseInt(hex.slice(1), 16));
      return Math.hypot(
        ((x >> 16) & 255) - ((y >> 16) & 255),
        ((x >> 8) & 255) - ((y >> 8) & 255),
        (x & 255) - (y & 255),
      );
    };
    // The palette has ten colours, so 11 and 21 each end on the first item of a new round, and 40
    // fills four rounds exactly.
    for (const count of [11, 17, 21, 40]) {
      const colors = Array.from({ length: count }, (_, i) => paletteColor(i));
      expect(new Set(colors).size).toBe(count);
      colors.forEach((color, i) => {
        // The modulo compares the last colour with the first, since they touch on the ring. With
        // 11 items, item 10 is a shade of the same base colour as item 0 and still has to stand
        // apart from it.
        expect(distance(color, colors[(i + 1) % count])).toBeGreaterThan(25);
      });
    }
    expect(paletteColor(3)).toBe(BREAKDOWN_PALETTE[3]);
  });

  // A mode that matches none of the known names, such as Bar here, turns every flag off instead of
  // throwing.
  it.each([
    ['Pie', { ring: true, legend: true, list: false }],
    ['Chart', { ring: true, legend: true, list: false }],
    ['Both', { ring: true, legend: false, list: true }],
    ['List', { ring: false, legend: false, list: true }],
    ['Bar', { ring: false, legend: false, list: false }],
  ])('mode %s', (mode, flags) => expect(breakdownModes(mode)).toEqual(flags));

  // Only Both cuts the list to five rows; List shows all 12 even when it is not expanded.
  it.each([
    ['Both', false, 5],
    ['Both', true, 12],
    ['List', false, 12],
  ])('%s (expanded %s) lists %d of 12 rows', (mode, expanded, count) => {
    expect(listedRows(items(...Array(12).fill(10)), mode, expanded)).toHaveLength(count);
  });

  // Clamped at both ends: -5 would give -0.05 and becomes 0, while 130 would give 1.3 and becomes
  // 1, so a bar never overflows its row.
  it.each([
    [-5, 0],
    [40, 0.4],
    [130, 1],
  ])('a share of %d%% fills %d of the bar', (percentage, share) =>
    expect(shareOf(percentage)).toBe(share),
  );

  it('tapping the chosen item clears the choice, another chooses it', () => {
    expect(toggledSelection(2, 2)).toBe(-1);
    expect(toggledSelection(2, 3)).toBe(3);
    expect(toggledSelection(-1, 0)).toBe(0);
  });

  it('text in a palette colour is darkened until it reads on white', () => {
    for (const color of BREAKDOWN_PALETTE) {
      expect(contrastOnWhite(readableOnWhite(color))).toBeGreaterThanOrEqual(4.5);
    }
    // This blue already has enough contrast, so the darkening loop never runs and the very same
    // text comes back.
    expect(readableOnWhite('#0E46A3')).toBe('#0E46A3');
  });
});
