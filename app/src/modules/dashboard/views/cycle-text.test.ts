/*
 * Checks the cycle label on fixed dates, mainly start days that some months lack.
 */
import { describe, expect, it } from 'vitest';
import { billingCycleText } from './cycle-text';

describe('billing cycle text', () => {
  // Months in Date count from 0. Day 31 on 15 March falls back to February, whose 31st in 2025
  // rolls over to 3 March.
  it.each([
    [10, new Date(2025, 0, 5), '10 Dec - 9 Jan'],
    [10, new Date(2025, 2, 10), '10 Mar - 9 Apr'],
    [1, new Date(2025, 1, 14), '1 Feb - 28 Feb'],
    [31, new Date(2025, 2, 15), '3 Mar - 30 Mar'],
    // The cycle always holds today: before 3 March the cycle is the one of January.
    [31, new Date(2025, 2, 1), '31 Jan - 2 Mar'],
    [30, new Date(2025, 2, 1), '30 Jan - 1 Mar'],
    [29, new Date(2024, 2, 1), '29 Feb - 28 Mar'],
    [31, new Date(2025, 2, 31), '31 Mar - 30 Apr'],
    [31, new Date(2025, 11, 31), '31 Dec - 30 Jan'],
  ])('start day %i on %s reads %s', (day, now, text) => {
    expect(billingCycleText(day, now)).toBe(text);
  });
});
