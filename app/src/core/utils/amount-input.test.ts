/*
 * Feeds typed texts to both amount readers and compares the whole answer, which is either a number
 * or the message to show, so one `toBe` covers both outcomes.
 */
import { describe, expect, it } from 'vitest';
import { positiveAmount, zeroOrMoreAmount } from './amount-input';

describe('typed amounts', () => {
  it.each([
    ['250', 250],
    [' 12.30 ', 12.3],
    ['3,499', 3499],
    ['1,00,000', 100_000],
    ['0', 'Enter an amount above 0.'],
    ['-5', 'Enter an amount above 0.'],
    ['', 'Enter an amount above 0.'],
    ['12abc', 'Enter a number like 1250.50'],
    ['1,5', 'Enter a number like 1250.50'],
    ['12.345', 'At most 2 decimals'],
    ['0.004', 'At most 2 decimals'],
    ['999999999.99', 999_999_999.99],
    ['1000000000', 'Amount is too large: at most 999,999,999.99'],
  ])('%j → %j', (text, expected) => {
    expect(positiveAmount(text, 'an amount')).toBe(expected);
  });

  // Empty and '0' count as 0 here instead of being refused, and '-5' answers the caller's own
  // `negative` text.
  it.each([
    ['', 0],
    ['0', 0],
    ['2,500', 2500],
    ['-5', 'negative'],
    ['abc', 'Enter a number like 1250.50'],
    ['1000000000', 'Amount is too large: at most 999,999,999.99'],
  ])('zero or more: %j → %j', (text, expected) => {
    expect(zeroOrMoreAmount(text, 'negative')).toBe(expected);
  });
});
