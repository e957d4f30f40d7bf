// Money is read through its decimal text, never through float arithmetic, and kept as integer
// minor units (hundredths), rounded half away from zero.

/** The largest amount either side accepts, in minor units: 999,999,999.99. */
export const MAX_MINOR = 99_999_999_999;
/** The same limit as messages write it. */
export const MAX_AMOUNT_TEXT = '999,999,999.99';

/** Expands a number to plain decimal text (no exponent). */
function numberText(n: number): string | null {
  if (!Number.isFinite(n)) return null;
  const s = String(n);
  if (!/e/i.test(s)) return s;
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/i.exec(s);
  if (!m) return null;
  const digits = m[2]! + (m[3] ?? '');
  const pointAt = 1 + Number(m[4]);
  if (pointAt <= 0) return `${m[1]}0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return m[1] + digits + '0'.repeat(pointAt - digits.length);
  return `${m[1]}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

/**
 * Minor units of a money value (a number or a decimal text, spaces around it allowed), rounded
 * to 2 decimals; null when it is no number. Values too large to hold exactly give ±Infinity.
 */
export function parseMinor(value: unknown): number | null {
  let text: string | null = null;
  if (typeof value === 'number') text = numberText(value);
  else if (typeof value === 'string') text = value.trim();
  if (text === null) return null;
  const m = /^([+-])?(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const negative = m[1] === '-';
  const whole = (m[2] || '0').replace(/^0+(?=\d)/, '');
  const frac = (m[3] ?? '').padEnd(3, '0');
  if (whole.length > 13) return negative ? -Infinity : Infinity;
  let minor = Number(whole) * 100 + Number(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) minor += 1;
  return negative ? -minor : minor;
}

/** Minor units as the number written in JSON and on screen (at most 2 decimals). */
export const toAmount = (minor: number): number => Number(minor) / 100;

export type AmountProblem =
  'empty' | 'not_a_number' | 'too_many_decimals' | 'not_positive' | 'too_large';

/** What every amount field says about each problem of its text. */
export const AMOUNT_MESSAGES: Readonly<Record<AmountProblem, string>> = {
  empty: 'Please enter an amount',
  not_a_number: 'Enter a number like 1250.50',
  too_many_decimals: 'At most 2 decimals',
  not_positive: 'Amount must be greater than zero',
  too_large: `Amount is too large: at most ${MAX_AMOUNT_TEXT}`,
};

/** A typed amount: its minor units, or why it is none (a figure of 0 or less keeps its value). */
export type AmountReading =
  | { problem: null; minor: number }
  | { problem: 'not_positive'; minor: number }
  | { problem: Exclude<AmountProblem, 'not_positive'> };

// Grouping as figures are written: 3,499 and 12,50,000 (lakh), never 1,5 or 1,0000.
const grouped = /^([+-]?)(\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3})(\.\d*)?$/;
const plain = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * Reads what the user typed in an amount field: grouping commas are grouping, a third decimal
 * other than 0 is refused rather than rounded away, and the amount must be above 0 and at most
 * 999,999,999.99.
 */
export function readAmountText(text: string): AmountReading {
  let figure = text.trim();
  if (figure === '') return { problem: 'empty' };
  const group = grouped.exec(figure);
  if (group) figure = group[1]! + group[2]!.replace(/,/g, '') + (group[3] ?? '');
  if (!plain.test(figure)) return { problem: 'not_a_number' };
  const decimals = /\.(\d*)$/.exec(figure)?.[1] ?? '';
  if (/[1-9]/.test(decimals.slice(2))) return { problem: 'too_many_decimals' };
  const minor = parseMinor(figure) as number;
  if (minor > MAX_MINOR) return { problem: 'too_large' };
  if (minor <= 0) return { problem: 'not_positive', minor };
  return { problem: null, minor };
}
