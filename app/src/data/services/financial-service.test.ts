/*
 * The tests run the money service against a scripted API and a sync world that is built anew for
 * each test. A test lists routes, makes calls, then checks three places: the requests the fake
 * recorded, the value that came back, and what the sync side now holds as cached copies or queued
 * entries. Because the service and `world` share that sync state, a test can plant a cached copy
 * or a queued entry beforehand and see it in the next read. Reads are checked for their fallbacks,
 * and writes for the choice between queueing an entry and passing the failure to the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Query } from '../../core/network/api-client';
import { notices } from '../../core/notices/notice-center';
import { registry } from '../../core/registry/service-registry';
import { AppError } from '../../core/network/app-error';
import { AppLogger } from '../../core/utils/app-logger';
import { financialService } from '../../../test-support/wiring';
import { ExpenseModel, IncomeModel } from '../models';
import { EntryRefusedError, FinancialService, type MoneyApi } from './financial-service';
import {
  noConnection,
  refusal,
  syncWorld,
  type SyncWorld,
} from '../../../test-support/money-fixtures';

/**
 * What a handler returns becomes the response's `data` unchanged, so a route that needs the usual
 * envelope has to wrap its value with `ok`.
 */
type Handler = (body?: unknown, query?: Query) => unknown;

/** Answers by "METHOD path"; a handler that throws fails the call; no handler means no connection. */
class FakeApi implements MoneyApi {
  /**
   * Kept in call order, so `calls[0]` is the first request of a test, and the filter of a summary
   * read is checked there.
   */
  readonly calls: {
    method: string;
    path: string;
    body?: unknown;
    query?: Query;
    headers?: Record<string, string>;
  }[] = [];
  constructor(private readonly routes: Record<string, Handler> = {}) {}

