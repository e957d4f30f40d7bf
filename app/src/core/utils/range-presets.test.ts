/*
 * Checks the presets as day-key texts looked up by label, so their order in the list is not
 * tested.
 */
import { describe, expect, it } from 'vitest';
import { formatDateKey } from './billing-cycle';
import { rangePresets } from './range-presets';

const shown = (startDay: number, now: Date) =>
  Object.fromEntries(
    rangePresets(startDay, now).map((p) => [
      p.label,
      `${formatDateKey(p.range.start)}..${formatDateKey(p.range.end)}`,
    ]),
  );

describe('one-tap ranges', () => {
  it('on the 1st of a month with cycles from the 1st', () => {
    // Today is the cycle's first day, so 'This cycle' is a single day; eleven cycles back from
    // March 2025 is April 2024.
    expect(shown(1, new Date(2025, 2, 1, 0, 5))).toEqual({
      'This cycle': '2025-03-01..2025-03-01',
      'Last cycle': '2025-02-01..2025-02-28',
      'Last 3 cycles': '2024-12-01..2025-02-28',
      'This year': '2025-01-01..2025-03-01',
      'Last 12 months': '2024-04-01..2025-03-01',
      'All time': '2000-01-01..2025-03-01',
    });
  });

  it('with cycles from the 10th', () => {
    // 5 April comes before the 10th, so the running cycle is still the one begun on 10 March.
    const p = shown(10, new Date(2025, 3, 5));
    expect(p['This cycle']).toBe('2025-03-10..2025-04-05');
    expect(p['Last cycle']).toBe('2025-02-10..2025-03-09');
    expect(p['Last 3 cycles']).toBe('2024-12-10..2025-03-09');
  });
});
