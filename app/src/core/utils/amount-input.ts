/** The largest amount the server stores. */
export const MAX_AMOUNT = 999_999_999.99;

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Reads a typed decimal number ("250", "99.5", ".5"); null when the text is no number. */
export function readAmount(text: string): number | null {
  const trimmed = text.trim();
  return decimalText.test(trimmed) ? Number(trimmed) : null;
}

/**
 * Checks a typed amount that must be above 0: answers the number, or the message to show.
 * `label` names the field in the message ("Enter a limit amount above 0.").
 */
export function positiveAmount(text: string, label: string): number | string {
  const value = readAmount(text);
  if (value === null || !(value > 0)) return `Enter ${label} above 0.`;
  if (value > MAX_AMOUNT) return `Enter ${label} up to 999,999,999.99.`;
  return value;
}
