/*
 * Pins the rules for turning what is typed in an expense sheet into stored values, and for reading
 * stored values back. The amount and validation cases cover what may be saved; the text cases
 * cover composing notes and payment method and parsing them again. Since edits pass through both
 * directions, a change to a stored format has to keep the two in step. The remaining cases fix the
 * fallback order for accounts and bank names, the range of pickable days and the icon lookup.
 */
import { describe, expect, it } from 'vitest';
import { BankDetailModel } from '../../../data/models';
import { categoryIcon } from './category-icons';
import {
  addSheetBankName,
  amountMessage,
  clampPickableDay,
  composeNotes,
  composePaymentMethod,
  editSheetAccount,
  noteOf,
  readAmount,
  readExpenseDate,
  readExpenseTime,
  readPaymentMethod,
  roundAmount,
  validateExpense,
} from './expense-entry';

const bank = (id: number, bankName: string, isDefault = false) =>
  new BankDetailModel({
    id,
    userId: 7,
    bankName,
    last4Digit: null,
    typeId: null,
    statusId: 1,
    isDefault,
    notes: null,
  });

describe('the amount', () => {
  // Rows that break two rules fix which message wins: 999999999.995 is over the maximum and has
  // three decimals, yet the decimals are reported. Likewise 0.004 is told about decimals, not
  // about being too small.
  it.each([
    ['', 'Please enter an amount'],
    ['   ', 'Please enter an amount'],
    ['abc', 'Enter a number like 1250.50'],
    ['12abc', 'Enter a number like 1250.50'],
    ['NaN', 'Enter a number like 1250.50'],
    ['0', 'Amount must be greater than zero'],
    ['-5', 'Amount must be greater than zero'],
    ['0.004', 'At most 2 decimals'],
    ['1000000000', 'Amount is too large: at most 999,999,999.99'],
    ['999999999.995', 'At most 2 decimals'],
    ['3,499', undefined],
    [' 12.50 ', undefined],
    ['999999999.99', undefined],
    ['.5', undefined],
  ])('%j gives %j', (text, message) => {
    expect(amountMessage(text)).toBe(message);
  });

  it('reads grouping commas as grouping, and what may not be saved as 0', () => {
    // Commas are dropped wherever they stand, so groups need not be three digits: 12,50,000.5
    // reads as 1250000.5.
    expect([readAmount(' 12.50 '), readAmount('3,499'), readAmount('12,50,000.5')]).toEqual([
      12.5, 3499, 1_250_000.5,
    ]);
    // Zero stands for "not savable". JavaScript itself would read 1e3 as 1000, but exponents are
    // refused, and 1.005 is refused for its third decimal rather than rounded.
    expect([readAmount('1e3'), readAmount('Infinity'), readAmount('1.005')]).toEqual([0, 0, 0]);
    // A stored figure is rounded through its decimal text: 1.005 × 100 is 100.4999… in floats.
    expect(roundAmount(1.005)).toBe(1.01);
  });
});

describe('validation, all four checks every time', () => {
  // Passes validation as it stands, so each row below names only what it breaks. Cash needs no
  // account, which is why `hasAccount` can be false here.
  const valid = {
    title: 'Lunch',
    amountText: '120',
    hasCategory: true,
    paymentMethod: 'Cash',
    hasAccount: false,
  };
  it.each([
    ['an untouched sheet', { title: '', amountText: '' }, ['title', 'amount']],
    ['a blank title', { title: '   ' }, ['title']],
    ['no category', { hasCategory: false }, ['category']],
    ['UPI without an account', { paymentMethod: 'UPI' }, ['bank']],
    ['UPI with an account', { paymentMethod: 'UPI', hasAccount: true }, []],
    [
      'everything wrong',
      { title: '', amountText: '0', hasCategory: false, paymentMethod: 'Wallet' },
      ['title', 'amount', 'category', 'bank'],
    ],
  ])('%s', (_label, change, fields) => {
    // Only the failing fields are compared, not their messages or order; a valid expense gives an
    // object without keys.
    expect(Object.keys(validateExpense({ ...valid, ...change })).sort()).toEqual(
      [...fields].sort(),
    );
  });
});

