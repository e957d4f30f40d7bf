import { AMOUNT_MESSAGES, readAmountText, toAmount } from '@tallyvane/rules';

/**
 * Checks a typed amount that must be above 0: answers the number, or the message to show.
 * `label` names the field when it is empty or not above 0 ("Enter a limit amount above 0.");
 * what else is wrong is said as every amount field says it.
 */
export function positiveAmount(text: string, label: string): number | string {
  const reading = readAmountText(text);
  if (reading.problem === null) return toAmount(reading.minor);
  if (reading.problem === 'empty' || reading.problem === 'not_positive') {
    return `Enter ${label} above 0.`;
  }
  return AMOUNT_MESSAGES[reading.problem];
}

/** Like `positiveAmount`, but empty or 0 is 0; below 0 answers `negative`. */
export function zeroOrMoreAmount(text: string, negative: string): number | string {
  const reading = readAmountText(text);
  if (reading.problem === null) return toAmount(reading.minor);
  if (reading.problem === 'empty') return 0;
  if (reading.problem === 'not_positive') return reading.minor < 0 ? negative : 0;
  return AMOUNT_MESSAGES[reading.problem];
}
