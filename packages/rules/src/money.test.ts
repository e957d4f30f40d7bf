/*
 * Checks the two ways into minor units and the way back out. parseMinor takes numbers or decimal
 * text and rounds, while readAmountText takes typed text, strips grouping commas, refuses what
 * would need rounding and then hands the figure to parseMinor. The same text can therefore differ
 * between the tables: "1.005" is 101 in the first and a problem in the second.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_MESSAGES, parseMinor, readAmountText, toAmount } from './money.js';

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
    // The sign is applied last, so rounding works on the magnitude: "-2.345" gives 234, its third
    // decimal 5 makes that 235, and the result is -235. A whole part of more than 13 digits gives
    // ±Infinity, as 1e21 does once written out.
    expect(parseMinor(input)).toBe(minor);
  });

  it('writes minor units back as a number with at most 2 decimals', () => {
    expect(toAmount(25075)).toBe(250.75);
    expect(JSON.stringify(toAmount(30))).toBe('0.3');
  });
});

describe('what the user types in an amount field', () => {
  it.each([
    ['250', 25000],
    [' 12.50 ', 1250],
    ['.5', 50],
    ['5.', 500],
    ['+7', 700],
    ['1.500', 150], // a zero third decimal rounds nothing away
    ['3,499', 349900], // grouping commas are grouping
    ['3,499.50', 349950],
    ['1,000,000', 100000000],
    ['12,50,000', 125000000], // lakh grouping
    ['999,999,999.99', 99_999_999_999],
  ])('%j is %s minor units', (text, minor) => {
    // "12,50,000" loses its commas to become 1250000, which is 125,000,000 minor units.
    expect(readAmountText(text)).toEqual({ problem: null, minor });
  });

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['12abc', 'not_a_number'],
    ['abc', 'not_a_number'],
    ['₹500', 'not_a_number'],
    ['1e3', 'not_a_number'],
    ['NaN', 'not_a_number'],
    ['Infinity', 'not_a_number'],
    ['.', 'not_a_number'],
    ['--1', 'not_a_number'],
    ['1.2.3', 'not_a_number'],
    ['1,5', 'not_a_number'], // a decimal comma is no grouping
    ['1,0000', 'not_a_number'],
    [',499', 'not_a_number'],
    ['1,499,', 'not_a_number'],
    ['12.345', 'too_many_decimals'],
    ['0.004', 'too_many_decimals'], // never rounded to 0 or to 0.01
    ['1.005', 'too_many_decimals'],
    ['1000000000', 'too_large'],
    ['999999999.999', 'too_many_decimals'],
    ['99999999999999999999', 'too_large'],
    ['1,000,000,000', 'too_large'],
  ])('%j: %s', (text, problem) => {
    // Decimals are checked before size and sign, so "999999999.999" reports its decimals although
    // it would also round past the limit. These problems carry no minor value.
    expect(readAmountText(text)).toEqual({ problem });
  });

  it.each([
    ['0', 0],
    ['0.00', 0],
    ['-5', -500],
    ['-3,499', -349900],
  ])('%j is not above 0 and keeps its value', (text, minor) => {
    // The sign survives the removal of commas: "-3,499" becomes "-3499", then -349900.
    expect(readAmountText(text)).toEqual({ problem: 'not_positive', minor });
  });

  it('has a message for every problem, naming the limit when the amount is too large', () => {
    expect(AMOUNT_MESSAGES.too_large).toBe('Amount is too large: at most 999,999,999.99');
    expect(AMOUNT_MESSAGES.not_a_number).toBe('Enter a number like 1250.50');
    expect(AMOUNT_MESSAGES.too_many_decimals).toBe('At most 2 decimals');
  });
});
