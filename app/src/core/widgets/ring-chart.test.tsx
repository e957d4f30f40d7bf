/*
 * Checks the ring chart in two parts: the angles `ringSectors` computes, and the paths `RingChart`
 * draws from its slices. The angle cases cover gaps, zeros, an all-zero list and NaN, with a
 * sector returned for every value. The drawing case shows that empty slices get no path, yet the
 * others keep their original positions in callbacks.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RingChart, ringSectors } from './ring-chart';

/**
 * Rounds to three decimals, so floating-point noise from the radians does not fail an exact
 * comparison.
 */
const degrees = (radians: number) => Math.round(((radians * 180) / Math.PI) * 1000) / 1000;

describe('ring sectors', () => {
  // For 3 and 1 with a gap of 4, two gaps leave 352 degrees: the first takes 264, the second
  // starts at 268 and takes 88, ending at 356. A lone value gets the full circle without a gap.
  it.each([
    // values, gap, [start, end] in degrees
    [[1], 3, [[0, 360]]],
    [
      [1, 1],
      0,
      [
        [0, 180],
        [180, 360],
      ],
    ],
    [
      [3, 1],
      4,
      [
        [0, 264],
        [268, 356],
      ],
    ],
    [
      [2, 0, 2],
      0,
      [
        [0, 180],
        [180, 180],
        [180, 360],
      ],
    ],
    [
      [0, 0],
      3,
      [
        [0, 0],
        [0, 0],
      ],
    ],
    [
      [Number.NaN, 1],
      0,
      [
        [0, 0],
        [0, 360],
      ],
    ],
  ])('%j with a gap of %d° take %j', (values, gap, expected) => {
    expect(ringSectors(values, gap).map((s) => [degrees(s.start), degrees(s.end)])).toEqual(
      expected,
    );
  });

  it('draws a section per value above zero and reports taps and hovers by position', () => {
    const onSelect = vi.fn();
    const onHover = vi.fn();
    const { container } = render(
      <RingChart
        slices={[
          { value: 5, color: '#6366F1', thickness: 18 },
          { value: 0, color: '#F59E0B', thickness: 18 },
          { value: 5, color: '#10B981', thickness: 24 },
        ]}
        width={155}
        height={155}
        innerRadius={42}
        gapDegrees={2}
        onSelect={onSelect}
        onHover={onHover}
      />,
    );
    const paths = container.querySelectorAll('path');
    expect([...paths].map((p) => p.getAttribute('data-section'))).toEqual(['0', '2']);
    fireEvent.click(paths[1]);
    fireEvent.pointerEnter(paths[0]);
    // The second path drawn belongs to the third slice, so the index reported is 2, not 1.
    expect(onSelect).toHaveBeenCalledWith(2);
    expect(onHover).toHaveBeenCalledWith(0);
    expect(container.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });
});