describe('the stored texts', () => {
  // Cash leaves the bank name out of both texts even when one is passed. The note is trimmed, and
  // an empty one adds no separator.
  it.each([
    ['Cash', 'SBI', '', 'Cash Payment', 'Cash'],
    ['Credit Card', 'SBI', '', 'Bank: SBI', 'Credit Card (SBI)'],
    ['UPI', 'SBI', '  team lunch ', 'Bank: SBI • team lunch', 'UPI (SBI)'],
    ['Cash', '', 'tip', 'Cash Payment • tip', 'Cash'],
  ])('%s on %j with note %j', (method, bankName, note, notes, payment) => {
    expect(composeNotes(method, bankName, note)).toBe(notes);
    expect(composePaymentMethod(method, bankName)).toBe(payment);
  });

  // Text after the bullet is the note. A bank prefix without a bullet yields no note, so "HDFC
  // Salary" is not mistaken for one, while text with no known prefix is kept whole.
  it.each([
    ['Bank: SBI • team lunch', 'team lunch'],
    ['Cash Payment', ''],
    ['Cash Payment • tip', 'tip'],
    ['Bank: HDFC Salary', ''],
    ['Just a note', 'Just a note'],
    [null, ''],
  ])('the note of %j is %j', (notes, note) => {
    expect(noteOf(notes)).toBe(note);
  });

  // The method is the part before the bracket, and an empty one falls back to Cash. Cash also
  // discards any bracketed name, as in "Cash (old)".
  it.each([
    ['UPI (SBI)', 'UPI', 'SBI'],
    ['Credit Card ( HDFC )', 'Credit Card', 'HDFC'],
    ['Net Banking (SBI)', 'Net Banking', 'SBI'],
    ['Wallet', 'Wallet', ''],
    ['Cash', 'Cash', ''],
    ['Cash (old)', 'Cash', ''],
    ['', 'Cash', ''],
    ['(SBI)', 'Cash', ''],
  ])('the payment method %j reads as %j and %j', (text, method, bankName) => {
    expect(readPaymentMethod(text)).toEqual({ method, bankName });
  });

  // Guards the round trip: saving without changes must not alter the stored texts.
  it('an untouched edit sends the same texts again', () => {
    const { method, bankName } = readPaymentMethod('UPI (SBI)');
    const note = noteOf('Bank: SBI • team lunch');
    expect(composeNotes(method, bankName, note)).toBe('Bank: SBI • team lunch');
    expect(composePaymentMethod(method, bankName)).toBe('UPI (SBI)');
  });
});

describe('reading a stored expense for the edit sheet', () => {
  // Months count from zero, so March is 2. The calendar day is taken as written: 14:30 UTC on the
  // 5th must stay the 5th even where local time is already the 6th.
  it.each([
    ['2025-03-05', [2025, 2, 5]],
    ['2025-03-05 14:30:00', [2025, 2, 5]],
    ['2025-03-05T14:30:00.000Z', [2025, 2, 5]],
    ['05/03/2025', null],
    ['2025-03', null],
    ['2025-xx-05', null],
    ['', null],
  ])('the date %j', (text, parts) => {
    const date = readExpenseDate(text);
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(parts);
  });

  it.each([
    ['09:05', { hour: 9, minute: 5 }],
    ['23:59:30', { hour: 23, minute: 59 }],
    ['9', null],
    ['aa:bb', null],
    [null, null],
  ])('the time %j', (text, time) => {
    expect(readExpenseTime(text)).toEqual(time);
  });

  // Accounts 1 and 3 differ only in letter case, so a name match finds 1 first and only the id can
  // select 3. The default is deliberately not the first entry, which keeps those two fallbacks
  // apart.
  const accounts = [bank(1, 'SBI'), bank(2, 'HDFC', true), bank(3, 'sbi')];
  it.each([
    ['the account it was paid from, though its name says otherwise', 3, 'SBI', 3],
    ['the named account when the id is unknown', 99, 'hdfc', 2],
    ['the named account without an id', null, 'SBI', 1],
    ['the first when the name is unknown', null, 'Axis', 1],
    ['the default when there is no name', null, '', 2],
  ])('chooses %s', (_label, id, name, chosen) => {
    expect(editSheetAccount(accounts, id, name)?.id).toBe(chosen);
  });

  it('chooses nothing without accounts', () => {
    expect(editSheetAccount([], 3, 'SBI')).toBeNull();
  });
});

describe("the add sheet's bank name", () => {
  it.each([
    ['the chosen account, whatever is stored', bank(4, 'Axis'), 'SBI', ['HDFC'], 'Axis'],
    ['the stored default without an account', null, 'SBI', ['HDFC', 'SBI'], 'SBI'],
    ['the first stored name when the default is not among them', null, 'SBI', ['HDFC'], 'HDFC'],
    ['the default when nothing is stored', null, 'SBI', [], 'SBI'],
  ])('is %s', (_label, account, storedDefault, stored, name) => {
    expect(addSheetBankName(account, storedDefault, stored)).toBe(name);
  });
});

describe('the date picker', () => {
  // Late in the day on purpose: the kept day must come back at midnight, not with the hour of
  // `today` or of the picked date.
  const today = new Date(2025, 2, 15, 18, 0);
  it.each([
    [new Date(2019, 11, 31), [2020, 0, 1]],
    [new Date(2024, 5, 1, 9, 30), [2024, 5, 1]],
    [new Date(2025, 2, 16), [2025, 2, 15]],
  ])('keeps %s between 2020 and today', (day, parts) => {
    const kept = clampPickableDay(day, today);
    expect([kept.getFullYear(), kept.getMonth(), kept.getDate(), kept.getHours()]).toEqual([
      ...parts,
      0,
    ]);
  });
});

describe('category icons', () => {
  // Letter case is ignored but spaces are not trimmed, so " food" gets the same fallback icon as
  // an empty keyword.
  it.each([
    ['Food', 'restaurant_rounded'],
    ['FOOD', 'restaurant_rounded'],
    ['food', 'restaurant_rounded'],
    [' food', 'category_rounded'],
    ['mobile recharge', 'phone_android_rounded'],
    ['Bonus', 'card_giftcard_rounded'],
    ['misc', 'keyboard_control_rounded'],
    ['', 'category_rounded'],
  ])('%j gives %s', (keyword, icon) => {
    expect(categoryIcon(keyword)).toBe(icon);
  });
});
