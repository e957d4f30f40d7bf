// The currencies a user can keep amounts in. Sign-up sends the id, the profile sends the code.

export interface Currency {
  readonly id: string;
  readonly code: string;
  readonly symbol: string;
  readonly name: string;
}

export const CURRENCIES: readonly Currency[] = Object.freeze([
  Object.freeze({ id: '0', code: 'INR', symbol: '₹', name: 'Indian Rupee' }),
  Object.freeze({ id: '1', code: 'USD', symbol: '$', name: 'US Dollar' }),
  Object.freeze({ id: '2', code: 'EUR', symbol: '€', name: 'Euro' }),
  Object.freeze({ id: '3', code: 'GBP', symbol: '£', name: 'British Pound' }),
]);

/** The currency of an account that has not chosen one. */
export const DEFAULT_CURRENCY = 'INR';

/** The currency of a sign-up id: its text or integer, spaces around it allowed. */
export function currencyOfId(value: unknown): Currency | undefined {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return CURRENCIES.find((c) => c.id === text);
}

/** The currency of a code in any letter case, spaces around it allowed. */
export function currencyOfCode(value: unknown): Currency | undefined {
  if (typeof value !== 'string') return undefined;
  const code = value.trim().toUpperCase();
  return CURRENCIES.find((c) => c.code === code);
}
