// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Formatters, parseBackendDate } from './formatters';

const originalZone = process.env.TZ;

function inZone(zone: string): void {
  // Node applies a new `TZ` at once, so dates parsed and formatted after this call use the zone.
  process.env.TZ = zone;
}

afterEach(() => {
  process.env.TZ = originalZone;
});

describe('date texts', () => {
  // Text that is no date, such as month 13, comes back as it was given. `as const` keeps the first
  // column as literal method names, which lets `Formatters[op]` type-check.
  it.each([
    ['formatDate', '', ''],
    ['formatDate', 'not a date', 'not a date'],
    ['formatDate', '2024-03-05', '05 Mar 2024'],
    ['formatDate', '2024-03-05 08:00:00', '05 Mar 2024'],
    ['formatDayMonth', '2024-03-05 08:00:00', '5 Mar'],
    ['formatDateTime', '2024-03-05 08:00:00', '05 Mar 2024, 08:00 AM'],
    ['formatDateTime', '2024-03-05T14:30:00', '05 Mar 2024, 02:30 PM'],
    ['formatDateTime', '2024-03-05', '05 Mar 2024, 12:00 AM'],
    ['formatDayMonth', '2024-13-45', '2024-13-45'],
  ] as const)('%s(%j) answers %j', (op, input, expected) => {
    expect(Formatters[op](input)).toBe(expected);
  });

  // The zone can change the day as well as the hour: 08:00 at +05:30 is 02:30 UTC, which is 21:30
  // the evening before in New York.
  it.each([
    ['Asia/Kolkata', '2024-03-05T23:30:00Z', '06 Mar 2024, 05:00 AM'],
    ['America/New_York', '2024-03-05T02:00:00Z', '04 Mar 2024, 09:00 PM'],
    ['America/New_York', '2024-03-05T08:00:00+05:30', '04 Mar 2024, 09:30 PM'],
    // Without a designator the text is local time already.
    ['America/New_York', '2024-03-05 08:00:00', '05 Mar 2024, 08:00 AM'],
  ])('in %s, %s is shown in local time', (zone, input, expected) => {
    inZone(zone);
    expect(Formatters.formatDateTime(input)).toBe(expected);
    // The first 11 characters of the date-time text are its date, so both formats must agree on
    // the local day.
    expect(Formatters.formatDate(input)).toBe(expected.slice(0, 11));
  });

  it('parses backend dates and answers null for what is no date', () => {
    inZone('Asia/Kolkata');
    // Hour 8 shows that nothing was shifted; read as UTC, the text would give hour 13 in this
    // zone.
    expect(parseBackendDate('2024-03-05 08:00:00')?.getHours()).toBe(8);
    expect(parseBackendDate('')).toBeNull();
    expect(parseBackendDate('yesterday')).toBeNull();
  });
});

describe('formatShortDate and formatMonthYear', () => {
  it('writes the backend date-time text', () => {
    expect(Formatters.formatShortDate(new Date(2024, 2, 5, 14, 30, 0))).toBe('2024-03-05 14:30:00');
    // `format` from date-fns throws on an invalid date, so the validity check has to come first.
    expect(Formatters.formatShortDate(new Date(Number.NaN))).toBe('');
  });

  // Month 13 becomes index 12, which `setFullYear` carries into January of the next year; month 0
  // becomes index -1, the December before.
  it.each([
    [3, 2024, 'March 2024'],
    [13, 2024, 'January 2025'],
    [0, 2024, 'December 2023'],
  ])('month %i of %i is %s', (month, year, expected) => {
    expect(Formatters.formatMonthYear(month, year)).toBe(expected);
  });
});

describe('formatCurrency', () => {
  it.each([
    ['INR', 1234.5, '₹1,234.50'],
    ['USD', -5, '-$5.00'],
    ['EUR', 1234567.891, '€1,234,567.89'],
    ['JPY', 10, 'JPY10.00'],
    ['GBP', 1234.5, 'GBP1,234.50'],
    ['INR', 0, '₹0.00'],
  ])('%s %d answers %s', (code, amount, expected) => {
    expect(Formatters.formatCurrency(code, amount)).toBe(expected);
  });
});

describe('short amounts for tight places', () => {
  // The limit is 10 characters of the full text, not a size: '₹12,500.00' has exactly 10 and
  // stays, while 'GBP12,500.00' has 12 and is shortened. 9,999,999 is 0.9999999 crore, which
  // rounds to 1.0 and so takes that unit.
  it.each([
    ['INR', 18044.92, '₹18,044.92'],
    ['INR', 126495.11, '₹1.3L'],
    ['INR', 12500, '₹12,500.00'],
    ['INR', 9_999_999, '₹1Cr'],
    ['INR', -250_000, '-₹2.5L'],
    ['USD', 2_400_000, '$2.4M'],
    ['GBP', 12_500, 'GBP12.5K'],
    ['EUR', 999.99, '€999.99'],
  ])('%s %d is %s', (code, amount, expected) => {
    expect(Formatters.formatCompactCurrency(code, amount)).toBe(expected);
  });

  it.each([
    [2500, '₹2,500'],
    [0, '₹0'],
    [0.25, '₹0.25'],
  ])('axis label for %d is %s', (amount, expected) => {
    expect(Formatters.formatAxisAmount('INR', amount)).toBe(expected);
  });
});

describe('shares', () => {
  // The "<" form is for shares under half the smallest step: with 0 decimals 0.3 is below 0.5, but
  // 0.5 itself rounds up to 1%. An exact 0 stays "0%".
  it.each([
    [0.3, 0, '<1%'],
    [0.5, 0, '1%'],
    [0, 0, '0%'],
    [0.04, 1, '<0.1%'],
    [42.46, 1, '42.5%'],
    [Number.NaN, 1, '0%'],
  ])('%d with %d decimals reads %s', (percent, digits, expected) => {
    expect(Formatters.formatShare(percent, digits)).toBe(expected);
  });
});
