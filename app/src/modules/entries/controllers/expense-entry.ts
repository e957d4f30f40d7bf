import { AMOUNT_MESSAGES, parseMinor, readAmountText, toAmount } from '@tallyvane/rules';
import type { BankDetailModel } from '../../../data/models';
import { appClock } from '../../../core/utils/app-clock';

/** The payment methods the sheets offer, in order; "Cash" needs no bank account. */
export const PAYMENT_METHODS = [
  'Cash',
  'UPI',
  'Credit Card',
  'Debit Card',
  'Bank Transfer',
  'Wallet',
  'Other',
] as const;

/** The first day the date picker offers. */
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface ExpenseErrors {
  title?: string;
  amount?: string;
  category?: string;
  bank?: string;
}

/** The amount typed (grouping commas allowed); 0 for text that is no amount to save. */
export function readAmount(text: string): number {
  const reading = readAmountText(text);
  return reading.problem === null ? toAmount(reading.minor) : 0;
}

/** The amount as stored: rounded to two decimals, half away from zero, as the server does. */
export function roundAmount(value: number): number {
  return toAmount(parseMinor(value) ?? 0);
}

/** The message for the amount text, or undefined when it may be saved. */
export function amountMessage(text: string): string | undefined {
  const { problem } = readAmountText(text);
  return problem === null ? undefined : AMOUNT_MESSAGES[problem];
}

/** All four checks of the expense sheets, every time; an empty object means it may be saved. */
export function validateExpense(input: {
  title: string;
  amountText: string;
  hasCategory: boolean;
  paymentMethod: string;
  hasAccount: boolean;
}): ExpenseErrors {
  const errors: ExpenseErrors = {};
  if (input.title.trim() === '') errors.title = 'Please enter what you spent on';
  const amount = amountMessage(input.amountText);
  if (amount) errors.amount = amount;
  if (!input.hasCategory) errors.category = 'Please choose a category';
  if (input.paymentMethod !== 'Cash' && !input.hasAccount) {
    errors.bank = 'Please select a bank account';
  }
  return errors;
}

/** "Cash Payment" or "Bank: SBI", then " • " and the note when there is one. */
export function composeNotes(paymentMethod: string, bankName: string, note: string): string {
  const lead = paymentMethod === 'Cash' ? 'Cash Payment' : `Bank: ${bankName}`;
  const trimmed = note.trim();
  return trimmed === '' ? lead : `${lead} • ${trimmed}`;
}

/** "Cash", or the method with the bank in parentheses: "UPI (SBI)". */
export function composePaymentMethod(paymentMethod: string, bankName: string): string {
  return paymentMethod === 'Cash' ? 'Cash' : `${paymentMethod} (${bankName})`;
}

const paymentLead = /^(Cash Payment|Bank: [^•]*)(\s*•\s*)?/;
const methodWithBank = /^([^(]+)(?:\s*\(([^)]+)\))?/;

/** The user's own note: the stored notes without the leading payment description. */
export function noteOf(notes: string | null): string {
  return notes ? notes.replace(paymentLead, '') : '';
}

/** The method and the bank name of a stored payment method: "UPI (SBI)" → UPI, SBI. */
export function readPaymentMethod(text: string): { method: string; bankName: string } {
  if (text === '' || text.startsWith('Cash')) return { method: 'Cash', bankName: '' };
  const match = methodWithBank.exec(text);
  if (!match) return { method: 'Cash', bankName: '' };
  return { method: match[1].trim(), bankName: (match[2] ?? '').trim() };
}

const integerText = /^[+-]?\d+$/;

function integers(parts: string[]): number[] | null {
  const values = parts.map((part) => (integerText.test(part.trim()) ? Number(part) : NaN));
  return values.every(Number.isInteger) ? values : null;
}

/**
 * The calendar date of a stored expense date, which may carry a time after " " or "T";
 * null when it is no date.
 */
export function readExpenseDate(text: string): Date | null {
  const day = text.split(/[ T]/)[0];
  const parts = day.split('-');
  if (parts.length !== 3) return null;
  const values = integers(parts);
  if (!values) return null;
  const [year, month, date] = values;
  return new Date(year, month - 1, date);
}

/** The hour and minute of "HH:mm" (more parts may follow); null when there are none. */
export function readExpenseTime(text: string | null): TimeOfDay | null {
  if (!text) return null;
  const parts = text.split(':');
  if (parts.length < 2) return null;
  const values = integers(parts.slice(0, 2));
  return values ? { hour: values[0], minute: values[1] } : null;
}

/** The chosen account when a sheet opens: the default account, else the first. */
export function defaultAccount(accounts: readonly BankDetailModel[]): BankDetailModel | null {
  return accounts.find((a) => a.isDefault) ?? accounts[0] ?? null;
}

/**
 * The add sheet's bank name: the chosen account's name; without an account, the stored
 * default, replaced by the first stored name when the stored list does not hold it. The
 * replacement applies only without an account, so an id and its texts never disagree.
 */
export function addSheetBankName(
  account: BankDetailModel | null,
  storedDefault: string,
  storedNames: readonly string[],
): string {
  if (account) return account.bankName;
  if (storedNames.length > 0 && !storedNames.includes(storedDefault)) return storedNames[0];
  return storedDefault;
}

/**
 * The account the edit sheet starts with: the one the expense was paid from, else the one
 * named in its payment method (ignoring case), else the default, else the first.
 */
export function editSheetAccount(
  accounts: readonly BankDetailModel[],
  bankDetailId: number | null,
  bankName: string,
): BankDetailModel | null {
  if (accounts.length === 0) return null;
  const byId = bankDetailId === null ? undefined : accounts.find((a) => a.id === bankDetailId);
  if (byId) return byId;
  if (bankName !== '') {
    const lower = bankName.toLowerCase();
    return accounts.find((a) => a.bankName.toLowerCase() === lower) ?? accounts[0];
  }
  return defaultAccount(accounts);
}

/** 286 → "286", 12.5 → "12.5": an amount as a person types it, for an edit field. */
export function typedAmount(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** The day at local midnight, kept between the first pickable day and today. */
export function clampPickableDay(day: Date, today: Date = appClock.now()): Date {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (start < FIRST_PICKABLE_DAY) return new Date(FIRST_PICKABLE_DAY);
  if (start > last) return last;
  return start;
}
