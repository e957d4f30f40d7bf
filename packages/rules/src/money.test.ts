/*
 * Covers reading money into integer hundredths, writing it back, and the limits on an amount.
 * Inputs mix numbers and texts, because both end up parsed as decimal text.
 */
import { describe, expect, it } from 'vitest';
import { amountProblem, parseMinor, toAmount } from './money.js';

describe('minor units of a money value', () => {
  it.each([
    [250.75, 25075],
    ['250.75', 25075],
    [0.1 + 0.2, 30],
    [1.005, 101], // its text is "1.005": half away from zero, not float × 100 (100.49…)
    [1.015, 102],
    ['-2.345', -235],
    [250, 25000],
    ['.5', 50],
    ['5.', 500],
    [' 12 ', 1200],
    ['+7', 700],
    ['007.10', 710],
    [1e-7, 0],
    [1e21, Infinity],
    ['-99999999999999', -Infinity],
    ['999999999.99', 99_999_999_999],
    ['abc', null],
    ['', null],
    ['1,5', null],
    ['1,000', null],
    ['1e3', null],
    ['.', null],
    ['--1', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [true, null],
    [{}, null],
  ])('%j is %s', (input, minor) => {
    // Null means no number, while ±Infinity means a number with more than 13 whole digits. 1e21 is
    // first expanded to plain digits and so is too large, but the text '1e3' is refused.
    expect(parseMinor(input)).toBe(minor);
  });

  it('writes minor units back as a number with at most 2 decimals', () => {
    expect(toAmount(25075)).toBe(250.75);
    expect(JSON.stringify(toAmount(30))).toBe('0.3');
  });
});

describe('amount limits', () => {
  it.each([
    [0.01, null],
    ['12.50 ', null],
    [999_999_999.99, null],
    ['999999999.994', null], // rounds down to the limit
    ['999999999.995', 'too_large'],
    [1e12, 'too_large'],
    [0, 'not_positive'],
    [0.004, 'not_positive'], // rounds to 0
    [-5, 'not_positive'],
    ['abc', 'not_a_number'],
    ['', 'not_a_number'],
    [undefined, 'not_a_number'],
  ])('%j → %s', (value, problem) => {
    // Limits apply after rounding: 0.004 becomes 0 hundredths and is not positive, and
    // 999999999.995 becomes 100,000,000,000, one above the maximum.
    expect(amountProblem(value)).toBe(problem);
  });
});
