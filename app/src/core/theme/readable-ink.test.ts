// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contrast, readableInk } from './readable-ink';

/**
 * Cuts off `rgb(` and the closing bracket: `rgb(14, 70, 163)` becomes [14, 70, 163].
 */
const parts = (rgb: string) => rgb.slice(4, -1).split(',').map(Number) as [number, number, number];
const halves = (value: string) => {
  // Matches whole `rgb(...)` groups, since splitting at commas would also cut inside each colour.
  const m = /^light-dark\((rgb\([^)]*\)), (rgb\([^)]*\))\)$/.exec(value);
  if (!m) throw new Error(`not a light-dark pair: ${value}`);
  return [parts(m[1]), parts(m[2])] as const;
};

describe('readableInk', () => {
  it.each([
    '#FFEB3B',
    '#33FF57',
    '#0E46A3',
    '#3357FF',
    '#000000',
    '#FFFFFF',
    'rgba(255, 87, 51, 1)',
  ])('%s reads at 4.5:1 on a white card and on the dark surface', (color) => {
    const [onLight, onDark] = halves(readableInk(color));
    expect(contrast(onLight, [255, 255, 255])).toBeGreaterThanOrEqual(4.5);
    // The same values as `DARK_SURFACE` in readable-ink.ts, which is not exported; the two must
    // change together.
    expect(contrast(onDark, [0x1e, 0x29, 0x3b])).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads, and leaves what is not a plain colour alone', () => {
    expect(halves(readableInk('#0E46A3'))[0]).toEqual([14, 70, 163]);
    expect(halves(readableInk('#FCA5A5'))[1]).toEqual([252, 165, 165]);
    // Compared directly, because the untouched string is no light-dark pair and `halves` would
    // throw.
    expect(readableInk('var(--tv-ink-primary)')).toBe('var(--tv-ink-primary)');
  });
});
