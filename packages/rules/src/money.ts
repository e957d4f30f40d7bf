// Money is read through its decimal text, never through float arithmetic, and kept as integer
// minor units (hundredths), rounded half away from zero.

/** The largest amount either side accepts, in minor units: 999,999,999.99. */
export const MAX_MINOR = 99_999_999_999;
export const MAX_AMOUNT = MAX_MINOR / 100;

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

export type AmountProblem = 'not_a_number' | 'not_positive' | 'too_large';

/** Why a value is no acceptable amount (above 0 and at most 999,999,999.99 after rounding). */
export function amountProblem(value: unknown): AmountProblem | null {
  const minor = parseMinor(value);
  if (minor === null) return 'not_a_number';
  if (minor <= 0) return 'not_positive';
  return minor > MAX_MINOR ? 'too_large' : null;
}
