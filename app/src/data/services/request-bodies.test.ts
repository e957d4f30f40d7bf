/*
 * Pins the exact JSON text that the money and bills services hand to their API when something is
 * created, changed or deposited. A table row names the request, makes one call on either service
 * and gives the expected text. Both services are built on one API that notes the request in an
 * array and then rejects it, so nothing depends on how a reply is handled. Once the rejection is
 * swallowed, the array is compared with the row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../core/network/api-client';
import { AppLogger } from '../../core/utils/app-logger';
import { refusal } from '../../../test-support/money-fixtures';
import { BillsService } from './bills-service';
import { FinancialService, type MoneyApi } from './financial-service';

interface Sent {
  method: string;
  path: string;
  /** The body as it goes on the wire. */
  text: string;
}

/** Keeps each request and refuses it: only what was sent matters here. */
function refusingApi(sent: Sent[]): MoneyApi {
  // The request is noted before the promise rejects, so a refused call still leaves its entry in
  // the caller's array.
  const keep = <T>(method: string, path: string, body?: unknown): Promise<ApiResponse<T>> => {
    // Stringifying keeps null values and key order but drops undefined keys, so a field that turns
    // from null to undefined changes the text.
    sent.push({ method, path, text: JSON.stringify(body) });
    return Promise.reject(refusal(422, 'refused'));
  };
  return {
    get: (path) => keep('GET', path),
    post: (path, body) => keep('POST', path, body),
    put: (path, body) => keep('PUT', path, body),
    delete: (path) => keep('DELETE', path),
  };
}

beforeEach(() => {
  AppLogger.sink = () => undefined;
});

// The body types come from the wire contract; these pin that the bytes sent stayed the same.
describe('the bodies the money services send', () => {
  // Rows are compared as text, so key order counts and so does 0 against false: creating a bank
  // sends is_default as 0, updating one sends false. Month 2 of a Date is March, hence 2025-03-01
  // in the first row.
  it.each<[string, (money: FinancialService, bills: BillsService) => Promise<unknown>, string]>([
    [
      'POST /incomes',
      (m) =>
        m.createIncome({
          title: 'Pay',
          amount: 50000,
          sourceId: 6,
          date: new Date(2025, 2, 1, 9, 30, 0),
          isRecurring: true,
        }),
      '{"title":"Pay","amount":50000,"source_id":6,"date":"2025-03-01 09:30:00","is_recurring":true}',
    ],
    [
      'POST /bank-details',
      (m) => m.createBankDetail('SBI', false, null),
      '{"bank_name":"SBI","last_4_digit":null,"is_default":0}',
    ],
    [
      'PUT /bank-details/3',
      (m) => m.updateBankDetail(3, { bankName: 'Axis', last4Digits: null, isDefault: false }),
      '{"bank_name":"Axis","last_4_digit":null,"is_default":false}',
    ],
    [
      'POST /budgets',
      (m) =>
        m.createBudget({
          categoryId: 2,
          amount: 1200.5,
          month: 12,
          year: 2025,
          scope: 'month',
          rollOver: false,
        }),
      '{"expense_category_id":2,"amount":1200.5,"month":12,"year":2025,"scope":"month","roll_over":false}',
    ],
    [
      'POST /savings',
      (m) => m.createSavingsGoal('Car', 300000, 2500, '2026-06-30'),
      '{"title":"Car","target_amount":300000,"initial_amount":2500,"target_date":"2026-06-30","notes":null}',
    ],
    [
      'POST /savings/4/deposit',
      (m) => m.depositToSavings(4, 75.25),
      '{"amount":75.25,"notes":null}',
    ],
    ['PUT /expenses/8', (m) => m.setExpenseState(8, 0), '{"state_id":0}'],
    [
      'POST /recurring-expenses',
      (_m, b) =>
        b.create({
          title: 'Rent',
          amount: 15000,
          expense_category_id: 3,
          day_of_cycle: 5,
          payments_total: null,
        }),
      '{"title":"Rent","amount":15000,"expense_category_id":3,"day_of_cycle":5,"payments_total":null}',
    ],
    [
      'PUT /recurring-expenses/2',
      (_m, b) => b.update(2, { is_active: false, end_date: null }),
      '{"is_active":false,"end_date":null}',
    ],
  ])('%s', async (request, send, text) => {
    const sent: Sent[] = [];
    const api = refusingApi(sent);
    const money = new FinancialService(api, { offline: null, storage: null });
    // The refusal is expected and ignored. A call that fails before it sends anything is still
    // caught, because the array then stays empty.
    await send(money, new BillsService(api)).catch(() => undefined);
    // Comparing the whole array also fails on a second request. 'PUT /expenses/8' splits at the
    // space into method PUT and path /expenses/8.
    expect(sent).toEqual([{ method: request.split(' ')[0], path: request.split(' ')[1], text }]);
  });
});
