// What the money bodies' shared fields must be, and the answer when one is not: one message per
// problem, the same for every endpoint that takes the field.
import { MAX_MINOR, parseMinor } from '@tallyvane/rules';
import { validationFailed } from '../errors.js';
import { cutText, parseEntryDateTime, type EntryDateTime } from './money-values.js';

export type Body = Record<string, unknown>;

export const MSG = {
  title: 'Please enter a title.',
  amount: 'Please enter an amount above 0.',
  amountMax: 'The amount must be at most 999,999,999.99.',
  date: 'Please enter a valid date.',
  category: 'Please choose a valid category.',
  bank: 'Please choose one of your bank accounts.',
  time: 'Please enter the time as HH:mm.',
  state: 'The state must be 0 or 1.',
  flag: 'Please send true or false.',
  text: 'Please send text.',
  source: 'Please choose an income source.',
};

/** The answer per field of an expense body that is not of its type (the route hands these on). */
export const EXPENSE_MESSAGES: Record<string, string> = {
  title: MSG.title,
  amount: MSG.amount,
  expense_category_id: MSG.category,
  date: MSG.date,
  payment_method: MSG.text,
  notes: MSG.text,
  bank_detail_id: MSG.bank,
  expense_time: MSG.time,
  state_id: MSG.state,
  is_recurring: MSG.flag,
};

export const INCOME_MESSAGES: Record<string, string> = {
  title: MSG.title,
  amount: MSG.amount,
  source_id: MSG.source,
  date: MSG.date,
  is_recurring: MSG.flag,
  notes: MSG.text,
  expense_time: MSG.time,
};

export function requireTitle(v: unknown, max = 255): string {
  const t = typeof v === 'string' ? cutText(v, max) : '';
  if (!t) throw validationFailed('title', MSG.title);
  return t;
}

export function requireAmount(v: unknown, field = 'amount'): number {
  const minor = parseMinor(v);
  if (minor === null || minor <= 0) throw validationFailed(field, MSG.amount);
  if (minor > MAX_MINOR) throw validationFailed(field, MSG.amountMax);
  return minor;
}

export function requireDate(v: unknown, field = 'date'): EntryDateTime {
  const d = parseEntryDateTime(v);
  if (!d) throw validationFailed(field, MSG.date);
  return d;
}
