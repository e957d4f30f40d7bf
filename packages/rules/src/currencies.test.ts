/*
 * Looks currencies up by id and by code in one table, each row naming the lookup to call. Ids must
 * match their text exactly after trimming, so '01' finds nothing, while codes ignore letter case.
 */
import { describe, expect, it } from 'vitest';
import { currencyOfCode, currencyOfId } from './currencies.js';

describe('currencies by sign-up id and by code', () => {
  it.each([
    [currencyOfId, '0', 'INR'],
    [currencyOfId, 1, 'USD'],
    [currencyOfId, ' 2 ', 'EUR'],
    [currencyOfId, '3', 'GBP'],
    [currencyOfId, '4', undefined],
    [currencyOfId, '01', undefined],
    [currencyOfId, 1.5, undefined],
    [currencyOfId, null, undefined],
    [currencyOfCode, 'INR', 'INR'],
    [currencyOfCode, ' gbp ', 'GBP'],
    [currencyOfCode, 'Usd', 'USD'],
    [currencyOfCode, 'JPY', undefined],
    [currencyOfCode, '', undefined],
    [currencyOfCode, 0, undefined],
  ])('%o(%j) → %s', (find, value, code) => {
    // Optional chaining turns a failed lookup into undefined, which the refusal rows expect.
    expect(find(value)?.code).toBe(code);
  });
});