  private answer<T>(
    method: string,
    path: string,
    body?: unknown,
    query?: Query,
    headers?: Record<string, string>,
  ): Promise<ApiResponse<T>> {
    // Recorded before the route is looked up, so a request that fails is listed too. The queue
    // tests depend on this: they compare the idempotency key of a post that got no answer with the
    // key of the queued entry.
    this.calls.push({ method, path, body, query, headers });
    const handler = this.routes[`${method} ${path}`];
    if (!handler) return Promise.reject(noConnection());
    // Handlers throw synchronously. Catching here turns that into a rejected promise, which is how
    // a caller that awaits a request expects a failure to arrive.
    try {
      // The status is 200 for whatever the handler returns, and the value is only cast to `T`, not
      // checked. Tests can therefore hand over malformed data or a body with `success: false` and
      // watch how the service reads it.
      return Promise.resolve({
        status: 200,
        data: handler(body, query) as T,
        headers: new Headers(),
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  get<T>(path: string, query?: Query) {
    return this.answer<T>('GET', path, undefined, query);
  }
  post<T>(path: string, body?: unknown, opts?: { headers?: Record<string, string> }) {
    return this.answer<T>('POST', path, body, undefined, opts?.headers);
  }
  put<T>(path: string, body: unknown) {
    return this.answer<T>('PUT', path, body);
  }
  delete<T>(path: string) {
    return this.answer<T>('DELETE', path);
  }
}

/**
 * The envelope around a successful answer; the service reads its payload from `data`.
 */
const ok = (data: unknown) => ({ success: true, data });

/**
 * Base figures that later sums start from: income 1000 and expenses 250.
 */
const summaryData = { total_income: 1000, total_expenses: 250, bank_details_count: 2 };
const recent = [{ id: 3, title: 'Tea', amount: 40, date: '2025-03-05' }];

let world: SyncWorld;

// The notice spy returns an object with an id, so code that uses the result of `show` still gets
// one, and tests can check which notices appeared. The world is built last and replaced per test,
// so copies and queued entries do not carry over.
beforeEach(async () => {
  AppLogger.sink = () => undefined;
  vi.spyOn(notices, 'show').mockImplementation((o) => ({ ...o, id: 1 }));
  world = await syncWorld();
});

// Services registered for one test must not be found by the next.
afterEach(() => registry.reset());

describe('getDashboardSummary', () => {
  it('joins the recent transactions and keeps a copy under the filter name', async () => {
    const api = new FakeApi({
      'GET /dashboard/summary': () => ok(summaryData),
      'GET /dashboard/recent-transactions': () => ok({ recent_transactions: recent }),
    });
    const summary = await financialService(api).getDashboardSummary('This Week');
    expect(api.calls[0].query).toEqual({ filter: 'This Week' });
    expect(summary.totalIncome).toBe(1000);
    expect(summary.recentTransactions.map((e) => e.title)).toEqual(['Tea']);
    // The copy's key is derived from the filter: "This Week" becomes `this_week` after the
    // `dashboard_summary_` prefix. What is stored has the server's own key names, with the recent
    // list merged in.
    expect(world.sync.getCachedData('dashboard_summary_this_week')).toEqual({
      ...summaryData,
      recent_transactions: recent,
    });
  });

  // A null answer tells the handler to throw. The other row does carry a transaction, so the empty
  // list proves that `success: false` makes the service ignore the data beside it. In both cases
  // the totals still come through.
  it.each([
    ['fails', null],
    ['says no success', { success: false, data: { recent_transactions: recent } }],
  ])('a recent list whose request %s gives an empty list', async (_label, answer) => {
    const api = new FakeApi({
      'GET /dashboard/summary': () => ok(summaryData),
      'GET /dashboard/recent-transactions': () => {
        if (answer === null) throw refusal(500);
        return answer;
      },
    });
    const summary = await financialService(api).getDashboardSummary('');
    expect(api.calls[0].query).toBeUndefined();
    expect(summary.totalExpenses).toBe(250);
    expect(summary.recentTransactions).toEqual([]);
  });

  // The copies are planted from the least preferred to the most preferred, each with its own
  // figure. With none the bank count is 0, the plain copy gives income 5, and the copy for "Today"
  // then wins with 9.
  it('falls back to the filter copy, then the plain copy, then the empty summary', async () => {
    const offline = financialService(new FakeApi());
    expect((await offline.getDashboardSummary('Today')).bankDetailsCount).toBe(0);
    world.sync.cacheData('dashboard_summary', { total_income: 5 });
    expect((await offline.getDashboardSummary('Today')).totalIncome).toBe(5);
    world.sync.cacheData('dashboard_summary_today', { total_income: 9 });
    expect((await offline.getDashboardSummary('Today')).totalIncome).toBe(9);
  });

  it('tells a live answer from the cached copy and the empty summary', async () => {
    // The handler reads this flag on each request, so one service can lose its server between two
    // reads and has to fall back on what the first read stored.
    let online = true;
    const api = new FakeApi({
      'GET /dashboard/summary': () => {
        if (!online) throw refusal(503);
        return ok({ ...summaryData, multiple_devices: true });
      },
      'GET /dashboard/recent-transactions': () => ok({ recent_transactions: [] }),
    });
    const service = financialService(api);
    expect((await service.getDashboardSummary('')).live).toBe(true);
    online = false;
    const cached = await service.getDashboardSummary('');
    // `multipleDevices` comes back true from the copy, so the flag is stored along with the
    // figures, while `live` turns false because no server answered this read.
    expect(cached).toMatchObject({ totalIncome: 1000, multipleDevices: true, live: false });
    expect((await service.getDashboardSummary('Today')).live).toBe(false);
  });

  it('an unreadable answer neither replaces the last good copy nor fails the call', async () => {
    world.sync.cacheData('dashboard_summary', { total_income: 5 });
    const api = new FakeApi({
      'GET /dashboard/summary': () => ok(summaryData),
      // A recent transaction without "amount" cannot be read.
      'GET /dashboard/recent-transactions': () => ok({ recent_transactions: [{ id: 1 }] }),
    });
    // The summary request alone would have given an income of 1000. The unreadable row spoils the
    // whole answer, so the planted 5 is returned and the copy stays as it was. Storing the answer
    // before reading it would break the second check.
    const summary = await financialService(api).getDashboardSummary('');
    expect(summary.totalIncome).toBe(5);
    expect(world.sync.getCachedData('dashboard_summary')).toEqual({ total_income: 5 });
  });
});

describe('a summary read ahead', () => {
  // `total_income` doubles as a serial number: the first summary answer says 1, the second says 2.
  // A test can thus tell which request a returned summary came from.
  const countingApi = () => {
    let served = 0;
    const api = new FakeApi({
      'GET /dashboard/summary': () => ok({ ...summaryData, total_income: ++served }),
      'GET /dashboard/recent-transactions': () => ok({ recent_transactions: [] }),
    });
    // Each read may also ask for the recent transactions, so only the summary path is counted.
    const asked = () => api.calls.filter((c) => c.path === '/dashboard/summary').length;
    return { api, asked };
  };

  // Some tests here replace the clock; restoring it keeps the fixed date out of later tests.
  afterEach(() => vi.useRealTimers());

  it('answers the next read of its filter without asking again, and that read only', async () => {
    const { api, asked } = countingApi();
    const service = financialService(api);
    service.readSummaryAhead('Monthly');
    // There is no await before this check: the request must leave during the call itself, or
    // reading ahead would gain no time.
    expect(asked()).toBe(1);
    expect((await service.getDashboardSummary('Monthly')).totalIncome).toBe(1);
    expect(asked()).toBe(1);
    // The early answer is used up by the first read, so the second one sends a new request and
    // gets serial number 2.
    expect((await service.getDashboardSummary('Monthly')).totalIncome).toBe(2);
  });

  // Each function is the event that happens between reading ahead and the real read. The first row
  // changes nothing, because there the difference lies in the filter that is read.
  it.each<[string, (w: SyncWorld) => void]>([
    ['another filter is read', () => undefined],
    ['the sign-in ended', (w) => w.storage.clearAll()],
    ['an entry was queued', (w) => w.sync.queueOfflineTransaction({ type: 'expense', amount: 5 })],
    ['it waited too long', () => vi.advanceTimersByTime(FinancialService.earlySummaryMaxAgeMs + 1)],
  ])('is dropped, and the read asks afresh, when %s', async (label, change) => {
    // Only `Date` is replaced, so other timers keep running normally. Advancing by the maximum age
    // plus one millisecond puts the early summary just past its limit.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { api, asked } = countingApi();
    const service = financialService(api);
    service.readSummaryAhead('Monthly');
    change(world);
    // The filter is chosen from the start of the row's label, so rewording "another filter is
    // read" would silently change what that row tests.
    const filter = label.startsWith('another') ? 'Today' : 'Monthly';
    // Serial number 2 shows that the early answer, number 1, was thrown away and not merely
    // returned late.
    expect((await service.getDashboardSummary(filter)).totalIncome).toBe(2);
    expect(asked()).toBe(2);
  });
});

describe('getDashboardSummary with entries waiting to be sent', () => {
  // Builds an expense body as the queue holds it. `extra` is spread last, so it can add a field or
  // override one of the defaults.
  const queued = (title: string, amount: number, extra: Record<string, unknown> = {}) => ({
    type: 'expense',
    title,
    amount,
    expense_category_id: 1,
    date: '2025-03-05 10:00:00',
    payment_method: 'Cash',
    notes: '',
    is_recurring: false,
    state_id: 1,
    expense_time: '10:00',
    ...extra,
  });

  // The clock stands at noon on 5 March 2025 (month 2 counts from zero), the day of the queued
  // entries, so that a queued expense also falls under today's expenses.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  // Both rows must give the same figures: the waiting entries are added on top of the base
  // summary, whether that base came from the server or from the copy.
  it.each([
    ['from the server', true],
    ['from the cached copy', false],
  ])('counts them into the summary %s, and stops once they are refused', async (_l, online) => {
    // The planted copy has the same numbers as the server's answer, which lets one set of
    // expectations serve both rows.
    world.sync.cacheData('dashboard_summary', {
      ...summaryData,
      today_expenses: 0,
      recent_transactions: recent,
    });
    const api = new FakeApi(
      online
        ? {
            'GET /dashboard/summary': () => ok({ ...summaryData, today_expenses: 0 }),
            'GET /dashboard/recent-transactions': () => ok({ recent_transactions: recent }),
          }
        : {},
    );
    const service = financialService(api);
    // `local_id` becomes the id of the row in the recent list until the server has given the entry
    // one of its own.
    world.sync.queueOfflineTransaction(queued('Lunch', 100, { local_id: 1741150000000 }));
    world.sync.queueOfflineTransaction({
      type: 'income',
      title: 'Bonus',
      amount: 500,
      source_id: 2,
      date: '2025-03-05 09:00:00',
      is_recurring: false,
    });

    const summary = await service.getDashboardSummary('');
    // Expenses are 250 + 100 = 350 and income is 1000 + 500 = 1500, which leaves 1500 - 350 =
    // 1150. Today's expenses rise from 0 to 100, as only Lunch is an expense.
    expect(summary).toMatchObject({
      totalExpenses: 350,
      totalIncome: 1500,
      remainingBalance: 1150,
      todayExpenses: 100,
    });
    // The waiting Lunch stands ahead of the server's Tea. Bonus changes the income total but gets
    // no row here.
    expect(summary.recentTransactions.map((e) => [e.id, e.title])).toEqual([
      [1741150000000, 'Lunch'],
      [3, 'Tea'],
    ]);
    // The copies keep what the server sent: the entries are counted once, on reading.
    expect(world.sync.getCachedData('dashboard_summary')).toMatchObject({ total_expenses: 250 });
    // If the first read had written its sums back into the copy, Lunch would be added again and
    // this would be 450.
    const again = await service.getDashboardSummary('');
    expect(again.totalExpenses).toBe(350);

    // Only Lunch is refused; the post for Bonus goes through. The pass then no longer holds Lunch
    // as waiting, so the expenses drop back to the server's 250 and its row disappears.
    world.client.answer = (post) => {
      if (post.body.title === 'Lunch') throw refusal(400, 'Amount is too large.');
    };
    await world.sync.syncPendingTransactions();
    const after = await service.getDashboardSummary('');
    expect(after.totalExpenses).toBe(250);
    expect(after.recentTransactions.map((e) => e.title)).toEqual(['Tea']);
  });

  it('an unreadable queued entry is left out of the figures, not fatal', async () => {
    world.sync.cacheData('dashboard_summary', summaryData);
    // The `amount` in `extra` overrides the `NaN` argument, so the queue holds the text 'lots'.
    // That entry is skipped, and the total is 250 + 10 = 260.
    world.sync.queueOfflineTransaction(queued('Broken', Number.NaN, { amount: 'lots' }));
    world.sync.queueOfflineTransaction(queued('Fine', 10));
    const summary = await financialService(new FakeApi()).getDashboardSummary('');
    expect(summary.totalExpenses).toBe(260);
  });
});

describe('getTransactions', () => {
  it('sends the query in order, leaving out what is empty', async () => {
    const api = new FakeApi({ 'GET /transactions': () => ok([]) });
    await financialService(api).getTransactions({
      search: '',
      startDate: '2025-03-01',
      expenseCategory: 2,
      page: 3,
    });
    // Compared as entries because `toEqual` on objects ignores key order. `type` is sent as 'all'
    // although the caller gave none, and the blank `search` is absent.
    expect(Object.entries(api.calls[0].query ?? {})).toEqual([
      ['type', 'all'],
      ['start_date', '2025-03-01'],
      ['expense_category', 2],
      ['page', 3],
    ]);
  });

  it('asks for a page size only when given one', async () => {
    const api = new FakeApi({ 'GET /transactions': () => ok([]) });
    await financialService(api).getTransactions({ page: 2, perPage: 100 });
    // `per_page` appears here because the caller set it; the previous test gave no size and its
    // query has no such key.
    expect(api.calls[0].query).toEqual({ type: 'all', page: 2, per_page: 100 });
  });

  it('sends a cursor when given one and reads the next one', async () => {
    const api = new FakeApi({
      'GET /transactions': () => ok({ data: [], total: 9, current_page: 3, next_cursor: 'k2' }),
    });
    const page = await financialService(api).getTransactions({ page: 3, cursor: 'k1' });
    expect(api.calls[0].query).toEqual({ type: 'all', page: 3, cursor: 'k1' });
    expect(page.next_cursor).toBe('k2');
    // A cursor that is not a string, such as the number 7, is read as null, the same as having no
    // next cursor.
    const bare = new FakeApi({ 'GET /transactions': () => ok({ data: [], next_cursor: 7 }) });
    expect((await financialService(bare).getTransactions()).next_cursor).toBeNull();
  });

  // Each expectation lists the row count, total, current page and last page. Where counts are
  // missing, the page asked for (2) stands in for the current page and the last page is 1. A plain
  // list of two rows has a total of 2, and data that is not a list counts as no rows.
  it.each([
    [
      'a paged object',
      { data: [{ id: 1 }], total: 41, current_page: 2, last_page: 3 },
      [1, 41, 2, 3],
    ],
    ['a paged object without counts', { data: 'x' }, [0, 0, 2, 1]],
    ['a plain list', [{ id: 1 }, { id: 2 }], [2, 2, 2, 1]],
    ['something else', 'nothing', [0, 0, 2, 1]],
  ])('reads %s', async (_label, data, [rows, total, current, last]) => {
    const api = new FakeApi({ 'GET /transactions': () => ok(data) });
    const page = await financialService(api).getTransactions({ page: 2 });
    expect([page.transactions.length, page.total, page.current_page, page.last_page]).toEqual([
      rows,
      total,
      current,
      last,
    ]);
  });

  // A missing count has a default, but one of the wrong type fails the call with an error naming
  // the field: the text '4' is not accepted as 4. The history also has no offline copy to fall
  // back on, so a lost connection reaches the caller.
  it('fails on counts that are not integers, and with the request', async () => {
    const api = new FakeApi({ 'GET /transactions': () => ok({ data: [], total: '4' }) });
    await expect(financialService(api).getTransactions()).rejects.toThrow(/total/);
    await expect(financialService(new FakeApi()).getTransactions()).rejects.toThrow();
  });
});

describe('categories and bank accounts', () => {
  // With neither an answer nor a copy, categories still come back, so that an entry can be given
  // one offline. Bank accounts have no built-in list and come back empty.
  it('a fresh install without connection gets the six built-in categories', async () => {
    const categories = await financialService(new FakeApi()).getCategories();
    expect(categories.map((c) => [c.id, c.name, c.type])).toEqual([
      [1, 'Food', 'expense'],
      [2, 'Transport', 'expense'],
      [3, 'Bills', 'expense'],
      [4, 'Shopping', 'expense'],
      [5, 'Entertainment', 'expense'],
      [6, 'Salary', 'income'],
    ]);
    expect(await financialService(new FakeApi()).getBankDetails()).toEqual([]);
  });

  it('a list read once is answered from the copy when offline', async () => {
    const banks = [{ id: 4, user_id: 7, bank_name: 'HDFC', is_default: '1' }];
    // The first service reads the list online and a second, separate one answers it offline, so
    // the copy must live in the shared sync state and not in the service. The text '1' is read as
    // a true `isDefault`.
    await financialService(new FakeApi({ 'GET /bank-details': () => ok(banks) })).getBankDetails();
    const offline = await financialService(new FakeApi()).getBankDetails();
    expect(offline.map((b) => [b.bankName, b.isDefault])).toEqual([['HDFC', true]]);
  });

  it('an unreadable cached list falls back to the built-in answer', async () => {
    // A category without an id cannot be read, and the copy is then given up as a whole: the
    // result is the six built-in ones, not an error.
    world.sync.cacheData('categories', [{ name: 'no id' }]);
    expect(await financialService(new FakeApi()).getCategories()).toHaveLength(6);
  });

  it('creating a bank account answers null for every failure', async () => {
    const api = new FakeApi({
      'POST /bank-details': () => {
        throw refusal(500);
      },
    });
    // The failure becomes null and no exception, so a caller has to test the result. The flag is
    // sent as the number 1 here, whereas an update sends it as a boolean.
    await expect(financialService(api).createBankDetail('SBI', true, '1234')).resolves.toBe(null);
    expect(api.calls[0].body).toEqual({ bank_name: 'SBI', last_4_digit: '1234', is_default: 1 });
  });

  it('renames and removes accounts by id, sending only the changed keys', async () => {
    // The route echoes the body over a stored record, so the returned name proves that the change
    // was both sent and read back.
    const api = new FakeApi({
      'PUT /bank-details/4': (body) =>
        ok({ id: 4, user_id: 7, bank_name: 'HDFC', is_default: true, ...(body as object) }),
      'DELETE /bank-details/4': () => ok({ id: 4 }),
    });
    const service = financialService(api);
    const renamed = await service.updateBankDetail(4, { bankName: 'Axis', isDefault: true });
    expect(renamed.bankName).toBe('Axis');
    await service.deleteBankDetail(4);
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['PUT', '/bank-details/4', { bank_name: 'Axis', is_default: true }],
      ['DELETE', '/bank-details/4', undefined],
    ]);
    // Id 5 has no route, so the request fails. Unlike creating an account, removing one passes
    // that failure on.
    await expect(service.deleteBankDetail(5)).rejects.toThrow();
  });
});

describe('createExpense and createIncome', () => {
  // The date's clock time (13:07:09) and `time` (9:05) differ on purpose in effect: a mix-up
  // between the `date` and `expense_time` fields would show in the checks below.
  const expense = {
    title: 'Lunch',
    amount: 250.75,
    categoryId: 1,
    date: new Date(2025, 2, 5, 13, 7, 9),
    paymentMethod: 'UPI',
    notes: 'with team',
    bankDetailId: 4,
    time: { hour: 9, minute: 5 },
  };

  it('posts the entry in order with an idempotency key and answers the server record', async () => {
    // The id is spread last, so the record that comes back is the posted body plus the server's id
    // 99.
    const api = new FakeApi({
      'POST /expenses': (body) => ok({ ...(body as object), id: 99 }),
    });
    const saved = await financialService(api).createExpense(expense);
    expect(saved.id).toBe(99);
    // The order of the keys is part of the check. `is_recurring` and `state_id` are in the body
    // although the fixture sets neither, so the service fills them in.
    expect(Object.keys(api.calls[0].body as object)).toEqual([
      'title',
      'amount',
      'expense_category_id',
      'date',
      'payment_method',
      'notes',
      'is_recurring',
      'state_id',
      'bank_detail_id',
      'expense_time',
    ]);
    expect(api.calls[0].body).toMatchObject({ date: '2025-03-05 13:07:09', expense_time: '09:05' });
    // The key has the length and characters of a UUID in text form, and it travels in a header,
    // not in the body.
    expect(api.calls[0].headers?.['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(world.sync.getPendingQueue()).toEqual([]);
  });

  it('without an answer queues one entry under the key the post used and answers its record', async () => {
    // The local id is taken from the clock in milliseconds, so the clock must stand still for the
    // test to know it in advance.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 14, 0));
    const api = new FakeApi({
      'POST /expenses': () => {
        throw noConnection();
      },
    });
    // The post sends only category id 1. The local record finds the name "Food" through this
    // cached list.
    world.sync.cacheData('categories', [
      { id: 1, name: 'Food', icon: 'lunch_dining', color: '#FF5733', type: 'expense' },
    ]);
    const local = await financialService(api).createExpense({ ...expense, bankDetailId: 4 });
    vi.useRealTimers();

    // The record the server will answer: day-only date, time of day, category and account.
    const made = new Date(2025, 2, 5, 14, 0).getTime();
    expect(local).toMatchObject({
      id: made,
      title: 'Lunch',
      amount: 250.75,
      date: '2025-03-05',
      expenseTime: '09:05',
      bankDetailId: 4,
      stateId: 1,
      createdAt: new Date(made).toISOString(),
    });
    expect(local.category?.name).toBe('Food');
    // The queued entry keeps the full date with its time, while the record shown to the user has
    // only the day. Both the post and the queue carry the same idempotency key, so if the first
    // post did reach the server, a resend can be recognised as the same entry.
    const queue = world.sync.getPendingQueue();
    expect(queue).toHaveLength(1);
    expect(Object.keys(queue[0])[0]).toBe('type');
    expect(queue[0]).toMatchObject({ date: '2025-03-05 13:07:09', local_id: made, user_id: 7 });
    expect(queue[0].idempotency_key).toBe(api.calls[0].headers?.['Idempotency-Key']);
  });

  // Queued are the failures where a later attempt can succeed or where the server may already have
  // stored the entry, as with the unreadable 201. The others are final answers to this very body,
  // so sending it again would not help.
  it.each([
    ['no connection', noConnection(), true],
    ['a connect time-out', new AppError('connectTimeout', 'late'), true],
    ['a receive time-out', new AppError('receiveTimeout', 'late'), true],
    ['a server error', refusal(500), true],
    ['an unavailable server', refusal(503), true],
    ['a request time-out', refusal(408), true],
    ['a rate limit', refusal(429), true],
    ['an unreadable success answer', new AppError('other', 'not JSON', { status: 201 }), true],
    ['a validation refusal', refusal(400, 'Title is required.'), false],
    ['a missing resource', refusal(404), false],
    ['a key mismatch', refusal(409), false],
    ['a body too large', refusal(413), false],
  ])('a post failing with %s: queued %s', async (_label, error, queued) => {
    const fail = () => {
      throw error;
    };
    const api = new FakeApi({ 'POST /expenses': fail, 'POST /incomes': fail });
    // One service makes both calls, which pins the rule for expenses and incomes alike; in a
    // queued row both entries wait, in the order they were made.
    const service = financialService(api);
    const income = { title: 'Pay', amount: 9, sourceId: 0, date: new Date(), isRecurring: false };
    if (queued) {
      await expect(service.createExpense(expense)).resolves.toMatchObject({ title: 'Lunch' });
      await expect(service.createIncome(income)).resolves.toMatchObject({ title: 'Pay' });
      expect(world.sync.getPendingQueue().map((e) => e.type)).toEqual(['expense', 'income']);
      expect(world.sync.pendingCount.value).toBe(2);
    } else {
      // The server's answer goes to the sheet, which shows its message; nothing is kept.
      await expect(service.createExpense(expense)).rejects.toBeInstanceOf(EntryRefusedError);
      await expect(service.createIncome(income)).rejects.toBeInstanceOf(EntryRefusedError);
      expect(world.sync.getPendingQueue()).toEqual([]);
      expect(notices.show).not.toHaveBeenCalled();
    }
  });

  it.each([
    [400, 'The amount must be at most 999,999,999.99.'],
    [413, 'The request is too large.'],
  ])('a refusal (%i) fails with the server message and queues nothing', async (status, message) => {
    const api = new FakeApi({
      'POST /expenses': () => {
        throw refusal(status, message);
      },
      'POST /incomes': () => {
        throw refusal(status, message);
      },
    });
    const service = financialService(api);
    // Catching the rejection turns it into a value, so its class, message and status can be
    // checked together.
    const failure = await service.createExpense(expense).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(EntryRefusedError);
    expect(failure).toMatchObject({ message, status });
    await expect(
      service.createIncome({
        title: 'Salary',
        amount: 1,
        sourceId: 0,
        date: new Date(2025, 2, 1),
        isRecurring: false,
      }),
    ).rejects.toThrow(message);
    expect(world.sync.getPendingQueue()).toEqual([]);
    expect(notices.show).not.toHaveBeenCalled();
  });

  it('an entry refused with 401 stays tagged with the user who made it', async () => {
    const api = new FakeApi({
      'POST /incomes': () => {
        // The stored user is gone before the failure reaches the service. The entry can only carry
        // user 7 if the id was read before the post was sent; reading it afterwards would leave
        // the entry without an owner.
        world.storage.clearAll(); // what the API client's 401 hook does first
        throw refusal(401);
      },
    });
    const local = await financialService(api).createIncome({
      title: 'Salary',
      amount: 50000,
      sourceId: 0,
      date: new Date(2025, 2, 1),
      isRecurring: true,
    });
    expect([local.title, local.sourceId, local.isRecurring]).toEqual(['Salary', 0, true]);
    world.storage.saveUser({ id: 7, name: 'Back' });
    expect(world.sync.getPendingQueue().map((e) => [e.type, e.title, e.user_id])).toEqual([
      ['income', 'Salary', 7],
    ]);
  });
});

describe('setExpenseState', () => {
  it('puts the state alone and queues nothing when the server takes it', async () => {
    const api = new FakeApi({ 'PUT /expenses/21': () => ok({ id: 21, state_id: 0 }) });
    // The result tells the caller which way the change went: 'sent' when the server took it,
    // 'queued' when it waits for the next pass.
    expect(await financialService(api).setExpenseState(21, 0)).toBe('sent');
    expect(api.calls).toEqual([
      expect.objectContaining({ method: 'PUT', path: '/expenses/21', body: { state_id: 0 } }),
    ]);
    expect(world.sync.getPendingQueue()).toEqual([]);
  });

  it.each([
    ['without connection', noConnection()],
    ['on a server error', refusal(500)],
  ])('%s it is queued for the next pass, as the user who made it', async (_label, error) => {
    const api = new FakeApi({
      'PUT /expenses/21': () => {
        throw error;
      },
    });
    expect(await financialService(api).setExpenseState(21, 1)).toBe('queued');
    // The queued change holds the expense's id and the new state, tagged with user 7, so a later
    // pass can send it for the right user.
    expect(world.sync.getPendingQueue()).toEqual([
      expect.objectContaining({ type: 'expense_state', id: 21, state_id: 1, user_id: 7 }),
    ]);
    expect(notices.show).toHaveBeenCalledWith(expect.objectContaining({ title: 'Saved Offline' }));
  });

  it('a refusal fails for the caller and queues nothing: it would be refused again', async () => {
    const api = new FakeApi({
      'PUT /expenses/21': () => {
        throw refusal(404, 'Expense not found.');
      },
    });
    await expect(financialService(api).setExpenseState(21, 0)).rejects.toMatchObject({
      status: 404,
    });
    expect(world.sync.getPendingQueue()).toEqual([]);
  });
});

describe('deleting an expense or an income', () => {
  // Built through functions, so each use gets a record of its own.
  const tea = () => ExpenseModel.fromJson({ id: 21, title: 'Tea', amount: 40 });
  const pay = () => IncomeModel.fromJson({ id: 8, title: 'Pay', amount: 900 });

  it('without connection the removal is queued and the record answered as shown', async () => {
    const service = financialService(new FakeApi());
    expect((await service.deleteExpense(21, tea())).title).toBe('Tea');
    expect((await service.deleteIncome(8, pay())).title).toBe('Pay');
    // One entry type covers both removals, and `of` says which kind of record the id belongs to.
    // The queued title is the shown record's title with "(delete)" added, which sets it apart from
    // a waiting new entry.
    expect(world.sync.getPendingQueue()).toEqual([
      expect.objectContaining({ type: 'removal', of: 'expense', id: 21, user_id: 7 }),
      expect.objectContaining({ type: 'removal', of: 'income', id: 8, title: 'Pay (delete)' }),
    ]);
    expect(notices.show).toHaveBeenCalledWith(expect.objectContaining({ title: 'Saved Offline' }));
  });

  // Queueing needs two things: a failure that may pass, and a record to answer with. The first row
  // lacks the former; the second lacks the latter, so even a lost connection is passed on there.
  it.each([
    ['a refusal', refusal(404, 'Expense not found.'), tea()],
    ['a failure with no record to show', noConnection(), undefined],
  ])('%s fails for the caller and queues nothing', async (_name, error, shown) => {
    const api = new FakeApi({
      'DELETE /expenses/21': () => {
        throw error;
      },
    });
    await expect(financialService(api).deleteExpense(21, shown)).rejects.toBeTruthy();
    expect(world.sync.getPendingQueue()).toEqual([]);
  });
});

describe('the calls that fail with their request', () => {
  it('reads budgets, goals and reports from "data"', async () => {
    const api = new FakeApi({
      'GET /budgets': () => ok([{ id: 1, amount: 100, spent: 85, month: 3, year: 2025 }]),
      'GET /savings': () => ok([{ id: 2, target_amount: 1000, current_amount: '250' }]),
      'GET /reports/monthly-summary': () => ok({ total_expense: 10 }),
      'POST /savings/2/deposit': (body) =>
        ok({ id: 2, target_amount: 1000, current_amount: 300, ...(body as object) }),
      'PUT /expenses/5': (body) => ok({ id: 5, amount: 1, ...(body as object) }),
    });
    const service = financialService(api);
    // 85 spent out of 100 is enough to set the warning flag.
    expect((await service.getBudgets(3, 2025))[0].isWarning).toBe(true);
    // The goal's amount arrives as the text '250' and is read as a number, whereas the history's
    // counts refuse text.
    expect((await service.getSavingsGoals())[0].currentAmount).toBe(250);
    expect(await service.getMonthlyReport(3, 2025)).toMatchObject({ total_expense: 10 });
    expect((await service.depositToSavings(2, 50)).currentAmount).toBe(300);
    expect((await service.updateExpense(5, { state_id: 0 })).stateId).toBe(0);
    // `notes` is sent as an explicit null although the caller passes only an amount.
    expect(api.calls.find((c) => c.path === '/savings/2/deposit')?.body).toEqual({
      amount: 50,
      notes: null,
    });
  });

  it('posts a budget with each figure under its own key', async () => {
    const api = new FakeApi({
      'POST /budgets': (body) => ok({ id: 9, spent: 0, ...(body as object) }),
    });
    const budget = await financialService(api).createBudget({
      categoryId: null,
      amount: 2500,
      month: 4,
      year: 2025,
    });
    // Amount, month and year are all plain numbers, so swapped arguments would still compile.
    // Different values (2500, 4, 2025) make a swap visible, both in the body and in the budget
    // read back from the echo.
    expect(api.calls[0].body).toEqual({
      expense_category_id: null,
      amount: 2500,
      month: 4,
      year: 2025,
    });
    expect([budget.amount, budget.month, budget.year]).toEqual([2500, 4, 2025]);
  });

  it('passes failures on', async () => {
    // With no routes, each request fails as if offline. These calls neither fall back on a copy
    // nor queue anything for later, so the screen has to handle the error.
    const service = financialService(new FakeApi());
    await expect(service.getBudgets(3, 2025)).rejects.toThrow();
    await expect(service.createSavingsGoal('Car', 1000, 0, '2026-01-01')).rejects.toThrow();
    await expect(service.updateExpense(1, { state_id: 1 })).rejects.toThrow();
  });
});
