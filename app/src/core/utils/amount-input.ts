import { amountProblem, parseMinor, toAmount } from '@tallyvane/rules';

/**
 * Reads a typed decimal number ("250", "99.5", ".5"), rounded to two decimals as the server
 * stores it; null when the text is no number.
 */
export function readAmount(text: string): number | null {
  const minor = parseMinor(text);
  return minor === null ? null : toAmount(minor);
}

/**
 * Checks a typed amount that must be above 0 once rounded: answers the number, or the message
 * to show. `label` names the field in the message ("Enter a limit amount above 0.").
 */
export function positiveAmount(text: string, label: string): number | string {
  const problem = amountProblem(text);
  if (problem === 'too_large') return `Enter ${label} up to 999,999,999.99.`;
  if (problem) return `Enter ${label} above 0.`;
  return readAmount(text) as number;
}
