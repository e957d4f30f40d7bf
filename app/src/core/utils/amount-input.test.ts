/*
 * Pins how typed text becomes an amount: positiveAmount answers either the rounded number or the
 * message to show, so one table covers both outcomes, while readAmount accepts negatives and
 * answers null for text that is no number.
 */
import { describe, expect, it } from 'vitest';
import { positiveAmount, readAmount } from './amount-input';

describe('typed amounts', () => {
  it.each([
    ['250', 250],
    [' 12.345 ', 12.35],
    ['1.005', 1.01], // through the decimal text, as the server rounds
    ['0.004', 'Enter an amount above 0.'], // 0 once rounded: the server would refuse it
    ['0', 'Enter an amount above 0.'],
    ['-5', 'Enter an amount above 0.'],
    ['1,000', 'Enter an amount above 0.'],
    ['', 'Enter an amount above 0.'],
    ['999999999.99', 999_999_999.99],
    ['999999999.995', 'Enter an amount up to 999,999,999.99.'],
  ])('%j → %j', (text, expected) => {
    expect(positiveAmount(text, 'an amount')).toBe(expected);
  });

  it('reads what is no number as null and keeps the sign', () => {
    // Halves round away from zero on the negative side too: -2.345 gives -2.35.
    expect([readAmount('abc'), readAmount('-2.345'), readAmount('.5')]).toEqual([null, -2.35, 0.5]);
  });
});
