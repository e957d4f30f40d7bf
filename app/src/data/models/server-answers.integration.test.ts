// @vitest-environment node
/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely, then by the readers */
// Real answers of every money endpoint, read by the app's own record readers.
import { engines, TestServer } from '@tallyvane/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BankDetailModel,
  BudgetModel,
  CategoryModel,
  DashboardSummaryModel,
  Data,
  ExpenseModel,
  IncomeModel,
  readMonthlyReport,
  readRangeReport,
  SavingsGoalModel,
  UserModel,
} from './index';

/**
 * The status is kept beside the body so that a test can tell an endpoint that is not there (404)
 * from one that answers.
 */
interface Reply {
  status: number;
  body: { success: boolean; data?: any; message?: string };
}

/** A signed-in user with terse JSON calls over HTTP. */
async function signedIn(server: TestServer) {
  const { token } = await server.signUp();
  const call = async (method: string, url: string, payload?: unknown): Promise<Reply> => {
    const res = await fetch(`${server.baseUrl}${url}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        accept: 'application/json',
        'content-type': 'application/json',
      },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
    // The body is parsed whatever the status is, so an answer that is not JSON rejects here,
    // before any expectation runs.
    return { status: res.status, body: await res.json() };
  };
  // GET passes no payload because fetch refuses a body on it; POST and PUT send an empty object
  // when none is given, to match the JSON content type.
  return {
    get: (url: string) => call('GET', url),
    post: (url: string, payload: unknown = {}) => call('POST', url, payload),
    put: (url: string, payload: unknown = {}) => call('PUT', url, payload),
  };
}

type Client = Awaited<ReturnType<typeof signedIn>>;

/**
 * Counts on across all tests and engines in this file, so no two default titles are the same.
 */
let n = 0;
/** An expense body as the app sends it. */
const expenseBody = (over: Record<string, unknown> = {}) => ({
  title: `Item ${++n}`,
  amount: 100,
  expense_category_id: 1,
  date: '2025-03-15 12:00:00',
  payment_method: 'Cash',
  notes: '',
  is_recurring: false,
  state_id: 1,
  expense_time: '12:00',
  ...over,
});

/**
 * The overrides are spread last here as in expenseBody, so a test can replace any default, also
 * with null.
 */
const incomeBody = (over: Record<string, unknown> = {}) => ({
  title: 'Salary',
  amount: 50000,
  source_id: 0,
  date: '2025-03-01 09:00:00',
  is_recurring: false,
  ...over,
});

// The whole suite runs once for each engine, each time against a server of its own.
describe.each(engines)('app readers accept the answers on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // The server gets a fixed present of 15 March 2025, which the seeded dates, the budgets and
    // the reports for March are built around.
    server = await TestServer.start({ engine, now: '2025-03-15T06:30:00.000Z' });
  });
  afterAll(() => server.close());

  /** A user of their own with a default bank account, two expenses and two incomes. */
  async function seeded(): Promise<{ u: Client; bankId: number }> {
    // The tests of one engine share a server, so each signs up a new user; that keeps totals and
    // counts exact whatever the other tests have written.
    const u = await signedIn(server);
    const bankId = (
      await u.post('/bank-details', { bank_name: 'SBI', last_4_digit: '4821', is_default: 1 })
    ).body.data.id;
    await u.post(
      '/expenses',
      expenseBody({
        amount: 250.75,
        bank_detail_id: bankId,
        payment_method: 'UPI (SBI)',
        notes: 'Bank: SBI • lunch',
      }),
    );
    // The second expense has no time and a date without one, so the readers also meet that form.
    // Together the two come to 250.75 + 99 = 349.75, the sum the tests below rely on.
    await u.post('/expenses', expenseBody({ amount: 99, expense_time: null, date: '2025-03-14' }));
    await u.post('/incomes', incomeBody({ amount: 50000 }));
    await u.post(
      '/incomes',
      incomeBody({
        title: 'Gig',
        amount: 1200,
        source_id: 1,
        date: '2025-03-10 18:00:00',
        notes: 'client',
      }),
    );
    return { u, bankId };
  }

  // The empty string stands for no filter and is sent without the query parameter.
  it.each(['', 'Today', 'Yesterday', 'This Week', 'Monthly', 'This Month'])(
    'summary with filter "%s"',
    async (filter) => {
      const { u } = await seeded();
      // The app's getDashboardSummary: the summary object with the recent list put in its place.
      const summary = await u.get(
        `/dashboard/summary${filter ? `?filter=${encodeURIComponent(filter)}` : ''}`,
      );
      const recent = await u.get('/dashboard/recent-transactions');
      expect(recent.body.success).toBe(true);
      // The recent list is placed after the spread so that it replaces one the summary may already
      // carry.
      const model = DashboardSummaryModel.fromJson({
        ...summary.body.data,
        recent_transactions: recent.body.data.recent_transactions,
      });
      // The same total is expected under every filter, even Today, which covers only one of the
      // two expenses.
      expect(model.totalExpenses).toBe(349.75);
      expect(model.bankDetailsCount).toBe(1);
      // Four transactions were seeded but two are expected here, headed by the UPI expense of 15
      // March.
      expect(model.recentTransactions).toHaveLength(2);
      expect(model.recentTransactions[0]!.paymentMethod).toBe('UPI (SBI)');
      // A single day gives 24 points, a week 7, and anything else, no filter included, one for
      // each of the 31 days of March.
      expect(model.dailySpending.length).toBe(
        filter === 'Today' || filter === 'Yesterday' ? 24 : filter === 'This Week' ? 7 : 31,
      );
      expect(model.categoryBreakdown[0]!.percentage).toBeGreaterThan(0);
    },
  );

  it('history pages, categories and bank accounts', async () => {
    const { u } = await seeded();
    const page = (await u.get('/transactions?page=1')).body.data;
    for (const k of ['total', 'current_page', 'last_page'])
      expect(Number.isInteger(page[k])).toBe(true);
    const rows = page.data.map((row: unknown) => Data.fromJson(row));
    // Sorted before comparing, so this checks that both kinds are present and not the order in
    // which the server lists them.
    expect(rows.map((r: Data) => r.transactionType).sort()).toEqual([
      'expense',
      'expense',
      'income',
      'income',
    ]);
    // Nothing is compared here: a row that does not read makes fromJson throw, and that fails the
    // test. All four rows fit on page 1, so page 5 checks that a page past the end still answers
    // with a list.
    for (const q of ['?type=income', '?type=expense&search=item', '?page=5']) {
      (await u.get(`/transactions${q}`)).body.data.data.forEach((row: unknown) =>
        Data.fromJson(row),
      );
    }
    const cats = (await u.get('/categories')).body.data.map((c: unknown) =>
      CategoryModel.fromJson(c),
    );
    // Both colours go through the model, so the check does not depend on the form in which the
    // model holds them.
    expect(cats[0].color).toEqual(CategoryModel.fromJson({ id: 1, color: '#FF5733' }).color);
    const banks = (await u.get('/bank-details')).body.data.map((b: unknown) =>
      BankDetailModel.fromJson(b),
    );
    expect(banks[0]!.isDefault).toBe(true);
    // Reading the answer without an error is the whole check: an account without its last digits
    // must still be accepted.
    BankDetailModel.fromJson(
      (await u.post('/bank-details', { bank_name: 'HDFC', last_4_digit: null, is_default: 0 })).body
        .data,
    );
  });

  it('expense and income writes', async () => {
    const { u, bankId } = await seeded();
    const created = ExpenseModel.fromJson(
      (await u.post('/expenses', expenseBody({ notes: '' }))).body.data,
    );
    // Notes sent as an empty string come back as null.
    expect(created.notes).toBeNull();
    expect(created.category?.name).toBe('Food');
    // Only one field is sent, yet the answer has to be the full expense, or ExpenseModel would
    // fail on a missing required key such as the id.
    const off = ExpenseModel.fromJson(
      (await u.put(`/expenses/${created.id}`, { state_id: 0 })).body.data,
    );
    expect(off.stateId).toBe(0);
    const edited = ExpenseModel.fromJson(
      (await u.put(`/expenses/${created.id}`, { bank_detail_id: bankId, expense_time: '07:05' }))
        .body.data,
    );
    expect(edited).toMatchObject({ bankDetailId: bankId, expenseTime: '07:05' });
    const income = IncomeModel.fromJson(
      (await u.post('/incomes', incomeBody({ source_id: 3, is_recurring: true }))).body.data,
    );
    expect(income).toMatchObject({ sourceId: 3, isRecurring: true });
    // Turning the flag off again must also answer with an income that reads.
    IncomeModel.fromJson((await u.put(`/incomes/${income.id}`, { is_recurring: false })).body.data);
  });

  it('budgets with their status, goals, and the report keys', async () => {
    const { u } = await seeded();
    // State 0 makes this expense inactive; if it counted, the spending below would be 849.75
    // instead of 349.75.
    await u.post('/expenses', expenseBody({ amount: 500, state_id: 0 }));
    const read = (b: unknown) => BudgetModel.fromJson(b);
    const food = read(
      (await u.post('/budgets', { expense_category_id: 1, amount: 400, month: 3, year: 2025 })).body
        .data,
    );
    // The inactive expense does not count.
    expect(food).toMatchObject({ spent: 349.75, month: 3, year: 2025 });
    // 349.75 of 400 is about 87%, enough for a warning but still within the budget.
    expect([food.isWarning, food.isExceeded]).toEqual([true, false]);
    const overall = read(
      (await u.post('/budgets', { expense_category_id: null, amount: 300, month: 3, year: 2025 }))
        .body.data,
    );
    expect(overall.expenseCategoryId).toBeNull();
    // 349.75 is over 300. An exceeded budget no longer reports a warning, so the two flags are not
    // both set.
    expect([overall.isWarning, overall.isExceeded]).toEqual([false, true]);
    const list = (await u.get('/budgets?month=3&year=2025')).body.data.map(read);
    // The overall budget, the one without a category, is listed first although it was created
    // second.
    expect(list.map((b: BudgetModel) => b.expenseCategoryId === null)).toEqual([true, false]);

    const goal = SavingsGoalModel.fromJson(
      (
        await u.post('/savings', {
          title: 'Trip',
          target_amount: 300,
          initial_amount: 0,
          target_date: '2025-06-01 00:00:00',
          notes: null,
        })
      ).body.data,
    );
    expect(goal.isCompleted).toBe(false);
    // The deposit brings the goal exactly to its target, 300 of 300, which already counts as
    // completed.
    const done = SavingsGoalModel.fromJson(
      (await u.post(`/savings/${goal.id}/deposit`, { amount: 300, notes: null })).body.data,
    );
    expect(done.isCompleted).toBe(true);
    (await u.get('/savings')).body.data.forEach((g: unknown) => SavingsGoalModel.fromJson(g));

    const report = (await u.get('/reports/monthly-summary?month=3&year=2025')).body.data as Record<
      string,
      unknown
    >;
    // The raw answer is checked, not the reader's result, because the reader turns numeric text
    // into numbers and would hide a figure sent as text.
    for (const k of [
      'total_income',
      'total_expense',
      'net_savings',
      'savings_rate',
      'expense_change_percentage',
    ]) {
      expect(typeof report[k]).toBe('number');
    }
    expect(report.category_breakdown).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'Food', color: '#FF5733' })]),
    );
    expect(report.payment_breakdown).toEqual(
      expect.arrayContaining([{ method: 'UPI (SBI)', total: 250.75 }]),
    );
  });

  it('reports read by their contract readers lose and change nothing', async () => {
    const { u } = await seeded();
    const monthly = (await u.get('/reports/monthly-summary?month=3&year=2025')).body.data;
    const range = (await u.get('/reports/range?start_date=2025-02-01&end_date=2025-03-31')).body
      .data;
    // With empty lists the comparisons below would pass without reading a single row.
    expect(monthly.category_breakdown.length).toBeGreaterThan(0);
    expect(range.months.length).toBeGreaterThan(0);
    // The readers return only the keys of the contract, so strict equality also shows that the
    // server sends no key the contract lacks.
    expect(readMonthlyReport(monthly)).toStrictEqual(monthly);
    expect(readRangeReport(range)).toStrictEqual(range);
  });

  it('the signed-in user as /me answers it, when the account endpoints are there', async () => {
    const { u } = await seeded();
    const me = await u.get('/me');
    // Without the account endpoints the test ends here and passes.
    if (me.status === 404) return;
    expect(UserModel.fromJson(me.body.data)).toMatchObject({ cycleStartDay: 1, currency: 'INR' });
  });
});
