/*
 * Checks that reading keeps the receipt flag and the account id, first one field per model, then
 * through a toJson and fromJson round trip, which fails if the two use different keys.
 */
import { describe, expect, it } from 'vitest';
import { Data, ExpenseModel, IncomeModel } from '.';

// The fields the edit sheets rely on: a reader that drops them shows no receipt and no account.
describe('fields read for editing', () => {
  it.each([
    ['expense', () => ExpenseModel.fromJson({ id: 1, amount: 5, has_receipt: true }).hasReceipt],
    ['history row', () => Data.fromJson({ id: 1, has_receipt: true }).hasReceipt],
    [
      'income account',
      () => IncomeModel.fromJson({ id: 1, amount: 5, bank_detail_id: 7 }).bankDetailId,
    ],
  ])('%s is kept', (_name, read) => {
    expect(read()).toBeTruthy();
  });

  it('round-trips the receipt flag and the account', () => {
    const expense = ExpenseModel.fromJson({ id: 1, amount: 5, has_receipt: true });
    expect(ExpenseModel.fromJson(expense.toJson()).hasReceipt).toBe(true);
    // The account id comes as text here, so the round trip also shows it is parsed to the number
    // 7.
    const income = IncomeModel.fromJson({ id: 1, amount: 5, bank_detail_id: '7' });
    expect(IncomeModel.fromJson(income.toJson()).bankDetailId).toBe(7);
  });
});
